// The common shape of the link adapters through which the devices tab and the connected-device
// session reach every local link (Bluetooth LE, USB serial, LAN).
import type { OpResult } from './common'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'

/**
 * The connection a link's connect opened. The device session keeps the one its link was opened on,
 * so whoever holds a session can tell whether that link is still the open one.
 */
export interface LinkConnection {
  /** True while this is still its link's current connection and the link is open. */
  readonly open: boolean
}

/** True when a connect result's `connection` is a link connection. */
export function isLinkConnection(v: unknown): v is LinkConnection {
  return typeof v === 'object' && v !== null && typeof (v as { open?: unknown }).open === 'boolean'
}

/** One link kind behind one adapter; callers use only the members the adapter at hand has. */
export interface DeviceConnectionAdapter {
  /** The `DeviceCategory` of the adapter's link. */
  readonly connectionKind: number
  /** Hands a message to the link's outbound transport; true when the link took the bytes. */
  write(msg: PlcMsg): Promise<boolean>
  /** Makes the link usable (permissions, adapter, plugin); safe to call repeatedly. */
  initAdapter(): Promise<OpResult>
  /** Starts looking for devices; data {list} holds the devices known at once. */
  startDiscovery(): Promise<OpResult<{ list: unknown[] }>>
  /** Stops looking; success when nothing runs. */
  stopDiscovery(): Promise<OpResult>
  /**
   * Opens the link to a device; the data is the link's session record (with `deviceId`, and
   * `connection`, a `LinkConnection`, where the link makes one per connect).
   */
  connect(deviceId: string, options?: Record<string, unknown>): Promise<OpResult>
  /** Closes the open link. */
  disconnect(): Promise<OpResult>
  /** Closes the link and frees what it holds. */
  release?(): Promise<OpResult>
  /** The callback gets each batch record of found devices ({success, data: {devices}}); returns the unsubscribe function. */
  subscribeDiscovery?(callback: (event: unknown) => void): () => void
  /** The callback gets the link's state changes, above all its losses. */
  subscribeDeviceStateChange(callback: (event: unknown) => void): () => void
  /** Whether the link is open to exactly that device. */
  validateSession?(deviceId: string): boolean
}
