/**
 * The editors' tool set: keypad editing and clamping of numbers, picker lists, the high-speed
 * counter and variable ranges of the open project's model, the micro-expansion slot rules and the
 * filter of resource groups per ladder side.
 */
// This module is the editors' window onto the open project (its model, nodes, slots and stored
// counters), so unlike the rest of this folder it reads the store and storage on purpose; the
// rules themselves live in the pure catalogue modules it calls.
import { PlcDeviceType } from '@/common/catalog/elements'
import { ref, type Ref } from 'vue'
import { clampNumberText, inputNumberformat } from '@/common/catalog/numberText'
import { store } from '@/store'
import { kvStorage } from '@/platform/kvStorage'
import { showPlatformToast } from '@/common/js/toast'
import { queryPlcContacts } from '@/common/database/model/programming'
import { findDeviceType, modelFacts } from '@/common/catalog/deviceTypes'
import { elementKind } from '@/common/catalog/elementKinds'
import {
  filterMicroExpansionList as filterSlotModules, getMicroExpansionName as moduleName, getMicroExpansionSlot as slotOfInternalId,
  isShowCommunicatorPort2 as communicatorPorts, type SlotModuleChoice,
} from '@/common/catalog/microExpansion'
import { filterResourceGroups, isContactInSlot, type LadderSide, type ResourceFilterMode, type SlotContactLike } from '@/common/catalog/resourceFilter'
import type { ResourceGroup } from '@/common/js/resourceList'

/** A choice of a picker. */
export interface PickerItem {
  /** Stored value. */
  value: unknown
  /** Text shown. */
  label: string
}

function projectModelId(): number {
  return Number(store.getters['index/deviceType']) || 0
}

function readRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
}

export { inputNumberformat } from '@/common/catalog/numberText'

/** The value clamped to min..max (with a short toast when clamped), as text without leading zeros. */
export function filterNumber(value: unknown, min: unknown, max: unknown): string {
  const out = clampNumberText(value, min, max)
  if (out.message) showPlatformToast(out.message, 'none', 1000)
  return out.text
}

const listKeys: Readonly<Record<string, [string, string]>> = {
  variable: ['id', 'varName'],
  axle: ['axleId', 'axleName'],
  axleGroup: ['axleGroupId', 'axleGroupName'],
}

/** Picker items from a list: variables, axes, axis groups, or resources (the default kind). */
export function formatList(list: unknown, kind?: string): PickerItem[] {
  if (!Array.isArray(list)) return []
  const [valueKey, labelKey] = listKeys[kind ?? ''] ?? ['plcDeviceInternalId', 'contactName']
  const out: PickerItem[] = []
  for (const el of list) {
    if (el === null || typeof el !== 'object') continue
    const rec = el as Record<string, unknown>
    const value = rec[valueKey]
    const label = rec[labelKey]
    if (value === undefined || value === null || label === undefined || label === null || label === '') continue
    out.push({ value, label: String(label) })
  }
  return out
}

/** Single-phase and two-phase high-speed counters of a model. */
export function highCounterNumOf(deviceTypeId: number): { danMax: number; shaungMax: number } {
  const { single, dual } = modelFacts(deviceTypeId).highCounterChannels
  return { danMax: single, shaungMax: dual }
}

/** The high-speed counter entries the programming page stored for the open project; [] when unreadable. */
export function storedHighCounters(): unknown[] {
  let raw = kvStorage().get('highCounterData')
  if (typeof raw === 'string') {
    try {
      raw = JSON.parse(raw)
    } catch {
      return []
    }
  }
  return Array.isArray(raw) ? raw : []
}

/** Whether `token` in storage stands for a signed-in user. */
function isSignedIn(): boolean {
  const token = kvStorage().get('token')
  return !(token === undefined || token === null || token === '' || token === 'visitor' || token === 'null')
}

/** The slot of the open project's model whose internal-id range holds the id, or undefined. */
export function getMicroExpansionSlot(internalId: unknown): number | undefined {
  return slotOfInternalId(projectModelId(), internalId)
}

/** A cell of the ladder grid or a stored contact, as the slot check reads it. */
export interface SlotCellLike {
  /** Grid cell name. */
  name?: unknown
  /** Stored contact name. */
  contactName?: unknown
  /** The element's own expansion node. */
  upOneLevel?: unknown
  /** Element type. */
  plcDeviceTypeId?: unknown
  /** Internal id. */
  plcDeviceInternalId?: unknown
  /** Parameter object (or its JSON text, as stored). */
  params?: unknown
}

function parseParams(params: unknown): unknown {
  if (typeof params !== 'string') return params
  try {
    return JSON.parse(params)
  } catch {
    return {}
  }
}

function toSlotContact(c: SlotCellLike): SlotContactLike {
  return {
    name: c.name ?? c.contactName,
    upOneLevel: c.upOneLevel,
    plcDeviceTypeId: c.plcDeviceTypeId,
    plcDeviceInternalId: c.plcDeviceInternalId,
    params: parseParams(c.params),
  }
}

/** The result-side configuration of a slot, from the micro-expansion entries the programming page stored. */
function slotResultConfig(slot: number): unknown {
  const data = store.getters['programming/microExpansionModuleData']
  const items = (Array.isArray(data) ? data : []).flatMap((d: unknown) => {
    const sub = readRecord(d).submenus
    return Array.isArray(sub) ? sub : [d]
  })
  const entry = items.find((it) => Number(readRecord(it).plcDeviceTypeId) === PlcDeviceType.expansionPortConfig && Number(readRecord(it).plcDeviceInternalId) === slot)
  return readRecord(readRecord(entry).resultInfo).setConfigID
}

/**
 * Whether a slot's configuration on one side may change from `oldConfig` to `newConfig`: not while a
 * named contact of the slot's module stands on the grid or in any saved program of the project.
 */
export async function isUseMicroExpansionContact(
  slot: unknown,
  projectId: unknown,
  newConfig: unknown,
  oldConfig: unknown,
  grid: unknown,
  otherConfig: unknown,
): Promise<boolean> {
  if (Number(oldConfig || 0) === 0 && Number(otherConfig || 0) === 0) return true
  const n = Number(slot)
  const modelId = projectModelId()
  const resultConfig = slotResultConfig(n)
  const inUse = (c: SlotCellLike) =>
    isContactInSlot(toSlotContact(c), n, (id) => slotOfInternalId(modelId, id), resultConfig)
  const removes = Number(newConfig || 0) === 0 || Number(newConfig) !== Number(oldConfig)
  if (!removes) return true
  const cells = (Array.isArray(grid) ? grid : []).flatMap((row: unknown) => (Array.isArray(row) ? row : [row]))
  if (cells.some((c) => c && typeof c === 'object' && inUse(c as SlotCellLike))) return false
  const contacts = await queryPlcContacts(Number(projectId) || 0)
  return !contacts.some((c) => inUse(c as SlotCellLike))
}

/** The resource groups and entries a ladder side may use with a model; [] without a model. */
export function filterResourceList(
  groups: readonly ResourceGroup[],
  side: LadderSide | number,
  deviceTypeId: unknown,
  mode: ResourceFilterMode = 'resourceList',
): ResourceGroup[] {
  const nodes = store.getters['index/expansionNodeLists']
  return filterResourceGroups(groups ?? [], Number(side) === 1 ? 1 : 2, deviceTypeId, mode, {
    signedIn: isSignedIn(),
    hasExpansionNodes: Array.isArray(nodes) && nodes.length > 0,
  })
}


/** High-speed counters of the open project's model. */
export function getHighCounterNum(): { danMax: number; shaungMax: number } {
  return highCounterNumOf(projectModelId())
}

/** Power-down retained range of the data variables of the open project's model (the last tenth). */
export function getVariableNum(): { powerDownStorageMax: number; noPowerDownStorageMax: number; powerDownStorageStart: number } {
  const v = findDeviceType(projectModelId())?.variable ?? 0
  return { powerDownStorageMax: v / 10, noPowerDownStorageMax: (v * 9) / 10, powerDownStorageStart: (v * 9) / 10 }
}

/** The lowest input port 1-8 no named high-speed counter of that way uses; undefined when all are taken. */
export function getHighCounterInput(counterWay: unknown): number | undefined {
  const used = new Set<number>()
  for (const entry of storedHighCounters()) {
    const rec = readRecord(entry)
    const cond = readRecord(rec.conditionInfo)
    if (rec.contactName && Number(cond.counterWay) === Number(counterWay)) used.add(Number(cond.inputPort))
  }
  for (let port = 1; port <= 8; port++) if (!used.has(port)) return port
  return undefined
}

/** Whether n is the displayed number of a high-speed counter the model has (two-phase ones from 100). */
export function isValidHighCounterCode(n: unknown): boolean {
  const x = Number(n)
  if (n === null || n === '' || Number.isNaN(x)) return false
  const { danMax, shaungMax } = getHighCounterNum()
  const id = x + 1
  return (id >= 1 && id <= danMax) || (id >= 101 && id <= 100 + shaungMax)
}

/** True for the element types that get HMI configuration rows. */
export function isExistConfiguration(plcDeviceTypeId: unknown): boolean {
  return elementKind(plcDeviceTypeId).hasConfiguration
}

/** Picture path of an expand/collapse mark. */
export function getExpandImg(expanded: boolean, suffix = ''): string {
  return `/static/programming/${expanded ? 'expand' : 'collapse'}${suffix}.png`
}

/** Display name of a micro-expansion module ('' when unknown). */
export function getMicroExpansionName(configId: unknown, side?: unknown): string {
  return moduleName(configId, side)
}

/** Modules that may be configured in a slot of a model, each with `num`. */
export function filterMicroExpansionList(deviceTypeId: unknown, slot = 1, side = 0): SlotModuleChoice[] {
  return filterSlotModules(deviceTypeId, slot, side)
}

/** Whether the RS-485 settings show port 2 and whether a slot can carry an RS-485 module. */
export function isShowCommunicatorPort2(deviceTypeId: unknown): { isShowPort2: boolean; isExistCommunicator: boolean } {
  return communicatorPorts(deviceTypeId)
}

/** The editors' tool set; each call gives a new set with its own operator-list state. */
export function useSetParam() {
  const isOperatorList: Ref<boolean> = ref(false)
  return {
    /** The operator list is open. */
    isOperatorList,
    /** Opens or closes the operator list. */
    showOperatorList: () => {
      isOperatorList.value = !isOperatorList.value
    },
    /** Picker items of a bit value. */
    booleanList: [
      { value: 0, label: '0' },
      { value: 1, label: '1' },
    ] as PickerItem[],
    getExpandImg,
    inputNumberformat,
    filterNumber,
    formatList,
    getHighCounterNum,
    getVariableNum,
    getHighCounterInput,
    isValidHighCounterCode,
    getMicroExpansionName,
    isUseMicroExpansionContact,
    filterResourceList,
    filterMicroExpansionList,
    isShowCommunicatorPort2,
    isExistConfiguration,
  }
}

/** The set `useSetParam` returns. */
export type SetParam = ReturnType<typeof useSetParam>
