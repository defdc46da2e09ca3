// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { SqlRow } from '@/common/database/sqLite'
import { openedContactColumns, storedLayoutEntries } from './programStorage'

describe('stored steps as layout entries', () => {
  // every column a distinct value, so that a column the entries leave out or mix up shows
  const row: SqlRow = Object.fromEntries(openedContactColumns.map((c, i) => [c, c === 'contactName' ? 'X1' : `${c}-${i}`]))
  // the rows as the read gives them: values in column order
  const table = (rows: SqlRow[]) => ({ columns: openedContactColumns, rows: rows.map((r) => openedContactColumns.map((c) => r[c])) })

  it('carries every column read, and makes new entries on every call', () => {
    const stored = { program: null, contacts: table([row]), configurations: [] }
    const [entry] = storedLayoutEntries(stored)
    for (const column of openedContactColumns) expect(entry[column], column).toBe(row[column])
    // the layout writes to the entries it lays out; a second layout needs untouched ones
    expect(storedLayoutEntries(stored)[0]).not.toBe(entry)
  })

  it('numbers the steps from the downloaded range and attaches the stored style by step', () => {
    const style = { configurationStyle: { configurationType: 2 } }
    const contacts = [{ ...row, stepNum: 7 }, { ...row, contactName: '', stepNum: 8 }, { ...row, stepNum: 9 }]
    const entries = storedLayoutEntries({
      program: { startStep: 100, stepNum: 2 } as never,
      contacts: table(contacts),
      configurations: [{ id: 1, stepNum: 7, configurationInfo: JSON.stringify(style) }],
    })
    expect(entries.map((e) => e.stepNum)).toEqual([100, 101, 9])
    expect(entries[0].configurationInfo).toEqual(style)
    expect(entries[1].configurationInfo).toEqual({})
  })
})
