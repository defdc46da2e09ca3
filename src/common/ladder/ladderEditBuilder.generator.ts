// Random ladders built only through the editing operations, as a user builds them: tap a cell and
// pick an element, draw and delete lines with the line tools, add and delete rows, make a mistake
// and take it back. The rung shapes come from the compiler's shape generator; where each element
// and wire goes is worked out here, and every change to the grid is a `LadderBuilder` step.
import { LadderBuilder, input, output } from './ladderEditBuilder'
import { type Block, type OutPath, type RungShape, type RungSink, placeRung, randomRung, rng, rungInputs } from './ladderCompiler.generator'
import { PowerFlow, runInstructions } from './ladderCompiler.interpreter'
import type { InstructItem } from './ladderCompilerTypes'
import type { LadderState } from './ladderModel'

/** What a rung should look like on screen once built. */
interface Plan {
  /** Elements by row and column. */
  elements: { r: number; c: number; name: string }[]
  /** Empty cells a wire runs through, as "r,c". */
  wires: Set<string>
  /** Junctions with a vertical line down to the next row, as "r,c". */
  verticals: Set<string>
  /** Rows taken, counted from the rung's first row. */
  height: number
}

class Planner implements RungSink {
  readonly plan: Plan = { elements: [], wires: new Set(), verticals: new Set(), height: 0 }

  element(r: number, c: number, name: string): void {
    this.plan.elements.push({ r, c, name })
  }

  wire(r: number, a: number, b: number): void {
    for (let c = a; c <= b; c++) this.plan.wires.add(`${r},${c}`)
  }

  vertical(c: number, a: number, b: number): void {
    for (let r = a; r < b; r++) this.plan.verticals.add(`${r},${c}`)
  }
}

/** Where the elements, wires and verticals of a rung go, from its first row. */
function planRung(rung: RungShape, row: number): Plan {
  const p = new Planner()
  p.plan.height = placeRung(p, rung, row) - row
  return p.plan
}

function spec(name: string) {
  const n = Number(name.slice(1))
  return name.startsWith('Y') ? output(n) : input(n)
}

/** Runs of consecutive keys of one row ("r,c"), as [row, first column, count]. */
function runs(keys: Iterable<string>): [number, number, number][] {
  const sorted = [...keys].map((k) => k.split(',').map(Number) as [number, number]).sort((a, b) => a[0] - b[0] || a[1] - b[1])
  const out: [number, number, number][] = []
  for (const [r, c] of sorted) {
    const last = out[out.length - 1]
    if (last && last[0] === r && last[1] + last[2] === c) last[2]++
    else out.push([r, c, 1])
  }
  return out
}

function shuffle<T>(rand: () => number, xs: T[]): T[] {
  for (let i = xs.length - 1; i > 0; i--) {
    const j = Math.floor(rand() * (i + 1))
    ;[xs[i], xs[j]] = [xs[j], xs[i]]
  }
  return xs
}

/** How a simulated user goes about drawing a rung. */
type DrawingHabit = 'elementsFirst' | 'linesFirst' | 'anyOrder'

/** Makes the grid rows from..to show what the plans say, as a user does who looks at the screen and fixes what differs. */
function tidy(b: LadderBuilder, plans: Plan[], rows: [number, number]): number {
  let fixes = 0
  const want = new Map<string, string>()
  const wires = new Set<string>()
  const verticals = new Set<string>()
  for (const p of plans) {
    for (const e of p.elements) want.set(`${e.r},${e.c}`, e.name)
    p.wires.forEach((k) => wires.add(k))
    p.verticals.forEach((k) => verticals.add(k))
  }
  for (let pass = 0; pass < 3; pass++) {
    let changed = false
    const s = () => b.state
    for (let r = rows[0]; r <= rows[1]; r++) {
      for (let c = 0; c < 15; c++) {
        const name = want.get(`${r},${c}`)
        const cell = s().contactTD[r][c]
        if (name && cell.name !== name) {
          if (cell.name) b.remove(r, c)
          b.place(r, c, spec(name))
          changed = true
          fixes++
        } else if (!name && cell.name) {
          b.remove(r, c)
          changed = true
          fixes++
        }
      }
    }
    for (let r = rows[0]; r <= rows[1]; r++) {
      for (let c = 0; c < 14; c++) {
        if (s().contactTD[r][c].name) continue
        const shown = s().connectDotTD[r][c].rightHorizontal
        const wanted = wires.has(`${r},${c}`)
        if (wanted && !shown) b.hLine(r, c, 1)
        else if (!wanted && shown) b.delHLine(r, c, 1)
        else continue
        changed = true
        fixes++
      }
    }
    for (let r = rows[0]; r < rows[1]; r++) {
      for (let c = 0; c < 15; c++) {
        const shown = s().connectDotTD[r][c].bottomVertical || s().connectDotTD[r + 1][c].topVertical
        const wanted = verticals.has(`${r},${c}`)
        if (wanted && !shown) b.vLine(r, c, 1)
        else if (!wanted && shown) b.delVLine(r, c, 1)
        else continue
        changed = true
        fixes++
      }
    }
    if (!changed) return fixes
  }
  return fixes
}

/** Draws one rung from its plan with the given habit; may slip and undo a wrong element. */
function drawRung(b: LadderBuilder, rand: () => number, plan: Plan, habit: DrawingHabit): void {
  type Step = () => void
  const places: Step[] = plan.elements.map((e) => () => void b.place(e.r, e.c, spec(e.name)))
  const lines: Step[] = []
  if (habit === 'linesFirst') {
    // One long line along each row from its first to its last element, then elements dropped on it
    // (the line erases nothing yet, the row is empty).
    const byRow = new Map<number, number[]>()
    for (const e of plan.elements) if (e.c < 14) byRow.set(e.r, [...(byRow.get(e.r) ?? []), e.c])
    for (const k of plan.wires) {
      const [r, c] = k.split(',').map(Number)
      byRow.set(r, [...(byRow.get(r) ?? []), c])
    }
    for (const [r, cs] of byRow) {
      const from = Math.min(...cs)
      const to = Math.max(...cs)
      lines.push(() => void b.hLine(r, from, to - from + 1))
    }
  } else for (const [r, c, n] of runs(plan.wires)) lines.push(() => void b.hLine(r, c, n))
  // A vertical over several rows is one batch run of the tool, as the toolbar's count allows.
  const byColumn = [...plan.verticals].map((k) => k.split(',').reverse().join(','))
  const verticals: Step[] = runs(byColumn).map(([c, r, n]) => () => void b.vLine(r, c, n))
  let steps: Step[]
  if (habit === 'elementsFirst') steps = [...places, ...lines, ...verticals]
  else if (habit === 'linesFirst') steps = [...lines, ...places, ...verticals]
  else steps = shuffle(rand, [...places, ...lines, ...verticals])
  for (const step of steps) step()
  if (rand() < 0.2 && plan.wires.size) {
    // A slip: an element dropped on a wire cell, then deleted with a long press.
    const [r, c] = [...plan.wires][Math.floor(rand() * plan.wires.size)].split(',').map(Number)
    b.place(r, c, input(900)).remove(r, c)
  }
}

/** A ladder built through the editor, with the shapes it was meant to show. */
interface BuiltLadder {
  /** The editor's state after the last step. */
  state: LadderState
  /** The rungs, top to bottom. */
  rungs: RungShape[]
  /** First row of each rung in the final grid. */
  rungRows: number[]
  /** Steps the user took to put right what the drawing steps left different from the plan. */
  fixes: number
  /** True when the screen shows exactly the planned elements, wires and verticals. */
  asPlanned: boolean
}

/** Options of `buildRandomLadder`. */
interface BuildOptions {
  /** Most contacts in one rung. */
  maxInputs?: number
  /** Drawing habit; random per rung when absent. */
  habit?: DrawingHabit
}

/** Builds `rungCount` random rungs one under another, through the editing operations only. */
export function buildRandomLadder(seed: number, rungCount: number, opts: BuildOptions = {}): BuiltLadder {
  const rand = rng(seed)
  const names = { x: 0, y: 0 }
  const shapeNames = {
    mark: () => ({ ...names }),
    reset: (m: { x: number; y: number }) => Object.assign(names, m),
    input: () => `X${names.x++}`,
    output: () => `Y${names.y++}`,
  }
  const b = new LadderBuilder(2)
  const rungs: RungShape[] = []
  const plans: Plan[] = []
  let row = 0
  const habits: DrawingHabit[] = ['elementsFirst', 'linesFirst', 'anyOrder']
  for (let i = 0; i < rungCount; i++) {
    // Empty rows a user leaves between rungs, added with the row tool below the last row.
    if (i > 0 && rand() < 0.25) row += 1 + Math.floor(rand() * 2)
    const rung = randomRung(rand, shapeNames as never, { nestedFanOut: true, hangingOutputs: true, maxInputs: opts.maxInputs ?? 8 })
    const plan = planRung(rung, row)
    const need = row + plan.height + 1
    if (b.state.rowNum < need) b.insertRows(b.state.rowNum - 1, need - b.state.rowNum)
    drawRung(b, rand, plan, opts.habit ?? habits[Math.floor(rand() * habits.length)])
    rungs.push(rung)
    plans.push(plan)
    row += plan.height
  }
  const fixes = tidy(b, plans, [0, b.state.rowNum - 1])
  // Rows added or taken away between rungs after the fact, as when making room or closing a gap.
  const rungRows = plans.map((p) => Math.min(...p.elements.map((e) => e.r)))
  for (let i = 1; i < plans.length; i++) {
    const gapFrom = rungRows[i - 1] + plans[i - 1].height
    if (rand() < 0.15) {
      b.insertRows(gapFrom - 1, 1)
      for (let k = i; k < plans.length; k++) shiftPlan(plans[k], 1)
      for (let k = i; k < rungRows.length; k++) rungRows[k] += 1
    } else if (rungRows[i] > gapFrom && rand() < 0.3) {
      b.deleteRows(gapFrom, 1)
      for (let k = i; k < plans.length; k++) shiftPlan(plans[k], -1)
      for (let k = i; k < rungRows.length; k++) rungRows[k] -= 1
    }
  }
  return { state: b.state, rungs, rungRows, fixes, asPlanned: matchesPlans(b.state, plans) }
}

function shiftKeys(keys: Set<string>, by: number): Set<string> {
  return new Set([...keys].map((k) => k.split(',').map(Number)).map(([r, c]) => `${r + by},${c}`))
}

function shiftPlan(p: Plan, by: number): void {
  for (const e of p.elements) e.r += by
  p.wires = shiftKeys(p.wires, by)
  p.verticals = shiftKeys(p.verticals, by)
}

function matchesPlans(s: LadderState, plans: Plan[]): boolean {
  const names = new Map<string, string>()
  const wires = new Set<string>()
  const verticals = new Set<string>()
  for (const p of plans) {
    for (const e of p.elements) names.set(`${e.r},${e.c}`, e.name)
    p.wires.forEach((k) => wires.add(k))
    p.verticals.forEach((k) => verticals.add(k))
  }
  for (let r = 0; r < s.rowNum; r++) {
    for (let c = 0; c < 15; c++) {
      const k = `${r},${c}`
      if ((s.contactTD[r][c].name || undefined) !== names.get(k)) return false
      if (c < 14 && !s.contactTD[r][c].name && s.connectDotTD[r][c].rightHorizontal !== wires.has(k)) return false
      const down = r + 1 < s.rowNum && (s.connectDotTD[r][c].bottomVertical || s.connectDotTD[r + 1][c].topVertical)
      if (down !== verticals.has(k)) return false
    }
  }
  return true
}

/** What a rung shape means: each output's value for the inputs. */
function shapeOutputs(rung: RungShape, inputs: Map<string, boolean>): Map<string, boolean> {
  const series = (bs: Block[]): boolean =>
    bs.every((b) => (b.kind === 'contact' ? !!inputs.get(b.name) : b.branches.some((br) => series(br))))
  const out = new Map<string, boolean>()
  const walk = (paths: OutPath[], power: boolean) => {
    let above = false
    for (const p of paths) {
      if (p.hangUnderAbove) {
        out.set(p.out as string, above)
        continue
      }
      const v = power && series(p.blocks)
      if (p.paths) walk(p.paths, v)
      else out.set(p.out as string, v)
      above = v
    }
  }
  walk(rung.paths, series(rung.prefix))
  return out
}

/** First disagreement of a compiled list with the drawn power flow (and the planned shape, when drawn as planned), over every input assignment of each rung. */
export function meaningFault(built: BuiltLadder, list: InstructItem[]): string | undefined {
  const { state, rungs, rungRows } = built
  for (let i = 0; i < rungs.length; i++) {
    const from = rungRows[i]
    const to = (rungRows[i + 1] ?? state.rowNum) - 1
    const flow = new PowerFlow(state.contactTD, state.connectDotTD, from, to)
    const names = rungInputs(rungs[i])
    for (let a = 0; a < 1 << names.length; a++) {
      const inputs = new Map(names.map((n, k) => [n, ((a >> k) & 1) === 1]))
      const drawn = flow.evaluate(inputs)
      const meant = shapeOutputs(rungs[i], inputs)
      let run: Map<string, boolean>
      try {
        run = runInstructions(list, inputs)
      } catch (e) {
        return `rung ${i}: ${(e as Error).message}`
      }
      for (const [out, v] of drawn) {
        if (run.get(out) !== v) return `rung ${i}: ${out} runs ${run.get(out)}, drawn ${v}`
        if (built.asPlanned && meant.get(out) !== v) return `rung ${i}: ${out} drawn ${v}, meant ${meant.get(out)}`
      }
    }
  }
  return undefined
}
