// The receive path: every link's received bytes (Bluetooth LE notifications, LAN TCP reads, USB
// serial reads) come in through `feedPlcRx`, are cut into frames by the session's assembler and
// handed to the reply parser.
import { analysisCutFrame, analysisPlcData } from '../plcReturn'
import { toUint8View } from './byteView'
import { currentDeviceSession, type DeviceSession } from './deviceSession'

/** Bytes received and not yet cut into frames (a copy, for diagnostics and tests). */
export function getPlcRxBuffer(): Uint8Array {
  return currentDeviceSession().rx.pending()
}

/** Empties the current session's buffer (link opened or closed). */
export function resetPlcRxState(): void {
  currentDeviceSession().rx.reset()
}

/** Cuts one chunk at once and hands each completed frame to the parser, in order. */
export function appendPlcRx(chunk: unknown, session: DeviceSession = currentDeviceSession()): void {
  const bytes = toUint8View(chunk)
  if (bytes.length === 0) return
  const frames = session.rx.push(bytes)
  for (let i = 0; i < frames.length; i++) analysisCutFrame(frames[i], session)
}

/**
 * Parsing runs behind the link's callback that delivered the bytes, never inside it, and in the
 * order the bytes came. A task queued behind the callback does that; a timer would only add a
 * millisecond to every reply (a download of 1500 frames waited seconds for nothing).
 */
function behindCallback(session: DeviceSession, run: () => void): void {
  queueMicrotask(() => {
    if (session.status === 'closed') return
    try {
      run()
    } catch (err) {
      console.log('[BLE→PLC] analysisPlcData 异常:', err)
    }
  })
}

/** Entry of every link's received bytes. The bytes belong to the session current when they arrived. */
export function feedPlcRx(chunk: unknown): void {
  const bytes = toUint8View(chunk)
  if (bytes.length === 0) return
  const session = currentDeviceSession()
  // the link may reuse its buffer once the callback returns
  const copy = bytes.slice()
  behindCallback(session, () => appendPlcRx(copy, session))
}

/**
 * Entry of whole frames that a link cut itself with the session's assembler (LAN, USB serial): the
 * parser gets each behind the link's callback, as it gets the bytes of `feedPlcRx`.
 */
export function feedPlcFrame(frame: Uint8Array): void {
  if (frame.length === 0) return
  const session = currentDeviceSession()
  behindCallback(session, () => analysisPlcData(frame, undefined, session))
}
