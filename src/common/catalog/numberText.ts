// Keypad editing and clamping of number texts, shared by every parameter editor's number fields.

/** Keypad editing of a number text: the text after one key press ("input") or a back-space ("delete"). */
export function inputNumberformat(action: string, text: unknown, key: unknown, field = '', mode?: unknown): string {
  let t = text === undefined || text === null || text === 0 ? '' : String(text)
  if (action === 'delete') {
    t = t.slice(0, -1)
  } else if (action === 'input') {
    const k = String(key)
    if (k === '.') t = t === '' ? '0.' : t.includes('.') ? t : `${t}.`
    else if (k === '-') t = '-'
    // A register count is picked, not composed, except in the multi-register modes 3 and 4.
    else if (field === 'dataNum' && Number(mode) !== 3 && Number(mode) !== 4) t = k
    else t += k
  }
  if (t.startsWith('0') && !t.includes('0.')) {
    const n = Number(t)
    if (Number.isFinite(n)) t = String(n)
  }
  return t
}

/** The value held to min..max as text without leading zeros, with the message to show when a bound was taken. */
export function clampNumberText(value: unknown, min: unknown, max: unknown): { text: string; message: string } {
  if (value === '-' || value === '-.') return { text: '-', message: '' }
  let v = value
  let message = ''
  const n = Number(value)
  if (n > Number(max)) {
    v = max
    message = `输入值不能大于${String(max)}`
  } else if (n < Number(min)) {
    v = min
    message = `输入值不能小于${String(min)}`
  }
  return { text: String(v ?? '').replace(/^(-?)0+(?=\d)/, '$1'), message }
}
