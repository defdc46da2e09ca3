// A link connection for tests and the simulator's wiring: each write goes to `onWrite` (refused
// while there is none), and a closed link takes nothing.
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import { writeAnswer, type LinkConnection } from './connectionAdapter'

export class TestLink implements LinkConnection {
  closed = false

  constructor(public onWrite: ((msg: PlcMsg) => unknown) | null = null) {}

  get open(): boolean {
    return !this.closed
  }

  async write(msg: PlcMsg): Promise<boolean> {
    const onWrite = this.onWrite
    if (this.closed || !onWrite) return false
    return writeAnswer(() => onWrite(msg), 'TestLink')
  }

  async close(): Promise<void> {
    this.closed = true
  }
}
