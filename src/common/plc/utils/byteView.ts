// Every link and caller hands bytes over in its own container (typed views, raw buffers, number
// lists, Base64 texts from the phone plugins); these turn them into one plain byte array.

function fromNumberList(list: ArrayLike<unknown>): Uint8Array {
  const out = new Uint8Array(list.length)
  for (let i = 0; i < list.length; i++) out[i] = Number(list[i]) & 0xff
  return out
}

/** A byte array over the input, copying only where the input is not already bytes. */
export function toUint8View(value: unknown): Uint8Array {
  if (value === null || value === undefined) return new Uint8Array(0)
  if (value instanceof Uint8Array) return value
  if (value instanceof ArrayBuffer) return new Uint8Array(value)
  if (ArrayBuffer.isView(value)) return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
  if (Array.isArray(value)) return fromNumberList(value)
  return new Uint8Array(0)
}

function decodeBase64(text: string): Uint8Array {
  try {
    const bin = atob(text)
    const out = new Uint8Array(bin.length)
    for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
    return out
  } catch {
    return new Uint8Array(0)
  }
}

/** Like `toUint8View`, but always a fresh array, and a non-empty text is read as Base64. */
export function toUint8Copy(value: unknown): Uint8Array {
  if (typeof value === 'string') return value === '' ? new Uint8Array(0) : decodeBase64(value)
  if (value instanceof Uint8Array) return value.slice()
  const view = toUint8View(value)
  return Array.isArray(value) ? view : view.slice()
}

/** True when both hold the same values in the same order. */
export function bytesEqual(a: ArrayLike<number> | null | undefined, b: ArrayLike<number> | null | undefined): boolean {
  if (!a || !b || a.length !== b.length) return false
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false
  return true
}
