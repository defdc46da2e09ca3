import { defineService } from './registry'

/** Another app as the phone knows it. */
export interface AppIdentity {
  /** Android package name. */
  pname: string
  /** URL scheme followed by "://" (iOS asks by scheme). */
  action: string
}

/** Asking for other apps, launching them and opening links outside the app. */
export interface AppLauncher {
  /** True inside the phone shell; false in a desktop browser. */
  readonly isPhoneRuntime: boolean
  /** True when the app is installed; false when unknown or when the platform cannot tell. */
  isInstalled(app: AppIdentity): Promise<boolean>
  /** Opens a link (a web page in the browser, or another app's link); false when refused. */
  openUrl(url: string): Promise<boolean>
}

export const appLauncherService = defineService<AppLauncher>('appLauncher')

const none: AppLauncher = { isPhoneRuntime: false, isInstalled: async () => false, openUrl: async () => false }

/** The installed launcher; without one nothing is installed and nothing opens. */
export function appLauncher(): AppLauncher {
  return appLauncherService.isSet() ? appLauncherService.get() : none
}
