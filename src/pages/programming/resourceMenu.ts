// The resource menu's decisions, apart from its component: which entries a group shows, what a
// tap on an entry asks for, and the new instance that "创建" makes (its free internal id, name and
// record). The component renders and emits; everything here is plain data in and out.
import { deepCopy } from '@/common/catalog/deepCopy'
import { modelFacts } from '@/common/catalog/deviceTypes'
import { PlcDeviceType } from '@/common/catalog/elements'
import { resourceIdOf, type ResourceGroup, type ResourceMenuItem } from '@/common/js/resourceList'
import { failWith, okValue, type Result } from '@/common/js/result'
import { highCounterNumOf } from '@/common/catalog/editorRules'

export { ICON_GROUPS } from '@/common/js/resourceList'

/** A menu toast: a refusal or a notice shown in the middle of the screen. */
export interface MenuToast {
  /** Text. */
  text: string
  /** Toast type. */
  type: 'none' | 'error'
}

/** Monitoring refuses placing and creating. */
const MONITORING = '在线监控中'

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function resultType(item: ResourceMenuItem): number {
  const info = item.resultInfo
  return info && typeof info === 'object' ? num((info as Record<string, unknown>).type) : 0
}

/** The label of an entry: its name; on the result side "变量位寻址" reads "变量位操作". */
export function resourceEntryLabel(item: ResourceMenuItem, side: number): string {
  return side === 2 && item.contactName === '变量位寻址' ? '变量位操作' : item.contactName
}

/** An entry as a menu list shows it: its index in its list, or a "创建" entry. */
type ShownEntry = { kind: 'item'; index: number; item: ResourceMenuItem } | { kind: 'create'; index: number; item: ResourceMenuItem }

/** The plain entries a group shows on a side: named entries (result timers of type 4 left out) and "创建". */
export function shownEntries(group: ResourceGroup, side: number): ShownEntry[] {
  const out: ShownEntry[] = []
  group.submenus.forEach((item, index) => {
    if (item.contactName === '') out.push({ kind: 'create', index, item })
    else if (item.contactName && !(side === 2 && resultType(item) === 4)) out.push({ kind: 'item', index, item })
  })
  return out
}

/** The entries of one expansion-node list that a side shows (named ones, no "创建"). */
export function shownNodeEntries(list: readonly ResourceMenuItem[], side: number): { index: number; item: ResourceMenuItem }[] {
  return list.flatMap((item, index) => (item.contactName && !(side === 2 && resultType(item) === 4) ? [{ index, item }] : []))
}

/** The title of a node panel: "CPU" for the base unit, else the node number and "#节点". */
export function nodePanelTitle(list: readonly ResourceMenuItem[]): string {
  const level = num(list[0]?.upOneLevel)
  return level === 0 ? 'CPU' : `${level}#节点`
}

/** What a tap on an entry asks for. */
type SelectDecision =
  | { action: 'refuse'; toast: MenuToast }
  | { action: 'paramSet'; toast: MenuToast }
  | { action: 'place' }

/** The entry at (entry index, node entry index) of a group. */
function entryAt(group: ResourceGroup, index: number, nodeIndex: number): ResourceMenuItem | undefined {
  return nodeIndex === -1 || nodeIndex === undefined ? group.submenus[index] : group.expansionInfo[index]?.[nodeIndex]
}

// The expansion modules that are settings alone: a port's configuration, its OLED screen and the cellular module.
const PARAM_ONLY_MICRO = new Set<number>([PlcDeviceType.expansionPortConfig, PlcDeviceType.oled, PlcDeviceType.cellularApn])

/** Decides a tap on an entry: refused, a settings-only resource (dialog instead), or a placement. */
export function selectResourceInstance(
  group: ResourceGroup,
  index: number,
  nodeIndex: number,
  ctx: { side: number; monitoring: boolean; token: string },
): SelectDecision {
  if (ctx.monitoring) return { action: 'refuse', toast: { text: MONITORING, type: 'none' } }
  if (ctx.side === 2 && group.contactType === 'messageNotification' && ctx.token === 'visitor') {
    return { action: 'refuse', toast: { text: '设置消息通知，请先登录', type: 'none' } }
  }
  const item = entryAt(group, index, nodeIndex)
  const type = num(item?.plcDeviceTypeId)
  const paramOnly =
    (ctx.side === 2 && (type === PlcDeviceType.axisConfig || type === PlcDeviceType.axisGroupConfig)) || (group.contactType === 'microExpansionModule' && PARAM_ONLY_MICRO.has(type))
  if (paramOnly) return { action: 'paramSet', toast: { text: `${item?.contactName ?? ''}只需配置参数，不能作为程序触点`, type: 'none' } }
  return { action: 'place' }
}

/** A new instance made by "创建", handed to the parameter dialog. */
interface NewResourceInstance {
  /** The name index (1 for the first instance, so its name ends in 0). */
  nameIndex: number
  /** The record the dialog stores once confirmed. */
  record: ResourceMenuItem & Record<string, unknown>
}

const HIGH_COUNTER = PlcDeviceType.highCounter

function candidates(type: number, group: ResourceGroup, deviceTypeId: number): number[] {
  if (type === HIGH_COUNTER) {
    const fixed = modelFacts(deviceTypeId).highCounterIds
    if (fixed) return [...fixed]
    const { danMax, shaungMax } = highCounterNumOf(deviceTypeId)
    return [...range(1, danMax), ...range(101, 100 + shaungMax)]
  }
  return range(1, num(group.maxNum))
}

function range(from: number, to: number): number[] {
  const out: number[] = []
  for (let i = from; i <= to; i++) out.push(i)
  return out
}

/** A counter on a model whose records carry the counter's own code as its port: its fixed way, its code as port. */
function codedCounter(ways: Readonly<Record<number, number>> | undefined, id: number): { counterWay: number; inputPort: number } {
  return { counterWay: ways?.[id] ?? 1, inputPort: id }
}

/**
 * Makes the new instance of a group from its blank entry: the smallest free internal id, the group's
 * name with the index, and for high-speed counters the counting way and input port.
 */
export function createResourceInstance(
  group: ResourceGroup,
  blank: ResourceMenuItem,
  ctx: { monitoring: boolean; deviceTypeId: number; projectId: unknown; highCounterInput: (counterWay: number) => number | undefined },
): Result<NewResourceInstance, { toastType: MenuToast['type'] }> {
  if (ctx.monitoring) return failWith(MONITORING, { toastType: 'none' })
  const count = group.submenus.length
  if (count > num(group.maxNum)) return failWith('个数已达最大值，不可再新增', { toastType: 'none' })
  let type = num(group.submenus[count - 1]?.plcDeviceTypeId) || num(group.submenus.find((e) => num(e.plcDeviceTypeId))?.plcDeviceTypeId) || HIGH_COUNTER
  if (group.contactType === 'highCounter') type = HIGH_COUNTER
  if (group.contactType === 'counter') type = PlcDeviceType.counter
  const used = new Set(group.submenus.filter((e) => e.contactName !== '').map((e) => num(e.plcDeviceInternalId)))
  const facts = modelFacts(ctx.deviceTypeId)
  if (type === HIGH_COUNTER) {
    for (const [a, b] of facts.highCounterSharedInputs ?? []) {
      if (used.has(a) || used.has(b)) {
        used.add(a)
        used.add(b)
      }
    }
  }
  const free = candidates(type, group, ctx.deviceTypeId).filter((id) => !used.has(id))
  if (!free.length) return failWith('个数已达最大值，不可再新增!', { toastType: 'error' })
  const newId = free[0]
  const nameIndex = count === 1 ? 1 : newId
  const copy = deepCopy(blank) as ResourceMenuItem & Record<string, unknown>
  copy.contactName = `${group.fullName}${nameIndex - 1}`
  copy.originName = copy.contactName
  let record: ResourceMenuItem & Record<string, unknown>
  if (count === 1) {
    const own = blank.plcDeviceInternalId
    const internal = typeof own === 'number' && Number.isFinite(own) && own > 0 ? own : 1
    record = {
      id: resourceIdOf(type, internal), contactId: blank.contactId, plcDeviceTypeId: type, plcDeviceInternalId: internal,
      contactType: group.contactType, contactName: copy.contactName, originName: copy.originName,
      conditionInfo: copy.conditionInfo, resultInfo: copy.resultInfo,
    }
  } else {
    record = {
      ...copy, id: resourceIdOf(type, newId), contactType: group.contactType, belongType: group.belongType,
      projectId: ctx.projectId || group.projectId || 0, plcDeviceTypeId: type, plcDeviceInternalId: newId,
      total: count, maxNum: group.maxNum, isUpdate: 0,
    }
  }
  if (type === HIGH_COUNTER) {
    const id = num(record.plcDeviceInternalId)
    const { counterWay, inputPort } = facts.highCounterPortIsCode
      ? codedCounter(facts.highCounterWays, id)
      : { counterWay: id > 100 ? 2 : 1, inputPort: ctx.highCounterInput(id > 100 ? 2 : 1) }
    const sides = ['conditionInfo', 'resultInfo'] as const
    for (const side of sides) {
      const info = record[side] && typeof record[side] === 'object' ? (record[side] as Record<string, unknown>) : {}
      info.counterWay = counterWay
      info.inputPort = inputPort
      record[side] = info
    }
  }
  return okValue({ nameIndex, record })
}
