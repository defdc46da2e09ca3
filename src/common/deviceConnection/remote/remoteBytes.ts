// Byte forms of PLC data on the relay and the choice of road to a remote PLC. Pure: no sockets,
// no store, so every rule here is checked in a plain Node test.

/** Thrown for a value that cannot be sent as bytes. */
export const UNSUPPORTED_DATA = 'Unsupported data type in ArrayBuffer'

/**
 * The relay's form of outgoing bytes: signed values (0..127 as they are, 128..255 as value - 256).
 * Buffers contribute their bytes and arrays their elements, recursively; anything else throws.
 */
export function toSignedByteList(value: unknown): number[] {
  const out: number[] = []
  const walk = (v: unknown): void => {
    if (v instanceof ArrayBuffer) {
      for (const b of new Uint8Array(v)) out.push(b > 127 ? b - 256 : b)
    } else if (Array.isArray(v)) {
      for (const x of v) walk(x)
    } else if (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v <= 255) {
      out.push(v > 127 ? v - 256 : v)
    } else {
      throw new Error(UNSUPPORTED_DATA)
    }
  }
  walk(value)
  return out
}

/** The signed bytes of a message's content: none gives [], a byte array its own bytes. */
export function signedContent(content: unknown): number[] {
  if (content === undefined || content === null) return []
  if (content instanceof Uint8Array) return Array.from(content, (b) => (b > 127 ? b - 256 : b))
  return toSignedByteList(content)
}

/** A message's content as plain bytes (byte array, buffer, typed view or number array), else null. */
export function contentBytes(content: unknown): Uint8Array | null {
  if (content instanceof Uint8Array) return content.slice()
  if (content instanceof ArrayBuffer) return new Uint8Array(content.slice(0))
  if (ArrayBuffer.isView(content)) return new Uint8Array(content.buffer.slice(content.byteOffset, content.byteOffset + content.byteLength))
  if (Array.isArray(content) && content.every((v) => typeof v === 'number')) return Uint8Array.from(content, (v) => v & 0xff)
  return null
}

const isNumberArray = (v: unknown): v is number[] => Array.isArray(v) && v.every((x) => typeof x === 'number' && Number.isFinite(x))

function base64Bytes(text: string): Uint8Array | null {
  const t = text.trim()
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(t) || t.length % 4 !== 0) return null
  try {
    const bin = atob(t)
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/**
 * The bytes of an incoming "event-plc-response-data" payload, or null when it carries none (blank,
 * absent, or a shape the relay does not use). The forms, in the order tried: a byte buffer; an
 * array of numbers (each modulo 256, so signed and unsigned both work); {content: array}; a text
 * ("a;b;c" decimal values, else standard Base64); {type: "Buffer", data: array}.
 */
export function decodePlcResponseData(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return data.byteLength ? new Uint8Array(data.slice(0)) : null
  if (data instanceof Uint8Array) return data.length ? data.slice() : null
  if (isNumberArray(data)) return data.length ? Uint8Array.from(data, (v) => ((Math.trunc(v) % 256) + 256) % 256) : null
  const rec = data && typeof data === 'object' ? (data as Record<string, unknown>) : null
  if (rec && isNumberArray(rec.content)) return decodePlcResponseData(rec.content)
  if (typeof data === 'string') {
    if (data.trim() === '') return null
    if (data.includes(';')) {
      return Uint8Array.from(data.split(';'), (piece) => {
        const n = Number(piece.trim())
        if (!Number.isFinite(n) || piece.trim() === '') return 0
        return n < 0 ? (n + 256) & 0xff : n & 0xff
      })
    }
    const bytes = base64Bytes(data)
    if (!bytes) console.log('[remote] PLC 响应非分号/base64 字符串，跳过:', data.slice(0, 64))
    return bytes && bytes.length ? bytes : null
  }
  if (rec && rec.type === 'Buffer' && isNumberArray(rec.data)) return decodePlcResponseData(rec.data)
  return null
}

/** The PLC's address put in the form a TCP socket takes: an IPv6 address in square brackets. */
export function formatTcpHost(ip: unknown): string {
  const t = typeof ip === 'string' ? ip.trim() : ''
  if (!t) return ''
  if (t.startsWith('[') && t.endsWith(']')) return t
  return t.includes(':') ? `[${t}]` : t
}

/** The link road of a remote device: 1 direct (IPv6), 2 relay bind. */
export type RemoteLinkMode = 1 | 2

/** Direct road when asked for (linkType 1) or when the PLC's address is IPv6; the relay otherwise. */
export function chooseRemoteLinkMode(device: { linkType?: unknown; plc_ip?: unknown }): RemoteLinkMode {
  const direct = Number(device.linkType) === 1 || (typeof device.plc_ip === 'string' && device.plc_ip.includes(':'))
  return direct ? 1 : 2
}

/** The order in which the direct methods are tried. */
export function directMethodOrder(tcpFirst: boolean): ('TCP' | '代理服务器')[] {
  return tcpFirst ? ['TCP', '代理服务器'] : ['代理服务器', 'TCP']
}

/** The port of a remote target: a number in 1..65535, 502 when absent or not one. */
export function remotePort(port: unknown): number {
  const n = Number(port)
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : 502
}

/** Whether a bind answer belongs to the waiting bind: one naming no code, or the code that was asked for. */
export function matchesPendingBind(waiterCode: string | null, message: { plc_code?: unknown }): boolean {
  if (waiterCode === null) return false
  const got = message.plc_code === undefined || message.plc_code === null ? '' : String(message.plc_code).trim()
  return got === '' || got === waiterCode
}
