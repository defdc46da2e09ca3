/**
 * The editors' rules that depend only on a model or on lists handed in: picker lists, the
 * high-speed counter and variable ranges of a model, the free counter input and the check that
 * keeps a micro-expansion slot's module while a contact of it is in use.
 */
import { PlcDeviceType } from './elements'
import { findDeviceType, modelFacts } from './deviceTypes'
import { elementKind } from './elementKinds'
import { getMicroExpansionSlot } from './microExpansion'
import { isContactInSlot, type SlotContactLike } from './resourceFilter'

/** A choice of a picker. */
interface PickerItem {
  /** Stored value. */
  value: unknown
  /** Text shown. */
  label: string
}

function readRecord(v: unknown): Record<string, unknown> {
  return v !== null && typeof v === 'object' ? (v as Record<string, unknown>) : {}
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

/** Power-down retained range of the data variables of a model (the last tenth). */
export function variableNumOf(deviceTypeId: number): { powerDownStorageMax: number; noPowerDownStorageMax: number; powerDownStorageStart: number } {
  const v = findDeviceType(deviceTypeId)?.variable ?? 0
  return { powerDownStorageMax: v / 10, noPowerDownStorageMax: (v * 9) / 10, powerDownStorageStart: (v * 9) / 10 }
}

/** The lowest input port 1-8 no named high-speed counter of that way uses; undefined when all are taken. */
export function freeHighCounterInput(counters: readonly unknown[], counterWay: unknown): number | undefined {
  const used = new Set<number>()
  for (const entry of counters) {
    const rec = readRecord(entry)
    const cond = readRecord(rec.conditionInfo)
    if (rec.contactName && Number(cond.counterWay) === Number(counterWay)) used.add(Number(cond.inputPort))
  }
  for (let port = 1; port <= 8; port++) if (!used.has(port)) return port
  return undefined
}

/** Whether n is the displayed number of a high-speed counter a model has (two-phase ones from 100). */
export function isValidHighCounterCodeOf(deviceTypeId: number, n: unknown): boolean {
  const x = Number(n)
  if (n === null || n === '' || Number.isNaN(x)) return false
  const { danMax, shaungMax } = highCounterNumOf(deviceTypeId)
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

/** A cell of the ladder grid or a stored contact, as the slot check reads it. */
interface SlotCellLike {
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

/** The result-side configuration of a slot, from the project's micro-expansion entries. */
function slotResultConfig(expansionModules: readonly unknown[], slot: number): unknown {
  const items = expansionModules.flatMap((d: unknown) => {
    const sub = readRecord(d).submenus
    return Array.isArray(sub) ? sub : [d]
  })
  const entry = items.find((it) => Number(readRecord(it).plcDeviceTypeId) === PlcDeviceType.expansionPortConfig && Number(readRecord(it).plcDeviceInternalId) === slot)
  return readRecord(readRecord(entry).resultInfo).setConfigID
}

/** What the slot check reads of the open project. */
interface SlotUseSources {
  /** The project's model. */
  deviceTypeId: number
  /** The project's micro-expansion entries. */
  expansionModules: readonly unknown[]
  /** The contacts of every saved program of the project (read only when the grid allows the change). */
  savedContacts: () => Promise<readonly unknown[]>
}

/**
 * Whether a slot's configuration on one side may change from `oldConfig` to `newConfig`: not while a
 * named contact of the slot's module stands on the grid or in any saved program of the project.
 */
export async function slotChangeAllowed(
  slot: unknown,
  newConfig: unknown,
  oldConfig: unknown,
  grid: unknown,
  otherConfig: unknown,
  sources: SlotUseSources,
): Promise<boolean> {
  if (Number(oldConfig || 0) === 0 && Number(otherConfig || 0) === 0) return true
  const n = Number(slot)
  const resultConfig = slotResultConfig(sources.expansionModules, n)
  const inUse = (c: SlotCellLike) =>
    isContactInSlot(toSlotContact(c), n, (id) => getMicroExpansionSlot(sources.deviceTypeId, id), resultConfig)
  const removes = Number(newConfig || 0) === 0 || Number(newConfig) !== Number(oldConfig)
  if (!removes) return true
  const cells = (Array.isArray(grid) ? grid : []).flatMap((row: unknown) => (Array.isArray(row) ? row : [row]))
  if (cells.some((c) => c && typeof c === 'object' && inUse(c as SlotCellLike))) return false
  const contacts = await sources.savedContacts()
  return !contacts.some((c) => c && typeof c === 'object' && inUse(c as SlotCellLike))
}
