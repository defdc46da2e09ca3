// The helped phone's side: it tells the helping phone what it is and which devices it knows, runs
// the searches, connects and disconnects asked for, and writes the PLC frames tunnelled to it onto
// its own link. The router calls these only inside an active session as slave, for messages of
// the session's room. Device rows never carry a PLC password to the other phone.
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { getBleAdapter } from '@/common/deviceConnection/bluetooth/bleConnectionAdapter'
import { refreshLanNearbyDevices, type LanNearbyEntry } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { isUsbConnected } from '@/common/deviceConnection/usb/usbSerialConnection'
import { listAttachedUsbDevicesBasic } from '@/common/deviceConnection/usb/usbSerialDevices'
import { blueToothDeviceModel } from '@/common/database/model/blueToothDevice'
import { getCurrentUserId } from '@/common/database/commonDB'
import {
  ASSIST_LINK_TYPES_ANDROID,
  ASSIST_LINK_TYPES_IOS,
  buildLinkStateSnapshot,
  flattenToByteList,
  isAssistSlaveForwarding,
  setAssistDeviceMirror,
  setAssistRemotePeer,
} from '@/common/plc/utils/assistHooks'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { currentDeviceSession, writeOnLink } from '@/common/plc/utils'
import { getSystemInfo } from '@/platform/systemInfo'
import { store } from '@/store'
import {
  cleanupAfterDisconnect,
  connectDevice,
  disconnectDevice,
  finalizePlcSessionAfterConnect,
  getMyDevices,
  myDeviceList,
  nearbyBleDevices,
  nearbyUsbDevices,
  scanUsbDevices,
  searchBleDevices,
} from '@/common/deviceConnection/devicesTab'
import { checkTunnelFrame, DESTRUCTIVE_PROMPTS, withoutPlcPassword, type DestructiveKind } from './assistGuards'
import { assistView, pushAssistNotice } from './assistView'
import { assistWsClient, sendAssistEvent } from './transport/assistChannel'
import { storedRoleIsMaster } from './assistKeys'

// the devices tab's texts on this phone go out through the assistance overlay, as the session's do
const showOnThisPhone = (message: string, ms?: number) => pushAssistNotice(message, 'none', ms)
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
type Row = Record<string, unknown>

/** Bluetooth search: report period and total length. */
export const SLAVE_BLE_REPORT_MS = 1200
export const SLAVE_BLE_SEARCH_MS = 5500
/** Windows in which the same link or close wish is carried out once. */
export const LINK_DEDUP_MS = 1500
export const CLOSE_DEDUP_MS = 2000

/** What the helped phone keeps of one assistance session; each session's end starts a new one. */
function newSlaveSession() {
  return {
    /** The last link or close wish carried out, and when. */
    lastIntentKey: '',
    lastIntentAt: 0,
    /** The Bluetooth search run for the helping phone, with its report and stop timers. */
    bleSearchRunning: false,
    bleReportTimer: null as ReturnType<typeof setInterval> | null,
    bleStopTimer: null as ReturnType<typeof setTimeout> | null,
    /** Destructive commands the helped user allowed in this session. */
    allowedKinds: new Set<DestructiveKind>(),
    /** The question to the helped user in hand. */
    pendingAsk: null as { resolve: (allow: boolean) => void } | null,
  }
}
// the session in hand: replaced, not emptied, so that nothing of one session reaches the next
let slave = newSlaveSession()

/** Forgets the search timers, the de-duplication key and the user's answers: every session's start and end. */
export function resetSlaveState(): void {
  stopSlaveBleSearch()
  answerDestructiveAsk(false)
  slave = newSlaveSession()
}

/** True when the same key came within the window; otherwise remembers it. */
export function isDuplicateIntent(key: string, windowMs = LINK_DEDUP_MS): boolean {
  const now = Date.now()
  if (key === slave.lastIntentKey && now - slave.lastIntentAt < windowMs) return true
  slave.lastIntentKey = key
  slave.lastIntentAt = now
  return false
}

function platformName(): 'ios' | 'android' | 'app' {
  try {
    const p = getSystemInfo().platform
    return p === 'ios' || p === 'android' ? p : 'app'
  } catch {
    return 'app'
  }
}

function slaveSendable(): boolean {
  return assistWsClient.isOpen() && !storedRoleIsMaster()
}

/** Sends this phone's capabilities and keeps them as the session's peer record. */
export async function buildAssistCapabilities(): Promise<boolean> {
  const platform = platformName()
  const caps = {
    platform,
    supportedLinkTypes: [...(platform === 'ios' ? ASSIST_LINK_TYPES_IOS : ASSIST_LINK_TYPES_ANDROID)],
    message: '被控端 capabilities',
  }
  setAssistRemotePeer(caps)
  if (!slaveSendable()) return false
  return sendAssistEvent('assist_capabilities', caps)
}

function connectedNow(): boolean {
  return !!store.state.blueTooth?.connectStatus || isUsbConnected()
}

function currentDevice(): Row {
  return (store.state.blueTooth?.currentDeviceInfo ?? {}) as Row
}

/** Sends the connected device and the known devices. */
export async function sendAssistDeviceData(): Promise<boolean> {
  if (!slaveSendable()) {
    if (storedRoleIsMaster()) console.log('[assist][mirror] master 不发 event_ble_device_data')
    return false
  }
  let rows: Row[] = []
  try {
    rows = await blueToothDeviceModel.findMyDeviceList({ userId: getCurrentUserId() })
  } catch (err) {
    console.log('[assist][slave] device list read failed', err)
  }
  const connected = connectedNow()
  const cur = currentDevice()
  const id = text(cur.deviceId) || text(store.state.blueTooth?.deviceId)
  const list: Row[] = rows.map((r) => withoutPlcPassword({ ...r, connectStatus: connected && id && text(r.deviceId) === id ? 1 : 0 }))
  let info: Row | null = null
  if (connected && id) {
    const linked: Row = withoutPlcPassword({ ...cur, deviceId: id, connectStatus: 1 })
    info = linked
    if (!list.some((r) => text(r.deviceId) === id)) list.unshift(linked)
  }
  setAssistDeviceMirror(buildLinkStateSnapshot(info, connected && !!info))
  return sendAssistEvent('event_ble_device_data', { deviceInfo: info, myDeviceList: list })
}

// ---------------------------------------------------------------------------------------------
// Wishes of the master

const INTENT_ACTIONS: Record<string, { kind: 'search' | 'link' | 'close'; category: number }> = {
  webrtc_search_ble_device: { kind: 'search', category: DeviceCategory.Bluetooth },
  webrtc_search_udp_broadcast: { kind: 'search', category: DeviceCategory.Lan },
  webrtc_search_usb_device: { kind: 'search', category: DeviceCategory.UsbSerial },
  webrtc_link_ble_device: { kind: 'link', category: DeviceCategory.Bluetooth },
  webrtc_link_net_device: { kind: 'link', category: DeviceCategory.Lan },
  webrtc_link_usb_device: { kind: 'link', category: DeviceCategory.UsbSerial },
  webrtc_close_bluetooth_device: { kind: 'close', category: DeviceCategory.Bluetooth },
  webrtc_close_net_device: { kind: 'close', category: DeviceCategory.Lan },
  webrtc_close_usb_device: { kind: 'close', category: DeviceCategory.UsbSerial },
}

/** Carries out one search, link or close wish; true when the event is one of them. */
export async function handleSlaveIntent(event: string, message: Row): Promise<boolean> {
  const action = INTENT_ACTIONS[event]
  if (!action) return false
  const data = (message?.data ?? {}) as Row
  if (action.kind === 'link') await slaveLinkDevice(action.category, data.deviceInfo)
  else if (action.kind === 'close') await slaveCloseDevice({ type: action.category, deviceInfo: data.deviceInfo })
  else if (action.category === DeviceCategory.Bluetooth) await slaveBleSearch()
  else if (action.category === DeviceCategory.Lan) await slaveLanSearch()
  else await slaveUsbSearch()
  return true
}

/** Stops a running Bluetooth search's reports. */
export function stopSlaveBleSearch(): void {
  slave.bleSearchRunning = false
  if (slave.bleReportTimer) clearInterval(slave.bleReportTimer)
  if (slave.bleStopTimer) clearTimeout(slave.bleStopTimer)
  slave.bleReportTimer = null
  slave.bleStopTimer = null
}

/** The Bluetooth row as the master sees it. */
function bleRow(d: Row): Row {
  const bt = store.state.blueTooth
  const cur = currentDevice()
  const deviceName = text(d.deviceName) || text(d.localName) || text(d.name)
  const localName = text(d.localName) || text(d.deviceName) || text(d.name)
  const same = (a: unknown, b: unknown) => text(a) !== '' && text(a) === text(b)
  const isCurrent =
    !!bt?.connectStatus &&
    normalizeDeviceCategory(bt?.deviceCategory) === DeviceCategory.Bluetooth &&
    (same(d.deviceId, bt?.deviceId) || same(localName, cur.localName) || same(deviceName, cur.deviceName) || same(deviceName, cur.localName))
  return withoutPlcPassword({ ...d, deviceCategory: DeviceCategory.Bluetooth, deviceName, localName, connectStatus: isCurrent ? 1 : 0 })
}

/** Reports Bluetooth search rows (code 11 while searching, 12 when done). */
export function sendBleSearchResult(code: number, rows: Row[]): Promise<boolean> {
  return sendAssistEvent('webrtc_search_ble_result', { code, data: rows.map(bleRow) })
}

async function slaveBleSearch(): Promise<void> {
  stopSlaveBleSearch()
  slave.bleSearchRunning = true
  try {
    await searchBleDevices({ resetNearbyList: true })
  } catch (err) {
    stopSlaveBleSearch()
    console.log('[assist][slave] ble search start failed', err)
    await sendBleSearchResult(12, [])
    return
  }
  const report = () => {
    if (slave.bleSearchRunning) void sendBleSearchResult(11, [...nearbyBleDevices.value])
  }
  report()
  slave.bleReportTimer = setInterval(report, SLAVE_BLE_REPORT_MS)
  slave.bleStopTimer = setTimeout(() => {
    stopSlaveBleSearch()
    void getBleAdapter()
      .stopDiscovery()
      .catch(() => undefined)
    void sendBleSearchResult(12, [...nearbyBleDevices.value])
  }, SLAVE_BLE_SEARCH_MS)
}

function currentOn(category: number): Row | null {
  const bt = store.state.blueTooth
  if (!bt?.connectStatus || normalizeDeviceCategory(bt?.deviceCategory) !== category) return null
  return { ...currentDevice(), deviceId: text(currentDevice().deviceId) || text(bt.deviceId) }
}

async function slaveUsbSearch(): Promise<void> {
  if (platformName() === 'ios') {
    await sendAssistEvent('webrtc_master_usb_list', {
      near485DeviceList: [],
      current485Device: [{ deviceCategory: DeviceCategory.UsbSerial, connectStatus: 0 }],
      current485Path: '',
      message: 'iOS 不支持 USB',
    })
    return
  }
  try {
    await scanUsbDevices(showOnThisPhone)
    let rows: Row[] = nearbyUsbDevices.value.map((d) => ({ ...d, deviceCategory: DeviceCategory.UsbSerial, path: text(d.path) || text(d.deviceName) || text(d.deviceId) }))
    if (rows.length === 0) {
      rows = listAttachedUsbDevicesBasic().map((d): Row => ({
        ...d,
        deviceCategory: DeviceCategory.UsbSerial,
        deviceName: text(d.deviceName) || text(d.androidDeviceId),
        path: text(d.deviceName) || text(d.androidDeviceId),
        connectStatus: 0,
      }))
    }
    const cur = currentOn(DeviceCategory.UsbSerial)
    if (cur) {
      const i = rows.findIndex((r) => (text(r.deviceId) && text(r.deviceId) === text(cur.deviceId)) || (text(r.path) && text(r.path) === text(cur.path)))
      if (i >= 0) rows[i] = { ...rows[i], ...cur, connectStatus: 1 }
      else rows.unshift({ ...cur, deviceCategory: DeviceCategory.UsbSerial, connectStatus: 1 })
    }
    rows = rows.map((r) => withoutPlcPassword(r))
    const connected = rows.find((r) => r.deviceCategory === DeviceCategory.UsbSerial && r.connectStatus === 1)
    const first = connected ?? rows.find((r) => r.connectStatus === 0)
    await sendAssistEvent('webrtc_master_usb_list', {
      near485DeviceList: rows,
      current485Device: [first ?? { deviceCategory: DeviceCategory.UsbSerial, connectStatus: 0 }],
      current485Path: text(connected?.path) || text(rows[0]?.path) || text(rows[0]?.deviceName),
    })
  } catch (err) {
    console.log('[assist][slave] usb search failed', err)
    await sendAssistEvent('webrtc_master_usb_list', { near485DeviceList: [], current485Device: [{ deviceCategory: DeviceCategory.UsbSerial, connectStatus: 0 }], current485Path: '' })
  }
}

/** The "webrtc_master_udp_list" payload of the LAN rows. */
export function buildUdpListReply(rows: Row[]): Row {
  const list = rows.map((d) => {
    const address = text(d.address) || text(d.ipAddress) || text(d.value)
    const port = Number(d.port) || 502
    return withoutPlcPassword({
      ...d,
      address,
      ipAddress: text(d.ipAddress) || address,
      port,
      deviceId: text(d.deviceId) || (address ? `lan_${address}_${port}` : ''),
      deviceName: text(d.deviceName) || text(d.localName) || address,
      localName: text(d.localName) || text(d.deviceName) || address,
      deviceCategory: DeviceCategory.Lan,
      connectStatus: d.connectStatus === 1 || d.connectStatus === true ? 1 : 0,
      value: address,
      label: address,
    })
  })
  return {
    code: 13,
    data: list.filter((r) => r.address).map((r) => ({ value: r.value, label: r.label })),
    list,
    message: 'UDP 发现完成',
  }
}

async function slaveLanSearch(): Promise<void> {
  const found: { value: LanNearbyEntry[] } = { value: [] }
  try {
    await refreshLanNearbyDevices(found)
  } catch (err) {
    console.log('[assist][slave] lan search failed', err)
    await sendAssistEvent('webrtc_master_udp_list', buildUdpListReply([]))
    return
  }
  let rows: Row[] = [...found.value]
  const cur = currentOn(DeviceCategory.Lan)
  if (cur) {
    const addr = text(cur.address) || text(cur.ipAddress)
    const i = rows.findIndex((r) => (text(r.deviceId) && text(r.deviceId) === text(cur.deviceId)) || (addr && (text(r.address) === addr || text(r.ipAddress) === addr)))
    const merged = { ...cur, connectStatus: 1, address: addr, ipAddress: addr, value: addr, label: addr }
    if (i >= 0) rows[i] = { ...rows[i], ...merged }
    else if (addr) rows = [merged, ...rows]
  }
  await sendAssistEvent('webrtc_master_udp_list', buildUdpListReply(rows))
}

/** Reports a link outcome, then the end of the connecting state. */
export async function sendLinkResult(type: number, device: Row | null | undefined, message: string): Promise<void> {
  await sendAssistEvent('webrtc_link_error', { type, device: withoutPlcPassword(device ?? {}), dealMode: 1, message })
  await sendAssistEvent('webrtc_link_loading_end', { message: '结束连接设备了，更新linkLoading' })
}

/** Reloads the known devices and reports them, then the device data. */
export async function reportMyDeviceChange(): Promise<void> {
  try {
    await getMyDevices()
  } catch {
    // the list as it was is reported
  }
  const bt = store.state.blueTooth
  const id = text(bt?.deviceId)
  const list = myDeviceList.value.map((r) => withoutPlcPassword({ ...r, connectStatus: bt?.connectStatus && id && text(r.deviceId) === id ? 1 : 0 }))
  await sendAssistEvent('webrtc_my_ble_change', list)
  await sendAssistDeviceData()
}

/** Connects the device the master chose, on this phone's own link, and reports the outcome. */
export async function slaveLinkDevice(category: number, deviceInfo: unknown): Promise<void> {
  const device: Row | null = deviceInfo && typeof deviceInfo === 'object' ? { ...(deviceInfo as Row) } : null
  if (!device || !category) {
    await sendLinkResult(2, device, '连接参数无效，请重试')
    return
  }
  const key = `link:${category}:${text(device.deviceId) || text(device.identifyingCode)}`
  if (isDuplicateIntent(key, LINK_DEDUP_MS)) {
    console.log('[assist][slave] skip duplicate intent', key)
    return
  }
  try {
    await sendAssistEvent('webrtc_link_loading_start', { message: '开始连接设备了，更新linkLoading' })
    const r = await connectDevice(category, device)
    if (!r.ok) {
      await sendLinkResult(2, device, r.message || '连接失败，请重试')
      return
    }
    try {
      await finalizePlcSessionAfterConnect(r.value ?? device, showOnThisPhone)
    } catch (err) {
      console.log('[assist][slave] finalize failed', err)
    }
    const bt = store.state.blueTooth
    if (!bt?.connectStatus) {
      await sendLinkResult(2, device, 'PLC 逻辑连接失败，请重试')
      await reportMyDeviceChange()
      return
    }
    const linked = withoutPlcPassword({
      ...device,
      ...currentDevice(),
      connectStatus: 1,
      deviceCategory: category,
      deviceId: text(bt.deviceId) || text(device.deviceId),
    })
    await sendLinkResult(10, linked, '连接成功')
    await sendAssistEvent('webrtc_link_device_deal', { canCreate: true, plcData: linked, storeDevice: linked })
    await reportMyDeviceChange()
  } catch (err) {
    console.log('[assist][slave] link failed', err)
    await sendLinkResult(2, device, '连接失败，请重试')
  }
}

/** Disconnects the device the master named and reports the close, also when the disconnect failed. */
export async function slaveCloseDevice(opts: { type?: number; deviceInfo?: unknown }): Promise<void> {
  const given = opts.deviceInfo && typeof opts.deviceInfo === 'object' ? (opts.deviceInfo as Row) : null
  const category = Number(opts.type) || Number(given?.deviceCategory) || DeviceCategory.Bluetooth
  const device: Row = given ?? (Object.keys(currentDevice()).length ? currentDevice() : {})
  const key = `close:${category}:${text(device.deviceId) || text(device.identifyingCode)}`
  if (isDuplicateIntent(key, CLOSE_DEDUP_MS)) return
  try {
    const r = await disconnectDevice(category, device)
    if (r.ok) await cleanupAfterDisconnect()
  } catch (err) {
    console.log('[assist][slave] close failed', err)
  }
  await sendAssistEvent('webrtc_master_device_close', { type: category, device: withoutPlcPassword({ ...device, connectStatus: 0 }), closed: true })
  await reportMyDeviceChange()
}

// ---------------------------------------------------------------------------------------------
// The PLC tunnel

/** The helped user's answer to the question on the mask. */
export function answerDestructiveAsk(allow: boolean): void {
  const p = slave.pendingAsk
  slave.pendingAsk = null
  assistView.destructiveAsk = null
  p?.resolve(allow)
}

function askUser(kind: DestructiveKind): Promise<boolean> {
  if (slave.pendingAsk) return Promise.resolve(false)
  return new Promise((resolve) => {
    slave.pendingAsk = { resolve }
    assistView.destructiveAsk = { kind, prompt: DESTRUCTIVE_PROMPTS[kind] }
  })
}

/**
 * Writes one frame the master tunnelled onto this phone's connected link, as it is. Nothing is
 * reported back on a refusal: the master's own reply wait runs out.
 */
export async function handleAssistPlcTx(message: Row): Promise<boolean> {
  if (!isAssistSlaveForwarding()) {
    console.log('[assist][plc-tx] slave handle blocked')
    return false
  }
  const data = (message?.data ?? message) as Row
  const bytes = Array.isArray(data?.bytes) ? flattenToByteList(data.bytes) : []
  if (bytes.length === 0) {
    console.log('[assist][plc-tx] slave empty bytes')
    return false
  }
  const bt = store.state.blueTooth
  const cur = currentDevice()
  const meta = (data.meta ?? {}) as Row
  const deviceId = text(bt?.deviceId)
  // the frame goes to the PLC this phone has connected, and only when the master means that one
  if (!bt?.connectStatus || !deviceId) {
    console.log('[assist][plc-tx] slave no deviceId')
    return false
  }
  if (text(meta.deviceId) && text(meta.deviceId) !== deviceId) {
    console.log('[assist][plc-tx] slave frame for another device, dropped')
    return false
  }
  const category = normalizeDeviceCategory(bt.deviceCategory)
  const slaveAddress = Number(cur.slaveAddress ?? bt.slaveAddress ?? 1) || 1
  const check = checkTunnelFrame(bytes, category, slaveAddress)
  if (!check.ok) {
    console.log('[assist][plc-tx] slave frame refused:', check.reason)
    return false
  }
  if (check.destructive && !slave.allowedKinds.has(check.destructive)) {
    const asked = slave
    const allow = await askUser(check.destructive)
    // the session may have ended, or another begun, while the user was asked
    if (!allow || !isAssistSlaveForwarding() || slave !== asked) {
      console.log('[assist][plc-tx] destructive command not allowed', check.destructive)
      return false
    }
    slave.allowedKinds.add(check.destructive)
  }
  const msgId = check.instruct ?? check.frameType
  const msg: PlcMsg = {
    msgId,
    instruct: msgId,
    eventType: msgId >= 169 && msgId <= 174 ? msgId : 175,
    content: check.bytes,
    deviceId,
    serviceId: text(cur.serviceId) || text(meta.serviceId),
    characteristicId: text(cur.characteristicId) || text(meta.characteristicId),
    writeCharacteristicId: text(cur.writeCharacteristicId) || text(meta.writeCharacteristicId) || undefined,
    slaveAddress,
  }
  if (category === DeviceCategory.Bluetooth) {
    void writeOnLink(currentDeviceSession(), msg).then((ok) => {
      if (!ok) console.log('[assist][plc-tx] bluetooth write failed (ignored)')
    })
    return true
  }
  const ok = await writeOnLink(currentDeviceSession(), msg)
  if (!ok) console.log('[assist][plc-tx] write failed')
  return ok
}
