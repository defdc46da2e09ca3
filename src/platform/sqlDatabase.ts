import { defineService } from './registry'

/** A value SQLite stores or hands back: integer or real, text, or NULL. */
export type SqlValue = string | number | null

/** One result row, keyed by column name. */
export type SqlRow = Record<string, SqlValue>

/** What one statement did. */
export interface SqlRunResult {
  /** Rows inserted, changed or deleted by this statement. */
  changes: number
  /** Rowid of the row this statement inserted; null when it inserted none. */
  lastInsertId: number | null
}

/**
 * The app's one SQLite database. Every statement is one SQL text with "?" placeholders and the
 * values bound to them in order; values never become part of the SQL text. Errors reject with an
 * Error whose message is SQLite's.
 */
export interface SqlDatabase {
  /** Opens the database file at `path` (relative to the app's private storage); a no-op when it is open. */
  open(path: string): Promise<void>
  /** True once `open` succeeded. */
  isOpen(): Promise<boolean>
  /** Runs a statement that yields rows. */
  query(sql: string, params?: readonly SqlValue[]): Promise<SqlRow[]>
  /** Runs a statement that changes data or schema. */
  run(sql: string, params?: readonly SqlValue[]): Promise<SqlRunResult>
  /**
   * Runs one statement once for each list of values, in one call: the changes of all runs and the
   * rowid the last insert made. The first failing run rejects; those before it stay done (inside a
   * transaction the caller rolls them back).
   */
  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlRunResult>
  /** Begins a transaction on the database. */
  begin(): Promise<void>
  /** Commits the open transaction. */
  commit(): Promise<void>
  /** Rolls the open transaction back. */
  rollback(): Promise<void>
}

export const sqlDatabaseService = defineService<SqlDatabase>('sqlDatabase')

/** The installed SQL database. */
export function sqlDatabase(): SqlDatabase {
  return sqlDatabaseService.get()
}
