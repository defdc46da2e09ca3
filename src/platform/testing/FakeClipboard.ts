import type { Clipboard } from '../clipboard'

/** A clipboard a test fills and reads; records every write. */
export class FakeClipboard implements Clipboard {
  text = ''
  readonly writes: string[] = []
  reads = 0
  /** When set, reads answer "" and writes are refused. */
  broken = false

  async readText(): Promise<string> {
    this.reads++
    return this.broken ? '' : this.text
  }

  async writeText(text: string): Promise<boolean> {
    if (this.broken) return false
    this.writes.push(text)
    this.text = text
    return true
  }
}
