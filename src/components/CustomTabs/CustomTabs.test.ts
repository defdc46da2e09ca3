/*
 * Checks two components that draw what their props say: the tabs, whose highlight follows
 * `modelValue`, and the loading box, whose bar and text follow `percent`.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomTabs from './CustomTabs.vue'
import CustomLoading from '../CustomLoading/CustomLoading.vue'

describe('CustomTabs', () => {
  it('marks a tab active only by identical value and leaves the highlight to the parent', async () => {
    // A tab is given as `value` and `label` or as `key` and `name`. The text '2' does not match
    // the number 2 below, so no tab is active.
    const items = [{ value: '2', label: '二' }, { key: 3, name: '三' }]
    const w = mount(CustomTabs, { props: { items, modelValue: 2 } })
    expect(w.findAll('.is-active')).toHaveLength(0)
    await w.setProps({ modelValue: 3 })
    expect(w.find('.is-active').text()).toBe('三')
    await w.findAll('.custom-tabs__item')[0].trigger('click')
    expect(w.emitted('change')).toEqual([[items[0]]])
    // The tap announced the whole first item, but the prop is still 3.
    expect(w.find('.is-active').text()).toBe('三')
  })
})

describe('CustomLoading', () => {
  it('shows the bar at the percentage and announces every close', async () => {
    const w = mount(CustomLoading, { props: { visible: true, percent: 40 } })
    expect((w.find('.custom-loading__bar').element as HTMLElement).style.width).toBe('40%')
    expect(w.find('.custom-loading__percent').text()).toBe('40%')
    await w.setProps({ visible: false })
    // The parent hid the box itself, and `close` is emitted all the same.
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.find('.custom-loading').exists()).toBe(false)
  })
})
