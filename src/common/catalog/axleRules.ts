/**
 * The rules of the axis list, the axis groups and the motion instructions that name them: numbering
 * of new axes and groups, the port exclusion lists, the axis choices of a group's positions, the
 * use checks before a delete, and the shapes the editors normalise. Pure.
 */
import { deepCopy } from '@/common/catalog/deepCopy'
import { byteLength } from '@/common/catalog/inputFilter'
import { axleConfigDefaults, axleGroupConfigDefaults } from '@/common/catalog/defaultParams'

type Info = Record<string, unknown>

/** Prefix of an axis id; the axis number follows it. */
const AXLE_ID_PREFIX = 'VELDRAN-Axle_'
/** Prefix of an axis group id; the group number follows it. */
const AXLE_GROUP_ID_PREFIX = 'VELDRAN-Axle-Group_'
/** A project drives at most this many axes, and keeps at most this many groups. */
const MAX_AXLES = 8
export const MAX_AXLE_GROUPS = 8
/** Length of an axis or group name: 16 units, a character above code 127 counting 2. */
export const AXLE_NAME_MAX_UNITS = 16

/** Whether a name is longer than an axis or group name may be. */
export function isAxleNameTooLong(name: unknown): boolean {
  return typeof name === 'string' && byteLength(name) > AXLE_NAME_MAX_UNITS
}

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** The numbers that follow `prefix` in the ids (ids of another shape are skipped). */
function usedNumbers(ids: readonly unknown[], prefix: string): Set<number> {
  const out = new Set<number>()
  for (const id of ids) {
    const text = String(id ?? '')
    if (!text.startsWith(prefix)) continue
    const n = Number(text.slice(prefix.length))
    if (Number.isInteger(n)) out.add(n)
  }
  return out
}

/** How many axes a project may have: one output drives each axis's pulses, and at most 8. */
export function axleLimit(outputNum: unknown): number {
  const n = Number(outputNum)
  return Math.max(0, Math.min(Number.isFinite(n) ? Math.floor(n) : 0, MAX_AXLES))
}

/** The number of a new axis among `ids`, or null when `count` axes already fill the limit. */
export function nextAxleNumber(ids: readonly unknown[], count: number, limit: number): number | null {
  if (count >= limit) return null
  const used = usedNumbers(ids, AXLE_ID_PREFIX)
  for (let n = 1; n <= limit; n++) if (!used.has(n)) return n
  return limit + 1
}

/** A new axis of number n. */
export function newAxle(n: number): Info {
  return { ...deepCopy(axleConfigDefaults), axleId: `${AXLE_ID_PREFIX}${n}`, axleName: `${n}#轴` }
}

/** The number of a new group in the list, or null when the list is full. */
export function nextAxleGroupNumber(groups: readonly Info[]): number | null {
  if (groups.length >= MAX_AXLE_GROUPS) return null
  const used = usedNumbers(groups.map((g) => g?.axleGroupId), AXLE_GROUP_ID_PREFIX)
  for (let n = 1; n <= MAX_AXLE_GROUPS; n++) if (!used.has(n)) return n
  return 1
}

/** A new group of number n, its two positions empty. */
export function newAxleGroup(n: number): Info {
  return { ...deepCopy(axleGroupConfigDefaults), axleGroupId: `${AXLE_GROUP_ID_PREFIX}${n}`, axleGroupName: `${n}#轴组`, axleList: ['', ''] }
}

/** The group list as stored: a bare array, or one wrapped under `list` or else `data`. */
export function unwrapGroupList(input: unknown): Info[] {
  if (Array.isArray(input)) return deepCopy(input) as Info[]
  if (input && typeof input === 'object') {
    const o = input as Info
    if (Array.isArray(o.list)) return deepCopy(o.list) as Info[]
    if (Array.isArray(o.data)) return deepCopy(o.data) as Info[]
  }
  return []
}

/** A list column (the axis or group list of a resource) as an array: parsed from JSON text when it is one. */
export function listColumn(value: unknown): Info[] {
  if (Array.isArray(value)) return value as Info[]
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      const parsed: unknown = JSON.parse(value)
      return Array.isArray(parsed) ? (parsed as Info[]) : []
    } catch {
      return []
    }
  }
  return []
}

/** Port kinds of an axis, with the fields a pick fills. */
export const AXLE_PORTS = {
  pulse: { field: 'pulse', typeField: 'pulseType' },
  rotate: { field: 'rotate', typeField: 'rotateType' },
  originPort: { field: 'originPort', typeField: 'originPortType' },
} as const

/** A port kind of an axis. */
export type AxlePortKind = keyof typeof AXLE_PORTS

/**
 * The outputs a port of the axis may not take: its own other output, and for the pulse port the
 * pulse ports of every axis of the list, so no two axes share a pulse train.
 */
export function portExclusion(kind: AxlePortKind, axle: Info, selectedPulse: readonly unknown[]): unknown[] {
  const list = kind === 'pulse' ? [axle.rotate, ...selectedPulse] : kind === 'rotate' ? [axle.pulse] : []
  return list.filter((v) => !blank(v))
}

/** The axis after a side-bar pick for a port; a relay origin also records its reference. */
export function applyPortPick(axle: Info, kind: AxlePortKind, item: { type: unknown; value: unknown } | undefined): Info {
  if (!item) return axle
  const { field, typeField } = AXLE_PORTS[kind]
  const out = { ...axle, [field]: item.value, [typeField]: item.type }
  if (kind === 'originPort' && Number(item.type) === 9) out.originPortId = `VELDRAN-VAR-9_${String(item.value)}`
  return out
}

/** One choice of a select. */
export interface Choice {
  value: string | number
  label: string
}

/** The label of a port: the named resource with that internal id, "" when none is. */
export function portLabel(kind: AxlePortKind, axle: Info, lists: { inputs: readonly Choice[]; outputs: readonly Choice[]; relays: readonly Choice[] }): string {
  const { field } = AXLE_PORTS[kind]
  const value = axle[field]
  if (blank(value)) return ''
  const list = kind === 'originPort' ? (Number(axle.originPortType) === 9 ? lists.relays : lists.inputs) : lists.outputs
  return list.find((c) => String(c.value) === String(value))?.label ?? ''
}

/**
 * The axes position i of a group may take: its current pick there, and every axis that no other
 * position of the group holds. An axis may still belong to several groups.
 */
export function groupPositionChoices(axes: readonly Choice[], axleList: readonly unknown[], i: number): Choice[] {
  const taken = new Set(axleList.filter((v, k) => k !== i && !blank(v)).map(String))
  return axes.filter((a) => !taken.has(String(a.value)))
}

/** Names of the positions of a group. */
export const POSITION_NAMES = ['X轴', 'Y轴', 'Z轴', 'A轴', 'B轴'] as const

/** The group's positions resized to `axleNum`, picks kept where they fit. */
export function resizeAxleList(axleList: readonly unknown[], axleNum: unknown): unknown[] {
  const n = Math.max(0, Math.floor(Number(axleNum)) || 0)
  return Array.from({ length: n }, (_, k) => (k < axleList.length ? axleList[k] : ''))
}

/** The selection kept when the list is replaced by one of `length`: the first of a list that had none, at most the last; -1 for none. */
export function selectionAfterInput(selected: number, length: number): number {
  const first = selected < 0 && length > 0 ? 0 : selected
  return first >= length ? length - 1 : first
}

/** The selection after deleting position `at` of a list of `length` (before the delete); -1 for none. */
export function selectionAfterDelete(at: number, length: number, keepPosition: boolean): number {
  const left = length - 1
  if (left <= 0) return -1
  if (!keepPosition) return 0
  return Math.min(at, left - 1)
}

/** What may use an axis or group, as read before a delete. */
export interface UsageSources {
  /** The open project's motion-control entries (each with `params`). */
  motionControls: readonly unknown[]
  /** Every resource of the project. */
  resources: readonly Info[]
  /** The project's stored motion contacts of the kinds that name the id. */
  contacts: readonly Info[]
}

const asText = (v: unknown): string => (typeof v === 'string' ? v : JSON.stringify(v ?? ''))
// The id as it stands in JSON text, quotes included, so axis 1 is not found inside axis 10.
const mentions = (v: unknown, id: string) => asText(v).includes(JSON.stringify(id))

/** Why an axis cannot be deleted, or '' when nothing uses it. */
export function axleInUse(axleId: string, sources: UsageSources): string {
  if (sources.motionControls.some((e) => mentions((e as Info)?.params, axleId))) return '正在使用，不可以删除'
  if (sources.resources.some((r) => Number(r.plcDeviceTypeId) !== 90003 && mentions(r.resultInfo, axleId))) return '正在使用，不可以删除'
  if (sources.contacts.some((c) => mentions(c.params, axleId))) return '该轴正在程序中使用，无法删除'
  return ''
}

/** Why a group cannot be deleted, or '' when nothing uses it. */
export function axleGroupInUse(groupId: string, sources: UsageSources): string {
  if (sources.motionControls.some((e) => mentions((e as Info)?.params, groupId))) return '该轴组正在使用中，无法删除'
  if (sources.resources.some((r) => Number(r.plcDeviceTypeId) !== 90004 && mentions(r.resultInfo, groupId))) return '该轴组正在资源列表中使用，无法删除'
  if (sources.contacts.some((c) => mentions(c.params, groupId))) return '该轴组正在程序中使用，无法删除'
  return ''
}

/**
 * Why a new axis from a positioning instruction cannot join the list, or ''. Its name is taken as
 * typed; only a number the list already has is refused, since two axes of one number would be one
 * axis to every instruction that picks it.
 */
export function newAxleProblem(axle: Info, list: readonly Info[]): string {
  return list.some((a) => a?.axleId === axle.axleId) ? '轴编号已存在' : ''
}

/** The speed a unit change sets: 1000 pulses or 10 millimetres per second. */
export function unitDefaultSpeed(unit: unknown): number {
  return Number(unit) === 2 ? 10 : 1000
}

/** An interpolation object as the editor works on it: missing point lists filled in. */
export function normaliseInterpolation(copy: Info): Info {
  const out = { ...copy }
  if (!Array.isArray(out.coordinateList)) out.coordinateList = ['', '']
  if (!Array.isArray(out.endCoordinateList)) out.endCoordinateList = ['', '']
  // An element stored before the types were kept holds typed numbers.
  if (!Array.isArray(out.coordinateListType)) out.coordinateListType = [1, 1]
  if (!Array.isArray(out.endCoordinateListType)) out.endCoordinateListType = [1, 1]
  return out
}
