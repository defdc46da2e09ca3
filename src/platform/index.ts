// The one place that picks the platform implementations. Everything else imports the service
// modules (`@/platform/kvStorage`, ...) and receives whatever was installed here.
import { Capacitor } from '@capacitor/core'
import { kvStorageService } from './kvStorage'
import { systemInfoService } from './systemInfo'
import { screenService } from './screen'
import { nativePluginService } from './nativePlugins'
import { sqlDatabaseService } from './sqlDatabase'
import { WebKeyValueStorage } from './web/WebKeyValueStorage'
import { WebSystemInfo } from './web/WebSystemInfo'
import { WebScreen } from './web/WebScreen'
import { WebNativePlugins } from './web/WebNativePlugins'
import { WebSqlDatabase } from './web/WebSqlDatabase'
import { CapacitorScreen } from './capacitor/CapacitorScreen'
import { httpClientService } from './httpClient'
import { FetchHttpClient } from './web/FetchHttpClient'
import { appLifecycleService } from './appLifecycle'
import { WebAppLifecycle } from './web/WebAppLifecycle'
import { CapacitorAppLifecycle } from './capacitor/CapacitorAppLifecycle'

/** True inside the phone shell. */
function isNativeShell(): boolean {
  try {
    return Capacitor.isNativePlatform()
  } catch {
    return false
  }
}

/** Installs the implementations for the environment the app runs in. Called once by `main.ts`. */
export function installPlatform(): void {
  const native = isNativeShell()
  // The WebView of the phone shell keeps localStorage, so both builds share the web storage.
  kvStorageService.set(new WebKeyValueStorage())
  systemInfoService.set(new WebSystemInfo())
  screenService.set(native ? new CapacitorScreen() : new WebScreen())
  nativePluginService.set(new WebNativePlugins())
  httpClientService.set(new FetchHttpClient())
  appLifecycleService.set(native ? new CapacitorAppLifecycle() : new WebAppLifecycle())
  sqlDatabaseService.set(new WebSqlDatabase())
}
