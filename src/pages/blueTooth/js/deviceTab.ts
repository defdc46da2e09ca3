// The devices tab: its link tabs, the search on each local link (Bluetooth LE discovery with its
// batching and filtering, USB enumeration, LAN discovery), the refresh throttle, the connect toggle
// of a list entry and the openers of the device panels.
import { computed, ref } from 'vue'
import { hasLoginToken, AUTH_KEYS } from '@/common/js/authSession'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { isIosFingerprint } from '@/common/deviceConnection/bluetooth/bleConfig'
import {
  getBleAdapter,
  getUsbSerialAdapter,
  isLanWifiEnabled,
  matchesLanNearbyDevice,
  refreshLanNearbyDevices,
  type LanNearbyEntry,
} from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { isUsbBusy, isUsbConnected } from '@/common/deviceConnection/usb/usbSerialConnection'
import { listAttachedUsbDevicesBasic } from '@/common/deviceConnection/usb/usbSerialDevices'
import { saveOrUpdateDevice } from '@/common/database/model/blueToothDevice'
import { showTypedToast } from '@/common/js/toast'
import { navigateToPage } from '@/common/js/utils'
import { devicesLoginReturn } from '@/common/js/devicesPane'
import { appConfig } from '@/common/js/appConfig'
import { appLauncher } from '@/platform/appLauncher'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { isAssistMasterActive, sendSearchIntent } from './remoteServices'
import {
  cleanupAfterDisconnect,
  connectDevice,
  connectedLanDevice,
  connectedUsbDevice,
  currentConnectTab,
  deviceInfo,
  deviceListLoading,
  disconnectDevice,
  disconnectOtherDevices,
  finalizePlcSessionAfterConnect,
  myDeviceList,
  nearbyBleDevices,
  nearbyLanDevices,
  nearbyUsbDevices,
  patchDeviceInfo,
  removeConnectedBleFromNearby,
  setConnectingOverlay,
  sharesUsbIdentity,
} from './index'

/** One tab of the devices page. */
export interface ConnectTab {
  label: string
  value: number
  icon: string
}

/** Value of the tab that leaves a remote-assistance session. */
export const leaveAssistTab = 99

/** The tabs in the normal mode, or while a remote-assistance session runs. */
export function buildConnectTabs(assisting: boolean): ConnectTab[] {
  const local: ConnectTab[] = [
    { label: '蓝牙', value: DeviceCategory.Bluetooth, icon: 'icon-bluetooth' },
    { label: 'WiFi', value: DeviceCategory.Lan, icon: 'icon-wifis' },
    { label: 'USB', value: DeviceCategory.UsbSerial, icon: 'icon-phone-usb' },
  ]
  if (assisting) return [...local, { label: '退出远程协助', value: leaveAssistTab, icon: 'icon-cloud' }]
  return [
    ...local,
    { label: '云端连接', value: DeviceCategory.CloudRemote, icon: 'icon-cloud' },
    { label: '远程协助', value: DeviceCategory.RemoteAssist, icon: 'icon-cloud' },
  ]
}

/** The current tab list. */
export const connectTabs = ref<ConnectTab[]>(buildConnectTabs(false))
/** Ids of Bluetooth PLCs whose next advertised name replaces the stored one (after a factory reset). */
export const pendingBleRenameIds = new Set<string>()
/** The cloud-configuration login prompt is shown. */
export const cloudLoginPromptVisible = ref(false)

/** The devices page's panel opener, while it is mounted. */
export type DevicePanelNavigator = (key: 'deviceInfo' | 'plcConfig' | 'cloudConfig' | 'help', device: Record<string, unknown> | null, options?: { sourceTab?: number }) => void
let devicePanelNavigator: DevicePanelNavigator | null = null

/** Registers (or clears) the panel opener. */
export function setDevicePanelNavigator(nav: DevicePanelNavigator | null): void {
  devicePanelNavigator = nav
}

let subPanelBackHandler: (() => boolean) | null = null

/** An open panel's own use of the back key (the device information page's resource view). */
export function setSubPanelBackHandler(handler: (() => boolean) | null): void {
  subPanelBackHandler = handler
}

/** Gives the back key to the open panel first; true when it used it. */
export function runSubPanelBackHandler(): boolean {
  try {
    return subPanelBackHandler?.() === true
  } catch (err) {
    console.log('[devices] back handler', err)
    return false
  }
}

/** The nearby list of the selected tab. */
export const nearbyDevicesOfTab = computed(() => {
  if (currentConnectTab.value === DeviceCategory.Lan) return nearbyLanDevices.value
  if (currentConnectTab.value === DeviceCategory.UsbSerial) return nearbyUsbDevices.value
  if (currentConnectTab.value === DeviceCategory.Bluetooth) return nearbyBleDevices.value
  return []
})

/** USB serial is an Android link. */
export function usbSupported(): boolean {
  return !isIosFingerprint()
}

/** Rebuilds the tabs for the mode and keeps the selection on a tab that exists. */
export function refreshConnectTabs(assisting: boolean = !!store.state.blueTooth?.isRemoting): void {
  connectTabs.value = buildConnectTabs(assisting)
  if (assisting && currentConnectTab.value === DeviceCategory.RemoteAssist) currentConnectTab.value = DeviceCategory.Bluetooth
  if (!assisting && currentConnectTab.value === leaveAssistTab) currentConnectTab.value = DeviceCategory.RemoteAssist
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

let discoveryUnsubscribe: (() => void) | null = null
let searchInFlight: Promise<void> | null = null
let pendingBatch: Record<string, unknown>[] | null = null
let batchTimer: ReturnType<typeof setTimeout> | null = null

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
  if (!r.success) console.log('[applyPendingBleRename] 保存失败', r.message)
}

/** Turns the last batch of reports into the nearby list. */
export function flushBleDiscoveryBatch(): void {
  batchTimer = null
  const batch = pendingBatch ?? []
  pendingBatch = null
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
  const e = (event ?? {}) as { success?: unknown; data?: unknown }
  if (e.success === false) return
  const data = (e.data ?? e) as { devices?: unknown; device?: unknown }
  const list = Array.isArray(data.devices) ? data.devices : Array.isArray(data.device) ? data.device : Array.isArray(data) ? data : []
  if (list.length === 0) return
  pendingBatch = list as Record<string, unknown>[]
  batchTimer ??= setTimeout(flushBleDiscoveryBatch, 250)
}

async function startBleDiscovery(options: { resetNearbyList?: boolean }): Promise<void> {
  discoveryUnsubscribe?.()
  const adapter = getBleAdapter()
  discoveryUnsubscribe = adapter.subscribeDiscovery(acceptBleDiscoveryReport)
  await adapter.stopDiscovery()
  if (options.resetNearbyList) nearbyBleDevices.value = []
  const r = await adapter.startDiscovery()
  if (!r.success) console.log('[searchBleDevices] 搜索失败', r.message)
}

/** Starts or restarts Bluetooth LE discovery; one start at a time. */
/** The platform has no Bluetooth LE at all (a desktop browser): its tab says so and searches nothing. */
export const bleMissing = ref(false)

export function searchBleDevices(options: { resetNearbyList?: boolean } = {}): Promise<void> {
  if (isAssistMasterActive()) return sendSearchIntent(DeviceCategory.Bluetooth).then(() => undefined)
  if (bleMissing.value) return Promise.resolve()
  if (searchInFlight) return searchInFlight
  searchInFlight = startBleDiscovery(options)
    .catch((err) => console.log('[searchBleDevices]', err))
    .finally(() => {
      searchInFlight = null
    })
  return searchInFlight
}

/** Ends the discovery subscription and the batch timer (the page's clean-up). */
export function endBleDiscoverySubscription(): void {
  discoveryUnsubscribe?.()
  discoveryUnsubscribe = null
  if (batchTimer) clearTimeout(batchTimer)
  batchTimer = null
  pendingBatch = null
}

// ---------------------------------------------------------------------------------------------
// USB enumeration

let usbScanRunning = false

/** Enumerates USB serial devices into the nearby list. */
export async function scanUsbDevices(): Promise<void> {
  if (isAssistMasterActive()) {
    deviceListLoading.value = true
    await sendSearchIntent(DeviceCategory.UsbSerial)
    return
  }
  if (!usbSupported()) return
  if (isUsbConnected() || isUsbBusy() || usbScanRunning) {
    console.log('[scanUsbDevices] 跳过：USB 已连接、正在连接或正在枚举')
    return
  }
  usbScanRunning = true
  try {
    await getBleAdapter()
      .stopDiscovery()
      .catch(() => undefined)
    nearbyUsbDevices.value = []
    const adapter = getUsbSerialAdapter()
    const init = await adapter.initAdapter()
    if (!init.success) {
      showTypedToast('none', init.message || 'USB 插件初始化失败，请使用包含 USB 插件的应用版本')
      return
    }
    const attached = listAttachedUsbDevicesBasic()
    if (attached.length === 0) showTypedToast('none', '未检测到 USB 设备，请确认 OTG 线已连接 PLC', 2500)
    else if (attached.some((d) => !d.hasPermission)) showTypedToast('none', '检测到 USB 设备，点击「连接」并在系统弹窗中选择「允许」', 3200)
    const found = await adapter.startDiscovery()
    if (!found.success) {
      showTypedToast('none', found.message || 'USB 设备枚举失败')
      return
    }
    const connected = connectedUsbDevice()
    const list = (found.data?.list ?? []) as unknown as Record<string, unknown>[]
    nearbyUsbDevices.value = list.filter((e) => !connected || !sharesUsbIdentity(e, connected))
    if (nearbyUsbDevices.value.length === 0 && attached.length > 0) showTypedToast('none', '未检测到可连接的 USB 设备')
  } finally {
    usbScanRunning = false
  }
}

// ---------------------------------------------------------------------------------------------
// Refresh

/** Shortest time between the starts of two refreshes. */
export const REFRESH_THROTTLE_MS = 2000
/** Shortest time a refresh holds its indicator. */
export const REFRESH_MIN_SHOW_MS = 500

let refreshRunning = false
let nextRefreshAt = 0

/** Skips found LAN devices that are the connected one. */
export function lanSkipMatcher(): ((entry: LanNearbyEntry) => boolean) | undefined {
  const d = connectedLanDevice()
  if (!d) return undefined
  const id = text(d.deviceId)
  const addr = text(d.address) || text(d.deviceName)
  return (entry) => matchesLanNearbyDevice(entry, id, addr)
}

/** The refresh of a tab. */
export async function refreshNearbyDevices(tab: number = currentConnectTab.value): Promise<void> {
  if (isAssistMasterActive()) {
    const sent = await sendSearchIntent(tab)
    showTypedToast('none', sent ? '已请求被控端刷新设备列表' : '协助通道未就绪，无法刷新', 1800)
    return
  }
  if (refreshRunning) {
    console.log('[refreshNearbyDevices] 刷新进行中，忽略')
    return
  }
  if (Date.now() < nextRefreshAt) {
    showTypedToast('none', '刷新过于频繁，请稍后再试', 1500)
    return
  }
  refreshRunning = true
  const startedAt = Date.now()
  nextRefreshAt = startedAt + REFRESH_THROTTLE_MS
  try {
    if (tab === DeviceCategory.UsbSerial) await scanUsbDevices()
    else if (tab === DeviceCategory.Bluetooth) await searchBleDevices({ resetNearbyList: true })
    else if (tab === DeviceCategory.Lan && isLanWifiEnabled()) {
      await refreshLanNearbyDevices(nearbyLanDevices as unknown as { value: LanNearbyEntry[] }, {
        shouldSkip: lanSkipMatcher(),
        onNotice: (text, ms) => {
          if (currentConnectTab.value === DeviceCategory.Lan) showTypedToast('none', text, ms)
        },
      })
    } else console.log('[refreshNearbyDevices] 此标签无需刷新', tab)
  } catch (err) {
    console.log('[refreshNearbyDevices]', err)
  } finally {
    const left = REFRESH_MIN_SHOW_MS - (Date.now() - startedAt)
    if (left > 0) await new Promise((r) => setTimeout(r, left))
    refreshRunning = false
  }
}

/** Forgets the refresh throttle (tests). */
export function resetRefreshThrottle(): void {
  refreshRunning = false
  nextRefreshAt = 0
}

// ---------------------------------------------------------------------------------------------
// Connect toggle

/** Connects a list entry, or disconnects it when it is the connected one. */
export async function toggleDeviceConnection(device: Record<string, unknown>, tab: number): Promise<void> {
  const connected = !!device.connectStatus
  const master = isAssistMasterActive()
  let keepOverlay = false
  setConnectingOverlay(true, connected ? '断开连接中...' : '连接中...')
  try {
    if (connected) {
      const r = await disconnectDevice(tab, device)
      if (r.success) {
        if (!master) void cleanupAfterDisconnect()
      } else showTypedToast('none', '连接设备异常')
      return
    }
    if (!master) await disconnectOtherDevices(device.deviceId)
    const r = await connectDevice(tab, device)
    if (!r.success) {
      showTypedToast('none', r.message || '连接设备异常')
      return
    }
    if (master) {
      keepOverlay = true
      return
    }
    deviceInfo.value = { ...r.data! }
    await finalizePlcSessionAfterConnect({})
  } catch (err) {
    console.log('[toggleDeviceConnection]', err)
    showTypedToast('none', '连接设备异常')
  } finally {
    if (!keepOverlay) setConnectingOverlay(false)
  }
}

// ---------------------------------------------------------------------------------------------
// Panels

const keyOf = (d: Record<string, unknown> | null | undefined) => text(d?.plc_code) || text(d?.deviceId) || text(d?.identifyingCode)
const empty = (v: unknown) => v === undefined || v === null || v === '' || v === 0

const MERGED_FIELDS = ['resourceTable', 'versionNum', 'deviceType', 'deviceTypeName', 'identifyingCode'] as const

/** The device record a panel is opened with: empty fields filled from the current device. */
export function mergeKnownDeviceFields(device: Record<string, unknown>): Record<string, unknown> {
  const out = { ...device }
  const cur = deviceInfo.value as Record<string, unknown>
  const stored = (store.state.blueTooth?.currentDeviceInfo ?? {}) as Record<string, unknown>
  const storeId = text(store.state.blueTooth?.deviceId)
  const key = keyOf(device)
  const isCurrent = !!key && (key === keyOf(cur) || key === text(cur.deviceId) || key === text(cur.identifyingCode))
  // the store's record of the connected device fills only that device's fields, never another row's
  const storedApplies = !!key && (key === keyOf(stored) || key === storeId)
  for (const f of MERGED_FIELDS) {
    if (!empty(out[f])) continue
    if (isCurrent && !empty(cur[f])) out[f] = cur[f]
    else if (storedApplies && !empty(stored[f])) out[f] = stored[f]
  }
  if (isCurrent) {
    if (empty(out.deviceCategory)) out.deviceCategory = cur.deviceCategory
    if (cur.connectStatus) out.connectStatus = 1
  }
  return out
}

/** True for a real login; otherwise shows the login prompt. */
export function requireCloudLogin(): boolean {
  if (hasLoginToken()) return true
  cloudLoginPromptVisible.value = true
  return false
}

const LAST_TAB_KEY = 'deviceConnectLastTab'

/** Remembers the tab the user chose last. */
export function rememberConnectTab(tab: number): void {
  kvStorage().set(LAST_TAB_KEY, tab)
}

/**
 * The tab the pane opens on where Bluetooth LE is missing: the one used last when it can connect
 * (the cloud only when signed in), else the LAN.
 */
export function connectableStartTab(): number {
  const last = Number(kvStorage().get(LAST_TAB_KEY))
  if (last === DeviceCategory.Lan || last === DeviceCategory.UsbSerial) return last
  if (last === DeviceCategory.CloudRemote && hasLoginToken()) return last
  return DeviceCategory.Lan
}

/** Opens the login page, which comes back to the devices pane on `tab`. */
export function goLoginFromDevices(tab: number): void {
  kvStorage().set(AUTH_KEYS.loginRedirect, devicesLoginReturn(tab))
  void navigateToPage('/pages/login/index')
}

/** Hides the prompt and opens the login page, which comes back to the devices on the tab shown. */
export function goLoginFromCloudPrompt(): void {
  cloudLoginPromptVisible.value = false
  goLoginFromDevices(currentConnectTab.value)
}

/** Opens the device information panel. */
export function openDeviceInfo(device: Record<string, unknown>): void {
  if (isAssistMasterActive()) {
    showTypedToast('none', '远程协助中仅支持连接/断开')
    return
  }
  devicePanelNavigator?.('deviceInfo', mergeKnownDeviceFields(device))
}

/** Opens the PLC configuration of the connected device of the selected tab. */
export function openPlcConfig(device: Record<string, unknown>): void {
  if (isAssistMasterActive()) {
    showTypedToast('none', '远程协助中请在被控端操作 PLC 配置')
    return
  }
  const bt = store.state.blueTooth
  const tab = currentConnectTab.value
  let ok = !!bt?.connectStatus && text(bt?.deviceId) !== '' && normalizeDeviceCategory(bt?.deviceCategory) === tab
  if (ok && tab === DeviceCategory.CloudRemote) {
    const key = text(device.deviceId) || text(device.plc_code) || text(device.identifyingCode)
    const cur = deviceInfo.value as Record<string, unknown>
    ok = [text(bt?.deviceId), text(cur.deviceId), text(cur.plc_code), text(cur.identifyingCode)].includes(key) && key !== ''
  }
  if (!ok) {
    showTypedToast('none', '请先连接PLC设备')
    return
  }
  devicePanelNavigator?.('plcConfig', mergeKnownDeviceFields(device))
}

/** Opens the cloud configuration of the device. */
export function openCloudConfig(device: Record<string, unknown>): void {
  if (isAssistMasterActive()) {
    showTypedToast('none', '远程协助中不可进入云端配置')
    return
  }
  if (!requireCloudLogin()) return
  devicePanelNavigator?.('cloudConfig', device, { sourceTab: currentConnectTab.value })
}

/** Opens the connection help. */
export function openConnectHelp(): void {
  devicePanelNavigator?.('help', null)
}

/** Opens the maker's shop: in its app when installed, else its web page. */
export async function openShopLink(): Promise<void> {
  const launcher = appLauncher()
  try {
    const installed = await launcher.isInstalled({ pname: appConfig.shopPackage, action: appConfig.shopScheme })
    const opened = await launcher.openUrl(installed ? appConfig.shopDeepLink : appConfig.shopWebUrl)
    if (!opened) showTypedToast('none', '无法打开商城链接')
  } catch (err) {
    console.log('[openShopLink]', err)
    showTypedToast('none', '无法打开商城链接')
  }
}
