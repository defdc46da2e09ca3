// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  assignSummary, chooseCounterType, chooseTimerType, coilInstructOptions, coilTitle, counterInstructsFor, highCounterInstructsFor, operationSummary,
  showsPwmCard, switchAnalogConversion, timerInstructsFor,
} from './resultRules'

/**
 * Checks the pure rules behind the result editors: which instructions are offered, what a choice
 * resets, and how the card summaries read. Option lists are reduced to their values by the helper
 * here, so a changed label does not break a test, but a changed value or order does. The rules
 * take plain objects and return new ones, so no component or database is needed.
 */
const values = (list: readonly { value: unknown }[]) => list.map((o) => o.value)

describe('result editor choices', () => {
  // Ids 8 and 9 sit on either side of the PWM limit: 8 still offers value 4, 9 loses it.
  it.each([
    ['a relay: SET, RST, OUT', 9, 1, [1, 2, 3]],
    ['an output with PWM hardware: all five', 3, 8, [1, 2, 3, 4, 5]],
    ['an output above it: no PWM', 3, 9, [1, 2, 3, 5]],
    ['any other kind: no PWM', 95, 6, [1, 2, 3, 5]],
  ])('coil instructions of %s', (_l, type, internal, expected) => {
    expect(values(coilInstructOptions(type, internal))).toEqual(expected)
  })

  it('keeps the PWM card where PWM is stored but no longer offered, and names a relay by its kind', () => {
    // The stored instruction alone decides, as number or as text; no element id is passed.
    expect([showsPwmCard({ type: 4 }), showsPwmCard({ type: '4' }), showsPwmCard({ type: 3 })]).toEqual([true, true, false])
    // Only the text `'relay'` gives the kind name and ignores `'M0'`. The numeric type 9 is a
    // relay as well, yet shows the name it was given.
    expect([coilTitle('relay', 'M0'), coilTitle(9, '电机')]).toEqual([' 设定中间继电器参数 ', ' 设定电机参数 '])
  })

  it('a timer kind restarts the instruction and drops power-down storage; only an accumulating timer resets', () => {
    // Instruction 2 would not be offered for kind 1, so it must fall back to 1, while the
    // threshold is carried over.
    expect(chooseTimerType({ type: 2, instruct: 2, powerDownStorage: true, threshold: 5 }, 1)).toEqual({ type: 1, instruct: 1, powerDownStorage: false, threshold: 5 })
    expect([values(timerInstructsFor(1)), values(timerInstructsFor(2)), values(timerInstructsFor(4))]).toEqual([[1], [1, 2], [1]])
  })

  it('a simple counter can only be cleared; a standard one counts up when chosen', () => {
    // Instruction 3 does not exist for a simple counter and becomes 2; going to the standard kind
    // turns 2 into 1.
    expect([chooseCounterType({ type: 2, instruct: 3 }, 1), chooseCounterType({ type: 1, instruct: 2 }, 2)]).toEqual([{ type: 1, instruct: 2 }, { type: 2, instruct: 1 }])
    expect([values(counterInstructsFor(1)), values(counterInstructsFor(2))]).toEqual([[2], [1, 2, 3]])
  })

  // Signal value 3 means the program does it. With neither signal at 3 the rule falls through to
  // resetting, so the list is not empty.
  it.each([
    ['started and reset by the program: both', { startSignal: 3, resetSignal: 3 }, [1, 2]],
    ['started by the program only', { startSignal: 3, resetSignal: 1 }, [1]],
    ['reset by the program only', { startSignal: 2, resetSignal: 3 }, [2]],
    ['neither', { startSignal: 1, resetSignal: 1 }, [2]],
    ['stored as JSON text', JSON.stringify({ startSignal: 3, resetSignal: 2 }), [1]],
  ])('high-speed counter coil, %s', (_l, conditionInfo, expected) => {
    // The entry with id 1 comes first and would yield [2], so the rows expecting anything else
    // fail if the lookup ignores the internal id.
    const stored = [{ plcDeviceTypeId: 65, plcDeviceInternalId: 1, conditionInfo: {} }, { plcDeviceTypeId: 65, plcDeviceInternalId: 2, conditionInfo }]
    expect(values(highCounterInstructsFor(stored, 65, 2))).toEqual(expected)
  })

  it('a high-speed counter without a stored entry offers both', () => {
    // Covers both ways to have no entry: no list at all, and a list holding only counter 3.
    expect([values(highCounterInstructsFor(undefined, 65, 1)), values(highCounterInstructsFor([{ plcDeviceTypeId: 65, plcDeviceInternalId: 3 }], 65, 1))]).toEqual([[1, 2], [1, 2]])
  })

  it('sums up an operation, a linear conversion and an assignment', () => {
    expect(operationSummary(false, 1, { leftVal: 'D0', rightVal1: 'D1', rightVal2: '5', rightVal3: '' })).toBe('D0=D1+5')
    // The operator 3 has no effect here, because the linear form has fixed signs.
    expect(operationSummary(true, 3, { leftVal: 'Y', rightVal1: 'X', rightVal2: '2', rightVal3: '5' })).toBe('Y=X * 2 + 5')
    expect(operationSummary(false, 4, { leftVal: '', rightVal1: 'D1', rightVal2: '5', rightVal3: '' })).toBe('')
    // `hasResult` decides, not the text: a left side shown as `'0'` still gives a summary.
    expect([assignSummary('0', '100', true), assignSummary('', '100', false)]).toEqual(['0=100', ''])
  })

  it('switching the conversion empties the range and the value but keeps the value type', () => {
    const before = { outputVal: 'VELDRAN-VAR-99_1', outputValType: 99, expandSetting: 0, minCurrent: '4', maxCurrent: '20', minActualVal: '0', maxActualVal: '100' }
    // `toEqual` on the whole object also proves that `outputValType` 99 survives while the old
    // variable id is emptied.
    expect(switchAnalogConversion(before, true)).toEqual({ outputVal: '', outputValType: 99, expandSetting: 1, minCurrent: '', maxCurrent: '', minActualVal: '', maxActualVal: '' })
    expect(switchAnalogConversion(before, false).expandSetting).toBe(0)
  })
})
