/// <reference lib="webworker" />
// Dedicated worker that owns the app's SQLite database. The opfs-sahpool VFS needs synchronous
// access handles, which exist only in workers, and needs no cross-origin isolation headers.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm'
import { SqliteConnection } from './sqliteConnection'
import { answerSqlRequest, NO_OPFS_ERROR, type SqlWorkerRequest, type SqlWorkerResponse } from './sqliteRequests'

const scope = self as unknown as DedicatedWorkerGlobalScope
let conn: SqliteConnection | null = null
// Requests run strictly in arrival order, so a statement never overtakes the BEGIN before it.
let tail: Promise<void> = Promise.resolve()

async function openDatabase(path: string): Promise<void> {
  if (conn) return
  const hasOpfs = typeof FileSystemFileHandle !== 'undefined' && 'createSyncAccessHandle' in FileSystemFileHandle.prototype
  // Without access handles the page keeps the database in its own storage (WebSqlDatabase).
  if (!hasOpfs) throw new Error(NO_OPFS_ERROR)
  const sqlite3 = await sqlite3InitModule()
  const file = '/' + path.replace(/^\/+/, '')
  let lastError: unknown = 'OPFS pool unavailable'
  // After a reload the previous page's worker may hold the pool's access handles for a moment.
  for (let attempt = 0; attempt < 6; attempt++) {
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
  // The pool is held by another tab of the app: its data stays on OPFS for the next launch; this tab
  // keeps working on a database of its own for the session.
  console.log('[sqlite] persistent storage unavailable, data lasts only for this session:', String(lastError))
  conn = new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
}

async function handle(req: SqlWorkerRequest): Promise<unknown> {
  if (req.op === 'open') return openDatabase(req.path ?? 'plc.db')
  return answerSqlRequest(conn, req)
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
