// The app side of the USB serial connection (Android, OTG cable, USB serial adapter): readies the
// "plc-usb" plugin and listens to its events, obtains the USB permission, opens the port with the
// line settings and confirms it really is up, watches it, re-opens it after the plugin's read
// thread dropped an idle link, and tells listeners when the link is lost. Each link is a
// `UsbConnection` (usbSerialState): events, the connection poll and late plugin answers act only on
// the current one.
import { ConnectionErrorCode, hasUsbPlugin, type LinkResult } from '../common'
import { failWith, okDone, okValue } from '@/common/js/result'
import { callPlcUsbNative } from '../lan/plcUsbNative'
import type { LinkConnection } from '../connectionAdapter'
import { nativeEvents } from '@/platform/nativeEvents'
import { eventBus } from '@/platform/eventBus'
import { resetPlcSendState } from '@/common/plc/utils'
import { installNavigationRxPause } from '@/common/js/utils'
import { store } from '@/store'
import {
  buildUsbDeviceId,
  hasUsbDevicePermission,
  listAttachedUsbDevicesBasic,
  makeUsbSession,
  parseUsbDeviceId,
  toUsbDeviceDescriptor,
  unwrapUsbEvent,
  USB_CODE_NOT_INITIALIZED,
  USB_CODE_PERMISSION,
  USB_CODE_REFRESH_DEVICES,
  type AttachedUsbDevice,
  type UsbDeviceDescriptor,
  type UsbPluginDeviceRecord,
  type UsbSerialConfig,
  type UsbSession,
} from './usbSerialDevices'
import {
  acceptUsbRxItem,
  clearUsbReception,
  forgetUsbRxDeliveryState,
  isUsbRxPaused,
  pauseUsbRx,
  resumeUsbRx,
  runWithUsbRxOpen,
  setUsbRxDeliveryEnabled,
  startUsbRxPoll,
  stopUsbRxPoll,
  writeUsbMsg,
  type UsbRxItem,
} from './usbSerialRx'
import { UsbConnection, usbLinkState, UsbPlugin, usbPlugin, type UsbConnectionChange, type UsbLinkOps } from './usbSerialState'

export { usbLinkState, type UsbConnectionChange }

export const USB_PERMISSION_WAIT_MS = 30000
const PERMISSION_CHECK_MS = 300
const AFTER_GRANT_MS = 1000
const PERMISSION_DENIED_SETTLE_MS = 2500
const FIRST_ATTEMPT_MS = 10000
const SECOND_ATTEMPT_MS = 8000
const BEFORE_FIRST_ATTEMPT_MS = 600
const BEFORE_SECOND_ATTEMPT_MS = 400
const ATTEMPT_CHECK_MS = 200
const CONFIRM_CHECKS = 25
const CONFIRM_GAP_MS = 100
const EVENT_BACKDATE_MS = 800
const MIN_SETTLE_MS = 350
const SETTLE_AFTER_EVENT_MS = 500
const HARD_RESET_PAUSE_MS = 600
const FULL_RESET_PAUSE_MS = 300
export const USB_CONNECTION_POLL_MS = 2000
export const USB_IDLE_RECONNECT_MAX_AGE_MS = 3600000

const MSG_PLUGIN_MISSING = 'USB 插件不可用：当前 App 未集成 "plc-usb" 插件，请使用包含该插件的 Android 版本'
const MSG_CONNECT_RUNNING = 'USB 连接正在进行中，请稍候'
const MSG_NOT_ATTACHED = '未检测到 USB 设备，请确认 PLC 已上电且 OTG 线已连接'
const MSG_DENIED_EARLIER = 'USB 权限已拒绝，请重新插拔 OTG 线后在系统弹窗中选择「允许」'
const MSG_NOT_ANSWERED = 'USB 设备访问未授权，请在系统弹窗中选择「允许」；若已拒绝请重新插拔 OTG 线后再试'
const MSG_NOT_GRANTED = 'USB 权限未授予，请重新插拔 OTG 线后在系统弹窗中选择「允许」'
const MSG_GONE_WHEN_FINISHING = 'USB 权限未授予，请在系统弹窗中选择「允许」'
const MSG_NOT_READY = 'USB 未就绪（未收到 deviceConnected），请重新插拔 OTG 并授权后重试'
const MSG_LOST_WHILE_FINISHING = 'USB 连接已断开，请重试'

/** What a connect answers: the link's session, with the connection it was opened on. */
export type UsbLinkSession = UsbSession & { connection: LinkConnection }

/** A device to connect, as the devices tab holds it. */
export interface UsbConnectTarget {
  deviceId?: string
  vendorId?: unknown
  productId?: unknown
  androidDeviceId?: unknown
  deviceName?: string
  [extra: string]: unknown
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

function whole(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

function androidIdOf(usbDeviceId: unknown): number {
  return parseUsbDeviceId(usbDeviceId).androidDeviceId ?? 0
}

function refreshDeviceList(): Promise<LinkResult<unknown>> {
  return callPlcUsbNative('getDevices')
}

async function nativeStatus(): Promise<{ connected: boolean; device?: UsbPluginDeviceRecord; ok: boolean }> {
  const r = await callPlcUsbNative('getConnectionStatus')
  const data = ((r.ok ? r.value : undefined) ?? {}) as { connected?: unknown; device?: UsbPluginDeviceRecord }
  return { ok: r.ok, connected: r.ok && data.connected === true, device: data.device }
}

/** True when the plugin initialised in this run. */
export function isUsbPluginInitialized(): boolean {
  return usbPlugin.initialized
}

/** True while a USB device hangs on the OTG port (as far as events and lists have told). */
export function isUsbOtgPresent(): boolean {
  return usbPlugin.otgPresent
}

/** Marks the OTG port as holding a device (the adapter's listing found one). */
export function markUsbOtgPresent(present: boolean): void {
  usbPlugin.otgPresent = present
}

/** The devices of the last listing, by USB device id. */
export function getKnownUsbDevices(): Map<string, UsbDeviceDescriptor> {
  return usbPlugin.knownDevices
}

/** True when the Android device id was refused and not granted since. */
export function isUsbDeviceDenied(androidDeviceId: number): boolean {
  return usbPlugin.denied.has(androidDeviceId)
}

function notifyListeners(change: UsbConnectionChange): void {
  // never inside the plugin's callback
  setTimeout(() => {
    for (const cb of [...usbPlugin.listeners]) {
      try {
        cb(change)
      } catch (err) {
        console.log('[usb] connectionChange handler', err)
      }
    }
  }, 0)
}

/** Adds a listener of link changes; returns the function that removes it. */
export function subscribeUsbConnectionChange(cb: (c: UsbConnectionChange) => void): () => void {
  usbPlugin.listeners.push(cb)
  return () => {
    const i = usbPlugin.listeners.indexOf(cb)
    if (i >= 0) usbPlugin.listeners.splice(i, 1)
  }
}

const usbLinkOps: UsbLinkOps = {
  write: writeUsbMsg,
  close: async () => {
    try {
      await disconnectUsbNative()
    } catch (err) {
      console.log('[usb] close', err)
    }
  },
  aroundSend: runWithUsbRxOpen,
}

/** A fresh connection for the device becomes the current one; items that came with no link are dropped. */
function openConnection(androidDeviceId: number): UsbConnection {
  dropConnection(usbPlugin.connection)
  usbPlugin.idleDropped = null
  usbPlugin.renewRxWithoutLink()
  const conn = new UsbConnection(androidDeviceId, usbLinkOps)
  usbPlugin.connection = conn
  return conn
}

/** The current connection when it is this device's, else a fresh one for it. */
function connectionFor(androidDeviceId: number): UsbConnection {
  const conn = usbPlugin.connection
  return conn !== null && conn.androidDeviceId === androidDeviceId ? conn : openConnection(androidDeviceId)
}

/** Drops the connection when it is still the current one: its poll stops, its queues go with it. */
function dropConnection(conn: UsbConnection | null): void {
  if (!conn || usbPlugin.connection !== conn) return
  usbPlugin.connection = null
  if (conn.poll !== null) clearInterval(conn.poll)
  conn.poll = null
  conn.rx.discard()
}

/** The link ends for good: no connection, nothing for the idle reconnect, reception clean. */
function endLink(): void {
  dropConnection(usbPlugin.connection)
  usbPlugin.idleDropped = null
  usbPlugin.renewRxWithoutLink()
  clearUsbReception()
  forgetUsbRxDeliveryState()
}

function watchConnection(conn: UsbConnection): void {
  if (conn.poll !== null) clearInterval(conn.poll)
  conn.poll = setInterval(() => {
    void nativeStatus().then((s) => {
      // an answer that comes after its link ended speaks of that link, not of the next one
      if (conn.poll === null || usbPlugin.connection !== conn || s.connected) return
      linkLost(conn, listAttachedUsbDevicesBasic().length === 0 ? 'deviceDetached' : 'deviceDisconnected')
    })
  }, USB_CONNECTION_POLL_MS)
}

function linkLost(conn: UsbConnection | null, event: string): void {
  if (!conn?.hasLink || usbPlugin.connection !== conn) return
  if (event === 'deviceDetached') usbPlugin.otgPresent = false
  dropConnection(conn)
  // A link the read thread dropped while the device stays plugged in is what the idle reconnect
  // re-opens; it needs to know which session that was.
  usbPlugin.idleDropped = event === 'deviceDisconnected' ? conn : null
  notifyListeners({ connected: false, deviceId: conn.session?.deviceId, event })
}

/** The current link is gone: its connection dropped, its poll stopped, listeners told. */
export function handleUsbLinkLost(event: string): void {
  linkLost(usbPlugin.connection, event)
}

/** The device record an event carries, under `data` or `device`. */
function eventDevice(e: Record<string, unknown>): UsbPluginDeviceRecord {
  const r = e.data && typeof e.data === 'object' ? e.data : e.device
  return (r && typeof r === 'object' ? r : {}) as UsbPluginDeviceRecord
}

function onDeviceConnected(e: Record<string, unknown>): void {
  usbPlugin.otgPresent = true
  const record = eventDevice(e)
  let desc = toUsbDeviceDescriptor(record)
  if (!desc.vendorId || !desc.productId) {
    const attached = listAttachedUsbDevicesBasic().find((d) => d.androidDeviceId === desc.androidDeviceId)
    if (attached) {
      desc = toUsbDeviceDescriptor({
        ...record,
        vendorId: attached.vendorId,
        productId: attached.productId,
        deviceName: record.deviceName ?? attached.deviceName,
      })
    }
  }
  if (hasUsbDevicePermission(desc)) usbPlugin.denied.delete(desc.androidDeviceId)
  usbPlugin.knownDevices.set(desc.deviceId, desc)
  const current = usbPlugin.connection
  // a late event of another device's link leaves the open one alone
  if (current !== null && current.androidDeviceId > 0 && current.androidDeviceId !== desc.androidDeviceId) return
  // without a connect the plugin opened the port itself (after a permission grant, say)
  const conn = current ?? openConnection(desc.androidDeviceId)
  conn.linkUp = true
  conn.lastConnectedEvent = { androidDeviceId: desc.androidDeviceId, at: Date.now() }
  conn.session = makeUsbSession(desc.deviceId, desc.deviceName)
  if (conn.ready) notifyListeners({ connected: true, deviceId: desc.deviceId, event: 'deviceConnected' })
}

function onPermissionDenied(e: Record<string, unknown>): void {
  // the system dialog itself produces these while we ask
  if (usbPlugin.connectRunning || usbPlugin.permissionRunning) return
  const id = whole(eventDevice(e).deviceId)
  const conn = usbPlugin.connection
  setTimeout(() => {
    const attached = listAttachedUsbDevicesBasic()
    if (id > 0) {
      const dev = attached.find((d) => d.androidDeviceId === id)
      if (dev?.hasPermission) {
        usbPlugin.denied.delete(id)
        return
      }
      usbPlugin.denied.add(id)
    } else {
      for (const d of attached) if (!d.hasPermission) usbPlugin.denied.add(d.androidDeviceId)
    }
    // the refusal came while that link (or none) was open: a link opened since is not its business
    if (usbPlugin.connection !== null && usbPlugin.connection !== conn) return
    dropConnection(usbPlugin.connection)
    usbPlugin.idleDropped = null
    notifyListeners({ connected: false, event: 'permissionDenied', errorMessage: 'USB 权限未授予' })
  }, PERMISSION_DENIED_SETTLE_MS)
}

function handleUsbEvent(raw: unknown): void {
  const e = unwrapUsbEvent(raw)
  switch (e.event) {
    case 'dataSent':
      console.log('[usb-event] dataSent', e.bytesWritten ?? e.length)
      return
    case 'dataReceived':
      if (isUsbRxPaused()) {
        console.log('[usb-event] dataReceived 暂停中，已丢弃')
        return
      }
      if (typeof e.data !== 'string' || e.data === '') console.log('[usb-event] dataReceived 无数据')
      acceptUsbRxItem(e as UsbRxItem, 'event')
      return
    case 'deviceConnected':
      onDeviceConnected(e)
      return
    case 'deviceDisconnected': {
      if (!usbPlugin.connection?.hasLink) return
      const none = listAttachedUsbDevicesBasic().length === 0
      if (none) usbPlugin.otgPresent = false
      handleUsbLinkLost(none ? 'deviceDetached' : 'deviceDisconnected')
      return
    }
    case 'permissionDenied':
      onPermissionDenied(e)
      return
    case 'error': {
      const message = (typeof e.errorMessage === 'string' && e.errorMessage) || (typeof e.error === 'string' && e.error) || 'USB 错误'
      notifyListeners({ connected: false, deviceId: usbPlugin.connection?.session?.deviceId, event: 'error', errorMessage: message })
      return
    }
    case 'deviceAttached': {
      usbPlugin.otgPresent = true
      const id = whole(eventDevice(e).deviceId)
      if (id > 0) usbPlugin.denied.delete(id)
      eventBus().emit('usbDeviceHotplug', { event: 'deviceAttached', detail: e })
      return
    }
    case 'deviceDetached':
      usbPlugin.otgPresent = false
      handleUsbLinkLost('deviceDetached')
      eventBus().emit('usbDeviceHotplug', { event: 'deviceDetached', detail: e })
      return
    default:
      return
  }
}

function bindUsbEvents(): void {
  try {
    const hub = nativeEvents()
    if (usbPlugin.boundHub === hub) return
    hub.on('onUSBEvent', handleUsbEvent)
    usbPlugin.boundHub = hub
  } catch (err) {
    console.log('[usb] onUSBEvent listener', err)
  }
}

/** Makes the plugin ready: initialises it once per run, binds its events, starts the receive poll. */
export async function initUsb(): Promise<LinkResult> {
  if (!hasUsbPlugin()) return failWith(MSG_PLUGIN_MISSING, { code: ConnectionErrorCode.NOT_SUPPORTED_ENV })
  if (usbPlugin.initialized) {
    const s = await callPlcUsbNative('getConnectionStatus')
    if (s.ok || s.code !== USB_CODE_NOT_INITIALIZED) return okDone()
    console.log('[usb] 原生侧状态丢失，重新初始化')
    usbPlugin.initialized = false
  }
  const r = await callPlcUsbNative('initialize', {})
  if (r.ok) {
    usbPlugin.initialized = true
    // a native side that starts afresh numbers its items from 1 again; the old count would drop them all
    usbPlugin.rxQueues().lastSeq = 0
    installUsbNavigationPause()
    bindUsbEvents()
    startUsbRxPoll()
  }
  return r.ok ? okDone() : r
}

/** Closes the serial port (when the plugin is ready) and ends the link; answers the plugin's disconnect. */
export async function disconnectUsbNative(): Promise<LinkResult<unknown>> {
  let r: LinkResult<unknown> = okDone()
  if (usbPlugin.initialized) {
    r = await callPlcUsbNative('disconnect')
    if (!r.ok) console.log('[usb] disconnect', r.code, r.message)
  }
  endLink()
  return r
}

/** Releases the plugin, forgets the link and initialises it again. */
export async function hardResetUsb(): Promise<LinkResult<unknown>> {
  const rel = await callPlcUsbNative('release')
  if (!rel.ok) console.log('[usb] release', rel.code, rel.message)
  usbPlugin.initialized = false
  endLink()
  const r = await initUsb()
  if (!r.ok) console.log('[usb] hardReset re-init 失败', r.code, r.message)
  await sleep(HARD_RESET_PAUSE_MS)
  return r
}

/** After a failed logical connect: forget the session, close, refresh, and cancel the old device's sends. */
export async function fullResetUsb(): Promise<void> {
  const old = usbPlugin.connection?.session?.deviceId
  endLink()
  await disconnectUsbNative()
  await refreshDeviceList()
  await sleep(FULL_RESET_PAUSE_MS)
  if (old) resetPlcSendState(old)
}

/** Link up, a session and the last connect finished. */
export function isUsbConnected(): boolean {
  return usbPlugin.connection?.open ?? false
}

/** A connect or a permission request is running. */
export function isUsbBusy(): boolean {
  return usbPlugin.connectRunning || usbPlugin.permissionRunning
}

/** The plugin says its port is open. */
export async function isUsbNativeConnected(): Promise<boolean> {
  return (await nativeStatus()).connected
}

/** Whether the link to that device id is confirmed: permission, event, session, plugin and settle time. */
export async function isUsbLinkConfirmed(
  usbDeviceId: string,
  androidDeviceId: number,
  attached: AttachedUsbDevice,
  eventSeen: boolean,
  startAt: number,
): Promise<boolean> {
  if (!hasUsbDevicePermission(attached) || androidIdOf(usbDeviceId) !== androidDeviceId) return false
  const conn = usbPlugin.connection
  const evt = conn?.lastConnectedEvent ?? null
  const evtForThis = evt !== null && evt.androidDeviceId === androidDeviceId
  if (!eventSeen && !(evtForThis && evt.at >= startAt - EVENT_BACKDATE_MS)) return false
  const s = conn?.session
  if (!conn?.linkUp || !s) return false
  if (s.deviceId !== usbDeviceId && androidIdOf(s.deviceId) !== androidDeviceId) return false
  if (evt !== null && Date.now() - evt.at < SETTLE_AFTER_EVENT_MS) return false
  return (await nativeStatus()).connected
}

/** Takes the plugin's open port as the session when it is this device; false otherwise. */
export async function syncUsbSessionFromNative(usbDeviceId: string, deviceName?: string): Promise<boolean> {
  const s = await nativeStatus()
  if (!s.connected) return false
  let id = usbDeviceId
  let name = deviceName
  let aid = androidIdOf(usbDeviceId)
  if (s.device) {
    const desc = toUsbDeviceDescriptor(s.device)
    usbPlugin.knownDevices.set(desc.deviceId, desc)
    const asked = androidIdOf(usbDeviceId)
    if (asked > 0 && desc.androidDeviceId > 0 && asked !== desc.androidDeviceId) return false
    // a record without USB ids would name another device than the one asked for
    if (desc.vendorId && desc.productId) {
      id = desc.deviceId
      name = desc.deviceName
      aid = desc.androidDeviceId
    }
  }
  const conn = connectionFor(aid)
  conn.session = makeUsbSession(id, name)
  conn.linkUp = true
  return true
}

/** Asks the user (through the system dialog) to let the app use the device. */
export async function requestUsbPermission(attached: AttachedUsbDevice, usbDeviceId: string): Promise<LinkResult> {
  if (hasUsbDevicePermission(attached)) return okDone()
  const aid = attached.androidDeviceId
  if (usbPlugin.denied.has(aid)) return failWith(MSG_DENIED_EARLIER, { code: USB_CODE_PERMISSION })
  usbPlugin.permissionRunning = true
  try {
    await refreshDeviceList()
    // the plugin answers 1003 and the system shows its dialog
    void callPlcUsbNative('connectDevice', { vendorId: attached.vendorId, productId: attached.productId, deviceId: aid })
    const granted = await new Promise<boolean>((resolve) => {
      let done = false
      const finish = (v: boolean) => {
        if (done) return
        done = true
        clearInterval(check)
        clearTimeout(limit)
        off()
        resolve(v)
      }
      const look = () => {
        if (hasUsbDevicePermission(attached)) finish(true)
      }
      const check = setInterval(look, PERMISSION_CHECK_MS)
      const limit = setTimeout(() => finish(hasUsbDevicePermission(attached)), USB_PERMISSION_WAIT_MS)
      const off = nativeEvents().on('onUSBEvent', (raw) => {
        const e = unwrapUsbEvent(raw)
        const id = whole(eventDevice(e).deviceId)
        if (e.event === 'permissionGranted') look()
        else if (e.event === 'deviceConnected' && (id === 0 || id === aid)) look()
      })
    })
    if (!granted) {
      usbPlugin.denied.add(aid)
      return failWith(MSG_NOT_ANSWERED, { code: USB_CODE_PERMISSION })
    }
    usbPlugin.denied.delete(aid)
    usbPlugin.permissionJustGranted = true
    console.log('[usb] 已获得 USB 权限', usbDeviceId)
    // the connect the dialog came from may have left the port half open
    await disconnectUsbNative()
    await sleep(AFTER_GRANT_MS)
    return okDone()
  } finally {
    usbPlugin.permissionRunning = false
  }
}

function nonEmptyConfig(config: Partial<UsbSerialConfig> | undefined): config is Partial<UsbSerialConfig> {
  return !!config && Object.keys(config).length > 0
}

/** One connect attempt; true once the link is confirmed (or adopted from the plugin) within the limit. */
function connectUsbAndWait(
  usbDeviceId: string,
  deviceName: string | undefined,
  attached: AttachedUsbDevice,
  config: Partial<UsbSerialConfig> | undefined,
  limitMs: number,
): Promise<boolean> {
  const aid = attached.androidDeviceId
  return new Promise<boolean>((resolve) => {
    let settled = false
    const evt = usbPlugin.connection?.lastConnectedEvent ?? null
    let eventSeen = evt !== null && evt.androidDeviceId === aid && Date.now() - evt.at <= 2 * EVENT_BACKDATE_MS
    let startAt = Date.now() - EVENT_BACKDATE_MS
    const began = Date.now()
    const settle = (ok: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(limit)
      clearInterval(tick)
      off()
      resolve(ok)
    }
    const confirm = async () => {
      if (settled) return
      if (await isUsbLinkConfirmed(usbDeviceId, aid, attached, eventSeen, startAt)) settle(true)
    }
    const limit = setTimeout(() => settle(false), limitMs)
    const tick = setInterval(() => {
      if (Date.now() - began > limitMs) settle(false)
      else if (hasUsbDevicePermission(attached)) void confirm()
      else settle(false)
    }, ATTEMPT_CHECK_MS)
    const off = nativeEvents().on('onUSBEvent', (raw) => {
      const e = unwrapUsbEvent(raw)
      if (e.event === 'deviceConnected') {
        if (whole(eventDevice(e).deviceId) !== aid) return
        eventSeen = true
        void confirm()
      } else if (e.event === 'deviceDisconnected' || e.event === 'deviceDetached') {
        if (eventSeen) settle(false)
      } else if (e.event === 'permissionDenied') {
        if (!usbPlugin.connectRunning && !usbPlugin.permissionRunning) settle(false)
      }
    })
    setTimeout(() => {
      void (async () => {
        connectionFor(aid).lastConnectedEvent = null
        await setUsbRxDeliveryEnabled(true)
        if (nonEmptyConfig(config)) {
          const c = await callPlcUsbNative('setConfig', { ...config })
          if (!c.ok) console.log('[usb] setConfig', c.code, c.message)
        }
        startAt = Date.now() - EVENT_BACKDATE_MS
        const r = await callPlcUsbNative('connectDevice', { vendorId: attached.vendorId, productId: attached.productId, deviceId: aid })
        if (settled) return
        if (!r.ok && r.code === USB_CODE_NOT_INITIALIZED) {
          await hardResetUsb()
          await refreshDeviceList()
          return
        }
        if (!r.ok && r.code !== USB_CODE_PERMISSION) {
          if (r.code === USB_CODE_REFRESH_DEVICES) await refreshDeviceList()
          await sleep(BEFORE_SECOND_ATTEMPT_MS)
          await confirm()
          return
        }
        for (let i = 0; i < CONFIRM_CHECKS && !settled; i++) {
          await confirm()
          if (settled) return
          await sleep(CONFIRM_GAP_MS)
        }
        if (settled) return
        if ((await isUsbNativeConnected()) && (await syncUsbSessionFromNative(usbDeviceId, deviceName))) {
          console.log('[usb] 未收到 deviceConnected，按原生已连接状态接管会话', usbDeviceId)
          settle(true)
        } else if (!eventSeen && !settled) {
          await disconnectUsbNative()
        }
      })()
    }, 0)
  })
}

async function finishUsbConnect(usbDeviceId: string, deviceName: string | undefined, attached: AttachedUsbDevice): Promise<LinkResult<UsbLinkSession>> {
  const aid = attached.androidDeviceId
  if (!hasUsbDevicePermission(attached)) {
    usbPlugin.denied.add(aid)
    return failWith(MSG_GONE_WHEN_FINISHING, { code: USB_CODE_PERMISSION })
  }
  forgetUsbRxDeliveryState()
  await setUsbRxDeliveryEnabled(true)
  resumeUsbRx()
  const evt = usbPlugin.connection?.lastConnectedEvent
  const wait = evt && evt.androidDeviceId === aid ? Math.max(MIN_SETTLE_MS, SETTLE_AFTER_EVENT_MS - (Date.now() - evt.at)) : MIN_SETTLE_MS
  await sleep(wait)
  if (!(await isUsbNativeConnected())) {
    await disconnectUsbNative()
    return failWith(MSG_LOST_WHILE_FINISHING, { code: ConnectionErrorCode.LINK_FAILED })
  }
  const conn = connectionFor(aid)
  const session = (conn.session ??= makeUsbSession(usbDeviceId, deviceName))
  conn.ready = true
  conn.linkUp = true
  watchConnection(conn)
  usbPlugin.userDisconnected = false
  clearUsbReception()
  console.log('[usb] 连接完成', session.deviceId)
  return okValue({ ...session, connection: conn })
}

function resolveTarget(device: string | UsbConnectTarget): { v: number; p: number; a: number; name?: string } {
  if (typeof device === 'string') {
    const known = usbPlugin.knownDevices.get(device)
    if (known) return { v: known.vendorId, p: known.productId, a: known.androidDeviceId, name: known.deviceName }
    const ids = parseUsbDeviceId(device)
    return { v: ids.vendorId ?? 0, p: ids.productId ?? 0, a: ids.androidDeviceId ?? 0 }
  }
  const fromId = parseUsbDeviceId(device.deviceId)
  const v = whole(device.vendorId) || (fromId.vendorId ?? 0)
  const p = whole(device.productId) || (fromId.productId ?? 0)
  const a = whole(device.androidDeviceId) || (fromId.androidDeviceId ?? 0)
  const known = usbPlugin.knownDevices.get(buildUsbDeviceId(v, p, a))
  return { v, p, a, name: device.deviceName || known?.deviceName }
}

/** Opens the USB serial link to a device (id or record) with optional line settings. */
export async function connectUsb(device: string | UsbConnectTarget, config?: Partial<UsbSerialConfig>): Promise<LinkResult<UsbLinkSession>> {
  if (usbPlugin.connectRunning) return failWith(MSG_CONNECT_RUNNING, { code: ConnectionErrorCode.LINK_FAILED })
  usbPlugin.connectRunning = true
  try {
    const init = await initUsb()
    if (!init.ok) return init
    const { v, p, a, name } = resolveTarget(device)
    const usbDeviceId = buildUsbDeviceId(v, p, a)
    const attached = listAttachedUsbDevicesBasic().find((d) => d.androidDeviceId === a || (d.vendorId === v && d.productId === p))
    if (!attached) return failWith(MSG_NOT_ATTACHED, { code: ConnectionErrorCode.LINK_FAILED })
    const aid = attached.androidDeviceId
    if (usbPlugin.denied.has(aid)) {
      if (!attached.hasPermission) return failWith(MSG_DENIED_EARLIER, { code: USB_CODE_PERMISSION })
      usbPlugin.denied.delete(aid)
    }
    if (!attached.hasPermission) {
      const perm = await requestUsbPermission(attached, usbDeviceId)
      if (!perm.ok) return perm
      if (!hasUsbDevicePermission(attached)) {
        usbPlugin.denied.add(aid)
        return failWith(MSG_NOT_GRANTED, { code: USB_CODE_PERMISSION })
      }
    }
    const current = usbPlugin.connection
    const s = current?.session
    if (current && s && current.ready && s.deviceId === usbDeviceId) {
      if (current.linkUp && (await isUsbNativeConnected())) return okValue({ ...s, connection: current })
      console.log('[usb] 会话与原生连接状态不一致，重新连接', usbDeviceId)
      await disconnectUsbNative()
    } else if (s && s.deviceId !== usbDeviceId) {
      await disconnectUsbNative()
    }
    usbPlugin.userDisconnected = false
    if (usbPlugin.permissionJustGranted) {
      usbPlugin.permissionJustGranted = false
      await hardResetUsb()
    } else {
      await disconnectUsbNative()
    }
    // this connect's link; a deviceConnected event from here on is its own
    connectionFor(aid).lastConnectedEvent = null
    await refreshDeviceList()
    await sleep(BEFORE_FIRST_ATTEMPT_MS)
    let ok = await connectUsbAndWait(usbDeviceId, name, attached, config, FIRST_ATTEMPT_MS)
    if (!ok) {
      console.log('[usb] 第一次连接未就绪，重置后再试', usbDeviceId)
      await disconnectUsbNative()
      await hardResetUsb()
      connectionFor(aid).lastConnectedEvent = null
      await refreshDeviceList()
      await sleep(BEFORE_SECOND_ATTEMPT_MS)
      ok = await connectUsbAndWait(usbDeviceId, name, attached, config, SECOND_ATTEMPT_MS)
    }
    if (ok) return await finishUsbConnect(usbDeviceId, name, attached)
    return hasUsbDevicePermission(attached)
      ? failWith(MSG_NOT_READY, { code: ConnectionErrorCode.LINK_FAILED })
      : failWith(MSG_NOT_GRANTED, { code: USB_CODE_PERMISSION })
  } finally {
    usbPlugin.connectRunning = false
  }
}

/** Re-opens a link the plugin's read thread dropped for idleness; false when it should stay closed. */
export async function reconnectUsbAfterReadIdle(usbDeviceId: string): Promise<boolean> {
  if (!usbPlugin.otgPresent || usbPlugin.userDisconnected) {
    console.log('[usb] idle reconnect skipped: no OTG or user disconnected')
    return false
  }
  const s = await nativeStatus()
  const aid = androidIdOf(usbDeviceId)
  if (s.ok && !s.connected && !listAttachedUsbDevicesBasic().some((d) => d.androidDeviceId === aid)) {
    usbPlugin.otgPresent = false
    console.log('[usb] idle reconnect skipped: device gone', usbDeviceId)
    return false
  }
  if (!usbDeviceId || usbDeviceId !== usbLinkState.usbLastSessionDeviceId) return false
  const at = usbLinkState.usbLastSessionAt
  if (!at || Date.now() - at > USB_IDLE_RECONNECT_MAX_AGE_MS) return false
  await disconnectUsbNative()
  const r = await connectUsb(usbDeviceId)
  console.log(r.ok ? '[usb] idle reconnect ok' : '[usb] idle reconnect failed', usbDeviceId, r.message ?? '')
  return r.ok
}

/** Before every page change: stray serial traffic is not processed while pages are shown. */
export function pauseUsbRxOnNavigation(): void {
  try {
    const bt = store.state.blueTooth
    if (isUsbConnected() || (bt?.connectStatus && String(bt.deviceId ?? '').startsWith('usb_'))) pauseUsbRx('navigation')
  } catch {
    // a page change never fails for the link's sake
  }
}

/** The adapter's release: the plugin forgets everything and must be initialised again. */
export async function releaseUsb(): Promise<LinkResult<unknown>> {
  const r = await callPlcUsbNative('release')
  usbPlugin.initialized = false
  endLink()
  usbPlugin.knownDevices.clear()
  return r
}

/**
 * For tests only: the plugin as a new app run finds it. Each test installs a fresh platform and
 * plugin, and what the app remembers of the last one within a run (refused devices, the OTG port,
 * listeners, the event binding) would otherwise reach into the next test.
 */
export function forgetUsbPluginForTests(): void {
  dropConnection(usbPlugin.connection)
  stopUsbRxPoll()
  usbPlugin.rxWithoutLink.discard()
  Object.assign(usbPlugin, new UsbPlugin())
  clearUsbReception()
}

/** Pauses the USB receive poll while pages change (installed by the link layer, again on each connect). */
export function installUsbNavigationPause(): void {
  try {
    installNavigationRxPause(pauseUsbRxOnNavigation)
  } catch (err) {
    // loaded while the navigation helpers are still loading (an import cycle); initUsb hooks it
    console.log('[usb] navigation hook deferred', err)
  }
}
