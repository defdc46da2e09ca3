// Lookups the page hands to its display and monitor factories: ids inside texts, output port
// names from the resource menu, axes and axis groups of the motion resources, and a hex dump for
// diagnostics. Each takes the resource menu it searches, so it stays a plain function.
import type { ResourceGroup } from '@/common/js/resourceList'

type Axis = Record<string, unknown>

/** The positive whole number in an id ("VELDRAN-VAR-99_12" gives 12), or null. */
export function parseObjectId(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return null
    const whole = Math.trunc(value)
    return whole > 0 ? whole : null
  }
  const runs = String(value).trim().match(/\d+/g)
  const n = runs ? Number(runs[runs.length - 1]) : 0
  return n > 0 ? n : null
}

/** The name of output port `id`: the menu's name, else its group name with two digits, else "YV" and the id; "-" for a bad id. */
export function getOutputPortNameByInternalId(groups: readonly ResourceGroup[], id: unknown): string {
  const n = typeof id === 'number' ? id : Number(id)
  if (typeof id !== 'number' || !Number.isFinite(n) || Math.trunc(n) <= 0) return '-'
  const whole = Math.trunc(n)
  const item = groups.find((g) => g.contactType === 'output')?.submenus.find((e) => Number(e.plcDeviceInternalId) === whole) as
    | (Record<string, unknown> & { name?: unknown; fullName?: unknown })
    | undefined
  if (item) {
    const name = String(item.name ?? '').trim()
    if (name) return name
    const full = String(item.fullName ?? '').trim()
    if (full) return full + String(whole).padStart(2, '0')
  }
  return `YV${whole}`
}

function motionList(groups: readonly ResourceGroup[], type: number): Axis[] {
  const item = groups.find((g) => g.contactType === 'motionControl2')?.submenus.find((e) => Number(e.plcDeviceTypeId) === type)
  let list: unknown = item?.resultInfo
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      list = []
    }
  }
  return Array.isArray(list) ? (list as Axis[]) : []
}

/** The axis record with that id, or null. */
export function findAxleById(groups: readonly ResourceGroup[], id: unknown): Axis | null {
  if (id === undefined || id === null || id === '') return null
  return motionList(groups, 90003).find((a) => String(a?.axleId) === String(id)) ?? null
}

/** The axis-group record with that id, or null. */
function findAxleGroupById(groups: readonly ResourceGroup[], id: unknown): Axis | null {
  if (id === undefined || id === null || id === '') return null
  return motionList(groups, 90004).find((a) => String(a?.axleGroupId) === String(id)) ?? null
}

/** The pulse outputs of the axes of an axis group, in order. */
export function collectPulseObjectIdsFromAxleGroup(groups: readonly ResourceGroup[], id: unknown): number[] {
  const group = findAxleGroupById(groups, id)
  const list = Array.isArray(group?.axleList) ? (group.axleList as unknown[]) : []
  const out: number[] = []
  for (const axisId of list) {
    if (axisId === '' || axisId === undefined || axisId === null) continue
    const pulse = parseObjectId(findAxleById(groups, axisId)?.pulse)
    if (pulse !== null) out.push(pulse)
  }
  return out
}

/** Bytes as two-digit upper-case hex joined by blanks; any other value as its text. */
export function toHexString(value: unknown): string {
  try {
    let bytes: ArrayLike<number> | null = null
    if (value instanceof ArrayBuffer) bytes = new Uint8Array(value)
    else if (ArrayBuffer.isView(value)) bytes = new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
    else if (Array.isArray(value)) bytes = value
    else if (value && typeof value === 'object' && typeof (value as { byteLength?: unknown }).byteLength === 'number') {
      bytes = new Uint8Array(value as ArrayBufferLike)
    }
    if (bytes) return Array.from(bytes, (b) => (Number(b) & 0xff).toString(16).toUpperCase().padStart(2, '0')).join(' ')
    return value === undefined || value === null ? '' : String(value)
  } catch {
    return String(value)
  }
}
