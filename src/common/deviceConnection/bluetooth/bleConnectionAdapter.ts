// Bluetooth LE behind the common adapter shape that the devices pages use for every link.
import { DeviceCategory, type OpResult } from '../common'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import { BleConnection } from './bleConnection'
import {
  initBtAdapter,
  isBtSupported,
  linkBtDevice,
  searchBtDevice,
  stopSearchBtDevice,
  subscribeBleEvent,
  subscribeBtDiscovery,
  unLinkBtDevice,
  type BleFoundDevice,
  type BleLinkContext,
} from './index'

/** The Bluetooth LE adapter; it keeps no state beyond what the link modules hold. */
class BleConnectionAdapter implements DeviceConnectionAdapter {
  readonly connectionKind = DeviceCategory.Bluetooth

  initAdapter(): Promise<OpResult> {
    return initBtAdapter()
  }

  /** False where the platform has no Bluetooth LE at all. */
  isSupported(): Promise<boolean> {
    return isBtSupported()
  }

  startDiscovery(): Promise<OpResult<{ list: BleFoundDevice[] }>> {
    return searchBtDevice()
  }

  stopDiscovery(): Promise<OpResult> {
    return stopSearchBtDevice()
  }

  /** Options are not needed: the device id names the device. The record carries the link's `connection`. */
  async connect(deviceId: string, _options?: Record<string, unknown>): Promise<OpResult<BleLinkContext & { connection?: BleConnection }>> {
    const r = await linkBtDevice(deviceId)
    return r.success && r.data ? { ...r, data: { ...r.data, connection: new BleConnection(r.data) } } : r
  }

  disconnect(): Promise<OpResult> {
    return unLinkBtDevice()
  }

  /** The callback gets each "deviceFound" record ({success, data: {devices}}). */
  subscribeDiscovery(callback: (event: unknown) => void): () => void {
    return subscribeBtDiscovery((event) => callback(event))
  }

  subscribeDeviceStateChange(callback?: (event: unknown) => void): () => void {
    return subscribeBleEvent('deviceStateChange', (event) => callback?.(event))
  }
}

const bleAdapter = new BleConnectionAdapter()

/** The one Bluetooth LE adapter of the app run. */
export function getBleAdapter(): BleConnectionAdapter {
  return bleAdapter
}
