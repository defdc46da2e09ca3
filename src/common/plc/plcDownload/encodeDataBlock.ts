// One numbered data block of a download on the wire: FF, its frame type, length, block number,
// the records or opcodes, CRC-32.
import { crc32Value } from '@/common/plc/utils/crc32'
import { PLC_FRAME_HEAD } from '@/common/plc/utils/plcFrame'

/** Data bytes of one block at most (model-dependent limits are applied when packing). */
export const DATA_BLOCK_MAX = 225

const DATA_BLOCK_HEAD = 6

/** The whole frame of a data block. */
export function buildDataBlockFrame(frameType: number, blockNumber: number, data: ArrayLike<number>): Uint8Array {
  if (!(frameType >= 0xaa && frameType <= 0xae)) throw new Error(`not a download block type: ${frameType}`)
  if (!(blockNumber >= 1 && blockNumber <= 0xffff)) throw new Error(`block number out of range: ${blockNumber}`)
  // laid out in place: a download builds a frame per block, and a head, a joined copy and a CRC
  // list made apart for each cost more than the frame's own bytes
  const n = data.length
  const frame = new Uint8Array(DATA_BLOCK_HEAD + n + 4)
  const length = n + 2
  frame[0] = PLC_FRAME_HEAD
  frame[1] = frameType
  frame[2] = length >> 8
  frame[3] = length
  frame[4] = blockNumber >> 8
  frame[5] = blockNumber
  // each value is taken modulo 256, as a masked copy would take it
  frame.set(data, DATA_BLOCK_HEAD)
  const end = DATA_BLOCK_HEAD + n
  const crc = crc32Value(frame, 0, end)
  frame[end] = crc >>> 24
  frame[end + 1] = crc >>> 16
  frame[end + 2] = crc >>> 8
  frame[end + 3] = crc
  return frame
}

/** The project check code text of the completion CRC bytes: their decimal values as a JSON list. */
export function checkCodeText(bytes: ArrayLike<number>): string {
  return JSON.stringify(Array.from(bytes, (b) => Number(b) & 0xff))
}
