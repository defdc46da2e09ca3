// Condition records read back from the PLC into the element and its condition-side parameters.
import { PlcDeviceType } from '@/common/catalog/elements'
import { decodeHighCounterPort, type RecordContext } from '@/common/plc/plcDownload/records/element'
import { RECORD_SIZE, RecordError, RecordReader, readRecordHead, type RecordHead } from '@/common/plc/plcDownload/records/recordBytes'
import { decodeValueField, normalizeOptionValue, varId } from '@/common/plc/plcDownload/records/valueField'

/** An element read back from a record. */
export interface DecodedRecord extends RecordHead {
  /** Condition side: `commonInfo` and the kind's fields; result side: the kind's fields ([] without a layout). */
  params: Record<string, unknown> | unknown[]
}

/** The `commonInfo` that no record carries: a plain normally-open contact. */
function defaultDecodedCommonInfo(): Record<string, unknown> {
  return { type: 1, option: 1, time: 10, timeUnit: '秒', frequencyTimes: 3 }
}

const modeTable: Readonly<Record<number, [number, number]>> = {
  1: [1, 1], 2: [1, 2], 3: [2, 1], 4: [2, 2], 5: [3, 1], 6: [3, 3], 7: [4, 1], 8: [4, 3],
}

function readCommonInfo(r: RecordReader): Record<string, unknown> {
  const [type, option] = modeTable[r.u8(19)] ?? [1, 1]
  return {
    type,
    option,
    time: option === 1 ? 10 : r.i32(20) / 100,
    timeUnit: '秒',
    frequencyTimes: option === 3 ? r.i32(24) : 3,
  }
}

function twoDigits(n: number): string {
  return String(n).padStart(2, '0')
}

const MINUTES_PER_DAY = 24 * 60

/**
 * Hour and minute texts of a count of minutes after midnight (a next-day hour folded back). A
 * count outside the day (or outside the next day for an end) is refused, not shown as hour 35791394.
 */
function clockTexts(minutes: number, days = 1): [string, string] {
  if (!Number.isInteger(minutes) || minutes < 0 || minutes >= days * MINUTES_PER_DAY) throw new RecordError(`时间 ${minutes} 分钟超出范围`)
  const hour = Math.floor(minutes / 60)
  return [twoDigits(hour >= 24 ? hour - 24 : hour), twoDigits(minutes % 60)]
}

type KindReader = (r: RecordReader, kind: number, head: RecordHead, ctx: RecordContext) => Record<string, unknown>

const value = (r: RecordReader, kind: number, typeOffset: number, valueOffset: number, width = 4) =>
  decodeValueField(kind, r.u8(typeOffset), r.slice(valueOffset, width))

function motionMonitor(r: RecordReader, kind: number): Record<string, unknown> {
  const isPosition = kind === PlcDeviceType.currentPosition
  return {
    wiringPort: r.u8(28),
    operator: r.u8(29),
    positionType: isPosition ? normalizeOptionValue(r.u8(30), 1) : '',
    position: isPosition ? value(r, kind, 30, 32) : '',
  }
}

function flags(byte: number): [boolean, boolean] {
  const top = byte >> 4
  if (top === 0b1000) return [true, false]
  if (top === 0b0100) return [false, true]
  return [true, true]
}

function twoQuantities(r: RecordReader, kind: number, first: string, second: string): Record<string, unknown> {
  const [isFirst, isSecond] = flags(r.u8(31))
  const cap = (s: string) => s[0]!.toUpperCase() + s.slice(1)
  return {
    [first + 'Type']: normalizeOptionValue(r.u8(28), 1),
    [second + 'Type']: normalizeOptionValue(r.u8(29), 1),
    [first + 'Operater']: r.u8(30) >> 4,
    [second + 'Operater']: r.u8(30) & 0x0f,
    ['is' + cap(first)]: isFirst,
    ['is' + cap(second)]: isSecond,
    [first]: value(r, kind, 28, 32),
    [second]: value(r, kind, 29, 36),
  }
}

function time(r: RecordReader): Record<string, unknown> {
  const type = r.u8(28)
  if (type === 3) {
    const units = [r.u8(29) >> 4, r.u8(29) & 0x0f, r.u8(30) >> 4, r.u8(30) & 0x0f]
    const times: Record<string, unknown>[] = []
    for (let k = 0; k < 4; k++) {
      const t = value(r, 23, 33 + 4 * k, 34 + 4 * k, 2)
      if (t === '') continue
      times.push({ timeUnit: units[k], operator: r.u8(32 + 4 * k), time: t, timeType: normalizeOptionValue(r.u8(33 + 4 * k), 2) })
    }
    return { type, startTimeHour: '', startTimeMin: '', endTimeHour: '', endTimeMin: '', times }
  }
  // Midnight is minute 0, so a zero start is a real time; only a time point has no end.
  const [startTimeHour, startTimeMin] = clockTexts(r.i32(32))
  // An end before the start was written on the next day's clock (hour + 24).
  const [endTimeHour, endTimeMin] = type === 2 ? clockTexts(r.i32(36), 2) : ['', '']
  return { type, startTimeHour, startTimeMin, endTimeHour, endTimeMin, times: [] }
}

function analogue(r: RecordReader, kind: number): Record<string, unknown> {
  return {
    inputValType: normalizeOptionValue(r.u8(28), 1),
    type: kind === 5 ? r.u8(29) : 1,
    operator: r.u8(30),
    expandSetting: r.u8(31),
    inputVal: value(r, kind, 28, 32),
    ...readAnalogueRange(r),
    subMenuType: kind === 5 ? 'AI' : 'AO',
  }
}

/** Bytes 36-47 shared by the analogue records of both sides. */
export function readAnalogueRange(r: RecordReader): Record<string, unknown> {
  return { minCurrent: r.u16(36), maxCurrent: r.u16(38), minActualVal: r.i32(40), maxActualVal: r.i32(44) }
}

/** The register of a register-bit element: always a user variable. */
export function registerAddressOf(r: RecordReader): string {
  const n = r.i32(32)
  return n === 0 ? '' : varId(99, n)
}

const kindReaders: Readonly<Record<number, KindReader>> = {
  13: (r) => ({
    type: r.u8(31),
    thresholdType: normalizeOptionValue(r.u8(28), 2),
    timeUnit: r.u8(29) === 1 ? '分' : '秒',
    threshold: value(r, 13, 28, 32),
  }),
  11: (r) => ({
    type: r.u8(31),
    instruct: r.u8(31) === 1 ? r.u8(19) : 1,
    thresholdType: normalizeOptionValue(r.u8(28), 2),
    threshold: value(r, 11, 28, 32),
  }),
  23: (r) => time(r),
  17: (r, _k, head) =>
    head.plcDeviceInternalId === 1
      ? {
          operator: r.u8(28),
          leftValType: normalizeOptionValue(r.u8(29), 2),
          rightValType: normalizeOptionValue(r.u8(30), 2),
          leftVal: value(r, 17, 29, 32),
          rightVal: value(r, 17, 30, 36),
        }
      : {
          compareValType: normalizeOptionValue(r.u8(28), 2),
          leftValType: normalizeOptionValue(r.u8(29), 2),
          rightValType: normalizeOptionValue(r.u8(30), 2),
          compareVal: value(r, 17, 28, 32),
          leftVal: value(r, 17, 29, 36),
          rightVal: value(r, 17, 30, 40),
        },
  5: analogue,
  7: analogue,
  21: (r) => ({ communicationObj: r.u8(28), condition: r.u8(29) }),
  63: (r) => ({ communicationObj: r.u8(28), condition: r.u8(29) }),
  27: motionMonitor,
  29: motionMonitor,
  31: motionMonitor,
  33: motionMonitor,
  35: motionMonitor,
  65: (r, _k, _h, ctx) => ({
    ...decodeHighCounterPort(r.u8(28), ctx.deviceTypeId),
    startSignal: r.u8(29),
    resetSignal: r.u8(30),
    thresholdType: r.u8(31) === 0 ? '' : normalizeOptionValue(r.u8(31), 2),
    threshold: value(r, 65, 31, 32),
    powerDownStorage: r.i32(36) === 1,
  }),
  67: (r) => ({
    temperatureType: normalizeOptionValue(r.u8(28), 1),
    temperatureOperater: r.u8(30),
    isTemperature: false,
    temperature: value(r, 67, 28, 32),
  }),
  69: (r) => twoQuantities(r, 69, 'temperature', 'humidity'),
  75: (r) => twoQuantities(r, 75, 'pressure', 'temperature'),
  87: (r) => ({
    operator: r.u8(28),
    leftType: r.u8(29),
    rightValType: normalizeOptionValue(r.u8(30), 2),
    rightVal: value(r, 87, 30, 32),
  }),
  73: (r, _k, head) =>
    head.plcDeviceInternalId === 15 ? { type: r.u8(28) } : head.plcDeviceInternalId === 16 ? { nodeNum: r.u8(28) } : {},
  95: (r, _k, head) =>
    [4, 6, 7, 8].includes(head.plcDeviceInternalId)
      ? // The register type goes with it, or the next download would write the register as "no operand".
        { registerAddress: registerAddressOf(r), registerAddressType: 99, bitPosition: r.u8(28), bitPositionType: 1 }
      : {},
  101: (r) => ({ targetDevice: r.u8(28), communicationCondition: r.u8(29) }),
}

/** Reads a condition record; throws a `RecordError` for a record that is not whole or cannot be read. */
export function readConditionRecord(bytes: ArrayLike<number>, ctx: RecordContext = {}): DecodedRecord {
  if (!bytes || bytes.length !== RECORD_SIZE) throw new RecordError(`条件记录应为 ${RECORD_SIZE} 字节，收到 ${bytes?.length ?? 0} 字节`)
  const r = new RecordReader(bytes)
  const head = readRecordHead(r)
  const kind = head.plcDeviceTypeId
  const simpleCounter = kind === 11 && r.u8(31) === 1
  const commonInfo = simpleCounter ? defaultDecodedCommonInfo() : readCommonInfo(r)
  const fields = kindReaders[kind]?.(r, kind, head, ctx) ?? {}
  return { ...head, params: { commonInfo, ...fields } }
}

/** A condition record read back, or undefined (logged) when it cannot be read. */
export function decodeConditionRecord(bytes: ArrayLike<number>, ctx: RecordContext = {}): DecodedRecord | undefined {
  try {
    return readConditionRecord(bytes, ctx)
  } catch (err) {
    console.log('上传格式转换 formatInput err：', err)
    return undefined
  }
}
