// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeConditionRecord } from '@/common/plc/plcUpload/decodeConditionRecord'
import { buildConditionRecord } from './encodeCondition'
import type { RecordContext, RecordElement } from './element'
import { nameField, record, sameParam } from './recordFixtures.testkit'
import { RecordWriter, writeRecordHead } from './recordBytes'

/**
 * With option 1 the time and count never reach the wire: bytes 20 to 27 stay zero. The decoder
 * fills in 10 seconds and 3 times on its own, which is why these same values appear to survive.
 * The simple counter row shows the difference: it goes in with time 5 and count 9 and still comes
 * back with 10 and 3.
 */
const plain = { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 }
/** What a plain contact's commonInfo reads back as. */
const plainBack = { type: 1, option: 1, time: 10, timeUnit: '秒', frequencyTimes: 3 }

/**
 * One row drives both directions: `bytes` is the expected output of the encoder and also the input
 * of the decoder. A change to the wire layout therefore has to be made in both the encoder and the
 * decoder, and in the row.
 */
interface Row {
  name: string
  element: RecordElement
  /**
   * Needed where the model changes the meaning of a byte. Both high-speed counter rows carry 103
   * in byte 28, but model 1 reads it as port 3 counted two-phase (3 + 100), while model 15 reads
   * it as port 103 itself.
   */
  ctx?: RecordContext
  /**
   * The whole record, written as offsets from its start; offsets a row does not name are zero.
   */
  bytes: number[]
  /**
   * What is left after the trip, which can differ from the input. Literal values come back as
   * text, so threshold 10 returns as '10'. A counter threshold of '12.5' returns as '12', and a
   * hold time of 1.5 minutes returns as 90 seconds.
   */
  decoded: Record<string, unknown>
}

/**
 * The parameters sit in `conditionInfo` as an object, the form read for a 'resource' source. A
 * 'contact' source takes them from JSON text in `params` instead, so these elements cannot be
 * passed as contact steps unchanged.
 */
const el = (type: number, id: number, contactName: string, conditionInfo: Record<string, unknown>): RecordElement => ({
  plcDeviceTypeId: type, plcDeviceInternalId: id, contactName, conditionInfo,
})

/**
 * Bytes 0 to 18 are the head, 19 the contact mode, 20 to 23 the time in hundredths of a second and
 * 24 to 27 the count; from 28 on the layout depends on the kind. Time has to be rounded, not cut:
 * 0.29 * 100 is 28.999999999999996 in floating point, yet the record must hold 29. Two small codes
 * can share a byte, the first in the high half: custom time units 1 and 3 give 0x13, pressure
 * operators 5 and 6 give 0x56. A period that ends before it starts gets a day added, so 01:30
 * becomes 90 + 1440 = 1530.
 */
const rows: Row[] = [
  {
    name: 'simple timer, threshold 10 s, plain normally open',
    element: el(13, 1, 'T1', { commonInfo: plain, type: 4, threshold: 10, thresholdType: 2, timeUnit: '秒' }),
    bytes: record(13, 1, 'T1', {
      19: 0x01, // mode: normally open, plain; 20-27 time and count zero
      28: 0x04, // threshold is a literal integer
      29: 0x02, // seconds
      31: 0x04, // simple timer
      32: [0x00, 0x00, 0x00, 0x0a], // threshold 10
    }),
    decoded: { commonInfo: plainBack, type: 4, thresholdType: 2, timeUnit: '秒', threshold: '10' },
  },
  {
    name: 'on-delay timer with a fractional threshold in minutes',
    element: el(13, 2, 'T2', { commonInfo: plain, type: 1, threshold: '1.5', thresholdType: 2, timeUnit: '分' }),
    bytes: record(13, 2, 'T2', {
      19: 0x01,
      28: 0x02, // literal float
      29: 0x01, // minutes
      31: 0x01, // on-delay
      32: [0x3f, 0xc0, 0x00, 0x00], // 1.5f
    }),
    decoded: { commonInfo: plainBack, type: 1, thresholdType: 2, timeUnit: '分', threshold: '1.5' },
  },
  {
    name: 'traditional counter held 1.5 min: integer kind, minutes in hundredths of a second',
    element: el(11, 1, 'C1', { commonInfo: { type: 2, option: 2, time: 1.5, timeUnit: '分', frequencyTimes: 3 }, type: 2, threshold: '12.5', thresholdType: 2 }),
    bytes: record(11, 1, 'C1', {
      19: 0x04, // normally closed, held
      20: [0x00, 0x00, 0x23, 0x28], // 9000 hundredths
      24: [0x00, 0x00, 0x00, 0x03], // count, written for every option but the plain one
      28: 0x04, // counters always carry integers
      31: 0x02, // traditional
      32: [0x00, 0x00, 0x00, 0x0c], // 12
    }),
    decoded: { commonInfo: { type: 2, option: 2, time: 90, timeUnit: '秒', frequencyTimes: 3 }, type: 2, instruct: 1, thresholdType: 2, threshold: '12' },
  },
  {
    name: 'simple counter counting down ignores its commonInfo',
    element: el(11, 2, 'C2', { commonInfo: { type: 3, option: 3, time: 5, timeUnit: '秒', frequencyTimes: 9 }, type: 1, instruct: 3, threshold: 5, thresholdType: 2 }),
    bytes: record(11, 2, 'C2', {
      19: 0x03, // counting direction down; 20-27 zero
      28: 0x04,
      31: 0x01, // simple
      32: [0x00, 0x00, 0x00, 0x05],
    }),
    decoded: { commonInfo: plainBack, type: 1, instruct: 3, thresholdType: 2, threshold: '5' },
  },
  {
    name: 'threshold bound to user variable 7',
    element: el(13, 3, 'T3', { commonInfo: plain, type: 1, threshold: 'VELDRAN-VAR-99_7', thresholdType: 99, timeUnit: '秒' }),
    bytes: record(13, 3, 'T3', { 19: 0x01, 28: 99, 29: 0x02, 31: 0x01, 32: [0, 0, 0, 7] }),
    decoded: { commonInfo: plainBack, type: 1, thresholdType: 99, timeUnit: '秒', threshold: 'VELDRAN-VAR-99_7' },
  },
  {
    name: 'input, rising edge 4 times within 1.5 s',
    element: el(1, 1, 'X0', { commonInfo: { type: 3, option: 3, time: 1.5, timeUnit: '秒', frequencyTimes: 4 } }),
    bytes: record(1, 1, 'X0', {
      19: 0x06, // rising edge, N times
      20: [0x00, 0x00, 0x00, 0x96], // 150 hundredths
      24: [0x00, 0x00, 0x00, 0x04], // 4 times
    }),
    decoded: { commonInfo: { type: 3, option: 3, time: 1.5, timeUnit: '秒', frequencyTimes: 4 } },
  },
  {
    name: 'output held 0.29 s',
    element: el(3, 1, 'Y0', { commonInfo: { type: 1, option: 2, time: '0.29', timeUnit: '秒', frequencyTimes: 3 } }),
    bytes: record(3, 1, 'Y0', { 19: 0x02, 20: [0, 0, 0, 29], 24: [0, 0, 0, 3] }), // held; 29 hundredths; count
    decoded: { commonInfo: { type: 1, option: 2, time: 0.29, timeUnit: '秒', frequencyTimes: 3 } },
  },
  {
    name: 'time period 22:00 to 01:30 crosses midnight',
    element: el(23, 1, '时间', { commonInfo: plain, type: 2, startTimeHour: '22', startTimeMin: '00', endTimeHour: '01', endTimeMin: '30', times: [] }),
    bytes: record(23, 1, '时间', {
      19: 0x01,
      28: 0x02, // period
      32: [0x00, 0x00, 0x05, 0x28], // start 1320 min
      36: [0x00, 0x00, 0x05, 0xfa], // end 1530 min (next day)
    }),
    decoded: { commonInfo: plainBack, type: 2, startTimeHour: '22', startTimeMin: '00', endTimeHour: '01', endTimeMin: '30', times: [] },
  },
  {
    name: 'time point at midnight reads back as 00:00',
    element: el(23, 1, '零点', { commonInfo: plain, type: 1, startTimeHour: '00', startTimeMin: '00', endTimeHour: '', endTimeMin: '', times: [] }),
    bytes: record(23, 1, '零点', { 19: 0x01, 28: 0x01 }), // start minute 0, no end
    decoded: { commonInfo: plainBack, type: 1, startTimeHour: '00', startTimeMin: '00', endTimeHour: '', endTimeMin: '', times: [] },
  },
  {
    name: 'custom time rows with a negative 2-byte literal',
    element: el(23, 1, '自定义', {
      commonInfo: plain, type: 3, startTimeHour: '', startTimeMin: '', endTimeHour: '', endTimeMin: '',
      times: [{ timeUnit: 1, operator: 5, time: '30', timeType: 2 }, { timeUnit: 3, operator: 6, time: '-1', timeType: 2 }],
    }),
    bytes: record(23, 1, '自定义', {
      19: 0x01,
      28: 0x03, // custom
      29: 0x13, // units: row 1 = 1, row 2 = 3
      32: [0x05, 0x04, 0x00, 0x1e], // row 1: operator ≥, integer, 30
      36: [0x06, 0x04, 0xff, 0xff], // row 2: operator ≤, integer, -1
    }),
    decoded: {
      commonInfo: plainBack, type: 3, startTimeHour: '', startTimeMin: '', endTimeHour: '', endTimeMin: '',
      times: [{ timeUnit: 1, operator: 5, time: '30', timeType: 2 }, { timeUnit: 3, operator: 6, time: '-1', timeType: 2 }],
    },
  },
  {
    name: 'high-speed counter on port 3, two-phase, model 1',
    element: el(65, 1, 'HC1', { commonInfo: plain, inputPort: 3, counterWay: 2, startSignal: 1, resetSignal: 2, threshold: -5, thresholdType: 2, powerDownStorage: true }),
    ctx: { deviceTypeId: 1 },
    bytes: record(65, 1, 'HC1', {
      19: 0x01,
      28: 103, // port 3 + 100 for a two-phase way
      29: 0x01, // start signal
      30: 0x02, // reset signal
      31: 0x04, // threshold literal integer
      32: [0xff, 0xff, 0xff, 0xfb], // -5
      36: [0x00, 0x00, 0x00, 0x01], // retentive
    }),
    decoded: { commonInfo: plainBack, inputPort: 3, counterWay: 2, startSignal: 1, resetSignal: 2, thresholdType: 2, threshold: '-5', powerDownStorage: true },
  },
  {
    name: 'high-speed counter code 103 on model 15',
    element: el(65, 2, 'HC2', { commonInfo: plain, inputPort: 103, counterWay: 2, startSignal: 3, resetSignal: 3, threshold: 9, thresholdType: 2, powerDownStorage: false }),
    ctx: { deviceTypeId: 15 },
    bytes: record(65, 2, 'HC2', { 19: 0x01, 28: 103, 29: 3, 30: 3, 31: 0x04, 32: [0, 0, 0, 9] }),
    decoded: { commonInfo: plainBack, inputPort: 103, counterWay: 2, startSignal: 3, resetSignal: 3, thresholdType: 2, threshold: '9', powerDownStorage: false },
  },
  {
    name: 'compare: variable > 2.5',
    element: el(17, 1, '比较', { commonInfo: plain, operator: 1, leftVal: 'VELDRAN-VAR-99_3', leftValType: 99, rightVal: '2.5', rightValType: 2 }),
    bytes: record(17, 1, '比较', {
      19: 0x01,
      28: 0x01, // >
      29: 99, // left: user variable
      30: 0x02, // right: float
      32: [0, 0, 0, 3],
      36: [0x40, 0x20, 0x00, 0x00], // 2.5f
    }),
    decoded: { commonInfo: plainBack, operator: 1, leftValType: 99, rightValType: 2, leftVal: 'VELDRAN-VAR-99_3', rightVal: '2.5' },
  },
  {
    name: 'range compare of a timer value between 1 and 100',
    element: el(17, 2, '区间', { commonInfo: plain, compareVal: 'VELDRAN-VAR-14_2', compareValType: 14, leftVal: 1, leftValType: 2, rightVal: 100, rightValType: 2 }),
    bytes: record(17, 2, '区间', { 19: 0x01, 28: 14, 29: 0x04, 30: 0x04, 32: [0, 0, 0, 2], 36: [0, 0, 0, 1], 40: [0, 0, 0, 100] }),
    decoded: { commonInfo: plainBack, compareValType: 14, leftValType: 2, rightValType: 2, compareVal: 'VELDRAN-VAR-14_2', leftVal: '1', rightVal: '100' },
  },
  {
    name: 'analogue input, voltage, with conversion',
    element: el(5, 1, 'AI0', {
      commonInfo: plain, type: 2, inputVal: '3.25', inputValType: 1, operator: 5, expandSetting: 1,
      minCurrent: 4, maxCurrent: 20, minActualVal: -10, maxActualVal: 100, subMenuType: 'AI',
    }),
    bytes: record(5, 1, 'AI0', {
      19: 0x01,
      28: 0x02, // float
      29: 0x02, // voltage
      30: 0x05, // ≥
      31: 0x01, // conversion on
      32: [0x40, 0x50, 0x00, 0x00], // 3.25f
      36: [0x00, 0x04], // min current
      38: [0x00, 0x14], // max current
      40: [0xff, 0xff, 0xff, 0xf6], // min actual -10
      44: [0x00, 0x00, 0x00, 0x64], // max actual 100
    }),
    decoded: {
      commonInfo: plainBack, inputValType: 1, type: 2, operator: 5, expandSetting: 1, inputVal: '3.25',
      minCurrent: 4, maxCurrent: 20, minActualVal: -10, maxActualVal: 100, subMenuType: 'AI',
    },
  },
  {
    name: 'communicator state: failed',
    element: el(21, 1, '485', { commonInfo: plain, communicationObj: 1, condition: 2 }),
    bytes: record(21, 1, '485', { 19: 0x01, 28: 0x01, 29: 0x02 }), // own internal id, failed
    decoded: { commonInfo: plainBack, communicationObj: 1, condition: 2 },
  },
  {
    name: 'current position of output 2 above 1000',
    element: el(33, 1, '位置', { commonInfo: plain, wiringPort: 2, operator: 1, position: 1000, positionType: 1 }),
    bytes: record(33, 1, '位置', { 19: 0x01, 28: 0x02, 29: 0x01, 30: 0x04, 32: [0x00, 0x00, 0x03, 0xe8] }),
    decoded: { commonInfo: plainBack, wiringPort: 2, operator: 1, positionType: 1, position: '1000' },
  },
  {
    name: 'pulse monitor carries only its port',
    element: el(27, 1, '脉冲', { commonInfo: plain, wiringPort: 4 }),
    bytes: record(27, 1, '脉冲', { 19: 0x01, 28: 0x04 }),
    decoded: { commonInfo: plainBack, wiringPort: 4, operator: 0, positionType: '', position: '' },
  },
  {
    name: 'temperature sensor',
    element: el(67, 1, '温度', { commonInfo: plain, temperature: '25.5', temperatureType: 2, temperatureOperater: 1 }),
    bytes: record(67, 1, '温度', { 19: 0x01, 28: 0x02, 30: 0x01, 32: [0x41, 0xcc, 0x00, 0x00] }),
    decoded: { commonInfo: plainBack, temperatureType: 1, temperatureOperater: 1, isTemperature: false, temperature: '25.5' },
  },
  {
    name: 'humidity sensor, temperature only',
    element: el(69, 1, '温湿度', {
      commonInfo: plain, temperature: 30, temperatureType: 1, temperatureOperater: 2, isTemperature: true,
      humidity: '', humidityType: 1, humidityOperater: 1, isHumidity: false,
    }),
    bytes: record(69, 1, '温湿度', {
      19: 0x01,
      28: 0x04, // temperature literal
      29: 0x04, // humidity literal (empty reads as 0)
      30: 0x21, // operators: temperature <, humidity >
      31: 0x80, // temperature on
      32: [0, 0, 0, 30],
    }),
    decoded: {
      commonInfo: plainBack, temperatureType: 1, humidityType: 1, temperatureOperater: 2, humidityOperater: 1,
      isTemperature: true, isHumidity: false, temperature: '30', humidity: '0',
    },
  },
  {
    name: 'pressure sensor, both quantities',
    element: el(75, 1, '压力', {
      commonInfo: plain, pressure: 101, pressureType: 1, pressureOperater: 5, isPressure: true,
      temperature: 20, temperatureType: 1, temperatureOperater: 6, isTemperature: true,
    }),
    bytes: record(75, 1, '压力', { 19: 0x01, 28: 0x04, 29: 0x04, 30: 0x56, 31: 0xc0, 32: [0, 0, 0, 101], 36: [0, 0, 0, 20] }),
    decoded: {
      commonInfo: plainBack, pressureType: 1, temperatureType: 1, pressureOperater: 5, temperatureOperater: 6,
      isPressure: true, isTemperature: true, pressure: '101', temperature: '20',
    },
  },
  {
    name: 'colour: an integer kind drops the fraction',
    element: el(87, 1, '颜色', { commonInfo: plain, operator: 2, leftType: 3, rightVal: '100.7', rightValType: 2 }),
    bytes: record(87, 1, '颜色', { 19: 0x01, 28: 0x02, 29: 0x03, 30: 0x04, 32: [0, 0, 0, 100] }),
    decoded: { commonInfo: plainBack, operator: 2, leftType: 3, rightValType: 2, rightVal: '100' },
  },
  {
    name: 'Wi-Fi state special relay',
    element: el(73, 15, 'WiFi', { commonInfo: plain, type: 2 }),
    bytes: record(73, 15, 'WiFi', { 19: 0x01, 28: 0x02 }),
    decoded: { commonInfo: plainBack, type: 2 },
  },
  {
    name: 'register bit 3 of user variable 5',
    element: el(95, 4, '位寻址', { commonInfo: plain, registerAddress: 'VELDRAN-VAR-99_5', registerAddressType: 99, bitPosition: 3, bitPositionType: 1 }),
    bytes: record(95, 4, '位寻址', { 19: 0x01, 28: 0x03, 32: [0, 0, 0, 5] }), // bit position; variable number without type byte
    decoded: { commonInfo: plainBack, registerAddress: 'VELDRAN-VAR-99_5', registerAddressType: 99, bitPosition: 3, bitPositionType: 1 },
  },
  {
    name: 'I2C condition',
    element: el(101, 1, 'I2C', { commonInfo: plain, targetDevice: 2, communicationCondition: 1 }),
    bytes: record(101, 1, 'I2C', { 19: 0x01, 28: 0x02, 29: 0x01 }),
    decoded: { commonInfo: plainBack, targetDevice: 2, communicationCondition: 1 },
  },
]

describe('condition records', () => {
  // The decoder is first given the handwritten bytes, not the encoder's output, so an error made
  // alike in both directions cannot cancel itself out. The same context goes to both calls,
  // because a port code written for one model can mean another port on the next.
  it.each(rows)('$name: encode, decode and round trip', ({ element, ctx, bytes, decoded }) => {
    const encoded = buildConditionRecord(element, 'resource', ctx)
    expect(encoded).toEqual(bytes)
    const back = decodeConditionRecord(bytes, ctx)
    // Type, id and name are read back from the record head. The names in the rows have at most
    // eight characters; a longer one would be cut on the way and fail this comparison.
    expect(back).toEqual({ plcDeviceTypeId: element.plcDeviceTypeId, plcDeviceInternalId: element.plcDeviceInternalId, contactName: element.contactName, params: decoded })
    expect(decodeConditionRecord(encoded, ctx)?.params).toEqual(decoded)
  })

  // Rows whose parameters change on the way by design: the counter is an integer kind, minutes
  // come back as seconds, a simple counter has no commonInfo, an empty humidity reads as 0.
  const lossy = new Set(['traditional counter held 1.5 min: integer kind, minutes in hundredths of a second', 'simple counter counting down ignores its commonInfo', 'colour: an integer kind drops the fraction', 'humidity sensor, temperature only'])
  // Rows are left out by their exact name. Renaming a lossy row without changing the set brings it
  // back into this test, where its altered parameters no longer match the input.
  it.each(rows.filter((r) => !lossy.has(r.name)))('$name: gives its parameters back', ({ element, ctx }) => {
    const back = decodeConditionRecord(buildConditionRecord(element, 'resource', ctx), ctx)!
    // Strict equality would fail even for a faithful trip: the plain time goes in as '10' and
    // comes back as the number 10, and the pulse monitor gains an empty position it never had. The
    // decoded parameters are passed as the failure message.
    expect(sameParam(element.conditionInfo, back.params), JSON.stringify(back.params)).toBe(true)
  })

  // The step repeats the type, id and name of the first row and borrows its parameters and bytes,
  // so that row has to stay first in the list. Equal bytes show that the source changes where
  // parameters are read from, not how they are written.
  it('reads a contact step from its params JSON', () => {
    const step = { plcDeviceTypeId: 13, plcDeviceInternalId: 1, contactName: 'T1', params: JSON.stringify(rows[0]!.element.conditionInfo) }
    expect(buildConditionRecord(step, 'contact')).toEqual(rows[0]!.bytes)
  })

  // Each refusal stands for a value the record could not hold or give back. -2147483649 is one
  // below the smallest signed 4-byte integer and would wrap round to 2147483647. 70000 needs more
  // than the two bytes of the current range, which end at 65535 even unsigned. 1e39 lies above the
  // largest 4-byte float, about 3.4e38, and would turn into infinity. The last column is a part of
  // the message, so rewording an error breaks the row.
  it.each<[string, RecordElement, string]>([
    ['a result-only kind', el(19, 1, 'op', { commonInfo: plain }), '没有条件侧记录格式'],
    ['a batch move', el(95, 3, 'BMOV', { commonInfo: plain }), '没有条件侧记录格式'],
    ['a missing commonInfo', el(9, 1, 'M0', {}), 'commonInfo'],
    ['a reference without a value', el(13, 1, 'T1', { commonInfo: plain, type: 1, threshold: null, thresholdType: 99 }), '引用的变量为空'],
    // 3000000000 in the 4-byte slot would read back as -1294967296
    ...[3000000000, -2147483649].map((inputVal): [string, RecordElement, string] => [
      `a converted analogue value of ${inputVal}`,
      el(5, 1, 'AI0', { commonInfo: plain, type: 1, inputVal: String(inputVal), inputValType: 1, operator: 5, expandSetting: 1, minCurrent: 4, maxCurrent: 20, minActualVal: 0, maxActualVal: 100 }),
      '超出4字节记录的范围',
    ]),
    ['a range value beyond its 2-byte field', el(5, 1, 'AI0', { commonInfo: plain, type: 1, inputVal: '1', inputValType: 1, operator: 5, expandSetting: 1, minCurrent: 70000, maxCurrent: 20 }), '超出2字节字段的范围'],
    ['a compare value far beyond four bytes', el(17, 1, 'cmp', { commonInfo: plain, operator: 1, leftVal: '1e39', leftValType: 2, rightVal: '1.5', rightValType: 2 }), '超出4字节记录的范围'],
  ])('refuses %s', (_label, element, message) => {
    // The call is wrapped in a function so that the assertion receives the error; called directly,
    // it would throw before the assertion ran.
    expect(() => buildConditionRecord(element, 'resource')).toThrow(message)
  })

  // The broken text has to surface as an error naming JSON, rather than as an element with no
  // parameters.
  it('refuses params that are not JSON', () => {
    expect(() => buildConditionRecord({ plcDeviceTypeId: 1, plcDeviceInternalId: 1, params: '{oops' }, 'contact')).toThrow('JSON')
  })

  // A record is 48 bytes, and these have 40 and 49. The short one still holds the head and the
  // time and count fields, so a decoder that merely read what it needed would not notice the
  // missing end. The length has to be compared exactly.
  it.each([
    ['a short record', record(1, 1, 'X0', {}).slice(0, 40)],
    ['a long record', [...record(1, 1, 'X0', {}), 0]],
  ])('fails %s instead of reading invented fields', (_label, bytes) => {
    expect(decodeConditionRecord(bytes)).toBeUndefined()
  })

  // Bit 0x80 switches temperature on and 0x40 humidity. With neither bit set, both quantities read
  // as on, so zero must not be taken as both off. The pressure row shows both bits set together as
  // 0xc0.
  it.each([
    ['flags 0x00', 0x00, [true, true]],
    ['flags 0x40', 0x40, [false, true]],
  ])('humidity %s decodes the switched quantities', (_label, flags, [isTemperature, isHumidity]) => {
    // Byte 19 is set to the plain mode; apart from the flags, the remaining parameter bytes stay
    // zero.
    const back = decodeConditionRecord(record(69, 1, 'H', { 19: 1, 31: flags }))!
    expect(back.params).toMatchObject({ isTemperature, isHumidity })
  })
})

describe('record head', () => {
  // The name field is 16 bytes, two per character with the high byte first, so it holds eight
  // characters. Short names are pushed to the end: 'ABC' takes six bytes after ten zero bytes.
  // Long names lose their tail, so two names that share their first eight characters look the same
  // in the record.
  it.each([
    ['a 3-character name sits in bytes 13-18', 'ABC', [...new Array(10).fill(0), 0, 0x41, 0, 0x42, 0, 0x43]],
    ['a 10-character name keeps its first 8', 'ABCDEFGHIJ', nameField('ABCDEFGH')],
    ['an empty name is 16 zero bytes', '', new Array(16).fill(0)],
  ])('%s', (_label, name, field) => {
    const w = new RecordWriter()
    writeRecordHead(w, 9, 258, name)
    // The id 258 is 0x0102 and shows the byte order, which a value below 256 would show less
    // clearly. 1 type byte, 2 id bytes and 16 name bytes make the 19 compared here.
    expect(w.bytes.slice(0, 19)).toEqual([9, 0x01, 0x02, ...field])
  })
})
