/**
 * The rules of the message-notification editors: the receivers' phone numbers, the binding check's
 * request and marks, and how the variables inserted into the message stay in step with their
 * markers. Pure.
 */
import { inputNumberformat } from '@/common/catalog/numberText'

/** One inserted variable, the i-th belonging to the i-th marker of the message. */
export interface MessageVariable {
  variableType: unknown
  variableId: unknown
}

/** A mainland mobile number. */
const PHONE_RULE = /^1[3-9]\d{9}$/
/** The character that stands for an inserted variable in the message. */
export const VARIABLE_MARKER = 'φ'
export const MAX_PHONES = 5
export const MAX_VARIABLES = 5
export const MAX_MESSAGE_LENGTH = 200

/** The phone after a key of the number keyboard; a twelfth digit is ignored. */
export function typePhone(phone: string, action: 'input' | 'delete', key?: string): { phone: string; message: string; complete: boolean } {
  const next = inputNumberformat(action, phone, key)
  if (next.length > 11) return { phone, message: '', complete: false }
  if (next.length !== 11) return { phone: next, message: '', complete: false }
  return PHONE_RULE.test(next) ? { phone: next, message: '', complete: true } : { phone: next, message: '请输入正确的手机号', complete: false }
}

/** The format mark of the app variant's rows: shown only for a non-empty phone. */
export function formatMark(phone: string): 'ok' | 'bad' | '' {
  if (PHONE_RULE.test(phone)) return 'ok'
  return phone.length === 11 ? 'bad' : ''
}

/** The body of a binding check, or null when no phone is complete enough to be checked. */
export function checkPhoneBody(phones: readonly string[], plcDeviceTypeId: unknown, token: string, deviceSn: string): { token: string; device_sn: string; phone: string; checkType: string } | null {
  const full = phones.filter((p) => p.length === 11)
  if (full.length === 0) return null
  return { token, device_sn: deviceSn, phone: full.join(';'), checkType: Number(plcDeviceTypeId) === 77 ? 'wechat' : 'wecom' }
}

/** The marks of the phones of this moment from a reply's `phoneData` (looked up by number; absent without an answer). */
export function bindingMarks(phones: readonly string[], phoneData: unknown): (boolean | undefined)[] {
  const data = phoneData && typeof phoneData === 'object' && !Array.isArray(phoneData) ? (phoneData as Record<string, unknown>) : {}
  return phones.map((p) => (typeof data[p] === 'boolean' ? (data[p] as boolean) : undefined))
}

const markersBefore = (text: string, at: number) => text.slice(0, at).split(VARIABLE_MARKER).length - 1

/** A variable inserted at the caret: a marker into the text and the variable into the list at the markers' order. */
export function insertVariable(message: string, list: readonly MessageVariable[], caret: number, variable: MessageVariable): { message: string; variableList: MessageVariable[] } | { refused: string } {
  if (list.length >= MAX_VARIABLES) return { refused: '最多只能添加5个变量' }
  const at = Math.max(0, Math.min(caret, message.length))
  const k = markersBefore(message, at)
  const variableList = [...list]
  variableList.splice(k, 0, variable)
  return { message: message.slice(0, at) + VARIABLE_MARKER + message.slice(at), variableList }
}

/**
 * The variable list after the message changed from `before` to `after`: when it got shorter and the
 * first changed character was a marker, that marker's variable goes (at most one per change).
 */
export function syncVariables(before: string, after: string, list: readonly MessageVariable[]): MessageVariable[] {
  if (after.length >= before.length) return [...list]
  let i = 0
  while (i < after.length && before[i] === after[i]) i++
  if (before[i] !== VARIABLE_MARKER) return [...list]
  const k = markersBefore(after, i)
  return list.filter((_, j) => j !== k)
}
