import { defineService } from './registry'

/** The device's vibration, for the short feedback of a touch. */
export interface Haptics {
  /** A short light vibration; nothing where the device has none. Never throws. */
  vibrateShort(): void
}

export const hapticsService = defineService<Haptics>('haptics')

/** A short light vibration through the installed service, if any. */
export function vibrateShort(): void {
  if (hapticsService.isSet()) hapticsService.get().vibrateShort()
}
