import type { Haptics } from '../haptics'

/** The Vibration API: Android's WebView and browsers have it; where it is missing nothing happens. */
export class WebHaptics implements Haptics {
  vibrateShort(): void {
    try {
      navigator.vibrate?.(15)
    } catch {
      // A page without a user gesture yet may be refused; feedback is optional.
    }
  }
}
