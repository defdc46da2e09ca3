import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const reply = vi.hoisted(() => ({ value: { status: 'success', data: 'OK' } as Record<string, unknown> }))
vi.mock('./plcSettings', async (orig) => ({ ...(await orig<typeof import('./plcSettings')>()), factoryReset: vi.fn(async () => reply.value) }))
const search = vi.hoisted(() => vi.fn(async () => {}))
vi.mock('vant', async (orig) => ({ ...(await orig<typeof import('vant')>()), showLoadingToast: vi.fn(), closeToast: vi.fn() }))
vi.mock('./index', async (orig) => ({ ...(await orig<typeof import('./index')>()), searchBleDevices: search }))

import { showLoadingToast } from 'vant'
import fullScreenLoading from '@/common/js/fullScreenLoading'
import * as toast from '@/common/js/toast'
import { pendingBleRenameIds } from './index'
import { RESET_WAIT_MS, runFactoryReset } from './resetWait'

let shown: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  vi.useFakeTimers()
  fullScreenLoading.forceHide()
  vi.mocked(showLoadingToast).mockClear()
  search.mockClear()
  pendingBleRenameIds.clear()
  shown = vi.spyOn(toast, 'notify').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('a factory reset', () => {
  it('answered "OK", keeps the first loading text up for the 40 s wait, then says it is done', async () => {
    reply.value = { status: 'success', data: 'OK' }
    await runFactoryReset(' AA:01 ')
    expect(vi.mocked(showLoadingToast).mock.calls.map(([o]) => (o as { message: string }).message)).toEqual(['正在恢复出厂设置...'])
    expect(pendingBleRenameIds.has('AA:01')).toBe(true)
    expect(search).toHaveBeenCalledTimes(1)
    await vi.advanceTimersByTimeAsync(RESET_WAIT_MS - 1)
    expect(fullScreenLoading.getStatus().isShowing).toBe(true)
    expect(shown).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: false, loadingCount: 0 })
    expect(shown).toHaveBeenCalledWith('恢复出厂设置完成')
    expect(search).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['refused', { status: 'success', data: 'ER' }],
    ['not answered', { status: 'timeout', data: '' }],
  ])('%s, takes the loading down and says it failed', async (_, r) => {
    reply.value = r
    await runFactoryReset('AA:01')
    expect(fullScreenLoading.getStatus().isShowing).toBe(false)
    expect(shown).toHaveBeenCalledWith('恢复出厂设置失败')
    expect(search).not.toHaveBeenCalled()
  })
})
