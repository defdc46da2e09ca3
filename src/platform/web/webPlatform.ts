// The browser's platform set. The first step holds what the privacy prompt needs; the rest of the
// set loads when the app starts.
import { appLifecycleService } from '../appLifecycle'
import { kvStorageService } from '../kvStorage'
import { systemInfoService } from '../systemInfo'
import { WebAppLifecycle } from './WebAppLifecycle'
import { WebKeyValueStorage } from './WebKeyValueStorage'
import { WebSystemInfo } from './WebSystemInfo'

/** Storage, system information and the lifecycle of the browser. */
export async function installStartupServices(): Promise<void> {
  kvStorageService.set(new WebKeyValueStorage())
  systemInfoService.set(new WebSystemInfo('web'))
  appLifecycleService.set(new WebAppLifecycle())
}

/** The browser's other services. */
export async function installAppServices(): Promise<void> {
  ;(await import('./webAppServices')).installWebAppServices()
}
