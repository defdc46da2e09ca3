// @vitest-environment node
// Web Bluetooth behind the central interface, against a small stand-in of navigator.bluetooth.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebBleCentral } from './WebBleCentral'

/**
 * Expands a 16-bit id to the full lower-case form that Web Bluetooth reports: 'ffe1' becomes
 * 0000ffe1-0000-1000-8000-00805f9b34fb.
 */
const lower = (s: string) => `0000${s}-0000-1000-8000-00805f9b34fb`

/**
 * A characteristic that keeps what is written to it and lets the test raise notifications through
 * push. It is a real EventTarget, so the central's own listener code runs unchanged.
 */
class FakeChar extends EventTarget {
  value?: DataView
  writes: Uint8Array[] = []
  notifying = false
  constructor(
    readonly uuid: string,
    readonly properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean },
  ) {
    super()
  }
  async startNotifications() {
    this.notifying = true
    return this
  }
  async stopNotifications() {
    this.notifying = false
    return this
  }
  async writeValueWithoutResponse(v: BufferSource) {
    this.writes.push(new Uint8Array(v as Uint8Array))
  }
  push(bytes: number[]) {
    // The value must be in place before the event goes out, because the central's handler reads it
    // from the characteristic and not from the event.
    this.value = new DataView(Uint8Array.from(bytes).buffer)
    this.dispatchEvent(new Event('characteristicvaluechanged'))
  }
}

/**
 * Builds one device with one service: ffe1 can only notify, ffe2 accepts both kinds of write.
 * FakeChar has no writeValueWithResponse, so a write must take the route without response to be
 * recorded.
 */
function plcDevice() {
  const notify = new FakeChar(lower('ffe1'), { read: false, write: false, writeWithoutResponse: false, notify: true, indicate: false })
  const write = new FakeChar(lower('ffe2'), { read: false, write: true, writeWithoutResponse: true, notify: false, indicate: false })
  const service = { uuid: lower('ffe0'), isPrimary: true, getCharacteristics: async () => [notify, write] }
  const device = Object.assign(new EventTarget(), {
    id: 'web-1',
    name: 'PLC-WEB',
    gatt: {
      connected: false,
      async connect() {
        this.connected = true
        return this
      },
      disconnect() {
        this.connected = false
        // dispatchEvent runs its listeners synchronously, so the central has reported the lost
        // connection by the time disconnect returns.
        device.dispatchEvent(new Event('gattserverdisconnected'))
      },
      getPrimaryServices: async () => [service],
    },
  })
  return { device, notify, write }
}

let plc: ReturnType<typeof plcDevice>

beforeEach(() => {
  // A fresh device per test keeps the connected flag, the listeners and the recorded writes from
  // leaking into the next one.
  plc = plcDevice()
  // getDevices answers with an empty list, so a found device can only have come through the
  // chooser.
  vi.stubGlobal('navigator', {
    bluetooth: { getAvailability: async () => true, requestDevice: async () => plc.device, getDevices: async () => [] },
  })
})

afterEach(() => vi.unstubAllGlobals())

describe('WebBleCentral', () => {
  it('fails to open where the browser has no Web Bluetooth', async () => {
    vi.stubGlobal('navigator', {})
    expect(await new WebBleCentral().openAdapter()).toMatchObject({ ok: false, code: 10001 })
  })

  it.each<[string, unknown, boolean]>([
    ['no Web Bluetooth', {}, false],
    ['Web Bluetooth without an adapter', { bluetooth: { getAvailability: async () => false } }, false],
    ['an availability question that fails', { bluetooth: { getAvailability: async () => Promise.reject(new Error('denied')) } }, false],
    ['an adapter', { bluetooth: { getAvailability: async () => true } }, true],
  ])('with %s the platform has Bluetooth LE: %s', async (_, nav, supported) => {
    vi.stubGlobal('navigator', nav)
    expect(await new WebBleCentral().isSupported()).toBe(supported)
  })

  it('reports the chosen device as found, then carries services, notifications and writes in upper-case ids', async () => {
    const central = new WebBleCentral()
    const found: unknown[] = []
    const values: unknown[] = []
    const states: unknown[] = []
    central.onDeviceFound((e) => found.push(...e.devices))
    // Spreads the bytes into a plain array so that the expectation below can be written with array
    // literals.
    central.onValueChange((e) => values.push({ ...e, value: [...e.value] }))
    central.onConnectionStateChange((e) => states.push(e))
    await central.openAdapter()
    await central.startScan()
    // startScan answers before the chooser's promise has been handled, so the find has to be
    // waited for.
    await vi.waitFor(() => expect(found).toEqual([{ deviceId: 'web-1', name: 'PLC-WEB', localName: 'PLC-WEB' }]))

    expect(await central.connect('web-1', 1000)).toEqual({ ok: true })
    expect(await central.getServices('web-1')).toEqual({ ok: true, services: [{ uuid: '0000FFE0-0000-1000-8000-00805F9B34FB', isPrimary: true }] })
    const chars = await central.getCharacteristics('web-1', '0000FFE0-0000-1000-8000-00805F9B34FB')
    // Characters 4 to 7 of the long form are the short id: "0000FFE1-…" gives "FFE1".
    expect(chars.ok && chars.characteristics.map((c) => [c.uuid.slice(4, 8), c.properties.notify, c.properties.writeNoResponse])).toEqual([
      ['FFE1', true, false],
      ['FFE2', false, true],
    ])
    await central.setNotify('web-1', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE1-0000-1000-8000-00805F9B34FB', true)
    plc.notify.push([0xff, 0xaf])
    // The two bytes are there without waiting, since push reaches the listener synchronously.
    expect(values).toEqual([{ deviceId: 'web-1', serviceId: '0000FFE0-0000-1000-8000-00805F9B34FB', characteristicId: '0000FFE1-0000-1000-8000-00805F9B34FB', value: [0xff, 0xaf] }])
    await central.write('web-1', '0000FFE0-0000-1000-8000-00805F9B34FB', '0000FFE2-0000-1000-8000-00805F9B34FB', Uint8Array.of(1, 2, 3))
    expect(plc.write.writes).toEqual([Uint8Array.of(1, 2, 3)])

    expect(await central.disconnect('web-1')).toEqual({ ok: true })
    expect(states.at(-1)).toEqual({ deviceId: 'web-1', connected: false })
    // The link is already down, so a second disconnect is answered with a failure instead of a
    // silent success.
    expect(await central.disconnect('web-1')).toMatchObject({ ok: false, code: 10004 })
    // The ids 'x' and 'y' do not exist either; code 10004 shows that the connection is checked
    // before the characteristic is looked up.
    expect(await central.write('web-1', 'x', 'y', Uint8Array.of(1))).toMatchObject({ ok: false, code: 10004 })
  })

  it('a device the user never chose cannot be reached', async () => {
    // No scan has run on this new central, so its device list is empty and connect fails before
    // any GATT call.
    expect(await new WebBleCentral().connect('other', 1000)).toMatchObject({ ok: false, code: 10002 })
  })
})
