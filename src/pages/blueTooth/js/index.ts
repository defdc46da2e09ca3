// The devices page's module: the devices tab's state and operations (`devicesTab.ts`, below the
// pages because remote assistance drives them too), shown here with the texts as toasts, and the
// page's own tabs, panels and refresh (`deviceTab.ts`).
import * as devicesTab from '@/common/deviceConnection/devicesTab'
import type { DeviceRecord } from '@/common/plc/utils/deviceRecord'
import { hideToast } from '@/common/js/toast'
import { toastDeviceText } from './deviceTab'

export { defaultDeviceInfo, LINK_NAMES, placeholderRemoteInfo, type DeviceRecord, type RemoteInfo } from '@/common/plc/utils/deviceRecord'
export { dropBleSession, type ValidateOptions } from '@/common/deviceConnection/deviceService'
export {
  acceptBleDiscoveryReport,
  applyPendingBleRename,
  bleMissing,
  cleanStaleConnections,
  cleanupAfterDisconnect,
  connectDevice,
  connectedLanDevice,
  connectedUsbDevice,
  connectingOverlay,
  currentConnectTab,
  deviceInfo,
  deviceListLoading,
  disconnectDevice,
  disconnectOtherDevices,
  endBleDiscoverySubscription,
  flushBleDiscoveryBatch,
  getMyDevices,
  hiddenBleNames,
  isHiddenBleDevice,
  myDeviceList,
  nearbyBleDevices,
  nearbyLanDevices,
  nearbyUsbDevices,
  patchDeviceInfo,
  pendingBleRenameIds,
  plcSessionReady,
  removeConnectedBleFromNearby,
  removeConnectedUsbFromNearby,
  removeNearbyBleDevice,
  resetCurrentDeviceState,
  resolveUsbDevice,
  searchBleDevices,
  setConnectingOverlay,
  setDeviceListLoading,
  sharesUsbIdentity,
  syncNearbyWithCurrent,
  upsertCurrentIntoMyDevices,
  usbIdentityKeys,
  usbSupported,
  validateDeviceConnection,
} from '@/common/deviceConnection/devicesTab'

/** Completes an open link with the PLC's logical connect and toasts the outcome; never throws. */
export function finalizePlcSessionAfterConnect(patch: Partial<DeviceRecord> = {}): Promise<void> {
  return devicesTab.finalizePlcSessionAfterConnect(patch, toastDeviceText)
}

/** Resets the devices tab (tests, and a signed-out user). */
export function resetDeviceSessionState(): void {
  devicesTab.resetDevicesTab()
  hideToast()
}

export * from './deviceTab'
