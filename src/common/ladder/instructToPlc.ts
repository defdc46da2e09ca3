// Instruction list -> ladder positions. Each entry gets a row `n` and a column `m` by a rule keyed
// by its mnemonic and the mnemonic before it; `createPlc` then draws the wires (gridDrawing).
// The rules keep a list of open blocks (series or parallel groups not yet combined) which LD opens
// and ORB/ANB/MRD/MPP combine.
import { buildPlcGrid, type PlcGridCell } from './gridDrawing'
import {
  type LayoutEntry,
  base,
  colOf,
  endCol,
  getMaxColumn,
  hasRow,
  highestRow,
  isContactEntry,
  isNestedOrb,
  isStackOrBlock,
  lowestRow,
  maxContactEnd,
  branchColumnScan,
} from './instructToPlcShared'

export type { LayoutEntry } from './instructToPlcShared'

/** A layout instance: its two operations share one working state. */
interface InstructLayout {
  /** Lays the list out and draws the grid. */
  createPlc(list: LayoutEntry[]): PlcGridCell[][]
  /** Lays the list out; "programming" also draws and returns the grid, any other mode returns the list. */
  CalculateNandM(list: LayoutEntry[], mode: string): PlcGridCell[][] | LayoutEntry[]
}

/**
 * Makes one forward pass over one list and writes the positions into its entries. The blocks hold
 * the same entry objects as the list, so moving a block moves the list's entries too. Each rule
 * reads positions and preInstruct values set by earlier steps, so entries must be handled in list
 * order.
 */
class LayoutWalk {
  /**
   * The last block is the current one, to which new entries are added. MPS, MRD, MPP, ORB and ANB
   * entries are not stored in any block.
   */
  private blocks: LayoutEntry[][] = []
  /**
   * Cell of the entry placed last, outputs included; several rules start from it when nothing
   * better is found.
   */
  private curRow = 0
  private curCol = 0
  /**
   * Branch column for each MPS, pushed by mps() and popped by an AND after MPP or by the ANB that
   * closes a block opened after MPP.
   */
  private mpsStack: number[] = []
  /**
   * Row reserved for the next OUT, or -1 for none. out() clears it after use, so it serves a
   * single output.
   */
  private forcedRow = -1
  /**
   * Highest row found by the latest row scan; a branch that follows goes on the row below it.
   */
  private lastMaxRow = -1
  // Later rungs are laid out below earlier ones, so scans for rows and stack levels need not pass
  // the current rung's LDA; the highest row of the earlier rungs is kept as the walk goes.
  private rungStart = 0
  private scannedTo = 0
  private highestEarlier = -1
  private readonly position = new Map<LayoutEntry, number>()
  /** Position of the latest OUT directly followed by an LD (whose preInstruct is then OUT). */
  private lastOutBeforeLd = -1
  /** The latest MRD laid out and the MPS it read. */
  private lastMrd: { at: number; mps: number } | null = null

  /** Per position, the first ANB, OUT, MPS, MRD or MPP at or after it (the list's length when none). */
  private readonly nextStop: Int32Array
  /**
   * Highest and lowest row of each open block, kept as entries join and blocks merge, so that a
   * block of many branches is not read again for every branch added to it. Rows of a block's
   * entries change only where the block is moved, which keeps its figures up to date there.
   */
  private readonly blockRows = new WeakMap<LayoutEntry[], { hi: number; lo: number | undefined }>()

  constructor(private readonly list: LayoutEntry[]) {
    list.forEach((e, i) => this.position.set(e, i))
    this.nextStop = new Int32Array(list.length + 1).fill(list.length)
    // Filled from the end so that each slot copies its right neighbour unless it is a stop itself.
    // For LDA, LD, OR, ANB, OUT the result is 3, 3, 3, 3, 4, and the extra last slot holds 5, the
    // list's length, meaning no stop.
    for (let j = list.length - 1; j >= 0; j--) {
      const b = base(list[j])
      const stop = b === 'ANB' || b === 'OUT' || b === 'MPS' || b === 'MRD' || b === 'MPP'
      this.nextStop[j] = stop ? j : this.nextStop[j + 1]
    }
  }

  run(): void {
    const list = this.list
    for (let i = 0; i < list.length; i++) {
      const e = list[i]
      const mn = base(e)
      const prev = i > 0 ? base(list[i - 1]) : ''
      switch (mn) {
        case 'LDA':
          this.lda(e, i)
          break
        case 'LD':
          this.ld(e, i, prev)
          break
        case 'AND':
          this.and(e, i, prev)
          break
        case 'OR':
          this.or(e, i, prev)
          break
        case 'ORB':
          this.orb(e, prev)
          break
        case 'ANB':
          // The size checks in blockAnd throw before any entry is moved, so after such an error
          // the walk continues with the blocks as they were. Errors from ORB and MPS are not
          // caught here.
          try {
            this.blockAnd(i)
          } catch (err) {
            console.log('[instructToPlc] 捕获到异常:', String(err))
          }
          break
        case 'MPS':
          this.mps(e, prev, i)
          break
        case 'MRD':
        case 'MPP':
          // An AND after MRD or MPP, or an LD, opened a block for the path that ends here. It is
          // folded into the block below before the next path starts, so that later row scans of
          // the current block see it.
          if (this.blocks.length > 1) this.mergeLast()
          // Row and column 0 are fillers, which is why row scans over the list filter out stack
          // and block entries.
          e.n = 0
          e.m = 0
          e.preInstruct = prev
          break
        case 'OUT':
          this.out(e, i, prev)
          break
        default:
          break
      }
    }
  }

  // ---- helpers ----

  private get current(): LayoutEntry[] {
    // With no block open this returns a fresh array that belongs to nothing; adding to it would be
    // lost, so entries go in through addToCurrent.
    return this.blocks[this.blocks.length - 1] ?? []
  }
  /**
   * Call this after place(): the cached rows are widened with e.n, which must already be final.
   */
  private addToCurrent(e: LayoutEntry): void {
    if (this.blocks.length === 0) this.blocks.push([e])
    else {
      const block = this.blocks[this.blocks.length - 1]
      block.push(e)
      const known = this.blockRows.get(block)
      if (known && hasRow(e)) this.blockRows.set(block, { hi: Math.max(known.hi, e.n), lo: known.lo === undefined ? e.n : Math.min(known.lo, e.n) })
    }
  }
  /**
   * Needs at least two open blocks. The lower block survives and the upper one's entries are
   * appended, so its first entry stays first; rules that align with first[0] depend on that order.
   */
  private mergeLast(): void {
    const second = this.blocks.pop() as LayoutEntry[]
    const first = this.blocks[this.blocks.length - 1] as LayoutEntry[]
    const a = this.blockRows.get(first)
    const b = this.blockRows.get(second)
    for (const e of second) first.push(e)
    // The figures can be combined only if both are known. Otherwise the cached ones would miss the
    // appended rows, so they are dropped and read again on demand.
    if (a && b) {
      const lo = a.lo === undefined ? b.lo : b.lo === undefined ? a.lo : Math.min(a.lo, b.lo)
      this.blockRows.set(first, { hi: Math.max(a.hi, b.hi), lo })
    } else this.blockRows.delete(first)
  }
  /** The row figures of an open block. */
  private rowsOf(block: LayoutEntry[]): { hi: number; lo: number | undefined } {
    let known = this.blockRows.get(block)
    if (!known) {
      known = { hi: highestRow(block), lo: lowestRow(block) }
      this.blockRows.set(block, known)
    }
    return known
  }
  /** The rows of an open block's entries were changed: its figures are read again. */
  private rowsMoved(block: LayoutEntry[]): void {
    this.blockRows.set(block, { hi: highestRow(block), lo: lowestRow(block) })
  }
  /**
   * Also moves the cursor, so after an OUT the current column is 14. Without prev, as for LDA,
   * preInstruct is left untouched.
   */
  private place(e: LayoutEntry, n: number, m: number, prev?: string): void {
    e.n = n
    e.m = m
    if (prev !== undefined) e.preInstruct = prev
    this.curRow = n
    this.curCol = m
  }

  /** 1 + the highest row of the entries after the MPS matching the MPP before p, up to the OUT two back. */
  private rowAfterStack(p: number): number {
    const out = this.list[p - 2]
    // -1 tells the caller that the two entries before p are not a placed OUT followed by MPP.
    if (base(out) !== 'OUT' || !hasRow(out) || base(this.list[p - 1]) !== 'MPP') return -1
    // The level starts at 1 for the MPP at p - 1; an inner MPP raises it and an MPS lowers it. In
    // the nested fan-out of the tests, the last MPP passes the inner pair (2, then 1) and stops at
    // the outer MPS (0). The highest row in between is 4, so X7 goes on row 5.
    let level = 1
    let mpsAt = -1
    for (let j = p - 3; j >= 0; j--) {
      const b = base(this.list[j])
      if (b === 'MPP') level++
      if (b === 'MPS') {
        level--
        if (level === 0) {
          mpsAt = j
          break
        }
      }
    }
    if (mpsAt < 0) return out.n + 1
    const entries = this.list.slice(mpsAt + 1, p - 1).filter((x) => !isStackOrBlock(x))
    const hi = highestRow(entries)
    return hi < 0 ? out.n + 1 : hi + 1
  }

  /** Entries of the current rung before position i. */
  private rungEntries(i: number): LayoutEntry[] {
    return this.list.slice(this.rungStart, i)
  }

  // ---- rules ----

  private lda(e: LayoutEntry, i: number): void {
    // scannedTo only moves forward, so each entry is read once over the whole walk, however many
    // rungs there are. With a first rung on row 0 the next LDA starts on row 1.
    for (; this.scannedTo < i; this.scannedTo++) {
      const x = this.list[this.scannedTo]
      if (!isStackOrBlock(x) && hasRow(x)) this.highestEarlier = Math.max(this.highestEarlier, x.n)
    }
    const n = i > 0 ? Math.max(this.highestEarlier + 1, 0) : 0
    this.rungStart = i
    this.place(e, n, 0)
    // A new rung replaces the current block instead of stacking on it, so the rules no longer see
    // the previous rung's entries there.
    if (this.blocks.length === 0) this.blocks.push([e])
    else this.blocks[this.blocks.length - 1] = [e]
  }

  /**
   * Picks a provisional row, with later conditions overriding earlier ones, and starts at column
   * 0. The ORB or ANB that closes the block moves it to its final place.
   */
  private ld(e: LayoutEntry, i: number, prev: string): void {
    const cur = this.current
    let row: number
    // Kept as a function because it also updates lastMaxRow, which must not happen on the ORB
    // paths that take their row elsewhere.
    const fromTop = () => {
      const hi = this.rowsOf(cur).hi
      this.lastMaxRow = hi
      return hi + 1
    }
    if (prev === 'ORB' && isNestedOrb(this.list, i - 1)) {
      const firstLd = cur.find((x) => base(x) === 'LD') ?? cur[0]
      row = hasRow(firstLd) ? firstLd.n : 0
    } else if (prev === 'ORB') {
      // If an ANB comes before the next output or stack entry, the load starts on the block's top
      // row; otherwise it opens a branch below the whole block.
      row = this.anbBeforeNextOutput(i) ? (this.rowsOf(cur).lo ?? 0) : fromTop()
    } else row = fromTop()
    if (prev === 'MRD' || prev === 'MPP') {
      row = this.lastMaxRow + 1
      this.forcedRow = row
    }
    const two = this.list[i - 2]
    // After an output the row must clear what was already drawn for that path, so it is worked out
    // again from the output and its stack entries.
    if (base(two) === 'OUT' && hasRow(two)) {
      if (prev === 'MPP') row = this.rowAfterStack(i)
      else if (prev === 'MRD') row = this.rowAfterNearestStack(i - 2)
      else if (prev === 'MPS') row = two.n + 1
      else row = this.lastMaxRow + 1
      this.forcedRow = row
    }
    this.place(e, row, 0, prev)
    // Kept for blockAnd, which falls back to this OUT when its own search finds no anchor.
    if (prev === 'OUT') this.lastOutBeforeLd = i - 1
    this.blocks.push([e])
  }

  private anbBeforeNextOutput(i: number): boolean {
    // The search starts after the LD itself. For the last entry, i + 1 equals the list's length
    // and hits the extra slot, which means no stop.
    const stop = this.nextStop[Math.min(i + 1, this.list.length)]
    return stop < this.list.length && base(this.list[stop]) === 'ANB'
  }

  /** 1 + highest row after the nearest MRD or MPS before the OUT at q, up to the OUT. */
  private rowAfterNearestStack(q: number): number {
    const out = this.list[q] as LayoutEntry & { n: number }
    // Unlike rowAfterStack this does no pairing: it stops at the nearest MRD or MPS, so only the
    // path that ended with this OUT counts.
    for (let j = q - 1; j >= 0; j--) {
      const b = base(this.list[j])
      if (b === 'MRD' || b === 'MPS') {
        const hi = highestRow(this.list.slice(j + 1, q + 1).filter((x) => !isStackOrBlock(x)))
        return hi < 0 ? out.n + 1 : hi + 1
      }
    }
    return out.n + 1
  }

  private and(e: LayoutEntry, i: number, prev: string): void {
    const p = this.list[i - 1]
    let row = this.curRow
    let col = this.curCol
    // A path after MRD or MPP gets its own block, while the first path after MPS stays in the
    // current one.
    let newBlock = prev === 'MRD' || prev === 'MPP'
    let replace = false
    if (prev === 'LDA' || prev === 'LD' || prev === 'AND') {
      row = this.curRow
      col = endCol(p)
    } else if (prev === 'OR' || prev === 'ORB' || prev === 'ANB') {
      // The contact follows a whole group, so it goes on the row of the group's first entry and to
      // the right of its widest member: after X0 at (0,0) and X1 at (1,0) it lands on (0,1).
      const cur = this.current
      row = hasRow(cur[0]) ? cur[0].n : this.curRow
      col = cur.length ? 1 + getMaxColumn(cur) : this.curCol
    } else if (prev === 'MPS') {
      ;[row, col] = this.andAfterMps(i)
    } else if (prev === 'MRD') {
      ;[row, col] = this.andAfterMrd(i)
    } else if (prev === 'MPP') {
      const r = this.andAfterMpp(i)
      row = r.row
      col = r.col
      // On failure the position is only a fallback, and the entry replaces the current block
      // instead of opening another.
      if (r.failed) {
        newBlock = false
        replace = true
      }
    } else if (prev === 'OUT') {
      ;[row, col] = this.andAfterOut(i)
    }
    this.place(e, row, col, prev)
    if (replace) {
      if (this.blocks.length === 0) this.blocks.push([e])
      else this.blocks[this.blocks.length - 1] = [e]
    } else if (newBlock) this.blocks.push([e])
    else this.addToCurrent(e)
  }

  private andAfterMps(i: number): [number, number] {
    let col = this.mpsStack.length ? this.mpsStack[this.mpsStack.length - 1] : this.curCol
    let row = this.rowsOf(this.current).lo ?? this.curRow
    const two = this.list[i - 2]
    // The branch goes on along the contact before the MPS: with X2 at (1,1), the AND after the MPS
    // takes (1,2).
    if (base(two) === 'AND') {
      row = two.n ?? row
      col = endCol(two)
    } else if (base(two) === 'OUT') {
      const scan = branchColumnScan(this.list, i - 2, col)
      if (scan.start) col = Math.max(scan.value, endCol(scan.start))
      else {
        const onRow = this.rungEntries(i).filter((x) => isContactEntry(x) && x.n === two.n)
        const v = onRow.length ? Math.max(...onRow.map(endCol)) : 0
        if (v > 0) col = v
        else if (this.mpsStack.length) col = this.mpsStack[this.mpsStack.length - 1]
      }
      // The output already fills its row up to column 14, so the branch goes one row below.
      row = (two.n ?? 0) + 1
    }
    return [row, col]
  }

  private andAfterMrd(i: number): [number, number] {
    const cur = this.current
    const collected: LayoutEntry[] = []
    let depth = 0
    // Stack entries are not in the block, so their places are read from preInstruct. In the nested
    // test, before X5, X4 (after MPP) raises the depth, X3 (after MPS) lowers it, and X2 (after
    // MRD) ends the scan. The highest row collected is 2, so X5 goes on row 3.
    for (let j = cur.length - 1; j >= 0; j--) {
      const x = cur[j]
      collected.push(x)
      const pre = x.preInstruct
      if (pre === 'MPP') depth++
      else if ((pre === 'MPS' || pre === 'MRD') && depth === 0) break
      else if (pre === 'MPS' && depth > 0) depth--
    }
    this.lastMaxRow = highestRow(collected.length ? collected : cur)
    const row = this.lastMaxRow + 1
    this.forcedRow = row
    const mps = this.mpsOfMrd(i)
    // The first entry after the MPS marks the column where the paths of this fan-out start, so
    // they line up.
    return [row, mps < 0 ? this.curCol : colOf(this.list[mps + 1])]
  }

  /** The MPS the MRD at i reads: the nearest one after which MPS and MPP entries pair up; -1 for none. */
  private mpsOfMrd(i: number): number {
    // The paths between the MRDs of one fan-out hold no stack entries, so the look back from the
    // next MRD would pass over them to the same MPS: a wide fan-out is not read back once per path.
    const last = this.lastMrd
    if (last && last.at < i) {
      let clear = true
      for (let j = last.at; j < i && clear; j++) {
        const b = base(this.list[j])
        clear = b !== 'MPS' && b !== 'MPP'
      }
      if (clear) {
        this.lastMrd = { at: i, mps: last.mps }
        return last.mps
      }
    }
    let found = -1
    let mpp = 0
    // Starting at -1 means the match needs one more MPS than MPP. With no inner pair the first MPS
    // gives 0 = 0; with one inner pair the count passes 0 against 1 and the outer MPS gives 1 = 1.
    let mps = -1
    for (let j = i - 1; j >= 1; j--) {
      const b = base(this.list[j])
      if (b === 'MPP') mpp++
      if (b === 'MPS') {
        mps++
        if (mps === mpp) {
          found = j
          break
        }
      }
    }
    this.lastMrd = { at: i, mps: found }
    return found
  }

  private andAfterMpp(i: number): { row: number; col: number; failed: boolean } {
    const collected: LayoutEntry[] = []
    let mpp = 0
    let mps = 0
    // Collects back to the MPS paired with the MPP just before i. Outputs are left out because
    // their column 14 says nothing about where the fan-out starts.
    for (let j = i; j >= 0; j--) {
      const x = this.list[j]
      const b = base(x)
      if (b === 'MPP') mpp++
      if (b === 'MPS') mps++
      if (b !== 'OUT') collected.push(x)
      if (mpp !== 0 && mpp === mps) break
    }
    this.lastMaxRow = highestRow(collected)
    const two = this.list[i - 2]
    let row: number
    let foundLd: LayoutEntry | undefined
    if (base(two) === 'OUT') {
      row = this.rowAfterStack(i)
      if (row === -1) row = (two.n ?? 0) + 1
    } else {
      // Without an output before the MPP, the path may lie inside another fan-out. The paired MPS
      // brings the level to 0, so a level of -1 marks the enclosing one, and the first LD after it
      // gives row and column.
      let level = 1
      let outer = -1
      for (let j = i - 2; j >= this.rungStart; j--) {
        const b = base(this.list[j])
        if (b === 'MPP') level++
        if (b === 'MPS') {
          level--
          if (level < 0) {
            outer = j
            break
          }
        }
      }
      if (outer >= 0) {
        for (let j = outer + 1; j < i; j++) {
          if (base(this.list[j]) === 'LD') {
            foundLd = this.list[j]
            break
          }
        }
      }
      row = foundLd && hasRow(foundLd) ? foundLd.n : this.lastMaxRow + 1
    }
    this.forcedRow = row
    this.mpsStack.pop()
    if (foundLd) return { row, col: endCol(foundLd), failed: false }
    // The entry being placed has no position yet, so it is excluded. The smallest column among the
    // rest is where the paths begin: with X1 and X2 in column 1, X3 also takes column 1.
    const named = collected.filter((x) => x !== this.list[i] && typeof x.originName === 'string' && x.originName !== '')
    if (named.length) return { row, col: Math.min(...named.map(colOf)), failed: false }
    // Fallback: rebuild the position from the entries of the series that led to this output.
    let col = this.curCol
    if (two?.preInstruct === 'OUT') {
      const kept: LayoutEntry[] = []
      for (let j = i; j >= 1; j--) {
        const x = this.list[j]
        if (x.preInstruct === 'MPS' || x.preInstruct === 'MRD') break
        if (['LDA', 'LD', 'AND', 'OR'].includes(x.preInstruct ?? '')) kept.push(x)
      }
      if (kept.length) {
        row = highestRow(kept) + 1
        col = getMaxColumn(kept)
        this.forcedRow = row
      }
    }
    return { row, col, failed: true }
  }

  /**
   * Looks back from q for a closed MPS/MPP pair and returns the first contact after its MPS.
   * Without such a pair it returns the entry at q itself, which callers compare against or
   * recognise by its output column.
   */
  private referenceContact(q: number): LayoutEntry {
    let mpp = 0
    let mps = 0
    for (let j = q; j >= 0; j--) {
      const b = base(this.list[j])
      if (b === 'MPP') mpp++
      if (b === 'MPS') mps++
      if (mpp === mps && mps !== 0) {
        for (let k = j + 1; k <= q; k++) if (isContactEntry(this.list[k])) return this.list[k]
      }
    }
    return this.list[q]
  }

  private andAfterOut(i: number): [number, number] {
    const out = this.list[i - 1]
    let ref = this.referenceContact(i - 1)
    const row = (out.n ?? 0) + 1
    const last = this.current
    const contacts = last.filter(isContactEntry)
    // Default for mnemonics not handled below: the right end of the block's contacts, provided one
    // of them shares the reference row.
    let col = contacts.some((x) => x.n === ref.n) ? Math.max(...contacts.map(endCol)) : 0
    const two = this.list[i - 2]
    const b2 = base(two)
    if (b2 === 'MRD') {
      let found: LayoutEntry | undefined
      for (let j = i - 3; j >= 0; j--) {
        if (base(this.list[j]) === 'MPS') {
          for (let k = j + 1; k < this.list.length; k++) {
            if (isContactEntry(this.list[k])) {
              found = this.list[k]
              break
            }
          }
          break
        }
      }
      col = colOf(found ?? ref)
    } else if (b2 === 'MPP') {
      ref = this.referenceContact(i - 2)
      // The reference equals the MPP itself when no contact was found, and then the branch starts
      // at column 0.
      col = ref === two ? 0 : colOf(ref)
    } else if (b2 === 'AND') {
      col = colOf(two) + 1
    } else if (b2 === 'LDA') {
      col = 1
    } else if (b2 === 'OUT') {
      // Column 14 or 15 means the reference is an output and not a contact, so the column is taken
      // from the contacts further back instead.
      if (colOf(ref) !== 14 && colOf(ref) !== 15) col = colOf(ref)
      else {
        let refRow: number | undefined
        for (let j = i - 3; j >= 0; j--) {
          const x = this.list[j]
          if (!isContactEntry(x)) continue
          if (refRow === undefined) refRow = this.list[j + 1]?.n
          col = Math.max(col, endCol(x))
          if (x.n === refRow) break
        }
      }
    }
    return [row, col]
  }

  private or(e: LayoutEntry, i: number, prev: string): void {
    let row = this.curRow
    let col = this.curCol
    if (prev === 'LDA' || prev === 'LD' || prev === 'OR') {
      row = this.curRow + 1
    } else if (prev === 'ORB') {
      row = this.curRow + 1
      let loads = 0
      const collected: LayoutEntry[] = []
      // Two loads mark the two branches just combined by the ORB, so the new contact must go below
      // the highest row of both. With fewer loads found, the row under the cursor stands.
      for (let j = i - 2; j >= 0; j--) {
        const x = this.list[j]
        const b = base(x)
        if (b === 'LDA') {
          loads++
          break
        }
        if (b === 'LD') {
          loads++
          if (loads === 2) break
          continue
        }
        if (isContactEntry(x)) collected.push(x)
      }
      if (loads === 2 && collected.length) row = 1 + highestRow(collected)
      col = colOf(this.current[0])
    } else if (prev === 'AND' || prev === 'ANB') {
      // The new branch runs parallel to the whole block, so it starts at column 0 below all its
      // rows: after X0 (0,0) and X1 (0,1), X2 takes (1,0).
      const hi = this.rowsOf(this.current).hi
      this.lastMaxRow = hi
      row = hi + 1
      col = 0
    }
    this.place(e, row, col, prev)
    this.addToCurrent(e)
  }

  private orb(e: LayoutEntry, prev: string): void {
    if (this.blocks.length < 2) throw new Error('ORB with fewer than two open blocks')
    const first = this.blocks[this.blocks.length - 2]
    const second = this.blocks[this.blocks.length - 1]
    const contacts = second.filter(isContactEntry)
    if (first.length && contacts.length) {
      // Moves the second block so that its top contact sits directly below the first block; the
      // columns stay. If the first ends on row 0 and the second already starts on row 1, delta is
      // 1 + 0 - 1 = 0.
      const delta = 1 + this.rowsOf(first).hi - (lowestRow(contacts) ?? 0)
      for (const x of contacts) x.n = (x.n ?? 0) + delta
      // Must come before mergeLast, which combines the cached figures and would otherwise carry
      // over the rows from before the move.
      this.rowsMoved(second)
    }
    this.mergeLast()
    e.preInstruct = prev
  }

  private mps(e: LayoutEntry, prev: string, i: number): void {
    if (this.blocks.length === 0) throw new Error('MPS while no block is open')
    let bc = 1 + getMaxColumn(this.current)
    const p = this.list[i - 1]
    // After an output the branch column is measured from the contacts on that output's row, and
    // the block-wide value stays only if there are none.
    if (prev === 'OUT') {
      const v = maxContactEnd(this.rungEntries(i).filter((x) => isContactEntry(x) && x.n === p.n))
      if (v > 0) bc = v
    }
    this.mpsStack.push(bc)
    e.n = 0
    e.m = 0
    e.preInstruct = prev
  }

  private out(e: LayoutEntry, i: number, prev: string): void {
    let row = this.curRow
    // The output takes the top row of what was placed since the previous OUT. Without an earlier
    // OUT that is row 0; in a second rung with X2 on row 1 the scan stops at Y0 and gives row 1.
    if (prev === 'LDA' || prev === 'ORB' || prev === 'ANB') {
      let low: number | undefined
      let sawOut = false
      for (let j = i - 1; j >= 0; j--) {
        const x = this.list[j]
        if (base(x) === 'OUT') {
          sawOut = true
          break
        }
        if (!isStackOrBlock(x) && hasRow(x) && (low === undefined || x.n < low)) low = x.n
      }
      if (!sawOut) row = 0
      else if (low === undefined) throw new Error('OUT without an entry to take its row from')
      else row = low
      this.forcedRow = row
    } else if (prev === 'AND') {
      row = this.list[i - 1].n ?? this.curRow
      // The AND's own row wins; a row still reserved by an earlier branch would otherwise override
      // it below.
      this.forcedRow = -1
    } else if (prev === 'OUT') {
      row = this.curRow + 1
    } else if (prev === 'MPP') {
      let level = 1
      let mpsAt = -1
      for (let j = i - 2; j >= 0; j--) {
        const b = base(this.list[j])
        if (b === 'MPP') level++
        if (b === 'MPS' && --level === 0) {
          mpsAt = j
          break
        }
      }
      // An output straight after MPP has no contact of its own, so it goes below everything since
      // the matching MPS: with X1 and Y0 on row 0, Y1 gets row 1.
      const hi = highestRow(this.list.slice(mpsAt + 1, i).filter((x) => !isStackOrBlock(x)))
      this.lastMaxRow = hi
      row = hi + 1
    } else if (prev === 'OR') {
      // A parallel group is wired out on the row of its rung's LDA: with X2 on row 1 and X3 on row
      // 2, Y1 goes on row 1.
      for (let j = i - 1; j >= 0; j--) {
        if (base(this.list[j]) === 'LDA') {
          row = this.list[j].n ?? 0
          break
        }
      }
      this.forcedRow = row
    }
    // The LDA, ORB, ANB and OR cases above have set this to their own row and AND has cleared it,
    // so a row reserved earlier counts only after other mnemonics, such as LD.
    if (this.forcedRow >= 0) row = this.forcedRow
    this.place(e, row, 14, prev)
    this.addToCurrent(e)
    this.forcedRow = -1
  }

  // ---- ANB ----

  private blockAnd(i: number): void {
    if (this.blocks.length < 2) throw new Error('ANB with fewer than two open blocks')
    const first = this.blocks[this.blocks.length - 2]
    const second = this.blocks[this.blocks.length - 1]
    if (!second.length) throw new Error('ANB with an empty block')
    const head = second[0]
    // The mnemonic before the second block's first entry shows how the block was opened and
    // selects the rule below.
    const secondPrev = head.preInstruct ?? ''
    // the rules below move the second block's entries: its figures are read again when needed
    this.blockRows.delete(second)
    // Columns move for every entry of the second block. With contactsOnlyRows set, outputs already
    // in the block keep their rows.
    const shift = (dn: number, dm: number, contactsOnlyRows = false) => {
      for (const x of second) {
        x.m = colOf(x) + dm
        if (!contactsOnlyRows || isContactEntry(x)) x.n = (x.n ?? 0) + dn
      }
    }
    // ld() already put the block on a free row, so only the column changes, to that of the first
    // entry after the fan-out's MPS. The block stays open; the next MRD or MPP merges it.
    if (secondPrev === 'MRD' || secondPrev === 'MPP') {
      let mpp = 0
      let mps = 0
      let col = 0
      for (let j = i - 1; j >= 1; j--) {
        const b = base(this.list[j])
        if (b === 'MPP') mpp++
        if (b === 'MPS') {
          mps++
          if ((secondPrev === 'MRD' && mps > mpp) || (secondPrev === 'MPP' && mps === mpp && mps !== 0)) {
            col = colOf(this.list[j + 1])
            break
          }
        }
      }
      shift(0, col)
      if (secondPrev === 'MPP') this.mpsStack.pop()
      return
    }
    if (secondPrev === 'MPS') {
      if (!first.length) return
      const lastOfFirst = first[first.length - 1]
      if (base(lastOfFirst) === 'OUT') {
        let mergeCol = maxContactEnd(first)
        if (mergeCol <= 0) {
          const same = first.filter((x) => base(x) !== 'OUT' && x.n === lastOfFirst.n)
          mergeCol = same.length ? Math.max(...same.map(endCol)) : 0
        }
        shift(0, mergeCol - colOf(head))
        const ld = second.find((x) => base(x) === 'LD')
        if (ld) ld.n = 1 + (lowestRow(first) ?? 0)
        for (const x of second) if (base(x) === 'OR' && x.n === 0) x.n = highestRow(first)
      } else {
        // Lines the block up with the first entry's row and puts it right of the widest column of
        // the first block.
        shift(((first[0].n ?? 0) - (head.n ?? 0)), 1 + getMaxColumn(first))
      }
      this.mergeLast()
      return
    }
    if (secondPrev === 'ANB') {
      const lds = first.filter((x) => base(x) === 'LD' && hasRow(x))
      const topRow = lds.length ? Math.min(...lds.map((x) => x.n as number)) : (lowestRow(first) ?? 0)
      const contactTop = lowestRow(second.filter(isContactEntry))
      // Aligns the block's top contact with the topmost LD of the first block, or with that
      // block's top row if it has no placed LD.
      shift(contactTop === undefined ? 0 : topRow - contactTop, maxContactEnd(first) - colOf(head), true)
      this.mergeLast()
      return
    }
    const belongsToSecond = (x: LayoutEntry | undefined) =>
      !!x && (x === head || (x.contactId !== undefined && second.some((s) => s.contactId === x.contactId)))
    // The anchor is an OUT directly followed by an LD of the second block; the block then
    // continues on the row below that output.
    let anchor: LayoutEntry | undefined
    // the anchor's next entry belongs to the last block, which lies in this rung
    for (let j = i - 2; j >= Math.max(this.rungStart - 1, 0); j--) {
      const x = this.list[j]
      const nx = this.list[j + 1]
      if (base(x) === 'OUT' && j + 1 < i && base(nx) === 'LD' && belongsToSecond(nx)) {
        anchor = x
        break
      }
    }
    if (anchor || secondPrev === 'OUT') {
      let mergeCol = maxContactEnd(first)
      if (mergeCol <= 0) {
        const lastRow = first[first.length - 1]?.n
        const same = first.filter((x) => base(x) !== 'OUT' && x.n === lastRow)
        mergeCol = same.length ? Math.max(...same.map(endCol)) : 0
      }
      const headAt = this.position.get(head) ?? -1
      // The output came straight after an MPP, so the block branches off where that fan-out began
      // and not at the end of the contacts. The count starts at 1 for the MPP at headAt - 2.
      if (headAt >= 2 && base(this.list[headAt - 2]) === 'MPP' && base(this.list[headAt - 1]) === 'OUT') {
        let level = 1
        for (let j = headAt - 3; j >= 0; j--) {
          const b = base(this.list[j])
          if (b === 'MPP') level++
          if (b === 'MPS' && --level === 0) {
            mergeCol = colOf(this.list[j + 1])
            break
          }
        }
      }
      if (!anchor && this.lastOutBeforeLd >= 0) anchor = this.list[this.lastOutBeforeLd]
      let anchorOutRow: number
      if (anchor) anchorOutRow = anchor.n ?? 0
      else {
        const outs = first.filter((x) => base(x) === 'OUT')
        anchorOutRow = outs.length ? (lowestRow(outs) ?? 0) : (first[first.length - 1]?.n ?? 0)
      }
      const seriesRow = anchorOutRow + 1
      const contactTop = lowestRow(second.filter(isContactEntry))
      // For LDA X0, OUT Y0, LD X1, OR X2, ANB: Y0 is on row 0 and X1 already on row 1, so the rows
      // stay and both contacts move to column 1.
      const rowDelta = contactTop === undefined ? 0 : seriesRow - contactTop
      shift(rowDelta, mergeCol - colOf(head), true)
    } else if (first.length && base(first[first.length - 1]) === 'AND') {
      const and = first[first.length - 1]
      // After an ORB the first block is a group, so its top row and widest end count; otherwise
      // the block follows the AND itself. With X1 at (0,1), a block starting at (1,0) moves to
      // (0,2).
      const target =
        secondPrev === 'ORB' ? [lowestRow(first) ?? 0, maxContactEnd(first)] : [and.n ?? 0, endCol(and)]
      shift(target[0] - (head.n ?? 0), target[1] - colOf(head))
    } else {
      shift(-((head.n ?? 0) - (first[0]?.n ?? 0)), 1 + getMaxColumn(first))
    }
    // A block opened after an OUT stays separate, so the entries that follow are measured against
    // it alone.
    if (secondPrev !== '' && secondPrev !== 'OUT') this.mergeLast()
  }
}

/** Makes a layout instance with its own working state. */
export function instructToPlc(): InstructLayout {
  // Positions are written into the given entries in both modes. Only "programming" goes on to
  // draw, so errors raised by drawing do not occur in other modes.
  const CalculateNandM = (list: LayoutEntry[], mode: string): PlcGridCell[][] | LayoutEntry[] => {
    if (list.length === 0) return mode === 'programming' ? [] : list
    // A new walk for each call keeps stacks, cached rows and reserved rows of one list out of the
    // next.
    new LayoutWalk(list).run()
    return mode === 'programming' ? buildPlcGrid(list) : list
  }
  return {
    CalculateNandM,
    createPlc: (list) => CalculateNandM(list, 'programming') as PlcGridCell[][],
  }
}
