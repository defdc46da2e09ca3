// Where the monitor-frame module and the remote-assistance hooks plug into the link layer. The
// link layer calls through these slots, so it loads and works without them (no assistance, and a
// monitor read answered by its first frame); the two modules install their functions when loaded.
import type { InstructListenerManager } from './instructListener'

/** Takes a received 0xCA frame apart for the session's listeners; false when the bytes are not a 0xCA frame. */
type CaFrameHandler = (bytes: Uint8Array, listeners: InstructListenerManager) => boolean

/** What the PLC link needs of a remote-assistance session. */
export interface AssistLinkHooks {
  /** Assisted slave: hands a received PLC frame on to the assisting master. */
  forwardPlcRxToMaster(bytes: Uint8Array, meta: { source: string }): void
  /** True while this phone, as assisting master, forwards its PLC traffic (the build switch included). */
  isAssistMasterForwarding(): boolean
  /** Assisting master: hands one request to the slave; false when the tunnel refuses it. */
  forwardPlcTxToSlave(payload: AssistTxPayload): boolean | Promise<boolean>
  /** The slave's current device as mirrored on the master, if any. */
  getAssistDeviceMirror(): { deviceId?: string; linkType?: string } | null
}

/** One request forwarded to the assisted slave. */
export interface AssistTxPayload {
  /** The wrapped content as a list of byte values. */
  bytes: number[]
  /** Message id the reply is keyed by. */
  msgId: number
  /** Where the slave sends it. */
  meta: {
    deviceCategory: number
    deviceId: string
    serviceId?: string
    characteristicId?: string
    writeCharacteristicId?: string
    slaveAddress?: number
  }
}

interface HookSlots {
  caFrameHandler: CaFrameHandler | null
  assist: AssistLinkHooks | null
}

// Code the start-up installs once; no device state.
const slotsOf: HookSlots = { caFrameHandler: null, assist: null }
const slots = (): HookSlots => slotsOf

/** Installs (or with null removes) the 0xCA frame handler. */
export function installCaFrameHandler(handler: CaFrameHandler | null): void {
  slots().caFrameHandler = handler
}

/** The installed 0xCA frame handler, if any. */
export function caFrameHandler(): CaFrameHandler | null {
  return slots().caFrameHandler
}

/** Installs (or with null removes) the remote-assistance hooks. */
export function installAssistLinkHooks(hooks: AssistLinkHooks | null): void {
  slots().assist = hooks
}

/** The installed remote-assistance hooks, if any. */
export function assistLinkHooks(): AssistLinkHooks | null {
  return slots().assist
}
