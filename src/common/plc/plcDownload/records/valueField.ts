// Operand rules shared by the record encoders and decoders: which value type byte a literal or a
// reference travels as, how its value bytes are written, and how both are read back into the
// editors' `OperandPair` fields.
import { elementKindList, elementKind } from '@/common/catalog/elementKinds'
import { byteArrayToFloat32, byteArrayToNumber, floatToUint8Array, numberToByteArray } from '@/common/plc/utils/ByteUtils'
import { RecordError } from './recordBytes'

/** Value type byte of a literal integer. */
const VALUE_TYPE_INT = 4
/** Value type byte of a literal single-precision float. */
export const VALUE_TYPE_FLOAT = 2

/**
 * Element types whose literal operands always travel as integers: the kinds that say so, and type 0,
 * which the operands without an element of their own (a message notification's variables) carry.
 */
const INTEGER_VALUE_KINDS: ReadonlySet<number> = new Set([0, ...elementKindList.filter((k) => k.integerValue).map((k) => k.typeCode)])

/** The value as a number; an empty text reads as 0, anything unreadable as NaN. */
export function toNumber(value: unknown): number {
  if (value === null || value === undefined) return NaN
  if (typeof value === 'boolean') return value ? 1 : 0
  const text = String(value).trim()
  return text === '' ? 0 : Number(text)
}

/** The number of a field that must be an integer byte value; unreadable values write 0. */
export function toInt(value: unknown): number {
  const n = toNumber(value)
  return Number.isFinite(n) ? Math.floor(n) : 0
}

/** True for the editors' literal markers 1 and 2 (held as numbers or numeric texts). */
export function isLiteralMarker(type: unknown): boolean {
  const t = toNumber(type)
  return t === 1 || t === 2
}

/** The number after the last underscore of a VarId-like text, else the value as a number. */
export function referenceNumber(value: unknown): number {
  const text = value === null || value === undefined ? '' : String(value)
  const at = text.lastIndexOf('_')
  return toNumber(at >= 0 ? text.slice(at + 1) : text)
}

/** The id a reference number reads back as; 0 is the empty reference (no axis, no group). */
export function referenceId(prefix: string, n: number): string {
  return n === 0 ? '' : `${prefix}${n}`
}

/** The value type byte of one operand of an element of type `kind`. */
export function pickValueType(kind: number, type: unknown, value: unknown): number {
  if (!isLiteralMarker(type)) {
    if (type === null || type === undefined || type === '') return 0
    const t = toNumber(type)
    return Number.isFinite(t) ? t & 0xff : 0
  }
  if (INTEGER_VALUE_KINDS.has(kind)) return VALUE_TYPE_INT
  const n = toNumber(value)
  return !Number.isFinite(n) || Number.isInteger(n) ? VALUE_TYPE_INT : VALUE_TYPE_FLOAT
}

/** Two's complement bytes of a whole number of any width up to 8 bytes, big-endian. */
export function intBytes(value: number, width: number): number[] {
  if (!Number.isFinite(value)) return new Array<number>(width).fill(0)
  if (width <= 4) return numberToByteArray(Math.floor(value), width)
  let v = BigInt.asUintN(width * 8, BigInt(Math.floor(value)))
  const out = new Array<number>(width)
  for (let i = width - 1; i >= 0; i--) {
    out[i] = Number(v & 0xffn)
    v >>= 8n
  }
  return out
}

/** Signed big-endian integer of 1, 2, 4 or 8 bytes. */
export function readSigned(bytes: ArrayLike<number>): number {
  if (bytes.length <= 4) return byteArrayToNumber(bytes, true)
  let v = 0n
  for (let i = 0; i < bytes.length; i++) v = (v << 8n) | BigInt(bytes[i] & 0xff)
  return Number(BigInt.asIntN(bytes.length * 8, v))
}

/** Unsigned big-endian integer of up to 4 bytes. */
function readUnsigned(bytes: ArrayLike<number>): number {
  let v = 0
  for (let i = 0; i < bytes.length; i++) v = v * 256 + (bytes[i] & 0xff)
  return v
}

/**
 * A whole number held to the signed range of a `width`-byte slot, as the PLC and the upload read it
 * back: a value beyond it is refused, never wrapped into another number.
 */
function heldToSlot(value: number, width: number): number {
  if (!Number.isFinite(value)) return value
  const whole = Math.floor(value)
  const limit = 2 ** (width * 8 - 1)
  if (whole < -limit || whole > limit - 1) throw new RecordError(`数值 ${whole} 超出${width}字节记录的范围（${-limit}~${limit - 1}）`)
  return whole
}

/** The value bytes of one operand under its value type byte. */
export function encodeValueBytes(type: number, value: unknown, width = 4): number[] {
  if (type === VALUE_TYPE_FLOAT) {
    // A float always needs 4 bytes; a narrower field would shift every byte behind it.
    if (width !== 4) throw new RecordError('2字节的数值不能是小数')
    const n = toNumber(value)
    return Array.from(floatToUint8Array(Number.isFinite(n) ? n : 0, 4))
  }
  if (type === 1 || type === VALUE_TYPE_INT) return intBytes(heldToSlot(toNumber(value), width), width)
  if (type === 0) return new Array<number>(width).fill(0)
  if (value === null || value === undefined) {
    console.log('获取阈值的ByteArray值 err:', 'reference without a value')
    throw new RecordError('引用的变量为空')
  }
  return intBytes(referenceNumber(value), width)
}

/** The shortest decimal text that reads back as the same single-precision float. */
export function float32Text(value: number): string {
  if (!Number.isFinite(value)) return String(value)
  const target = Math.fround(value)
  for (let p = 1; p <= 9; p++) {
    const text = Number(target.toPrecision(p))
    if (Math.fround(text) === target) return String(text)
  }
  return String(target)
}

/** The VarId of variable n of a source. */
export function varId(source: number | string, n: number | string): string {
  return `VELDRAN-VAR-${source}_${n}`
}

/**
 * A single-precision float read back from a record. An erased flash cell reads FF FF FF FF, a
 * NaN: a float that is not a finite number (or not 4 bytes) refuses the record, since the next
 * download would otherwise write 0 in its place.
 */
export function readFiniteFloat32(bytes: ArrayLike<number>): number {
  const f = byteArrayToFloat32(bytes)
  if (f === undefined) throw new RecordError('浮点数长度错误')
  if (!Number.isFinite(f)) throw new RecordError('浮点数无效（非数字或无穷大）')
  return f
}

/** One operand read back as text: a literal's digits, a VarId, or the empty text. */
export function decodeValueField(kind: number, type: unknown, bytes: ArrayLike<number>): string {
  if (type === '' || type === null || type === undefined) return ''
  const t = Number(type)
  if (t === VALUE_TYPE_INT) return String(readSigned(bytes))
  if (t === VALUE_TYPE_FLOAT) {
    const shortest = float32Text(readFiniteFloat32(bytes))
    const decimals = shortest.split('.')[1]?.length ?? 0
    const digits = elementKind(kind).floatDecimals
    return decimals > digits ? String(Number(Number(shortest).toFixed(digits))) : shortest
  }
  const n = readUnsigned(bytes)
  return n === 0 ? '' : varId(t, n)
}

/** The editor's type field for a decoded value type byte: literals become the marker, 0 the empty text. */
export function normalizeOptionValue(value: unknown, fallback: number | string): unknown {
  if (value === 0 || value === '') return ''
  if (value === 1 || value === 2 || value === 4) return fallback
  return value
}
