// I²C elements name a slave by its position in the port's list, so removing a slave would shift
// what they address: a slave can go only while no element of the port addresses it or one behind it.
import { PlcDeviceType } from '@/common/catalog/elements'
import { kvStorage } from '@/platform/kvStorage'
import { queryResourcesByType } from '@/common/database/model/resource'
import { queryPlcContacts } from '@/common/database/model/programming'

type Params = Record<string, unknown>

const parse = (v: unknown): Params => {
  if (v && typeof v === 'object') return v as Params
  try {
    const p = JSON.parse(String(v ?? ''))
    return p && typeof p === 'object' ? (p as Params) : {}
  } catch {
    return {}
  }
}

/** Whether any of the parameter objects addresses slave `position` (1-based) or one behind it. */
function addressesFrom(objects: readonly unknown[], position: number): boolean {
  return objects.some((o) => {
    const target = Number(parse(o).targetDevice)
    return Number.isFinite(target) && target >= position
  })
}

/** The I²C element's parameter objects of a port: its resource's two sides, stored contacts and grid cells. */
async function i2cObjectsOfPort(projectId: number, port: number): Promise<unknown[]> {
  const resources = (await queryResourcesByType(projectId, 101)).filter((r) => Number(r.plcDeviceInternalId) === port)
  const contacts = await queryPlcContacts(projectId, 101, port)
  let grid: unknown = kvStorage().get('plc')
  if (typeof grid === 'string') grid = (() => { try { return JSON.parse(grid as string) } catch { return [] } })()
  const cells = (Array.isArray(grid) ? grid : []).flat().filter((c) => {
    const cell = parse(c)
    return cell.name && Number(cell.plcDeviceTypeId) === PlcDeviceType.i2c && Number(cell.plcDeviceInternalId) === port
  })
  return [...resources.flatMap((r) => [r.conditionInfo, r.resultInfo]), ...contacts.map((c) => c.params), ...cells.map((c) => parse(c).params)]
}

/** The refusal of removing slave `position` of a port, or '' when it may go. */
export async function slaveRemovalRefusal(projectId: number, port: number, position: number): Promise<string> {
  try {
    return addressesFrom(await i2cObjectsOfPort(projectId, port), position) ? '该从机正在被I²C元件使用，不可以删除' : ''
  } catch (e) {
    console.log('[I2Cconfig] 读取I²C元件失败:', e instanceof Error ? e.message : e)
    return '读取I²C元件失败，不可以删除'
  }
}
