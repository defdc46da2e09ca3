// Payloads of the configuration frames that a download sends before its data blocks: slot modules,
// the OLED screen, I2C buses, axes and axis groups, expansion nodes; and the RS-485 port settings
// that the port page writes. Each builder gives the payloads of its frames in order (the command
// frame around them is the sender's); malformed input throws a `RecordError`.
import { packetLimit } from '@/common/catalog/deviceTypes'
import { oledFontSizeOptions, oledImageSizeOptions, oledResolutionOptions, optionLabel } from '@/common/catalog/options'
import { parseHexToDecimal } from '@/common/plc/utils/ByteUtils'
import { asObject } from './element'
import { packRecords, RecordError, RecordWriter } from './recordBytes'
import { encodeValueBytes, referenceNumber, toInt, toNumber } from './valueField'

export { packetLimit, packRecords }

const list = (v: unknown): unknown[] => (Array.isArray(v) ? v : [])

function nameBytes(text: unknown, width: number): number[] {
  return new RecordWriter(width).name(0, text, width).bytes
}

/** Slot modules: one config id per slot. */
export function encodeMicroExpansionConfig(configIds: readonly unknown[]): number[] {
  return configIds.map((id) => toInt(id) & 0xff)
}

/** Width and height in pixels of the OLED's resolution choice. */
export function oledSize(resolutionRatio: unknown): { width: number; height: number } {
  const m = /^(\d+)\*(\d+)$/.exec(optionLabel(oledResolutionOptions, resolutionRatio))
  if (!m) throw new RecordError(`OLED 分辨率 ${String(resolutionRatio)} 无效`)
  return { width: Number(m[1]), height: Number(m[2]) }
}

function screens(info: Record<string, unknown>): Record<string, unknown>[] {
  return list(info.pictureInfo).map(asObject)
}

function elementsOf(screen: Record<string, unknown>): Record<string, unknown>[] {
  return list(screen.pictureData).map(asObject)
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''
const isVariableItem = (e: Record<string, unknown>) => Number(e.type) === 2 && filled(e.variableId) && filled(e.content)

/** The OLED header: driver, size, slot, screen count and per drawn screen its variable count. */
export function encodeOledStatistics(resultInfo: unknown): number[] {
  const info = asObject(resultInfo)
  const { width, height } = oledSize(info.resolutionRatio)
  const all = screens(info)
  const pairs = all.filter((s) => elementsOf(s).length > 0).flatMap((s) => [99, elementsOf(s).filter(isVariableItem).length])
  return [toInt(info.driverModel), width, height, Math.round(toNumber(info.aspectRatio)) & 0xff, toInt(info.upOneLevel), 0x70, all.length, ...pairs]
}

/** Consecutive slices of the bitmap, none longer than `size`; joined they are the bitmap. */
export function chunkOledStaticBitmap(bytes: ArrayLike<number>, size = 200): number[][] {
  if (!(size > 0)) throw new RecordError('分片大小无效')
  const all = Array.from(bytes, (b) => Number(b) & 0xff)
  const out: number[][] = []
  for (let i = 0; i < all.length; i += size) out.push(all.slice(i, i + size))
  return out
}

/** The screens' bitmaps in chunks of at most 200 bytes; a zero bitmap when none was drawn. */
export function encodeOledStatic(resultInfo: unknown): number[][] {
  const info = asObject(resultInfo)
  const drawn = list(info.pictureInfoBytes)
  if (drawn.length > 0) return chunkOledStaticBitmap(drawn.map(toInt), 200)
  const { width, height } = oledSize(info.resolutionRatio)
  return chunkOledStaticBitmap(new Array<number>((width * height) / 8).fill(0), 200)
}

function pixelSize(options: typeof oledFontSizeOptions, value: unknown): number {
  const m = /\d+/.exec(optionLabel(options, value))
  if (!m) throw new RecordError(`OLED 字号 ${String(value)} 无效`)
  return Number(m[0])
}

function screenXY(e: Record<string, unknown>, aspectRatio: number): [number, number] {
  const ratio = aspectRatio > 0 ? aspectRatio : 1
  return [Math.round(toNumber(e.x) / ratio) & 0xff, Math.round(toNumber(e.y) / ratio) & 0xff]
}

/** Text and picture items, one payload per frame (a 0 byte in front); one empty payload when there are none. */
export function encodeOledFrontItems(resultInfo: unknown, deviceTypeId?: unknown): number[][] {
  const info = asObject(resultInfo)
  const ratio = toNumber(info.aspectRatio)
  const items: number[][] = []
  screens(info).forEach((screen, r) => {
    for (const e of elementsOf(screen)) {
      if (Number(e.type) === 2 || !filled(e.content)) continue
      const [x, y] = screenXY(e, ratio)
      if (Number(e.type) === 1) items.push([r, 0x54, x, y, pixelSize(oledFontSizeOptions, e.fontSize), 16, ...nameBytes(e.content, 16)])
      else items.push([r, 0x49, x, y, pixelSize(oledImageSizeOptions, e.imgSize), toInt(e.content) & 0xff])
    }
  })
  if (items.length === 0) return [[]]
  return packRecords(items, packetLimit(deviceTypeId)).map((p) => [0, ...p])
}

/** Variable items, one payload per frame; none when there are no variable items. */
export function encodeOledVariableItems(resultInfo: unknown, deviceTypeId?: unknown): number[][] {
  const info = asObject(resultInfo)
  const ratio = toNumber(info.aspectRatio)
  const items = screens(info).flatMap((screen) =>
    elementsOf(screen)
      .filter(isVariableItem)
      .map((e) => {
        const [x, y] = screenXY(e, ratio)
        const type = toInt(e.variableType)
        return [
          x, y, pixelSize(oledFontSizeOptions, e.fontSize), type, ...encodeValueBytes(type, e.variableId, 2),
          toInt(e.numberTotalBit), toInt(e.decimalTotalBit), Number(e.isUsedDigital) === 1 ? 0 : 1, Number(e.isModifyPermission) === 1 ? 1 : 0,
        ]
      }),
  )
  return packRecords(items, packetLimit(deviceTypeId))
}

/** The I2C buses of the slots, back to back, in one payload. */
export function encodeI2cConfig(buses: readonly unknown[]): number[] {
  return buses.flatMap((bus) => {
    const b = asObject(bus)
    const slaves = list(b.slaveInfo).map(asObject)
    if (slaves.length > 0xff) throw new RecordError('I2C 从机过多')
    return [
      toInt(b.communicationRate), toInt(b.addressMode), slaves.length,
      ...slaves.flatMap((s) => [...nameBytes(s.slaveName, 12), parseHexToDecimal(s.slaveAddress === undefined || s.slaveAddress === null ? '' : String(s.slaveAddress))]),
    ]
  })
}

/** Bytes of one axis record. */
export const AXLE_RECORD_SIZE = 42

/** One axis as its 42-byte record. */
function encodeAxleRecord(axle: unknown): number[] {
  const a = asObject(axle)
  const w = new RecordWriter(AXLE_RECORD_SIZE)
  w.int(0, referenceNumber(a.axleId)).name(1, a.axleName, 16)
  w.int(17, toInt(a.pulse)).int(18, toInt(a.rotateType)).int(19, toInt(a.rotate), 2)
  w.int(21, toInt(a.baseSpeed), 4).int(25, toInt(a.maxSpeed), 4)
  w.int(29, toInt(a.accelerationTime), 2).int(31, toInt(a.decelerationTime), 2)
  w.int(33, toInt(a.originPortType)).int(34, toInt(a.originPort), 2)
  w.int(36, toInt(a.pulseNum), 4).int(40, toInt(a.pulseDistance), 2)
  return w.bytes
}

/** Axes of the axis configuration: packet index byte + records; one empty payload without axes. */
export function encodeAxles(axles: readonly unknown[], deviceTypeId?: unknown): number[][] {
  if (axles.length === 0) return [[]]
  // Four axes of 48 bytes fit a small frame, five a normal one.
  const perPacket = packetLimit(deviceTypeId) < 225 ? 4 : 5
  const packets = packRecords(axles.map(encodeAxleRecord), perPacket * AXLE_RECORD_SIZE)
  // A lone packet is numbered 1; a run of packets is numbered from 2.
  return packets.map((p, k) => [packets.length === 1 ? 1 : k + 2, ...p])
}

/** One axis group as its record. */
function encodeAxleGroupRecord(group: unknown): number[] {
  const g = asObject(group)
  const axes = list(g.axleList)
  return [referenceNumber(g.axleGroupId) & 0xff, ...nameBytes(g.axleGroupName, 16), axes.length, ...axes.map((id) => referenceNumber(id) & 0xff)]
}

/** Axis groups; one empty payload without groups. */
export function encodeAxleGroups(groups: readonly unknown[], deviceTypeId?: unknown): number[][] {
  if (groups.length === 0) return [[]]
  return packRecords(groups.map(encodeAxleGroupRecord), packetLimit(deviceTypeId))
}

function statusByte(statuses: readonly unknown[], from: number): number {
  let byte = 0
  for (let k = 0; k < 8; k++) if (asObject(statuses[from + k]).status) byte |= 0x80 >> k
  return byte
}

/** One expansion node as its 5-byte record. */
function encodeExpansionNodeRecord(node: unknown): number[] {
  const n = asObject(node)
  const type = toInt(n.nodeType)
  const pulse = Math.round(toNumber(n.pulseSignal) * 10)
  const statuses = list(n.expansionData)
  if (type === 1) return [type, pulse & 0xff, toInt(n.signalExpansion), statusByte(statuses, 0), 0]
  return [type, pulse & 0xff, 0, statusByte(statuses, 0), statusByte(statuses, 8)]
}

/** Expansion nodes of the project's `ExpansionInfo`: head (count, number, speed) + records; [0] without nodes. */
export function encodeExpansionModule(expansionInfo: unknown, deviceTypeId?: unknown): number[][] {
  let info: unknown = expansionInfo
  if (typeof expansionInfo === 'string') {
    try {
      info = expansionInfo.trim() === '' ? null : JSON.parse(expansionInfo)
    } catch {
      throw new RecordError('扩展节点设置无法读取')
    }
  }
  const nodes = list(asObject(info).nodeLists)
  if (nodes.length === 0) return [[0]]
  const packets = packRecords(nodes.map(encodeExpansionNodeRecord), packetLimit(deviceTypeId, 220))
  const speed = toInt(asObject(info).speed)
  return packets.map((p, k) => [packets.length, k + 1, speed, ...p])
}

/** The two RS-485 ports' option codes, in their order on the wire. */
export const COMMUNICATOR_CONFIG_FIELDS = [
  'communicatorPort1', 'slaveAddress1', 'baudRate1', 'parityCheck1', 'dataBit1', 'stopBit1',
  'communicatorPort2', 'slaveAddress2', 'baudRate2', 'parityCheck2', 'dataBit2', 'stopBit2',
] as const

/** The RS-485 port settings, one option code per byte. */
export type CommunicatorConfig = Partial<Record<(typeof COMMUNICATOR_CONFIG_FIELDS)[number], number | string>>

/** The 12-byte RS-485 settings payload. */
export function encodeCommunicatorConfig(config: CommunicatorConfig): number[] {
  return COMMUNICATOR_CONFIG_FIELDS.map((f) => toInt(config[f]) & 0xff)
}
