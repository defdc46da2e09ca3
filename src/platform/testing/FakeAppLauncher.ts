import type { AppIdentity, AppLauncher } from '../appLauncher'

/** Installed apps and link answers a test scripts; records every opened link. */
export class FakeAppLauncher implements AppLauncher {
  isPhoneRuntime = false
  readonly installed = new Set<string>()
  /** Links whose opening fails (prefix match). */
  readonly failing: string[] = []
  readonly opened: string[] = []

  async isInstalled(app: AppIdentity): Promise<boolean> {
    return this.installed.has(app.pname) || this.installed.has(app.action)
  }

  async openUrl(url: string): Promise<boolean> {
    this.opened.push(url)
    return !this.failing.some((p) => url.startsWith(p))
  }
}
