// Input rules that the editors leave open and the ladder's contact checks enforce. A value that is
// absent (undefined or null) passes every rule: a rule on a field the object lacks never applies.

function present(value: unknown): boolean {
  return value !== undefined && value !== null
}

function textOf(value: unknown): string {
  return String(value)
}

/** True when the value is present and its text form is empty. */
export function isEmptyInput(value: unknown): boolean {
  return present(value) && textOf(value) === ''
}

/** True when the value is present and its text form begins or ends with ".". */
export function hasEdgeDecimalPoint(value: unknown): boolean {
  if (!present(value)) return false
  const text = textOf(value)
  return text.startsWith('.') || text.endsWith('.')
}

/** True when the value is present and its text form is exactly "-". */
export function isLoneMinus(value: unknown): boolean {
  return present(value) && textOf(value) === '-'
}

/** True when the value is present and, read as a number (the empty text as 0), is below `min`; a text that is no number never is. */
export function isBelowMin(value: unknown, min: number): boolean {
  if (!present(value)) return false
  const text = textOf(value)
  const n = text === '' ? 0 : Number(text)
  return Number.isFinite(n) && n < min
}

/** The empty text when `text` is a valid I²C slave address for the address mode (1 seven-bit, 2 ten-bit), else the message. */
export function validateSlaveAddress(addressMode: unknown, text: unknown): string {
  if (!present(text) || textOf(text) === '') return '从机地址不能为空'
  const mode = Number(addressMode)
  const spec = mode === 1 ? { digits: 2, max: 0x7f, example: '01', range: '01 - 7F' } : mode === 2 ? { digits: 3, max: 0x3ff, example: '001', range: '001 - 3FF' } : null
  if (!spec) return '无效的地址模式'
  const match = new RegExp(`^(?:0[xX])?([0-9a-fA-F]{${spec.digits}})$`).exec(textOf(text))
  if (!match) return `从机地址格式错误，请输入 ${spec.digits} 位十六进制值，例如 "${spec.example}" 或 "0x${spec.example}"`
  const value = parseInt(match[1], 16)
  if (value === 0) return '从机地址不能为全零'
  if (value > spec.max) return `值超出范围，请输入 ${spec.range} 之间的十六进制数`
  return ''
}

/** The empty text when `text` is one hex byte (00 allowed only for the field "registerAddress"), else the message. */
export function validateHexByte(text: unknown, field: string): string {
  if (!present(text) || textOf(text) === '') return '输入不能为空'
  // Only a lower-case "0x" prefix is taken here, unlike slave addresses.
  const match = /^(?:0x)?([0-9a-fA-F]{2})$/.exec(textOf(text))
  if (!match) return '格式错误，请输入两位十六进制值，如 "01" 或 "0x01"'
  if (parseInt(match[1], 16) === 0 && field !== 'registerAddress') return '值超出范围，请输入 01 - FF 之间的十六进制数'
  return ''
}
