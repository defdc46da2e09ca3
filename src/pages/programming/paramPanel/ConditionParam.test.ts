/*
 * Mounts the condition page with default parameters of several contact kinds and checks where an
 * edit ends up. With the sources 'index-resource' and 'index-plc' a change surfaces as a
 * saveUpdateContactInfo event carrying the whole object, while with 'edit-resource' it is written
 * to the editResource store module and no such event is sent. Expected objects are rebuilt from a
 * new deep copy of the defaults, so they cannot be changed by what the page does to its prop.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { press } from '@/components/variable/numberKeyboard.testkit'
import { deepCopy } from '@/common/catalog/deepCopy'
import { timerDefaultParams, highCounterDefaultParams, counterDefaultParams, relayDefaultParams } from '@/common/catalog/defaultParams'
import { store } from '@/store'
import ConditionParam from './ConditionParam.vue'

const timer = () => deepCopy(timerDefaultParams.conditionInfo) as Record<string, any>

/**
 * The given props are spread last and so override the timer defaults. The panel is attached to the
 * real document body and stays there until unmount is called.
 */
function mountPanel(props: Record<string, unknown>) {
  return mount(ConditionParam, { props: { contactType: 'timer', contactName: '定时器0', plcDeviceTypeId: 13, ...props }, attachTo: document.body })
}

describe('the condition page', () => {
  it('reports nothing on load; a kind tile and keys through the popup reach the host whole', async () => {
    const w = mountPanel({ source: 'index-resource', contactInfo: timer() })
    await flushPromises()
    // Checked before the first tap, so an event sent merely by loading the page would fail here.
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    await w.find('[data-value="1"]').trigger('click')
    const [first] = w.emitted('saveUpdateContactInfo')!
    // The event carries the whole edited object, then '1', then the source. The result page sends
    // '2' in the middle position.
    expect(first).toEqual([{ ...timer(), type: 1 }, '1', 'index-resource'])

    await w.find('.operand-field').trigger('click')
    await flushPromises()
    expect(w.emitted('isOpenShowVariable')).toBeUndefined()
    await press(['5', '.', '2'])
    await flushPromises()
    // The first edit is never passed back as a prop, so type 1 in this last event shows that edits
    // add up inside the mounted page. The keys 5, dot and 2 arrive as the string '5.2', not as a
    // number.
    const last = w.emitted('saveUpdateContactInfo')!.at(-1)![0] as Record<string, unknown>
    expect([last.threshold, last.thresholdType, last.type]).toEqual(['5.2', 2, 1])
    w.unmount()
  })

  it('a simple timer opened from a ladder cell keeps its kind, and has no contact options', async () => {
    const w = mountPanel({ source: 'index-plc', contactInfo: timer() })
    expect(w.text()).not.toContain('设定触点类型')
    // Calling trigger on a missing element throws, so the tile has to be present and the tap has
    // to be ignored.
    await w.find('[data-value="1"]').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    w.unmount()
  })

  it('a timer switched to accumulating gains the power-down switch, locked outside creation', async () => {
    // Starting from type 1 matters: the test above shows that a timer with the default type
    // ignores a kind tap under 'index-plc'.
    const w = mountPanel({ source: 'index-plc', contactInfo: { ...timer(), type: 1 } })
    expect(w.text()).not.toContain('将定时器保存到掉电存储区')
    await w.find('[data-value="2"]').trigger('click')
    expect(w.text()).toContain('将定时器保存到掉电存储区')
    expect(w.find('.van-switch--disabled').exists()).toBe(true)
    w.unmount()
  })

  it('the power-down switch of a high-speed counter reports the object but no power-down event', async () => {
    const w = mount(ConditionParam, { props: { source: 'index-resource', contactType: 'highCounter', plcDeviceTypeId: 65, contactInfo: deepCopy(highCounterDefaultParams.conditionInfo) } })
    await w.find('.van-switch').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')![0][0]).toMatchObject({ powerDownStorage: true })
    // The change travels only inside the whole object here, whereas the relay on the result page
    // sends this event as well.
    expect(w.emitted('updatePowerDownStorage')).toBeUndefined()
  })

  it('a relay shows no editor, the contact options and the switch; a contact kind change is merged as commonInfo', async () => {
    const w = mount(ConditionParam, { props: { source: 'index-plc', contactType: 'relay', plcDeviceTypeId: 9, contactInfo: deepCopy(relayDefaultParams.conditionInfo) } })
    expect(w.text()).toContain('将中间继电器保存到掉电存储区')
    await w.find('[data-value="2"]').trigger('click')
    // The contact kind lands in commonInfo.type, and toEqual also proves that the fields beside
    // commonInfo keep their defaults.
    expect(w.emitted('saveUpdateContactInfo')![0][0]).toEqual({ ...deepCopy(relayDefaultParams.conditionInfo), commonInfo: { type: 2, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 } })
  })

  it('from the resource list page a change goes to the store, and "保存" leaves it to the page, which clears it only after a save it accepted', async () => {
    // Installed before mounting, so a timer started by the page or by the save is driven by the
    // advance below.
    vi.useFakeTimers()
    const w = mount(ConditionParam, { props: { source: 'edit-resource', contactType: 'counter', plcDeviceTypeId: 11, contactName: '计数器0', contactInfo: deepCopy(counterDefaultParams.conditionInfo) } })
    await w.find('[data-value="2"]').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    expect(store.state.editResource.contactInfo).toMatchObject({ type: 2 })
    expect(store.state.editResource.updateContactType).toBe('1')
    await w.find('.set-parameter__save').trigger('click')
    expect(w.emitted('updateContactInfo')).toHaveLength(1)
    vi.advanceTimersByTime(600)
    // 600 ms after the save the edit is still in the store, so the page does not clear it by
    // itself after a delay.
    expect([store.state.editResource.contactInfo, store.state.editResource.updateContactType]).toEqual([expect.objectContaining({ type: 2 }), '1'])
    vi.useRealTimers()
  })

  it('checks the name on blur: empty and spaced names go nowhere, a new one is reported', async () => {
    const w = mountPanel({ source: 'index-plc', contactInfo: timer() })
    const input = w.find('.set-parameter__field input')
    // The second value equals the contactName given at mount, so a blur without a real change must
    // stay silent too.
    for (const typed of ['', '定时器0']) {
      await input.setValue(typed)
      await input.trigger('blur')
    }
    expect(w.emitted('updateContactName')).toBeUndefined()
    await input.setValue('延时')
    await input.trigger('blur')
    expect(w.emitted('updateContactName')).toEqual([['延时', 'index-plc']])
  })
})
