import { DeviceCategory } from '@/common/deviceConnection/common'
import type { OutboundTransport } from './outboundTransport'

/** A transport for a link that is declared but not built: it refuses every write at once. */
export function createPendingOutboundTransport(label: string, category: number): OutboundTransport {
  return {
    async write() {
      console.warn(`[PendingOutboundTransport] ${label} 尚未接入（deviceCategory=${category}）`)
      return false
    },
  }
}

/** RS-485 has no transport yet. */
export const PendingOutboundTransport: OutboundTransport = createPendingOutboundTransport('485', DeviceCategory.Rs485)

/** Remote assistance drives the slave's links through its tunnel, never through this entry. */
export const RemoteAssistOutboundTransport: OutboundTransport = {
  async write() {
    console.warn('[RemoteAssistOutboundTransport] 远程协助已关闭入口，忽略发送')
    return false
  },
}
