import { sendRemoteData } from '@/common/deviceConnection/remote/remoteSeam'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import type { OutboundTransport } from './outboundTransport'

/** Hands the LAN-wrapped frame to the cloud remote client. */
export const RemoteOutboundTransport: OutboundTransport = {
  async write(msg: PlcMsg): Promise<boolean> {
    try {
      return (await sendRemoteData(msg)) === true
    } catch (err) {
      console.log('[RemoteOutboundTransport] write', err)
      return false
    }
  },
}
