// What a device session needs of the link it was opened on. Each link kind implements it in its
// own connection object, one per connect.
import type { PlcMsg } from './plcFrame'

/**
 * The connection a link's connect opened: the device session keeps it as its `link` and writes
 * through it, so a session only ever talks over the link it was opened on.
 */
export interface LinkConnection {
  /** True while this is still its link's current connection and the link is open. */
  readonly open: boolean
  /** Puts msg.content on this link; true when the link took the bytes (not that the PLC answered). Never throws. */
  write(msg: PlcMsg): Promise<boolean>
  /** Closes this link, when it is still open; never throws. */
  close(): Promise<void>
  /** Runs one send with what the link needs around it (USB serial: its receive pause lifted). */
  aroundSend?<T>(task: () => Promise<T>): Promise<T>
}
