// Bluetooth LE behind the common adapter shape that the devices pages use for every link.
import { asLinkResult, DeviceCategory, type LinkResult } from '../common'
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

  async initAdapter(): Promise<LinkResult> {
    return asLinkResult(await initBtAdapter()) as LinkResult
  }

  /** False where the platform has no Bluetooth LE at all. */
  isSupported(): Promise<boolean> {
    return isBtSupported()
  }

  async startDiscovery(): Promise<LinkResult<{ list: BleFoundDevice[] }>> {
    return asLinkResult(await searchBtDevice())
  }

  async stopDiscovery(): Promise<LinkResult> {
    return asLinkResult(await stopSearchBtDevice()) as LinkResult
  }

  /** Options are not needed: the device id names the device. The record carries the link's `connection`. */
  async connect(deviceId: string, _options?: Record<string, unknown>): Promise<LinkResult<BleLinkContext & { connection?: BleConnection }>> {
    const r = asLinkResult(await linkBtDevice(deviceId))
    return r.ok && r.value ? okValue({ ...r.value, connection: new BleConnection(r.value) }) : r
  }

  async disconnect(): Promise<LinkResult<unknown>> {
    return asLinkResult(await unLinkBtDevice())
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
