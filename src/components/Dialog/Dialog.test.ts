/*
 * Checks the dialog's title, mask, hint bubble and buttons through its props and emitted events.
 * The dialog does not need a parent here: a tap shows up as `confirm` or `cancel`, and the tests
 * count those.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import Dialog from './Dialog.vue'

describe('Dialog', () => {
  it('draws the warning title in red with its icon', () => {
    // No other prop asks for the warning look; the title text 警告 alone brings it.
    const w = mount(Dialog, { props: { title: '警告' } })
    expect(w.find('.app-dialog__title').classes()).toContain('is-warning')
    expect(w.find('.app-dialog__warn-icon').exists()).toBe(true)
    const plain = mount(Dialog, { props: { title: '提示' } })
    expect(plain.find('.app-dialog__title').classes()).not.toContain('is-warning')
    expect(plain.find('.app-dialog__warn-icon').exists()).toBe(false)
  })

  it.each([
    [true, 1],
    [false, 0],
  ])('a tap outside the box with maskClosable %s cancels %i times; inside never', async (maskClosable, times) => {
    const w = mount(Dialog, { props: { maskClosable } })
    await w.find('.app-dialog__body').trigger('click')
    await w.find('.app-dialog').trigger('click')
    // Both taps are counted together, so a single cancel with `maskClosable` true shows that the
    // tap inside the box added none.
    expect(w.emitted('cancel') ?? []).toHaveLength(times)
  })

  it('shows the hint bubble as plain text behind the hint button', async () => {
    const tips = '<img src=x onerror="alert(1)">'
    const w = mount(Dialog, { props: { tips } })
    expect(w.find('.app-dialog__bubble').exists()).toBe(false)
    await w.find('.app-dialog__tips-btn').trigger('click')
    // The bubble's text equals the whole markup string and no `img` element exists, so the hint is
    // inserted as text and not parsed as HTML.
    expect(w.find('.app-dialog__bubble').text()).toBe(tips)
    expect(w.find('.app-dialog__bubble img').exists()).toBe(false)
  })

  it('buttons emit their events; the row can be hidden', async () => {
    const w = mount(Dialog)
    await w.find('.app-dialog__confirm').trigger('click')
    await w.find('.app-dialog__cancel').trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(mount(Dialog, { props: { isShowBtn: false } }).find('.app-dialog__footer').exists()).toBe(false)
  })
})
