// The common shape of the link adapters through which the devices tab and the connected-device
// session reach every local link (Bluetooth LE, USB serial, LAN).
import type { LinkResult } from './common'
import type { LinkConnection } from '@/common/plc/utils/linkConnection'

export type { LinkConnection }

/** True when a connect result's `connection` is a link connection. */
export function isLinkConnection(v: unknown): v is LinkConnection {
  if (typeof v !== 'object' || v === null) return false
  const c = v as { open?: unknown; write?: unknown; close?: unknown }
  return typeof c.open === 'boolean' && typeof c.write === 'function' && typeof c.close === 'function'
}

/** Reads a write's answer (a flag or a result) as a flag; a write that throws took nothing. */
export async function writeAnswer(write: () => unknown, tag: string): Promise<boolean> {
  try {
    const r = await write()
    return typeof r === 'boolean' ? r : (r as { ok?: unknown } | null)?.ok === true
  } catch (err) {
    console.log(`[${tag}] write`, err)
    return false
  }
}

/** One link kind behind one adapter; callers use only the members the adapter at hand has. */
export interface DeviceConnectionAdapter {
  /** The `DeviceCategory` of the adapter's link. */
  readonly connectionKind: number
  /** Makes the link usable (permissions, adapter, plugin); safe to call repeatedly. */
  initAdapter(): Promise<LinkResult>
  /** Starts looking for devices; the value {list} holds the devices known at once. */
  startDiscovery(): Promise<LinkResult<{ list: unknown[] }>>
  /** Stops looking; success when nothing runs. */
  stopDiscovery(): Promise<LinkResult>
  /**
   * Opens the link to a device; the value is the link's session record (with `deviceId`, and
   * `connection`, a `LinkConnection`, where the link makes one per connect).
   */
  connect(deviceId: string, options?: Record<string, unknown>): Promise<LinkResult<unknown>>
  /** Closes the open link. */
  disconnect(): Promise<LinkResult<unknown>>
  /** Closes the link and frees what it holds. */
  release?(): Promise<LinkResult<unknown>>
  /** The callback gets each batch record of found devices ({success, data: {devices}}); returns the unsubscribe function. */
  subscribeDiscovery?(callback: (event: unknown) => void): () => void
  /** The callback gets the link's state changes, above all its losses. */
  subscribeDeviceStateChange(callback: (event: unknown) => void): () => void
  /** Whether the link is open to exactly that device. */
  validateSession?(deviceId: string): boolean
}
