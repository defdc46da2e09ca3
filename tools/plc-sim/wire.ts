// The PLC's wire format as the simulated PLC sees it. Written apart from the app's codec on purpose:
// the app is tested against these bytes, so a shared mistake would hide itself.

/** Frame head byte of every frame. */
export const FRAME_HEAD = 0xff

/** Frame types (byte 1). */
export const FrameType = {
  INSTRUCT: 0xaf,
  FIRMWARE_DATA: 0xa9,
  DOWNLOAD_RESOURCE_CONDITION: 0xaa,
  DOWNLOAD_RESOURCE_RESULT: 0xab,
  DOWNLOAD_PROGRAM: 0xac,
  DOWNLOAD_OPCODE: 0xad,
  DOWNLOAD_CONTACT: 0xae,
  UPLOAD_RESOURCE_CONDITION: 0xba,
  UPLOAD_RESOURCE_RESULT: 0xbb,
  UPLOAD_PROGRAM: 0xbc,
  UPLOAD_OPCODE: 0xbd,
  UPLOAD_CONTACT: 0xbe,
  MONITOR_BATCH: 0xca,
} as const

/** Command codes carried in byte 4 of an 0xAF frame, under the names the app uses. */
export const Command = {
  FIRMWARE_SELF_UPDATE: 0x94,
  CONFIG_WRITE_PRECHECK: 0x95,
  READ_PLC_TYPE: 0x96,
  WRITE_PLC_TYPE: 0x97,
  UPLOAD_EXPANSION_MODULE: 0x98,
  DOWNLOAD_EXPANSION_MODULE: 0x99,
  WRITE_PASSWORD: 0x9a,
  UPLOAD_MICRO_EXPANSION: 0x9b,
  DOWNLOAD_MICRO_EXPANSION: 0x9c,
  UPLOAD_I2C: 0x9d,
  DOWNLOAD_I2C: 0x9e,
  READ_WIFI: 0xa0,
  WRITE_WIFI: 0xa1,
  UPLOAD_AXLE_GROUP: 0xb0,
  DOWNLOAD_AXLE_GROUP: 0xb1,
  UPLOAD_AXLE: 0xb2,
  DOWNLOAD_AXLE: 0xb3,
  UPLOAD_OLED_FRONT_SHOW: 0xc1,
  UPLOAD_OLED_STATIC: 0xc2,
  UPLOAD_OLED_VARIABLE: 0xc3,
  UPLOAD_OLED_DATA: 0xc4,
  DOWNLOAD_OLED_FRONT_SHOW: 0xc5,
  DOWNLOAD_OLED_STATIC: 0xc6,
  DOWNLOAD_OLED_VARIABLE: 0xc7,
  DOWNLOAD_OLED_DATA: 0xc8,
  WRITE_TC_PRESET: 0xcb,
  WRITE_VALUE: 0xcc,
  WRITE_SWITCH: 0xcd,
  READ_RELAYS: 0xce,
  READ_IO_BITS: 0xd0,
  READ_STEP_STATES: 0xd1,
  READ_VARIABLES: 0xd5,
  READ_COUNTERS: 0xd6,
  READ_TIMERS: 0xd7,
  VERIFY_PASSWORD: 0xd8,
  FACTORY_RESET: 0xdc,
  READ_RS485: 0xdd,
  READ_ETHERNET: 0xdf,
  PASSWORD_STATE: 0xe1,
  PASSWORD_STATE_FOR_ACTION: 0xe2,
  FIRMWARE_FINISH: 0xe3,
  FIRMWARE_PREPARE: 0xe4,
  MONITOR_WRITE_VALUE: 0xe7,
  MONITOR_WRITE_STATUS: 0xe9,
  CANCEL_FORCING: 0xee,
  WRITE_RS485: 0xef,
  WRITE_ETHERNET: 0xf1,
  READ_RESOURCE_TABLE: 0xf3,
  GENERIC_ACK: 0xf4,
  SYNC_TIME: 0xf5,
  WRITE_DEVICE_NAME: 0xf6,
  SET_SCAN_PERIOD: 0xf7,
  PLC_STOP: 0xf8,
  PLC_RUN: 0xf9,
  MONITOR_CLOSE: 0xfa,
  MONITOR_OPEN: 0xfb,
  UPLOAD_NEXT: 0xfc,
  UPLOAD_START: 0xfd,
  DOWNLOAD_COMPLETE: 0xfe,
  DOWNLOAD_START: 0xff,
} as const

/** Two-letter status replies. */
export type ReplyCode = 'OK' | 'PW' | 'NO' | 'PA' | 'EM' | 'NW' | 'LU' | 'CE' | 'ER' | 'BU'

/** Second bytes that may follow 0xFF at a frame start. */
export function isFrameType(byte: number): boolean {
  return (
    byte === 0xaf ||
    byte === 0xca ||
    byte === 0xa9 ||
    (byte >= 0xaa && byte <= 0xae) ||
    (byte >= 0xba && byte <= 0xbe) ||
    byte >= 0xfc
  )
}

const CRC_TABLE: Uint32Array = (() => {
  const t = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[i] = c >>> 0
  }
  return t
})()

/** The PLC's CRC-32: reflected 0xEDB88320, register starting at 0 (not ~0), final XOR ~0. */
export function crc32(bytes: ArrayLike<number>): number {
  let reg = 0
  for (let i = 0; i < bytes.length; i++) reg = CRC_TABLE[(reg ^ bytes[i]) & 0xff] ^ (reg >>> 8)
  return (reg ^ 0xffffffff) >>> 0
}

/** The CRC as it travels: four bytes, most significant first. */
export function crcBytes(bytes: ArrayLike<number>): Uint8Array {
  const c = crc32(bytes)
  return Uint8Array.of(c >>> 24, (c >>> 16) & 0xff, (c >>> 8) & 0xff, c & 0xff)
}

/** Joins byte sequences into one array. */
export function concatBytes(...parts: ArrayLike<number>[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const p of parts) {
    out.set(p, at)
    at += p.length
  }
  return out
}

function withCrc(headAndBody: Uint8Array): Uint8Array {
  return concatBytes(headAndBody, crcBytes(headAndBody))
}

/** A frame with a 16-bit length: FF type LEN_HI LEN_LO body CRC. */
export function encodeFrame(type: number, body: ArrayLike<number>): Uint8Array {
  if (type === FrameType.MONITOR_BATCH) return encodeCaFrame(body)
  return withCrc(concatBytes([FRAME_HEAD, type, (body.length >> 8) & 0xff, body.length & 0xff], body))
}

/** A monitor batch frame, whose length is one byte: FF CA N payload CRC. */
export function encodeCaFrame(payload: ArrayLike<number>): Uint8Array {
  if (payload.length > 255) throw new Error(`monitor payload of ${payload.length} bytes does not fit one frame`)
  return withCrc(concatBytes([FRAME_HEAD, FrameType.MONITOR_BATCH, payload.length], payload))
}

/** A command frame: FF AF 00 LEN code data CRC. */
export function encodeCommand(code: number, data: ArrayLike<number> = []): Uint8Array {
  return encodeFrame(FrameType.INSTRUCT, concatBytes([code], data))
}

/** A command reply carrying a two-letter status. */
export function encodeReplyCode(code: number, reply: ReplyCode): Uint8Array {
  return encodeCommand(code, [reply.charCodeAt(0), reply.charCodeAt(1)])
}

/**
 * The resource-table reply. Its length byte cannot count a long table, so the PLC writes at most 255
 * there and sends the whole table anyway; the app cuts such a frame at the next frame start.
 */
export function encodeResourceTableReply(payload: ArrayLike<number>): Uint8Array {
  const len = Math.min(payload.length + 1, 255)
  return withCrc(concatBytes([FRAME_HEAD, FrameType.INSTRUCT, 0, len, Command.READ_RESOURCE_TABLE], payload))
}

/** A data block frame as the PLC sends it in an upload: type, block number, data. */
export function encodeBlockFrame(type: number, blockNumber: number, data: ArrayLike<number>): Uint8Array {
  return encodeFrame(type, concatBytes([(blockNumber >> 8) & 0xff, blockNumber & 0xff], data))
}

/** Total length of the frame at `at`, or 0 when its header is not all there yet. */
export function frameLengthAt(buf: Uint8Array, at = 0): number {
  if (buf.length - at < 3) return 0
  if (buf[at + 1] === FrameType.MONITOR_BATCH) return 7 + buf[at + 2]
  if (buf.length - at < 4) return 0
  return 8 + ((buf[at + 2] << 8) | buf[at + 3])
}

/** A received frame taken apart. */
export interface DecodedFrame {
  /** Byte 1. */
  type: number
  /** Bytes between the length field and the CRC. */
  body: Uint8Array
  /** Whether the trailing CRC matches. */
  crcOk: boolean
  /** The whole frame as received. */
  raw: Uint8Array
}

/** Takes one whole frame apart; null when the bytes are not one frame. */
export function decodeFrame(frame: Uint8Array): DecodedFrame | null {
  if (frame.length < 7 || frame[0] !== FRAME_HEAD || !isFrameType(frame[1])) return null
  const total = frameLengthAt(frame)
  if (total !== frame.length) return null
  const bodyStart = frame[1] === FrameType.MONITOR_BATCH ? 3 : 4
  const end = total - 4
  const got = (frame[end] << 24) | (frame[end + 1] << 16) | (frame[end + 2] << 8) | frame[end + 3]
  return {
    type: frame[1],
    body: frame.slice(bodyStart, end),
    crcOk: got >>> 0 === crc32(frame.subarray(0, end)),
    raw: frame,
  }
}

/** The three ways a link puts a frame on the wire. */
export type LinkKind = 'lan' | 'usb' | 'ble'

/** What the link header of a request said, so the reply can carry the same. */
export interface LinkHeader {
  /** LAN: the transaction id, echoed in the reply. */
  transactionId?: number
  /** LAN: the unit id; USB/RS-485: the slave address. */
  unit?: number
}

/** Function code that every wrapped frame carries after the LAN or serial header. */
export const WRAP_FUNCTION = 0xab

/** Puts a frame in its link header: LAN = Modbus-TCP-style header + AB; USB = address + AB; BLE bare. */
export function wrapForLink(kind: LinkKind, frame: ArrayLike<number>, header: LinkHeader = {}): Uint8Array {
  if (kind === 'lan') {
    const tid = header.transactionId ?? 0
    const len = frame.length + 2
    return concatBytes(
      [(tid >> 8) & 0xff, tid & 0xff, 0, 0, (len >> 8) & 0xff, len & 0xff, header.unit ?? 1, WRAP_FUNCTION],
      frame,
    )
  }
  if (kind === 'usb') return concatBytes([header.unit ?? 1, WRAP_FUNCTION], frame)
  return Uint8Array.from(frame)
}

// Requests longer than this are taken for garbage rather than waited for.
const MAX_REQUEST_FRAME = 2048

/** One request cut from a link's byte stream. */
export interface LinkRequest {
  /** The frame inside the header. */
  frame: Uint8Array
  /** The header it came in. */
  header: LinkHeader
  /** The header and frame exactly as received (for echoing). */
  wire: Uint8Array
}

/**
 * Cuts requests out of the bytes one link delivers, in whatever chunks they come. Bytes that do not
 * begin a well-formed header are skipped one at a time, so noise never stalls the stream.
 */
export class RequestSplitter {
  private buf: Uint8Array = new Uint8Array(0)

  constructor(readonly kind: LinkKind) {}

  /** Adds a chunk and returns every request that is now complete. */
  push(chunk: ArrayLike<number>): LinkRequest[] {
    this.buf = concatBytes(this.buf, chunk)
    const out: LinkRequest[] = []
    for (;;) {
      const step = this.cut()
      if (step === 'wait') break
      if (step === 'skip') {
        this.buf = this.buf.slice(1)
        continue
      }
      out.push(step)
    }
    return out
  }

  /** Bytes held back waiting for the rest of a request. */
  get pending(): number {
    return this.buf.length
  }

  private cut(): LinkRequest | 'wait' | 'skip' {
    const b = this.buf
    const pre = this.kind === 'lan' ? 8 : this.kind === 'usb' ? 2 : 0
    if (b.length === 0) return 'wait'
    if (this.kind === 'lan') {
      if (b.length < 3) return 'wait'
      if (b[2] !== 0) return 'skip'
      if (b.length < 8) return b.length >= 4 && b[3] !== 0 ? 'skip' : 'wait'
      if (b[3] !== 0 || b[7] !== WRAP_FUNCTION) return 'skip'
    } else if (this.kind === 'usb') {
      if (b.length < 2) return 'wait'
      if (b[1] !== WRAP_FUNCTION) return 'skip'
    }
    if (b.length < pre + 2) return 'wait'
    if (b[pre] !== FRAME_HEAD || !isFrameType(b[pre + 1])) return 'skip'
    const total = frameLengthAt(b, pre)
    if (total === 0) return 'wait'
    if (total > MAX_REQUEST_FRAME) return 'skip'
    if (this.kind === 'lan' && ((b[4] << 8) | b[5]) !== total + 2) return 'skip'
    if (b.length < pre + total) return 'wait'
    const wire = b.slice(0, pre + total)
    this.buf = b.slice(pre + total)
    const header: LinkHeader =
      this.kind === 'lan'
        ? { transactionId: (wire[0] << 8) | wire[1], unit: wire[6] }
        : this.kind === 'usb'
          ? { unit: wire[0] }
          : {}
    return { frame: wire.slice(pre), header, wire }
  }
}

/** Lower-case hex of some bytes, for logs and test messages. */
export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
}

/** Bytes from hex text; blanks are ignored. */
export function fromHex(text: string): Uint8Array {
  const clean = text.replace(/\s+/g, '')
  if (clean.length % 2 !== 0 || /[^0-9a-f]/i.test(clean)) throw new Error(`not hex: ${text}`)
  return Uint8Array.from(clean.match(/../g) ?? [], (p) => parseInt(p, 16))
}
