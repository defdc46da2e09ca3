// The devices tab's state, one for the app: the current device record, the user's known devices,
// the devices found on each link, the selected tab and the connecting overlay, with the connect,
// disconnect, restore and search operations that keep them in step with the current session. The
// devices page shows it and remote assistance drives it (the helping phone mirrors the helped
// phone's lists into it, the helped phone runs the searches and connects asked for), so it lives
// below both. Texts for the user are handed to the caller's `show`: the page toasts them, the
// assistance shows them through its overlay.
import { computed, reactive, ref, type WritableComputedRef } from 'vue'
import { getCurrentUserId } from '@/common/database/commonDB'
import { blueToothDeviceModel, resetDeviceConnectStatus, saveOrUpdateDevice } from '@/common/database/model/blueToothDevice'
import { closeDeviceSession, currentDeviceSession, currentDeviceSessionRef, openDeviceSession } from '@/common/plc/utils'
import { store } from '@/store'
import { isBleNativePath, isHuaweiOrXiaomiFamily } from './bluetooth'
import { isIosFingerprint } from './bluetooth/bleConfig'
import { DeviceCategory, normalizeDeviceCategory, type LinkResult } from './common'
import { failWith, okValue } from '@/common/js/result'
import { defaultDeviceInfo, placeholderRemoteInfo, type DeviceRecord } from '@/common/plc/utils/deviceRecord'
import * as deviceService from './deviceService'
import { getBleAdapter } from './bluetooth/bleConnectionAdapter'
import { matchesLanNearbyDevice } from './lan/lanConnectionAdapter'
import { getUsbSerialAdapter } from './usb/usbSerialConnectionAdapter'
import { isAssistMasterActive, remoteServices, sendCloseIntent, sendLinkIntent, sendSearchIntent } from './remoteServices'
import { isUsbBusy, isUsbConnected } from './usb/usbSerialConnection'
import { isUsbDeviceId, listAttachedUsbDevicesBasic } from './usb/usbSerialDevices'

/** Shows a text to the user of this phone (a toast, or the assistance overlay's notice). */
export type ShowText = (text: string, ms?: number) => void

// ---------------------------------------------------------------------------------------------
// State

/** The current device: the record of the current session (kept on show after a disconnect). */
export const deviceInfo: WritableComputedRef<DeviceRecord> = computed({
  get: () => currentDeviceSessionRef().value.record,
  set: (record) => {
    currentDeviceSession().record = record
  },
})
/** The user's known devices. */
export const myDeviceList = ref<DeviceRecord[]>([])
/** Devices found nearby, one list per link. */
export const nearbyBleDevices = ref<Record<string, unknown>[]>([])
export const nearbyUsbDevices = ref<Record<string, unknown>[]>([])
export const nearbyLanDevices = ref<Record<string, unknown>[]>([])
/** The current session has answered its logical connect (its status is 'ready'). */
export const plcSessionReady = computed(() => currentDeviceSessionRef().value.status === 'ready')
/** The lists' loading flag. */
export const deviceListLoading = ref(false)
/** The connecting overlay of the devices page. */
export const connectingOverlay = reactive({ visible: false, text: '连接中...' })
/** The selected tab of the devices page (a `DeviceCategory`, or 99 to leave assistance). */
export const currentConnectTab = ref<number>(DeviceCategory.Bluetooth)
/** The platform has no Bluetooth LE at all (a desktop browser): its tab says so and searches nothing. */
export const bleMissing = ref(false)
/** Ids of Bluetooth PLCs whose next advertised name replaces the stored one (after a factory reset). */
export const pendingBleRenameIds = new Set<string>()

/** Sets the lists' loading flag. */
export function setDeviceListLoading(flag: boolean): void {
  deviceListLoading.value = !!flag
}

/** Shows or hides the connecting overlay, and the lists' loading flag with it. */
export function setConnectingOverlay(visible: boolean, text = '连接中...'): void {
  connectingOverlay.visible = visible
  connectingOverlay.text = text
  setDeviceListLoading(visible)
}

const idText = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** Copies the given fields onto the current device. */
export function patchDeviceInfo(fields: unknown): void {
  if (!fields || typeof fields !== 'object') return
  deviceInfo.value = { ...deviceInfo.value, ...(fields as Partial<DeviceRecord>) }
}

/** Merges a copy of the current device into its row of the known devices, or appends it. */
export function upsertCurrentIntoMyDevices(): void {
  const id = idText(deviceInfo.value.deviceId)
  if (!id || id === '0') return
  const list = [...myDeviceList.value]
  const i = list.findIndex((r) => idText(r.deviceId) === id)
  if (i >= 0) list[i] = { ...list[i], ...deviceInfo.value }
  else list.push({ ...deviceInfo.value })
  myDeviceList.value = list
}

/** Ends the current session: the device stays on show, not connected. */
export function resetCurrentDeviceState(): void {
  closeDeviceSession()
}

/** Empties the lists and the overlay and ends the current session (tests, and a signed-out user). */
export function resetDevicesTab(): void {
  closeDeviceSession()
  deviceInfo.value = defaultDeviceInfo()
  myDeviceList.value = []
  nearbyBleDevices.value = []
  nearbyUsbDevices.value = []
  nearbyLanDevices.value = []
  setConnectingOverlay(false)
  currentConnectTab.value = DeviceCategory.Bluetooth
  bleMissing.value = false
}

// ---------------------------------------------------------------------------------------------
// Nearby lists

/** Drops the nearby Bluetooth entries of that device (by id, or by one of its names). */
export function removeNearbyBleDevice(id: unknown, name?: unknown): void {
  const i = idText(id)
  if (!i) return
  const n = idText(name)
  nearbyBleDevices.value = nearbyBleDevices.value.filter(
    (d) => idText(d.deviceId) !== i && !(n && [d.deviceName, d.localName, d.name].some((x) => idText(x) === n)),
  )
}

function connectedOn(category: number): Record<string, unknown> | null {
  const cur = deviceInfo.value
  if (cur.connectStatus && normalizeDeviceCategory(cur.deviceCategory) === category) return cur
  return myDeviceList.value.find((r) => r.connectStatus && normalizeDeviceCategory(r.deviceCategory) === category) ?? null
}

/** The connected LAN device, else none. */
export const connectedLanDevice = () => connectedOn(DeviceCategory.Lan)
/** The connected USB device, else none. */
export const connectedUsbDevice = () => connectedOn(DeviceCategory.UsbSerial)

/** Removes the connected Bluetooth device from the nearby list. */
export function removeConnectedBleFromNearby(): void {
  if (isAssistMasterActive()) return
  const d = connectedOn(DeviceCategory.Bluetooth)
  if (d) removeNearbyBleDevice(d.deviceId, d.deviceName)
}

/** The identity texts of a USB entry, each with its "comN" part. */
export function usbIdentityKeys(entry: Record<string, unknown>): string[] {
  const keys = new Set<string>()
  for (const f of ['deviceId', 'path', 'friendlyName', 'deviceName', 'localName', 'identifyingCode']) {
    const t = idText(entry[f]).toLowerCase()
    if (!t) continue
    keys.add(t)
    const com = /com\d+/.exec(t)
    if (com) keys.add(com[0])
  }
  return [...keys]
}

/** True when the two entries share an identity. */
export function sharesUsbIdentity(a: Record<string, unknown>, b: Record<string, unknown>): boolean {
  const ka = new Set(usbIdentityKeys(a))
  return usbIdentityKeys(b).some((k) => ka.has(k))
}

/** Drops the nearby USB entries of the connected adapter (or of the given id). */
export function removeConnectedUsbFromNearby(id?: unknown): void {
  const ref_ = connectedUsbDevice() ?? { deviceId: idText(id) }
  nearbyUsbDevices.value = nearbyUsbDevices.value.filter((e) => !sharesUsbIdentity(e, ref_))
}

/** Keeps the nearby list and the known devices in step with the current device. */
export function syncNearbyWithCurrent(): void {
  const cur = deviceInfo.value
  if (cur.connectStatus && !isAssistMasterActive()) {
    const category = normalizeDeviceCategory(cur.deviceCategory)
    if (category === DeviceCategory.Lan) {
      nearbyLanDevices.value = nearbyLanDevices.value.filter((e) => !matchesLanNearbyDevice(e, idText(cur.deviceId), idText(cur.address) || idText(cur.deviceName)))
    } else if (category === DeviceCategory.Bluetooth) removeNearbyBleDevice(cur.deviceId, cur.deviceName)
    else if (category === DeviceCategory.UsbSerial) removeConnectedUsbFromNearby(cur.deviceId)
  }
  const id = idText(cur.deviceId)
  myDeviceList.value = myDeviceList.value.map((r) => (idText(r.deviceId) === id ? { ...r, connectStatus: cur.connectStatus } : r))
}

function removeCurrentFromNearbyOfTab(): void {
  if (isAssistMasterActive()) return
  const cur = deviceInfo.value
  if (!cur.connectStatus) return
  const tab = currentConnectTab.value
  if (tab === DeviceCategory.Bluetooth || tab === DeviceCategory.Rs485) removeNearbyBleDevice(cur.deviceId, cur.deviceName)
  else if (tab === DeviceCategory.Lan) nearbyLanDevices.value = nearbyLanDevices.value.filter((e) => !matchesLanNearbyDevice(e, idText(cur.deviceId), idText(cur.address) || idText(cur.deviceName)))
  else if (tab === DeviceCategory.UsbSerial) removeConnectedUsbFromNearby(cur.deviceId)
}

// ---------------------------------------------------------------------------------------------
// Connect

/** Completes a USB record from the adapters attached now and the nearby list. */
export function resolveUsbDevice(device: Record<string, unknown>): Record<string, unknown> {
  return deviceService.resolveUsbDevice(device, nearbyUsbDevices.value)
}

/**
 * Opens the link of the category to the device; the caller then runs the logical connect. While
 * this phone helps another, it asks the helped phone to connect instead (success with the device
 * not connected).
 */
export async function connectDevice(category: number, device: Record<string, unknown>): Promise<LinkResult<DeviceRecord>> {
  if (isAssistMasterActive()) {
    if (await sendLinkIntent(category, device)) return okValue({ ...device, deviceCategory: category, connectStatus: 0 } as DeviceRecord)
    return failWith('协助通道未就绪，无法连接', { code: -1 })
  }
  return deviceService.openDeviceLink(category, device, nearbyUsbDevices.value)
}

/** The session's completion, once per connect: ready, stored, and the lists in step. */
async function linkDeviceSuccess(show: ShowText): Promise<void> {
  const session = currentDeviceSession()
  if (session.status === 'ready') return
  deviceService.markSessionReady(session, Number(store.getters['user/userId']) || getCurrentUserId() || 1)
  if (idText(deviceInfo.value.remoteInfo?.create_operator)) {
    try {
      await remoteServices().getRemoteInfo()
    } catch (err) {
      console.log('获取设备详情失败:', err)
      deviceInfo.value.remoteInfo = placeholderRemoteInfo()
    }
  } else deviceInfo.value.remoteInfo = placeholderRemoteInfo()
  syncNearbyWithCurrent()
  if (normalizeDeviceCategory(deviceInfo.value.deviceCategory) === DeviceCategory.CloudRemote) {
    try {
      remoteServices().backfillRemoteListEnrichment(deviceInfo.value)
    } catch (err) {
      console.log('[linkDeviceSuccess]', err)
    }
  }
  const saved = await saveOrUpdateDevice(deviceInfo.value)
  if (!saved.ok) {
    console.log('[linkDeviceSuccess] 设备保存失败', saved.message)
    show('设备信息保存失败')
  }
  upsertCurrentIntoMyDevices()
  try {
    await remoteServices().validShowRemoteInfo()
  } catch (err) {
    console.log('[linkDeviceSuccess] validShowRemoteInfo', err)
  }
}

/** Completes an open link with the PLC's logical connect, showing what went wrong; never throws. */
export async function finalizePlcSessionAfterConnect(patch: Partial<DeviceRecord>, show: ShowText): Promise<void> {
  const done = await deviceService.runPostConnect(patch, {
    consumeResourceTable: async (bytes) => {
      await deviceService.consumeResourceTable(bytes)
      await linkDeviceSuccess(show)
    },
    onConsumeFailed: () => show('设备资源解析失败，请断开重试'),
  })
  if (!done.ok) {
    // the overlay goes first, so that the text is not hidden behind it
    setConnectingOverlay(false)
    setTimeout(() => show(done.message), 150)
  }
  if (done.ok || (done.kept && !done.threw)) await getMyDevices()
}

// ---------------------------------------------------------------------------------------------
// Disconnect

/** Closes the link of the category (or asks the helped phone to); the caller then cleans up. */
export async function disconnectDevice(category: number, device: Record<string, unknown>): Promise<LinkResult<Record<string, unknown>>> {
  if (isAssistMasterActive()) {
    if (await sendCloseIntent(category, device)) {
      // the helped phone closes its link; until it says so the device is shown as not connected
      currentDeviceSession().status = 'linking'
      return okValue(device)
    }
    return failWith('协助通道未就绪，无法断开', { code: -1 })
  }
  return deviceService.closeDeviceLink(category, device)
}

/** The local bookkeeping after the current device's link was closed. */
export async function cleanupAfterDisconnect(): Promise<void> {
  await deviceService.cleanUpAfterDisconnect(Number(deviceInfo.value.userId) || getCurrentUserId())
  syncNearbyWithCurrent()
  void getMyDevices()
}

/** Disconnects every connected device except the one with that id, then reloads the list. */
export async function disconnectOtherDevices(deviceId: unknown): Promise<void> {
  const keep = idText(deviceId)
  try {
    for (const row of myDeviceList.value) {
      if (idText(row.deviceId) === keep || !row.connectStatus) continue
      const r = await disconnectDevice(normalizeDeviceCategory(row.deviceCategory), row)
      if (r.ok) row.connectStatus = 0
    }
    const cur = deviceInfo.value
    if (cur.connectStatus && idText(cur.deviceId) !== keep) {
      const r = await disconnectDevice(normalizeDeviceCategory(cur.deviceCategory), cur)
      if (r.ok) currentDeviceSession().status = 'linking'
    }
    await getMyDevices()
  } catch (err) {
    console.log('[disconnectOtherDevices]', err)
  }
}

// ---------------------------------------------------------------------------------------------
// Restore and re-check

/** True when the device's link is still up (the known devices tell a cloud device by its row). */
export function validateDeviceConnection(deviceId: unknown, options: deviceService.ValidateOptions = {}): Promise<boolean> {
  const row = myDeviceList.value.find((r) => idText(r.deviceId) === idText(deviceId))
  return deviceService.validateDeviceConnection(deviceId, { knownCategory: row?.deviceCategory, ...options })
}

/**
 * The restore found the device's link up: the session of that device is ready (a connect still
 * running completes it on its own).
 */
function restoreSession(record: DeviceRecord): void {
  const id = idText(record.deviceId)
  const session = currentDeviceSession()
  const target = session.deviceId === id && session.status !== 'closed'
    ? session
    : openDeviceSession({ deviceId: id, deviceCategory: normalizeDeviceCategory(record.deviceCategory), name: idText(record.deviceName), record })
  target.record = record
  if (target.status !== 'linked') target.status = 'ready'
}

/** The restore found the link down: the device stays on show, not connected. */
function markLinkDown(): void {
  const session = currentDeviceSession()
  if (session.status !== 'closed') session.status = 'linking'
}

function withTypeName(row: Record<string, unknown>): DeviceRecord {
  const r = { ...defaultDeviceInfo(), ...row } as DeviceRecord
  if (!r.deviceTypeName) r.deviceTypeName = deviceService.catalogueName(r.deviceType) ?? ''
  return r
}

/** Reloads the known devices and restores (or clears) the connected one; never throws. */
export async function getMyDevices(): Promise<void> {
  try {
    let rows: Record<string, unknown>[]
    try {
      rows = await blueToothDeviceModel.findMyDeviceList({ userId: getCurrentUserId() })
    } catch (err) {
      console.log('[getMyDevices] 读取失败', err)
      return
    }
    const bt = store.state.blueTooth
    myDeviceList.value = rows.map(withTypeName)
    const connected = myDeviceList.value.find((r) => Number(r.connectStatus) === 1)
    if (connected) {
      const id = idText(connected.deviceId)
      const category = normalizeDeviceCategory(connected.deviceCategory)
      let valid = await validateDeviceConnection(id, {
        forceNativeUsbCheck: isUsbDeviceId(id),
        deviceCategory: connected.deviceCategory,
        plcCode: connected.plc_code,
        identifyingCode: connected.identifyingCode,
      })
      if (!valid && category === DeviceCategory.Bluetooth && bt?.connectStatus && idText(bt?.deviceId) === id && (isHuaweiOrXiaomiFamily() || isBleNativePath())) {
        console.log('[getMyDevices] BLE 服务查询误报断开，保留当前蓝牙会话')
        valid = true
      }
      if (!valid && category === DeviceCategory.CloudRemote && bt?.connectStatus && remoteServices().validateRemoteSession(id, { plcCode: connected.plc_code, identifyingCode: connected.identifyingCode })) {
        console.log('[getMyDevices] 云端远端会话仍在线，保留连接态')
        valid = true
      }
      if (valid) restoreSession({ ...deviceInfo.value, ...connected })
      else {
        await resetDeviceConnectStatus({ userId: getCurrentUserId() })
        connected.connectStatus = 0
        markLinkDown()
      }
    } else {
      const storeId = idText(bt?.deviceId)
      const curId = idText(deviceInfo.value.deviceId)
      if ((bt?.connectStatus || deviceInfo.value.connectStatus) && storeId && (!curId || curId === '0' || curId === storeId)) {
        console.log('[getMyDevices] DB 无已连接记录，但会话仍在线，保留连接态并回填列表')
        restoreSession({ ...deviceInfo.value, deviceId: curId && curId !== '0' ? deviceInfo.value.deviceId : storeId })
        upsertCurrentIntoMyDevices()
      } else if (deviceInfo.value.connectStatus) markLinkDown()
    }
    const cur = deviceInfo.value
    myDeviceList.value = myDeviceList.value.map((r) => (cur.connectStatus && idText(r.deviceId) === idText(cur.deviceId) ? { ...cur } : r))
    removeCurrentFromNearbyOfTab()
  } catch (err) {
    console.log('[getMyDevices] 异常', err)
  }
}

/** Marks stored connections that no longer hold as disconnected. */
export function cleanStaleConnections(): Promise<void> {
  return deviceService.cleanStaleConnections(getCurrentUserId())
}

// ---------------------------------------------------------------------------------------------
// Bluetooth LE discovery

/** Names of phones and computers that advertise themselves and are never a PLC. */
export const hiddenBleNames = ['iphone', 'mac mini', 'ipad', 'macbook', 'imac', 'mac pro', 'macbook pro', 'macbook air']

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim())

/** True for devices the list never shows. */
export function isHiddenBleDevice(device: Record<string, unknown>): boolean {
  const names = [device.deviceName, device.name, device.localName]
  if (!names.some((n) => typeof n === 'string' && n.trim() !== '')) return true
  const name = (text(device.deviceName) || text(device.name) || text(device.localName)).toLowerCase()
  return hiddenBleNames.some((h) => name === h || name.includes(h) || h.includes(name))
}

// The app run's one discovery: its subscription, the start in flight and the burst being gathered.
const discovery = {
  unsubscribe: null as (() => void) | null,
  inFlight: null as Promise<void> | null,
  pendingBatch: null as Record<string, unknown>[] | null,
  batchTimer: null as ReturnType<typeof setTimeout> | null,
}

/** Renames a stored device whose id came back under a new advertised name. */
export async function applyPendingBleRename(id: string, name: string): Promise<void> {
  const i = text(id)
  const n = text(name)
  if (!i || !n || !pendingBleRenameIds.has(i)) return
  pendingBleRenameIds.delete(i)
  const row = myDeviceList.value.find((r) => text(r.deviceId) === i)
  if (!row || text(row.deviceName) === n) return
  row.deviceName = n
  if (text(deviceInfo.value.deviceId) === i) {
    patchDeviceInfo({ deviceName: n })
  }
  const userId = Number(store.getters['user/userId']) || Number(row.userId) || 1
  const r = await saveOrUpdateDevice({ ...row, deviceName: n, userId })
  if (!r.ok) console.log('[applyPendingBleRename] 保存失败', r.message)
}

/** Turns the last batch of reports into the nearby list. */
export function flushBleDiscoveryBatch(): void {
  discovery.batchTimer = null
  const batch = discovery.pendingBatch ?? []
  discovery.pendingBatch = null
  const kept = new Map<string, Record<string, unknown>>()
  for (const raw of batch) {
    const id = text(raw.deviceId) || text(raw.deviceID) || text(raw.id)
    if (!id) continue
    const name = text(raw.deviceName) || text(raw.name) || text(raw.localName)
    const localName = text(raw.localName) || text(raw.name) || name
    if (isHiddenBleDevice(raw)) continue
    kept.set(id, { ...raw, deviceId: id, deviceName: name, localName, deviceCategory: DeviceCategory.Bluetooth, connectStatus: 0 })
  }
  for (const id of [...pendingBleRenameIds]) {
    const d = kept.get(id)
    if (d) void applyPendingBleRename(id, text(d.localName) || text(d.deviceName) || text(d.name))
  }
  nearbyBleDevices.value = [...kept.values()]
  removeConnectedBleFromNearby()
}

/** Takes one discovery report; the list follows 250 ms after the first of a burst. */
export function acceptBleDiscoveryReport(event: unknown): void {
  const e = (event ?? {}) as { ok?: unknown; value?: unknown }
  if (e.ok === false) return
  const data = (e.value ?? e) as { devices?: unknown; device?: unknown }
  const list = Array.isArray(data.devices) ? data.devices : Array.isArray(data.device) ? data.device : Array.isArray(data) ? data : []
  if (list.length === 0) return
  discovery.pendingBatch = list as Record<string, unknown>[]
  discovery.batchTimer ??= setTimeout(flushBleDiscoveryBatch, 250)
}

async function startBleDiscovery(options: { resetNearbyList?: boolean }): Promise<void> {
  discovery.unsubscribe?.()
  const adapter = getBleAdapter()
  discovery.unsubscribe = adapter.subscribeDiscovery(acceptBleDiscoveryReport)
  await adapter.stopDiscovery()
  if (options.resetNearbyList) nearbyBleDevices.value = []
  const r = await adapter.startDiscovery()
  if (!r.ok) console.log('[searchBleDevices] 搜索失败', r.message)
}

/** Starts or restarts Bluetooth LE discovery; one start at a time. */
export function searchBleDevices(options: { resetNearbyList?: boolean } = {}): Promise<void> {
  if (isAssistMasterActive()) return sendSearchIntent(DeviceCategory.Bluetooth).then(() => undefined)
  if (bleMissing.value) return Promise.resolve()
  if (discovery.inFlight) return discovery.inFlight
  discovery.inFlight = startBleDiscovery(options)
    .catch((err) => console.log('[searchBleDevices]', err))
    .finally(() => {
      discovery.inFlight = null
    })
  return discovery.inFlight
}

/** Ends the discovery subscription and the batch timer (the page's clean-up). */
export function endBleDiscoverySubscription(): void {
  discovery.unsubscribe?.()
  discovery.unsubscribe = null
  if (discovery.batchTimer) clearTimeout(discovery.batchTimer)
  discovery.batchTimer = null
  discovery.pendingBatch = null
}

// ---------------------------------------------------------------------------------------------
// USB enumeration

/** USB serial is an Android link. */
export function usbSupported(): boolean {
  return !isIosFingerprint()
}

// One enumeration at a time for the app run: the plugin's listing is not re-entrant.
const usbScan = { running: false }

/** Enumerates USB serial devices into the nearby list, showing what the user must do. */
export async function scanUsbDevices(show: ShowText): Promise<void> {
  if (isAssistMasterActive()) {
    deviceListLoading.value = true
    await sendSearchIntent(DeviceCategory.UsbSerial)
    return
  }
  if (!usbSupported()) return
  if (isUsbConnected() || isUsbBusy() || usbScan.running) {
    console.log('[scanUsbDevices] 跳过：USB 已连接、正在连接或正在枚举')
    return
  }
  usbScan.running = true
  try {
    await getBleAdapter()
      .stopDiscovery()
      .catch(() => undefined)
    nearbyUsbDevices.value = []
    const adapter = getUsbSerialAdapter()
    const init = await adapter.initAdapter()
    if (!init.ok) {
      show(init.message || 'USB 插件初始化失败，请使用包含 USB 插件的应用版本')
      return
    }
    const attached = listAttachedUsbDevicesBasic()
    if (attached.length === 0) show('未检测到 USB 设备，请确认 OTG 线已连接 PLC', 2500)
    else if (attached.some((d) => !d.hasPermission)) show('检测到 USB 设备，点击「连接」并在系统弹窗中选择「允许」', 3200)
    const found = await adapter.startDiscovery()
    if (!found.ok) {
      show(found.message || 'USB 设备枚举失败')
      return
    }
    const connected = connectedUsbDevice()
    const list = (found.value?.list ?? []) as unknown as Record<string, unknown>[]
    nearbyUsbDevices.value = list.filter((e) => !connected || !sharesUsbIdentity(e, connected))
    if (nearbyUsbDevices.value.length === 0 && attached.length > 0) show('未检测到可连接的 USB 设备')
  } finally {
    usbScan.running = false
  }
}
