/**
 * The number fields of the parameter editors of both sides: one `NumberFieldSpec` each, read by the
 * one keypad procedure (`paramEditor/numberField`). The condition side's fields come first, then the
 * result side's; a field both sides share (the timer's preset) is written once.
 */
import type { FieldCheck, NumberFieldSpec } from '@/components/paramEditor/numberField'

const INT32_MIN = -2147483648
const INT32_MAX = 2147483647

const twoDecimals = (message = '只能设置到小数点后2位！'): FieldCheck => ({ kind: 'decimals', max: 2, message })
const int32: FieldCheck = { kind: 'range', min: INT32_MIN, max: INT32_MAX }

/** The contact options' duration and count (`CommonInfo`); an empty field holds "请输入". */
export const commonInfoFields = {
  time: {
    key: 'time',
    emptyText: '请输入',
    popup: { isShowDecimal: true, isShowNegativeSign: false, isOnlyShowNumberAndSign: true, contactType: 'counter' },
    checks: [
      { kind: 'above', max: 999999, message: '时间最大值不可以超过999999', then: 'keep' },
      twoDecimals(),
      { kind: 'warn', test: (t) => t === '0' || t === '0.0' || t === '0.00', message: '最小值为0.01' },
    ],
  },
  frequencyTimes: {
    key: 'frequencyTimes',
    emptyText: '请输入',
    popup: { isShowDecimal: true, isShowNegativeSign: false, isOnlyShowNumberAndSign: true, contactType: 'counter' },
    refuseKeys: { '.': '频率不可以输入小数' },
    checks: [
      { kind: 'above', max: 999999, message: '频率最大值不可以超过999999', then: 'keep' },
      { kind: 'warn', test: (t) => t === '' || /^0+$/.test(t), message: '最小值为1' },
    ],
  },
} satisfies Record<string, NumberFieldSpec>

const threshold = (popup: NumberFieldSpec['popup'], checks: FieldCheck[]): NumberFieldSpec => ({
  key: 'threshold', typeKey: 'thresholdType', marker: 2, variables: true, popup, checks,
})

/** Preset of a timer: two decimals, at most 99999. */
export const timerThresholdField = threshold({ isShowDecimal: true, isShowNegativeSign: false, contactType: 'timer' }, [
  twoDecimals(),
  { kind: 'above', max: 99999, message: '输入值不能大于99999!', then: 'clamp' },
])

/** Preset of a counter: whole numbers, at most 99999. */
export const counterThresholdField = threshold({ isShowDecimal: false, isShowNegativeSign: false, contactType: 'counter' }, [
  { kind: 'above', max: 99999, message: '输入值不能大于99999!', then: 'clamp' },
])

/** Preset of a high-speed counter: a 4-byte whole number, negative outside mode 1. */
export function highCounterThresholdField(contactType: unknown): NumberFieldSpec {
  return threshold(
    (p) => ({ isShowDecimal: false, isShowNegativeSign: Number(p.counterWay) !== 1, contactType: contactType as string }),
    [
      { kind: 'above', max: INT32_MAX, message: '输入值不能大于2147483647!', then: 'clamp' },
      // The record holds four bytes; a lower value would reach the PLC as another number.
      { kind: 'below', min: INT32_MIN, message: '输入值不能小于-2147483648!', then: 'keep' },
    ],
  )
}

const compareOperand = (key: string, numberMarkers?: number[]): NumberFieldSpec => ({
  key,
  typeKey: `${key}Type`,
  marker: 2,
  numberMarkers,
  variables: true,
  popup: { isShowDecimal: true, isShowNegativeSign: true, contactType: 'compare' },
  checks: [twoDecimals(), int32],
})

/** Operands of a compare (17/1). */
export const compareFields = { leftVal: compareOperand('leftVal'), rightVal: compareOperand('rightVal') }

/** Operands of a range compare; only the marker 2 reads as a number there. */
export const compareRangeFields = {
  compareVal: compareOperand('compareVal', [2]),
  leftVal: compareOperand('leftVal', [2]),
  rightVal: compareOperand('rightVal', [2]),
}

/** The analogue fields, which depend on the signal type and on whether conversion is on. */
export function analogFields(params: Record<string, unknown>): Record<'minCurrent' | 'maxCurrent' | 'minActualVal' | 'maxActualVal' | 'inputVal', NumberFieldSpec> {
  const current = Number(params.type) !== 2
  const limit = current ? 20 : 10
  const converted = Number(params.expandSetting) === 1
  const contactType = String(params.subMenuType ?? '')
  const signal = (key: string): NumberFieldSpec => ({
    key,
    popup: { isShowDecimal: true, isShowNegativeSign: false, isOnlyShowNumberAndSign: true, contactType },
    checks: [{ kind: 'above', max: limit, message: `输入值不能大于${limit}`, then: 'clamp', channel: 'platform' }, { kind: 'trimZeros' }],
  })
  const actual = (key: string): NumberFieldSpec => ({
    key,
    popup: { isShowDecimal: true, isShowNegativeSign: true, isOnlyShowNumberAndSign: true, contactType },
    checks: [
      { kind: 'above', max: INT32_MAX, message: '输入值不能大于2147483647', then: 'clamp' },
      { kind: 'below', min: INT32_MIN, message: '输入值不能小于-2147483648', then: 'keep' },
      { kind: 'trimZeros' },
    ],
  })
  // A converted value travels in the record's four bytes: a larger one would reach the PLC as another number.
  const inputChecks: FieldCheck[] = converted
    ? [int32, { kind: 'trimZeros' }]
    : [
        { kind: 'decimals', max: 3, message: '只能设置到小数点后3位！', channel: 'platform' },
        { kind: 'above', max: limit, message: `输入值不能大于${limit}${current ? 'mA' : 'V'}!`, then: 'clamp', channel: 'platform' },
      ]
  return {
    minCurrent: signal('minCurrent'),
    maxCurrent: signal('maxCurrent'),
    minActualVal: actual('minActualVal'),
    maxActualVal: actual('maxActualVal'),
    inputVal: {
      key: 'inputVal', typeKey: 'inputValType', marker: 1, numberMarkers: [1], variables: true,
      popup: { isShowDecimal: true, isShowNegativeSign: converted, contactType },
      checks: inputChecks,
    },
  }
}

/** Compared position of a current-position condition: whole numbers 0..2147483647. Its popup marks no variable. */
export const motionPositionField: NumberFieldSpec = {
  key: 'position', typeKey: 'positionType', marker: 1, numberMarkers: [1],
  popup: { contactType: 'currentPostion' },
  refuseKeys: { '.': '当前位置值不可输入小数' },
  checks: [{ kind: 'above', max: INT32_MAX, message: '输入值不能大于 2147483647', then: 'clamp' }],
}

/** Ranges of the clock units of a custom time compare, from the year the editor was opened in. */
function timeUnitBounds(unit: unknown, thisYear: number): { min: number; max: number; minDigits: number } {
  switch (Number(unit)) {
    case 1: return { min: thisYear, max: 2100, minDigits: 4 }
    case 2: return { min: 1, max: 12, minDigits: 1 }
    case 3: return { min: 1, max: 31, minDigits: 1 }
    case 4: return { min: 0, max: 23, minDigits: 1 }
    case 5:
    case 6: return { min: 0, max: 59, minDigits: 1 }
    default: return { min: 1, max: 7, minDigits: 1 }
  }
}

/** The value of one custom time row, held to its unit's range. */
export function timeRowField(unit: unknown, thisYear: number): NumberFieldSpec {
  return {
    key: 'time', typeKey: 'timeType', marker: 2, numberMarkers: [2], variables: true,
    popup: { isShowDecimal: false, isShowNegativeSign: false, contactType: 'time' },
    checks: [{ kind: 'bounds', ...timeUnitBounds(unit, thisYear) }],
  }
}

/** Limits of the sensor lines per element kind. */
const sensorLimits: Readonly<Record<number, Partial<Record<'temperature' | 'humidity' | 'pressure', [number, number]>>>> = {
  67: { temperature: [-55, 125] },
  69: { temperature: [0, 125], humidity: [0, 100] },
  75: { temperature: [-20, 85], pressure: [-100, 1000] },
}

/** One sensor line's value (temperature, humidity or pressure) of a sensor kind. Its popup marks no variable. */
export function sensorField(kind: number, line: 'temperature' | 'humidity' | 'pressure'): NumberFieldSpec {
  const [min, max] = sensorLimits[kind]?.[line] ?? [INT32_MIN, INT32_MAX]
  return {
    key: line, typeKey: `${line}Type`, marker: 2,
    popup: { contactType: line, isShowNegativeSign: min < 0, isShowDecimal: true },
    checks: [twoDecimals('只能设置到小数点后 2 位!'), { kind: 'range', min, max, also: (a, b) => `数值范围为 ${a} ~ ${b}` }],
  }
}

/** Compared value of a colour sensor: a whole 4-byte number. */
export const colorValueField: NumberFieldSpec = {
  key: 'rightVal', typeKey: 'rightValType', marker: 2, variables: true,
  popup: { contactType: 'counter', isShowDecimal: false, isShowNegativeSign: false },
  checks: [int32],
}

// ---- result side ----

/** Popup options of an operand that may be typed or picked; the editor's `contactType` files new variables. */
const operandPopup = (contactType: unknown, extra: NumberFieldSpec['popup'] = {}): NumberFieldSpec['popup'] => ({
  isShowInput: true, isShowDecimal: true, isShowNegativeSign: true, contactType: contactType as string, ...(extra as object),
})

/** PWM frequency (0..100000 Hz, two decimals) and duty cycle (0..100 %) of an output or relay coil. */
export function coilFields(contactType: unknown): Record<'frequency' | 'dutyCycle', NumberFieldSpec> {
  const pwm = (key: string, max: number, decimals: boolean): NumberFieldSpec => ({
    key, typeKey: `${key}Type`, marker: 2, numberMarkers: [2], variables: true,
    popup: operandPopup(contactType, { isShowDecimal: decimals, isShowNegativeSign: false }),
    checks: [twoDecimals('只能设置到小数点后 2 位!'), { kind: 'range', min: 0, max }],
  })
  return { frequency: pwm('frequency', 100000, true), dutyCycle: pwm('dutyCycle', 100, false) }
}

/** Preset of a counter coil: whole numbers up to the largest 4-byte value. */
export const counterResultThresholdField = threshold({ isShowDecimal: false, isShowNegativeSign: false, contactType: 'counter' }, [
  { kind: 'above', max: INT32_MAX, message: '输入值不能大于2147483647!', then: 'clamp' },
])

/** Operands of the arithmetic, linear conversion and assignment instructions; the result is a variable only. */
export function operationFields(contactType: unknown): Record<'leftVal' | 'rightVal1' | 'rightVal2' | 'rightVal3', NumberFieldSpec> {
  // The record holds a whole operand in four bytes: a larger one would reach the PLC as another number.
  const operand = (key: string): NumberFieldSpec => ({
    key, typeKey: `${key}Type`, marker: 1, numberMarkers: [1], variables: true,
    popup: operandPopup(contactType),
    checks: [twoDecimals(), int32],
  })
  return {
    leftVal: { ...operand('leftVal'), popup: operandPopup(contactType, { isShowInput: false }), checks: [] },
    rightVal1: operand('rightVal1'),
    rightVal2: operand('rightVal2'),
    rightVal3: operand('rightVal3'),
  }
}

/** The analogue output's value and its conversion range, which depend on whether conversion is on. */
export function analogOutputFields(params: Record<string, unknown>, contactType: unknown): Record<'minCurrent' | 'maxCurrent' | 'minActualVal' | 'maxActualVal' | 'outputVal', NumberFieldSpec> {
  const converted = Number(params.expandSetting) === 1
  // The range takes decimals, as on the condition side; an actual value stays within the four
  // bytes of its record slot.
  const rangeField = (key: string, max: number, sign: boolean): NumberFieldSpec => ({
    key,
    popup: { isShowInput: true, isShowDecimal: true, isShowNegativeSign: sign, isOnlyShowNumberAndSign: true, contactType: contactType as string },
    checks: [
      { kind: 'above', max, message: `输入值不能大于${max}`, then: 'clamp' },
      ...(sign ? [{ kind: 'below', min: INT32_MIN, message: '输入值不能小于-2147483648', then: 'keep' } as const] : []),
      { kind: 'trimZeros' },
    ],
  })
  return {
    minCurrent: rangeField('minCurrent', 20, false),
    maxCurrent: rangeField('maxCurrent', 20, false),
    minActualVal: rangeField('minActualVal', INT32_MAX, true),
    maxActualVal: rangeField('maxActualVal', INT32_MAX, true),
    outputVal: {
      key: 'outputVal', typeKey: 'outputValType', marker: 1, numberMarkers: [1], variables: true,
      popup: { isShowInput: true, isShowDecimal: true, isShowNegativeSign: converted, isOnlyShowNumberAndSign: false, contactType: contactType as string },
      // A converted value is the PLC's four-byte number too.
      checks: converted
        ? [int32, { kind: 'trimZeros' }]
        : [
            { kind: 'decimals', max: 3, message: '只能设置到小数点后3位!' },
            { kind: 'above', max: 20, message: '输入值不能大于20mA!', then: 'clamp' },
          ],
    },
  }
}

/** The fuzzy control's values: the set value may be negative, the deviations not; duty cycles are typed percentages. */
export function fuzzyFields(contactType: unknown): Record<'setValue' | 'allowableDeviation' | 'bigDeviation' | 'smallDeviation' | 'feedback' | 'dutyCycle1' | 'dutyCycle2', NumberFieldSpec> {
  // No variable is marked in the popup for these fields. A typed value is marked 2 here, and the
  // upload reads it back marked 1: both hold a number.
  const value = (key: string, min: number): NumberFieldSpec => ({
    key, typeKey: `${key}Type`, marker: 2,
    popup: operandPopup(contactType, { isShowNegativeSign: min < 0 }),
    checks: [{ kind: 'range', min, max: INT32_MAX }],
  })
  // Only the typing rule reads a duty cycle's type field; the PLC record has none.
  const duty = (key: string): NumberFieldSpec => ({
    key, typeKey: `${key}Type`, marker: 2, numberMarkers: [2],
    popup: { isShowInput: true, isShowDecimal: false, isShowNegativeSign: false, isOnlyShowNumberAndSign: true, contactType: contactType as string },
    checks: [{ kind: 'range', min: 0, max: 100 }],
  })
  return {
    setValue: value('setValue', INT32_MIN),
    allowableDeviation: value('allowableDeviation', 0),
    bigDeviation: value('bigDeviation', 0),
    smallDeviation: value('smallDeviation', 0),
    feedback: { ...value('feedback', 0), popup: operandPopup(contactType, { isShowInput: false, isShowNegativeSign: false }), checks: [] },
    dutyCycle1: duty('dutyCycle1'),
    dutyCycle2: duty('dutyCycle2'),
  }
}

/** Popup of a field typed with digits and delete only. */
const digitsPopup = (contactType: unknown): NumberFieldSpec['popup'] => ({ isOnlyShowNumber: true, isShowDecimal: false, isShowNegativeSign: false, contactType: contactType as string })
const plainNumber = (key: string, contactType: unknown, min: number, max: number): NumberFieldSpec => ({
  key, popup: digitsPopup(contactType), checks: [{ kind: 'range', min, max }],
})

/** The range of a written Modbus value, whatever its data type. */
const MODBUS_VALUE_MIN = -32767
const MODBUS_VALUE_MAX = 32767

/**
 * The number fields of a Modbus request (TCP `ethernet`, RTU `communicator`). An IP octet is the
 * field `octet` of a one-field object the editor makes for it. The TCP port is 0..9999 and a
 * written value -32767..32767, as the PLC takes them.
 */
export function modbusFields(contactType: unknown, params: Record<string, unknown>, decimalsChannel: 'platform' | 'platformLong') {
  const code = Number(params.functionCode)
  return {
    octet: plainNumber('octet', contactType, 0, 255),
    port: plainNumber('port', contactType, 0, 9999),
    deviceId: plainNumber('deviceId', contactType, 1, 247),
    registerAddress: plainNumber('registerAddress', contactType, 0, 65535),
    dataNum: { ...plainNumber('dataNum', contactType, 1, code === 3 || code === 4 ? 125 : 4), keyReplaces: code !== 3 && code !== 4 },
    readTarget: { key: 'saveLoaction', popup: { isShowInput: false, usedVariableType: [99], contactType: contactType as string } },
    slotValue: {
      key: 'value', typeKey: 'type', marker: 2, numberMarkers: [2],
      popup: { isShowInput: true, isShowNegativeSign: true, isShowDecimal: code === 8 && Number(params.dataType) === 3, contactType: contactType as string },
      checks: [{ kind: 'decimals', max: 2, message: '只能设置到小数点后2位!', channel: decimalsChannel }, { kind: 'range', min: MODBUS_VALUE_MIN, max: MODBUS_VALUE_MAX }],
    },
  } satisfies Record<string, NumberFieldSpec>
}

/**
 * The I²C read's total length and a group's start position. The total may not fall below the bytes
 * the groups take (`groupBytes`): such a value is refused and the old one kept.
 */
export function i2cReadFields(contactType: unknown, groupBytes: number) {
  return {
    byteCount: {
      ...plainNumber('byteCount', contactType, 1, 255),
      checks: [
        { kind: 'below', min: groupBytes, message: '数据总长度应该大于等于读取长度的和', then: 'keep' },
        { kind: 'range', min: 1, max: 255 },
      ],
    },
    startPosition: plainNumber('startPosition', contactType, 1, 32),
  } satisfies Record<string, NumberFieldSpec>
}

/** Bounds and empty-field text of an axis's numbers; whole numbers typed on the number tab alone. */
export const axleNumberBounds = {
  baseSpeed: [1, 100000], maxSpeed: [1, 100000],
  accelerationTime: [1, 65535], decelerationTime: [1, 65535], pulseDistance: [1, 65535],
  pulseNum: [1, INT32_MAX],
} as const satisfies Record<string, readonly [number, number]>

/** The number fields of one axis (no type fields: an axis holds numbers only). */
export const axleFields = Object.fromEntries(
  Object.entries(axleNumberBounds).map(([key, [min, max]]) => [key, plainNumber(key, 'motionControl', min, max)]),
) as Record<keyof typeof axleNumberBounds, NumberFieldSpec>

// The positioning and interpolation keypads offer the decimal point; the record keeps the whole part.
const motionOperand = (key: string, min: number, max: number, sign: boolean, numberMarkers: number[]): NumberFieldSpec => ({
  key,
  typeKey: `${key}Type`,
  marker: 2,
  numberMarkers,
  variables: true,
  popup: operandPopup('motionControl', { isShowDecimal: true, isShowNegativeSign: sign }),
  checks: [{ kind: 'range', min, max }],
})

/** A positioning field with the range text it shows while empty. */
interface PositioningField {
  spec: NumberFieldSpec
  hint: string
}

/** The number fields of a positioning instruction (1 ZRN, 2 DRVA, 3 DRVI, 4 PLSV) by field name. */
export function positioningFields(internalId: unknown, unit: unknown): Record<string, PositioningField> {
  const id = Number(internalId)
  const mm = Number(unit) === 2
  const pos = (key: string): PositioningField => ({ spec: motionOperand(key, -2147483647, INT32_MAX, true, [2]), hint: '-2147483647~2147483647' })
  if (id === 1) {
    return {
      returnSpeed: { spec: motionOperand('returnSpeed', 0, 200000, false, [2]), hint: '10~20000' },
      creepSpeed: { spec: motionOperand('creepSpeed', 0, 32767, false, [2]), hint: '10~32767' },
    }
  }
  if (id === 4) {
    const jog = (key: string): PositioningField => ({ spec: motionOperand(key, -200000, 200000, true, [2]), hint: '-200,000～-10，+10～200,000' })
    return { pulseRate: jog('pulseRate'), movementSpeed: jog('movementSpeed') }
  }
  const speed = (key: string): PositioningField => ({ spec: motionOperand(key, 0, 200000, false, [2]), hint: id === 3 && mm ? '1~20000' : '10~20000' })
  if (id === 2) return { targetPosition: pos('targetPosition'), movementSpeed: speed('movementSpeed') }
  return { movementPulseNum: pos('movementPulseNum'), pulseRate: speed('pulseRate'), movementDistance: pos('movementDistance'), movementSpeed: speed('movementSpeed') }
}

/** The path speed and each coordinate of an interpolation: signed 4-byte whole numbers, 1 and 2 literal. */
export const interpolationField = (key: string): NumberFieldSpec => motionOperand(key, INT32_MIN, INT32_MAX, true, [1, 2])
