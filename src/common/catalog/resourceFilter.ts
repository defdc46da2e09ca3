/**
 * Which resource groups and entries one side of the ladder may use with a PLC model. Pure: the
 * caller passes in what it knows of the session (sign-in, expansion nodes).
 */
import type { ResourceGroup, ResourceMenuItem } from './resourceMenu'
import { deepCopy } from './deepCopy'
import { PlcDeviceType } from './elements'
import { findDeviceType, modelFacts } from './deviceTypes'
import { findMicroExpansionModule, microExpansionModules, MicroModuleConfig } from './microExpansion'

/** Side of the ladder: 1 condition side, 2 result side. */
export type LadderSide = 1 | 2

/** "resourceList" for the programming page's menu, "editResourceList" for the resource-list page. */
export type ResourceFilterMode = 'resourceList' | 'editResourceList' | string

/** What the filter needs to know beyond the groups and the model. */
export interface ResourceFilterContext {
  /** A user is signed in (message notifications need the maker's service). */
  readonly signedIn: boolean
  /** The open project has expansion nodes. */
  readonly hasExpansionNodes: boolean
}

function param(info: unknown, key: string): unknown {
  return info !== null && typeof info === 'object' ? (info as Record<string, unknown>)[key] : undefined
}

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

function dropInternal(g: ResourceGroup, ids: readonly number[]): void {
  g.submenus = g.submenus.filter((e) => !ids.includes(num(e.plcDeviceInternalId)))
}

/** Narrows the micro-expansion group to the modules configured per slot; answers whether RS-485 must stay. */
function narrowMicroExpansion(g: ResourceGroup, side: LadderSide): boolean {
  const hasNodeLists = g.expansionInfo.length > 0
  const base = hasNodeLists ? (g.submenus.length ? g.expansionInfo[0]! : []) : g.submenus
  let keepCommunicator = false
  let allowed: number[] = []
  let slot = 0
  let config = 0
  const kept: ResourceMenuItem[] = []
  for (const entry of base) {
    if (num(entry.plcDeviceTypeId) === 90001) {
      kept.push(entry)
      const condConfig = num(param(entry.conditionInfo, 'setConfigID'))
      const resultConfig = num(param(entry.resultInfo, 'setConfigID'))
      config = side === 1 ? condConfig : resultConfig
      if (config !== 0) slot = num(entry.plcDeviceInternalId)
      allowed = allowedTypes(config, side)
      if (side === 1 ? condConfig === 0 && resultConfig !== 0 : resultConfig === MicroModuleConfig.RS485) keepCommunicator = true
      continue
    }
    const sideInfo = side === 1 ? entry.conditionInfo : entry.resultInfo
    if (!allowed.includes(num(entry.plcDeviceTypeId)) || num(param(sideInfo, 'upOneLevel')) !== slot) continue
    // Two-channel analogue uses the first two inputs and outputs of its slot's four.
    if (config === MicroModuleConfig.ANALOG2) {
      const id = num(entry.plcDeviceInternalId)
      const firstTwo = slot === 1 ? [1, 2] : slot === 2 ? [5, 6] : []
      if (!firstTwo.includes(id)) continue
    }
    kept.push(entry)
  }
  if (!hasNodeLists) {
    g.submenus = kept
  } else if (g.submenus.length) {
    const nodes = g.expansionInfo
      .slice(1)
      .map((list) => (side === 2 ? list.filter((e) => num(e.plcDeviceTypeId) === 7) : list))
      .filter((list) => list.length > 0)
    g.submenus = kept
    g.expansionInfo = [kept, ...nodes]
  }
  return keepCommunicator
}

// A port read back holding the OLED screen (config 4, which the module list has no entry for)
// offers its OLED resource on the result side, so the screens can be edited and written again.
const OLED_CONFIG = 4

function allowedTypes(config: number, side: LadderSide): number[] {
  if (config === OLED_CONFIG) return side === 2 ? [PlcDeviceType.oled] : []
  const mod = findMicroExpansionModule(config)
  if (!mod) return []
  if (side === 1) return config === MicroModuleConfig.ANALOG2 ? [mod.plcDeviceTypeId, 7] : [mod.plcDeviceTypeId]
  if (config === MicroModuleConfig.ANALOG2) return [7]
  if (config === MicroModuleConfig.RS485) return []
  return [mod.plcDeviceTypeId]
}

/** The groups and entries that one side may use with a model; the input is left unchanged. */
export function filterResourceGroups(
  groups: readonly ResourceGroup[],
  side: LadderSide,
  deviceTypeId: unknown,
  mode: ResourceFilterMode,
  ctx: ResourceFilterContext,
): ResourceGroup[] {
  if (deviceTypeId === null || deviceTypeId === undefined || deviceTypeId === '' || deviceTypeId === 0) return []
  const model = findDeviceType(deviceTypeId)
  const facts = modelFacts(deviceTypeId)
  const edit = mode === 'editResourceList'
  const list = deepCopy(groups as ResourceGroup[])
    .filter((g) => g && (String(g.belongType) === String(side) || String(g.belongType) === '3'))
    .map((g) => ({
      ...g,
      // Groups put together by hand may lack either list; the rules below read both.
      submenus: Array.isArray(g.submenus) ? g.submenus : [],
      expansionInfo: Array.isArray(g.expansionInfo) ? g.expansionInfo : [],
    }))
  let keepCommunicator = false
  for (let i = list.length - 1; i >= 0; i--) {
    const g = list[i]!
    const remove = () => list.splice(i, 1)
    const type = g.contactType
    if (side === 1 && type === 'specialRelay') {
      dropInternal(g, model?.expansionModule === 1 && !ctx.hasExpansionNodes ? [12, 16] : [12])
    }
    if (type === 'batchInstructions') {
      if (side === 1) g.submenus = g.submenus.filter((e) => [4, 5, 6, 7, 8].includes(num(e.plcDeviceInternalId)))
      else dropInternal(g, [5, 6, 7, 8])
    }
    if (side === 2 && type === 'highCounter') {
      if (g.submenus.length === 1 && g.submenus[0]!.contactName === '') {
        remove()
        continue
      }
      // On the result side only counters the program itself starts or resets can be driven.
      g.submenus = g.submenus.filter((e) => num(param(e.conditionInfo, 'startSignal')) === 3 || num(param(e.conditionInfo, 'resetSignal')) === 3)
      if (g.submenus.length === 0) {
        remove()
        continue
      }
    }
    if (edit) {
      if (type === 'messageNotification' && !ctx.signedIn) {
        remove()
        continue
      }
      if (side === 2 && type === 'timer') g.submenus = g.submenus.filter((e) => num(param(e.resultInfo, 'type')) !== 4)
    }
    if (model && model.microExpansion > 0) {
      if (type === 'microExpansionModule' && narrowMicroExpansion(g, side)) keepCommunicator = true
      if (type === 'specialRelay' && !facts.hasClockFaultRelay) dropInternal(g, [6])
    }
    if (side === 2 && type === 'analogQuantity' && g.submenus.length) g.submenus.shift()
    if (side === 2 && type === 'motionControl2' && g.submenus.length && facts.positioningEntryLimit) g.submenus = g.submenus.slice(0, facts.positioningEntryLimit)
    if (type === 'wifiSet') {
      remove()
      continue
    }
    if (edit && (g.submenus.length === 0 || g.submenus[0]!.contactName === '')) remove()
  }
  if (!model?.communicator && !keepCommunicator) return list.filter((g) => g.contactType !== 'communicator')
  return list
}

/** A contact or grid cell as the slot check reads it. */
export interface SlotContactLike {
  /** Name (the grid's `contactName`, a stored contact's `contactName`). */
  readonly name: unknown
  /** The contact's own expansion node (0 for the base unit). */
  readonly upOneLevel: unknown
  /** Element type. */
  readonly plcDeviceTypeId: unknown
  /** Internal id. */
  readonly plcDeviceInternalId: unknown
  /** Parsed parameter object. */
  readonly params: unknown
}

const moduleElementTypes = new Set(microExpansionModules.map((m) => m.plcDeviceTypeId).filter((t) => t !== 0))

/**
 * Whether a contact uses a micro-expansion slot: named, on the base unit, of a module's element
 * type, on that slot (its parameter `upOneLevel`, else the slot its internal id falls in), and for
 * RS-485 only while the slot's result side is configured as 485.
 */
export function isContactInSlot(
  c: SlotContactLike,
  slot: number,
  slotOfInternalId: (internalId: unknown) => number | undefined,
  slotResultConfig: unknown,
): boolean {
  if (c.name === null || c.name === undefined || c.name === '') return false
  if (num(c.upOneLevel) !== 0) return false
  const type = num(c.plcDeviceTypeId)
  if (!moduleElementTypes.has(type)) return false
  const port = num(param(c.params, 'upOneLevel')) || slotOfInternalId(c.plcDeviceInternalId)
  if (port !== slot) return false
  return type !== 21 || num(slotResultConfig) === MicroModuleConfig.RS485
}
