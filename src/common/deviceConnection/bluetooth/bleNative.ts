// The Bluetooth LE link through the maker's native plugin "plc-ble": loading it, calling its
// methods with a time-out each, and taking its "onBleEvent" events (found devices, notified
// bytes, lost links). When the plugin is absent the platform path is the only one.
import type { LinkResult } from '../common'
import { failWith, okValue } from '@/common/js/result'
import { requireNativePlugin } from '@/platform/nativePlugins'
import { nativeEventService } from '@/platform/nativeEvents'
import { toUint8Copy } from '@/common/plc/utils/byteView'
import { feedPlcRx } from '@/common/plc/utils/plcRxPath'
import { BLE_FOUND_EMIT_INTERVAL_MS } from './bleConfig'
import { emitBleEvent, getBleLinkContext, setBleLinkContext, type BleFoundDevice } from './bleEvents'

const TAG = '[plc-ble]'
/** Default limit of one plugin call. */
const BLE_NATIVE_CALL_TIMEOUT_MS = 12000
/** Limit of `initialize`. */
export const BLE_NATIVE_INIT_TIMEOUT_MS = 4000
/** Limit of `connect`, which answers only once notifications are on. */
export const BLE_NATIVE_CONNECT_TIMEOUT_MS = 20000
/** Failure text of a call when the plugin (or the method) is missing. */
export const BLE_NATIVE_MISSING_TEXT = 'BLE 原生插件未加载，请使用含 plc-ble 的自定义基座打包'
const FOUND_LOG_INTERVAL_MS = 2000

type PluginMethod = (...args: unknown[]) => unknown

/**
 * The plugin as this app run found it: looked up once, chosen (or not) once by the adapter start,
 * and its events bound once; the disconnect handler clears the open link.
 */
const native = {
  plugin: null as Record<string, unknown> | null,
  looked: false,
  chosen: false,
  eventsBound: false,
  disconnectHandler: null as ((deviceId: string) => void) | null,
}

/** The scan under way: what it found, its log counters and the batching of its "deviceFound" events. */
const nativeScan = {
  cache: new Map<string, BleFoundDevice>(),
  found: 0,
  lastFoundLog: 0,
  lastEmit: 0,
  emitTimer: null as ReturnType<typeof setTimeout> | null,
}

function loadPlugin(): Record<string, unknown> | null {
  if (native.looked) return native.plugin
  native.looked = true
  try {
    const p = requireNativePlugin('plc-ble')
    native.plugin = p && typeof p === 'object' ? (p as Record<string, unknown>) : null
    if (!native.plugin) console.log(`${TAG} plugin not in this app package`)
  } catch (err) {
    console.warn(`${TAG} plugin lookup failed`, err)
    native.plugin = null
  }
  return native.plugin
}

/** True when the plugin object was loaded. */
export function hasBleNativePlugin(): boolean {
  return loadPlugin() !== null
}

/** True once the adapter start chose the plugin. */
export function isBleNativePath(): boolean {
  return native.chosen
}

/** Fixes the path on the plugin for the rest of the run; the disconnect handler clears the link. */
export function chooseBleNativePath(): void {
  native.chosen = true
  native.disconnectHandler = clearBleLinkContext
}

/** Clears the open link when no id is given or when the link belongs to that device. */
function clearBleLinkContext(deviceId?: string): void {
  const ctx = getBleLinkContext()
  if (!deviceId || (ctx && ctx.deviceId === deviceId)) setBleLinkContext(null)
}

function textOf(v: unknown): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined
}

/** Calls one plugin method; answers exactly once, never throws. */
export function callBleNative(method: string, params?: Record<string, unknown>, timeoutMs = BLE_NATIVE_CALL_TIMEOUT_MS): Promise<LinkResult<unknown>> {
  const p = loadPlugin()
  const fn = p?.[method]
  if (typeof fn !== 'function') {
    console.warn(`${TAG} ${method}: plugin missing`)
    return Promise.resolve(failWith(BLE_NATIVE_MISSING_TEXT, { code: -1 }))
  }
  // Frames never reach the log, only their size.
  if (method === 'sendData') console.log(`${TAG} call sendData len=${String((params?.data as string | undefined)?.length ?? 0)}`)
  else console.log(`${TAG} call ${method}`, params ?? {})
  return new Promise<LinkResult<unknown>>((resolve) => {
    let done = false
    const finish = (r: LinkResult<unknown>) => {
      if (done) return
      done = true
      clearTimeout(timer)
      resolve(r)
    }
    const timer = setTimeout(() => finish(failWith(`原生方法 ${method} 超时`, { code: -2 })), timeoutMs)
    const callback = (raw: unknown) => {
      if (raw === null || raw === undefined) return finish(failWith('原生插件无响应', { code: -1 }))
      const r = raw as { success?: unknown; code?: unknown; message?: unknown; error?: unknown; data?: unknown }
      if (r.success) return finish(okValue(r.data !== undefined ? r.data : raw))
      const message = textOf(r.message) ?? (typeof r.error === 'string' ? r.error : undefined)
      finish(failWith(message || '操作失败', { code: typeof r.code === 'number' ? r.code : -1 }))
    }
    try {
      if (params === undefined) (fn as PluginMethod).call(p, callback)
      else (fn as PluginMethod).call(p, params, callback)
    } catch (err) {
      finish(failWith(textOf((err as { message?: unknown })?.message) ?? '调用原生方法异常', { code: -1 }))
    }
  })
}

/** Registers the "onBleEvent" handler once per run. */
export function bindBleNativeEvents(): void {
  if (native.eventsBound) return
  if (!nativeEventService.isSet()) {
    console.warn(`${TAG} no native event channel`)
    return
  }
  try {
    nativeEventService.get().on('onBleEvent', handleBleNativeEvent)
    native.eventsBound = true
    nativeScan.found = 0
  } catch (err) {
    console.warn(`${TAG} binding onBleEvent failed`, err)
  }
}

function unwrapEvent(payload: unknown): Record<string, unknown> | null {
  if (!payload || typeof payload !== 'object') return null
  let rec = payload as Record<string, unknown>
  const detail = rec.detail
  if (detail && typeof detail === 'object') rec = detail as Record<string, unknown>
  const inner = rec.detail
  if (inner && typeof inner === 'object' && typeof (inner as Record<string, unknown>).event === 'string') rec = inner as Record<string, unknown>
  return rec
}

function emitFound(): void {
  nativeScan.lastEmit = Date.now()
  nativeScan.emitTimer = null
  emitBleEvent('deviceFound', { devices: [...nativeScan.cache.values()] })
}

function onDeviceFound(e: Record<string, unknown>): void {
  const deviceId = e.deviceId === undefined || e.deviceId === null ? '' : String(e.deviceId)
  const rawName = e.name ?? e.localName
  const name = rawName === undefined || rawName === null ? '' : String(rawName)
  if (!deviceId || !name) return
  nativeScan.found += 1
  const now = Date.now()
  if (now - nativeScan.lastFoundLog >= FOUND_LOG_INTERVAL_MS) {
    nativeScan.lastFoundLog = now
    console.log(`${TAG} found events=${nativeScan.found} devices=${nativeScan.cache.size}`)
  }
  nativeScan.cache.set(deviceId, {
    ...nativeScan.cache.get(deviceId),
    deviceId,
    name,
    localName: name,
    deviceName: name,
    RSSI: e.RSSI as number | undefined,
    connectStatus: 0,
    deviceCategory: 2,
  })
  const since = now - nativeScan.lastEmit
  if (since >= BLE_FOUND_EMIT_INTERVAL_MS) emitFound()
  else if (!nativeScan.emitTimer) nativeScan.emitTimer = setTimeout(emitFound, Math.max(0, BLE_FOUND_EMIT_INTERVAL_MS - since))
}

/** Takes one "onBleEvent" payload. */
export function handleBleNativeEvent(payload: unknown): void {
  const e = unwrapEvent(payload)
  if (!e) return
  switch (e.event) {
    case 'deviceFound':
      onDeviceFound(e)
      break
    case 'data': {
      const bytes = toUint8Copy(e.data)
      if (bytes.length === 0) return
      feedPlcRx(bytes)
      emitBleEvent('characteristicValueChange', { value: bytes })
      break
    }
    case 'connected':
      console.log(`${TAG} connected`, { deviceId: e.deviceId, serviceId: e.serviceId })
      break
    case 'disconnected': {
      const deviceId = e.deviceId === undefined || e.deviceId === null ? '' : String(e.deviceId)
      emitBleEvent('deviceStateChange', { deviceId, connected: false, reason: e.reason })
      try {
        native.disconnectHandler?.(deviceId)
      } catch (err) {
        console.log(`${TAG} disconnect handler failed`, err)
      }
      break
    }
    case 'error':
      console.warn(`${TAG} plugin error:`, e.message)
      break
    default:
      break
  }
}

/** Empties the native scan cache and its counters (a scan starts or ends). */
export function clearBleNativeScanCache(): void {
  nativeScan.cache.clear()
  nativeScan.found = 0
  nativeScan.lastFoundLog = 0
  nativeScan.lastEmit = 0
  if (nativeScan.emitTimer) clearTimeout(nativeScan.emitTimer)
  nativeScan.emitTimer = null
}

/** Forgets the plugin, the path and the bindings (tests start from a fresh app). */
export function resetBleNativeForTests(): void {
  Object.assign(native, { plugin: null, looked: false, chosen: false, eventsBound: false, disconnectHandler: null })
  clearBleNativeScanCache()
}
