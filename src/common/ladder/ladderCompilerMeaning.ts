// What a compiled list and a drawn rung mean, as boolean formulas over the grid's element cells.
// Each element stands once in a series-parallel rung and is emitted once in its list, so both
// sides are read-once formulas; two read-once formulas agree exactly when their flattened,
// child-sorted forms are equal, which makes the comparison exact and linear instead of a truth
// table over every input.
import type { CompilerCell, CompilerDot, InstructItem } from './ladderCompilerTypes'
import { instructKind } from './ladderCompilerTypes'
import { isDoubleWidthContact } from './ladderModel'

/** A boolean formula over element cells. */
export type Formula =
  | { op: 'var'; cell: CompilerCell; key: string; order: number }
  | { op: 'and' | 'or'; kids: Formula[] }
  | { op: 'const'; value: boolean }

const TRUE: Formula = { op: 'const', value: true }
const FALSE: Formula = { op: 'const', value: false }

/** Conjunction with constant folding and flattening. */
function andOf(kids: Formula[]): Formula {
  const out: Formula[] = []
  for (const k of kids) {
    if (k.op === 'const') {
      if (!k.value) return FALSE
      continue
    }
    if (k.op === 'and') out.push(...k.kids)
    else out.push(k)
  }
  if (out.length === 0) return TRUE
  return out.length === 1 ? out[0] : { op: 'and', kids: out }
}

/** Disjunction with constant folding and flattening. */
function orOf(kids: Formula[]): Formula {
  const out: Formula[] = []
  for (const k of kids) {
    if (k.op === 'const') {
      if (k.value) return TRUE
      continue
    }
    if (k.op === 'or') out.push(...k.kids)
    else out.push(k)
  }
  if (out.length === 0) return FALSE
  return out.length === 1 ? out[0] : { op: 'or', kids: out }
}

/**
 * Joins formulas two at a time as `andOf`/`orOf` do. A node it made and handed to nobody else grows
 * in place: a block of n branches joined one by one then takes n steps, not n² copies of the
 * branches joined so far. The formulas are the same as the copying form gives.
 */
class FormulaJoiner {
  private readonly owned = new Set<Formula>()

  join(op: 'and' | 'or', first: Formula, second: Formula): Formula {
    if (first.op === op && this.owned.has(first)) return growInPlace(first, second)
    const made = op === 'and' ? andOf([first, second]) : orOf([first, second])
    if (made !== first && made !== second && made.op === op) this.owned.add(made)
    return made
  }

  /** The formula is kept elsewhere (a stack, an output): from now on it is copied, not grown. */
  handOut(f: Formula): void {
    this.owned.delete(f)
  }
}

function growInPlace(into: { op: 'and' | 'or'; kids: Formula[] }, next: Formula): Formula {
  if (next.op === 'const') {
    // false absorbs a conjunction and true a disjunction; the other constant drops out
    return next.value === (into.op === 'or') ? next : into
  }
  if (next.op === into.op) for (const k of next.kids) into.kids.push(k)
  else into.kids.push(next)
  return into
}

/** Order-free text of a formula: equal texts mean equal read-once formulas. */
export function canonical(f: Formula): string {
  if (f.op === 'const') return f.value ? 'T' : 'F'
  if (f.op === 'var') return f.key
  const kids = f.kids.map(canonical).sort()
  return (f.op === 'and' ? '&(' : '|(') + kids.join(',') + ')'
}

/** Leftmost position of a formula's cells, to keep series factors in drawing order. */
export function formulaOrder(f: Formula): number {
  if (f.op === 'var') return f.order
  if (f.op === 'const') return -1
  return Math.min(...f.kids.map(formulaOrder))
}

/** Gives every cell a stable key for one comparison. */
export class CellKeys {
  private readonly keys = new Map<CompilerCell, string>()
  /** Key of a cell. */
  key(cell: CompilerCell): string {
    let k = this.keys.get(cell)
    if (!k) {
      k = 'v' + this.keys.size
      this.keys.set(cell, k)
    }
    return k
  }
  /** A variable formula for a cell at (row, col). */
  variable(cell: CompilerCell, row: number, col: number): Formula {
    return { op: 'var', cell, key: this.key(cell), order: col * 100000 + row }
  }
}

/**
 * Runs a list on a symbolic stack machine and answers the formula written to each output cell,
 * or a reason when the list is malformed (a block or stack entry without operands).
 */
export function formulasOfList(
  list: InstructItem[],
  keys: CellKeys,
): { outputs: Map<CompilerCell, Formula>; error?: string } {
  const outputs = new Map<CompilerCell, Formula>()
  const joiner = new FormulaJoiner()
  let acc: Formula | null = null
  let blocks: Formula[] = []
  let stack: Formula[] = []
  for (let i = 0; i < list.length; i++) {
    const e = list[i]
    const kind = instructKind(e.instruct)
    const cell = (e.contactItem as CompilerCell).name !== undefined ? (e.contactItem as CompilerCell) : null
    const v = () => (cell ? keys.variable(cell, 0, 0) : null)
    switch (kind) {
      case 'LDA':
        blocks = []
        stack = []
        acc = v()
        break
      case 'LD':
        if (acc) blocks.push(acc)
        acc = v()
        break
      case 'AND':
      case 'OR': {
        const x = v()
        if (!acc || !x) return { outputs, error: `step ${i}: ${kind} without a result` }
        acc = joiner.join(kind === 'AND' ? 'and' : 'or', acc, x)
        break
      }
      case 'ANB':
      case 'ORB': {
        const left = blocks.pop()
        if (!left || !acc) return { outputs, error: `step ${i}: ${kind} without two blocks` }
        acc = joiner.join(kind === 'ANB' ? 'and' : 'or', left, acc)
        break
      }
      case 'MPS':
        if (!acc) return { outputs, error: `step ${i}: MPS without a result` }
        joiner.handOut(acc)
        stack.push(acc)
        break
      case 'MRD':
      case 'MPP': {
        const top = stack[stack.length - 1]
        if (!top) return { outputs, error: `step ${i}: ${kind} with an empty stack` }
        if (kind === 'MPP') stack.pop()
        acc = top
        break
      }
      case 'OUT':
        if (!acc || !cell) return { outputs, error: `step ${i}: OUT without a result` }
        joiner.handOut(acc)
        outputs.set(cell, acc)
        break
      default:
        return { outputs, error: `step ${i}: unknown mnemonic ${e.instruct}` }
    }
  }
  return { outputs, error: undefined }
}

/**
 * Whether the list of a one-row rung means what the row draws, answered without a wire graph for
 * the shape the editor draws most: a row wired through from the rail to its output, whose list
 * loads the first element, and-s the others in drawing order and writes the output. True only
 * where the graph's check accepts the list too; false means "not this shape", not "wrong".
 */
export function plainSeriesAgrees(cells: CompilerCell[] | undefined, dots: CompilerDot[] | undefined, segment: InstructItem[]): boolean {
  const out = cells?.[14]
  const last = segment.length - 1
  if (!cells || !out || !out.name || last < 1) return false
  if (segment[last].contactItem !== out || instructKind(segment[last].instruct) !== 'OUT') return false
  let k = 0
  for (let c = 0; c < 14; c++) {
    const cell = cells[c]
    if (cell && cell.name) {
      if (k === last || segment[k].contactItem !== cell || cell === out) return false
      const kind = instructKind(segment[k].instruct)
      if (k === 0 ? kind !== 'LDA' && kind !== 'LD' : kind !== 'AND') return false
      // one cell object standing twice would be emitted twice
      for (let j = 0; j < k; j++) if (segment[j].contactItem === cell) return false
      k++
      // a double-width element covers the next column, whatever that holds (as in the graph)
      if (isDoubleWidthContact(cell as never) && c + 2 <= 14) c++
    } else if (!dots?.[c]?.rightHorizontal) return false
  }
  return k === last
}

interface Edge {
  a: number
  b: number
  f: Formula
}

const NO_DOT: CompilerDot = { leftHorizontal: false, rightHorizontal: false, topVertical: false, bottomVertical: false }

/** The wire graph of rows from..to: junction nodes (merged by verticals and the left rail) and cell edges. */
export class RungGraph {
  private readonly parent: number[] = []
  /** Node of the left rail. */
  readonly rail: number
  /** Element and wire edges. */
  readonly edges: Edge[] = []
  /** Element cells that lie in these rows. */
  readonly elements: { cell: CompilerCell; row: number; col: number }[] = []

  constructor(
    cells: CompilerCell[][],
    private readonly dots: CompilerDot[][],
    private readonly from: number,
    private readonly to: number,
    keys: CellKeys,
  ) {
    const rows = to - from + 1
    for (let i = 0; i < rows * 16; i++) this.parent.push(i)
    this.rail = this.id(from, 0)
    for (let r = from; r <= to; r++) this.union(this.id(r, 0), this.rail)
    for (let r = from; r < to; r++) {
      for (let c = 0; c <= 14; c++) {
        if (this.dot(r, c).bottomVertical || this.dot(r + 1, c).topVertical) this.union(this.id(r, c), this.id(r + 1, c))
      }
    }
    for (let r = from; r <= to; r++) {
      for (let c = 0; c < 14; c++) {
        const cell = cells[r]?.[c]
        if (cell && cell.name) {
          const wide = isDoubleWidthContact(cell as never) && c + 2 <= 14
          this.elements.push({ cell, row: r, col: c })
          this.edges.push({ a: this.id(r, c), b: this.id(r, wide ? c + 2 : c + 1), f: keys.variable(cell, r, c) })
          if (wide) c++
        } else if (this.dot(r, c).rightHorizontal) {
          // An empty cell conducts when a wire is drawn through it, which the page shows only for
          // `rightHorizontal` of its junction; the line tool also marks `leftHorizontal` on the
          // junction where a line starts, which must not wire the cell before it.
          this.union(this.id(r, c), this.id(r, c + 1))
        }
      }
      const out = cells[r]?.[14]
      if (out && out.name) this.elements.push({ cell: out, row: r, col: 14 })
    }
  }

  private dot(r: number, c: number): CompilerDot {
    if (r < this.from || r > this.to) return NO_DOT
    return this.dots[r]?.[c] ?? NO_DOT
  }
  private id(r: number, c: number): number {
    return (r - this.from) * 16 + c
  }
  /** Representative node of a junction. */
  find(x: number): number {
    while (this.parent[x] !== x) {
      this.parent[x] = this.parent[this.parent[x]]
      x = this.parent[x]
    }
    return x
  }
  private union(a: number, b: number): void {
    const ra = this.find(a)
    const rb = this.find(b)
    if (ra !== rb) this.parent[rb] = ra
  }
  /** Node of junction (r, c). */
  node(r: number, c: number): number {
    return this.find(this.id(r, c))
  }

  /**
   * The formula of power reaching junction (r, 14) from the left rail, by series-parallel
   * reduction; null when the wiring is not series-parallel (a bridge). Each reduction step is
   * local (a dead end, two edges in series at a node, two edges between the same nodes), so a
   * rung is reduced in time proportional to its size.
   */
  formulaTo(r: number): Formula | null {
    const s = this.find(this.rail)
    const t = this.node(r, 14)
    if (s === t) return TRUE
    const { live, between } = this.reduce(new Set([s, t]))
    if (live.length === 0) return FALSE
    if (live.length === 1 && between.get(pairKey(s, t)) === live[0]) return live[0].f
    // Edges that cannot reach the output (isolated loops) do not matter; anything else is a bridge.
    const reach = new Set<number>([s])
    let grow = true
    while (grow) {
      grow = false
      for (const e of live) {
        if (reach.has(e.a) !== reach.has(e.b)) {
          reach.add(e.a)
          reach.add(e.b)
          grow = true
        }
      }
    }
    if (!reach.has(t)) return FALSE
    const st = between.get(pairKey(s, t))
    if (st && live.every((e) => e === st || !(reach.has(e.a) && reach.has(e.b)))) return st.f
    return null
  }

  /**
   * `formulaTo` of each of the rows, answered in one reduction for the whole rung. The part of a
   * rung that outputs share (the conditions before a fan-out point) is reduced once, not once per
   * output: with every output junction kept, what is left of the usual rung is a tree from the rail,
   * and the formula of an output is the series of the edges on its way there. A rung that leaves
   * anything else (an output inside a loop, a bridge) is answered row by row.
   */
  formulasTo(rows: number[]): (Formula | null)[] {
    const s = this.find(this.rail)
    const targets = rows.map((r) => this.node(r, 14))
    const { live, adj } = this.reduce(new Set([s, ...targets]))
    const toward = new Map<number, Formula>([[s, TRUE]])
    const queue = [s]
    let treeEdges = 0
    for (let i = 0; i < queue.length; i++) {
      const n = queue[i]
      for (const e of adj.get(n) ?? []) {
        const next = e.a === n ? e.b : e.a
        if (toward.has(next)) continue
        toward.set(next, andOf([toward.get(n) as Formula, e.f]))
        queue.push(next)
        treeEdges++
      }
    }
    const reached = live.filter((e) => toward.has(e.a)).length
    if (reached !== treeEdges) return rows.map((r) => this.formulaTo(r))
    return targets.map((t) => (t === s ? TRUE : (toward.get(t) ?? FALSE)))
  }

  /**
   * Reduces the rung's edges by series, parallel and dead-end steps that leave the given
   * junctions in place.
   */
  private reduce(kept: Set<number>): { live: LiveEdge[]; adj: Map<number, Set<LiveEdge>>; between: Map<number, LiveEdge> } {
    const edges: LiveEdge[] = []
    const adj = new Map<number, Set<LiveEdge>>()
    const between = new Map<number, LiveEdge>()
    const work: number[] = []
    // an edge's formula belongs to that edge alone until the reduction ends
    const joiner = new FormulaJoiner()
    const link = (e: LiveEdge) => {
      for (const n of [e.a, e.b]) {
        let l = adj.get(n)
        if (!l) adj.set(n, (l = new Set()))
        l.add(e)
      }
    }
    const drop = (e: LiveEdge) => {
      e.alive = false
      adj.get(e.a)?.delete(e)
      adj.get(e.b)?.delete(e)
      if (between.get(pairKey(e.a, e.b)) === e) between.delete(pairKey(e.a, e.b))
    }
    const add = (a: number, b: number, f: Formula) => {
      if (a === b) return
      const k = pairKey(a, b)
      const same = between.get(k)
      if (same) same.f = joiner.join('or', same.f, f)
      else {
        const e: LiveEdge = { a, b, f, alive: true }
        edges.push(e)
        between.set(k, e)
        link(e)
      }
      work.push(a, b)
    }
    for (const e of this.edges) add(this.find(e.a), this.find(e.b), e.f)
    for (const n of adj.keys()) work.push(n)
    while (work.length) {
      const n = work.pop() as number
      if (kept.has(n)) continue
      const l = adj.get(n)
      if (!l) continue
      if (l.size === 1) {
        const [e] = l
        drop(e)
        work.push(e.a === n ? e.b : e.a)
      } else if (l.size === 2) {
        const [x, y] = l
        drop(x)
        drop(y)
        const ends = [x.a === n ? x.b : x.a, y.a === n ? y.b : y.a]
        if (ends[0] === ends[1]) {
          // a loop hanging on one node carries nothing to the output
          work.push(ends[0])
        } else {
          const f = [x.f, y.f].sort((p, q) => formulaOrder(p) - formulaOrder(q))
          add(ends[0], ends[1], andOf(f))
        }
      }
    }
    return { live: edges.filter((e) => e.alive), adj, between }
  }
}

interface LiveEdge {
  a: number
  b: number
  f: Formula
  alive: boolean
}

// a number, not a text: a rung is reduced for every save and open, and keys are made at every step
const pairKey = (x: number, y: number) => (x < y ? x * 0x4000000 + y : y * 0x4000000 + x)

/** Rung boundaries as the compiler splits them: a rung starts at every row with no up junction. */
export function rungRanges(dots: CompilerDot[][], rows: number): [number, number][] {
  const starts: number[] = []
  for (let r = 0; r < rows; r++) {
    // a plain loop: this visits every junction of the grid
    const row = dots[r] ?? []
    let up = false
    for (let c = 0; c < row.length && !up; c++) up = !!row[c]?.topVertical
    if (!up) starts.push(r)
  }
  return starts.map((s, i) => [s, i + 1 < starts.length ? starts[i + 1] - 1 : rows - 1])
}
