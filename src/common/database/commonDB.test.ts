// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import {
  camelizeRow,
  executeWithParams,
  getCurrentUserId,
  initTableColumnsMap,
  insertOrIgnore,
  queryCount,
  queryList,
  queryOne,
  tableColumnsMap,
  toCamelCase,
  updateTableData,
} from './commonDB'
import { getLastInsertId, insertTableData, queryPackedRows, queryPackedValues, querySql, runSql, withTransaction } from './sqLite'

beforeEach(async () => {
  // The map is one imported object shared by all tests, so its keys are deleted in place; columns
  // recorded for an earlier test would otherwise stay in it.
  for (const k of Object.keys(tableColumnsMap)) delete tableColumnsMap[k]
  // v has no declared type, so SQLite keeps each value as bound (no affinity conversion).
  await runSql('CREATE TABLE t (id integer not null primary key autoincrement, name varchar, v, n integer, blue_tooth text)')
  // This has to follow the CREATE TABLE, because the generic insert and update accept only keys
  // the map knows as columns of the table.
  await initTableColumnsMap()
})

// What each app value is stored as; text comes back byte for byte, with nothing escaped.
const values: [string, unknown, unknown][] = [
  ['single quotes', "it's 'quoted'", "it's 'quoted'"],
  ['question marks', 'a ? b ?? c', 'a ? b ?? c'],
  ['line breaks and backslashes', 'line1\nline2\r\n\\n\\\'', 'line1\nline2\r\n\\n\\\''],
  ['emoji and CJK', '泵房😀🚰', '泵房😀🚰'],
  ['SQL in a value', "x'); DROP TABLE t; --", "x'); DROP TABLE t; --"],
  ['null', null, null],
  ['true', true, 1],
  ['false', false, 0],
  ['NaN', NaN, null],
  ['Infinity', Infinity, null],
  ['a number', 12.5, 12.5],
  ['an object', { a: "o'k", b: [1, '?'] }, JSON.stringify({ a: "o'k", b: [1, '?'] })],
  ['an array', [1, 2], '[1,2]'],
]

describe('values round-trip through every generic operation', () => {
  // The same value goes in through a raw insert, the generic insert and an update, then comes back
  // through each kind of read, so a conversion that differs in one path shows up as a mismatch.
  it.each(values)('%s', async (_label, value, stored) => {
    expect(await executeWithParams('INSERT INTO t (name, v) VALUES (?, ?)', ['exec', value])).toBe(true)
    const inserted = await insertOrIgnore('t', { name: 'ins', v: value })
    expect(inserted).toMatchObject({ name: 'ins', v: stored })
    // The 'exec' row already holds this value; writing it again puts the update's own binding
    // under the checks below.
    expect(await updateTableData('t', { v: value, n: 1 }, { name: 'exec' })).toBe(true)
    // Stored value as a query parameter finds both rows (NULL needs IS).
    const where = stored === null ? 'v IS ? AND name <> ?' : 'v = ? AND name <> ?'
    // No row is named 'none', so the second condition excludes nothing. It puts a second
    // placeholder after the value, which would be bound wrongly if a question mark inside the
    // value were counted.
    const rows = await queryList(`SELECT name, v FROM t WHERE ${where} ORDER BY id`, [value, 'none'])
    expect(rows).toEqual([
      { name: 'exec', v: stored },
      { name: 'ins', v: stored },
    ])
    expect(await queryOne('SELECT v FROM t WHERE name = ?', ['exec'])).toEqual({ v: stored })
    expect(await queryCount(`SELECT COUNT(*) FROM t WHERE ${where}`, [value, 'none'])).toBe(2)
    // Counting the whole table shows that it still exists and holds just the two rows, which
    // matters for the value containing DROP TABLE.
    expect(await querySql('SELECT COUNT(*) AS n FROM t')).toEqual([{ n: 2 }])
    // Every value was bound; no text value became part of a statement.
    if (typeof value === 'string') for (const s of testPlatform().sql.statements) expect(s.sql).not.toContain(value)
  })

  it('insertTableData binds a column-to-value record', async () => {
    await insertTableData('t', { name: "o'k?", v: 'a\nb' })
    expect(await querySql('SELECT name, v FROM t')).toEqual([{ name: "o'k?", v: 'a\nb' }])
    // With no columns there is nothing to insert, and the call rejects rather than resolving to a
    // failure value.
    await expect(insertTableData('t', {})).rejects.toThrow('错误添加')
    // A column name cannot be bound as a parameter, so a key that is not a plain name has to be
    // rejected.
    await expect(insertTableData('t', { 'name) VALUES (1); --': 1 })).rejects.toThrow()
  })
})

describe('queryPackedRows', () => {
  const read = { columns: ['id', 'name', 'v', 'n'], table: 't', where: 'n = ?', params: [1], orderBy: 'id' }
  // This is the reference for the packed reads and must keep the same columns, condition and order
  // as `read`.
  const plain = () => querySql('SELECT id, name, v, n FROM t WHERE n = ? ORDER BY id', [1])

  beforeEach(async () => {
    // These are values that packing as JSON could alter: text that looks like JSON must stay text,
    // control characters need escaping, and 0.1 + 0.2 needs all its digits to come back as the
    // same number.
    const stored: unknown[] = ['{"commonInfo":{"type":1}}', '[1,2]', "it's \"q\" \\ \n\u0001", '泵房😀', '', null, -7, 2 ** 53 + 2, 0.1 + 0.2, 1e-300, 12.5]
    // Ids run downwards, from 20 for the first value to 10 for the last, so insertion order is the
    // reverse of id order and a read that ignored `orderBy` would fail.
    for (const [i, v] of stored.entries()) await runSql('INSERT INTO t (id, name, v, n) VALUES (?, ?, ?, 1)', [20 - i, `r${i}`, v as never])
    // This row has n = 2, so it appears only if the condition is lost.
    await runSql("INSERT INTO t (id, name, v, n) VALUES (99, 'other', 'x', 2)")
  })

  it('gives the rows and values a plain query gives, in order, with the engine packing them', async () => {
    const expected = await plain()
    // Emptying the statement log here means the count below covers the packed read alone; that
    // count is also taken before the further packed reads add to the log.
    testPlatform().sql.statements.length = 0
    expect(await queryPackedRows(read)).toEqual(expected)
    expect(testPlatform().sql.statementsLike('json_group_array')).toHaveLength(1)
    expect(await queryPackedRows({ ...read, params: [3] })).toEqual([])
    // the values form: the same rows, each its values in column order
    expect(await queryPackedValues(read)).toEqual({ columns: read.columns, rows: expected.map((r) => read.columns.map((c) => r[c])) })
  })

  it('reads row by row where the engine cannot pack', async () => {
    const expected = await plain()
    // The failure is set up after the expected rows are read and hits only statements that use the
    // packing function, leaving the plain fallback able to run.
    testPlatform().sql.failOn('json_group_array', { error: new Error('no such function: json_group_array') })
    expect(await queryPackedRows(read)).toEqual(expected)
  })

  it('refuses names that are not identifiers and an order column it does not read', async () => {
    await expect(queryPackedRows({ ...read, table: 't; DROP TABLE t' })).rejects.toThrow()
    await expect(queryPackedRows({ ...read, columns: ["name', 1) --"] })).rejects.toThrow()
    // `read` still orders by id here, which is no longer among the columns.
    await expect(queryPackedRows({ ...read, columns: ['name'] })).rejects.toThrow('排序列')
  })
})

describe('insertOrIgnore', () => {
  it('resolves with the row it inserted, not the newest row of the table', async () => {
    await runSql("INSERT INTO t (id, name) VALUES (10, 'high')")
    // Id 5 is below the existing 10, so looking up the highest id would return the wrong row. The
    // unknown key is dropped, and the undefined `n` ends up as null.
    const row = await insertOrIgnore('t', { id: 5, name: 'low', unknownKey: 'x', n: undefined })
    expect(row).toEqual({ id: 5, name: 'low', v: null, n: null, blueTooth: null })
  })

  it('resolves null when the row was ignored, when no key is a column, and without a column map', async () => {
    await insertOrIgnore('t', { id: 1, name: 'a' })
    // Id 1 is already taken, so the primary key conflict makes the insert do nothing.
    expect(await insertOrIgnore('t', { id: 1, name: 'again' })).toBeNull()
    expect(await insertOrIgnore('t', { nope: 1 })).toBeNull()
    expect(await insertOrIgnore('missing', { name: 'a' })).toBeNull()
    expect(await querySql('SELECT name FROM t')).toEqual([{ name: 'a' }])
  })
})

describe('updateTableData', () => {
  beforeEach(async () => {
    await runSql("INSERT INTO t (name, n) VALUES ('a', 1), ('b', 2)")
  })

  // In the first two rows no usable condition is left. The update must then be refused, since
  // running it without a WHERE would change every row.
  it.each([
    ['conditions none of which is a column', { n: 9 }, { nope: 'a' }],
    ['a condition with no value', { n: 9 }, { name: undefined }],
    ['no value that is a column', { nope: 9 }, { name: 'a' }],
  ])('refuses %s and changes nothing', async (_l, vals, conds) => {
    expect(await updateTableData('t', vals, conds as Record<string, unknown>)).toBe(false)
    expect(await querySql('SELECT n FROM t ORDER BY id')).toEqual([{ n: 1 }, { n: 2 }])
  })

  it('updates only matching rows, and every row when asked with no conditions', async () => {
    expect(await updateTableData('t', { n: 5 }, { name: 'b' })).toBe(true)
    expect(await querySql('SELECT n FROM t ORDER BY id')).toEqual([{ n: 1 }, { n: 5 }])
    // An empty conditions object is an explicit request for all rows, unlike conditions that were
    // given but could not be used.
    expect(await updateTableData('t', { n: 0 }, {})).toBe(true)
    expect(await querySql('SELECT n FROM t ORDER BY id')).toEqual([{ n: 0 }, { n: 0 }])
  })
})

describe('failures become values', () => {
  it('queryList [], queryOne null, queryCount 0, executeWithParams false', async () => {
    expect(await queryList('SELECT * FROM nope')).toEqual([])
    expect(await queryOne('SELECT * FROM nope')).toBeNull()
    expect(await queryCount('SELECT COUNT(*) FROM nope')).toBe(0)
    expect(await executeWithParams('DELETE FROM nope')).toBe(false)
  })

  it('only the first statement of a text runs', async () => {
    await executeWithParams("INSERT INTO t (name) VALUES ('a'); DROP TABLE t")
    // This read would reject if the DROP after the semicolon had run.
    expect(await querySql('SELECT name FROM t')).toEqual([{ name: 'a' }])
  })

  it('withTransaction rolls back every statement when one fails', async () => {
    await expect(
      withTransaction(async () => {
        await runSql("INSERT INTO t (name) VALUES ('x')")
        // The first insert has already succeeded when this one fails on a table that does not
        // exist, so there is something to roll back.
        await runSql('INSERT INTO nope VALUES (1)')
      }),
    ).rejects.toThrow()
    expect(await querySql('SELECT * FROM t')).toEqual([])
  })

  it('a second transaction waits for the open one instead of failing or joining it', async () => {
    let releaseFirst!: () => void
    // The gate keeps the first transaction open between its insert and its failure until the test
    // releases it.
    const gate = new Promise<void>((r) => (releaseFirst = r))
    const first = withTransaction(async () => {
      await runSql("INSERT INTO t (name) VALUES ('first')")
      await gate
      throw new Error('first fails')
    })
    // It is not awaited yet: it waits for the first transaction, which waits for the gate, so
    // awaiting here would never finish.
    const second = withTransaction(() => runSql("INSERT INTO t (name) VALUES ('second')"))
    // The pause gives the second transaction time to run into the open one before the gate opens.
    await new Promise((r) => setTimeout(r, 20))
    releaseFirst()
    await expect(first).rejects.toThrow('first fails')
    await second
    // Had the second insert joined the first transaction, the rollback would have removed it too.
    expect(await querySql('SELECT name FROM t')).toEqual([{ name: 'second' }])
  })

  it('getLastInsertId gives the rowid of the last insert', async () => {
    // `id` is the table's integer primary key, which SQLite uses as the rowid, so the explicit 42
    // is the value expected back.
    await runSql("INSERT INTO t (id, name) VALUES (42, 'x')")
    expect(await getLastInsertId()).toBe(42)
  })
})

describe('names', () => {
  // An underscore before a digit stays, as in 'a_1_b', where only the one before the letter is
  // removed; a leading underscore goes as well, and its letter is capitalised.
  it.each([
    ['blue_tooth_devices', 'blueToothDevices'],
    ['projectId', 'projectId'],
    ['a_1_b', 'a_1B'],
    ['_x', 'X'],
  ])('toCamelCase(%s) = %s', (from, to) => expect(toCamelCase(from)).toBe(to))

  it('camelizeRow copies keys through toCamelCase; null stays null', () => {
    expect(camelizeRow({ blue_tooth: 1 })).toEqual({ blueTooth: 1 })
    expect(camelizeRow(null)).toBeNull()
  })
})

describe('getCurrentUserId', () => {
  // Columns are the label, the stored keys, the id in the store, the expected result and an
  // optional user name. Stored values are text while the result is a number, so '25' gives 25, and
  // 'abc' or '+86 138' falls back to 1.
  it.each([
    ['visitor, nothing stored', {}, 1, 1],
    ['signed in with stored user_id 25', { token: 'tk', user_id: '25' }, 1, 25],
    ['signed in with stored userId', { token: 'tk', userId: '30' }, 1, 30],
    ['store id wins when nothing is stored', { token: 'tk' }, 7, 7],
    ['stored id "abc"', { token: 'tk', user_id: 'abc' }, 1, 1],
    ['no id: the stored phone', { phone: '13800000000' }, 1, 13800000000],
    ['no id: a phone that is no number', { phone: '+86 138' }, 1, 1],
    ['no id, no stored phone: the store\'s user name', {}, 1, 13900000000, '13900000000'],
  ])('%s', (_l, stored: Record<string, string>, storeId, expected, username = '') => {
    const kv = testPlatform().kv
    for (const [k, v] of Object.entries(stored)) kv.set(k, v)
    // Both store values are set for every row, so nothing carries over from the row before.
    store.commit('user/SET_USER_ID', storeId)
    store.commit('user/SET_USERNAME', username)
    expect(getCurrentUserId()).toBe(expected)
  })

  it('copies a stored id into the store of a signed-in user', async () => {
    testPlatform().kv.set('token', 'tk')
    testPlatform().kv.set('user_id', '25')
    expect(getCurrentUserId()).toBe(25)
    // Yielding one microtask turn allows for the store being updated just after the call returns.
    await Promise.resolve()
    expect(String(store.getters['user/userId'])).toBe('25')
  })
})
