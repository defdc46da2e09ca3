// Bluetooth LE behind the common adapter shape that the devices pages use for every link.
import { DeviceCategory, type LinkResult } from '../common'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import { BleConnection } from './bleConnection'
import { okValue } from '@/common/js/result'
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

  initAdapter(): Promise<LinkResult> {
    return initBtAdapter()
  }

  /** False where the platform has no Bluetooth LE at all. */
  isSupported(): Promise<boolean> {
    return isBtSupported()
  }

  startDiscovery(): Promise<LinkResult<{ list: BleFoundDevice[] }>> {
    return searchBtDevice()
  }

  stopDiscovery(): Promise<LinkResult> {
    return stopSearchBtDevice()
  }

  /** Options are not needed: the device id names the device. The record carries the link's `connection`. */
  async connect(deviceId: string, _options?: Record<string, unknown>): Promise<LinkResult<BleLinkContext & { connection?: BleConnection }>> {
    const r = await linkBtDevice(deviceId)
    return r.ok && r.value ? okValue({ ...r.value, connection: new BleConnection(r.value) }) : r
  }

  disconnect(): Promise<LinkResult<unknown>> {
    return unLinkBtDevice()
  }

  /** The callback gets each "deviceFound" event, a success whose value is {devices}. */
  subscribeDiscovery(callback: (event: unknown) => void): () => void {
    return subscribeBtDiscovery((event) => callback(event))
  }

  /** The callback gets the change itself ({deviceId, connected}), as the other links' subscribers do. */
  subscribeDeviceStateChange(callback?: (event: unknown) => void): () => void {
    return subscribeBleEvent('deviceStateChange', (event) => callback?.(event.value))
  }
}

const bleAdapter = new BleConnectionAdapter()

/** The one Bluetooth LE adapter of the app run. */
export function getBleAdapter(): BleConnectionAdapter {
  return bleAdapter
}
