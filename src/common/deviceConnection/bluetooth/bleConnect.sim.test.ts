// @vitest-environment node
// The whole Bluetooth LE road over the simulated central: the adapter connects to a device whose
// GATT link is the simulated PLC's in-process pipe, then the logical connect reads and decodes the
// resource table and sets the clock.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlcSim, type PlcSimulator } from '../../../../tools/plc-sim'
import type { TestPlatform } from '@/platform/testing'
import { parseResourceTable, type ResourceTableInfo } from '../postConnectPhases'
import { runLinkPostConnect } from '../postConnectHooks'
import { drive, freshBleLink, PLC_ID } from './bleLink.testkit'
import { getBleAdapter } from './bleConnectionAdapter'
import { getBleTimingProfile, isHuaweiOrXiaomiFamily, refreshBleNotifySubscription } from './index'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { connectDeviceSession } from '../deviceService'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

let sim: PlcSimulator
let p: TestPlatform

beforeEach(() => {
  // Fake timers come first: the link's waits and time-outs run on setTimeout, and drive can only
  // advance a faked clock.
  vi.useFakeTimers()
  sim = createPlcSim({ model: 1, seed: 7 })
  p = freshBleLink({ openPipe: () => sim.createPipe('ble') })
})

afterEach(async () => {
  // Disconnecting comes before useRealTimers because closing the link sleeps 100 ms, and that wait
  // ends only while drive can still advance fake time.
  await drive(getBleAdapter().disconnect())
  await sim.close()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Runs the two stages in order and returns both answers. When the link itself fails, result and
 * info stay null, so a test can tell a failed link from a failed logical connect.
 */
async function connectAndLogIn() {
  const opened = await drive(connectDeviceSession(getBleAdapter(), PLC_ID))
  if (!opened.ok) return { opened, result: null, info: null }
  let info: ResourceTableInfo | null = null
  const result = await drive(
    runLinkPostConnect({
      device: { deviceId: PLC_ID, deviceCategory: 2 },
      timing: getBleTimingProfile(),
      isHuaweiXiaomi: isHuaweiOrXiaomiFamily(),
      refreshBleNotifySubscription,
      // The table is decoded here, inside the logical connect; info stays null if this callback
      // never runs or if decoding throws.
      consumeResourceTable: async (bytes) => {
        info = await parseResourceTable(bytes)
      },
    }),
  )
  // The cast is needed because TypeScript does not follow the assignment made inside the callback
  // and would treat info as null here.
  return { opened, result, info: info as ResourceTableInfo | null }
}

describe('Bluetooth LE connect to the simulated PLC', () => {
  it('reads and decodes the resource table and sets the clock', async () => {
    // Rounded down to whole seconds, so a clock set within the same second still passes the later
    // comparison.
    const before = Math.floor(Date.now() / 1000)
    const { opened, result, info } = await connectAndLogIn()
    expect(opened.ok && opened.value).toMatchObject({ deviceId: PLC_ID, serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB' })
    expect(result).toEqual({ ok: true, phase: 'complete' })
    expect(info?.modelNum).toBe(1)
    expect(info?.identifyingCode).toBe('112233445566778899AABBCC')
    expect(sim.state.clock).toBeGreaterThanOrEqual(before)
  })

  it.each([
    ['split replies', { split: true, splitMaxChunk: 5 }],
    ['duplicated replies', { duplicate: true }],
    ['noise before the replies', { noise: true }],
  ])('connects through %s', async (_label, faults) => {
    // The faults go onto the simulator that beforeEach has just made, so no row inherits those of
    // another.
    Object.assign(sim.faults, faults)
    const { result, info } = await connectAndLogIn()
    expect(result?.ok).toBe(true)
    expect(info?.modelNum).toBe(1)
  })

  it('on the family profile a dropped first resource reply is recovered by the next attempt', async () => {
    // The brand must be set before connectAndLogIn, which reads the timing profile and the family
    // flag when it starts the logical connect.
    p.system.info.brand = 'Xiaomi'
    sim.faults.drop = 1
    const { result, info } = await connectAndLogIn()
    expect(result).toEqual({ ok: true, phase: 'complete' })
    expect(info?.modelNum).toBe(1)
  })

  it('a PLC that never answers fails the logical connect with the wait message, never a session', async () => {
    sim.faults.drop = true
    const { opened, result, info } = await connectAndLogIn()
    // The link opens although the PLC is silent; only the resource table step needs an answer.
    expect(opened.ok).toBe(true)
    expect(result).toEqual({ ok: false, phase: 'failed', message: '等待PLC资源表应答超时' })
    expect(info).toBeNull()
  })

  it('a device whose notifications cannot be turned on links, then fails the logical connect when no reply comes', async () => {
    // Replies arrive as notifications, so with these off the request goes unanswered. The link
    // step tolerates the refusal, and the failure shows up only in the logical connect.
    p.ble.faults.notifyOn = true
    const { opened, result } = await connectAndLogIn()
    expect(opened.ok).toBe(true)
    expect(result).toMatchObject({ ok: false, phase: 'failed' })
  })
})
