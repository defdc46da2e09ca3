/** Which characters a `CustomInput` lets through and how it counts their length. */
export interface InputRules {
  maxLength: number
  allowSpecialChars: readonly string[]
  allowChinese: boolean
  allowLetters: boolean
  allowedChars: string
  lengthUnit: 'byte' | 'char' | string
}

const CJK_FIRST = 0x4e00
const CJK_LAST = 0x9fa5

/** Byte length by the app's rule: a character of code 127 or less counts 1, any other 2. */
export function byteLength(text: string): number {
  let n = 0
  for (const ch of text) n += ch.codePointAt(0)! <= 127 ? 1 : 2
  return n
}

function isAllowed(ch: string, rules: InputRules, special: Set<string>): boolean {
  if (rules.allowedChars) return rules.allowedChars.includes(ch)
  if (ch >= '0' && ch <= '9') return true
  if (rules.allowLetters && /^[a-zA-Z]$/.test(ch)) return true
  const code = ch.codePointAt(0)!
  if (rules.allowChinese && code >= CJK_FIRST && code <= CJK_LAST) return true
  return special.has(ch)
}

/** Removes every character outside the allowed set. */
function filterInput(text: string, rules: InputRules): string {
  const special = new Set<string>()
  for (const entry of rules.allowSpecialChars) for (const ch of String(entry)) special.add(ch)
  let out = ''
  for (const ch of text) if (isAllowed(ch, rules, special)) out += ch
  return out
}

/** Cuts the text to the limit; `cut` tells whether anything was dropped. */
function limitInput(text: string, rules: InputRules): { text: string; cut: boolean } {
  const chars = [...text]
  if (rules.lengthUnit === 'char') {
    if (chars.length <= rules.maxLength) return { text, cut: false }
    return { text: chars.slice(0, rules.maxLength).join(''), cut: true }
  }
  if (byteLength(text) <= rules.maxLength) return { text, cut: false }
  let out = ''
  let n = 0
  for (const ch of chars) {
    const w = ch.codePointAt(0)! <= 127 ? 1 : 2
    if (n + w > rules.maxLength) break
    out += ch
    n += w
  }
  return { text: out, cut: true }
}

/** Filter, then limit. */
export function sanitizeInput(text: string, rules: InputRules): { text: string; cut: boolean } {
  return limitInput(filterInput(text, rules), rules)
}

/** The warning shown after a cut. */
export function lengthWarning(rules: InputRules): string {
  const n = rules.maxLength
  if (rules.lengthUnit === 'char') return `最多支持 ${n} 个字符`
  if (rules.allowChinese) return `最多支持 ${Math.floor(n / 2)} 个汉字，支持 ${n} 个字符和数字`
  return `最多支持 ${n} 个字符和数字`
}
