/**
 * Builders between the catalogue and a project's resource rows: the initial rows of a new project,
 * and the grouped lists of the resource menu.
 */
import { deepCopy } from '@/common/catalog/deepCopy'
import {
  counterDefaultParams, ethernetDefaultParams, fuzzyControlDefaultParams, highCounterDefaultParams, relayDefaultParams,
  rs485DefaultParams, slotConfigDefaultInfo, timerDefaultParams, aiDefaultParams, aoDefaultParams, apnDefaultResultInfo,
  colorSensorDefaultParams, i2cDefaultParams, sensorOledDefaultParams,
} from '@/common/catalog/defaultParams'
import { findDeviceType, totalSlotCapacity, type DeviceTypeInfo } from '@/common/catalog/deviceTypes'
import { contactTypeNames, contactTypeRank, resourceCatalog, type ResourceCatalogGroup } from '@/common/catalog/elements'
import { filterMicroExpansionList, MicroModuleConfig, type SlotModuleChoice } from '@/common/catalog/microExpansion'
import type { ResourceGroup, ResourceMenuItem } from '@/common/catalog/resourceMenu'

/** A resource row as `createResourceLists` makes it, before the database adds its row id and times. */
export interface NewResourceRecord {
  /** `ResourceId`: "VELDRAN-RL-" + element type + "_" + internal id. */
  id: string
  /** Current name (empty for a blank entry). */
  contactName: string
  /** The name the resource was created with. */
  originName: string
  /** Catalogue group key. */
  contactType: string
  /** Side: "1" condition, "2" result, "3" both. */
  belongType: string
  /** Owning project. */
  projectId: number | string
  /** Condition-side parameter object. */
  conditionInfo: unknown
  /** Result-side parameter object. */
  resultInfo: unknown
  /** Element type. */
  plcDeviceTypeId: number
  /** Element number within its type. */
  plcDeviceInternalId: number
  /** Largest number of resources of the kind. */
  maxNum: number
  /** The group's count. */
  total: number
  /** 0: written by this builder. */
  isUpdate: number
  /** 1: a resource of the PLC itself. */
  plcType: number
  /** 0: the base unit. */
  upOneLevel: number
  /** Position within what its group creates, from 0. */
  subIndex: number
}

/** The resource id text of an element. */
export function resourceIdOf(plcDeviceTypeId: number, plcDeviceInternalId: number): string {
  return `VELDRAN-RL-${plcDeviceTypeId}_${plcDeviceInternalId}`
}

// Row r of the special relays: internal id, name, commonInfo.type and any further condition field.
const specialRelayRows: readonly [number, string, number, Record<string, unknown>?][] = [
  [1, '始终接通', 1], [2, '上电初始化', 3], [3, '60秒脉冲', 3], [4, '1秒脉冲', 3], [5, '扫描周期交替', 3], [6, '时钟失效', 1],
  [7, '运算结果为零', 1], [8, '运算溢出', 1], [9, '运算负数结果', 1], [10, '除0保护', 1], [11, '通讯错误', 1], [12, 'I/0错误', 1],
  [15, 'Wi-Fi', 1, { type: 1 }], [16, '节点模块状态', 1, { nodeNum: 0 }],
]

type ModelCountKey = 'relay' | 'timer' | 'counter' | 'highCounter'
const modelCountGroups: Readonly<Record<string, ModelCountKey>> = { relay: 'relay', timer: 'timer', counter: 'counter', highCounter: 'highCounter' }

// Parameter objects of the resources a slot module brings; modules absent here bring none.
const moduleParams: Readonly<Record<number, () => { conditionInfo?: Record<string, unknown>; resultInfo?: Record<string, unknown> }>> = {
  [MicroModuleConfig.TEMPERATURE]: () => ({ conditionInfo: deepCopy(sensorOledDefaultParams.conditionInfo) }),
  [MicroModuleConfig.HUMIDITY]: () => ({ conditionInfo: { ...deepCopy(sensorOledDefaultParams.conditionInfo), isTemperature: true, isPressure: false } }),
  [MicroModuleConfig.PRESSURE]: () => ({ conditionInfo: { ...deepCopy(sensorOledDefaultParams.conditionInfo), isPressure: true, isTemperature: false } }),
  [MicroModuleConfig.CELLULAR]: () => ({ resultInfo: deepCopy(apnDefaultResultInfo) }),
  [MicroModuleConfig.I2C]: () => ({ conditionInfo: deepCopy(i2cDefaultParams.conditionInfo), resultInfo: deepCopy(i2cDefaultParams.resultInfo) }),
  [MicroModuleConfig.AI4]: () => ({ conditionInfo: deepCopy(aiDefaultParams.conditionInfo) }),
  [MicroModuleConfig.AO4]: () => ({ conditionInfo: deepCopy(aoDefaultParams.conditionInfo), resultInfo: deepCopy(aoDefaultParams.resultInfo) }),
  [MicroModuleConfig.COLOR]: () => ({ conditionInfo: deepCopy(colorSensorDefaultParams.conditionInfo) }),
}

interface Draft {
  plcDeviceTypeId: number
  plcDeviceInternalId: number
  contactName: string
  conditionInfo: unknown
  resultInfo: unknown
  maxNum: number
  total: number
  subIndex: number
  contactType?: string
  belongType?: string
  upOneLevel?: number
}

function slotModuleRecords(model: DeviceTypeInfo, g: ResourceCatalogGroup): Draft[] {
  const out: Draft[] = []
  for (let n = 1; n <= model.microExpansion; n++) {
    out.push({
      plcDeviceTypeId: 90001, plcDeviceInternalId: n, contactName: `拓展${n}配置`,
      conditionInfo: deepCopy(slotConfigDefaultInfo), resultInfo: deepCopy(slotConfigDefaultInfo),
      maxNum: model.microExpansion, total: g.total, subIndex: n - 1,
    })
    for (const mod of filterMicroExpansionList(model.deviceTypeId, n, 0)) out.push(...moduleRecords(mod, n, g))
  }
  return out
}

function moduleRecords(mod: SlotModuleChoice, slot: number, g: ResourceCatalogGroup): Draft[] {
  const make = moduleParams[mod.configId]
  if (!make) return []
  const out: Draft[] = []
  for (let s = 1; s <= mod.num; s++) {
    const d = (slot - 1) * mod.num + s
    const parts = make()
    out.push({
      plcDeviceTypeId: mod.plcDeviceTypeId,
      plcDeviceInternalId: d,
      contactName: mod.configId === MicroModuleConfig.CELLULAR ? mod.name : `${mod.name}${d - 1}`,
      conditionInfo: { ...(parts.conditionInfo ?? {}), upOneLevel: slot },
      resultInfo: { ...(parts.resultInfo ?? {}), upOneLevel: slot },
      maxNum: g.maxNum, total: g.total, subIndex: d - 1,
      belongType: String(mod.belongType),
    })
  }
  return out
}

function templateRecords(g: ResourceCatalogGroup, maxNum: number, ownTypes: boolean): Draft[] {
  return g.submenus.map((entry, k) => ({
    plcDeviceTypeId: ownTypes ? (entry.plcDeviceTypeId ?? g.plcDeviceTypeId) : g.plcDeviceTypeId,
    plcDeviceInternalId: ownTypes ? (entry.plcDeviceInternalId ?? k + 1) : k + 1,
    contactName: entry.contactName,
    conditionInfo: deepCopy(entry.conditionInfo),
    resultInfo: deepCopy(entry.resultInfo),
    maxNum, total: g.total, subIndex: k,
  }))
}

function groupDrafts(g: ResourceCatalogGroup, model: DeviceTypeInfo, slotPorts: number): Draft[] {
  switch (g.contactType) {
    case 'input':
    case 'output': {
      const count = g.contactType === 'input' ? model.input : model.output
      const prefix = g.contactType === 'input' ? '输入口' : '输出口'
      return Array.from({ length: count }, (_, i) => ({
        plcDeviceTypeId: g.plcDeviceTypeId, plcDeviceInternalId: i + 1, contactName: `${prefix}${i}`,
        conditionInfo: deepCopy(g.conditionInfo), resultInfo: deepCopy(g.resultInfo),
        maxNum: count, total: count, subIndex: i,
      }))
    }
    case 'specialRelay':
      return specialRelayRows.slice(0, model.specialRelay).map(([internalId, name, kind, extra], i) => {
        const cond = deepCopy(g.conditionInfo) as { commonInfo: { type: number } } & Record<string, unknown>
        cond.commonInfo.type = kind
        return {
          plcDeviceTypeId: g.plcDeviceTypeId, plcDeviceInternalId: internalId, contactName: name,
          conditionInfo: { ...cond, ...(extra ?? {}) }, resultInfo: {},
          maxNum: model.specialRelay, total: model.specialRelay, subIndex: i,
        }
      })
    case 'microExpansionModule':
      return model.microExpansion > 0 ? slotModuleRecords(model, g) : []
    case 'analogQuantity':
      if (!model.ai && !model.aq) return []
      // An analogue output of the base unit always takes internal id 1, whatever its template says.
      return templateRecords(g, g.maxNum, true).map((d) => ({ ...d, plcDeviceInternalId: 1 }))
    case 'motionControl1':
    case 'motionControl2':
      return model.motionControl ? templateRecords(g, g.maxNum, true) : []
    case 'messageNotification':
    case 'batchInstructions':
      return templateRecords(g, g.maxNum, true)
    case 'communicator':
      return model.communicator || slotPorts ? templateRecords(g, 255, false) : []
    case 'ethernet':
      return model.ethernet ? templateRecords(g, 255, false) : []
    default: {
      const countKey = modelCountGroups[g.contactType]
      return templateRecords(g, countKey ? model[countKey] : g.maxNum, false)
    }
  }
}

/** The initial resource rows of a new project of a model; throws for a model the catalogue lacks. */
export function createResourceLists(projectId: number | string, deviceTypeId: unknown): NewResourceRecord[] {
  const model = findDeviceType(deviceTypeId)
  if (!model) throw new Error(`未知的PLC型号: ${String(deviceTypeId)}`)
  const slotPorts = model.microExpansion > 0 ? totalSlotCapacity(model.deviceTypeId, 'communicator') : 0
  const records: NewResourceRecord[] = []
  for (const g of resourceCatalog) {
    for (const d of groupDrafts(g, model, slotPorts)) {
      records.push({
        id: resourceIdOf(d.plcDeviceTypeId, d.plcDeviceInternalId),
        contactName: d.contactName,
        originName: d.contactName,
        contactType: d.contactType ?? g.contactType,
        belongType: d.belongType ?? g.belongType,
        projectId,
        conditionInfo: d.conditionInfo,
        resultInfo: d.resultInfo,
        plcDeviceTypeId: d.plcDeviceTypeId,
        plcDeviceInternalId: d.plcDeviceInternalId,
        maxNum: d.maxNum,
        total: d.total,
        isUpdate: 0,
        plcType: 1,
        upOneLevel: 0,
        subIndex: d.subIndex,
      })
    }
  }
  return records
}

/** A stored resource row as the table model reads it (JSON columns parsed). */
export interface ResourceRowLike {
  /** Row id. */
  contactId?: unknown
  /** `ResourceId`. */
  id?: unknown
  /** Current name. */
  contactName?: unknown
  /** Default name. */
  originName?: unknown
  /** Catalogue group key. */
  contactType?: unknown
  /** Side text. */
  belongType?: unknown
  /** Owning project. */
  projectId?: unknown
  /** Parsed condition object. */
  conditionInfo?: unknown
  /** Parsed result object. */
  resultInfo?: unknown
  /** Parsed HMI display settings. */
  configurationInfo?: unknown
  /** Element type. */
  plcDeviceTypeId?: unknown
  /** Internal id. */
  plcDeviceInternalId?: unknown
  /** Largest count of the kind. */
  maxNum?: unknown
  /** The group's count. */
  total?: unknown
  /** 1 the PLC itself, 2 an expansion node. */
  plcType?: unknown
  /** Expansion slot or node. */
  upOneLevel?: unknown
  /** Position within its group or node. */
  subIndex?: unknown
}

export type { ResourceGroup, ResourceMenuItem } from '@/common/catalog/resourceMenu'

/**
 * Groups drawn with an icon of their kind; the others show their abbreviation. Their abbreviation
 * is only their key, which is no text for a person.
 */
export const ICON_GROUPS: ReadonlySet<string> = new Set([
  'compare', 'time', 'communicator', 'analogQuantity', 'ethernet', 'motionControl1', 'motionControl2',
  'microExpansionModule', 'specialRelay', 'messageNotification', 'fuzzyControl', 'wifiSet', 'batchInstructions',
])

/** Modes of `groupResourceList`: "index" adds blank entries, "editList" keeps node rows in the entries. */
type GroupMode = 'index' | 'editList' | string

// Node rows without an upOneLevel share one sub-list of their own.
const NO_NODE = Symbol('noNode')

const sortedByInternalId = new Set(['relay', 'timer', 'counter', 'highCounter', 'fuzzyControl', 'communicator', 'ethernet'])

const blankDefaults: Readonly<Record<string, { conditionInfo: unknown; resultInfo: unknown; params?: unknown }>> = {
  relay: relayDefaultParams,
  timer: timerDefaultParams,
  counter: counterDefaultParams,
  highCounter: highCounterDefaultParams,
  fuzzyControl: fuzzyControlDefaultParams,
  communicator: rs485DefaultParams,
  ethernet: ethernetDefaultParams,
}

function blankEntry(contactType: string): ResourceMenuItem {
  const d = blankDefaults[contactType]!
  const entry: ResourceMenuItem = { contactName: '', originName: '', conditionInfo: deepCopy(d.conditionInfo), resultInfo: deepCopy(d.resultInfo) }
  if (d.params !== undefined) entry.params = deepCopy(d.params)
  return entry
}

function toNumber(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function menuItem(row: ResourceRowLike): ResourceMenuItem {
  return {
    contactId: row.contactId,
    resourceId: row.id,
    contactName: String(row.contactName ?? ''),
    originName: String(row.originName ?? ''),
    conditionInfo: row.conditionInfo,
    resultInfo: row.resultInfo,
    configurationInfo: row.configurationInfo,
    plcDeviceTypeId: toNumber(row.plcDeviceTypeId),
    plcDeviceInternalId: toNumber(row.plcDeviceInternalId),
    isShowContentMenu: false,
    contactType: String(row.contactType ?? ''),
    upOneLevel: row.upOneLevel,
    subIndex: row.subIndex,
  }
}

/** Groups a project's resource rows into the resource menu, in catalogue order. */
export function groupResourceList(rows: readonly ResourceRowLike[], mode: GroupMode): ResourceGroup[] {
  const groups = new Map<string, ResourceGroup>()
  const nodeLists = new Map<string, Map<unknown, ResourceMenuItem[]>>()
  for (const row of rows ?? []) {
    if (!row) continue
    const key = String(row.contactType ?? '')
    let g = groups.get(key)
    if (!g) {
      const names = contactTypeNames[key]
      g = {
        contactType: key, fullName: names?.fullName ?? '', abbr: names?.abbr ?? '',
        belongType: row.belongType, projectId: row.projectId, total: row.total, maxNum: row.maxNum,
        submenus: [], expansionInfo: [],
      }
      groups.set(key, g)
    }
    const entry = menuItem(row)
    if (Number(row.plcType) === 2 && mode !== 'editList') {
      let perNode = nodeLists.get(key)
      if (!perNode) nodeLists.set(key, (perNode = new Map()))
      const nodeKey = row.upOneLevel ?? NO_NODE
      const list = perNode.get(nodeKey) ?? []
      if (list.length === 0) perNode.set(nodeKey, list)
      list.push(entry)
    } else {
      g.submenus.push(entry)
    }
  }
  for (const [key, perNode] of nodeLists) {
    const g = groups.get(key)!
    g.expansionInfo = [...(g.submenus.length ? [g.submenus] : []), ...perNode.values()]
  }
  for (const g of groups.values()) {
    if (sortedByInternalId.has(g.contactType)) {
      g.submenus.sort((a, b) => (a.plcDeviceInternalId ?? 0) - (b.plcDeviceInternalId ?? 0))
    }
    if (mode === 'index') addBlankEntry(g)
  }
  return [...groups.values()].sort((a, b) => contactTypeRank(a.contactType) - contactTypeRank(b.contactType))
}

function addBlankEntry(g: ResourceGroup): void {
  const first = g.submenus[0]
  switch (g.contactType) {
    case 'relay':
    case 'timer':
    case 'counter':
    case 'highCounter':
    case 'fuzzyControl':
      if (first && first.originName !== '') g.submenus.unshift(blankEntry(g.contactType))
      return
    case 'communicator':
    case 'ethernet':
      if (Number(g.maxNum) === 2 || (first && first.originName === '')) return
      g.submenus.unshift(blankEntry(g.contactType))
      return
  }
}
