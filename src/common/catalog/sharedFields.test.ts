// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { contactSharedValues, copyResourceListFields, copySharedFields, refersToId } from './sharedFields'

// The tests give one side of a resource as stored and the other side as it was, and compare the
// merged other side. The programming page's rule and the resource list page's rule run on similar
// input, so their differences show in the expected objects. The last cases cover the values handed
// to contacts and the search for a whole id in text.
describe('fields both sides of a resource share', () => {
  // Fields outside the shared set stay as the other side had them. For the simple counter, stored
  // type 1 on side 2 turns instruction 3 into 1. For the high-speed counter, start signal 3 turns
  // instruction 2 into 1. The relay row passes its other side as JSON text, which is parsed first.
  it.each([
    ['timer condition to result', 13, '1', { type: 2, threshold: 5, thresholdType: 2, timeUnit: '分', powerDownStorage: true, commonInfo: {} }, { type: 1, instruct: 1, threshold: 10 }, { type: 2, instruct: 1, threshold: 5, thresholdType: 2, timeUnit: '分', powerDownStorage: true }],
    ['simple counter result to condition counts up', 11, '2', { type: 1, instruct: 2, threshold: 7, thresholdType: 2 }, { type: 2, instruct: 3 }, { type: 1, instruct: 1, threshold: 7, thresholdType: 2 }],
    ['high-speed counter port and program start', 65, '1', { inputPort: 3, startSignal: 3, resetSignal: 1, threshold: 9 }, { inputPort: 1, instruct: 2 }, { inputPort: 3, instruct: 1 }],
    ['high-speed counter result keeps the condition threshold', 65, '2', { inputPort: 1, instruct: 2 }, { threshold: 9, inputPort: 1 }, { threshold: 9, inputPort: 1 }],
    ['analogue output channel', 7, '2', { expandSetting: 1, minCurrent: '4', maxCurrent: '20', outputVal: '5' }, { inputVal: '3' }, { inputVal: '3', expandSetting: 1, minCurrent: '4', maxCurrent: '20' }],
    ['an analogue input has no result side to share with', 5, '1', { expandSetting: 1, minCurrent: '4', inputVal: '3' }, {}, {}],
    ['a relay shares its retention only', 9, '1', { powerDownStorage: true, commonInfo: { type: 2 } }, '{"type":3}', { type: 3, powerDownStorage: true }],
  ])('%s', (_l, type, side, stored, other, expected) => {
    expect(copySharedFields(type, side as '1', stored, other)).toEqual(expected)
  })
  // Here a counter's `type` and a high-speed counter's port stay put, and only the preset moves.
  it.each([
    ['a counter gives its preset, not its kind', 11, '1', { type: 2, instruct: 1, threshold: 12, thresholdType: 2 }, { type: 1, instruct: 2, threshold: 9 }, { type: 1, instruct: 2, threshold: 12, thresholdType: 2 }],
    ['a high-speed counter gives its preset, not its port', 65, '1', { inputPort: 3, startSignal: 3, threshold: 300, thresholdType: 2 }, { inputPort: 1, instruct: 2 }, { inputPort: 1, instruct: 2, threshold: 300, thresholdType: 2 }],
    ['a high-speed counter result keeps the condition threshold', 65, '2', { inputPort: 2, instruct: 1 }, { threshold: 9, inputPort: 1 }, { threshold: 9, inputPort: 1 }],
    ['a timer gives its preset, kind and unit', 13, '2', { type: 2, threshold: 5, thresholdType: 2, timeUnit: '分', instruct: 1 }, { type: 1 }, { type: 2, threshold: 5, thresholdType: 2, timeUnit: '分' }],
  ])('the resource list page: %s', (_l, type, side, stored, other, expected) => {
    expect(copyResourceListFields(type, side as '1', stored, other)).toEqual(expected)
  })

  it('hands the contacts only the fields the stored side carries', () => {
    // `type` is not among the fields contacts take, so it is left out.
    expect(contactSharedValues({ threshold: 5, thresholdType: 2, type: 1 })).toEqual({ threshold: 5, thresholdType: 2 })
  })
  // A match followed by a digit is skipped and the search goes on, so the third row still finds
  // the id after the longer one. Objects are searched as JSON text.
  it.each([
    ['{"v":"VELDRAN-VAR-9_1"}', true],
    ['{"v":"VELDRAN-VAR-9_10"}', false],
    ['{"a":"VELDRAN-VAR-9_10","b":"VELDRAN-VAR-9_1"}', true],
    [{ location: [{ value: 'VELDRAN-VAR-9_1' }] }, true],
  ])('%j refers to relay 1: %s', (text, yes) => expect(refersToId(text, 'VELDRAN-VAR-9_1')).toBe(yes))
})
