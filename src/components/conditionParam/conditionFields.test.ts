// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { applyNumberKey, type KeyOutcome, holdsVariable, operandSummary, operandText, popupOptionsOf, type NumberFieldSpec, type OperandValue } from '@/components/paramEditor/numberField'
import {
  analogFields, colorValueField, commonInfoFields, compareFields, compareRangeFields, counterThresholdField, highCounterThresholdField,
  motionPositionField, sensorField, timeRowField, timerThresholdField,
  analogOutputFields, coilFields, counterResultThresholdField, fuzzyFields, operationFields,
} from './conditionFields'

/** Opens the field on `start` and presses the keys ("<" is delete); the operand and every message. */
function type(spec: NumberFieldSpec, start: OperandValue, keys: string[]) {
  // Replaced by the outcome of each key, so every key works on what the previous one left, as on
  // the real keypad.
  let operand = start
  // True until a key has been accepted as the first one. With "10" in the field, a first "5"
  // replaces it and gives "5", while a first delete edits it and gives "1".
  let first = true
  const messages: string[] = []
  for (const k of keys) {
    const out: KeyOutcome = k === '<' ? applyNumberKey(spec, operand, 'delete', undefined, first) : applyNumberKey(spec, operand, 'input', k, first)
    operand = out.next
    // The outcome decides whether the next key still counts as first. A refused point on the count
    // field leaves the flag set, so the "7" after it replaces the old 3 instead of making 37.
    first = out.firstKey
    // Messages pile up over the whole key sequence, so a row also proves that the keys before the
    // offending one raised none.
    messages.push(...out.messages.map((m) => m.text))
  }
  return { ...operand, messages }
}

/**
 * The type says whether the value is a typed number or a variable. Most condition fields mark a
 * number with 2, hence the default; the motion position uses 1.
 */
const num = (value: unknown, type: unknown = 2): OperandValue => ({ value, type })
/**
 * Type 99 marks a variable, and the value is then its id, not a number. Typing a digit over it
 * must drop the id and set the field's number marker.
 */
const variable: OperandValue = { value: 'VELDRAN-VAR-99_1', type: 99 }

// Fields differ in what they do at a limit. Some put the bound in place: 3000000000 on the high
// counter becomes 2147483647. Others refuse the key and keep the text: -2147483649 on the same
// counter stops at -214748364, and a seventh digit of the count leaves 123456.
describe('the keypad procedure over the condition field table', () => {
  // Some rows hinge on when a bound is checked. A year is left alone at "202" and judged only at
  // the fourth digit, where 2024 becomes 2025 and 2101 becomes 2100. The range compare treats
  // marker 1 as a variable, so deleting from "7" with marker 1 clears the whole value instead of
  // removing a digit.
  it.each([
    ['first key replaces', timerThresholdField, num('10'), ['5'], '5', 2, []],
    ['first delete edits', timerThresholdField, num('10'), ['<'], '1', 2, []],
    ['timer two decimals', timerThresholdField, num(''), ['1', '2', '.', '3', '4', '5'], '12.34', 2, ['只能设置到小数点后2位！']],
    ['timer limit', timerThresholdField, num(''), ['1', '0', '0', '0', '0', '0'], '99999', 2, ['输入值不能大于99999!']],
    ['counter limit', counterThresholdField, num(9), ['1', '0', '0', '0', '0', '0'], '99999', 2, ['输入值不能大于99999!']],
    ['a variable turns into a number', counterThresholdField, variable, ['3'], '3', 2, []],
    ['high counter clamps above', highCounterThresholdField('highCounter'), num(''), '3000000000'.split(''), '2147483647', 2, ['输入值不能大于2147483647!']],
    ['high counter keeps below the 4-byte range', highCounterThresholdField('highCounter'), num(''), ['-', ...'2147483649'.split('')], '-214748364', 2, ['输入值不能小于-2147483648!']],
    ['compare sign', compareFields.leftVal, num(''), ['-', '5'], '-5', 2, []],
    ['compare sign and point', compareFields.leftVal, num(''), ['-', '.', '5'], '-5', 2, []],
    ['compare decimals', compareFields.rightVal, num(''), ['1', '.', '2', '5', '7'], '1.25', 2, ['只能设置到小数点后2位！']],
    ['compare clamps to int32', compareFields.leftVal, num(''), '3000000000'.split(''), '2147483647', 2, ['输入值不能大于2147483647']],
    ['range compare reads only marker 2 as a number', compareRangeFields.leftVal, num('7', 1), ['<'], '', 2, []],
    ['common time first key', commonInfoFields.time, { value: '10' }, ['5'], '5', undefined, []],
    ['common time first delete', commonInfoFields.time, { value: '10' }, ['<'], '1', undefined, []],
    ['common time zero', commonInfoFields.time, { value: '10' }, ['0'], '0', undefined, ['最小值为0.01']],
    ['common time emptied', commonInfoFields.time, { value: '1' }, ['<'], '请输入', undefined, []],
    ['count refuses a point, next digit still replaces', commonInfoFields.frequencyTimes, { value: 3 }, ['.', '7'], '7', undefined, ['频率不可以输入小数']],
    ['count zero', commonInfoFields.frequencyTimes, { value: 3 }, ['0'], '0', undefined, ['最小值为1']],
    ['count limit keeps', commonInfoFields.frequencyTimes, { value: '9' }, ['<', '1', '2', '3', '4', '5', '6', '7'], '123456', undefined, ['最小值为1', '频率最大值不可以超过999999']],
    ['motion refuses a point', motionPositionField, num('', 1), ['1', '2', '.'], '12', 1, ['当前位置值不可输入小数']],
    ['motion limit', motionPositionField, num('', 1), '3000000000'.split(''), '2147483647', 1, ['输入值不能大于 2147483647']],
    ['month bounds', timeRowField(2, 2025), num('05'), ['1', '3'], '12', 2, ['最大值为12']],
    ['month zero', timeRowField(2, 2025), num('05'), ['0', '2'], '12', 2, ['最小值为1']],
    ['year waits for four digits', timeRowField(1, 2025), num('2025'), ['2', '0', '2'], '202', 2, []],
    ['year lower bound', timeRowField(1, 2025), num('2025'), ['2', '0', '2', '4'], '2025', 2, ['最小值为2025']],
    ['year upper bound', timeRowField(1, 2025), num('2025'), ['2', '1', '0', '1'], '2100', 2, ['最大值为2100']],
    ['weekday', timeRowField(7, 2025), num('1'), ['9'], '7', 2, ['最大值为7']],
    ['time row with a variable, delete', timeRowField(2, 2025), variable, ['<'], '', 2, []],
    ['sensor 67 upper', sensorField(67, 'temperature'), num(''), ['1', '3', '0'], '125', 2, ['输入值不能大于125', '数值范围为 -55 ~ 125']],
    ['sensor 67 lower', sensorField(67, 'temperature'), num(''), ['-', '6', '0'], '-55', 2, ['输入值不能小于-55', '数值范围为 -55 ~ 125']],
    ['sensor decimals', sensorField(69, 'temperature'), num(''), ['2', '5', '.', '1', '2', '3'], '25.12', 2, ['只能设置到小数点后 2 位!']],
    ['sensor 75 pressure', sensorField(75, 'pressure'), num(''), ['1', '0', '0', '1'], '1000', 2, ['输入值不能大于1000', '数值范围为 -100 ~ 1000']],
    ['sensor with a variable', sensorField(67, 'temperature'), variable, ['5'], '5', 2, []],
    ['colour value', colorValueField, num(''), ['3', '0', '0'], '300', 2, []],
  ])('%s', (_label, spec, start, keys, value, typeField, messages) => {
    // Runs the row's keys one by one; the checks see only the final operand and the collected
    // messages.
    const out = type(spec, start, keys)
    // The type is compared too, since a key must also write the field's number marker. Fields
    // without a marker, such as the common time and count, keep it undefined.
    expect([out.value, out.type, out.messages]).toEqual([value, typeField, messages])
  })

  describe('analogue', () => {
    // The signal type picks the limit of the value: with type 2 typing 12 gives 10 (volts), with
    // type 1 typing 25 gives 20 (milliamperes).
    const voltage = analogFields({ type: 2, expandSetting: 0, subMenuType: 'AI' })
    const current = analogFields({ type: 1, expandSetting: 0, subMenuType: 'AI' })
    // With conversion on, the value is no longer held to the signal's own range: -40.25 is
    // accepted, and only the four-byte bounds remain.
    const converted = analogFields({ type: 1, expandSetting: 1, subMenuType: 'AI' })
    it.each([
      ['voltage value', voltage.inputVal, ['1', '2'], '10', ['输入值不能大于10V!']],
      ['current value', current.inputVal, ['2', '5'], '20', ['输入值不能大于20mA!']],
      ['three decimals', current.inputVal, ['4', '.', '5', '6', '7', '8'], '4.567', ['只能设置到小数点后3位！']],
      ['converted value', converted.inputVal, ['-', '4', '0', '.', '2', '5'], '-40.25', []],
      // the record's four bytes: 3000000000 would reach the PLC as -1294967296
      ['converted value held to four bytes', converted.inputVal, '3000000000'.split(''), '2147483647', ['输入值不能大于2147483647']],
      ['current bound', current.maxCurrent, ['2', '5'], '20', ['输入值不能大于20']],
      ['voltage bound', voltage.minCurrent, ['1', '2'], '10', ['输入值不能大于10']],
    ])('%s', (_l, spec, keys, value, messages) => {
      // Only fields with a `typeKey` start with a type; the range bounds have none and start
      // without it.
      const out = type(spec, { value: '', type: spec.typeKey ? '' : undefined }, keys)
      // The type is left out of the comparison because it depends on whether the field has a
      // marker at all.
      expect([out.value, out.messages]).toEqual([value, messages])
    })
    it('offers the minus key on the converted bounds and on the value only with conversion on', () => {
      // In order: the lower current bound, its converted counterpart, the value without conversion
      // and the value with it. A raw current can't be negative here, but a converted figure can.
      expect([current.minCurrent, current.minActualVal, current.inputVal, converted.inputVal].map((s) => popupOptionsOf(s, {}, { value: '' }).isShowNegativeSign)).toEqual([false, true, false, true])
    })
    it('a range key leaves a variable in the compared value alone', () => {
      // Without a `typeKey` the bound has no marker of its own to write, so typing into it can't
      // turn a variable in the compared value into a number.
      expect(current.minCurrent.typeKey).toBeUndefined()
    })
  })

  it('marks the current variable in the popup only when the field holds one', () => {
    // `selectedData` is the variable's id when the field holds one, and -1 when it holds a number.
    expect(popupOptionsOf(timerThresholdField, {}, variable).selectedData).toBe('VELDRAN-VAR-99_1')
    expect(popupOptionsOf(timerThresholdField, {}, num('3')).selectedData).toBe(-1)
    // Marker 1 with the plain text "3" counts as a variable here, because this field accepts only
    // 2 as the number marker.
    expect(holdsVariable(compareRangeFields.compareVal, num('3', 1))).toBe(true)
  })
  it('the current position and the sensor lines mark no variable, even when they hold one', () => {
    // Undefined differs from the -1 above: these fields never tell the popup about a selection,
    // whatever they hold.
    expect([motionPositionField, sensorField(67, 'temperature'), sensorField(75, 'pressure')].map((f) => popupOptionsOf(f, {}, variable).selectedData)).toEqual([undefined, undefined, undefined])
  })

  it('shows a number, or the variable name and value from the list', () => {
    const list = [{ id: 'VELDRAN-VAR-99_1', varName: '速度', varValue: 120 }]
    // For a variable the text is its name and the summary its current value, turned into a string:
    // 120 gives '120'.
    expect([operandText(timerThresholdField, variable, list), operandSummary(timerThresholdField, variable, list)]).toEqual(['速度', '120'])
    // An id that isn't in the list gives an empty text, so the raw id never shows.
    expect(operandText(timerThresholdField, { value: 'VELDRAN-VAR-99_9', type: 99 }, list)).toBe('')
    // The placeholder 请输入 is stored as the value of an emptied field, and must not appear as if it
    // had been entered.
    expect(operandText(commonInfoFields.time, { value: '请输入' }, list)).toBe('')
  })
})

// These fields have their own limits even where a condition field looks alike. The counter coil
// takes 123456 and stops only at 2147483647, while the counter contact stops at 99999.
describe('the keypad procedure over the result field table', () => {
  const coil = coilFields('output')
  const op = operationFields('operation')
  const fuzzy = fuzzyFields('fuzzyControl')
  // The switch changes the output value's rules: off, typing 25 gives 20 with a message; on, -50
  // is accepted and only the four-byte bounds apply.
  const analogOff = analogOutputFields({ expandSetting: 0 }, 'AQ')
  const analogOn = analogOutputFields({ expandSetting: 1 }, 'AQ')
  // The number marker varies by field: 1 for operands and the analogue output, 2 for the fuzzy set
  // value. Each row therefore states the marker it starts with.
  const empty = (marker: number) => num('', marker)
  // Negative overflow also differs by field. Typing -3000000000 puts -2147483648 into an operand,
  // but the actual value refuses the last digit and keeps -300000000. Leading zeros are dropped:
  // "-007" ends as -7 and "05" as 5.
  it.each([
    ['PWM frequency clamps', coil.frequency, num(1000), '999999'.split(''), '100000', 2, ['输入值不能大于100000']],
    ['PWM frequency takes two decimals', coil.frequency, num(1000), ['1', '2', '.', '5'], '12.5', 2, []],
    ['PWM frequency refuses a third', coil.frequency, num(1000), ['1', '.', '2', '5', '5'], '1.25', 2, ['只能设置到小数点后 2 位!']],
    ['a variable frequency turns into a number', coil.frequency, variable, ['7'], '7', 2, []],
    ['duty cycle clamps', coil.dutyCycle, num(50), ['1', '0', '1'], '100', 2, ['输入值不能大于100']],
    ['counter coil preset clamps to 4 bytes', counterResultThresholdField, num(9), '2147483648'.split(''), '2147483647', 2, ['输入值不能大于2147483647!']],
    ['counter coil preset above the contact limit', counterResultThresholdField, num(9), '123456'.split(''), '123456', 2, []],
    ['operand sign and decimals', op.rightVal1, empty(1), ['-', '1', '.', '2', '5', '5'], '-1.25', 1, ['只能设置到小数点后2位！']],
    ['operand over a variable', op.rightVal2, variable, ['4'], '4', 1, []],
    ['analogue current limit', analogOff.outputVal, empty(1), ['2', '5'], '20', 1, ['输入值不能大于20mA!']],
    ['analogue current decimals', analogOff.outputVal, empty(1), ['1', '.', '2', '3', '4', '5'], '1.234', 1, ['只能设置到小数点后3位!']],
    ['converted value without a limit', analogOn.outputVal, empty(1), ['-', '5', '0'], '-50', 1, []],
    ['converted value loses leading zeros', analogOn.outputVal, empty(1), ['-', '0', '0', '7'], '-7', 1, []],
    ['minimum current', analogOn.minCurrent, { value: '' }, ['0', '5'], '5', undefined, []],
    ['maximum current clamps', analogOn.maxCurrent, { value: '' }, ['3', '0'], '20', undefined, ['输入值不能大于20']],
    ['actual value clamps', analogOn.maxActualVal, { value: '' }, '3000000000'.split(''), '2147483647', undefined, ['输入值不能大于2147483647']],
    ['actual value stays within four bytes', analogOn.minActualVal, { value: '' }, ['-', ...'3000000000'.split('')], '-300000000', undefined, ['输入值不能小于-2147483648']],
    ['the range takes decimals', analogOn.minCurrent, { value: '' }, ['4', '.', '5'], '4.5', undefined, []],
    ['an actual value takes decimals', analogOn.maxActualVal, { value: '' }, ['1', '.', '2', '5', '5'], '1.255', undefined, []],
    ['converted value within four bytes', analogOn.outputVal, empty(1), '3000000000'.split(''), '2147483647', 1, ['输入值不能大于2147483647']],
    ['operand within four bytes', op.rightVal1, empty(1), ['-', ...'3000000000'.split('')], '-2147483648', 1, ['输入值不能小于-2147483648']],
    ['fuzzy duty cycle clamps', fuzzy.dutyCycle1, { value: '' }, ['1', '2', '0'], '100', 2, ['输入值不能大于100']],
    ['fuzzy duty cycle at its bound', fuzzy.dutyCycle2, { value: '' }, ['1', '0', '0'], '100', 2, []],
    ['fuzzy set value lower bound', fuzzy.setValue, empty(2), ['-', ...'2147483649'.split('')], '-2147483648', 2, ['输入值不能小于-2147483648']],
    ['fuzzy set value keeps its decimals', fuzzy.setValue, empty(2), ['1', '2', '.', '3', '4', '5'], '12.345', 2, []],
    ['fuzzy deviation over a variable', fuzzy.bigDeviation, variable, ['3'], '3', 2, []],
  ])('%s', (_label, spec, start, keys, value, typeField, messages) => {
    // The type shows which marker a key writes: 4 typed over a variable operand gives 1, while 3
    // typed over a variable deviation gives 2. The fuzzy duty cycle gets marker 2 even when it
    // starts without any.
    const out = type(spec, start, keys)
    expect([out.value, out.type, out.messages]).toEqual([value, typeField, messages])
  })

  it('opens each field with its keys and tabs', () => {
    // Opens the popup on an empty value, so the options compared depend on the field alone and not
    // on what it holds.
    const opts = (spec: NumberFieldSpec, params = {}) => popupOptionsOf(spec, params, { value: '' })
    // The frequency accepts decimals and the duty cycle doesn't. The contact type is the one given
    // to `coilFields`, handed through to the popup.
    expect([opts(coil.frequency).isShowDecimal, opts(coil.dutyCycle).isShowDecimal, opts(coil.frequency).contactType]).toEqual([true, false, 'output'])
    // the result of an operation is picked or created, never typed
    expect([opts(op.leftVal).isShowInput, opts(op.rightVal1).isShowInput, opts(op.rightVal1).isShowNegativeSign]).toEqual([false, true, true])
    // The minus key follows the conversion switch, as the off and on fields differ in nothing else
    // here. The range bound is limited to digits and signs, since a variable can't stand there.
    expect([opts(analogOff.outputVal).isShowNegativeSign, opts(analogOn.outputVal).isShowNegativeSign, opts(analogOn.minCurrent).isOnlyShowNumberAndSign]).toEqual([false, true, true])
    // The set value may be negative but the allowed deviation may not, and the feedback can't be
    // typed at all.
    expect([opts(fuzzy.setValue).isShowNegativeSign, opts(fuzzy.allowableDeviation).isShowNegativeSign, opts(fuzzy.feedback).isShowInput]).toEqual([true, false, false])
    expect([opts(fuzzy.dutyCycle1).isOnlyShowNumberAndSign, opts(fuzzy.dutyCycle1).isShowDecimal]).toEqual([true, false])
    // a typed operand marks no variable; the fuzzy fields never mark one
    expect([popupOptionsOf(op.rightVal1, {}, num('3', 1)).selectedData, popupOptionsOf(op.rightVal1, {}, variable).selectedData]).toEqual([-1, variable.value])
    expect(popupOptionsOf(fuzzy.feedback, {}, variable).selectedData).toBeUndefined()
    // the upload marks a typed fuzzy value 1, the editor 2: both show the number
    expect(operandText(fuzzy.setValue, num('-12.5', 1), [])).toBe('-12.5')
  })
})
