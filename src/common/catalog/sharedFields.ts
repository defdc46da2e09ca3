/**
 * The fields both sides of a resource share, copied from the side just stored to the other side:
 * the programming page's rule (`copySharedFields`) and the resource list page's, which carries less
 * (`copyResourceListFields`). Pure.
 */
import { PlcDeviceType as T } from '@/common/catalog/elements'
import { elementKind } from '@/common/catalog/elementKinds'

type Params = Record<string, unknown>

const ANALOG_FIELDS = ['type', 'expandSetting', 'minCurrent', 'maxCurrent', 'minActualVal', 'maxActualVal'] as const

/** The settings a timer, a counter or an analogue channel holds alike wherever it stands. */
const KIND_FIELDS: Readonly<Partial<Record<number, readonly string[]>>> = {
  [T.timer]: ['threshold', 'thresholdType', 'type', 'timeUnit'],
  [T.counter]: ['threshold', 'thresholdType', 'type'],
  [T.AI]: ANALOG_FIELDS,
  [T.AO]: ANALOG_FIELDS,
}

/**
 * The fields that each side of a resource's row (each side its kind has) takes from a side stored on
 * `side`: a timer's or a counter's kind and preset (and a timer's unit), an analogue channel's
 * settings, a high-speed counter's port from its condition side.
 */
export function resourceKindFields(plcDeviceTypeId: unknown, side: '1' | '2' | 1 | 2): readonly string[] {
  const type = Number(plcDeviceTypeId)
  if (type === T.highCounter) return String(side) === '1' ? ['inputPort'] : []
  return KIND_FIELDS[type] ?? []
}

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

/** Copies `fields` from `from` into `to`; a field `from` does not carry stays as `to` has it. */
export function copyFields(from: Params, to: Params, fields: readonly string[]): void {
  for (const f of fields) if (f in from) to[f] = from[f]
}

/** Whether a kind has the given side (an analogue input has no result side). */
export function kindHasSide(plcDeviceTypeId: unknown, side: '1' | '2' | 1 | 2): boolean {
  return elementKind(plcDeviceTypeId).sides[String(side) === '1' ? 'condition' : 'result']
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
  if (type === T.relay || type === T.counter || type === T.timer) copyFields(from, to, ['powerDownStorage'])
  if (kindHasSide(type, condition ? 2 : 1)) copyFields(from, to, resourceKindFields(type, side))
  if (type === T.counter && Number(from.type) === 1) to.instruct = condition ? 2 : 1
  if (type === T.highCounter && condition) {
    if (Number(from.startSignal) === 3) to.instruct = 1
    else if (Number(from.resetSignal) === 3) to.instruct = 2
  }
  return to
}

// What the resource list page carries to the other side of a saved resource: a counter's and a
// high-speed counter's preset, a timer's preset with its kind and unit, an analogue output's
// channel settings. A counter's kind stays with its side.
const RESOURCE_LIST_FIELDS: Readonly<Partial<Record<number, readonly string[]>>> = {
  [T.timer]: ['threshold', 'thresholdType', 'type', 'timeUnit'],
  [T.counter]: ['threshold', 'thresholdType'],
  [T.highCounter]: ['threshold', 'thresholdType'],
  [T.AO]: ANALOG_FIELDS,
}

/**
 * The other side after the resource list page stored `stored` on `side`: the fields above that the
 * stored side carries (a high-speed counter's result side carries no preset, so its condition side
 * keeps its own), and the retention of counters and timers. A relay's sides stay apart here.
 */
export function copyResourceListFields(plcDeviceTypeId: unknown, side: '1' | '2' | 1 | 2, stored: unknown, other: unknown): Params {
  const type = Number(plcDeviceTypeId)
  const from = parsed(stored)
  const to = parsed(other)
  if (type === T.counter || type === T.timer) copyFields(from, to, ['powerDownStorage'])
  if (kindHasSide(type, String(side) === '1' ? 2 : 1)) copyFields(from, to, RESOURCE_LIST_FIELDS[type] ?? [])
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
