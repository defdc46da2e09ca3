// One cloud connect as the device session holds it: it writes and closes only while the relay
// client's link is still the one this connect opened.
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeAnswer, type LinkConnection } from '../connectionAdapter'
import { closeRemoteConnection, getRemoteSessionDevice, sendRemoteData, validateRemoteSession, type RemoteSessionDevice } from './remote'

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

export class RemoteConnection implements LinkConnection {
  /** `device`: the record the relay client was connected with (it keeps that very record while the link is this one). */
  constructor(readonly device: RemoteSessionDevice) {}

  private get current(): boolean {
    return getRemoteSessionDevice() === this.device
  }

  /** True while the relay client's link is this connect's and its transport is up. */
  get open(): boolean {
    const d = this.device
    return this.current && validateRemoteSession(d.deviceId, { plcCode: d.plc_code, identifyingCode: d.identifyingCode })
  }

  async write(msg: PlcMsg): Promise<boolean> {
    if (!this.current) {
      console.log('[remote] 远程通道已更换，无法发送', text(this.device.deviceId))
      return false
    }
    return writeAnswer(() => sendRemoteData(msg), 'RemoteConnection')
  }

  async close(): Promise<void> {
    if (!this.current) return
    await writeAnswer(() => closeRemoteConnection(this.device), 'RemoteConnection close')
  }
}
