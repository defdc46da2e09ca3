import { describe, it, expect } from 'vitest'
import { sqlDatabase } from '@/platform/sqlDatabase'
import { testPlatform } from '@/platform/testing'

describe('MemorySqlDatabase', () => {
  it('runs real SQLite with bound values, per test a fresh database', async () => {
    const db = sqlDatabase()
    await db.run('CREATE TABLE t (id integer primary key autoincrement, a text)')
    const r = await db.run('INSERT INTO t (a) VALUES (?)', ["it's ?"])
    expect(r).toEqual({ changes: 1, lastInsertId: 1 })
    expect(await db.query('SELECT a FROM t WHERE id = ?', [1])).toEqual([{ a: "it's ?" }])
    const upd = await db.run('UPDATE t SET a = ?', ['b'])
    expect(upd).toEqual({ changes: 1, lastInsertId: null })
    expect(testPlatform().sql.statementsLike('INSERT')).toHaveLength(1)
  })

  it('starts empty in the next test and fails injected statements', async () => {
    const db = sqlDatabase()
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([])
    testPlatform().sql.failOn('commit')
    await db.begin()
    await expect(db.commit()).rejects.toThrow('injected failure')
    await db.rollback()
  })
})
