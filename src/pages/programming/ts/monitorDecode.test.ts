// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  createVariableLookup,
  decodeObjectValue,
  parseCaReplyPart,
  readStatusPair,
  scaleAnalogValue,
  secondsText,
  threeDecimalText,
  trimmedText,
} from './monitorDecode'

describe('status bits', () => {
  it('0x93 gives steps 0 to 3 the pairs 1/0, 0/1, 0/0 and 1/1; past the end reads 0', () => {
    const bits = [0x93]
    // Each step's pair starts at shift 6 - 2 * (index % 4), so 0x93 = 10 01 00 11 is read from its
    // top bits down. Index 4 falls in byte 1, which is absent and counts as 0.
    expect([0, 1, 2, 3, 4].map((i) => readStatusPair(bits, i))).toEqual([[1, 0], [0, 1], [0, 0], [1, 1], [0, 0]])
  })
})

describe('cutting a status part', () => {
  // Spreads the Uint8Array into a plain array so toEqual can compare it with a literal; a null
  // result passes through unchanged.
  const part = (bytes: number[], start: number, count: number, expected = 0, pending: { total: number; parts: Map<number, unknown> } | null = null) => {
    const p = parseCaReplyPart(bytes, start, count, expected, pending)
    return p && { total: p.total, seq: p.seq, data: [...p.data], form: p.form }
  }

  // These bytes also fit a header (part 1 of 2 with 1 data byte), but the length equals the
  // expected 4 and no assembly is pending, so plain wins.
  it('a plain part whose first byte is 1 is status bits, not a part header', () => {
    // 16 steps: 4 bytes; step 3 on (byte 0 = 0x01)
    expect(part([0x01, 0x02, 0x01, 0x80], 0, 16, 4)).toEqual({ total: 1, seq: 1, data: [0x01, 0x02, 0x01, 0x80], form: 'plain' })
  })

  it('an echo of a window that starts at step 256 is an echo, not a part header', () => {
    // Six bytes are the expected 2 plus a 4-byte echo: 0x0100 is start 256 and 0x0008 is the
    // count.
    expect(part([0x01, 0x00, 0x00, 0x08, 0xc0, 0x00], 256, 8, 2)).toEqual({ total: 1, seq: 1, data: [0xc0, 0x00], form: 'echo' })
  })

  it('header parts carry their place; a piece of the expected length continues an assembly only', () => {
    expect(part([1, 2, 1, 0xaa], 0, 8, 2)).toEqual({ total: 2, seq: 1, data: [0xaa], form: 'header' })
    // 6 bytes expected, 2 parts of 3: a 6-byte frame that starts with 1 2 2 is the second part
    // while the first is held, and plain bits otherwise
    const held = { total: 2, parts: new Map([[1, new Uint8Array(3)]]) }
    // Same bytes, two readings: the held assembly has total 2 and lacks part 2, so the header is
    // accepted; without it the exact length decides for plain.
    expect(part([1, 2, 2, 9, 9, 9], 0, 24, 6, held)?.form).toBe('header')
    expect(part([1, 2, 2, 9, 9, 9], 0, 24, 6)?.form).toBe('plain')
  })

  it('a header whose count does not fit the expected length is read as bits', () => {
    // Five parts of at least one byte each leave at most 5 - 4 = 1 byte for this part, but 2
    // follow the header.
    expect(part([1, 5, 1, 0xff, 0xff], 0, 20, 5)?.form).toBe('plain')
    expect(part([], 0, 4)).toBeNull()
  })
})

describe('values and texts', () => {
  const noVars = createVariableLookup(() => '[]')
  // Id 2 is stored as "02", so the exact match fails and the numeric comparison of the suffix
  // finds it. Only varType 5 decodes as a float.
  const vars = createVariableLookup(() =>
    JSON.stringify([
      { id: 'VELDRAN-VAR-99_1', varType: 5 },
      { id: 'VELDRAN-VAR-99_02', varType: 1 },
    ]),
  )
  const ctx = (lookup = noVars, fwCompatFlag = 0) => ({ lookup, fwCompatFlag })

  // 0x04d2 is 1234, shown as 12.34; 0x092e and 0x125c are 2350 and 4700. All FF means no value for
  // the sensor types only, so the counter gives -1.
  it.each([
    ['a timer value in hundredths', 13, [0, 0, 0x04, 0xd2], 1, ctx(), 12.34],
    ['a sensor without a value', 67, [0xff, 0xff, 0xff, 0xff], 1, ctx(), '-'],
    ['a float variable', 99, [0x41, 0x48, 0, 0], 1, ctx(vars), '12.500'],
    ['an integer variable with the firmware flag', 99, [0, 0, 0, 0x0c], 2, ctx(vars, 1), 12],
    ['a counter', 11, [0xff, 0xff, 0xff, 0xff], 1, ctx(), -1],
    ['temperature and humidity halves', 69, [0x09, 0x2e, 0x12, 0x5c], 1, ctx(), '23.50 / 47.00'],
    ['an analogue input', 5, [0x41, 0x20, 0, 0], 1, ctx(), '10'],
  ])('%s', (_, type, bytes, id, c, expected) => {
    expect(decodeObjectValue(type, bytes, id, c)).toEqual(expected)
  })

  it('an analogue input of 10 mA on a 4-20 mA to 0-100 scale shows 37.500', () => {
    const cell = { plcDeviceTypeId: 5, params: { expandSetting: 1, minCurrent: 4, maxCurrent: 20, minActualVal: 0, maxActualVal: 100 } }
    // 0 + (10 - 4) * 100 / (20 - 4) = 37.5. With both current limits at 4 the divisor would be 0,
    // so the input comes back as the number 10, not as text.
    expect(scaleAnalogValue(cell, 10)).toBe('37.500')
    expect(scaleAnalogValue({ ...cell, params: { ...cell.params, maxCurrent: 4 } }, 10)).toBe(10)
  })

  it('number texts', () => {
    expect([threeDecimalText(12.5), threeDecimalText(12), threeDecimalText(NaN)]).toEqual(['12.500', '12', ''])
    expect([trimmedText(23.5), trimmedText(20), trimmedText('')]).toEqual(['23.5', '20', '-'])
    // 150 / 100 is "1.50" before trailing zeros go; "2.00" also loses its point.
    expect([secondsText(150), secondsText(200)]).toEqual(['1.5s', '2s'])
  })
})
