// Which record sides a resource is written to: a resource of a micro-expansion module belongs where
// its module does, one of the PLC's own kinds where its list says, anything else where it says.
import { findMicroExpansionModule } from '@/common/catalog/microExpansion'

/** 1 condition side only, 2 result side only, 3 both. */
type RecordSide = 1 | 2 | 3

/** Contact types whose resources have both a condition and a result record. */
const BOTH_SIDE_CONTACT_TYPES: readonly string[] = Object.freeze(['relay', 'timer', 'counter', 'highCounter'])
/** Contact types whose resources have a result record only. */
const RESULT_SIDE_CONTACT_TYPES: readonly string[] = Object.freeze(['fuzzyControl', 'communicator', 'ethernet'])

/** The fields of a resource that decide its side. */
export interface SideResource {
  /** Catalogue key of the element kind. */
  contactType?: unknown
  /** Element type code. */
  plcDeviceTypeId?: unknown
  /** Number within the type. */
  plcDeviceInternalId?: unknown
  /** Its own side, "1", "2" or "3". */
  belongType?: unknown
  /** Condition-side parameters (its slot in `upOneLevel`, a slot's module in `setConfigID`). */
  conditionInfo?: unknown
  /** Result-side parameters (likewise). */
  resultInfo?: unknown
}

const SLOT_CONFIG_TYPE = 90001

function field(info: unknown, key: string): unknown {
  return info !== null && typeof info === 'object' ? (info as Record<string, unknown>)[key] : undefined
}

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== ''
}

function asSide(value: unknown): RecordSide | undefined {
  const n = Number(value)
  return n === 1 || n === 2 || n === 3 ? n : undefined
}

/** The record side of a resource, given all resources of its project (for its slot's module). */
export function resourceBelongSide(resource: SideResource, resources: readonly SideResource[]): RecordSide {
  const contactType = String(resource.contactType ?? '')
  if (BOTH_SIDE_CONTACT_TYPES.includes(contactType)) return 3
  if (RESULT_SIDE_CONTACT_TYPES.includes(contactType)) return 2
  const slot = present(field(resource.conditionInfo, 'upOneLevel')) ? field(resource.conditionInfo, 'upOneLevel') : field(resource.resultInfo, 'upOneLevel')
  if (present(slot)) {
    const slotResource = resources.find(
      (r) => Number(r.plcDeviceTypeId) === SLOT_CONFIG_TYPE && Number(r.plcDeviceInternalId) === Number(slot),
    )
    if (slotResource) {
      const condId = field(slotResource.conditionInfo, 'setConfigID')
      const configId = present(condId) ? condId : field(slotResource.resultInfo, 'setConfigID')
      const side = asSide(findMicroExpansionModule(configId)?.belongType)
      if (side) return side
    }
  }
  return asSide(resource.belongType) ?? 3
}
