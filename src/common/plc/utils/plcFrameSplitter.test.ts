// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCRC32 } from './crc32'
import { PlcFrameSplitter } from './plcFrameSplitter'
import { appendPlcRx, feedPlcRx, getPlcRxBuffer, resetPlcRxState } from './plcRxPath'

const delivered: Uint8Array[] = []
// Both ways out of the receive path end in the same list, so a test sees the frames in the order
// they were cut. Each one is copied, so later changes to the receive buffer cannot alter what was
// recorded.
vi.mock('../plcReturn', () => ({
  analysisPlcData: (frame: Uint8Array) => delivered.push(frame.slice()),
  analysisCutFrame: (frame: Uint8Array) => delivered.push(frame.slice()),
}))

/**
 * The CRC comes from the app's own getCRC32, so these tests check where frames are cut, not the
 * checksum values.
 */
const withCrc = (bytes: number[]) => [...bytes, ...getCRC32(bytes)]
/** A command frame: FF AF <len 16> <code> <data> <CRC>. */
const cmd = (code: number, data: number[] = []) =>
  withCrc([0xff, 0xaf, (data.length + 1) >> 8, (data.length + 1) & 0xff, code, ...data])
/** An upload block frame: FF BB <len 16> <block 16> <data> <CRC>. */
const block = (n: number, data: number[]) => withCrc([0xff, 0xbb, 0, data.length + 2, 0, n, ...data])
/** A monitor frame: FF CA <N> <payload> <CRC>. */
const ca = (payload: number[]) => withCrc([0xff, 0xca, payload.length, ...payload])
/**
 * XOR with a non-zero value is sure to change the last CRC byte, while the frame keeps its length.
 */
const badCrc = (frame: number[]) => [...frame.slice(0, -1), frame[frame.length - 1] ^ 0x5a]

/**
 * 11 bytes: 4 of header, a body of 3 (code and two data bytes), 4 of CRC. Several expected cut
 * positions and leftovers below build on this size.
 */
const OK = cmd(0xe1, [0x4f, 0x4b])
const TABLE = cmd(0xf3, Array.from({ length: 30 }, (_, i) => (i * 7) & 0xff))

function feedAll(chunks: number[][]): number[][] {
  // appendPlcRx parses before it returns, so the list is complete once the loop ends; feedPlcRx,
  // tested further down, defers that work.
  for (const c of chunks) appendPlcRx(c)
  return delivered.map((f) => Array.from(f))
}

beforeEach(() => {
  // The mock holds on to this very array, so it is emptied in place. The receive buffer outlives a
  // test as well, and a partial frame left in it would run into the next test's bytes.
  delivered.length = 0
  resetPlcRxState()
})

describe('receive path chunkings', () => {
  const lanHead = [0, 0, 0, 0, 0, OK.length + 2, 1, 0xab]
  // The 0xFF at index 100 is followed by 0x65, which is no frame type, so it must not be taken for
  // a frame start.
  const longBody = Array.from({ length: 240 }, (_, i) => (i === 100 ? 0xff : i & 0x7f))
  // a resource table longer than a length byte can say, with FF AF inside its entries
  const bigTableData = Array.from({ length: 400 }, (_, i) => (i % 50 === 0 ? 0xff : i % 50 === 1 ? 0xaf : i & 0x3f))
  // a table whose length byte says less than it holds
  const bigTable = withCrc([0xff, 0xaf, 0x00, 0xf5, 0xf3, ...bigTableData])
  // firmware that cannot count the table writes 255 in the length byte and sends it all
  const saturatedTable = withCrc([0xff, 0xaf, 0x00, 0xff, 0xf3, ...bigTableData])

  // Each row gives the chunks fed, the frames expected and the bytes left in the buffer. In the
  // last row the header claims a body of 0x30 = 48 bytes, so the frame needs 4 + 48 + 4 = 56; only
  // 5 + 11 = 16 are there, so nothing is delivered and all 16 wait.
  it.each<[string, number[][], number[][], number]>([
    ['one frame over three chunks', [OK.slice(0, 3), OK.slice(3, 7), OK.slice(7)], [OK], 0],
    ['two frames and the start of a third in one chunk', [[...OK, ...TABLE, ...OK.slice(0, 6)]], [OK, TABLE], 6],
    ['a LAN header in front', [[...lanHead, ...OK]], [OK], 0],
    ['noise before a frame', [[0x12, 0x00, 0xff, 0x01, 0x34, ...OK]], [OK], 0],
    ['a frame with a bad CRC, then a good one', [[...badCrc(OK), ...TABLE]], [badCrc(OK), TABLE], 0],
    ['byte 2 not 0 on an ordinary reply', [[0xff, 0xaf, 0x01, 0x02, 0xe1, 0x00, ...OK]], [OK], 0],
    ['a body of 240 bytes with FF inside', [cmd(0x9d, longBody.slice(0, 239))], [cmd(0x9d, longBody.slice(0, 239))], 0],
    ['a body of 241 bytes on an ordinary reply', [[...cmd(0x9d, longBody), ...OK]], [OK], 0],
    ['a 16-bit length on a resource table', [[...cmd(0xf3, bigTableData), ...OK]], [OK], 0],
    ['a 400-byte resource table in 20-byte slices', chunk(bigTable, 20), [bigTable], 0],
    ['a 400-byte table whose length byte says 255, then a reply', [...chunk(saturatedTable, 20), OK], [saturatedTable, OK], 0],
    ['a 240-byte body behind a saturated-length table header that is not one', [cmd(0xf3, bigTableData.slice(0, 254))], [cmd(0xf3, bigTableData.slice(0, 254))], 0],
    ['five bytes without a frame start', [[1, 2, 3, 4, 5]], [], 0],
    ['four bytes of a frame wait', [OK.slice(0, 4)], [], 4],
    ['an upload block', [block(1, [9, 8, 7])], [block(1, [9, 8, 7])], 0],
    ['a header whose length runs over the frame behind it', [[0xff, 0xaf, 0x00, 0x30, 0xe1, ...OK]], [], 5 + OK.length],
  ])('%s', (_name, chunks, frames, left) => {
    // Frames with a broken CRC are expected here too: the splitter cuts them by their length and
    // passes them on.
    expect(feedAll(chunks)).toEqual(frames)
    expect(getPlcRxBuffer()).toHaveLength(left)
  })

  it.each<[string, number[], number]>([
    ['correct CRC, more bytes behind', [...ca(range(10)), 0x01, 0x02], 17],
    ['wrong CRC, next frame at 7 + N', [...badCrc(ca(range(10))), ...OK], 17],
    ['wrong CRC, 5 + N bytes and nothing after', badCrc(ca(range(10))).slice(0, 15), 15],
  ])('cuts a monitor frame with N = 10: %s', (_name, bytes, cutAt) => {
    appendPlcRx(bytes)
    // With N = 10 a whole frame is 3 + 10 + 4 = 17 bytes. Only the first delivery is compared,
    // since the second row has another frame behind it.
    expect(Array.from(delivered[0])).toEqual(bytes.slice(0, cutAt))
  })

  it('cuts a monitor frame at 7 + N when its broken CRC ends in FF right before the next frame', () => {
    // The last CRC byte and the FF of the next frame form FF FF, which itself looks like a frame
    // start. Cutting there would give 12 bytes instead of 7 + 6 = 13.
    const frame = [...ca(range(6)).slice(0, -4), 0x11, 0x22, 0x33, 0xff]
    appendPlcRx([...frame, ...OK])
    expect(delivered.map((f) => Array.from(f))).toEqual([frame, OK])
  })

  it('resynchronises once more than 512 bytes sit behind an undecidable monitor frame', () => {
    // N is 0x40 = 64, so the frame needs 71 bytes, but only 23 are there.
    const stuck = [0xff, 0xca, 0x40, ...range(20)]
    appendPlcRx(stuck)
    expect(getPlcRxBuffer()).toHaveLength(stuck.length)
    const filler = new Array(500).fill(0x00)
    // a block header that waits for more than is there
    filler.splice(300, 4, 0xff, 0xbb, 0x00, 0xf0)
    // The buffer now reaches 523 bytes. The resync keeps the 200 from the block header on, and
    // that block needs 4 + 240 + 4 = 248, so it waits and nothing is delivered.
    appendPlcRx(filler)
    expect(delivered).toHaveLength(0)
    // everything before the next frame start after the first byte is gone
    expect(getPlcRxBuffer()[0]).toBe(0xff)
    expect(getPlcRxBuffer()[1]).toBe(0xbb)
    expect(getPlcRxBuffer().length).toBeLessThan(512)
  })

  it('keeps a partial frame however long its rest takes, until a resync drops it', () => {
    vi.useFakeTimers()
    try {
      appendPlcRx(OK.slice(0, 5))
      vi.advanceTimersByTime(5000)
      appendPlcRx(OK.slice(5))
      expect(delivered.map((f) => Array.from(f))).toEqual([OK])
      expect(getPlcRxBuffer()).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('parses behind the link callback, in the order chunks arrived', () => {
    // the parse is queued behind the callback as a task of its own, which fake timers run on advancing
    vi.useFakeTimers({ toFake: ['queueMicrotask', 'setTimeout', 'clearTimeout', 'Date'] })
    try {
      // The chunks come as a Uint8Array, a plain array and an empty one; the empty one must
      // neither deliver anything nor disturb the frame.
      feedPlcRx(new Uint8Array(OK.slice(0, 4)))
      feedPlcRx(OK.slice(4))
      feedPlcRx([])
      expect(delivered).toHaveLength(0)
      vi.advanceTimersByTime(1)
      expect(delivered.map((f) => Array.from(f))).toEqual([OK])
    } finally {
      vi.useRealTimers()
    }
  })
})

describe('PlcFrameSplitter pieces', () => {
  it('finds frame starts only where FF is followed by a frame type', () => {
    expect(PlcFrameSplitter.findNextFrameStart([0, 0xff, 0x01, 0xff, 0xaf], 0)).toBe(3)
    // The search begins at the given index, so the FF at 0 is not seen. In the next case FF is the
    // last byte, with no type behind it to confirm a start.
    expect(PlcFrameSplitter.findNextFrameStart([0xff, 0xaf], 1)).toBe(-1)
    expect(PlcFrameSplitter.findNextFrameStart([0, 0xff], 0)).toBe(-1)
    // The method is handed over as a bare function, so it has to work without `this`. The values
    // sit at the edges of the type ranges, such as 0xA9 against 0xA8.
    expect([0xa9, 0xae, 0xbe, 0xca, 0xfc, 0xff].every(PlcFrameSplitter.isSupportedSecondByte)).toBe(true)
    expect([0xa8, 0xb0, 0xcb, 0xfb, 0x00].some(PlcFrameSplitter.isSupportedSecondByte)).toBe(false)
  })
})

describe('fuzz: random chunkings of valid and corrupted streams', () => {
  it('never throws, and loses no good frame behind noise and frames with a broken CRC', () => {
    // The same FUZZ_SEED gives the same streams. The state runs on from round to round, so a
    // failing round is reached again by running from the start with its seed.
    let seed = Number(process.env.FUZZ_SEED ?? 12345)
    // mulberry32: small, seedable, good enough to spread chunk sizes and corruptions
    const rnd = (n: number) => {
      seed = (seed + 0x6d2b79f5) | 0
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
      // The division gives a value from 0 up to but not including 1, so rnd(n) yields whole
      // numbers from 0 to n - 1; rnd(255) therefore never gives 0xFF.
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
    }
    for (let round = 0; round < 200; round++) {
      delivered.length = 0
      resetPlcRxState()
      const good: string[] = []
      const stream: number[] = []
      const frames = 3 + rnd(8)
      for (let f = 0; f < frames; f++) {
        // noise holds frame types but no FF: a frame start in it would be a header whose length
        // takes in the frames behind it
        const noise = Array.from({ length: rnd(4) === 0 ? rnd(24) : 0 }, () => (rnd(3) === 0 ? 0xaf : rnd(255)))
        stream.push(...noise)
        const data = Array.from({ length: rnd(5) === 0 ? rnd(255) : rnd(40) }, () => rnd(256))
        // Of the 12 values, 0 makes a resource table with a length byte of 255, 1 to 3 an upload
        // block and 4 to 11 a command. The slices below keep the last two within a body of 240
        // bytes, and the command codes end at 0xEF, short of 0xF3.
        const kind = rnd(12)
        const frame =
          kind === 0
            ? withCrc([0xff, 0xaf, 0x00, 0xff, 0xf3, ...Array.from({ length: 254 + rnd(300) }, () => rnd(256))])
            : kind < 4
              ? block(1 + rnd(50), data.slice(0, 238))
              : cmd(0x90 + rnd(0x60), data.slice(0, 239))
        // a broken CRC, the length left as it is (a resource table of unknown length waits for its CRC)
        if (kind !== 0 && rnd(5) === 0) {
          // Changes one of the four CRC bytes by a non-zero XOR, so the checksum is sure to be
          // wrong.
          frame[frame.length - 1 - rnd(4)] ^= 1 + rnd(255)
        } else {
          good.push(frame.join(','))
        }
        stream.push(...frame)
      }
      let at = 0
      expect(() => {
        while (at < stream.length) {
          const size = 1 + rnd(64)
          appendPlcRx(stream.slice(at, at + size))
          at += size
        }
      }).not.toThrow()
      // Broken frames may be delivered as well, so they are filtered out first; the good ones must
      // then match in content, order and number.
      const cutGood = delivered.filter((f) => isGoodFrame(f)).map((f) => Array.from(f).join(','))
      if (cutGood.join('|') !== good.join('|')) console.log('round', round, JSON.stringify({ stream, good: good.map((g) => g.split(',').slice(0, 6).join(',') + ' len ' + g.split(',').length), cut: cutGood.map((g) => g.split(',').slice(0, 6).join(',')), all: delivered.map((f) => Array.from(f.slice(0, 6)).join(',') + ' len ' + f.length) }))
      expect(cutGood).toEqual(good)
    }
  })
})

function isGoodFrame(f: Uint8Array): boolean {
  // The shortest command frame has 9 bytes: 4 of header, the code and 4 of CRC.
  if (f.length < 9) return false
  const crc = getCRC32(f.subarray(0, f.length - 4))
  return crc.every((b, i) => f[f.length - 4 + i] === b)
}

function range(n: number): number[] {
  return Array.from({ length: n }, (_, i) => i + 1)
}

function chunk(bytes: number[], size: number): number[][] {
  const out: number[][] = []
  // The last piece may be shorter: 409 bytes cut by 20 make 20 full chunks and one of 9.
  for (let i = 0; i < bytes.length; i += size) out.push(bytes.slice(i, i + size))
  return out
}

afterEach(() => {
  vi.useRealTimers()
})
