// @vitest-environment node
// The phone shell's central over a stand-in of the Bluetooth LE plugin: its texts become the
// codes the link tells apart, and its callbacks become the central's events.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses must be hoisted too. By
 * default each call succeeds, and a test overrides just the one it needs.
 */
const client = vi.hoisted(() => ({
  initialize: vi.fn(async () => {}),
  isEnabled: vi.fn(async () => true),
  requestEnable: vi.fn(async () => {}),
  startEnabledNotifications: vi.fn(async () => {}),
  requestLEScan: vi.fn(async (_o: unknown, _cb: (r: unknown) => void) => {}),
  stopLEScan: vi.fn(async () => {}),
  connect: vi.fn(async (_id: string, _onDisconnect: (id: string) => void, _o?: unknown) => {}),
  disconnect: vi.fn(async () => {}),
  getServices: vi.fn(async () => [
    {
      uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
      characteristics: [
        { uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', properties: { notify: true, indicate: false, read: false, write: false, writeWithoutResponse: false } },
        { uuid: '0000ffe2-0000-1000-8000-00805f9b34fb', properties: { notify: false, indicate: false, read: false, write: false, writeWithoutResponse: true } },
      ],
    },
  ]),
  startNotifications: vi.fn(async (_d: string, _s: string, _c: string, _cb: (v: DataView) => void) => {}),
  stopNotifications: vi.fn(async () => {}),
  write: vi.fn(async () => {}),
  writeWithoutResponse: vi.fn(async () => {}),
}))

vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: client,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
}))

import { CapacitorBleCentral } from './CapacitorBleCentral'

const FFE0 = '0000FFE0-0000-1000-8000-00805F9B34FB'
const FFE1 = '0000FFE1-0000-1000-8000-00805F9B34FB'
const FFE2 = '0000FFE2-0000-1000-8000-00805F9B34FB'

// Clears the recorded calls, so `mock.calls[0]` means the first call of the current test; the
// default implementations stay.
beforeEach(() => vi.clearAllMocks())

describe('CapacitorBleCentral', () => {
  // The plugin gives only text, so the code comes from the wording: a timeout is 10012, a missing
  // connection 10004, and the GATT error the general 10003.
  it.each([
    ['Connection timeout', 10012],
    ['Device not connected', 10004],
    ['GATT error 133', 10003],
  ])('a connect failing with "%s" answers code %i', async (message, code) => {
    client.connect.mockRejectedValueOnce(new Error(message))
    expect(await new CapacitorBleCentral().connect('D1', 8000)).toMatchObject({ ok: false, code })
  })

  it('reports advertisements, the link going up and down, and notified bytes', async () => {
    const central = new CapacitorBleCentral()
    const found: unknown[] = []
    const states: unknown[] = []
    const values: unknown[] = []
    // The listeners are added before the scan and the connect, so no event can pass unheard.
    central.onDeviceFound((e) => found.push(...e.devices))
    central.onConnectionStateChange((e) => states.push(e))
    central.onValueChange((e) => values.push([...e.value]))
    expect(await central.openAdapter()).toEqual({ ok: true })
    await central.startScan({ allowDuplicates: true, highPower: true })
    // The test plays the plugin's part: it takes the callbacks handed to the mocks and calls them
    // itself, here for an advertisement and later for a notification and a disconnect.
    const scanCallback = client.requestLEScan.mock.calls[0][1]
    scanCallback({ device: { deviceId: 'D1', name: 'PLC' }, localName: 'PLC', rssi: -40 })
    expect(found).toEqual([{ deviceId: 'D1', name: 'PLC', localName: 'PLC', RSSI: -40 }])
    expect(client.requestLEScan.mock.calls[0][0]).toEqual({ allowDuplicates: true, scanMode: 2 })

    // Advancing the fake clock by 1 ms runs whatever the connect left on a short timer, so the
    // connected event is in before the later checks. Real timers return straight afterwards.
    vi.useFakeTimers()
    await central.connect('D1', 8000)
    await vi.advanceTimersByTimeAsync(1)
    vi.useRealTimers()
    expect(client.connect.mock.calls[0][2]).toEqual({ timeout: 8000 })
    await central.setNotify('D1', FFE0, FFE1, true)
    client.startNotifications.mock.calls[0][3](new DataView(Uint8Array.of(0xff, 0xaf).buffer))
    // The second argument of the plugin's connect is its disconnect callback; calling it must add
    // the `connected: false` event after the earlier true one.
    client.connect.mock.calls[0][1]('D1')
    expect(states).toEqual([
      { deviceId: 'D1', connected: true },
      { deviceId: 'D1', connected: false },
    ])
    expect(values).toEqual([[0xff, 0xaf]])
  })

  it('writes without response to a characteristic that only allows that', async () => {
    const central = new CapacitorBleCentral()
    await central.getCharacteristics('D1', FFE0)
    expect(await central.write('D1', FFE0, FFE2, Uint8Array.of(9))).toEqual({ ok: true })
    expect(client.writeWithoutResponse).toHaveBeenCalledTimes(1)
    expect(client.write).not.toHaveBeenCalled()
  })

  it('Bluetooth left off fails the open with NOT_AVAILABLE', async () => {
    // `mockResolvedValue` lasts beyond one call, and clearing the mocks does not undo it, so true
    // is put back at the end.
    client.isEnabled.mockResolvedValue(false)
    expect(await new CapacitorBleCentral().openAdapter()).toMatchObject({ ok: false, code: 10001 })
    client.isEnabled.mockResolvedValue(true)
  })
})
