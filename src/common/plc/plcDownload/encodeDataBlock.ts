// One numbered data block of a download on the wire: FF, its frame type, length, block number,
// the records or opcodes, CRC-32.
import { buildCrcFrame, PLC_FRAME_HEAD } from '@/common/plc/utils/plcFrame'

/** Data bytes of one block at most (model-dependent limits are applied when packing). */
export const DATA_BLOCK_MAX = 225

/** The 6-byte head of a data block carrying `dataLength` bytes. */
function dataBlockHeader(frameType: number, blockNumber: number, dataLength: number): number[] {
  const length = dataLength + 2
  return [PLC_FRAME_HEAD, frameType & 0xff, (length >> 8) & 0xff, length & 0xff, (blockNumber >> 8) & 0xff, blockNumber & 0xff]
}

/** The whole frame of a data block. */
export function buildDataBlockFrame(frameType: number, blockNumber: number, data: ArrayLike<number>): Uint8Array {
  if (!(frameType >= 0xaa && frameType <= 0xae)) throw new Error(`not a download block type: ${frameType}`)
  if (!(blockNumber >= 1 && blockNumber <= 0xffff)) throw new Error(`block number out of range: ${blockNumber}`)
  return buildCrcFrame(dataBlockHeader(frameType, blockNumber, data.length), data)
}

/** The project check code text of the completion CRC bytes: their decimal values as a JSON list. */
export function checkCodeText(bytes: ArrayLike<number>): string {
  return JSON.stringify(Array.from(bytes, (b) => Number(b) & 0xff))
}
