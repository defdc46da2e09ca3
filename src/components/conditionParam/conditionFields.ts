/**
 * The number fields of the condition editors: one `NumberFieldSpec` each, read by the one keypad
 * procedure (`paramEditor/numberField`). The result editors keep their own table beside theirs.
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
  const inputChecks: FieldCheck[] = converted
    ? [{ kind: 'trimZeros' }]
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

/** Compared position of a current-position condition: whole numbers 0..2147483647. */
export const motionPositionField: NumberFieldSpec = {
  key: 'position', typeKey: 'positionType', marker: 1, numberMarkers: [1], variables: true,
  popup: { contactType: 'currentPostion' },
  refuseKeys: { '.': '当前位置值不可输入小数' },
  checks: [{ kind: 'above', max: INT32_MAX, message: '输入值不能大于 2147483647', then: 'clamp' }],
}

/** Ranges of the clock units of a custom time compare, from the year the editor was opened in. */
export function timeUnitBounds(unit: unknown, thisYear: number): { min: number; max: number; minDigits: number } {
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
export const sensorLimits: Readonly<Record<number, Partial<Record<'temperature' | 'humidity' | 'pressure', [number, number]>>>> = {
  67: { temperature: [-55, 125] },
  69: { temperature: [0, 125], humidity: [0, 100] },
  75: { temperature: [-20, 85], pressure: [-100, 1000] },
}

/** One sensor line's value (temperature, humidity or pressure) of a sensor kind. */
export function sensorField(kind: number, line: 'temperature' | 'humidity' | 'pressure'): NumberFieldSpec {
  const [min, max] = sensorLimits[kind]?.[line] ?? [INT32_MIN, INT32_MAX]
  return {
    key: line, typeKey: `${line}Type`, marker: 2, variables: true,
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
