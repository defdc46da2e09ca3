/*
 * Turns request descriptions into fetch calls and hands back a reply or failure object. Both
 * public methods end in send, which owns the timer, reads the body and words the failures. An HTTP
 * error status such as 404 still counts as ok: true, because fetch rejects only when no response
 * arrives; callers must look at status.
 */
import type { HttpClient, HttpFailure, HttpReply, HttpRequest, HttpUploadRequest } from '../httpClient'

const DEFAULT_TIMEOUT_MS = 60000

/**
 * With "q?a=1" and { b: 'x y', skip: null } the result is "q?a=1&b=x+y".
 */
function appendQuery(url: string, data: unknown): string {
  if (data === undefined || data === null || data === '') return url
  let query: string
  if (typeof data === 'string') {
    query = data.replace(/^\?/, '')
  } else if (typeof data === 'object') {
    const params = new URLSearchParams()
    for (const [k, v] of Object.entries(data as Record<string, unknown>)) {
      if (v === undefined || v === null) continue
      // A nested object or array becomes one parameter holding its JSON text.
      params.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
    }
    query = params.toString()
  } else {
    query = String(data)
  }
  if (!query) return url
  return url + (url.includes('?') ? '&' : '?') + query
}

function parseBody(text: string): unknown {
  if (text === '') return ''
  try {
    // Bare JSON values parse too: the body "12" arrives as a number, not as text.
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * HTTP client over `fetch`. Serves the browser build and the phone shell (whose WebView fetch
 * reaches the service as well), and Node tests against the stand-in server.
 */
export class FetchHttpClient implements HttpClient {
  /**
   * The arrow looks up the global fetch at each call and calls it without this client as its
   * receiver, which browsers refuse.
   */
  constructor(private readonly fetchImpl: typeof fetch = (...args) => fetch(...args)) {}

  async request(req: HttpRequest): Promise<HttpReply | HttpFailure> {
    const method = (req.method || 'GET').toUpperCase()
    const bodyless = method === 'GET' || method === 'HEAD'
    const url = bodyless ? appendQuery(req.url, req.data) : req.url
    let body: string | undefined
    if (!bodyless && req.data !== undefined) {
      body = typeof req.data === 'string' ? req.data : JSON.stringify(req.data)
    }
    return this.send(url, method, req.headers, body, req.timeoutMs, req.responseType)
  }

  upload(req: HttpUploadRequest): Promise<HttpReply | HttpFailure> {
    return this.send(req.url, 'POST', req.headers, req.form, req.timeoutMs)
  }

  private async send(
    url: string,
    method: string,
    headers: Record<string, string> | undefined,
    body: BodyInit | undefined,
    timeoutMs: number | undefined,
    responseType?: HttpRequest['responseType'],
  ): Promise<HttpReply | HttpFailure> {
    const controller = new AbortController()
    // Tells the timer's abort from other errors, since both land in the same catch.
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort()
    }, timeoutMs ?? DEFAULT_TIMEOUT_MS)
    try {
      const res = await this.fetchImpl(url, { method, headers, body, signal: controller.signal })
      // The body is read before finally clears the timer, so the time limit covers the download as
      // well as the headers.
      const data = responseType === 'bytes' ? new Uint8Array(await res.arrayBuffer()) : parseBody(await res.text())
      const replyHeaders: Record<string, string> = {}
      res.headers.forEach((value, name) => {
        replyHeaders[name.toLowerCase()] = value
      })
      return { ok: true, status: res.status, headers: replyHeaders, data }
    } catch (err) {
      if (timedOut) return { ok: false, errMsg: 'request:fail timeout' }
      const reason = err instanceof Error ? err.message : String(err)
      return { ok: false, errMsg: `request:fail ${reason}` }
    } finally {
      clearTimeout(timer)
    }
  }
}
