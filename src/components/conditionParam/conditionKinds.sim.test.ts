// @vitest-environment node
// Every condition kind, with parameters as its editor leaves them (numbers typed through the keypad
// procedure of the field table, variables picked), goes into the simulated PLC over loopback TCP and
// comes back by upload with those parameters intact.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { deepCopy } from '@/common/catalog/deepCopy'
import * as D from '@/common/catalog/defaultParams'
import { pickVariable, writeOperand, type NumberFieldSpec } from '@/components/paramEditor/numberField'
import { typeKeys } from '@/components/paramEditor/numberField.testkit'
import { createFixtureProject } from '@/common/plc/plcDownload/downloadSession.fixture'
import { runPlcDownload } from '@/common/plc/plcDownload/downloadSession'
import { contactsOf, recordOf, uploadIntoNewProject } from '@/components/paramEditor/plcRoundTrip.testkit'
import { connectSimTcp, type SimLink } from '../../../tools/plc-sim/appLink'
import {
  analogFields, colorValueField, commonInfoFields, compareFields, compareRangeFields, counterThresholdField, highCounterThresholdField,
  motionPositionField, sensorField, timeRowField, timerThresholdField,
} from './conditionFields'

type Params = Record<string, any>
/**
 * The variable that `picked` puts into an operand. The tests expect this same id back after the
 * upload, so the uploaded project must name the variable exactly as the source project did.
 */
const speed = { id: 'VELDRAN-VAR-99_1', source: 99 }

/**
 * Runs the text through the keypad procedure and keeps only the resulting object, so calls can be
 * nested to fill several fields in turn. A value that a check clamped or refused therefore shows
 * up only as a different number in the assertions.
 */
const typed = (params: Params, spec: NumberFieldSpec, keys: string): Params => typeKeys(spec, params, keys).params
const picked = (params: Params, spec: NumberFieldSpec) => writeOperand(spec, params, pickVariable(speed))
/**
 * Copies the defaults because several steps start from the same object: the motion monitor
 * defaults serve two kinds and the sensor defaults three. An edit of one step must not reach
 * another.
 */
const d = (v: unknown) => deepCopy(v) as Params

/**
 * Puts fresh contact options on a step, replacing those it had. The duration is typed as 1.5 and
 * its unit set to 分, so the round trip has to carry a fraction of a minute.
 */
const withCommon = (p: Params) => ({ ...p, commonInfo: { ...typed({ ...d(D.defaultCommonInfo), option: 2 }, commonInfoFields.time, '1.5'), timeUnit: '分' } })
/**
 * The field table is built once, before any typing: `analogFields` reads only the signal type, the
 * conversion switch and `subMenuType`, and typing changes none of them. Type 2 limits the signal
 * to 10, so the typed maximum of 10 sits exactly on the limit. The input value 36.5 is accepted
 * only because conversion is on; without it the field would be clamped to 10.
 */
const analog = (() => {
  let p: Params = { ...d(D.aiDefaultParams.conditionInfo), type: 2, expandSetting: 1, operator: 5 }
  const f = analogFields(p)
  p = typed(p, f.minCurrent, '0')
  p = typed(p, f.maxCurrent, '10')
  p = typed(p, f.minActualVal, '-40')
  p = typed(p, f.maxActualVal, '120')
  return typed(p, f.inputVal, '36.5')
})()

/** Condition steps: instruction, type, internal id, name, the edited object. */
const steps: [string, number, number, string, Params][] = [
  ['TIMER_T_LD', 13, 1, '延时', withCommon(typed({ ...d(D.timerDefaultParams.conditionInfo), type: 1, timeUnit: '分' }, timerThresholdField, '5.25'))],
  ['COUNTER_T_LD', 11, 1, '计数', { ...typed({ ...d(D.counterDefaultParams.conditionInfo), type: 1, instruct: 3 }, counterThresholdField, '123') }],
  ['LD', 65, 102, '高速计数器101', typed({ ...d(D.highCounterDefaultParams.conditionInfo), counterWay: 2, inputPort: 2, startSignal: 3, resetSignal: 2 }, highCounterThresholdField('highCounter'), '-500')],
  ['LD', 17, 1, '比较', picked(typed({ ...d(D.compareDefaultConditionInfo), operator: 5 }, compareFields.leftVal, '-12.5'), compareFields.rightVal)],
  ['LD', 17, 2, '范围比较', typed(typed(picked(d(D.compareRangeDefaultConditionInfo), compareRangeFields.compareVal), compareRangeFields.leftVal, '10'), compareRangeFields.rightVal, '50')],
  ['LD', 5, 1, 'AI0', analog],
  ['LD', 33, 1, '当前位置', typed({ ...d(D.motionMonitorDefaultInfo), wiringPort: 3, operator: 6 }, motionPositionField, '12000')],
  ['LD', 27, 1, '脉冲监控', { ...d(D.motionMonitorDefaultInfo), wiringPort: 2 }],
  ['LD', 21, 1, '485', { ...d(D.rs485DefaultParams.conditionInfo), condition: 2 }],
  ['LD', 63, 1, '以太网', { ...d(D.ethernetDefaultParams.conditionInfo), condition: 3 }],
  ['LD', 23, 1, '夜间', { ...d(D.timeDefaultConditionInfo), type: 2, startTimeHour: '22', startTimeMin: '00', endTimeHour: '06', endTimeMin: '30' }],
  ['LD', 23, 1, '每月', { ...d(D.timeDefaultConditionInfo), type: 3, times: [typed({ timeUnit: 2, operator: 5, time: '05', timeType: 2 }, timeRowField(2, 2026), '11'), { ...picked({ timeUnit: 4, operator: 3 }, timeRowField(4, 2026)) }] }],
  ['LD', 73, 15, 'Wi-Fi', { commonInfo: d(D.defaultCommonInfo), type: 3 }],
  ['LD', 95, 4, '变量位寻址', { ...d(D.varBitDefaultParams.conditionInfo), registerAddress: speed.id, registerAddressType: 99, bitPosition: '7', bitPositionType: 1 }],
]

/** Kinds that sit on an expansion port (model 12, port 1). */
const portSteps: [string, number, number, string, Params][] = [
  ['LD', 67, 1, '温度传感器0', typed({ ...d(D.sensorOledDefaultParams.conditionInfo), temperatureOperater: 2 }, sensorField(67, 'temperature'), '-20.5')],
  ['LD', 69, 1, '温湿度传感器0', typed({ ...d(D.sensorOledDefaultParams.conditionInfo), isTemperature: false, isHumidity: true, humidityOperater: 5 }, sensorField(69, 'humidity'), '65.5')],
  ['LD', 75, 1, '压力传感器0', typed({ ...d(D.sensorOledDefaultParams.conditionInfo), isPressure: true, pressureOperater: 6 }, sensorField(75, 'pressure'), '-80')],
  ['LD', 87, 1, '颜色传感器0', typed({ ...d(D.colorSensorDefaultParams.conditionInfo), leftType: 5, operator: 5 }, colorValueField, '300')],
  ['LD', 101, 1, 'I2C0', { ...d(D.i2cDefaultParams.conditionInfo), targetDevice: 1, communicationCondition: 3 }],
]

/**
 * Gives each condition its own OUT coil. `roundTrip` takes these coils out again by their
 * instruction, so the remaining rows keep the order of the step list.
 */
const program = (list: typeof steps) => [{
  name: '条件',
  steps: list.flatMap(([instruct, type, id, name, params]) => [
    { instruct, type, id, name, params: withCommonIfMissing(type, params) },
    { instruct: 'OUT', type: 3, id: 1, name: 'Y1', params: d(D.defaultPwmResultInfo) },
  ]),
}]
/**
 * Adds the default contact options where a step brings none; the step is spread last, so options
 * it already holds win. A counter preset (type 11 with `type` 1) is passed on as it is, without
 * options being added.
 */
function withCommonIfMissing(type: number, p: Params): Params {
  return type === 11 && Number(p.type) === 1 ? p : { commonInfo: d(D.defaultCommonInfo), ...p }
}

/**
 * Set by `roundTrip` and closed after each test, so that each test talks to a simulator of its own
 * model. It is still undefined if the first connection fails, hence the optional call when
 * closing.
 */
let link: SimLink
beforeEach(async () => {
  await initAppDatabase()
})
afterEach(async () => {
  await link?.close()
})

/**
 * The link has to be open first: download and upload are given no connection and rely on this one.
 * The download is checked before the upload, since a failed transfer would otherwise look like
 * lost parameters. The upload goes into a new project, so the rows read back cannot be those the
 * source already held.
 */
async function roundTrip(model: number, list: typeof steps) {
  link = await connectSimTcp({ model })
  const source = await createFixtureProject(model, program(list))
  const down = await runPlcDownload(source)
  expect(down).toMatchObject({ ok: true })
  const target = await uploadIntoNewProject(model)
  // Drops the OUT coils and rows without a contact name. Both lists are filtered alike, so the
  // same index means the same step on either side.
  const conditions = (rows: Record<string, unknown>[]) => rows.filter((c) => c.instruct !== 'OUT' && c.contactName)
  return { sent: conditions(await contactsOf(source)), back: conditions(await contactsOf(target)) }
}

describe('every condition kind through the simulated PLC and back', () => {
  it('the base unit kinds keep their edited parameters', async () => {
    const { sent, back } = await roundTrip(1, steps)
    // Type and internal id are compared against the step list first; the checks below address the
    // conditions by index and depend on this order.
    expect(back.map((c) => [c.plcDeviceTypeId, c.plcDeviceInternalId])).toEqual(steps.map(([, t, i]) => [t, i]))
    // Equal records show that the transfer lost nothing, but not that the keypad accepted what was
    // typed. The literal values below tie the result to the typed keys.
    expect(back.map(recordOf)).toEqual(sent.map(recordOf))
    const p = back.map((c) => JSON.parse(String(c.params)) as Params)
    // the PLC holds a contact's duration in hundredths of a second: 1.5 分 comes back as 90 秒
    const seconds = (c: Params) => Number(c.time) * (c.timeUnit === '分' ? 60 : 1)
    // `Number` is applied because a typed value may be held as text on one side and as a number on
    // the other; only its size matters here.
    expect([Number(p[0].threshold), p[0].timeUnit, seconds(p[0].commonInfo), p[0].commonInfo.option]).toEqual([5.25, '分', 90, 2])
    expect([Number(p[1].threshold), p[1].instruct]).toEqual([123, 3])
    // The negative preset is possible because `counterWay` is 2; in mode 1 the keypad offers no
    // minus sign.
    expect([Number(p[2].threshold), p[2].counterWay, p[2].startSignal]).toEqual([-500, 2, 3])
    expect([Number(p[3].leftVal), p[3].operator, p[3].rightVal]).toEqual([-12.5, 5, speed.id])
    expect([p[4].compareVal, Number(p[4].leftVal), Number(p[4].rightVal)]).toEqual([speed.id, 10, 50])
    expect([Number(p[5].inputVal), p[5].type, Number(p[5].minActualVal), Number(p[5].maxActualVal)]).toEqual([36.5, 2, -40, 120])
    expect([Number(p[6].position), p[6].wiringPort, p[6].operator]).toEqual([12000, 3, 6])
    expect([p[8].condition, p[9].condition, p[12].type]).toEqual([2, 3, 3])
    expect([p[10].startTimeHour, p[10].endTimeHour, p[10].endTimeMin]).toEqual(['22', '06', '30'])
    // The month row began as '05' and must end as '11': the typed keys replace the old text and
    // are not appended to it. The hour row had no `time` before the pick and must hold the
    // variable's id.
    expect(p[11].times.map((r: Params) => [r.timeUnit, r.operator, String(r.time)])).toEqual([[2, 5, '11'], [4, 3, speed.id]])
    expect([p[13].registerAddress, Number(p[13].bitPosition)]).toEqual([speed.id, 7])
  }, 60000)

  it('the expansion-port kinds keep theirs', async () => {
    const { sent, back } = await roundTrip(12, portSteps)
    expect(back.map(recordOf)).toEqual(sent.map(recordOf))
    const p = back.map((c) => JSON.parse(String(c.params)) as Params)
    // Each typed value lies within its own kind's limits, so no range check alters it: -20.5 in
    // -55..125, 65.5 in 0..100 and -80 in -100..1000. Kind 69 would not take the negative
    // temperature, as its range starts at 0.
    expect([Number(p[0].temperature), p[0].temperatureOperater]).toEqual([-20.5, 2])
    // The flags matter as much as the value: the step turned the temperature line off and the
    // humidity line on, and both choices must come back.
    expect([Number(p[1].humidity), p[1].humidityOperater, p[1].isHumidity, p[1].isTemperature]).toEqual([65.5, 5, true, false])
    expect([Number(p[2].pressure), p[2].pressureOperater, p[2].isPressure]).toEqual([-80, 6, true])
    expect([p[3].leftType, p[3].operator, Number(p[3].rightVal)]).toEqual([5, 5, 300])
    expect([p[4].targetDevice, p[4].communicationCondition]).toEqual([1, 3])
  }, 60000)
})
