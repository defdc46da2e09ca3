// The register-bit condition's object rules and its bit input. Pure.
type Info = Record<string, unknown>

const blank = (v: unknown) => v === undefined || v === null || v === ''

/** A fresh working copy: no register means type 2, no bit means type 1. */
export function normaliseRegisterBit(copy: Info): Info {
  const out = { ...copy }
  if (blank(out.registerAddress)) {
    out.registerAddress = ''
    out.registerAddressType = 2
  }
  if (blank(out.bitPosition)) {
    out.bitPosition = ''
    out.bitPositionType = 1
  }
  return out
}

/** The bit input's text for a stored bit (a number read back from the PLC included). */
export function bitInputText(bit: unknown): string {
  return blank(bit) ? '' : String(bit)
}

/** What leaving the bit input stores: the bit without leading zeros, or empty with the refusal. */
export function readBitPosition(text: string): { value: string; message: string } {
  if (text === '') return { value: '', message: '' }
  const n = Number(text)
  if (!Number.isInteger(n) || n < 0 || n > 31) return { value: '', message: '输入错误：位位置只能输入0-31之间的整数' }
  return { value: String(n), message: '' }
}
