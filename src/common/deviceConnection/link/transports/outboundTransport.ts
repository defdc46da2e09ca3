import type { PlcMsg } from '@/common/plc/utils/plcFrame'

/** How the send routine hands bytes to one link. */
export interface OutboundTransport {
  /** Writes msg.content to the link; true when the link took the bytes (not that the PLC answered). Never throws. */
  write(msg: PlcMsg): Promise<boolean>
}
