// Every result editor under the result page: nothing is reported on load, a real change reaches
// the host as the whole object, and a tap that changes nothing reports nothing.
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { press } from '@/components/variable/numberKeyboard.testkit'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { store } from '@/store'
import { ref } from 'vue'
import { mountInsideProject } from '@/components/paramEditor/openProject.testkit'
import { openProjectFromStore } from '@/components/paramEditor/pageProject'
import ResultParam from '@/pages/programming/paramPanel/ResultParam.vue'

const c = (v: unknown) => deepCopy(v) as Record<string, any>

/**
 * The panel is attached to the document because popups are looked up there and not inside the
 * wrapper. Each test therefore unmounts its panel, or its nodes would still be found by the next
 * one.
 */
function mountPanel(type: number, internal: number, contactType: string, info: Record<string, any>, source = 'index-resource') {
  return mount(ResultParam, { props: { source, contactType, contactName: '元件', plcDeviceTypeId: type, plcDeviceInternalId: internal, contactInfo: info }, attachTo: document.body })
}
/**
 * The first argument of the latest report, or undefined when nothing has been reported yet.
 */
const lastReport = (w: ReturnType<typeof mountPanel>) => w.emitted('saveUpdateContactInfo')?.at(-1)?.[0] as Record<string, unknown> | undefined

// kind, internal id, contact type, object, selector tapped, fields expected in the report
const cases: [string, number, number, string, Record<string, any>, string, Record<string, unknown>][] = [
  ['coil instruction', 3, 1, 'output', c(D.outputDefaultParams.resultInfo), '[data-value="4"]', { type: 4 }],
  ['timer kind', 13, 1, 'timer', { ...c(D.timerDefaultParams.resultInfo), instruct: 1, powerDownStorage: true }, '[data-value="2"]', { type: 2, instruct: 1, powerDownStorage: false }],
  ['counter kind', 11, 1, 'counter', c(D.counterDefaultParams.resultInfo), '[data-value="2"]', { type: 2, instruct: 1 }],
  ['high-speed counter instruction', 65, 1, 'highCounter', c(D.highCounterDefaultParams.resultInfo), '[data-value="2"]', { instruct: 2 }],
  ['operation operator', 19, 1, 'operation', c(D.operationDefaultResultInfo), '.operator-chooser__item:nth-child(4)', { operator: 4 }],
  ['assignment execute way', 19, 2, 'operation', c(D.assignDefaultResultInfo), '[data-value="2"]', { executeWay: 2 }],
  ['linear conversion execute way', 19, 3, 'operation', c(D.operationDefaultResultInfo), '[data-value="2"]', { executeWay: 2, operator: 3 }],
  ['analogue conversion', 7, 1, 'AQ', { ...c(D.aoDefaultParams.resultInfo), outputVal: '12', minCurrent: '4' }, '.van-switch', { expandSetting: 1, outputVal: '', minCurrent: '' }],
  ['fuzzy mode', 85, 1, 'fuzzyControl', c(D.fuzzyControlDefaultParams.resultInfo), '[data-value="2"]', { mode: 2 }],
]

// The editors stand inside a page whose open project follows the store, as the programming page's does.
mountInsideProject(() => openProjectFromStore(ref(0)))

describe('result editors under the result page', () => {
  it.each(cases)('%s', async (_label, type, internal, contactType, info, selector, expected) => {
    // The entry carries type 65 and internal id 1, the same pair the high-speed counter case
    // mounts with. It is committed before mounting so that the panel finds it on load.
    store.commit('programming/SET_HIGH_COUNTER_DATA', [{ plcDeviceTypeId: 65, plcDeviceInternalId: 1, conditionInfo: { startSignal: 3, resetSignal: 3 } }])
    const w = mountPanel(type, internal, contactType, info)
    await flushPromises()
    // Checked after pending promises have settled, so a report sent late during loading is caught
    // as well.
    expect(w.emitted('saveUpdateContactInfo')).toBeUndefined()
    // The operator list has to be opened by its button before the fourth item can be tapped.
    if (selector.startsWith('.operator-chooser__item')) await w.find('.operator-chooser__button').trigger('click')
    await w.find(selector).trigger('click')
    await flushPromises()
    const reported = lastReport(w)!
    // Besides the tapped field, some cases expect side effects: an accumulating timer starts with
    // `powerDownStorage` false although it was true before, and switching on the expansion setting
    // of the analogue output empties `outputVal` and `minCurrent`.
    expect(reported).toMatchObject(expected)
    // `toMatchObject` ignores extra and absent keys outside the expected ones, so the key lists
    // are compared too. A report with just the changed field, or with a stray new one, fails here.
    expect(Object.keys(reported).sort()).toEqual(Object.keys({ ...info, ...expected }).sort())
    w.unmount()
  })

  it('a tap on the stored choice reports nothing, nor does any tap while the contact type is empty', async () => {
    const counter = mountPanel(11, 1, 'counter', c(D.counterDefaultParams.resultInfo))
    // The selector is narrowed to the second card because the first card has a tile with value 2
    // as well, and `find` takes the first match.
    await counter.find('.van-collapse-item:nth-child(2) [data-value="2"]').trigger('click')
    expect(counter.emitted('saveUpdateContactInfo')).toBeUndefined()
    const untyped = mountPanel(3, 1, '', c(D.outputDefaultParams.resultInfo))
    await untyped.find('[data-value="1"]').trigger('click')
    expect(untyped.emitted('saveUpdateContactInfo')).toBeUndefined()
    counter.unmount()
    untyped.unmount()
  })

  it('a timer turned accumulating gains the reset instruction and the power-down switch; turned back it loses both', async () => {
    const w = mountPanel(13, 1, 'timer', c(D.timerDefaultParams.resultInfo))
    // A function and not a stored list, since the tiles change with the timer's kind and have to
    // be read again after each tap.
    const instructs = () => w.findAll('.van-collapse-item:nth-child(2) .option-tiles__tile').map((t) => t.text())
    expect([instructs(), w.text().includes('将定时器保存到掉电存储区')]).toEqual([['启动'], false])
    // The first match is the kind tile of the first card. The test never passes a new
    // `contactInfo`, so the added instruction and switch come from the panel's own handling of the
    // tap.
    await w.find('[data-value="2"]').trigger('click')
    expect([instructs(), w.text().includes('将定时器保存到掉电存储区')]).toEqual([['启动', '重置'], true])
    await w.find('[data-value="1"]').trigger('click')
    expect([instructs(), w.text().includes('将定时器保存到掉电存储区')]).toEqual([['启动'], false])
    w.unmount()
  })

  // The coil cards word an empty preset themselves, and the counter's kind waits for a preset.
  it.each<[string, number, string, Record<string, unknown>, string[]]>([
    ['timer without a preset', 13, 'timer', { ...c(D.timerDefaultParams.resultInfo), threshold: '' }, ['传统定时器', '启动', '计时阈值秒']],
    ['timer in minutes', 13, 'timer', { ...c(D.timerDefaultParams.resultInfo), threshold: 2.5, timeUnit: '分' }, ['传统定时器', '启动', '计时阈值2.5分']],
    ['counter without a preset', 11, 'counter', { ...c(D.counterDefaultParams.resultInfo), threshold: '' }, ['', '计数清零', '阈值']],
    ['counter', 11, 'counter', c(D.counterDefaultParams.resultInfo), ['简单计数器', '计数清零', '阈值9']],
  ])('the card summaries of a %s', (_label, type, contactType, info, summaries) => {
    const w = mountPanel(type, 1, contactType, info)
    // All summaries are compared in card order. An empty timer preset leaves label and unit
    // standing together, 计时阈值秒, while 2.5 in minutes gives 计时阈值2.5分; an empty counter preset also
    // blanks the summary of the kind card.
    expect(w.findAll('.param-card__summary').map((s) => s.text())).toEqual(summaries)
    w.unmount()
  })

  it('a PWM frequency typed through the popup reaches the host with its literal marker', async () => {
    // Mounted with type 4 already stored, so the frequency field is there without tapping the
    // instruction first.
    const w = mountPanel(3, 1, 'output', { ...c(D.outputDefaultParams.resultInfo), type: 4 })
    await w.find('[data-field="frequency"]').trigger('click')
    // The popup has to be open before the keys are pressed.
    await flushPromises()
    await press(['1', '2', '.', '5'])
    await flushPromises()
    // The frequency stays text, '12.5', and gets type 2 beside it. The duty cycle was not typed
    // but appears because the whole object is reported.
    expect(lastReport(w)).toMatchObject({ frequency: '12.5', frequencyType: 2, dutyCycle: 50 })
    w.unmount()
  })

  it('the result of an operation opens the popup without the number tab', async () => {
    const w = mountPanel(19, 1, 'operation', c(D.operationDefaultResultInfo))
    expect(w.find('[data-field="leftVal"]').text()).toBe('仅支持输入变量')
    await w.find('[data-field="leftVal"]').trigger('click')
    await flushPromises()
    // Read from the document, as the popup is not searched for in the wrapper. The exact list is
    // compared, so an additional tab for numbers would fail the test.
    const tabs = Array.from(document.querySelectorAll('.popup-tabs span')).map((t) => t.textContent?.trim())
    expect(tabs).toEqual(['选择变量', '新建变量'])
    w.unmount()
  })

  it('the fuzzy output line shows the element itself and cannot be tapped', () => {
    const w = mountPanel(85, 1, 'fuzzyControl', c(D.fuzzyControlDefaultParams.resultInfo))
    // The text is the `contactName` that `mountPanel` passes in, not a value from the fuzzy
    // parameters.
    expect(w.find('.result-fuzzy__output').text()).toBe('元件')
    // Being untappable is checked through the absent `operand-field` class; no tap is made.
    expect(w.find('.result-fuzzy__output').classes()).not.toContain('operand-field')
    w.unmount()
  })
})
