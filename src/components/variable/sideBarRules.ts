/**
 * The bit-element side bar's rules: which tabs a caller gets, the entries of a tab, a pick, and the
 * plan of a new relay. Pure.
 */
import type { SideBarItem } from '@/components/paramEditor/popupTypes'

/** A tab: its element type and title. */
interface SideBarTab {
  value: 0 | 9 | 1 | 3
  title: string
}

const TABS: Record<number, SideBarTab> = {
  0: { value: 0, title: '布尔值' },
  9: { value: 9, title: '中间继电器' },
  1: { value: 1, title: '输入接线口' },
  3: { value: 3, title: '输出接线口' },
}

/** The tabs offered to a caller, in order; none for a combination outside the table. */
export function sideBarTabs(contactType: unknown, functionCode: unknown, wiringPortType: unknown): SideBarTab[] {
  const code = Number(functionCode)
  if (contactType === 'communicator' || contactType === 'ethernet') {
    if (code === 1 || code === 2) return [TABS[9]]
    if (code === 5 || code === 7) return [TABS[0], TABS[9]]
    return []
  }
  if (contactType === 'motionControl') {
    if (wiringPortType === 'originPort') return [TABS[1], TABS[9]]
    if (wiringPortType === 'zeroPoint') return [TABS[1]]
    if (wiringPortType === 'pulse' || wiringPortType === 'rotate') return [TABS[3]]
  }
  return []
}

/** A resource row as the side bar reads it. */
export interface BitResource {
  contactId?: unknown
  contactName?: unknown
  plcDeviceInternalId?: unknown
  upOneLevel?: unknown
  [key: string]: unknown
}

/** One entry of a tab. */
export interface SideBarEntry {
  value: number | string
  label: string
}

/** The entries of a tab: named elements only, relays once each, outputs without the excluded ones. */
export function sideBarEntries(tab: number, lists: { relays: readonly BitResource[]; inputs: readonly BitResource[]; outputs: readonly BitResource[] }, exclusion: readonly unknown[]): SideBarEntry[] {
  const named = (list: readonly BitResource[]) =>
    list.filter((r) => r.contactName !== undefined && r.contactName !== null && r.contactName !== '').map((r) => ({ value: Number(r.plcDeviceInternalId), label: String(r.contactName) }))
  if (tab === 0) return [{ value: 0, label: '0' }, { value: 1, label: '1' }]
  if (tab === 9) {
    const seen = new Set<string>()
    return named(lists.relays).filter((e) => {
      const k = `${e.value}|${e.label}`
      if (seen.has(k)) return false
      seen.add(k)
      return true
    })
  }
  if (tab === 1) return named(lists.inputs)
  if (tab === 3) {
    const excluded = new Set(exclusion.map((v) => String(v)))
    return named(lists.outputs).filter((e) => !excluded.has(String(e.value)))
  }
  return []
}

/** The selection after picking an entry, or the refusal message. */
export function pickSideBarEntry(selection: readonly SideBarItem[], tab: number, entry: SideBarEntry, dataNum: number): { ok: true; selection: SideBarItem[] } | { ok: false; message: string } {
  const at = selection.findIndex((s) => String(s.value) === String(entry.value) && s.label === entry.label)
  if (at >= 0) return { ok: true, selection: selection.filter((_, i) => i !== at) }
  const item: SideBarItem = { type: tab, value: entry.value, label: entry.label }
  if (dataNum > 1) {
    if (selection.length >= dataNum) return { ok: false, message: `已选满${dataNum}个参数，请先取消再选取！` }
    const first = selection[0]
    if (first && (first.value === '' || first.value === undefined || first.value === null)) return { ok: true, selection: [item] }
    return { ok: true, selection: [...selection, item] }
  }
  return { ok: true, selection: [item] }
}

/** What creating a relay does to the project's relays. */
type RelayPlan =
  | { kind: 'fillBlank'; contactId: unknown; name: string; internalId: 1 }
  | { kind: 'insert'; internalId: number; name: string }
  | { kind: 'refused'; message: string }

/** The plan of "新建" over the project's relays sorted by internal id (the first gives the kind's fields). */
export function planNewRelay(relays: readonly BitResource[], maxNum: number): RelayPlan {
  const first = relays[0]
  if (relays.length === 1 && (first.contactName === '' || first.contactName === null || first.contactName === undefined)) {
    return { kind: 'fillBlank', contactId: first.contactId, name: '中间继电器0', internalId: 1 }
  }
  const used = new Set(relays.map((r) => Number(r.plcDeviceInternalId)))
  for (let n = 1; n <= maxNum; n++) {
    if (used.has(n)) continue
    const name = `中间继电器${n - 1}`
    if (relays.some((r) => r.contactName === name)) return { kind: 'refused', message: '该名称已存在，请稍后再试' }
    return { kind: 'insert', internalId: n, name }
  }
  return { kind: 'refused', message: '个数已达最大值，不可再新增' }
}
