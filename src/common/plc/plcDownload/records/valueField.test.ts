// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { decodeProgramRecord, encodeProgramRecord } from './programRecord'
import { chunkBytes, RecordWriter, splitRecords } from './recordBytes'
import { decodeValueField, encodeValueBytes, normalizeOptionValue, pickValueType, referenceNumber } from './valueField'
import { nameField } from './recordFixtures.testkit'

describe('operands', () => {
  // Columns are label, element kind, operand type, value and expected type byte. Types 1 and 2
  // both mark a literal, and the value then decides: '10' is whole and gives 4, '1.5' gives 2.
  // Kind 11 gives 4 even for '12.5'. An empty text reads as 0, hence an integer, and 99 is no
  // marker, so it passes through.
  it.each([
    ['a whole timer literal travels as an integer', 13, 2, '10', 4],
    ['a fractional timer literal as a float', 13, 1, '1.5', 2],
    ['a counter literal always as an integer', 11, 2, '12.5', 4],
    ['an empty literal as an integer', 17, 2, '', 4],
    ['a reference keeps its source', 13, 99, 'VELDRAN-VAR-99_7', 99],
    ['no operand', 13, '', '', 0],
  ])('%s', (_label, kind, type, value, byte) => {
    expect(pickValueType(kind, type, value)).toBe(byte)
  })

  // Integers are big-endian two's complement, so -5 in 4 bytes is 2^32 - 5, or FF FF FF FB. The
  // fraction is floored before writing, and 'abc' becomes NaN, which is written as zeros instead
  // of being refused.
  it.each([
    ['-5 as a 4-byte integer', 4, -5, 4, [0xff, 0xff, 0xff, 0xfb]],
    ['-1 as a 2-byte integer', 4, -1, 2, [0xff, 0xff]],
    ['a fraction rounded down', 4, '12.9', 4, [0, 0, 0, 12]],
    ['1.5 as a float', 2, '1.5', 4, [0x3f, 0xc0, 0x00, 0x00]],
    ['a reference as its number', 99, 'VELDRAN-VAR-99_7', 4, [0, 0, 0, 7]],
    ['a text that is no number', 4, 'abc', 4, [0, 0, 0, 0]],
  ])('writes %s', (_label, type, value, width, bytes) => {
    expect(encodeValueBytes(type, value, width)).toEqual(bytes)
  })

  it('refuses a reference without a value and a float in two bytes', () => {
    // Without the throw, null would be written as reference 0, which reads back as no variable at
    // all.
    expect(() => encodeValueBytes(99, null)).toThrow()
    expect(() => encodeValueBytes(2, 1.5, 2)).toThrow()
  })

  // Floats first become the shortest text that gives the same 32-bit value, so 3F 93 33 33 is
  // '1.15'. Only then are they rounded, and only if that text has more decimals than the kind
  // allows: 1.23456 becomes '1.235' for kind 5. An empty type returns before the bytes are looked
  // at, so the 9 is ignored.
  it.each([
    ['a float 1.149999976 of a timer as 1.15', 13, 2, [0x3f, 0x93, 0x33, 0x33], '1.15'],
    ['an analogue float 1.23456 keeps three decimals', 5, 2, [0x3f, 0x9e, 0x06, 0x10], '1.235'],
    ['a fuzzy-control float 1.2345678 keeps five', 85, 2, [0x3f, 0x9e, 0x06, 0x51], '1.23457'],
    ['a 2-byte integer -1 reads signed', 23, 4, [0xff, 0xff], '-1'],
    ['a 4-byte integer -5', 13, 4, [0xff, 0xff, 0xff, 0xfb], '-5'],
    ['user variable 0 is no variable', 13, 99, [0, 0, 0, 0], ''],
    ['user variable 7', 13, 99, [0, 0, 0, 7], 'VELDRAN-VAR-99_7'],
    ['an operand already normalised to empty', 13, '', [0, 0, 0, 9], ''],
  ])('reads %s', (_label, kind, type, bytes, text) => {
    expect(decodeValueField(kind, type, bytes)).toBe(text)
  })

  it('fails a float that is not 4 bytes', () => {
    expect(() => decodeValueField(13, 2, [0, 0])).toThrow()
  })

  // The comparison is strict: the number 1 becomes the fallback, but the text '1' is returned
  // unchanged.
  it.each([
    [4, 2, 2], [1, 1, 1], [2, 1, 1], [0, 2, ''], ['', 2, ''], [99, 2, 99], ['1', 2, '1'], [12, 1, 12],
  ])('normalizeOptionValue(%s, %s) is %s', (value, fallback, out) => {
    expect(normalizeOptionValue(value, fallback)).toBe(out)
  })

  it('reads the number after the underscore of a VarId', () => {
    // The cut is at the last underscore, so hyphens in the prefix do not matter; a text without
    // one is read whole.
    expect(referenceNumber('VELDRAN-Axle-Group_3')).toBe(3)
    expect(referenceNumber('42')).toBe(42)
  })
})

describe('record cutting', () => {
  it('cuts 100 bytes into 48, 48 and 4 and refuses anything but a byte array or a size of 0', () => {
    // The short tail of 4 bytes is kept here, whereas `splitRecords` below refuses such a
    // remainder.
    expect(chunkBytes(new Uint8Array(100), 48).map((c) => c.length)).toEqual([48, 48, 4])
    expect(chunkBytes(new Uint8Array(0), 48)).toEqual([])
    expect(() => chunkBytes([1, 2, 3], 48)).toThrow('Invalid input')
    expect(() => chunkBytes(new Uint8Array(4), 0)).toThrow('Invalid input')
  })

  it('fails a block that ends in a partial record', () => {
    expect(splitRecords(new Uint8Array(96))).toHaveLength(2)
    expect(() => splitRecords(new Uint8Array(100))).toThrow('不是 48 字节记录的整数倍')
    // With a record size of 23, 47 bytes are two records and one stray byte.
    expect(() => splitRecords(new Uint8Array(47), 23)).toThrow()
  })

  it('never writes past the end of a record', () => {
    // Four bytes from offset 46 would end at 50, beyond the 48-byte record.
    expect(() => new RecordWriter().int(46, 1, 4)).toThrow()
  })
})

describe('program record', () => {
  // The numbers take 2 + 2 + 2 + 1 bytes, which leaves 16 of the 23 for the name.
  const bytes = [
    0x00, 0x07, // program id 7
    ...nameField('主程序'), // name
    0x00, 0x0a, // start step 10
    0x00, 0x03, // 3 steps
    0x01, // enabled
  ]

  it('encodes, decodes and round-trips', () => {
    expect(encodeProgramRecord({ programId: 7, programName: '主程序', enable: 1 }, 10, 3)).toEqual(bytes)
    expect(decodeProgramRecord(bytes)).toEqual({ programId: 7, programName: '主程序', startStep: 10, stepNum: 3, enable: 1 })
  })

  it('keeps the first 8 characters of a long name and fails a record that is not 23 bytes', () => {
    const long = encodeProgramRecord({ programId: 1, programName: '一二三四五六七八九', enable: 0 }, 0, 0)
    expect(decodeProgramRecord(long).programName).toBe('一二三四五六七八')
    // Dropping the last byte removes the enable flag, so the length no longer fits.
    expect(() => decodeProgramRecord(bytes.slice(0, 22))).toThrow()
  })
})
