// Remote-control routes of the stand-in (plc/net/): the PLCs registered for remote control, their
// owner (create_operator) and bound sub-accounts. The records outlive `reset` like the accounts, and
// the relay stand-in reads them to decide who may bind which PLC.
import type { EndpointTable, HttpStub } from '../server'
import { bodyOf, textOf } from './common'
import { userOfPhone } from './account'

/** One PLC as the service keeps it. */
export interface StandInCloudDevice {
  plc_code: string
  nickname: string
  plc_ip: string
  port: number
  plc_model: number
  /** 1 online, 2 offline. */
  online: number
  hardware_version: string
  beattim: number
  heartbeat_last_time: string
  /** The owner's user id; 0 while remote control is off for the PLC. */
  create_operator: number
  /** Bound sub-accounts' user ids. */
  subAccounts: number[]
}

const CLOUD = Symbol('cloudDevices')

/** The registered PLCs by identifying code (made on first use; they outlive `reset`). */
export function cloudDevices(stub: HttpStub): Map<string, StandInCloudDevice> {
  const bag = stub.state as Record<symbol, Map<string, StandInCloudDevice> | undefined>
  return (bag[CLOUD] ??= new Map())
}

/** True when the user owns the PLC or is bound to it, and remote control is on. */
export function mayReachCloudDevice(stub: HttpStub, userId: number, code: string): boolean {
  const d = cloudDevices(stub).get(code)
  if (!d || d.create_operator === 0) return false
  return d.create_operator === userId || d.subAccounts.includes(userId)
}

/** Fields a test gives when it registers a PLC (owner and sharers by phone). */
export interface CloudDeviceSeed extends Partial<Omit<StandInCloudDevice, 'create_operator' | 'subAccounts'>> {
  plc_code: string
  owner: string
  sharedWith?: string[]
}

/** Registers (or replaces) a PLC with remote control on, owned by the account of a phone number. */
export function seedCloudDevice(stub: HttpStub, seed: CloudDeviceSeed): StandInCloudDevice {
  const device: StandInCloudDevice = {
    plc_code: seed.plc_code,
    nickname: seed.nickname ?? `远端PLC-${seed.plc_code.slice(-4)}`,
    plc_ip: seed.plc_ip ?? '10.0.0.8',
    port: seed.port ?? 502,
    plc_model: seed.plc_model ?? 1,
    online: seed.online ?? 1,
    hardware_version: seed.hardware_version ?? '1.0.0',
    beattim: seed.beattim ?? 5,
    heartbeat_last_time: seed.heartbeat_last_time ?? '2026-12-28 09:00:00',
    create_operator: userOfPhone(stub, seed.owner).user_id,
    subAccounts: (seed.sharedWith ?? []).map((p) => userOfPhone(stub, p).user_id),
  }
  cloudDevices(stub).set(device.plc_code, device)
  return device
}

/** Remote-control routes. */
export const remoteDeviceEndpoints: EndpointTable = {
  // A control route for browser tests in another process: registers a PLC (see `seedCloudDevice`).
  'POST /__cloud/device': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.plc_code) || !textOf(b.owner)) return { status: 400, body: { ok: false } }
    return { body: { ok: true, device: seedCloudDevice(stub, b as unknown as CloudDeviceSeed) } }
  },
}
