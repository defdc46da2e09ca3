import { defineService } from './registry'

/** Safe-area insets of the screen in CSS pixels. */
interface SafeAreaInsets {
  top: number
  right: number
  bottom: number
  left: number
}

/** What the app needs to know about the phone (or browser) it runs on. */
export interface SystemInfo {
  /** "android", "ios" or "web". */
  platform: 'android' | 'ios' | 'web'
  /** Phone maker as the system reports it ("Huawei", "Xiaomi" ...); empty when unknown. */
  brand: string
  /** Phone model; empty when unknown. */
  model: string
  /** Operating system version text. */
  osVersion: string
  /** A stable id of this installation. */
  deviceId: string
  /** Version of the app. */
  appVersion: string
  /** Application id of the running app package; empty outside the phone shell. */
  appId: string
  /** Window size in CSS pixels. */
  windowWidth: number
  windowHeight: number
  /** Height of the status bar in CSS pixels. */
  statusBarHeight: number
  safeAreaInsets: SafeAreaInsets
}

export interface SystemInfoService {
  /** The current system information; never throws. */
  getSystemInfo(): SystemInfo
  /** The platform alone, which reads nothing of the phone (the privacy prompt asks before anything is read). */
  platform(): SystemInfo['platform']
}

export const systemInfoService = defineService<SystemInfoService>('systemInfo')

/** The platform the app runs on, without reading the rest of the system information. */
export function systemPlatform(): SystemInfo['platform'] {
  return systemInfoService.get().platform()
}

/** The current system information. */
export function getSystemInfo(): SystemInfo {
  return systemInfoService.get().getSystemInfo()
}
