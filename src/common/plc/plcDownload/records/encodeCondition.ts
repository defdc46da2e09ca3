// The 48-byte condition record of an element tested as a contact.
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { asObject, elementLogTag, elementParams, highCounterPortCode, type RecordContext, type RecordElement, type RecordMode } from './element'
import { writeOperand } from './operand'
import { RecordError, RecordWriter, writeRecordHead } from './recordBytes'
import { encodeValueBytes, toInt, toNumber } from './valueField'

/** Mode code of a contact kind (1 to 4) and option; 255 for any other kind. */
function conditionModeCode(type: unknown, option: unknown): number {
  const t = Number(type)
  // The range test is written as a negation so that NaN, from a missing or non-numeric type, also
  // ends up as 255.
  if (!(t >= 1 && t <= 4) || !Number.isInteger(t)) return 255
  // Each kind owns two consecutive codes, the odd one for option 1: kind 1 gives 1 or 2, and kind
  // 4 gives 7 or 8.
  return 2 * (t - 1) + 1 + (Number(option) === 1 ? 0 : 1)
}

/**
 * A kind writer fills the bytes from 28 on; the head and bytes 19 to 27 are already done by
 * buildConditionRecord when it runs.
 */
type KindWriter = (w: RecordWriter, p: Record<string, unknown>, element: RecordElement, ctx: RecordContext) => void

/**
 * Kinds without parameters of their own still need an entry, since a type missing from the table
 * is rejected.
 */
const nothing: KindWriter = () => undefined

function timeOfDay(hour: unknown, minute: unknown): number {
  // Minutes since midnight, so 8:30 becomes 510.
  return 60 * toInt(hour) + toInt(minute)
}

/**
 * The keys double as the list of supported types, as CONDITION_RECORD_KINDS is built from them.
 * Adding an entry therefore also announces the type as encodable.
 */
const kindWriters: Readonly<Record<number, KindWriter>> = {
  1: nothing,
  3: nothing,
  9: nothing,
  13: (w, p) => {
    writeOperand(w, 13, p, 'threshold', 28, 32)
    // Bytes 29 and 31 lie in the gap between the two operand offsets 28 and 32. Any unit other
    // than '分', a missing one included, is written as 2.
    w.int(29, p.timeUnit === '分' ? 1 : 2).int(31, toInt(p.type))
  },
  11: (w, p) => {
    writeOperand(w, 11, p, 'threshold', 28, 32)
    w.int(31, toInt(p.type))
  },
  65: (w, p, _e, ctx) => {
    // The code depends on the PLC model in the context: where ports are not codes themselves, port
    // 3 stays 3 with counterWay 1 and becomes 103 otherwise.
    w.int(28, highCounterPortCode(p.inputPort, p.counterWay, ctx.deviceTypeId))
    w.int(29, toInt(p.startSignal)).int(30, toInt(p.resetSignal))
    writeOperand(w, 65, p, 'threshold', 31, 32)
    w.int(36, p.powerDownStorage === true || Number(p.powerDownStorage) === 1 ? 1 : 0, 4)
  },
  17: (w, p, e) => {
    // Internal id 1 has an operator and two operands; other ids have three operands and no
    // operator, so byte 28 changes meaning and leftVal and rightVal move on by four bytes.
    if (Number(e.plcDeviceInternalId) === 1) {
      w.int(28, toInt(p.operator))
      writeOperand(w, 17, p, 'leftVal', 29, 32)
      writeOperand(w, 17, p, 'rightVal', 30, 36)
    } else {
      writeOperand(w, 17, p, 'compareVal', 28, 32)
      writeOperand(w, 17, p, 'leftVal', 29, 36)
      writeOperand(w, 17, p, 'rightVal', 30, 40)
    }
  },
  5: (w, p) => writeAnalogue(w, p, 5, 'inputVal'),
  7: (w, p) => writeAnalogue(w, p, 7, 'inputVal'),
  21: (w, p, e) => w.int(28, toInt(e.plcDeviceInternalId)).int(29, toInt(p.condition)),
  63: (w, p, e) => w.int(28, toInt(e.plcDeviceInternalId)).int(29, toInt(p.condition)),
  27: (w, p) => w.int(28, toInt(p.wiringPort)),
  29: (w, p) => w.int(28, toInt(p.wiringPort)),
  31: (w, p) => w.int(28, toInt(p.wiringPort)),
  35: (w, p) => w.int(28, toInt(p.wiringPort)),
  33: (w, p) => {
    w.int(28, toInt(p.wiringPort)).int(29, toInt(p.operator))
    writeOperand(w, 33, p, 'position', 30, 32)
  },
  23: (w, p) => {
    const type = toInt(p.type)
    w.int(28, type)
    if (type === 3) {
      const rows = Array.isArray(p.times) ? p.times.slice(0, 4).map(asObject) : []
      const unit = (k: number) => toInt(rows[k]?.timeUnit) & 0x0f
      // Four units are packed as half bytes, two to a byte with the earlier row high: units 1 and
      // 2 give 0x12.
      w.int(29, (unit(0) << 4) | unit(1)).int(30, (unit(2) << 4) | unit(3))
      rows.forEach((row, k) => {
        // Each row takes four bytes from 32 on. The fourth starts at 44 and ends at 47, the last
        // byte of the record, which is why the rows are cut to four.
        w.int(32 + 4 * k, toInt(row.operator))
        writeOperand(w, 23, row, 'time', 33 + 4 * k, 34 + 4 * k, 2)
      })
      return
    }
    w.int(32, timeOfDay(p.startTimeHour, p.startTimeMin), 4)
    if (type === 2) {
      const endHour = toInt(p.endTimeHour)
      // An end before the start lies on the next day.
      const nextDay = endHour < toInt(p.startTimeHour) ? 24 : 0
      // From 22:00 to 6:00 the end is written as (6 + 24) * 60 = 1800, so it stays greater than
      // the start, 1320.
      w.int(36, timeOfDay(endHour + nextDay, p.endTimeMin), 4)
    }
  },
  67: (w, p) => {
    writeOperand(w, 67, p, 'temperature', 28, 32)
    w.int(30, toInt(p.temperatureOperater))
  },
  69: (w, p) => writeTwoQuantities(w, p, 69, 'temperature', 'humidity', 'Temperature', 'Humidity'),
  75: (w, p) => writeTwoQuantities(w, p, 75, 'pressure', 'temperature', 'Pressure', 'Temperature'),
  87: (w, p) => {
    w.int(28, toInt(p.operator)).int(29, toInt(p.leftType))
    writeOperand(w, 87, p, 'rightVal', 30, 32)
  },
  73: (w, p, e) => {
    const id = Number(e.plcDeviceInternalId)
    // Byte 28 has a meaning for ids 15 and 16 alone; any other id writes 0.
    w.int(28, id === 15 ? toInt(p.type) : id === 16 ? toInt(p.nodeNum) : 0)
  },
  95: (w, p, e) => {
    // The type is in the table, but just these four ids have a condition layout, so membership in
    // CONDITION_RECORD_KINDS does not guarantee a record.
    if (![4, 6, 7, 8].includes(Number(e.plcDeviceInternalId))) throw new RecordError('该元件指令没有条件侧记录格式')
    w.int(28, toInt(p.bitPosition))
    w.put(32, encodeValueBytes(toInt(p.registerAddressType), p.registerAddress, 4))
  },
  101: (w, p) => w.int(28, toInt(p.targetDevice)).int(29, toInt(p.communicationCondition)),
}

function writeAnalogue(w: RecordWriter, p: Record<string, unknown>, kind: 5 | 7, field: string): void {
  writeOperand(w, kind, p, field, 28, 32)
  // Kind 7 leaves byte 29 unwritten; the rest of the layout is common to both kinds.
  if (kind === 5) w.int(29, toInt(p.type))
  w.int(30, toInt(p.operator))
  w.int(31, p.expandSetting === true || Number(p.expandSetting) === 1 ? 1 : 0)
  writeAnalogueRange(w, p)
}

/** Bytes 36-47 shared by the analogue records of both sides. */
export function writeAnalogueRange(w: RecordWriter, p: Record<string, unknown>): void {
  // Two 2-byte and two 4-byte limits fill the record exactly to its end at byte 47.
  w.int(36, toInt(p.minCurrent), 2).int(38, toInt(p.maxCurrent), 2)
  w.int(40, toInt(p.minActualVal), 4).int(44, toInt(p.maxActualVal), 4)
}

function writeTwoQuantities(w: RecordWriter, p: Record<string, unknown>, kind: number, first: string, second: string, firstFlag: string, secondFlag: string): void {
  writeOperand(w, kind, p, first, 28, 32)
  writeOperand(w, kind, p, second, 29, 36)
  // The parameter keys are assembled from the field names, so the spelling 'Operater' must match
  // the stored data. The first quantity takes the high half: operators 1 and 2 give 0x12.
  w.int(30, ((toInt(p[first + 'Operater']) & 0x0f) << 4) | (toInt(p[second + 'Operater']) & 0x0f))
  const on = (v: unknown) => v === true || Number(v) === 1
  w.int(31, (on(p['is' + firstFlag]) ? 0x80 : 0) | (on(p['is' + secondFlag]) ? 0x40 : 0))
}

/** Element types that have a condition record layout. */
export const CONDITION_RECORD_KINDS: ReadonlySet<number> = new Set(Object.keys(kindWriters).map(Number))

/** The condition record of an element; throws a `RecordError` naming why it cannot be written. */
export function buildConditionRecord(element: RecordElement, mode: RecordMode, ctx: RecordContext = {}): number[] {
  const type = Number(element.plcDeviceTypeId)
  const writeKind = kindWriters[type]
  if (!writeKind) throw new RecordError(`元件类型 ${String(element.plcDeviceTypeId)} 没有条件侧记录格式`)
  const p = elementParams(element, 'condition', mode)
  const w = new RecordWriter()
  writeRecordHead(w, type, toInt(element.plcDeviceInternalId), element.contactName)
  // This branch skips the commonInfo check, so a simple counter needs no contact settings, and
  // bytes 20 to 27 are not written.
  if (type === T.counter && Number(p.type) === 1) {
    // A simple counter carries its counting direction where other contacts carry their mode.
    w.int(19, toInt(p.instruct))
  } else {
    const common = p.commonInfo
    if (common === null || typeof common !== 'object') throw new RecordError('缺少触点设置（commonInfo）')
    const c = common as Record<string, unknown>
    const option = Number(c.option)
    w.int(19, conditionModeCode(c.type, c.option))
    if (option !== 1) {
      // Time is stored in hundredths of a second: 1.5 with '秒' becomes 150, and 2 in any other
      // unit counts as minutes and becomes 12000.
      const perUnit = c.timeUnit === '秒' ? 100 : 6000
      const time = toNumber(c.time)
      w.int(20, Number.isFinite(time) ? Math.round(time * perUnit) : 0, 4)
      w.int(24, toInt(c.frequencyTimes), 4)
    }
  }
  writeKind(w, p, element, ctx)
  return w.bytes
}

/** The condition record of an element, or undefined (logged) when it cannot be encoded. */
export function encodeConditionRecord(element: RecordElement, mode: RecordMode, ctx: RecordContext = {}): number[] | undefined {
  // Any error is caught here, not just a RecordError, so callers must handle undefined; use
  // buildConditionRecord where the reason has to reach the caller.
  try {
    return buildConditionRecord(element, mode, ctx)
  } catch (err) {
    console.warn('下载格式转换 formatInput err：', err)
    console.warn('下载格式转换 formatInput item：', elementLogTag(element))
    return undefined
  }
}
