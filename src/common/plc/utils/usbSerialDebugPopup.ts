// Log lines of PLC traffic. Frames of the password and Wi-Fi commands carry secrets in clear, so
// their bytes never reach a log: only their length is shown.
import { currentDeviceSession } from './deviceSession'
import { SECRET_BEARING_INSTRUCTS } from './plcFrame'
import type { PlcReply } from './instructListener'

const HEX_BYTE = Array.from({ length: 256 }, (_, b) => b.toString(16).toUpperCase().padStart(2, '0'))
/** Each byte's hex behind its blank, so that a dump joins one piece per byte. */
const SPACED_HEX_BYTE = HEX_BYTE.map((hex) => ' ' + hex)

/** Upper-case hex of the first `max` bytes, with a note when cut. */
export function formatHexDump(bytes: ArrayLike<number> | null | undefined, max = 80): string {
  if (!bytes) return ''
  const n = Math.min(bytes.length, max)
  // every received frame is logged: a table and one growing string keep that cheap
  let out = n > 0 ? HEX_BYTE[bytes[0] & 0xff] : ''
  for (let i = 1; i < n; i++) out += SPACED_HEX_BYTE[bytes[i] & 0xff]
  return bytes.length > max ? out + cutNote(max, bytes.length) : out
}

function cutNote(max: number, length: number): string {
  return `\n… 仅显示前 ${max} 字节，共 ${length} 字节`
}

function msgIdTag(id: number): string {
  return ` msgId=${id}(0x${id.toString(16).toUpperCase().padStart(2, '0')})`
}

/** The tags of the one-byte ids, which every frame logged carries, made once. */
const BYTE_MSG_ID_TAGS = Array.from({ length: 256 }, (_, id) => msgIdTag(id))

/** " msgId=N(0xNN)", or an empty text without a numeric id. */
export function formatMsgIdTag(id: unknown): string {
  if (typeof id !== 'number' || !Number.isFinite(id)) return ''
  return Number.isInteger(id) && id >= 0 && id < 256 ? BYTE_MSG_ID_TAGS[id] : msgIdTag(id)
}

/**
 * True when any command frame whose head lies in the first `within` bytes (behind a link header, or
 * after another frame) carries a password.
 */
function holdsSecretFrame(bytes: ArrayLike<number>, within = bytes.length): boolean {
  for (let i = 0; i < within && i + 4 < bytes.length; i++) {
    if (bytes[i] === 0xff && bytes[i + 1] === 0xaf && SECRET_BEARING_INSTRUCTS.has(bytes[i + 4])) return true
  }
  return false
}

/** True while the request last handed to the session's link carries a password, so its reply may too. */
function secretExchangeInFlight(): boolean {
  try {
    const id = currentDeviceSession().inFlight?.msgId
    return typeof id === 'number' && SECRET_BEARING_INSTRUCTS.has(id)
  } catch {
    return false
  }
}

/**
 * True when the frame (or its message id) belongs to a command whose bytes carry a password. A raw
 * chunk cut from the middle of a frame shows no command code, so while a password or Wi-Fi exchange
 * runs, bytes of unknown origin count as secret too.
 */
function isSecretTraffic(msgId: unknown, bytes?: ArrayLike<number> | null, within?: number): boolean {
  if (typeof msgId === 'number' && SECRET_BEARING_INSTRUCTS.has(msgId)) return true
  if (bytes && holdsSecretFrame(bytes, within)) return true
  return typeof msgId !== 'number' && secretExchangeInFlight()
}

/** Hex of the bytes for a log line, or a placeholder when they carry a password. */
export function safeHexDump(msgId: unknown, bytes: ArrayLike<number> | null | undefined, max = 80): string {
  if (!bytes) return ''
  // a frame whose head lies past the shown bytes shows nothing of its own: the scan stops there,
  // which keeps the log of a long partial buffer from reading all of it on every chunk
  return isSecretTraffic(msgId, bytes, max) ? HIDDEN : formatHexDump(bytes, max)
}

const HIDDEN = '<内容已隐藏>'

/**
 * `safeHexDump` of a buffer of unknown origin for a log line that repeats with every chunk while
 * a frame arrives: the first bytes stay the same meanwhile, so they are formatted again only when
 * they change.
 */
export class RepeatedHexDump {
  private shown: Uint8Array = new Uint8Array(0)
  private hex = ''

  constructor(private readonly max: number) {}

  /** The same text as `safeHexDump(undefined, bytes, max)`. */
  dump(bytes: Uint8Array): string {
    if (isSecretTraffic(undefined, bytes, this.max)) return HIDDEN
    const n = Math.min(bytes.length, this.max)
    let same = this.shown.length === n
    for (let i = 0; same && i < n; i++) same = this.shown[i] === bytes[i]
    if (!same) {
      this.shown = bytes.slice(0, n)
      this.hex = formatHexDump(this.shown, n)
    }
    return bytes.length > this.max ? this.hex + cutNote(this.max, bytes.length) : this.hex
  }
}

/** Logs one frame: "[PLC-TX]"/"[PLC-RX]"/"[PLC-ACK]", the id, a note, the size and the first 64 bytes. */
export function logPlcFrame(
  kind: 'TX' | 'RX' | 'ACK',
  msgId: unknown,
  bytes?: ArrayLike<number> | null,
  note?: string,
): void {
  let line = `[PLC-${kind}]${formatMsgIdTag(msgId)}`
  if (note) line += ` ${note}`
  if (bytes) line += ` ${bytes.length}B ${safeHexDump(msgId, bytes, 64)}`
  console.log(line)
}

/** Logs the reply a send ended with. */
export function logPlcAck(msgId: unknown, reply: Partial<PlcReply> | null | undefined): void {
  const id = typeof reply?.packetInstruct === 'number' ? reply.packetInstruct : msgId
  const status = reply?.status ?? 'unknown'
  const tag = `status=${status}`
  const data = reply?.data
  if (data instanceof Uint8Array) {
    logPlcFrame('ACK', id, data, tag)
  } else if (typeof data === 'string' && data !== '') {
    console.log(`[PLC-ACK]${formatMsgIdTag(id)} ${tag} data=${data}`)
  } else {
    console.log(`[PLC-ACK]${formatMsgIdTag(id)} ${tag}`)
  }
}
