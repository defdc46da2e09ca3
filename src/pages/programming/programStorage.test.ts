// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import type { SqlRow } from '@/common/database/sqLite'
import { compileLadder } from '@/common/ladder/compileLadder'
import { randomLadder } from '@/common/ladder/ladderCompiler.generator'
import type { InstructItem } from '@/common/ladder/ladderCompilerTypes'
import { toLayoutEntries } from '@/common/ladder/instructToPlcOpen'
import { buildRandomLadder } from '@/common/ladder/ladderEditBuilder.generator'
import type { ConnectDot, ContactCell } from '@/common/ladder/ladderModel'
import {
  FIRST_SCREEN_STEPS,
  firstScreenEnd,
  layoutStoredHead,
  layoutStoredProgram,
  layoutStoredRest,
  openedContactColumns,
  storedLayoutEntries,
} from './programStorage'

// rows as the read gives them: values in column order
const table = (rows: SqlRow[]) => ({ columns: openedContactColumns, rows: rows.map((r) => openedContactColumns.map((c) => r[c])) })

describe('stored steps as layout entries', () => {
  // every column a distinct value, so that a column the entries leave out or mix up shows
  const row: SqlRow = Object.fromEntries(openedContactColumns.map((c, i) => [c, c === 'contactName' ? 'X1' : `${c}-${i}`]))

  it('carries every column read, and makes new entries on every call', () => {
    // With no program row the step range counts as 0, so the entry keeps the row's own `stepNum`;
    // a downloaded range would replace it and the column loop would fail.
    const stored = { program: null, contacts: table([row]), configurations: [] }
    const [entry] = storedLayoutEntries(stored)
    for (const column of openedContactColumns) expect(entry[column], column).toBe(row[column])
    // the layout writes to the entries it lays out; a second layout needs untouched ones
    expect(storedLayoutEntries(stored)[0]).not.toBe(entry)
  })

  it('numbers the steps from the downloaded range and attaches the stored style by step', () => {
    const style = { configurationStyle: { configurationType: 2 } }
    // The middle row has no name, as a step without an element is stored, and the third lies
    // outside the downloaded range of two steps.
    const contacts = [{ ...row, stepNum: 7 }, { ...row, contactName: '', stepNum: 8 }, { ...row, stepNum: 9 }]
    const entries = storedLayoutEntries({
      program: { startStep: 100, stepNum: 2 } as never,
      contacts: table(contacts),
      configurations: [{ id: 1, stepNum: 7, configurationInfo: JSON.stringify(style) }],
    })
    // Steps 0 and 1 are within the range and become 100 + 0 and 100 + 1; the third keeps its
    // stored 9. The style is still found by the stored number 7, not by the new number 100.
    expect(entries.map((e) => e.stepNum)).toEqual([100, 101, 9])
    expect(entries[0].configurationInfo).toEqual(style)
    expect(entries[1].configurationInfo).toEqual({})
  })
})

describe("a large program's first rungs laid out before the rest", () => {
  // a program as the read gives it, from a compiled list
  const storedOf = (list: InstructItem<ContactCell>[]) => {
    // Parameters become JSON text and ids count up from 1, like rows read from the table. The zero
    // range leaves the step numbers as they are.
    const rows = toLayoutEntries(list).map((e, i) => ({ ...e, contactId: i + 1, params: JSON.stringify(e.params ?? {}) }) as SqlRow)
    return { program: { startStep: 0, stepNum: 0 } as never, contacts: table(rows), configurations: [] }
  }
  const steps = (list: InstructItem[]) => list.map((e) => `${e.instruct} ${e.name}`.trim())
  const grids = (g: { contactTD: unknown; connectDotTD: unknown; rowNum: number }) => JSON.stringify([g.contactTD, g.connectDotTD, g.rowNum])
  // The first row is left out because a split there would give a head without steps.
  const rungStarts = (stored: ReturnType<typeof storedOf>) =>
    stored.contacts.rows.flatMap((row, i) => (i > 0 && row[openedContactColumns.indexOf('instruct')] === 'LDA' ? [i] : []))

  // every rung start as the end of the first rungs; `check` gets the answers of each
  const eachSplit = (
    grid: { contactTD: ContactCell[][]; connectDotTD: ConnectDot[][] },
    check: (all: ReturnType<typeof layoutStoredRest>, whole: ReturnType<typeof layoutStoredProgram>, list: InstructItem[], laidBelow: boolean) => void,
  ) => {
    const compiled = compileLadder(grid)
    // Grids that do not compile, and below them heads the rules refuse, are skipped without a
    // failure, so a caller has to count the splits it needs to have seen.
    if (!compiled.ok) return
    const stored = storedOf(compiled.list)
    const whole = layoutStoredProgram(stored, 40)
    for (const end of rungStarts(stored)) {
      const head = layoutStoredHead(stored, end)
      if (!head.ok) continue
      const all = layoutStoredRest(stored, end, head.value, 40)
      // Joining the parts keeps the head's row arrays themselves, while the fallback lays
      // everything out anew. The same first row object therefore proves that the rest was laid
      // below the head.
      check(all, whole, compiled.list, all.ok && all.value.contactTD[0] === head.value.contactTD[0])
    }
  }

  it('gives ladders drawn in the editor the very grid of laying them out at once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    // Counts the splits that took the joined path. The fallback gives the whole layout by itself,
    // so equal grids alone would prove nothing about joining.
    let laidBelow = 0
    for (let seed = 1; seed <= 12; seed++) {
      eachSplit(buildRandomLadder(seed, 10).state, (all, whole, _list, below) => {
        expect(all.ok).toBe(whole.ok)
        if (!all.ok || !whole.ok) return
        // Comparing the texts to one boolean makes a mismatch report the seed instead of two whole
        // grids.
        expect(grids(all.value) === grids(whole.value), `seed ${seed}`).toBe(true)
        if (below) laidBelow++
      })
    }
    log.mockRestore()
    // the rest laid out below the first rungs, not the whole program all over again
    expect(laidBelow).toBeGreaterThan(80)
  })

  it('gives any ladder a grid that compiles back to it, or the refusal of laying it out at once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    for (let seed = 1; seed <= 12; seed++) {
      const { grid } = randomLadder(seed, 12, { nestedFanOut: true, hangingOutputs: true })
      // These ladders may be drawn differently when split, so the grid is not compared with the
      // whole one; its compiled steps are compared with the original list.
      eachSplit(grid, (all, whole, list) => {
        if (!all.ok) {
          expect(whole.ok).toBe(false)
          // If the whole layout had succeeded, the right side would be `false` and the message
          // could not match it.
          expect(all.message).toBe(!whole.ok && whole.message)
          return
        }
        const again = compileLadder(all.value)
        // A grid that fails to compile yields `false` here, which never equals the step list, so a
        // refusal fails the test too.
        expect(again.ok && steps(again.list), `seed ${seed}`).toEqual(steps(list))
      })
    }
    log.mockRestore()
  })

  it('splits only a large program, at the start of a rung', () => {
    const rung = [
      { instruct: 'LDA', contactName: 'X0' },
      { instruct: 'AND', contactName: 'X1' },
      { instruct: 'OUT', contactName: 'Y0' },
    ]
    const program = (rungs: number) => ({ program: null, contacts: table(Array.from({ length: rungs }, () => rung).flat() as SqlRow[]), configurations: [] })
    // 4 * 80 / 3 is 106.67, which `Array.from` cuts to 106 rungs, so 318 steps: just within the
    // limit of 320 that is laid out at once.
    expect(firstScreenEnd(program(4 * FIRST_SCREEN_STEPS / 3))).toBe(0)
    // 600 steps are above the limit. The search starts at index 80 and rungs begin at multiples of
    // 3, so it stops at 81.
    const end = firstScreenEnd(program(200))
    expect(end).toBeGreaterThanOrEqual(FIRST_SCREEN_STEPS)
    expect(end % 3).toBe(0)
    // one rung to the end: nothing to split
    const long = [{ instruct: 'LDA', contactName: 'X0' }, ...Array.from({ length: 400 }, () => ({ instruct: 'AND', contactName: 'X1' })), { instruct: 'OUT', contactName: 'Y0' }]
    // 402 steps pass the size limit, but the only LDA is at index 0, before the search begins, so
    // no split point is found.
    expect(firstScreenEnd({ program: null, contacts: table(long as SqlRow[]), configurations: [] })).toBe(0)
  })
})
