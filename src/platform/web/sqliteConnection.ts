import type { BindableValue, Database, PreparedStatement, Sqlite3Static, SqlValue as ColumnValue } from '@sqlite.org/sqlite-wasm'
import type { SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase'

/**
 * One open SQLite connection of the wasm build, statement by statement. Shared by the browser worker
 * and the in-memory test database, so SQL behaves the same in both.
 */
export class SqliteConnection {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    private readonly db: Database,
  ) {}

  /** Runs one statement and returns its rows as records. */
  query(sql: string, params: readonly SqlValue[] = []): SqlRow[] {
    const stmt = this.prepare(sql, params)
    try {
      const rows: SqlRow[] = []
      // The names are read once: a row read as a record copies every column name out of the wasm
      // memory again, which is most of the time a read of many rows takes.
      let names: string[] | null = null
      const values: ColumnValue[] = []
      while (stmt.step()) {
        names ??= stmt.getColumnNames([])
        stmt.get(values)
        const row: SqlRow = {}
        for (let i = 0; i < names.length; i++) row[names[i]] = plainValue(values[i])
        rows.push(row)
      }
      return rows
    } finally {
      stmt.finalize()
    }
  }

  /** Runs one statement and reports its changes and the rowid it inserted. */
  run(sql: string, params: readonly SqlValue[] = []): SqlRunResult {
    const capi = this.sqlite3.capi
    // last_insert_rowid belongs to the connection; zeroing it first makes it speak for this statement only.
    capi.sqlite3_set_last_insert_rowid(this.db, 0n)
    const stmt = this.prepare(sql, params)
    try {
      while (stmt.step()) {
        /* a RETURNING clause may yield rows; they are not needed here */
      }
    } finally {
      stmt.finalize()
    }
    const changes = Number(this.db.changes())
    const rowid = Number(capi.sqlite3_last_insert_rowid(this.db))
    return { changes, lastInsertId: changes > 0 && rowid !== 0 ? rowid : null }
  }

  // Only the first statement of the text is compiled, so a value can never smuggle in a second one.
  // Values beyond the statement's placeholders are dropped; missing ones bind as NULL.
  private prepare(sql: string, params: readonly SqlValue[]): PreparedStatement {
    const stmt = this.db.prepare(sql)
    const n = stmt.parameterCount
    if (n > 0 && params.length > 0) {
      try {
        stmt.bind(params.slice(0, n) as BindableValue[])
      } catch (e) {
        stmt.finalize()
        throw e
      }
    }
    return stmt
  }

  /** Closes the connection. */
  close(): void {
    this.db.close()
  }
}

function plainValue(v: unknown): SqlValue {
  if (typeof v === 'bigint') return Number(v)
  if (v === undefined) return null
  if (typeof v === 'string' || typeof v === 'number' || v === null) return v
  return String(v) // blobs are not used by the app's tables
}
