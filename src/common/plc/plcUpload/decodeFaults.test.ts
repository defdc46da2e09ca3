// @vitest-environment node
// Records that came back damaged (erased flash reads FF FF FF FF) or out of range: each is refused
// as a whole instead of turning into "NaN", Infinity or a clock beyond 23:59 that the next download
// would write back as 0.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { record } from '@/common/plc/plcDownload/records/recordFixtures.testkit'
import { decodeOledStatistics } from './decodeConfigRecords'
import { decodeRecord } from './decodeRecord'

const NAN = [0xff, 0xff, 0xff, 0xff]
const PLUS_INFINITY = [0x7f, 0x80, 0x00, 0x00]
const MINUS_INFINITY = [0xff, 0x80, 0x00, 0x00]
/**
 * Splits a number into four big-endian bytes. 1439 (23:59) becomes 0, 0, 5, 159, and -1 becomes
 * four 0xff bytes, so the negative time row carries the same bytes as an erased field.
 */
const minutes = (n: number) => [(n >>> 24) & 0xff, (n >>> 16) & 0xff, (n >>> 8) & 0xff, n & 0xff]

// One good record per place a float or a time is read, then the same record with that field mutated.
const compare = (right: number[]) => record(17, 1, '比较', { 19: 0x01, 28: 0x01, 29: 0x02, 30: 0x02, 32: [0x3f, 0xc0, 0, 0], 36: right })
/**
 * Byte 28 holds 5, the value type that makes the variable reader take bytes 32 to 35 as a float.
 * With any other code there, NAN would not be read as a float at all.
 */
const floatVariable = (value: number[]) => record(99, 3, 'speed', { 28: 0x05, 29: 0x09, 32: value })
/**
 * Byte 19 must be 4, because the output reader returns fixed defaults for other types and never
 * looks at the frequency. Byte 30 set to 2 marks the frequency as a literal float.
 */
const pwm = (frequency: number[]) => record(3, 1, 'Y0', { 19: 0x04, 30: 0x02, 31: 0x04, 32: frequency, 36: [0, 0, 0, 50] })
/**
 * Two registers of data type 3 (four bytes each) make exactly one slot, and byte 24 set to 2 marks
 * that slot as a constant, so the four bytes at 32 are read as a float.
 */
const modbusFloat = (value: number[]) => record(21, 1, 'RS', { 19: 2, 23: 3, 24: 0x02, 28: 1, 29: 16, 30: [0, 10], 32: value })
const time = (type: number, start: number, end = 0) => record(23, 1, '时间', { 19: 0x01, 28: type, 32: minutes(start), 36: minutes(end) })

describe('damaged upload records', () => {
  // Each refused record is logged by decodeRecord, so the log is muted to keep expected refusals
  // out of the test output.
  beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}))
  afterEach(() => vi.restoreAllMocks())

  it.each([
    ['a compare operand', 'condition', compare([0x40, 0x20, 0, 0]), compare(NAN)],
    ['a compare operand at +Infinity', 'condition', compare([0x40, 0x20, 0, 0]), compare(PLUS_INFINITY)],
    ['a float variable value', 'result', floatVariable([0x3f, 0x8c, 0xcc, 0xcd]), floatVariable(NAN)],
    ['a float variable at -Infinity', 'result', floatVariable([0x3f, 0x8c, 0xcc, 0xcd]), floatVariable(MINUS_INFINITY)],
    ['a PWM frequency', 'result', pwm([0x41, 0x20, 0, 0]), pwm(NAN)],
    ['a Modbus float register', 'result', modbusFloat([0x3f, 0xc0, 0, 0]), modbusFloat(PLUS_INFINITY)],
    ['a time point past 23:59', 'condition', time(1, 23 * 60 + 59), time(1, 24 * 60)],
    ['a time point of hour 35791394', 'condition', time(1, 0), time(1, 0x7fffffff)],
    ['a negative time point', 'condition', time(1, 0), time(1, -1)],
    ['a period ending past the next day', 'condition', time(2, 22 * 60, 47 * 60 + 59), time(2, 22 * 60, 48 * 60)],
  ] as const)('%s: the good record reads, the mutated one is refused', (_name, side, good, bad) => {
    // The good record is checked first: if it failed too, the refusal below would prove nothing
    // about the mutated field.
    expect(decodeRecord(good, side)).toBeDefined()
    expect(decodeRecord(bad, side)).toBeUndefined()
  })

  it('reads the good values exactly (the mutation is the only difference)', () => {
    expect(decodeRecord(compare([0x40, 0x20, 0, 0]), 'condition')?.params).toMatchObject({ leftVal: '1.5', rightVal: '2.5' })
    expect(decodeRecord(modbusFloat([0x3f, 0xc0, 0, 0]), 'result')?.params).toMatchObject({ location: [{ type: 2, value: '1.5' }] })
    expect(decodeRecord(pwm([0x41, 0x20, 0, 0]), 'result')?.params).toMatchObject({ frequency: 0.1 })
    // An end of 47:59 lies on the next day and comes back as hour 23, minute 59. It is the last
    // end accepted, as 48:00 is refused in the table above.
    expect(decodeRecord(time(2, 22 * 60, 47 * 60 + 59), 'condition')?.params).toMatchObject({ startTimeHour: '22', endTimeHour: '23', endTimeMin: '59' })
  })

  it('an OLED header of width 0 is refused; without screens it carries no ratio and stays readable', () => {
    expect(() => decodeOledStatistics([1, 0, 64, 3, 1, 0x70, 1, 99, 1])).toThrow('OLED 屏幕宽度为 0')
    // Byte 6, the screen count, is 0 here, so the decoder returns before its width check and no
    // `oled` key appears.
    expect(decodeOledStatistics([1, 0, 64, 3, 1, 0x70, 0])).toEqual({ screenCount: 0, variableCounts: [] })
    // 327 / 128 is 2.5546..., rounded to two decimals.
    expect(decodeOledStatistics([1, 128, 64, 3, 1, 0x70, 1, 99, 1]).oled?.aspectRatio).toBe(2.55)
  })
})
