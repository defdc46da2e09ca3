// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addContact, deleteContact, insertRows, selectRow, type EditContext, type MenuGroup } from './ladderEdit'
import { compare, input, LadderBuilder, output, rowFlags, rowNames, span } from './ladderEditBuilder'
import { createLadderState, type LadderState } from './ladderModel'

/**
 * Built from local date parts, so the time defaults read 07, 05 and 2026 in whatever zone the
 * tests run. A batch number of 0 makes an insertion fall back to a single row.
 */
const ctx: EditContext = { onlineMonitorStatus: false, plcBatchNum: 0, now: new Date(2026, 4, 6, 7, 5) }

/**
 * The lone entry is reached with item index 0 and node index -1, the pair that `place` passes.
 */
function group(item: Record<string, unknown>): MenuGroup {
  return { submenus: [item] }
}
/**
 * The empty `conditionInfo` matters: having no `commonInfo`, it makes the placement fill in the
 * default switching behaviour.
 */
const X0 = { contactName: 'X0', plcDeviceTypeId: 1, plcDeviceInternalId: 1, resourceId: 'VELDRAN-RL-1_1', conditionInfo: {}, upOneLevel: 0, subIndex: 0 }
const Y0 = { contactName: 'Y0', plcDeviceTypeId: 3, plcDeviceInternalId: 1, resourceId: 'VELDRAN-RL-3_1', resultInfo: { type: 3 }, upOneLevel: 0, subIndex: 0 }

/**
 * Side 1 places a condition at the cursor, side 2 a result in column 14. Edits return a new state,
 * so a caller must go on with the returned one.
 */
function place(s: LadderState, item: Record<string, unknown>, side: number, c: EditContext = ctx): LadderState {
  const r = addContact(s, c, group(item), 0, -1, side)
  expect(r.ok).toBe(true)
  return r.state
}

describe('placing elements (worked examples)', () => {
  it('input then output wires the row and moves the cursor to the next row', () => {
    let s = place(createLadderState(), X0, 1)
    // An element in column 0 marks the junction on each of its sides: right on junction 0, left on
    // junction 1.
    expect(rowFlags(s, 0)).toEqual({ 0: 'R', 1: 'L' })
    expect([s.currentRow, s.currentColumn]).toEqual([0, 1])
    s = place(s, Y0, 2)
    // The output searches leftwards, finds X0 in column 0 and wires junctions 13 down to 1 as well
    // as its own. The cursor then leaves the row because a condition stands before column 1.
    expect(rowFlags(s, 0)).toEqual({ 0: 'R', ...span(1, 14, 'LR') })
    expect([s.currentRow, s.currentColumn, s.selectedColumn]).toEqual([1, 0, -1])
    expect(s.contactTD[0][0]).toMatchObject({ name: 'X0', connectName: 'X0_0_0', plcDeviceTypeId: 1, resourceId: 'VELDRAN-RL-1_1' })
    expect(s.contactTD[0][0].params.commonInfo).toEqual({ type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 })
  })

  it('output first, then input, gives the same flags', () => {
    let s = place(createLadderState(), Y0, 2)
    // With no condition to its left, the output marks only its own junction, and the cursor stays
    // so that the row can still be filled.
    expect(rowFlags(s, 0)).toEqual({ 14: 'R' })
    expect([s.currentRow, s.currentColumn]).toEqual([0, 0])
    s = place(s, X0, 1)
    expect(rowFlags(s, 0)).toEqual({ 0: 'R', ...span(1, 14, 'LR') })
    expect([s.currentRow, s.currentColumn]).toEqual([1, 0])
  })

  it('two inputs in series, then an output', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(input(1))
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', 1: 'LR', 2: 'L' })
    b.placeAtCursor(output(0), 2)
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', 1: 'LR', ...span(2, 14, 'LR') })
  })

  it('a parallel contact below: row insertion, then a vertical line', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2)
    b.placeAtCursor(input(1))
    // The output left the cursor on row 1, the last of two rows, so placing there first adds a
    // spare row below.
    expect(b.state.rowNum).toBe(3)
    expect(rowFlags(b.state, 1)).toEqual({ 0: 'R', 1: 'L' })
    expect([b.state.currentRow, b.state.currentColumn]).toEqual([1, 1])
    b.vLine(0, 1)
    expect(b.state.currentRow).toBe(1)
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', 1: 'LRB', ...span(2, 14, 'LR') })
    expect(rowFlags(b.state, 1)).toEqual({ 0: 'R', 1: 'LT' })
    expect(rowFlags(b.state, 2)).toEqual({})
  })
})

describe('placing: cursor rules', () => {
  // Both columns lie outside the condition area: -1 means nothing is selected and 14 is the output
  // column. Each is reset before the free column is looked up.
  it.each([-1, 14])('a condition with the cursor at column %s goes to column 0', (col) => {
    const s = place({ ...createLadderState(), currentColumn: col }, X0, 1)
    expect(rowNames(s, 0)).toEqual({ 0: 'X0' })
  })

  it('skips the second half of a double-width element', () => {
    const b = new LadderBuilder().place(0, 2, compare(0))
    expect(b.state.currentColumn).toBe(4)
    // Column 3 is covered by CMP0, so X0 lands in column 4. Its leftward search passes the empty
    // cell 3 and stops at CMP0, which wires junctions 3 and 4 on both sides.
    b.tap(0, 3).placeAtCursor(input(0))
    expect(rowNames(b.state, 0)).toEqual({ 2: 'CMP0', 4: 'X0' })
    expect(rowFlags(b.state, 0)).toMatchObject({ 2: 'R', 3: 'LR', 4: 'LR', 5: 'L' })
  })

  // Rows are inserted before the entry is looked up, so a result that is not ok can still carry a
  // changed state: 2 rows plus a batch of 3 gives 5.
  it('on the last row it inserts the batch number of rows first, even for a missing item', () => {
    const s = { ...createLadderState(), currentRow: 1 }
    const r = addContact(s, { ...ctx, plcBatchNum: 3 }, { submenus: [] }, 0, -1, 1)
    expect(r.ok).toBe(false)
    expect(r.state.rowNum).toBe(5)
    expect(r.state.contactTD).toHaveLength(5)
    expect(r.state.isGridActivated).toBe(true)
  })

  it('after column 13 is filled, further conditions keep replacing column 13', () => {
    const b = new LadderBuilder()
    // Conditions have 14 columns, 0 to 13. X0 to X13 fill them, then X14 and X15 each overwrite
    // the last one.
    for (let i = 0; i < 16; i++) b.placeAtCursor(input(i))
    expect(rowNames(b.state, 0)[13]).toBe('X15')
    expect(b.state.currentColumn).toBe(13)
  })

  it('a condition in a row that already has an output moves the cursor to the next row', () => {
    const b = new LadderBuilder().place(0, 14, output(0)).place(0, 3, input(0))
    expect([b.state.currentRow, b.state.currentColumn]).toEqual([1, 0])
    // The wire is carried right to the output only. Junctions 0 to 2 stay bare because nothing
    // stands to the left of column 3.
    expect(rowFlags(b.state, 0)).toEqual({ 3: 'R', ...span(4, 14, 'LR') })
  })

  it('refuses while monitoring with the toast text', () => {
    const s = createLadderState()
    const r = addContact(s, { ...ctx, onlineMonitorStatus: true }, group(X0), 0, -1, 1)
    expect(r).toEqual({ ok: false, state: s, feedback: { via: 'store', value: '在线监控中' } })
  })

  it('takes an expansion-node entry by node list and entry index', () => {
    const g: MenuGroup = { submenus: [], expansionInfo: [[X0], [{ ...X0, contactName: 'X1.0', upOneLevel: 1, subIndex: 0 }]] }
    // For expansion entries the item index chooses the node's list (1) and the node index the
    // entry within it (0). The entry's `subIndex` is stored as `upOneLevelIndex`.
    const r = addContact(createLadderState(), ctx, g, 1, 0, 1)
    expect(r.state.contactTD[0][0]).toMatchObject({ name: 'X1.0', upOneLevel: 1, upOneLevelIndex: 0 })
  })

  it('fills the dialog state with the element grid name', () => {
    const s = place(createLadderState(), { ...X0, contactName: 'start_btn' }, 1)
    expect(s).toMatchObject({ dialogContactName: 'start_btn', dialogOriginName: 'start_btn_0_0', dialogSource: 'index-plc', dialogBelongType: 1, dialogContactType: 1, showSetParameter: false })
    // The dialog edits a copy of the cell's parameters and knows where the cell stands.
    expect(s.dialogContactInfo).toEqual(s.contactTD[0][0].params)
    expect(s.dialogContactInfo).not.toBe(s.contactTD[0][0].params)
    expect(s.dialogCell).toEqual({ row: 0, column: 0, connectName: s.contactTD[0][0].connectName })
  })
})

describe('placing: parameters and styles', () => {
  // Type 1 needs only a start time. Type 2 also needs an end: the blank hour ' ' counts as
  // missing, while the given minute '30' is kept. For type 3 an empty list counts as missing and
  // gets one entry for the current year.
  it.each([
    [{ type: 1 }, { startTimeHour: '07', startTimeMin: '05' }],
    [{ type: 2, startTimeHour: ' ', endTimeMin: '30' }, { startTimeHour: '07', startTimeMin: '05', endTimeHour: '07', endTimeMin: '30' }],
    [{ type: 3, times: [] }, { times: [{ timeUnit: 1, operator: 3, time: '2026', timeType: 2 }] }],
  ])('a time condition %o gets missing times %o', (params, expected) => {
    const s = place(createLadderState(), { contactName: '时间0', plcDeviceTypeId: 23, plcDeviceInternalId: 1, conditionInfo: params }, 1)
    expect(s.contactTD[0][0].params).toMatchObject(expected)
  })

  it.each([
    [1, { configurationType: 1, isEnableUpdate: 0 }],
    [3, { configurationType: 1, isEnableUpdate: 1 }],
    [9, { configurationType: 0, isEnableUpdate: 1 }],
    [13, { configurationType: 0, isEnableUpdateThreshold: 1, currentValueText: '当前值' }],
    [5, { configurationType: 0, isEnableUpdateThreshold: 0 }],
    [7, { isEnableUpdateThreshold: 1 }],
    // the communication kinds' other entries as well
    [21, { configurationType: 0, isEnableUpdate: 0 }, 2],
    [63, { configurationType: 0, isEnableUpdate: 0 }, 2],
  ])('type %s gets its HMI style', (type, style, internal = 1) => {
    // The style is looked up by type alone, so the rows with element number 2 get their kind's
    // style too.
    const s = place(createLadderState(), { contactName: 'E', plcDeviceTypeId: type, plcDeviceInternalId: internal, conditionInfo: {} }, 1)
    expect(s.contactTD[0][0].configurationInfo?.configurationStyle).toMatchObject(style)
  })

  it('a relay keeps its own style and a kind without a template gets none', () => {
    const own = { configurationStyle: { configurationType: 2, onLabel: '开' } }
    let s = place(createLadderState(), { contactName: 'M0', plcDeviceTypeId: 9, plcDeviceInternalId: 1, conditionInfo: {}, configurationInfo: own }, 1)
    // The kind's switches are spread over the resource's own style: `isEnableUpdate` is added,
    // while `configurationType` 2 and the label survive.
    expect(s.contactTD[0][0].configurationInfo?.configurationStyle).toEqual({ configurationType: 2, onLabel: '开', isEnableUpdate: 1 })
    s = place(createLadderState(), { contactName: 'F', plcDeviceTypeId: 85, plcDeviceInternalId: 1, conditionInfo: {} }, 1)
    expect(s.contactTD[0][0].configurationInfo).toEqual({})
  })

  it('an element instruction opens its dialog and saves the advanced cursor', () => {
    const zset = { contactName: 'ZSET', plcDeviceTypeId: 95, plcDeviceInternalId: 1, resultInfo: { startBitElement: '' } }
    const b = new LadderBuilder().placeAtCursor(input(0))
    const s = place(b.state, zset, 2)
    expect(s.showSetParameter).toBe(true)
    // The placement first advances the cursor to (1, 0), which is saved, and then puts the cursor
    // back on the new element's row while its dialog is open.
    expect(s.savedCursor).toEqual({ row: 1, col: 0 })
    expect([s.currentRow, s.selectedColumn]).toEqual([0, 14])
    expect(s.contactTD[0][14].belong).toBe(2)
    expect(s.dialogContactInfo).toEqual(s.contactTD[0][14].params)
    expect(s.dialogContactInfo).not.toBe(s.contactTD[0][14].params)
  })

  // These three return before the cursor is saved or the dialog opened. The exemption holds on the
  // condition side only, which is why they are placed with side 1.
  it.each([6, 7, 8])('edge or negation 95/%s places without a dialog', (internal) => {
    const s = place(createLadderState(), { contactName: 'e', plcDeviceTypeId: 95, plcDeviceInternalId: internal, conditionInfo: {} }, 1)
    expect(s.showSetParameter).toBe(false)
    expect(s.savedCursor).toBeUndefined()
  })
})

describe('deleting', () => {
  it('keeps the wire of a row that still leads to its output', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).remove(0, 0)
    expect(rowNames(b.state, 0)).toEqual({ 14: 'Y0' })
    // The search to the right still reaches Y0 over an unbroken wire, so only the cell is emptied
    // and no flag changes.
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', ...span(1, 14, 'LR') })
    expect(b.state.contactTD[0][0].configurationInfo).toBeUndefined()
  })

  it('removes a parallel contact with its wire and the vertical line of both rows', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).placeAtCursor(input(1)).vLine(0, 1)
    // Junction (1, 1) is recognised by its left and top flags, so the searches must run before the
    // wire is cleared. The vertical is then removed upwards and stops at row 0, whose junction has
    // a horizontal wire.
    b.remove(1, 0)
    expect(rowFlags(b.state, 1)).toEqual({})
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', ...span(1, 14, 'LR') })
  })

  it('deleting an output keeps the wire from the conditions', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).remove(0, 14)
    // X0 is looked for before junction 14 loses its right flag. In the other order the search
    // would stop at once and the whole wire would be stripped.
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R', ...span(1, 13, 'LR'), 14: 'L' })
  })

  it('a middle contact between nothing removes its whole wire', () => {
    const b = new LadderBuilder().place(0, 3, input(0)).remove(0, 3)
    expect(rowFlags(b.state, 0)).toEqual({})
  })

  it('"btn" deletes the selected cell and refuses while monitoring', () => {
    const b = new LadderBuilder().place(0, 2, input(0)).tap(0, 2)
    expect(deleteContact(b.state, { ...ctx, onlineMonitorStatus: true }, 'btn').ok).toBe(false)
    const r = deleteContact(b.state, ctx, 'btn')
    expect(rowNames(r.state, 0)).toEqual({})
    // Button mode ignores the row and column arguments and uses the cursor row with the selected
    // column. Column -1 has no cell, so the edit is refused.
    expect(deleteContact({ ...b.state, selectedColumn: -1 }, ctx, 'btn').ok).toBe(false)
  })
})

describe('rows', () => {
  it('inserted rows below a vertical line carry the line through', () => {
    const b = new LadderBuilder(3).vLine(0, 4)
    // Rows go in one at a time, each looking at the row just above it. The first takes the line
    // from row 0 and the second from the first, so the line reaches old row 1, now row 3.
    const r = insertRows({ ...b.state, currentRow: 0 }, ctx, 2)
    expect(r.state.rowNum).toBe(5)
    expect(rowFlags(r.state, 0)[4]).toBe('B')
    expect(rowFlags(r.state, 1)[4]).toBe('TB')
    expect(rowFlags(r.state, 2)[4]).toBe('TB')
    expect(rowFlags(r.state, 3)[4]).toContain('T')
    expect(r.state.contactTD[3][0].plcParams.n).toBe(3)
    // Only the position `n` is renumbered when a row shifts; `name` keeps its text. Old row 1 and
    // the new row 1 therefore both show C10, so a name does not identify a junction.
    expect(r.state.connectDotTD[3][0]).toMatchObject({ n: 3, name: 'C10' })
    expect(r.state.connectDotTD[1][0].name).toBe('C10')
  })

  it('selectRow moves the cursor only once the grid is activated', () => {
    const s = { ...createLadderState(), currentColumn: 5, selectedColumn: 5 }
    expect(selectRow(s, ctx, 1).ok).toBe(false)
    const r = selectRow({ ...s, isGridActivated: true }, ctx, 1)
    // The cursor column returns to 0, but the selected column is left alone.
    expect([r.state.currentRow, r.state.currentColumn, r.state.selectedColumn]).toEqual([1, 0, 5])
  })
})
