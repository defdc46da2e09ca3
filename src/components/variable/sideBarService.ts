// The side bar's reads and its relay creation against the project's resources.
import { insertResource, queryResourcesByType, updateResourceByContactId } from '@/common/database/model/resource'
import { relayDefaultParams } from '@/common/catalog/defaultParams'
import { resourceIdOf } from '@/common/js/resourceList'
import { errorText } from '@/common/database/sqLite'
import { planNewRelay, type BitResource } from './sideBarRules'

/** The project's relays sorted by internal id, inputs (base unit only for motion wiring) and outputs (first eight for it). */
export async function loadBitResources(projectId: number, motion: boolean): Promise<{ relays: BitResource[]; inputs: BitResource[]; outputs: BitResource[] }> {
  const [relays, inputs, outputs] = await Promise.all([9, 1, 3].map((t) => queryResourcesByType(projectId, t) as Promise<BitResource[]>))
  relays.sort((a, b) => Number(a.plcDeviceInternalId) - Number(b.plcDeviceInternalId))
  return {
    relays,
    inputs: motion ? inputs.filter((r) => !r.upOneLevel) : inputs,
    outputs: motion ? outputs.slice(0, 8) : outputs,
  }
}

/** Creates the next relay of the project: fills the blank one or inserts the next free number. */
export async function createRelay(projectId: number): Promise<{ ok: true; contactType: string; internalId: number } | { ok: false; message: string }> {
  try {
    const relays = (await queryResourcesByType(projectId, 9)) as BitResource[]
    relays.sort((a, b) => Number(a.plcDeviceInternalId) - Number(b.plcDeviceInternalId))
    if (relays.length === 0) return { ok: false, message: '创建失败，请稍后再试' }
    const r = relays[0]
    const plan = planNewRelay(relays, Number(r.maxNum) || 0)
    if (plan.kind === 'refused') return { ok: false, message: plan.message }
    const sides = { conditionInfo: JSON.stringify(relayDefaultParams.conditionInfo), resultInfo: JSON.stringify(relayDefaultParams.resultInfo) }
    if (plan.kind === 'fillBlank') {
      await updateResourceByContactId(Number(plan.contactId), { contactName: plan.name, originName: plan.name, ...sides })
    } else {
      const row = await insertResource({
        id: resourceIdOf(Number(r.plcDeviceTypeId), plan.internalId),
        contactName: plan.name,
        originName: plan.name,
        conditionInfo: relayDefaultParams.conditionInfo,
        resultInfo: relayDefaultParams.resultInfo,
        contactType: String(r.contactType),
        belongType: String(r.belongType),
        projectId,
        plcDeviceTypeId: Number(r.plcDeviceTypeId),
        plcDeviceInternalId: plan.internalId,
        maxNum: Number(r.maxNum),
        total: relays.length,
        isUpdate: 0,
      })
      if (!row) return { ok: false, message: '创建失败，请稍后再试' }
    }
    return { ok: true, contactType: String(r.contactType), internalId: plan.internalId }
  } catch (e) {
    console.log('[sideBar] 创建中间继电器失败:', errorText(e))
    return { ok: false, message: '创建失败，请稍后再试' }
  }
}
