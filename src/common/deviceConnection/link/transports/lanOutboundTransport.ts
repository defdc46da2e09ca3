import { DeviceCategory } from '@/common/deviceConnection/common'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeThroughLink } from './linkWriters'
import type { OutboundTransport } from './outboundTransport'

/** Writes msg.content (LAN header included) to the LAN TCP channel's registered writer. */
export const LanOutboundTransport: OutboundTransport = {
  write: (msg: PlcMsg) => writeThroughLink(DeviceCategory.Lan, msg, 'LanOutboundTransport'),
}
