// Reads of the project's micro-expansion entries for the port-bound editors. Pure.
import { PlcDeviceType } from '@/common/catalog/elements'


type Entry = Record<string, unknown>

/** The port's 90001 entry among the project's micro-expansion entries, or undefined. */
export function portEntry(entries: unknown, port: unknown): Entry | undefined {
  const list = (Array.isArray(entries) ? entries : []).flatMap((e: Entry) => (Array.isArray(e?.submenus) ? e.submenus : [e]))
  return list.find((e: Entry) => Number(e?.plcDeviceTypeId) === PlcDeviceType.expansionPortConfig && Number(e?.plcDeviceInternalId) === Number(port))
}

/** The slaves configured on a port (the given side of its 90001 entry, the condition side by default); [] without one. */
export function portSlaves(entries: unknown, port: unknown, side: 'conditionInfo' | 'resultInfo' = 'conditionInfo'): Entry[] {
  const entry = portEntry(entries, port)
  let info = entry?.[side]
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = {}
    }
  }
  const slaves = (info as { slaveInfo?: unknown } | null | undefined)?.slaveInfo
  return Array.isArray(slaves) ? slaves : []
}
