// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { SimulatedPlcUsbPlugin, type SimulatedPluginAnswer } from '@/platform/testing/SimulatedPlcUsbPlugin'
import type { SimulatedUsbDevice } from '@/platform/testing/SimulatedUsbHost'
import { eventBus } from '@/platform/eventBus'
import { store } from '@/store'
import { resetUsbPluginHandle } from '../common'
import {
  connectUsb,
  disconnectUsbNative,
  fullResetUsb,
  initUsb,
  isUsbConnected,
  isUsbDeviceDenied,
  isUsbLinkConfirmed,
  pauseUsbRxOnNavigation,
  reconnectUsbAfterReadIdle,
  forgetUsbPluginForTests,
  subscribeUsbConnectionChange,
  usbLinkState,
  type UsbConnectionChange,
} from './usbSerialConnection'
import { acceptUsbRxItem, getUsbRxBuffer, isUsbRxPaused } from './usbSerialRx'

/**
 * The three numbers reappear in `CH340_ID` in this order. `androidDeviceId` is the number the
 * plugin calls `deviceId`, whereas the app's `deviceId` is the whole `usb_` text.
 */
const CH340 = { vendorId: 6790, productId: 29987, androidDeviceId: 1002 }
const CH340_ID = 'usb_6790_29987_1002'

let plugin: SimulatedPlcUsbPlugin
let changes: UsbConnectionChange[]

/**
 * Registers the plugin by hand under 'plc-usb', with no simulated PLC behind it: these tests play
 * the native side themselves by emitting events and changing the plugin's fields.
 */
function setup(): SimulatedPlcUsbPlugin {
  const p = testPlatform()
  const sim = new SimulatedPlcUsbPlugin({ events: p.events, host: p.usbHost })
  p.plugins.plugins.set('plc-usb', sim)
  return sim
}

/**
 * The permission is granted unless a test says otherwise. The overrides are spread last, so they
 * can replace the ids as well, as the tests with a second device do.
 */
function plugIn(device: Partial<SimulatedUsbDevice> = {}): SimulatedUsbDevice {
  return testPlatform().usbHost.attach({ ...CH340, hasPermission: true, ...device })
}

/**
 * Filters the calls the plugin recorded. The plugin is new for each test, so the counts start from
 * zero and include calls made by nested `beforeEach` hooks.
 */
const calls = (method: string) => plugin.calls.filter((c) => c.method === method)

/** Runs a connect to its end on fake time; resolves with the result and the fake time it took. */
async function connectToEnd(target: Parameters<typeof connectUsb>[0] = CH340_ID, config?: Parameters<typeof connectUsb>[1]) {
  // The elapsed time is fake time and moves in steps of 100 ms, so a test can rely on it only to
  // about one step.
  const t0 = Date.now()
  const pending = connectUsb(target, config)
  let done = false
  void pending.then(() => (done = true))
  // Up to 800 steps give 80 s of fake time, enough for the 30 s permission wait and for two failed
  // attempts. If the connect is still pending after that, the await below hangs until the test
  // runner's own time-out.
  for (let i = 0; i < 800 && !done; i++) await vi.advanceTimersByTimeAsync(100)
  return { result: await pending, ms: Date.now() - t0 }
}

/** Holds the plugin's next answer to `method`; `answer` hands the given one over, late. */
function holdNextAnswer(method: 'getConnectionStatus' | 'drainReceivedDataQueue', late: SimulatedPluginAnswer) {
  // The cast allows a method to be replaced by name, for this one plugin object only.
  const methods = plugin as unknown as Record<string, (a?: unknown, b?: unknown) => void>
  const real = methods[method]
  let callback: ((r: SimulatedPluginAnswer) => void) | null = null
  methods[method] = (a, b) => {
    // The real method is put back on the first call, so exactly one answer is held and later polls
    // or drains, including those of the next link, work normally.
    methods[method] = real
    // The callback may come as the first or the second argument, depending on whether the method
    // is called with parameters.
    callback = (typeof a === 'function' ? a : b) as (r: SimulatedPluginAnswer) => void
  }
  return {
    // A test checks this before it goes on: if the method was never called, `answer` would do
    // nothing and the test would pass without having tested anything.
    asked: () => callback !== null,
    answer: () => callback?.(late),
  }
}

beforeEach(() => {
  vi.useFakeTimers()
  // The handle and the link state are module state, so they are cleared before the new plugin is
  // registered and the listener is added.
  resetUsbPluginHandle()
  forgetUsbPluginForTests()
  plugin = setup()
  changes = []
  subscribeUsbConnectionChange((c) => changes.push(c))
})

afterEach(() => {
  forgetUsbPluginForTests()
  vi.useRealTimers()
})

describe('initUsb', () => {
  it('without the plugin answers that this build lacks it', async () => {
    testPlatform().plugins.plugins.delete('plc-usb')
    // `beforeEach` has already registered a plugin, so the handle is reset once more after the
    // removal to make the lookup start afresh.
    resetUsbPluginHandle()
    expect(await initUsb()).toMatchObject({ ok: false, code: 20003 })
  })

  it('initialises again when the native side lost its state (1001)', async () => {
    expect((await initUsb()).ok).toBe(true)
    // Stands for a native side that restarted while the app still believes it is initialised. The
    // second `initUsb` has to notice this and initialise again, hence two recorded calls.
    plugin.initialized = false
    expect((await initUsb()).ok).toBe(true)
    expect(calls('initialize')).toHaveLength(2)
    expect(plugin.initialized).toBe(true)
  })

  it('after the native side started afresh, its items numbered from 1 again are taken', async () => {
    await initUsb()
    expect(acceptUsbRxItem({ data: 'AQI=', seq: 900 }, 'event')).toBe(true)
    // Without a new count, number 1 after 900 would look like an old item and be refused, and
    // reception would stay silent after a native restart.
    plugin.initialized = false
    await initUsb()
    expect(acceptUsbRxItem({ data: 'AQI=', seq: 1 }, 'event')).toBe(true)
  })
})

describe('connectUsb', () => {
  it('opens the port with the line settings and is ready once the link is confirmed', async () => {
    plugIn()
    const config = { baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'none' }
    const { result } = await connectToEnd(CH340_ID, config)
    expect(result).toMatchObject({
      ok: true,
      value: { deviceId: CH340_ID, deviceCategory: 6, serviceId: '', notifyCharacteristicId: '', writeCharacteristicId: '' },
    })
    expect(calls('setConfig')[0].params).toEqual(config)
    // The plugin gets the numeric Android id 1002 as `deviceId`, while the result above carries
    // the text id for the app.
    expect(calls('connectDevice')[0].params).toEqual({ vendorId: 6790, productId: 29987, deviceId: 1002 })
    expect(isUsbConnected()).toBe(true)
    expect(usbLinkState.usbUserDisconnected).toBe(false)
    // the line is open for the logical connect that follows
    expect(plugin.rxDeliveryEnabled).toBe(true)
    expect(isUsbRxPaused()).toBe(false)
  })

  it('fails at once for a device that is not attached, without asking the plugin to connect', async () => {
    // Awaited without moving the fake clock: if this path waited on a timer first, the test would
    // hang instead of passing.
    const r = await connectUsb(CH340_ID)
    expect(r).toMatchObject({ ok: false, code: 20030, message: '未检测到 USB 设备，请确认 PLC 已上电且 OTG 线已连接' })
    expect(calls('connectDevice')).toHaveLength(0)
  })

  it('a second connect while one runs is refused at once', async () => {
    plugIn()
    // Not awaited yet. `connectToEnd` runs up to its first await at once, so the first connect is
    // already under way when the second one is made.
    const first = connectToEnd()
    const second = await connectUsb(CH340_ID)
    expect(second).toMatchObject({ ok: false, code: 20030, message: 'USB 连接正在进行中，请稍候' })
    expect((await first).result.ok).toBe(true)
  })

  it('a ready session to the same device is answered at once', async () => {
    plugIn()
    await connectToEnd()
    // The count is taken after the first connect, so an unchanged number shows that the second
    // answer came from the session already held.
    const n = calls('connectDevice').length
    const again = await connectUsb(CH340_ID)
    expect(again.ok).toBe(true)
    expect(calls('connectDevice')).toHaveLength(n)
  })

  it('adopts the plugin session when no deviceConnected event ever comes', async () => {
    plugIn()
    plugin.connectedEvent = false
    const { result, ms } = await connectToEnd()
    expect(result).toMatchObject({ ok: true, value: { deviceId: CH340_ID } })
    // one attempt: its confirmation loop (about 2.5 s) and the settle, well inside the 10 s limit
    expect(calls('connectDevice')).toHaveLength(1)
    expect(ms).toBeGreaterThan(3000)
    expect(ms).toBeLessThan(5000)
  })

  it('after two attempts that never come up answers that USB is not ready', async () => {
    plugIn()
    // The count of 99 is far beyond the two attempts, so no retry can succeed by using up the
    // failures.
    plugin.failConnects = { count: 99, code: 1002 }
    const { result, ms } = await connectToEnd()
    expect(result).toMatchObject({ ok: false, code: 20030, message: 'USB 未就绪（未收到 deviceConnected），请重新插拔 OTG 并授权后重试' })
    expect(calls('connectDevice')).toHaveLength(2)
    expect(ms).toBeGreaterThanOrEqual(18000)
    expect(isUsbConnected()).toBe(false)
  })

  it('does not accept a deviceConnected event until 500 ms after it', async () => {
    plugIn()
    await initUsb()
    // Calls the plugin directly instead of `connectUsb`, so that the test controls the moment of
    // the event and can ask for the confirmation itself.
    plugin.connectDevice({ vendorId: 6790, productId: 29987, deviceId: 1002 })
    await vi.advanceTimersByTimeAsync(20)
    const attached = { ...CH340, hasPermission: true }
    const start = Date.now() - 800
    await vi.advanceTimersByTimeAsync(300)
    // At most 320 ms have passed since the connect call, which is under the 500 ms. After 200 ms
    // more the event is at least 500 ms old, given that it came within the first 20 ms, and the
    // same question is answered with true.
    expect(await isUsbLinkConfirmed(CH340_ID, 1002, attached, true, start)).toBe(false)
    await vi.advanceTimersByTimeAsync(200)
    expect(await isUsbLinkConfirmed(CH340_ID, 1002, attached, true, start)).toBe(true)
    // an id that does not carry this Android device id is never confirmed
    expect(await isUsbLinkConfirmed('usb_6790_29987_9', 1002, attached, true, start)).toBe(false)
  })
})

describe('permission', () => {
  it('asks the user, then connects after a fresh start of the plugin', async () => {
    plugIn({ hasPermission: false })
    const { result } = await connectToEnd()
    expect(result.ok).toBe(true)
    expect(testPlatform().usbHost.dialogsShown).toBe(1)
    // The release shows that the plugin was started afresh after the grant; the test asks for at
    // least one, so further releases don't break it.
    expect(calls('release').length).toBeGreaterThanOrEqual(1)
  })

  it('a refusal fails with 1003 and later connects fail at once without asking, until the device is re-attached', async () => {
    const host = testPlatform().usbHost
    host.permissionAnswer = 'deny'
    plugIn({ hasPermission: false })
    const { result, ms } = await connectToEnd()
    // a refusal does not end the wait: the permission is looked at every 300 ms until the 30 s are over
    expect(ms).toBeGreaterThanOrEqual(30000)
    expect(result).toMatchObject({ ok: false, code: 1003, message: 'USB 设备访问未授权，请在系统弹窗中选择「允许」；若已拒绝请重新插拔 OTG 线后再试' })
    // Again no clock movement: the remembered refusal answers at once, and the unchanged dialog
    // count below shows that the user wasn't asked a second time.
    const again = await connectUsb(CH340_ID)
    expect(again).toMatchObject({ ok: false, code: 1003, message: 'USB 权限已拒绝，请重新插拔 OTG 线后在系统弹窗中选择「允许」' })
    expect(host.dialogsShown).toBe(1)
    // re-plugged (same id here): the attach event lifts the refusal and the user is asked again
    host.permissionAnswer = 'grant'
    // Only the event is emitted and the host's device stays as it was, so the lifting of the
    // refusal is tied to the attach event. The check on the next line runs without an await, so
    // the event must take effect synchronously.
    plugin.emit({ event: 'deviceAttached', device: { deviceId: 1002 } })
    expect(isUsbDeviceDenied(1002)).toBe(false)
    expect((await connectToEnd()).result.ok).toBe(true)
    expect(host.dialogsShown).toBe(2)
  })

  it('an unanswered dialog gives up after 30 s', async () => {
    // Neither grant nor refusal ever arrives, so only the time limit can end this connect.
    testPlatform().usbHost.permissionAnswer = 'ignore'
    plugIn({ hasPermission: false })
    const { result, ms } = await connectToEnd()
    expect(result).toMatchObject({ ok: false, code: 1003 })
    expect(ms).toBeGreaterThanOrEqual(30000)
  })

  it('a permissionDenied event outside a connect drops the session after 2.5 s', async () => {
    plugIn()
    await connectToEnd()
    // The permission is withdrawn on the host before the event, so a look at the device during the
    // delay finds it missing too.
    testPlatform().usbHost.find(1002)!.hasPermission = false
    plugin.emit({ event: 'permissionDenied', data: { deviceId: 1002 } })
    // Stops 1 ms short of the 2.5 s to show that the session still stands; the next 10 ms cross
    // the limit.
    await vi.advanceTimersByTimeAsync(2499)
    expect(isUsbConnected()).toBe(true)
    await vi.advanceTimersByTimeAsync(10)
    expect(isUsbConnected()).toBe(false)
    expect(isUsbDeviceDenied(1002)).toBe(true)
    // Only the last change is compared, because the connect itself may have reported changes into
    // the same list.
    expect(changes.at(-1)).toEqual({ connected: false, event: 'permissionDenied', errorMessage: 'USB 权限未授予' })
  })
})

describe('link changes', () => {
  // Runs after the outer `beforeEach`, so the plugin exists. Emptying the list afterwards lets the
  // tests below compare the whole list, which also catches a change reported twice.
  beforeEach(async () => {
    plugIn()
    await connectToEnd()
    changes.length = 0
  })

  it('an error event reports connected false and keeps the session', async () => {
    // The event comes wrapped in `detail` here, while other tests emit it flat; both shapes must
    // be understood.
    plugin.emit({ detail: { event: 'error', errorMessage: 'USB 读线程异常' } })
    // Advancing by 0 ms moves no time but lets due timers and pending promise steps run, so the
    // handler can finish.
    await vi.advanceTimersByTimeAsync(0)
    expect(changes).toEqual([{ connected: false, deviceId: CH340_ID, event: 'error', errorMessage: 'USB 读线程异常' }])
    expect(usbLinkState.usbSession?.deviceId).toBe(CH340_ID)
  })

  it('deviceDisconnected with the device still attached is a disconnect; with nothing attached a detach', async () => {
    plugin.dropIdleLink()
    await vi.advanceTimersByTimeAsync(0)
    expect(changes).toEqual([{ connected: false, deviceId: CH340_ID, event: 'deviceDisconnected' }])
    expect(isUsbConnected()).toBe(false)

    await connectToEnd()
    changes.length = 0
    // The same plugin event follows as above. Only the host's device list differs now, and that
    // decides between deviceDisconnected and deviceDetached.
    testPlatform().usbHost.detach(1002)
    plugin.dropIdleLink()
    await vi.advanceTimersByTimeAsync(0)
    expect(changes).toEqual([{ connected: false, deviceId: CH340_ID, event: 'deviceDetached' }])
  })

  it('a detach ends the session and tells the devices tab to re-list', async () => {
    const hotplug: unknown[] = []
    eventBus().on('usbDeviceHotplug', (e) => hotplug.push(e))
    // The last session is filled in by hand so that its clearing can be seen; otherwise an empty
    // id would prove nothing.
    usbLinkState.usbLastSessionDeviceId = CH340_ID
    usbLinkState.usbLastSessionAt = Date.now()
    plugin.unplug(1002)
    await vi.advanceTimersByTimeAsync(0)
    // nothing left to re-open after an unplug
    expect(usbLinkState.usbLastSessionDeviceId).toBe('')
    expect(changes).toEqual([{ connected: false, deviceId: CH340_ID, event: 'deviceDetached' }])
    expect(hotplug).toMatchObject([{ event: 'deviceDetached' }])
    expect(usbLinkState.usbSession).toBeNull()
  })

  it('the connection poll notices a port that closed without an event', async () => {
    // The port is closed in the plugin without an event, so only the regular status poll can find
    // out, within 2 s.
    plugin.connected = null
    await vi.advanceTimersByTimeAsync(2000)
    expect(changes).toEqual([{ connected: false, deviceId: CH340_ID, event: 'deviceDisconnected' }])
  })

  it('a listener that throws does not keep the others from hearing', async () => {
    // Registered before `late`, so the throwing listener stands in front of it. The event has no
    // message, which also shows the default text being filled in.
    subscribeUsbConnectionChange(() => {
      throw new Error('boom')
    })
    const late: UsbConnectionChange[] = []
    subscribeUsbConnectionChange((c) => late.push(c))
    plugin.emit({ event: 'error' })
    await vi.advanceTimersByTimeAsync(0)
    expect(late).toEqual([{ connected: false, deviceId: CH340_ID, event: 'error', errorMessage: 'USB 错误' }])
  })

  it('a full reset after a failed logical connect closes the port and cancels the device\'s waiting request', async () => {
    const { currentDeviceSession } = await import('@/common/plc/utils')
    const cancelled = vi.fn()
    // The cast reaches `clearListener` so that it can be replaced: the test only needs to know
    // that the waiting request was told to stop.
    const manager = currentDeviceSession().listeners as unknown as { clearListener: () => void }
    const clear = vi.spyOn(manager, 'clearListener').mockImplementation(cancelled)
    const pending = fullResetUsb()
    // The reset is started first and the clock moved before it is awaited, so waits of up to 300
    // ms inside it can end.
    await vi.advanceTimersByTimeAsync(300)
    await pending
    // Restored before the checks, so that a failing one doesn't leave the replaced method in place
    // for later tests.
    clear.mockRestore()
    expect(isUsbConnected()).toBe(false)
    expect(usbLinkState.usbSession).toBeNull()
    expect(plugin.connected).toBeNull()
    expect(cancelled).toHaveBeenCalled()
  })

  it('navigation pauses reception while connected', () => {
    pauseUsbRxOnNavigation()
    expect(isUsbRxPaused()).toBe(true)
  })
})

describe('reconnect after the read thread dropped an idle link', () => {
  beforeEach(async () => {
    plugIn()
    await connectToEnd()
  })

  // The ages lie on either side of a limit: 61 minutes (3,660,000 ms) is too old to re-open and 10
  // minutes (600,000 ms) is recent enough. The exact limit is not pinned down by these rows.
  it.each([
    ['made 61 minutes ago', 61 * 60000, false],
    ['made 10 minutes ago', 10 * 60000, true],
  ])('for a session %s: %s', async (_label, age, reconnects) => {
    usbLinkState.usbLastSessionDeviceId = CH340_ID
    usbLinkState.usbLastSessionAt = Date.now() - age
    // The link has to be down first, otherwise the session would still be ready and a reconnect
    // would prove nothing.
    plugin.dropIdleLink()
    await vi.advanceTimersByTimeAsync(0)
    const before = calls('connectDevice').length
    const pending = reconnectUsbAfterReadIdle(CH340_ID)
    let done = false
    void pending.then(() => (done = true))
    for (let i = 0; i < 300 && !done; i++) await vi.advanceTimersByTimeAsync(100)
    expect(await pending).toBe(reconnects)
    // Compares with the count taken after the drop, so the connect made in `beforeEach` isn't
    // mistaken for a reconnect. For the old session no connect may even be tried.
    expect(calls('connectDevice').length > before).toBe(reconnects)
  })

  it('not after the user disconnected', async () => {
    usbLinkState.usbLastSessionDeviceId = CH340_ID
    usbLinkState.usbLastSessionAt = Date.now()
    // The session is otherwise fresh enough to re-open, so this flag alone must make the answer
    // false.
    usbLinkState.usbUserDisconnected = true
    expect(await reconnectUsbAfterReadIdle(CH340_ID)).toBe(false)
  })
})

describe('a late answer or event of an earlier link', () => {
  // A second device with its own ids, so that an event naming the first device can be told from
  // one about the open link.
  const OTHER = { vendorId: 1659, productId: 8963, androidDeviceId: 1003 }
  const OTHER_ID = 'usb_1659_8963_1003'

  it('a connection-poll answer that comes after its link closed does not end the next link', async () => {
    plugIn()
    await connectToEnd()
    // the earlier link's port had closed; its poll's answer is late
    const status = holdNextAnswer('getConnectionStatus', { success: true, data: { connected: false } })
    await vi.advanceTimersByTimeAsync(2000)
    expect(status.asked()).toBe(true)
    await disconnectUsbNative()
    expect((await connectToEnd()).result.ok).toBe(true)
    changes.length = 0
    status.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(isUsbConnected()).toBe(true)
    expect(changes).toEqual([])
  })

  it('items drained for the earlier link reach neither the next link nor its sequence count', async () => {
    plugIn()
    await connectToEnd()
    // the head of a frame, numbered high by the earlier link
    const item = { data: btoa(String.fromCharCode(0x01, 0xab, 0xff, 0xaf, 0x00, 0x03)), seq: 500, length: 8 }
    const drain = holdNextAnswer('drainReceivedDataQueue', { success: true, data: { items: [item] } })
    // 40 ms are enough for the drain loop to ask once; the check on the next line confirms it.
    await vi.advanceTimersByTimeAsync(40)
    expect(drain.asked()).toBe(true)
    await disconnectUsbNative()
    expect((await connectToEnd()).result.ok).toBe(true)
    drain.answer()
    await vi.advanceTimersByTimeAsync(0)
    expect(getUsbRxBuffer()).toHaveLength(0)
    // Had the late item been counted, number 3 would come after 500 and be refused. The empty
    // buffer above shows that its bytes were dropped as well.
    expect(acceptUsbRxItem({ data: 'AQI=', seq: 3 }, 'event')).toBe(true)
  })

  it("a late deviceConnected of another device's link leaves the open link alone", async () => {
    plugIn()
    plugIn(OTHER)
    await connectToEnd()
    await disconnectUsbNative()
    expect((await connectToEnd(OTHER_ID)).result.ok).toBe(true)
    changes.length = 0
    // The named device is still attached and permitted, so nothing but its ids shows that the
    // event doesn't belong to the open link.
    plugin.emit({ event: 'deviceConnected', data: { vendorId: 6790, productId: 29987, deviceId: 1002, hasPermission: true } })
    await vi.advanceTimersByTimeAsync(0)
    expect(usbLinkState.usbSession?.deviceId).toBe(OTHER_ID)
    expect(isUsbConnected()).toBe(true)
    expect(changes).toEqual([])
  })
})

describe('navigation pause from the store', () => {
  it('pauses when the store says a usb_ device is connected, even before the link is confirmed', () => {
    // No connect is made here, so the plugin side has no session and the store's status and device
    // id are all the pause can go by.
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    store.commit('blueTooth/SET_DEVICE_ID', CH340_ID)
    pauseUsbRxOnNavigation()
    expect(isUsbRxPaused()).toBe(true)
  })

  it('leaves reception alone for another link', () => {
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    // The status is the same as in the test above; only the prefix of the id differs, so that is
    // what decides whether USB reception is paused.
    store.commit('blueTooth/SET_DEVICE_ID', 'lan_10.0.0.2_502')
    pauseUsbRxOnNavigation()
    expect(isUsbRxPaused()).toBe(false)
  })
})
