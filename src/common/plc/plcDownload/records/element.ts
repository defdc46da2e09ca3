// What the record encoders are handed: one element (a resource, a stored contact step or a project
// variable) and the facts of the transfer that the records depend on.
import { modelFacts } from '@/common/catalog/deviceTypes'
import { RecordError } from './recordBytes'

/** "resource": parameters from the resource's condition or result side; "contact": from the step's `params` JSON. */
export type RecordMode = 'resource' | 'contact'

/** A registered message notification: the server id written into that contact's result record. */
export interface MessageNotificationEntry {
  /** Server id of the registration. */
  messageId: number | string
  /** Element type of the notification kind. */
  plcDeviceTypeId?: number | string
  /** Contact the registration belongs to. */
  contactId: number | string
}

/** Facts of the transfer that some records carry. */
export interface RecordContext {
  /** PLC model id: the project's when writing, the connected PLC's when reading (high-speed counter ports). */
  deviceTypeId?: number
  /** Registered message notifications of the project (download only). */
  messageNotifications?: readonly MessageNotificationEntry[]
}

/** One element to encode; the fields present depend on its kind and on the mode. */
export interface RecordElement {
  /** Element type code. */
  plcDeviceTypeId?: unknown
  /** Number within the type. */
  plcDeviceInternalId?: unknown
  /** Element name. */
  contactName?: unknown
  /** Resource mode: condition-side parameters. */
  conditionInfo?: unknown
  /** Resource mode: result-side parameters. */
  resultInfo?: unknown
  /** Resource mode: "1", "2" or "3"; stands in for a coil's missing instruction. */
  belongType?: unknown
  /** Contact mode: the step's parameter object as JSON text (or already parsed). */
  params?: unknown
  /** Contact mode: the step's row id (message notifications are looked up by it). */
  contactId?: unknown
  /** Variables: initial value. */
  varValue?: unknown
  /** Variables: data type code. */
  varType?: unknown
  /** Variables: element type code of the variable's kind. */
  type?: unknown
  [key: string]: unknown
}

/** A plain object view of a parameter value; anything else reads as empty. */
export function asObject(value: unknown): Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

/**
 * What a log line may say about an element whose record failed: its type, internal id and step.
 * Never the element itself: its parameters can hold phone numbers and message texts.
 */
export function elementLogTag(element: unknown): string {
  const e = asObject(element)
  const step = e.stepNum === undefined || e.stepNum === null ? '' : ` 步 ${String(e.stepNum)}`
  return `元件 ${String(e.plcDeviceTypeId ?? '')}/${String(e.plcDeviceInternalId ?? '')}${step}`
}

/** The parameter object of one side of the element. */
export function elementParams(element: RecordElement, side: 'condition' | 'result', mode: RecordMode): Record<string, unknown> {
  if (mode === 'contact') {
    const raw = element.params
    if (typeof raw === 'string') {
      try {
        const parsed: unknown = raw.trim() === '' ? {} : JSON.parse(raw)
        return asObject(parsed)
      } catch {
        throw new RecordError('参数不是有效的JSON')
      }
    }
    return asObject(raw)
  }
  return asObject(side === 'condition' ? element.conditionInfo : element.resultInfo)
}

/** Byte 28 of a high-speed counter record. */
export function highCounterPortCode(inputPort: unknown, counterWay: unknown, deviceTypeId: unknown): number {
  const port = Math.floor(Number(inputPort) || 0)
  if (modelFacts(deviceTypeId).highCounterPortIsCode) return port
  return Number(counterWay) === 1 ? port : port + 100
}

const counterWayOfCode: Readonly<Record<number, number>> = { 1: 3, 3: 3, 5: 1, 6: 1, 101: 4, 102: 4, 103: 2 }

/** `inputPort` and `counterWay` read back from a port code. */
export function decodeHighCounterPort(code: number, deviceTypeId: unknown): { inputPort: number; counterWay: number } {
  if (modelFacts(deviceTypeId).highCounterPortIsCode) return { inputPort: code, counterWay: counterWayOfCode[code] ?? 1 }
  return code >= 100 ? { inputPort: code - 100, counterWay: 2 } : { inputPort: code, counterWay: 1 }
}
