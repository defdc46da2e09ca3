// The requests of `WebSqlDatabase` and how a connection answers them: shared by the worker and by
// the main-thread fallback for WebViews without OPFS access handles.
import type { SqlValue } from '../sqlDatabase'
import type { SqliteConnection } from './sqliteConnection'

/** A request from `WebSqlDatabase`. */
export interface SqlWorkerRequest {
  /** Matches the answer to the call. */
  id: number
  /** What to do. */
  op: 'open' | 'isOpen' | 'query' | 'run' | 'runEach' | 'begin' | 'commit' | 'rollback'
  /** Database file, for `open`. */
  path?: string
  /** Statement text, for `query` and `run`. */
  sql?: string
  /** Bound values, for `query` and `run`. */
  params?: SqlValue[]
  /** One list of bound values per run, for `runEach`. */
  rows?: SqlValue[][]
}

/** The worker's answer to one request. */
export type SqlWorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }

/**
 * The worker's answer to `open` when the platform has no OPFS synchronous access handles (Android
 * System WebView before 108, iOS WKWebView before 16.4): the page then keeps the database itself.
 */
export const NO_OPFS_ERROR = 'opfs access handles unavailable'

/** Answers every request but `open` on an open connection (or reports that none is open). */
export function answerSqlRequest(conn: SqliteConnection | null, req: Omit<SqlWorkerRequest, 'id'>): unknown {
  if (req.op === 'isOpen') return conn !== null
  if (!conn) throw new Error('database is not open')
  switch (req.op) {
    case 'query':
      // a table, not records: see `SqlTable`
      return conn.queryTable(req.sql ?? '', req.params ?? [])
    case 'run':
      return conn.run(req.sql ?? '', req.params ?? [])
    case 'runEach':
      return conn.runEach(req.sql ?? '', req.rows ?? [])
    case 'begin':
      return void conn.run('BEGIN')
    case 'commit':
      return void conn.run('COMMIT')
    case 'rollback':
      return void conn.run('ROLLBACK')
    default:
      throw new Error('unknown request ' + req.op)
  }
}
