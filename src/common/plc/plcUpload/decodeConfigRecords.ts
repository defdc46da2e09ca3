// The PLC's configuration replies read back: slot modules, OLED header, items and bitmap, I2C
// buses, axes, axis groups, expansion nodes and the RS-485 port settings. Each decoder is given the
// reply data (the bytes after the command byte) and answers plain values; a reply cut short fails
// instead of being read as a shorter record.
import { filterMicroExpansionList, findMicroExpansionModule } from '@/common/catalog/microExpansion'
import { AXLE_RECORD_SIZE, COMMUNICATOR_CONFIG_FIELDS, type CommunicatorConfig } from '@/common/plc/plcDownload/records/encodeConfig'
import { RecordError, RecordReader } from '@/common/plc/plcDownload/records/recordBytes'
import { decodeValueField, referenceId } from '@/common/plc/plcDownload/records/valueField'
import { decimalToHex } from '@/common/plc/utils/ByteUtils'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'

/** A change to one resource of the model's fresh resource list. */
export interface ResourceUpdate {
  /** Element type. */
  plcDeviceTypeId: number
  /** Number within the type. */
  plcDeviceInternalId: number
  /** Replaces the condition side when present. */
  conditionInfo?: Record<string, unknown>
  /** Replaces the result side when present. */
  resultInfo?: unknown
}

const bytesOf = (data: ArrayLike<number> | null | undefined): number[] => Array.from(data ?? [], (b) => Number(b) & 0xff)

/** Slot modules: the config id of each slot and the slot resources' updates (the side without the module gets 0). */
export function decodeMicroExpansionConfig(data: ArrayLike<number>): { configIds: number[]; updates: ResourceUpdate[] } {
  const configIds = bytesOf(data)
  const updates = configIds.map((id, i) => {
    const side = findMicroExpansionModule(id)?.belongType
    const onCondition = id === 0 || side === undefined || side === 1 || side === 3
    const onResult = id === 0 || side === undefined || side === 2 || side === 3
    return {
      plcDeviceTypeId: 90001,
      plcDeviceInternalId: i + 1,
      conditionInfo: { setConfigID: onCondition ? id : 0 },
      resultInfo: { setConfigID: onResult ? id : 0 },
    }
  })
  return { configIds, updates }
}

/** The OLED settings as the upload rebuilds them. */
export interface UploadedOled {
  /** 1 for 128 x 64, 2 for 72 x 40. */
  resolutionRatio: number
  /** Driver code. */
  driverModel: number
  /** Slot of the module. */
  upOneLevel: number
  /** Editor pixels per screen pixel. */
  aspectRatio: number
  /** The screens. */
  pictureInfo: { id: string; pictureName: string; sort: number; pictureData: Record<string, unknown>[] }[]
  /** The screens' bitmap pages. */
  pictureInfoBytes: number[]
}

/** The OLED header: screen count, variable count per drawn screen and, with screens, a fresh OLED record. */
export function decodeOledStatistics(data: ArrayLike<number>): { screenCount: number; variableCounts: number[]; oled?: UploadedOled } {
  const b = bytesOf(data)
  if (b.length < 7 || (b.length - 7) % 2 !== 0) throw new RecordError('OLED 统计数据长度错误')
  const width = b[1]!
  const screenCount = b[6]!
  const variableCounts: number[] = []
  for (let i = 7; i + 1 < b.length; i += 2) variableCounts.push(b[i + 1]!)
  if (screenCount === 0) return { screenCount, variableCounts }
  // The aspect ratio divides by the width: a header with width 0 would place every item at Infinity.
  if (width === 0) throw new RecordError('OLED 屏幕宽度为 0')
  const aspectRatio = Number((327 / width).toFixed(2))
  const pictureInfo = Array.from({ length: screenCount }, (_, k) => ({ id: `pictrue_${k + 1}`, pictureName: `画面${k + 1}`, sort: k + 1, pictureData: [] }))
  return {
    screenCount,
    variableCounts,
    oled: { resolutionRatio: width === 128 ? 1 : 2, driverModel: b[0]!, upOneLevel: b[4]!, aspectRatio, pictureInfo, pictureInfoBytes: [] },
  }
}

function sizeCode(px: number): number {
  return px === 16 ? 1 : px === 24 ? 2 : 3
}

/** Bytes of one OLED variable item. */
const OLED_VARIABLE_ITEM_SIZE = 10

/** Variable items of one reply, in order; `variables` gives each item's shown text by its id. */
export function decodeOledVariableItems(
  data: ArrayLike<number>,
  aspectRatio: number,
  variables: readonly { id?: unknown; varValue?: unknown }[] = [],
): Record<string, unknown>[] {
  const b = bytesOf(data)
  if (b.length % OLED_VARIABLE_ITEM_SIZE !== 0) throw new RecordError('OLED 变量数据长度错误')
  const items: Record<string, unknown>[] = []
  for (let i = 0; i < b.length; i += OLED_VARIABLE_ITEM_SIZE) {
    const item = b.slice(i, i + OLED_VARIABLE_ITEM_SIZE)
    const variableId = decodeValueField(90002, item[3], item.slice(4, 6))
    items.push({
      type: 2,
      x: Math.round(item[0]! * aspectRatio),
      y: Math.round(item[1]! * aspectRatio),
      fontSize: sizeCode(item[2]!),
      variableType: item[3],
      variableId,
      numberTotalBit: item[6],
      decimalTotalBit: item[7],
      isUsedDigital: item[8] === 0 ? 1 : 2,
      isModifyPermission: item[9] === 1 ? 1 : 2,
      content: variables.find((v) => v.id === variableId)?.varValue,
    })
  }
  return items
}

/** Hands the collected variable items to the screens in order, each taking its count from the header. */
export function distributeOledVariables(oled: UploadedOled, variableCounts: readonly number[], items: readonly Record<string, unknown>[]): void {
  let next = 0
  variableCounts.forEach((count, k) => {
    const screen = oled.pictureInfo[k]
    const mine = items.slice(next, next + count)
    next += count
    if (screen) screen.pictureData.push(...mine)
  })
}

/** Text and picture items of one reply: the screen index and the element of each. */
export function decodeOledFrontItems(data: ArrayLike<number>, aspectRatio: number): { screen: number; element: Record<string, unknown> }[] {
  const b = bytesOf(data).slice(1)
  const out: { screen: number; element: Record<string, unknown> }[] = []
  let i = 0
  while (i < b.length) {
    if (i + 6 > b.length) throw new RecordError('OLED 显示数据不完整')
    const [screen, kind, x, y, size] = b.slice(i, i + 5) as [number, number, number, number, number]
    let content: unknown
    if (kind === 0x54) {
      const len = b[i + 5]!
      if (i + 6 + len > b.length) throw new RecordError('OLED 显示数据不完整')
      content = new RecordReader(b).name(i + 6, len)
      i += 6 + len
    } else {
      content = b[i + 5]
      i += 6
    }
    const code = sizeCode(size)
    out.push({
      screen,
      element: { type: kind === 0x54 ? 1 : 3, x: Math.round(x * aspectRatio), y: Math.round(y * aspectRatio), content, fontSize: code, imgSize: code },
    })
  }
  return out
}

/** I2C buses: one slot update per bus, read back to back; an empty reply means no I2C slot. */
export function decodeI2cConfig(data: ArrayLike<number>): ResourceUpdate[] {
  const b = bytesOf(data)
  const r = new RecordReader(b)
  const updates: ResourceUpdate[] = []
  let i = 0
  while (i < b.length) {
    if (i + 3 > b.length) throw new RecordError('I2C 配置数据不完整')
    const count = b[i + 2]!
    if (i + 3 + 13 * count > b.length) throw new RecordError('I2C 配置数据不完整')
    const slaveInfo = Array.from({ length: count }, (_, k) => {
      const at = i + 3 + 13 * k
      return { slaveName: r.name(at, 12), slaveAddress: decimalToHex(b[at + 12]!) }
    })
    const info = { setConfigID: 7, communicationRate: b[i]!, addressMode: b[i + 1]!, slaveInfo }
    updates.push({ plcDeviceTypeId: 90001, plcDeviceInternalId: updates.length + 1, conditionInfo: info, resultInfo: { ...info, slaveInfo: slaveInfo.map((s) => ({ ...s })) } })
    i += 3 + 13 * count
  }
  return updates
}

/** The axes of one reply (its first byte is the packet index). */
export function decodeAxles(data: ArrayLike<number>): Record<string, unknown>[] {
  const b = bytesOf(data).slice(1)
  if (b.length % AXLE_RECORD_SIZE !== 0) throw new RecordError('轴配置数据长度错误')
  const out: Record<string, unknown>[] = []
  // Internal ids count from 1, so a 0 is a port the axis was saved without.
  const port = (n: number) => (n === 0 ? '' : n)
  for (let i = 0; i < b.length; i += AXLE_RECORD_SIZE) {
    const r = new RecordReader(b.slice(i, i + AXLE_RECORD_SIZE))
    out.push({
      axleId: `VELDRAN-Axle_${r.u8(0)}`,
      axleName: r.name(1, 16),
      pulse: port(r.u8(17)),
      rotateType: r.u8(18),
      rotate: port(r.u16(19)),
      baseSpeed: r.i32(21),
      maxSpeed: r.i32(25),
      accelerationTime: r.u16(29),
      decelerationTime: r.u16(31),
      originPortType: port(r.u8(33)),
      originPort: port(r.u16(34)),
      originPortId: '',
      pulseNum: r.i32(36),
      pulseDistance: r.u16(40),
      pulseType: 3,
    })
  }
  return out
}

/** The axis groups of a reply. */
export function decodeAxleGroups(data: ArrayLike<number>): Record<string, unknown>[] {
  const b = bytesOf(data)
  const r = new RecordReader(b)
  const out: Record<string, unknown>[] = []
  let i = 0
  while (i < b.length) {
    if (i + 18 > b.length) throw new RecordError('轴组配置数据不完整')
    const count = b[i + 17]!
    if (i + 18 + count > b.length) throw new RecordError('轴组配置数据不完整')
    out.push({
      axleGroupId: `VELDRAN-Axle-Group_${b[i]}`,
      axleGroupName: r.name(i + 1, 16),
      axleNum: count,
      axleList: b.slice(i + 18, i + 18 + count).map((n) => referenceId('VELDRAN-Axle_', n)),
    })
    i += 18 + count
  }
  return out
}

/** Model whose slot list tells how many statuses a node of each signal expansion keeps. */
const NODE_MODEL = 15

/** The nodes of one expansion reply (byte 0 is the speed); `nodeNum` is left 0 for the caller to number. */
export function decodeExpansionNodes(data: ArrayLike<number>): { speed: number; nodes: Record<string, unknown>[] } {
  const b = bytesOf(data)
  if (b.length === 0 || (b.length - 1) % 5 !== 0) throw new RecordError('扩展节点数据长度错误')
  const nodes: Record<string, unknown>[] = []
  for (let i = 1; i < b.length; i += 5) {
    const [nodeType, pulse, signalExpansion, hi, lo] = b.slice(i, i + 5) as [number, number, number, number, number]
    const bits = Array.from({ length: 16 }, (_, k) => (((hi << 8) | lo) >> (15 - k)) & 1)
    let kept = 16
    if (nodeType === 1) {
      kept = signalExpansion === 0 ? 0 : filterMicroExpansionList(NODE_MODEL, 1, 0).find((m) => m.configId === signalExpansion)?.num ?? 0
    }
    nodes.push({
      nodeType,
      nodeNum: 0,
      pulseSignal: Number((pulse / 10).toFixed(1)),
      signalExpansion,
      // the node settings bind each status to an on/off switch, which takes a flag, not a bit
      expansionData: bits.slice(0, kept).map((bit) => ({ status: bit === 1 })),
    })
  }
  return { speed: b[0]!, nodes }
}

/** The RS-485 port settings of a READ_RS485 reply. */
export function decodeCommunicatorConfig(data: ArrayLike<number>): CommunicatorConfig {
  const b = bytesOf(data)
  if (b.length < COMMUNICATOR_CONFIG_FIELDS.length) throw new RecordError('485 配置数据长度错误')
  return Object.fromEntries(COMMUNICATOR_CONFIG_FIELDS.map((f, k) => [f, b[k]!])) as CommunicatorConfig
}

/** One configuration reply decoded, tagged by what it held. */
export type ConfigReply =
  | { kind: 'microExpansion'; configIds: number[]; updates: ResourceUpdate[] }
  | { kind: 'oledData'; screenCount: number; variableCounts: number[]; oled?: UploadedOled }
  | { kind: 'oledVariable'; items: Record<string, unknown>[] }
  | { kind: 'oledFrontShow'; items: { screen: number; element: Record<string, unknown> }[] }
  | { kind: 'oledStatic'; bytes: number[] }
  | { kind: 'i2c'; updates: ResourceUpdate[] }
  | { kind: 'axle'; axes: Record<string, unknown>[] }
  | { kind: 'axleGroup'; groups: Record<string, unknown>[] }
  | { kind: 'expansionModule'; speed: number; nodes: Record<string, unknown>[] }
  | { kind: 'unknown'; instruct: number }

/** What the OLED item decoders need from the upload so far. */
interface ConfigReplyContext {
  /** Editor pixels per screen pixel of the uploaded OLED. */
  aspectRatio?: number
  /** The stored project variables, for the OLED variable items' texts. */
  variables?: readonly { id?: unknown; varValue?: unknown }[]
}

/**
 * Decodes a configuration reply by its command. An empty reply is a section's end for the
 * repeating sections (items, bitmap, axes, nodes) and is answered with no items.
 */
export function decodeConfigRecords(instruct: number, data: ArrayLike<number>, ctx: ConfigReplyContext = {}): ConfigReply {
  const empty = !data || data.length === 0
  const ratio = ctx.aspectRatio ?? 1
  switch (instruct) {
    case PlcInstruct.UPLOAD_MICRO_EXPANSION:
      return { kind: 'microExpansion', ...decodeMicroExpansionConfig(data) }
    case PlcInstruct.UPLOAD_OLED_DATA:
      return { kind: 'oledData', ...decodeOledStatistics(data) }
    case PlcInstruct.UPLOAD_OLED_VARIABLE:
      return { kind: 'oledVariable', items: empty ? [] : decodeOledVariableItems(data, ratio, ctx.variables) }
    case PlcInstruct.UPLOAD_OLED_FRONT_SHOW:
      return { kind: 'oledFrontShow', items: empty ? [] : decodeOledFrontItems(data, ratio) }
    case PlcInstruct.UPLOAD_OLED_STATIC:
      return { kind: 'oledStatic', bytes: bytesOf(data) }
    case PlcInstruct.UPLOAD_I2C:
      return { kind: 'i2c', updates: decodeI2cConfig(data) }
    case PlcInstruct.UPLOAD_AXLE:
      return { kind: 'axle', axes: empty ? [] : decodeAxles(data) }
    case PlcInstruct.UPLOAD_AXLE_GROUP:
      return { kind: 'axleGroup', groups: decodeAxleGroups(data) }
    case PlcInstruct.UPLOAD_EXPANSION_MODULE:
      return empty ? { kind: 'expansionModule', speed: 0, nodes: [] } : { kind: 'expansionModule', ...decodeExpansionNodes(data) }
    default:
      console.log('未知的 packetInstruct:', instruct)
      return { kind: 'unknown', instruct }
  }
}
