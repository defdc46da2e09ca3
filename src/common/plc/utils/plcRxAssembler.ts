// The receive assembler of one connected device: every link (Bluetooth LE notifications, LAN TCP
// reads with their header, USB serial reads) pushes what it received, and gets back the whole frames
// it completed. A partial frame waits for its rest until a resync drops it.
import { RepeatedHexDump } from './usbSerialDebugPopup'
import { PlcFrameSplitter } from './plcFrameSplitter'

/** The receive paths' log tags: the shared one, the LAN link's and the USB serial link's. */
export type RxLogTag = 'BLE-RAW' | 'lan-tcp-rx' | 'usb-rx'

/** Cuts one device's received byte stream into frames, keeping the bytes of an unfinished one. */
export class PlcRxAssembler {
  // The bytes waiting are store[start, end): chunks are copied in behind them and cut frames move
  // `start` on, so a frame arriving in many small chunks is not copied again with each one.
  private store: Uint8Array = new Uint8Array(256)
  private start = 0
  private end = 0
  private readonly headDump = new RepeatedHexDump(24)

  private get buffer(): Uint8Array {
    return this.store.subarray(this.start, this.end)
  }

  private set buffer(bytes: Uint8Array) {
    this.start = 0
    this.end = 0
    this.append(bytes)
  }

  private append(chunk: Uint8Array): void {
    if (this.start === this.end) this.start = this.end = 0
    if (this.end + chunk.length > this.store.length) {
      const held = this.end - this.start
      if (held + chunk.length > this.store.length) {
        const grown = new Uint8Array(Math.max(held + chunk.length, 2 * this.store.length))
        grown.set(this.buffer, 0)
        this.store = grown
      } else {
        this.store.copyWithin(0, this.start, this.end)
      }
      this.start = 0
      this.end = held
    }
    this.store.set(chunk, this.end)
    this.end += chunk.length
  }

  /** Bytes received and not yet cut into frames (a copy). */
  pending(): Uint8Array {
    return this.buffer.slice()
  }

  /** Forgets everything held (link opened or closed). */
  reset(): void {
    this.start = 0
    this.end = 0
  }

  /**
   * Adds one received chunk and returns every frame completed by it, in order. Bytes that never
   * become a frame are dropped once more than the resync limit of them wait; the frames behind them
   * are cut at once. `tag` names the link's receive path in the log; the links that cut frames
   * themselves (LAN, USB serial) log only their resyncs.
   */
  push(chunk: Uint8Array, tag: RxLogTag = 'BLE-RAW'): Uint8Array[] {
    if (chunk.length === 0) return []
    this.append(chunk)
    const out: Uint8Array[] = []
    for (;;) {
      const before = this.end - this.start
      if (before === 0) return out
      const held = this.buffer
      const cut = PlcFrameSplitter.cutFrames(held, out)
      this.start += cut
      if (out.length > 0) return out
      const remaining = cut === 0 ? held : held.subarray(cut)
      if (tag === 'BLE-RAW') console.log('[BLE-RAW][no-frame-cut]', { before, left: remaining.length, head: this.headDump.dump(remaining) })
      if (remaining.length <= PlcFrameSplitter.resyncLimit(remaining)) return out
      const { buffer, index } = PlcFrameSplitter.resync(remaining)
      this.buffer = buffer
      console.log(`[${tag}][buffer-resync]`, { left: remaining.length, index })
      // frames behind the dropped bytes need not wait for the next chunk
      if (buffer.length < 5) return out
    }
  }
}
