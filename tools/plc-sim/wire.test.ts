// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  Command,
  RequestSplitter,
  crcBytes,
  decodeFrame,
  encodeCaFrame,
  encodeCommand,
  encodeReplyCode,
  encodeResourceTableReply,
  fromHex,
  hex,
  wrapForLink,
} from './wire'
import { buildResourceTable, findPlcSimModel } from './models'

const ascii = (t: string) => Array.from(t, (c) => c.charCodeAt(0))

describe('plc-sim wire format', () => {
  // The register starts at zero, so '123456789' does not give the cbf43926 of common CRC-32. With
  // no input the register stays 0 and the final XOR alone yields ff ff ff ff.
  it.each([
    ['123456789', 'd2 02 d2 77'],
    ['abc', '35 9a 67 2f'],
    ['', 'ff ff ff ff'],
  ])('CRC-32 of %j is %s', (text, want) => {
    expect(hex(crcBytes(ascii(text)))).toBe(want)
  })

  // The length field counts the command code and data but not the CRC: a bare request has 1, a
  // two-letter reply 3, and SYNC_TIME with four data bytes 5.
  it.each([
    ['READ_RESOURCE_TABLE request', () => encodeCommand(Command.READ_RESOURCE_TABLE), 'ff af 00 01 f3 1d 3c a3 c7'],
    ['PASSWORD_STATE request', () => encodeCommand(Command.PASSWORD_STATE), 'ff af 00 01 e1 ee 85 d2 8f'],
    // head, type, length 3, command, "OK", CRC
    ['SYNC_TIME "OK" reply', () => encodeReplyCode(Command.SYNC_TIME, 'OK'), 'ff af 00 03 f5 4f 4b b2 d6 c3 f3'],
    ['PASSWORD_STATE "PW" reply', () => encodeReplyCode(Command.PASSWORD_STATE, 'PW'), 'ff af 00 03 e1 50 57 70 a2 9a 8e'],
    ['SYNC_TIME request', () => encodeCommand(Command.SYNC_TIME, [0x65, 0, 0, 1]), 'ff af 00 05 f5 65 00 00 01 6e 3b 7f ad'],
    // one-byte length for the monitor batch frame
    ['0xCA frame', () => encodeCaFrame([1, 2]), 'ff ca 02 01 02 d8 fa b2 12'],
  ])('%s', (_name, build, want) => {
    expect(hex(build())).toBe(want)
  })

  it('builds the resource table reply of model 1 byte for byte', () => {
    const m = findPlcSimModel(1)
    const table = buildResourceTable(m, m.firmware, fromHex('112233445566778899aabbcc'))
    // The length 2d is 45: the command code plus 44 table bytes, made of 8 leading bytes, the
    // 12-byte identifying code and eight 3-byte entries. Each entry is a type byte and a 16-bit
    // count, so 09 03 e8 means 1000 of type 9.
    expect(hex(encodeResourceTableReply(table))).toBe(
      'ff af 00 2d f3 ' +
        '00 00 00 00 54 01 00 1c ' + // unread, marker, "T", firmware 1.0.28
        '11 22 33 44 55 66 77 88 99 aa bb cc ' + // identifying code
        '01 00 0c 03 00 08 09 03 e8 0d 00 c8 0b 00 c8 41 00 0c 63 03 e8 49 00 0c ' + // X12 Y8 M T C HC D SM
        '47 f8 37 da',
    )
  })

  it('marks model 16 with 9 in byte 3, the only way to tell it from model 12', () => {
    const t16 = buildResourceTable(findPlcSimModel(16), [1, 0, 1], new Uint8Array(12))
    const t12 = buildResourceTable(findPlcSimModel(12), [1, 0, 1], new Uint8Array(12))
    expect([t16[3], t12[3]]).toEqual([9, 0])
    // Bytes 20-25 are the first two resource entries; being equal, they cannot tell the models
    // apart.
    expect(t16.slice(20, 26)).toEqual(t12.slice(20, 26))
  })

  // The LAN length counts the unit and function bytes as well as the frame, so 9 bytes give 0b.
  it.each([
    ['lan', '00 00 00 00 00 0b 01 ab '],
    ['usb', '01 ab '],
    ['ble', ''],
  ] as const)('wraps a 9-byte frame for %s', (kind, head) => {
    const frame = encodeCommand(Command.READ_RESOURCE_TABLE)
    expect(hex(wrapForLink(kind, frame))).toBe(head + hex(frame))
  })

  it('decodes a frame and tells a bad CRC', () => {
    const f = encodeReplyCode(Command.SYNC_TIME, 'OK')
    expect(decodeFrame(f)).toMatchObject({ type: 0xaf, crcOk: true, body: Uint8Array.of(0xf5, 0x4f, 0x4b) })
    const bad = f.slice()
    // One flipped CRC bit leaves the length right, so the frame still decodes and only `crcOk`
    // turns false.
    bad[bad.length - 1] ^= 1
    expect(decodeFrame(bad)?.crcOk).toBe(false)
    // The header announces 11 bytes in all, so 8 of them are not a frame and the result is null.
    expect(decodeFrame(f.slice(0, 8))).toBeNull()
  })
})

describe('RequestSplitter', () => {
  const frame = encodeCommand(Command.SYNC_TIME, [0x65, 0, 0, 1])

  it.each(['lan', 'usb', 'ble'] as const)('cuts %s requests fed one byte at a time, after noise', (kind) => {
    const s = new RequestSplitter(kind)
    const wire = wrapForLink(kind, frame, { transactionId: 0x1234, unit: 3 })
    // The noise ends in ab so that, on USB, 37 ab looks like an address and function code. The
    // splitter drops it only once the byte after it turns out not to be ff.
    const stream = [0x00, 0x13, 0x37, 0xab, ...wire, ...wire]
    const got = stream.flatMap((b) => s.push([b]))
    expect(got).toHaveLength(2)
    expect(got.map((r) => hex(r.frame))).toEqual([hex(frame), hex(frame)])
    // BLE requests have no header, so nothing is checked for them here.
    if (kind === 'lan') expect(got[0].header).toEqual({ transactionId: 0x1234, unit: 3 })
    if (kind === 'usb') expect(got[0].header).toEqual({ unit: 3 })
    expect(s.pending).toBe(0)
  })

  it('rejects a LAN header whose length disagrees with the frame', () => {
    const s = new RequestSplitter('lan')
    const wire = wrapForLink('lan', frame)
    // The 13-byte frame needs a header length of 15; 16 makes the splitter skip the request byte
    // by byte. Its last two bytes stay buffered, too few to judge, and the next push must discard
    // them before it finds the good request.
    wire[5] += 1
    expect(s.push(wire)).toEqual([])
    expect(s.push(wrapForLink('lan', frame))).toHaveLength(1)
  })
})
