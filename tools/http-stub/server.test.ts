// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { startHttpStub, type HttpStub } from './server'

/**
 * One server serves the whole file; the `reset` before each test keeps scripts and recorded
 * requests from leaking into the next.
 */
let stub: HttpStub
beforeAll(async () => {
  // Routes are kept apart from what `reset` clears, so this echo handler stays for every test.
  stub = await startHttpStub({ endpoints: { 'POST /api/echo': (req) => ({ body: { code: 0, data: req.body } }) } })
})
afterAll(() => stub.close())
beforeEach(() => stub.reset())

/**
 * The base URL already ends with "/", so the path's leading slash is cut. The body stays text
 * because replies need not be JSON.
 */
async function call(path: string, init?: RequestInit) {
  const res = await fetch(stub.url + path.replace(/^\//, ''), init)
  return { status: res.status, body: await res.text() }
}

describe('HTTP stand-in', () => {
  it('listens on loopback only', () => {
    expect(stub.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/$/)
  })

  it('answers registered endpoints and records the request', async () => {
    const r = await call('/api/echo?x=1', { method: 'POST', body: JSON.stringify({ a: 1 }), headers: { 'X-Test': 'y' } })
    expect(JSON.parse(r.body)).toEqual({ code: 0, data: { a: 1 } })
    expect(stub.requestsTo('api/echo')[0]).toMatchObject({ method: 'POST', query: { x: '1' }, body: { a: 1 } })
    expect(stub.requests[0].headers['x-test']).toBe('y')
  })

  it('a one-off reply goes first, then the standing one, then the endpoint', async () => {
    // The standing reply is scripted first on purpose: the one-off must win by priority, not by
    // order of registration.
    stub.reply('POST /api/echo', { status: 503, body: 'busy' })
    stub.replyOnce('/api/echo', { status: 418 })
    const statuses = []
    // Calls run one after another, since the first uses up the 418 and leaves the 503 for the
    // second.
    for (let i = 0; i < 2; i++) statuses.push((await call('/api/echo', { method: 'POST' })).status)
    expect(statuses).toEqual([418, 503])
    stub.reset()
    expect((await call('/api/echo', { method: 'POST', body: '{}' })).status).toBe(200)
  })

  it('unknown routes answer 404 with the service shape', async () => {
    const r = await call('/nope')
    expect(r.status).toBe(404)
    expect(JSON.parse(r.body)).toMatchObject({ code: 404 })
  })

  it('a dropped connection fails the client', async () => {
    // The socket is destroyed before any header is written, so fetch rejects instead of resolving
    // with a status.
    stub.reply('/drop', { drop: true })
    await expect(call('/drop')).rejects.toThrow()
  })
})

describe('control routes for browser tests in another process', () => {
  it('script a reply, list requests by path and reset; only when asked for', async () => {
    // Needs its own server, as the shared one runs without `control`.
    const ctl = await startHttpStub({ control: true })
    try {
      const post = (path: string, body: unknown) =>
        fetch(ctl.url + path, { method: 'POST', body: JSON.stringify(body) }).then((r) => r.json())
      await post('__stub/reply', { route: 'GET /api/x', reply: { body: { code: 0, data: 7 } }, once: true })
      expect(await fetch(ctl.url + 'api/x').then((r) => r.json())).toEqual({ code: 0, data: 7 })
      expect((await fetch(ctl.url + 'api/x')).status).toBe(404)
      const listed = (await fetch(ctl.url + '__stub/requests?path=/api/x').then((r) => r.json())) as unknown[]
      // Both calls count, the scripted one and the 404; control requests themselves are never
      // recorded.
      expect(listed).toHaveLength(2)
      await post('__stub/reset', {})
      expect(await fetch(ctl.url + '__stub/requests').then((r) => r.json())).toEqual([])
    } finally {
      await ctl.close()
    }
    // Without `control` the path is an ordinary unknown route.
    expect((await fetch(stub.url + '__stub/requests')).status).toBe(404)
  })
})
