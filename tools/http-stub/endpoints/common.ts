// Small helpers the stand-in's route files share.
import type { HttpStub, RecordedRequest, StubReply } from '../server'

/** The request body as a record ({} when it is not one). */
export function bodyOf(req: RecordedRequest): Record<string, unknown> {
  return req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {}
}

/** A value as text; '' for undefined and null. */
export const textOf = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

/** The service's refusal shape. */
export const refused = (msg: string, code = 400): StubReply => ({ body: { code, msg, data: null } })

/** The service's success shape. */
export const ok = (data: unknown = null): StubReply => ({ body: { code: 200, msg: 'success', data } })

/** A map a route file keeps in the stand-in's per-test state under `key`, made on first use. */
export function heldMap<K, V>(stub: HttpStub, key: string): Map<K, V> {
  const held = stub.state[key]
  if (held instanceof Map) return held as Map<K, V>
  const fresh = new Map<K, V>()
  stub.state[key] = fresh
  return fresh
}
