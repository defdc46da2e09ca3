// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { ByteUtils, byteArrayToShort, numberToByteArray, sliceBytes } from './ByteUtils'
import { CRC32_TABLE, getCRC32 } from './crc32'
import { bytesEqual, toUint8Copy, toUint8View } from './byteView'

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))

describe('getCRC32', () => {
  it.each([
    ['no bytes', [], [0xff, 0xff, 0xff, 0xff]],
    ['"123456789"', ascii('123456789'), [0xd2, 0x02, 0xd2, 0x77]],
    ['"abc"', ascii('abc'), [0x35, 0x9a, 0x67, 0x2f]],
  ])('of %s', (_name, input, expected) => {
    expect(getCRC32(input)).toEqual(expected)
  })

  it('differs from the zlib CRC-32, whose register starts at all ones', () => {
    // zlib's check value of "123456789" is CB F4 39 26
    expect(getCRC32(ascii('123456789'))).not.toEqual([0xcb, 0xf4, 0x39, 0x26])
  })

  it('uses the standard reflected table', () => {
    expect([CRC32_TABLE[1], CRC32_TABLE[128], CRC32_TABLE[255]]).toEqual([0x77073096, 0xedb88320, 0x2d02ef8d])
  })
})

describe('byte normalisers', () => {
  it('views typed arrays without copying and over exactly their bytes', () => {
    const buf = new Uint8Array([1, 2, 3, 4, 5, 6])
    expect(toUint8View(buf)).toBe(buf)
    const words = new Uint16Array(buf.buffer, 2, 2)
    const view = toUint8View(words)
    expect(Array.from(view)).toEqual([3, 4, 5, 6])
    view[0] = 9
    expect(buf[2]).toBe(9)
  })

  it.each([
    ['null', null, []],
    ['a number list (low bytes)', [256, 1], [0, 1]],
    ['a raw buffer', new Uint8Array([7, 8]).buffer, [7, 8]],
    ['an object', { a: 1 }, []],
    ['a text', 'AQI=', []],
  ])('toUint8View of %s', (_n, input, expected) => {
    expect(Array.from(toUint8View(input))).toEqual(expected)
  })

  it('copies and decodes Base64 in toUint8Copy', () => {
    const src = new Uint8Array([1, 2])
    const copy = toUint8Copy(src)
    expect(copy).not.toBe(src)
    expect(Array.from(copy)).toEqual([1, 2])
    expect(Array.from(toUint8Copy('AQI='))).toEqual([1, 2])
    expect(Array.from(toUint8Copy('%%not base64%%'))).toEqual([])
    expect(Array.from(toUint8Copy(''))).toEqual([])
  })

  it('compares byte sequences', () => {
    expect(bytesEqual([1, 2], new Uint8Array([1, 2]))).toBe(true)
    expect(bytesEqual([1, 2], [1, 2, 3])).toBe(false)
    expect(bytesEqual([1, 2], [2, 1])).toBe(false)
  })
})

describe('ByteUtils', () => {
  it.each([
    [[0xff, 0xff, 0xff, 0xff], false, -1],
    [[0xff, 0xff, 0xff, 0xff], true, -1],
    [[0xff, 0xff, 0xff, 0x9c], false, -100],
    [[0x00, 0x00, 0x00, 0xff], false, 255],
    [[0xff, 0xff], false, 65535],
    [[0xff, 0xff], true, -1],
    [[0x80, 0x00], true, -32768],
    [[0x01, 0x00, 0x00, 0x00, 0x00], false, 2 ** 32],
    [[0xff, 0, 0, 0, 0], true, -(2 ** 32)],
    [[], false, -1],
  ])('byteArrayToNumber(%j, signed=%s) = %d', (bytes, signed, expected) => {
    expect(ByteUtils.byteArrayToNumber(bytes, signed)).toBe(expected)
  })

  it('writes the name field of element records', () => {
    expect(ByteUtils.stringToByteList('AB', 16)).toEqual([...new Array(12).fill(0), 0, 0x41, 0, 0x42])
    expect(ByteUtils.stringToByteList('ABCDEFGHI', 16)).toEqual(ByteUtils.stringToByteList('ABCDEFGH', 16))
    expect(ByteUtils.stringToByteList('', 4)).toEqual([0, 0, 0, 0])
    expect(ByteUtils.byteListArrayToString(ByteUtils.stringToByteList('名称', 16))).toBe('名称')
  })

  it('converts texts, hex and numbers', () => {
    expect(Array.from(ByteUtils.strToab('ab', 4))).toEqual([0, 0, 0x61, 0x62])
    expect(Array.from(ByteUtils.strToab('abcdef', 4))).toHaveLength(6)
    expect(ByteUtils.abTostr(ByteUtils.strToab('设备'))).toBe('设备')
    expect(ByteUtils.hexStringToByteArray('0x1 23')).toEqual([0x01, 0x23])
    expect(ByteUtils.hexStringToByteArray('zz10')).toEqual([0, 0x10])
    expect(ByteUtils.ab2hex(new Uint8Array([0, 0xab, 0x0f]))).toBe('00ab0f')
    expect(ByteUtils.decimalToHex(5)).toBe('0x05')
    expect(ByteUtils.decimalToHex(300)).toBe('0x12C')
    expect(() => ByteUtils.decimalToHex(1.5)).toThrow('Input must be an integer')
    expect(() => ByteUtils.decimalToHex(-1)).toThrow('Only non-negative integers are supported')
    expect(ByteUtils.parseHexToDecimal(' 0X1ff ')).toBe(0xff)
    expect(ByteUtils.parseHexToDecimal('xyz')).toBe(0)
    expect(ByteUtils.parseHexToDecimal(17)).toBe(17)
    expect(ByteUtils.toFixedBinary(5)).toBe('00000101')
    expect(ByteUtils.intToByteArray(-2)).toEqual([0xff, 0xff, 0xff, 0xfe])
    expect(ByteUtils.combineLastFourBits(0x1a, 0x2b)).toBe(0xab)
    expect(ByteUtils.splitCombinedByte(0xab)).toEqual([0xa, 0xb])
    expect(ByteUtils.byteArrayToUnsignedByte([0xfe])).toBe(254)
    expect(ByteUtils.byteArrayToUnsignedByte([1, 2])).toBe(-1)
  })

  it('round-trips floats and refuses wrong widths', () => {
    expect(Array.from(ByteUtils.floatToUint8Array(1.5))).toEqual([0x3f, 0xc0, 0, 0])
    expect(ByteUtils.byteArrayToFloat32([0x3f, 0xc0, 0, 0])).toBe(1.5)
    expect(ByteUtils.byteArrayToFloat64(ByteUtils.floatToUint8Array(0.1, 8))).toBe(0.1)
    expect(Array.from(ByteUtils.floatToUint8Array(1.5, 4, true))).toEqual([0, 0, 0xc0, 0x3f])
    expect(() => ByteUtils.floatToUint8Array(1, 2)).toThrow('byteLength must be either 4 or 8')
    expect(ByteUtils.byteArrayToFloat32([1, 2, 3])).toBeUndefined()
  })
})

describe('byte helpers', () => {
  it.each([
    [-1, 2, true, [0xff, 0xff]],
    [258, 2, true, [0x01, 0x02]],
    [258, 2, false, [0x02, 0x01]],
    [0, 12, true, new Array(12).fill(0)],
    [0x12345678, 4, true, [0x12, 0x34, 0x56, 0x78]],
    [5, undefined, undefined, [5]],
  ])('numberToByteArray(%d, %s, %s)', (value, n, be, expected) => {
    expect(numberToByteArray(value, n, be)).toEqual(expected)
  })

  it.each([
    [[0x4e, 0x2d], 20013],
    [[0xff, 0xff], 65535],
    [[1], -1],
    [[1, 2, 3], -1],
    [null, -1],
  ])('byteArrayToShort(%j) = %d', (bytes, expected) => {
    expect(byteArrayToShort(bytes)).toBe(expected)
  })

  it('sliceBytes stops at the end', () => {
    expect(sliceBytes([1, 2, 3, 4], 2, 5)).toEqual([3, 4])
    expect(sliceBytes(new Uint8Array([9, 8, 7]), 0, 2)).toEqual([9, 8])
  })
})
