import type { AppIdentity, AppLauncher } from '../appLauncher'

/** A browser knows no other apps; links open in a new tab. */
export class WebAppLauncher implements AppLauncher {
  readonly isPhoneRuntime = false

  async isInstalled(_app: AppIdentity): Promise<boolean> {
    return false
  }

  async openUrl(url: string): Promise<boolean> {
    try {
      return window.open(url, '_blank', 'noopener') !== null
    } catch {
      return false
    }
  }
}
