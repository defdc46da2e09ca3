/*
 * Runs the firmware dialog from its notes to the outcome of a transfer, with the PLC transfer and
 * the HTML sanitiser replaced. The mocked transfer stays pending until a test releases it, which
 * leaves time to look at the progress bar. Device type and progress travel through the real store,
 * and fake timers control the delay before success is reported. The last block checks the phone or
 * tablet wording separately.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { store } from '@/store'
import * as toast from '@/common/js/toast'
import { handsetWord } from './plcCheckUpdate'

/**
 * Shared between the mock and the tests: a test sets `result`, then calls `release`, which the
 * mock fills in once a transfer has started.
 */
const transfer = vi.hoisted(() => ({ result: { ok: true } as { ok: true } | { ok: false; message: string }, release: () => {} }))
vi.mock('@/common/plc/plcUpdate', () => ({
  requestSelfUpdate: vi.fn(async () => '请先配置wifi'),
  updateFirmwareFromAddress: vi.fn(
    () =>
      new Promise((resolve) => {
        // The result is read at release, not at the start, so it must be set before release is
        // called.
        transfer.release = () => resolve(transfer.result)
      }),
  ),
}))

// the page's DOM here is not the browser's, whose parser the sanitiser needs: the dialog is held
// to showing what the sanitiser gives
const clean = vi.hoisted(() => vi.fn((html: unknown) => (html ? '<p>修复<b>定时器</b></p>' : '')))
vi.mock('@/common/js/safeHtml', () => ({ sanitizeHtml: clean }))

import PlcUpdate from './PlcUpdate.vue'

/**
 * The default is a mandatory update (isForce 1); the progress test overrides it with 2.
 */
const props = { updateShow: true, updateType: 2, versionNum: 'V1.0.30', versionHtml: '<p>修复<b>定时器</b></p><script>x()</script>', packageAddress: 'https://h/fw', isForce: 1 }

beforeEach(() => {
  vi.useFakeTimers()
  store.commit('blueTooth/SET_DEVICE_TYPE', 1)
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PlcUpdate', () => {
  it('shows the notes as rich text, reduced by the sanitiser, and offers no way to postpone a mandatory update', () => {
    // The tests look the dialog up through `document`, so it must be attached, and each test
    // unmounts it so that the next finds its own button.
    const w = mount(PlcUpdate, { props, attachTo: document.body })
    expect(clean).toHaveBeenCalledWith(props.versionHtml)
    expect(document.querySelector('.plc-update__notes')?.innerHTML).toBe('<p>修复<b>定时器</b></p>')
    expect(document.body.textContent).not.toContain('以后再说')
    w.unmount()
  })

  it('shows the progress bar while the transfer runs, then reports success a second after a full bar', async () => {
    const w = mount(PlcUpdate, { props: { ...props, isForce: 2 }, attachTo: document.body })
    const now = [...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!
    now.click()
    await flushPromises()
    // The bar follows the store's progress value: 40 becomes a width of 40%.
    store.commit('setting/SET_PARENT', 40)
    await flushPromises()
    expect(document.body.textContent).toContain('请勿操作手机，保持当前页面显示')
    expect(document.body.textContent).toContain('确保屏幕常亮，固件更新期间严禁断开PLC电源')
    expect(document.querySelector('.van-progress__portion')?.getAttribute('style')).toContain('40%')
    transfer.result = { ok: true }
    transfer.release()
    await flushPromises()
    // Success must not be emitted on completion itself, only once the second has passed.
    expect(w.emitted('updateSuccess')).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    expect(w.emitted('updateSuccess')).toHaveLength(1)
    w.unmount()
  })

  // An empty message means close silently; any other text is shown once as a plain toast. Both
  // cases emit updateCancle.
  it.each([
    ['a refused packet closes it without a word', '', []],
    ['a failed download closes it with "PLC更新失败"', 'PLC更新失败', [['PLC更新失败', { duration: 1000, plain: true }]]],
  ])('%s', async (_, message, toasts) => {
    const shown = vi.spyOn(toast, 'notify').mockImplementation(() => {})
    const w = mount(PlcUpdate, { props, attachTo: document.body })
    ;[...document.querySelectorAll('button')].find((b) => b.textContent === '立即更新')!.click()
    await flushPromises()
    transfer.result = { ok: false, message }
    transfer.release()
    await flushPromises()
    expect(w.emitted('updateCancle')).toHaveLength(1)
    expect(shown.mock.calls).toEqual(toasts)
    w.unmount()
  })
})

describe('handsetWord', () => {
  // The shorter side decides when the model says nothing: 390 is under 600, so a phone even in
  // landscape, while SM-X700 is a tablet by its 800. The iPad already matches by model.
  it.each([
    [{ model: '', windowWidth: 844, windowHeight: 390 }, '手机'],
    [{ model: 'iPad13,4', windowWidth: 1180, windowHeight: 820 }, '平板'],
    [{ model: 'SM-X700', windowWidth: 1280, windowHeight: 800 }, '平板'],
  ])('%j is a %s', (info, word) => {
    expect(handsetWord(info)).toBe(word)
  })
})
