// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { SimulatedPlcUsbPlugin } from '@/platform/testing/SimulatedPlcUsbPlugin'
import { resetUsbPluginHandle } from '../common'
import { connectDeviceSession } from '../deviceService'
import { getUsbSerialAdapter, usbSerialConfigFromOptions } from './usbSerialConnectionAdapter'
import { getKnownUsbDevices, isUsbConnected, isUsbPluginInitialized, forgetUsbPluginForTests } from './usbSerialConnection'

/**
 * Replaced before each test, so the recorded calls and the connection state a test reads begin
 * with that test.
 */
let plugin: SimulatedPlcUsbPlugin
const calls = (method: string) => plugin.calls.filter((c) => c.method === method)

/**
 * Waits for a promise that depends on fake timers, which a plain await would never move forward.
 * Time advances in 100 ms steps until `p` fulfils, for at most 400 steps or 40 s of fake time, and
 * then the result of `p` itself is handed back.
 */
async function settle<T>(p: Promise<T>): Promise<T> {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 400 && !done; i++) await vi.advanceTimersByTimeAsync(100)
  return p
}

beforeEach(() => {
  vi.useFakeTimers()
  resetUsbPluginHandle()
  forgetUsbPluginForTests()
  const p = testPlatform()
  // The simulation gets the same USB host that the tests attach to and detach from, so a device
  // shows up both in the plugin's list and in the USB manager's.
  plugin = new SimulatedPlcUsbPlugin({ events: p.events, host: p.usbHost })
  p.plugins.plugins.set('plc-usb', plugin)
  // The device behind the id usb_6790_29987_1002 used below. It has a product but no device name,
  // which is why discovery lists it as "USB Serial".
  p.usbHost.attach({ vendorId: 6790, productId: 29987, androidDeviceId: 1002, hasPermission: true, product: 'USB Serial' })
})

afterEach(() => {
  forgetUsbPluginForTests()
  vi.useRealTimers()
})

describe('line settings from connect options', () => {
  // Device ids are not line settings, and a baud rate of 0 or an empty parity counts as left out,
  // so the first three rows give undefined. A read interval of 0 does count, and like any single
  // named setting it brings in the defaults for the rest.
  it.each([
    [{}, undefined],
    [{ vendorId: 6790, productId: 29987 }, undefined],
    [{ baudRate: 0, parity: '' }, undefined],
    [
      { baudRate: 19200 },
      { baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'none', readIntervalMs: 0, readTimeoutMs: 3000, readBulkTimeoutMs: 150, writeTimeoutMs: 500 },
    ],
    [
      { readIntervalMs: 0 },
      { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', readIntervalMs: 0, readTimeoutMs: 3000, readBulkTimeoutMs: 150, writeTimeoutMs: 500 },
    ],
    [
      { parity: 'even', dataBits: 7, stopBits: 2, writeTimeoutMs: 800 },
      { baudRate: 9600, dataBits: 7, stopBits: 2, parity: 'even', readIntervalMs: 0, readTimeoutMs: 3000, readBulkTimeoutMs: 150, writeTimeoutMs: 800 },
    ],
  ])('%j gives %j', (options, config) => {
    expect(usbSerialConfigFromOptions(options)).toEqual(config)
  })
})

describe('the USB serial adapter', () => {
  it('is one instance of link kind 6', () => {
    expect(getUsbSerialAdapter()).toBe(getUsbSerialAdapter())
    expect(getUsbSerialAdapter().connectionKind).toBe(6)
  })

  it('connects by vendor and product id alone without sending line settings', async () => {
    // The id text is no USB id on purpose: the vendor and product ids in the options decide. No
    // Android id is given, so the 1002 in the native call must come from the attached device.
    const r = await settle(getUsbSerialAdapter().connect('whatever', { vendorId: 6790, productId: 29987 }))
    expect(r.ok).toBe(true)
    expect(calls('setConfig')).toHaveLength(0)
    expect(calls('connectDevice')[0].params).toEqual({ vendorId: 6790, productId: 29987, deviceId: 1002 })
  })

  it('sends the full line settings when a baud rate is given', async () => {
    // No ids in the options here, so the device is found from the id text alone, and only the baud
    // rate differs from the defaults.
    await settle(getUsbSerialAdapter().connect('usb_6790_29987_1002', { baudRate: 19200 }))
    expect(calls('setConfig')[0].params).toEqual({
      baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'none', readIntervalMs: 0, readTimeoutMs: 3000, readBulkTimeoutMs: 150, writeTimeoutMs: 500,
    })
  })

  it('lists the plugin devices and remembers them for connects by id', async () => {
    const r = await getUsbSerialAdapter().startDiscovery()
    expect(r).toMatchObject({ ok: true, value: { list: [{ deviceId: 'usb_6790_29987_1002', deviceName: 'USB Serial', hasPermission: true }] } })
    expect([...getKnownUsbDevices().keys()]).toEqual(['usb_6790_29987_1002'])
  })

  it('falls back to the USB manager when the plugin cannot list its devices', async () => {
    // The stub takes its callback as first or second argument and fails with code 5, which sends
    // discovery to the USB manager's list.
    plugin.getDevices = (p, cb) => (typeof p === 'function' ? p : cb)?.({ success: false, code: 5, message: 'busy' })
    const r = await getUsbSerialAdapter().startDiscovery()
    expect(r).toMatchObject({ ok: true, value: { list: [{ deviceId: 'usb_6790_29987_1002', hasPermission: true, deviceCategory: 6 }] } })
    // With the device gone the manager has nothing to offer either, so the plugin's own failure
    // comes back instead of an empty list.
    testPlatform().usbHost.detach(1002)
    expect(await getUsbSerialAdapter().startDiscovery()).toEqual({ ok: false, code: 5, message: 'busy' })
  })

  it('stopDiscovery has nothing to stop', async () => {
    expect(await getUsbSerialAdapter().stopDiscovery()).toEqual({ ok: true, value: undefined })
  })

  it('disconnect before the plugin was ever initialised succeeds without calling it', async () => {
    expect((await getUsbSerialAdapter().disconnect()).ok).toBe(true)
    expect(plugin.calls).toHaveLength(0)
  })

  it('disconnect closes the port and ends the session; release makes the plugin start afresh', async () => {
    const adapter = getUsbSerialAdapter()
    await settle(adapter.connect('usb_6790_29987_1002'))
    expect(isUsbConnected()).toBe(true)
    expect((await adapter.disconnect()).ok).toBe(true)
    expect(isUsbConnected()).toBe(false)
    expect(plugin.connected).toBeNull()
    // Release goes further than disconnect: it also drops the initialised state and the remembered
    // devices. The connect that follows must therefore initialise again, which gives at least two
    // initialize calls in this test.
    await adapter.release()
    expect(isUsbPluginInitialized()).toBe(false)
    expect(getKnownUsbDevices().size).toBe(0)
    expect((await settle(adapter.connect('usb_6790_29987_1002'))).ok).toBe(true)
    expect(calls('initialize').length).toBeGreaterThanOrEqual(2)
  })

  it('a session opened through the connect service holds its own link: open until that link ends, and not the next one', async () => {
    const adapter = getUsbSerialAdapter()
    // Goes through the connect service rather than the adapter, because the session it returns
    // carries the `link` checked here. A failed connect throws, so the test stops with the real
    // message.
    const open = async () => {
      const r = await settle(connectDeviceSession(adapter, 'usb_6790_29987_1002'))
      if (!r.ok) throw new Error(r.message)
      return r.value
    }
    const first = await open()
    expect(first.link?.open).toBe(true)
    plugin.dropIdleLink()
    // Advancing by 0 ms lets pending callbacks run, so the drop has been handled before the link
    // is read.
    await vi.advanceTimersByTimeAsync(0)
    expect(first.link?.open).toBe(false)
    const second = await open()
    expect(second.link?.open).toBe(true)
    // The first session stays closed although the same adapter is connected again: the open state
    // belongs to the session, not to the adapter.
    expect(first.link?.open).toBe(false)
  })

  it('passes link changes to its subscribers until they unsubscribe', async () => {
    const seen: unknown[] = []
    const off = getUsbSerialAdapter().subscribeDeviceStateChange((c) => seen.push(c))
    await settle(getUsbSerialAdapter().connect('usb_6790_29987_1002'))
    plugin.unplug(1002)
    await vi.advanceTimersByTimeAsync(0)
    off()
    // The connect itself adds no entry; the unplug is the one change reported.
    expect(seen).toEqual([{ connected: false, deviceId: 'usb_6790_29987_1002', event: 'deviceDetached' }])
  })
})
