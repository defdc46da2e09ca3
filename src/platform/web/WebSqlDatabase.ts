import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase'
import { rowsOfTable, SqliteConnection, type SqlTable } from './sqliteConnection'
import { answerSqlRequest, NO_OPFS_ERROR, type SqlWorkerRequest, type SqlWorkerResponse } from './sqliteRequests'

interface Pending {
  resolve: (v: unknown) => void
  reject: (e: Error) => void
}

/**
 * The app database in the browser and the phone WebView: SQLite in a dedicated worker, stored on
 * OPFS. Where the WebView has no OPFS access handles the page keeps it in localStorage through
 * SQLite's kvvfs instead (smaller, but the data stays across launches).
 */
export class WebSqlDatabase implements SqlDatabase {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()
  /** The main-thread connection of the fallback, once chosen. */
  private local: Promise<SqliteConnection> | null = null
  private localTail: Promise<unknown> = Promise.resolve()

  async open(path: string): Promise<void> {
    if (this.local) return void (await this.local)
    try {
      await this.call({ op: 'open', path })
    } catch (e) {
      if (!(e instanceof Error) || e.message !== NO_OPFS_ERROR) throw e
      this.worker?.terminate()
      this.worker = null
      this.local ??= openInPageStorage()
      await this.local
    }
  }

  isOpen(): Promise<boolean> {
    return this.call({ op: 'isOpen' }) as Promise<boolean>
  }

  async query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return rowsOfTable((await this.call({ op: 'query', sql, params: [...params] })) as SqlTable)
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.call({ op: 'run', sql, params: [...params] }) as Promise<SqlRunResult>
  }

  runEach(sql: string, rows: readonly (readonly SqlValue[])[]): Promise<SqlRunResult> {
    return this.call({ op: 'runEach', sql, rows: rows.map((r) => [...r]) }) as Promise<SqlRunResult>
  }

  begin(): Promise<void> {
    return this.call({ op: 'begin' }) as Promise<void>
  }

  commit(): Promise<void> {
    return this.call({ op: 'commit' }) as Promise<void>
  }

  rollback(): Promise<void> {
    return this.call({ op: 'rollback' }) as Promise<void>
  }

  private ensureWorker(): Worker {
    if (this.worker) return this.worker
    const w = new Worker(new URL('./sqliteWorker.ts', import.meta.url), { type: 'module' })
    w.onmessage = (ev: MessageEvent<SqlWorkerResponse>) => {
      const res = ev.data
      const p = this.pending.get(res?.id)
      if (!p) return
      this.pending.delete(res.id)
      if (res.ok) p.resolve(res.result)
      else p.reject(new Error(res.error))
    }
    w.onerror = (ev) => {
      // A worker that fails to load answers nothing; fail every waiting call instead of hanging.
      const err = new Error('database worker failed: ' + (ev.message || 'unknown error'))
      for (const p of this.pending.values()) p.reject(err)
      this.pending.clear()
      this.worker = null
    }
    this.worker = w
    return w
  }

  private call(req: Omit<SqlWorkerRequest, 'id'>): Promise<unknown> {
    const local = this.local
    if (local) {
      // In order, like the worker's queue, so a statement never overtakes the BEGIN before it.
      const next = this.localTail.then(async () => answerSqlRequest(await local, req))
      this.localTail = next.catch(() => {})
      return next
    }
    return new Promise((resolve, reject) => {
      const id = this.nextId++
      this.pending.set(id, { resolve, reject })
      try {
        this.ensureWorker().postMessage({ ...req, id })
      } catch (e) {
        this.pending.delete(id)
        reject(e instanceof Error ? e : new Error(String(e)))
      }
    })
  }
}

/** SQLite on the page's own thread, kept in localStorage; in memory where even that is refused. */
async function openInPageStorage(): Promise<SqliteConnection> {
  const { default: sqlite3InitModule } = await import('@sqlite.org/sqlite-wasm')
  const sqlite3 = await sqlite3InitModule()
  try {
    const db = new sqlite3.oo1.JsStorageDb('local')
    console.log('[sqlite] no OPFS access handles: database kept in localStorage')
    return new SqliteConnection(sqlite3, db)
  } catch (e) {
    console.log('[sqlite] persistent storage unavailable, data lasts only for this session:', String(e))
    return new SqliteConnection(sqlite3, new sqlite3.oo1.DB(':memory:', 'c'))
  }
}
