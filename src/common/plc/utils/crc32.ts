// The frame checksum. It is the reflected 0xEDB88320 CRC-32 with the usual final XOR, but the
// register starts at 0 instead of 0xFFFFFFFF: the PLC firmware computes it this way, so an
// off-the-shelf CRC-32 gives the wrong bytes.

function buildTable(): Uint32Array {
  const table = new Uint32Array(256)
  for (let i = 0; i < 256; i++) {
    let c = i
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[i] = c >>> 0
  }
  return table
}

/** The 256-entry lookup table of the reflected polynomial 0xEDB88320. */
export const CRC32_TABLE: Uint32Array = buildTable()

/** The CRC as an unsigned 32-bit number (for callers that compare or sum CRC words). */
export function crc32Value(bytes: ArrayLike<number>, start = 0, end = bytes.length): number {
  let crc = 0
  for (let i = start; i < end; i++) crc = CRC32_TABLE[(crc ^ bytes[i]) & 0xff] ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** The CRC of the bytes as 4 bytes, most significant first. */
export function getCRC32(bytes: ArrayLike<number>): number[] {
  const v = crc32Value(bytes)
  return [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
}

/** The checksum module as other code names it. */
export const crc32 = { getCRC32 }
