// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  ZRST, ZSET, capacitiesOf, highestInUse, leaveMoveAddress, leaveMoveCount, leaveRangeField, moveAddressText, moveDescription, moveRangeText, normaliseMove,
  normaliseRange, rangeDescription, rangeEndText, rangeText, typedMoveCount, type RangeEnd,
} from './elementRangeRules'

/**
 * The last element of a kind is its capacity minus 1, so the expected M999, C199, Y7 and D999
 * below all follow from these counts.
 */
const model1 = capacitiesOf(1) // 12 X, 8 Y, 1000 M, 200 C, 200 T, 1000 D
type P = Record<string, unknown>

/** The object after typing texts into the ends in order, with the last message. */
function leaveAll(variant: typeof ZSET, entries: [RangeEnd, string][], start: P = {}) {
  // normaliseRange fills unset ends in place, so it gets a copy and the caller's start object
  // stays as it was.
  let p = normaliseRange(variant, { ...start })
  let message = ''
  for (const [end, text] of entries) {
    // Each entry is checked against the object the previous one left, so the order of entries
    // matters. A later message overwrites an earlier one.
    const out = leaveRangeField(variant, p, end, text, model1)
    p = out.params
    message = out.message
  }
  // The texts are built from the stored fields rather than from what was typed, so they show
  // trimming, upper-casing and clamping.
  return { p, message, texts: [rangeEndText(variant, p, 'start'), rangeEndText(variant, p, 'end')] }
}

describe('range ends (ZSET, ZRST)', () => {
  it.each([
    ['lower case and blanks are taken', ZSET, [['start', ' m5 ']], ['M5', ''], ''],
    ['leading zeros are dropped', ZRST, [['start', 'c007']], ['C7', ''], ''],
    ['an empty field unsets its end without a message', ZSET, [['start', 'M5'], ['start', '']], ['', ''], ''],
    ['start and end of one kind', ZRST, [['start', 'T3'], ['end', 'T9']], ['T3', 'T9'], ''],
    ['one element', ZSET, [['start', 'M5'], ['end', 'M5']], ['M5', 'M5'], ''],
  ] as const)('%s', (_l, variant, entries, texts, message) => {
    const r = leaveAll(variant, entries as unknown as [RangeEnd, string][])
    expect([r.texts, r.message]).toEqual([texts, message])
  })

  // Malformed text and a letter outside the variant's list share one message, because
  // parseElementText returns null for both. The kind and order checks run only on text that
  // parsed.
  it.each([
    ['M alone', ZSET, 'M', ZSET.wrongForm],
    ['a negative number', ZSET, 'M-1', ZSET.wrongForm],
    ['a fraction', ZSET, 'M1.5', ZSET.wrongForm],
    ['an input', ZSET, 'X3', ZSET.wrongForm],
    ['a counter in ZSET', ZSET, 'C3', ZSET.wrongForm],
    ['a data register in ZRST', ZRST, 'D3', ZRST.wrongForm],
    ['another kind than the start', ZSET, 'Y20', ZSET.kindMessage],
    ['an end before the start', ZSET, 'M5', '起始位置大于结束位置，请重新输入'],
  ] as const)('%s is refused, and the end it was typed over is cleared', (_l, variant, text, message) => {
    // M10 to M30 is a valid range, so whatever goes wrong next comes from the new text alone.
    const before = leaveAll(variant, [['start', 'M10'], ['end', 'M30']])
    const r = leaveRangeField(variant, before.p, 'end', text, model1)
    expect(r.message).toBe(message)
    // A refusal does not bring M30 back: the end is unset, while the start keeps its value.
    expect(rangeEndText(variant, r.params, 'end')).toBe('')
    expect(rangeEndText(variant, r.params, 'start')).toBe('M10')
  })

  // Math.min(5000, 999) gives M999 for a relay and Math.min(250, 199) gives C199 for a counter.
  // Clamping gives no message of its own, so the field's changed text is the sign of it.
  it.each([
    ['a relay beyond the model', ZSET, [['start', 'M5000']], ['M999', '']],
    ['a counter beyond the model', ZRST, [['end', 'C250']], ['', 'C199']],
    // the clamp comes first: M1500 becomes M999, and only then is it compared with the end
    ['a start clamped past the end', ZSET, [['end', 'M20'], ['start', 'M1500']], ['', 'M20']],
    ['an end clamped onto the model', ZSET, [['start', 'M998'], ['end', 'M1500']], ['M998', 'M999']],
  ] as const)('%s becomes the last element of its kind', (_l, variant, entries, texts) => {
    expect(leaveAll(variant, entries as unknown as [RangeEnd, string][]).texts).toEqual(texts)
  })

  // With the end at M20, leaving the start with M30 compares 30 with 20. The field just left is
  // the one cleared, so M20 survives.
  it('checks the order from either end', () => {
    const r = leaveAll(ZSET, [['end', 'M20'], ['start', 'M30']])
    expect([r.texts, r.message]).toEqual([['', 'M20'], '起始位置大于结束位置，请重新输入'])
  })

  // An unknown model has capacity 0 for each kind, and clamping to capacity - 1 would store -1.
  // The refusal comes first, even for M0, the lowest number there is.
  it('refuses every element of a model without a catalogue entry, which has no last element', () => {
    expect(leaveRangeField(ZSET, normaliseRange(ZSET, {}), 'start', 'M0', capacitiesOf(99)).message).toBe('输入错误：当前PLC型号没有M元件')
  })

  it('stores the type code, and the letter only in ZRST', () => {
    // toEqual compares the whole object, so it also proves that ZSET stores no letter field. The
    // untouched end keeps type 1 from normalising, which is not the code of M (9) or Y (3).
    expect(leaveAll(ZSET, [['start', 'Y2']]).p).toEqual({ startBitElement: '2', startBitElementType: 3, endBitElement: '', endBitElementType: 1 })
    // The end was not typed, yet it has the letter M: that is the default of an unset ZRST end,
    // not a choice.
    expect(leaveAll(ZRST, [['start', 'T2']]).p).toMatchObject({ startSoftElement: '2', startSoftElementType: 13, startSoftElementContactType: 'T', endSoftElementContactType: 'M' })
  })

  it('shows objects read back with numbers', () => {
    // ZSET has no letter field, so the M comes from type code 9; another code would read as Y.
    expect(rangeEndText(ZSET, { startBitElement: 12, startBitElementType: 9 }, 'start')).toBe('M12')
    // Element 0 is a real element. Only undefined, null and the empty string count as unset, so a
    // truthiness test here would hide Y0.
    expect(rangeEndText(ZRST, { endSoftElement: 0, endSoftElementContactType: 'Y' }, 'end')).toBe('Y0')
  })

  it('describes the range, or gives the fixed example while an end is empty', () => {
    // Both ends belong to the range, so M5 to M9 counts 9 - 5 + 1 = 5 elements, and equal ends
    // count 1.
    expect(rangeDescription(ZSET, leaveAll(ZSET, [['start', 'M5'], ['end', 'M9']]).p)).toBe('从M5开始的5个位元件执行批量置位操作(SET)。')
    expect(rangeDescription(ZRST, leaveAll(ZRST, [['start', 'C5'], ['end', 'C5']]).p)).toBe('从C5开始的1个位元件执行批量复位操作(RST)。')
    expect(rangeDescription(ZRST, leaveAll(ZRST, [['start', 'C5']]).p)).toBe(ZRST.example)
  })
})

describe('range texts', () => {
  it('show the highest element in use, else the model\'s last', () => {
    // Internal ids start at 1, so the highest id 21 is element 20. The id 'x' turns into NaN and
    // is filtered out before the maximum is taken.
    expect(rangeText('M', highestInUse([{ plcDeviceInternalId: 3 }, { plcDeviceInternalId: 21 }, { plcDeviceInternalId: 'x' }]), model1)).toBe('M0~M20')
    // Id 1 is element 0, and 0 also stands for nothing in use, so the text falls back to the
    // model's last element.
    expect(rangeText('M', highestInUse([{ plcDeviceInternalId: 1 }]), model1)).toBe('M0~M999')
    expect(rangeText('Y', highestInUse([]), model1)).toBe('Y0~Y7 (具体范围以实际PLC型号为准)')
    // D ignores the 50 in use and takes the model's last register.
    expect(moveRangeText('D', 50, model1)).toBe('D0~D999')
    // Capacity 0 would give -1 as the last element; the text stops at 0 instead.
    expect(rangeText('C', 0, capacitiesOf(99))).toBe('C0~C0')
  })
})

describe('batch move', () => {
  const filled = () => {
    let p = normaliseMove({})
    p = leaveMoveAddress(p, 'source', 'd100', model1).params
    p = leaveMoveAddress(p, 'target', 'M20', model1).params
    return leaveMoveCount(p, '10').params
  }

  it('takes addresses of different kinds and describes the move', () => {
    const p = filled()
    // Both addresses keep type 1 whatever their letter, unlike range ends, which store the code of
    // their kind. The letter field alone tells D from M.
    expect(p).toMatchObject({ sourceAddress: '100', sourceAddressContactType: 'D', targetAddress: '20', targetAddressContactType: 'M', moveCount: '10', moveCountType: 1 })
    expect(moveDescription(p)).toBe('将D100开始的10个字数据批量移动到M20开始的区域。')
    expect(moveDescription({ ...p, moveCount: '' })).toBe('将源"起始地址开始"的"搬运个数"数据批量移动到"目标起始地址"开始的区域。')
  })

  // The moves start from a count of 10, so D995 would reach D1004 and Y0 would reach Y9, past the
  // model's D999 and Y7. Clamping looks at the address alone.
  it.each([
    ['an input as target', 'target', 'X3', '输入错误：必须以Y、M、C、T或D开头，后面跟数字', ''],
    ['a source beyond the model', 'source', 'D5000', '', 'D999'],
    // the block may run past the kind: nothing relates the addresses to the count
    ['a source whose block runs past the kind', 'source', 'D995', '', 'D995'],
    ['a target whose block runs past the kind', 'target', 'Y0', '', 'Y0'],
  ] as const)('%s: message %j, the field then holds %j', (_l, which, text, message, shown) => {
    const r = leaveMoveAddress(filled(), which, text, model1)
    expect([r.message, moveAddressText(r.params, which)]).toEqual([message, shown])
    // Leaving an address does not touch the count, whether the address was stored, clamped or
    // refused.
    expect(r.params.moveCount).toBe('10')
  })

  it.each([
    ['0', '输入错误：搬运个数只能输入正整数', ''],
    ['000', '输入错误：搬运个数只能输入正整数', ''],
    ['0042', '', '42'],
    // not bounded by the kinds, only by the record's four signed bytes
    ['901', '', '901'],
    ['2147483647', '', '2147483647'],
    ['2147483648', '输入错误：搬运个数不能大于2147483647', ''],
    ['', '', ''],
  ])('count %s', (text, message, stored) => {
    // The object starts with count 10, so an empty result shows that a refusal drops the old
    // count. Leading zeros vanish because the parsed number is stored as text again: 0042 becomes
    // 42.
    const r = leaveMoveCount(filled(), text)
    expect([r.message, r.params.moveCount]).toEqual([message, stored])
  })

  it('keeps only digits while typing a count', () => {
    // A letter is removed and does not end the number, so the digits on both sides of it join.
    expect(typedMoveCount(' 12a3 ')).toBe('123')
  })

  it('reads back numbers and normalises unset fields', () => {
    const p = normaliseMove({ sourceAddress: 100, sourceAddressContactType: 'D', moveCount: 10, targetAddress: null })
    expect(p).toMatchObject({ targetAddress: '', targetAddressType: 1, targetAddressContactType: 'D' })
    // Address 0 counts as set, so the sentence names Y0 and does not fall back to the fixed text.
    expect(moveDescription({ ...p, targetAddress: 0, targetAddressContactType: 'Y' })).toBe('将D100开始的10个字数据批量移动到Y0开始的区域。')
  })
})
