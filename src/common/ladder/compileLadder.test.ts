// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { compileLadder, compileLadderRows, plcToInstruct, rungListMeansDrawing } from './compileLadder'
import { compileRows } from './ladderCompiler'
import { compilerExamples, elementCell, gridFrom } from './ladderCompiler.fixtures'
import { randomLadder, rng, scribbledGrid } from './ladderCompiler.generator'
import { PowerFlow, runInstructions } from './ladderCompiler.interpreter'
import { plainSeriesAgrees, rungRanges } from './ladderCompilerMeaning'
import type { InstructItem } from './ladderCompilerTypes'
import { entries } from './instructToPlc.fixtures'
import { layoutToLadderGrid, openProgramLayout, toLayoutEntries } from './instructToPlcOpen'
import { instructToPlc } from './instructToPlc'
import type { ConnectDot, ContactCell } from './ladderModel'
import { LadderBuilder, input, output } from './ladderEditBuilder'

/**
 * Both matrices are indexed [row][column] and must stay parallel: the junction at [r][c] belongs
 * to the cell at [r][c].
 */
type Grid = { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] }

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
})

/** Compares power flow with an FX run over every assignment of each rung's inputs. */
function meansTheSame(grid: Grid, list: InstructItem[]): boolean {
  // The whole list runs for each rung, but only that rung's outputs are compared, so a wrong step
  // elsewhere shows up when its own rung's turn comes.
  for (const [from, to] of rungRanges(grid.connectDotTD, grid.contactTD.length)) {
    const flow = new PowerFlow(grid.contactTD, grid.connectDotTD, from, to)
    const names: string[] = []
    // Column 14 holds the output, so contacts are collected from columns 0 to 13. A name that
    // occurs twice just repeats assignments, as the map keeps one value per name.
    for (let r = from; r <= to; r++) for (let c = 0; c < 14; c++) if (grid.contactTD[r][c].name) names.push(grid.contactTD[r][c].name)
    // The runs double with each contact: 9 names give 512. The shift works on 32 bits, so a rung
    // must stay below 31 names.
    for (let a = 0; a < 1 << names.length; a++) {
      // Bit i of the counter is the state of name i: with X0, X1, X2 and a = 5 (binary 101), X0
      // and X2 are on and X1 is off.
      const inputs = new Map(names.map((n, i) => [n, ((a >> i) & 1) === 1]))
      const want = flow.evaluate(inputs)
      let got: Map<string, boolean>
      try {
        // A list the interpreter cannot run counts as a different meaning rather than as a test
        // error, because one test below expects false for lists the walk rules got wrong.
        got = runInstructions(list, inputs)
      } catch {
        return false
      }
      // An output the list does not drive reads as undefined and so differs from both true and
      // false. Outputs that the list has beyond the drawn ones are not noticed here.
      for (const [out, v] of want) if (got.get(out) !== v) return false
    }
  }
  return true
}

/** Draws a grid again the way a user would: place every element, then fix lines with the line tools. */
function drawWithEditor(g: Grid): Grid {
  const rows = g.contactTD.length
  const b = new LadderBuilder(rows)
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 15; c++) {
      const name = g.contactTD[r][c].name
      // Just the letter and number of a name survive: Y3 becomes output(3), and a name that does
      // not start with Y becomes an input.
      if (name) b.place(r, c, name.startsWith('Y') ? output(Number(name.slice(1))) : input(Number(name.slice(1))))
    }
  }
  // A wire between two junctions may be flagged on its left end, its right end or both. Treating
  // these alike compares what is connected, not which flag says so.
  const wired = (x: Grid, r: number, c: number) => x.connectDotTD[r][c].rightHorizontal || !!x.connectDotTD[r][c + 1]?.leftHorizontal
  for (let r = 0; r < rows; r++) {
    for (let c = 0; c < 14; c++) {
      // A cell with an element carries its own connection, so lines are corrected in empty cells
      // alone.
      if (g.contactTD[r][c].name) continue
      // The builder's state is read again for each cell, since an earlier line may already have
      // wired it. The next step removes wires that placing the elements left where the source has
      // none.
      if (wired(g, r, c) && !wired(b.state, r, c)) b.hLine(r, c, 1)
      if (!wired(g, r, c) && wired(b.state, r, c)) b.delHLine(r, c, 1)
    }
  }
  // Vertical wires are stored on the upper junction, so the last row has none to copy.
  for (let r = 0; r < rows - 1; r++) {
    for (let c = 0; c < 15; c++) if (g.connectDotTD[r][c].bottomVertical && !b.state.connectDotTD[r][c].bottomVertical) b.vLine(r, c, 1)
  }
  return b.state
}

/**
 * Block steps such as ORB have an empty name, and trimming removes the space it would leave. The
 * cells behind the steps are not compared.
 */
const steps = (list: InstructItem[]) => list.map((e) => `${e.instruct} ${e.name}`.trim())

/** Stored-program round trip: compile, lay the list out, fill a grid, compile again. */
function roundTrip(grid: Grid): { first: InstructItem<ContactCell>[]; again?: string[] } {
  const first = compileLadder(grid)
  // A grid that does not compile is a broken test case, so it throws. A refusal on the way back
  // leaves `again` undefined, which a caller's comparison then reports.
  if (!first.ok) throw new Error(first.message)
  const opened = openProgramLayout(toLayoutEntries(first.list))
  if (!opened.ok) return { first: first.list }
  const again = compileLadder(opened.value)
  return { first: first.list, again: again.ok ? steps(again.list) : undefined }
}

describe('compiling for a save', () => {
  it.each(compilerExamples)('keeps the rules\' list for "$title"', ({ rows }) => {
    const g = gridFrom(rows)
    const res = compileLadder(g)
    // A refusal turns the left side into false, which equals no list, so the test fails instead of
    // skipping the example.
    expect(res.ok && steps(res.list)).toEqual(steps(compileRows(g.contactTD, g.connectDotTD)))
    expect(res.ok && res.rebuiltRungs).toEqual([])
  })

  // Random series-parallel rungs: nested parallel blocks at the start, middle and end, fan-outs
  // (nested too), outputs hung under outputs, several rungs with empty rows between them.
  it('means what the drawing means, for thousands of random ladders', () => {
    let rulesWrong = 0
    let total = 0
    for (let seed = 1; seed <= 2500; seed++) {
      // The input limit keeps the exhaustive comparison affordable. The seed fixes the ladder, so
      // the seed printed with a failure reproduces it.
      const { grid } = randomLadder(seed, 1 + (seed % 3), { nestedFanOut: true, hangingOutputs: true, maxInputs: 9 })
      const res = compileLadder(grid)
      expect(res.ok, `seed ${seed}`).toBe(true)
      if (!res.ok) continue
      total++
      expect(meansTheSame(grid, res.list), `seed ${seed}: ${steps(res.list).join(', ')}`).toBe(true)
      if (res.rebuiltRungs.length) {
        rulesWrong++
        // A rebuild must have been needed: the walk rules' own list has to fail the same
        // comparison. This catches a check that rejects correct lists.
        expect(meansTheSame(grid, compileRows(grid.contactTD, grid.connectDotTD))).toBe(false)
      }
    }
    // The rules are right for most drawings; only the wrong rungs are rebuilt.
    expect(rulesWrong / total).toBeLessThan(0.2)
  })

  it('means what the drawing means for ladders drawn through the editing operations', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const { grid } = randomLadder(seed, 2, { nestedFanOut: true, hangingOutputs: true, maxInputs: 8 })
      // The redrawn grid is judged against its own junction flags, not against the source grid, so
      // what counts is how the compiler reads flags the editing tools leave behind.
      const drawn = drawWithEditor(grid)
      const res = compileLadder(drawn)
      expect(res.ok, `seed ${seed}`).toBe(true)
      if (res.ok) expect(meansTheSame(drawn, res.list), `seed ${seed}`).toBe(true)
    }
  })

  // The line tool marks leftHorizontal on the junction where a line starts; the page draws no wire
  // in the empty cell before it, so neither may the compiler's check.
  it('does not wire the rail into a line drawn from column 1', () => {
    // X0 feeds Y0 on the first row. The vertical line at junction column 1 takes X0's right side
    // down to the second row, where the horizontal line leads to Y1.
    const b = new LadderBuilder(2).place(0, 0, input(0)).place(0, 14, output(0)).place(1, 14, output(1)).hLine(1, 1, 13).vLine(0, 1, 1)
    // This pins the premise: if the line tool stopped setting the flag, the rest of the test would
    // no longer exercise the case.
    expect(b.state.connectDotTD[1][1].leftHorizontal).toBe(true)
    const res = compileLadder(b.state)
    expect(res.ok && meansTheSame(b.state, res.list)).toBe(true)
    // With X0 off, Y1 could be on only through a wire from the rail. The fixed expectation does
    // not depend on how PowerFlow reads the flag, unlike the comparison before it.
    expect(res.ok && runInstructions(res.list, new Map([['X0', false]])).get('Y1')).toBe(false)
  })

  it('refuses a bridge, which has no series-parallel list', () => {
    // X4 joins the point between X0 and X1 to the point between X2 and X3. It lies in series with
    // none of them and in parallel with none, so the drawing cannot be reduced to a formula.
    const g = gridFrom([
      { cells: { 0: 'X0', 2: 'X1', 14: 'Y0' }, dots: '0:R 1:LRD 2:LR 3:LRD 4-14:LR' },
      { cells: { 1: 'X4' }, dots: '1:RU 2:LD 3:UD' },
      { cells: { 0: 'X2', 2: 'X3' }, dots: '0:R 1:LR 2:LRU 3:LU' },
    ])
    const res = compileLadder(g)
    expect(res).toEqual({ ok: false, message: '第1行开始的梯级不是串并联电路，无法编译' })
  })

  it('refuses an element that hangs in the air instead of dropping it', () => {
    // X1's right side joins the main line at junction 5, but its left side ends at junction 3 with
    // nothing attached. Y0 therefore depends on X0 alone, and a list rebuilt from that formula
    // would lack X1.
    const g = gridFrom([
      { cells: { 0: 'X0', 14: 'Y0' }, dots: '0:R 1-4:LR 5:LRD 6-14:LR' },
      { cells: { 3: 'X1' }, dots: '3:R 4:LR 5:LU' },
    ])
    const res = compileLadder(g)
    expect(res.ok).toBe(false)
    // The message counts from 1, so row index 1 and column index 3 read as row 2, column 4.
    expect(!res.ok && res.message).toBe('第2行第4列的元件没有接入电路，无法编译')
  })

  it('compiles the whole grid, empty rows included, like the rows that hold elements', () => {
    const { grid } = randomLadder(5, 3, { nestedFanOut: true })
    // Cells and junctions are filtered as pairs, because dropping a row from one matrix alone
    // would shift the wires against the elements.
    const kept = grid.contactTD.map((row, r) => [row, grid.connectDotTD[r]] as const).filter(([row]) => row.some((c) => c.name))
    const c = plcToInstruct()
    expect(steps(c.createInstruct(kept.map(([r]) => r), kept.map(([, d]) => d)))).toEqual(steps((compileLadder(grid) as { list: InstructItem[] }).list))
  })
})

describe('opening a stored program', () => {
  it.each(compilerExamples)('gives "$title" back unchanged', ({ rows }) => {
    const rt = roundTrip(gridFrom(rows))
    expect(rt.again).toEqual(steps(rt.first))
  })

  // The layout rules do not invert the compiler for every shape. Measure how often they do, and
  // check that a shape that does not invert is refused rather than shown wrongly.
  it('inverts most random ladders and refuses the rest without touching the stored list', () => {
    let same = 0
    let n = 0
    for (let seed = 1; seed <= 2000; seed++) {
      const { grid } = randomLadder(seed, 1 + (seed % 2), { nestedFanOut: true, hangingOutputs: true })
      const first = compileLadder(grid)
      if (!first.ok) continue
      n++
      const stored = toLayoutEntries(first.list)
      const snapshot = JSON.stringify(stored)
      const opened = openProgramLayout(stored)
      // This is compared before looking at the result, so neither a refusal nor a success may
      // write into the stored entries.
      expect(JSON.stringify(stored)).toBe(snapshot)
      if (!opened.ok) {
        expect(opened.message).toMatch(/./)
        continue
      }
      const again = compileLadder(opened.value)
      // A layout that opens must compile back to the same steps. Refusals are tolerated and merely
      // lower the ratio checked at the end.
      expect(again.ok && steps(again.list)).toEqual(steps(first.list))
      same++
    }
    expect(same / n).toBeGreaterThan(0.95)
  })

  it('draws a nested block by its structure when the line rules lose a wire', () => {
    // Read as a stack: X3 AND X4 is ORed with X2, the result is ANDed with X1, then ORed with X0,
    // and X5 follows in series, giving (X0 + X1(X2 + X3 X4)) X5.
    const text = 'LDA X0; LD X1; LD X2; LD X3; AND X4; ORB; ANB; ORB; AND X5; OUT Y0'
    const byRules = layoutToLadderGrid(instructToPlc().createPlc(entries(text)))
    const ruled = byRules.ok ? compileLadder(byRules.value) : undefined
    // This proves the premise that the line rules alone do not reproduce the program; a refusal by
    // them satisfies it too. Without it, the test could pass with no need for the structural
    // drawing.
    expect(ruled?.ok && steps(ruled.list)).not.toEqual(text.split('; '))
    const res = openProgramLayout(entries(text))
    expect(res.ok).toBe(true)
    if (!res.ok) return
    const again = compileLadder(res.value)
    expect(again.ok && steps(again.list)).toEqual(text.split('; '))
  })

  it('refuses a program whose layout puts two outputs on one cell, leaving it as stored', () => {
    // The path without a contact, Y1, stands in the middle as MRD. The compiler's rebuilt lists
    // put such a path last, after MPP, so this order can come from a stored list but not from a
    // rebuild.
    const stored = entries('LDA X0; MPS; AND X1; OUT Y0; MRD; OUT Y1; MPP; AND X2; OUT Y2')
    const snapshot = JSON.stringify(stored)
    const res = openProgramLayout(stored)
    expect(res.ok).toBe(false)
    expect(!res.ok && res.message).toContain('第1行第15列')
    expect(JSON.stringify(stored)).toBe(snapshot)
  })

  it('sizes the grid from the layout and folds the column after a double-width output', () => {
    const plc = instructToPlc().createPlc(
      entries('LDA X0; OUT Y0; OUT Y1; OUT Y2; OUT Y3; OUT B0', { B0: { plcDeviceTypeId: 95, plcDeviceInternalId: 3 } }),
    )
    // The layout is one column wider than the editor's 15, because B0 is double-width. The folded
    // column survives as the right-hand wire flag on column 14, checked at the end.
    expect(plc[0]).toHaveLength(16)
    const fill = layoutToLadderGrid(plc)
    expect(fill.ok).toBe(true)
    if (!fill.ok) return
    expect(fill.value.contactTD).toHaveLength(5)
    expect(fill.value.contactTD.every((row) => row.length === 15)).toBe(true)
    expect(fill.value.contactTD[4][14]).toMatchObject({ name: 'B0', belong: 2, plcParams: { n: 4, m: 14 } })
    expect(fill.value.connectDotTD[4][14].rightHorizontal).toBe(true)
  })

  it('fills cells as loading does: parsed params, default node index, origin names', () => {
    // The parameters go in as JSON text and must come out as an object. The node index expected
    // below is the internal id less one, 4 - 1 = 3.
    const stored = entries('LDA X0; OUT Y0', { X0: { params: '{"a":1}', plcDeviceInternalId: 4, projectId: 3 } })
    const res = openProgramLayout(stored)
    expect(res.ok).toBe(true)
    if (!res.ok) return
    expect(res.value.contactTD[0][0]).toMatchObject({
      name: 'X0',
      connectName: 'X0_0_0',
      params: { a: 1 },
      projectId: 3,
      upOneLevelIndex: 3,
      belong: 1,
    })
    expect(res.value.rowNum).toBe(1)
  })
})

describe('compiler edge cases', () => {
  // Flags that no editor would leave: the compile either refuses with a message or gives a list
  // that means what the flags mean; it never throws.
  it('survives random junction flags', () => {
    // One seeded generator serves the whole loop, so case k depends on the draws before it and
    // cannot be replayed without them.
    const rand = rng(99)
    for (let k = 0; k < 400; k++) {
      const grid = scribbledGrid(rand, 1 + Math.floor(rand() * 3), { element: 0.15, output: 0.5, wire: 0.6, vertical: 0.15 })
      const res = compileLadder(grid)
      if (res.ok) expect(meansTheSame(grid, res.list), `case ${k}`).toBe(true)
      else expect(res.message).toMatch(/无法编译/)
    }
  })

  it('answers an empty list for an empty grid', () => {
    expect(compileLadderRows([], [])).toEqual({ ok: true, list: [], rebuiltRungs: [] })
  })
})

describe('the plain-series check of a one-row rung', () => {
  // Type 97 is a double-width contact: it covers the column after it.
  const WIDE = 97

  /** One row: contacts (some double-width), wired or open empty cells, mostly an output. */
  function randomRow(rand: () => number): Grid {
    const grid = gridFrom([{}])
    // These are the grid's own row arrays, so assigning to their slots changes the grid that is
    // returned.
    const [cells] = grid.contactTD
    const [dots] = grid.connectDotTD
    for (let c = 0; c < 14; c++) {
      // One draw decides both the cell and its wire odds. About eight cells stay empty, and at
      // 0.97 each roughly 78% of rows keep those wires unbroken; lower odds would leave too few
      // connected rows to test.
      const p = rand()
      if (p < 0.4) cells[c] = elementCell(0, c, rand() < 0.15 ? { name: `X${c}`, plcDeviceTypeId: WIDE } : `X${c}`)
      dots[c].rightHorizontal = p >= 0.4 ? rand() < 0.97 : rand() < 0.5
    }
    if (rand() < 0.9) cells[14] = elementCell(0, 14, 'Y0')
    // The full check counts entries per cell object, so an object that stands in two columns is
    // emitted twice and fails the once-each rule. The short check must not accept it either.
    if (rand() < 0.03) cells[9] = cells[3] // one cell object standing in two columns
    return grid
  }

  /** The rules' list and lists that differ from it in one way each. */
  function lists(grid: Grid, rand: () => number): InstructItem<ContactCell>[][] {
    const rules = compileRows(grid.contactTD, grid.connectDotTD)
    const named = rules.map((e, i) => (e.name ? i : -1)).filter((i) => i >= 0)
    const pick = () => named[Math.floor(rand() * named.length)]
    const changed = (change: (l: InstructItem<ContactCell>[]) => void) => {
      // Entries are copied so that one variant's change does not reach the next, while contactItem
      // still points at the grid's cell, which the checks match by identity.
      const l = rules.map((e) => ({ ...e }))
      change(l)
      return l
    }
    const out: InstructItem<ContactCell>[][] = [rules]
    // With no named entry, pick would return undefined and the variants below could not be built.
    if (!named.length) return out
    // The pattern is anchored at both ends, so renaming AND leaves a prefixed mnemonic such as
    // TIMER_T_AND as it is. A variant without a match equals the rules' list, so variants are not
    // assumed to be wrong.
    const renamed = (from: string, to: string) => (l: InstructItem<ContactCell>[]) => l.forEach((e) => (e.instruct = e.instruct.replace(new RegExp(`^${from}$`), to)))
    out.push(
      changed(renamed('LDA', 'LD')),
      changed(renamed('LDA', 'AND')),
      changed(renamed('AND', 'TIMER_T_AND')),
      changed(renamed('AND', 'OR')),
      changed(renamed('OUT', 'MPS')),
      changed((l) => l.splice(pick(), 1)),
      changed((l) => l.splice(pick(), 0, { ...l[pick()] })),
      changed((l) => l.splice(l.length - 1, 0, { name: '', instruct: 'ORB', contactItem: {} })),
      changed((l) => l.reverse()),
      changed((l) => {
        const [i, j] = [pick(), pick()]
        ;[l[i], l[j]] = [l[j], l[i]]
      }),
      changed((l) => {
        const i = pick()
        // The copied cell has the same content but is another object, so the entry no longer
        // refers to the drawn element and must not pass.
        l[i] = { ...l[i], contactItem: { ...(l[i].contactItem as ContactCell) } }
      }),
    )
    return out
  }

  it('answers yes only where the full check does, and for most rows with an output that the rules compile', () => {
    const rand = rng(2028)
    let plain = 0
    let taken = 0
    for (let k = 0; k < 3000; k++) {
      const grid = randomRow(rand)
      const [cells] = grid.contactTD
      const [dots] = grid.connectDotTD
      lists(grid, rand).forEach((list, v) => {
        const lean = plainSeriesAgrees(cells, dots, list)
        const full = rungListMeansDrawing(grid.contactTD, grid.connectDotTD, 0, 0, list)
        // The implication runs one way. A no from the short check merely sends the rung to the
        // full check, whereas a wrong yes would let a bad list through, since compileLadderRows
        // then skips the full check.
        if (lean) expect(full, `row ${k}, list ${v}`).toBe(true)
        // Index 0 is the unchanged rules' list, so the ratio measures how often the shortcut
        // applies to correct lists.
        if (v === 0 && full && cells[14].name) {
          plain++
          if (lean) taken++
        }
      })
    }
    // Without enough plain rows the ratio below would say little.
    expect(plain).toBeGreaterThan(200)
    expect(taken / plain).toBeGreaterThan(0.95)
  })

  const row = (cells: Record<number, string | Partial<ContactCell>>, dots = '0-13:R') => gridFrom([{ cells, dots }])
  // The last value of each case is the full check's answer. The row without an output passes there
  // because its elements are each emitted once and no output formula is left to compare; an output
  // on the rail fails because its formula holds no contact.
  it.each([
    ['a row with a gap in its wire', row({ 0: 'X0', 14: 'Y0' }, '0-5:R 7-13:R'), false],
    ['a row without an output', row({ 0: 'X0', 1: 'X1' }), true],
    ['an output straight on the rail', row({ 14: 'Y0' }), false],
    ['a contact under the second column of a double-width one', row({ 2: { name: 'X2', plcDeviceTypeId: WIDE }, 3: 'X3', 14: 'Y0' }), false],
  ])('leaves %s to the full check', (_, grid, full) => {
    const list = compileRows(grid.contactTD, grid.connectDotTD)
    expect(plainSeriesAgrees(grid.contactTD[0], grid.connectDotTD[0], list)).toBe(false)
    expect(rungListMeansDrawing(grid.contactTD, grid.connectDotTD, 0, 0, list)).toBe(full)
  })

  it('takes a series with a double-width contact and prefixed mnemonics', () => {
    // X1 covers columns 1 and 2, so X3 in column 3 is its direct neighbour and the covered column
    // adds no step.
    const grid = row({ 0: 'X0', 1: { name: 'X1', plcDeviceTypeId: WIDE }, 3: 'X3', 14: 'Y0' })
    const list = compileRows(grid.contactTD, grid.connectDotTD)
    expect(list.map((e) => e.instruct)).toEqual(['LDA', 'AND', 'AND', 'OUT'])
    // A prefix changes how a contact is evaluated, not its place in the circuit, so both checks
    // must treat this step as an AND.
    const prefixed = list.map((e, i) => (i === 1 ? { ...e, instruct: 'TIMER_T_AND' } : e))
    for (const l of [list, prefixed]) {
      expect(plainSeriesAgrees(grid.contactTD[0], grid.connectDotTD[0], l)).toBe(true)
      expect(rungListMeansDrawing(grid.contactTD, grid.connectDotTD, 0, 0, l)).toBe(true)
    }
  })
})
