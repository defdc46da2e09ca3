/**
 * The element-text rules of the range instructions (ZSET 95/1, ZRST 95/2) and of the batch move
 * (BMOV 95/3): parsing texts such as M12, holding them to the PLC model's capacities, and the
 * description and range texts below the fields. Pure.
 *
 * A number beyond the model's capacity becomes its last element (capacity - 1). A refused entry
 * empties its field and unsets its value, and the message says why.
 */
import { findDeviceType, type DeviceTypeInfo } from '@/common/catalog/deviceTypes'

type Params = Record<string, unknown>

/** A kind letter of the element texts. */
export type ElementLetter = 'X' | 'Y' | 'M' | 'C' | 'T' | 'D'

/** One element kind: its label in the range list, type code and the model's count of it. */
interface ElementKindInfo {
  label: string
  typeCode: number
  capacityKey: 'input' | 'output' | 'relay' | 'counter' | 'timer' | 'variable'
}

/** The kinds by letter. */
export const ELEMENT_KINDS: Readonly<Record<ElementLetter, ElementKindInfo>> = {
  X: { label: 'X(输入接线口):', typeCode: 1, capacityKey: 'input' },
  Y: { label: 'Y(输出接线口):', typeCode: 3, capacityKey: 'output' },
  M: { label: 'M(中间继电器):', typeCode: 9, capacityKey: 'relay' },
  C: { label: 'C(计数器):', typeCode: 11, capacityKey: 'counter' },
  T: { label: 'T(定时器):', typeCode: 13, capacityKey: 'timer' },
  D: { label: 'D(数据寄存器):', typeCode: 99, capacityKey: 'variable' },
}

/** Capacities of the kinds on a model (element numbers 0 .. capacity - 1); 0 for every kind of an unknown model. */
type Capacities = Readonly<Record<ElementLetter, number>>

/** The capacities of a model by its id. */
export function capacitiesOf(deviceTypeId: unknown): Capacities {
  const model: DeviceTypeInfo | undefined = findDeviceType(deviceTypeId)
  const of = (l: ElementLetter) => Number(model?.[ELEMENT_KINDS[l].capacityKey] ?? 0) || 0
  return { X: of('X'), Y: of('Y'), M: of('M'), C: of('C'), T: of('T'), D: of('D') }
}

/** An element text read: its letter and number, or null when it is not one allowed letter followed by digits. */
function parseElementText(text: string, letters: readonly ElementLetter[]): { letter: ElementLetter; number: number } | null {
  const m = /^([A-Za-z])(\d+)$/.exec(text.trim())
  if (!m) return null
  const letter = m[1].toUpperCase() as ElementLetter
  if (!letters.includes(letter)) return null
  return { letter, number: Number.parseInt(m[2], 10) }
}

/**
 * An element number held to the model: beyond the capacity it becomes the last element. A model
 * without that kind (or without a catalogue entry) has no element to hold it to: refused.
 */
function clampToCapacity(letter: ElementLetter, number: number, capacities: Capacities): { ok: true; number: number } | { ok: false; message: string } {
  const capacity = capacities[letter]
  if (capacity <= 0) return { ok: false, message: `输入错误：当前PLC型号没有${letter}元件` }
  return { ok: true, number: Math.min(number, capacity - 1) }
}

function isUnset(v: unknown): boolean {
  return v === undefined || v === null || v === ''
}

function numberOf(v: unknown): number {
  const n = Number.parseInt(String(v ?? ''), 10)
  return Number.isFinite(n) ? n : 0
}

/** The highest element number in use among a kind's resources (internal ids count from 1); 0 without any. */
export function highestInUse(resources: readonly { plcDeviceInternalId?: unknown }[]): number {
  const ids = resources.map((r) => Number(r.plcDeviceInternalId)).filter((n) => Number.isFinite(n) && n > 0)
  return ids.length === 0 ? 0 : Math.max(...ids) - 1
}

/** The range text of a kind (M0~M999): the project's highest element in use, else the model's last. */
export function rangeText(letter: ElementLetter, inUse: number, capacities: Capacities): string {
  const last = inUse > 0 ? inUse : Math.max(capacities[letter] - 1, 0)
  const suffix = letter === 'X' || letter === 'Y' ? ' (具体范围以实际PLC型号为准)' : ''
  return `${letter}0~${letter}${last}${suffix}`
}

// ---------------------------------------------------------------------------------------------
// ZSET and ZRST

/** What differs between the two range editors. */
interface RangeVariant {
  /** "ZSET" or "ZRST". */
  name: 'ZSET' | 'ZRST'
  /** Kind letters, in the order the range list shows them. */
  letters: readonly ElementLetter[]
  /** Field names of the two ends. */
  start: RangeEndFields
  end: RangeEndFields
  wrongForm: string
  kindMessage: string
  /** The description's tail and its fixed example while a field is empty. */
  tail: string
  example: string
}

/** The fields of one end of a range. */
interface RangeEndFields {
  value: string
  type: string
  /** Only ZRST stores the letter. */
  letter?: string
}

/** ZSET (95/1): sets M or Y elements. */
export const ZSET: RangeVariant = {
  name: 'ZSET',
  letters: ['M', 'Y'],
  start: { value: 'startBitElement', type: 'startBitElementType' },
  end: { value: 'endBitElement', type: 'endBitElementType' },
  wrongForm: '输入错误：必须以M或Y开头，后面跟数字',
  kindMessage: '输入错误：开始和结束必须为同类驱动（同为M或同为Y）',
  tail: '个位元件执行批量置位操作(SET)。',
  example: '从M0开始的5个位元件执行批量置位操作(SET)。',
}

/** ZRST (95/2): resets M, C, T or Y elements. */
export const ZRST: RangeVariant = {
  name: 'ZRST',
  letters: ['M', 'C', 'T', 'Y'],
  start: { value: 'startSoftElement', type: 'startSoftElementType', letter: 'startSoftElementContactType' },
  end: { value: 'endSoftElement', type: 'endSoftElementType', letter: 'endSoftElementContactType' },
  wrongForm: '输入错误：必须以M、C、T或Y开头，后面跟数字',
  kindMessage: '输入错误：开始和结束必须为同类驱动（同为M、C、T或Y中的一种）',
  tail: '个位元件执行批量复位操作(RST)。',
  example: '从Y0开始的4个位元件执行批量复位操作(RST)。',
}

/** Which end of a range. */
export type RangeEnd = 'start' | 'end'

function unsetEnd(p: Params, fields: RangeEndFields): void {
  p[fields.value] = ''
  p[fields.type] = 1
  if (fields.letter) p[fields.letter] = 'M'
}

/** The letter an end holds (ZSET tells it by the type code alone), or '' when it is unset. */
function storedLetter(p: Params, fields: RangeEndFields): string {
  if (isUnset(p[fields.value])) return ''
  if (fields.letter) return String(p[fields.letter] || 'M')
  return Number(p[fields.type]) === 9 ? 'M' : 'Y'
}

/** The text an end shows: its letter and number, '' when unset. */
export function rangeEndText(v: RangeVariant, p: Params, end: RangeEnd): string {
  const fields = v[end]
  const letter = storedLetter(p, fields)
  return letter === '' ? '' : `${letter}${String(p[fields.value])}`
}

/** A fresh copy with unset ends normalised (empty element, type 1, and letter "M" for ZRST). */
export function normaliseRange(v: RangeVariant, p: Params): Params {
  for (const fields of [v.start, v.end]) if (isUnset(p[fields.value])) unsetEnd(p, fields)
  return p
}

/** The outcome of leaving a field: the object after it and the message to show (the field shows the stored text). */
export interface LeaveOutcome {
  params: Params
  message: string
}

/** Leaving one end's field with `text`: unset when empty, else checked and stored, or refused and unset. */
export function leaveRangeField(v: RangeVariant, params: Params, end: RangeEnd, text: string, capacities: Capacities): LeaveOutcome {
  const p = { ...params }
  const fields = v[end]
  const otherFields = v[end === 'start' ? 'end' : 'start']
  const trimmed = text.trim()
  const refuse = (message: string): LeaveOutcome => {
    unsetEnd(p, fields)
    return { params: p, message }
  }
  if (trimmed === '') return refuse('')
  const parsed = parseElementText(trimmed, v.letters)
  if (!parsed) return refuse(v.wrongForm)
  const otherLetter = storedLetter(p, otherFields)
  if (otherLetter !== '' && otherLetter !== parsed.letter) return refuse(v.kindMessage)
  const held = clampToCapacity(parsed.letter, parsed.number, capacities)
  if (!held.ok) return refuse(held.message)
  if (otherLetter !== '') {
    const other = numberOf(p[otherFields.value])
    const [start, last] = end === 'start' ? [held.number, other] : [other, held.number]
    if (start > last) return refuse('起始位置大于结束位置，请重新输入')
  }
  p[fields.value] = String(held.number)
  p[fields.type] = ELEMENT_KINDS[parsed.letter].typeCode
  if (fields.letter) p[fields.letter] = parsed.letter
  return { params: p, message: '' }
}

/** The description sentence below the fields. */
export function rangeDescription(v: RangeVariant, p: Params): string {
  const start = rangeEndText(v, p, 'start')
  const last = rangeEndText(v, p, 'end')
  if (start === '' || last === '') return v.example
  const count = Math.max(0, numberOf(p[v.end.value]) - numberOf(p[v.start.value]) + 1)
  return `从${start}开始的${count}${v.tail}`
}

// ---------------------------------------------------------------------------------------------
// BMOV

/** Letters a BMOV source may have; the target may not be an input. */
export const BMOV_SOURCE_LETTERS: readonly ElementLetter[] = ['X', 'Y', 'M', 'C', 'T', 'D']
export const BMOV_TARGET_LETTERS: readonly ElementLetter[] = ['Y', 'M', 'C', 'T', 'D']

/** A BMOV address field. */
type MoveAddress = 'source' | 'target'

const MOVE_FIELDS: Readonly<Record<MoveAddress, { value: string; type: string; letter: string; letters: readonly ElementLetter[]; list: string }>> = {
  source: { value: 'sourceAddress', type: 'sourceAddressType', letter: 'sourceAddressContactType', letters: BMOV_SOURCE_LETTERS, list: 'X、Y、M、C、T或D' },
  target: { value: 'targetAddress', type: 'targetAddressType', letter: 'targetAddressContactType', letters: BMOV_TARGET_LETTERS, list: 'Y、M、C、T或D' },
}

/** A fresh BMOV copy with unset fields normalised (empty, type 1, letter "D"). */
export function normaliseMove(p: Params): Params {
  for (const f of Object.values(MOVE_FIELDS)) {
    if (isUnset(p[f.value])) {
      p[f.value] = ''
      p[f.type] = 1
      p[f.letter] = 'D'
    }
  }
  if (isUnset(p.moveCount)) {
    p.moveCount = ''
    p.moveCountType = 1
  }
  return p
}

/** The text of an address field: letter and number, '' when unset. */
export function moveAddressText(p: Params, which: MoveAddress): string {
  const f = MOVE_FIELDS[which]
  return isUnset(p[f.value]) ? '' : `${String(p[f.letter] || 'D')}${String(p[f.value])}`
}

/** The text of the count field. */
export function moveCountText(p: Params): string {
  return isUnset(p.moveCount) ? '' : String(p.moveCount)
}

/** What the count field keeps of a typed text: digits only. */
export function typedMoveCount(text: string): string {
  return text.trim().replace(/\D/g, '')
}

/** Leaving an address field with `text`: unset when empty, else held to the model and stored, or refused and unset. */
export function leaveMoveAddress(params: Params, which: MoveAddress, text: string, capacities: Capacities): LeaveOutcome {
  const f = MOVE_FIELDS[which]
  const p = { ...params }
  const refuse = (message: string): LeaveOutcome => {
    Object.assign(p, { [f.value]: '', [f.type]: 1, [f.letter]: 'D' })
    return { params: p, message }
  }
  const trimmed = text.trim()
  if (trimmed === '') return refuse('')
  const parsed = parseElementText(trimmed, f.letters)
  if (!parsed) return refuse(`输入错误：必须以${f.list}开头，后面跟数字`)
  const held = clampToCapacity(parsed.letter, parsed.number, capacities)
  if (!held.ok) return refuse(held.message)
  Object.assign(p, { [f.value]: String(held.number), [f.type]: 1, [f.letter]: parsed.letter })
  return { params: p, message: '' }
}

/** Largest move count: the record holds it in four signed bytes. */
const MOVE_COUNT_MAX = 2147483647

/**
 * Leaving the count field with `text`: a whole number of at least 1, unset when empty, refused and
 * unset otherwise. The count is not bounded by the kinds' capacities; only the record's four bytes
 * bound it.
 */
export function leaveMoveCount(params: Params, text: string): LeaveOutcome {
  const p = { ...params }
  const refuse = (message: string): LeaveOutcome => {
    Object.assign(p, { moveCount: '', moveCountType: 1 })
    return { params: p, message }
  }
  const trimmed = text.trim()
  if (trimmed === '') return refuse('')
  const count = /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : NaN
  if (!(count > 0)) return refuse('输入错误：搬运个数只能输入正整数')
  if (count > MOVE_COUNT_MAX) return refuse(`输入错误：搬运个数不能大于${MOVE_COUNT_MAX}`)
  Object.assign(p, { moveCount: String(count), moveCountType: 1 })
  return { params: p, message: '' }
}

/** The description sentence of BMOV. */
export function moveDescription(p: Params): string {
  const source = moveAddressText(p, 'source')
  const target = moveAddressText(p, 'target')
  const count = moveCountText(p)
  if (source === '' || target === '' || count === '') return '将源"起始地址开始"的"搬运个数"数据批量移动到"目标起始地址"开始的区域。'
  return `将${source}开始的${numberOf(count)}个字数据批量移动到${target}开始的区域。`
}

/** The range text of a BMOV kind: D always from the model, the others as the range editors show them. */
export function moveRangeText(letter: ElementLetter, inUse: number, capacities: Capacities): string {
  return letter === 'D' ? `D0~D${Math.max(capacities.D - 1, 0)}` : rangeText(letter, inUse, capacities)
}
