import type { ForwardedMembers } from './loadOnFirstUse'
import { defineService } from './registry'

/**
 * Error codes every implementation maps its failures onto, so the link can tell the cases apart
 * whatever the platform underneath calls them.
 */
export const BleErrorCode = {
  /** The adapter is not open. */
  NOT_INIT: 10000,
  /** Bluetooth is off or missing. */
  NOT_AVAILABLE: 10001,
  /** The device cannot be reached (it may be held by another phone). */
  NO_DEVICE: 10002,
  /** The connection failed for another reason. */
  CONNECTION_FAIL: 10003,
  /** The device is already disconnected. */
  DISCONNECTED: 10004,
  /** No such service or characteristic. */
  NOT_FOUND: 10005,
  /** The platform refused the operation. */
  SYSTEM_ERROR: 10008,
  /** The connect timed out. */
  TIMEOUT: 10012,
} as const

/** A failed platform call. */
export interface BleFailure {
  ok: false
  /** One of `BleErrorCode`, or the platform's own code. */
  code: number
  /** The platform's text, for the log. */
  message: string
}

/** What every call answers: success with its fields, or a failure; calls never reject. */
export type BleAnswer<T extends object = object> = ({ ok: true } & T) | BleFailure

/** One advertisement of a scan. */
export interface BleScanRecord {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
  [extra: string]: unknown
}

/** A GATT service of a connected device. */
export interface BleServiceRecord {
  uuid: string
  isPrimary?: boolean
}

/** Properties of a characteristic. */
export interface BleCharacteristicProperties {
  read: boolean
  write: boolean
  writeNoResponse: boolean
  notify: boolean
  indicate: boolean
}

/** A characteristic of a service. */
export interface BleCharacteristicRecord {
  uuid: string
  properties: BleCharacteristicProperties
}

/** One notification of a characteristic. */
interface BleValueEvent {
  deviceId: string
  serviceId: string
  characteristicId: string
  value: Uint8Array
}

/** A change of a connection. */
interface BleConnectionEvent {
  deviceId: string
  connected: boolean
}

/** A change of the adapter. */
interface BleAdapterState {
  available: boolean
  discovering: boolean
}

/** The phone's (or browser's) Bluetooth LE central role. */
export interface BleCentral {
  /**
   * False where the platform has no Bluetooth LE at all (a browser without Web Bluetooth or
   * without an adapter), as against one that is off or not permitted; absent means it has.
   */
  isSupported?(): Promise<boolean>
  /** Opens the adapter; fails with NOT_AVAILABLE when Bluetooth is off or missing. */
  openAdapter(): Promise<BleAnswer>
  /** Closes the adapter (dropping its connections). */
  closeAdapter(): Promise<BleAnswer>
  /** Every adapter state change; returns the remover. */
  onAdapterStateChange(cb: (state: BleAdapterState) => void): () => void
  /** Every connection state change; returns the remover. */
  onConnectionStateChange(cb: (event: BleConnectionEvent) => void): () => void
  /** Advertisements seen by a running scan, in batches; returns the remover. */
  onDeviceFound(cb: (event: { devices: BleScanRecord[] }) => void): () => void
  /** Starts a scan. */
  startScan(options: { allowDuplicates: boolean; highPower: boolean }): Promise<BleAnswer>
  /** Stops the scan; success when none runs. */
  stopScan(): Promise<BleAnswer>
  /** Connects; fails with TIMEOUT after `timeoutMs`. */
  connect(deviceId: string, timeoutMs: number): Promise<BleAnswer>
  /** Closes a connection; DISCONNECTED when it was already gone. */
  disconnect(deviceId: string): Promise<BleAnswer>
  /** Services of a connected device (possibly empty while discovery still runs). */
  getServices(deviceId: string): Promise<BleAnswer<{ services: BleServiceRecord[] }>>
  /** Characteristics of one service. */
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleAnswer<{ characteristics: BleCharacteristicRecord[] }>>
  /** Turns notifications of a characteristic on or off. */
  setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleAnswer>
  /** Every notification of every device; returns the remover. */
  onValueChange(cb: (event: BleValueEvent) => void): () => void
  /** Writes the bytes in one write. */
  write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<BleAnswer>
  /** Asks for a larger MTU; absent where the platform has no such request. */
  requestMtu?(deviceId: string, mtu: number): Promise<BleAnswer<{ mtu?: number }>>
}

export const bleCentralService = defineService<BleCentral>('bleCentral')

/**
 * How a central loaded on first use forwards its members (`loadOnFirstUse`); neither central has
 * `requestMtu`, and one without `isSupported` counts as supported, as its callers take it.
 */
export const bleCentralMembers = {
  calls: ['openAdapter', 'closeAdapter', 'startScan', 'stopScan', 'connect', 'disconnect', 'getServices', 'getCharacteristics', 'setNotify', 'write'],
  subscriptions: ['onAdapterStateChange', 'onConnectionStateChange', 'onDeviceFound', 'onValueChange'],
  optionalCalls: { isSupported: true },
} as const satisfies ForwardedMembers<BleCentral>

/** The installed Bluetooth LE central. */
export function bleCentral(): BleCentral {
  return bleCentralService.get()
}

/** A failure answer. */
export function bleFailure(code: number, message: string): BleFailure {
  return { ok: false, code, message }
}

/** The listener sets every implementation keeps, with the `on...` members of the interface. */
export class BleCentralListeners {
  private readonly adapterListeners = new Set<(s: BleAdapterState) => void>()
  private readonly connectionListeners = new Set<(e: BleConnectionEvent) => void>()
  private readonly foundListeners = new Set<(e: { devices: BleScanRecord[] }) => void>()
  private readonly valueListeners = new Set<(e: BleValueEvent) => void>()

  onAdapterStateChange(cb: (state: BleAdapterState) => void): () => void {
    return add(this.adapterListeners, cb)
  }

  onConnectionStateChange(cb: (event: BleConnectionEvent) => void): () => void {
    return add(this.connectionListeners, cb)
  }

  onDeviceFound(cb: (event: { devices: BleScanRecord[] }) => void): () => void {
    return add(this.foundListeners, cb)
  }

  onValueChange(cb: (event: BleValueEvent) => void): () => void {
    return add(this.valueListeners, cb)
  }

  /** Tells every adapter listener. */
  protected emitAdapterState(state: BleAdapterState): void {
    for (const cb of [...this.adapterListeners]) cb(state)
  }

  /** Tells every connection listener. */
  protected emitConnection(event: BleConnectionEvent): void {
    for (const cb of [...this.connectionListeners]) cb(event)
  }

  /** Tells every scan listener. */
  protected emitFound(devices: BleScanRecord[]): void {
    for (const cb of [...this.foundListeners]) cb({ devices })
  }

  /** Tells every value listener. */
  protected emitValue(event: BleValueEvent): void {
    for (const cb of [...this.valueListeners]) cb(event)
  }
}

function add<T>(set: Set<T>, cb: T): () => void {
  set.add(cb)
  return () => {
    set.delete(cb)
  }
}
