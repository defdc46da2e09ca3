// Compact grid notation for compiler and layout tests: each row names its elements by column and
// its junction flags as "col:FLAGS" (ranges "a-b:FLAGS"), with L R U D for the four line flags.
import {
  type ConnectDot,
  type ContactCell,
  colNum,
  emptyConnectDot,
  emptyContactCell,
} from './ladderModel'

/** One row of a fixture: elements by column and junction flags. */
export interface FixtureRow {
  /** Elements by column: a name (X.. inputs, Y.. outputs) or a partial cell. */
  cells?: Record<number, string | Partial<ContactCell>>
  /** Junction flags, e.g. "0:R 1:LRD 2-14:LR". */
  dots?: string
}

/** An element cell named like the worked examples: X inputs (type 1), Y outputs (type 3). */
export function elementCell(row: number, col: number, what: string | Partial<ContactCell>): ContactCell {
  const cell = emptyContactCell(row, col)
  // A bare name is shorthand for a partial cell that holds only that name, so both forms go
  // through the same steps below.
  const part: Partial<ContactCell> = typeof what === 'string' ? { name: what } : what
  const name = part.name ?? ''
  // The type follows the first letter of the name: Y gives 3, M gives 5, and anything else, a
  // missing name included, gives 1. A timer or counter therefore has to bring its own
  // plcDeviceTypeId, as T0 with 13 does in the prefixes example.
  const type = name.startsWith('Y') ? 3 : name.startsWith('M') ? 5 : 1
  // The order of the spreads decides which value wins. The derived type, id and connectName
  // replace those of the empty cell, and the caller's fields then replace the derived ones: M0 at
  // row 0, column 1 starts with type 5 and id 1 and ends with 95 and 6, while connectName stays
  // M0_0_1. The position comes last, so a partial cell cannot disagree with its place in the grid.
  return {
    ...cell,
    plcDeviceTypeId: type,
    plcDeviceInternalId: 1,
    connectName: `${name}_${row}_${col}`,
    ...part,
    plcParams: { n: row, m: col },
  }
}

/** Applies "0:R 1:LRD 2-14:LR" to a junction row. */
function applyDots(row: ConnectDot[], dots: string): void {
  // Splitting an empty text still gives one empty part. Without the filter, flags would be
  // undefined for it and the includes call would throw.
  for (const part of dots.split(/\s+/).filter(Boolean)) {
    const [range, flags] = part.split(':')
    // For "2-14" a is 2 and b is 14; for "1" b is undefined and the loop below runs for column 1
    // alone. Both ends are included, and the last must stay below colNum because the row has no
    // junction to write to beyond it.
    const [a, b] = range.split('-').map(Number)
    for (let c = a; c <= (b ?? a); c++) {
      // Flags are only ever switched on, so the order of the letters is free and parts that name
      // the same column add up.
      if (flags.includes('L')) row[c].leftHorizontal = true
      if (flags.includes('R')) row[c].rightHorizontal = true
      // A vertical line is not mirrored to its neighbour. The fixture writes both halves, such as
      // 1:LRD on one row and 1:LU on the row below.
      if (flags.includes('U')) row[c].topVertical = true
      if (flags.includes('D')) row[c].bottomVertical = true
    }
  }
}

/** Builds both grids from fixture rows. */
export function gridFrom(rows: FixtureRow[]): { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] } {
  const contactTD = rows.map((_, r) => Array.from({ length: colNum }, (_, c) => emptyContactCell(r, c)))
  // applyDots writes into these objects, so emptyConnectDot is called for each position; with one
  // object repeated along the row, a flag set on one column would show on all of them.
  const connectDotTD = rows.map((_, r) => Array.from({ length: colNum }, (_, c) => emptyConnectDot(r, c)))
  rows.forEach((row, r) => {
    for (const [col, what] of Object.entries(row.cells ?? {})) {
      // Object keys arrive as text, so "14" becomes 14 both for the index and for the position
      // stored in the cell.
      contactTD[r][Number(col)] = elementCell(r, Number(col), what)
    }
    applyDots(connectDotTD[r], row.dots ?? '')
  })
  return { contactTD, connectDotTD }
}

/** "LDA X0, AND X1, OUT Y0" -> [["LDA","X0"], ["AND","X1"], ["OUT","Y0"]]. */
export function parseSteps(text: string): [string, string][] {
  return text.split(',').map((s) => {
    // The trim is needed because the text after a comma starts with a space, which would otherwise
    // make the mnemonic empty. A block or stack step such as ANB has no second word and gives
    // ["ANB", ""].
    const [mn, name] = s.trim().split(/\s+/)
    return [mn, name ?? '']
  })
}

/** The compiler's worked examples: grid and expected list. */
export const compilerExamples: { title: string; rows: FixtureRow[]; expected: string }[] = [
  {
    title: 'series rung',
    rows: [{ cells: { 0: 'X0', 1: 'X1', 14: 'Y0' }, dots: '0:R 1-14:LR' }],
    expected: 'LDA X0, AND X1, OUT Y0',
  },
  {
    title: 'two contacts in parallel',
    rows: [
      { cells: { 0: 'X0', 14: 'Y0' }, dots: '0:R 1:LRD 2-14:LR' },
      { cells: { 0: 'X1' }, dots: '0:R 1:LU' },
    ],
    expected: 'LDA X0, OR X1, OUT Y0',
  },
  {
    title: 'a parallel branch in the middle',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 2: 'X2', 14: 'Y0' }, dots: '0:R 1-2:LRD 3-14:LR' },
      { cells: { 1: 'X3' }, dots: '1:RU 2:LU' },
    ],
    expected: 'LDA X0, LD X1, OR X3, ANB, AND X2, OUT Y0',
  },
  {
    title: 'two outputs',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 14: 'Y0' }, dots: '0:R 1:LRD 2-14:LR' },
      { cells: { 1: 'X2', 14: 'Y1' }, dots: '1:RU 2-14:LR' },
    ],
    expected: 'LDA X0, MPS, AND X1, OUT Y0, MPP, AND X2, OUT Y1',
  },
  {
    title: 'three outputs',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 14: 'Y0' }, dots: '0:R 1:LRD 2-14:LR' },
      { cells: { 1: 'X2', 14: 'Y1' }, dots: '1:RUD 2-14:LR' },
      { cells: { 1: 'X3', 14: 'Y2' }, dots: '1:RU 2-14:LR' },
    ],
    expected: 'LDA X0, MPS, AND X1, OUT Y0, MRD, AND X2, OUT Y1, MPP, AND X3, OUT Y2',
  },
  {
    title: 'a branch that feeds the output column',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 14: 'Y0' }, dots: '0:R 1-13:LR 14:LRD' },
      { cells: { 0: 'X2', 1: 'X3' }, dots: '0:R 1-13:LR 14:LU' },
    ],
    expected: 'LDA X0, AND X1, LD X2, AND X3, ORB, OUT Y0',
  },
  {
    title: 'a block of two by two in the middle',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 2: 'X2', 3: 'X5', 14: 'Y0' }, dots: '0:R 1:LRD 2:LR 3:LRD 4-14:LR' },
      { cells: { 1: 'X3', 2: 'X4' }, dots: '1:RU 2:LR 3:LU' },
    ],
    expected: 'LDA X0, LD X1, AND X2, LD X3, AND X4, ORB, ANB, AND X5, OUT Y0',
  },
  {
    title: 'two parallel pairs in series',
    rows: [
      { cells: { 0: 'X0', 1: 'X2', 14: 'Y0' }, dots: '0:R 1-2:LRD 3-14:LR' },
      { cells: { 0: 'X1', 1: 'X3' }, dots: '0:R 1:LRU 2:LU' },
    ],
    expected: 'LDA X0, OR X1, LD X2, OR X3, ANB, OUT Y0',
  },
  {
    title: 'two outputs directly in parallel',
    rows: [
      { cells: { 0: 'X0', 14: 'Y0' }, dots: '0:R 1-13:LR 14:LRD' },
      { cells: { 14: 'Y1' }, dots: '14:RU' },
    ],
    expected: 'LDA X0, OUT Y0, OUT Y1',
  },
  {
    title: 'two rungs',
    rows: [
      { cells: { 0: 'X0', 14: 'Y0' }, dots: '0:R 1-14:LR' },
      { cells: { 0: 'X1', 1: 'X2', 14: 'Y1' }, dots: '0:R 1-14:LR' },
    ],
    expected: 'LDA X0, OUT Y0, LDA X1, AND X2, OUT Y1',
  },
  {
    title: 'two series pairs in parallel, then a series element',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 2: 'X4', 14: 'Y0' }, dots: '0:R 1:LR 2:LRD 3-14:LR' },
      { cells: { 0: 'X2', 1: 'X3' }, dots: '0:R 1:LR 2:LU' },
    ],
    expected: 'LDA X0, AND X1, LD X2, AND X3, ORB, AND X4, OUT Y0',
  },
  {
    title: 'outputs that part after two elements',
    rows: [
      { cells: { 0: 'X0', 1: 'X1', 2: 'X2', 14: 'Y0' }, dots: '0:R 1:LR 2:LRD 3-14:LR' },
      { cells: { 2: 'X3', 14: 'Y1' }, dots: '2:RU 3-14:LR' },
    ],
    expected: 'LDA X0, AND X1, MPS, AND X2, OUT Y0, MPP, AND X3, OUT Y1',
  },
  {
    title: 'prefixes',
    rows: [
      {
        cells: {
          0: { name: 'T0', plcDeviceTypeId: 13, plcDeviceInternalId: 1, params: { type: 4 } },
          1: { name: 'M0', plcDeviceTypeId: 95, plcDeviceInternalId: 6 },
          14: 'Y0',
        },
        dots: '0:R 1:LRD 2-14:LR',
      },
      { cells: { 0: { name: 'C0', plcDeviceTypeId: 11, plcDeviceInternalId: 1, params: { type: 1 } } }, dots: '0:R 1:LU' },
    ],
    expected: 'TIMER_T_LDA T0, COUNTER_T_OR C0, MEP_AND M0, OUT Y0',
  },
]
