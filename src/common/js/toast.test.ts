import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import * as vant from 'vant'
import {
  hideToast,
  isLongToastText,
  normalizeToastDuration,
  normalizeToastText,
  notify,
  presentToast,
  resetToast,
  toastState,
} from './toast'
import { fullScreenLoading } from './fullScreenLoading'

vi.mock('vant', async (importOriginal) => {
  const actual = await importOriginal<typeof import('vant')>()
  return { ...actual, showToast: vi.fn(), showSuccessToast: vi.fn(), showLoadingToast: vi.fn(), closeToast: vi.fn() }
})

function shown() {
  const { visible, message, type, duration, mask, position, style } = toastState
  return { visible, message, type, duration, mask, position, style }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2026, 0, 1, 12, 0, 0))
  resetToast()
  toastState.lastMessage = ''
  toastState.lastTime = 0
  fullScreenLoading.forceHide()
  vi.clearAllMocks()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('normalizing', () => {
  it.each([
    [300, 500],
    [20000, 10000],
    ['3000', 2000],
    [0, 0],
    [NaN, 2000],
    [undefined, 2000],
    [2500, 2500],
    [-5, 500],
  ])('duration %j gives %j', (value, expected) => {
    expect(normalizeToastDuration(value)).toBe(expected)
  })

  it.each([
    ['', '提示'],
    ['   ', '提示'],
    [null, '提示'],
    [undefined, '提示'],
    [new Error(''), '提示'],
    [new Error(' 连接失败 '), '连接失败'],
    [{ message: ' 已保存 ' }, '已保存'],
    [{ message: '' }, '提示'],
    [5, '5'],
  ])('text %j gives %j', (value, expected) => {
    expect(normalizeToastText(value)).toBe(expected)
  })

  it('uses the long box above 15 characters or with a line break', () => {
    expect(isLongToastText('a'.repeat(16))).toBe(true)
    expect(isLongToastText('a'.repeat(15))).toBe(false)
    expect(isLongToastText('a\nb')).toBe(true)
  })
})

describe('notify', () => {
  it.each<[string, Parameters<typeof notify>, Partial<ReturnType<typeof shown>>]>([
    ['a text alone', ['你好'], { message: '你好', type: 'none', duration: 2000, mask: false, position: 'center', style: 'custom' }],
    ['no text', [undefined], { message: '提示', type: 'none' }],
    ['a kind and a duration', ['已保存', { kind: 'success', duration: 3000 }], { message: '已保存', type: 'success', duration: 3000 }],
    ['an error, in the native look', ['出错了', { kind: 'error' }], { type: 'error', style: 'native' }],
    ['a masked notice that stays', ['保存中...', { duration: 0, mask: true }], { duration: 0, mask: true }],
    ['a warning with a mask', ['注意', { kind: 'warning', duration: 1000, mask: true }], { type: 'warning', mask: true, style: 'custom' }],
    ['an info at a position', ['记录', { kind: 'info', duration: 1000, position: 'top' }], { type: 'info', position: 'top', duration: 1000 }],
  ])('%s', (_label, args, expected) => {
    notify(...args)
    expect(shown()).toMatchObject({ visible: true, ...expected })
  })

  it('shows the plain kit toast, with the success icon only, and leaves the overlay alone', () => {
    notify('链接已复制', { plain: true })
    notify('已删除', { kind: 'success', duration: 1000, plain: true })
    notify('获取失败', { kind: 'error', plain: true })
    expect(vi.mocked(vant.showToast).mock.calls.map(([o]) => o)).toEqual([
      expect.objectContaining({ message: '链接已复制', duration: 2000 }),
      expect.objectContaining({ message: '获取失败', duration: 2000 }),
    ])
    expect(vant.showSuccessToast).toHaveBeenCalledWith(expect.objectContaining({ message: '已删除', duration: 1000 }))
    expect(toastState.visible).toBe(false)
  })

  it('falls back to the plain toast when the overlay fails', () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(Date, 'now').mockImplementation(() => {
      throw new Error('broken clock')
    })
    notify('备用', { kind: 'success' })
    expect(vant.showToast).toHaveBeenCalledWith(expect.objectContaining({ message: '备用' }))
  })
})

describe('presenting', () => {
  it('drops the same text within 300 ms without restarting its timer', () => {
    notify('同一句')
    vi.advanceTimersByTime(200)
    notify('同一句')
    vi.advanceTimersByTime(1799)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(1)
    expect(toastState.visible).toBe(false)
  })

  it('shows the same text again after 300 ms, with a fresh timer', () => {
    notify('同一句')
    vi.advanceTimersByTime(400)
    notify('同一句')
    vi.advanceTimersByTime(1900)
    expect(toastState.visible).toBe(true)
    vi.advanceTimersByTime(100)
    expect(toastState.visible).toBe(false)
  })

  it('runs the close callback once when the toast hides itself, and not for a replaced toast', () => {
    const first = vi.fn()
    const second = vi.fn()
    presentToast({ message: '一', onClose: first })
    presentToast({ message: '二', duration: 500, onClose: second })
    vi.advanceTimersByTime(10000)
    expect(first).not.toHaveBeenCalled()
    expect(second).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a duration of 0', { message: '常驻', duration: 0 }],
    ['a loading toast', { message: '加载', type: 'loading', duration: 1000 }],
  ])('keeps %s until hidden', (_label, options) => {
    const onClose = vi.fn()
    presentToast({ ...options, onClose })
    vi.advanceTimersByTime(60000)
    expect(toastState.visible).toBe(true)
    hideToast()
    expect(toastState.visible).toBe(false)
    expect(onClose).toHaveBeenCalledTimes(1)
  })

  it('lets a loading toast through the repeat filter', () => {
    notify('加载中', { kind: 'loading' })
    hideToast()
    notify('加载中', { kind: 'loading' })
    expect(toastState.visible).toBe(true)
  })

  it('resetToast hides without running the close callback', () => {
    const onClose = vi.fn()
    presentToast({ message: '后台', onClose })
    resetToast()
    vi.advanceTimersByTime(5000)
    expect(toastState.visible).toBe(false)
    expect(onClose).not.toHaveBeenCalled()
  })

  it('takes the loading indicator down and resets its count', () => {
    fullScreenLoading.show()
    fullScreenLoading.show()
    notify('完成')
    expect(fullScreenLoading.getStatus()).toEqual({ isShowing: false, loadingCount: 0 })
    expect(vant.closeToast).toHaveBeenCalled()
  })
})
