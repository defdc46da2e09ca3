// The phone shell's platform set. The first step holds what the privacy prompt needs; the rest of
// the set loads when the app starts.
import { Capacitor } from '@capacitor/core'
import { appLifecycleService } from '../appLifecycle'
import { httpClientService } from '../httpClient'
import { kvStorageService } from '../kvStorage'
import { systemInfoService } from '../systemInfo'
import { FetchHttpClient } from '../web/FetchHttpClient'
import { CapacitorAppLifecycle } from './CapacitorAppLifecycle'
import { CapacitorKeyValueStorage } from './CapacitorKeyValueStorage'
import { CapacitorSystemInfo } from './CapacitorSystemInfo'

/** "android" or "ios" inside the phone shell. */
export function shellPlatform(): 'android' | 'ios' {
  return Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'
}

/**
 * Storage (read into memory first, so that every later read can be synchronous), system
 * information, the lifecycle and HTTP (for the prompt's linked documents).
 */
export async function installStartupServices(): Promise<void> {
  const kv = new CapacitorKeyValueStorage()
  kvStorageService.set(kv)
  systemInfoService.set(new CapacitorSystemInfo(shellPlatform()))
  appLifecycleService.set(new CapacitorAppLifecycle())
  httpClientService.set(new FetchHttpClient())
  await kv.load()
}

/** The phone's other services. */
export async function installAppServices(): Promise<void> {
  // The phone's maker, model and id are read once the prompt is agreed to, which asks consent for
  // the id; the Bluetooth LE timing profile that depends on the maker is wanted only by a link.
  const info = systemInfoService.get()
  if (info instanceof CapacitorSystemInfo) void info.load()
  ;(await import('./capacitorAppServices')).installCapacitorAppServices()
}
