// Requests that go straight to the maker's service (account, profile, agreements): the base URL
// and the path, a JSON body, the app's network time-out, and none of the executor's extra headers
// or toasts. The caller judges the reply's code; a transport failure is a value with its text.
import { appConfig } from '@/common/js/appConfig'
import { getApiBaseUrl, joinUrl } from './request'
import { httpClient } from '@/platform/httpClient'

/** A reply of the service (any status), or a failure to reach it. */
type ServiceReply = { ok: true; status: number; body: Record<string, unknown> } | { ok: false; message: string }

/** Options of `serviceRequest`. */
interface ServiceRequestOptions {
  /** Path under the base URL ("api/v2/login"). */
  path: string
  /** "POST" when absent. */
  method?: 'GET' | 'POST'
  /** Body of a POST, query of a GET. */
  data?: Record<string, unknown>
  /** The session token for an Authorization header, sent beside the token where the service reads it. */
  bearer?: string
  /** Time-out in ms; the app's network time-out when absent. */
  timeoutMs?: number
}

/** What a refused or unreadable reply says; '' when it says nothing. */
export function replyMessage(body: Record<string, unknown> | null | undefined): string {
  const text = body?.msg ?? body?.message
  return typeof text === 'string' ? text : ''
}

/** The reply's `code` equals one of `codes` by value (the texts "200" and "0" count). */
export function replyCodeIs(body: Record<string, unknown> | null | undefined, ...codes: number[]): boolean {
  const code = body?.code
  if (code === undefined || code === null || code === '') return false
  return codes.includes(Number(code))
}

/** Sends one request straight to the service. Never rejects. */
export async function serviceRequest(options: ServiceRequestOptions): Promise<ServiceReply> {
  const method = options.method ?? 'POST'
  const headers: Record<string, string> = { 'Content-Type': 'application/json' }
  if (options.bearer) headers.Authorization = `Bearer ${options.bearer}`
  try {
    const reply = await httpClient().request({
      url: joinUrl(getApiBaseUrl(), options.path),
      method,
      headers,
      data: options.data,
      timeoutMs: options.timeoutMs ?? appConfig.networkTimeoutMs,
    })
    if (!reply.ok) return { ok: false, message: reply.errMsg }
    let body: unknown = reply.data
    // The upload answers JSON as plain text.
    if (typeof body === 'string' && body.trim().startsWith('{')) {
      try {
        body = JSON.parse(body)
      } catch {
        // stays text
      }
    }
    const record = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {}
    return { ok: true, status: reply.status, body: record }
  } catch (e) {
    return { ok: false, message: e instanceof Error ? e.message : String(e) }
  }
}
