// The devices page's life: starting the Bluetooth LE adapter and the search, following link losses
// on every local link, the tab changes with their refusals, the back key, the firmware check once
// per connection and the rename dialog. The page renders; this holds what it does.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import { isIosFingerprint } from '@/common/deviceConnection/bluetooth/bleConfig'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { getBleAdapter, getUsbSerialAdapter, isLanWifiEnabled, stopLanNearbySearch, getLanAdapter } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { isUsbBusy, isUsbConnected, reconnectUsbAfterReadIdle } from '@/common/deviceConnection/usb/usbSerialConnection'
import { pauseUsbRx, resumeUsbRx } from '@/common/deviceConnection/usb/usbSerialRx'
import { resetDeviceConnectStatus } from '@/common/database/model/blueToothDevice'
import { getCurrentUserId } from '@/common/database/commonDB'
import { hasLoginToken } from '@/common/js/authSession'
import fullScreenLoading from '@/common/js/fullScreenLoading'
import { MSG_TARGET_SDK_TOO_LOW, permission } from '@/common/js/permission'
import { hideToast, notify } from '@/common/js/toast'
import { navigateBackPage } from '@/common/js/utils'
import { appLifecycle } from '@/platform/appLifecycle'
import { eventBus } from '@/platform/eventBus'
import { store } from '@/store'
import { useEditResourceStore } from '@/store/modules/editResource'
import {
  cleanStaleConnections,
  cleanupAfterDisconnect,
  currentConnectTab,
  deviceInfo,
  deviceListLoading,
  bleMissing,
  connectableStartTab,
  goLoginFromDevices,
  rememberConnectTab,
  endBleDiscoverySubscription,
  myDeviceList,
  patchDeviceInfo,
  refreshConnectTabs,
  refreshNearbyDevices,
  leaveAssistTab,
  runSubPanelBackHandler,
  scanUsbDevices,
  searchBleDevices,
  setDevicePanelNavigator,
  type DevicePanelNavigator,
} from './index'
import { checkPlcFirmwareUpdate, firmwareOffer, SILENT_CHECK_SOURCE } from '@/components/PlcUpdate/plcCheckUpdate'
import { remoteServices } from '@/common/deviceConnection/remoteServices'
import { attachCloudToDevicesPage } from './cloudServices'
import { useConnectedDevice } from '@/common/deviceConnection/useConnectedDevice'
import { blueToothDeviceModel } from '@/common/database/model/blueToothDevice'

/** Panels that open in place of the tab content. */
type SubPanelKey = 'plcConfig' | 'deviceInfo' | 'cloudConfig' | 'help'

/**
 * Missing values become '' so that ids can be compared and tested for presence as strings; a
 * number is kept as text, so 0 gives '0' and still counts as present.
 */
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/**
 * For a lost device that is not the one in the current session: only its row in the list changes,
 * and the session is left alone. Callers must pass a non-empty id, because a row without an
 * identifyingCode reads as '' and would match an empty one.
 */
function markRowDisconnected(id: string): void {
  const row = myDeviceList.value.find((r) => text(r.deviceId) === id || text(r.identifyingCode) === id)
  // An unknown id or a row already marked as not connected ends here, so a repeated loss event
  // causes no second database write.
  if (!row || !row.connectStatus) return
  row.connectStatus = 0
  void resetDeviceConnectStatus({ userId: getCurrentUserId() })
}

/** Everything the devices page does besides drawing itself. */
export function useDeviceConnectPage(options: { embedded: () => boolean; initialTab?: number | null }) {
  const activeSubPanel = ref<SubPanelKey | null>(null)
  const subPanelDevice = ref<Record<string, unknown> | null>(null)
  // The tab a panel was opened from, kept apart from currentConnectTab, which may change while the
  // panel is open.
  const subPanelSourceTab = ref<number>(currentConnectTab.value)
  const renameShown = ref(false)
  const rebuildHint = ref({ shown: false, message: '' })
  const permissionHint = ref({ shown: false, message: '' })

  // Guards initDevicePage against a second run; a failed adapter start and the teardown both clear
  // it so that a later start is possible.
  let adapterStarted = false
  // Set after the first search of initDevicePage and used up by the next onDevicePageShow on the
  // Bluetooth tab, so that mounting there does not search twice in a row.
  let discoveryStarted = false
  // True while a USB loss is being cleaned up; another loss event for the same device then skips
  // the cleanup.
  let usbLossHandling = false
  let usbRescanTimer: ReturnType<typeof setTimeout> | null = null
  // the cloud link's status reaches the page from its set-up on, whatever the adapter start does
  const unsubscribers: (() => void)[] = [attachCloudToDevicesPage()]

  const openSubPanel: DevicePanelNavigator = (key, device, opts) => {
    subPanelDevice.value = device ?? null
    subPanelSourceTab.value = opts?.sourceTab ?? currentConnectTab.value
    activeSubPanel.value = key
  }
  function closeSubPanel(): void {
    activeSubPanel.value = null
    subPanelDevice.value = null
  }

  // Gathers bursts of USB events into one scan: with 500 ms, events at 0 and 300 ms give a single
  // scan at 800 ms. The busy test is repeated when the timer fires, because a USB operation may
  // have begun during the wait.
  function restartUsbRescan(ms: number): void {
    if (currentConnectTab.value !== DeviceCategory.UsbSerial || isUsbBusy()) return
    if (usbRescanTimer) clearTimeout(usbRescanTimer)
    usbRescanTimer = setTimeout(() => {
      usbRescanTimer = null
      if (!isUsbBusy()) void scanUsbDevices()
    }, ms)
  }
  const onHotplug = (e: unknown) => {
    if ((e as { event?: string })?.event === 'deviceAttached') restartUsbRescan(500)
  }
  const onRefreshCloud = () => void remoteServices().searchCloudDevice('', false)

  // Each subscription's release function goes into unsubscribers, which the teardown empties. The
  // handlers catch and log their own errors, so that a bad event does not throw back into the
  // adapter that reports it.
  function subscribeLinkLosses(): void {
    unsubscribers.push(
      getBleAdapter().subscribeDeviceStateChange((raw) => {
        try {
          const e = (raw ?? {}) as Record<string, unknown>
          // The id may arrive under any of three spellings; the first non-empty one is taken.
          const id = text(e.deviceId) || text(e.deviceID) || text(e.id)
          // Only an explicit false is a loss. An event without the connected field, or without an
          // id, changes nothing.
          if (e.connected !== false || !id) return
          // Losing the current device ends the whole session; losing another one only updates its
          // row.
          if (id === text(deviceInfo.value.deviceId) || id === text(deviceInfo.value.identifyingCode)) void cleanupAfterDisconnect()
          else markRowDisconnected(id)
        } catch (err) {
          console.log('[ble] deviceStateChange', err)
        }
      }),
    )
    unsubscribers.push(
      getUsbSerialAdapter().subscribeDeviceStateChange(async (c) => {
        try {
          if (c.connected) return
          if (c.errorMessage) notify(c.errorMessage)
          const cur = deviceInfo.value
          const named = text(c.deviceId)
          // An event without an id is taken to mean the current USB device. With 'U1' as the
          // current one, an event naming nothing or 'U1' is current, while 'U2' only marks its
          // row.
          const isCurrent = !!text(cur.deviceId) && normalizeDeviceCategory(cur.deviceCategory) === DeviceCategory.UsbSerial && (!named || named === text(cur.deviceId))
          if (isCurrent && !usbLossHandling && (cur.connectStatus || store.state.blueTooth?.connectStatus)) {
            // A reported disconnect may be just a read timeout, so a reconnect is tried first.
            // When it succeeds the session stays as it is, with neither cleanup nor rescan.
            if (c.event === 'deviceDisconnected' && (await reconnectUsbAfterReadIdle(text(cur.deviceId)))) {
              console.log('[usb] 读超时误断已自动重连，保持会话')
              return
            }
            usbLossHandling = true
            try {
              await cleanupAfterDisconnect()
            } finally {
              // Cleared even when the cleanup throws, otherwise later USB losses would never be
              // cleaned up.
              usbLossHandling = false
            }
          } else if (!isCurrent && named) markRowDisconnected(named)
          restartUsbRescan(800)
        } catch (err) {
          console.log('[usb] connection change', err)
        }
      }),
    )
    unsubscribers.push(
      getLanAdapter().subscribeDeviceStateChange((e) => {
        try {
          if (e.reason === 'connected') return
          if (e.message) notify(e.message)
          const cur = deviceInfo.value
          const named = text(e.deviceId)
          const id = text(cur.deviceId)
          // As with USB, an event without an id means the current device, here only if that is
          // connected, is of the LAN category and has an id starting with 'lan_'. With 'lan_1'
          // current, an event for 'lan_2' falls through to the row update.
          if (cur.connectStatus && id.startsWith('lan_') && normalizeDeviceCategory(cur.deviceCategory) === DeviceCategory.Lan && (!named || named === id)) {
            void cleanupAfterDisconnect()
          } else if (named) markRowDisconnected(named)
        } catch (err) {
          console.log('[lanConnectFlow] onDisconnected', err)
        }
      }),
    )
  }

  async function initDevicePage(): Promise<void> {
    if (adapterStarted) return
    // Set before the first await, so a second call made while the support check is still pending
    // returns at once.
    adapterStarted = true
    // Without Bluetooth LE at all there is nothing to start or permit: the tab says so instead of
    // a dialog, and the other links start as usual.
    bleMissing.value = !(await getBleAdapter().isSupported())
    if (!bleMissing.value) {
      const init = await getBleAdapter().initAdapter()
      if (!init.ok) {
        // Nothing else starts; the next mount tries again.
        adapterStarted = false
        const message = init.message || '蓝牙初始化失败'
        // The order decides the dialog: a message containing both 'plc-ble' and '权限' (permission)
        // shows the rebuild hint, not the permission one. '定位' (location) also leads to the
        // permission hint, and anything else becomes a toast.
        if (message === MSG_TARGET_SDK_TOO_LOW || message.includes('plc-ble')) rebuildHint.value = { shown: true, message }
        else if (message.includes('权限') || message.includes('定位')) permissionHint.value = { shown: true, message }
        else notify(message)
        return
      }
    }
    await cleanStaleConnections()
    if (!bleMissing.value) {
      await searchBleDevices()
      discoveryStarted = true
    }
    // The listeners are attached last, so link events raised during the stale-connection cleanup
    // and the first search do not reach these handlers.
    subscribeLinkLosses()
    eventBus().on('usbDeviceHotplug', onHotplug)
    eventBus().on('refreshCloudDeviceList', onRefreshCloud)
  }

  // Refreshes whatever the current tab lists. It runs each time the app is shown, and at the end
  // of mounting when no tab change is needed; the LAN and assistance tabs load nothing here.
  async function onDevicePageShow(): Promise<void> {
    // Counterpart of the pause in onDevicePageHide; USB reception stays paused until the page is
    // shown again.
    if (isUsbConnected()) resumeUsbRx()
    const cur = deviceInfo.value
    if (cur.connectStatus && normalizeDeviceCategory(cur.deviceCategory) === DeviceCategory.Bluetooth) await remoteServices().validShowRemoteInfo()
    const tab = currentConnectTab.value
    if (tab === DeviceCategory.Bluetooth) {
      // The search made during start-up counts for this show; the next show searches again.
      if (discoveryStarted) discoveryStarted = false
      else await searchBleDevices()
    } else if (tab === DeviceCategory.UsbSerial) await scanUsbDevices()
    else if (tab === DeviceCategory.CloudRemote) await remoteServices().searchCloudDevice('', false)
  }

  function onDevicePageHide(): void {
    deviceListLoading.value = false
    if (isUsbConnected()) pauseUsbRx('pages/blueTooth')
    fullScreenLoading.forceHide()
  }

  // Undoes initDevicePage. The handlers passed to off must be the same function objects that were
  // passed to on, which is why they are named constants.
  async function teardownDevicePage(): Promise<void> {
    adapterStarted = false
    eventBus().off('usbDeviceHotplug', onHotplug)
    eventBus().off('refreshCloudDeviceList', onRefreshCloud)
    if (usbRescanTimer) clearTimeout(usbRescanTimer)
    // A failed stop is swallowed so that the releases below still run.
    await getBleAdapter()
      .stopDiscovery()
      .catch(() => undefined)
    endBleDiscoverySubscription()
    // splice(0) empties the list while handing over its entries, so a repeated teardown releases
    // nothing twice. The cloud attachment made at set-up is released here too.
    for (const off of unsubscribers.splice(0)) off()
    await stopLanNearbySearch(hideToast)
  }

  function goLogin(message: string, tab: number): void {
    notify(message, { duration: 2200 })
    goLoginFromDevices(tab)
  }

  /** Leaving assistance asks first; the caller shows the question and calls back with the answer. */
  const leaveAssistAsked = ref(false)

  // Every refusal returns before currentConnectTab is assigned, so the pane stays on its previous
  // tab. A refused tab is not remembered either.
  async function onDeviceTabChange(tab: number): Promise<void> {
    // Compares with the tab being left, so it has to come before the assignment below.
    if (currentConnectTab.value === DeviceCategory.Lan && tab !== DeviceCategory.Lan) await stopLanNearbySearch(hideToast)
    if (tab === DeviceCategory.UsbSerial && isIosFingerprint()) return notify('iOS 暂不支持 USB 连接，功能开发中，敬请期待！')
    if (tab === DeviceCategory.CloudRemote && !hasLoginToken()) return goLogin('云端连接需登录账号后使用，登录后可从服务器获取设备列表。', tab)
    // This entry is an action rather than a place to go: it only raises the question, and
    // leaveAssist carries on with the answer.
    if (tab === leaveAssistTab) {
      leaveAssistAsked.value = true
      return
    }
    if (tab === DeviceCategory.RemoteAssist && !hasLoginToken()) return goLogin('远程协助需登录账号后使用', tab)
    if (tab === DeviceCategory.CloudRemote && store.state.blueTooth?.isRemoting) return notify('远程协助进行中，请先退出协助再使用云端连接')
    currentConnectTab.value = tab
    rememberConnectTab(tab)
    if (tab === DeviceCategory.CloudRemote) await remoteServices().searchCloudDevice('', false)
    else if (tab === DeviceCategory.UsbSerial) await scanUsbDevices()
    else if (tab === DeviceCategory.Bluetooth) await searchBleDevices()
    else if (tab === DeviceCategory.Lan && isLanWifiEnabled()) await refreshNearbyDevices(DeviceCategory.Lan)
  }

  async function leaveAssist(confirmed: boolean): Promise<void> {
    leaveAssistAsked.value = false
    if (!confirmed) return
    // Awaited before the flags are cleared, so if ending the room fails the page still counts as
    // assisting.
    await remoteServices().endAssistRoom()
    store.commit('blueTooth/SET_IS_REMOTING', false)
    store.commit('blueTooth/SET_IS_MASTER', false)
    // The isRemoting watcher refreshes the tabs only when the flag changes; this call also covers
    // a flag that was already false.
    refreshConnectTabs(false)
    void remoteServices().startAssistHost()
    notify('已退出远程协助', { kind: 'success' })
  }

  const editResource = useEditResourceStore()
  /** True when the page consumed the back key. */
  function handleSystemBack(): boolean {
    // Back works from the inside out: a view inside the panel first, then the panel itself, then
    // the page. One press undoes one level.
    if (activeSubPanel.value) {
      if (!runSubPanelBackHandler()) closeSubPanel()
      return true
    }
    // Inside the home page nothing is left to close here, so false hands the key to the host. A
    // standalone page clears the contact editing state and navigates back itself.
    if (options.embedded()) return false
    editResource.SET_CONTACTINFO({})
    editResource.SET_UPDATECONTACTTYPE('')
    void navigateBackPage()
    return true
  }

  function changeDeviceName(device: Record<string, unknown> | null): void {
    if (!device) return notify('设备信息异常')
    if (!device.connectStatus) return notify('设备未连接，无法修改名称')
    renameShown.value = true
  }
  // An empty name only closes the dialog. Otherwise the current record and its list row are both
  // changed, so the two show the same name.
  function onRenamed(name: string): void {
    if (name) {
      patchDeviceInfo({ deviceName: name })
      const id = text(deviceInfo.value.deviceId)
      myDeviceList.value = myDeviceList.value.map((r) => (text(r.deviceId) === id ? { ...r, deviceName: name } : r))
    }
    renameShown.value = false
  }

  // The firmware check runs once per connection, also when the same PLC connects again.
  let lastCheckKey = ''
  // Holds back further checks until a disconnect clears it, even if the version text changes
  // meanwhile.
  let checkedThisConnection = false
  const device = useConnectedDevice()
  // The getter builds a new array each time, so the callback also runs when a tracked source is
  // replaced with equal values, as a rename may do. The guards inside, not the watch, keep the
  // check to one per connection.
  watch(
    () => [device.connected.value, device.record.value.versionNum] as const,
    ([connected, version]) => {
      if (!connected) {
        lastCheckKey = ''
        checkedThisConnection = false
        return
      }
      // A missing version or a running assistance session leaves checkedThisConnection false, so a
      // later change can still start the check.
      if (!version || checkedThisConnection || store.state.blueTooth?.isRemoting) return
      // A leading V is dropped so that 'V1.0.8' and '1.0.8' give the same key, for example
      // 'AA:01_1.0.8'.
      const key = `${text(device.session.value.deviceId) || text(device.record.value.deviceId)}_${text(version).replace(/^[Vv]/, '')}`
      if (key === lastCheckKey) return
      lastCheckKey = key
      checkedThisConnection = true
      void checkPlcFirmwareUpdate(version, SILENT_CHECK_SOURCE)
    },
  )
  watch(
    () => store.state.blueTooth?.isRemoting,
    (assisting) => {
      refreshConnectTabs(!!assisting)
      if (assisting) firmwareOffer.updateShow = false
    },
  )

  // Puts the new version into the session record and, when the device has an identifying code,
  // into the database. 'V1.0.9' is stored as '1.0.9'; an empty version only hides the offer.
  async function onFirmwareUpdated(): Promise<void> {
    firmwareOffer.updateShow = false
    const version = firmwareOffer.versionNum.replace(/^[Vv]/, '')
    if (!version) return
    patchDeviceInfo({ versionNum: version })
    const code = text(deviceInfo.value.identifyingCode)
    // A user id that is missing, zero or not numeric falls back to 1.
    if (code) await blueToothDeviceModel.updateDeviceVersion({ userId: Number(store.getters['user/userId']) || 1, identifyingCode: code, versionNum: version })
  }

  const offShow = ref<(() => void) | null>(null)
  const offHide = ref<(() => void) | null>(null)
  // The panel navigator and the show and hide handlers are registered before the awaited start, so
  // panels can open while the adapter is still starting.
  onMounted(async () => {
    setDevicePanelNavigator(openSubPanel)
    offShow.value = appLifecycle().onShow(() => void onDevicePageShow())
    offHide.value = appLifecycle().onHide(onDevicePageHide)
    await initDevicePage()
    // A sign-in asked for on a tab comes back to it; a platform without Bluetooth LE opens on a tab that can connect.
    const bleTabUseless = bleMissing.value && currentConnectTab.value === DeviceCategory.Bluetooth
    // A requested tab wins over the fallback; null means staying on the current tab.
    const start = options.initialTab ?? (bleTabUseless ? connectableStartTab() : null)
    // Going through onDeviceTabChange applies the same refusals as a tap. When the tab does not
    // change, the show handler loads its list instead.
    if (start !== null && start !== currentConnectTab.value) await onDeviceTabChange(start)
    else await onDevicePageShow()
  })
  onBeforeUnmount(() => {
    setDevicePanelNavigator(null)
    offShow.value?.()
    offHide.value?.()
    void teardownDevicePage()
  })

  return {
    activeSubPanel,
    subPanelDevice,
    subPanelSourceTab,
    renameShown,
    rebuildHint,
    permissionHint,
    leaveAssistAsked,
    closeSubPanel,
    onDeviceTabChange,
    leaveAssist,
    handleSystemBack,
    changeDeviceName,
    onRenamed,
    onFirmwareUpdated,
    openPermissionSettings: () => {
      permissionHint.value.shown = false
      void permission.gotoAppPermissionSetting()
    },
  }
}
