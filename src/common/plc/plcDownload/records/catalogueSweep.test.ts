// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { resourceCatalog } from '@/common/catalog/elements'
import { decodeRecord } from '@/common/plc/plcUpload/decodeRecord'
import { encodeResourceRecord } from './stepRecords'

interface Case {
  label: string
  type: number
  id: number
  side: 'condition' | 'result'
  info: Record<string, unknown>
}

/**
 * Null, arrays and empty objects count as no parameters, so that side yields no case.
 */
const isFilled = (v: unknown): v is Record<string, unknown> => v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length > 0

// Every element kind of the catalogue with its default parameters, on each side it has parameters for.
const cases: Case[] = resourceCatalog.flatMap((g) => {
  // A group without submenus stands in as its own entry. That entry has no id fields, so type and
  // id fall back to the group's.
  const entries = g.submenus.length > 0 ? g.submenus : [{ contactName: g.contactType, conditionInfo: g.conditionInfo, resultInfo: g.resultInfo }]
  return entries.flatMap((e) => {
    const type = 'plcDeviceTypeId' in e && e.plcDeviceTypeId !== undefined ? e.plcDeviceTypeId : g.plcDeviceTypeId
    // The fallback to 1 applies to the group's id alone; an entry's own id is taken as it is, even
    // 0.
    const id = 'plcDeviceInternalId' in e && e.plcDeviceInternalId !== undefined ? e.plcDeviceInternalId : g.plcDeviceInternalId || 1
    const label = `${g.contactType} ${type}/${id} ${e.contactName}`
    const out: Case[] = []
    if (isFilled(e.conditionInfo)) out.push({ label, type, id, side: 'condition', info: e.conditionInfo })
    if (isFilled(e.resultInfo)) out.push({ label, type, id, side: 'result', info: e.resultInfo })
    return out
  })
})

describe('every catalogue kind with its default parameters', () => {
  it.each(cases)('$label, $side side: a whole record that decodes, or a refusal with a reason', ({ type, id, side, info }) => {
    const element = { plcDeviceTypeId: type, plcDeviceInternalId: id, contactName: 'E', contactId: 1, [side === 'condition' ? 'conditionInfo' : 'resultInfo']: info }
    const out = encodeResourceRecord(element, side, { deviceTypeId: 1, messageNotifications: [{ messageId: 1, contactId: 1 }] })
    // A kind may be refused, but only with a message naming the record format or an invalid value;
    // any other text fails the case.
    if (!out.ok) {
      expect(out.message).toMatch(/记录格式|无效/)
      return
    }
    expect(out.value).toHaveLength(48)
    // The type takes one byte in the record, so it is compared modulo 256, while the id has two
    // bytes and is compared whole.
    expect(decodeRecord(out.value, side, { deviceTypeId: 1 })).toMatchObject({ plcDeviceTypeId: type & 0xff, plcDeviceInternalId: id })
  })
})
