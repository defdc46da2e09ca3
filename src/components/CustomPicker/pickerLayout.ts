/** Height of the toolbar above the picker's list (px). */
export const PICKER_TOOLBAR_HEIGHT = 44

/**
 * Height of the picker's list: 65% of the window height (375 when unknown), rounded down, less the
 * toolbar, and never below 120 px, so that list and toolbar fit a landscape phone.
 */
export function pickerListHeight(windowHeight: number | null | undefined): number {
  const h = typeof windowHeight === 'number' && windowHeight > 0 ? windowHeight : 375
  return Math.max(120, Math.floor(h * 0.65) - PICKER_TOOLBAR_HEIGHT)
}

/** Option values compare by identity, or by text form when both are present (1 equals "1"). */
export function sameOptionValue(a: unknown, b: unknown): boolean {
  if (a === b) return true
  if (a === null || a === undefined || b === null || b === undefined) return false
  return String(a) === String(b)
}
