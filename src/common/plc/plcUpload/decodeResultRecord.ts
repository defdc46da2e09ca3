// Result records (and variable records) read back from the PLC into the element and its
// result-side parameters.
import { decodeHighCounterPort, type RecordContext } from '@/common/plc/plcDownload/records/element'
import { MESSAGE_VARIABLE_SLOTS } from '@/common/plc/plcDownload/records/encodeResult'
import { RECORD_SIZE, RecordError, RecordReader, readRecordHead, type RecordHead } from '@/common/plc/plcDownload/records/recordBytes'
import { decimalToHex } from '@/common/plc/utils/ByteUtils'
import { decodeValueField, float32Text, normalizeOptionValue, readFiniteFloat32, referenceId } from '@/common/plc/plcDownload/records/valueField'
import { readAnalogueRange, registerAddressOf, type DecodedRecord } from './decodeConditionRecord'
import { readModbusRequest } from './decodeModbusRequest'

/**
 * Reads the parameters of one element type. `head` is there for types whose layout depends on the
 * internal id (19, 83, 95), and `ctx` for the high counter port, which depends on the device type.
 */
type KindReader = (r: RecordReader, kind: number, head: RecordHead, ctx: RecordContext) => Record<string, unknown>

/**
 * Decodes a value whose source type sits in its own byte, often far from the value. The width is
 * four bytes unless the record packs the value tighter, as the feedback of type 85 does.
 */
const value = (r: RecordReader, kind: number, typeOffset: number, valueOffset: number, width = 4) =>
  decodeValueField(kind, r.u8(typeOffset), r.slice(valueOffset, width))

/**
 * Byte 19 of a timer record stands for a pair of editor settings, `type` and `instruct`. Codes 2
 * and 3 share type 2 and differ only in `instruct`.
 */
const timerModes: Readonly<Record<number, [number, number]>> = { 1: [1, 1], 2: [2, 1], 3: [2, 2], 4: [4, 1] }
/**
 * Element type numbers to the letter shown for a range reset. Callers fall back to 'Y' for a
 * number that is not listed.
 */
const zrstLetters: Readonly<Record<number, string>> = { 3: 'Y', 9: 'M', 11: 'C', 13: 'T' }
const bmovLetters: Readonly<Record<number, string>> = { 1: 'X', 3: 'Y', 9: 'M', 11: 'C', 13: 'T', 99: 'D' }

function output(r: RecordReader): Record<string, unknown> {
  const type = r.u8(19)
  // Only type 4 has a frequency and duty cycle in the record. The other types get fixed defaults,
  // so the result has the same keys either way.
  if (type !== 4) return { type, frequencyType: '', frequency: 0, dutyCycle: 50, dutyCycleType: 2 }
  const ft = r.u8(30)
  // The source type decides the scaling. An integer literal (4) is read again as a signed number,
  // so 1000 gives 10; a float literal (2) of 10 gives 0.1, rounded to two decimals. Any other
  // source keeps the decoded value unscaled.
  let frequency: unknown = decodeValueField(3, ft, r.slice(32, 4))
  // Literal frequencies travel in hundredths of a hertz.
  if (ft === 4) frequency = r.i32(32) / 100
  else if (ft === 2) frequency = Number((Number(frequency) / 100).toFixed(2))
  return {
    type,
    frequencyType: normalizeOptionValue(ft, 2),
    frequency,
    dutyCycleType: normalizeOptionValue(r.u8(31), 2),
    dutyCycle: value(r, 3, 31, 36),
  }
}

/**
 * Motion records store the source type as a four-byte integer, not a single byte, so `value`
 * cannot be used here. Returns the decoded value first and its editor type second.
 */
function motionValue(r: RecordReader, typeOffset: number, valueOffset: number): [string, unknown] {
  const type = r.i32(typeOffset)
  return [decodeValueField(83, type, r.slice(valueOffset, 4)), normalizeOptionValue(type, 2)]
}

/**
 * All four positioning instructions share one layout: two typed values (types at 20 and 24, values
 * at 32 and 36), a unit byte and an axis number. The internal id, and for 3 and 4 the unit,
 * decides which parameter each value becomes.
 */
function positioning(r: RecordReader, id: number): Record<string, unknown> {
  const [v1, t1] = motionValue(r, 20, 32)
  const [v2, t2] = motionValue(r, 24, 36)
  const unit = r.u8(28)
  const out: Record<string, unknown> = { axleId: referenceId('VELDRAN-Axle_', r.u8(29)) }
  // For ids 1 and 2 the same bytes are given under both sets of names, return and creep as well as
  // target and movement, so each value appears twice in the result.
  if (id === 1 || id === 2) {
    return {
      ...out, returnDirection: unit, selectedUnit: unit,
      returnSpeed: v1, returnSpeedType: t1, targetPosition: v1, targetPositionType: t1,
      creepSpeed: v2, creepSpeedType: t2, movementSpeed: v2, movementSpeedType: t2,
    }
  }
  // Unit 1 means the values are a pulse count and pulse rate; any other unit makes them a distance
  // and a speed. The pair not in use is blanked with '' and type 2, so it cannot be mistaken for
  // stored data.
  if (id === 3) {
    const pulses = unit === 1
    return {
      ...out, selectedUnit: unit,
      movementPulseNum: pulses ? v1 : '', movementPulseNumType: pulses ? t1 : 2,
      pulseRate: pulses ? v2 : '', pulseRateType: pulses ? t2 : 2,
      movementDistance: pulses ? '' : v1, movementDistanceType: pulses ? 2 : t1,
      movementSpeed: pulses ? '' : v2, movementSpeedType: pulses ? 2 : t2,
    }
  }
  // Reached only for id 4, since the caller passes 1 to 4. It has a single speed value, given as a
  // pulse rate or a movement speed by the unit.
  const pulses = unit === 1
  return {
    ...out, selectedUnit: unit,
    pulseRate: pulses ? v1 : '', pulseRateType: pulses ? t1 : 2,
    movementSpeed: pulses ? '' : v1, movementSpeedType: pulses ? 2 : t1,
  }
}

/**
 * The source types are packed as single bytes at 24 to 27 and 31, apart from the values they
 * describe: speed at 20, then two coordinates from 32 and two end coordinates from 40.
 */
function interpolation(r: RecordReader): Record<string, unknown> {
  // Literal kinds come back as the editor's marker, as on every other kind, so the editor does not
  // take the integer type byte 4 for a variable source.
  const t = (o: number) => normalizeOptionValue(r.u8(o), 2)
  return {
    axleNum: 2,
    selectAxleGroupId: referenceId('VELDRAN-Axle-Group_', r.u8(28)),
    axleSpeed: value(r, 83, 31, 20),
    axleSpeedType: t(31),
    selectedUnit: r.u8(29),
    coordinateList: [value(r, 83, 24, 32), value(r, 83, 25, 36)],
    coordinateListType: [t(24), t(25)],
    endCoordinateList: [value(r, 83, 26, 40), value(r, 83, 27, 44)],
    endCoordinateListType: [t(26), t(27)],
    direction: r.u8(30),
  }
}

function i2c(r: RecordReader): Record<string, unknown> {
  const mode = r.u8(28)
  // Starts with every key of both modes filled with a default, so that each branch only overwrites
  // what its own mode stores.
  const out: Record<string, unknown> = {
    targetDevice: r.u8(19), communicationMode: mode, instructionStructure: 1, registerAddress: '',
    instructionInfo: [], endianness: 1, byteCount: '', byteDataInfo: [],
  }
  if (mode === 1) {
    // The count byte is capped at 8, which keeps the instruction bytes within 32 to 39 even if the
    // stored count is larger.
    const count = Math.min(8, r.u8(31))
    out.instructionStructure = r.u8(29)
    out.registerAddress = decimalToHex(r.u8(30))
    out.instructionInfo = Array.from({ length: count }, (_, k) => ({ instruct: decimalToHex(r.u8(32 + k)) }))
    return out
  }
  const byteCount = r.u8(31)
  out.endianness = r.u8(29)
  out.byteCount = byteCount
  const slots: Record<string, unknown>[] = []
  // Every group with a length comes back, also while the total length is still empty.
  for (let k = 0; k < 4; k++) {
    // A group is split over two areas: start and length in the pair at 20 + 2k, storage type and
    // two-byte location from 32 + 4k. Group 2, for example, has its length at 25, its type at 40
    // and its location at 41 and 42. Length 0 marks an unused group, and later groups are still
    // checked.
    const readLen = r.u8(21 + 2 * k)
    if (readLen === 0) continue
    const type = r.u8(32 + 4 * k)
    slots.push({
      startPosition: r.u8(20 + 2 * k),
      readLen,
      storageLocationType: type,
      storageLocation: decodeValueField(101, type, r.slice(33 + 4 * k, 2)),
    })
  }
  out.byteDataInfo = slots
  return out
}

/**
 * Translates the stored source type of the counter-style pulse outputs: 0 becomes an empty choice,
 * 2 becomes the editor's 1, and other codes pass through unchanged.
 */
function counterType(raw: number): number | string {
  return raw === 0 ? '' : raw === 2 ? 1 : raw
}

/**
 * Readers by element type number. A type without an entry is still a valid record, and
 * readResultRecord then answers it with an empty list of parameters.
 */
const kindReaders: Readonly<Record<number, KindReader>> = {
  3: output,
  9: (r) => ({ type: r.u8(19) }),
  // An unlisted code in byte 19 leaves `type` and `instruct` out of the result, while the
  // threshold and unit are still read.
  13: (r) => {
    const mode = timerModes[r.u8(19)]
    return {
      ...(mode ? { type: mode[0], instruct: mode[1] } : {}),
      thresholdType: normalizeOptionValue(r.u8(28), 2),
      timeUnit: r.u8(29) === 1 ? '分' : '秒',
      threshold: value(r, 13, 28, 32),
    }
  },
  11: (r) => ({ type: r.u8(31), instruct: r.u8(19), thresholdType: normalizeOptionValue(r.u8(28), 2), threshold: value(r, 11, 28, 32) }),
  // The internal id sets how many operands exist. Each id has a left value and one right value; 1
  // and 3 add a second, and 3 adds a third.
  19: (r, _k, head) => {
    const id = head.plcDeviceInternalId
    const out: Record<string, unknown> = {
      executeWay: r.u8(19),
      // The linear transformation writes its operator too; only the assignment has none.
      operator: id === 1 || id === 3 ? r.u8(28) : 3,
      leftValType: normalizeOptionValue(r.u8(29), 1),
      rightVal1Type: normalizeOptionValue(r.u8(30), 1),
      leftVal: value(r, 19, 29, 32),
      rightVal1: value(r, 19, 30, 36),
    }
    if (id === 1 || id === 3) Object.assign(out, { rightVal2Type: normalizeOptionValue(r.u8(31), 1), rightVal2: value(r, 19, 31, 40) })
    // The third operand sits before the others, with its type at 22 and its value at 24 to 27,
    // because bytes 28 to 43 are taken by the operator, the types and the other three values.
    if (id === 3) Object.assign(out, { rightVal3Type: normalizeOptionValue(r.u8(22), 1), rightVal3: value(r, 19, 22, 24) })
    return out
  },
  7: (r) => ({
    outputValType: normalizeOptionValue(r.u8(28), 1),
    expandSetting: r.u8(31),
    outputVal: value(r, 7, 28, 32),
    ...readAnalogueRange(r),
  }),
  21: (r) => readModbusRequest(r.bytes, 21),
  63: (r) => readModbusRequest(r.bytes, 63),
  65: (r, _k, _h, ctx) => ({ instruct: r.u8(19), ...decodeHighCounterPort(r.u8(28), ctx.deviceTypeId) }),
  99: (r) => {
    // The value type picks how bytes 32 to 35 are read: 5 as a float, 2 as one character in the
    // last byte (65 gives 'A', 0 gives an empty string), and the rest as a signed integer. A NaN
    // or infinite float throws, which refuses the whole record.
    const varType = r.u8(28)
    let varValue: unknown
    if (varType === 5) {
      varValue = Number(float32Text(readFiniteFloat32(r.slice(32, 4))))
    } else if (varType === 2) {
      varValue = r.u8(35) === 0 ? '' : String.fromCharCode(r.u8(35))
    } else {
      varValue = r.i32(32)
    }
    return { varType, type: r.u8(29), varValue }
  },
  77: messageNotification,
  79: messageNotification,
  80: messageNotification,
  81: (r) => ({ APN: r.u8(28) }),
  // Ids 1 to 4 position a single axis and 5 to 7 move an axis group. Another id gives empty
  // parameters, not an error.
  83: (r, _k, head) => {
    const id = head.plcDeviceInternalId
    if (id >= 1 && id <= 4) return positioning(r, id)
    if (id >= 5 && id <= 7) return interpolation(r)
    return {}
  },
  // The layout is tightly packed: feedback has only bytes 33 and 34, because 35 holds the mode, 36
  // and 37 hold the deviation types. Widening that read to four bytes would mix them into the
  // value.
  85: (r) => ({
    mode: r.u8(35),
    setValueType: normalizeOptionValue(r.u8(30), 1),
    allowableDeviationType: normalizeOptionValue(r.u8(31), 1),
    feedbackType: normalizeOptionValue(r.u8(32), 1),
    bigDeviationType: normalizeOptionValue(r.u8(36), 1),
    smallDeviationType: normalizeOptionValue(r.u8(37), 1),
    setValue: value(r, 85, 30, 20),
    allowableDeviation: value(r, 85, 31, 24),
    dutyCycle1: r.u8(28),
    dutyCycle2: r.u8(29),
    feedback: value(r, 85, 32, 33, 2),
    bigDeviation: value(r, 85, 36, 40),
    smallDeviation: value(r, 85, 37, 44),
  }),
  // Each internal id is a different instruction with its own layout. Ids 1 and 2 store one element
  // type at 20 that serves both ends of the range, while id 3 has separate types for source (20)
  // and target (24).
  95: (r, _k, head) => {
    switch (head.plcDeviceInternalId) {
      case 1:
        return { startBitElement: r.i32(32), endBitElement: r.i32(36), startBitElementType: r.i32(20), endBitElementType: r.i32(20) }
      case 2: {
        const letter = zrstLetters[r.i32(20)] ?? 'Y'
        return {
          startSoftElement: r.i32(32), endSoftElement: r.i32(36), startSoftElementType: r.i32(20), endSoftElementType: r.i32(20),
          startSoftElementContactType: letter, endSoftElementContactType: letter,
        }
      }
      case 3:
        return {
          sourceAddress: r.i32(32), targetAddress: r.i32(36), moveCount: r.i32(40),
          sourceAddressContactType: bmovLetters[r.i32(20)] ?? 'Y', targetAddressContactType: bmovLetters[r.i32(24)] ?? 'Y',
          sourceAddressType: 1, targetAddressType: 1, moveCountType: 1,
        }
      case 4: {
        // Stored code 5 is the editor's choice 4; other codes are the same on both sides.
        const instruction = r.u8(19)
        return {
          registerAddress: registerAddressOf(r), registerAddressType: 99, bitPosition: r.i32(20), bitPositionType: 1,
          instruction: instruction === 5 ? 4 : instruction,
        }
      }
      default:
        return {}
    }
  },
  101: i2c,
  39: (r) => ({
    pulse: r.u8(28), pulseType: 3, nearPointType: r.u8(29), nearPoint: r.u8(30), zeroPoint: r.u8(31), rotateType: r.i32(32), rotate: r.i32(36),
  }),
  41: (r) => ({
    pulse: r.u8(28), pulseType: 3, nearPointType: r.u8(29), nearPoint: r.u8(30), returnSpeed: r.i32(32), creepSpeed: r.i32(36),
  }),
  43: pulseOutput,
  45: pulseOutput,
  // Here the frequency at 32 is the value that can come from a variable, with its type in byte 31.
  // In pulseOutput the same type byte belongs to the pulse count at 36 instead.
  47: (r) => {
    const t = counterType(r.u8(31))
    return {
      pulse: r.u8(28), pulseType: 3, rotateType: r.u8(29), rotate: r.u8(30),
      outPutPulseFrequencyType: t, outPutPulseFrequency: decodeValueField(47, t, r.slice(32, 4)),
    }
  },
  49: wiring,
  51: wiring,
  53: wiring,
}

/**
 * Shared by types 43 and 45. The frequency is a plain signed integer, and only the pulse count is
 * decoded by source type, for both under kind 43.
 */
function pulseOutput(r: RecordReader): Record<string, unknown> {
  const t = counterType(r.u8(31))
  return {
    pulse: r.u8(28), pulseType: 3, rotateType: r.u8(29), rotate: r.u8(30),
    pulsesNumType: t, pulseFrequency: r.i32(32), pulsesNum: decodeValueField(43, t, r.slice(36, 4)),
  }
}

function wiring(r: RecordReader): Record<string, unknown> {
  return { type: r.u8(19), wiringPort: r.u8(28) }
}

function messageNotification(r: RecordReader): Record<string, unknown> {
  // Each slot is a type byte followed by a two-byte reference, and type 0 marks it empty. Empty
  // slots are dropped, so a variable's place in the list need not match its slot in the record.
  const variableList = MESSAGE_VARIABLE_SLOTS.filter((o) => r.u8(o) !== 0).map((o) => ({
    variableType: r.u8(o),
    variableId: decodeValueField(0, r.u8(o), r.slice(o + 1, 2)),
  }))
  // Only the message id is taken from the record; the text and phone list are returned empty.
  return { messageId: r.i32(20), message: '', phoneList: [], variableList }
}

/** Reads a result record; throws a `RecordError` for a record that is not whole or cannot be read. */
export function readResultRecord(bytes: ArrayLike<number>, ctx: RecordContext = {}): DecodedRecord {
  // The length must match exactly, so a longer record is refused as well as a short one. Null
  // input is reported as 0 bytes.
  if (!bytes || bytes.length !== RECORD_SIZE) throw new RecordError(`结果记录应为 ${RECORD_SIZE} 字节，收到 ${bytes?.length ?? 0} 字节`)
  const r = new RecordReader(bytes)
  const head = readRecordHead(r)
  const reader = kindReaders[head.plcDeviceTypeId]
  return { ...head, params: reader ? reader(r, head.plcDeviceTypeId, head, ctx) : [] }
}

/** A result record read back, or undefined (logged) when it cannot be read. */
export function decodeResultRecord(bytes: ArrayLike<number>, ctx: RecordContext = {}): DecodedRecord | undefined {
  // Catches every error, not only `RecordError`, so one unreadable record gives undefined and the
  // caller can go on. Use readResultRecord where the reason for the failure is needed.
  try {
    return readResultRecord(bytes, ctx)
  } catch (err) {
    console.log('上传格式转换 formatOutput err：', err)
    return undefined
  }
}
