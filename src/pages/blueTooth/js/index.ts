// The devices tab's own state: its tabs, the user's known devices and the nearby lists, the
// connecting overlay. The connected device itself is the current `DeviceSession` (its status and
// record); the device service (`src/common/deviceConnection/deviceService.ts`) opens, completes
// and closes it, and this module shows the outcome and keeps the lists in step.
import { computed, reactive, ref, type WritableComputedRef } from 'vue'
import { getCurrentUserId } from '@/common/database/commonDB'
import { blueToothDeviceModel } from '@/common/database/model/blueToothDevice'
import { DeviceCategory, failResult, normalizeDeviceCategory, okResult, type OpResult } from '@/common/deviceConnection/common'
import { isBleNativePath, isHuaweiOrXiaomiFamily } from '@/common/deviceConnection/bluetooth'
import { matchesLanNearbyDevice } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { defaultDeviceInfo, placeholderRemoteInfo, type DeviceRecord } from '@/common/deviceConnection/deviceRecord'
import * as deviceService from '@/common/deviceConnection/deviceService'
import { isUsbDeviceId } from '@/common/deviceConnection/usb/usbSerialDevices'
import { closeDeviceSession, currentDeviceSession, currentDeviceSessionRef, openDeviceSession } from '@/common/plc/utils'
import { showTypedToast, toast } from '@/common/js/toast'
import { store } from '@/store'
import { resetDeviceConnectStatus, saveOrUpdateDevice } from './localDB'
import { isAssistMasterActive, remoteServices, sendCloseIntent, sendLinkIntent } from './remoteServices'
import { bleMissing } from './deviceTab'

export { defaultDeviceInfo, LINK_NAMES, placeholderRemoteInfo, type DeviceRecord, type RemoteInfo } from '@/common/deviceConnection/deviceRecord'


// ---------------------------------------------------------------------------------------------
// Module state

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

/** Hides the overlay, then shows the message once the overlay is gone. */
export function showConnectFailure(message: string): void {
  setConnectingOverlay(false)
  setTimeout(() => showTypedToast('none', message), 150)
}

/** The selected tab of the devices page (a `DeviceCategory`, or 99 to leave assistance). */
export const currentConnectTab = ref<number>(DeviceCategory.Bluetooth)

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

export { dropBleSession } from '@/common/deviceConnection/deviceService'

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

/** Opens the link of the category to the device; the caller then runs the logical connect. */
export async function connectDevice(category: number, device: Record<string, unknown>): Promise<OpResult<DeviceRecord>> {
  if (isAssistMasterActive()) {
    if (await sendLinkIntent(category, device)) {
      showTypedToast('none', '已请求被控端连接设备')
      return okResult({ ...device, deviceCategory: category, connectStatus: 0 } as DeviceRecord)
    }
    return failResult('协助通道未就绪，无法连接', -1)
  }
  return deviceService.openDeviceLink(category, device, nearbyUsbDevices.value)
}

/** Turns a resource-table payload into the session, then completes it; throws the parser's error. */
export async function consumeResourceTable(bytes: Uint8Array): Promise<void> {
  await deviceService.consumeResourceTable(bytes)
  await linkDeviceSuccess()
}

/** The session's completion, once per connect: ready, stored, and the lists in step. */
export async function linkDeviceSuccess(): Promise<void> {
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
  if (!saved.success) {
    console.log('[linkDeviceSuccess] 设备保存失败', saved.message)
    showTypedToast('none', '设备信息保存失败')
  }
  upsertCurrentIntoMyDevices()
  try {
    await remoteServices().validShowRemoteInfo()
  } catch (err) {
    console.log('[linkDeviceSuccess] validShowRemoteInfo', err)
  }
}

/** Completes an open link with the PLC's logical connect and shows the outcome; never throws. */
export async function finalizePlcSessionAfterConnect(patch: Partial<DeviceRecord> = {}): Promise<void> {
  const done = await deviceService.runPostConnect(patch, {
    consumeResourceTable,
    onConsumeFailed: () => showTypedToast('none', '设备资源解析失败，请断开重试'),
  })
  if (!done.ok) showConnectFailure(done.message)
  if (done.ok || (done.kept && !done.threw)) await getMyDevices()
}

// ---------------------------------------------------------------------------------------------
// Disconnect

/** Closes the link of the category; the caller then cleans up. */
export async function disconnectDevice(category: number, device: Record<string, unknown>): Promise<OpResult<Record<string, unknown>>> {
  if (isAssistMasterActive()) {
    if (await sendCloseIntent(category, device)) {
      // the helped phone closes its link; until it says so the device is shown as not connected
      currentDeviceSession().status = 'linking'
      return okResult(device)
    }
    return failResult('协助通道未就绪，无法断开', -1)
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
      if (r.success) row.connectStatus = 0
    }
    const cur = deviceInfo.value
    if (cur.connectStatus && idText(cur.deviceId) !== keep) {
      const r = await disconnectDevice(normalizeDeviceCategory(cur.deviceCategory), cur)
      if (r.success) currentDeviceSession().status = 'linking'
    }
    await getMyDevices()
  } catch (err) {
    console.log('[disconnectOtherDevices]', err)
  }
}

// ---------------------------------------------------------------------------------------------
// Restore and re-check

export type { ValidateOptions } from '@/common/deviceConnection/deviceService'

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

/** Resets the module state (tests, and a signed-out user). */
export function resetDeviceSessionState(): void {
  closeDeviceSession()
  deviceInfo.value = defaultDeviceInfo()
  myDeviceList.value = []
  nearbyBleDevices.value = []
  nearbyUsbDevices.value = []
  nearbyLanDevices.value = []
  setConnectingOverlay(false)
  currentConnectTab.value = DeviceCategory.Bluetooth
  bleMissing.value = false
  toast.hide()
}

export * from './deviceTab'
