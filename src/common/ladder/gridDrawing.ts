// Laid-out list -> grid with wires. Entries are placed on a working matrix; each rule, keyed by
// the entry's mnemonic and its preInstruct, marks cells horizontal (a wire from the cell's left
// junction to its right one) or vertical (a wire down from its left junction). The matrix is then
// turned into junction flags.
import { isDoubleWidthContact } from './ladderModel'
import {
  type LayoutEntry,
  base,
  branchColumnScan,
  colOf,
  endCol,
  getMaxColumn,
  hasRow,
  highestRow,
  isContactEntry,
  isNestedOrb,
  lastCol,
  widthOf,
} from './instructToPlcShared'
import { drawOrbLines, ExtraColumnCache } from './parallelLines'

/** Line flags and position of one drawn cell. */
interface PlcGridParams {
  /** Row of the cell. */
  n: number
  /** Column of the cell. */
  m: number
  /** Unused; always the empty text. */
  top: string
  /** Unused; always the empty text. */
  bottom: string
  /** Unused; always the empty text. */
  left: string
  /** Unused; always the empty text. */
  right: string
  /** Something conducts into the cell's left junction from the left. */
  leftHorizontal: boolean
  /** The cell conducts from its left junction to the right. */
  rightHorizontal: boolean
  /** A vertical joins the cell's left junction to the one above. */
  topVertical: boolean
  /** A vertical joins the cell's left junction to the one below. */
  bottomVertical: boolean
}

/** One cell of the drawn grid. */
export interface PlcGridCell {
  /** Name, row and column joined by "_", or the empty text for a cell without an element. */
  originName: string
  /** The entry placed here (the caller's object), or an empty object. */
  BaseModel: LayoutEntry | Record<string, never>
  /** Position and line flags. */
  plcParams: PlcGridParams
}

/** What the working matrix holds at a cell: the entry placed there, if any. Its lines are kept apart (see `WorkMatrix`). */
interface LayoutCell {
  /** Mnemonic of the entry placed here (the base mnemonic for OUT). */
  instruct: string
  /** The entry's preInstruct. */
  instructs: string
  /** The entry's name. */
  name: string
  /** The entry itself, or an empty object. */
  BaseModel: LayoutEntry | Record<string, never>
  /** Row of the entry. */
  n: number
  /** Column of the entry. */
  m: number
}

/** Raised when two entries are laid out on one cell: drawing it would hide one of them. */
export class LayoutCollisionError extends Error {
  /** Row of the shared cell. */
  readonly row: number
  /** Column of the shared cell. */
  readonly col: number
  constructor(row: number, col: number, names: string[]) {
    super(`第${row + 1}行第${col + 1}列同时排入了${names.join('、')}，无法显示该程序`)
    this.row = row
    this.col = col
  }
}

interface StackRecord {
  mn: string
  n: number
  m: number
}

/** What an empty cell of the working matrix stands for: nothing, and it is only ever read. */
const NO_ENTRY: Record<string, never> = Object.freeze({})

/** Every cell without an entry: one object, never written to (the lines are not kept on cells). */
const EMPTY_CELL: LayoutCell = Object.freeze({ instruct: '', instructs: '', name: '', BaseModel: NO_ENTRY, n: 0, m: 0 })

/** Line bits of a matrix cell. */
const HORIZONTAL = 1
const VERTICAL = 2

/**
 * The working matrix and the drawing rules over it. Cells hold the placed entries; the lines of
 * every cell are bits of one byte array, so a matrix of tens of thousands of cells makes an object
 * only per entry.
 */
export class WorkMatrix {
  readonly cells: LayoutCell[][]
  readonly rows: number
  readonly cols: number
  /** Per cell, row by row: `HORIZONTAL` (a wire crosses it), `VERTICAL` (a wire runs down from its left junction). */
  readonly lines: Uint8Array
  /**
   * Per column, rows [top, bottom) that all carry a vertical: a block's rails are drawn again from
   * its top at every branch it takes in, and only the rows below need drawing. Only `put` clears a
   * vertical, and it cuts the span there.
   */
  private readonly verticalSpans = new Map<number, { top: number; bottom: number }>()
  /** Per column, the rows an OR entry was put on, ascending (a later put may have replaced it). */
  private readonly orRows = new Map<number, number[]>()

  constructor(rows: number, cols: number) {
    this.rows = rows
    this.cols = cols
    this.cells = []
    this.lines = new Uint8Array(rows * cols)
    for (let r = 0; r < rows; r++) this.cells.push(new Array<LayoutCell>(cols).fill(EMPTY_CELL))
  }

  /** The cell, failing outside the matrix as a drawing over a missing row or column does. */
  at(r: number, c: number): LayoutCell {
    const cell = this.cells[r]?.[c]
    if (!cell) throw new Error(`cell (${r}, ${c}) lies outside the grid`)
    return cell
  }
  /** Index of (r, c) in `lines`, failing outside the matrix as `at` does. */
  private index(r: number, c: number): number {
    this.at(r, c)
    return r * this.cols + c
  }
  /** Puts an entry on its cell (r, c): the element with its wire through, and the given vertical. */
  put(e: LayoutEntry, r: number, c: number, isVerticalLine: boolean): void {
    const i = this.index(r, c)
    this.cells[r][c] = {
      instruct: base(e) === 'OUT' ? 'OUT' : e.instruct,
      instructs: e.preInstruct ?? '',
      name: e.contactName ?? '',
      BaseModel: e,
      n: r,
      m: c,
    }
    this.lines[i] = HORIZONTAL | (isVerticalLine ? VERTICAL : 0)
    const span = this.verticalSpans.get(c)
    if (span && r >= span.top && r < span.bottom) span.bottom = r
    if (e.instruct === 'OR') this.noteOrRow(r, c)
  }
  private noteOrRow(r: number, c: number): void {
    const rows = this.orRows.get(c)
    if (!rows) {
      this.orRows.set(c, [r])
      return
    }
    // a drawing goes down the list, so rows mostly come in ascending order
    let i = rows.length
    while (i > 0 && rows[i - 1] > r) i--
    if (rows[i - 1] !== r) rows.splice(i, 0, r)
  }
  /** Rows strictly between `above` and `below` whose cell in column c holds an OR entry, top down. */
  orRowsBetween(c: number, above: number, below: number): number[] {
    const rows = this.orRows.get(c)
    if (!rows) return []
    let lo = 0
    let hi = rows.length
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (rows[mid] <= above) lo = mid + 1
      else hi = mid
    }
    const out: number[] = []
    for (let i = lo; i < rows.length && rows[i] < below; i++) {
      const cell = this.cells[rows[i]][c]
      if (cell.name !== '' && (cell.BaseModel as LayoutEntry).instruct === 'OR') out.push(rows[i])
    }
    return out
  }
  /** The cell or undefined outside the matrix. */
  peek(r: number, c: number): LayoutCell | undefined {
    return this.cells[r]?.[c]
  }
  /** A wire crosses the cell (failing outside the matrix). */
  horizontal(r: number, c: number): boolean {
    return (this.lines[this.index(r, c)] & HORIZONTAL) !== 0
  }
  /** A wire runs down from the cell's left junction (failing outside the matrix). */
  vertical(r: number, c: number): boolean {
    return (this.lines[this.index(r, c)] & VERTICAL) !== 0
  }
  /** `vertical`, false outside the matrix. */
  peekVertical(r: number, c: number): boolean {
    return this.peek(r, c) !== undefined && (this.lines[r * this.cols + c] & VERTICAL) !== 0
  }
  /** True when some cell of row r right of column 0 has a vertical. */
  verticalAfterFirst(r: number): boolean {
    for (let c = 1, i = r * this.cols + 1; c < this.cols; c++, i++) if ((this.lines[i] & VERTICAL) !== 0) return true
    return false
  }
  /** Marks a cell horizontal. */
  h(r: number, c: number): void {
    this.lines[this.index(r, c)] |= HORIZONTAL
  }
  /** Marks a cell horizontal and the second half of a double-width element in it. */
  hs(r: number, c: number): void {
    this.lines[this.index(r, c)] |= HORIZONTAL
    const cell = this.cells[r][c]
    if (cell.name && isDoubleWidthContact(cell.BaseModel as LayoutEntry)) this.h(r, c + 1)
  }
  /** Horizontals with second halves on row r from a to b (both included). */
  hsRange(r: number, a: number, b: number): void {
    for (let c = a; c <= b; c++) this.hs(r, c)
  }
  /** Plain horizontals on row r from a to b. */
  hRange(r: number, a: number, b: number): void {
    // Every output of a plain rung draws its whole row: set at once where the row holds the range,
    // else cell by cell, failing at the first cell outside as before.
    if (Number.isInteger(a) && a >= 0 && b < this.cols && this.cells[r] !== undefined) {
      for (let c = a, i = r * this.cols + a; c <= b; c++, i++) this.lines[i] |= HORIZONTAL
      return
    }
    for (let c = a; c <= b; c++) this.h(r, c)
  }
  /** Marks a cell vertical. */
  v(r: number, c: number): void {
    this.lines[this.index(r, c)] |= VERTICAL
  }
  /** Verticals at column c from row a down to row b. */
  vRange(c: number, a: number, b: number): void {
    if (!(Number.isInteger(a) && Number.isInteger(b) && Number.isInteger(c) && a >= 0 && b < this.rows && c >= 0 && c < this.cols)) {
      // cell by cell, failing at the first cell outside the matrix
      for (let r = a; r <= b; r++) this.v(r, c)
      return
    }
    if (a > b) return
    const span = this.verticalSpans.get(c)
    let from = a
    if (span && span.top <= a && a <= span.bottom) {
      from = Math.max(a, span.bottom)
      span.bottom = Math.max(span.bottom, b + 1)
    } else this.verticalSpans.set(c, { top: a, bottom: b + 1 })
    for (let r = from, i = from * this.cols + c; r <= b; r++, i += this.cols) this.lines[i] |= VERTICAL
  }
  /** True when the cell holds a contact entry. */
  holdsContact(r: number, c: number): boolean {
    const cell = this.peek(r, c)
    return !!cell && cell.name !== '' && isContactEntry(cell.BaseModel as LayoutEntry)
  }
}

class Drawing {
  private readonly mx: WorkMatrix
  private readonly stack: StackRecord[] = []
  private readonly owners = new Map<number, LayoutEntry>()
  private readonly extraCache = new ExtraColumnCache()
  private readonly contactsByRow = new Map<number, LayoutEntry[]>()
  /** Loads whose block is the lower operand of an ORB: a lower branch needs no wire down of its own. */
  private readonly lowerBranchLoads = new Set<LayoutEntry>()
  /** Per ORB position, the column just right of both blocks it joins. */
  private readonly orbReach = new Map<number, { reach: number }>()
  /** Per OR position, the column just right of the block the OR is put in parallel with. */
  private readonly orReach = new Map<number, number>()

  constructor(private readonly list: LayoutEntry[]) {
    const rows = 1 + highestRow(list)
    const cols = 1 + getMaxColumn(list)
    this.mx = new WorkMatrix(Math.max(rows, 0), Math.max(cols, 0))
    // The block structure of the list, for the rules that need to know what an ORB or OR joins.
    const owners: LayoutEntry[] = []
    const reach: number[] = []
    list.forEach((e, i) => {
      const b = base(e)
      if (b === 'LDA') {
        owners.length = 0
        reach.length = 0
      }
      if (b === 'LDA' || b === 'LD') {
        owners.push(e)
        reach.push(endCol(e))
      } else if ((b === 'AND' || b === 'OR') && reach.length) {
        if (b === 'OR') this.orReach.set(i, reach[reach.length - 1])
        reach[reach.length - 1] = Math.max(reach[reach.length - 1], endCol(e))
      }
      if (b === 'ANB' || b === 'ORB') {
        const second = owners.pop()
        if (second && b === 'ORB') this.lowerBranchLoads.add(second)
        const r2 = reach.pop()
        const r1 = reach.pop()
        if (r1 !== undefined && r2 !== undefined) {
          reach.push(Math.max(r1, r2))
          if (b === 'ORB') this.orbReach.set(i, { reach: Math.max(r1, r2) })
        }
      }
    })
    for (const e of list) {
      if (!isContactEntry(e) || !hasRow(e)) continue
      const l = this.contactsByRow.get(e.n)
      if (l) l.push(e)
      else this.contactsByRow.set(e.n, [e])
    }
  }

  run(): WorkMatrix {
    const list = this.list
    for (let i = 0; i < list.length; i++) {
      const e = list[i]
      switch (base(e)) {
        case 'LDA':
          this.place(e, false)
          break
        case 'LD':
          this.ld(e, i)
          break
        case 'AND':
          this.and(e, i)
          break
        case 'OR':
          this.or(e, i)
          break
        case 'ORB':
          drawOrbLines(this.mx, list, i, this.extraCache, this.orbReach.get(i))
          break
        case 'MPS':
        case 'MRD':
        case 'MPP': {
          const nx = list[i + 1]
          this.stack.push({ mn: base(e), n: nx?.n ?? 0, m: colOf(nx) })
          break
        }
        case 'OUT':
          this.out(e, i)
          break
        default:
          break
      }
    }
    for (const e of list) {
      if (isContactEntry(e) && isDoubleWidthContact(e) && hasRow(e)) this.mx.h(e.n, colOf(e) + 1)
    }
    return this.mx
  }

  private place(e: LayoutEntry, vertical: boolean | 'keep'): void {
    const r = e.n ?? 0
    const c = colOf(e)
    const keptVertical = this.mx.vertical(r, c)
    const key = r * this.mx.cols + c
    const owner = this.owners.get(key)
    if (owner && owner !== e) {
      throw new LayoutCollisionError(r, c, [owner.contactName ?? '', e.contactName ?? ''])
    }
    this.owners.set(key, e)
    this.mx.put(e, r, c, vertical === 'keep' ? keptVertical : vertical)
  }

  private ld(e: LayoutEntry, i: number): void {
    const list = this.list
    let fwdOrb = false
    for (let j = i + 1; j < list.length; j++) {
      const b = base(list[j])
      if (b === 'ORB') {
        fwdOrb = true
        break
      }
      if (b === 'LDA' || b === 'MPS') break
    }
    let backLd = false
    for (let j = i - 1; j >= 0; j--) {
      const b = base(list[j])
      if (b === 'AND' || b === 'OR') continue
      backLd = b === 'LD'
      break
    }
    // A lower branch of a parallel group is joined by the group's rails; a wire down from its own
    // load would reach into whatever lies below the group (a further output path, say).
    // (On the left rail such a wire is harmless and the drawing keeps it.)
    let flag = (fwdOrb && backLd) || (this.lowerBranchLoads.has(e) && colOf(e) > 0)
    const existing = this.mx.vertical(e.n ?? 0, colOf(e))
    if (e.preInstruct === 'LD' && flag) {
      if (existing) flag = false
      else {
        for (let j = i + 1; j < list.length; j++) {
          const b = base(list[j])
          if (b === 'ORB') break
          if (b === 'LD' || b === 'OR') {
            flag = false
            break
          }
        }
      }
    } else if (existing) flag = false
    this.place(e, !flag)
    const r = e.n ?? 0
    const c = colOf(e)
    const p = list[i - 1]
    if (e.preInstruct === 'OR' && base(p) === 'OR' && (p.n ?? 0) > r) this.join(e, i)
    if (e.preInstruct === 'OUT') this.mx.v(r - 1, c)
    if (e.preInstruct === 'MPS' || e.preInstruct === 'MRD' || e.preInstruct === 'MPP') {
      const two = list[i - 2]
      if (hasRow(two)) this.mx.vRange(c, two.n, r - 1)
    }
    if (base(list[i + 1]) === 'OR') this.mx.v(r, c)
  }

  private and(e: LayoutEntry, i: number): void {
    const list = this.list
    this.place(e, 'keep')
    this.join(e, i)
    const r = e.n ?? 0
    const c = colOf(e)
    const two = list[i - 2]
    const p = list[i - 1]
    if (base(two) === 'MPS' && i - 2 >= 1) {
      let mps = 0
      let mpp = 0
      for (let j = i - 1; j >= 0; j--) {
        const x = list[j]
        const b = base(x)
        if (b === 'MPS') mps++
        if (b === 'MPP') mpp++
        if ((b === 'LDA' || b === 'LD' || b === 'AND') && mps > mpp) {
          // After a parallel block the nearest series entry may sit in a lower branch row; the
          // fan-out point is on this path's row, and a vertical from the branch row would reach
          // into whatever rung is drawn below.
          this.mx.v(Math.min(x.n ?? 0, r), endCol(x))
          break
        }
      }
    }
    if (base(p) === 'MPS' && base(two) === 'OUT') {
      this.mx.vRange(c, two.n ?? 0, r - 1)
      const scan = branchColumnScan(list, i - 2, 0, true)
      if (scan.value > 0) this.mx.v(r - 1, scan.value)
    }
    if (base(p) === 'OUT') this.mx.vRange(c, p.n ?? 0, r - 1)
  }

  /** The wires that carry a series entry's branch back to the row it joins. */
  private join(e: LayoutEntry, i: number): void {
    const list = this.list
    const P = list[i - 1]
    const pb = base(P)
    if (pb !== 'OR' && pb !== 'AND') return
    const joinRow = P.n ?? 0
    let orAt = -1
    for (let j = i - 1; j >= 0; j--) {
      const x = list[j]
      const b = base(x)
      // An OR before an output or a stack entry belongs to an earlier series, not to this one:
      // joining to it would wire the start of an output path into that parallel branch.
      if (b === 'OUT' || b === 'MPS' || b === 'MRD' || b === 'MPP') break
      if (x.n !== joinRow) continue
      if (b === 'OR') {
        orAt = j
        break
      }
      if (b === 'LDA' || b === 'LD') break
    }
    let reach = endCol(P)
    let start = colOf(P)
    if (orAt >= 0) {
      const or = list[orAt]
      start = colOf(or)
      const before = orAt === 0 ? P : list[orAt - 1]
      reach = Math.max(reach, this.doubleWidthReach(before, or, orAt))
    } else {
      const row = this.mx.cells[joinRow] ?? []
      const named = row.find((cell) => cell.name !== '' && isContactEntry(cell.BaseModel as LayoutEntry))
      if (named) reach = endCol(named.BaseModel as LayoutEntry)
    }
    const r = e.n ?? 0
    if (reach >= colOf(e) && r < joinRow) this.mx.vRange(reach, r, joinRow - 1)
    this.mx.hsRange(joinRow, start, reach - 1)
  }

  private doubleWidthReach(E: LayoutEntry, F: LayoutEntry, q: number): number {
    for (let j = q + 1; j < this.list.length; j++) {
      const x = this.list[j]
      const b = base(x)
      // a later rung lies below every row of this one
      if (b === 'LDA') break
      if (x.n !== F.n) continue
      if (b === 'OUT' || b === 'AND') return endCol(E)
      if (b === 'LDA' || b === 'LD') return isDoubleWidthContact(x) ? Math.max(endCol(E), endCol(x)) : endCol(E)
    }
    return endCol(E)
  }

  private orbAhead(i: number): boolean {
    for (let j = i + 1; j < this.list.length; j++) {
      const b = base(this.list[j])
      if (b === 'ORB') return true
      if (['OUT', 'MPS', 'MPP', 'MRD', 'ANB'].includes(b)) return false
    }
    return false
  }

  private or(e: LayoutEntry, i: number): void {
    const list = this.list
    const mx = this.mx
    this.place(e, 'keep')
    const r = e.n ?? 0
    const c = colOf(e)
    const P = list[i - 1]
    const pb = base(P)
    if (c === 0) {
      let reach = 0
      let orbs = 0
      let noted: number | undefined
      for (let j = i - 1; j >= 0; j--) {
        const x = list[j]
        const b = base(x)
        if (isContactEntry(x)) reach = Math.max(reach, endCol(x))
        if (b === 'ORB') orbs++
        if (b === 'LDA' || b === 'LD') {
          if (noted === undefined) noted = x.n ?? 0
          if (orbs === 0) break
          orbs--
        }
      }
      mx.hRange(r, 0, reach - 1)
      if (noted !== undefined) mx.vRange(reach, noted, r - 1)
      if (e.preInstruct === 'AND') mx.vRange(reach, P?.n ?? 0, r - 1)
      return
    }
    const ahead = this.orbAhead(i)
    let closing = c
    if (pb === 'LDA' || pb === 'LD') {
      closing = endCol(P)
      if ((P.n ?? 0) < r) closing = Math.max(closing, endCol(e))
    }
    if (!ahead) {
      mx.v(r - 1, closing)
      if ((pb === 'LDA' || pb === 'LD') && (P.n ?? 0) < r) mx.hsRange(P.n ?? 0, endCol(P), closing - 1)
    }
    if (pb === 'ORB' && isNestedOrb(list, i - 1)) {
      // A nested parallel group is closed by its own ORB lines.
    } else if (pb === 'ORB' || pb === 'ANB') {
      let reach = 0
      for (let j = i - 1; j >= 0; j--) {
        const x = list[j]
        const b = base(x)
        if (['ANB', 'OUT', 'MPS', 'MRD', 'MPP'].includes(b)) break
        if (isContactEntry(x)) reach = Math.max(reach, endCol(x))
      }
      // After an ANB the walk sees nothing, yet the OR still joins the whole series block: its
      // wire has to reach that block's right end.
      if (pb === 'ANB' && reach === 0) reach = this.orReach.get(i) ?? 0
      if (reach > 0 && !ahead) {
        let near: LayoutEntry | undefined
        for (let j = i - 2; j >= 0; j--) {
          if (isContactEntry(list[j])) {
            near = list[j]
            break
          }
        }
        if (near) mx.vRange(reach, near.n ?? 0, r - 1)
        mx.hsRange(r, c, reach - 1)
      }
    } else if (pb === 'LD' || pb === 'AND' || pb === 'LDA') {
      let reach = endCol(P)
      const pr = P.n ?? 0
      if (pr < r) reach = Math.max(this.doubleWidthReach(P, e, i), endCol(e))
      if (pr === r && r !== 0) {
        for (const x of this.contactsByRow.get(r - 1) ?? []) {
          if (colOf(x) <= c) reach = Math.max(reach, endCol(x))
        }
      }
      if (!ahead) {
        for (let row = pr; row <= r - 1; row++) {
          mx.v(row, reach)
          mx.hsRange(row, endCol(P), reach - 1)
        }
      }
      mx.hRange(r, c, reach - 1)
    } else if (pb === 'OR') {
      this.orAfterOr(e, i, ahead)
      mx.v(P.n ?? 0, colOf(P))
    }
    if (P?.instruct === 'ORB' && list[i - 2]?.instruct === 'ANB' && i >= 3) {
      for (let j = i - 1; j >= 0; j--) {
        const x = list[j]
        if (['LDA', 'LD', 'AND', 'OR'].includes(x.instruct)) {
          const u = Math.max(lastCol(x), lastCol(e))
          mx.hRange(r, c, u)
          mx.vRange(u + 1, x.n ?? 0, r - 1)
          break
        }
      }
    }
  }

  private orAfterOr(e: LayoutEntry, q: number, ahead: boolean): void {
    const list = this.list
    let gs = 0
    for (let j = q - 1; j >= 0; j--) {
      const b = base(list[j])
      if (['OUT', 'ORB', 'ANB', 'MPS', 'MRD', 'MPP'].includes(b)) {
        gs = j + 1
        break
      }
      if (b === 'LDA' || b === 'LD') {
        gs = j
        break
      }
    }
    const top = list[gs]?.n ?? 0
    let reach = 0
    for (let j = gs; j <= q; j++) if (isContactEntry(list[j])) reach = Math.max(reach, endCol(list[j]))
    if (reach <= 0) return
    const r = e.n ?? 0
    if (!ahead) {
      this.mx.vRange(reach, top, r - 1)
      if (endCol(e) < reach) this.mx.hsRange(r, endCol(e), reach - 1)
    }
    this.mx.hsRange(r, colOf(e), reach - 1)
  }

  private out(e: LayoutEntry, i: number): void {
    const list = this.list
    const mx = this.mx
    this.place(e, 'keep')
    const r = e.n ?? 0
    const last = mx.cols - 1
    if (base(mx.at(r, 0).BaseModel as LayoutEntry) === 'LDA') {
      mx.hRange(r, 0, last)
      return
    }
    if (base(list[i - 1]) === 'OUT') return this.outputUnderOutput(e, i)
    if (this.stack.length === 0) return this.walkLeft(e)
    const top = this.stack[this.stack.length - 1]
    if (top.mn === 'MPS') {
      const second = this.stack[this.stack.length - 2]
      if (this.stack.length >= 2 && (second.mn === 'MRD' || second.mn === 'MPP') && second.n === top.n) {
        for (let c = last; c >= second.m; c--) mx.h(r, c)
        const third = this.stack[this.stack.length - 3]
        mx.vRange(second.m, third ? third.n : 0, r - 1)
      } else {
        for (let c = last; c >= 0; c--) {
          mx.h(r, c)
          if (mx.holdsContact(r, c)) break
        }
      }
    } else if (top.mn === 'MRD') {
      let cand: StackRecord | undefined
      let mpp = 0
      let mpsPassed = 0
      for (let k = this.stack.length - 1; k >= 0; k--) {
        const rec = this.stack[k]
        if (rec.mn === 'MRD') cand = rec
        else if (rec.mn === 'MPP') mpp++
        else if (rec.mn === 'MPS') {
          cand = rec
          if (mpsPassed === mpp) break
          mpsPassed++
        }
      }
      if (cand) {
        mx.vRange(cand.m, cand.n, r - 1)
        for (let c = colOf(e) - 1; c >= cand.m; c--) {
          if (mx.horizontal(r, c)) break
          mx.h(r, c)
        }
      }
    } else if (top.mn === 'MPP') {
      let cand: StackRecord | undefined
      while (this.stack.length) {
        const rec = this.stack.pop() as StackRecord
        if (rec.mn === 'MRD') cand = rec
        if (rec.mn === 'MPS') {
          cand = rec
          break
        }
      }
      if (cand) {
        mx.vRange(cand.m, cand.n, r - 1)
        mx.hRange(r, cand.m, colOf(e) - 1)
      }
    }
  }

  private walkLeft(e: LayoutEntry): void {
    const mx = this.mx
    const r = e.n ?? 0
    for (let c = mx.cols - 1; c >= 0; c--) {
      if (c >= 1 && r !== 0) {
        if (mx.verticalAfterFirst(r - 1)) {
          mx.h(r, c)
          if (mx.vertical(r - 1, c)) return
        } else if (mx.holdsContact(r - 1, c - 1) || mx.vertical(r - 1, c - 1)) {
          mx.h(r, c)
          mx.v(r - 1, c)
          return
        } else mx.h(r, c)
      }
      if (r >= 2 && mx.vertical(r - 2, c)) {
        mx.v(r - 1, c)
        return
      }
    }
  }

  private outputUnderOutput(e: LayoutEntry, i: number): void {
    const mx = this.mx
    const r = e.n ?? 0
    const ref = base(this.list[i - 2]) === 'OUT' ? r - 2 : r - 1
    const start = 14
    const stl = mx.cols - 2
    for (let s = start; s >= 0; s--) {
      const cell = mx.at(ref, s)
      const down = mx.vertical(ref, s)
      if (!mx.horizontal(ref, s)) {
        mx.v(ref, s + 1)
        mx.hRange(r, s + 1, stl)
        return
      }
      if (down || mx.holdsContact(ref, s)) {
        let k = down && cell.name === '' ? s : s === mx.cols - 1 ? s : s + 1
        const dw = (row: number) => {
          const x = mx.peek(row, k - 1)
          return !!x && x.name !== '' && isDoubleWidthContact(x.BaseModel as LayoutEntry)
        }
        if (dw(r) || dw(r - 1)) {
          mx.v(r - 1, k + 1)
          k += 1
        } else mx.v(r - 1, k)
        mx.hRange(r, k, stl)
        return
      }
    }
  }
}

/** Junction flags of a drawn cell, one bit each. */
export const WIRE = { left: 1, right: 2, top: 4, bottom: 8 } as const

/** A drawing: the working matrix, and each cell's junction flags (bits of `WIRE`, row by row). */
export interface DrawnMatrix {
  readonly mx: WorkMatrix
  readonly wires: Uint8Array
}

/** The junction flags of every cell of the matrix. */
function wireFlags(mx: WorkMatrix): Uint8Array {
  const cols = mx.cols
  const wires = new Uint8Array(mx.rows * cols)
  const lastC = mx.cols - 1
  const lastR = mx.rows - 1
  const lines = mx.lines
  for (let r = 0; r <= lastR; r++) {
    for (let c = 0; c <= lastC; c++) {
      const at = r * cols + c
      const line = lines[at]
      if (line === 0) continue
      if ((line & HORIZONTAL) !== 0) {
        if (c !== lastC) {
          wires[at] |= WIRE.right
          wires[at + 1] |= WIRE.left
        } else {
          wires[at] |= WIRE.left | WIRE.right
        }
      }
      if ((line & VERTICAL) !== 0 && r !== lastR) {
        if (c === 0 && !mx.verticalAfterFirst(r)) continue
        // A row that starts with an LDA starts a new rung: nothing above may wire into it (an
        // open-ended vertical of the last branch of a block would merge the two rungs).
        if (base(mx.cells[r + 1][0].BaseModel as LayoutEntry) === 'LDA') continue
        let target = c
        if (!mx.holdsContact(r + 1, c)) {
          const lead = mx.cells[r + 1].find((x) => x.name !== '' && isContactEntry(x.BaseModel as LayoutEntry))
          if (lead) {
            const le = lead.BaseModel as LayoutEntry
            if (colOf(le) + widthOf(le) > c && isDoubleWidthContact(le)) target = endCol(le)
          }
        }
        if (target > lastC) continue
        wires[r * cols + target] |= WIRE.bottom
        wires[(r + 1) * cols + target] |= WIRE.top
      }
    }
  }
  return wires
}

/** Name, row and column of a matrix cell's element joined by "_"; the empty text for a cell without one. */
export function matrixOriginName(mx: WorkMatrix, r: number, c: number, firstRow = 0): string {
  const cell = mx.cells[r][c]
  return cell.name ? `${cell.name}_${cell.n + firstRow}_${cell.m}` : ''
}

/** Turns the working matrix into `PlcGridCell` rows with junction flags. */
export function matrixToPlcGrid(mx: WorkMatrix): PlcGridCell[][] {
  const wires = wireFlags(mx)
  return mx.cells.map((row, r) =>
    row.map((cell, c) => {
      const w = wires[r * mx.cols + c]
      return {
        originName: matrixOriginName(mx, r, c),
        BaseModel: cell.BaseModel,
        plcParams: {
          n: r,
          m: c,
          top: '',
          bottom: '',
          left: '',
          right: '',
          leftHorizontal: (w & WIRE.left) !== 0,
          rightHorizontal: (w & WIRE.right) !== 0,
          topVertical: (w & WIRE.top) !== 0,
          bottomVertical: (w & WIRE.bottom) !== 0,
        },
      }
    }),
  )
}

/** A drawn matrix with its junction flags, without making `PlcGridCell` rows. */
export function drawnMatrix(mx: WorkMatrix): DrawnMatrix {
  return { mx, wires: wireFlags(mx) }
}

/** Draws the wires of a laid-out list; the matrix and its flags. */
export function drawMatrix(list: LayoutEntry[]): DrawnMatrix {
  return drawnMatrix(new Drawing(list).run())
}

/** Draws the wires of a laid-out list and returns the grid of `PlcGridCell`. */
export function buildPlcGrid(list: LayoutEntry[]): PlcGridCell[][] {
  return matrixToPlcGrid(new Drawing(list).run())
}
