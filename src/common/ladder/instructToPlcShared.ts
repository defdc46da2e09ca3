// Terms shared by the instruction-list layout and the grid drawing: base mnemonics, widths, end
// columns and the list scans several rules repeat.
import { isDoubleWidthContact, type ElementLike } from './ladderModel'

/** One entry of an instruction list as the layout reads and writes it. */
export interface LayoutEntry extends ElementLike {
  /** Mnemonic, possibly prefixed. */
  instruct: string
  /** Element name; the empty text for block and stack entries. */
  contactName?: string
  /**
   * Origin name of a stored element step: the grid name the editor gave it (name, row and column
   * joined by "_"); an uploaded step carries the bare name. The layout reads only whether it is
   * empty, and `originNameOf` reads either form as the element's own name.
   */
  originName?: string
  /** Row written by the layout. */
  n?: number
  /** Column written by the layout. */
  m?: number
  /** Base mnemonic of the entry before it, written by the layout. */
  preInstruct?: string
  /** Identity of a stored contact row. */
  contactId?: unknown
  /** Any other stored field travels untouched. */
  [key: string]: unknown
}

/** "TIMER_T_LDA" -> "LDA"; block and stack mnemonics are their own base. */
export function normalizeInstruct(instruct: unknown): string {
  const text = typeof instruct === 'string' ? instruct : ''
  // only a prefixed form has a "_"; the layout asks this several times of every step
  if (!text.includes('_')) return text
  for (const [suffix, base] of PREFIXED_LOADS) if (text.endsWith(suffix)) return base
  return text
}

const PREFIXED_LOADS: [string, string][] = ['LDA', 'LD', 'AND', 'OR'].map((b) => ['_' + b, b])

/** Base mnemonic of an entry (empty for a missing entry). */
export function base(e: LayoutEntry | undefined): string {
  return e ? normalizeInstruct(e.instruct) : ''
}

/** LDA, LD, AND or OR in any prefixed form. */
export function isContactEntry(e: LayoutEntry | undefined): boolean {
  const b = base(e)
  return b === 'LDA' || b === 'LD' || b === 'AND' || b === 'OR'
}

const STACK_OR_BLOCK = new Set(['MPS', 'MRD', 'MPP', 'ORB', 'ANB'])

/** MPS, MRD, MPP, ORB or ANB. */
export function isStackOrBlock(e: LayoutEntry | undefined): boolean {
  return STACK_OR_BLOCK.has(base(e))
}

/** 2 for a double-width element, else 1. */
export function widthOf(e: LayoutEntry): number {
  return isDoubleWidthContact(e) ? 2 : 1
}

/** Column, a missing one counting as 0. */
export function colOf(e: LayoutEntry | undefined): number {
  return typeof e?.m === 'number' ? e.m : 0
}

/** The column just right of the element. */
export function endCol(e: LayoutEntry): number {
  return colOf(e) + widthOf(e)
}

/** The element's last column. */
export function lastCol(e: LayoutEntry): number {
  return endCol(e) - 1
}

/** Largest last column over the entries; fails on an empty list. */
export function getMaxColumn(list: LayoutEntry[]): number {
  if (list.length === 0) throw new Error('getMaxColumn of an empty list')
  let max = -Infinity
  for (const e of list) max = Math.max(max, lastCol(e))
  return max
}

/** True when the entry has a numeric row. */
export function hasRow(e: LayoutEntry | undefined): e is LayoutEntry & { n: number } {
  return typeof e?.n === 'number' && Number.isFinite(e.n)
}

/** Largest numeric row, -1 when none. */
export function highestRow(list: LayoutEntry[]): number {
  let max = -1
  for (const e of list) if (hasRow(e) && e.n > max) max = e.n
  return max
}

/** Smallest numeric row, undefined when none. */
export function lowestRow(list: LayoutEntry[]): number | undefined {
  let min: number | undefined
  for (const e of list) if (hasRow(e) && (min === undefined || e.n < min)) min = e.n
  return min
}

/** Largest end column over the contact entries, 0 when none. */
export function maxContactEnd(list: LayoutEntry[]): number {
  let max = 0
  for (const e of list) if (isContactEntry(e)) max = Math.max(max, endCol(e))
  return max
}

/**
 * Split the entries before position p into groups at every LDA or LD and decide whether the ORB
 * at p closes a nested parallel group.
 */
export function isNestedOrb(list: LayoutEntry[], p: number): boolean {
  // Only the last two groups matter, so collect them walking back from p.
  const last: LayoutEntry[] = []
  const before: LayoutEntry[] = []
  let j = p - 1
  for (; j >= 0; j--) {
    last.push(list[j])
    const b = base(list[j])
    if (b === 'LDA' || b === 'LD') break
  }
  if (j <= 0) return false
  for (j = j - 1; j >= 0; j--) {
    before.push(list[j])
    const b = base(list[j])
    if (b === 'LDA' || b === 'LD') break
  }
  if (!before.some((e) => base(e) === 'ORB')) return false
  const loads = (g: LayoutEntry[]) => g.filter((e) => base(e) === 'LDA' || base(e) === 'LD').length
  const hasLda = (g: LayoutEntry[]) => g.some((e) => base(e) === 'LDA')
  const hasLd = (g: LayoutEntry[]) => g.some((e) => base(e) === 'LD')
  const i = loads(last)
  const u = loads(before)
  if (i + u < 2) return false
  if (i >= 2 && !hasLda(last)) return true
  if (u >= 2 && !hasLda(before)) return true
  const both = [...last, ...before]
  return hasLda(both) && hasLd(both)
}

/**
 * Walk back from the OUT at q for the column where a branch under that output starts.
 * The drawing form starts from 0 and never resets a running value of 14 or more.
 */
export function branchColumnScan(
  list: LayoutEntry[],
  q: number,
  startValue: number,
  drawing = false,
): { value: number; start: LayoutEntry | undefined } {
  let value = startValue
  let mps = 0
  let mpp = 0
  let ors = 0
  let loads = 0
  for (let j = q; j >= 0; j--) {
    const e = list[j]
    const b = base(e)
    if (b === 'MPS') mps++
    if (b === 'MPP') mpp++
    if (b === 'ORB' || b === 'OR') ors++
    if (b === 'LDA' || b === 'LD') loads++
    if (mps === mpp && isContactEntry(e)) {
      const cand = endCol(e)
      if (!drawing && value >= 14) value = cand
      value = Math.max(value, cand)
    }
    if (mps !== mpp) value = 0
    if (mps === mpp && (b === 'LDA' || b === 'LD')) {
      if (loads > ors || j === 0) return { value, start: e }
    }
  }
  return { value, start: undefined }
}
