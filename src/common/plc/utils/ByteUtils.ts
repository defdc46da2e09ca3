// The protocol's conversions between numbers, texts and bytes. Everything is big-endian unless a
// member says otherwise; the PLC's records and command payloads are built and read with these.
import { toUint8View } from './byteView'

type ByteList = ArrayLike<number>

const utf8Encoder = new TextEncoder()
const utf8Decoder = new TextDecoder()

/**
 * `n` bytes of `value`, big-endian unless told otherwise; a negative value is written in two's
 * complement. The shift works on the low 32 bits, so a non-zero value fits at most 4 bytes; longer
 * runs are only zero padding.
 */
export function numberToByteArray(value: number | string, n = 1, bigEndian = true): number[] {
  const out = new Array<number>(n)
  putNumberBytes(out, 0, value, n, bigEndian)
  return out
}

/** `numberToByteArray` written into `out` from `at` on, for writers that fill a record in place. */
export function putNumberBytes(out: number[], at: number, value: number | string, n = 1, bigEndian = true): void {
  let v = Number(value)
  if (!Number.isFinite(v)) v = 0
  if (v < 0) v = 2 ** (8 * n) + v
  for (let r = 0; r < n; r++) {
    const shift = bigEndian ? 8 * (n - 1 - r) : 8 * r
    out[at + r] = shift >= 32 ? 0 : (v >>> shift) & 0xff
  }
}

/** Two bytes as an unsigned 16-bit number; any other length (or null) gives -1. */
export function byteArrayToShort(bytes: ArrayLike<number> | null | undefined): number {
  if (!bytes || bytes.length !== 2) return -1
  return ((bytes[0] & 0xff) << 8) | (bytes[1] & 0xff)
}

/** `length` bytes from `start` (shorter at the end of the list). */
export function sliceBytes(bytes: ArrayLike<number>, start: number, length: number): number[] {
  return Array.prototype.slice.call(bytes, start, start + length) as number[]
}

/** The low 32 bits of the value as 4 bytes (two's complement for negative values). */
function intToByteArray(value: number): number[] {
  const v = Number(value) | 0
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
}

/** One byte: the low nibble of `a` above the low nibble of `b`. */
function combineLastFourBits(a: number, b: number): number {
  return ((a & 0x0f) << 4) | (b & 0x0f)
}

/** [high nibble, low nibble] of a byte. */
function splitCombinedByte(byte: number): [number, number] {
  return [(byte >> 4) & 0x0f, byte & 0x0f]
}

/** IEEE 754 bytes of the value: single (4) or double (8) precision. */
export function floatToUint8Array(value: number, byteLength = 4, littleEndian = false): Uint8Array {
  if (byteLength !== 4 && byteLength !== 8) throw new Error('byteLength must be either 4 or 8')
  const view = new DataView(new ArrayBuffer(byteLength))
  if (byteLength === 4) view.setFloat32(0, value, littleEndian)
  else view.setFloat64(0, value, littleEndian)
  return new Uint8Array(view.buffer)
}

/** UTF-8 bytes of the text, zero-padded in front up to `padTo` bytes (never cut). */
function strToab(text: string, padTo = 0): Uint8Array {
  const bytes = utf8Encoder.encode(text ?? '')
  if (padTo === 0 || bytes.length >= padTo) return bytes
  const out = new Uint8Array(padTo)
  out.set(bytes, padTo - bytes.length)
  return out
}

/** UTF-8 decoding of the bytes. */
function abTostr(bytes: ByteList | ArrayBuffer): string {
  return utf8Decoder.decode(toUint8View(bytes))
}

/** Exactly one byte gives its value; anything else gives -1. */
function byteArrayToUnsignedByte(bytes: ByteList | null | undefined): number {
  if (!bytes || bytes.length !== 1) return -1
  return bytes[0] & 0xff
}

/**
 * The big-endian integer of the bytes; 4 bytes always read as signed 32-bit; with `signed` other
 * widths read as two's complement too. Empty or missing gives -1.
 */
export function byteArrayToNumber(bytes: ByteList | null | undefined, signed = false): number {
  if (!bytes || bytes.length === 0) return -1
  const n = bytes.length
  if (n === 4) return ((bytes[0] << 24) | ((bytes[1] & 0xff) << 16) | ((bytes[2] & 0xff) << 8) | (bytes[3] & 0xff)) | 0
  let v = 0
  for (let i = 0; i < n; i++) v = v * 256 + (bytes[i] & 0xff)
  if (signed && (bytes[0] & 0x80) !== 0) v -= 2 ** (8 * n)
  return v
}

function readFloat(bytes: ByteList | null | undefined, width: 4 | 8, message: string): number | undefined {
  try {
    if (!bytes || bytes.length !== width) throw new Error(`expected ${width} bytes`)
    const view = new DataView(new ArrayBuffer(width))
    for (let i = 0; i < width; i++) view.setUint8(i, bytes[i] & 0xff)
    return width === 4 ? view.getFloat32(0, false) : view.getFloat64(0, false)
  } catch (err) {
    console.log(message, err)
    return undefined
  }
}

/** Big-endian IEEE single of exactly 4 bytes; no value (logged) for any other length. */
export function byteArrayToFloat32(bytes: ByteList | null | undefined): number | undefined {
  return readFloat(bytes, 4, '将字节数组转换为 32 位浮点数 报错 err:')
}

/** Big-endian IEEE double of exactly 8 bytes; no value (logged) for any other length. */
function byteArrayToFloat64(bytes: ByteList | null | undefined): number | undefined {
  return readFloat(bytes, 8, '将字节数组转换为 64 位浮点数 报错 err:')
}

/** Lower-case hex, two digits per byte, no separators. */
function ab2hex(bytes: ByteList | ArrayBuffer): string {
  const view = bytes instanceof ArrayBuffer ? new Uint8Array(bytes) : bytes
  let out = ''
  for (let i = 0; i < view.length; i++) out += (view[i] & 0xff).toString(16).padStart(2, '0')
  return out
}

/** Hex text to bytes: blanks removed, a leading "0x" dropped, odd length padded in front. */
function hexStringToByteArray(text: string): number[] {
  let s = String(text ?? '').replace(/\s+/g, '')
  if (s.startsWith('0x')) s = s.slice(2)
  if (s.length % 2 === 1) s = '0' + s
  const out: number[] = []
  for (let i = 0; i < s.length; i += 2) {
    const pair = s.slice(i, i + 2)
    out.push(/^[0-9a-fA-F]{2}$/.test(pair) ? parseInt(pair, 16) : 0)
  }
  return out
}

/** One character per byte, the byte being the character code. */
export function byteArrayToAscii(bytes: ByteList): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i] & 0xff)
  return out
}

/** The character whose code is the byte. */
function byteToAscii(byte: number): string {
  return String.fromCharCode(byte)
}

/** The first UTF-16 code unit of the text. */
function stringToByte(text: string): number {
  return text.charCodeAt(0)
}

/** Pairs of bytes as big-endian UTF-16 code units, zero units skipped. */
export function byteListArrayToString(bytes: ByteList): string {
  let out = ''
  for (let i = 0; i + 1 < bytes.length; i += 2) {
    const unit = ((bytes[i] & 0xff) << 8) | (bytes[i + 1] & 0xff)
    if (unit !== 0) out += String.fromCharCode(unit)
  }
  return out
}

/** The name field of the PLC's element records: UTF-16BE units, zero-padded in front, cut to n bytes. */
export function stringToByteList(text: string | null | undefined, n = 16): number[] {
  const out = new Array<number>(n)
  putNameBytes(out, 0, text, n)
  return out
}

/** `stringToByteList` written into `out` from `at` on, for writers that fill a record in place. */
export function putNameBytes(out: number[], at: number, text: string | null | undefined, n = 16): void {
  const s = text ?? ''
  const pad = Math.max(0, n - 2 * s.length)
  for (let k = 0; k < pad; k++) out[at + k] = 0
  for (let k = pad, c = 0; k < n; c++) {
    const u = s.charCodeAt(c)
    out[at + k++] = (u >> 8) & 0xff
    if (k < n) out[at + k++] = u & 0xff
  }
}

/** The low byte of each UTF-16 code unit. */
function stringToByteOneList(text: string | null | undefined): number[] {
  const s = text ?? ''
  const out: number[] = []
  for (let i = 0; i < s.length; i++) out.push(s.charCodeAt(i) & 0xff)
  return out
}

/** Same as `byteArrayToAscii`. */
function byteArrayToString(bytes: ByteList): string {
  return byteArrayToAscii(bytes)
}

/** A hex text (with or without "0x") as its value kept to 8 bits; numbers pass unchanged; else 0. */
export function parseHexToDecimal(value: number | string | null | undefined): number {
  if (value === null || value === undefined) return 0
  if (typeof value === 'number') return value
  const s = String(value).trim().replace(/^0x/i, '')
  if (s === '' || !/^[0-9a-fA-F]+$/.test(s)) return 0
  return parseInt(s, 16) & 0xff
}

/** "0x" and at least two upper-case hex digits. */
export function decimalToHex(value: number): string {
  if (!Number.isInteger(value)) throw new Error('Input must be an integer')
  if (value < 0) throw new Error('Only non-negative integers are supported')
  return '0x' + value.toString(16).toUpperCase().padStart(2, '0')
}

/** Binary digits, zero-padded in front to `width` (never cut). */
function toFixedBinary(value: number, width = 8): string {
  return value.toString(2).padStart(width, '0')
}

/** The conversions as one object, the way the monitor tools and pages are handed them. */
export const ByteUtils = {
  intToByteArray,
  numberToByteArray,
  combineLastFourBits,
  splitCombinedByte,
  floatToUint8Array,
  strToab,
  abTostr,
  byteArrayToShort,
  byteArrayToUnsignedByte,
  byteArrayToNumber,
  byteArrayToFloat32,
  byteArrayToFloat64,
  ab2hex,
  hexStringToByteArray,
  byteArrayToAscii,
  byteToAscii,
  stringToByte,
  byteListArrayToString,
  stringToByteList,
  stringToByteOneList,
  byteArrayToString,
  parseHexToDecimal,
  decimalToHex,
  toFixedBinary,
  sliceBytes,
}

export default ByteUtils
