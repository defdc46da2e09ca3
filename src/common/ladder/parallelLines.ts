// The wires an ORB draws: the left and right rails of a parallel block and the horizontals that
// carry the shorter branch to the right rail. Part B never fails outward: a shape it cannot read
// keeps what was drawn so far.
import type { WorkMatrix } from './gridDrawing'
import {
  type LayoutEntry,
  base,
  colOf,
  endCol,
  hasRow,
  highestRow,
  isContactEntry,
  lastCol,
  lowestRow,
} from './instructToPlcShared'

/** Rows and right-hand column of a parallel block. */
interface InstructGroupSplit {
  /** Row of the block's leading group. */
  firstLine: number
  /** Row of the block's trailing group. */
  traiLingline: number
  /** A column at which the block's right rail may stand. */
  currentIndex: number
}

const NO_SPLIT: InstructGroupSplit = { firstLine: 0, traiLingline: 0, currentIndex: 0 }
const BOUNDARY = new Set(['ORB', 'ANB', 'OUT', 'MPS', 'MRD', 'MPP'])
const LITERAL_CONTACT = new Set(['LDA', 'LD', 'AND', 'OR'])

/** Position after the nearest ORB, ANB, OUT, MPS, MRD or MPP before p; 0 when none. */
function blockStart(list: LayoutEntry[], p: number): number {
  for (let j = p - 1; j >= 0; j--) if (BOUNDARY.has(base(list[j]))) return j + 1
  return 0
}

/** An ANB follows p before any OUT, ORB, MPS, MRD or MPP. */
function anbAhead(list: LayoutEntry[], p: number): boolean {
  for (let j = p + 1; j < list.length; j++) {
    const b = base(list[j])
    if (b === 'ANB') return true
    if (BOUNDARY.has(b)) return false
  }
  return false
}

/** The block of p follows an ORB and holds exactly one load before p. */
function singleLdAfterOrb(list: LayoutEntry[], p: number): boolean {
  const b = blockStart(list, p)
  if (b === 0 || p <= b) return false
  if (base(list[b - 1]) !== 'ORB') return false
  let loads = 0
  for (let j = b; j < p; j++) if (base(list[j]) === 'LDA' || base(list[j]) === 'LD') loads++
  return loads === 1
}

/** What the block structure says about the two blocks an ORB joins. */
interface OrbBlocks {
  /** The column just right of both blocks. */
  reach: number
}

/**
 * Where the groups of a list lie, by position: a group runs from a load (LDA or LD) to the next
 * one and holds its entries but the ORs. Built once per drawing, so that finding the groups an ORB
 * closes, however far back they lie, takes no walk over the entries between.
 */
class GroupIndex {
  /** Nearest load at or before each position, -1 when none. */
  readonly loadAtOrBefore: Int32Array
  /** Nearest load at or after each position, the list's length when none (one more slot at the end). */
  readonly loadAtOrAfter: Int32Array
  /** Nearest position at or before each one whose entry is no OR, -1 when none. */
  readonly lastKept: Int32Array
  /** ORBs before each position (one more slot at the end). */
  readonly orbsBefore: Int32Array
  /** Per load position: the load of the nearest whole group that ends at or before it and ends in a contact, -1 when none. */
  readonly contactGroupBefore: Int32Array

  constructor(list: LayoutEntry[]) {
    const n = list.length
    this.loadAtOrBefore = new Int32Array(n)
    this.loadAtOrAfter = new Int32Array(n + 1).fill(n)
    this.lastKept = new Int32Array(n)
    this.orbsBefore = new Int32Array(n + 1)
    this.contactGroupBefore = new Int32Array(n).fill(-1)
    let load = -1
    let kept = -1
    let nearest = -1
    for (let j = 0; j < n; j++) {
      const b = base(list[j])
      if (b === 'LDA' || b === 'LD') {
        if (load >= 0 && isContactEntry(list[kept])) nearest = load
        this.contactGroupBefore[j] = nearest
        load = j
      }
      if (list[j].instruct !== 'OR') kept = j
      this.loadAtOrBefore[j] = load
      this.lastKept[j] = kept
      this.orbsBefore[j + 1] = this.orbsBefore[j] + (b === 'ORB' ? 1 : 0)
    }
    for (let j = n - 1; j >= 0; j--) this.loadAtOrAfter[j] = this.loadAtOrBefore[j] === j ? j : this.loadAtOrAfter[j + 1]
  }
}

/** Memo of the extra-column walk and the group index, per drawing. */
export class ExtraColumnCache extends Map<number, number | null> {
  private index: GroupIndex | null = null
  private indexed: LayoutEntry[] | null = null

  /** The group index of `list`, built on first use. */
  groups(list: LayoutEntry[]): GroupIndex {
    if (!this.index || this.indexed !== list) {
      this.index = new GroupIndex(list)
      this.indexed = list
    }
    return this.index
  }
}

/**
 * The column that a chain of single-LD blocks after position j sets: walk to the next literal
 * ORB; with exactly one literal LD collected the last contact's column counts and the walk goes
 * on after the ORB. null when no column is set. Memoised, so a drawing walks each stretch once.
 */
function extraFrom(list: LayoutEntry[], j: number, cache: ExtraColumnCache): number | null {
  const known = cache.get(j)
  if (known !== undefined) return known
  let loads = 0
  let lastContact: LayoutEntry | undefined
  let k = j
  for (; k < list.length && list[k].instruct !== 'ORB'; k++) {
    if (list[k].instruct === 'LD') loads++
    if (isContactEntry(list[k])) lastContact = list[k]
  }
  let result: number | null = null
  if (k < list.length && loads === 1) {
    const rest = extraFrom(list, k + 1, cache)
    result = rest ?? (lastContact ? colOf(lastContact) : null)
  }
  cache.set(j, result)
  return result
}

/** A group as the span [from, to) of the list; its entries are those of the span but the ORs. */
interface GroupSpan {
  from: number
  to: number
}

/** Position of a group's first entry. */
function firstKept(list: LayoutEntry[], g: GroupSpan): number {
  let j = g.from
  while (j < g.to - 1 && list[j].instruct === 'OR') j++
  return j
}

/** Finds the rows and the right-hand column of the parallel block closed by the ORB at t. */
export function splitByLDAandLD(list: LayoutEntry[], t: number, cache: ExtraColumnCache = new ExtraColumnCache()): InstructGroupSplit {
  try {
    if (list.length === 0 || t <= 0) return { ...NO_SPLIT }
    const start = anbAhead(list, t) ? blockStart(list, t) : 0
    const idx = cache.groups(list)
    const entries = (g: GroupSpan) => list.slice(g.from, g.to).filter((e) => e.instruct !== 'OR')
    const lastOf = (g: GroupSpan) => list[idx.lastKept[g.to - 1]]
    const endsInContact = (g: GroupSpan) => idx.lastKept[g.to - 1] >= g.from && isContactEntry(lastOf(g))
    // Groups start at every load; only the last four and the nearest earlier one ending in a
    // contact are read. real[0] is the nearest to t, unlike the order on the list.
    const real: GroupSpan[] = []
    let to = Math.min(t, list.length)
    while (to > start && real.length < 4) {
      const load = idx.loadAtOrBefore[to - 1]
      const from = load >= start ? load : start
      // a stretch before the first load is a group too, when it holds any entry but an OR
      if (load >= start || idx.lastKept[to - 1] >= start) real.push({ from, to })
      to = from
    }
    let leading: GroupSpan | undefined = real.slice(1).find(endsInContact)
    if (!leading && real.length === 4 && to > start) {
      // past the fourth group only the nearest one ending in a contact counts
      const whole = idx.contactGroupBefore[to]
      const front = { from: start, to: idx.loadAtOrAfter[start] }
      if (whole >= start) leading = { from: whole, to: idx.loadAtOrAfter[whole + 1] }
      else if (front.to > front.from && endsInContact(front)) leading = front
    }
    if (real.length < 2 && singleLdAfterOrb(list, t)) {
      const first = real[0] ? entries(real[0]) : undefined
      const from = blockStart(list, start - 1)
      const before = list.slice(from, Math.max(start - 1, from)).filter(isContactEntry)
      if (first && first.length && before.length) {
        return {
          firstLine: Math.min(first[0].n ?? 0, lowestRow(before) ?? 0),
          traiLingline: Math.max(highestRow(first), first[0].n ?? 0),
          currentIndex: Math.max(...[...first, ...before].filter(isContactEntry).map(endCol), 0),
        }
      }
    }
    if (real.length < 2) {
      console.log('[parallelLines] 分组数量不足')
      return { ...NO_SPLIT }
    }
    const trailing = real[0]
    leading ??= real[1]
    const extra = list[t + 1]?.instruct === 'LD' ? (extraFrom(list, t + 1, cache) ?? 0) : 0
    const firstRow = (g: GroupSpan) => list[firstKept(list, g)].n ?? 0
    const lastM = (g: GroupSpan) => colOf(lastOf(g))
    const holdsOrb = (g: GroupSpan) => idx.orbsBefore[g.to] - idx.orbsBefore[g.from] > 0
    const g3 = real[2]
    if (holdsOrb(trailing)) {
      if (!g3) {
        console.log('[parallelLines] list3不存在')
        return { ...NO_SPLIT }
      }
      if (holdsOrb(g3)) {
        const g4 = real[3]
        if (!g4) {
          console.log('[parallelLines] list4不存在')
          return { ...NO_SPLIT }
        }
        return { firstLine: firstRow(g4), traiLingline: firstRow(leading), currentIndex: Math.max(lastM(leading), lastM(g4), extra) }
      }
      return { firstLine: firstRow(g3), traiLingline: firstRow(leading), currentIndex: Math.max(lastM(leading), lastM(g3), extra) }
    }
    if (holdsOrb(leading)) {
      if (!g3) {
        console.log('[parallelLines] list3不存在')
        return { ...NO_SPLIT }
      }
      return { firstLine: firstRow(g3), traiLingline: firstRow(trailing), currentIndex: Math.max(lastM(trailing), lastM(g3), extra) }
    }
    return {
      firstLine: firstRow(leading),
      traiLingline: firstRow(trailing),
      currentIndex: Math.max(lastM(trailing), lastM(leading), extra),
    }
  } catch (err) {
    console.log('[parallelLines] splitByLDAandLD方法执行错误:', String(err))
    return { ...NO_SPLIT }
  }
}

/** Part A: the block an ORB right after an ANB closes. Fails (throws) when a row group is missing. */
function drawOrbAfterAnb(mx: WorkMatrix, list: LayoutEntry[], v: number): void {
  const anb = v - 1
  const complete: LayoutEntry[][] = []
  let cur: LayoutEntry[] = []
  let orbs = 0
  const firstCompleteCol = () => colOf(complete[0][0])
  for (let j = anb; j >= 0; j--) {
    const e = list[j]
    const b = base(e)
    if (complete.length >= 2 && typeof e.m === 'number' && e.m < firstCompleteCol()) break
    if (b === 'ORB') {
      let lit: LayoutEntry | undefined
      for (let k = j - 1; k >= 0; k--) {
        if (LITERAL_CONTACT.has(list[k].instruct)) {
          lit = list[k]
          break
        }
      }
      if (complete.length === 0 || (lit && colOf(lit) >= firstCompleteCol())) orbs++
      continue
    }
    if (b !== 'LDA' && b !== 'LD' && b !== 'AND') continue
    if (hasRow(e)) {
      if (cur.length === 0 || cur[0].n === e.n) cur.unshift(e)
      else {
        complete.push(cur)
        cur = [e]
      }
    }
    if (b === 'LDA') break
  }
  if (cur.length) {
    if (complete.length === 0 || colOf(cur[0]) >= firstCompleteCol()) complete.push(cur)
    else if (complete.length < 2) {
      const bound = firstCompleteCol()
      const rest = cur.filter((x) => colOf(x) >= bound)
      complete.push(rest)
    }
  }
  if (complete.length === 0) throw new Error('ORB after ANB: no row group')
  if (list[anb - 1]?.instruct !== 'ORB') orbs = 0
  let lower: LayoutEntry[] | undefined
  let upper: LayoutEntry[] | undefined
  let num = 0
  for (let k = 0; k < complete.length; k++) {
    if (complete[k].length < 2) continue
    if (num === orbs) {
      lower = complete[k]
      upper = complete[k + 1] ?? []
      break
    }
    num++
  }
  if (complete.length >= 2 && (!lower || !lower.length || !upper || !upper.length)) {
    lower = complete[0]
    upper = complete[1]
  }
  if (!lower || !lower.length || !upper || !upper.length) throw new Error('ORB after ANB: a row is missing')
  const lowerRow = lower[0].n ?? 0
  const upperRow = upper[0].n ?? 0
  const left = Math.min(...lower.map(colOf))
  let right = Math.max(...[...lower, ...upper].map(lastCol))
  if (!(right > 0)) right = 0
  mx.hRange(upperRow, left, right)
  mx.hRange(lowerRow, left, right)
  mx.vRange(left, upperRow, lowerRow - 1)
  mx.vRange(right + 1, upperRow, lowerRow - 1)
}

/** Part B: the rails of the block closed by the ORB at v. Stops silently at its first failure. */
function drawOrbRails(
  mx: WorkMatrix,
  list: LayoutEntry[],
  v: number,
  cache: ExtraColumnCache,
  blocks: OrbBlocks | undefined,
): void {
  const prev = list[v - 1]
  const pb = base(prev)
  if (!(pb === 'AND' || pb === 'OR' || ((pb === 'LDA' || pb === 'LD') && singleLdAfterOrb(list, v)))) return
  const split = splitByLDAandLD(list, v, cache)
  if (split.traiLingline === 0) {
    for (let j = v - 1; j >= 0; j--) {
      if (LITERAL_CONTACT.has(list[j].instruct)) {
        split.traiLingline = list[j].n ?? 0
        break
      }
    }
  }
  const trai = split.traiLingline
  let scanStart = 0
  if (anbAhead(list, v)) scanStart = blockStart(list, v)
  else if (singleLdAfterOrb(list, v)) scanStart = blockStart(list, blockStart(list, v) - 1)
  let right = 0
  let loads = 0
  let orbs = 0
  for (let j = v - 1; j >= scanStart; j--) {
    const e = list[j]
    const b = base(e)
    if (isContactEntry(e)) right = Math.max(right, endCol(e))
    if (b === 'ORB') orbs++
    if (b === 'LDA' || b === 'LD') {
      loads++
      if (loads === orbs + 2) break
    }
  }
  if (trai >= 2) {
    const row = trai - 2
    if (mx.peekVertical(row, split.currentIndex)) right = Math.max(right, split.currentIndex)
    else if (mx.cells[row]) {
      for (let c = split.currentIndex; c < mx.cols; c++) {
        if (mx.vertical(row, c)) {
          right = Math.max(right, c)
          break
        }
      }
    }
  } else right = Math.max(right, split.currentIndex)
  // The right rail stands right of both joined blocks; the walk above may see only the lower one
  // when an ANB follows, and a rail inside the upper block would short its last contacts.
  right = Math.max(right, blocks?.reach ?? 0)
  const clamp = (x: number) => Math.min(Math.max(Number.isFinite(x) ? x : 0, 0), mx.rows - 1)
  const top = clamp(Math.min(split.firstLine, trai))
  const bottom = clamp(Math.max(split.firstLine, trai))
  mx.vRange(Math.min(right, mx.cols - 1), top, bottom - 1)
  const drivers: LayoutEntry[] = []
  let leading: LayoutEntry | undefined
  for (let j = v - 1; j >= 0; j--) {
    const e = list[j]
    const b = base(e)
    if (b !== 'LDA' && b !== 'LD' && b !== 'AND') continue
    if (e.n === trai) drivers.push(e)
    else {
      leading = e
      break
    }
  }
  const earliest = drivers[drivers.length - 1]
  if (!earliest || !leading) return
  const leftCol = colOf(earliest)
  mx.vRange(leftCol, leading.n ?? 0, (earliest.n ?? 0) - 1)
  let join = 0
  for (let c = right - 1; c >= leftCol; c--) {
    mx.h(split.firstLine, c)
    mx.h(trai, c)
    const a = mx.at(split.firstLine, c)
    const b = mx.at(trai, c)
    const isLoad = (x: typeof a) => x.name !== '' && ((x.BaseModel as LayoutEntry).instruct === 'LD' || (x.BaseModel as LayoutEntry).instruct === 'LDA')
    if (isLoad(a) && isLoad(b)) {
      join = c
      mx.v(trai - 1, join)
      break
    }
  }
  if (bottom - top >= 2) {
    // fails outside the grid as the look at each row did
    mx.at(top + 1, join)
    for (const r of mx.orRowsBetween(join, top, bottom)) {
      for (let c = join; c < right; c++) {
        mx.h(r, c)
        if (mx.peekVertical(r - 1, c + 1)) break
      }
    }
  }
}

/** The ORB rule: part A after an ANB, then part B. */
export function drawOrbLines(
  mx: WorkMatrix,
  list: LayoutEntry[],
  v: number,
  cache: ExtraColumnCache = new ExtraColumnCache(),
  blocks?: OrbBlocks,
): void {
  if (base(list[v - 1]) === 'ANB') drawOrbAfterAnb(mx, list, v)
  try {
    drawOrbRails(mx, list, v, cache, blocks)
  } catch {
    // Part B keeps whatever it drew before the shape stopped making sense.
  }
}
