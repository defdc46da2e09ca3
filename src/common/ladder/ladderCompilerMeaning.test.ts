// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { type Block, type OutPath, drawLadder, randomLadder, rng, scribbledGrid } from './ladderCompiler.generator'
import { CellKeys, type Formula, RungGraph, canonical, formulasOfList, rungRanges } from './ladderCompilerMeaning'
import type { CompilerCell, InstructItem } from './ladderCompilerTypes'
import { buildRandomLadder } from './ladderEditBuilder.generator'
import type { ConnectDot, ContactCell } from './ladderModel'

/**
 * The two tables a `RungGraph` is built from. `contactTD` is indexed by row, then column, and
 * column 14 is where these tests look for a row's output.
 */
type Grid = { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] }

/** Each rung's outputs answered together and one by one, as canonical texts ('null' for a bridge). */
function bothWays(grid: Grid): { together: string[]; alone: string[] } {
  // Both lists grow rung by rung in the same row order, so equal indexes mean the same output. One
  // graph per rung serves both ways, with the batch asked first.
  const together: string[] = []
  const alone: string[] = []
  const text = (f: ReturnType<RungGraph['formulaTo']>) => (f ? canonical(f) : 'null')
  for (const [from, to] of rungRanges(grid.connectDotTD, grid.contactTD.length)) {
    const rows: number[] = []
    for (let r = from; r <= to; r++) if (grid.contactTD[r][14].name) rows.push(r)
    const graph = new RungGraph(grid.contactTD, grid.connectDotTD, from, to, new CellKeys())
    together.push(...graph.formulasTo(rows).map(text))
    alone.push(...rows.map((r) => text(graph.formulaTo(r))))
  }
  return { together, alone }
}

/** A wide rung: a prefix (sometimes a tall parallel block), then many paths, some fanning out again. */
function wideRung(seed: number): Grid {
  // Every choice draws from this one seeded stream, so a seed reported by a failing test rebuilds
  // the same rung. Adding or reordering a draw changes the shapes that follow it.
  const rand = rng(seed)
  let x = 0
  let y = 0
  const contact = (): Block => ({ kind: 'contact', name: `X${x++}` })
  const small = (): Block =>
    rand() < 0.3 ? { kind: 'par', branches: Array.from({ length: 2 + Math.floor(rand() * 3) }, () => [contact()]) } : contact()
  // One contact always leads. The optional parallel block has 2 to 41 branches, each of two
  // contacts in series.
  const prefix: Block[] = [contact()]
  if (rand() < 0.4) prefix.push({ kind: 'par', branches: Array.from({ length: 2 + Math.floor(rand() * 40) }, () => [contact(), contact()]) })
  // Only a path at depth 0 that has at least one block may split, and its two arms are made at
  // depth 1, which ends the recursion.
  const path = (depth: number): OutPath => {
    const blocks = Array.from({ length: Math.floor(rand() * 3) }, small)
    if (depth === 0 && blocks.length && rand() < 0.2) return { blocks, paths: [path(1), path(1)] }
    return { blocks, out: `Y${y++}` }
  }
  // There are 1 to 60 paths, and a split path carries two outputs. The first path gets an extra
  // contact in front when drawn, so it is never without blocks.
  const paths = Array.from({ length: 1 + Math.floor(rand() * 60) }, () => path(0))
  return drawLadder([{ prefix, paths: [{ ...paths[0], blocks: [contact(), ...paths[0].blocks] }, ...paths.slice(1)] }])
}

describe('formulas of a rung\'s outputs', () => {
  it.each([
    ['drawn ladders with nested fan-outs and hanging outputs', (s: number) => randomLadder(s, 1 + (s % 3), { nestedFanOut: true, hangingOutputs: true }).grid, 1500],
    ['ladders built through the editing operations', (s: number) => buildRandomLadder(s, 1 + (s % 3)).state as unknown as Grid, 300],
    ['wide fan-outs behind tall blocks', wideRung, 150],
  ])('are the same answered together as one by one: %s', (_, make, count) => {
    // The `null` check matters beside the comparison: two lists of nulls would be equal and pass
    // without any formula being compared.
    for (let seed = 1; seed <= count; seed++) {
      const { together, alone } = bothWays(make(seed))
      expect(together, `seed ${seed}`).toEqual(alone)
      expect(together).not.toContain('null')
    }
  })

  // Here `null` is an accepted answer, but both ways must give it for the same outputs.
  it('are the same answered together as one by one when the wiring is no series-parallel circuit', () => {
    let bridges = 0
    let answered = 0
    for (let seed = 1; seed <= 3000; seed++) {
      const rand = rng(seed)
      const { together, alone } = bothWays(scribbledGrid(rand, 2 + Math.floor(rand() * 3), { element: 0.35, output: 0.6, wire: 0.8, vertical: 0.5 }))
      expect(together, `seed ${seed}`).toEqual(alone)
      bridges += together.filter((t) => t === 'null').length
      answered += together.filter((t) => t.includes('(')).length
    }
    // both kinds of rung occur, so both ways of answering are compared
    expect(bridges).toBeGreaterThan(50)
    // Counting texts with a parenthesis leaves out nulls and bare variables, so the rungs counted
    // have real operators.
    expect(answered).toBeGreaterThan(100)
  })
})

describe('formulas of a list', () => {
  // Operands are sorted, so their order does not matter, but nesting does: `&(X0,&(X1,X2))` would
  // not match `&(X0,X1,X2)`.
  const text = (f: Formula): string =>
    f.op === 'var' ? (f.cell as { name: string }).name : f.op === 'const' ? String(f.value) : `${f.op === 'and' ? '&' : '|'}(${f.kids.map(text).sort().join(',')})`

  // In the first row MPP must bring back `|(X0,X1)`; had `OR X2` altered the saved formula in
  // place, Y1 would wrongly include X2.
  it.each([
    // what MPS kept is not grown by what the series does after it
    ['LDA X0; OR X1; MPS; OR X2; OUT Y0; MPP; OUT Y1', 'Y0 |(X0,X1,X2); Y1 |(X0,X1)'],
    ['LDA X0; AND X1; MPS; AND X2; OUT Y0; MRD; AND X3; OUT Y1; MPP; OUT Y2', 'Y0 &(X0,X1,X2); Y1 &(X0,X1,X3); Y2 &(X0,X1)'],
    // an output keeps its formula while the series goes on to the next
    ['LDA X0; AND X1; OUT Y0; AND X2; OUT Y1', 'Y0 &(X0,X1); Y1 &(X0,X1,X2)'],
    // a block of branches joined one at a time, and two such blocks joined in series and in parallel
    ['LDA X0; LD X1; AND X2; LD X3; AND X4; ORB; LD X5; AND X6; ORB; ANB; OUT Y0', 'Y0 &(X0,|(&(X1,X2),&(X3,X4),&(X5,X6)))'],
    ['LDA X0; OR X1; LD X2; OR X3; ORB; LD X4; OR X5; ANB; OUT Y0', 'Y0 &(|(X0,X1,X2,X3),|(X4,X5))'],
  ])('%s', (list, expected) => {
    // Steps naming the same operand share one cell object, while steps without one, such as MPS or
    // ORB, get an empty name and an empty item.
    const cells = new Map<string, CompilerCell>()
    const items: InstructItem[] = list.split('; ').map((step) => {
      const [instruct, name = ''] = step.split(' ')
      if (name && !cells.has(name)) cells.set(name, { name } as CompilerCell)
      return { instruct, name, contactItem: name ? cells.get(name)! : {} }
    })
    // The outputs are joined in iteration order, so the expected text also fixes the order in
    // which they are returned.
    const { outputs, error } = formulasOfList(items, new CellKeys())
    expect(error).toBeUndefined()
    const got = [...outputs].map(([cell, f]) => `${(cell as { name: string }).name} ${text(f)}`).join('; ')
    expect(got).toBe(expected)
  })
})
