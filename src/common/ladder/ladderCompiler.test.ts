// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { compileRows } from './ladderCompiler'
import { plcToInstruct } from './compileLadder'
import { compilerExamples, gridFrom, parseSteps } from './ladderCompiler.fixtures'
import { type Block, drawLadder, randomLadder } from './ladderCompiler.generator'
import { emptyConnectDot, emptyContactCell, type ContactCell } from './ladderModel'

/**
 * Reduces each entry to its mnemonic and element name, so two lists compare equal whatever cells
 * their entries point to.
 */
const steps = (list: { instruct: string; name: string }[]) => list.map((e) => [e.instruct, e.name])

describe('ladder compiler', () => {
  it.each(compilerExamples)('$title gives $expected', ({ rows, expected }) => {
    const g = gridFrom(rows)
    expect(steps(plcToInstruct().createInstruct(g.contactTD, g.connectDotTD, g.contactTD.length, 15))).toEqual(
      parseSteps(expected),
    )
  })

  it('gives an empty list for no rows and for rows without elements', () => {
    expect(compileRows([], [])).toEqual([])
    // Wires alone give nothing: each of these two rows has no vertical going up, so each is walked
    // as a rung of its own, and an empty cell adds no entry whichever mnemonic was chosen for it.
    const g = gridFrom([{ dots: '0-3:LR' }, {}])
    expect(compileRows(g.contactTD, g.connectDotTD)).toEqual([])
  })

  it.each([
    ['timer of type number 1', { plcDeviceTypeId: 13, params: { type: 1 } }, 'LDA'],
    ['counter of type number 2', { plcDeviceTypeId: 11, params: { type: 2 } }, 'LDA'],
    ['timer whose type is the text "4"', { plcDeviceTypeId: 13, params: { type: '4' } }, 'TIMER_T_LDA'],
    ['element instruction 95/4 without type', { plcDeviceTypeId: 95, plcDeviceInternalId: 4 }, 'LDA'],
    ['falling edge 95/7', { plcDeviceTypeId: 95, plcDeviceInternalId: 7 }, 'MEF_LDA'],
    ['inverter by type number 3', { plcDeviceTypeId: 95, plcDeviceInternalId: 1, params: { type: 3 } }, 'INV_LDA'],
  ])('prefix of a %s', (_, cell, mnemonic) => {
    // The tested cell stands in column 0, wired straight to the output, so the list is one load
    // and one OUT and the prefix can be read off the first mnemonic.
    const g = gridFrom([{ cells: { 0: { name: 'E0', ...cell }, 14: 'Y0' }, dots: '0:R 1-14:LR' }])
    expect(compileRows(g.contactTD, g.connectDotTD).map((e) => e.instruct)).toEqual([mnemonic, 'OUT'])
  })

  it('never prefixes an output', () => {
    // The same device numbers on a contact would give the MEP_ prefix, so a plain OUT shows that
    // the output path skips the prefix lookup.
    const g = gridFrom([{ cells: { 0: 'X0', 14: { name: 'M1', plcDeviceTypeId: 95, plcDeviceInternalId: 6 } }, dots: '0:R 1-14:LR' }])
    expect(compileRows(g.contactTD, g.connectDotTD).map((e) => e.instruct)).toEqual(['LDA', 'OUT'])
  })

  it('shares cells with the grid and gives block entries no cell', () => {
    const g = gridFrom(compilerExamples[3].rows)
    const list = compileRows(g.contactTD, g.connectDotTD)
    // Identity matters here, not equal content: a step number written through the list has to
    // appear in the grid, which a copied cell would not allow.
    expect(list[0].contactItem).toBe(g.contactTD[0][0])
    ;(list[0].contactItem as ContactCell).stepNum = 7
    expect(g.contactTD[0][0].stepNum).toBe(7)
    const mps = list.find((e) => e.instruct === 'MPS')
    expect(mps).toEqual({ name: '', instruct: 'MPS', contactItem: {} })
  })

  it('compiles the same grid twice to the same list', () => {
    const { grid } = randomLadder(11, 4, { nestedFanOut: true })
    // One compiler object serves both runs, so anything the first run left behind in it or in the
    // grid would show up in the second list.
    const c = plcToInstruct()
    expect(steps(c.createInstruct(grid.contactTD, grid.connectDotTD))).toEqual(
      steps(c.createInstruct(grid.contactTD, grid.connectDotTD)),
    )
  })

  // The save leaves out rows without elements; the entries still carry their editor rows. The walk
  // must read the rows it was given, so empty rows above or between rungs change nothing.
  it('reads the rows it is given, whatever editor rows the cells carry', () => {
    // Seeds are the loop numbers, so a failing ladder can be drawn again from its seed alone.
    for (let seed = 1; seed <= 300; seed++) {
      const { grid } = randomLadder(seed, 2, { nestedFanOut: true, hangingOutputs: true })
      const plain = steps(compileRows(grid.contactTD, grid.connectDotTD))
      // Three empty rows go on top and the stored row numbers move along: a rung drawn at row 0
      // then sits at index 3 in the full grid but at index 0 once empty rows are dropped, while
      // its cells say 3 both times.
      const shift = 3
      const contactTD: ContactCell[][] = [
        ...Array.from({ length: shift }, (_, r) => Array.from({ length: 15 }, (_, c) => emptyContactCell(r, c))),
        ...grid.contactTD.map((row, r) => row.map((cell) => ({ ...cell, plcParams: { n: r + shift, m: cell.plcParams.m } }))),
      ]
      const connectDotTD = [
        ...Array.from({ length: shift }, (_, r) => Array.from({ length: 15 }, (_, c) => emptyConnectDot(r, c))),
        ...grid.connectDotTD,
      ]
      // Each row is paired with its junctions before filtering, so both lose the same rows and
      // stay aligned.
      const kept = contactTD.map((row, r) => [row, connectDotTD[r]] as const).filter(([row]) => row.some((c) => c.name))
      const filtered = compileRows(kept.map(([row]) => row), kept.map(([, dots]) => dots))
      expect(steps(filtered)).toEqual(plain)
      expect(steps(compileRows(contactTD, connectDotTD))).toEqual(plain)
    }
  })

  // The block rules add ANBs on the way down a tall block and take them off again; the list keeps
  // one, where the block joins what lies before it.
  describe('a parallel block of many branches', () => {
    // Branch i holds two contacts in series, X(from + 2i) and the next number. With 60 branches
    // from 1 the names run from X1 to X120, which leaves X0 and X500 free for contacts outside the
    // block.
    const block = (branches: number, from: number): Block => ({
      kind: 'par',
      branches: Array.from({ length: branches }, (_, i) => [
        { kind: 'contact', name: `X${from + 2 * i}` },
        { kind: 'contact', name: `X${from + 2 * i + 1}` },
      ]),
    })
    // Expected text of the block: each branch loads its first contact and ANDs the second, and
    // from the second branch on an ORB merges it with those above.
    const branches = (n: number, from: number) =>
      Array.from({ length: n }, (_, i) => `LD X${from + 2 * i}, AND X${from + 2 * i + 1}${i ? ', ORB' : ''}`).join(', ')
    const X0 = { kind: 'contact' as const, name: 'X0' }
    const X500 = { kind: 'contact' as const, name: 'X500' }
    // The cases differ in what precedes the block. After a contact or an MPS one ANB joins it to
    // the earlier result; at the left rail there is nothing to join, so no ANB appears and the
    // first LD becomes LDA.
    it.each([
      ['after a contact', drawLadder([{ prefix: [X0, block(60, 1)], paths: [{ blocks: [], out: 'Y0' }] }]), `LDA X0, ${branches(60, 1)}, ANB, OUT Y0`],
      [
        'on the first path of a fan-out',
        drawLadder([{ prefix: [X0], paths: [{ blocks: [block(60, 1)], out: 'Y0' }, { blocks: [X500], out: 'Y1' }] }]),
        `LDA X0, MPS, ${branches(60, 1)}, ANB, OUT Y0, MPP, AND X500, OUT Y1`,
      ],
      ['at the start of the rung', drawLadder([{ prefix: [block(60, 1), X500], paths: [{ blocks: [], out: 'Y0' }] }]), `${branches(60, 1).replace('LD X1', 'LDA X1')}, AND X500, OUT Y0`],
    ])('%s', (_, g, expected) => {
      expect(steps(compileRows(g.contactTD, g.connectDotTD))).toEqual(parseSteps(expected))
    })
  })
})
