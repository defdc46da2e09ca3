// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { getCRC32 } from '@/common/plc/utils/crc32'
import { buildDataBlockFrame, checkCodeText } from './encodeDataBlock'

describe('data block frame', () => {
  it('frames head, type, length, block number, data and CRC', () => {
    const data = [1, 2, 3]
    const frame = Array.from(buildDataBlockFrame(0xab, 3, data))
    const body = [
      0xff, // frame head
      0xab, // result-side resource records
      0x00, 0x05, // data length + 2
      0x00, 0x03, // block 3
      1, 2, 3,
    ]
    // The CRC covers the frame head as well as the data, and its four bytes follow high byte
    // first.
    expect(frame).toEqual([...body, ...getCRC32(body)])
  })

  // 300 data bytes give a length field of 302, which is 0x012e, so both length bytes are nonzero.
  // Values 256 to 299 do not fit a byte and wrap to 0 to 43, which the mask in the expected body
  // reproduces.
  it('writes the high bytes of a long block and of a block number past 255', () => {
    const data = Array.from({ length: 300 }, (_, i) => i)
    const frame = Array.from(buildDataBlockFrame(0xae, 0x1234, data))
    const body = [0xff, 0xae, 0x01, 0x2e, 0x12, 0x34, ...data.map((b) => b & 0xff)]
    expect(frame).toEqual([...body, ...getCRC32(body)])
  })

  // 0xaf is one past the last accepted type, and block number 1 is valid, so the type check is
  // what throws.
  it('refuses a frame type that is no download block', () => {
    expect(() => buildDataBlockFrame(0xaf, 1, [])).toThrow()
  })

  it.each([
    [[0x12, 0x34, 0x56, 0x78], '[18,52,86,120]'],
    [[0x00, 0xff, 0x10, 0x01], '[0,255,16,1]'],
  ])('check code of %j is %s', (bytes, text) => {
    expect(checkCodeText(bytes)).toBe(text)
  })
})
