import { DeviceCategory } from '@/common/deviceConnection/common'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeThroughLink } from './linkWriters'
import type { OutboundTransport } from './outboundTransport'

/** Writes through the Bluetooth LE link's registered writer. */
export const BleOutboundTransport: OutboundTransport = {
  write: (msg: PlcMsg) => writeThroughLink(DeviceCategory.Bluetooth, msg, 'BleOutboundTransport'),
}
