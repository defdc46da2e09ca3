// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SimulatedBleCentral } from '@/platform/testing/SimulatedBleCentral'
import { createInstructMsg, PlcInstruct } from '@/common/plc/utils'
import { drive, freshBleLink, PLC_ID } from './bleLink.testkit'
import { getBleAdapter } from './bleConnectionAdapter'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

let ble: SimulatedBleCentral

beforeEach(() => {
  vi.useFakeTimers()
  ble = freshBleLink().ble
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('BleConnectionAdapter', () => {
  it('is one object per run, of link kind 2', () => {
    // The adapter is a module constant, so both calls must return the same object, not merely an
    // equal one.
    expect(getBleAdapter()).toBe(getBleAdapter())
    expect(getBleAdapter().connectionKind).toBe(2)
  })

  it('connect ignores its options and connects by the device id', async () => {
    // The address and port are the kind of options a network link takes; the adapter drops them
    // and passes only the device id on.
    const r = await drive(getBleAdapter().connect(PLC_ID, { address: '10.0.0.1', port: 502 }))
    expect(r).toMatchObject({ ok: true, value: { deviceId: PLC_ID } })
    expect(ble.isConnected(PLC_ID)).toBe(true)
  })

  it('reports a lost link to its state subscribers; a subscription without a callback is harmless', async () => {
    const adapter = getBleAdapter()
    await drive(adapter.connect(PLC_ID))
    const states: unknown[] = []
    const off = adapter.subscribeDeviceStateChange((e) => states.push(e))
    // The adapter wraps the callback in its own listener and calls it optionally, so a missing
    // callback becomes a listener that does nothing.
    adapter.subscribeDeviceStateChange(undefined as unknown as () => void)
    ble.dropConnection(PLC_ID)
    off()
    ble.dropConnection(PLC_ID)
    // One entry only, since off() removed the listener before the second drop. It is the bare
    // change, because the adapter unwraps the event's value for state subscribers.
    expect(states).toEqual([{ deviceId: PLC_ID, connected: false }])
  })

  it('passes found devices to the discovery subscriber in batches', async () => {
    const adapter = getBleAdapter()
    const batches: unknown[] = []
    adapter.subscribeDiscovery((e) => batches.push(e))
    // Stopping with no scan under way must not prevent the start that follows.
    await drive(adapter.stopDiscovery())
    expect((await drive(adapter.startDiscovery())).ok).toBe(true)
    await vi.advanceTimersByTimeAsync(20)
    // Discovery subscribers get the whole success record, unlike state subscribers, who get just
    // its value.
    expect(batches).toEqual([{ ok: true, value: { devices: [expect.objectContaining({ deviceId: PLC_ID, deviceName: 'PLC-01' })] } }])
  })

  it('disconnect without a link answers success; the connect\'s connection writes while its link is open, and not after', async () => {
    const adapter = getBleAdapter()
    // Awaited without drive on purpose of the check: under fake timers a wait inside disconnect
    // would never end, so this answer has to come without one.
    expect(await adapter.disconnect()).toEqual({ ok: true, value: undefined })
    const msg = createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE)
    const opened = await drive(adapter.connect(PLC_ID))
    // After a failed connect this is null, and the next line throws, which fails the test.
    const connection = opened.ok ? opened.value.connection! : null!
    expect(connection.open).toBe(true)
    expect(await drive(connection.write(msg))).toBe(true)
    expect(ble.written.at(-1)!.bytes).toEqual(msg.content)
    await drive(adapter.disconnect())
    // The connection is open only while its own context object is the recorded link. Disconnecting
    // clears that record, so write answers false before any frame reaches the platform.
    expect(connection.open).toBe(false)
    expect(await drive(connection.write(msg))).toBe(false)
  })
})
