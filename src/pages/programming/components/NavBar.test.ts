/*
 * Drives the mounted tool bar with taps and simulated long presses and reads the outcome from its
 * emitted events, the store, the toast and the page body. The store, the toast state and the
 * storage are module-level objects that outlive a mount, so a test sets or clears the value it is
 * about to compare. Long presses need the fake timers that are installed before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { toastState } from '@/common/js/toast'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import NavBar from './NavBar.vue'
import { cleanBatchCount } from '../navBarTools'

function tool(w: ReturnType<typeof mount>, type: string) {
  return w.get(`[data-tool="${type}"]`)
}

/**
 * Only the touch part is played: 700 ms of fake time pass between touchstart and touchend. No
 * click follows by itself, so a test that wants the closing tap must trigger it.
 */
async function longPress(w: ReturnType<typeof mount>, type: string) {
  await tool(w, type).trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  vi.advanceTimersByTime(700)
  await tool(w, type).trigger('touchend')
  await w.vm.$nextTick()
}

describe('NavBar', () => {
  beforeEach(() => vi.useFakeTimers())
  // The popup is looked up in document.body, outside the wrapper, so one left over would be found
  // by the next test.
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('a tap stores a batch count of 0 and reports the tool; the tap that ends a long press is swallowed', async () => {
    // Starting from 7 shows that the 0 read below was written by the tap.
    store.commit('programming/SET_PLC_BATCH_NUM', 7)
    const w = mount(NavBar, { attachTo: document.body })
    await tool(w, 'addRow').trigger('click')
    expect(store.getters['programming/plcBatchNum']).toBe(0)
    expect(w.emitted('plcHandler')).toEqual([['addRow']])
    await longPress(w, 'addVertical')
    await tool(w, 'addVertical').trigger('click')
    expect(w.emitted('plcHandler')).toHaveLength(1)
    w.unmount()
  })

  it('a batch count is confirmed into the store before the tool runs; an empty count is refused', async () => {
    const w = mount(NavBar, { attachTo: document.body })
    await longPress(w, 'addHorizontal')
    const input = document.body.querySelector('.nav-batch__input') as HTMLInputElement
    expect(input.placeholder).toBe('最多输入14')
    // 20 is above the cap of 14 named in the placeholder, so 14 reaches the store.
    input.value = '20'
    input.dispatchEvent(new Event('input'))
    await w.vm.$nextTick()
    ;(document.body.querySelector('.custom-popup__confirm') as HTMLElement).click()
    expect(store.getters['programming/plcBatchNum']).toBe(14)
    expect(w.emitted('plcHandler')).toEqual([['addHorizontal']])
    vi.advanceTimersByTime(1000)
    await longPress(w, 'addRow')
    ;(document.body.querySelector('.custom-popup__confirm') as HTMLElement).click()
    expect(toastState.message).toBe('请输入有效数量')
    expect(w.emitted('plcHandler')).toHaveLength(1)
    w.unmount()
  })

  it('a long press on 删除 only says that contacts are not deleted in batches', async () => {
    const w = mount(NavBar, { attachTo: document.body })
    await longPress(w, 'delContact')
    expect(toastState.message).toBe('暂不支持批量删除触点')
    expect(document.body.querySelector('.nav-batch__input')).toBeNull()
    w.unmount()
  })

  it('the batch hint shows on the first mount only', () => {
    mount(NavBar).unmount()
    expect(toastState.message).toBe('长按开启批量：增删线条、增删行')
    expect(kvStorage().get('isShowGuide')).toBe('false')
    // Emptied by hand, as the first mount's text would otherwise still be there and hide whether
    // the second mount spoke.
    toastState.message = ''
    mount(NavBar).unmount()
    expect(toastState.message).toBe('')
  })

  it('"取消强制" is reported while drawn grey', async () => {
    const w = mount(NavBar, { props: { showOnlineMonitor: true, onlineMonitorStatus: false } })
    const cancel = w.findAll('button').find((b) => b.text() === '取消强制')!
    // Grey is a matter of looks here: the button still takes the click and emits.
    expect(cancel.classes()).toContain('is-grey')
    await cancel.trigger('click')
    expect(w.emitted('cancelMandatory')).toHaveLength(1)
  })

  it.each([
    ['150', 100, '100'],
    ['007', 100, '7'],
    ['abc', 100, ''],
    ['20', 14, '14'],
  ])('batch count %j with cap %i is kept as %j', (typed, cap, kept) => {
    expect(cleanBatchCount(typed, cap)).toBe(kept)
  })
})
