// Bluetooth LE behind the common adapter shape that the devices pages use for every link.
import { DeviceCategory, type OpResult } from '../common'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import { BleOutboundTransport } from '../link/transports/bleOutboundTransport'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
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
export class BleConnectionAdapter implements DeviceConnectionAdapter {
  readonly connectionKind = DeviceCategory.Bluetooth

  async write(msg: PlcMsg): Promise<boolean> {
    try {
      return await BleOutboundTransport.write(msg)
    } catch {
      return false
    }
  }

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

  /** Options are not needed: the device id names the device. */
  connect(deviceId: string, _options?: Record<string, unknown>): Promise<OpResult<BleLinkContext>> {
    return linkBtDevice(deviceId)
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

let bleAdapter: BleConnectionAdapter | null = null

/** The one Bluetooth LE adapter of the app run. */
export function getBleAdapter(): BleConnectionAdapter {
  return (bleAdapter ??= new BleConnectionAdapter())
}
