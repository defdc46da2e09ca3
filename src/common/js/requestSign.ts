// The signature with which code requests prove to the maker's service that they come from this
// app. The service checks it over the same fields with the timestamp moved back by 10 ms, so the
// request carries T while the signed text holds T - 10.
import { appConfig } from './appConfig'

/** The signed text holds the request's timestamp minus this (ms). */
const SIGN_TIMESTAMP_SHIFT_MS = 10

/** Fields of a signed request. */
type SignFields = Record<string, string | number>

/** The text that is signed: the fields sorted by name as "name=value" pairs joined with "&". */
export function buildSignMessage(fields: SignFields): string {
  const shifted: SignFields = { ...fields }
  if (typeof shifted.timestamp === 'number') shifted.timestamp = shifted.timestamp - SIGN_TIMESTAMP_SHIFT_MS
  else if (shifted.timestamp !== undefined) shifted.timestamp = Number(shifted.timestamp) - SIGN_TIMESTAMP_SHIFT_MS
  return Object.keys(shifted)
    .sort()
    .map((name) => `${name}=${String(shifted[name])}`)
    .join('&')
}

function toHex(bytes: Uint8Array): string {
  let hex = ''
  for (const b of bytes) hex += b.toString(16).padStart(2, '0')
  return hex
}

/** HMAC-SHA256 of a UTF-8 text, as 64 lowercase hex digits. */
export async function hmacSha256Hex(key: string, message: string): Promise<string> {
  const enc = new TextEncoder()
  const cryptoKey = await crypto.subtle.importKey('raw', enc.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign'])
  const mac = await crypto.subtle.sign('HMAC', cryptoKey, enc.encode(message))
  return toHex(new Uint8Array(mac))
}

/**
 * The `sign` of a request: Base64 of the hex HMAC-SHA256 of `buildSignMessage(fields)`. Rejects
 * when no signing key is configured, so that an unsigned request is never sent as if signed.
 */
export async function buildRequestSign(fields: SignFields, key: string = appConfig.requestSigningKey): Promise<string> {
  if (!key) throw new Error('request signing key is not configured')
  const hex = await hmacSha256Hex(key, buildSignMessage(fields))
  return btoa(hex)
}
