import { clampNumberText } from '@/common/catalog/numberText'
import { showPlatformToast } from '@/common/js/toast'

/** The value clamped to min..max (with a short toast when clamped), as text without leading zeros. */
export function filterNumber(value: unknown, min: unknown, max: unknown): string {
  const out = clampNumberText(value, min, max)
  if (out.message) showPlatformToast(out.message, 'none', 1000)
  return out.text
}
