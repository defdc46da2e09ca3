// Random well-formed ladders for the compiler's property tests and the benchmark: rungs of series
// and parallel blocks (nested), fan-outs to several outputs (nested too), outputs hung directly
// under an output, and empty rows between rungs. Drawn with the flags the editor leaves.
import { type ConnectDot, type ContactCell, colNum, emptyConnectDot, emptyContactCell } from './ladderModel'
import { elementCell } from './ladderCompiler.fixtures'

/** A series-parallel block. */
export type Block = { kind: 'contact'; name: string } | { kind: 'par'; branches: Block[][] }

/** An output path leaving a fan-out point. */
export interface OutPath {
  /** Series blocks of the path. */
  blocks: Block[]
  /** Output name, when the path ends in an output. */
  out?: string
  /** Further paths, when the path fans out again. */
  paths?: OutPath[]
  /** Draw a bare output path as a vertical at the output junction under the output above. */
  hangUnderAbove?: boolean
}

/** One rung. */
export interface RungShape {
  /** Series blocks before the fan-out point. */
  prefix: Block[]
  /** Output paths. */
  paths: OutPath[]
}

/** Seeded pseudo-random numbers, so a failing case can be replayed. */
export function rng(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Options of the generator. */
interface GenOptions {
  /** Deepest nesting of parallel blocks. */
  maxDepth?: number
  /** Allow a path to fan out again. */
  nestedFanOut?: boolean
  /** Allow outputs drawn hanging under the output above. */
  hangingOutputs?: boolean
  /** Most contacts in one rung (so a truth table over them stays small). */
  maxInputs?: number
}

class Names {
  private x = 0
  private y = 0
  mark(): { x: number; y: number } {
    return { x: this.x, y: this.y }
  }
  reset(m: { x: number; y: number }): void {
    this.x = m.x
    this.y = m.y
  }
  input(): string {
    return `X${this.x++}`
  }
  output(): string {
    return `Y${this.y++}`
  }
}

/** Columns a series of blocks takes. */
function width(blocks: Block[]): number {
  let w = 0
  for (const b of blocks) w += b.kind === 'contact' ? 1 : Math.max(...b.branches.map(width))
  return w
}

/** Rows a series of blocks takes. */
function height(blocks: Block[]): number {
  let h = 1
  for (const b of blocks) if (b.kind === 'par') h = Math.max(h, b.branches.reduce((s, br) => s + height(br), 0))
  return h
}

function genSeries(rand: () => number, names: Names, depth: number, maxLen: number, opts: GenOptions): Block[] {
  const len = 1 + Math.floor(rand() * maxLen)
  const out: Block[] = []
  for (let i = 0; i < len; i++) {
    if (depth < (opts.maxDepth ?? 2) && rand() < 0.35) {
      const n = 2 + (rand() < 0.25 ? 1 : 0)
      const branches: Block[][] = []
      for (let k = 0; k < n; k++) branches.push(genSeries(rand, names, depth + 1, 2, opts))
      out.push({ kind: 'par', branches })
    } else out.push({ kind: 'contact', name: names.input() })
  }
  return out
}

function genPaths(rand: () => number, names: Names, room: number, depth: number, opts: GenOptions): OutPath[] {
  const n = depth === 0 ? (rand() < 0.6 ? 1 : 2 + Math.floor(rand() * 2)) : 2
  const paths: OutPath[] = []
  for (let i = 0; i < n; i++) {
    const bare = i > 0 && rand() < 0.2
    const blocks = bare ? [] : genSeries(rand, names, 1, 2, opts)
    const w = width(blocks)
    if (w > room) return [{ blocks: [], out: names.output() }]
    if (!bare && opts.nestedFanOut && depth === 0 && n > 1 && rand() < 0.2 && room - w >= 3) {
      paths.push({ blocks, paths: genPaths(rand, names, room - w, depth + 1, opts) })
    } else {
      const hang = bare && !!opts.hangingOutputs && rand() < 0.5 && !paths[i - 1]?.paths
      paths.push({ blocks, out: names.output(), hangUnderAbove: hang })
    }
  }
  return paths
}

/** A random rung whose drawing fits the 14 condition columns. */
export function randomRung(rand: () => number, names: Names, opts: GenOptions = {}): RungShape {
  for (;;) {
    const mark = names.mark()
    const prefix = genSeries(rand, names, 0, 3, opts)
    const room = 13 - width(prefix)
    if (room < 1) {
      names.reset(mark)
      continue
    }
    const rung = { prefix, paths: genPaths(rand, names, room, 0, opts) }
    if (opts.maxInputs !== undefined && names.mark().x - mark.x > opts.maxInputs) {
      names.reset(mark)
      continue
    }
    return rung
  }
}

/** Contact names of a rung, in drawing order of the shape. */
export function rungInputs(rung: RungShape): string[] {
  const out: string[] = []
  const series = (bs: Block[]) => {
    for (const b of bs) {
      if (b.kind === 'contact') out.push(b.name)
      else b.branches.forEach(series)
    }
  }
  const paths = (ps: OutPath[]) => {
    for (const p of ps) {
      series(p.blocks)
      if (p.paths) paths(p.paths)
    }
  }
  series(rung.prefix)
  paths(rung.paths)
  return out
}

/** A grid being drawn. */
class Canvas implements RungSink {
  readonly cells: ContactCell[][] = []
  readonly dots: ConnectDot[][] = []
  ensure(r: number): void {
    while (this.cells.length <= r) {
      const row = this.cells.length
      this.cells.push(Array.from({ length: colNum }, (_, c) => emptyContactCell(row, c)))
      this.dots.push(Array.from({ length: colNum }, (_, c) => emptyConnectDot(row, c)))
    }
  }
  element(r: number, c: number, name: string, hanging = false): void {
    this.ensure(r)
    this.cells[r][c] = elementCell(r, c, name)
    this.dots[r][c].rightHorizontal = true
    if (c < 14) this.dots[r][c + 1].leftHorizontal = true
    if (hanging) this.dots[r][c].leftHorizontal = false
  }
  wire(r: number, a: number, b: number): void {
    this.ensure(r)
    for (let c = a; c <= b; c++) {
      this.dots[r][c].rightHorizontal = true
      this.dots[r][c + 1].leftHorizontal = true
    }
  }
  vertical(c: number, a: number, b: number): void {
    this.ensure(b)
    for (let r = a; r < b; r++) {
      this.dots[r][c].bottomVertical = true
      this.dots[r + 1][c].topVertical = true
    }
  }
}

/** Receives the elements and wires of a rung where its shape places them. */
export interface RungSink {
  /** An element; `hanging` marks an output hung under the one above (no wire from the left). */
  element(r: number, c: number, name: string, hanging?: boolean): void
  /** A wire through the empty cells a..b of row r. */
  wire(r: number, a: number, b: number): void
  /** A vertical line at junction column c from row a down to row b. */
  vertical(c: number, a: number, b: number): void
}

/** Places a series of blocks from (r0, c0); answers its width. */
function placeSeries(sink: RungSink, blocks: Block[], r0: number, c0: number): number {
  let c = c0
  for (const b of blocks) {
    if (b.kind === 'contact') {
      sink.element(r0, c, b.name)
      c++
      continue
    }
    const W = Math.max(...b.branches.map(width))
    let top = r0
    let lastTop = r0
    for (const br of b.branches) {
      const w = placeSeries(sink, br, top, c)
      if (w < W) sink.wire(top, c + w, c + W - 1)
      lastTop = top
      top += height(br)
    }
    sink.vertical(c, r0, lastTop)
    sink.vertical(c + W, r0, lastTop)
    c += W
  }
  return c - c0
}

function placePaths(sink: RungSink, paths: OutPath[], r0: number, p: number, minHeight: number): number {
  let top = r0
  let lastTop = r0
  let bottom = r0
  paths.forEach((path, i) => {
    if (i > 0 && path.hangUnderAbove) {
      sink.element(top, 14, path.out as string, true)
      sink.vertical(14, lastTop, top)
      lastTop = top
      bottom = top + 1
      top += 1
      return
    }
    const w = placeSeries(sink, path.blocks, top, p)
    let h = height(path.blocks)
    if (path.paths) {
      h = Math.max(h, placePaths(sink, path.paths, top, p + w, 1) - top)
    } else {
      if (p + w <= 13) sink.wire(top, p + w, 13)
      sink.element(top, 14, path.out as string)
    }
    if (i === 0) h = Math.max(h, minHeight)
    if (i > 0) sink.vertical(p, r0, top)
    lastTop = top
    top += h
    bottom = top
  })
  return bottom
}

/** Places a whole rung from `row`; answers the first row after it. */
export function placeRung(sink: RungSink, rung: RungShape, row: number): number {
  const w = placeSeries(sink, rung.prefix, row, 0)
  const bottom = placePaths(sink, rung.paths, row, w, height(rung.prefix))
  return Math.max(bottom, row + height(rung.prefix))
}

/** Draws rungs one under another, with the given empty rows before each. */
export function drawLadder(rungs: RungShape[], gaps: number[] = []): { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] } {
  const cv = new Canvas()
  let row = 0
  rungs.forEach((rung, i) => {
    row += gaps[i] ?? 0
    cv.ensure(row)
    row = placeRung(cv, rung, row)
  })
  cv.ensure(Math.max(row - 1, 0))
  return { contactTD: cv.cells, connectDotTD: cv.dots }
}

/** A random ladder of the given number of rungs, with empty rows between some of them. */
export function randomLadder(
  seed: number,
  rungCount: number,
  opts: GenOptions = {},
): { rungs: RungShape[]; grid: { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] } } {
  const rand = rng(seed)
  const names = new Names()
  const rungs: RungShape[] = []
  const gaps: number[] = []
  for (let i = 0; i < rungCount; i++) {
    rungs.push(randomRung(rand, names, opts))
    gaps.push(rand() < 0.2 ? 1 + Math.floor(rand() * 2) : 0)
  }
  return { rungs, grid: drawLadder(rungs, gaps) }
}

/** How often a scribbled grid has each thing. */
interface ScribbleOdds {
  /** An element in a condition column. */
  element: number
  /** An output in the result column. */
  output: number
  /** Each horizontal flag of a junction. */
  wire: number
  /** A vertical line up from a junction. */
  vertical: number
}

/**
 * A grid of `rows` rows with elements and junction flags at random, as no editor would leave them:
 * loops, bridges, loose ends, flags that disagree. Outputs are named after their row.
 */
export function scribbledGrid(rand: () => number, rows: number, odds: ScribbleOdds): { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] } {
  const contactTD = Array.from({ length: rows }, (_, r) => Array.from({ length: colNum }, (_, c) => emptyContactCell(r, c)))
  const connectDotTD = Array.from({ length: rows }, (_, r) => Array.from({ length: colNum }, (_, c) => emptyConnectDot(r, c)))
  let x = 0
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < colNum; c++) {
      if (rand() < (c === 14 ? odds.output : odds.element)) contactTD[r][c] = elementCell(r, c, c === 14 ? `Y${r}` : `X${x++}`)
      const d = connectDotTD[r][c]
      d.leftHorizontal = rand() < odds.wire
      d.rightHorizontal = rand() < odds.wire
      if (r > 0 && rand() < odds.vertical) {
        d.topVertical = true
        connectDotTD[r - 1][c].bottomVertical = true
      }
    }
  }
  return { contactTD, connectDotTD }
}
