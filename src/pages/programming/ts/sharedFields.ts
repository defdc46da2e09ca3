/**
 * The fields both sides of a resource share, copied from the side just stored to the other side.
 * One rule for every host (the programming page's dialog and the resource list page), so the two
 * sides of a resource never diverge. Pure.
 */
import { PlcDeviceType as T } from '@/common/catalog/elements'

type Params = Record<string, unknown>

const ANALOG_FIELDS = ['type', 'expandSetting', 'minCurrent', 'maxCurrent', 'minActualVal', 'maxActualVal'] as const

function parsed(v: unknown): Params {
  if (v && typeof v === 'object' && !Array.isArray(v)) return { ...(v as Params) }
  if (typeof v === 'string' && v !== '') {
    try {
      const p = JSON.parse(v)
      return p && typeof p === 'object' && !Array.isArray(p) ? p : {}
    } catch {
      return {}
    }
  }
  return {}
}

function copy(from: Params, to: Params, fields: readonly string[]): void {
  // A field the stored side does not carry stays as the other side has it.
  for (const f of fields) if (f in from) to[f] = from[f]
}

/**
 * The other side after `stored` was stored on `side` ("1" condition, "2" result): timers and counters
 * share kind, preset and retention (a timer also its unit; a simple counter counts up on the condition
 * side and resets on the result side), relays their retention, a high-speed counter its port (and the
 * result's instruction from the signals), an analogue output its channel settings.
 */
export function copySharedFields(plcDeviceTypeId: unknown, side: '1' | '2' | 1 | 2, stored: unknown, other: unknown): Params {
  const type = Number(plcDeviceTypeId)
  const from = parsed(stored)
  const to = parsed(other)
  const condition = String(side) === '1'
  if (type === T.relay || type === T.counter || type === T.timer) copy(from, to, ['powerDownStorage'])
  if (type === T.counter || type === T.timer) copy(from, to, ['threshold', 'thresholdType', 'type'])
  if (type === T.timer) copy(from, to, ['timeUnit'])
  if (type === T.counter && Number(from.type) === 1) to.instruct = condition ? 2 : 1
  if (type === T.highCounter && condition) {
    copy(from, to, ['inputPort'])
    if (Number(from.startSignal) === 3) to.instruct = 1
    else if (Number(from.resetSignal) === 3) to.instruct = 2
  }
  if (type === T.AO) copy(from, to, ANALOG_FIELDS)
  return to
}

/** The values `updateContactsByResource` copies into the stored contacts, from a stored side (fields it lacks left out). */
export function contactSharedValues(stored: unknown): { threshold?: unknown; thresholdType?: unknown; timeUnit?: unknown; inputPort?: unknown; instruct?: unknown } {
  const p = parsed(stored)
  const out: Record<string, unknown> = {}
  for (const f of ['threshold', 'thresholdType', 'timeUnit', 'inputPort', 'instruct']) if (f in p) out[f] = p[f]
  return out
}

/** Whether text holds `id` as a whole id (not followed by a further digit: relay 10 does not refer to relay 1). */
export function refersToId(text: unknown, id: string): boolean {
  const s = typeof text === 'string' ? text : JSON.stringify(text ?? '')
  let at = s.indexOf(id)
  while (at >= 0) {
    const next = s.charAt(at + id.length)
    if (!/\d/.test(next)) return true
    at = s.indexOf(id, at + 1)
  }
  return false
}
