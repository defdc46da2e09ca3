/*
 * Mounts the style panel and the radio components, taps them as a user would and checks what they
 * emit. The panel reports each edit as a whole configuration and the parent owns the value, so a
 * helper plays the parent: it lists the configurations sent and returns the latest as the prop on
 * request. Tests that depend on the accepted value must hand it back before they read the view
 * again. The radio tests use a small host of their own that counts the clicks reaching it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { copySwitchStyleInfo, type ConfigurationInfo } from '@/common/js/configuration'
import ConfigurationStyle from './ConfigurationStyle.vue'
import CustomRadio from './CustomRadio.vue'
import RadioGroup from './RadioGroup.vue'

type Sent = { configurationStyle: Record<string, unknown>; configurationAttribute: Record<string, unknown> }

/** The panel in the parameter panel, with a host that passes each sent configuration back as the prop. */
async function panel(info: ConfigurationInfo, props: Record<string, unknown> = {}) {
  // `props` is spread last, so a test can override a default or add to it, as the one passing
  // `type: 2` does.
  const w = mount(ConfigurationStyle, { props: { configurationStyleInfo: info, plcDeviceTypeId: 3, source: 'configuration', ...props } })
  await w.find('.cfg-style__header').trigger('click')
  // Read anew on each call, so later events are included; `emitted` gives undefined until the
  // first one, hence the empty list.
  const sent = () => (w.emitted('updateConfigurationStyleInfo') ?? []).map((a) => a[0] as Sent)
  const takeBack = async () => {
    // Call this only after something was sent: with no event, `at(-1)` is undefined and the prop
    // would be cleared.
    await w.setProps({ configurationStyleInfo: sent().at(-1) as ConfigurationInfo })
    await flushPromises()
  }
  return { w, sent, takeBack }
}

describe('the style panel', () => {
  it('gives an output the switch right with its own state and takes it away for a program position', async () => {
    const { w, sent, takeBack } = await panel(copySwitchStyleInfo())
    expect(w.findAll('[data-side]')).toHaveLength(0)
    await w.findAll('.custom-radio').find((r) => r.text() === '显示元件自身状态')!.trigger('click')
    expect(sent().at(-1)?.configurationStyle).toMatchObject({ configurationType: 1, isEnableUpdate: 1 })
    await takeBack()
    expect(w.findAll('[data-side]').map((s) => s.text().includes('手动修改权限：'))).toEqual([true, true])
    await w.findAll('.custom-radio').find((r) => r.text() === '显示当前程序位置的逻辑状态')!.trigger('click')
    // The switch right follows the display kind: 1 when the element's own state was chosen, back
    // to 0 for the program position.
    expect(sent().at(-1)?.configurationStyle).toMatchObject({ configurationType: 2, isEnableUpdate: 0 })
    await takeBack()
    expect(w.text()).not.toContain('手动修改权限：')
  })

  it('never offers the program position on the result side', async () => {
    const { w } = await panel(copySwitchStyleInfo(), { type: 2 })
    expect(w.findAll('.custom-radio').map((r) => r.text())).toEqual(['不显示', '显示元件自身状态'])
  })

  it('sends nothing for a prop equal to its working copy, and a prop that needed fallbacks completed at once', async () => {
    const info = copySwitchStyleInfo()
    info.configurationStyle!.configurationType = 1
    const { w, sent } = await panel(info)
    // The JSON round trip gives an equal object with a new identity, so the panel has to compare
    // contents; comparing references would send an echo for every prop handed back.
    await w.setProps({ configurationStyleInfo: JSON.parse(JSON.stringify(info)) })
    expect(sent()).toEqual([])
    // This prop lacks `configurationAttribute`, so the panel fills in size 45 by 45 at 0, 0 and
    // sends the completed configuration without a tap.
    await w.setProps({ configurationStyleInfo: { configurationStyle: info.configurationStyle } })
    expect(sent().at(-1)?.configurationAttribute).toEqual({ iconWidth: 45, iconHeight: 45, xAxis: 0, yAxis: 0 })
  })

  it('returns to a built-in source when a quick shape replaces a user picture, and picks picture variants by swatch', async () => {
    const info = copySwitchStyleInfo()
    Object.assign(info.configurationStyle!, { configurationType: 1, onStyle: 'icon_3.png', onStyleSource: 2, offStyle: 'start_button1_1.png', offColor: '#FF0000' })
    const { w, sent } = await panel(info)
    await w.find('[data-side="on"] .quick.circle').trigger('click')
    // The source must return from 2 to 1, or the shape would still count as a user picture. The
    // colour is the first of the quick entry's own list, not of the list offered for drawn shapes.
    expect(sent().at(-1)?.configurationStyle).toMatchObject({ onStyle: 'circle', onStyleSource: 1, onColor: '#EAEDF4' })
    // #FFFF00 is at index 2 in the colours of `start_button1`, so variant 2 + 1 is chosen and
    // `start_button1_1.png` becomes `start_button1_3.png`.
    await w.find('[data-side="off"] .swatch[aria-label="#FFFF00"]').trigger('click')
    expect(sent().at(-1)?.configurationStyle).toMatchObject({ offStyle: 'start_button1_3.png', offColor: '#FFFF00' })
  })
})

describe('CustomRadio', () => {
  it('sets its group\'s value on a tap that goes no further; alone it does nothing', async () => {
    // Counts the clicks that bubble up to the host's outer element.
    let outer = 0
    const Host = defineComponent({
      props: { value: { type: Number, default: 1 } },
      emits: ['pick'],
      setup(props, { emit }) {
        return () => h('div', { onClick: () => outer++ }, [
          h(RadioGroup, { modelValue: props.value, 'onUpdate:modelValue': (v: string | number) => emit('pick', v) }, () => [h(CustomRadio, { value: 1 }, () => 'a'), h(CustomRadio, { value: 2 }, () => 'b')]),
          h(CustomRadio, { value: 3 }, () => 'alone'),
        ])
      },
    })
    const w = mount(Host)
    const radios = w.findAll('.custom-radio')
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['true', 'false', 'false'])
    await radios[1].trigger('click')
    await radios[2].trigger('click')
    // One pick in all: the radio outside the group emits nothing, and the host keeps its value at
    // 1 because it never takes the pick back.
    expect(w.emitted('pick')).toEqual([[2]])
    // Both taps stop at the radio, including the one without a group.
    expect(outer).toBe(0)
  })
})
