// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  cloneLadderState,
  createLadderState,
  initContactGrid,
  resetLadderOnClose,
  isDoubleWidthContact,
  isResultDoubleCell,
  nextConditionColumn,
  originNameOf,
  restoreSavedCursor,
  type ContactGrid,
} from './ladderModel'

/**
 * Writes one element over a cell of a fresh two-row grid, so `row` must be 0 or 1. The merge
 * replaces only the four fields given; position and side stay as built.
 */
function gridWith(type: number, internal: number, row: number, col: number, params: Record<string, unknown> = {}): ContactGrid {
  const s = createLadderState(2)
  Object.assign(s.contactTD[row][col], { name: 'X1', plcDeviceTypeId: type, plcDeviceInternalId: internal, params })
  return s.contactTD
}

describe('a new grid', () => {
  it('has 15 cells and junctions per row with the result column set apart', () => {
    const s = createLadderState()
    // Two default rows of 15 columns give 30, in both grids alike.
    expect(s.contactTD.flat()).toHaveLength(30)
    expect(s.connectDotTD.flat()).toHaveLength(30)
    for (const row of s.contactTD) {
      row.forEach((cell, c) => {
        expect(cell.instruct).toBe(c === 14 ? 'OUT' : '')
        expect(cell.belong).toBe(c === 14 ? 2 : 1)
        expect(Object.keys(cell)).toHaveLength(15)
      })
    }
    // each cell's params and style are plain empty objects of its own, which an edit may fill
    const [a, b] = s.contactTD[0]
    expect(Object.getPrototypeOf(a.params)).toBe(Object.prototype)
    expect([JSON.stringify(a.params), JSON.stringify(a.configurationInfo), { ...a.params }]).toEqual(['{}', '{}', {}])
    // Identity is what counts here: four distinct objects, since a shared one would make an edit
    // of one cell show up in another.
    expect(new Set([a.params, a.configurationInfo, b.params, b.configurationInfo]).size).toBe(4)
    // Row 1 and column 12 are joined without a separator, so row 11, column 2 would also give
    // "C112"; the name cannot serve as a key.
    expect(s.connectDotTD[1][12].name).toBe('C112')
    expect(s.connectDotTD.flat().some((d) => d.leftHorizontal || d.rightHorizontal || d.topVertical || d.bottomVertical)).toBe(false)
  })
})

describe('nextConditionColumn', () => {
  const empty = createLadderState().contactTD
  it.each([
    [-5, 0],
    [Number.NaN, 0],
    ['3', 0],
    [14, 13],
    [99, 13],
    [6, 6],
  ])('asked for %s in an empty row gives %s', (asked, expected) => {
    // Only a finite, non-negative number is taken as asked, so the string '3' falls back to 0,
    // while 14 and 99 are clamped to 13, the last condition column.
    expect(nextConditionColumn(empty, 0, asked)).toBe(expected)
  })
  it('skips the second half of a compare element', () => {
    // The compare in column 3 also covers 4, so the cursor moves on to 5, whose left neighbour is
    // an ordinary cell.
    expect(nextConditionColumn(gridWith(17, 1, 0, 3), 0, 4)).toBe(5)
  })
  it('stays on 13 even when 13 is the second half of an element in 12', () => {
    // Skipping from 13 reaches 14, the result column, and is clamped back, so the returned column
    // can still be a second half.
    expect(nextConditionColumn(gridWith(17, 1, 0, 12), 0, 13)).toBe(13)
  })
})

describe('double width', () => {
  it.each([
    [17, 1, true],
    [17, 9, true],
    [83, 4, true],
    [83, 5, true],
    [83, 6, true],
    [83, 1, false],
    [95, 3, true],
    [95, 1, false],
    [97, 0, true],
    [1, 1, false],
  ])('condition %s/%s is double width: %s', (type, internal, expected) => {
    expect(isDoubleWidthContact({ plcDeviceTypeId: type, plcDeviceInternalId: internal })).toBe(expected)
  })
  it('reads the type from an instruction-list entry or a laid-out cell', () => {
    // With no internal id given, it is read as 0, and a compare is still double width.
    expect(isDoubleWidthContact({ contactItem: { plcDeviceTypeId: 17 } })).toBe(true)
    expect(isDoubleWidthContact({ BaseModel: { plcDeviceTypeId: 95, plcDeviceInternalId: 3 } })).toBe(true)
    expect(isDoubleWidthContact(undefined)).toBe(false)
  })
  it.each([
    [3, 1, { type: 4 }, true],
    [3, 1, { type: 3 }, false],
    [83, 1, {}, true],
    [83, 4, {}, true],
    [83, 5, {}, false],
    [83, 7, {}, false],
  ])('result %s/%s with params %o is drawn double: %s', (type, internal, params, expected) => {
    // The result side has its own rule: motion 83/5 is double as a condition but single here.
    expect(isResultDoubleCell(gridWith(type, internal, 0, 14, params), 0)).toBe(expected)
  })
  it('answers false for a missing row', () => {
    expect(isResultDoubleCell(createLadderState().contactTD, 7)).toBe(false)
  })
})

describe('cursor and copies', () => {
  it('restoreSavedCursor with nothing saved leaves the state as it is', () => {
    const s = { ...createLadderState(), currentRow: 1, currentColumn: 4, selectedColumn: 4 }
    // The very same object must come back, because `setLadderState` skips its listeners only on
    // identity.
    expect(restoreSavedCursor(s)).toBe(s)
    const r = restoreSavedCursor({ ...s, savedCursor: { row: 0, col: 2 } })
    expect([r.currentRow, r.currentColumn, r.selectedColumn, r.savedCursor]).toEqual([0, 2, -1, undefined])
  })
  it('a copy keeps the dialog bound to the copied cell params', () => {
    const s = createLadderState()
    // Makes the dialog and the cell share one object, which the copy must reproduce through the
    // `seen` map of `deepCopy`.
    s.dialogContactInfo = s.contactTD[0][3].params
    const copy = cloneLadderState(s)
    expect(copy.dialogContactInfo).toBe(copy.contactTD[0][3].params)
    expect(copy.dialogContactInfo).not.toBe(s.dialogContactInfo)
  })
  it.each([
    ['X1_0_3', 'X1'],
    ['X1', 'X1'],
    ['pump_a_12_7', 'pump'],
    ['定时器0_1_2', '定时器0'],
    [undefined, ''],
  ])('origin name of %s is %s', (connectName, origin) => {
    // The cut is at the first "_", so a name that itself contains one is shortened: "pump_a"
    // yields "pump".
    expect(originNameOf(connectName)).toBe(origin)
  })
})

describe('grid lifecycle', () => {
  it('initContactGrid rebuilds rowNum empty rows and keeps the cursor', () => {
    // `rowNum` is 4 while the grids still have two rows, showing that the rebuild follows `rowNum`
    // and not the old grid length.
    const s = { ...createLadderState(), rowNum: 4, currentRow: 2, currentColumn: 3, selectedColumn: 3 }
    s.contactTD[0][0].name = 'X0'
    const r = initContactGrid(s)
    expect(r.contactTD).toHaveLength(4)
    expect(r.contactTD[0][0].name).toBe('')
    expect([r.currentRow, r.currentColumn, r.selectedColumn]).toEqual([2, 3, 3])
  })
  it('closing the page empties both grids and resets cursor and dialog', () => {
    const r = resetLadderOnClose({ ...createLadderState(5), currentRow: 3, selectedColumn: 2, showSetParameter: true, savedCursor: { row: 1, col: 1 } })
    // After closing, `rowNum` is 2 although both grids are empty, so it does not match the grid
    // length until they are rebuilt.
    expect([r.contactTD.length, r.connectDotTD.length, r.rowNum, r.currentRow, r.currentColumn, r.selectedColumn]).toEqual([0, 0, 2, 0, 0, -1])
    expect([r.showSetParameter, r.savedCursor]).toEqual([false, undefined])
  })
})
