/*
 * Checks how WebSqlDatabase pairs requests with answers, using a fake in place of the global
 * Worker. The fake records each request and delivers whatever the test's reply handler returns in
 * a microtask. The database creates its worker on the first call, so the stub must be in place by
 * then.
 */
import { describe, it, expect, vi, afterEach } from 'vitest'
import { WebSqlDatabase } from './WebSqlDatabase'
import type { SqlWorkerRequest } from './sqliteRequests'

// A stand-in for the dedicated worker: answers each request through the handler a test gives.
class FakeWorker {
  static last: FakeWorker | null = null
  onmessage: ((ev: MessageEvent) => void) | null = null
  onerror: ((ev: ErrorEvent) => void) | null = null
  readonly sent: SqlWorkerRequest[] = []
  /**
   * Static, so it outlives a test: unstubbing globals does not reset it, and each test sets its
   * own.
   */
  static reply: (req: SqlWorkerRequest) => unknown = () => undefined
  constructor() {
    FakeWorker.last = this
  }
  postMessage(req: SqlWorkerRequest) {
    this.sent.push(req)
    const answer = FakeWorker.reply(req)
    if (answer === 'silent') return
    queueMicrotask(() => this.onmessage?.({ data: answer } as MessageEvent))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('WebSqlDatabase', () => {
  it('sends statements with their values to the worker and resolves with its answer', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    // the worker answers a query as a table: the names once, then the values row by row
    FakeWorker.reply = (req) =>
      req.op === 'query'
        ? { id: req.id, ok: true, result: { names: ['a', 'b'], values: [1, 'x', null, 'y'] } }
        : { id: req.id, ok: false, error: 'no such table: t' }
    const db = new WebSqlDatabase()
    // Two names cut the four values into two rows: 1, 'x' and null, 'y'.
    expect(await db.query('SELECT ? AS a', [1])).toEqual([
      { a: 1, b: 'x' },
      { a: null, b: 'y' },
    ])
    await expect(db.run('DELETE FROM t')).rejects.toThrow('no such table: t')
    expect(FakeWorker.last!.sent.map((r) => [r.op, r.sql, r.params])).toEqual([
      ['query', 'SELECT ? AS a', [1]],
      ['run', 'DELETE FROM t', []],
    ])
  })

  it('fails every waiting call when the worker cannot load, instead of hanging', async () => {
    vi.stubGlobal('Worker', FakeWorker)
    FakeWorker.reply = () => 'silent'
    const db = new WebSqlDatabase()
    const open = db.open('_doc/plc.db')
    // open() posts its request synchronously, so the fake exists and the call is already pending
    // here.
    FakeWorker.last!.onerror?.({ message: 'script error' } as ErrorEvent)
    // Any message other than NO_OPFS_ERROR is rethrown, without falling back to page storage.
    await expect(open).rejects.toThrow('database worker failed: script error')
  })
})
