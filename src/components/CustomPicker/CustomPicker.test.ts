/*
 * Checks the picker from the height of its list to the value it emits. The open panel is looked up
 * in `document.body`, so tests that open it attach the component to the document. A tap on the
 * cell opens the panel and a tap on an option marks a choice; 确定 then emits it, while a tap on the
 * overlay drops it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomPicker from './CustomPicker.vue'
import { pickerListHeight, PICKER_TOOLBAR_HEIGHT } from './pickerLayout'
import { testPlatform } from '@/platform/testing'

const columns = [
  { label: '一', value: '1' },
  { label: '二', value: '2' },
  { label: '三', value: 3 },
]

const q = (sel: string) => document.body.querySelector(sel) as HTMLElement | null

describe('CustomPicker', () => {
  afterEach(() => {
    // Clears what a test left attached, so that `q` cannot find a panel from an earlier one.
    document.body.innerHTML = ''
  })

  // 390 gives floor(253.5) - 44 = 209. 200 gives 130 - 44 = 86, which is raised to 120, and an
  // unknown height counts as 375: 243 - 44 = 199.
  it.each([
    [390, 209],
    [844, 504],
    [200, 120],
    [undefined, 199],
  ])('list height for a window %s px high is %i', (h, want) => {
    expect(pickerListHeight(h)).toBe(want)
  })

  it('fits a 390 px high landscape screen', async () => {
    // Set before mounting, so that list and overlay are both sized from this height.
    testPlatform().system.info.windowHeight = 390
    const w = mount(CustomPicker, { props: { columns }, attachTo: document.body })
    await w.find('.custom-picker__cell').trigger('click')
    const list = q('.custom-picker__list')!
    expect(list.style.height).toBe('209px')
    expect(209 + PICKER_TOOLBAR_HEIGHT).toBeLessThanOrEqual(390)
    expect(q('.custom-picker__overlay')!.style.height).toBe('390px')
    w.unmount()
  })

  // The number 2 finds the option '2' because values also compare by text form; 9 matches no
  // option and leaves the placeholder.
  it.each([
    [2, '二', false],
    [9, '请选择', true],
  ])('value %s shows %s', (modelValue, text, placeholder) => {
    const w = mount(CustomPicker, { props: { columns, modelValue } })
    const v = w.find('.custom-picker__value')
    expect(v.text()).toBe(text)
    expect(v.classes().includes('is-placeholder')).toBe(placeholder)
  })

  it('a tap outside the panel cancels and keeps the value; 确定 takes the tapped option', async () => {
    const w = mount(CustomPicker, { props: { columns, modelValue: '1' }, attachTo: document.body })
    await w.find('.custom-picker__cell').trigger('click')
    ;(document.body.querySelectorAll('.custom-picker__option')[1] as HTMLElement).click()
    q('.custom-picker__overlay')!.click()
    await w.vm.$nextTick()
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(w.emitted('update:modelValue')).toBeUndefined()
    expect(q('.custom-picker__overlay')).toBeNull()

    await w.find('.custom-picker__cell').trigger('click')
    ;(document.body.querySelectorAll('.custom-picker__option')[2] as HTMLElement).click()
    q('.custom-picker__ok')!.click()
    // The option's own value is emitted with its type kept, here the number 3.
    expect(w.emitted('update:modelValue')).toEqual([[3]])
    expect(w.emitted('confirm')).toEqual([[3, columns[2]]])
    w.unmount()
  })

  it('read-only does not open and has no arrow; cellOnly only announces open', async () => {
    const ro = mount(CustomPicker, { props: { columns, readonly: true }, attachTo: document.body })
    await ro.find('.custom-picker__cell').trigger('click')
    expect(ro.find('.custom-picker__arrow').exists()).toBe(false)
    expect(q('.custom-picker__overlay')).toBeNull()
    const co = mount(CustomPicker, { props: { columns, cellOnly: true }, attachTo: document.body })
    await co.find('.custom-picker__cell').trigger('click')
    expect(co.emitted('open')).toHaveLength(1)
    // Both pickers are in the document at this point, so null covers the read-only one as well.
    expect(q('.custom-picker__overlay')).toBeNull()
  })
})
