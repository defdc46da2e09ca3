/*
 * Passes orientation locks to the native plugin and leaves reading, change events and full screen
 * to one browser screen object. A lock the plugin rejects comes back as false, so callers need no
 * catch.
 */
import { ScreenOrientation as CapOrientation } from '@capacitor/screen-orientation'
import type { ScreenOrientation, ScreenService } from '../screen'
import { WebScreen } from '../web/WebScreen'

/** Orientation lock through the phone shell; full screen stays with the WebView. */
export class CapacitorScreen implements ScreenService {
  private readonly web = new WebScreen()

  async lockOrientation(orientation: ScreenOrientation): Promise<boolean> {
    try {
      // Without the await, a rejected lock would slip past the catch.
      await CapOrientation.lock({ orientation })
      return true
    } catch {
      return false
    }
  }

  currentOrientation(): ScreenOrientation {
    return this.web.currentOrientation()
  }

  onOrientationChange(listener: (orientation: ScreenOrientation) => void): () => void {
    return this.web.onOrientationChange(listener)
  }

  setFullScreen(on: boolean): Promise<boolean> {
    return this.web.setFullScreen(on)
  }
}
