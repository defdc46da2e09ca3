// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { compileLadder } from './compileLadder'
import { buildRandomLadder, meaningFault } from './ladderEditBuilder.generator'
import type { InstructItem } from './ladderCompilerTypes'
import { instructToPlc } from './instructToPlc'
import { layoutToLadderGrid, openProgramLayout, toLayoutEntries } from './instructToPlcOpen'
import { vaildPlc } from './topologyCheck'

const steps = (list: InstructItem[]) => list.map((e) => `${e.instruct} ${e.name}`.trim())

describe('ladders built through the editing operations', () => {
  // Ladders a user could draw: nested parallel blocks at the start, middle and end
  // of a rung, fan-outs (nested, and outputs hung under outputs), several rungs, empty rows added
  // and removed between them, drawn in different orders with slips taken back. `npm run bench -- ladder` measures thousands.
  it('pass the save check, compile to what they show and open back to the same list', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const count = 250
    let asPlanned = 0
    let rebuilt = 0
    let inverted = 0
    let refusedOnOpen = 0
    const notInverted: string[] = []
    for (let seed = 1; seed <= count; seed++) {
      const built = buildRandomLadder(seed, 1 + (seed % 3))
      if (built.asPlanned) asPlanned++
      expect(vaildPlc(built.state).message, `seed ${seed}`).toBe('')
      const res = compileLadder(built.state)
      expect(res.ok && '', `seed ${seed}: ${!res.ok && res.message}`).toBe('')
      if (!res.ok) continue
      if (res.rebuiltRungs.length) rebuilt++
      expect(meaningFault(built, res.list), `seed ${seed}: ${steps(res.list).join(', ')}`).toBeUndefined()
      const stored = toLayoutEntries(res.list)
      const snapshot = JSON.stringify(stored)
      const opened = openProgramLayout(stored)
      expect(JSON.stringify(stored)).toBe(snapshot)
      if (!opened.ok) {
        refusedOnOpen++
        if (notInverted.length < 5) notInverted.push(steps(res.list).join('; '))
        continue
      }
      const again = compileLadder(opened.value)
      expect(again.ok && steps(again.list), `seed ${seed}`).toEqual(steps(res.list))
      // opening reads the drawing's matrix directly: the same grid as filled from `createPlc`'s rows
      const drawn = layoutToLadderGrid(instructToPlc().createPlc(stored.map((e) => ({ ...e }))))
      const fromRows = drawn.ok ? compileLadder(drawn.value) : null
      if (drawn.ok && fromRows?.ok && steps(fromRows.list).join() === steps(res.list).join()) {
        const grids = (g: { contactTD: unknown; connectDotTD: unknown }) => JSON.stringify([g.contactTD, g.connectDotTD])
        expect(grids(opened.value), `seed ${seed}`).toBe(grids(drawn.value))
      }
      inverted++
    }
    log.mockRestore()
    console.info(
      `[ladder] editor-built ladders: ${count}; drawn as planned ${((100 * asPlanned) / count).toFixed(1)}%; ` +
        `rungs rebuilt by the save check in ${((100 * rebuilt) / count).toFixed(1)}%; ` +
        `round trip ${((100 * inverted) / count).toFixed(1)}% (${refusedOnOpen} refused on opening)` +
        notInverted.map((l) => `\n  not inverted: ${l}`).join(''),
    )
    expect(asPlanned).toBe(count)
    expect(inverted / count).toBeGreaterThan(0.95)
  })
})
