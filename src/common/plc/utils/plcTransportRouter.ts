// Picks the outbound transport of the device's link category and asks it to write.
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { BleOutboundTransport } from '@/common/deviceConnection/link/transports/bleOutboundTransport'
import { LanOutboundTransport } from '@/common/deviceConnection/link/transports/lanOutboundTransport'
import type { OutboundTransport } from '@/common/deviceConnection/link/transports/outboundTransport'
import {
  PendingOutboundTransport,
  RemoteAssistOutboundTransport,
} from '@/common/deviceConnection/link/transports/pendingOutboundTransport'
import { RemoteOutboundTransport } from '@/common/deviceConnection/link/transports/remoteOutboundTransport'
import { UsbOutboundTransport } from '@/common/deviceConnection/link/transports/usbOutboundTransport'
import type { PlcMsg } from './plcFrame'

/** Transport of each link category. */
export const outboundTransportRegistry = new Map<number, OutboundTransport>()

/** Fills the registry the first time. */
export function ensureOutboundTransports(): void {
  if (outboundTransportRegistry.size > 0) return
  outboundTransportRegistry.set(DeviceCategory.Bluetooth, BleOutboundTransport)
  outboundTransportRegistry.set(DeviceCategory.Lan, LanOutboundTransport)
  outboundTransportRegistry.set(DeviceCategory.CloudRemote, RemoteOutboundTransport)
  outboundTransportRegistry.set(DeviceCategory.Rs485, PendingOutboundTransport)
  outboundTransportRegistry.set(DeviceCategory.UsbSerial, UsbOutboundTransport)
  outboundTransportRegistry.set(DeviceCategory.RemoteAssist, RemoteAssistOutboundTransport)
}

/** Writes the message through the transport of the category (Bluetooth LE for an unknown one). */
export async function routePlcWrite(msg: PlcMsg, deviceCategory: unknown): Promise<boolean> {
  ensureOutboundTransports()
  const category = normalizeDeviceCategory(deviceCategory)
  const transport = outboundTransportRegistry.get(category) ?? BleOutboundTransport
  try {
    return (await transport.write(msg)) === true
  } catch (err) {
    console.log('[plcTransportRouter] 发送失败:', err)
    return false
  }
}
