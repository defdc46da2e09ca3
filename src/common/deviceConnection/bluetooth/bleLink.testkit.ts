// Shared set-up of the Bluetooth LE link tests: a fresh link, a PLC device on the simulated
// central, and a driver that runs fake timers until a promise settles.
import { vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { SimulatedBleDeviceSpec } from '@/platform/testing/SimulatedBleCentral'
import { resetPlcSendState } from '@/common/plc/utils'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { resetPermissionForTests } from '@/common/js/permission'
import { resetBleLinkForTests } from './index'

/** Id of the PLC the tests connect to. */
export const PLC_ID = 'AA:BB:CC:DD:EE:01'

/** A fresh link on a fresh simulated central with one PLC device; console chatter silenced. */
export function freshBleLink(device: Partial<SimulatedBleDeviceSpec> = {}) {
  resetBleLinkForTests()
  resetPermissionForTests()
  resetPlcRxState()
  resetPlcSendState()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  const p = testPlatform()
  p.ble.addDevice({ deviceId: PLC_ID, name: 'PLC-01', RSSI: -50, ...device })
  return p
}

/** Advances fake timers in small steps until the promise settles; its value (or rejection). */
export async function drive<T>(promise: Promise<T>, stepMs = 10, maxMs = 120000): Promise<T> {
  let done = false
  promise.then(
    () => (done = true),
    () => (done = true),
  )
  for (let t = 0; t < maxMs && !done; t += stepMs) await vi.advanceTimersByTimeAsync(stepMs)
  if (!done) throw new Error(`still pending after ${maxMs} ms`)
  return promise
}
