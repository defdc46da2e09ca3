// Every condition editor under the condition page: nothing is reported on load, and a real change
// reaches the host as the whole object.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { store } from '@/store'
import ConditionParam from '@/pages/programming/paramPanel/ConditionParam.vue'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import { ref } from 'vue'

/**
 * Gives each row its own copy of the catalogue defaults, so an edit in one case can't leak into
 * another, and loosens the type so that rows can spread and override fields.
 */
const c = (v: unknown) => deepCopy(v) as Record<string, any>

// kind, internal id, origin name, object, selector tapped, fields expected in the report
const cases: [string, number, number, string, Record<string, any>, string, Record<string, unknown>][] = [
  ['counter kind', 11, 1, '', c(D.counterDefaultParams.conditionInfo), '[data-value="2"]', { type: 2, threshold: 9 }],
  ['high-speed counter signal', 65, 1, '', c(D.highCounterDefaultParams.conditionInfo), '.van-collapse-item:nth-child(3) [data-value="3"]', { startSignal: 3 }],
  ['compare operator', 17, 1, '', c(D.compareDefaultConditionInfo), '.operator-chooser__item:nth-child(5)', { operator: 1 }],
  ['analogue signal type', 5, 1, '', c(D.aiDefaultParams.conditionInfo), '[data-value="2"]', { type: 2, operator: 1, expandSetting: 0 }],
  ['pulse monitor port', 27, 1, '脉冲监控', { ...c(D.motionMonitorDefaultInfo), operator: 5 }, '[data-value="2"]', { wiringPort: 2, operator: 3 }],
  ['ethernet condition', 63, 1, '', c(D.ethernetDefaultParams.conditionInfo), '[data-value="3"]', { condition: 3 }],
  ['RS485 condition', 21, 1, '', c(D.rs485DefaultParams.conditionInfo), '[data-value="2"]', { condition: 2 }],
  ['port module', 90001, 1, '', { setConfigID: 0 }, '[data-value="1"]', { setConfigID: 1 }],
  ['colour output', 87, 1, '', c(D.colorSensorDefaultParams.conditionInfo), '.operator-chooser__item:nth-child(3)', { operator: 5, leftType: 1 }],
  ['wifi status', 73, 15, '', { commonInfo: c(D.defaultCommonInfo), type: 1 }, '[data-value="3"]', { type: 3 }],
  ['node status', 73, 16, '', { commonInfo: c(D.defaultCommonInfo), nodeNum: 0 }, '[data-value="3"]', { nodeNum: 3 }],
  ['I2C slave', 101, 2, '', c(D.i2cDefaultParams.conditionInfo), '[data-value="2"]', { targetDevice: 2 }],
  ['sensor switch', 69, 1, '', c(D.sensorOledDefaultParams.conditionInfo), '.van-switch', { isTemperature: true }],
]

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(0)))

// Some rows expect more than the tapped field to change. Tapping analogue signal type 2 must also
// report operator 1 and expandSetting 0, and moving the pulse monitor to port 2 must turn the
// starting operator 5 into 3.
describe('condition editors under the condition page', () => {
  it.each(cases)('%s', async (_label, type, internal, originName, info, selector, expected) => {
    // The store is shared by the tests, so this state is committed in each run and before
    // mounting, ready for the first render. The node list holds 1 and 3, and the node status row
    // taps 3.
    store.commit('index/SET_DEVICE_TYPE', 12)
    store.commit('index/SET_EXPANSION_NODE_LISTS', [{ nodeNum: 1 }, { nodeNum: 3 }])
    store.commit('programming/SET_OUTPUT_NUM', 10)
    store.commit('programming/SET_EXPANSION_MODULE_DATA', [{ plcDeviceTypeId: 90001, plcDeviceInternalId: 2, conditionInfo: { setConfigID: 7, slaveInfo: [{ slaveName: '01' }, { slaveName: '02' }] } }])
    const w = mount(ConditionParam, { props: { source: 'index-resource', contactType: 'x', plcDeviceTypeId: type, plcDeviceInternalId: internal, originName, contactInfo: info } })
    await flushPromises()
    // `emitted` gives undefined when the event was never sent, so this proves that opening an
    // editor doesn't report a change by itself. It has to stand before the tap.
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    // Operator items are tapped in a chooser that must first be opened by its button; the other
    // selectors are tapped directly.
    if (selector.startsWith('.operator-chooser__item')) await w.find('.operator-chooser__button').trigger('click')
    await w.find(selector).trigger('click')
    await flushPromises()
    // Takes the first argument of the last report, since one tap may lead to several. Without any
    // report the chain gives undefined and the match below fails.
    const reported = w.emitted('saveUpdateContactInfo')?.at(-1)?.[0] as Record<string, unknown>
    // `toMatchObject` ignores fields that aren't listed, so it can't notice a lost one; the key
    // comparison that follows covers that.
    expect(reported).toMatchObject(expected)
    // the whole object, not the changed fields alone
    expect(Object.keys(reported).sort()).toEqual(Object.keys({ ...info, ...expected }).sort())
  })

  // Types 27 and 33 start from the same defaults, yet the open card must carry a different title
  // for each. The counter opens with no card expanded.
  it.each([
    ['a pulse monitor', 27, '脉冲监控', c(D.motionMonitorDefaultInfo), ['选择监控脉冲接线口']],
    ['a current position', 33, '当前位置', c(D.motionMonitorDefaultInfo), ['选择当前位置脉冲接线口']],
    ['a counter', 11, '', c(D.counterDefaultParams.conditionInfo), []],
  ])('%s: the cards open at first', async (_label, type, originName, info, open) => {
    store.commit('programming/SET_OUTPUT_NUM', 4)
    const w = mount(ConditionParam, { props: { source: 'index-plc', contactType: 'x', plcDeviceTypeId: type, originName, contactInfo: info } })
    await flushPromises()
    // The summary sits in a span beside the title, so the selector leaves it out and compares the
    // title text alone.
    expect(w.findAll('.van-collapse-item__title--expanded').map((t) => t.find('.param-card__title > span:not(.param-card__summary)').text())).toEqual(open)
  })

  // The same tap on the same counter defaults does report in the case table above, where the
  // contact type is 'x'. Here the empty contact type must hold the report back.
  it('an editor whose contact type is empty reports nothing', async () => {
    const w = mount(ConditionParam, { props: { source: 'index-plc', contactType: '', plcDeviceTypeId: 11, contactInfo: c(D.counterDefaultParams.conditionInfo) } })
    await w.find('[data-value="2"]').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
  })

  // Nothing is tapped in this test: the first report has to come from opening the editor on the
  // default time object.
  it('a new time condition reports the current time at once', async () => {
    const w = mount(ConditionParam, { props: { source: 'index-resource', contactType: 'timeNormal', plcDeviceTypeId: 23, contactInfo: c(D.timeDefaultConditionInfo) } })
    await flushPromises()
    const reported = w.emitted('saveUpdateContactInfo')?.[0]?.[0] as Record<string, string>
    // The hour is a string of exactly two digits, so 8 o'clock must be "08"; a bare "8" would
    // fail.
    expect(reported.startTimeHour).toMatch(/^\d\d$/)
  })

  // Here the source is 'index-plc', while the case table edits the same kind from
  // 'index-resource'. The tap must produce neither a saved object nor a counter mode event.
  it('a high-speed counter opened from a cell refuses mode changes', async () => {
    const w = mount(ConditionParam, { props: { source: 'index-plc', contactType: 'highCounter', plcDeviceTypeId: 65, contactInfo: c(D.highCounterDefaultParams.conditionInfo) } })
    await w.find('[data-value="2"]').trigger('click')
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    expect(w.emitted('updateCounterWay')).toBeUndefined()
  })
})

// The summary joins the threshold with the contact's own time unit: 2.5 with the default unit
// reads 计时阈值2.5秒, and 3 with 分 reads 计时阈值3分. An empty threshold must leave the summary blank,
// without a label or unit.
describe('the preset card of timer and counter contacts', () => {
  // kind, type code, the contact's fields over its defaults, card title, summary shown
  const presets: [string, number, Record<string, unknown>, string, string][] = [
    ['timer in seconds', 13, { ...c(D.timerDefaultParams.conditionInfo), threshold: 2.5 }, '设置定时器阈值', '计时阈值2.5秒'],
    ['timer in minutes', 13, { ...c(D.timerDefaultParams.conditionInfo), threshold: 3, timeUnit: '分' }, '设置定时器阈值', '计时阈值3分'],
    ['timer without a preset', 13, { ...c(D.timerDefaultParams.conditionInfo), threshold: '' }, '设置定时器阈值', ''],
    ['counter', 11, { ...c(D.counterDefaultParams.conditionInfo), threshold: 40 }, '设置计数器阈值', '阈值40'],
    ['counter without a preset', 11, { ...c(D.counterDefaultParams.conditionInfo), threshold: '' }, '设置计数器阈值', ''],
  ]
  it.each(presets)('%s', async (_label, type, info, title, summary) => {
    const w = mount(ConditionParam, { props: { source: 'index-resource', contactType: 'x', plcDeviceTypeId: type, plcDeviceInternalId: 1, contactInfo: info } })
    await flushPromises()
    // A page can show several cards, so the right one is picked by its title.
    const card = w.findAll('.param-card').find((card) => card.text().includes(title))
    // If no card has the title, the chain gives undefined, which is not equal to ''. The rows that
    // expect a blank summary therefore still fail when the card is missing.
    expect(card?.find('.param-card__summary').text()).toBe(summary)
  })
})
