// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { instructToPlc } from './instructToPlc'
import { LayoutCollisionError } from './gridDrawing'
import { entries } from './instructToPlc.fixtures'
import type { LayoutEntry } from './instructToPlcShared'

/**
 * Prints "name(row,column)" in list order. Entries without a name, such as MPS or ORB, drop out
 * because they occupy no cell.
 */
const positions = (list: LayoutEntry[]) =>
  list.filter((e) => e.contactName).map((e) => `${e.contactName}(${e.n},${e.m})`).join(' ')

// An exception raised while handling ANB is caught and logged by the walk, so the stub keeps those
// messages out of the test output.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

describe('instruction-list layout', () => {
  // Outputs land in column 14. In the third case X1 and X2 are first placed at (1,0) and (2,0) as
  // a block of their own; ANB then moves them one row up and one column right, which gives (0,1)
  // and (1,1) beside X0.
  it.each([
    ['LDA X0; AND X1; OUT Y0', 'X0(0,0) X1(0,1) Y0(0,14)'],
    ['LDA X0; OR X1; OUT Y0', 'X0(0,0) X1(1,0) Y0(0,14)'],
    ['LDA X0; LD X1; OR X2; ANB; OUT Y0', 'X0(0,0) X1(0,1) X2(1,1) Y0(0,14)'],
    ['LDA X0; MPS; AND X1; OUT Y0; MPP; OUT Y1', 'X0(0,0) X1(0,1) Y0(0,14) Y1(1,14)'],
    [
      'LDA X0; MPS; AND X1; OUT Y0; MRD; AND X2; OUT Y1; MPP; AND X3; OUT Y2',
      'X0(0,0) X1(0,1) Y0(0,14) X2(1,1) Y1(1,14) X3(2,1) Y2(2,14)',
    ],
    ['LDA X0; AND X1; LD X2; AND X3; ORB; OUT Y0', 'X0(0,0) X1(0,1) X2(1,0) X3(1,1) Y0(0,14)'],
    ['LDA X0; OUT Y0; AND X1; OUT Y1', 'X0(0,0) Y0(0,14) X1(1,1) Y1(1,14)'],
    ['LDA X0; OUT Y0; OUT Y1; OUT Y2', 'X0(0,0) Y0(0,14) Y1(1,14) Y2(2,14)'],
    ['LDA X0; AND X1; OUT Y0; LDA X2; OR X3; OUT Y1', 'X0(0,0) X1(0,1) Y0(0,14) X2(1,0) X3(2,0) Y1(1,14)'],
    ['LDA X0; AND X1; LD X2; LD X3; OR X4; ANB; ORB; OUT Y0', 'X0(0,0) X1(0,1) X2(1,0) X3(1,1) X4(2,1) Y0(0,14)'],
    ['TIMER_T_LDA X0; MEP_AND X1; COUNTER_T_OR X2; OUT Y0', 'X0(0,0) X1(0,1) X2(1,0) Y0(0,14)'],
    [
      // the MRDs after a fan-out nested in a path go back to the outer fan-out point
      'LDA X0; MPS; AND X1; OUT Y0; MRD; AND X2; MPS; AND X3; OUT Y1; MPP; AND X4; OUT Y2; MRD; AND X5; OUT Y3; MRD; AND X6; OUT Y4; MPP; AND X7; OUT Y5',
      'X0(0,0) X1(0,1) Y0(0,14) X2(1,1) X3(1,2) Y1(1,14) X4(2,2) Y2(2,14) X5(3,1) Y3(3,14) X6(4,1) Y4(4,14) X7(5,1) Y5(5,14)',
    ],
  ])('%s', (text, expected) => {
    const list = entries(text)
    instructToPlc().createPlc(list)
    expect(positions(list)).toBe(expected)
  })

  it('sets preInstruct and leaves block entries without a position', () => {
    const list = entries('LDA X0; MPS; AND X1; OUT Y0; MPP; AND X2; LD X3; OR X4; ANB; OUT Y1')
    instructToPlc().CalculateNandM(list, 'upload')
    // LDA is placed without a previous mnemonic and the ANB branch writes nothing to its own
    // entry, so both show "-".
    expect(list.map((e) => e.preInstruct ?? '-')).toEqual(['-', 'LDA', 'MPS', 'AND', 'OUT', 'MPP', 'AND', 'LD', '-', 'ANB'])
    // The zeros on MPS and MPP are fillers, not cells.
    expect([list[1].n, list[1].m, list[4].n, list[4].m]).toEqual([0, 0, 0, 0])
    expect(list[8].n).toBeUndefined()
    expect(list[8].m).toBeUndefined()
  })

  it('pushes the next AND two columns right of a double-width contact', () => {
    // The type override makes C0 two columns wide, so X1 starts at column 2 and the cell between
    // them only carries the wire.
    const list = entries('LDA C0; AND X1; OUT Y0', { C0: { plcDeviceTypeId: 17, plcDeviceInternalId: 1 } })
    const grid = instructToPlc().createPlc(list)
    expect(positions(list)).toBe('C0(0,0) X1(0,2) Y0(0,14)')
    expect(grid[0][1].originName).toBe('')
    expect(grid[0][1].plcParams.leftHorizontal && grid[0][1].plcParams.rightHorizontal).toBe(true)
  })

  it('draws a grid of 16 columns for a batch-move output', () => {
    // The output itself still sits in column 14; the extra column 15 exists but holds no name.
    const grid = instructToPlc().createPlc(entries('LDA X0; OUT B0', { B0: { plcDeviceTypeId: 95, plcDeviceInternalId: 3 } }))
    expect(grid[0]).toHaveLength(16)
    expect(grid[0][15].originName).toBe('')
  })

  it('returns the list in upload mode and the grid in programming mode', () => {
    const layout = instructToPlc()
    const list = entries('LDA X0; OUT Y0')
    // toBe checks identity: positions are written into the caller's own entries and no copy is
    // returned.
    expect(layout.CalculateNandM(list, 'upload')).toBe(list)
    const grid = layout.CalculateNandM(entries('LDA X0; OUT Y0'), 'programming') as unknown[][]
    expect(grid).toHaveLength(1)
    expect(grid[0]).toHaveLength(15)
    expect(layout.createPlc([])).toEqual([])
    const empty: LayoutEntry[] = []
    expect(layout.CalculateNandM(empty, 'upload')).toBe(empty)
  })

  it('lays a list out again from scratch on the same instance', () => {
    const layout = instructToPlc()
    const a = entries('LDA X0; MPS; AND X1; OUT Y0; MPP; OUT Y1')
    layout.createPlc(a)
    // A second list is built because the first already carries positions. Equal results show that
    // no stack column or forced row survives from one call to the next.
    const b = entries('LDA X0; MPS; AND X1; OUT Y0; MPP; OUT Y1')
    layout.createPlc(b)
    expect(positions(b)).toBe(positions(a))
  })

  it.each([
    ['an ORB with one open block', 'LDA X0; ORB; OUT Y0'],
    ['an MPS with no block open', 'MPS; OUT Y0'],
  ])('fails on %s', (_, text) => {
    // Unlike ANB errors, these are not caught by the walk and reach the caller.
    expect(() => instructToPlc().createPlc(entries(text))).toThrow()
  })

  // Two entries on one cell: drawing would keep only the later one and the next save would
  // delete the other. The layout refuses instead.
  it('refuses a list that puts two outputs on one cell', () => {
    // Y1 directly after MRD keeps the current row 0, so Y0 and Y1 both get (0,14). The error comes
    // from the drawing step, hence createPlc and not upload mode.
    const list = entries('LDA X0; MPS; AND X1; OUT Y0; MRD; OUT Y1; MPP; AND X2; OUT Y2')
    expect(() => instructToPlc().createPlc(list)).toThrow(LayoutCollisionError)
  })
})
