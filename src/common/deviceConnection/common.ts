// Shared vocabulary of every link and device operation: the link category (kept beside the frame
// codec, which picks its header by it), the link result and the handle of the maker's "plc-usb" plugin.
import { requireNativePlugin } from '@/platform/nativePlugins'
import type { Result } from '@/common/js/result'

export { DeviceCategory, normalizeDeviceCategory } from '@/common/plc/deviceCategory'

/** Codes a failing link or device operation carries. */
export const ConnectionErrorCode = {
  OK: 0,
  PERMISSION_DENIED: 20001,
  PERMISSION_REQUEST_FAILED: 20002,
  NOT_SUPPORTED_ENV: 20003,
  ADAPTER_OPEN_FAILED: 20010,
  SEARCH_OPEN_FAILED: 20020,
  SEARCH_STOP_FAILED: 20021,
  LINK_FAILED: 20030,
  SERVICE_NOT_FOUND: 20031,
  CHAR_NOT_FOUND: 20032,
  ENABLE_NOTIFY_FAILED: 20033,
  WRITE_FAILED: 20040,
} as const

export type ConnectionErrorCode = (typeof ConnectionErrorCode)[keyof typeof ConnectionErrorCode]

/** Result of a link adapter's or link's operation: a failure carries its code (-1 when none is known). */
export type LinkResult<T = undefined> = Result<T, { code: number }>

/** The "plc-usb" plugin as this app run found it: looked up once, on first use. */
const usbPlugin = { handle: null as unknown, loaded: false }

function loadUsbPlugin(): unknown {
  if (usbPlugin.loaded) return usbPlugin.handle
  usbPlugin.loaded = true
  try {
    usbPlugin.handle = requireNativePlugin('plc-usb') ?? null
  } catch (err) {
    console.warn('[usb] plc-usb plugin could not be loaded', err)
    usbPlugin.handle = null
  }
  return usbPlugin.handle
}

/**
 * Handle of the "plc-usb" plugin, or null when the installed app has none. Loaded once, on first
 * use (the platform is installed only after the modules load).
 */
export function usbNativePlugin(): unknown {
  return loadUsbPlugin()
}

/** True when the "plc-usb" plugin is part of the app. */
export function hasUsbPlugin(): boolean {
  return loadUsbPlugin() !== null
}

/** Forgets the loaded handle so the next call loads it again (tests install a new platform). */
export function resetUsbPluginHandle(): void {
  usbPlugin.handle = null
  usbPlugin.loaded = false
}
