// The link's small event bus, the record of the open link, and the receive-buffer reset that both
// link paths (native plugin and platform interface) use.
import { okValue, type Ok } from '@/common/js/result'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'

/** Names of the link's events. */
type BleEventName = 'adapterStateChange' | 'deviceStateChange' | 'deviceFound' | 'characteristicValueChange'

/** A listener gets the payload as a success's value. */
export type BleEventListener = (event: Ok<unknown>) => void

/** One device seen by a scan. */
export interface BleFoundDevice {
  deviceId: string
  name: string
  localName: string
  deviceName: string
  RSSI?: number
  connectStatus: number
  deviceCategory: number
  [extra: string]: unknown
}

/** The open Bluetooth LE link. */
export interface BleLinkContext {
  /** The platform's or plugin's device id. */
  deviceId: string
  /** Service of the PLC on this link. */
  serviceId: string
  /** Characteristic whose notifications carry the replies. */
  notifyCharacteristicId: string
  /** Characteristic the frames are written to. */
  writeCharacteristicId: string
  /** Name from the current scan, else "未知设备". */
  deviceName: string
  /** The found record's category, else 2. */
  deviceCategory: number
}

const listeners = new Map<BleEventName, Set<BleEventListener>>()

/** Adds a listener (once); returns its remover. */
export function subscribeBleEvent(name: BleEventName, callback: BleEventListener): () => void {
  let set = listeners.get(name)
  if (!set) listeners.set(name, (set = new Set()))
  set.add(callback)
  return () => {
    set.delete(callback)
  }
}

/** Calls every listener of the event, in order, with the payload as a success's value. */
export function emitBleEvent(name: BleEventName, payload: unknown): void {
  const set = listeners.get(name)
  if (!set) return
  for (const cb of [...set]) {
    try {
      cb(okValue(payload))
    } catch (err) {
      console.log('[bt-events] listener error:', err)
    }
  }
}

/**
 * The open link: the plugin and the central each hold one link at a time, so this is the record of
 * that one; each connect's `BleConnection` writes only while its own record is the one here.
 */
const openLink = { context: null as BleLinkContext | null }

/** The open link, or null. */
export function getBleLinkContext(): BleLinkContext | null {
  return openLink.context
}

/** Sets (or with null clears) the open link. */
export function setBleLinkContext(context: BleLinkContext | null): void {
  openLink.context = context
}

/** Drops a partial frame left over from an earlier exchange. */
export function resetBleRxState(): void {
  resetPlcRxState()
}

/** Completes after ms milliseconds. */
export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms))
}

/** Forgets every listener and the link (tests start from an app that has just launched). */
export function resetBleEventsForTests(): void {
  listeners.clear()
  openLink.context = null
}
