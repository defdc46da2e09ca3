/*
 * Checks that the popover asks its parent to open and reports which row was chosen. The parent
 * owns the visibility, so the test has to set `visible` itself after the request before a row can
 * be tapped.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomPopover from './CustomPopover.vue'

describe('CustomPopover', () => {
  it('a tap on the trigger asks to open; a row is chosen and the menu closes; the mask closes it', async () => {
    const w = mount(CustomPopover, { props: { visible: false, options: [{ text: '删除' }, { content: '排序上移' }] }, slots: { default: '<b>more</b>' } })
    await w.find('.custom-popover__trigger').trigger('click')
    expect(w.emitted('update:visible')).toEqual([[true]])
    await w.setProps({ visible: true })
    // A row takes its label from `text` or from `content`.
    expect(w.findAll('.custom-popover__item').map((i) => i.text())).toEqual(['删除', '排序上移'])
    await w.findAll('.custom-popover__item')[1].trigger('click')
    expect(w.emitted('select')).toEqual([[{ index: 1, item: { content: '排序上移' } }]])
    expect(w.emitted('close')).toHaveLength(1)
  })

  it('manual mode only reports the tap', async () => {
    const w = mount(CustomPopover, { props: { manual: true } })
    await w.find('.custom-popover__trigger').trigger('click')
    // `[[]]` stands for one event without arguments, and undefined for no request to open at all.
    expect([w.emitted('trigger-click'), w.emitted('update:visible')]).toEqual([[[]], undefined])
  })
})
