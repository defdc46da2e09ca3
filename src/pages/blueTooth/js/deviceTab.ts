// The devices page's own part of the devices tab: its link tabs, the refresh of each link with its
// throttle, the connect toggle of a list entry and the openers of the device panels. The lists and
// the searches they fill are the devices tab's state below the pages (`devicesTab.ts`).
import { computed, ref } from 'vue'
import { hasLoginToken, AUTH_KEYS } from '@/common/js/authSession'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { isLanWifiEnabled, matchesLanNearbyDevice, refreshLanNearbyDevices, type LanNearbyEntry } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import * as devicesTab from '@/common/deviceConnection/devicesTab'
import {
  cleanupAfterDisconnect,
  connectDevice,
  connectedLanDevice,
  currentConnectTab,
  deviceInfo,
  disconnectDevice,
  disconnectOtherDevices,
  nearbyBleDevices,
  nearbyLanDevices,
  nearbyUsbDevices,
  searchBleDevices,
  setConnectingOverlay,
  type ShowText,
} from '@/common/deviceConnection/devicesTab'
import { isAssistMasterActive, sendSearchIntent } from '@/common/deviceConnection/remoteServices'
import { notify } from '@/common/js/toast'
import { navigateToPage } from '@/common/js/utils'
import { devicesLoginReturn } from '@/common/js/devicesPane'
import { appConfig } from '@/common/js/appConfig'
import { appLauncher } from '@/platform/appLauncher'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'

/** A text of the devices tab, shown on this phone as a toast. */
export const toastDeviceText: ShowText = (text, ms) => notify(text, { duration: ms })

/** Enumerates USB serial devices into the nearby list, with toasts on what the user must do. */
export function scanUsbDevices(): Promise<void> {
  return devicesTab.scanUsbDevices(toastDeviceText)
}

/** One tab of the devices page. */
interface ConnectTab {
  label: string
  value: number
  icon: string
}

/** Value of the tab that leaves a remote-assistance session. */
export const leaveAssistTab = 99

/** The tabs in the normal mode, or while a remote-assistance session runs. */
function buildConnectTabs(assisting: boolean): ConnectTab[] {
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
/** The cloud-configuration login prompt is shown. */
export const cloudLoginPromptVisible = ref(false)

/** The devices page's panel opener, while it is mounted. */
export type DevicePanelNavigator = (key: 'deviceInfo' | 'plcConfig' | 'cloudConfig' | 'help', device: Record<string, unknown> | null, options?: { sourceTab?: number }) => void
// The devices page exists once: the hooks its mounted view installs and its refresh throttle.
const devicesPage = {
  panelNavigator: null as DevicePanelNavigator | null,
  subPanelBackHandler: null as (() => boolean) | null,
  refreshRunning: false,
  nextRefreshAt: 0,
}

/** Registers (or clears) the panel opener. */
export function setDevicePanelNavigator(nav: DevicePanelNavigator | null): void {
  devicesPage.panelNavigator = nav
}

/** An open panel's own use of the back key (the device information page's resource view). */
export function setSubPanelBackHandler(handler: (() => boolean) | null): void {
  devicesPage.subPanelBackHandler = handler
}

/** Gives the back key to the open panel first; true when it used it. */
export function runSubPanelBackHandler(): boolean {
  try {
    return devicesPage.subPanelBackHandler?.() === true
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

/** Rebuilds the tabs for the mode and keeps the selection on a tab that exists. */
export function refreshConnectTabs(assisting: boolean = !!store.state.blueTooth?.isRemoting): void {
  connectTabs.value = buildConnectTabs(assisting)
  if (assisting && currentConnectTab.value === DeviceCategory.RemoteAssist) currentConnectTab.value = DeviceCategory.Bluetooth
  if (!assisting && currentConnectTab.value === leaveAssistTab) currentConnectTab.value = DeviceCategory.RemoteAssist
}

const text = (v: unknown) => (typeof v === 'string' ? v.trim() : v === undefined || v === null ? '' : String(v).trim())

// ---------------------------------------------------------------------------------------------
// Refresh

/** Shortest time between the starts of two refreshes. */
const REFRESH_THROTTLE_MS = 2000
/** Shortest time a refresh holds its indicator. */
const REFRESH_MIN_SHOW_MS = 500

/** Skips found LAN devices that are the connected one. */
function lanSkipMatcher(): ((entry: LanNearbyEntry) => boolean) | undefined {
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
    notify(sent ? '已请求被控端刷新设备列表' : '协助通道未就绪，无法刷新', { duration: 1800 })
    return
  }
  if (devicesPage.refreshRunning) {
    console.log('[refreshNearbyDevices] 刷新进行中，忽略')
    return
  }
  if (Date.now() < devicesPage.nextRefreshAt) {
    notify('刷新过于频繁，请稍后再试', { duration: 1500 })
    return
  }
  devicesPage.refreshRunning = true
  const startedAt = Date.now()
  devicesPage.nextRefreshAt = startedAt + REFRESH_THROTTLE_MS
  try {
    if (tab === DeviceCategory.UsbSerial) await scanUsbDevices()
    else if (tab === DeviceCategory.Bluetooth) await searchBleDevices({ resetNearbyList: true })
    else if (tab === DeviceCategory.Lan && isLanWifiEnabled()) {
      await refreshLanNearbyDevices(nearbyLanDevices as unknown as { value: LanNearbyEntry[] }, {
        shouldSkip: lanSkipMatcher(),
        onNotice: (text, ms) => {
          if (currentConnectTab.value === DeviceCategory.Lan) notify(text, { duration: ms })
        },
      })
    } else console.log('[refreshNearbyDevices] 此标签无需刷新', tab)
  } catch (err) {
    console.log('[refreshNearbyDevices]', err)
  } finally {
    const left = REFRESH_MIN_SHOW_MS - (Date.now() - startedAt)
    if (left > 0) await new Promise((r) => setTimeout(r, left))
    devicesPage.refreshRunning = false
  }
}

/** Forgets the refresh throttle (tests). */
export function resetRefreshThrottle(): void {
  devicesPage.refreshRunning = false
  devicesPage.nextRefreshAt = 0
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
      if (r.ok) {
        if (!master) void cleanupAfterDisconnect()
      } else notify('连接设备异常')
      return
    }
    if (!master) await disconnectOtherDevices(device.deviceId)
    const r = await connectDevice(tab, device)
    if (!r.ok) {
      notify(r.message || '连接设备异常')
      return
    }
    if (master) {
      toastDeviceText('已请求被控端连接设备')
      keepOverlay = true
      return
    }
    deviceInfo.value = { ...r.value }
    await devicesTab.finalizePlcSessionAfterConnect({}, toastDeviceText)
  } catch (err) {
    console.log('[toggleDeviceConnection]', err)
    notify('连接设备异常')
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
function requireCloudLogin(): boolean {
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
    notify('远程协助中仅支持连接/断开')
    return
  }
  devicesPage.panelNavigator?.('deviceInfo', mergeKnownDeviceFields(device))
}

/** Opens the PLC configuration of the connected device of the selected tab. */
export function openPlcConfig(device: Record<string, unknown>): void {
  if (isAssistMasterActive()) {
    notify('远程协助中请在被控端操作 PLC 配置')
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
    notify('请先连接PLC设备')
    return
  }
  devicesPage.panelNavigator?.('plcConfig', mergeKnownDeviceFields(device))
}

/** Opens the cloud configuration of the device. */
export function openCloudConfig(device: Record<string, unknown>): void {
  if (isAssistMasterActive()) {
    notify('远程协助中不可进入云端配置')
    return
  }
  if (!requireCloudLogin()) return
  devicesPage.panelNavigator?.('cloudConfig', device, { sourceTab: currentConnectTab.value })
}

/** Opens the connection help. */
export function openConnectHelp(): void {
  devicesPage.panelNavigator?.('help', null)
}

/** Opens the maker's shop: in its app when installed, else its web page. A link that does not open is only logged. */
export async function openShopLink(): Promise<void> {
  const launcher = appLauncher()
  try {
    const installed = await launcher.isInstalled({ pname: appConfig.shopPackage, action: appConfig.shopScheme })
    const opened = await launcher.openUrl(installed ? appConfig.shopDeepLink : appConfig.shopWebUrl)
    if (!opened) console.log('[openShopLink] 未能打开商城链接')
  } catch (err) {
    console.log('[openShopLink]', err)
  }
}
