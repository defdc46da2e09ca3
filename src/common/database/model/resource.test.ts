// @vitest-environment node
import { describe, it, expect, beforeEach, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { querySql } from '../sqLite'
import {
  batchInsertResources,
  delResourceByContactId,
  delResourcesByProjectId,
  insertResource,
  insertResources,
  queryResourcesByProjectId,
  queryResourcesByType,
  replaceProjectResources,
  toJsonText,
  updateResourceByContactId,
  type ResourceRecord,
} from './resource'
import { createResourceLists } from '@/common/js/resourceList'
import { deviceTypeList } from '@/common/catalog/deviceTypes'
import {
  delVariableByVariableId,
  insertVariable,
  queryVariable,
  updateVariableIdByVariableId,
} from './variable'

// The tests count rows from zero (23 rows of project 1, an empty table after deletes), so each one
// relies on starting without rows of the test before. `replaceProjectResources` also throws when
// the column map of resources is not loaded.
beforeEach(async () => {
  await initAppDatabase()
})

/**
 * The number `i` goes into the id, the names and `plcDeviceInternalId`, so tests can tell rows
 * apart by that last column. The note holds a quote and a question mark, which would upset SQL
 * built by splicing values into its text. `extra` is spread last and overrides any default.
 */
const res = (i: number, extra: Partial<ResourceRecord> = {}): ResourceRecord => ({
  id: 'VELDRAN-RL-9_' + i,
  contactName: 'M' + i,
  originName: 'M' + i,
  contactType: 'relay',
  belongType: '3',
  projectId: 1,
  conditionInfo: { commonInfo: { type: 1 }, note: "o'k?" },
  resultInfo: { type: 3, powerDownStorage: false },
  plcDeviceTypeId: 9,
  plcDeviceInternalId: i,
  plcType: 1,
  ...extra,
})

describe('toJsonText', () => {
  // Null, '' and the text "undefined" take the early fallback; "[object Object]" is matched
  // anywhere in a text, hence the case with a leading x. The number 5 is neither and passes
  // through `String`.
  it.each([
    [null, '{}'],
    ['', '{}'],
    ['undefined', '{}'],
    ['[object Object]', '{}'],
    ['x [object Object]', '{}'],
    [{ a: 1 }, '{"a":1}'],
    [5, '5'],
  ])('%j -> %s', (v, t) => expect(toJsonText(v)).toBe(t))
})

describe('resources', () => {
  it('stores JSON fields as text and reads them back parsed', async () => {
    // The key `extra` names no column: it has to be dropped without making the insert fail.
    const row = await insertResource(res(1, { configurationInfo: { style: 1 }, extra: { not: 'a column' } }))
    // The row returned by the insert still holds JSON text; only the query functions parse it.
    expect(row).toMatchObject({ contactName: 'M1', conditionInfo: JSON.stringify(res(1).conditionInfo), configurationInfo: '{"style":1}' })
    const [back] = await queryResourcesByProjectId(1)
    expect(back.conditionInfo).toEqual(res(1).conditionInfo)
    expect(back.configurationInfo).toEqual({ style: 1 })
  })

  // An empty or absent value reads as '' either way. The text '{}' is where the two readers
  // differ: by project it is parsed to an object, by type it counts as empty.
  it.each([
    ["''", '', '', ''],
    ['absent', undefined, '', ''],
    ['"{}"', '{}', {}, ''],
  ])('configurationInfo %s reads as %j by project and %j by type', async (_l, ci, byProject, byType) => {
    await insertResource(res(1, { configurationInfo: ci }))
    expect((await queryResourcesByProjectId(1))[0].configurationInfo).toEqual(byProject)
    expect((await queryResourcesByType(1, 9))[0].configurationInfo).toEqual(byType)
  })

  it('insertResource resolves null when the insert fails', async () => {
    testPlatform().sql.failOn('INSERT OR IGNORE INTO resources')
    expect(await insertResource(res(1))).toBeNull()
  })

  it('batchInsertResources reports how many rows failed, and pauses after every tenth row', async () => {
    let n = 0
    // The counter rises only for resource inserts, because `&&` stops at other statements. The 3rd
    // and 17th inserts fail, which are list indexes 2 and 16.
    testPlatform().sql.failOn((s) => s.startsWith('INSERT OR IGNORE INTO resources') && [3, 17].includes(++n), { times: 2 })
    const timeout = vi.spyOn(globalThis, 'setTimeout')
    const r = await batchInsertResources(Array.from({ length: 25 }, (_, i) => res(i)))
    // Counting only 50 ms timers leaves out those set by other code. With 25 records the pauses
    // fall after the 10th and 20th.
    const pauses = timeout.mock.calls.filter(([, ms]) => ms === 50).length
    timeout.mockRestore()
    expect(r).toMatchObject({ ok: false, inserted: 23, failedIndexes: [2, 16] })
    expect(r.message).toContain('2')
    expect(pauses).toBe(2)
    // A failed record does not stop the ones after it: 25 less 2 are stored.
    expect(await queryResourcesByProjectId(1)).toHaveLength(23)
    expect(await batchInsertResources([res(100)])).toMatchObject({ ok: true, message: '资源保存成功' })
  })

  it('insertResources stores, row for row and in order, what insertResource stores one at a time', async () => {
    // The largest capacity is picked to get a long list. The catalogue is copied first, since
    // `sort` works in place and would reorder the shared array.
    const model = [...deviceTypeList].sort((a, b) => b.capacity - a.capacity)[0]
    const list = (projectId: number): ResourceRecord[] => [
      ...(createResourceLists(projectId, model.deviceTypeId) as ResourceRecord[]),
      // rows whose columns differ from their neighbours', and one with nothing but its own
      res(1, { projectId, configurationInfo: { style: 1 }, extra: { not: 'a column' } }),
      res(2, { projectId, resultInfo: undefined, remark: 'note' }),
      res(3, { projectId, conditionInfo: '[object Object]' }),
    ]
    const one = list(1)
    for (const r of one) expect(await insertResource(r)).not.toBeNull()
    const many = list(2)
    // more rows than one statement binds
    expect(many.length).toBeGreaterThan(60)
    expect(await insertResources(many)).toBe(many.length)
    // `contactId` and `projectId` necessarily differ between the two projects, so they are removed
    // before comparing; sorting by `contactId` makes the comparison cover insertion order too.
    const stored = async (projectId: number) =>
      (await querySql('SELECT * FROM resources WHERE projectId = ? ORDER BY contactId', [projectId])).map(({ contactId: _, projectId: __, ...row }) => row)
    expect(await stored(2)).toEqual(await stored(1))
    // inside the save's transaction a failing statement must reject, not be passed over
    testPlatform().sql.failOn('INSERT OR IGNORE INTO resources')
    // Unlike `insertResource`, which turns the same failure into null.
    await expect(insertResources([res(9, { projectId: 3 })])).rejects.toThrow()
  })

  it('deletes by plcType, by project and by contactId', async () => {
    await batchInsertResources([res(1), res(2, { plcType: 2 }), res(3, { plcType: 2 }), res(4, { projectId: 2 })])
    // Rows 2 and 3 go; row 1 has plcType 1 and row 4 belongs to project 2, so both stay.
    expect(await delResourcesByProjectId({ projectId: 1, plcType: 2 })).toBe(true)
    expect((await queryResourcesByProjectId(1)).map((r) => r.plcDeviceInternalId)).toEqual([1])
    const [other] = await queryResourcesByProjectId(2)
    await delResourceByContactId(Number(other.contactId))
    expect(await queryResourcesByProjectId(2)).toEqual([])
    await delResourcesByProjectId({ projectId: 1 })
    expect(await querySql('SELECT * FROM resources')).toEqual([])
  })

  it('replaceProjectResources swaps the expansion rows in one transaction, or keeps the old ones', async () => {
    await batchInsertResources([res(1), res(2, { plcType: 2 })])
    let n = 0
    // The second plain INSERT fails, after the DELETE and the first insert have run, so the
    // rollback must both bring back row 2 and remove row 10.
    testPlatform().sql.failOn((s) => s.startsWith('INSERT INTO resources') && ++n === 2)
    await expect(replaceProjectResources({ projectId: 1, plcType: 2 }, [res(10, { plcType: 2 }), res(11, { plcType: 2 })])).rejects.toThrow()
    expect((await queryResourcesByProjectId(1)).map((r) => r.plcDeviceInternalId)).toEqual([1, 2])
    // The counter is already past 2, so the same call now succeeds. Row 1 survives it because its
    // plcType is 1.
    expect(await replaceProjectResources({ projectId: 1, plcType: 2 }, [res(10, { plcType: 2 }), res(11, { plcType: 2 })])).toBe(2)
    const after = await queryResourcesByProjectId(1)
    expect(after.map((r) => r.plcDeviceInternalId)).toEqual([1, 10, 11])
    expect(after[1].conditionInfo).toEqual(res(10).conditionInfo)
  })

  it('updateResourceByContactId sets named columns from values, objects as JSON', async () => {
    const row = await insertResource(res(1))
    await updateResourceByContactId(Number(row!.contactId), { contactName: "泵'1?", resultInfo: { type: 1 } })
    const [back] = await queryResourcesByProjectId(1)
    expect(back).toMatchObject({ contactName: "泵'1?", resultInfo: { type: 1 } })
    // The key is not in the column map, so `assignmentOf` throws before any SQL is run.
    await expect(updateResourceByContactId(1, { 'contactName = 1 --': 'x' })).rejects.toThrow()
    await expect(updateResourceByContactId(1, "contactName = 'x'" as unknown as Record<string, unknown>)).rejects.toThrow('记录')
  })
})

describe('variables', () => {
  const v = { id: 'VELDRAN-VAR-99_1', varName: "水位'1", varType: 4, source: 99, type: 'variable', varValue: '0', powerDownStorage: true, userId: 1 }

  it('stores powerDownStorage as 1 and a name with a quote; deletes and re-ids by variableId', async () => {
    await insertVariable(1, v)
    await insertVariable(1, { ...v, id: 'VELDRAN-VAR-99_2', powerDownStorage: false })
    const rows = await queryVariable(1, 1)
    expect(rows.map((r) => [r.varName, r.powerDownStorage])).toEqual([
      ["水位'1", 1],
      ["水位'1", 0],
    ])
    // `variableId` is the row's key and `id` a separate text: one row is renamed and the other
    // deleted, so the single id left shows that each call hit its own row.
    await updateVariableIdByVariableId(Number(rows[1].variableId), 'VELDRAN-VAR-99_5')
    await delVariableByVariableId(Number(rows[0].variableId))
    expect((await queryVariable(1, 1)).map((r) => r.id)).toEqual(['VELDRAN-VAR-99_5'])
  })
})
