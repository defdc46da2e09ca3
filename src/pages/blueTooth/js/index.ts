// The devices page's module: the devices tab's state and operations (`devicesTab.ts`, below the
// pages because remote assistance drives them too), shown here with the texts as toasts, and the
// page's own tabs, panels and refresh (`deviceTab.ts`).
import * as devicesTab from '@/common/deviceConnection/devicesTab'
import type { DeviceRecord } from '@/common/plc/utils/deviceRecord'
import { hideToast } from '@/common/js/toast'
import { toastDeviceText } from './deviceTab'

export { type DeviceRecord } from '@/common/plc/utils/deviceRecord'
export {
  acceptBleDiscoveryReport,
  bleMissing,
  cleanStaleConnections,
  cleanupAfterDisconnect,
  connectDevice,
  connectingOverlay,
  currentConnectTab,
  deviceInfo,
  deviceListLoading,
  disconnectDevice,
  disconnectOtherDevices,
  endBleDiscoverySubscription,
  getMyDevices,
  isHiddenBleDevice,
  myDeviceList,
  nearbyBleDevices,
  patchDeviceInfo,
  pendingBleRenameIds,
  plcSessionReady,
  resetCurrentDeviceState,
  searchBleDevices,
  setConnectingOverlay,
  setDeviceListLoading,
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
