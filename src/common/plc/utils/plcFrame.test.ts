// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { store } from '@/store'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { buildCrcFrame, isEmptyOrAllFf, PlcInstruct, wrapFrameForLink } from './plcFrame'
import { closeDeviceSession, createInstructMsg, createPlcMsg, openDeviceSession } from './deviceSession'

// CRCs below were worked out apart from the app's code (zlib's CRC-32 seeded so the register starts at 0)
const PASSWORD_STATE = [0xff, 0xaf, 0x00, 0x01, 0xe1, /* CRC */ 0xee, 0x85, 0xd2, 0x8f]
const READ_RESOURCE_TABLE = [0xff, 0xaf, 0x00, 0x01, 0xf3, /* CRC */ 0x1d, 0x3c, 0xa3, 0xc7]
// VERIFY_PASSWORD 123456 = 0x01E240
const VERIFY_PASSWORD = [0xff, 0xaf, 0x00, 0x04, 0xd8, 0x01, 0xe2, 0x40, /* CRC */ 0x65, 0x61, 0xd7, 0xe1]

/**
 * Copies the bytes into a plain number array, because toEqual does not treat a Uint8Array and an
 * array literal as equal.
 */
const hex = (b: ArrayLike<number>) => Array.from(b)

beforeEach(() => {
  setActivePinia(createPinia())
})

describe('command frames on every link', () => {
  const cases = [
    ['PASSWORD_STATE', PlcInstruct.PASSWORD_STATE, [], PASSWORD_STATE],
    ['READ_RESOURCE_TABLE', PlcInstruct.READ_RESOURCE_TABLE, [], READ_RESOURCE_TABLE],
    ['VERIFY_PASSWORD', PlcInstruct.VERIFY_PASSWORD, [0x01, 0xe2, 0x40], VERIFY_PASSWORD],
  ] as const

  it.each(cases)('%s', (_name, instruct, payload, frame) => {
    // The LAN length counts the unit byte 01 and the function code AB along with the frame: 9
    // bytes give 11 (0x0B), the 12-byte VERIFY_PASSWORD frame gives 14 (0x0E). The head below
    // writes the high length byte as a fixed 0, which holds for frames of up to 253 bytes.
    const len = frame.length + 2
    const lanHead = [0x00, 0x00, 0x00, 0x00, 0x00, len, 0x01, 0xab]
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.Bluetooth).content)).toEqual(frame)
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.RemoteAssist).content)).toEqual(frame)
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.Lan).content)).toEqual([...lanHead, ...frame])
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.CloudRemote).content)).toEqual([...lanHead, ...frame])
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.UsbSerial).content)).toEqual([0x01, 0xab, ...frame])
    // No slave address is passed, so the expected one is the default 1 and the bytes match those
    // for USB serial.
    expect(hex(createInstructMsg(instruct, payload, DeviceCategory.Rs485).content)).toEqual([0x01, 0xab, ...frame])
  })

  it('wraps a 9-byte frame on LAN behind 00 00 00 00 00 0B 01 AB', () => {
    expect(hex(wrapFrameForLink(PASSWORD_STATE, DeviceCategory.Lan))).toEqual([0, 0, 0, 0, 0, 0x0b, 1, 0xab, ...PASSWORD_STATE])
  })

  it('puts the slave address in front on RS-485 and writes a 16-bit LAN length', () => {
    expect(hex(wrapFrameForLink([1, 2], DeviceCategory.Rs485, 7))).toEqual([7, 0xab, 1, 2])
    // 300 + 2 = 302 = 0x012E, so both length bytes are in use: 01, then 2E.
    const long = new Array(300).fill(0x11)
    expect(hex(wrapFrameForLink(long, DeviceCategory.Lan).subarray(0, 8))).toEqual([0, 0, 0, 0, 0x01, 0x2e, 1, 0xab])
  })

  it('takes the connected device and its link from the current session', () => {
    openDeviceSession({ deviceId: 'usb_1_2_3', deviceCategory: DeviceCategory.UsbSerial })
    const msg = createInstructMsg(PlcInstruct.PASSWORD_STATE)
    expect(hex(msg.content)).toEqual([0x01, 0xab, ...PASSWORD_STATE])
    // 0xE1 is 225, outside 169 to 174, so eventType falls back to 175. The session named no
    // service id, so the default one is expected.
    expect(msg).toMatchObject({ msgId: 0xe1, eventType: 175, deviceId: 'usb_1_2_3', serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB' })
    // an empty category reads as Bluetooth LE
    openDeviceSession({ deviceId: 'ble_1', deviceCategory: '' })
    expect(hex(createInstructMsg(PlcInstruct.PASSWORD_STATE).content)).toEqual(PASSWORD_STATE)
    // The tests below build messages without naming a category, so no session may stay open to
    // choose a link header for them.
    closeDeviceSession()
  })

  it('gives firmware and download block messages their frame type as event type', () => {
    expect(createPlcMsg(0xaa, [0xff, 0xaa]).eventType).toBe(0xaa)
    expect(createPlcMsg(0xa9, [0xff, 0xa9]).eventType).toBe(0xa9)
    expect(createPlcMsg(0xba, [0xff, 0xba]).eventType).toBe(175)
  })

  it('refuses a payload the one-byte length cannot carry', () => {
    // 4 header bytes + 1 command byte + 254 payload bytes + 4 CRC bytes = 263, with no link
    // header. The length byte counts command and payload, so 254 fills it to 255 and one byte more
    // would need 256.
    expect(createInstructMsg(PlcInstruct.WRITE_WIFI, new Array(254).fill(1)).content.length).toBe(263)
    expect(() => createInstructMsg(PlcInstruct.WRITE_WIFI, new Array(255).fill(1))).toThrow('payload too long')
  })
})

describe('buildCrcFrame', () => {
  it('keeps nothing: a download mirrors the block CRCs it sends itself', () => {
    const frame = buildCrcFrame([0xff, 0xaa, 0, 3], [0, 1, 9])
    // The frame is 11 bytes long; the slice leaves out the 4 CRC bytes at its end.
    expect(hex(frame.subarray(0, 7))).toEqual([0xff, 0xaa, 0, 3, 0, 1, 9])
    expect(store.state.index.downloadCRC).toEqual([])
  })
})

it.each([
  [null, true],
  [[], true],
  [[0xff, 0xff], true],
  [[0xff, 0x00], false],
])('isEmptyOrAllFf(%j) is %s', (bytes, expected) => {
  expect(isEmptyOrAllFf(bytes)).toBe(expected)
})
