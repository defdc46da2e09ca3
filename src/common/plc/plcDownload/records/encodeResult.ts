// The 48-byte result record of an element driven by an output step, and of every project variable.
import { floatToUint8Array, parseHexToDecimal } from '@/common/plc/utils/ByteUtils'
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { asObject, elementParams, highCounterPortCode, type RecordContext, type RecordElement, type RecordMode } from './element'
import { writeAnalogueRange } from './encodeCondition'
import { writeModbusRequest } from './encodeModbus'
import { writeOperand, writeOperandValue } from './operand'
import { RecordError, RecordWriter, writeRecordHead } from './recordBytes'
import { encodeValueBytes, isLiteralMarker, pickValueType, referenceNumber, toInt, toNumber } from './valueField'

/**
 * Fills the bytes after the 19-byte head, which is already in `w` when this runs. Bytes left
 * untouched stay 0, because the writer starts from a zero-filled record.
 */
type KindWriter = (w: RecordWriter, p: Record<string, unknown>, element: RecordElement, ctx: RecordContext, mode: RecordMode) => void

/** Message notifications carry at most this many variables. */
export const MESSAGE_VARIABLE_SLOTS = [24, 32, 36, 40, 44] as const

/** Coil instruction byte: the element's own, else (resources only) its side. */
function coilType(p: Record<string, unknown>, e: RecordElement, mode: RecordMode): number {
  // An own type of 0 counts as not set, so in resource mode it gives way to `belongType`; in other
  // modes 0 itself is written.
  const own = toInt(p.type)
  if (own !== 0) return own
  return mode === 'resource' ? toInt(e.belongType) : 0
}

/**
 * Letters missing from this table get a default where it is used: 1 for a source, 3 for a target.
 */
const BMOV_LETTERS: Readonly<Record<string, number>> = { X: 1, Y: 3, M: 9, C: 11, T: 13, D: 99 }

/**
 * Names the fields holding the first and second operand for internal ids 1 to 4. Each entry is a
 * function because `selectedUnit` can switch the fields: with id 3, unit 1 reads
 * `movementPulseNum` and `pulseRate`, any other unit the distance and speed.
 */
const motionPairs: Readonly<Record<number, (p: Record<string, unknown>) => [string, string | undefined]>> = {
  1: () => ['returnSpeed', 'creepSpeed'],
  2: () => ['targetPosition', 'movementSpeed'],
  3: (p) => (Number(p.selectedUnit) === 1 ? ['movementPulseNum', 'pulseRate'] : ['movementDistance', 'movementSpeed']),
  4: (p) => (Number(p.selectedUnit) === 1 ? ['pulseRate', undefined] : ['movementSpeed', undefined]),
}

function writeMotion(w: RecordWriter, p: Record<string, unknown>, internalId: number): void {
  // Ids up to 4 use one axis and a pair of operands; 5 to 7 use an axle group and coordinate
  // lists. The two layouts give bytes 20 to 39 different meanings, so the branch must return
  // before the code below it.
  if (internalId <= 4) {
    w.int(29, referenceNumber(p.axleId))
    const [first, second] = motionPairs[internalId]!(p)
    // Types are four bytes wide in this layout: the first operand takes 20-23 for its type and
    // 32-35 for its value, the second 24-27 and 36-39. Id 4 has no second operand, so those bytes
    // remain 0.
    writeOperand(w, 83, p, first, 20, 32, 4, 4)
    if (second) writeOperand(w, 83, p, second, 24, 36, 4, 4)
    w.int(28, toInt(internalId === 1 ? p.returnDirection : p.selectedUnit))
    return
  }
  const start = Array.isArray(p.coordinateList) ? p.coordinateList : []
  const end = Array.isArray(p.endCoordinateList) ? p.endCoordinateList : []
  const startTypes = Array.isArray(p.coordinateListType) ? p.coordinateListType : []
  const endTypes = Array.isArray(p.endCoordinateListType) ? p.endCoordinateListType : []
  const isArc = internalId === 7
  writeOperand(w, 83, p, 'axleSpeed', 31, 20)
  writeOperandValue(w, 83, startTypes[0], start[0], 24, 32)
  writeOperandValue(w, 83, startTypes[1], start[1], 25, 36)
  // Straight moves still name the end point's kinds, but only an arc has an end point.
  w.int(26, pickValueType(83, endTypes[0], end[0])).int(27, pickValueType(83, endTypes[1], end[1]))
  if (isArc) {
    // The type is picked from the same arguments as for bytes 26 and 27, so the stored kind and
    // the encoding of the value agree. Change both places together.
    w.put(40, encodeValueBytes(pickValueType(83, endTypes[0], end[0]), end[0]))
    w.put(44, encodeValueBytes(pickValueType(83, endTypes[1], end[1]), end[1]))
    w.int(30, toInt(p.direction))
  }
  w.int(28, referenceNumber(p.selectAxleGroupId)).int(29, toInt(p.selectedUnit))
}

/**
 * Mode 1 writes a list of instruction bytes, other modes up to four read groups. Bytes 29 and 31
 * depend on the mode: structure and list length in mode 1, endianness and byte count otherwise.
 */
function writeI2c(w: RecordWriter, p: Record<string, unknown>): void {
  const mode = toInt(p.communicationMode)
  w.int(19, toInt(p.targetDevice)).int(28, mode)
  if (mode === 1) {
    const list = Array.isArray(p.instructionInfo) ? p.instructionInfo : []
    // Eight items fill bytes 32-39. The writer's own bounds check would accept more, up to byte
    // 47, so this test is what holds the limit.
    if (list.length > 8) throw new RecordError('I2C 指令最多 8 个字节')
    w.int(29, toInt(p.instructionStructure)).int(30, parseHexToDecimal(hexText(p.registerAddress))).int(31, list.length)
    list.forEach((item, k) => w.int(32 + k, parseHexToDecimal(hexText(asObject(item).instruct))))
    return
  }
  const slots = Array.isArray(p.byteDataInfo) ? p.byteDataInfo : []
  // A fifth group would put its start position and length at 28 and 29, over the mode and
  // endianness.
  if (slots.length > 4) throw new RecordError('I2C 读取最多 4 组')
  w.int(29, toInt(p.endianness)).int(31, toInt(p.byteCount))
  slots.forEach((slot, k) => {
    const s = asObject(slot)
    const type = toInt(s.storageLocationType)
    // Group 2, for example, has its start at 24, length at 25, type at 40 and location at 41-42.
    w.int(20 + 2 * k, toInt(s.startPosition)).int(21 + 2 * k, toInt(s.readLen)).int(32 + 4 * k, type)
    // Location 0 counts as set. An empty one leaves its two bytes 0, while the type is still
    // written.
    const set = s.storageLocation !== undefined && s.storageLocation !== null && s.storageLocation !== ''
    if (set) w.put(33 + 4 * k, encodeValueBytes(type, s.storageLocation, 2))
  })
}

/** Hex texts of the editor, numbers taken as their own hex digits would be. */
function hexText(value: unknown): string {
  // The number 10 and the text "10" both give "10", which read as hex is 16.
  return value === null || value === undefined ? '' : String(value)
}

/**
 * Keyed by element type code. The keys also make up `RESULT_RECORD_KINDS`, so adding an entry here
 * both enables encoding and announces the type as supported.
 */
const kindWriters: Readonly<Record<number, KindWriter>> = {
  3: (w, p, e, _c, mode) => {
    w.int(19, coilType(p, e, mode))
    const literal = isLiteralMarker(p.frequencyType)
    // A literal frequency is stored in hundredths. Rounding matters because 0.29 * 100 gives
    // 28.999999999999996, which should become 29; a value not marked literal is passed on
    // unscaled.
    const frequency = literal ? Math.round(toNumber(p.frequency) * 100) : p.frequency
    writeOperandValue(w, 3, p.frequencyType, frequency, 30, 32)
    writeOperandValue(w, 3, p.dutyCycleType ?? 2, p.dutyCycle, 31, 36)
  },
  9: (w, p, e, _c, mode) => w.int(19, coilType(p, e, mode)),
  13: (w, p) => {
    const type = toInt(p.type)
    // Type 2 becomes 2 or 3 depending on `instruct`, type 4 stays 4, and anything else becomes 1.
    w.int(19, type === 2 ? (Number(p.instruct) === 1 ? 2 : 3) : type === 4 ? 4 : 1)
    writeOperand(w, 13, p, 'threshold', 28, 32)
    w.int(29, p.timeUnit === '秒' ? 2 : 1)
  },
  11: (w, p) => {
    w.int(19, toInt(p.instruct)).int(31, toInt(p.type))
    writeOperand(w, 11, p, 'threshold', 28, 32)
  },
  19: (w, p, e) => {
    // The id decides the operand count: two by default, three for id 1, four for id 3, whose last
    // operand has its type at 22 and value at 24-27.
    const id = Number(e.plcDeviceInternalId)
    w.int(19, toInt(p.executeWay))
    writeOperand(w, 19, p, 'leftVal', 29, 32)
    writeOperand(w, 19, p, 'rightVal1', 30, 36)
    if (id === 1 || id === 3) {
      w.int(28, toInt(p.operator))
      writeOperand(w, 19, p, 'rightVal2', 31, 40)
    }
    if (id === 3) writeOperand(w, 19, p, 'rightVal3', 22, 24)
  },
  7: (w, p) => {
    writeOperand(w, 7, p, 'outputVal', 28, 32)
    w.int(31, p.expandSetting === true || Number(p.expandSetting) === 1 ? 1 : 0)
    writeAnalogueRange(w, p)
  },
  21: (w, p) => writeModbus(w, p, 21),
  63: (w, p) => writeModbus(w, p, 63),
  65: (w, p, _e, ctx) => w.int(19, toInt(p.instruct)).int(28, highCounterPortCode(p.inputPort, p.counterWay, ctx.deviceTypeId)),
  // A variable has no parameters, so its values come from the element itself. `varType` selects
  // how bytes 32-35 are encoded.
  99: (w, _p, e) => {
    const varType = toInt(e.varType)
    w.int(28, varType).int(29, toInt(e.type))
    if (varType === 2) {
      const text = e.varValue === null || e.varValue === undefined ? '' : String(e.varValue)
      // Just the low byte of the first character is kept, in the last byte of the field: "A7"
      // gives 65 at byte 35.
      w.int(35, text === '' ? 0 : text.charCodeAt(0) & 0xff)
    } else if (varType === 5) {
      const n = toNumber(e.varValue)
      w.put(32, Array.from(floatToUint8Array(Number.isFinite(n) ? n : 0, 4)))
    } else {
      w.put(32, encodeValueBytes(4, e.varValue, 4))
    }
  },
  77: (w, p, e, ctx) => writeMessageNotification(w, p, e, ctx),
  79: (w, p, e, ctx) => writeMessageNotification(w, p, e, ctx),
  80: (w, p, e, ctx) => writeMessageNotification(w, p, e, ctx),
  81: (w, p) => w.int(28, toInt(p.APN)),
  83: (w, p, e) => {
    const id = Number(e.plcDeviceInternalId)
    // Written as a negated range so that NaN, which fails both comparisons, is refused as well.
    if (!(id >= 1 && id <= 7)) throw new RecordError('该运动控制指令没有记录格式')
    writeMotion(w, p, id)
  },
  85: (w, p) => {
    writeOperand(w, 85, p, 'setValue', 30, 20)
    writeOperand(w, 85, p, 'allowableDeviation', 31, 24)
    // The value is two bytes wide, at 33-34. The default width of four would run into the mode at
    // 35 and the `bigDeviation` type at 36.
    writeOperand(w, 85, p, 'feedback', 32, 33, 2)
    writeOperand(w, 85, p, 'bigDeviation', 36, 40)
    writeOperand(w, 85, p, 'smallDeviation', 37, 44)
    w.int(28, toInt(p.dutyCycle1)).int(29, toInt(p.dutyCycle2)).int(35, toInt(p.mode))
  },
  95: (w, p, e) => {
    // The internal id selects the layout; ids 1 and 2 share one, with the kind at 20, start at 32
    // and end at 36, four bytes each.
    switch (Number(e.plcDeviceInternalId)) {
      case 1:
        w.int(20, toInt(p.startBitElementType), 4).int(32, toInt(p.startBitElement), 4).int(36, toInt(p.endBitElement), 4)
        return
      case 2:
        w.int(20, toInt(p.startSoftElementType), 4).int(32, toInt(p.startSoftElement), 4).int(36, toInt(p.endSoftElement), 4)
        return
      case 3:
        w.int(20, BMOV_LETTERS[String(p.sourceAddressContactType)] ?? 1, 4)
        w.int(24, BMOV_LETTERS[String(p.targetAddressContactType)] ?? 3, 4)
        w.int(32, toInt(p.sourceAddress), 4).int(36, toInt(p.targetAddress), 4).int(40, toInt(p.moveCount), 4)
        return
      case 4: {
        const instruction = toInt(p.instruction)
        // The editor's ALTP is 4; the PLC numbers it 5.
        w.int(19, instruction === 4 ? 5 : instruction).int(20, toInt(p.bitPosition), 4)
        // The register type chooses the encoding here but is not itself stored in the record.
        w.put(32, encodeValueBytes(toInt(p.registerAddressType), p.registerAddress, 4))
        return
      }
      default:
        throw new RecordError('该元件指令没有结果侧记录格式')
    }
  },
  101: (w, p) => writeI2c(w, p),
}

/**
 * Logs the failure and rethrows the same error, so the caller still receives the original
 * `RecordError`. Type 63 makes the request include the IP address and port.
 */
function writeModbus(w: RecordWriter, p: Record<string, unknown>, type: number): void {
  try {
    writeModbusRequest(w, p, type)
  } catch (err) {
    console.warn('485通讯器、以太网 结果侧前端数据格式转成plc数据格式 err:', err)
    throw err
  }
}

function writeMessageNotification(w: RecordWriter, p: Record<string, unknown>, e: RecordElement, ctx: RecordContext): void {
  // The notification must already be listed in the context, since its `messageId` comes from
  // there. Ids are compared as text, so 5 matches "5", and the first match wins.
  const entry = (ctx.messageNotifications ?? []).find((m) => String(m.contactId) === String(e.contactId))
  if (!entry) throw new RecordError('消息通知尚未注册')
  w.int(20, toNumber(entry.messageId), 4)
  const list = Array.isArray(p.variableList) ? p.variableList : []
  // A sixth variable would have no offset in the slot table, so this check is what makes the
  // non-null lookup below hold.
  if (list.length > MESSAGE_VARIABLE_SLOTS.length) throw new RecordError(`消息通知最多 ${MESSAGE_VARIABLE_SLOTS.length} 个变量`)
  list.forEach((item, k) => {
    const v = asObject(item)
    const offset = MESSAGE_VARIABLE_SLOTS[k]!
    // A variable takes three bytes, its type and then a two-byte id: the first uses 24 and 25-26,
    // the second 32 and 33-34.
    w.int(offset, toInt(v.variableType)).int(offset + 1, referenceNumber(v.variableId), 2)
  })
}

/** Element types that have a result record layout. */
export const RESULT_RECORD_KINDS: ReadonlySet<number> = new Set(Object.keys(kindWriters).map(Number))

/** The result record of an element or variable; throws a `RecordError` naming why it cannot be written. */
export function buildResultRecord(element: RecordElement, mode: RecordMode, ctx: RecordContext = {}): number[] {
  const type = Number(element.plcDeviceTypeId)
  const writeKind = kindWriters[type]
  if (!writeKind) throw new RecordError(`元件类型 ${String(element.plcDeviceTypeId)} 没有结果侧记录格式`)
  const p = type === T.VARIABLE_OBJECT_TYPE ? {} : elementParams(element, 'result', mode)
  const w = new RecordWriter()
  writeRecordHead(w, type, toInt(element.plcDeviceInternalId), element.contactName)
  writeKind(w, p, element, ctx, mode)
  return w.bytes
}

