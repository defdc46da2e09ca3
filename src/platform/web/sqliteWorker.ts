/// <reference lib="webworker" />
// Dedicated worker that owns the app's SQLite database. The opfs-sahpool VFS needs synchronous
// access handles, which exist only in workers, and needs no cross-origin isolation headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqliteConnection } from './sqliteConnection'
import type { SqlValue } from '../sqlDatabase'

/** A request from `WebSqlDatabase`. */
export interface SqlWorkerRequest {
  /** Matches the answer to the call. */
  id: number
  /** What to do. */
  op: 'open' | 'isOpen' | 'query' | 'run' | 'begin' | 'commit' | 'rollback'
  /** Database file, for `open`. */
  path?: string
  /** Statement text, for `query` and `run`. */
  sql?: string
  /** Bound values, for `query` and `run`. */
  params?: SqlValue[]
}

/** The worker's answer to one request. */
export type SqlWorkerResponse = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string }

const scope = self as unknown as DedicatedWorkerGlobalScope
let conn: SqliteConnection | null = null
// Requests run strictly in arrival order, so a statement never overtakes the BEGIN before it.
let tail: Promise<void> = Promise.resolve()

async function openDatabase(path: string): Promise<void> {
  if (conn) return
  const sqlite3 = await sqlite3InitModule()
  const file = '/' + path.replace(/^\/+/, '')
  let lastError: unknown = 'OPFS access handles not supported'
  const hasOpfs = typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype
  // After a reload the previous page's worker may hold the pool's access handles for a moment.
  for (let attempt = 0; hasOpfs && attempt < 6; attempt++) {
    try {
      const options = { directory: '.plc-sahpool', forceReinitIfPreviouslyFailed: true }
      const pool = await sqlite3.installOpfsSAHPoolVfs(options as Parameters<typeof sqlite3.installOpfsSAHPoolVfs>[0])
      conn = new SqliteConnection(sqlite3, new pool.OpfsSAHPoolDb(file))
      console.log('[sqlite] opened ' + file + ' on opfs-sahpool')
      return
    } catch (e) {
      lastError = e
      await new Promise((r) => setTimeout(r, 250 * (attempt + 1)))
    }
  }
  // No OPFS (old WebView, private window) or the pool is held by another tab: keep the app usable.
  console.log('[sqlite] persistent storage unavailable, data lasts only for this session:', String(lastError))
  conn = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
}

function requireConn(): SqliteConnection {
  if (!conn) throw new Error('database is not open')
  return conn
}

async function handle(req: SqlWorkerRequest): Promise<unknown> {
  switch (req.op) {
    case 'open':
      return openDatabase(req.path ?? 'plc.db')
    case 'isOpen':
      return conn !== null
    case 'query':
      return requireConn().query(req.sql ?? '', req.params ?? [])
    case 'run':
      return requireConn().run(req.sql ?? '', req.params ?? [])
    case 'begin':
      return void requireConn().run('BEGIN')
    case 'commit':
      return void requireConn().run('COMMIT')
    case 'rollback':
      return void requireConn().run('ROLLBACK')
  }
}

scope.onmessage = (ev: MessageEvent<SqlWorkerRequest>) => {
  const req = ev.data
  tail = tail.then(async () => {
    let res: SqlWorkerResponse
    try {
      res = { id: req.id, ok: true, result: await handle(req) }
    } catch (e) {
      res = { id: req.id, ok: false, error: e instanceof Error ? e.message : String(e) }
    }
    scope.postMessage(res)
  })
}
