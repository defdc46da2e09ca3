// The node settings' editing rules on a working copy, the in-use test that keeps the addresses of
// nodes a program uses, and saving: the project's node rows are replaced and its settings written
// in one transaction.
import { findMicroExpansionModule } from '@/common/catalog/microExpansion'
import { replaceProjectResources } from '@/common/database/model/resource'
import { projectModel } from '@/common/database/model/project'
import { failWith, okDone, okValue, type Result } from '@/common/js/result'
import { buildExpansionResources, computeNodeNum, type ExpansionNode } from '@/common/js/expansionNodes'

/** The expansion settings of a project. */
export interface ExpansionInfo {
  /** Bus speed (an `expansionBaudOptions` value). */
  speed: number
  nodeLists: ExpansionNode[]
}

/** The highest address a node may have. */
const MAX_NODE_ADDRESS = 254
const TOO_MANY_NODES_TEXT = '最多添加254个节点'

/** Signal boards a digital node may carry, in menu order: label, configId, channels. */
export const signalBoards: readonly { label: string; value: number; channels: number }[] = [
  { label: 'DS18B20', value: 1, channels: 2 },
  { label: 'SHT40', value: 2, channels: 1 },
  { label: 'WF100D', value: 3, channels: 1 },
  { label: '4路 AI', value: 8, channels: 4 },
  { label: '2路 模拟量', value: 9, channels: 4 },
  { label: '4路 AO', value: 10, channels: 4 },
  { label: '无', value: 0, channels: 1 },
]

/** A fresh working copy. */
function emptyExpansionInfo(): ExpansionInfo {
  return { speed: 6, nodeLists: [] }
}

/** The stored settings as a working copy; the defaults for an empty or unreadable value. */
export function parseExpansionInfo(stored: unknown): ExpansionInfo {
  try {
    const v = typeof stored === 'string' ? (stored ? JSON.parse(stored) : null) : stored
    if (!v || typeof v !== 'object') return emptyExpansionInfo()
    const o = v as Partial<ExpansionInfo>
    return { speed: Number(o.speed) || 6, nodeLists: Array.isArray(o.nodeLists) ? o.nodeLists.map((n) => ({ ...n })) : [] }
  } catch (err) {
    console.log('解析 expansionData 失败:', err)
    return emptyExpansionInfo()
  }
}

const channels = (count: number) => Array.from({ length: count }, () => ({ status: true }))

/** The label of a board channel ("AI0："; board 9 alternates AI and AO). */
export function channelLabel(board: number, index: number): string {
  if (board === 9) return `${index % 2 === 0 ? 'AI' : 'AO'}${Math.floor(index / 2)}：`
  if (board === 0) return `无${index}：`
  return `${findMicroExpansionModule(board)?.name ?? ''}${index}：`
}

/** Nodes from `from` on get the address that follows the nodes before them. */
function renumber(nodes: ExpansionNode[], from: number): void {
  for (let i = Math.max(0, from); i < nodes.length; i++) nodes[i].nodeNum = computeNodeNum(nodes.slice(0, i))
}

/** Appends a digital node, unless its address would pass the limit. */
export function addNode(nodes: readonly ExpansionNode[]): Result<ExpansionNode[]> {
  const address = computeNodeNum(nodes)
  if (address > MAX_NODE_ADDRESS) return failWith(TOO_MANY_NODES_TEXT)
  return okValue([...nodes.map((n) => ({ ...n })), { nodeType: 1, nodeNum: address, pulseSignal: 0, signalExpansion: 0, expansionData: [] }])
}

/** The highest node address any stored contact uses (0 when none). */
export function highestUsedAddress(contacts: readonly { upOneLevel?: unknown }[]): number {
  return Math.max(0, ...contacts.map((c) => Number(c.upOneLevel) || 0))
}

/** True when a program uses an element of the node at `address` or of a node behind it. */
export function nodeInUse(address: number, usedUpTo: number): boolean {
  return usedUpTo > 0 && usedUpTo >= address
}

/** The refusal shown when a node in use is to be changed or removed. */
function inUseMessage(action: '修改' | '删除'): string {
  return `该节点及后续节点的触点已被程序使用。如需${action}此配置，请先移除程序中相关的触点信息`
}

/**
 * Sets a node's kind (1 digital, 2 analog) and renumbers the nodes after it. A pick of the kind the
 * node already has is no change: it keeps the node's board and channels.
 */
export function changeNodeType(nodes: readonly ExpansionNode[], index: number, nodeType: number, usedUpTo: number): Result<ExpansionNode[]> {
  const list = nodes.map((n) => ({ ...n }))
  if (Number(list[index].nodeType) === nodeType) return okValue(list)
  if (nodeInUse(Number(list[index].nodeNum), usedUpTo)) return failWith(inUseMessage('修改'))
  list[index] = nodeType === 2 ? { ...list[index], nodeType, signalExpansion: 0, expansionData: channels(16) } : { ...list[index], nodeType, expansionData: [] }
  renumber(list, index + 1)
  return okValue(list)
}

/** Sets a digital node's board and renumbers the nodes after it; a pick of its own board keeps its channels. */
export function changeBoard(nodes: readonly ExpansionNode[], index: number, board: number, usedUpTo: number): Result<ExpansionNode[]> {
  const list = nodes.map((n) => ({ ...n }))
  if ((Number(list[index].signalExpansion) || 0) === board) return okValue(list)
  if (nodeInUse(Number(list[index].nodeNum), usedUpTo)) return failWith(inUseMessage('修改'))
  const count = signalBoards.find((b) => b.value === board)?.channels ?? 0
  list[index] = { ...list[index], signalExpansion: board, expansionData: channels(count) }
  renumber(list, index + 1)
  return okValue(list)
}

/** Removes a node and renumbers the nodes after it. */
export function removeNode(nodes: readonly ExpansionNode[], index: number, usedUpTo: number): Result<ExpansionNode[]> {
  if (nodeInUse(Number(nodes[index].nodeNum), usedUpTo)) return failWith(inUseMessage('删除'))
  const list = nodes.filter((_, i) => i !== index).map((n) => ({ ...n }))
  renumber(list, index)
  return okValue(list)
}

/** A pulse capture time as stored: at most 10 seconds. */
export function clampPulse(value: unknown): number | string {
  const n = Number(value)
  if (!Number.isFinite(n)) return 0
  return n > 10 ? 10 : value === '' ? 0 : (value as number | string)
}

/**
 * Saves the settings: the project's node rows are replaced by the ones the nodes give now and its
 * settings stored (with the check code cleared), together or not at all.
 */
export async function saveExpansion(projectId: number, deviceTypeId: unknown, info: ExpansionInfo): Promise<Result> {
  if (computeNodeNum(info.nodeLists) > MAX_NODE_ADDRESS) return failWith(TOO_MANY_NODES_TEXT)
  try {
    const rows = buildExpansionResources(projectId, info.nodeLists, deviceTypeId)
    await replaceProjectResources({ projectId, plcType: 2 }, rows as never, async () => {
      await projectModel.updateByProjectId({ projectId, expansionInfo: JSON.stringify(info), checkCode: '' })
    })
    return okDone('节点模块配置保存成功')
  } catch (err) {
    console.log('保存节点模块配置失败:', err)
    return failWith('保存失败，请重试')
  }
}
