/*
 * Checks that opening one select closes another, and what choosing an option emits. The selects
 * coordinate through `activeSelectId` in the root store, which is null while none is open. Opening
 * takes that slot; choosing an option or unmounting the open select gives it back.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import CustomSelect from './CustomSelect.vue'
import { useRootStore } from '@/store/modules/root'

const options = [
  { label: '甲', value: 'a' },
  { label: '乙', value: 'b' },
]

describe('CustomSelect', () => {
  // A fresh store for each test keeps an id left by one test from counting as an open select in
  // the next.
  beforeEach(() => setActivePinia(createPinia()))

  it('opening a second select closes the first', async () => {
    const first = mount(CustomSelect, { props: { options } })
    const second = mount(CustomSelect, { props: { options } })
    await first.find('.custom-select__field').trigger('click')
    expect(first.find('.custom-select__list').exists()).toBe(true)
    await second.find('.custom-select__field').trigger('click')
    // The first select had no event of its own and learns of the change through the store, so it
    // gets a further tick to render.
    await first.vm.$nextTick()
    expect(first.find('.custom-select__list').exists()).toBe(false)
    expect(second.find('.custom-select__list').exists()).toBe(true)
  })

  it('choosing emits the value, the change and the blur in that order, and closes', async () => {
    const w = mount(CustomSelect, { props: { options, modelValue: 'a' } })
    await w.find('.custom-select__field').trigger('click')
    await w.findAll('.custom-select__option')[1].trigger('click')
    // The wrapper also records the native click, which is filtered out; the remaining keys stand
    // in the order in which the events were first emitted.
    const order = Object.keys(w.emitted()).filter((name) => name !== 'click')
    expect(order).toEqual(['update:modelValue', 'change', 'blur'])
    expect(w.emitted('change')).toEqual([['b']])
    expect(useRootStore().activeSelectId).toBeNull()
  })

  it('matches the value strictly: 1 finds no label among texts', () => {
    const w = mount(CustomSelect, { props: { options: [{ label: '一', value: '1' }], modelValue: 1 } })
    // The picker's rule that 1 equals "1" does not hold here.
    expect(w.find('.custom-select__label').text()).toBe('')
  })

  it('gives the open slot back when removed while open', async () => {
    const w = mount(CustomSelect, { props: { options } })
    await w.find('.custom-select__field').trigger('click')
    expect(useRootStore().activeSelectId).not.toBeNull()
    w.unmount()
    expect(useRootStore().activeSelectId).toBeNull()
  })
})
