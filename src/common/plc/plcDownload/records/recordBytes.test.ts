// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { numberToByteArray, stringToByteList } from '@/common/plc/utils/ByteUtils'
import { packRecordBytes, packRecords, RecordError, RecordReader, RecordWriter } from './recordBytes'

// 00: FF, 01-02: 0x8001, 03-06: -2 as four bytes, 07-0A: "电机" as UTF-16 units and a zero unit
const FIELDS = [0xff, 0x80, 0x01, 0xff, 0xff, 0xff, 0xfe, 0x75, 0x35, 0x67, 0x3a, 0x00, 0x00]

describe('record reader', () => {
  // uploads hand typed arrays, tests and older callers plain lists: both read the same
  it.each([
    ['bytes', Uint8Array.from(FIELDS)],
    ['a number list', FIELDS],
  ])('reads every field kind in place from %s', (_, bytes) => {
    const r = new RecordReader(bytes)
    expect([r.u8(0), r.u16(1), r.s16(1), r.i32(3), r.name(7, 6)]).toEqual([0xff, 0x8001, 0x8001 - 0x10000, -2, '电机'])
    expect(r.slice(1, 3)).toEqual([0x80, 0x01, 0xff])
  })

  it.each([
    ['u8', (r: RecordReader) => r.u8(13)],
    ['u16', (r: RecordReader) => r.u16(12)],
    ['i32', (r: RecordReader) => r.i32(10)],
    ['name', (r: RecordReader) => r.name(7, 8)],
    ['slice', (r: RecordReader) => r.slice(0, 14)],
  ])('refuses a %s that runs past the record', (_, read) => {
    expect(() => read(new RecordReader(Uint8Array.from(FIELDS)))).toThrow(new RecordError('记录长度不足'))
  })
})

describe('packing records into packets', () => {
  // lists of records of random lengths (empty ones, and ones longer than the limit among them),
  // each byte numbering its place so that a byte out of order shows
  function randomRecords(seed: number): number[][] {
    let x = seed
    const next = (n: number) => ((x = (x * 1103515245 + 12345) % 2147483648), x % n)
    let byte = 0
    return Array.from({ length: next(12) }, () => Array.from({ length: next(5) === 0 ? next(600) : next(60) }, () => byte++ & 0xff))
  }

  it('gives the packets of the number-list packing, byte for byte, over 500 seeded record lists', () => {
    for (let seed = 1; seed <= 500; seed++) {
      const records = randomRecords(seed)
      for (const limit of [1, 48, 190, 225]) {
        expect(packRecordBytes(records, limit).map((p) => Array.from(p))).toEqual(packRecords(records, limit))
      }
    }
  })
})

describe('record writer', () => {
  // the writer lays fields out in place; these are the byte lists the fields are defined by
  it.each<[unknown, number]>([
    ['', 16],
    ['X1', 16],
    ['电机', 16],
    ['一二三四五六七八九十', 16],
    ['ABC', 5],
    [null, 4],
    [12, 6],
  ])('writes the name %j into %i bytes as its UTF-16BE units behind zeros', (text, width) => {
    const w = new RecordWriter()
    w.bytes.fill(0xee)
    w.name(3, text, width)
    expect(w.bytes.slice(3, 3 + width)).toEqual(stringToByteList(text === null ? '' : String(text), width))
    expect([w.bytes[2], w.bytes[3 + width]]).toEqual([0xee, 0xee])
  })

  it.each<[number, number]>([
    [0, 1],
    [255, 1],
    [-1, 1],
    [-128, 1],
    [0x1234, 2],
    [-2, 2],
    [35 * 100, 4],
    [-123456, 4],
    [4294967295, 4],
  ])('writes %i into %i bytes big-endian', (value, width) => {
    const w = new RecordWriter()
    w.int(40, value, width)
    expect(w.bytes.slice(40, 40 + width)).toEqual(numberToByteArray(value, width))
  })

  it('refuses a field past the record and a value past its width', () => {
    expect(() => new RecordWriter().name(40, 'X1', 16)).toThrow(RecordError)
    expect(() => new RecordWriter().int(47, 1, 2)).toThrow(RecordError)
    expect(() => new RecordWriter().int(0, 256, 1)).toThrow(RecordError)
  })
})
