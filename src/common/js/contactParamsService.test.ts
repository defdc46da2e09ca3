// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { saveContacts } from '@/common/database/model/programming'
import { querySql, withTransaction } from '@/common/database/sqLite'
import { testPlatform } from '@/platform/testing'
import { updateContactsByResource, type ContactStore } from './contactParamsService'

/**
 * Checks that new parameter values reach the stored contacts of one element, and that failures
 * come back to the caller. Most cases run on this in-memory store, which returns the given rows
 * and records each write as a pair of contact id and values, so a test can check content, order
 * and the absence of writes. The last case uses the database instead.
 */
function store(rows: Record<string, unknown>[]) {
  const writes: [number, Record<string, unknown>][] = []
  const s: ContactStore = {
    queryPlcContacts: vi.fn(async () => rows),
    updateContactByContactId: vi.fn(async (id: number, v: Record<string, unknown>) => void writes.push([id, v])),
  }
  return { s, writes }
}

describe('updateContactsByResource', () => {
  // Keeps the output quiet and also makes console.log a spy, which the failed write case checks.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))

  it('rewrites a timer threshold, type and unit in every stored contact and keeps the rest', async () => {
    const { s, writes } = store([
      { contactId: 1, params: JSON.stringify({ threshold: '5', thresholdType: 1, timeUnit: '秒', type: 2, commonInfo: { type: 1 } }) },
      { contactId: 2, params: JSON.stringify({ threshold: '7', type: 1 }) },
    ])
    await updateContactsByResource(3, 13, 4, { threshold: '20', thresholdType: 2, timeUnit: '分' }, s)
    expect(s.queryPlcContacts).toHaveBeenCalledWith(3, 13, 4)
    // The first contact keeps its own `type` and `commonInfo`; the second gains `thresholdType`
    // and `timeUnit`, which it did not have.
    expect(writes.map(([id, v]) => [id, JSON.parse(String(v.params))])).toEqual([
      [1, { threshold: '20', thresholdType: 2, timeUnit: '分', type: 2, commonInfo: { type: 1 } }],
      [2, { threshold: '20', type: 1, thresholdType: 2, timeUnit: '分' }],
    ])
  })

  it('leaves stored keys alone for values not given, and takes high-speed counter ports only when set', async () => {
    const { s, writes } = store([{ contactId: 9, params: JSON.stringify({ threshold: '5', thresholdType: 1, inputPort: 2, instruct: 1 }) }])
    // An empty port and an `instruct` of 0 count as not set, so the stored 2 and 1 survive, as
    // does the `thresholdType` that is not passed at all.
    await updateContactsByResource(3, 65, 1, { threshold: '6', inputPort: '', instruct: 0 }, s)
    expect(JSON.parse(String(writes[0][1].params))).toEqual({ threshold: '6', thresholdType: 1, inputPort: 2, instruct: 1 })
  })

  it('fails when the contacts cannot be read or one is not JSON, writing nothing', async () => {
    // The readable contact comes first on purpose: that it is not written either shows that all
    // params are parsed before the first write.
    const bad = store([{ contactId: 1, params: '{}' }, { contactId: 2, params: '{oops' }])
    await expect(updateContactsByResource(3, 13, 1, {}, bad.s)).rejects.toThrow()
    expect(bad.writes).toEqual([])
    const failing: ContactStore = { queryPlcContacts: () => Promise.reject(new Error('db')), updateContactByContactId: vi.fn() }
    await expect(updateContactsByResource(3, 13, 1, {}, failing)).rejects.toThrow('db')
  })

  it('a failed write is reported to the caller', async () => {
    const s: ContactStore = {
      queryPlcContacts: async () => [{ contactId: 1, params: '{}' }],
      updateContactByContactId: () => Promise.reject(new Error('locked')),
    }
    // The error is both logged and passed on, which lets a surrounding transaction see it.
    await expect(updateContactsByResource(3, 13, 1, { threshold: '1' }, s)).rejects.toThrow('locked')
    expect(console.log).toHaveBeenCalledWith('[contactParams] 更新触点参数失败:', 'locked')
  })

  it('inside the caller\'s transaction a failed second write leaves the first contact as it was', async () => {
    await initAppDatabase()
    // Both contacts carry the same project, type and number, so a single call updates the two of
    // them.
    const contact = (contactId: number) => ({
      contactId, projectId: 3, programId: 1, stepNum: contactId, contactName: 'T4', plcDeviceTypeId: 13, plcDeviceInternalId: 4,
      params: JSON.stringify({ threshold: '5' }),
    })
    expect(await saveContacts([contact(1), contact(2)])).toBe(true)
    let updates = 0
    // The counter moves only for updates of contacts, so the first one succeeds and the second
    // fails.
    testPlatform().sql.failOn((sql) => sql.startsWith('UPDATE contacts') && ++updates === 2)
    // No store is passed, so the default one works on the database inside this transaction.
    await expect(withTransaction(() => updateContactsByResource(3, 13, 4, { threshold: '20' }))).rejects.toThrow()
    const stored = await querySql('SELECT params FROM contacts ORDER BY contactId')
    // The first contact had already been updated to "20"; reading "5" again shows that the
    // transaction was rolled back.
    expect(stored.map((r) => JSON.parse(String(r.params)).threshold)).toEqual(['5', '5'])
  })
})
