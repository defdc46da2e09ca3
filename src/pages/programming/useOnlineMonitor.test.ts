/*
 * Mounts `useOnlineMonitor` in a bare component over a two-row grid and checks when a monitoring
 * session ends, how scan periods are cleaned, which rows count as visible, and how a cell tap
 * opens the force popover. The monitor state, the popover and the store are module-level and
 * shared by the tests, so each test sets the link and flags it depends on and unmounts its
 * wrapper.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount } from '@vue/test-utils'
import { store } from '@/store'
import { buildContactGrid, resultCell } from '@/common/ladder/ladderModel'
import { buildMonitorMatrix } from './ts/monitorContact'
import { normalizeScanPeriod } from './monitorCommands'
import { scrolledRowLayout, useOnlineMonitor, type OnlineMonitor } from './useOnlineMonitor'
import { visibleRowRange } from './monitorPoll'

function harness() {
  const grid = buildContactGrid(2)
  Object.assign(grid[0][0], { name: 'X1', plcDeviceTypeId: 1, plcDeviceInternalId: 1, stepNum: 0, instruct: 'LD', params: { commonInfo: { type: 2 } } })
  Object.assign(grid[0][resultCell], { name: 'Y1', plcDeviceTypeId: 3, plcDeviceInternalId: 1, stepNum: 1, instruct: 'OUT' })
  let monitor!: OnlineMonitor
  // The composable registers watchers and mount hooks, so it has to run inside a real component's
  // setup.
  const wrapper = mount(
    defineComponent({
      setup() {
        monitor = useOnlineMonitor({
          contactTD: { value: grid },
          rowNum: { value: 2 },
          currentProgram: { value: { enable: 1 } },
          isStoredProgram: () => true,
          savedGridSnapshot: () => grid,
          measureCell: (id) => (id === `cell-0-${resultCell}` ? { left: 700, right: 780, top: 40, bottom: 80 } : null),
          windowSize: () => ({ width: 844, height: 390 }),
          variables: { value: [] },
        })
        return () => h('div')
      },
    }),
  )
  // A tap needs the cell in both the grid and this matrix; without it even the output would be
  // refused.
  monitor.state.onlineMonitorContact = buildMonitorMatrix(grid, [])
  return { monitor, wrapper }
}

describe('a monitor outlives neither its session nor its page', () => {
  const flags = () => [store.getters['programming/onlineMonitorStatus'], store.getters['programming/plcRunStatus']]
  const monitoringOn = () => {
    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    store.commit('programming/SET_PLC_RUN_STATUS', true)
  }

  it('a lost link ends it in the app', async () => {
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    const { wrapper } = harness()
    monitoringOn()
    // The watcher reacts to a change only, so the link had to be up before mounting; it runs on
    // the next tick.
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    await nextTick()
    expect(flags()).toEqual([false, false])
    wrapper.unmount()
  })

  it('the page going ends it in the app', async () => {
    // With the link already down, the link watcher stays silent and only the unmount hook can
    // clear the flags, which it must do without waiting for a reply.
    store.commit('blueTooth/SET_CONNECT_STATUS', false)
    const { wrapper } = harness()
    monitoringOn()
    wrapper.unmount()
    expect(flags()).toEqual([false, false])
  })
})

describe('the online monitor on the page', () => {
  it.each([
    ['0', '1'],
    ['70000', '60000'],
    ['12a', '12'],
    ['', ''],
  ])('the scan period %j is kept as %j', (typed, kept) => {
    expect(normalizeScanPeriod(typed)).toBe(kept)
  })

  it('a virtual list scrolled by 2.5 rows of 50 px in a 200 px box shows rows 2 to 6', () => {
    const box = { getBoundingClientRect: () => ({ top: 100, bottom: 300 }) as DOMRect, scrollTop: 125 }
    // Row 0 starts at 100 - 125 = -25, so row 2 spans 75 to 125 and row 6 spans 275 to 325; both
    // cut the box's 100 to 300.
    expect(visibleRowRange(scrolledRowLayout(box, 40, 50), 40)).toEqual([2, 6])
    expect(scrolledRowLayout(null, 40, 50)).toBeNull()
  })

  it('a tapped input says "在线监控中"; a tapped output opens the popover by its right edge', async () => {
    const { monitor, wrapper } = harness()
    expect(await monitor.onMonitorCellClick(0, 0)).toBe(false)
    expect(store.getters['programming/toastTxt']).toBe('在线监控中')
    monitor.state.onlineMonitorContact[0][resultCell].blockStatus = 1
    expect(await monitor.onMonitorCellClick(0, resultCell)).toBe(true)
    expect(monitor.state).toMatchObject({ isWriteDialogOpen: true, writeStatusValue: 1 })
    // The right offset is the window width less the cell's right edge: 844 - 780 = 64.
    expect(monitor.writePopover).toMatchObject({ side: 'right', row: 0, col: resultCell, position: { right: '64px' } })
    monitor.closeWritePopover()
    expect(monitor.state.onlineMonitorContact[0][resultCell].writeDialog).toBe(false)
    monitor.state.scanPeriod = '0'
    await nextTick()
    expect(monitor.state.scanPeriod).toBe('1')
    wrapper.unmount()
  })
})
