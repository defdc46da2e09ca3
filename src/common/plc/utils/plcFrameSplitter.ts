// Cuts a received byte stream into whole PLC frames. Links deliver bytes in chunks that ignore frame
// borders and put their own headers in front, so the splitter looks for a frame start, reads the
// frame's length from its header and waits until all of it is there. The CRC is the parser's
// business: some replies come with a CRC the firmware never filled, and they are frames all the same.
import { CRC32_TABLE, crc32Value } from './crc32'
import { PLC_FRAME_HEAD, PlcFrameType, PlcInstruct, SUPPORTED_FRAME_TYPES } from './plcFrame'

/** Longest body of an ordinary frame; only a resource table runs longer. */
const MAX_FRAME_BODY = 240
/** Longest body of a READ_RESOURCE_TABLE reply searched for its CRC. */
const MAX_RESOURCE_TABLE_BODY = 4096
/** A buffer this long from which nothing can be cut is resynchronised. */
const RX_RESYNC_THRESHOLD = 512

/** Frames cut from the front of a buffer, and what is left. */
interface SplitResult {
  /** Whole frames, in order. */
  frames: Uint8Array[]
  /** Bytes that do not yet make a whole frame. */
  remaining: Uint8Array
}

function crcMatches(buf: Uint8Array, start: number, total: number): boolean {
  const end = start + total - 4
  const v = crc32Value(buf, start, end)
  return (
    buf[end] === v >>> 24 && buf[end + 1] === ((v >>> 16) & 0xff) && buf[end + 2] === ((v >>> 8) & 0xff) && buf[end + 3] === (v & 0xff)
  )
}

function isResourceTableHead(buf: Uint8Array, at: number): boolean {
  return buf[at + 1] === PlcFrameType.INSTRUCT && buf[at + 4] === PlcInstruct.READ_RESOURCE_TABLE
}

/**
 * End of a resource table longer than 240 bytes, whose length byte cannot tell its length: the first
 * place, at or after the length the byte gives, where four bytes are the CRC of everything before
 * them. Cutting at the end of what has arrived would cut a table that comes in notification-sized
 * chunks every time. A running CRC keeps the search linear. 0 while no such place has arrived.
 */
function longTableTotal(buf: Uint8Array, at: number): number {
  const minEnd = at + 4 + buf[at + 3]
  const maxEnd = Math.min(buf.length - 4, at + 4 + MAX_RESOURCE_TABLE_BODY)
  let reg = 0
  for (let i = at; i < minEnd && i < buf.length; i++) reg = CRC32_TABLE[(reg ^ buf[i]) & 0xff] ^ (reg >>> 8)
  for (let end = minEnd; end <= maxEnd; end++) {
    const v = (reg ^ 0xffffffff) >>> 0
    if (buf[end] === v >>> 24 && buf[end + 1] === ((v >>> 16) & 0xff) && buf[end + 2] === ((v >>> 8) & 0xff) && buf[end + 3] === (v & 0xff)) {
      return end + 4 - at
    }
    reg = CRC32_TABLE[(reg ^ buf[end]) & 0xff] ^ (reg >>> 8)
  }
  return 0
}

/**
 * Length of the ordinary (non-0xCA) frame whose header starts at `at`: -1 when the header cannot be
 * one, 0 when too few bytes are there to tell. The high length byte is always 0 and a body at most
 * 240 bytes; only a resource table runs longer, up to the first matching CRC behind its length.
 */
function ordinaryFrameTotal(buf: Uint8Array, at: number): number {
  if (buf.length - at < 5) return 0
  if (buf[at + 2] !== 0) return -1
  const len = buf[at + 3]
  if (len <= MAX_FRAME_BODY) return 8 + len
  return isResourceTableHead(buf, at) ? longTableTotal(buf, at) : -1
}

/**
 * Where the next frame may start: the next FF + frame type, else a last FF whose type byte has not
 * arrived yet (a chunk may end right after a frame's first byte), else the end.
 */
function skipToNextStart(buf: Uint8Array, from: number): number {
  const next = PlcFrameSplitter.findNextFrameStart(buf, from)
  if (next >= 0) return next
  return buf.length > from && buf[buf.length - 1] === PLC_FRAME_HEAD ? buf.length - 1 : buf.length
}

/** The splitter's operations; it keeps no state of its own. */
export class PlcFrameSplitter {
  /** a followed by b, as a new array. */
  static concat(a: Uint8Array, b: Uint8Array): Uint8Array {
    if (a.length === 0) return b.slice()
    if (b.length === 0) return a.slice()
    const out = new Uint8Array(a.length + b.length)
    out.set(a, 0)
    out.set(b, a.length)
    return out
  }

  /** True for a byte that names a frame type after the head byte. */
  static isSupportedSecondByte(byte: number): boolean {
    return SUPPORTED_FRAME_TYPES.has(byte)
  }

  /** Index of the first FF + frame type at or after `from`, or -1. */
  static findNextFrameStart(buffer: ArrayLike<number>, from = 0): number {
    for (let i = Math.max(0, from); i + 1 < buffer.length; i++) {
      if (buffer[i] === PLC_FRAME_HEAD && SUPPORTED_FRAME_TYPES.has(buffer[i + 1])) return i
    }
    return -1
  }

  /** True when the 4 bytes before `total` are the CRC of the bytes before them. */
  static matchesCaCrc32(buffer: Uint8Array, total: number): boolean {
    if (total < 7 || buffer.length < total) return false
    return crcMatches(buffer, 0, total)
  }

  /** True when bytes end-1 and end are both 0xFF: a CRC ending in FF before the next frame's head. */
  static isFfFfFalseBoundary(buffer: ArrayLike<number>, end: number): boolean {
    return buffer.length > end && end >= 1 && buffer[end - 1] === 0xff && buffer[end] === 0xff
  }

  /**
   * Length of the 0xCA frame at the start of the buffer, or 0 when it cannot be told yet. Monitor
   * replies of some firmware come with a short or broken CRC, so besides the full 7 + N the lengths
   * 5 + N and 4 + N are taken where the buffer ends or the next frame starts.
   */
  static resolveCaExpectedTotalLength(buffer: Uint8Array): number {
    if (buffer.length < 3 || buffer[0] !== PLC_FRAME_HEAD || buffer[1] !== PlcFrameType.MONITOR_BATCH) return 0
    const n = buffer[2]
    const full = 7 + n
    if (buffer.length >= full && PlcFrameSplitter.matchesCaCrc32(buffer, full)) return full
    const next = PlcFrameSplitter.findNextFrameStart(buffer, 1)
    for (const candidate of [full, 5 + n, 4 + n]) {
      if (candidate > buffer.length) continue
      if (candidate === buffer.length || candidate === next) return candidate
      if (candidate === full && next === full - 1 && PlcFrameSplitter.isFfFfFalseBoundary(buffer, full)) return full
    }
    return 0
  }

  /** Cuts every complete frame from the front of the buffer. */
  static extractAllCompleteFrames(buffer: Uint8Array): SplitResult {
    const frames: Uint8Array[] = []
    const pos = PlcFrameSplitter.cutFrames(buffer, frames)
    return { frames, remaining: pos === 0 ? buffer : buffer.slice(pos) }
  }

  /**
   * Appends every complete frame at the front of the buffer to `frames` (each a copy) and answers
   * how many bytes they and the bytes dropped before them took: the rest is what waits.
   */
  static cutFrames(buffer: Uint8Array, frames: Uint8Array[]): number {
    let pos = 0
    while (buffer.length - pos >= 5) {
      if (buffer[pos] !== PLC_FRAME_HEAD || !SUPPORTED_FRAME_TYPES.has(buffer[pos + 1])) {
        pos = skipToNextStart(buffer, pos + 1)
        continue
      }
      const total =
        buffer[pos + 1] === PlcFrameType.MONITOR_BATCH
          ? PlcFrameSplitter.resolveCaExpectedTotalLength(buffer.subarray(pos))
          : ordinaryFrameTotal(buffer, pos)
      if (total < 0) {
        pos = skipToNextStart(buffer, pos + 1)
        continue
      }
      if (total === 0 || buffer.length - pos < total) break
      frames.push(buffer.slice(pos, pos + total))
      pos += total
    }
    return pos
  }

  /**
   * How many bytes a buffer from which nothing could be cut may hold before it is resynchronised:
   * the threshold, or more while a resource-table reply of known length is still arriving.
   */
  static resyncLimit(buffer: Uint8Array): number {
    if (buffer.length >= 5 && buffer[0] === PLC_FRAME_HEAD && isResourceTableHead(buffer, 0)) {
      const total = ordinaryFrameTotal(buffer, 0)
      if (total > buffer.length) return Math.max(RX_RESYNC_THRESHOLD, total)
      if (total === 0) return Math.max(RX_RESYNC_THRESHOLD, 8 + MAX_RESOURCE_TABLE_BODY)
    }
    return RX_RESYNC_THRESHOLD
  }

  /** Length of the whole frame at the start of the bytes, by the same rules as the cutting; 0 when not decidable. */
  static frameTotalAt(buffer: Uint8Array): number {
    if (buffer.length < 5 || buffer[0] !== PLC_FRAME_HEAD) return 0
    if (buffer[1] === PlcFrameType.MONITOR_BATCH) return PlcFrameSplitter.resolveCaExpectedTotalLength(buffer)
    return Math.max(0, ordinaryFrameTotal(buffer, 0))
  }

  /** Drops everything before the next frame start after the first byte (everything when none). */
  static resync(buffer: Uint8Array): { buffer: Uint8Array; index: number } {
    const index = PlcFrameSplitter.findNextFrameStart(buffer, 1)
    return { buffer: buffer.slice(index < 0 ? skipToNextStart(buffer, 1) : index), index }
  }
}
