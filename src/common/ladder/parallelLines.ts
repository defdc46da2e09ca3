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
export interface InstructGroupSplit {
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
export function blockStart(list: LayoutEntry[], p: number): number {
  for (let j = p - 1; j >= 0; j--) if (BOUNDARY.has(base(list[j]))) return j + 1
  return 0
}

/** An ANB follows p before any OUT, ORB, MPS, MRD or MPP. */
export function anbAhead(list: LayoutEntry[], p: number): boolean {
  for (let j = p + 1; j < list.length; j++) {
    const b = base(list[j])
    if (b === 'ANB') return true
    if (BOUNDARY.has(b)) return false
  }
  return false
}

/** The block of p follows an ORB and holds exactly one load before p. */
export function singleLdAfterOrb(list: LayoutEntry[], p: number): boolean {
  const b = blockStart(list, p)
  if (b === 0 || p <= b) return false
  if (base(list[b - 1]) !== 'ORB') return false
  let loads = 0
  for (let j = b; j < p; j++) if (base(list[j]) === 'LDA' || base(list[j]) === 'LD') loads++
  return loads === 1
}

/** What the block structure says about the two blocks an ORB joins. */
export interface OrbBlocks {
  /** The column just right of both blocks. */
  reach: number
}

/** Memo of the extra-column walk, per drawing. */
export type ExtraColumnCache = Map<number, number | null>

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

/** Finds the rows and the right-hand column of the parallel block closed by the ORB at t. */
export function splitByLDAandLD(list: LayoutEntry[], t: number, cache: ExtraColumnCache = new Map()): InstructGroupSplit {
  try {
    if (list.length === 0 || t <= 0) return { ...NO_SPLIT }
    const start = anbAhead(list, t) ? blockStart(list, t) : 0
    // Groups start at every load; only the last few (and the nearest one ending in a contact)
    // are read, so collect them from the end and stop once those are known.
    const real: LayoutEntry[][] = []
    let cur: LayoutEntry[] = []
    for (let j = t - 1; j >= start; j--) {
      const e = list[j]
      const b = base(e)
      if (e.instruct !== 'OR') cur.unshift(e)
      if ((b === 'LDA' || b === 'LD') && cur.length) {
        real.unshift(cur)
        cur = []
        if (real.length >= 4 && real.slice(0, -1).some((g) => isContactEntry(g[g.length - 1]))) break
      }
    }
    if (cur.length) real.unshift(cur)
    if (real.length < 2 && singleLdAfterOrb(list, t)) {
      const first = real[0]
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
    const trailing = real[real.length - 1]
    let leading = real[real.length - 2]
    for (let k = real.length - 2; k >= 0; k--) {
      if (isContactEntry(real[k][real[k].length - 1])) {
        leading = real[k]
        break
      }
    }
    const extra = list[t + 1]?.instruct === 'LD' ? (extraFrom(list, t + 1, cache) ?? 0) : 0
    const firstRow = (g: LayoutEntry[]) => g[0].n ?? 0
    const lastM = (g: LayoutEntry[]) => colOf(g[g.length - 1])
    const holdsOrb = (g: LayoutEntry[]) => g.some((x) => base(x) === 'ORB')
    const g3 = real[real.length - 3]
    if (holdsOrb(trailing)) {
      if (!g3) {
        console.log('[parallelLines] list3不存在')
        return { ...NO_SPLIT }
      }
      if (holdsOrb(g3)) {
        const g4 = real[real.length - 4]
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
    const row = mx.cells[trai - 2]
    if (row?.[split.currentIndex]?.isVerticalLine) right = Math.max(right, split.currentIndex)
    else if (row) {
      for (let c = split.currentIndex; c < row.length; c++) {
        if (row[c].isVerticalLine) {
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
  for (let r = top; r < bottom; r++) mx.v(r, Math.min(right, mx.cols - 1))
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
    for (let r = top + 1; r < bottom; r++) {
      const cell = mx.at(r, join)
      if (cell.name === '' || (cell.BaseModel as LayoutEntry).instruct !== 'OR') continue
      for (let c = join; c < right; c++) {
        mx.h(r, c)
        if (mx.peek(r - 1, c + 1)?.isVerticalLine) break
      }
    }
  }
}

/** The ORB rule: part A after an ANB, then part B. */
export function drawOrbLines(
  mx: WorkMatrix,
  list: LayoutEntry[],
  v: number,
  cache: ExtraColumnCache = new Map(),
  blocks?: OrbBlocks,
): void {
  if (base(list[v - 1]) === 'ANB') drawOrbAfterAnb(mx, list, v)
  try {
    drawOrbRails(mx, list, v, cache, blocks)
  } catch {
    // Part B keeps whatever it drew before the shape stopped making sense.
  }
}
