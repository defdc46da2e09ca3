// Generic table operations on top of sqLite: camelised reads, bound statements, inserts and updates
// limited to the columns a table really has on this installation.
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { assertIdentifier, errorText, querySql, runSql, type SqlRow, type SqlRunResult, type SqlValue } from './sqLite'

/** A row read through the generic operations: column names camelised. */
export type DbRow = Record<string, SqlValue>

/** Table name -> (camelCase key -> real column name); filled by `initTableColumnsMap`. */
export const tableColumnsMap: Record<string, Record<string, string>> = {}

/** Turns every "_x" (x a lowercase letter) into "X": "blue_tooth_devices" -> "blueToothDevices". */
export function toCamelCase(name: string): string {
  return name.replace(/_([a-z])/g, (_m, c: string) => c.toUpperCase())
}

/** A copy of a row with camelised keys; null for a missing row. */
export function camelizeRow(row: SqlRow | null | undefined): DbRow | null {
  if (!row) return null
  const out: DbRow = {}
  for (const [k, v] of Object.entries(row)) out[toCamelCase(k)] = v
  return out
}

/**
 * The value bound for an app value: null/absent -> NULL, boolean -> 1/0, a finite number as is
 * (NaN and infinities -> NULL), an object or array -> its JSON text (NULL when it cannot be
 * serialised), anything else -> its text.
 */
export function toSqlParam(value: unknown): SqlValue {
  if (value === null || value === undefined) return null
  if (typeof value === 'boolean') return value ? 1 : 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string') return value
  if (typeof value === 'bigint') return Number(value)
  if (typeof value === 'object') return jsonTextOrNull(value)
  return String(value)
}

/** JSON text of a value; null when it cannot be serialised (cycles, BigInt inside, functions). */
export function jsonTextOrNull(value: unknown): string | null {
  try {
    const text = JSON.stringify(value)
    return text === undefined ? null : text
  } catch {
    return null
  }
}

/** `toSqlParam` of every value. */
function toSqlParams(values: readonly unknown[] | null | undefined): SqlValue[] {
  return (values ?? []).map(toSqlParam)
}

/** Rows of a query with "?" placeholders, camelised; [] on failure (logged). */
export async function queryList(sql: string, values: readonly unknown[] = []): Promise<DbRow[]> {
  try {
    const rows = await querySql(sql, toSqlParams(values))
    return rows.map((r) => camelizeRow(r) as DbRow)
  } catch (e) {
    console.log('[db] 查询错误:', errorText(e))
    return []
  }
}

/**
 * Rows of a query, camelised; rejects with the database error. For reads whose empty answer would
 * be taken for data (a transfer, a save, a capacity check).
 */
export async function queryListStrict(sql: string, values: readonly unknown[] = []): Promise<DbRow[]> {
  const rows = await querySql(sql, toSqlParams(values))
  return rows.map((r) => camelizeRow(r) as DbRow)
}

/** First row of a query, camelised, or null (also on failure, logged). */
export async function queryOne(sql: string, values: readonly unknown[] = []): Promise<DbRow | null> {
  try {
    const rows = await querySql(sql, toSqlParams(values))
    return camelizeRow(rows[0])
  } catch (e) {
    console.log('[db] 查询一条数据失败:', errorText(e))
    return null
  }
}

/** First column of the first row of a single-value query; 0 when there is no row or on failure. */
export async function queryCount(sql: string, values: readonly unknown[] = []): Promise<number> {
  try {
    const rows = await querySql(sql, toSqlParams(values))
    if (!rows.length) return 0
    const first = Object.values(rows[0])[0]
    const n = Number(first)
    console.log('[db] 返回数量结果:', n)
    return Number.isFinite(n) ? n : 0
  } catch (e) {
    console.log('[db] 查询数量失败:', errorText(e))
    return 0
  }
}

/** Runs a statement with "?" placeholders; true, or false on failure (logged). */
export async function executeWithParams(sql: string, values: readonly unknown[] = []): Promise<boolean> {
  return (await executeWithResult(sql, values)) !== null
}

/** As `executeWithParams`, but resolves with the statement's result, or null on failure. */
async function executeWithResult(sql: string, values: readonly unknown[] = []): Promise<SqlRunResult | null> {
  try {
    return await runSql(sql, toSqlParams(values))
  } catch (e) {
    console.log('[db] 数据库执行错误:', errorText(e))
    return null
  }
}

function columnsOf(tableName: string): Record<string, string> | null {
  const map = tableColumnsMap[tableName]
  if (!map) {
    console.log('[db] 表 ' + tableName + ' 的列映射不存在，请先调用 initTableColumnsMap')
    return null
  }
  return map
}

/** [column, value] pairs of the record's keys that are columns of the table, absent values skipped. */
function knownPairs(map: Record<string, string>, record: Record<string, unknown> | null | undefined): [string, unknown][] {
  const pairs: [string, unknown][] = []
  if (!record) return pairs
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    const column = Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined
    if (column) pairs.push([column, value])
  }
  return pairs
}

// Bound values per statement, under the lowest limit an engine of this app builds with.
const MAX_BOUND_VALUES = 999

/**
 * INSERT OR IGNORE of many records' known columns, records in a row with the same columns in one
 * statement (in list order, so the rowids follow the list). Resolves with the rows stored; rejects
 * on a database failure (inside a transaction the caller rolls back), or without a column map.
 */
export async function insertRowsOrIgnore(tableName: string, records: readonly Record<string, unknown>[]): Promise<number> {
  const map = columnsOf(tableName)
  if (!map) throw new Error(`no columns known for ${tableName}`)
  const table = assertIdentifier(tableName)
  let stored = 0
  let cols: string[] = []
  let key = ''
  let values: SqlValue[] = []
  let count = 0
  const flush = async () => {
    if (count === 0) return
    const tuple = '(' + cols.map(() => '?').join(', ') + ')'
    const sql = `INSERT OR IGNORE INTO ${table} (${cols.join(', ')}) VALUES ${Array.from({ length: count }, () => tuple).join(', ')}`
    stored += (await runSql(sql, values)).changes
    values = []
    count = 0
  }
  for (const record of records) {
    const pairs = knownPairs(map, record)
    if (pairs.length === 0) continue
    const rowKey = pairs.map(([c]) => c).join(',')
    if (rowKey !== key || (count + 1) * pairs.length > MAX_BOUND_VALUES) {
      await flush()
      key = rowKey
      cols = pairs.map(([c]) => assertIdentifier(c))
    }
    for (const [, v] of pairs) values.push(toSqlParam(v))
    count++
  }
  await flush()
  return stored
}

/**
 * INSERT OR IGNORE of the record's known columns; resolves with the row this call inserted
 * (camelised), or null when nothing was inserted (ignored, no known column, no column map, failure).
 */
export async function insertOrIgnore(tableName: string, record: Record<string, unknown>): Promise<DbRow | null> {
  try {
    const map = columnsOf(tableName)
    if (!map) return null
    const pairs = knownPairs(map, record)
    if (!pairs.length) {
      console.log('[db] 没有有效的列数据')
      return null
    }
    const table = assertIdentifier(tableName)
    const cols = pairs.map(([c]) => assertIdentifier(c))
    const result = await executeWithResult(
      `INSERT OR IGNORE INTO ${table} (${cols.join(', ')}) VALUES (${cols.map(() => '?').join(', ')})`,
      pairs.map(([, v]) => v),
    )
    if (!result || result.changes === 0 || result.lastInsertId === null) return null
    return await queryOne(`SELECT * FROM ${table} WHERE rowid = ?`, [result.lastInsertId])
  } catch (e) {
    console.log('[db] 插入或忽略数据失败:', errorText(e))
    return null
  }
}

/**
 * UPDATE of the table's known columns from `values`, where every known key of `conditions` matches.
 * Resolves false when no value is a known column, and when conditions were given but none is a
 * known column with a value (that would otherwise change every row). An empty or absent conditions object
 * updates every row, as asked.
 */
export async function updateTableData(
  tableName: string,
  values: Record<string, unknown>,
  conditions: Record<string, unknown> = {},
): Promise<boolean> {
  try {
    const map = columnsOf(tableName)
    if (!map) return false
    const sets = knownPairs(map, values)
    const wheres = knownPairs(map, conditions)
    if (!sets.length) {
      console.log('[db] 没有有效的更新字段')
      return false
    }
    // A condition key that names no column, or has no value, must not widen the update to the whole table.
    if (Object.keys(conditions ?? {}).length > 0 && !wheres.length) {
      console.log('[db] 没有有效的更新条件，拒绝更新整张表')
      return false
    }
    let sql = `UPDATE ${assertIdentifier(tableName)} SET ${sets.map(([c]) => assertIdentifier(c) + ' = ?').join(', ')}`
    if (wheres.length) sql += ' WHERE ' + wheres.map(([c]) => assertIdentifier(c) + ' = ?').join(' AND ')
    return await executeWithParams(sql, [...sets.map(([, v]) => v), ...wheres.map(([, v]) => v)])
  } catch (e) {
    console.log('[db] 更新数据失败:', errorText(e))
    return false
  }
}

/** Fills `tableColumnsMap` from the tables the file really has; keeps what was filled on failure. */
export async function initTableColumnsMap(): Promise<void> {
  try {
    const tables = await querySql("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sqlite_sequence'")
    for (const t of tables) {
      const name = String(t.name)
      if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) continue
      const cols = await querySql(`PRAGMA table_info(${name})`)
      const entry: Record<string, string> = {}
      for (const c of cols) entry[toCamelCase(String(c.name))] = String(c.name)
      tableColumnsMap[name] = entry
    }
  } catch (e) {
    console.log('[db] 初始化表列映射失败:', errorText(e))
  }
}

function storedText(key: string): string {
  try {
    const v = kvStorage().get(key)
    return v === undefined || v === null ? '' : String(v)
  } catch {
    return ''
  }
}

function idOr1(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 1
}

/**
 * The local user that owns new rows: the signed-in user's id (from storage or the store), else the
 * phone the account signed in with, else 1.
 */
export function getCurrentUserId(): number {
  let token = ''
  let storeId: unknown
  let storeName = ''
  try {
    token = String(store.getters['user/token'] ?? '')
    storeId = store.getters['user/userId']
    storeName = String(store.getters['user/username'] ?? '')
  } catch {
    /* the store may not be up yet during start-up */
  }
  if (!token) token = storedText('token') || 'visitor'
  const storedId = storedText('user_id') || storedText('userId')
  const storeIdText = storeId === undefined || storeId === null ? '' : String(storeId)
  const signedIn = token !== 'visitor'
  if (signedIn && storedId) {
    if (storeIdText === '' || storeIdText === '1') {
      try {
        void Promise.resolve(store.dispatch('user/setUserId', storedId)).catch(() => {})
      } catch {
        /* a failing dispatch leaves the store as it was */
      }
    }
    return idOr1(storedId)
  }
  if (storeIdText !== '' && storeIdText !== '1') return idOr1(storeIdText)
  if (storedId) return idOr1(storedId)
  const phone = storedText('phone') || storeName.trim()
  if (phone) return idOr1(phone)
  return 1
}
