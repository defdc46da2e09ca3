// The USB link's state, for the link's own modules. What outlives a link (the plugin's readiness,
// its event binding, the OTG port, refused devices, known devices, listeners, the receive gate of
// the pages) is the one `usbPlugin` of the app run. What belongs to one open link is a
// `UsbConnection`: each connect makes one, and it is dropped when the link closes or is lost.
// Native events, timers and late plugin answers act only on the plugin's current connection, so
// nothing of an earlier link reaches the next one.
import type { NativeEventHub } from '@/platform/nativeEvents'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import type { LinkConnection } from '../connectionAdapter'
import type { UsbDeviceDescriptor, UsbSession } from './usbSerialDevices'

/** What connection listeners receive. */
export interface UsbConnectionChange {
  connected: boolean
  deviceId?: string
  /** "deviceConnected", "deviceDisconnected", "deviceDetached", "permissionDenied" or "error". */
  event: string
  errorMessage?: string
}

/** Received items on their way to the session's assembler, by link. */
export class UsbRxQueues {
  /** The highest sequence number taken (the same item can come by event and by poll). */
  lastSeq = 0
  decodeQueue: string[] = []
  chunkQueue: Uint8Array[] = []
  decodeTimer: ReturnType<typeof setTimeout> | null = null
  drainTimer: ReturnType<typeof setTimeout> | null = null
  /** False once discarded: a step still scheduled for it does nothing. */
  live = true

  /** Empties the queues and cancels their steps; the sequence count stays. */
  empty(): void {
    this.decodeQueue = []
    this.chunkQueue = []
    if (this.decodeTimer !== null) clearTimeout(this.decodeTimer)
    if (this.drainTimer !== null) clearTimeout(this.drainTimer)
    this.decodeTimer = null
    this.drainTimer = null
  }

  /** Empties them for good: they take nothing more. */
  discard(): void {
    this.live = false
    this.empty()
  }
}

/** One USB serial link, from the connect that made it until it closes or is lost. */
/** What a USB connection does through the connection module. */
export interface UsbLinkOps {
  write(msg: PlcMsg): Promise<boolean>
  close(): Promise<void>
  aroundSend<T>(task: () => Promise<T>): Promise<T>
}

export class UsbConnection implements LinkConnection {
  /** The plugin reported the link up, or a connect confirmed it. */
  linkUp = false
  /** The link's session, once the plugin named the device. */
  session: UsbSession | null = null
  /** The connect finished: reception resumed and the link confirmed. */
  ready = false
  /** The last deviceConnected event of this link's device. */
  lastConnectedEvent: { androidDeviceId: number; at: number } | null = null
  /** The 2000 ms watch of the open port. */
  poll: ReturnType<typeof setInterval> | null = null
  /** The device of the logical connect made on this link (the idle reconnect re-opens it). */
  lastSessionDeviceId = ''
  /** When that logical connect happened (ms), 0 when none. */
  lastSessionAt = 0
  readonly rx = new UsbRxQueues()

  /**
   * `androidDeviceId`: the device the link was made for; events of another device leave it alone.
   * `ops`: how the connection module writes, closes and lifts the receive pause (it imports this one).
   */
  constructor(
    readonly androidDeviceId: number,
    private readonly ops: UsbLinkOps,
  ) {}

  /** Writes on this connection while it is the plugin's current one. */
  async write(msg: PlcMsg): Promise<boolean> {
    if (usbPlugin.connection !== this) {
      console.warn('[usb] 连接已关闭，无法发送')
      return false
    }
    return this.ops.write(msg)
  }

  /** Closes the port while this is the plugin's current connection. */
  async close(): Promise<void> {
    if (usbPlugin.connection === this) await this.ops.close()
  }

  aroundSend<T>(task: () => Promise<T>): Promise<T> {
    return this.ops.aroundSend(task)
  }

  /** True while this is the plugin's current connection and the link is up, with a finished connect. */
  get open(): boolean {
    return usbPlugin.connection === this && this.linkUp && this.session !== null && this.ready
  }

  /** Anything of a link at all: up, named or ready. */
  get hasLink(): boolean {
    return this.linkUp || this.session !== null || this.ready
  }
}

/** The receive gate: pages pause reception while idle, each request opens it for its own duration. */
export interface UsbRxGate {
  reasons: Set<string>
  /** Requests running inside `runWithUsbRxOpen`, and the reasons noted when the first began. */
  openTasks: number
  notedReasons: string[]
  /** What the plugin was last told about delivery: null while unknown. */
  delivery: boolean | null
  /** The 40 ms poll of the plugin's receive queue (once per run). */
  poll: ReturnType<typeof setInterval> | null
  pollBusy: boolean
  queueMethod: 'unknown' | 'present' | 'missing'
}

/** What the app knows of the "plc-usb" plugin in this run. */
export class UsbPlugin {
  initialized = false
  boundHub: NativeEventHub | null = null
  /** A USB device hangs on the OTG port (as far as events and lists have told). */
  otgPresent = false
  /** Android device ids whose permission was refused. */
  readonly denied = new Set<number>()
  connectRunning = false
  permissionRunning = false
  /** Set after a permission grant; the next connect starts with a hard reset. */
  permissionJustGranted = false
  /** USB device id → descriptor, from the last listing. */
  readonly knownDevices = new Map<string, UsbDeviceDescriptor>()
  readonly listeners: ((c: UsbConnectionChange) => void)[] = []
  /** The user chose to disconnect USB; every connect clears it. */
  userDisconnected = false
  /** The open link, null while closed. */
  connection: UsbConnection | null = null
  /** The link the plugin's read thread dropped while the device stayed plugged in: the idle reconnect's. */
  idleDropped: UsbConnection | null = null
  /** Items that come while no link is open (replaced whenever a link opens or is reset). */
  rxWithoutLink = new UsbRxQueues()
  readonly rx: UsbRxGate = { reasons: new Set(), openTasks: 0, notedReasons: [], delivery: null, poll: null, pollBusy: false, queueMethod: 'unknown' }

  /** Where received items go now: the open link's queues, else those of no link. */
  rxQueues(): UsbRxQueues {
    return this.connection?.rx ?? this.rxWithoutLink
  }

  /** Items that came while no link was open are dropped; the next ones are counted afresh. */
  renewRxWithoutLink(): void {
    this.rxWithoutLink.discard()
    this.rxWithoutLink = new UsbRxQueues()
  }
}

/** The one plugin record of the app run. */
export const usbPlugin = new UsbPlugin()

/** The connection whose logical-connect facts count: the open one, else the one the read thread dropped. */
function lastLink(): UsbConnection | null {
  return usbPlugin.connection ?? usbPlugin.idleDropped
}

/** The USB link's session fields as the connected-device session sees them. */
interface UsbLinkState {
  /** The open session, or null. */
  readonly usbSession: UsbSession | null
  /** The last connect finished: reception resumed and the link confirmed. */
  readonly usbSessionReady: boolean
  /** The user chose to disconnect USB; every connect clears it. */
  usbUserDisconnected: boolean
  /** The device of the last successful logical connect (written by the connected-device session). */
  usbLastSessionDeviceId: string
  /** When that logical connect happened (ms), 0 when none. */
  usbLastSessionAt: number
}

/**
 * The current connection's session fields. The last-session fields are written onto the current
 * link (or the one the read thread just dropped); with no link they have nothing to hold them.
 */
export const usbLinkState: UsbLinkState = {
  get usbSession() {
    return usbPlugin.connection?.session ?? null
  },
  get usbSessionReady() {
    return usbPlugin.connection?.ready ?? false
  },
  get usbUserDisconnected() {
    return usbPlugin.userDisconnected
  },
  set usbUserDisconnected(v: boolean) {
    usbPlugin.userDisconnected = v
  },
  get usbLastSessionDeviceId() {
    return lastLink()?.lastSessionDeviceId ?? ''
  },
  set usbLastSessionDeviceId(v: string) {
    const link = lastLink()
    if (link) link.lastSessionDeviceId = v
  },
  get usbLastSessionAt() {
    return lastLink()?.lastSessionAt ?? 0
  },
  set usbLastSessionAt(v: number) {
    const link = lastLink()
    if (link) link.lastSessionAt = v
  },
}
