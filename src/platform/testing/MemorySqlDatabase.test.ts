/*
 * Exercises the in-memory database through `sqlDatabase()`, the accessor application code uses,
 * while `testPlatform().sql` exposes the recorded statements and injected faults. Tests create
 * their own tables and rely on starting with an empty database.
 */
import { describe, it, expect } from 'vitest'
import { sqlDatabase } from '@/platform/sqlDatabase'
import { testPlatform } from '@/platform/testing'

describe('MemorySqlDatabase', () => {
  it('runs real SQLite with bound values, per test a fresh database', async () => {
    const db = sqlDatabase()
    await db.run('CREATE TABLE t (id integer primary key autoincrement, a text)')
    // The quote and question mark in the text must survive as data, since the value is bound
    // rather than spliced into the SQL.
    const r = await db.run('INSERT INTO t (a) VALUES (?)', ["it's ?"])
    expect(r).toEqual({ changes: 1, lastInsertId: 1 })
    expect(await db.query('SELECT a FROM t WHERE id = ?', [1])).toEqual([{ a: "it's ?" }])
    const upd = await db.run('UPDATE t SET a = ?', ['b'])
    // The id 1 from the earlier insert must not show up in the result of an UPDATE.
    expect(upd).toEqual({ changes: 1, lastInsertId: null })
    expect(testPlatform().sql.statementsLike('INSERT')).toHaveLength(1)
  })

  it('starts empty in the next test and fails injected statements', async () => {
    const db = sqlDatabase()
    expect(await db.query("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([])
    // Matches "COMMIT" regardless of case, and only once. The fault is thrown before the engine
    // sees the statement, so the transaction is still open for the rollback below.
    testPlatform().sql.failOn('commit')
    await db.begin()
    await expect(db.commit()).rejects.toThrow('injected failure')
    await db.rollback()
  })

  it('reads rows as records of plain values, column by column', async () => {
    const db = sqlDatabase()
    await db.run('CREATE TABLE t (id integer primary key, a text, b real, c integer, d blob)')
    // 9007199254740993 is 2^53 + 1, which a JavaScript number cannot hold, so it reads back as
    // 9007199254740992. The two-byte blob reads back as the text '1,2'.
    await db.run("INSERT INTO t VALUES (1, ?, 1.5, 9007199254740993, X'0102'), (2, NULL, NULL, 7, NULL), (3, ?, -0.1, -3, NULL)", [
      'x',
      'a\u0000b 梯形图 🙂 ""',
    ])
    // Column affinity decides what is stored: '12' becomes the integer 12, while 'z' stays text in
    // the blob column.
    await db.run("INSERT INTO t VALUES (4, '', 2, '12', 'z')")
    expect(await db.query('SELECT * FROM t ORDER BY id')).toEqual([
      { id: 1, a: 'x', b: 1.5, c: 9007199254740992, d: '1,2' },
      { id: 2, a: null, b: null, c: 7, d: null },
      { id: 3, a: 'a\u0000b 梯形图 🙂 ""', b: -0.1, c: -3, d: null },
      { id: 4, a: '', b: 2, c: 12, d: 'z' },
    ])
    // a name given twice keeps its first place and its last value
    const [row] = await db.query('SELECT a AS k, id, c AS k FROM t WHERE id = 1')
    expect(Object.entries(row)).toEqual([['k', 9007199254740992], ['id', 1]])
    expect(await db.query('SELECT * FROM t WHERE id = 9')).toEqual([])
    // short ASCII texts are made from their bytes, the others decoded: around the bound both read back whole
    const texts = ['k'.repeat(48), 'k'.repeat(49), 'k'.repeat(45) + '图', 'k'.repeat(47) + 'é', '梯'.repeat(40), '\u007f~ 0']
    const [echo] = await db.query(`SELECT ${texts.map((_, i) => `? AS t${i}`).join(', ')}`, texts)
    expect(Object.values(echo)).toEqual(texts)
  })

  it('runs one statement for each row: changes summed, missing values NULL, a failing row ends it', async () => {
    const db = sqlDatabase()
    await db.run('CREATE TABLE e (id integer primary key, a text, b integer)')
    const sql = 'INSERT OR IGNORE INTO e (id, a, b) VALUES (?, ?, ?)'
    // The short row gets NULL for `b`, and the repeated id 1 is ignored, so four rows give three
    // changes.
    expect(await db.runEach(sql, [[1, 'x', 7], [2, 'y'], [1, 'again', 0], [3, null, 2 ** 40]])).toEqual({ changes: 3, lastInsertId: 3 })
    expect(await db.query('SELECT * FROM e ORDER BY id')).toEqual([
      { id: 1, a: 'x', b: 7 },
      { id: 2, a: 'y', b: null },
      { id: 3, a: null, b: 2 ** 40 },
    ])
    // A statement is recorded before faults are matched, so the count includes the current one:
    // row 10 is stored, 11 fails and 12 is never tried.
    testPlatform().sql.failOn((s) => s.startsWith('INSERT INTO e') && testPlatform().sql.statementsLike('INSERT INTO e').length === 2)
    await expect(db.runEach('INSERT INTO e (id) VALUES (?)', [[10], [11], [12]])).rejects.toThrow('injected failure')
    expect(await db.query('SELECT id FROM e WHERE id >= 10')).toEqual([{ id: 10 }])
  })

  it('binds each kind of value as the engine stores it', async () => {
    const db = sqlDatabase()
    // Without a declared type the column converts nothing, so `typeof` shows the kind that was
    // bound.
    await db.run('CREATE TABLE b (v)')
    const values = [0, -2147483649, 2 ** 53, 0.5, '梯形图 "X1"', 'a\u0000b', '', null]
    await db.runEach('INSERT INTO b (v) VALUES (?)', values.map((v) => [v]))
    expect(await db.query('SELECT typeof(v) AS kind, v FROM b ORDER BY rowid')).toEqual(
      values.map((v) => ({ kind: v === null ? 'null' : typeof v === 'string' ? 'text' : Number.isInteger(v) ? 'integer' : 'real', v })),
    )
  })

  it('binds every text of a statement whole when copying the earlier ones grows the engine memory', async () => {
    const db = sqlDatabase()
    await db.run('CREATE TABLE g (a, b, c, d)')
    // Each length differs by one, so a truncated or swapped text would show in the lengths below.
    const texts = ['梯', 'x', '形', 'y'].map((c, i) => c.repeat(4_000_000 + i))
    await db.run('INSERT INTO g VALUES (?, ?, ?, ?)', texts)
    const [row] = await db.query('SELECT length(a) AS a, length(b) AS b, length(c) AS c, length(d) AS d, substr(d, -2) AS tail FROM g')
    expect(row).toEqual({ a: 4_000_000, b: 4_000_001, c: 4_000_002, d: 4_000_003, tail: 'yy' })
  })
})
