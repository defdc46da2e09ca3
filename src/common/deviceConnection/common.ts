// Shared vocabulary of every link and device operation: the link category (kept beside the frame
// codec, which picks its header by it), the result record and the handle of the maker's "plc-usb" plugin.
import { requireNativePlugin } from '@/platform/nativePlugins'
import { failWith, okValue, type Result } from '@/common/js/result'

export { DeviceCategory, normalizeDeviceCategory } from '@/common/plc/deviceCategory'

/** Codes of `OpResult.code`. */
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

/** Result of the permission, link and device operations that still answer records. */
export interface OpResult<T = unknown> {
  /** The operation did what was asked. */
  success: boolean
  /** The operation's product; may be absent. */
  data?: T
  /** A `ConnectionErrorCode`, a platform or plugin code, or -1 when none is known. */
  code?: number
  /** On failure, the fixed text the caller may show. */
  message?: string
}

/** A success record; without arguments a plain success with neither data nor code. */
export function okResult<T = unknown>(data?: T, code?: number): OpResult<T> {
  const r: OpResult<T> = { success: true }
  if (data !== undefined) r.data = data
  if (code !== undefined) r.code = code
  return r
}

/** A failure record with the given fields. */
export function failResult<T = unknown>(message: string, code?: number, data?: T): OpResult<T> {
  const r: OpResult<T> = { success: false, message }
  if (code !== undefined) r.code = code
  if (data !== undefined) r.data = data
  return r
}

/** A record of a link not yet answering results, read as a result: same text and code on failure. */
export function asLinkResult<T>(r: OpResult<T>): LinkResult<T> {
  return r.success ? okValue(r.data as T) : failWith(r.message ?? '', { code: r.code ?? -1 })
}

function nonEmptyText(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** Turns a caught exception or a platform failure object into a failure record without data. */
export function errorResult(error: unknown, fallback = '操作异常'): OpResult<never> {
  if (error === null || error === undefined || typeof error !== 'object') {
    return { success: false, code: -1, message: fallback }
  }
  const e = error as { errCode?: unknown; code?: unknown; message?: unknown; errMsg?: unknown }
  const rawCode = e.errCode !== undefined && e.errCode !== null ? e.errCode : e.code
  const code = rawCode === undefined || rawCode === null || !Number.isFinite(Number(rawCode)) ? -1 : Number(rawCode)
  const message = nonEmptyText(e.message) ?? nonEmptyText(e.errMsg) ?? fallback
  return { success: false, code, message }
}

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
