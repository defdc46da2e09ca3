// Builders for hand-written record fixtures in tests: every field is placed at its own offset so a
// fixture reads as the record layout it checks.

/** The 16-byte name field, written out independently of the encoder: UTF-16BE, zeros in front, 8 units kept. */
export function nameField(text: string, width = 16): number[] {
  const units = Array.from(text.slice(0, width / 2), (c) => [c.charCodeAt(0) >> 8, c.charCodeAt(0) & 0xff]).flat()
  return [...new Array<number>(width - units.length).fill(0), ...units]
}

/** A record of `size` zero bytes with the head (type, internal id, name) and the listed fields placed. */
export function record(type: number, internalId: number, name: string, fields: Record<number, number | number[]>, size = 48): number[] {
  const out = new Array<number>(size).fill(0)
  out[0] = type
  out[1] = (internalId >> 8) & 0xff
  out[2] = internalId & 0xff
  nameField(name).forEach((b, k) => (out[3 + k] = b))
  for (const [offset, value] of Object.entries(fields)) {
    const bytes = Array.isArray(value) ? value : [value]
    bytes.forEach((b, k) => (out[Number(offset) + k] = b))
  }
  return out
}

/**
 * Loose equality of a parameter given and read back: numbers and numeric texts, true and 1 match,
 * and under a "...Type" key the two literal markers 1 and 2 mean the same.
 */
export function sameParam(given: unknown, back: unknown, key = ''): boolean {
  if (Array.isArray(given)) return Array.isArray(back) && given.length === back.length && given.every((g, k) => sameParam(g, back[k], key))
  if (given !== null && typeof given === 'object') {
    const b = (back ?? {}) as Record<string, unknown>
    return Object.entries(given).every(([k, v]) => sameParam(v, b[k], k))
  }
  const literal = (v: unknown) => v === 1 || v === 2 || v === '1' || v === '2'
  if (key.endsWith('Type') && literal(given) && literal(back)) return true
  const norm = (v: unknown) => (v === true ? '1' : v === false ? '0' : String(v))
  return norm(given) === norm(back) || Number(given) === Number(back)
}
