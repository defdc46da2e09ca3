import { DeviceCategory } from '@/common/deviceConnection/common'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeThroughLink } from './linkWriters'
import type { OutboundTransport } from './outboundTransport'

/** Writes through the USB serial link's registered writer. */
export const UsbOutboundTransport: OutboundTransport = {
  write: (msg: PlcMsg) => writeThroughLink(DeviceCategory.UsbSerial, msg, 'UsbOutboundTransport'),
}
