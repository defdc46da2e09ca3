import { clampNumberText } from '@/common/catalog/numberText'
import { notify } from '@/common/js/toast'

/** The value clamped to min..max (with a short toast when clamped), as text without leading zeros. */
export function filterNumber(value: unknown, min: unknown, max: unknown): string {
  const out = clampNumberText(value, min, max)
  if (out.message) notify(out.message, { duration: 1000, plain: true })
  return out.text
}
