// Keys typed into a freshly opened number field, as the editors' keypad procedure takes them.
import { applyNumberKey, readOperand, writeOperand, type NumberFieldSpec } from './numberField'

/** The object after `keys` ("<" is delete) and every message shown on the way. */
export function typeKeys<T extends Record<string, unknown>>(spec: NumberFieldSpec, params: T, keys: string): { params: T; messages: string[] } {
  let out = params
  let first = true
  const messages: string[] = []
  for (const k of keys) {
    const r = applyNumberKey(spec, readOperand(spec, out), k === '<' ? 'delete' : 'input', k, first)
    out = writeOperand(spec, out, r.next)
    first = r.firstKey
    messages.push(...r.messages.map((m) => m.text))
  }
  return { params: out, messages }
}
