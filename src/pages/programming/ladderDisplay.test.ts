// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { conditionCellView, fittedLabelSize, isWideBadge, resultCellView, type CellViewContext } from './ladderCellView'
import { createLadderDisplayTools, getCompareTypeMappedLabel, normalizeMonitorDisplayLabel } from './ladderDisplayTools'
import { visibleRowRange } from './ladderViewport'
import { getOutputPortNameByInternalId, parseObjectId, toHexString } from './programmingLookups'
import { getConditionDisplayParts } from '@/common/ladder/cellLabels'
import { compare, input, LadderBuilder, output } from '@/common/ladder/ladderEditBuilder'
import { isResultDoubleCell, type LadderState } from '@/common/ladder/ladderModel'

/**
 * Binds the grid helpers to one ladder state, so that labels and cell views are read from the same
 * cells. There are no variables, axles or port names to look up, which makes the fallback names
 * show: port 5 reads YV5.
 */
function tools(state: LadderState, monitoring = false, monitor: unknown[][] = []) {
  return createLadderDisplayTools({
    contactTD: state.contactTD,
    onlineMonitorStatus: monitoring,
    onlineMonitorContact: monitor as never,
    resultCell: 14,
    parseObjectId,
    isResultDoubleCell: (row) => isResultDoubleCell(state.contactTD, row),
    getConditionDisplayParts: (row, col) => getConditionDisplayParts(state.contactTD, row, col),
    findAxleById: () => null,
    getOutputPortNameByInternalId: (id) => getOutputPortNameByInternalId([], id),
    variables: [],
  })
}

/**
 * The monitoring flag and the records go to both the context and its tools. The view decides from
 * its own flag whether a label is live, while the tools supply the text, so the two must agree.
 */
function ctx(state: LadderState, monitoring = false, monitor: unknown[][] = []): CellViewContext {
  return { state, monitoring, monitor: monitor as never, tools: tools(state, monitoring, monitor) }
}

describe('labels', () => {
  it.each([
    ['', '-'],
    [' 7.250 ', '7.25'],
    ['1.0004', '1'],
    ['abc', 'abc'],
    [3, '3'],
    [0.1234, '0.123'],
  ])('number text of %j is %j', (value, text) => {
    expect(normalizeMonitorDisplayLabel(value)).toBe(text)
  })

  // The number after the underscore counts from 1 and the code from 0: _3 becomes D2, or XD2 for
  // type 23. A variable found by its id gives its own code instead, here D4 for _5. A constant of
  // type 2 passes through unchanged.
  it('operand codes: a missing user variable reads D and its number minus 1, a clock XD; an empty type "-"', () => {
    const variables = [{ id: 'VELDRAN-VAR-99_5', softElementCode: 'D4', varName: 'v' }]
    expect(getCompareTypeMappedLabel(99, 'VELDRAN-VAR-99_5', variables)).toBe('D4')
    expect(getCompareTypeMappedLabel(99, 'VELDRAN-VAR-99_3', variables)).toBe('D2')
    expect(getCompareTypeMappedLabel(23, 'VELDRAN-VAR-23_3', variables)).toBe('XD2')
    expect(getCompareTypeMappedLabel('', 'VELDRAN-VAR-99_3', variables)).toBe('-')
    expect(getCompareTypeMappedLabel(2, '12', variables)).toBe('12')
  })

  it('a compare cell shows constants as numbers and a variable as its live value once there is one', () => {
    const params = { operator: 1, leftVal: 'VELDRAN-VAR-99_3', leftValType: 99, rightVal: '5', rightValType: 2, commonInfo: { type: 1 } }
    const s = new LadderBuilder().place(0, 0, compare(0, params)).state
    expect(tools(s).getCompareTopMetaItems(0, 0).map((i) => i.label)).toEqual(['D2', '5'])
    // The record has a live value for both sides, but the right operand is a constant, so 99 is
    // ignored and 5 stays.
    const live = [[{ compareTopValues: { left: '7.5', right: '99' } }]]
    const items = tools(s, true, live).getCompareTopMetaItems(0, 0)
    expect(items.map((i) => i.label)).toEqual(['7.5', '5'])
    expect(items[0].className).toContain('compare-meta-part--monitor-value')
    expect(tools(s).getConditionLeftBottomValue(0, 0)).toBe('常开')
  })

  it('an accumulating timer result shows STAR, or RST when it resets, and its threshold below', () => {
    const timer = (instruct: number) => ({ name: 'T0', type: 13, internal: 1, params: { type: 2, instruct, threshold: '10', thresholdType: 1 } })
    for (const [instruct, text] of [[1, 'STAR'], [2, 'RST']] as const) {
      const s = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(timer(instruct), 2).state
      expect(tools(s).getResultLeftTopValue(0)).toBe(text)
      expect(tools(s).getResultLeftBottomValue(0)).toBe('10')
    }
  })

  // The string '5' is refused although the number 5 is accepted, so an id has to be a positive
  // number before it is turned into a name.
  it.each([
    [0, '-'],
    [-3, '-'],
    ['5', '-'],
    [5, 'YV5'],
  ])('output port name of %j is %j', (id, name) => {
    expect(getOutputPortNameByInternalId([], id)).toBe(name)
  })

  it('ids and hex dumps', () => {
    // The number comes from behind the underscore; the 99 in the middle of the id is not taken.
    expect(parseObjectId('VELDRAN-VAR-99_12')).toBe(12)
    expect(parseObjectId(0)).toBeNull()
    expect(toHexString(new Uint8Array([10, 255]))).toBe('0A FF')
    expect(toHexString(undefined)).toBe('')
  })
})

describe('cell views', () => {
  // Both columns are asked for separately. The view of column 4 returns early as hidden, since the
  // symbol drawn from column 3 already covers it.
  it('a compare element spans two columns; its second half draws nothing', () => {
    const s = new LadderBuilder().place(0, 3, compare(0)).state
    expect(conditionCellView(ctx(s), 0, 3)).toMatchObject({ span: 2, hidden: false, symbol: { kind: 'compare' } })
    expect(conditionCellView(ctx(s), 0, 4).hidden).toBe(true)
  })

  it('column 0 draws the full wire from the rail and no vertical lines; the parallel row joins at its junction', () => {
    // After the output the next input starts row 1, and the vertical line at column 1 then ties
    // the two rows together. It shows as "down" in the upper cell and "up" in the lower one.
    const s = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).placeAtCursor(input(1)).vLine(0, 1).state
    expect(conditionCellView(ctx(s), 0, 0).junction).toEqual({ full: true, leftHalf: false, rightHalf: false, up: false, down: false })
    expect(conditionCellView(ctx(s), 0, 1).junction).toMatchObject({ down: true, up: false })
    expect(conditionCellView(ctx(s), 1, 1).junction).toMatchObject({ up: true })
    // Column 5 holds no element, but its junction has a wire to the right, so a plain wire is
    // drawn across.
    expect(conditionCellView(ctx(s), 0, 5)).toMatchObject({ wireAcross: true, symbol: null })
    const result = resultCellView(ctx(s), 0)
    expect(result).toMatchObject({ runIn: true, stub: true, symbol: { text: 'OUT' }, top: [{ label: 'Y0' }], bottom: [{ label: 'Y0' }] })
  })

  it('while monitoring an input shows no code on top and a conducting marker', () => {
    const s = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state
    expect(conditionCellView(ctx(s), 0, 0).top).toEqual([{ label: 'X0', className: '' }])
    const view = conditionCellView(ctx(s, true, [[{ blockStatus: 1 }]]), 0, 0)
    expect(view.top).toEqual([])
    expect(view.symbol?.marker).toBe(true)
    // An empty record row still counts as monitored. The result's code is hidden because
    // monitoring runs, not because a record was found.
    expect(resultCellView(ctx(s, true, [[]]), 0).top).toEqual([])
  })

  it('the second status bit draws the bracket bars of a compare and of a result, never of a plain contact', () => {
    const s = new LadderBuilder().placeAtCursor(compare(0)).placeAtCursor(input(1)).placeAtCursor(output(0), 2).state
    // Fills one row of 15 records: index 0 is the compare, 2 the contact behind its two columns,
    // 14 the result, with eleven empty records between. The contact gets the bit as well, so its
    // missing bars come from its kind and not from missing data.
    const bits = (bracketStatus: number) => [[{ bracketStatus }, {}, { bracketStatus }, ...Array(11).fill({}), { bracketStatus }]]
    for (const [bit, on] of [[1, true], [0, false]] as const) {
      const c = ctx(s, true, bits(bit))
      expect([conditionCellView(c, 0, 0).symbol?.bracketBars, conditionCellView(c, 0, 2).symbol?.bracketBars, resultCellView(c, 0).symbol?.bracketBars]).toEqual([on, false, on])
    }
  })

  it('a held contact shows its time and a right arrow, a counted edge its count and an up arrow in the wider box', () => {
    const held = { name: 'X0', type: 1, internal: 1, params: { commonInfo: { type: 1, option: 2, time: 5, timeUnit: '秒' } } }
    // The count of 3 adds "3次" to the time, and that character is what selects the wider box.
    const counted = { name: 'X1', type: 1, internal: 2, params: { commonInfo: { type: 3, option: 3, time: 10, timeUnit: '秒', frequencyTimes: 3 } } }
    const s = new LadderBuilder().placeAtCursor(held).placeAtCursor(counted).state
    expect(conditionCellView(ctx(s), 0, 0).symbol).toMatchObject({ timing: '5s', timingWide: false, arrow: 'icon-arrow-right' })
    expect(conditionCellView(ctx(s), 0, 1).symbol).toMatchObject({ timing: '10s 3次', timingWide: true, arrow: 'icon-arrow-up icon-arrow' })
  })

  it('the last element of the condition side draws the tail to the result column, a longer one before a double result', () => {
    const pwm = output(0, { type: 4, frequency: 1000, frequencyType: 2, dutyCycle: 50, dutyCycleType: 2 })
    // Column 13 is the last condition column. A compare placed at 12 also covers 13, so both rows
    // end at the result side; they differ in the result, which is double-width in row 1.
    const s = new LadderBuilder().place(0, 13, input(0)).place(0, 14, output(1)).place(1, 12, compare(0)).place(1, 14, pwm).state
    expect(conditionCellView(ctx(s), 0, 13).tail).toBe('result')
    expect(conditionCellView(ctx(s), 1, 12).tail).toBe('resultLong')
  })

  it('a split compare keeps an empty column over its operator; a range compare has three operands on its five-part track', () => {
    const split = compare(0, { operator: 1, leftVal: '1', leftValType: 2, rightVal: '2', rightValType: 2, commonInfo: { type: 1 } })
    // Placed at column 2 because the split compare before it occupies columns 0 and 1.
    const range = { name: 'CMPR', type: 17, internal: 2, params: { leftVal: '1', leftValType: 2, compareVal: '5', compareValType: 2, rightVal: '9', rightValType: 2 } }
    const s = new LadderBuilder().place(0, 0, split).place(0, 2, range).state
    const a = conditionCellView(ctx(s), 0, 0)
    // The empty middle label is added by the cell view when there are exactly two operands. The
    // range compare has three, so its labels pass through as they are.
    expect(a.top.map((i) => i.label)).toEqual(['1', '', '2'])
    expect(a.bottom.map((i) => i.label)).toEqual(['1', '', '2'])
    expect(a.topTrack).toBe('compare-meta-track--split')
    const b = conditionCellView(ctx(s), 0, 2)
    expect([b.top.map((i) => i.label), b.topTrack, b.symbol?.parts.length]).toEqual([['1', '5', '9'], 'compare-meta-track--5', 5])
  })

  it('a result mnemonic of five or more characters is drawn large, a shorter one is not', () => {
    // The internal id picks the mnemonic: 5 gives LNREL, whose five characters just reach the
    // limit for large text. OUT has three and stays at the usual size.
    const motion = (internal: number) => ({ name: 'M', type: 83, internal, params: {} })
    const out = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state
    const lnrel = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(motion(5), 2).state
    expect(resultCellView(ctx(out), 0).symbol).toMatchObject({ text: 'OUT', large: false })
    expect(resultCellView(ctx(lnrel), 0).symbol).toMatchObject({ text: 'LNREL', large: true })
  })

  it('the cursor frame sits on the cursor cell, filled when selected, and on the cursor row of the result column', () => {
    // Column 1 is an empty cell, so the frame does not depend on an element being there.
    const s = { ...new LadderBuilder().placeAtCursor(input(0)).state, currentRow: 0, currentColumn: 1, selectedColumn: 1 }
    expect(conditionCellView(ctx(s), 0, 1).cursor).toBe('selected')
    expect(conditionCellView(ctx(s), 0, 0).cursor).toBe('none')
    // The result cell looks at the row alone for its frame. It would be filled if the selected
    // column were 14, but here that is 1.
    expect(resultCellView(ctx(s), 0).cursor).toBe('frame')
  })
})

describe('text fitting', () => {
  // Limits are exceeded, not reached: ten characters keep the usual size over a compare, eleven
  // take 7 px. For the top of a result, six to eight characters take 7 px and nine take 6. A
  // Chinese character counts as one, so '输出口12' has five.
  it.each([
    ['compareTop', '1234567890', undefined],
    ['compareTop', '12345678901', 7],
    ['resultTop', '12345', undefined],
    ['resultTop', '123456', 7],
    ['resultTop', '12345678', 7],
    ['resultTop', '123456789', 6],
    ['resultBottom', '输出口4', undefined],
    ['resultBottom', '输出口12', 7],
    ['resultBottom', '相对直线运动', 7],
    ['resultBottom', '1234567', 6],
  ] as const)('a %s label of %j takes %j px', (label, text, size) => {
    expect(fittedLabelSize(label, text)).toBe(size)
  })

  it('a live value of ten or more characters gets the wider badge, on a condition and on a result alike', () => {
    expect([isWideBadge('123456789'), isWideBadge('1234567890')]).toEqual([false, true])
    const position = { name: '当前位置', type: 33, internal: 1, params: { operator: 1, position: '5', positionType: 1 } }
    const s = new LadderBuilder().placeAtCursor(position).placeAtCursor({ name: 'LNREL', type: 83, internal: 5, params: {} }, 2).state
    // Index 0 is the condition and index 14 the result, with thirteen empty records between.
    // '-12345.678' has exactly ten characters, as sign and point count too.
    const live = [[{ currentValue: '1234567890' }, ...Array(13).fill({}), { currentValue: '-12345.678' }]]
    const cond = conditionCellView(ctx(s, true, live), 0, 0)
    // The badge takes the place of the top label, which is why the label list is empty.
    expect([cond.symbol?.badge, cond.symbol?.badgeWide, cond.top]).toEqual(['1234567890', true, []])
    expect(resultCellView(ctx(s, true, live), 0).symbol).toMatchObject({ badge: '-12345.678', badgeWide: true })
  })

  it('the operand items of a double result and a long compare operand take their smaller sizes', () => {
    const pwm = output(0, { type: 4, frequency: '123456', frequencyType: 2, dutyCycle: '50', dutyCycleType: 2 })
    const s = new LadderBuilder().place(0, 0, compare(0, { operator: 1, leftVal: '123456789012', leftValType: 2, rightVal: '2', rightValType: 2 })).place(0, 14, pwm).state
    // The first operand has twelve characters and shrinks. The second entry is the empty column
    // over the operator, so the sizes have three entries for two operands.
    expect(conditionCellView(ctx(s), 0, 0).top.map((i) => i.size)).toEqual([7, undefined, undefined])
    expect(resultCellView(ctx(s), 0).top.map((i) => [i.label, i.size])).toEqual([['YV1', undefined], ['123456', 7], ['50', undefined]])
  })
})

describe('visible rows', () => {
  // The expected numbers fit rows of 52 px with four extra rows on either side, and "last" is
  // exclusive. A height of 300 px touches six rows, so scrolling to row 1000 gives 1000 - 4 = 996
  // and 1006 + 4 = 1010. At the top there is nothing above to add, which leaves 0 to 10.
  it('draws the rows in view and a few around, the same number for 50 rows as for 2000', () => {
    expect(visibleRowRange(0, 300, 50)).toEqual({ first: 0, last: 10 })
    const far = visibleRowRange(52 * 1000, 300, 2000)
    expect(far).toEqual({ first: 996, last: 1010 })
    expect(visibleRowRange(52 * 1990, 300, 2000).last).toBe(2000)
    // With no rows the range is empty; the extra rows must not push "last" past the row count.
    expect(visibleRowRange(0, 300, 0)).toEqual({ first: 0, last: 0 })
  })
})
