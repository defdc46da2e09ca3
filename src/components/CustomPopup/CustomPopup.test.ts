/*
 * Checks the popup's limit on repeated confirms, its ways of closing and its header. The panel is
 * found in `document.body`, so each test attaches the popup, waits a tick for it to appear and
 * unmounts it at the end. The popup asks to close by emitting false; as the tests leave the prop
 * at true unless they change it, one popup can take several closing taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomPopup from './CustomPopup.vue'

function panel() {
  return document.body.querySelector('.custom-popup')
}

describe('CustomPopup', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    vi.useRealTimers()
    document.body.innerHTML = ''
  })

  it('sends one confirm per 800 ms, and one at once after closing and reopening', async () => {
    const w = mount(CustomPopup, { props: { modelValue: true, showFooter: true }, attachTo: document.body })
    await w.vm.$nextTick()
    // Looks the button up on each call, since closing and reopening may replace the element.
    const confirm = () => (document.body.querySelector('.custom-popup__confirm') as HTMLElement).click()
    confirm()
    vi.advanceTimersByTime(300)
    confirm()
    vi.advanceTimersByTime(300)
    confirm()
    expect(w.emitted('confirm')).toHaveLength(1)
    // The taps at 300 and 600 ms were dropped. This one comes at 900 ms, past 800 ms from the
    // first but just 300 ms after the last dropped tap, so dropped taps do not extend the wait.
    vi.advanceTimersByTime(300)
    confirm()
    expect(w.emitted('confirm')).toHaveLength(2)
    await w.setProps({ modelValue: false })
    await w.setProps({ modelValue: true })
    // No time has passed since the confirm at 900 ms, so this one gets through because closing
    // ended the wait.
    confirm()
    expect(w.emitted('confirm')).toHaveLength(3)
    w.unmount()
  })

  it('cancel emits cancel then closes; the close icon closes and emits close', async () => {
    const w = mount(CustomPopup, { props: { modelValue: true, showFooter: true }, attachTo: document.body })
    await w.vm.$nextTick()
    ;(document.body.querySelector('.custom-popup__cancel') as HTMLElement).click()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toEqual([[false]])
    ;(document.body.querySelector('.custom-popup__close') as HTMLElement).click()
    // The count covers both taps, so cancel closes without a `close` event of its own.
    expect(w.emitted('close')).toHaveLength(1)
    w.unmount()
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a backdrop tap with closeOnClickModal %s closes %i times and always reports the tap', async (closeOnClickModal, closes) => {
    const w = mount(CustomPopup, { props: { modelValue: true, closeOnClickModal }, attachTo: document.body })
    await w.vm.$nextTick()
    ;(document.body.querySelector('.van-overlay') as HTMLElement).click()
    expect(w.emitted('click-modal')).toHaveLength(1)
    // `emitted` gives undefined for an event that never happened, hence the empty list as
    // fallback.
    expect(w.emitted('close') ?? []).toHaveLength(closes)
    expect(w.emitted('update:modelValue') ?? []).toEqual(closes ? [[false]] : [])
    w.unmount()
  })

  it.each([
    ['a title of blanks', { title: '   ' }, false],
    ['a real title', { title: '设置' }, true],
  ])('%s decides the header', async (_name, props, header) => {
    const w = mount(CustomPopup, { props: { modelValue: true, ...props }, attachTo: document.body })
    await w.vm.$nextTick()
    expect(!!document.body.querySelector('.custom-popup__header')).toBe(header)
    expect(panel()?.classList.contains('custom-popup--bottom')).toBe(true)
    w.unmount()
  })
})
