// Stand-in for the maker's HTTP service, for tests and local runs. Listens on 127.0.0.1 only,
// records every request and answers either from a scripted reply or from the endpoint handlers
// that feature areas register (see `endpoints.ts`).
import http from 'node:http'
import type { AddressInfo } from 'node:net'
import { defaultEndpoints } from './endpoints'

/** One request as the stand-in received it. */
export interface RecordedRequest {
  method: string
  /** Path without the query, e.g. "/api/push/inbox/list". */
  path: string
  /** Query parameters (last value wins). */
  query: Record<string, string>
  /** Header names lower-cased. */
  headers: Record<string, string>
  /** Body text as received. */
  rawBody: string
  /** Body parsed as JSON, else the text; undefined when empty. */
  body: unknown
}

/** A scripted reply. */
export interface StubReply {
  /** HTTP status; 200 when absent. */
  status?: number
  /** A record is sent as JSON, a text as plain text, bytes as an octet stream. */
  body?: unknown
  /** Extra reply headers. */
  headers?: Record<string, string>
  /** Wait this long before answering (ms). */
  delayMs?: number
  /** Destroy the connection instead of answering (after `delayMs`). */
  drop?: boolean
}

/** Answers one request; may be async. */
export type EndpointHandler = (req: RecordedRequest, stub: HttpStub) => StubReply | Promise<StubReply>

/** Routes keyed "METHOD /path" (method "*" matches every method). */
export type EndpointTable = Record<string, EndpointHandler>

interface Script {
  method: string
  path: string
  reply: StubReply
  once: boolean
}

/** A running stand-in. */
export interface HttpStub {
  /** Base URL, ending with "/": "http://127.0.0.1:<port>/". */
  readonly url: string
  readonly port: number
  /** Every request received, oldest first. */
  readonly requests: RecordedRequest[]
  /** Per-test state that endpoint handlers may keep (users, inbox, shares ...). */
  readonly state: Record<string, unknown>
  /** Answers requests to `path` (any method unless given as "POST /path") with `reply` until `reset`. */
  reply(route: string, reply: StubReply): void
  /** Like `reply`, for the next matching request only. */
  replyOnce(route: string, reply: StubReply): void
  /** Adds or replaces an endpoint handler. */
  handle(route: string, handler: EndpointHandler): void
  /** Requests received for one path. */
  requestsTo(path: string): RecordedRequest[]
  /** Forgets recorded requests, scripts and state; endpoint handlers added with `handle` stay. */
  reset(): void
  /** Stops listening and drops open connections. */
  close(): Promise<void>
}

function splitRoute(route: string): { method: string; path: string } {
  const m = /^([A-Z]+|\*)\s+(\S+)$/.exec(route.trim())
  const method = m ? m[1] : '*'
  const path = m ? m[2] : route.trim()
  return { method, path: path.startsWith('/') ? path : `/${path}` }
}

function parseBody(text: string): unknown {
  if (text === '') return undefined
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Starts a stand-in on 127.0.0.1; port 0 (the default) picks a free one. */
/** Options of `startHttpStub`. */
export interface HttpStubOptions {
  port?: number
  endpoints?: EndpointTable
  /**
   * Adds the control routes a browser test in another process drives the stand-in with:
   * GET /__stub/requests[?path=/api/x] (recorded requests), POST /__stub/reply {route, reply, once}
   * and POST /__stub/reset.
   */
  control?: boolean
}

export async function startHttpStub(options: HttpStubOptions = {}): Promise<HttpStub> {
  const scripts: Script[] = []
  const routes = new Map<string, EndpointHandler>()
  for (const [route, handler] of Object.entries({ ...defaultEndpoints, ...options.endpoints })) {
    const { method, path } = splitRoute(route)
    routes.set(`${method} ${path}`, handler)
  }
  const sockets = new Set<import('node:net').Socket>()
  const requests: RecordedRequest[] = []
  const state: Record<string, unknown> = {}

  const findScript = (method: string, path: string): StubReply | null => {
    const i = scripts.findIndex((s) => s.path === path && (s.method === '*' || s.method === method))
    if (i < 0) return null
    const s = scripts[i]
    if (s.once) scripts.splice(i, 1)
    return s.reply
  }

  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      void (async () => {
        const address = new URL(req.url ?? '/', 'http://127.0.0.1')
        const rawBody = Buffer.concat(chunks).toString('utf8')
        const headers: Record<string, string> = {}
        for (const [k, v] of Object.entries(req.headers)) headers[k.toLowerCase()] = Array.isArray(v) ? v.join(', ') : String(v ?? '')
        const recorded: RecordedRequest = {
          method: (req.method ?? 'GET').toUpperCase(),
          path: address.pathname,
          query: Object.fromEntries(address.searchParams.entries()),
          headers,
          rawBody,
          body: parseBody(rawBody),
        }
        let reply: StubReply | null = null
        if (options.control && recorded.path.startsWith('/__stub/')) reply = controlReply(recorded)
        else requests.push(recorded)
        reply ??= findScript(recorded.method, recorded.path)
        if (!reply) {
          const handler = routes.get(`${recorded.method} ${recorded.path}`) ?? routes.get(`* ${recorded.path}`)
          try {
            if (handler) reply = await handler(recorded, stub)
            // Browsers send a preflight before JSON requests from another origin.
            else if (recorded.method === 'OPTIONS') reply = { status: 204 }
            else reply = { status: 404, body: { code: 404, msg: '接口不存在' } }
          } catch (err) {
            reply = { status: 500, body: { code: 500, msg: String(err) } }
          }
        }
        if (reply.delayMs) await sleep(reply.delayMs)
        if (reply.drop) {
          req.socket.destroy()
          return
        }
        const isText = typeof reply.body === 'string'
        const isBytes = reply.body instanceof Uint8Array
        const payload = reply.body === undefined ? '' : isText || isBytes ? (reply.body as string | Uint8Array) : JSON.stringify(reply.body)
        res.writeHead(reply.status ?? 200, {
          'Content-Type': isBytes ? 'application/octet-stream' : isText ? 'text/plain; charset=utf-8' : 'application/json; charset=utf-8',
          // The browser build calls the stand-in from the dev server's origin.
          'Access-Control-Allow-Origin': '*',
          // The wildcard does not cover Authorization, which must be named.
          'Access-Control-Allow-Headers': '*, Authorization',
          'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
          ...reply.headers,
        })
        res.end(payload)
      })()
    })
  })
  server.on('connection', (s) => {
    sockets.add(s)
    s.on('close', () => sockets.delete(s))
  })

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject)
    server.listen(options.port ?? 0, '127.0.0.1', () => resolve())
  })
  const port = (server.address() as AddressInfo).port

  function controlReply(req: RecordedRequest): StubReply {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
    if (req.method === 'GET' && req.path === '/__stub/requests') {
      return { body: req.query.path ? stub.requestsTo(req.query.path) : requests }
    }
    if (req.method === 'POST' && req.path === '/__stub/reply' && typeof b.route === 'string') {
      const reply = (b.reply ?? {}) as StubReply
      if (b.once) stub.replyOnce(b.route, reply)
      else stub.reply(b.route, reply)
      return { body: { ok: true } }
    }
    if (req.method === 'POST' && req.path === '/__stub/reset') {
      stub.reset()
      return { body: { ok: true } }
    }
    if (req.method === 'OPTIONS') return { status: 204 }
    return { status: 404, body: { ok: false } }
  }

  const stub: HttpStub = {
    url: `http://127.0.0.1:${port}/`,
    port,
    requests,
    state,
    reply(route, reply) {
      const { method, path } = splitRoute(route)
      scripts.push({ method, path, reply, once: false })
    },
    replyOnce(route, reply) {
      const { method, path } = splitRoute(route)
      // A one-off reply goes before any standing one for the same route.
      scripts.unshift({ method, path, reply, once: true })
    },
    handle(route, handler) {
      const { method, path } = splitRoute(route)
      routes.set(`${method} ${path}`, handler)
    },
    requestsTo(path) {
      const p = path.startsWith('/') ? path : `/${path}`
      return requests.filter((r) => r.path === p)
    },
    reset() {
      requests.length = 0
      scripts.length = 0
      for (const k of Object.keys(state)) delete state[k]
    },
    close() {
      for (const s of sockets) s.destroy()
      return new Promise<void>((resolve) => server.close(() => resolve()))
    },
  }
  return stub
}
