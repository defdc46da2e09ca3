/**
 * The Modbus request of the TCP (63) and RTU (21) result editors as a slot model: what a change of
 * function code, data count or data type does to the data slots, what a side-bar pick puts in them,
 * the texts they show, and the range a typed value may take for each data type. Pure.
 */
import { modbusDataTypeOptions, type ModbusDataTypeOption } from '@/common/catalog/options'
import { isShowCommunicatorPort2 } from '@/common/catalog/microExpansion'
import { PlcDeviceType } from '@/common/catalog/elements'
import { varId } from '@/common/plc/plcDownload/records/valueField'
import type { SideBarItem } from '@/components/paramEditor/popupTypes'

type Params = Record<string, unknown>

/** One entry of `location`. */
interface ModbusDataSlot {
  type: number | string
  value: number | string
  label?: string
  id?: string
}

const emptySlot = (): ModbusDataSlot => ({ type: '', value: '', id: '' })
const booleanSlot = (): ModbusDataSlot => ({ type: 0, value: 0 })
const numberSlot = (): ModbusDataSlot => ({ type: 2, value: 0 })
const slots = (n: number, make: () => ModbusDataSlot) => Array.from({ length: n }, make)

/** Codes that read bits into relays (1, 2), words into a variable (3, 4), and the write codes. */
export const readsRelays = (code: number) => code === 1 || code === 2
export const readsWords = (code: number) => code === 3 || code === 4

/** Whether the data count is shown (not for the single writes 5 and 6). */
export const showsDataNum = (code: number) => code !== 5 && code !== 6

/** Bits of one unit of the data count: coils for 1, 2 and 7, registers otherwise. */
export const unitBits = (code: number) => (code === 1 || code === 2 || code === 7 ? 1 : 16)

/** The slot row's label and the tip below it. */
export function slotRowTexts(code: number): { label: string; tip: string } {
  return code <= 4
    ? { label: '数据存放位置', tip: '从远端设备读取回来的数据存放的位置' }
    : { label: '写入的数据', tip: '将什么数据写入到远端设备中' }
}

/** The data types of code 8 for a data count (those of count 1 while it is empty). */
export function dataTypesOf(dataNum: unknown): readonly ModbusDataTypeOption[] {
  const n = dataNum === '' || dataNum === undefined || dataNum === null ? 1 : Number(dataNum)
  return modbusDataTypeOptions[n as 1 | 2 | 3 | 4] ?? []
}

/** How many value slots code 8 shows: the `num` of its data type for the count. */
function codeEightSlotCount(p: Params): number {
  const type = dataTypesOf(p.dataNum).find((t) => Number(t.value) === Number(p.dataType))
  return type ? type.num : Number(p.selectedLocationNum) || 1
}

/** How many slots the slot row shows. */
function shownSlotCount(p: Params): number {
  const code = Number(p.functionCode)
  if (code === 8) return codeEightSlotCount(p)
  if (code === 5 || code === 6) return 1
  return Number(p.selectedLocationNum) || 1
}

/** The object as the editor opens it: an empty `location` gets the slots its code writes. */
export function fillLocation(p: Params): Params {
  const code = Number(p.functionCode)
  if (Array.isArray(p.location) && p.location.length > 0) return p
  const n = Number(p.selectedLocationNum) || 1
  if (code === 5) p.location = [booleanSlot()]
  else if (code === 6) p.location = [numberSlot()]
  else if (code === 7) p.location = slots(n, booleanSlot)
  else if (code === 8) p.location = slots(codeEightSlotCount(p), numberSlot)
  return p
}

/** A new function code: count 1 and one fresh slot; the target, register and read target stay. */
export function changeFunctionCode(p: Params, code: number): Params {
  const out: Params = { ...p, functionCode: code, dataNum: 1, selectedLocationNum: 1 }
  if (code === 5 || code === 7) out.location = [booleanSlot()]
  else if (code === 6 || code === 8) out.location = [numberSlot()]
  else out.location = [emptySlot()]
  if (code === 8) out.dataType = 1
  if (code === 6) out.dataType = 0
  return out
}

/** After a change of the data count: the slots are made anew for the new count. */
export function rebuildForDataNum(p: Params): Params {
  const code = Number(p.functionCode)
  const n = Number(p.dataNum) || 1
  const out: Params = { ...p, selectedLocationNum: n }
  if (code === 7) out.location = slots(n, booleanSlot)
  else if (code === 8) Object.assign(out, { dataType: 1, location: slots(n, numberSlot) })
  else if (readsRelays(code)) out.location = slots(n, emptySlot)
  return out
}

/** A data type chosen for code 8: as many number slots as it holds values. */
export function changeDataType(p: Params, value: unknown): Params {
  const type = dataTypesOf(p.dataNum).find((t) => Number(t.value) === Number(value))
  if (!type) return p
  return { ...p, dataType: type.value, selectedLocationNum: type.num, location: slots(type.num, numberSlot) }
}

const slotOf = (item: SideBarItem): ModbusDataSlot => ({ ...item, type: item.type, value: item.value, label: item.label, id: varId(9, item.value) })

/** The side bar's selection put into the slots: codes 1 and 2 fill them in picking order, 5 and 7 the tapped one. */
export function applySideBarPick(p: Params, items: readonly SideBarItem[], tapped: number): Params {
  const code = Number(p.functionCode)
  const location: ModbusDataSlot[] = Array.isArray(p.location) ? p.location.map((s: ModbusDataSlot) => ({ ...s })) : []
  if (readsRelays(code)) {
    const n = Number(p.selectedLocationNum) || 1
    for (let i = 0; i < n; i++) location[i] = items[i] ? slotOf(items[i]) : emptySlot()
  } else {
    location[tapped] = items[0] ? slotOf(items[0]) : emptySlot()
  }
  return { ...p, location }
}

/** Where names come from. */
interface SlotNames {
  /** The project's relays: internal id -> name. */
  relays: ReadonlyMap<number, string>
  /** The stored variable list. */
  variables: readonly { id?: unknown; varName?: unknown }[]
}

const CHOOSE = '请选择'
const nameOfVariable = (names: SlotNames, id: unknown) => {
  const found = names.variables.find((v) => String(v.id) === String(id))?.varName
  return found === undefined || found === null || found === '' ? CHOOSE : String(found)
}

/** The text of one slot: its number or constant, the relay's or the variable's name, else "请选择". */
function slotText(slot: ModbusDataSlot | undefined, names: SlotNames): string {
  if (!slot || slot.value === '' || slot.value === undefined || slot.value === null) return CHOOSE
  const type = Number(slot.type)
  if (slot.type === '') return CHOOSE
  if (type === 0 || type === 2) return String(slot.value)
  if (type === PlcDeviceType.relay) return names.relays.get(Number(slot.value)) ?? CHOOSE
  return nameOfVariable(names, slot.value)
}

/** The texts of the slot row: one for codes 1 to 4, one per shown slot for the write codes. */
export function slotRowValues(p: Params, names: SlotNames): string[] {
  const code = Number(p.functionCode)
  const location: ModbusDataSlot[] = Array.isArray(p.location) ? p.location : []
  if (readsRelays(code)) {
    const found = location.map((s) => (Number(s?.type) === 9 ? names.relays.get(Number(s.value)) : undefined)).filter((n): n is string => !!n)
    return [found.length === 0 ? CHOOSE : `[${found.join(',')}]`]
  }
  if (readsWords(code)) return [p.saveLoaction ? nameOfVariable(names, p.saveLoaction) : CHOOSE]
  return Array.from({ length: shownSlotCount(p) }, (_, i) => slotText(location[i], names))
}

/** The RS-485 ports the model offers a request. */
export function communicatorPortOptions(deviceTypeId: unknown): { value: number; label: string }[] {
  const { isShowPort2, isExistCommunicator } = isShowCommunicatorPort2(deviceTypeId)
  const first = { value: 1, label: '1# 485通讯口' }
  if (isShowPort2) return [first, { value: 2, label: isExistCommunicator ? '拓展配置485通讯口' : '2#485通讯口' }]
  return [isExistCommunicator ? { value: 1, label: '拓展配置 485通讯口' } : first]
}
