// Ladder compile and layout against grid size: time per row for ladders of 10, 100 and 1000 rows
// (many small rungs), and inside one tall rung (a parallel block of many branches).
import { compileLadder } from '../src/pages/programming/ts/compileLadder'
import { compileRows } from '../src/pages/programming/ts/ladderCompiler'
import { instructToPlc } from '../src/pages/programming/ts/instructToPlc'
import { toLayoutEntries } from '../src/pages/programming/ts/instructToPlcOpen'
import { drawLadder, type Block } from '../src/pages/programming/ts/ladderCompiler.generator'
import { compilerExamples, gridFrom, type FixtureRow } from '../src/pages/programming/ts/ladderCompiler.fixtures'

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

function time(fn: () => void, minMs = 200): number {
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

interface Figure {
  label: string
  rows: number
  compileUs: number
  checkedUs: number
  layoutUs: number
}

function measure(label: string, grid: Grid): Figure {
  const rows = grid.contactTD.length
  const compiled = compileLadder(grid)
  if (!compiled.ok) throw new Error(compiled.message)
  const stored = toLayoutEntries(compiled.list)
  const rules = time(() => compileRows(grid.contactTD, grid.connectDotTD))
  const checked = time(() => compileLadder(grid))
  const layout = time(() => instructToPlc().createPlc(stored.map((e) => ({ ...e }))))
  return { label, rows, compileUs: (rules * 1000) / rows, checkedUs: (checked * 1000) / rows, layoutUs: (layout * 1000) / rows }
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
    // one pass to warm the JIT, so the small cases are not timed cold
    for (const [label, grid] of cases) measure(label, grid)
    for (const [label, grid] of cases) results.push(measure(label, grid))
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
}
