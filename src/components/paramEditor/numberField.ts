/**
 * The keypad procedure that fills every number field of every parameter editor, driven by one
 * description per field. An editor (condition or result side) names its fields in a table of
 * `NumberFieldSpec`s; opening a field, a key and a picked variable then run the same steps here.
 * Pure: the messages to show come back as values, the caller shows them.
 */
import { clampNumberText, inputNumberformat } from '@/common/catalog/numberText'
import type { VariablePopupOptions } from './popupTypes'

/**
 * Where a message goes: the app toast (centred, 2000 ms), the phone's short system toast (1000 ms)
 * or the phone's system toast for 2000 ms.
 */
type MessageChannel = 'app' | 'platform' | 'platformLong'

/** One message to show after a key. */
export interface FieldMessage {
  /** The text. */
  text: string
  /** The toast that shows it. */
  channel: MessageChannel
}

/** One test a new text goes through after a key, in table order. */
export type FieldCheck =
  /** More than `max` decimals: the message, the field keeps its value. */
  | { kind: 'decimals'; max: number; message: string; channel?: MessageChannel }
  /** Value above `max`: the message and the field takes `max` ("clamp") or keeps its value ("keep"). */
  | { kind: 'above'; max: number; message: string; then: 'clamp' | 'keep'; channel?: MessageChannel }
  /** Value below `min`: as `above`. */
  | { kind: 'below'; min: number; message: string; then: 'clamp' | 'keep'; channel?: MessageChannel }
  /** Held to min..max with the clamping messages; `also` is shown besides them when a bound was taken. */
  | { kind: 'range'; min: number; max: number; also?: (min: number, max: number) => string }
  /** Stored all the same, with a warning, when `test` holds for the new text. */
  | { kind: 'warn'; test: (text: string) => boolean; message: string }
  /** Held to the bounds once the text has `minDigits` digits (a year is checked only when it has four). */
  | { kind: 'bounds'; min: number; max: number; minDigits: number }
  /** Leading zeros after an optional sign are dropped from the stored text. */
  | { kind: 'trimZeros' }

/** One number field of an editor. */
export interface NumberFieldSpec {
  /** Name of the value field in its object. */
  key: string
  /** Name of its type field (the `OperandPair` marker); none for plain numbers such as a contact's time. */
  typeKey?: string
  /** The literal marker the editor writes on a key. */
  marker?: 1 | 2
  /** Markers that mean "holds a number" (default 1 and 2). */
  numberMarkers?: readonly number[]
  /** Options of the popup for this field (the callbacks are added when it opens). */
  popup: VariablePopupOptions | ((params: Record<string, unknown>) => VariablePopupOptions)
  /** The field offers variables, so the current one is marked in the popup. */
  variables?: boolean
  /** What an empty field holds (the contact options keep "请输入"). */
  emptyText?: string
  /** Each key replaces the whole text: a count that is picked, not composed (delete still shortens it). */
  keyReplaces?: boolean
  /** Keys refused before anything changes, with their message (the first-key flag stays). */
  refuseKeys?: Readonly<Record<string, string>>
  /** Tests of the new text, in order. */
  checks?: readonly FieldCheck[]
}

/** The two fields of an operand as an editor holds them. */
export interface OperandValue {
  /** The value field: a number as text, a `VarId`, or empty. */
  value: unknown
  /** The type field; undefined for fields without one. */
  type?: unknown
}

/** The outcome of a key. */
export interface KeyOutcome {
  /** The operand after the key (the same values when the key changed nothing). */
  next: OperandValue
  /** Messages to show, in order. */
  messages: FieldMessage[]
  /** The first-key flag after the key. */
  firstKey: boolean
}

const DEFAULT_MARKERS = [1, 2] as const

function isEmptyValue(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

/** Whether the operand holds a literal number by the field's markers (a field without a type field always does). */
function holdsNumber(spec: NumberFieldSpec, operand: OperandValue): boolean {
  if (!spec.typeKey) return true
  const markers = spec.numberMarkers ?? DEFAULT_MARKERS
  return markers.some((m) => String(m) === String(operand.type))
}

/** Whether the operand holds a variable (a type field outside the literal markers and a value). */
export function holdsVariable(spec: NumberFieldSpec, operand: OperandValue): boolean {
  return !!spec.typeKey && !isEmptyValue(operand.value) && !isEmptyValue(operand.type) && !holdsNumber(spec, operand)
}

/** The popup options of the field for the object, with `selectedData` set when the field offers variables. */
export function popupOptionsOf(spec: NumberFieldSpec, params: Record<string, unknown>, operand: OperandValue): VariablePopupOptions {
  const base = typeof spec.popup === 'function' ? spec.popup(params) : spec.popup
  if (!spec.variables) return { ...base }
  return { ...base, selectedData: holdsVariable(spec, operand) ? String(operand.value) : -1 }
}

function textOf(value: unknown): string {
  return isEmptyValue(value) ? '' : String(value)
}

function trimZeros(text: string): string {
  return text.replace(/^(-?)0+(?=\d)/, '$1')
}

function decimalsOf(text: string): number {
  const point = text.indexOf('.')
  return point < 0 ? 0 : text.length - point - 1
}

/** The text as a finite number, or undefined for "", "-", "-." and the like. */
function numberOf(text: string): number | undefined {
  if (text === '' || text === '-' || text === '.' || text === '-.') return undefined
  const n = Number(text)
  return Number.isFinite(n) ? n : undefined
}

function digitsOf(text: string): number {
  return text.replace(/\D/g, '').length
}

/**
 * One keypad report for a field: the base text (empty after a variable or on a first key that is
 * not a delete), the literal marker, `inputNumberformat`, then the field's checks in order.
 */
export function applyNumberKey(spec: NumberFieldSpec, operand: OperandValue, action: string, key: unknown, firstKey: boolean): KeyOutcome {
  const messages: FieldMessage[] = []
  const refused = action === 'input' ? spec.refuseKeys?.[String(key)] : undefined
  if (refused) return { next: { ...operand }, messages: [{ text: refused, channel: 'app' }], firstKey }

  const number = holdsNumber(spec, operand)
  const current = spec.emptyText !== undefined && operand.value === spec.emptyText ? '' : textOf(operand.value)
  const base = !number || (firstKey && action !== 'delete') ? '' : current
  const type = spec.typeKey ? (spec.marker ?? 2) : operand.type
  let text = inputNumberformat(action, spec.keyReplaces && action === 'input' ? '' : base, key)
  const keep = (): KeyOutcome => ({ next: { value: operand.value, type: spec.typeKey && !number ? type : operand.type }, messages, firstKey: false })

  for (const check of spec.checks ?? []) {
    const n = numberOf(text)
    if (check.kind === 'decimals') {
      if (decimalsOf(text) > check.max) {
        messages.push({ text: check.message, channel: check.channel ?? 'app' })
        return keep()
      }
    } else if (check.kind === 'above' || check.kind === 'below') {
      const out = check.kind === 'above' ? n !== undefined && n > check.max : n !== undefined && n < check.min
      if (out) {
        messages.push({ text: check.message, channel: check.channel ?? 'app' })
        if (check.then === 'keep') return keep()
        text = String(check.kind === 'above' ? check.max : check.min)
      }
    } else if (check.kind === 'range') {
      if (text !== '') {
        const clamped = clampNumberText(text, check.min, check.max)
        if (clamped.message) {
          messages.push({ text: clamped.message, channel: 'platform' })
          if (check.also) messages.push({ text: check.also(check.min, check.max), channel: 'app' })
        }
        text = clamped.text
      }
    } else if (check.kind === 'warn') {
      if (check.test(text)) messages.push({ text: check.message, channel: 'app' })
    } else if (check.kind === 'bounds') {
      if (action !== 'delete' && n !== undefined && digitsOf(text) >= check.minDigits) {
        if (n < check.min) {
          messages.push({ text: `最小值为${check.min}`, channel: 'app' })
          text = String(check.min)
        } else if (n > check.max) {
          messages.push({ text: `最大值为${check.max}`, channel: 'app' })
          text = String(check.max)
        }
      }
    } else if (check.kind === 'trimZeros') {
      text = trimZeros(text)
    }
  }
  const value = text === '' && spec.emptyText !== undefined ? spec.emptyText : text
  return { next: { value, type }, messages, firstKey: false }
}

/** A variable picked for the field: the type field takes its source, the value field its id. */
export function pickVariable(variable: { id?: unknown; source?: unknown }): OperandValue {
  return { value: variable.id ?? '', type: variable.source }
}

/** What a variable list entry needs for display. */
export interface VariableEntryLike {
  /** `VarId`. */
  id?: unknown
  /** Name shown in fields. */
  varName?: unknown
  /** Value shown in card summaries. */
  varValue?: unknown
}

function entryOf(list: readonly VariableEntryLike[], id: unknown): VariableEntryLike | undefined {
  return list.find((v) => String(v.id) === String(id))
}

/** The field's text: the number, or the variable's name (empty when it is not listed); "" for an empty field. */
export function operandText(spec: NumberFieldSpec, operand: OperandValue, list: readonly VariableEntryLike[]): string {
  if (isEmptyValue(operand.value) || operand.value === spec.emptyText) return ''
  if (holdsNumber(spec, operand) || isEmptyValue(operand.type)) return String(operand.value)
  return textOf(entryOf(list, operand.value)?.varName)
}

/** The operand as card summaries show it: the number, or the variable's current value. */
export function operandSummary(spec: NumberFieldSpec, operand: OperandValue, list: readonly VariableEntryLike[]): string {
  if (isEmptyValue(operand.value)) return ''
  if (holdsNumber(spec, operand) || isEmptyValue(operand.type)) return String(operand.value)
  return textOf(entryOf(list, operand.value)?.varValue)
}

/** The operand of a field read from its object. */
export function readOperand(spec: NumberFieldSpec, target: Record<string, unknown>): OperandValue {
  return { value: target[spec.key], type: spec.typeKey ? target[spec.typeKey] : undefined }
}

/** The object with the operand written into the field (a copy; the type field only where the field has one). */
export function writeOperand<T extends Record<string, unknown>>(spec: NumberFieldSpec, target: T, operand: OperandValue): T {
  const out: Record<string, unknown> = { ...target, [spec.key]: operand.value }
  if (spec.typeKey) out[spec.typeKey] = operand.type
  return out as T
}
