// The one wrapper through which the app calls the "plc-usb" plugin (USB serial, LAN TCP, UDP
// discovery): every answer becomes a result, and nothing here throws.
import { usbNativePlugin, type LinkResult } from '../common'
import { failWith, okValue } from '@/common/js/result'

/** The record a plugin callback receives. */
interface PluginRecord {
  success?: unknown
  code?: unknown
  message?: unknown
  error?: unknown
  data?: unknown
}

const NOT_LOADED = 'USB 原生插件未加载，请使用包含 "plc-usb" 插件的 App 版本'

function nonEmpty(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

function toResult(record: unknown): LinkResult<unknown> {
  if (record === null || record === undefined || typeof record !== 'object') return failWith('原生插件无响应', { code: -1 })
  const r = record as PluginRecord
  if (r.success === true) return okValue('data' in r ? r.data : record)
  const code = typeof r.code === 'number' ? r.code : -1
  return failWith(nonEmpty(r.message) ?? nonEmpty(r.error) ?? '操作失败', { code })
}

/** Calls a plugin method by name: with (params, callback), or (callback) alone without params. */
export function callPlcUsbNative(method: string, params?: Record<string, unknown>): Promise<LinkResult<unknown>> {
  const plugin = usbNativePlugin() as Record<string, unknown> | null
  const fn = plugin ? plugin[method] : undefined
  if (typeof fn !== 'function') return Promise.resolve(failWith(NOT_LOADED, { code: -1 }))
  return new Promise((resolve) => {
    let answered = false
    const callback = (record: unknown) => {
      if (answered) return
      answered = true
      resolve(toResult(record))
    }
    try {
      if (params === undefined) fn.call(plugin, callback)
      else fn.call(plugin, params, callback)
    } catch (err) {
      answered = true
      resolve(failWith(nonEmpty((err as { message?: unknown })?.message) ?? '调用原生方法异常', { code: -1 }))
    }
  })
}

/** True when the plugin is loaded and offers `method`. */
export function plcUsbHasMethod(method: string): boolean {
  const plugin = usbNativePlugin() as Record<string, unknown> | null
  return !!plugin && typeof plugin[method] === 'function'
}
