// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { getCRC32 } from '@/common/plc/utils/crc32'

vi.mock('@/common/plc/utils/plcRxPath', () => ({ feedPlcFrame: () => undefined }))
vi.spyOn(console, "log").mockImplementation(() => undefined)
const { assembleLanRxChunk, resetLanRxBuffer } = await import('./lanTcpChannel')

const withCrc = (bytes: number[]) => [...bytes, ...getCRC32(bytes)]
const lanHead = (frame: number[]) => [0, 0, 0, 0, (frame.length + 2) >> 8, (frame.length + 2) & 0xff, 0x01, 0xab]

function mulberry(seed: number) {
  return (n: number) => {
    seed = (seed + 0x6d2b79f5) | 0
    let t = Math.imul(seed ^ (seed >>> 15), 1 | seed)
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n)
  }
}

/**
 * Good frames, each with its LAN header or not, and between them what the link may put there without
 * cutting into a frame: noise without a frame start, frames with a broken CRC, heads whose high
 * length byte is not 0. (A truncated frame swallows what follows it until its length is reached.)
 */
function noisyStream(rnd: (n: number) => number, frames: number, wrap: boolean) {
  const good: string[] = []
  const stream: number[] = []
  const data = () => Array.from({ length: rnd(6) === 0 ? rnd(250) : rnd(16) }, () => rnd(256))
  const goodFrame = () => {
    const d = data().slice(0, 238)
    // an upload block (FF BB, block number) or a command reply (FF AF, code)
    return rnd(3) === 0
      ? withCrc([0xff, 0xbb, 0, d.length + 2, 0, 1 + rnd(50), ...d])
      : withCrc([0xff, 0xaf, 0, d.length + 1, 0x90 + rnd(0x60), ...d])
  }
  const broken = (): number[] => {
    const f = goodFrame()
    const noFf = (bytes: number[]) => bytes.map((b) => (b === 0xff ? 0xfe : b))
    switch (rnd(3)) {
      case 0: // noise, with frame types in it but no FF
        return noFf(Array.from({ length: 1 + rnd(24) }, () => (rnd(3) === 0 ? 0xaf : rnd(256))))
      case 1: // bad CRC
        f[f.length - 1 - rnd(4)] ^= 1 + rnd(255)
        return f
      default: // a head whose high length byte is not 0
        return [0xff, 0xaf, 1 + rnd(0xfe), rnd(256), 0x90 + rnd(0x60), ...noFf(data().slice(0, 20))]
    }
  }
  for (let i = 0; i < frames; i++) {
    if (rnd(2) === 0) {
      const b = broken()
      stream.push(...(wrap && rnd(2) === 0 ? lanHead(b) : []), ...b)
    }
    const f = goodFrame()
    good.push(f.join(','))
    stream.push(...(wrap ? lanHead(f) : []), ...f)
  }
  return { good, stream }
}

function assemble(chunks: number[][]): number[][] {
  const out: number[][] = []
  for (const c of chunks) assembleLanRxChunk(Uint8Array.from(c), (f) => out.push(Array.from(f)))
  return out
}

describe('LAN receive assembly of a noisy stream', () => {
  beforeEach(() => resetLanRxBuffer())

  const good = withCrc([0xff, 0xaf, 0, 3, 0xe1, 0x4f, 0x4b])
  const wrapped = [...lanHead(good), ...good]
  it.each([
    ['a frame with a bad CRC', [[...lanHead(good), ...good.slice(0, -1), good[good.length - 1] ^ 1, ...wrapped.slice(0, 10)], wrapped.slice(10)]],
    ['an oversized length', [[0xff, 0xaf, 0x40, 0x00, 0x90, ...wrapped]]],
  ])('a good frame after %s is delivered', (_, chunks) => {
    expect(assemble(chunks)).toContainEqual(good)
  })

  it.each([
    ['with LAN headers', true],
    ['without LAN headers', false],
  ])('%s, fed in random chunks, loses no good frame', (_, wrap) => {
    const rnd = mulberry(20261228)
    const { good, stream } = noisyStream(rnd, 3000, wrap)
    const out: string[] = []
    for (let at = 0; at < stream.length; ) {
      // mostly short reads, as a busy link gives, now and then a long one
      const size = 1 + rnd(rnd(8) === 0 ? 128 : 8)
      assembleLanRxChunk(Uint8Array.from(stream.slice(at, at + size)), (f) => out.push(Array.from(f).join(',')))
      at += size
    }
    const goodSet = new Set(good)
    const delivered = out.filter((f) => goodSet.has(f))
    expect(delivered).toEqual(good)
  })
})
