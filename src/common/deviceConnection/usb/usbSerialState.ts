// The USB link's session state, one for the app run. The connection module changes it; the send
// side and the connected-device session read it, and the session writes the user-disconnect and
// last-session fields.
import type { UsbSession } from './usbSerialDevices'

/** The USB link's shared session fields. */
export interface UsbLinkState {
  /** The open session, or null. */
  usbSession: UsbSession | null
  /** The last connect finished: reception resumed and the link confirmed. */
  usbSessionReady: boolean
  /** The user chose to disconnect USB; every connect clears it. */
  usbUserDisconnected: boolean
  /** The device of the last successful logical connect (written by the connected-device session). */
  usbLastSessionDeviceId: string
  /** When that logical connect happened (ms), 0 when none. */
  usbLastSessionAt: number
}

/** The one USB link state of the app run. */
export const usbLinkState: UsbLinkState = {
  usbSession: null,
  usbSessionReady: false,
  usbUserDisconnected: false,
  usbLastSessionDeviceId: '',
  usbLastSessionAt: 0,
}
