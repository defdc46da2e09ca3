// Raw access to the app database: open, one statement at a time, transactions, table creation.
// Every value travels as a bound parameter; only identifiers and fixed SQL are ever put in the text.
import { sqlDatabase, type SqlRow, type SqlRunResult, type SqlValue } from '@/platform/sqlDatabase'

export type { SqlRow, SqlRunResult, SqlValue }

/** Name the database is known by. */
export const dbName = 'plc'
/** File of the database in the app's private storage. */
export const dbPath = '_doc/plc.db'

const identifierPattern = /^[A-Za-z_][A-Za-z0-9_]*$/

/** True for a name that may stand in SQL text as a table or column name. */
export function isSqlIdentifier(name: unknown): name is string {
  return typeof name === 'string' && identifierPattern.test(name)
}

/** Throws unless `name` is a plain identifier; table and column names are never bound, so they are checked. */
export function assertIdentifier(name: unknown): string {
  if (!isSqlIdentifier(name)) throw new Error('非法的表名或列名: ' + String(name))
  return name
}

/** Opens the app database unless it is open already. */
export async function openAppDatabase(): Promise<void> {
  const db = sqlDatabase()
  if (!(await db.isOpen())) await db.open(dbPath)
}

/** Runs one statement that changes data or schema; rejects with the database error. */
export function runSql(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
  return sqlDatabase().run(sql, params)
}

/** Runs one statement once for each list of values, in one call to the database. */
export function runSqlEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
  return sqlDatabase().runEach(sql, rows)
}

/** Runs one query; rejects with the database error after logging it. */
export async function querySql(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
  try {
    return await sqlDatabase().query(sql, params)
  } catch (e) {
    console.log('[db] 查询失败:', errorText(e), sql)
    throw e
  }
}

/** A read of many rows of one table, for `queryPackedRows`. */
export interface PackedRead {
  /** Columns of each row, in order (identifiers). */
  columns: readonly string[]
  /** Table (an identifier). */
  table: string
  /** Fixed condition text after WHERE, one ? per value of `params`. */
  where: string
  /** Values of the condition, bound. */
  params: readonly SqlValue[]
  /** Integer column among `columns` that orders the rows, ascending (a unique key). */
  orderBy: string
}

/** Rows of a packed read: the columns as read, and each row's values in that order. */
export interface PackedRows {
  /** The columns of `PackedRead`. */
  columns: readonly string[]
  /** One list of values per row, in order. */
  rows: SqlValue[][]
}

/**
 * Reads many rows as one JSON text that the engine builds: a program of thousands of steps then
 * leaves the database as one value instead of record by record, value by value, and is read at
 * JSON's speed. The values come back as a plain query gives them (the tables hold integers, reals,
 * texts and nulls, which JSON keeps), row by row in column order; a caller that makes its own
 * objects of them needs no record per row in between. An engine without JSON functions, or a value
 * JSON cannot hold, is answered by the plain query.
 */
export async function queryPackedValues(read: PackedRead): Promise<PackedRows> {
  const columns = read.columns.map(assertIdentifier)
  const order = assertIdentifier(read.orderBy)
  if (!columns.includes(order)) throw new Error('排序列不在读取的列中: ' + order)
  const plain = `SELECT ${columns.join(', ')} FROM ${assertIdentifier(read.table)} WHERE ${read.where} ORDER BY ${order}`
  let packed: unknown
  try {
    const [row] = await sqlDatabase().query(`SELECT json_group_array(json_array(${columns.join(', ')})) AS packed FROM (${plain})`, read.params)
    packed = typeof row?.packed === 'string' ? JSON.parse(row.packed) : null
  } catch (e) {
    console.log('[db] 打包读取不可用，逐行读取:', errorText(e))
    packed = null
  }
  if (!Array.isArray(packed)) {
    const records = await querySql(plain, read.params)
    return { columns, rows: records.map((r) => columns.map((c) => r[c])) }
  }
  const rows = packed as SqlValue[][]
  const at = columns.indexOf(order)
  let sorted = true
  for (let i = 1; i < rows.length && sorted; i++) sorted = Number(rows[i - 1][at]) <= Number(rows[i][at])
  // The aggregate follows the inner query's order in practice, which SQL does not promise.
  if (!sorted) rows.sort((a, b) => Number(a[at]) - Number(b[at]))
  return { columns, rows }
}

/** `queryPackedValues` as records, the column names put back in column order. */
export async function queryPackedRows(read: PackedRead): Promise<SqlRow[]> {
  const { columns, rows } = await queryPackedValues(read)
  return rows.map((values) => {
    const row: SqlRow = {}
    for (let i = 0; i < columns.length; i++) row[columns[i]] = values[i]
    return row
  })
}

/** CREATE TABLE IF NOT EXISTS with the given column definitions (fixed text of the schema). */
export function createTable(tableName: string, columnsText: string): Promise<SqlRunResult> {
  return runSql(`CREATE TABLE IF NOT EXISTS ${assertIdentifier(tableName)} (${columnsText})`)
}

/**
 * Inserts one row from a column-to-value record; values are bound. Rejects with "错误添加" when the
 * table name or the record is empty, else with the database error.
 */
export async function insertTableData(tableName: string, values: Record<string, SqlValue>): Promise<SqlRunResult> {
  const columns = values ? Object.keys(values) : []
  if (!tableName || columns.length === 0) throw new Error('错误添加')
  const names = columns.map(assertIdentifier)
  const sql = `INSERT INTO ${assertIdentifier(tableName)} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`
  return runSql(
    sql,
    columns.map((c) => values[c]),
  )
}

/** SQLite's last inserted rowid of the connection, or false when the query gives no row. */
export async function getLastInsertId(): Promise<number | false> {
  const rows = await querySql('SELECT last_insert_rowid() AS id')
  if (!rows.length) return false
  return Number(rows[0].id)
}

// One transaction at a time: a second BEGIN would fail ("cannot start a transaction within a
// transaction") and its caller's ROLLBACK would then undo the first caller's work. So a begin waits
// until the open transaction has been committed or rolled back.
const transactionQueue = {
  /** Settles when the last transaction begun has ended. */
  tail: Promise.resolve() as Promise<void>,
  /** Ends the open transaction's turn. */
  releaseOpen: null as (() => void) | null,
  /** The database the open transaction runs on. */
  openOn: null as unknown,
}

/** How long a begin waits for the open transaction before it gives up (ms). */
export const transactionWaitMs = 15000

function releaseTransaction(): void {
  const release = transactionQueue.releaseOpen
  transactionQueue.releaseOpen = null
  transactionQueue.openOn = null
  release?.()
}

/** Begins a transaction, after the open one (if any) has ended; rejects when that takes too long. */
export async function beginTransaction(): Promise<void> {
  // A transaction left open on a database that has since been replaced (tests) holds nothing.
  if (transactionQueue.releaseOpen && transactionQueue.openOn !== sqlDatabase()) releaseTransaction()
  const previous = transactionQueue.tail
  let release!: () => void
  transactionQueue.tail = new Promise<void>((r) => (release = r))
  let timer: ReturnType<typeof setTimeout> | undefined
  const ended = await Promise.race([
    previous.then(() => true),
    new Promise<boolean>((r) => (timer = setTimeout(() => r(false), transactionWaitMs))),
  ])
  clearTimeout(timer)
  if (!ended) {
    release()
    throw new Error('等待数据库事务超时')
  }
  try {
    await sqlDatabase().begin()
  } catch (e) {
    release()
    throw e
  }
  transactionQueue.releaseOpen = release
  transactionQueue.openOn = sqlDatabase()
}

/** Commits the open transaction; when the commit fails the transaction stays open for the caller's rollback. */
export async function commitTransaction(): Promise<void> {
  await sqlDatabase().commit()
  releaseTransaction()
}

/** Rolls back the open transaction. */
export async function rollbackTransaction(): Promise<void> {
  try {
    await sqlDatabase().rollback()
  } finally {
    releaseTransaction()
  }
}

/**
 * Runs `work` inside one transaction: commits when it resolves, rolls back and rejects with its
 * error when it (or the commit) fails, so rows that belong together are written all or not at all.
 * Do not call a model operation that opens its own transaction from `work`: it would wait for this one.
 */
export async function withTransaction<T>(work: () => Promise<T>): Promise<T> {
  await beginTransaction()
  try {
    const result = await work()
    await commitTransaction()
    return result
  } catch (e) {
    try {
      await rollbackTransaction()
    } catch (rollbackError) {
      console.log('[db] 回滚失败:', errorText(rollbackError))
    }
    throw e
  }
}

/** A short text of an error for log lines. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e)
}
