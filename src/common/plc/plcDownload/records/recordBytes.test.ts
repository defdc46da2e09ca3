// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { RecordError, RecordReader } from './recordBytes'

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
