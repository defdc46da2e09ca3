// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addToCheckSum, buildFirmwareDataFrame, firmwareProgress, frameCrcWord, rc4, splitFirmwarePackets } from './plcUpdateCodec'
import { buildInstructFrame, PlcInstruct } from './utils/plcFrame'

describe('firmware packets and frames', () => {
  it('cuts 401 bytes into 200, 200 and 1 with length bytes 202, 202, 3 and progress 33, 67, 100', () => {
    const packets = splitFirmwarePackets(new Uint8Array(401))!
    expect(packets.map((p) => p.length)).toEqual([200, 200, 1])
    const frames = packets.map((p, i) => buildFirmwareDataFrame(i + 1, p))
    expect(frames.map((f) => [f[0], f[1], f[2], f[3], f[4], f[5]])).toEqual([
      [0xff, 0xa9, 0, 202, 0, 1],
      [0xff, 0xa9, 0, 202, 0, 2],
      [0xff, 0xa9, 0, 3, 0, 3],
    ])
    expect([1, 2, 3].map((d) => firmwareProgress(d, 3))).toEqual([33, 67, 100])
    expect(firmwareProgress(1, 1)).toBe(100)
    expect(splitFirmwarePackets(new Uint8Array(0))).toEqual([])
  })

  it('refuses an image of more than 65535 packets', () => {
    expect(splitFirmwarePackets({ length: 65535 * 200 + 1 } as ArrayLike<number>)).toBeNull()
  })

  it('frames prepare and finish as the PLC expects them', () => {
    expect([...buildInstructFrame(PlcInstruct.FIRMWARE_PREPARE, [0, 3]).slice(0, 7)]).toEqual([0xff, 0xaf, 0, 3, 0xe4, 0, 3])
    expect([...buildInstructFrame(PlcInstruct.FIRMWARE_FINISH, [0, 0, 0, 1]).slice(0, 5)]).toEqual([0xff, 0xaf, 0, 5, 0xe3])
  })

  it('adds CRC words modulo 2^32: FF FF FF FF + 00 00 00 02 = 00 00 00 01', () => {
    expect(addToCheckSum(addToCheckSum(0, 0xffffffff), 2)).toBe(1)
    const f = buildFirmwareDataFrame(1, [9])
    expect(frameCrcWord(f)).toBe(((f[7] << 24) | (f[8] << 16) | (f[9] << 8) | f[10]) >>> 0)
  })

  it('RC4 matches the published test vector and starts afresh for every packet', () => {
    const key = new TextEncoder().encode('Key')
    expect(Buffer.from(rc4(key, new TextEncoder().encode('Plaintext'))).toString('hex')).toBe('bbf316e8d940af0ad3')
    const packet = Uint8Array.from({ length: 200 }, (_, i) => i)
    expect(rc4(key, packet)).toEqual(rc4(key, packet))
  })
})
