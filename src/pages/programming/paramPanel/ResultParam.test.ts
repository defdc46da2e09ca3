/*
 * Mounts the result page and checks how edits of coils, power-down storage and HMI style leave it.
 * Tile taps and the switch send the whole parameter object to the host, except with the source
 * 'edit-resource', where a tap writes to the editResource store instead. The value '2' goes along
 * with the object on both routes, where the condition page uses '1'.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import { relayDefaultParams, outputDefaultParams, highCounterDefaultParams, aoDefaultParams } from '@/common/catalog/defaultParams'
import { store } from '@/store'
import { copySwitchStyleInfo } from '@/common/js/configuration'
import ResultParam from './ResultParam.vue'

const relay = () => deepCopy(relayDefaultParams.resultInfo) as Record<string, any>

/**
 * Defaults to a relay named M0; the given props come last and replace these values. No source is
 * set, so tests that depend on the route pass their own.
 */
function mountPanel(props: Record<string, unknown>) {
  return mount(ResultParam, { props: { contactType: 'relay', contactName: 'M0', plcDeviceTypeId: 9, ...props } })
}

describe('the result page', () => {
  it('a relay shows the coil editor with three instructions and the switch; a tap reaches the host whole', async () => {
    const w = mountPanel({ source: 'index-resource', contactInfo: relay() })
    await flushPromises()
    // The mapped list fixes the order of the tiles as well as their number.
    expect(w.findAll('.result-common__tile').map((t) => t.attributes('data-value'))).toEqual(['1', '2', '3'])
    expect(w.text()).toContain('将中间继电器保存到掉电存储区')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    await w.find('[data-value="1"]').trigger('click')
    // Comparing the complete event list proves that one tap sends exactly one event.
    expect(w.emitted('saveUpdateContactInfo')).toEqual([[{ ...relay(), type: 1 }, '2', 'index-resource']])
  })

  it('the power-down switch emits its value first and the whole object second', async () => {
    const w = mountPanel({ source: 'index-resource', contactInfo: relay() })
    await w.find('.van-switch').trigger('click')
    // The emitted record gains a key when an event is first sent, and string keys keep their
    // insertion order, so the order of entries is the order of first emission. The filter drops
    // other recorded events, such as native clicks.
    const order = Object.entries(w.emitted()).filter(([k]) => k === 'updatePowerDownStorage' || k === 'saveUpdateContactInfo')
    expect(order.map(([k, v]) => [k, v[0]])).toEqual([
      ['updatePowerDownStorage', [true]],
      ['saveUpdateContactInfo', [{ ...relay(), powerDownStorage: true }, '2', 'index-resource']],
    ])
  })

  it('a high-speed counter gets no switch, an analogue output its explanation', () => {
    expect(mountPanel({ plcDeviceTypeId: 65, contactType: 'highCounter', contactInfo: deepCopy(highCounterDefaultParams.resultInfo) }).text()).not.toContain('掉电存储区')
    expect(mountPanel({ plcDeviceTypeId: 7, contactType: 'AQ', contactInfo: deepCopy(aoDefaultParams.resultInfo) }).text()).toContain('模拟量输出的原理是')
  })

  it('from the resource list page a change goes to the store only, and "保存" leaves it to the page, which clears it only after a save it accepted', async () => {
    vi.useFakeTimers()
    const w = mountPanel({ source: 'edit-resource', plcDeviceTypeId: 3, contactType: 'output', contactName: 'Y0', contactInfo: deepCopy(outputDefaultParams.resultInfo) })
    await w.find('[data-value="5"]').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    // A tap on tile 5 leaves the default output object with type 5 in the store, and '2' beside it
    // marks the result side.
    expect([store.state.editResource.contactInfo, store.state.editResource.updateContactType]).toEqual([{ ...deepCopy(outputDefaultParams.resultInfo), type: 5 }, '2'])
    await w.find('.set-parameter__save').trigger('click')
    // One event without arguments: the listener gets no data with it and has to take the edit from
    // the store.
    expect(w.emitted('updateContactInfo')).toEqual([[]])
    vi.advanceTimersByTime(600)
    // The same values after 600 ms show that saving starts no delayed clearing of the store.
    expect([store.state.editResource.contactInfo, store.state.editResource.updateContactType]).toEqual([{ ...deepCopy(outputDefaultParams.resultInfo), type: 5 }, '2'])
    vi.useRealTimers()
  })

  it('an HMI style edit reaches the host with the source', async () => {
    const style = copySwitchStyleInfo()
    style.configurationStyle!.configurationType = 1
    const w = mountPanel({ source: 'index-plc', plcDeviceTypeId: 3, contactType: 'output', contactName: 'Y0', contactInfo: deepCopy(outputDefaultParams.resultInfo), configurationStyleInfo: style })
    // The style card starts closed and its body is not rendered, so the header has to be tapped
    // before an input can be found.
    await w.find('.cfg-style__header').trigger('click')
    await flushPromises()
    await w.find('[data-side] label.row input').setValue('运行')
    // The last event is taken because only the state after the edit counts; the source follows as
    // the second argument.
    const [sent, source] = w.emitted('updateConfigurationStyleInfo')!.at(-1)!
    expect([(sent as { configurationStyle: Record<string, unknown> }).configurationStyle.onLabel, source]).toEqual(['运行', 'index-plc'])
  })
})
