// The shared receive path: every link's received bytes (Bluetooth LE notifications, LAN and USB
// frames) come in through `feedPlcRx`, are cut into frames here and handed to the reply parser.
import { analysisPlcData } from '../plcReturn'
import { toUint8View } from './byteView'
import { safeHexDump } from './usbSerialDebugPopup'
import { PlcFrameSplitter } from './plcFrameSplitter'

/**
 * Bytes of a partial frame older than this belong to an exchange that is over: a frame's chunks
 * follow each other within a few connection intervals, so they are dropped before new bytes join.
 */
export const RX_STALE_MS = 1500

let plcRxBuffer: Uint8Array = new Uint8Array(0)
let lastAppendAt = 0
let pumping = false
let pumpAgain = false

/** Bytes received and not yet cut into frames (a copy, for diagnostics and tests). */
export function getPlcRxBuffer(): Uint8Array {
  return plcRxBuffer.slice()
}

/** Empties the buffer and the pump flags (link opened or closed). */
export function resetPlcRxState(): void {
  plcRxBuffer = new Uint8Array(0)
  lastAppendAt = 0
  pumping = false
  pumpAgain = false
}

/** Drops a partial frame left by an earlier exchange; called when a new request starts. */
export function discardStalePlcRx(reason = 'new-request'): void {
  if (plcRxBuffer.length === 0) return
  console.log(`[BLE-RAW][stale-drop] ${reason} len=${plcRxBuffer.length}`)
  plcRxBuffer = new Uint8Array(0)
}

/** Appends one chunk at once and pumps; `feedPlcRx` calls it behind the link's callback. */
export function appendPlcRx(chunk: unknown): void {
  const bytes = toUint8View(chunk)
  if (bytes.length === 0) return
  const now = Date.now()
  if (plcRxBuffer.length > 0 && now - lastAppendAt > RX_STALE_MS) discardStalePlcRx('aged')
  lastAppendAt = now
  plcRxBuffer = PlcFrameSplitter.concat(plcRxBuffer, bytes)
  pumpPlcRxBuffer()
}

/** Entry of every link's received bytes; parsing runs 1 ms later, never inside the link's callback. */
export function feedPlcRx(chunk: unknown): void {
  const bytes = toUint8View(chunk)
  if (bytes.length === 0) return
  // the link may reuse its buffer once the callback returns
  const copy = bytes.slice()
  setTimeout(() => {
    try {
      appendPlcRx(copy)
    } catch (err) {
      console.log('[BLE→PLC] analysisPlcData 异常:', err)
    }
  }, 1)
}

/** Cuts what the buffer holds and hands each frame to the reply parser. */
export function pumpPlcRxBuffer(): void {
  if (pumping) {
    pumpAgain = true
    return
  }
  pumping = true
  try {
    const before = plcRxBuffer.length
    const { frames, remaining } = PlcFrameSplitter.extractAllCompleteFrames(plcRxBuffer)
    plcRxBuffer = remaining
    if (frames.length === 0 && before > 0) {
      console.log('[BLE-RAW][no-frame-cut]', { before, left: remaining.length, head: safeHexDump(undefined, remaining, 24) })
      if (remaining.length > PlcFrameSplitter.resyncLimit(remaining)) {
        const { buffer, index } = PlcFrameSplitter.resync(remaining)
        plcRxBuffer = buffer
        console.log('[BLE-RAW][buffer-resync]', { left: remaining.length, index })
        // frames behind the dropped bytes need not wait for the next chunk
        if (buffer.length >= 5) pumpAgain = true
      }
    }
    for (const frame of frames) analysisPlcData(frame)
  } finally {
    pumping = false
    if (pumpAgain) {
      pumpAgain = false
      pumpPlcRxBuffer()
    }
  }
}
