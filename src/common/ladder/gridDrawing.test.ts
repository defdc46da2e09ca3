// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { instructToPlc } from './instructToPlc'
import { describeRow, entries, expectRow } from './instructToPlc.fixtures'
import { splitByLDAandLD } from './parallelLines'
import { WorkMatrix } from './gridDrawing'
import type { LayoutEntry } from './instructToPlcShared'

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/**
 * Each entry gives a column or column range, then name_row_column if the cell holds an element,
 * then its junction flags: L, R, T and B for left, right, top and bottom. Column 0 has no L
 * because a horizontal cell sets L on the cell to its right; the last column gets both L and R
 * from its own wire.
 */
const ROW0_LDA = '0:X0_0_0 R; 1:X1_0_1 LR; 2-13:LR; 14:Y0_0_14 LR'
/**
 * An MPS path leaves from the left junction of X1, so the B sits on the cell that holds X1.
 */
const FANOUT_ROW0 = '0:X0_0_0 R; 1:X1_0_1 LRB; 2-13:LR; 14:Y0_0_14 LR'
/**
 * Here column 1 is an empty cell that serves as the junction right of X0, where an OR branch comes
 * back or a further output leaves.
 */
const SPLIT_ROW0 = '0:X0_0_0 R; 1:LRB; 2-13:LR; 14:Y0_0_14 LR'

describe('ladder grid drawing', () => {
  // Where several paths share one vertical, a middle row shows T and B and the last row only T.
  it.each([
    ['LDA X0; AND X1; OUT Y0', [ROW0_LDA]],
    ['LDA X0; OR X1; OUT Y0', [SPLIT_ROW0, '0:X1_1_0 R; 1:LT']],
    ['LDA X0; LD X1; OR X2; ANB; OUT Y0', ['0:X0_0_0 R; 1:X1_0_1 LRB; 2:LRB; 3-13:LR; 14:Y0_0_14 LR', '1:X2_1_1 RT; 2:LT']],
    ['LDA X0; MPS; AND X1; OUT Y0; MPP; OUT Y1', [FANOUT_ROW0, '1:RT; 2-13:LR; 14:Y1_1_14 LR']],
    [
      'LDA X0; MPS; AND X1; OUT Y0; MRD; AND X2; OUT Y1; MPP; AND X3; OUT Y2',
      [FANOUT_ROW0, '1:X2_1_1 RTB; 2-13:LR; 14:Y1_1_14 LR', '1:X3_2_1 RT; 2-13:LR; 14:Y2_2_14 LR'],
    ],
    ['LDA X0; OUT Y0; OUT Y1', [SPLIT_ROW0, '1:RT; 2-13:LR; 14:Y1_1_14 LR']],
    ['LDA X0; OUT Y0; OUT Y1; OUT Y2', [SPLIT_ROW0, '1:RTB; 2-13:LR; 14:Y1_1_14 LR', '1:RT; 2-13:LR; 14:Y2_2_14 LR']],
    ['LDA X0; OUT Y0; AND X1; OUT Y1', [SPLIT_ROW0, '1:X1_1_1 RT; 2-13:LR; 14:Y1_1_14 LR']],
    [
      'LDA X0; AND X1; OUT Y0; LDA X2; OR X3; OUT Y1',
      [ROW0_LDA, '0:X2_1_0 R; 1:LRB; 2-13:LR; 14:Y1_1_14 LR', '0:X3_2_0 R; 1:LT'],
    ],
    // parallel blocks closed by an ORB
    [
      'LDA X0; AND X1; LD X2; AND X3; ORB; OUT Y0',
      ['0:X0_0_0 RB; 1:X1_0_1 LR; 2:LRB; 3-13:LR; 14:Y0_0_14 LR', '0:X2_1_0 RT; 1:X3_1_1 LR; 2:LT'],
    ],
    [
      'LDA X0; AND X1; LD X2; AND X3; ORB; AND X4; OUT Y0',
      ['0:X0_0_0 RB; 1:X1_0_1 LR; 2:X4_0_2 LRB; 3-13:LR; 14:Y0_0_14 LR', '0:X2_1_0 RT; 1:X3_1_1 LR; 2:LT'],
    ],
    [
      'LDA X0; AND X1; LD X2; LD X3; OR X4; ANB; ORB; OUT Y0',
      [
        '0:X0_0_0 RB; 1:X1_0_1 LR; 2:LRB; 3-13:LR; 14:Y0_0_14 LR',
        '0:X2_1_0 RTB; 1:X3_1_1 LRB; 2:LTB',
        '0:T; 1:X4_2_1 RT; 2:LT',
      ],
    ],
    [
      'LDA X0; LD X1; AND X2; LD X3; AND X4; ORB; ANB; OUT Y0',
      ['0:X0_0_0 R; 1:X1_0_1 LRB; 2:X2_0_2 LR; 3:LRB; 4-13:LR; 14:Y0_0_14 LR', '1:X3_1_1 RT; 2:X4_1_2 LR; 3:LT'],
    ],
  ])('%s', (text, rows) => {
    const grid = instructToPlc().createPlc(entries(text))
    expect(grid.map(describeRow)).toEqual(rows.map(expectRow))
    // Row descriptions leave out blank cells, so the width needs its own check. outputUnderOutput
    // starts at column 14 and would throw on a narrower matrix.
    expect(grid.every((row) => row.length === 15)).toBe(true)
  })

  it('splits two series pairs into leading row 0, trailing row 1 and column 1', () => {
    const list = entries('LDA X0; AND X1; LD X2; AND X3; ORB; OUT Y0')
    instructToPlc().CalculateNandM(list, 'upload')
    // Index 4 is the ORB, the entry that closes both pairs.
    expect(splitByLDAandLD(list, 4)).toEqual({ firstLine: 0, traiLingline: 1, currentIndex: 1 })
    expect(splitByLDAandLD([], 4)).toEqual({ firstLine: 0, traiLingline: 0, currentIndex: 0 })
  })

  it('draws no rails for an ORB after a lone load', () => {
    const grid = instructToPlc().createPlc(entries('LDA X0; LD X1; ORB; OUT Y0'))
    // The L in column 1 is just the right end of X1's own wire; without T it does not connect to
    // row 0.
    expect(grid.map(describeRow)).toEqual([[...expectRow('0:X0_0_0 R; 1-13:LR; 14:Y0_0_14 LR')], ['0:X1_1_0 R', '1:L']])
  })

  it('drops a vertical on the left rail that has no partner further right', () => {
    const grid = instructToPlc().createPlc(entries('LDA X0; OR X1; OUT Y0'))
    expect(grid[0][0].plcParams.bottomVertical).toBe(false)
  })
})

describe('working matrix', () => {
  const element = (instruct: string, name: string) => ({ instruct, contactName: name }) as LayoutEntry
  const column = (mx: WorkMatrix, c: number) => Array.from({ length: mx.rows }, (_, r) => mx.vertical(r, c))

  it('draws a rail again over an element put on it since, and only rails once over the rest', () => {
    const mx = new WorkMatrix(5, 3)
    mx.vRange(1, 0, 1)
    // The span already covers rows 0 and 1, so this call draws only rows 2 and 3.
    mx.vRange(1, 0, 3)
    expect(column(mx, 1)).toEqual([true, true, true, true, false])
    // an element put on the rail takes its vertical away
    mx.put(element('LD', 'X1'), 2, 1, false)
    // The put cut the span to end at row 2; row 3 keeps its bit although the span no longer covers
    // it.
    expect(column(mx, 1)).toEqual([true, true, false, true, false])
    // Drawing resumes at row 2, where the span now ends. Had it still ended at row 4, row 2 would
    // stay without a vertical.
    mx.vRange(1, 1, 4)
    expect(column(mx, 1)).toEqual([true, true, true, true, true])
    expect(() => mx.vRange(3, 0, 1)).toThrow(/outside the grid/)
  })

  it('finds the rows between two whose cell in a column still holds an OR', () => {
    const mx = new WorkMatrix(6, 2)
    // The rows arrive out of order on purpose: noteOrRow must keep them as 1, 2, 4 for the binary
    // search in orRowsBetween.
    for (const r of [4, 1, 2]) mx.put(element('OR', `X${r}`), r, 1, false)
    // Row 2 stays in the noted rows, so the lookup has to check what the cell holds now.
    mx.put(element('AND', 'X9'), 2, 1, false)
    mx.put(element('OR', 'X5'), 5, 0, false)
    expect(mx.orRowsBetween(1, 0, 5)).toEqual([1, 4])
    // Both bounds are exclusive, which leaves only row 2, and that holds the AND.
    expect(mx.orRowsBetween(1, 1, 4)).toEqual([])
    expect(mx.orRowsBetween(0, 0, 5)).toEqual([])
  })
})
