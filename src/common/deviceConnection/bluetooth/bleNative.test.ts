// @vitest-environment node
// The Bluetooth LE link on the maker's native plugin, against a simulated "plc-ble".
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform, type TestPlatform } from '@/platform/testing'
import { SimulatedPlcBlePlugin } from '@/platform/testing/SimulatedPlcBlePlugin'
import { getPlcRxBuffer } from '@/common/plc/utils/plcRxPath'
import { createInstructMsg, PlcInstruct } from '@/common/plc/utils'
import { drive, freshBleLink, PLC_ID } from './bleLink.testkit'
import { BLE_NATIVE_MISSING_TEXT, callBleNative, handleBleNativeEvent, isBleNativePath } from './bleNative'
import {
  BLE_CONFIG,
  getBleLinkContext,
  initBtAdapter,
  linkBtDevice,
  searchBtDevice,
  subscribeBleEvent,
  subscribeBtDiscovery,
  unLinkBtDevice,
  writeBtDevice,
} from './index'

let p: TestPlatform
let plugin: SimulatedPlcBlePlugin

beforeEach(() => {
  vi.useFakeTimers()
  p = freshBleLink()
  // The plugin gets the test platform's event channel, so what it emits arrives where the link
  // listens for "onBleEvent".
  plugin = new SimulatedPlcBlePlugin(testPlatform().events)
  plugin.addDevice({ deviceId: PLC_ID, name: 'PLC-01' })
  // Registration has to precede the first call into the link: loadPlugin looks the plugin up once
  // and keeps the answer, even when that is null.
  p.plugins.plugins.set('plc-ble', plugin)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Starts the adapter, then connects. The path check in between matters: after a silent fallback
 * the connect would run on the platform interface and the test would prove nothing about the
 * plugin.
 */
async function nativeLink() {
  expect(await drive(initBtAdapter())).toEqual({ ok: true, value: undefined })
  expect(isBleNativePath()).toBe(true)
  return drive(linkBtDevice(PLC_ID))
}

describe('callBleNative', () => {
  it('answers -1 with the rebuild hint when the plugin is missing, and the adapter start opens the platform adapter', async () => {
    // Removed before anything has looked for it; after a first lookup the cached plugin object
    // would still be used.
    p.plugins.plugins.delete('plc-ble')
    expect(await callBleNative('initialize', {})).toEqual({ ok: false, code: -1, message: BLE_NATIVE_MISSING_TEXT })
    expect(await drive(initBtAdapter())).toEqual({ ok: true, value: undefined })
    expect(isBleNativePath()).toBe(false)
    expect(p.ble.methods()).toContain('openAdapter')
  })

  // Each row takes another way out of callBleNative: the timer gives -2, a null or undefined
  // answer gives -1, a refusal keeps the plugin's own code and text, and a thrown error gives -1
  // with the error's message.
  it.each([
    ['silent', { ok: false, code: -2, message: '原生方法 stopScan 超时' }],
    ['empty', { ok: false, code: -1, message: '原生插件无响应' }],
    ['fail', { ok: false, code: 4001, message: 'stopScan refused' }],
    ['throw', { ok: false, code: -1, message: 'stopScan crashed' }],
  ] as const)('a %s method answers %j', async (mode, expected) => {
    plugin.modes.set('stopScan', mode)
    // The 1000 ms limit replaces the default of 12000 ms, and only the silent row has to wait for
    // it.
    expect(await drive(callBleNative('stopScan', {}, 1000))).toEqual(expected)
  })

  it('answers once: a late callback after the time-out changes nothing', async () => {
    let late: ((r: unknown) => void) | null = null
    p.plugins.plugins.set('plc-ble', { ping: (_p: unknown, cb: (r: unknown) => void) => (late = cb) })
    const r = await drive(callBleNative('ping', {}, 500))
    // By now the time-out has settled the call; the done flag makes finish return at once, so this
    // success is dropped.
    late!({ success: true })
    expect(r).toMatchObject({ ok: false, code: -2 })
  })
})

describe('choice of the path', () => {
  it('an initialize that never answers falls back to the platform path after 4000 ms', async () => {
    plugin.modes.set('initialize', 'silent')
    const start = Date.now()
    expect(await drive(initBtAdapter())).toEqual({ ok: true, value: undefined })
    // Date.now is faked together with the timers, so this measures simulated time, which drive
    // advances in 10 ms steps.
    expect(Date.now() - start).toBeGreaterThanOrEqual(4000)
    expect(isBleNativePath()).toBe(false)
    expect(p.ble.methods()).toContain('openAdapter')
  })

  it('the plugin is not asked on iOS', async () => {
    p.system.info.platform = 'ios'
    await drive(initBtAdapter())
    // An empty call list shows that not even initialize was tried, so iOS never waits for the
    // plugin's time-out.
    expect(plugin.calls).toEqual([])
  })
})

describe('native link', () => {
  it('a connect answer without identifiers yields FFE0/FFE1/FFE2 and the given id; the platform is not touched', async () => {
    // With nothing to read from the plugin's answer, the identifiers must come from BLE_CONFIG and
    // the device id from the argument. No scan has run either, hence the placeholder name.
    plugin.connectAnswer = null
    const r = await nativeLink()
    expect(r).toEqual({
      ok: true,
      value: {
        deviceId: PLC_ID,
        serviceId: BLE_CONFIG.SERVICE_UUID,
        notifyCharacteristicId: BLE_CONFIG.CHARACTERISTIC_ID_1,
        writeCharacteristicId: BLE_CONFIG.CHARACTERISTIC_ID_2,
        deviceName: '未知设备',
        deviceCategory: 2,
      },
    })
    expect(p.ble.methods()).not.toContain('connect')
  })

  it('a refused connect answers its message and code', async () => {
    await drive(initBtAdapter())
    // This id was never added to the simulated plugin, so its connect is refused; callBleNative
    // keeps a numeric code and a non-empty message as they are.
    expect(await drive(linkBtDevice('unknown'))).toEqual({ ok: false, code: 133, message: 'GATT error 133' })
  })

  it('writes the whole frame as base64 through sendData, and disconnect clears the link', async () => {
    await nativeLink()
    const msg = createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE)
    expect(await drive(writeBtDevice(msg))).toEqual({ ok: true, value: undefined })
    // A single entry equal to the full content shows that the frame went out in one sendData call,
    // not in pieces.
    expect(plugin.sent()).toEqual([msg.content])
    expect(await drive(unLinkBtDevice())).toEqual({ ok: true, value: undefined })
    expect(getBleLinkContext()).toBeNull()
    expect(plugin.calls.at(-1)?.method).toBe('disconnect')
  })

  it('scans through the plugin; found devices arrive through the subscription', async () => {
    await drive(initBtAdapter())
    const seen: unknown[] = []
    // Subscribed before the scan starts, because the event bus keeps nothing for listeners that
    // join later.
    subscribeBtDiscovery((e) => seen.push(e.value))
    expect(await drive(searchBtDevice())).toMatchObject({ ok: true })
    expect(seen).toContainEqual({ devices: [expect.objectContaining({ deviceId: PLC_ID, deviceName: 'PLC-01', deviceCategory: 2 })] })
  })
})

describe('onBleEvent', () => {
  it('feeds decoded base64 data into the receive path and ignores an empty payload', async () => {
    const values: unknown[] = []
    subscribeBleEvent('characteristicValueChange', (e) => values.push(e.value))
    // An empty payload returns before both the feed and the event, which is why values holds one
    // entry at the end.
    handleBleNativeEvent({ detail: { event: 'data', data: '' } })
    // The two bytes 0xff 0xaf travel as the base64 text "/68=" and must come out as the same two
    // bytes.
    handleBleNativeEvent({ detail: { event: 'data', data: btoa('\xff\xaf') } })
    await vi.advanceTimersByTimeAsync(5)
    expect([...getPlcRxBuffer()]).toEqual([0xff, 0xaf])
    expect(values).toEqual([{ value: Uint8Array.of(0xff, 0xaf) }])
  })

  it('reads a payload nested twice', async () => {
    // unwrapEvent first steps into the outer detail, then into the inner one because that has a
    // string event. The data is a plain number array here, so base64 is not the only accepted
    // form.
    handleBleNativeEvent({ detail: { detail: { event: 'data', data: [1, 2] } } })
    await vi.advanceTimersByTimeAsync(5)
    expect([...getPlcRxBuffer()]).toEqual([1, 2])
  })

  it('a lost link of another device is announced but leaves the context; its own clears it', async () => {
    await nativeLink()
    const states: unknown[] = []
    subscribeBleEvent('deviceStateChange', (e) => states.push(e.value))
    // Every lost link is announced, but clearBleLinkContext compares ids, so "OTHER" leaves the
    // record of PLC_ID alone.
    p.events.emit('onBleEvent', { event: 'disconnected', deviceId: 'OTHER', reason: 'x' })
    expect(getBleLinkContext()).not.toBeNull()
    plugin.dropLink('timeout')
    expect(getBleLinkContext()).toBeNull()
    expect(states).toEqual([
      { deviceId: 'OTHER', connected: false, reason: 'x' },
      { deviceId: PLC_ID, connected: false, reason: 'timeout' },
    ])
  })

  it('drops nameless devices; a burst yields one emit per 1000 ms, the last with every device', async () => {
    await drive(initBtAdapter())
    const batches: { at: number; n: number }[] = []
    subscribeBleEvent('deviceFound', (e) => batches.push({ at: Date.now(), n: (e.value as { devices: unknown[] }).devices.length }))
    // A named and a nameless device arrive every 100 ms for 2500 ms. The first named one is
    // emitted at once; later ones wait for a timer. With a 1000 ms interval the batches fall at 0,
    // 1000, 2000 and 3000 ms and hold 1, 10, 20 and 25 devices.
    for (let i = 0; i < 25; i++) {
      p.events.emit('onBleEvent', { event: 'deviceFound', deviceId: `N${i}`, name: `PLC-${i}` })
      p.events.emit('onBleEvent', { event: 'deviceFound', deviceId: `X${i}` })
      await vi.advanceTimersByTimeAsync(100)
    }
    // The last batch is still waiting on its timer when the loop ends at 2500 ms; this lets it go
    // out.
    await vi.advanceTimersByTimeAsync(1000)
    // Because slice(1) shifts the list by one, batches[i] is the batch just before b, and each gap
    // is the time between neighbours.
    const gaps = batches.slice(1).map((b, i) => b.at - batches[i].at)
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000)
    // The cache accumulates over the scan, so the last batch holds all 25 named devices; 50 would
    // mean the nameless ones had been kept.
    expect(batches.at(-1)!.n).toBe(25)
  })
})
