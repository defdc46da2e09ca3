// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  choosePlcKind,
  defaultCommunicatorConfig,
  encodeCommunicatorConfig,
  encodeDeviceName,
  encodeEthernetConfig,
  encodePasswordChange,
  encodePlcType,
  encodeWifiRecords,
  parseCommunicatorConfig,
  parseEthernetReply,
  parsePlcType,
  parseWifiRecords,
  type EthernetConfig,
  type PlcTypeSetting,
  WIFI_PASSWORD_CHARS_TEXT,
} from './plcSettingsCodec'
import { rng } from '@/common/ladder/ladderCompiler.generator'

/**
 * Bytes must be separated by exactly one space: a doubled space would give an empty piece, which
 * parses to NaN.
 */
const hex = (s: string) => s.split(' ').map((b) => parseInt(b, 16))
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

describe('Wi-Fi records', () => {
  it('reads a complete record, stops at a record cut short, and reads 16 x FF as nothing', () => {
    // Fifteen bytes: length 4, the SSID, mode 3, length 8, the password.
    const one = [4, ...ascii('home'), 3, 8, ...ascii('pass1234')]
    expect(parseWifiRecords(one)).toEqual([{ ssidName: 'home', safeMode: 3, pwd: 'pass1234' }])
    // The tail claims a 3-character SSID and holds all of it, but ends where the mode byte
    // belongs, so the parser drops that record and keeps the first.
    expect(parseWifiRecords([...one, 3, ...ascii('lab')])).toEqual([{ ssidName: 'home', safeMode: 3, pwd: 'pass1234' }])
  })

  it('writes two entries back to back: 10 bytes', () => {
    const r = encodeWifiRecords([
      { ssidName: 'a', safeMode: 1, pwd: '' },
      { ssidName: 'bc', safeMode: 4, pwd: 'x' },
    ])
    // The first record takes 4 bytes, with a password length of 0 and nothing after it; the second
    // takes 6. No count or separator is written, so the lengths alone mark where a record ends.
    expect(r).toEqual({ ok: true, value: [1, 0x61, 1, 0, 2, 0x62, 0x63, 4, 1, 0x78] })
    if (r.ok) expect(parseWifiRecords(r.value)).toHaveLength(2)
  })

  it('keeps a password character of one byte and refuses one the PLC would store as another', () => {
    // ä is U+00E4, still within one byte, so it goes out as E4 with a password length of 1.
    expect(encodeWifiRecords([{ ssidName: 'a', safeMode: 3, pwd: 'ä' }])).toEqual({ ok: true, value: [1, 0x61, 3, 1, 0xe4] })
    // One character above U+00FF refuses the whole list; masking it to its low byte would silently
    // change the password.
    expect(encodeWifiRecords([{ ssidName: 'home', safeMode: 3, pwd: 'pass密码' }])).toEqual({ ok: false, message: WIFI_PASSWORD_CHARS_TEXT })
  })

  it.each([
    ['an empty SSID', [{ ssidName: '', safeMode: 2, pwd: '' }], [0, 2, 0]],
    ['a control character in the password', [{ ssidName: 'a', safeMode: 1, pwd: '\t' }], [1, 0x61, 1, 1, 9]],
  ])('sends %s as typed', (_label, entries, bytes) => {
    expect(encodeWifiRecords(entries)).toEqual({ ok: true, value: bytes })
  })

  it('refuses three entries over one frame before anything is sent', () => {
    // Each record takes 1 + 32 + 1 + 1 + 60 = 95 bytes, so three make 285 against the limit of
    // 254, while two (190) would still fit.
    const r = encodeWifiRecords(Array(3).fill({ ssidName: 'a'.repeat(32), safeMode: 3, pwd: 'p'.repeat(60) }))
    expect(r).toMatchObject({ ok: false, message: expect.stringContaining('WIFI配置过长') })
  })
})

describe('Ethernet', () => {
  // The parser skips the first two bytes. The address starts at offset 2, the port at 6 (01 F6 =
  // 256 + 246 = 502), the mask at 8 and the gateway at 12.
  const reply = hex('00 01 C0 A8 01 0A 01 F6 FF FF FF 00 C0 A8 01 01')

  it('reads the reply and writes it back unchanged with the port in both places', () => {
    const cfg = parseEthernetReply(reply)!
    expect(cfg).toEqual({ IP: ['192', '168', '1', '10'], slavePort: '502', subnetMask: ['255', '255', '255', '0'], gateway: ['192', '168', '1', '1'] })
    // The write is not a copy of the reply: the port takes the place of the two leading bytes and
    // is repeated after the address.
    expect(encodeEthernetConfig(cfg)).toEqual(hex('01 F6 C0 A8 01 0A 01 F6 FF FF FF 00 C0 A8 01 01'))
    expect(parseEthernetReply(reply.slice(0, 15))).toBeNull()
  })

  it('sends the inputs as they stand: an empty one as 0, any mask or address unjudged', () => {
    const cfg: EthernetConfig = { IP: ['', '', '', ''], subnetMask: ['255', '0', '255', '0'], gateway: ['127', '0', '0', '1'], slavePort: '9999' }
    // 9999 is 27 0F (39 × 256 + 15).
    expect(encodeEthernetConfig(cfg)).toEqual(hex('27 0F 00 00 00 00 27 0F FF 00 FF 00 7F 00 00 01'))
    expect(encodeEthernetConfig({ ...cfg, slavePort: '' }).slice(0, 2)).toEqual([0, 0])
  })
})

describe('RS-485, PLC type, password and name', () => {
  it('reads and writes the twelve port bytes; the defaults go out as the panel shows them', () => {
    // Six bytes per port: port mode, slave address, baud code, parity code, data bits, stop bits.
    // The values differ between the ports, so swapped halves would show.
    const bytes = hex('01 01 08 01 08 01 02 05 04 03 07 02')
    const cfg = parseCommunicatorConfig(bytes)!
    expect(cfg).toMatchObject({ communicatorPort1: 1, baudRate1: 8, communicatorPort2: 2, slaveAddress2: 5, parityCheck2: 3, dataBit2: 7, stopBit2: 2 })
    expect(encodeCommunicatorConfig(cfg)).toEqual(bytes)
    expect(encodeCommunicatorConfig(defaultCommunicatorConfig())).toEqual(hex('02 01 04 01 08 01 02 02 04 01 08 01'))
    expect(parseCommunicatorConfig(bytes.slice(0, 11))).toBeNull()
  })

  // Bytes from the third on form one big-endian number: 00 07 gives 7, but 01 00 gives 256, above
  // the limit of 254. The 129 address bytes of the last row overflow to Infinity, which the
  // integer check rejects.
  it.each([
    [[0, 0, 0], { type: 1, speed: 0, address: 0 }],
    [[2, 6, 1], { type: 2, speed: 6, address: 1 }],
    [[2, 3, 0, 7], { type: 2, speed: 3, address: 7 }],
    // an address that is no node address is refused, not read as a huge or infinite number
    [[2, 6, 1, 0], null],
    [Array(131).fill(0xff), null],
  ])('reads PLC type %j', (bytes, expected) => {
    expect(parsePlcType(bytes)).toEqual(expected)
  })

  it('choosing a node kind resets speed and address; a CPU is written as 01 00 00', () => {
    expect(choosePlcKind(2)).toEqual({ type: 2, speed: 6, address: 1 })
    expect(encodePlcType(choosePlcKind(1))).toEqual({ ok: true, value: [1, 0, 0] })
    expect(encodePlcType({ type: 2, speed: 6, address: 254 })).toEqual({ ok: true, value: [2, 6, 254] })
  })

  it('any reply reads into field values that can be written back, or is refused', () => {
    const rand = rng(8)
    for (let run = 0; run < 3000; run++) {
      // Lengths run from 0 to 139, and half the bytes are forced to FF, so long replies can push
      // the address past the largest finite number.
      const bytes = Array.from({ length: Math.floor(rand() * 140) }, () => (rand() < 0.5 ? 0xff : Math.floor(rand() * 256)))
      const s = parsePlcType(bytes)
      if (!s) continue
      expect(Object.values(s).every(Number.isFinite), `reply ${bytes.join(' ')}`).toBe(true)
      const written = encodePlcType(s)
      // The comparison is with the parsed fields, not the raw reply, because a type of 0 is read
      // as 1 and leading zero bytes of the address disappear.
      if (written.ok) expect(written.value).toEqual([s.type, s.speed, s.address])
    }
  })

  // Type and speed are valid in every row, so only the address can cause the refusal. The text 'x'
  // becomes NaN, which is no integer.
  it.each<[string, Partial<PlcTypeSetting>, string]>([
    ['a negative address', { type: 2, speed: 6, address: -3 }, '节点地址须为0~254的整数'],
    ['address -1', { type: 2, speed: 6, address: -1 }, '节点地址须为0~254的整数'],
    ['an address above 254', { type: 2, speed: 6, address: 255 }, '节点地址须为0~254的整数'],
    ['a fractional address', { type: 2, speed: 6, address: 1.5 }, '节点地址须为0~254的整数'],
    ['an address that is no number', { type: 2, speed: 6, address: 'x' as never }, '节点地址须为0~254的整数'],
  ])('PLC type with %s is refused, whoever asks', (_label, setting, message) => {
    expect(encodePlcType(setting)).toEqual({ ok: false, message })
  })

  // The digits are sent as a number, so 012345 travels as 12345 (00 30 39). Six digits reach at
  // most 0F 42 3F, which keeps FF FF FF free to mean no password.
  it.each([
    ['set', '', '012345', hex('FF FF FF 00 30 39')],
    ['change', '123456', '654321', hex('01 E2 40 09 FB F1')],
    ['clear', '000001', '', hex('00 00 01 FF FF FF')],
  ])('password %s payload', (_label, oldPwd, newPwd, bytes) => {
    expect(encodePasswordChange(oldPwd, newPwd)).toEqual(bytes)
  })

  it('sends the trimmed name as UTF-8', () => {
    // Each Chinese character takes three bytes and the digit one, seven in all; the surrounding
    // spaces are not sent.
    expect(encodeDeviceName('  车间1 ')).toEqual({ ok: true, value: [0xe8, 0xbd, 0xa6, 0xe9, 0x97, 0xb4, 0x31] })
    expect(encodeDeviceName('   ')).toMatchObject({ ok: false, message: '请输入设备名称' })
  })
})
