// Message-notification routes (plc/warn/) of the stand-in.
import type { EndpointTable, HttpStub } from '../server'
import { bodyOf, heldMap, refused, textOf } from './common'

interface WarnRegistration {
  id: number
  linkman_phone: string
  msg_temp: string
  send_type: string
  plc_code: string
}

/**
 * Held in `stub.state` under a string key, so `reset` drops the registrations and ids start at 1
 * again.
 */
const warnRegistry = (stub: HttpStub) => heldMap<number, WarnRegistration>(stub, 'warnRegistrations')

/** plc/warn/save, checkPhone and info. */
export const warnEndpoints: EndpointTable = {
  // Message notifications: a registration gets the next id; info reads it back by that id.
  'POST /plc/warn/save': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.token)) return refused('token missing')
    if (!textOf(b.linkman_phone)) return refused('linkman_phone missing')
    const registry = warnRegistry(stub)
    // Nothing here removes an entry, so size plus one is always unused: the first save gets 1, the
    // second 2. Deleting entries would break this, as a later save could overwrite a live id.
    const id = registry.size + 1
    registry.set(id, {
      id,
      linkman_phone: textOf(b.linkman_phone),
      msg_temp: textOf(b.msg_temp),
      send_type: textOf(b.send_type),
      plc_code: textOf(b.plc_code),
    })
    return { body: { code: 200, msg: 'success', data: { id } } }
  },
  'POST /plc/warn/checkPhone': (req) => {
    const b = bodyOf(req)
    // Empty pieces are dropped, so "a;;b;" gives a and b, while a missing phone gives none and is
    // refused.
    const phones = textOf(b.phone)
      .split(';')
      .filter((p) => p !== '')
    if (phones.length === 0) return refused('phone missing')
    // Mainland mobile numbers count as bound receivers.
    const phoneData = Object.fromEntries(phones.map((phone) => [phone, /^1[3-9]\d{9}$/.test(phone)]))
    return { body: { code: 200, msg: 'success', data: { phoneData } } }
  },
  'POST /plc/warn/info': (req, stub) => {
    // The id may come as 1 or "1"; a missing one becomes NaN, which matches no key.
    const found = warnRegistry(stub).get(Number(bodyOf(req).id))
    if (!found) return refused('not found')
    return { body: { code: 200, msg: 'success', data: { ...found } } }
  },
}
