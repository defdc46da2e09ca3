// The Modbus request of a communicator (21) or Ethernet (63) result record read back into the
// editor's parameters, slot by slot as the encoder placed them.
import { PlcDeviceType } from '@/common/catalog/elements'
import { modbusEditorCode } from '@/common/plc/plcDownload/records/encodeModbus'
import { RecordError, RecordReader } from '@/common/plc/plcDownload/records/recordBytes'
import { decodeValueField, float32Text, readFiniteFloat32, readSigned, varId } from '@/common/plc/plcDownload/records/valueField'

type Slot = { type: number | string; value: number | string; id?: string }

function registerSlots(r: RecordReader, dataNum: number, dataType: number): Slot[] {
  const types = [r.u8(24), r.u8(25), r.u8(26), r.u8(27)]
  const widths: Readonly<Record<number, number>> = { 1: 2, 2: 4, 3: 4, 4: 8 }
  const width = widths[dataType]
  if (!width) throw new RecordError(`Modbus 数据类型 ${dataType} 无效`)
  const count = Math.max(1, dataType === 1 ? Math.min(4, dataNum) : dataType === 4 ? 1 : Math.min(2, Math.floor(dataNum / 2)))
  const slots: Slot[] = []
  for (let k = 0; k < count; k++) {
    const bytes = r.slice(32 + width * k, width)
    const t = types[k]!
    // Kind 0 inside the register count is the constant 0 (the encoder names later slots only when non-zero).
    if (t === 0 || t === 2) {
      if (dataType === 3 && t === 2) {
        slots.push({ type: 2, value: float32Text(readFiniteFloat32(bytes)) })
      } else {
        slots.push({ type: 2, value: t === 0 ? 0 : readSigned(bytes) })
      }
      continue
    }
    slots.push({ type: t, value: decodeValueField(0, t, bytes) })
  }
  return slots
}

/** The Modbus parameters of a communicator or Ethernet result record; throws when unreadable. */
export function readModbusRequest(bytes: ArrayLike<number>, elementType: number): Record<string, unknown> {
  const r = new RecordReader(bytes)
  const functionCode = modbusEditorCode(r.u8(29))
  // The single writes carry no count; they always write one coil or register.
  const dataNum = functionCode === 5 || functionCode === 6 ? 1 : r.u8(19)
  const dataType = r.u8(23)
  let location: Slot[] = []
  let saveLoaction = ''
  switch (functionCode) {
    case 1:
    case 2:
      for (let k = 0; k < 4; k++) {
        const relay = r.u16(32 + 2 * k)
        if (relay !== 0) location.push({ type: 9, value: relay, id: varId(9, relay) })
      }
      break
    case 3:
    case 4:
      saveLoaction = decodeValueField(0, 99, r.slice(32, 2))
      break
    case 5:
      location = [dataType === 2 ? { type: 0, value: r.u8(35) } : { type: 9, value: r.u16(38) }]
      break
    case 6:
      if (dataType === 2) location = [{ type: 2, value: r.s16(34) }]
      else if (dataType !== 0) location = [{ type: dataType, value: decodeValueField(0, dataType, r.slice(38, 2)) }]
      break
    case 7: {
      const nibbles = [r.u8(24) >> 4, r.u8(24) & 0x0f, r.u8(25) >> 4, r.u8(25) & 0x0f]
      nibbles.forEach((n, k) => {
        if (n !== 0) location.push({ type: n === 2 ? 0 : 9, value: r.u16(32 + 2 * k) })
      })
      break
    }
    case 8:
      location = registerSlots(r, dataNum, dataType)
      break
    default:
      throw new RecordError(`Modbus 功能码 ${r.u8(29)} 无效`)
  }
  const out: Record<string, unknown> = {
    deviceId: r.u8(28),
    functionCode,
    registerAddress: r.u16(30),
    dataNum,
    dataType,
    location,
    saveLoaction,
    selectedLocationNum: dataNum === 0 ? 1 : dataNum,
    communicatorPort: r.u8(20),
  }
  if (elementType === PlcDeviceType.ethernet) {
    out.IP = [r.u8(40), r.u8(41), r.u8(42), r.u8(43)]
    out.port = r.u16(46)
  }
  return out
}
