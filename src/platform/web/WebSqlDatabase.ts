import type { SqlDatabase, SqlRow, SqlRunResult, SqlValue } from '../sqlDatabase'
import type { SqlWorkerRequest, SqlWorkerResponse } from './sqliteWorker'

interface Pending {
  resolve: (v: unknown) => void
  reject: (e: Error) => void
}

/** The app database in the browser and the phone WebView: SQLite in a dedicated worker, stored on OPFS. */
export class WebSqlDatabase implements SqlDatabase {
  private worker: Worker | null = null
  private nextId = 1
  private readonly pending = new Map<number, Pending>()

  open(path: string): Promise<void> {
    return this.call({ op: 'open', path }) as Promise<void>
  }

  isOpen(): Promise<boolean> {
    return this.call({ op: 'isOpen' }) as Promise<boolean>
  }

  query(sql: string, params: readonly SqlValue[] = []): Promise<SqlRow[]> {
    return this.call({ op: 'query', sql, params: [...params] }) as Promise<SqlRow[]>
  }

  run(sql: string, params: readonly SqlValue[] = []): Promise<SqlRunResult> {
    return this.call({ op: 'run', sql, params: [...params] }) as Promise<SqlRunResult>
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
