import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as vant from 'vant'
import { fullScreenLoading } from './fullScreenLoading'

vi.mock('vant', async (importOriginal) => {
  const actual = await importOriginal<typeof import('vant')>()
  return { ...actual, showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
})

beforeEach(() => {
  vi.useFakeTimers()
  fullScreenLoading.forceHide()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fullScreenLoading', () => {
  it('stays up until every show has its hide', () => {
    fullScreenLoading.show()
    fullScreenLoading.show({ title: '第二个' })
    expect(vant.showLoadingToast).toHaveBeenCalledTimes(1)
    expect(vant.showLoadingToast).toHaveBeenCalledWith(expect.objectContaining({ message: '加载中...', forbidClick: true }))
    fullScreenLoading.hide()
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: true, loadingCount: 1 })
    expect(vant.closeToast).not.toHaveBeenCalled()
    fullScreenLoading.hide()
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: false, loadingCount: 0 })
    expect(vant.closeToast).toHaveBeenCalledTimes(1)
    fullScreenLoading.hide()
    expect(fullScreenLoading.getStatus().loadingCount).toBe(0)
  })

  it('hides on its own after a duration, which a later show restarts', () => {
    fullScreenLoading.show({ duration: 1000 })
    vi.advanceTimersByTime(800)
    fullScreenLoading.forceHide()
    fullScreenLoading.show({ duration: 1000 })
    vi.advanceTimersByTime(600)
    fullScreenLoading.show({ duration: 1000 })
    vi.advanceTimersByTime(900)
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: true, loadingCount: 2 })
    vi.advanceTimersByTime(100)
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: true, loadingCount: 1 })
  })

  it('logs and stays down when the platform cannot show it', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.mocked(vant.showLoadingToast).mockImplementationOnce(() => {
      throw new Error('no view')
    })
    fullScreenLoading.show()
    expect(fullScreenLoading.getStatus().isShowing).toBe(false)
    expect(log.mock.calls[0][0]).toContain('全屏加载显示失败:')
  })

  it.each([
    ['showWithSuccess', vant.showSuccessToast, '操作成功'],
    ['showWithError', vant.showToast, '操作失败'],
  ] as const)('%s shows the indicator for 1000 ms, then its result text', async (method, kitCall, text) => {
    const done = fullScreenLoading[method]()
    expect(fullScreenLoading.getStatus().isShowing).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    await done
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: false, loadingCount: 0 })
    expect(kitCall).toHaveBeenCalledWith({ message: text, duration: 2000 })
  })
})
