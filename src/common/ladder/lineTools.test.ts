// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compare, input, LadderBuilder, output, rowFlags, rowNames, span } from './ladderEditBuilder'
import { createLadderState, type LadderState } from './ladderModel'
import { handlePlcTool } from './lineTools'

/**
 * Passes the arguments straight to the handler. The default batch number 0 counts as one step for
 * the line tools and for delRow, while addRow receives the 0 unchanged.
 */
function run(state: LadderState, tool: string, plcBatchNum = 0, onlineMonitorStatus = false) {
  return handlePlcTool(state, { onlineMonitorStatus, plcBatchNum }, tool)
}

describe('refusals', () => {
  it.each([
    ['addHorizontal', '请先选中触点再进行连线操作'],
    ['addVertical', '请先选中触点再进行连线操作'],
    ['delHorizontal', '请先选中触点再进行删除线操作'],
    ['delVertical', '请先选中触点再进行删除线操作'],
    ['delContact', '请先选择要操作的触点'],
  ])('%s without a selected cell shows "%s" for 1 s', (tool, text) => {
    const s = createLadderState()
    expect(run(s, tool)).toEqual({ ok: false, state: s, feedback: { via: 'toast', text, type: 'none', duration: 1000 } })
  })

  // The made-up name 'anything' gives the same answer because the monitor check comes before the
  // tool name is looked at. Column 2 is selected, so the missing-selection refusal cannot be what
  // stops the tool.
  it.each(['addHorizontal', 'addRow', 'delRow', 'anything'])('%s while monitoring only shows the monitor toast', (tool) => {
    const s = { ...createLadderState(), selectedColumn: 2 }
    const r = run(s, tool, 0, true)
    // Identity, not just equality: the handler must return before it clones the state.
    expect(r.state).toBe(s)
    expect(r.feedback).toEqual({ via: 'toast', text: '在线监控中', type: 'none', duration: 1000 })
  })

  // Unknown names reach the default branch, which hands back the caller's object instead of the
  // clone.
  it('an unknown tool does nothing', () => {
    const s = { ...createLadderState(), selectedColumn: 2 }
    expect(run(s, 'paint').state).toBe(s)
  })
})

describe('horizontal lines', () => {
  // Of the three steps 12, 13 and 14 the last falls on the result column and ends the loop. The
  // cursor stays because 12 + 3 is not below 13. Junction 14 gets no left flag, since nothing
  // stands there to join.
  it('from column 12 with a batch of 3 draws columns 12 and 13 and keeps the cursor', () => {
    const b = new LadderBuilder().hLine(0, 12, 3)
    expect(rowFlags(b.state, 0)).toEqual({ 12: 'LR', 13: 'LR' })
    expect([b.state.currentColumn, b.state.selectedColumn]).toEqual([12, 12])
    expect(b.state.drawLineType).toBe('addHorizontal')
  })

  it('from column 0 sets only the right flag of junction 0, and the cursor moves on', () => {
    const b = new LadderBuilder().hLine(0, 0)
    expect(rowFlags(b.state, 0)).toEqual({ 0: 'R' })
    expect([b.state.currentColumn, b.state.selectedColumn]).toEqual([1, 1])
  })

  // The element at column 3 had already set the right flag of junction 3, so the line ending there
  // adds the left flag. The L on junction 4 comes from placing the element, not from the line.
  it('joins the next junction when something stands there', () => {
    const b = new LadderBuilder().place(0, 3, input(0)).hLine(0, 2)
    expect(rowFlags(b.state, 0)).toEqual({ 2: 'LR', 3: 'LR', 4: 'L' })
  })

  // The L on junction 5 is left over from the erased element; a one-step line onto an empty
  // junction would not set it.
  it('a line over an element erases the element and leaves a wire', () => {
    const b = new LadderBuilder().place(0, 4, input(0)).hLine(0, 4)
    expect(rowNames(b.state, 0)).toEqual({})
    expect(b.state.contactTD[0][4]).toMatchObject({ name: '', instruct: '', belong: 1, plcParams: { n: 0, m: 4 } })
    expect(rowFlags(b.state, 0)).toEqual({ 4: 'LR', 5: 'L' })
  })

  it('in the result column draws nothing', () => {
    const b = new LadderBuilder().hLine(0, 14)
    expect(rowFlags(b.state, 0)).toEqual({})
  })

  // Column 0 holds the input, so the first delete skips that cell. Once the vertical exists,
  // deleting at column 5 clears the right flag of junction 5 and the left flag of junction 6,
  // which gives LB and R.
  it('deleting through an element does nothing; through a junction on a vertical keeps its left flag', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2)
    const before = rowFlags(b.state, 0)
    b.delHLine(0, 0)
    expect(rowFlags(b.state, 0)).toEqual(before)
    b.vLine(0, 5).delHLine(0, 5)
    expect(rowFlags(b.state, 0)[5]).toBe('LB')
    expect(rowFlags(b.state, 0)[6]).toBe('R')
    expect(b.state.deleteLineType).toBe('delHorizontal')
  })
})

describe('vertical lines', () => {
  // A new ladder has two rows, so row 1 is the last one. The new row has to exist before the lower
  // end of the line can be flagged, hence the T on row 2.
  it('from the last row adds a row and leaves the cursor on it', () => {
    const b = new LadderBuilder().vLine(1, 3)
    expect(b.state.rowNum).toBe(3)
    expect(b.state.currentRow).toBe(2)
    expect(rowFlags(b.state, 1)).toEqual({ 3: 'B' })
    expect(rowFlags(b.state, 2)).toEqual({ 3: 'T' })
  })

  // Two of the three steps start on what is then the last row, so the ladder grows from two rows
  // to four. Inner junctions carry both flags because each is the bottom of one step and the top
  // of the next.
  it('a batch of 3 from row 0 joins rows 0 to 3', () => {
    const b = new LadderBuilder().vLine(0, 2, 3)
    expect(b.state.currentRow).toBe(3)
    expect([0, 1, 2, 3].map((r) => rowFlags(b.state, r)[2])).toEqual(['B', 'TB', 'TB', 'T'])
  })

  // The element at column 4 of row 2 also covers column 5. The step from row 0 to row 1 succeeds;
  // the next is stopped before it writes anything, so row 1 has no B and the cursor rests there.
  it('stops at the second half of a double-width element below, keeping what it drew', () => {
    const b = new LadderBuilder(4).place(2, 4, compare(0))
    b.tap(0, 5)
    const r = handlePlcTool(b.state, { onlineMonitorStatus: false, plcBatchNum: 3 }, 'addVertical')
    expect(r.feedback).toEqual({ via: 'toast', text: '下方为双格驱动的第二格，请从双格左侧格或他列连线', type: 'none', duration: 2000 })
    expect(rowFlags(r.state, 0)[5]).toBe('B')
    expect(rowFlags(r.state, 1)[5]).toBe('T')
    expect(r.state.currentRow).toBe(1)
  })

  it('takes the wire on both rows when an element stands left or in the cell', () => {
    const b = new LadderBuilder(3).place(0, 0, input(0)).place(1, 1, input(1)).vLine(0, 1)
    expect(rowFlags(b.state, 0)[1]).toBe('LB')
    // Row 1 has nothing on its left, so only the element's own flag joins the line.
    expect(rowFlags(b.state, 1)[1]).toBe('RT')
  })

  // Two steps from row 0 cover the pairs 0-1 and 1-2, so the middle junction loses its bottom flag
  // in one step and its top flag in the other.
  it('deleting a vertical line clears both ends', () => {
    const b = new LadderBuilder(3).vLine(0, 2, 2).delVLine(0, 2, 2)
    expect([0, 1, 2].map((r) => rowFlags(b.state, r))).toEqual([{}, {}, {}])
  })
})

describe('rows', () => {
  // Works without a selected column. Two rows plus three make five, and the last must be numbered
  // 4 to match its index.
  it('addRow inserts the batch number of rows', () => {
    const r = run({ ...createLadderState(), currentRow: 0 }, 'addRow', 3)
    expect(r.state.rowNum).toBe(5)
    expect(r.state.contactTD[4][0].plcParams.n).toBe(4)
  })

  it('deleting the only row is refused with the store text', () => {
    const r = run(createLadderState(1), 'delRow')
    expect(r).toMatchObject({ ok: false, feedback: { via: 'store', value: { type: 'info', txt: '程序不可为空，请保留至少一行' } } })
  })

  // Row 0 held the input, so an empty name list shows that the survivor is the former row 1.
  it('with two rows and the cursor on row 0 one row goes and one stays', () => {
    const b = new LadderBuilder().placeAtCursor(input(0))
    const r = run({ ...b.state, currentRow: 0, showSetParameter: true, selectedColumn: 0 }, 'delRow')
    expect(r.state.rowNum).toBe(1)
    expect(r.state.contactTD).toHaveLength(1)
    expect(rowNames(r.state, 0)).toEqual({})
  })

  // Every step lands on or past the last row and is skipped, so zero rows are removed. The call
  // still counts as done, because the dialog and selection are reset before the loop.
  it('keeps the last row: with the cursor there nothing goes, yet the dialog closes', () => {
    const s = { ...createLadderState(3), currentRow: 2, showSetParameter: true, selectedColumn: 4 }
    const r = run(s, 'delRow', 5)
    expect(r.state.rowNum).toBe(3)
    expect([r.state.showSetParameter, r.state.selectedColumn]).toEqual([false, -1])
  })

  // Both deletions start from the same four-row state, which the handler does not modify. A batch
  // of 9 from row 1 removes only rows 1 and 2; the former row 3 is lowered once for each and ends
  // as row 1.
  it('renumbers the rows below, and a batch stops short of the last row', () => {
    const b = new LadderBuilder(4).place(2, 0, input(2))
    let r = run({ ...b.state, currentRow: 1 }, 'delRow')
    expect(r.state.rowNum).toBe(3)
    expect(r.state.contactTD[1][0]).toMatchObject({ name: 'X2', plcParams: { n: 1, m: 0 } })
    expect(r.state.connectDotTD[1][0].n).toBe(1)
    r = run({ ...b.state, currentRow: 1 }, 'delRow', 9)
    expect(r.state.rowNum).toBe(2)
    expect(r.state.contactTD[1][0].plcParams.n).toBe(1)
  })

  // The junction in row 1 has both a top and a bottom flag, so nothing is cleared. Row 2 moves up
  // with its T and meets the B still on row 0.
  it('deleting a row a vertical line passes through keeps the rows above and below joined', () => {
    const b = new LadderBuilder(4).placeAtCursor(input(0)).hLine(0, 1).vLine(0, 2, 2)
    const r = run({ ...b.state, currentRow: 1 }, 'delRow')
    expect(rowFlags(r.state, 0)[2]).toBe('LB')
    expect(rowFlags(r.state, 1)[2]).toBe('T')
  })

  // Row 2 has only a top flag, so the line is cleared upwards: row 1 loses both flags, and row 0
  // loses its B but keeps the L of the wire it met.
  it('deleting the lower end of a vertical line removes it back to where it met a wire', () => {
    const b = new LadderBuilder(5).placeAtCursor(input(0)).hLine(0, 1).vLine(0, 2, 2)
    const r = run({ ...b.state, currentRow: 2 }, 'delRow')
    expect(rowFlags(r.state, 0)).toEqual({ 0: 'R', 1: 'LR', 2: 'L' })
    expect(rowFlags(r.state, 1)).toEqual({})
  })
})

describe('delete tool', () => {
  // Only the element goes; the wire flags still run unbroken from column 0 to the result column.
  it('deletes the selected element', () => {
    const b = new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).tap(0, 14)
    const r = run(b.state, 'delContact')
    expect(rowNames(r.state, 0)).toEqual({ 0: 'X0' })
    expect(rowFlags(r.state, 0)).toEqual({ 0: 'R', ...span(1, 13, 'LR'), 14: 'L' })
  })
})
