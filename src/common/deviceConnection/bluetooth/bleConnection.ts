// One Bluetooth LE link as the device session holds it: made by each connect, it writes and closes
// only while its link record is still the open one.
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeAnswer, type LinkConnection } from '../connectionAdapter'
import { getBleLinkContext, type BleLinkContext } from './bleEvents'
import { unLinkBtDevice, writeBtDevice } from './index'

export class BleConnection implements LinkConnection {
  constructor(readonly context: BleLinkContext) {}

  /** True while this connect's link record is the open one. */
  get open(): boolean {
    return getBleLinkContext() === this.context
  }

  async write(msg: PlcMsg): Promise<boolean> {
    if (!this.open) {
      console.warn('🔵 连接已关闭，无法发送')
      return false
    }
    return writeAnswer(() => writeBtDevice(msg), 'BleConnection')
  }

  async close(): Promise<void> {
    if (!this.open) return
    try {
      await unLinkBtDevice()
    } catch (err) {
      console.log('🔵 close', err)
    }
  }
}
