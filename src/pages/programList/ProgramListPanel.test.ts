import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { initAppDatabase } from '@/common/database/initDatabase'
import { runSql } from '@/common/database/sqLite'
import { toastState } from '@/common/js/toast'
import { testPlatform } from '@/platform/testing'
import ProgramListPanel from './index.vue'

// the controller as it stands, with a state a test may set as it would have become
const transfer = vi.hoisted(() => ({ state: null as null | Record<string, unknown> }))
vi.mock('@/common/plc/useDownloadAndUpload', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/common/plc/useDownloadAndUpload')>()
  return {
    ...real,
    useDownloadAndUpload: (hooks: Parameters<typeof real.useDownloadAndUpload>[0]) => {
      const controller = real.useDownloadAndUpload(hooks)
      if (transfer.state) Object.assign(controller.state, transfer.state)
      return controller
    },
  }
})

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
  await runSql("INSERT INTO projects (projectName, deviceTypeId, userId) VALUES ('p', 15, 1)")
  await runSql("INSERT INTO programs (programName, projectId, sort, enable) VALUES ('子程序01', 1, 1, 1)")
})
afterEach(() => {
  vi.useRealTimers()
  transfer.state = null
})

const mountPanel = () => mount(ProgramListPanel, { props: { projectId: 1, projectName: 'p', deviceTypeId: 15 }, global: { stubs: { teleport: true } } })

describe('ProgramListPanel', () => {
  it('writing without a connected PLC says so and opens the devices page 600 ms later', async () => {
    const w = mountPanel()
    await flushPromises()
    vi.useFakeTimers()
    await w.findAll('.program-op').find((b) => b.text().includes('写入 PLC'))!.trigger('click')
    expect(toastState.message).toBe('请先连接PLC设备')
    expect(w.emitted('open-bluetooth')).toBeUndefined()
    vi.advanceTimersByTime(600)
    expect(w.emitted('open-bluetooth')).toHaveLength(1)
  })

  it('the node settings sit behind the expand button for the model with nodes; a card shows its switch', async () => {
    const w = mountPanel()
    await flushPromises()
    expect(w.findAll('.program-op').map((b) => b.text())).not.toContain('节点模块配置')
    await w.find('.program-op--more').trigger('click')
    expect(w.findAll('.program-op').map((b) => b.text())).toContain('节点模块配置')
    expect(w.find('.program-card__enable').text()).toBe('已启用')
  })

  it('reads the list again when the app comes back to the foreground', async () => {
    const w = mountPanel()
    await flushPromises()
    await runSql("INSERT INTO programs (programName, projectId, sort, enable) VALUES ('子程序02', 1, 2, 1)")
    testPlatform().lifecycle.show()
    await flushPromises()
    expect(w.findAll('.program-card__name').map((n) => n.text())).toEqual(['子程序01', '子程序02'])
  })

  it.each([
    ['警告', true],
    ['提示', false],
  ])('a download prompt titled %s is drawn in the warning style: %s', async (title, warning) => {
    transfer.state = { showDownloadTip: true, title, downloadTipTxt: '当前程序与PLC型号不一致' }
    const w = mountPanel()
    await flushPromises()
    const text = w.findAll('.program-list__dialog-text').find((p) => p.text() === '当前程序与PLC型号不一致')!
    expect(text.classes('is-warning')).toBe(warning)
  })
})
