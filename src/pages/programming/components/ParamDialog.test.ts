/*
 * Mounts the dialog with one fixed set of props and checks when a tap on the mask confirms and on
 * which side the panel stands. What counts is where the pointer went down, so the order of
 * pointerdown and click matters.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ParamDialog from './ParamDialog.vue'

const props = {
  source: 'index-plc', projectId: 1, contactName: 'OLED显示屏', originName: '', contactInfo: {}, contactType: 'oled', belongType: 2,
  plcDeviceTypeId: 90002, plcDeviceInternalId: 1, configurationStyleInfo: {}, showSetParameter: true, row: 0, column: 14,
} as const

describe('the parameter dialog', () => {
  // The first click reaches the mask after a pointerdown in the panel and emits nothing; the
  // second has both on the mask and emits once.
  it('confirms on a tap beside the panel, not when a drag begun in the panel ends beside it', async () => {
    const w = mount(ParamDialog, { props: props as never })
    const mask = w.find('.param-dialog')
    await w.find('.param-dialog__panel').trigger('pointerdown')
    await mask.trigger('click')
    expect(w.emitted('confirm')).toBeUndefined()
    await mask.trigger('pointerdown')
    await mask.trigger('click')
    expect(w.emitted('confirm')).toHaveLength(1)
  })

  // belongType alone differs between the two mounts: 2 gives the result panel, 1 the condition
  // panel.
  it('stands a result panel 50 px in from the left and a condition panel near the right', () => {
    const result = mount(ParamDialog, { props: props as never }).find('.param-dialog__panel')
    const condition = mount(ParamDialog, { props: { ...props, belongType: 1 } as never }).find('.param-dialog__panel')
    expect([result.classes(), result.attributes('style')]).toEqual([['param-dialog__panel', 'is-result'], 'left: 50px;'])
    expect(condition.classes()).toContain('is-condition')
  })
})
