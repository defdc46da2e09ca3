// Fixed-size record plumbing: the 48-byte element record and the 23-byte program record, a writer
// that can only place fields inside its record, a reader, the shared head and the record cutters.
import { byteListArrayToString, putNameBytes, putNumberBytes } from '@/common/plc/utils/ByteUtils'

/** Bytes of every element record. */
export const RECORD_SIZE = 48
/** Bytes of every program record. */
export const PROGRAM_RECORD_SIZE = 23

/** A record that cannot be written or read; its message says why, for the user. */
export class RecordError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'RecordError'
  }
}

/** A zero-filled record of fixed size; every write lands inside it or fails. */
export class RecordWriter {
  /** The record bytes. */
  readonly bytes: number[]

  constructor(size = RECORD_SIZE) {
    this.bytes = new Array<number>(size).fill(0)
  }

  /** Places raw bytes at an offset. */
  put(offset: number, values: ArrayLike<number>): this {
    this.fits(offset, values.length)
    for (let i = 0; i < values.length; i++) this.bytes[offset + i] = Number(values[i]) & 0xff
    return this
  }

  /**
   * An unsigned (or two's complement) integer of `width` bytes. A value that the field cannot hold
   * either way is refused: wrapped, it would reach the PLC as another number.
   */
  int(offset: number, value: number, width = 1): this {
    const whole = Number.isFinite(value) ? Math.floor(value) : 0
    if (whole < -(2 ** (width * 8 - 1)) || whole > 2 ** (width * 8) - 1) throw new RecordError(`数值 ${whole} 超出${width}字节字段的范围`)
    this.fits(offset, width)
    // in place: a download writes a dozen fields into each of thousands of records
    putNumberBytes(this.bytes, offset, whole, width)
    return this
  }

  /** A name field: UTF-16BE units right-aligned behind zeros, cut to `width` bytes. */
  name(offset: number, text: unknown, width = 16): this {
    this.fits(offset, width)
    putNameBytes(this.bytes, offset, text === null || text === undefined ? '' : String(text), width)
    return this
  }

  private fits(offset: number, length: number): void {
    if (offset < 0 || offset + length > this.bytes.length) {
      throw new RecordError(`字段超出记录长度（偏移 ${offset}，${length} 字节）`)
    }
  }
}

/** Field reads of one record. */
export class RecordReader {
  constructor(readonly bytes: ArrayLike<number>) {}

  /** `length` bytes from an offset. */
  slice(offset: number, length: number): number[] {
    this.need(offset, length)
    if (!(Number.isInteger(offset) && offset >= 0 && Number.isInteger(length) && length >= 0)) {
      return Array.prototype.slice.call(this.bytes, offset, offset + length) as number[]
    }
    const out = new Array<number>(length)
    for (let i = 0; i < length; i++) out[i] = this.bytes[offset + i]!
    return out
  }

  // The fixed-width reads take their bytes in place: an upload reads some twenty fields of every
  // record, a list made for each of them cost more than the rest of the decoding.
  private need(offset: number, length: number): void {
    if (offset + length > this.bytes.length) throw new RecordError('记录长度不足')
  }

  /** One unsigned byte. */
  u8(offset: number): number {
    this.need(offset, 1)
    return this.bytes[offset]! & 0xff
  }

  /** Two bytes, unsigned. */
  u16(offset: number): number {
    this.need(offset, 2)
    const b = this.bytes
    return ((b[offset]! & 0xff) << 8) | (b[offset + 1]! & 0xff)
  }

  /** Two bytes, two's complement. */
  s16(offset: number): number {
    const v = this.u16(offset)
    return v >= 0x8000 ? v - 0x10000 : v
  }

  /** Four bytes, two's complement. */
  i32(offset: number): number {
    this.need(offset, 4)
    const b = this.bytes
    return ((b[offset]! << 24) | ((b[offset + 1]! & 0xff) << 16) | ((b[offset + 2]! & 0xff) << 8) | (b[offset + 3]! & 0xff)) | 0
  }

  /** A name field read back, zero units dropped. */
  name(offset: number, width = 16): string {
    return byteListArrayToString(this.slice(offset, width))
  }
}

/** The head of an element record: type, internal id and name. */
export interface RecordHead {
  /** Element type code. */
  plcDeviceTypeId: number
  /** Number within the type. */
  plcDeviceInternalId: number
  /** Element name. */
  contactName: string
}

/** Writes the 19-byte head into a record. */
export function writeRecordHead(w: RecordWriter, type: number, internalId: number, name: unknown): void {
  if (!Number.isInteger(type) || type < 0 || type > 0xff) throw new RecordError(`元件类型 ${type} 不能写入记录`)
  w.int(0, type, 1).int(1, internalId, 2).name(3, name, 16)
}

/** Reads the 19-byte head of a record. */
export function readRecordHead(r: RecordReader): RecordHead {
  return { plcDeviceTypeId: r.u8(0), plcDeviceInternalId: r.u16(1), contactName: r.name(3, 16) }
}

/** Consecutive slices of `size` bytes (the last may be shorter); a byte array and a size above 0 only. */
export function chunkBytes(bytes: unknown, size: number): Uint8Array[] {
  if (!(bytes instanceof Uint8Array) || !(size > 0)) throw new Error('Invalid input')
  const view = bytes
  const out: Uint8Array[] = []
  for (let i = 0; i < view.length; i += size) out.push(view.slice(i, i + size))
  return out
}

/**
 * The records of a block, cut at `size`; a trailing piece shorter than a record means the block
 * was cut off, and reading it as a record would invent fields, so it fails instead.
 */
export function splitRecords(bytes: ArrayLike<number>, size = RECORD_SIZE): Uint8Array[] {
  const view = bytes instanceof Uint8Array ? bytes : Uint8Array.from(Array.from(bytes ?? [], (b) => Number(b) & 0xff))
  if (view.length % size !== 0) {
    throw new RecordError(`数据长度 ${view.length} 不是 ${size} 字节记录的整数倍`)
  }
  return chunkBytes(view, size)
}

/**
 * `packRecords` straight into byte arrays, each byte copied once: a download packs a few hundred
 * thousand bytes of records, and packing them as number lists first cost several copies of each.
 */
export function packRecordBytes(records: readonly ArrayLike<number>[], limit: number): Uint8Array[] {
  const out: Uint8Array[] = []
  // the packet being filled holds records[first] from byte `from` on, then whole records up to i
  let first = 0
  let from = 0
  let size = 0
  for (let i = 0; i < records.length; i++) {
    const n = records[i].length
    if (size + n <= limit) {
      size += n
      continue
    }
    if (size > 0) out.push(joinRecordBytes(records, first, from, i, size))
    let at = 0
    while (n - at > limit) {
      out.push(joinRecordBytes(records, i, at, i + 1, limit))
      at += limit
    }
    first = i
    from = at
    size = n - at
  }
  if (size > 0) out.push(joinRecordBytes(records, first, from, records.length, size))
  return out
}

/** `size` bytes of records[first] from byte `from` on and of the records after it, before `end`. */
function joinRecordBytes(records: readonly ArrayLike<number>[], first: number, from: number, end: number, size: number): Uint8Array {
  const packet = new Uint8Array(size)
  let k = 0
  for (let r = first; r < end && k < size; r++) {
    const rec = records[r]
    const start = r === first ? from : 0
    if (start === 0 && rec.length <= size - k) {
      // a whole record: each value taken modulo 256, as the masked copy below takes it
      packet.set(rec, k)
      k += rec.length
      continue
    }
    for (let j = start; j < rec.length && k < size; j++) packet[k++] = rec[j] & 0xff
  }
  return packet
}

/** Whole records joined into packets of at most `limit` bytes (a record longer than that is split). */
export function packRecords(records: readonly number[][], limit: number): number[][] {
  const out: number[][] = []
  let current: number[] = []
  for (const rec of records) {
    if (current.length + rec.length <= limit) {
      current.push(...rec)
      continue
    }
    if (current.length) out.push(current)
    let rest = rec
    while (rest.length > limit) {
      out.push(rest.slice(0, limit))
      rest = rest.slice(limit)
    }
    current = [...rest]
  }
  if (current.length) out.push(current)
  return out
}
