// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { querySql } from '../sqLite'
import {
  countOtherProgramContacts,
  queryPlcContacts,
  queryProgramContacts,
  queryProjectContacts,
  readProgramContacts,
  saveContacts,
  updateContactByContactId,
  type ContactRecord,
} from './programming'

beforeEach(async () => {
  await initAppDatabase()
})

/**
 * Builds one step of project 1, program 4; extra is spread last, so it overrides any default, even
 * with undefined. The quotes and question mark in contactName would upset a statement that had
 * values pasted into its text instead of bound.
 */
const contact = (i: number, extra: Partial<ContactRecord> = {}): ContactRecord => ({
  resourceId: 'VELDRAN-RL-1_' + i,
  contactName: `X${i}'s "名"?`,
  originName: 'X' + i,
  projectId: 1,
  programId: 4,
  params: { commonInfo: { type: 1 }, note: 'a\nb' },
  instruct: 'LD',
  stepNum: i,
  plcDeviceTypeId: 1,
  plcDeviceInternalId: i % 8,
  userId: 1,
  ...extra,
})
/**
 * The spaces around the table name keep longer names that merely contain it from matching.
 */
const insertsInto = (table: string) =>
  testPlatform().sql.statements.filter((s) => s.kind === 'run' && s.sql.startsWith('INSERT') && s.sql.includes(` ${table} `))

describe('saveContacts', () => {
  it('writes 120 rows as three statements of 50, 50 and 20 rows in one transaction', async () => {
    const sql = testPlatform().sql
    // Marks the end of the statement log so far, so that the begin and commit checks below see the
    // save alone and not the database setup.
    const before = sql.statements.length
    expect(await saveContacts(Array.from({ length: 120 }, (_, i) => contact(i)), true, 4)).toBe(true)
    const inserts = insertsInto('contacts')
    // A row binds 13 values, one for each entry of contactColumns, so 650, 650 and 260 parameters
    // mean 50, 50 and 20 rows.
    expect(inserts.map((s) => s.params.length / 13)).toEqual([50, 50, 20])
    const kinds = sql.statements.slice(before).map((s) => s.kind)
    expect(kinds[0]).toBe('begin')
    expect(kinds.at(-1)).toBe('commit')
    const rows = await queryProgramContacts(4)
    expect(rows).toHaveLength(120)
    expect(rows[3]).toMatchObject({ contactName: `X3's "名"?`, stepNum: 3, params: JSON.stringify(contact(3).params) })
  })

  it('leaves the table as it was when the second statement fails', async () => {
    await saveContacts([contact(900)], false, 4)
    let inserts = 0
    // The counter starts after the seed row was saved, so the second counted insert is the one
    // with rows 50 to 99. By then the delete of X900 and the first 50 rows have run, and the
    // rollback has to undo both.
    testPlatform().sql.failOn((s) => s.startsWith('INSERT OR IGNORE INTO contacts') && ++inserts === 2)
    const rows = Array.from({ length: 120 }, (_, i) => contact(i))
    expect(await saveContacts(rows, true, 4)).toBe(false)
    const left = await queryProgramContacts(4)
    expect(left.map((r) => r.originName)).toEqual(['X900'])
  })

  it('stores -1 for a missing stepNum and the JSON of "" for null params', async () => {
    // An undefined stepNum falls back to -1, while null params become JSON.stringify(''), which is
    // two quote characters and not an empty text.
    await saveContacts([contact(1, { stepNum: undefined, params: null, instruct: 'ANB', plcDeviceTypeId: -1 })], false, 4)
    expect((await queryProgramContacts(4))[0]).toMatchObject({ stepNum: -1, params: '""', instruct: 'ANB' })
  })

  it('with deleteFirst and an empty list removes the program contacts only', async () => {
    await saveContacts([contact(1)], false, 4)
    await saveContacts([contact(2, { programId: 5 })], false, 5)
    expect(await saveContacts([], true, 4)).toBe(true)
    expect((await querySql('SELECT programId FROM contacts')).map((r) => r.programId)).toEqual([5])
  })
})

describe('contact readers', () => {
  beforeEach(async () => {
    // Of the 30 rows, 10 belong to program 4 and 20 to program 6; even i gives type 1 and odd i
    // type 3, 15 each. The expected counts below follow from this split.
    const rows = Array.from({ length: 30 }, (_, i) =>
      contact(i, { programId: i < 10 ? 4 : 6, plcDeviceTypeId: i % 2 ? 3 : 1, plcDeviceInternalId: i % 5 }),
    )
    await saveContacts(rows, false, 0)
    // A row of another project but the default program 4: the project filters must leave it out,
    // while a read by program includes it.
    await saveContacts([contact(99, { projectId: 2 })], false, 0)
  })

  it('counts the contacts of other programs', async () => {
    expect(await countOtherProgramContacts({ projectId: 1, programId: 4 })).toBe(20)
    expect(await countOtherProgramContacts({ projectId: 1 })).toBe(30)
  })

  // Each args list is project, type and internal ids. Type 1 with id 2 matches i = 2, 12 and 22;
  // adding id 0 brings 0, 10 and 20, hence 6. An empty id list adds no condition, so all 15 rows
  // of the type remain.
  it.each([
    ['all contacts for type 0', [1, 0], 30],
    ['one element type', [1, 3], 15],
    ['one internal id', [1, 1, 2], 3],
    ['a list of internal ids', [1, 1, [0, 2]], 6],
    ['an empty list of internal ids', [1, 1, []], 15],
  ] as const)('queryPlcContacts: %s', async (_l, args, n) => {
    const rows = await queryPlcContacts(...(args as unknown as [number, number, number | number[]]))
    expect(rows).toHaveLength(n)
  })

  it('queryProjectContacts lists the project only; updateContactByContactId binds the new params', async () => {
    const all = await queryProjectContacts(1)
    expect(all).toHaveLength(30)
    const params = JSON.stringify({ text: "o'k ? \n 😀" })
    await updateContactByContactId(Number(all[0].contactId), { params })
    expect((await queryProjectContacts(1))[0].params).toBe(params)
    await expect(updateContactByContactId(1, { notAColumn: 1 })).rejects.toThrow()
  })

  it('readProgramContacts gives the records a plain read gives, in step order', async () => {
    // a row written outside the editor: nulls, a real, a remark and times
    await querySql(
      "INSERT INTO contacts (contactName, programId, params, instruct, stepNum, plcDeviceTypeId, plcDeviceInternalId, remark, createTime, upOneLevel, upOneLevelIndex) VALUES (NULL, 4, '{\"a\":[1,2]}', 'OUT', 2.5, 3, 0, 'r', '2026-01-01', 7, NULL)",
    )
    const plain = await querySql('SELECT * FROM contacts WHERE programId = 4 ORDER BY contactId')
    // Ten rows of project 1, the row of project 2 and the one just inserted make 12, as this read
    // goes by program alone.
    expect(plain).toHaveLength(12)
    // The packed read must keep nulls, the real 2.5 and columns that a contact save doesn't write,
    // just as SELECT * gives them. Both reads order by contactId, not by stepNum.
    expect(await readProgramContacts(4)).toEqual(plain)
  })
})
