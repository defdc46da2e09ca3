import type { Haptics } from '../haptics'

/** Counts the vibrations a test caused. */
export class RecordingHaptics implements Haptics {
  short = 0

  vibrateShort(): void {
    this.short++
  }
}
