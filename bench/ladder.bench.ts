// Ladder compile and layout against grid size: time per row for ladders of 10, 100 and 1000 rows
// (many small rungs), and inside one tall rung (a parallel block of many branches).
import { compileLadder } from '@/common/ladder/compileLadder'
import { compileRows } from '@/common/ladder/ladderCompiler'
import { instructToPlc } from '@/common/ladder/instructToPlc'
import { layoutToLadderGrid, openProgramLayout, toLayoutEntries } from '@/common/ladder/instructToPlcOpen'
import { drawLadder, type Block } from '@/common/ladder/ladderCompiler.generator'
import { buildRandomLadder, meaningFault } from '@/common/ladder/ladderEditBuilder.generator'
import { vaildPlc } from '@/common/ladder/topologyCheck'
import type { InstructItem } from '@/common/ladder/ladderCompilerTypes'
import { compilerExamples, gridFrom, type FixtureRow } from '@/common/ladder/ladderCompiler.fixtures'

type Grid = ReturnType<typeof drawLadder>

// The usual rungs (series, parallel, fan-outs, blocks), one after another, so that every one of
// them lays out again: the layout is timed on programs it can open.
function ladderOfRows(rows: number): Grid {
  const out: FixtureRow[] = []
  for (let i = 0; out.length < rows; i++) out.push(...compilerExamples[i % compilerExamples.length].rows)
  return gridFrom(out.slice(0, rows))
}

function tallRung(branches: number): Grid {
  const par: Block = {
    kind: 'par',
    branches: Array.from({ length: branches }, (_, i) => [
      { kind: 'contact', name: `X${2 * i + 1}` },
      { kind: 'contact', name: `X${2 * i + 2}` },
    ]),
  }
  return drawLadder([{ prefix: [{ kind: 'contact', name: 'X0' }, par], paths: [{ blocks: [], out: 'Y0' }] }])
}

function wideFanOut(outputs: number): Grid {
  const paths = Array.from({ length: outputs }, (_, i) => ({
    blocks: [
      { kind: 'contact' as const, name: `X${2 * i + 1}` },
      { kind: 'contact' as const, name: `X${2 * i + 2}` },
    ],
    out: `Y${i}`,
  }))
  return drawLadder([{ prefix: [{ kind: 'contact', name: 'X0' }], paths }])
}

function time(fn: () => void, minMs: number): number {
  let runs = 0
  const start = performance.now()
  let now = start
  while (now - start < minMs || runs < 3) {
    fn()
    runs++
    now = performance.now()
  }
  return (now - start) / runs
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

interface Figure {
  label: string
  rows: number
  compileUs: number
  checkedUs: number
  layoutUs: number
}

/** What each case runs: the rules alone, the checked compile and the layout of its stored list. */
function timedSteps(grid: Grid): (() => void)[] {
  const compiled = compileLadder(grid)
  if (!compiled.ok) throw new Error(compiled.message)
  const stored = toLayoutEntries(compiled.list)
  return [
    () => compileRows(grid.contactTD, grid.connectDotTD),
    () => compileLadder(grid),
    () => instructToPlc().createPlc(stored.map((e) => ({ ...e }))),
  ]
}

/**
 * Times every case in short slices, taking turns, and keeps each one's median: on a machine that
 * others load, one long window per case catches the load of its own moment, which swung the ratios
 * between cases from run to run; slices side by side see the same load.
 */
function measureAll(cases: [string, Grid][], rounds = 9, sliceMs = 30): Figure[] {
  const steps = cases.map(([, grid]) => timedSteps(grid))
  const samples = steps.map((fns) => fns.map(() => [] as number[]))
  // a first round warms the JIT, so the small cases are not timed cold
  for (let round = -1; round < rounds; round++) {
    steps.forEach((fns, i) =>
      fns.forEach((fn, k) => {
        const ms = time(fn, sliceMs)
        if (round >= 0) samples[i][k].push(ms)
      }),
    )
  }
  return cases.map(([label, grid], i) => {
    const rows = grid.contactTD.length
    const [rules, checked, layout] = samples[i].map((xs) => (median(xs) * 1000) / rows)
    return { label, rows, compileUs: rules, checkedUs: checked, layoutUs: layout }
  })
}

const steps = (list: InstructItem[]) => list.map((e) => `${e.instruct} ${e.name}`.trim()).join('; ')

// Shape of a list with the names left out, so lists that fail the same way count as one shape.
const shapeOf = (list: InstructItem[]) => list.map((e) => e.instruct).join(' ')

/** Rates over ladders built through the editing operations: meaning, save-check rebuilds, round trips. */
function editorLadderRates(count: number, print: (line: string) => void): void {
  let asPlanned = 0
  let fixed = 0
  let checked = 0
  let meaningOk = 0
  let rulesRight = 0
  let directRulesRight = 0
  let byRules = 0
  let opened = 0
  const notByRules = new Map<string, { n: number; example: string }>()
  for (let seed = 1; seed <= count; seed++) {
    const built = buildRandomLadder(seed, 1 + (seed % 3))
    if (built.asPlanned) asPlanned++
    if (built.fixes) fixed++
    if (!vaildPlc(built.state).message) checked++
    const res = compileLadder(built.state)
    if (!res.ok) continue
    if (!meaningFault(built, res.list)) meaningOk++
    if (!res.rebuiltRungs.length) rulesRight++
    // the same shapes drawn straight onto a grid, with no line-tool flags
    const direct = compileLadder(drawLadder(built.rungs, gapsOf(built)))
    if (direct.ok && !direct.rebuiltRungs.length) directRulesRight++
    const stored = toLayoutEntries(res.list)
    const fill = layoutToLadderGrid(instructToPlc().createPlc(stored.map((e) => ({ ...e }))))
    const again = fill.ok ? compileLadder(fill.value) : undefined
    if (again?.ok && steps(again.list) === steps(res.list)) byRules++
    else {
      const key = shapeOf(res.list)
      const seen = notByRules.get(key) ?? { n: 0, example: steps(res.list) }
      seen.n++
      notByRules.set(key, seen)
    }
    const open = openProgramLayout(stored)
    const back = open.ok ? compileLadder(open.value) : undefined
    if (back?.ok && steps(back.list) === steps(res.list)) opened++
  }
  const pct = (n: number) => `${((100 * n) / count).toFixed(1)}%`
  print(`\nladders built through the editing operations: ${count}`)
  print(`screen shows the planned ladder   ${pct(asPlanned)} (${pct(fixed)} needed the user to put a wire or element right)`)
  print(`passes the topology check       ${pct(checked)}`)
  print(`list means what is drawn          ${pct(meaningOk)}`)
  print(`rules' list right (no rebuild)    ${pct(rulesRight)} (same shapes drawn directly: ${pct(directRulesRight)})`)
  print(`round trip by the layout rules    ${pct(byRules)}`)
  print(`round trip on opening             ${pct(opened)} (rules, then block-structure wiring)`)
  const worst = [...notByRules.values()].sort((a, b) => b.n - a.n).slice(0, 5)
  for (const w of worst) print(`  not inverted by the rules (${w.n}x): ${w.example}`)
}

/** Empty rows before each rung of a built ladder. */
function gapsOf(built: { rungRows: number[]; state: { contactTD: unknown[] } }): number[] {
  return built.rungRows.map((r, i) => (i === 0 ? r : r - rungEnd(built, i - 1)))
}

/** Row after the last row of rung i that holds an element or a wire. */
function rungEnd(built: { rungRows: number[]; state: { contactTD: unknown[] } }, i: number): number {
  const s = built.state as unknown as Grid
  const next = built.rungRows[i + 1] ?? s.contactTD.length
  let end = built.rungRows[i] + 1
  for (let r = built.rungRows[i]; r < next; r++) {
    if (s.contactTD[r].some((c) => c.name) || s.connectDotTD[r].some((d) => d.rightHorizontal || d.topVertical)) end = r + 1
  }
  return end
}

/** Prints time per row; the figures compare sizes within one run. */
export async function run(): Promise<void> {
  const log = console.log
  const results: Figure[] = []
  console.log = () => {}
  try {
    const cases: [string, Grid][] = [
      ...[10, 100, 1000].map((rows): [string, Grid] => [`${rows} rows of rungs`, ladderOfRows(rows)]),
      ...[5, 50, 500].map((b): [string, Grid] => [`one rung, ${b} branches`, tallRung(b)]),
      ...[5, 50, 200].map((k): [string, Grid] => [`one rung, ${k} outputs`, wideFanOut(k)]),
    ]
    results.push(...measureAll(cases))
  } finally {
    console.log = log
  }
  console.log('ladder compile and layout, microseconds per row')
  console.log('case                       rows   rules  checked   layout')
  for (const r of results) {
    console.log(
      `${r.label.padEnd(26)} ${String(r.rows).padStart(5)} ${r.compileUs.toFixed(1).padStart(7)} ${r.checkedUs.toFixed(1).padStart(8)} ${r.layoutUs.toFixed(1).padStart(8)}`,
    )
  }
  const growth = (from: Figure, to: Figure, what: string) =>
    console.log(
      `growth per row ${what} from ${from.rows} to ${to.rows} rows: rules x${(to.compileUs / from.compileUs).toFixed(2)}, checked x${(to.checkedUs / from.checkedUs).toFixed(2)}, layout x${(to.layoutUs / from.layoutUs).toFixed(2)}`,
    )
  growth(results[1], results[2], 'over many rungs')
  growth(results[3], results[5], 'inside one tall parallel block')
  growth(results[6], results[8], 'inside one fan-out')
  console.log = () => {}
  try {
    editorLadderRates(3000, log)
  } finally {
    console.log = log
  }
}
