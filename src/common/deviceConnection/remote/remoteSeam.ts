// The cloud remote client lives with the relay; the PLC link only needs its send. The client
// installs it here when it loads; until then (or with no remote channel) every send answers false.
import type { PlcMsg } from '@/common/plc/utils/plcFrame'

/** Sends one LAN-wrapped PLC message over the open remote channel; true when handed over. */
export type SendRemoteData = (msg: PlcMsg) => boolean | Promise<boolean>

let installed: SendRemoteData | null = null

/** Installs (or with null removes) the remote client's send. */
export function installSendRemoteData(fn: SendRemoteData | null): void {
  installed = fn
}

/** Sends through the installed remote client; false when none is installed. */
export async function sendRemoteData(msg: PlcMsg): Promise<boolean> {
  if (!installed) {
    console.log('[remote] 远程通道未打开，无法发送')
    return false
  }
  return (await installed(msg)) === true
}
