// The save path's compiler: the walk rules first, then a check that each rung's list means what
// its drawing means and keeps every element. A rung the rules get wrong is rebuilt from its
// series-parallel structure; a rung that has no such structure is refused with a message, so a
// save never stores a program that does something other than what is drawn.
import { compileRowsWithRows, prefixInstruct } from './ladderCompiler'
import {
  CellKeys,
  type Formula,
  RungGraph,
  canonical,
  formulaOrder,
  formulasOfList,
  plainSeriesAgrees,
  rungRanges,
} from './ladderCompilerMeaning'
import type { CompilerCell, CompilerDot, InstructItem, LadderGrids } from './ladderCompilerTypes'

/** Result of compiling a grid. */
type CompileResult<C extends CompilerCell = CompilerCell> =
  | {
      ok: true
      /** The instruction list in step order. */
      list: InstructItem<C>[]
      /** First rows of the rungs whose list was rebuilt because the rules gave another meaning. */
      rebuiltRungs: number[]
    }
  | {
      ok: false
      /** Why the grid cannot be compiled, for the user. */
      message: string
    }

interface RungCheck {
  ok: boolean
  reason?: string
}

function elementEntry<C extends CompilerCell>(cell: C, mn: string): InstructItem<C> {
  const prefix = mn === 'OUT' ? '' : prefixInstruct(cell)
  return { name: cell.name, instruct: prefix + mn, contactItem: cell }
}

function blockEntry<C extends CompilerCell>(mn: string): InstructItem<C> {
  return { name: '', instruct: mn, contactItem: {} }
}

/** Series factors of a formula in drawing order. */
function factorsOf(f: Formula): Formula[] {
  const kids = f.op === 'and' ? [...f.kids] : [f]
  return kids.sort((a, b) => formulaOrder(a) - formulaOrder(b))
}

/** Builds a list for one rung from the formulas of its outputs (rows in drawing order). */
function rebuildRung<C extends CompilerCell>(outputs: { cell: C; f: Formula }[]): InstructItem<C>[] {
  const list: InstructItem<C>[] = []
  const emitFactor = (f: Formula, mode: 'LDA' | 'LD' | 'AND') => {
    if (f.op === 'var') list.push(elementEntry(f.cell as C, mode))
    else if (f.op === 'or') {
      const load = mode === 'AND' ? 'LD' : mode
      const kids = [...f.kids].sort((a, b) => formulaOrder(a) - formulaOrder(b))
      emitSeries(kids[0], load)
      for (const k of kids.slice(1)) {
        if (k.op === 'var') list.push(elementEntry(k.cell as C, 'OR'))
        else {
          emitSeries(k, 'LD')
          list.push(blockEntry('ORB'))
        }
      }
      if (mode === 'AND') list.push(blockEntry('ANB'))
    } else if (f.op === 'and') emitSeries(f, mode)
  }
  const emitSeries = (f: Formula, mode: 'LDA' | 'LD' | 'AND') => {
    const fs = factorsOf(f)
    emitFactor(fs[0], mode)
    for (const k of fs.slice(1)) emitFactor(k, 'AND')
  }
  type Item = { cell: C; factors: Formula[]; keys: string[] }
  const items: Item[] = outputs.map((o) => {
    const factors = o.f.op === 'const' ? [] : factorsOf(o.f)
    return { cell: o.cell, factors, keys: factors.map(canonical) }
  })
  const group = (its: Item[], depth: number, atStart: boolean) => {
    let common = 0
    for (;;) {
      const k = its[0].keys[depth + common]
      if (k === undefined || !its.every((x) => x.keys[depth + common] === k)) break
      common++
    }
    for (let i = 0; i < common; i++) emitFactor(its[0].factors[depth + i], atStart && i === 0 ? 'LDA' : 'AND')
    const d = depth + common
    const started = !atStart || common > 0
    const ended = its.filter((x) => x.keys.length === d)
    const rest = its.filter((x) => x.keys.length > d)
    const groups: Item[][] = []
    for (const it of rest) {
      const g = groups.find((x) => x[0].keys[d] === it.keys[d])
      if (g) g.push(it)
      else groups.push([it])
    }
    const outs = () => ended.forEach((it) => list.push(elementEntry(it.cell, 'OUT')))
    if (!started) {
      outs()
      for (const g of groups) group(g, d, true)
      return
    }
    if (groups.length <= 1) {
      outs()
      if (groups.length) group(groups[0], d, false)
      return
    }
    // Outputs that take the fan-out point itself go last, as a path without contacts ("MPP, OUT"),
    // which the layout draws back as drawn; an OUT right before an MPS it cannot place.
    const paths: (() => void)[] = groups.map((g) => () => group(g, d, false))
    if (ended.length) paths.push(outs)
    paths.forEach((emitPath, i) => {
      list.push(blockEntry(i === 0 ? 'MPS' : i === paths.length - 1 ? 'MPP' : 'MRD'))
      emitPath()
    })
  }
  if (items.length) group(items, 0, true)
  return list
}

/** What a rung's drawing means: its wire graph and the formula of each output (null for a bridge). */
interface DrawnRung<C extends CompilerCell> {
  graph: RungGraph
  keys: CellKeys
  outputFormulas: Map<CompilerCell, Formula | null>
  /** The outputs that have a formula, in row order. */
  outputs: { cell: C; f: Formula }[]
}

function drawnRung<C extends CompilerCell>(cells: C[][], dots: CompilerDot[][], from: number, to: number): DrawnRung<C> {
  const keys = new CellKeys()
  const graph = new RungGraph(cells, dots, from, to, keys)
  const outputFormulas = new Map<CompilerCell, Formula | null>()
  const outputs: { cell: C; f: Formula }[] = []
  const outputRows: number[] = []
  for (let r = from; r <= to; r++) if (cells[r]?.[14]?.name) outputRows.push(r)
  graph.formulasTo(outputRows).forEach((f, k) => {
    const cell = cells[outputRows[k]][14]
    outputFormulas.set(cell, f)
    if (f) outputs.push({ cell, f })
  })
  return { graph, keys, outputFormulas, outputs }
}

/** Checks one rung's list against its drawing: every element once, every output the same formula. */
function checkRung<C extends CompilerCell>(segment: InstructItem<C>[], { graph, outputFormulas, keys }: DrawnRung<C>): RungCheck {
  const seen = new Map<CompilerCell, number>()
  for (const e of segment) {
    const cell = e.contactItem as C
    if (cell && (cell as CompilerCell).name) seen.set(cell, (seen.get(cell) ?? 0) + 1)
  }
  for (const el of graph.elements) {
    if (seen.get(el.cell) !== 1) return { ok: false, reason: 'element not emitted once' }
  }
  if (seen.size !== graph.elements.length) return { ok: false, reason: 'foreign element' }
  const { outputs, error } = formulasOfList(segment, keys)
  if (error) return { ok: false, reason: error }
  for (const [cell, f] of outputFormulas) {
    const got = outputs.get(cell)
    if (!f || !got || canonical(got) !== canonical(f)) return { ok: false, reason: 'meaning differs' }
  }
  return { ok: true }
}

/** The full meaning check of one rung's list against its rows from..to, by its wire graph. */
export function rungListMeansDrawing<C extends CompilerCell>(cells: C[][], dots: CompilerDot[][], from: number, to: number, segment: InstructItem<C>[]): boolean {
  return checkRung(segment, drawnRung(cells, dots, from, to)).ok
}

/**
 * Compiles rows of cells and junctions, checking the meaning of every rung.
 * Rows are read at their index in the input, so the caller may pass the whole grid with empty rows.
 */
export function compileLadderRows<C extends CompilerCell>(
  contactRows: C[][],
  junctionRows: CompilerDot[][],
): CompileResult<C> {
  const rows = Math.min(contactRows.length, junctionRows.length)
  const cells = contactRows.slice(0, rows)
  const dots = junctionRows.slice(0, rows)
  const { list, rows: entryRows } = compileRowsWithRows(cells, dots)
  const ranges = rungRanges(dots, rows)
  // Loops by index, without taking ranges apart: each runs once for every rung of the program,
  // and in code not yet optimised an iterator or a destructuring is a call of its own.
  const rungOfRow = new Array<number>(rows).fill(-1)
  for (let i = 0; i < ranges.length; i++) {
    for (let r = ranges[i][0]; r <= ranges[i][1]; r++) rungOfRow[r] = i
  }
  const rungOf = (row: number) => rungOfRow[row] ?? -1
  const segments: InstructItem<C>[][] = ranges.map(() => [])
  let current = 0
  for (let i = 0; i < list.length; i++) {
    if (entryRows[i] >= 0) current = Math.max(rungOf(entryRows[i]), 0)
    segments[current]?.push(list[i])
  }
  const out: InstructItem<C>[] = []
  const rebuilt: number[] = []
  for (let i = 0; i < ranges.length; i++) {
    const from = ranges[i][0]
    const to = ranges[i][1]
    const segment = segments[i]
    // Most rungs are one row drawn as a plain series, whose list says so step by step.
    if (from === to && plainSeriesAgrees(cells[from], dots[from], segment)) {
      for (let k = 0; k < segment.length; k++) out.push(segment[k])
      continue
    }
    const rung = drawnRung(cells, dots, from, to)
    const { graph, outputFormulas, outputs } = rung
    if (checkRung(segments[i], rung).ok) {
      out.push(...segments[i])
      continue
    }
    if ([...outputFormulas.values()].some((f) => f === null)) {
      return { ok: false, message: `第${from + 1}行开始的梯级不是串并联电路，无法编译` }
    }
    const bare = outputs.find((o) => o.f.op === 'const')
    if (bare) {
      const row = (bare.cell.plcParams?.n ?? from) + 1
      return { ok: false, message: `第${row}行的输出没有经过触点接通，无法编译` }
    }
    const again = rebuildRung(outputs)
    const check = checkRung(again, rung)
    if (!check.ok) {
      const loose = graph.elements.find((el) => !again.some((e) => e.contactItem === el.cell))
      if (loose) return { ok: false, message: `第${loose.row + 1}行第${loose.col + 1}列的元件没有接入电路，无法编译` }
      return { ok: false, message: `第${from + 1}行开始的梯级无法编译` }
    }
    rebuilt.push(from)
    out.push(...again)
  }
  return { ok: true, list: out, rebuiltRungs: rebuilt }
}

/** Compiles the editor's grid (all of its rows, empty ones included). */
export function compileLadder<C extends CompilerCell>(grid: LadderGrids<C>): CompileResult<C> {
  return compileLadderRows(grid.contactTD, grid.connectDotTD)
}

/** The compiler object of the programming page. */
interface LadderCompiler {
  /**
   * Compiles the given rows (the whole grid, or only the rows that hold elements) into the step
   * list; a grid that cannot be compiled faithfully yields the rules' own list, so callers that
   * can refuse a save should use `compile` instead.
   */
  createInstruct<C extends CompilerCell>(
    contactRows: C[][],
    junctionRows: CompilerDot[][],
    rowCount?: number,
    columnCount?: number,
  ): InstructItem<C>[]
  /** Compiles with a refusal when the grid cannot be compiled faithfully. */
  compile<C extends CompilerCell>(contactRows: C[][], junctionRows: CompilerDot[][]): CompileResult<C>
}

/** Makes the page's compiler. */
export function plcToInstruct(): LadderCompiler {
  return {
    createInstruct(contactRows, junctionRows, rowCount = contactRows.length) {
      const cells = contactRows.slice(0, rowCount)
      const dots = junctionRows.slice(0, rowCount)
      const res = compileLadderRows(cells, dots)
      return res.ok ? res.list : compileRowsWithRows(cells, dots).list
    },
    compile: (contactRows, junctionRows) => compileLadderRows(contactRows, junctionRows),
  }
}
