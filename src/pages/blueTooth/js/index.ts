// The connected-device session of the devices tab: which PLC the app is connected to, over which
// link, and whether it has answered its logical connect. Module-wide state, so every page and panel
// that imports it sees the same device and lists; the store mirrors it for the rest of the app and
// the device table keeps it across runs. Below the pages' toasts, every link failure is a result.
import { reactive, ref } from 'vue'
import { deviceTypeList } from '@/common/catalog/deviceTypes'
import { getCaFwCompatFlag } from '@/common/catalog/deviceTypes'
import { getCurrentUserId } from '@/common/database/commonDB'
import { blueToothDeviceModel } from '@/common/database/model/blueToothDevice'
import { DeviceCategory, failResult, normalizeDeviceCategory, okResult, type OpResult } from '@/common/deviceConnection/common'
import { getBleTimingProfile, isBleNativePath, isHuaweiOrXiaomiFamily, refreshBleNotifySubscription } from '@/common/deviceConnection/bluetooth'
import { callBleNative } from '@/common/deviceConnection/bluetooth/bleNative'
import { getBleAdapter, getLanAdapter, getUsbSerialAdapter, matchesLanNearbyDevice } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { buildLanDeviceId, disconnectLanTcp, isLanTcpConnected, LAN_TCP_DEFAULT_PORT } from '@/common/deviceConnection/lan/lanTcpChannel'
import { runLinkPostConnect } from '@/common/deviceConnection/postConnectHooks'
import { parseResourceTable, type ResourceTableEntry } from '@/common/deviceConnection/postConnectPhases'
import { fullResetUsb, isUsbNativeConnected } from '@/common/deviceConnection/usb/usbSerialConnection'
import { buildUsbDeviceId, isUsbDeviceId, listAttachedUsbDevicesBasic, parseUsbDeviceId } from '@/common/deviceConnection/usb/usbSerialDevices'
import { resumeUsbRx, setUsbRxDeliveryEnabled } from '@/common/deviceConnection/usb/usbSerialRx'
import { usbLinkState } from '@/common/deviceConnection/usb/usbSerialState'
import { closeDeviceSession, currentDeviceSession, openDeviceSession, resetPlcSendState } from '@/common/plc/utils'
import { openLinkSession } from '@/common/deviceConnection/connectService'
import { showTypedToast, toast } from '@/common/js/toast'
import { bleCentral } from '@/platform/bleCentral'
import { store, type ModuleMutation } from '@/store'
import { resetDeviceConnectStatus, saveOrUpdateDevice } from './localDB'
import { isAssistMasterActive, remoteServices, sendCloseIntent, sendLinkIntent } from './remoteServices'
import { bleMissing } from './deviceTab'

/** Cloud details of a device, as the session keeps them. */
export interface RemoteInfo {
  plc_ip: string
  beattim: number
  deviceUserData: unknown[]
  create_operator: string
  [key: string]: unknown
}

/** The in-memory record of one PLC on any link. */
export interface DeviceRecord {
  userId: number
  deviceId: string | number
  deviceName: string
  serviceId: string
  characteristicId: string
  deviceType: number
  deviceTypeName: string
  identifyingCode: string
  plc_code: string
  connectStatus: number
  modelNum: number
  versionNum: string
  devicePwd: string
  checkedPwd: number
  resourceList: ResourceTableEntry[]
  resourceTable: string
  baudRate: number
  parity: string
  dataBits: number
  stopBits: number
  slaveAddress: number
  deviceCategory: number
  port: number
  address: string
  remoteInfo: Partial<RemoteInfo>
  [extra: string]: unknown
}

/** Initial value of every field of a device record. */
export function defaultDeviceInfo(): DeviceRecord {
  return {
    userId: 1,
    deviceId: 0,
    deviceName: '',
    serviceId: '',
    characteristicId: '',
    deviceType: 1,
    deviceTypeName: '',
    identifyingCode: '',
    plc_code: '',
    connectStatus: 0,
    modelNum: 1,
    versionNum: 'V0.1',
    devicePwd: '',
    checkedPwd: 0,
    resourceList: [],
    resourceTable: '',
    baudRate: 9600,
    parity: 'none',
    dataBits: 8,
    stopBits: 1,
    slaveAddress: 1,
    deviceCategory: 1,
    port: 502,
    address: '',
    remoteInfo: { plc_ip: '192.168.1.1', beattim: 0, deviceUserData: [], create_operator: '' },
  }
}

/** What a connect stores when no cloud details are known. */
export function placeholderRemoteInfo(): RemoteInfo {
  return { plc_ip: '未获取到IP地址', beattim: 10, deviceUserData: [], create_operator: '' }
}

/** Link names as the messages use them. */
export const LINK_NAMES: Readonly<Record<number, string>> = { 1: '局域网', 2: '蓝牙', 3: '485通讯', 4: '远端控制', 5: '远程协助', 6: 'USB串口' }

const linkName = (category: number) => LINK_NAMES[category] ?? LINK_NAMES[2]

// ---------------------------------------------------------------------------------------------
// Module state

/** The current device. */
export const deviceInfo = ref<DeviceRecord>(defaultDeviceInfo())
/** The user's known devices. */
export const myDeviceList = ref<DeviceRecord[]>([])
/** Devices found nearby, one list per link. */
export const nearbyBleDevices = ref<Record<string, unknown>[]>([])
export const nearbyUsbDevices = ref<Record<string, unknown>[]>([])
export const nearbyLanDevices = ref<Record<string, unknown>[]>([])
/** Set once the PLC's resource table was consumed after a connect; cleared by every disconnect. */
export const plcSessionReady = ref(false)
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

function commit(mutation: ModuleMutation<'blueTooth'>, value?: unknown): void {
  store.commit(`blueTooth/${mutation}`, value)
}

function catalogueName(deviceType: unknown): string | undefined {
  return deviceTypeList.find((m) => m.deviceTypeId === Number(deviceType))?.typeName
}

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

/** Closes the session and marks the device and the store's connection as not connected. */
function closeConnection(): void {
  closeDeviceSession()
  plcSessionReady.value = false
  deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
  commit('SET_CONNECT_STATUS', false)
  commit('SET_DEVICE_ID', '')
  commit('SET_NAME', '')
}

/** Clears the session and the store's connection. */
export function resetCurrentDeviceState(): void {
  closeConnection()
  commit('SET_CURRENT_DEVICE_INFO', {})
}

/** Ends a Bluetooth LE session whose logical connect failed. */
export async function dropBleSession(): Promise<void> {
  closeConnection()
  try {
    await getBleAdapter().disconnect()
  } catch {
    // the link is gone either way
  }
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

/** Completes a USB record from the adapters attached now. */
export function resolveUsbDevice(device: Record<string, unknown>): Record<string, unknown> {
  const attached = listAttachedUsbDevicesBasic()
  const complete = (a: (typeof attached)[number]) => ({
    ...device,
    deviceId: buildUsbDeviceId(a.vendorId, a.productId, a.androidDeviceId),
    vendorId: a.vendorId,
    productId: a.productId,
    androidDeviceId: a.androidDeviceId,
    deviceName: a.deviceName || device.deviceName,
    hasPermission: a.hasPermission,
  })
  const id = idText(device.deviceId)
  if (isUsbDeviceId(id)) {
    const nearby = nearbyUsbDevices.value.find((e) => idText(e.deviceId) === id && e.androidDeviceId !== undefined && e.androidDeviceId !== null)
    if (nearby) return { ...device, ...nearby }
    const ids = parseUsbDeviceId(id)
    const same = attached.find((a) => a.vendorId === ids.vendorId && a.productId === ids.productId)
    if (same) return complete(same)
    return { ...device, ...ids }
  }
  if (attached.length === 1) return complete(attached[0])
  if (device.vendorId !== undefined && device.productId !== undefined && device.androidDeviceId !== undefined) {
    const match = attached.find(
      (a) => a.vendorId === Number(device.vendorId) && a.productId === Number(device.productId) && a.androidDeviceId === Number(device.androidDeviceId),
    )
    if (match) return complete(match)
  }
  return device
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
  plcSessionReady.value = false
  let result: OpResult
  let record: Record<string, unknown> = device
  switch (category) {
    case DeviceCategory.Lan: {
      const address = idText(device.address)
      const port = Number(device.port) > 0 ? Number(device.port) : LAN_TCP_DEFAULT_PORT
      const id = idText(device.deviceId) || (address ? buildLanDeviceId(address, port) : '')
      const opts: Record<string, unknown> = { port, deviceName: device.deviceName || device.localName || address }
      if (address) opts.address = address
      result = await getLanAdapter().connect(id, opts)
      if (result.success && !result.data) result = failResult('局域网 TCP 连接失败', -1)
      break
    }
    case DeviceCategory.Bluetooth:
      result = await getBleAdapter().connect(idText(device.deviceId))
      break
    case DeviceCategory.Rs485:
      return failResult('485通讯连接开发中', -1)
    case DeviceCategory.UsbSerial: {
      record = resolveUsbDevice(device)
      if (record.androidDeviceId === undefined || record.androidDeviceId === null || record.androidDeviceId === '') {
        return failResult('USB 设备信息已过期，请从「附近设备」列表重新连接', -1)
      }
      result = await getUsbSerialAdapter().connect(idText(record.deviceId), {
        vendorId: record.vendorId,
        productId: record.productId,
        androidDeviceId: record.androidDeviceId,
        baudRate: record.baudRate ?? 9600,
        dataBits: record.dataBits ?? 8,
        stopBits: record.stopBits ?? 1,
        parity: record.parity ?? 'none',
        readIntervalMs: 0,
        readTimeoutMs: 3000,
        readBulkTimeoutMs: 150,
        writeTimeoutMs: 500,
      })
      break
    }
    default:
      return failResult(`${linkName(category)}连接失败`, -1)
  }
  if (!result.success) return failResult(result.message || `${linkName(category)}连接失败`, result.code ?? -1)
  const link = (result.data ?? {}) as Record<string, unknown>
  const linkId = idText(link.deviceId) || idText(record.deviceId)
  // the connected device is one session from here on; the store mirrors it
  const adapter = category === DeviceCategory.Lan ? getLanAdapter() : category === DeviceCategory.Bluetooth ? getBleAdapter() : getUsbSerialAdapter()
  openLinkSession(adapter, linkId, link, { deviceCategory: category, name: idText(record.deviceName) })
  commit('SET_DEVICE_ID', linkId)
  commit('SET_DEVICE_CATEGORY', category)
  const isLan = category === DeviceCategory.Lan
  return okResult({
    ...record,
    deviceId: linkId,
    deviceCategory: category,
    serviceId: idText(link.serviceId),
    characteristicId: idText(link.notifyCharacteristicId),
    connectStatus: 0,
    devicePwd: '',
    checkedPwd: 0,
    remoteInfo: {},
    port: isLan ? Number(link.port) || LAN_TCP_DEFAULT_PORT : 502,
    address: isLan ? idText(link.address) : '',
  } as DeviceRecord)
}

/** Turns a resource-table payload into the session; throws the parser's error. */
export async function consumeResourceTable(bytes: Uint8Array): Promise<void> {
  const info = await parseResourceTable(bytes)
  const modelNum = info.modelNum ?? deviceInfo.value.modelNum
  deviceInfo.value = {
    ...deviceInfo.value,
    modelNum,
    versionNum: info.versionNum,
    identifyingCode: info.identifyingCode,
    resourceList: info.resourceList,
    resourceTable: JSON.stringify(info.resourceList),
    deviceType: modelNum,
  }
  currentDeviceSession().setModel({ deviceType: modelNum, versionNum: info.versionNum, identifyingCode: info.identifyingCode })
  commit('SET_CA_FW_COMPAT_FLAG', getCaFwCompatFlag(modelNum, info.versionNum))
  deviceInfo.value.deviceTypeName = catalogueName(modelNum) ?? (undefined as unknown as string)
  await linkDeviceSuccess()
}

/** The session's completion, once per connect. */
export async function linkDeviceSuccess(): Promise<void> {
  if (plcSessionReady.value) return
  plcSessionReady.value = true
  const userId = Number(store.getters['user/userId']) || getCurrentUserId() || 1
  deviceInfo.value = { ...deviceInfo.value, connectStatus: 1, userId }
  if (idText(deviceInfo.value.remoteInfo?.create_operator)) {
    try {
      await remoteServices().getRemoteInfo()
    } catch (err) {
      console.log('获取设备详情失败:', err)
      deviceInfo.value.remoteInfo = placeholderRemoteInfo()
    }
  } else deviceInfo.value.remoteInfo = placeholderRemoteInfo()
  const name = catalogueName(deviceInfo.value.deviceType)
  if (name) deviceInfo.value.deviceTypeName = name
  const cur = deviceInfo.value
  commit('SET_NAME', cur.deviceName)
  commit('SET_CONNECT_STATUS', true)
  commit('SET_DEVICE_CATEGORY', cur.deviceCategory)
  commit('SET_IDENTIFYING_CODE', cur.identifyingCode)
  commit('SET_DEVICE_TYPE', cur.deviceType)
  commit('SET_CURRENT_DEVICE_INFO', { ...cur })
  syncNearbyWithCurrent()
  if (normalizeDeviceCategory(cur.deviceCategory) === DeviceCategory.CloudRemote) {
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

async function tearDownWiredLink(category: number): Promise<void> {
  if (category === DeviceCategory.UsbSerial) await fullResetUsb()
  else await disconnectLanTcp()
  deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
  closeDeviceSession()
  commit('SET_CONNECT_STATUS', false)
  commit('SET_DEVICE_ID', '')
}

/** Completes an open link with the PLC's logical connect; never throws. */
export async function finalizePlcSessionAfterConnect(patch: Partial<DeviceRecord> = {}): Promise<void> {
  plcSessionReady.value = false
  commit('SET_CA_FW_COMPAT_FLAG', 0)
  deviceInfo.value = { ...deviceInfo.value, ...patch, connectStatus: 0 }
  const cur = deviceInfo.value
  const category = normalizeDeviceCategory(cur.deviceCategory)
  // a link that came another way (the cloud, an assisted phone) becomes a session here
  if (currentDeviceSession().deviceId !== idText(cur.deviceId) || currentDeviceSession().status === 'closed') {
    openDeviceSession({ deviceId: idText(cur.deviceId), deviceCategory: category, name: idText(cur.deviceName) })
  }
  if (cur.deviceType) currentDeviceSession().setModel({ deviceType: cur.deviceType, versionNum: idText(cur.versionNum) })
  commit('SET_DEVICE_ID', idText(cur.deviceId))
  commit('SET_DEVICE_CATEGORY', category)
  commit('SET_CONNECT_STATUS', true)
  if (cur.deviceName) commit('SET_NAME', cur.deviceName)
  if (cur.identifyingCode) commit('SET_IDENTIFYING_CODE', cur.identifyingCode)
  if (cur.deviceType) commit('SET_DEVICE_TYPE', cur.deviceType)
  try {
    const result = await runLinkPostConnect({
      device: { deviceId: idText(cur.deviceId), deviceCategory: category },
      timing: getBleTimingProfile(),
      isHuaweiXiaomi: isHuaweiOrXiaomiFamily(),
      refreshBleNotifySubscription,
      consumeResourceTable,
      usb: { resumeUsbRx, setUsbRxDeliveryEnabled },
      onConsumeFailed: () => showTypedToast('none', '设备资源解析失败，请断开重试'),
    })
    if (result.ok) {
      if (category === DeviceCategory.UsbSerial) {
        usbLinkState.usbLastSessionDeviceId = idText(cur.deviceId)
        usbLinkState.usbLastSessionAt = Date.now()
      }
      await getMyDevices()
      return
    }
    showConnectFailure(result.message || 'PLC 逻辑连接失败')
    if (category === DeviceCategory.UsbSerial || category === DeviceCategory.Lan) await tearDownWiredLink(category)
    else if (category === DeviceCategory.Bluetooth) {
      // A table that came through means the PLC answers: a failed clock set keeps the link.
      if (plcSessionReady.value) await getMyDevices()
      else await dropBleSession()
    }
  } catch (err) {
    console.log('[PlcLogicalConnect] 异常', err)
    showConnectFailure('PLC 逻辑连接异常')
    try {
      if (category === DeviceCategory.UsbSerial || category === DeviceCategory.Lan) await tearDownWiredLink(category)
      else if (category === DeviceCategory.Bluetooth && !plcSessionReady.value) await dropBleSession()
    } catch (e) {
      console.log('[PlcLogicalConnect] 断开失败', e)
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Disconnect

/** Closes the link of the category; the caller then cleans up. */
export async function disconnectDevice(category: number, device: Record<string, unknown>): Promise<OpResult<Record<string, unknown>>> {
  if (isAssistMasterActive()) {
    if (await sendCloseIntent(category, device)) {
      deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
      commit('SET_CONNECT_STATUS', false)
      return okResult(device)
    }
    return failResult('协助通道未就绪，无法断开', -1)
  }
  let ok = false
  switch (category) {
    case DeviceCategory.Lan:
      ok = (await disconnectLanTcp()).success
      break
    case DeviceCategory.Bluetooth:
      ok = (await getBleAdapter().disconnect()).success
      break
    case DeviceCategory.CloudRemote:
      try {
        ok = await remoteServices().closeRemoteConnection(device)
        if (ok) resetCurrentDeviceState()
      } catch (err) {
        console.log('[disconnectDevice] 远端断开异常', err)
        ok = false
      }
      break
    case DeviceCategory.UsbSerial:
      usbLinkState.usbUserDisconnected = true
      usbLinkState.usbLastSessionDeviceId = ''
      usbLinkState.usbLastSessionAt = 0
      resetPlcSendState(idText(device.deviceId) || idText(store.state.blueTooth?.deviceId))
      ok = (await getUsbSerialAdapter().disconnect()).success
      break
    default:
      return failResult(`${linkName(category)}断开连接未实现`, -1)
  }
  return ok ? okResult(device) : failResult(`${linkName(category)}断开连接失败`, -1)
}

/** The local bookkeeping after the current device's link was closed. */
export async function cleanupAfterDisconnect(): Promise<void> {
  const cur = deviceInfo.value
  const id = idText(cur.deviceId)
  if (id.startsWith('lan_')) await disconnectLanTcp()
  if (normalizeDeviceCategory(cur.deviceCategory) === DeviceCategory.UsbSerial || isUsbDeviceId(id)) {
    try {
      await getUsbSerialAdapter().disconnect()
    } catch {
      // already closed
    }
  }
  deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
  plcSessionReady.value = false
  closeDeviceSession()
  commit('SET_CONNECT_STATUS', false)
  commit('SET_DEVICE_ID', '')
  commit('SET_NAME', '')
  syncNearbyWithCurrent()
  const reset = await resetDeviceConnectStatus({ userId: Number(deviceInfo.value.userId) || getCurrentUserId() })
  if (!reset.success) console.log('[cleanupAfterDisconnect]', reset.message)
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
      if (r.success) {
        deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
        plcSessionReady.value = false
        commit('SET_CONNECT_STATUS', false)
      }
    }
    await getMyDevices()
  } catch (err) {
    console.log('[disconnectOtherDevices]', err)
  }
}

// ---------------------------------------------------------------------------------------------
// Restore and re-check

/** Options of `validateDeviceConnection`. */
export interface ValidateOptions {
  forceNativeUsbCheck?: boolean
  deviceCategory?: unknown
  plcCode?: unknown
  identifyingCode?: unknown
}

/** True when the device's link is still up; an answer that cannot be read is no proof that it is. */
export async function validateDeviceConnection(deviceId: unknown, options: ValidateOptions = {}): Promise<boolean> {
  try {
    const id = idText(deviceId)
    if (!id) return false
    if (id.startsWith('lan_')) return isLanTcpConnected(id)
    if (isUsbDeviceId(id)) {
      const session = usbLinkState.usbSession
      if (!session || session.deviceId !== id || !usbLinkState.usbSessionReady) return false
      return options.forceNativeUsbCheck ? await isUsbNativeConnected() : true
    }
    const bt = store.state.blueTooth
    const row = myDeviceList.value.find((r) => idText(r.deviceId) === id)
    const cloud =
      normalizeDeviceCategory(options.deviceCategory) === DeviceCategory.CloudRemote ||
      (row && normalizeDeviceCategory(row.deviceCategory) === DeviceCategory.CloudRemote) ||
      (normalizeDeviceCategory(bt?.deviceCategory) === DeviceCategory.CloudRemote && idText(bt?.deviceId) === id)
    if (cloud) return remoteServices().validateRemoteSession(id, { plcCode: options.plcCode, identifyingCode: options.identifyingCode })
    if (isBleNativePath()) {
      if (!bt?.connectStatus || idText(bt?.deviceId) !== id) return false
      const r = await callBleNative('getConnectionStatus', {})
      if (!r.success) {
        console.log('[validateDeviceConnection] 原生 getConnectionStatus 失败，按未连接处理')
        return false
      }
      return !!(r.data as { connected?: unknown } | undefined)?.connected
    }
    const services = await bleCentral().getServices(id)
    return services.ok
  } catch (err) {
    console.log('[validateDeviceConnection] 校验异常', err)
    return false
  }
}

function withTypeName(row: Record<string, unknown>): DeviceRecord {
  const r = { ...defaultDeviceInfo(), ...row } as DeviceRecord
  if (!r.deviceTypeName) r.deviceTypeName = catalogueName(r.deviceType) ?? ''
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
      if (valid) {
        deviceInfo.value = { ...deviceInfo.value, ...connected }
        const cur = deviceInfo.value
        commit('SET_CONNECT_STATUS', true)
        commit('SET_DEVICE_ID', id)
        commit('SET_DEVICE_CATEGORY', category)
        commit('SET_NAME', cur.deviceName)
        commit('SET_IDENTIFYING_CODE', cur.identifyingCode)
        commit('SET_DEVICE_TYPE', cur.deviceType)
        commit('SET_CURRENT_DEVICE_INFO', { ...cur })
      } else {
        await resetDeviceConnectStatus({ userId: getCurrentUserId() })
        connected.connectStatus = 0
        deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
        plcSessionReady.value = false
        commit('SET_CONNECT_STATUS', false)
      }
    } else {
      const storeId = idText(bt?.deviceId)
      const curId = idText(deviceInfo.value.deviceId)
      if ((bt?.connectStatus || deviceInfo.value.connectStatus) && storeId && (!curId || curId === '0' || curId === storeId)) {
        console.log('[getMyDevices] DB 无已连接记录，但会话仍在线，保留连接态并回填列表')
        deviceInfo.value = { ...deviceInfo.value, connectStatus: 1 }
        commit('SET_CONNECT_STATUS', true)
        upsertCurrentIntoMyDevices()
      } else if (deviceInfo.value.connectStatus) {
        deviceInfo.value = { ...deviceInfo.value, connectStatus: 0 }
        commit('SET_CONNECT_STATUS', false)
      }
    }
    const cur = deviceInfo.value
    myDeviceList.value = myDeviceList.value.map((r) => (cur.connectStatus && idText(r.deviceId) === idText(cur.deviceId) ? { ...cur } : r))
    removeCurrentFromNearbyOfTab()
  } catch (err) {
    console.log('[getMyDevices] 异常', err)
  }
}

/** Marks stored connections that no longer hold as disconnected. */
export async function cleanStaleConnections(): Promise<void> {
  try {
    const userId = getCurrentUserId()
    const rows = await blueToothDeviceModel.findMyDeviceList({ userId })
    for (const row of rows) {
      if (Number(row.connectStatus) !== 1) continue
      const valid = await validateDeviceConnection(row.deviceId, {
        forceNativeUsbCheck: true,
        deviceCategory: row.deviceCategory,
        plcCode: row.plc_code,
        identifyingCode: row.identifyingCode,
      })
      if (!valid) await resetDeviceConnectStatus({ userId })
    }
  } catch (err) {
    console.log('[cleanStaleConnections]', err)
  }
}

/** Resets the module state (tests, and a signed-out user). */
export function resetDeviceSessionState(): void {
  deviceInfo.value = defaultDeviceInfo()
  myDeviceList.value = []
  nearbyBleDevices.value = []
  nearbyUsbDevices.value = []
  nearbyLanDevices.value = []
  plcSessionReady.value = false
  setConnectingOverlay(false)
  currentConnectTab.value = DeviceCategory.Bluetooth
  bleMissing.value = false
  toast.hide()
}

export * from './deviceTab'
