import { SplashScreen } from '@capacitor/splash-screen'
import { StatusBar, Style } from '@capacitor/status-bar'
import type { ShellChrome } from '../shellChrome'

/** Status bar and splash screen of the phone shell, through their Capacitor plugins. */
export class CapacitorShellChrome implements ShellChrome {
  constructor(private readonly platform: 'android' | 'ios') {}

  async applyStatusBar(): Promise<void> {
    // "Light" is the style for light backgrounds, i.e. dark text.
    await StatusBar.setStyle({ style: Style.Light }).catch(() => {})
    if (this.platform === 'android') {
      await StatusBar.setBackgroundColor({ color: '#FFFFFF' }).catch(() => {})
      // Immersive: the page draws under the status bar; the app keeps the top inset itself.
      await StatusBar.setOverlaysWebView({ overlay: true }).catch(() => {})
    }
  }

  async hideSplash(): Promise<void> {
    await SplashScreen.hide().catch(() => {})
  }
}
