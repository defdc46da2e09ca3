// The expansion-node bus of a project: node addresses and the resource rows that the nodes' channels
// add. Both the node settings and the upload (which rebuilds a project's nodes from the PLC) use them.
import { deepCopy } from '@/common/catalog/deepCopy'
import { aiDefaultParams, aoDefaultParams, sensorOledDefaultParams } from '@/common/catalog/defaultParams'
import { findDeviceType, totalSlotCapacity, type SlotCapacityKey } from '@/common/catalog/deviceTypes'
import { resourceCatalog } from '@/common/catalog/elements'
import { findMicroExpansionModule } from '@/common/catalog/microExpansion'
import { resourceIdOf, type NewResourceRecord } from '@/common/js/resourceList'
import { store } from '@/store'

/** One node of the expansion bus as stored in a project's `expansionInfo`. */
export interface ExpansionNode {
  /** 1 digital node (8 inputs, 8 outputs), 2 analog node (8 AI, 8 AO). */
  nodeType: number | string
  /** The node's bus address. */
  nodeNum: number | string
  /** Short-pulse capture time in seconds. */
  pulseSignal?: number | string
  /** Signal board of a digital node (a micro-expansion `configId`), 0 for none. */
  signalExpansion?: number | string
  /** One entry per channel. */
  expansionData?: { status: boolean }[]
}

type Row = NewResourceRecord

const KINDS: SlotCapacityKey[] = ['temperature', 'humidity', 'pressure', 'oled', 'analogQuantity', 'i2c', 'wifi', 'communicator', 'none']

/** Boards a digital node may carry, with their channel count (those of slot 1 of the node model). */
const BOARD_CHANNELS: Record<number, number> = { 1: 2, 2: 1, 3: 1, 8: 4, 9: 4, 10: 4 }

const isDigital = (node: ExpansionNode) => Number(node.nodeType) === 1

/** The address of the node that would follow the given nodes. */
export function computeNodeNum(nodes: readonly ExpansionNode[]): number {
  let num = 1
  for (const node of nodes) {
    if (!isDigital(node)) {
      num += 16
      continue
    }
    const board = Number(node.signalExpansion) || 0
    num += 1 + (board >= 1 && board <= 3 ? 2 : board !== 0 ? 4 : 0)
  }
  return num
}

/** The highest internal id of that element type among the rows, else where the kind's ids start on the model. */
function nextExpansionInternalId(rows: readonly Row[], plcDeviceTypeId: number, kind: SlotCapacityKey, deviceTypeId: unknown = store.getters['index/deviceType']): number {
  const ids = rows.filter((r) => r.plcDeviceTypeId === plcDeviceTypeId).map((r) => r.plcDeviceInternalId)
  if (ids.length > 0) return Math.max(...ids)
  const model = Number(deviceTypeId)
  // A model without slots numbers its on-board analogue channels 1 and 2.
  if (findDeviceType(model)?.micro === false) return kind === 'analogQuantity' ? 2 : 0
  return totalSlotCapacity(model, kind)
}

interface Channel {
  name: string
  type: number
  belongType: string
  kind: SlotCapacityKey
  conditionInfo: unknown
  resultInfo: unknown
}

const analogIn = (name: string): Channel => ({ name, type: 5, belongType: '1', kind: 'analogQuantity', conditionInfo: aiDefaultParams.conditionInfo, resultInfo: {} })
const analogOut = (name: string, belongType = '3'): Channel => ({
  name, type: 7, belongType, kind: 'analogQuantity', conditionInfo: aoDefaultParams.conditionInfo, resultInfo: aoDefaultParams.resultInfo,
})

function boardChannels(board: number, address: number): Channel[] {
  const mod = findMicroExpansionModule(board)
  const count = BOARD_CHANNELS[board]
  if (!mod || !count) return []
  if (board === 9) {
    return [analogIn(`AI${address}.0`), analogOut(`AO${address}.0`, String(mod.belongType)), analogIn(`AI${address}.1`), analogOut(`AO${address}.1`, String(mod.belongType))]
  }
  const sensor = sensorOledDefaultParams.conditionInfo
  const conditionInfo =
    board === 1 ? sensor
    : board === 2 ? { ...sensor, isTemperature: true, isPressure: false }
    : board === 3 ? { ...sensor, isPressure: true, isTemperature: false }
    : board === 8 ? aiDefaultParams.conditionInfo
    : aoDefaultParams.conditionInfo
  const resultInfo = board === 10 ? aoDefaultParams.resultInfo : {}
  return Array.from({ length: count }, (_, i) => ({
    name: `${mod.name}${address}.${i}`, type: mod.plcDeviceTypeId, belongType: String(mod.belongType), kind: mod.type, conditionInfo, resultInfo,
  }))
}

/** The resource rows (not yet stored) that the nodes add to a project of the model (default: the open one). */
export function buildExpansionResources(projectId: number | string, nodes: readonly ExpansionNode[], deviceTypeId: unknown = store.getters['index/deviceType']): Row[] {
  const model = findDeviceType(deviceTypeId)
  const capacity = Object.fromEntries(KINDS.map((k) => [k, totalSlotCapacity(deviceTypeId, k)])) as Record<SlotCapacityKey, number>
  const rows: Row[] = []
  const push = (address: number, subIndex: number, r: Omit<Row, 'id' | 'originName' | 'projectId' | 'maxNum' | 'total' | 'isUpdate' | 'plcType' | 'upOneLevel' | 'subIndex'>) =>
    rows.push({
      ...r,
      id: resourceIdOf(r.plcDeviceTypeId, r.plcDeviceInternalId),
      originName: r.contactName,
      projectId,
      conditionInfo: deepCopy(r.conditionInfo),
      resultInfo: deepCopy(r.resultInfo),
      maxNum: 9999,
      total: 9999,
      isUpdate: 0,
      plcType: 2,
      upOneLevel: address,
      subIndex,
    })

  const [input, output] = ['input', 'output'].map((key) => resourceCatalog.find((g) => g.contactType === key)!)
  nodes.filter(isDigital).forEach((node, k) => {
    const address = Number(node.nodeNum)
    for (let l = 1; l <= 8; l++) {
      for (const [g, label, base] of [[input, '输入口', model?.input ?? 0], [output, '输出口', model?.output ?? 0]] as const) {
        push(address, l - 1, {
          contactName: `${label}${address}.${l - 1}`, contactType: g.contactType, belongType: g.belongType,
          conditionInfo: g.conditionInfo, resultInfo: g.resultInfo, plcDeviceTypeId: g.plcDeviceTypeId, plcDeviceInternalId: base + 8 * k + l,
        })
      }
    }
  })

  for (const node of nodes) {
    const board = Number(node.signalExpansion) || 0
    if (isDigital(node) && board === 0) continue
    const address = Number(node.nodeNum)
    const channels = isDigital(node)
      ? boardChannels(board, address)
      : Array.from({ length: 16 }, (_, i) => (i < 8 ? analogIn(`AI${address}.${i}`) : analogOut(`AO${address}.${i - 8}`)))
    channels.forEach((c, i) => {
      let id = nextExpansionInternalId(rows, c.type, c.kind, deviceTypeId) + 1
      if (id === 1) id += capacity[c.kind]
      push(address, i, {
        contactName: c.name, contactType: 'microExpansionModule', belongType: c.belongType,
        conditionInfo: c.conditionInfo, resultInfo: c.resultInfo, plcDeviceTypeId: c.type, plcDeviceInternalId: id,
      })
    })
    // Array sort is stable, so rows of one node and type keep their channel order.
    if (isDigital(node)) rows.sort((a, b) => a.upOneLevel - b.upOneLevel || a.plcDeviceTypeId - b.plcDeviceTypeId)
  }
  return rows
}
