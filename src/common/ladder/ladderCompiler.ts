// Grid -> instruction list. The walk follows each rung along its first row and decides every
// mnemonic from the line flags around the cell it stands on; the block and stack rules add, move
// and take off ANB/ORB/MPS/MRD/MPP entries at fixed points of the walk. The rules are heuristic and
// were tuned on the shapes the editor draws, so their output is kept as it is wherever it is right.
//
// Rows are always addressed by their index in the rows handed in: an entry remembers the index at
// which it was found, never the editor row stored in its cell, so a caller that leaves out empty
// rows still gets a program that reads the rows it meant.

import { PlcDeviceType } from '@/common/catalog/elements'
import {
  type CompilerCell,
  type CompilerDot,
  type InstructItem,
  instructKind,
} from './ladderCompilerTypes'

/**
 * Columns 0 to 13 hold conditions and this one holds the output, which is why the scans over
 * conditions stop at 13.
 */
const LAST_COLUMN = 14

/** An entry under construction, with the input row and column it was read from. */
interface Entry {
  name: string
  instruct: string
  /**
   * Null on ANB, ORB, MPS, MRD and MPP entries, whose row and column are then -1. Rules that
   * compare columns test this field first.
   */
  cell: CompilerCell | null
  row: number
  col: number
}

/**
 * Answers undefined instead of NaN because the caller chains candidates with ??, which passes over
 * undefined but would stop at NaN. The text "4" reads as 4; a word falls through to the next
 * field.
 */
function readsAsNumber(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined
  if (typeof v === 'string') {
    const n = Number(v)
    return Number.isFinite(n) ? n : undefined
  }
  return undefined
}

/** The type number that chooses a prefix: the first of the candidate fields that reads as a number. */
function elementTypeNumber(cell: CompilerCell): number | undefined {
  // read one by one, not gathered in a list: every element of every compile asks
  return (
    readsAsNumber(cell.type) ??
    readsAsNumber(cell.params?.type) ??
    readsAsNumber(cell.conditionInfo?.type) ??
    readsAsNumber((cell.conditionInfo?.commonInfo as { type?: unknown } | null | undefined)?.type)
  )
}

/** Prefix written before LDA/LD/AND/OR for the element kinds that have one; the empty text otherwise. */
export function prefixInstruct(cell: CompilerCell): string {
  // A missing id counts as 0 and text that is no number becomes NaN, so neither matches a device
  // type by accident.
  const type = Number(cell.plcDeviceTypeId ?? 0)
  const internal = Number(cell.plcDeviceInternalId ?? 0)
  const tn = elementTypeNumber(cell)
  if (type === PlcDeviceType.timer && tn === 4) return 'TIMER_T_'
  if (type === PlcDeviceType.counter && tn === 1) return 'COUNTER_T_'
  // An element instruction is recognised by its internal id or by its type number, and the first
  // match wins. Internal id 1 with type number 3 fails this test and the next one and ends as
  // INV_.
  if (type === PlcDeviceType.elementInstruction && (internal === 6 || tn === 1)) return 'MEP_'
  if (type === PlcDeviceType.elementInstruction && (internal === 7 || tn === 2)) return 'MEF_'
  if (type === PlcDeviceType.elementInstruction && (internal === 8 || tn === 3)) return 'INV_'
  return ''
}

/**
 * Stands in for junctions outside the grid, so a look one row below the last or one column past
 * the edge finds no wire and needs no bounds check.
 */
const NO_DOT: CompilerDot = { leftHorizontal: false, rightHorizontal: false, topVertical: false, bottomVertical: false }

/**
 * One walk over one grid. The entry list, the emitted positions and the flags below build up
 * during the walk and steer later decisions, so an instance serves a single run. `walkRung` reads
 * a rung's first row, `walkBranch` the rows under a junction, and `walkFollowingOutputs` the rows
 * of further outputs.
 */
class LadderCompilation {
  private list: Entry[] = []
  /** Positions emitted once already, as row * 1024 + column (a cell's element does not change during a walk). */
  private emittedCells = new Set<number>()
  /**
   * Column of the latest LD decision, noted even when the cell turned out empty. The value 0 means
   * the open block starts at the left rail, and `insertAnbIfNeeded` then adds nothing.
   */
  private lastLoadColumn = 0
  /**
   * Set when a nested branch takes off an ANB that came before the block was finished; `walkRung`
   * puts it back once the whole branch walk has returned.
   */
  private pendingAnb = false
  /**
   * Cleared by a branch that loads in column 0 and has made its own ANB check, so that `walkRung`
   * skips its next check once and arms it again.
   */
  private anbCheckArmed = true
  /**
   * Cleared while a row of several contacts walks a junction short of its right end: the inner
   * walk then leaves the ANB alone, and the flag is set again after that.
   */
  private joinAnbArmed = true
  private lastOrbCheck: { row: number; col: number } | null = null
  /**
   * First and last row of the rung being walked, both inclusive. Scans up and down stop here so
   * that they don't read a neighbouring rung.
   */
  private rungTop = 0
  private rungBottom = 0
  // ANB entries in the list. The block rules look back for one on every branch; a tall rung holds
  // none for most of its walk, and the look would otherwise run back to its LDA each time.
  private anbCount = 0

  constructor(
    private readonly cells: CompilerCell[][],
    private readonly dots: CompilerDot[][],
    private readonly rows: number,
  ) {}

  run(): Entry[] {
    // A rung starts at each row with no vertical going up and lasts until the row before the next
    // start. With verticals going up from rows 1, 2 and 4 of five rows, the starts are 0 and 3,
    // giving rungs 0 to 2 and 3 to 4.
    const starts: number[] = []
    // read straight from the rows (as `hasUpWire` does): this visits every junction of the grid
    for (let r = 0; r < this.rows; r++) {
      const row = this.dots[r]
      let up = false
      for (let c = 0; c <= LAST_COLUMN && !up; c++) up = !!row?.[c]?.topVertical
      if (!up) starts.push(r)
    }
    for (let i = 0; i < starts.length; i++) {
      const rungTop = starts[i]
      const rungBottom = i + 1 < starts.length ? starts[i + 1] - 1 : this.rows - 1
      this.walkRung(rungTop, rungBottom)
    }
    return this.list
  }

  // ---- grid reads ----

  private dot(r: number, c: number): CompilerDot {
    return this.dots[r]?.[c] ?? NO_DOT
  }
  private hasLeftWire(r: number, c: number): boolean {
    return !!this.dot(r, c).leftHorizontal
  }
  private hasRightWire(r: number, c: number): boolean {
    return !!this.dot(r, c).rightHorizontal
  }
  private hasUpWire(r: number, c: number): boolean {
    return !!this.dot(r, c).topVertical
  }
  private hasDownWire(r: number, c: number): boolean {
    return !!this.dot(r, c).bottomVertical
  }
  private cell(r: number, c: number): CompilerCell | undefined {
    // Cells past the row count read as absent even when the caller's array is longer, so a shorter
    // count compiles just the first rows.
    if (r < 0 || r >= this.rows) return undefined
    return this.cells[r]?.[c]
  }
  private isOccupied(r: number, c: number): boolean {
    const cell = this.cell(r, c)
    return !!cell && typeof cell.name === 'string' && cell.name !== ''
  }
  /**
   * A cell conducts when either end says so: the right flag of its own junction or the left flag
   * of the next one.
   */
  private wired(r: number, c: number): boolean {
    return this.hasRightWire(r, c) || this.hasLeftWire(r, c + 1)
  }

  // ---- list changes (all of them go through these three) ----

  private push(e: Entry): void {
    this.list.push(e)
    if (e.instruct === 'ANB') this.anbCount++
  }
  private pop(): Entry | undefined {
    const e = this.list.pop()
    if (e?.instruct === 'ANB') this.anbCount--
    return e
  }
  /**
   * Counts both what leaves and what enters, so `anbCount` stays exact when entries are moved by
   * taking them out and putting them back.
   */
  private splice(start: number, deleteCount: number, ...items: Entry[]): Entry[] {
    const removed = this.list.splice(start, deleteCount, ...items)
    for (const e of removed) if (e.instruct === 'ANB') this.anbCount--
    for (const e of items) if (e.instruct === 'ANB') this.anbCount++
    return removed
  }

  // ---- list reads ----

  private fromEnd(k: number): Entry | undefined {
    // Counts from 1: `fromEnd(1)` is the last entry. Asking beyond the start of the list gives
    // undefined.
    return this.list[this.list.length - k]
  }
  /**
   * Takes the mnemonics in list order and compares the full text, prefix included: a list ending
   * in ANB, ORB matches `lastIs('ANB', 'ORB')`. A list shorter than the question answers false.
   */
  private lastIs(...mnemonics: string[]): boolean {
    for (let i = 0; i < mnemonics.length; i++) {
      const e = this.fromEnd(mnemonics.length - i)
      if (!e || e.instruct !== mnemonics[i]) return false
    }
    return true
  }
  /**
   * Compares the kind that `instructKind` reports, not the raw text as `lastIs` does, so use this
   * one where a prefixed contact should count too.
   */
  private lastKindIs(...kinds: string[]): boolean {
    const e = this.fromEnd(1)
    return !!e && kinds.includes(instructKind(e.instruct))
  }
  private block(mnemonic: string): Entry {
    return { name: '', instruct: mnemonic, cell: null, row: -1, col: -1 }
  }
  private append(mnemonic: string): void {
    this.push(this.block(mnemonic))
  }
  /** Puts a block entry before the last entry. */
  private insertBeforeLast(mnemonic: string): void {
    // Callers have already matched the last entry, so the list is not empty here. A list ending in
    // OR, ORB becomes OR, ANB, ORB.
    this.splice(this.list.length - 1, 0, this.block(mnemonic))
  }

  // ---- emitting ----

  private emit(r: number, c: number, mnemonic: string, setLoad = true): boolean {
    // Noted before the test for an element, so an LD decided on an empty cell still moves the load
    // column that `insertAnbIfNeeded` reads.
    if (mnemonic === 'LD' && setLoad) this.lastLoadColumn = c
    // An empty cell adds nothing, which lets the walks call this for each column without looking
    // first.
    if (!this.isOccupied(r, c)) return false
    const cell = this.cell(r, c) as CompilerCell
    const prefix = mnemonic === 'OUT' ? '' : prefixInstruct(cell)
    this.push({ name: cell.name, instruct: prefix + mnemonic, cell, row: r, col: c })
    return true
  }

  /**
   * For branch rows, which can be reached again from another junction. The first visit settles the
   * mnemonic and the place in the list; later visits change nothing.
   */
  private emitOnce(r: number, c: number, mnemonic: string): boolean {
    if (!this.isOccupied(r, c)) return false
    const key = r * 1024 + c
    if (this.emittedCells.has(key)) return false
    this.emittedCells.add(key)
    return this.emit(r, c, mnemonic)
  }

  // ---- grid tests ----

  private reachesElementLeft(r: number, c: number): boolean {
    // Goes left over wired cells until an element is met; a gap ends the search with false. With
    // an element in column 2 and wires through 3 and 4, column 5 reaches it.
    if (c === 0) return false
    for (let k = c - 1; k >= 0; k--) {
      if (this.isOccupied(r, k)) return true
      if (!this.wired(r, k)) return false
    }
    return false
  }

  /**
   * Like `reachesElementLeft`, but a vertical going up, at c or on the way, ends the search with
   * false, since the row is fed from above there. The vertical is tested before the element, so an
   * element right below a junction doesn't count.
   */
  private reachesElementLeftNoTop(r: number, c: number): boolean {
    if (c === 0 || this.hasUpWire(r, c)) return false
    for (let k = c - 1; k >= 0; k--) {
      if (this.hasUpWire(r, k)) return false
      if (this.isOccupied(r, k)) return true
      if (!this.wired(r, k)) return false
    }
    return false
  }

  private connectsBelow(r: number, x: number): boolean {
    return this.hasDownWire(r, x) || this.hasUpWire(r + 1, x)
  }

  /**
   * Tells whether columns a and b of row r are bridged by the row below: both must link down, and
   * each step between them must be a wired cell or land on a junction that links down as well.
   */
  private verticalSpanLinked(r: number, a: number, b: number): boolean {
    if (a === b) return true
    if (r === this.rungBottom) return false
    if (!this.connectsBelow(r, a) || !this.connectsBelow(r, b)) return false
    for (let k = Math.min(a, b); k < Math.max(a, b); k++) {
      if (!this.wired(r + 1, k) && !this.connectsBelow(r, k + 1)) return false
    }
    return true
  }

  /**
   * Finds the nearest element to the left along the wire and asks whether its column and c are
   * bridged by the row below, which means the two belong to one span.
   */
  private leftElementSharesSpan(r: number, c: number): boolean {
    if (c === 0) return false
    for (let k = c - 1; k >= 0; k--) {
      if (this.hasUpWire(r, k)) return false
      if (this.isOccupied(r, k)) return this.verticalSpanLinked(r, k, c)
      if (!this.wired(r, k)) return false
    }
    return false
  }

  private branchJoinsBelow(r: number, c: number): boolean {
    if (r === this.rungBottom) return false
    if (this.hasDownWire(r, c) || this.hasUpWire(r + 1, c)) return true
    // Junction c has no vertical of its own here. A drop one column earlier still counts when no
    // element is reached on the left and the cell under c holds one.
    if (c > 0 && this.hasDownWire(r, c - 1)) {
      if (this.reachesElementLeft(r, c)) return false
      return this.isOccupied(r + 1, c)
    }
    return false
  }

  private findJunctionLeft(r: number, c: number): number {
    // A junction that drops and also continues right is preferred even over a nearer one that
    // merely drops: with the first kind at 2 and the second at 4, column 6 gets 2. The second pass
    // accepts any drop.
    for (let k = c - 1; k >= 0; k--) if (this.hasDownWire(r, k) && this.hasRightWire(r, k)) return k
    for (let k = c - 1; k >= 0; k--) if (this.hasDownWire(r, k)) return k
    return -1
  }

  private loopClosesBelow(r: number, a: number, b: number): boolean {
    if (!(a < b)) return false
    // Looks for a lower row of the rung that rises at both columns and is wired all the way
    // between them. Rows that don't rise at both are passed over, not taken as the end of the
    // search.
    for (let rr = r + 1; rr <= this.rungBottom; rr++) {
      if (!this.hasUpWire(rr, a) || !this.hasUpWire(rr, b)) continue
      let all = true
      for (let k = a; k < b; k++) if (!this.wired(rr, k)) all = false
      if (all) return true
    }
    return false
  }

  /**
   * Column c lies in a parallel block when a lower row closes a loop from the junction on its left
   * to some column on its right. The nearest likely closing junction is tried first; the loop
   * after it tries the remaining columns.
   */
  private isInsideParallelBlock(r: number, c: number): boolean {
    const junctionLeft = this.findJunctionLeft(r, c)
    if (junctionLeft < 0) return false
    let junctionRight = -1
    for (let k = c + 1; k <= LAST_COLUMN; k++) {
      if (this.hasDownWire(r, k) && this.hasLeftWire(r, k)) {
        junctionRight = k
        break
      }
    }
    if (junctionRight >= 0 && junctionRight > junctionLeft && this.loopClosesBelow(r, junctionLeft, junctionRight)) return true
    for (let i = c + 1; i <= LAST_COLUMN; i++) {
      if (i !== junctionRight && this.loopClosesBelow(r, junctionLeft, i)) return true
    }
    return false
  }

  /** null stands for "none" (the last row of the rung). */
  private countLoopElements(r: number, c: number): number | null {
    // Callers comparing with `!== 0` take null as a reason to load, while `chooseBranchInstruct`
    // takes it as no loop.
    if (r === this.rungBottom) return null
    for (let loopEnd = c + 1; loopEnd <= LAST_COLUMN; loopEnd++) {
      if (!this.hasDownWire(r, c) || !this.hasDownWire(r, loopEnd)) continue
      // The count is of elements on the lower row that bridges c and the nearest possible loop
      // end, not on row r. With drops at 3 and 6 and contacts below at 3 and 4 the answer is 2. A
      // missing vertical ends the descent, and a bridge of bare wire gives 0 just as no bridge
      // does.
      for (let rr = r + 1; rr <= this.rungBottom; rr++) {
        if (!this.hasUpWire(rr, c) || !this.hasUpWire(rr, loopEnd)) break
        let wiredThrough = true
        for (let k = c; k < loopEnd; k++) if (!this.hasRightWire(rr, k)) wiredThrough = false
        if (wiredThrough) {
          let elements = 0
          for (let k = c; k < loopEnd; k++) if (this.isOccupied(rr, k)) elements++
          return elements
        }
      }
    }
    return 0
  }

  /**
   * Counts the elements of row r from c up to its next drop, provided rows r and r + 1 are both
   * wired all along. A gap in either row gives 0, and so does having no further drop, since the
   * loop then has no columns to visit.
   */
  private countToNextJunction(r: number, c: number): number {
    if (r === this.rungBottom) return 0
    let nextJunction = 0
    for (let k = c + 1; k <= LAST_COLUMN; k++) {
      if (this.hasDownWire(r, k)) {
        nextJunction = k
        break
      }
    }
    let elements = 0
    for (let k = c; k < nextJunction; k++) {
      if (!this.hasRightWire(r, k) || !this.hasRightWire(r + 1, k)) return 0
      if (this.isOccupied(r, k)) elements++
    }
    return elements
  }

  private moreThanOneLoad(): boolean {
    // the second load from the end answers it: a tall rung is not read back to its LDA each time
    let n = 0
    for (let i = this.list.length - 1; i >= 0 && n < 2; i--) {
      const k = instructKind(this.list[i].instruct)
      if (k === 'LD' || k === 'LDA') n++
      if (k === 'LDA') break
    }
    return n >= 2
  }

  // ---- rung walk ----

  private walkRung(rungTop: number, rungBottom: number): void {
    this.rungTop = rungTop
    this.rungBottom = rungBottom
    // Stays at the last column when the first row has no drop, which switches off the block scan
    // for the whole row.
    let firstDown = LAST_COLUMN
    for (let k = 0; k < LAST_COLUMN; k++) {
      if (this.hasDownWire(rungTop, k)) {
        firstDown = k
        break
      }
    }
    for (let s = 0; s <= LAST_COLUMN; s++) {
      if (s === 0) {
        this.emit(rungTop, 0, 'LDA')
        // Nothing lies before the rung's first contact, so a block that opens here needs no ANB.
        this.lastLoadColumn = 0
      } else if (s < LAST_COLUMN && this.hasDownWire(rungTop, s)) {
        // The order of these steps matters. The rows below that end at this junction are merged
        // first, then the block is joined to what precedes it, then the joined result may be
        // pushed, and last comes the contact to the right of the junction.
        this.walkBranch(rungTop, s, false)
        // Puts back an ANB that a nested branch took off. After OR, ORB it goes before the ORB;
        // otherwise it goes to the end, unless one is there already.
        if (this.pendingAnb) {
          this.pendingAnb = false
          if (this.lastIs('OR', 'ORB')) this.insertBeforeLast('ANB')
          else if (!this.lastIs('ANB')) this.append('ANB')
        }
        if (this.lastKindIs('OR', 'ORB')) {
          if (this.anbCheckArmed) this.insertAnbIfNeeded(rungTop, s)
          else this.anbCheckArmed = true
        }
        this.decideStackInstruct(rungTop, s)
        // A contact with a bridged loop beneath it opens a new block and must load; otherwise it
        // continues the series.
        this.emit(rungTop, s, this.countLoopElements(rungTop, s) !== 0 ? 'LD' : 'AND')
      } else if (s < LAST_COLUMN) {
        // asked at every empty column of every row: the last entry is read before a list of two is made
        if (this.fromEnd(1)?.instruct === 'ORB' && this.lastIs('ORB', 'ORB')) this.insertBeforeLast('ANB')
        // Only a junction with a wire down left of s can open a parallel block around it; most
        // rows have none, and the scans below would look at every column before s for nothing.
        let load = false
        if (s > firstDown) {
          const junctionLeft = this.findJunctionLeft(rungTop, s)
          // Just the first element after the junction may load. With the junction at 2 and
          // contacts at 3 and 5, column 3 can get LD, while column 5 finds the contact at 3 and
          // gets AND.
          let clear = true
          for (let k = Math.max(junctionLeft, 0); k < s; k++) if (this.isOccupied(rungTop, k)) clear = false
          load = clear && this.isInsideParallelBlock(rungTop, s)
        }
        this.emit(rungTop, s, load ? 'LD' : 'AND')
      } else {
        // Rows can also join at the output's own junction. They have to be merged before the OUT
        // is written.
        if (this.hasDownWire(rungTop, LAST_COLUMN)) {
          this.walkBranch(rungTop, LAST_COLUMN, false)
          if (this.lastKindIs('OR', 'ORB')) this.insertAnbIfNeeded(rungTop, LAST_COLUMN)
        }
        this.emit(rungTop, LAST_COLUMN, 'OUT')
        if (rungBottom > rungTop) this.walkFollowingOutputs(rungTop + 1)
      }
    }
  }

  /**
   * Merges row r + 1, and through recursion the rows under it, into the block that closes at
   * junction c of row r. A lone contact becomes a plain OR. A series of contacts is loaded and
   * ANDed, then closed by an ORB.
   */
  private walkBranch(r: number, c: number, nested: boolean): void {
    const b = r + 1
    // Length of the wire running left from c until a vertical going up. With junctions 4 and 3
    // wired on the left and a vertical at 2 it is 2. A wire that breaks off before reaching a
    // vertical or column 0 is a loose end and counts as 0.
    let run = 0
    if (this.hasLeftWire(b, c)) {
      for (let k = c; k >= 0; k--) {
        if (k < c && this.hasUpWire(b, k)) break
        if (this.hasLeftWire(b, k)) run++
        else {
          if (k !== 0) run = 0
          break
        }
      }
    }
    // The branch begins at the nearest drop of the upper row left of c, or at the left rail when
    // there is none.
    let start = 0
    for (let k = c - 1; k >= 1; k--) {
      if (this.hasDownWire(r, k)) {
        start = k
        break
      }
    }
    let count = 0
    for (let k = start; k < c; k++) if (this.isOccupied(b, k)) count++
    if (run === 0 && count === 0) {
      // The row is merely crossed by the vertical, so the search goes on one row down.
      if (c > 0 && this.hasDownWire(b, c)) this.walkBranch(b, c, true)
      return
    }
    let index = 0
    let skipOrb = false
    let skipAnb = false
    for (let n = start; n <= c; n++) {
      if (n > 0 && this.hasDownWire(b, n)) {
        // Row b joins here and yet another row hangs below it. Its ORB and ANB are settled before
        // the recursion appends that row's entries, and the two skip flags keep the code further
        // down from adding them again.
        if (n === c) {
          if (!this.lastIs('LD')) {
            const load = this.lastEntry((e) => e.instruct === 'LDA' || e.instruct === 'LD')
            if (load && load.col === start) {
              // After an OR the newest load may stand several rows higher, so its own row decides
              // which pair of rows the ORB joins.
              const t = this.lastIs('OR') ? load.row - 1 : r
              this.orbInsert(t, c)
              skipOrb = true
            }
          }
          if (this.lastIs('OR', 'LD')) {
            // The last load's right junction drops through two rows, so the block closing there is
            // still open and no ORB is due yet.
            const ld = this.fromEnd(1) as Entry
            if (this.hasDownWire(ld.row, ld.col + 1) && this.hasDownWire(ld.row + 1, ld.col + 1)) skipOrb = true
          }
          if (this.moreThanOneLoad()) {
            this.insertAnbIfNeeded(r, c)
            skipAnb = true
          }
        }
        if (count > 1) this.joinAnbArmed = n === c
        // The drop at the start column opens the span; what hangs from it is merged where it
        // closes again, so it isn't entered here.
        if (n !== start) this.walkBranch(b, n, true)
      }
      if (n === c && this.hasUpWire(b, c)) {
        if (!skipOrb) this.orbInsert(r, c)
        if (!skipAnb && this.moreThanOneLoad()) {
          if (this.joinAnbArmed) this.insertAnbIfNeeded(r, c)
          this.joinAnbArmed = true
        }
      }
      if (n < c && count === 1) {
        // Another branch follows, so the ANB came before the block was complete. It is taken off
        // and left pending for `walkRung`.
        if (nested && n > 0 && this.lastIs('ANB')) {
          this.pop()
          this.pendingAnb = true
        }
        if (n > 0 && this.lastIs('ANB', 'ORB')) {
          this.splice(this.list.length - 2, 2)
          this.pendingAnb = false
        }
        // Column by column this finds the row's one contact; the empty cells add nothing.
        this.emitOnce(b, n, 'OR')
      }
      if (n < c && count > 1 && this.isOccupied(b, n)) {
        if (nested && n > 0 && this.lastIs('ANB')) this.dropRedundantAnb(n)
        const choice = this.chooseBranchInstruct(b, n, index)
        // The branch starts at the left rail, beside the whole circuit emitted so far. The ANB
        // check has to come before its load, because the check looks at the end of the list.
        if (choice === 'LD' && n === 0) {
          if (!this.lastIs('ANB')) {
            // Climbs the vertical at c to the row where it starts, as that row's drops tell
            // whether a block was opened.
            let t = b
            while (t > 0 && this.hasUpWire(t, c)) t--
            this.insertAnbIfNeeded(t, c)
          }
          this.anbCheckArmed = false
        }
        this.anbCleanup(n)
        this.emitOnce(b, n, choice)
        index++
      }
    }
  }

  /**
   * LD starts a new block and AND continues the series; index is the number of elements this row
   * has already passed. For two contacts in columns 2 and 3 under a junction at 2, the first has a
   * vertical above it and gets LD, and the second is wired to the first and gets AND.
   */
  private chooseBranchInstruct(b: number, n: number, index: number): string {
    const def = index === 0 ? 'LD' : 'AND'
    if (n > 0 && this.hasUpWire(b, n)) return 'LD'
    const reachesLeft = this.reachesElementLeft(b, n)
    // The cell isn't plainly wired to an element on its left. It must pass all three tests below
    // to go on to the later rules; failing one makes it a load.
    if (n > 0 && !(this.wired(b, n - 1) && reachesLeft)) {
      const leftCellContinues = !this.hasDownWire(b, n - 1) || !this.isOccupied(b, n - 1) || this.wired(b, n - 1)
      const firstCellFree =
        n !== 1 || !this.isOccupied(b, 0) || !(this.hasDownWire(b, 0) || this.hasUpWire(this.rungTop, 1) || this.hasDownWire(this.rungTop, 0))
      const spanAllows = !this.branchJoinsBelow(b, n) || this.leftElementSharesSpan(b, n)
      if (!(leftCellContinues && firstCellFree && spanAllows)) return 'LD'
    }
    if (reachesLeft && !this.hasDownWire(b, n)) return 'AND'
    // The wire continues and also drops here. After an OR a new block is opened only if the
    // bridging row below holds at least one element.
    if (reachesLeft && this.lastKindIs('OR')) {
      const loop = this.countLoopElements(b, n)
      return loop !== null && loop >= 1 ? 'LD' : 'AND'
    }
    if (def === 'LD' && reachesLeft && this.lastKindIs('ORB')) return 'AND'
    if (def === 'LD') return 'LD'
    if (!this.branchJoinsBelow(b, n)) return 'AND'
    if (!this.leftElementSharesSpan(b, n)) return this.countLoopElements(b, n) === 0 ? 'AND' : 'LD'
    return 'AND'
  }

  /**
   * Handles the rung's further outputs, one row after another. Each row hangs from the row above,
   * either at the output column itself or at a fan-out junction further left, and its path is
   * walked from that junction to its OUT.
   */
  private walkFollowingOutputs(first: number): void {
    const rungTop = this.rungTop
    for (let s = first; s <= this.rungBottom; s++) {
      if (!this.isOccupied(s, LAST_COLUMN)) continue
      // The output hangs straight under the one above and shares its result, so an OUT alone is
      // enough and the stack isn't touched.
      if (this.hasDownWire(s - 1, LAST_COLUMN)) {
        this.emit(s, LAST_COLUMN, 'OUT')
        continue
      }
      // The fan-out point is the rightmost condition column where the row above drops.
      let p = -1
      for (let k = LAST_COLUMN - 1; k >= 0; k--) {
        if (this.hasDownWire(s - 1, k)) {
          p = k
          break
        }
      }
      if (p < 0) continue
      // Recalls or pushes the fan-out value before the path's first contact changes the result.
      this.decideStackInstruct(s, p)
      for (let w = p; w < LAST_COLUMN; w++) {
        const k = this.countToNextJunction(s, w)
        if (this.hasDownWire(s, w) && w === p) {
          this.emit(s, w, !this.reachesElementLeftNoTop(s, w) && k > 0 ? 'LD' : 'AND')
        } else if (this.hasDownWire(s, w)) {
          this.walkBranch(s, w, false)
          if (this.loadAfterLastOut()) this.insertAnbIfNeeded(rungTop, w)
          this.decideStackInstruct(s, w)
          if (k === 0) this.emit(s, w, 'AND')
          else this.emit(s, w, this.countLoopElements(s, w) !== 0 ? 'LD' : 'AND')
          // Set even if the contact got AND. As w lies right of p it is at least 1, so later ANB
          // checks on this path aren't turned away by a load column of 0.
          this.lastLoadColumn = w
        } else {
          this.emit(s, w, 'AND')
        }
      }
      if (this.hasUpWire(s, LAST_COLUMN) && this.lastKindIs('OR', 'ORB')) this.insertAnbIfNeeded(rungTop, s)
      if (this.hasDownWire(s, LAST_COLUMN)) {
        this.walkBranch(s, LAST_COLUMN, false)
        this.orbCheckAfterBranch(s)
      }
      // An OR or ORB still last means the block was not joined to the fan-out value, which must
      // happen before OUT reads the result.
      if (this.lastKindIs('OR', 'ORB')) this.append('ANB')
      this.emit(s, LAST_COLUMN, 'OUT')
    }
  }

  /**
   * Looks back to the latest OUT for an LD: without one this path has opened no block, and there
   * is nothing for an ANB to join.
   */
  private loadAfterLastOut(): boolean {
    for (let i = this.list.length - 1; i >= 1; i--) {
      const k = instructKind(this.list[i].instruct)
      if (k === 'OUT') return false
      if (k === 'LD') return true
    }
    return false
  }

  private lastEntry(pred: (e: Entry) => boolean): Entry | undefined {
    for (let i = this.list.length - 1; i >= 0; i--) if (pred(this.list[i])) return this.list[i]
    return undefined
  }

  // ---- stack rules ----

  private rowReachesOutput(r: number, c: number): boolean {
    return this.isOccupied(r, LAST_COLUMN) && c <= 13 && this.hasRightWire(r, c)
  }

  /**
   * Counts the elements from c to the output. Callers tell three answers apart: -1 when the row
   * doesn't run through to an output, 0 for bare wire, and more for a path with contacts. Below
   * the rung's first row a vertical going up right of c also gives -1, because the row is then fed
   * from another junction.
   */
  private getTheCurrentLine(r: number, c: number): number {
    if (!this.rowReachesOutput(r, c)) return -1
    for (let k = c; k <= 13; k++) if (!this.hasRightWire(r, k)) return -1
    if (r !== this.rungTop) for (let k = c + 1; k <= 13; k++) if (this.hasUpWire(r, k)) return -1
    let n = 0
    for (let k = c; k <= 13; k++) if (this.isOccupied(r, k)) n++
    return n
  }

  /**
   * Climbs the vertical at c to the nearest row that continues towards an output and answers for
   * that row. The climb ends with -1 where the vertical ends; a rung's first row has no verticals
   * going up, so it stays in the rung.
   */
  private getTheCurrentLineUpward(r: number, c: number): number {
    for (let rr = r; rr >= 0; rr--) {
      if (this.rowReachesOutput(rr, c)) return this.getTheCurrentLine(rr, c)
      if (!this.hasUpWire(rr, c)) return -1
    }
    return -1
  }

  /**
   * Searches upwards for a path with contacts leaving column c. With `stop`, a bare path met first
   * ends the search, since the fan-out value was already taken back for it; rows without a path
   * are passed over in both modes.
   */
  private lineAboveHasElements(r: number, c: number, stop: boolean): boolean {
    for (let rr = r - 1; rr >= this.rungTop; rr--) {
      const g = this.getTheCurrentLine(rr, c)
      if (g > 0) return true
      if (stop && g === 0) return false
    }
    return false
  }

  /**
   * Follows the vertical down from row r to see whether a further path leaves column c for an
   * output. That decides whether the value at c is needed again.
   */
  private nextLineReachesOutput(r: number, c: number): boolean {
    for (let rr = r; rr <= this.rungBottom; rr++) {
      if (!this.hasDownWire(rr, c)) return false
      if (this.rowReachesOutput(rr + 1, c)) {
        let up = false
        for (let k = c + 1; k <= 13; k++) if (this.hasUpWire(rr + 1, k)) up = true
        if (c === 13 || !up) return true
      }
    }
    return false
  }

  /**
   * Chooses the stack entry for the path leaving column c on row r. Three paths with contacts, one
   * under another, get MPS, MRD and MPP. A bare path leaves the result as it was, so a first path
   * without contacts pushes nothing.
   */
  private decideStackInstruct(r: number, c: number): void {
    const line = this.getTheCurrentLine(r, c)
    const next = this.nextLineReachesOutput(r, c)
    const up = this.hasUpWire(r, c)
    const down = this.hasDownWire(r, c)
    if ((r === this.rungTop && this.rungBottom > this.rungTop) || (down && !up)) {
      if (line > 0 && next) this.append('MPS')
    } else if (up && down) {
      const above = this.lineAboveHasElements(r, c, false)
      if (above && next) {
        if (line > 0) {
          // The path above has contacts, so the saved value is still on the stack and reading it
          // is enough.
          if (this.getTheCurrentLineUpward(r - 1, c) > 0) this.append('MRD')
          else {
            // The path above is bare or absent, so pushes and pops are counted back to the MPS
            // made at this column. If a contact path pushed and a bare one then popped, the counts
            // are equal; the result still holds the value, so it is pushed again with MPS.
            let mps = 0
            let mpp = 0
            for (let i = this.list.length - 1; i >= 0; i--) {
              const mnemonic = this.list[i].instruct
              if (mnemonic === 'MPP') mpp++
              if (mnemonic === 'MPS') {
                mps++
                const nx = this.list[i + 1]
                if (!nx || !nx.cell) return
                if (nx.col === c) break
              }
            }
            this.append(mps !== mpp ? 'MRD' : 'MPS')
          }
        } else this.appendMppIfOpen(c)
      } else if (next) {
        if (line > 0) this.append('MPS')
      } else if (above) this.appendMppIfOpen(c)
    } else if (up && !down) {
      // A bare last path needs the value back only if the nearest path above had contacts. After
      // another bare path the result is unchanged.
      if (line === 0) {
        if (this.lineAboveHasElements(r, c, true)) this.appendMppIfOpen(c)
      } else if (line > 0) {
        let open = this.lastIs('OUT')
        if (!open) {
          for (let rr = r - 1; rr >= this.rungTop; rr--) {
            if (!this.hasDownWire(rr, c)) break
            if (this.getTheCurrentLine(rr, c) > 0) {
              open = true
              break
            }
          }
        }
        if (open) this.appendMppIfOpen(c)
      }
    }
  }

  /**
   * Scans back for the innermost MPS without a matching MPP, stopping at the rung's LDA. An MPS
   * carries no column, so the entry after it, the first contact of its path, tells where it was
   * pushed. MPP is added only if that column is c; a push from another junction stays open.
   */
  private appendMppIfOpen(c: number): void {
    let mps = 0
    let mpp = 0
    for (let i = this.list.length - 1; i >= 0; i--) {
      const mnemonic = this.list[i].instruct
      if (mnemonic === 'LDA') return
      if (mnemonic === 'MPP') mpp++
      if (mnemonic === 'MPS') {
        mps++
        if (mps > mpp) {
          const nx = this.list[i + 1]
          if (!nx || !nx.cell) return
          if (nx.col === c) this.append('MPP')
          return
        }
      }
    }
  }

  // ---- block rules ----

  private insertAnbIfNeeded(r: number, c: number): void {
    // Joining needs two drops up to c, one opening the block and one closing it, and something
    // ahead of the block. For X0 followed by X1 parallel to X2, the drops at 1 and 2 and the load
    // in column 1 pass, and LDA, LD, OR gains its ANB.
    let downs = 0
    for (let k = 0; k <= c; k++) if (this.hasDownWire(r, k)) downs++
    if (downs < 2 || this.lastLoadColumn === 0 || this.lastIs('ANB')) return
    if (this.lastIs('ORB')) {
      if (this.lastIs('OR', 'ORB')) this.insertBeforeLast('ANB')
      else this.append('ANB')
    } else if (this.lastIs('OR')) {
      // After LD, OR the block is plainly complete. Otherwise an OR in column 0 spans everything
      // from the left rail, so there is no earlier part to join.
      if (this.lastIs('LD', 'OR')) this.append('ANB')
      else if ((this.fromEnd(1) as Entry).col > 0) this.append('ANB')
    }
  }

  private dropRedundantAnb(n: number): void {
    // Every ANB of the stretch right of column n goes unless the two loads before it (in that
    // stretch) lie on one row; one pass notes them, so a tall rung costs no pass per ANB.
    if (this.anbCount === 1 && this.lastIs('ANB')) {
      this.dropLoneAnb(n)
      return
    }
    // The stretch is the tail of the list back to the last element left of column n. Entries
    // without a cell have no column and never end it.
    let from = this.list.length
    while (from > 0) {
      const e = this.list[from - 1]
      if (e.cell && e.col < n) break
      from--
    }
    const drop: number[] = []
    let last: Entry | undefined
    let before: Entry | undefined
    let loads = 0
    let first = true
    for (let i = from; i < this.list.length; i++) {
      const e = this.list[i]
      if (e.instruct === 'LD' || e.instruct === 'LDA') {
        before = last
        last = e
        loads++
      } else if (e.instruct === 'ANB') {
        // an ANB that opens the stretch stays
        if (!first && (loads < 2 || last?.row !== before?.row)) drop.push(i)
      } else continue
      first = false
    }
    // Removed from the back, so the positions still to be handled keep their meaning.
    for (let j = drop.length - 1; j >= 0; j--) this.splice(drop[j], 1)
  }
  /**
   * `dropRedundantAnb` when the last entry is the list's only ANB: the two loads before it are
   * found looking back from the end, so the walk of a tall rung does not pass over all of it.
   */
  private dropLoneAnb(n: number): void {
    // `last` is the load nearest the end and `before` the one ahead of it, both inside the
    // stretch.
    let last: Entry | undefined
    let before: Entry | undefined
    for (let i = this.list.length - 2; i >= 0 && !before; i--) {
      const e = this.list[i]
      if (e.cell && e.col < n) break
      if (e.instruct !== 'LD' && e.instruct !== 'LDA') continue
      if (last) before = e
      else last = e
    }
    // an ANB that opens the stretch stays
    if (last && (!before || last.row !== before.row)) this.pop()
  }


  /**
   * Runs before a branch contact is added and takes off earlier ANBs of the rung that the growing
   * block has outdated. It scans back to the latest OUT or LDA, as entries beyond that are
   * settled.
   */
  private anbCleanup(n: number): void {
    // only an ANB can go
    if (this.anbCount === 0) return
    // The rightmost LD passed so far; its column, or n while there is none, is the left limit for
    // the loads counted below.
    let keptLd: Entry | null = null
    for (let i = this.list.length - 1; i >= 0; i--) {
      const e = this.list[i]
      if (e.instruct === 'OUT' || e.instruct === 'LDA') return
      if (e.instruct === 'LD') {
        if (!keptLd || e.col > keptLd.col) keptLd = e
      } else if (e.instruct === 'ANB') {
        let ref: Entry | undefined
        for (let j = i - 1; j >= 0; j--) {
          const x = this.list[j]
          if (x.instruct === 'LDA' || x.instruct === 'LD') {
            ref = x
            break
          }
        }
        const bound = keptLd ? keptLd.col : n
        let count = 0
        if (ref) {
          for (let j = i - 1; j >= 0; j--) {
            const x = this.list[j]
            // earlier rungs lie in earlier rows, so the count cannot grow past this rung
            if (x.cell && x.row < this.rungTop) break
            if ((x.instruct === 'LDA' || x.instruct === 'LD') && x.row === ref.row && x.col >= bound) count++
          }
        }
        // An ANB stays if two loads on the row of the load before it lie at or right of the limit.
        // It also stays when column 0 is being filled or the rightmost LD passed is in column 0.
        if (count < 2 && n > 0 && !(keptLd && keptLd.col === 0)) this.splice(i, 1)
      }
    }
  }

  /**
   * Compares row a with row i + 1 to the left of c and adds the ORB that joins them. Where the
   * lower row has no wire but drops further, the check moves one row down. One contact below is
   * not enough, because an OR has already merged it.
   */
  private orbCheck(a: number, c: number, i: number): void {
    if (!(c > 1 && this.hasDownWire(a, c))) return
    let upper = 0
    let lower = 0
    for (let e = c - 1; e >= 0; e--) {
      if (this.hasRightWire(i + 1, e)) {
        if (this.isOccupied(a, e)) upper++
        if (this.isOccupied(i + 1, e)) lower++
        if (this.hasUpWire(a, e)) break
      } else if (this.hasDownWire(i + 1, e)) {
        if (a + 1 <= this.rungBottom) this.orbCheck(a, e, a + 1)
        break
      }
    }
    if (
      upper >= 1 &&
      lower >= 2 &&
      !this.lastIs('ORB') &&
      !this.lastIs('LD') &&
      !this.lastIs('OR') &&
      (this.lastIs('AND') || (!this.lastIs('ANB') && this.fromEnd(2)?.instruct !== 'ORB'))
    ) {
      this.append('ORB')
    }
  }

  private orbCheckAfterBranch(s: number): void {
    const last = this.lastOrbCheck
    if (last && !(last.col !== LAST_COLUMN && last.row !== s)) {
      this.lastOrbCheck = null
      return
    }
    this.lastOrbCheck = { row: s, col: LAST_COLUMN }
    this.orbCheck(s, LAST_COLUMN, s)
    if (!this.hasDownWire(s, LAST_COLUMN)) return
    let k = -1
    for (let x = 13; x >= 0; x--) {
      if (this.hasDownWire(s, x)) {
        k = x
        break
      }
    }
    // With no drop, or one at column 0, the block begins at the left rail and has nothing before
    // it to join.
    if (k <= 0) return
    let upper = 0
    let lower = 0
    for (let x = 13; x >= k; x--) {
      if (this.isOccupied(s, x)) upper++
      if (this.isOccupied(s + 1, x)) lower++
    }
    if (upper >= 1 && lower >= 1) this.insertAnbIfNeeded(this.rungTop, s)
  }

  /**
   * Adds the ORB for branch row o + 1 closing at c. It counts the branch's contacts back to the
   * column w where it rises, then climbs for the nearest upper row with elements between w and c.
   * The ORB needs at least two contacts below and one above.
   */
  private orbInsert(o: number, c: number): void {
    let lower = 0
    let w = 0
    for (let k = c - 1; k >= 0; k--) {
      if (this.isOccupied(o + 1, k)) lower++
      if (this.hasUpWire(o + 1, k)) {
        w = k
        break
      }
    }
    let upper = 0
    for (let t = o; t >= this.rungTop; t--) {
      if (!(this.hasDownWire(t, c) && (w === 0 || this.hasDownWire(t, w)))) break
      let n = 0
      for (let k = w; k <= c; k++) {
        if (k === 0 && !this.hasRightWire(t, 0)) break
        if (k !== 0 && k !== w && !this.hasLeftWire(t, k)) break
        if (this.isOccupied(t, k)) n++
      }
      if (n > 0) {
        upper = n
        break
      }
    }
    if (!(upper >= 1 && lower >= 2)) return
    const last = this.fromEnd(1)
    // The list ends in a plain OR or in a column 0 contact, which is no part of the branch just
    // closed. The ORB then goes behind the newest element off column 0, past an ANB that follows
    // it, and isn't doubled if one is there.
    if (last && (instructKind(last.instruct) === 'OR' || (last.cell && last.col === 0))) {
      let i = -1
      for (let j = this.list.length - 1; j >= 0; j--) {
        if (this.list[j].cell && this.list[j].col !== 0) {
          i = j
          break
        }
      }
      if (i < 0) return
      let place = i + 1
      if (instructKind(this.list[i + 1]?.instruct) === 'ANB') place = i + 2
      if (instructKind(this.list[place]?.instruct) !== 'ORB') this.splice(place, 0, this.block('ORB'))
      else if (instructKind(this.list[place + 1]?.instruct) === 'ANB') this.splice(i + 3, 0, this.block('ORB'))
      return
    }
    this.append('ORB')
    if (this.list.length >= 5 && this.lastIs('OR', 'OR', 'ANB', 'ORB')) {
      const len = this.list.length
      const or1 = this.list[len - 4]
      const or2 = this.list[len - 3]
      // The second OR belongs to another column, so it applies after the block is closed: OR, OR,
      // ANB, ORB becomes OR, ANB, ORB with the second OR last.
      if (or1.col !== or2.col) {
        this.splice(len - 3, 1)
        this.push(or2)
      } else {
        // Both ORs share a column, so the ANB and ORB belong ahead of that run. The scan passes
        // the ORs of the column and moves the pair behind the first contact found in another
        // column; a contact of the same column that is no OR leaves the list as it is.
        for (let j = len - 5; j >= 0; j--) {
          const x = this.list[j]
          const isContact = ['LDA', 'LD', 'AND', 'OR'].includes(x.instruct)
          if (!isContact) continue
          if (x.col === or1.col) {
            if (x.instruct !== 'OR') return
            continue
          }
          const pair = this.splice(len - 2, 2)
          this.splice(j + 1, 0, ...pair)
          return
        }
      }
    }
  }
}

/** Compiles rows of cells and junctions into an instruction list, using the rules as they stand. */
export function compileRows<C extends CompilerCell>(
  contactRows: C[][],
  junctionRows: CompilerDot[][],
  rowCount: number = contactRows.length,
): InstructItem<C>[] {
  // A count larger than the rows handed in is cut down to them; a smaller one compiles the leading
  // rows only.
  const rows = Math.min(rowCount, contactRows.length)
  const entries = new LadderCompilation(contactRows, junctionRows, rows).run()
  // An element entry hands out the grid's own cell object, so writing to it changes the grid. Each
  // block entry gets a fresh empty object.
  return entries.map((e) => ({
    name: e.name,
    instruct: e.instruct,
    contactItem: (e.cell ?? {}) as C | Record<string, never>,
  }))
}

/** Compiles rows and also answers the input row each element entry was read from. */
export function compileRowsWithRows<C extends CompilerCell>(
  contactRows: C[][],
  junctionRows: CompilerDot[][],
): { list: InstructItem<C>[]; rows: number[] } {
  const entries = new LadderCompilation(contactRows, junctionRows, contactRows.length).run()
  const list: InstructItem<C>[] = []
  const rows: number[] = []
  for (let i = 0; i < entries.length; i++) {
    const e = entries[i]
    list.push({ name: e.name, instruct: e.instruct, contactItem: (e.cell ?? {}) as C | Record<string, never> })
    // Kept in step with `list`, one number per entry; block entries contribute -1, so test for
    // that before indexing the rows.
    rows.push(e.row)
  }
  return { list, rows }
}
