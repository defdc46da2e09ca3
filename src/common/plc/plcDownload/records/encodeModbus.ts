// Bytes 19-47 of the result record of an RS-485 communicator (21) or Ethernet (63) element: the
// Modbus request the PLC sends. Function codes 7 and 8 of the editor are Modbus 0F and 10.
import { PlcDeviceType } from '@/common/catalog/elements'
import { asObject } from './element'
import { RecordError, type RecordWriter } from './recordBytes'
import { intBytes, referenceNumber, toInt, toNumber } from './valueField'
import { floatToUint8Array } from '@/common/plc/utils/ByteUtils'

/** The Modbus function code on the wire for an editor function code. */
function modbusWireCode(functionCode: number): number {
  return functionCode === 7 ? 15 : functionCode === 8 ? 16 : functionCode
}

/** The editor function code of a wire code. */
export function modbusEditorCode(wireCode: number): number {
  return wireCode === 15 ? 7 : wireCode === 16 ? 8 : wireCode
}

/** True for a slot that holds something (`{"", "", ""}` is the editors' empty slot). */
function isModbusSlotSet(slot: unknown): boolean {
  const s = asObject(slot)
  return s.type !== undefined && s.type !== null && s.type !== ''
}

function hasValue(slot: Record<string, unknown>): boolean {
  return slot.value !== undefined && slot.value !== null && slot.value !== ''
}

/** Writes the Modbus request of `resultInfo` into bytes 19-47 of a result record. */
export function writeModbusRequest(w: RecordWriter, resultInfo: Record<string, unknown>, elementType: number): void {
  const fc = toInt(resultInfo.functionCode)
  if (!(fc >= 1 && fc <= 8)) throw new RecordError(`Modbus 功能码 ${String(resultInfo.functionCode)} 无效`)
  const location = Array.isArray(resultInfo.location) ? resultInfo.location : []
  const slots = [0, 1, 2, 3].map((k) => (isModbusSlotSet(location[k]) ? asObject(location[k]) : undefined))
  const dataNum = toInt(resultInfo.dataNum)
  w.int(20, toInt(resultInfo.communicatorPort)).int(28, toInt(resultInfo.deviceId)).int(29, modbusWireCode(fc))
  w.int(30, toInt(resultInfo.registerAddress), 2)
  switch (fc) {
    case 1:
    case 2:
      w.int(19, dataNum)
      slots.forEach((s, k) => w.int(32 + 2 * k, s ? toInt(s.value) : 0, 2))
      break
    case 3:
    case 4: {
      w.int(19, dataNum)
      const save = resultInfo.saveLoaction
      w.int(32, save === undefined || save === null || save === '' ? 0 : referenceNumber(save), 2)
      break
    }
    case 5: {
      const s = slots[0]
      const constant = s !== undefined && Number(s.type) === 0
      w.int(23, constant ? 2 : 9)
      if (s && constant) w.int(35, toInt(s.value))
      if (s && !constant) w.int(38, toInt(s.value), 2)
      break
    }
    case 6: {
      const s = slots[0]
      if (!s) break
      const type = toInt(s.type)
      w.int(23, type)
      if (type === 2 && hasValue(s)) w.put(34, intBytes(toNumber(s.value), 2))
      else if (type !== 2 && hasValue(s)) w.int(38, referenceNumber(s.value), 2)
      break
    }
    case 7: {
      w.int(19, dataNum)
      const nibble = (s: Record<string, unknown> | undefined) => (!s ? 0 : Number(s.type) === 0 ? 2 : 9)
      w.int(24, (nibble(slots[0]) << 4) | nibble(slots[1])).int(25, (nibble(slots[2]) << 4) | nibble(slots[3]))
      slots.forEach((s, k) => w.int(32 + 2 * k, s ? toInt(s.value) : 0, 2))
      break
    }
    case 8:
      writeRegisterValues(w, resultInfo, slots, dataNum)
      break
  }
  if (elementType === PlcDeviceType.ethernet) {
    const ip = Array.isArray(resultInfo.IP) ? resultInfo.IP : []
    for (let k = 0; k < 4; k++) w.int(40 + k, toInt(ip[k]))
    w.int(46, toInt(resultInfo.port), 2)
  }
}

function writeRegisterValues(w: RecordWriter, resultInfo: Record<string, unknown>, slots: (Record<string, unknown> | undefined)[], dataNum: number): void {
  const dataType = toInt(resultInfo.dataType)
  w.int(19, dataNum).int(23, dataType)
  const value = (s: Record<string, unknown> | undefined) => (s ? referenceNumber(s.value) : 0)
  // Slot 1 always names its kind, later slots only when they carry a non-zero value; a kind
  // byte 0 inside the register count is read back as the constant 0.
  slots.forEach((s, k) => {
    const carries = k === 0 || (s !== undefined && Number.isFinite(value(s)) && value(s) !== 0)
    w.int(24 + k, s && carries ? toInt(s.type) : 0)
  })
  switch (dataType) {
    case 1:
      slots.forEach((s, k) => w.put(32 + 2 * k, intBytes(value(s), 2)))
      break
    case 2:
      w.put(32, intBytes(value(slots[0]), 4)).put(36, intBytes(value(slots[1]), 4))
      break
    case 3:
      slots.slice(0, 2).forEach((s, k) => {
        const v = value(s)
        const bytes = s && Number(s.type) === 2 ? Array.from(floatToUint8Array(Number.isFinite(v) ? v : 0, 4)) : intBytes(v, 4)
        w.put(32 + 4 * k, bytes)
      })
      break
    case 4:
      w.put(32, intBytes(value(slots[0]), 8))
      break
    default:
      throw new RecordError(`Modbus 数据类型 ${String(resultInfo.dataType)} 无效`)
  }
}
