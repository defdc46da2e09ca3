import type { Sqlite3Static } from '@sqlite.org/sqlite-wasm'
import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase'
import { SqliteConnection } from '../web/sqliteConnection'

/** One statement as the code under test sent it. */
interface RecordedStatement {
  /** `query`, `run`, or the transaction call. */
  kind: 'query' | 'run' | 'begin' | 'commit' | 'rollback'
  /** SQL text ("BEGIN", "COMMIT", "ROLLBACK" for the transaction calls). */
  sql: string
  /** Bound values. */
  params: SqlValue[]
}

interface Fault {
  match: (sql: string) => boolean
  error: Error
  remaining: number
}

// The wasm module takes a while to start; one per test file is enough, each test gets its own database.
let modulePromise: Promise<Sqlite3Static> | null = null
function sqliteModule(): Promise<Sqlite3Static> {
  // Imported on first use, so test files that never touch the database do not load the engine.
  modulePromise ??= import('@sqlite.org/sqlite-wasm').then((m) => m.default())
  return modulePromise
}

/**
 * The real SQLite engine on an in-memory database, opened on first use. Records every statement and
 * can be told to fail chosen statements.
 */
export class MemorySqlDatabase implements SqlDatabase {
  /** Every statement in the order it ran (failed ones included). */
  readonly statements: RecordedStatement[] = []
  /** Path given to `open`, or null. */
  openedPath: string | null = null
  private conn: Promise<SqliteConnection> | null = null
  private faults: Fault[] = []

  /** Makes the next `times` statements whose SQL matches fail with `error` (SQL matched case-insensitively). */
  failOn(match: string | RegExp | ((sql: string) => boolean), opts: { times?: number; error?: Error } = {}): void {
    const test =
      typeof match === 'function'
        ? match
        : typeof match === 'string'
          ? (sql: string) => sql.toUpperCase().includes(match.toUpperCase())
          : (sql: string) => match.test(sql)
    this.faults.push({ match: test, error: opts.error ?? new Error('injected failure'), remaining: opts.times ?? 1 })
  }

  /** The recorded statements whose SQL contains `text` (case-insensitive). */
  statementsLike(text: string): RecordedStatement[] {
    const t = text.toUpperCase()
    return this.statements.filter((s) => s.sql.toUpperCase().includes(t))
  }

  async open(path: string): Promise<void> {
    this.openedPath = path
    await this.connection()
  }

  async isOpen(): Promise<boolean> {
    return this.openedPath !== null
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const c = await this.connection()
    this.record('query', sql, params)
    return c.query(sql, params)
  }

  async run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    const c = await this.connection()
    this.record('run', sql, params)
    return c.run(sql, params)
  }

  /** Each run is recorded, and may be made to fail, as a statement of its own; those before a failing one are done. */
  async runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    const c = await this.connection()
    for (let i = 0; i < rows.length; i++) {
      try {
        this.record('run', sql, rows[i])
      } catch (e) {
        c.runEach(sql, rows.slice(0, i))
        throw e
      }
    }
    return c.runEach(sql, rows)
  }

  async begin(): Promise<void> {
    const c = await this.connection()
    this.record('begin', 'BEGIN', [])
    c.run('BEGIN')
  }

  async commit(): Promise<void> {
    const c = await this.connection()
    this.record('commit', 'COMMIT', [])
    c.run('COMMIT')
  }

  async rollback(): Promise<void> {
    const c = await this.connection()
    this.record('rollback', 'ROLLBACK', [])
    c.run('ROLLBACK')
  }

  private connection(): Promise<SqliteConnection> {
    this.conn ??= sqliteModule().then((s) => new SqliteConnection(s, new s.oo1.DB(':memory:', 'c')))
    return this.conn
  }

  private record(kind: RecordedStatement['kind'], sql: string, params: readonly SqlValue[]): void {
    this.statements.push({ kind, sql, params: [...params] })
    const fault = this.faults.find((f) => f.remaining > 0 && f.match(sql))
    if (fault) {
      fault.remaining--
      throw fault.error
    }
  }
}
