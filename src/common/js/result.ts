// The outcome of an operation at a module's edge: a value, or the fixed text that says why there is
// none. Callers branch on `ok`, and the type then tells which fields are there. The shapes that a
// plugin, the HTTP service or the PLC speak (a plugin's record, `ApiResult`, a reply's `status`) stay as
// they are spoken; this one is for the app's own modules. Pure: any layer may import it.

/** A success: the value, and the text a page may show for it. */
export interface Ok<T> {
  ok: true
  value: T
  message?: string
}

/** A failure: the text to show. */
export interface Fail {
  ok: false
  message: string
}

/** A value or a failure; `E` adds the fields a failure carries beside its text. */
export type Result<T = undefined, E extends object = object> = Ok<T> | (Fail & E)

/** A success holding `value`. */
export function okValue<T = undefined>(value: T, message?: string): Ok<T> {
  return message === undefined ? { ok: true, value } : { ok: true, value, message }
}

/** A success without a value. */
export function okDone(message?: string): Ok<undefined> {
  return okValue(undefined, message)
}

/** A failure with its text (and the extra fields the failure carries). */
export function failWith<E extends object = object>(message: string, extra?: E): Fail & E {
  return { ...(extra as E), ok: false, message }
}

/** A caught error as a failure with its code: the error's own code and text where it has them. */
export function failFromError(error: unknown, fallback: string): Fail & { code: number } {
  const e = (typeof error === 'object' && error !== null ? error : {}) as { errCode?: unknown; code?: unknown; message?: unknown; errMsg?: unknown }
  const raw = e.errCode ?? e.code
  const code = raw === undefined || raw === null || !Number.isFinite(Number(raw)) ? -1 : Number(raw)
  const text = [e.message, e.errMsg].find((t): t is string => typeof t === 'string' && t !== '')
  return failWith(text ?? fallback, { code })
}
