// The browser's platform set. The first step holds what the privacy prompt needs; the rest of the
// set loads when the app starts.
import { appLifecycleService } from '../appLifecycle'
import { httpClientService } from '../httpClient'
import { kvStorageService } from '../kvStorage'
import { systemInfoService } from '../systemInfo'
import { FetchHttpClient } from './FetchHttpClient'
import { WebAppLifecycle } from './WebAppLifecycle'
import { WebKeyValueStorage } from './WebKeyValueStorage'
import { WebSystemInfo } from './WebSystemInfo'

/** Storage, system information, the lifecycle and HTTP (for the prompt's linked documents) of the browser. */
export async function installStartupServices(): Promise<void> {
  kvStorageService.set(new WebKeyValueStorage())
  systemInfoService.set(new WebSystemInfo('web'))
  appLifecycleService.set(new WebAppLifecycle())
  httpClientService.set(new FetchHttpClient())
}

/** The browser's other services. */
export async function installAppServices(): Promise<void> {
  ;(await import('./webAppServices')).installWebAppServices()
}
