// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { SimulatedPlcUsbPlugin } from '@/platform/testing/SimulatedPlcUsbPlugin'
import { resetUsbPluginHandle } from '../common'
import { buildInstructFrame, PlcInstruct, wrapFrameForLink } from '@/common/plc/utils/plcFrame'
import { getCRC32 } from '@/common/plc/utils/crc32'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

const fed: Uint8Array[] = []
vi.mock('@/common/plc/utils/plcRxPath', () => ({ feedPlcFrame: (f: Uint8Array) => fed.push(f) }))

const rxm = await import('./usbSerialRx')
const { acceptUsbRxItem, feedUsbSerialRxChunk, pauseUsbRx, resumeUsbRx, runWithUsbRxOpen, unpauseUsbRxReason, writeUsbDevice, writeUsbMsg } = rxm
const { disconnectUsbNative, forgetUsbPluginForTests, syncUsbSessionFromNative } = await import('./usbSerialConnection')

const b64 = (bytes: ArrayLike<number>) => btoa(String.fromCharCode(...Array.from(bytes)))
/** A whole reply as it comes over the serial link: 01 AB, then the frame. */
const wire = (code: number, payload: number[] = []) => wrapFrameForLink(buildInstructFrame(code, payload), 6)

let plugin: SimulatedPlcUsbPlugin

// The decode and drain steps of the receive path run from setTimeout with 0 ms, so the fake clock
// lets a test decide when each happens. fed is emptied in place because the mock's closure keeps
// writing to this same array.
beforeEach(() => {
  vi.useFakeTimers()
  fed.length = 0
  resetUsbPluginHandle()
  forgetUsbPluginForTests()
  const p = testPlatform()
  plugin = new SimulatedPlcUsbPlugin({ events: p.events, host: p.usbHost })
  plugin.initialized = true
  p.plugins.plugins.set('plc-usb', plugin)
})

afterEach(() => {
  // Stopped while the fake clock is still installed, since that clock issued the interval. It also
  // puts queueMethod back to 'unknown', so a 'missing' found by one test does not idle the poll of
  // the next.
  rxm.stopUsbRxPoll()
  vi.useRealTimers()
})

describe('reception', () => {
  // Sequence 5 raises lastSeq to 5, so the second 5 and the lower 4 are both refused, the 4 even
  // though it was never taken before. Sequence 0 skips that comparison, which is why 0x12 arrives
  // twice. Index 4 of a frame is its instruct code.
  it('takes an item that comes by event and again by poll once; seq 0 is never a duplicate', async () => {
    const item = { data: b64(wire(0x10)), seq: 5 }
    expect(acceptUsbRxItem(item, 'event')).toBe(true)
    expect(acceptUsbRxItem(item, 'poll')).toBe(false)
    expect(acceptUsbRxItem({ data: b64(wire(0x11)), seq: 4 }, 'poll')).toBe(false)
    expect(acceptUsbRxItem({ data: b64(wire(0x12)), seq: 0 }, 'event')).toBe(true)
    expect(acceptUsbRxItem({ data: b64(wire(0x12)), seq: 0 }, 'poll')).toBe(true)
    expect(acceptUsbRxItem({ data: '', seq: 0 }, 'event')).toBe(false)
    await vi.runAllTimersAsync()
    expect(fed.map((f) => f[4])).toEqual([0x10, 0x12, 0x12])
  })

  // These chunks are already decoded, so they go straight to chunkQueue. The first one schedules
  // the drain and the other nine find it pending; the step then takes six and schedules another
  // for the four left.
  it('moves at most six chunks per step: ten queued chunks are cut as 6, then 4', async () => {
    for (let i = 0; i < 10; i++) feedUsbSerialRxChunk(wire(0x20 + i))
    await vi.advanceTimersToNextTimerAsync()
    expect(fed).toHaveLength(6)
    await vi.advanceTimersToNextTimerAsync()
    expect(fed).toHaveLength(10)
    expect(fed.map((f) => f[4])).toEqual([0x20, 0x21, 0x22, 0x23, 0x24, 0x25, 0x26, 0x27, 0x28, 0x29])
    // the link's 01 AB stays behind; the receive path gets the bare frame
    expect(fed[0][0]).toBe(0xff)
  })

  // The first cut ends one byte into the frame, after 01 AB FF. Its first two parts have left the
  // queues by the time the third comes, so the session's assembler has to hold them between drain
  // steps.
  it('passes a frame split over three chunks on once, when its last chunk is drained', async () => {
    const w = wire(0x30, [1, 2, 3, 4, 5, 6])
    const cuts = [w.slice(0, 3), w.slice(3, 9), w.slice(9)]
    acceptUsbRxItem({ data: b64(cuts[0]), seq: 1 }, 'event')
    acceptUsbRxItem({ data: b64(cuts[1]), seq: 2 }, 'event')
    await vi.runAllTimersAsync()
    expect(fed).toHaveLength(0)
    acceptUsbRxItem({ data: b64(cuts[2]), seq: 3 }, 'event')
    await vi.runAllTimersAsync()
    expect(fed).toHaveLength(1)
    expect(Array.from(fed[0])).toEqual(Array.from(w.slice(2)))
  })

  // A text that yields no bytes is logged and passed over inside the decode loop, so the valid
  // item taken in the same step is still cut into its frame.
  it('skips a text that is not Base64 and goes on with the next', async () => {
    acceptUsbRxItem({ data: '%%%', seq: 1 }, 'event')
    acceptUsbRxItem({ data: b64(wire(0x31)), seq: 2 }, 'event')
    await vi.runAllTimersAsync()
    expect(fed.map((f) => f[4])).toEqual([0x31])
  })

  it('drops garbage that grows past 512 bytes without a frame, and keeps a frame behind it', async () => {
    feedUsbSerialRxChunk(new Uint8Array(600).fill(0x11))
    await vi.runAllTimersAsync()
    expect(rxm.getUsbRxBuffer().length).toBe(0)
    feedUsbSerialRxChunk(wire(0x32))
    await vi.runAllTimersAsync()
    expect(fed.map((f) => f[4])).toEqual([0x32])
  })

  it('keeps a resource table longer than 512 bytes while it is still arriving', async () => {
    // FF AF 00, a length byte that cannot say the table's length, the code, the table, CRC
    const body = new Uint8Array(900).fill(0x21)
    body[0] = PlcInstruct.READ_RESOURCE_TABLE
    // The sizes: 4 header bytes and 900 of body make 904, the CRC adds 4 and the link prefix 2, so
    // full has 910 bytes. After the first 700 the buffer holds 698, the prefix being gone, and the
    // finished frame has 908.
    const raw = Uint8Array.from([0xff, 0xaf, 0x00, 0xff, ...body])
    const full = Uint8Array.from([0x01, 0xab, ...raw, ...getCRC32(raw)])
    feedUsbSerialRxChunk(full.slice(0, 700))
    await vi.runAllTimersAsync()
    expect(rxm.getUsbRxBuffer().length).toBe(698)
    feedUsbSerialRxChunk(full.slice(700))
    await vi.runAllTimersAsync()
    expect(fed).toHaveLength(1)
    expect(fed[0].length).toBe(raw.length + 4)
  })
})

describe('pausing', () => {
  // Item 1 is refused before its sequence number is looked at. The request clears the reasons and
  // switches delivery on, so item 2 gets through; when the task ends, the noted 'pages/index'
  // returns and item 3 is dropped.
  it('drops items while paused; a request opens reception for its own duration only', async () => {
    pauseUsbRx('pages/index')
    expect(plugin.rxDeliveryEnabled).toBe(false)
    expect(acceptUsbRxItem({ data: b64(wire(0x40)), seq: 1 }, 'event')).toBe(false)
    const reply = await runWithUsbRxOpen(async () => {
      expect(plugin.rxDeliveryEnabled).toBe(true)
      acceptUsbRxItem({ data: b64(wire(0x41)), seq: 2 }, 'event')
      await vi.runAllTimersAsync()
      return fed.map((f) => f[4])
    })
    expect(reply).toEqual([0x41])
    expect(rxm.isUsbRxPaused()).toBe(true)
    expect(plugin.rxDeliveryEnabled).toBe(false)
    expect(acceptUsbRxItem({ data: b64(wire(0x42)), seq: 3 }, 'event')).toBe(false)
  })

  // The first request notes 'navigation' and ends at 10 ms, the second ends at 25 ms. At 15 ms one
  // is still open, so the pause must stay lifted or the reply arriving at 20 ms would be lost. The
  // second notes nothing itself, as the reasons are already cleared when it starts.
  it('overlapping requests all get their replies; the page pause returns after the last one', async () => {
    pauseUsbRx('navigation')
    const later = (ms: number) => new Promise((r) => setTimeout(r, ms))
    const first = runWithUsbRxOpen(() => later(10))
    const second = runWithUsbRxOpen(async () => {
      await later(20)
      acceptUsbRxItem({ data: b64(wire(0x43)), seq: 1 }, 'event')
      // the request waits for its reply to come through
      await later(5)
      return fed.map((f) => f[4])
    })
    await vi.advanceTimersByTimeAsync(15)
    expect(rxm.isUsbRxPaused()).toBe(false)
    await vi.advanceTimersByTimeAsync(20)
    expect(await second).toEqual([0x43])
    await first
    expect(rxm.isUsbRxPaused()).toBe(true)
    expect(plugin.rxDeliveryEnabled).toBe(false)
  })

  it('a reason added during a request is gone after it; the noted ones are back', async () => {
    pauseUsbRx('navigation')
    await runWithUsbRxOpen(async () => {
      pauseUsbRx('pages/programList')
    })
    // With 'navigation' removed, any reason left over from inside the request would still show as
    // a pause. There is none, because the end of the request replaces the whole set with the noted
    // reasons.
    unpauseUsbRxReason('navigation')
    expect(rxm.isUsbRxPaused()).toBe(false)
  })

  // unpauseUsbRxReason only edits the set of reasons and never speaks to the plugin; resumeUsbRx
  // is what switches delivery on again.
  it('removing the last reason leaves delivery off until the next resume', async () => {
    pauseUsbRx('pages/blueTooth')
    unpauseUsbRxReason('pages/blueTooth')
    await vi.runAllTimersAsync()
    expect(rxm.isUsbRxPaused()).toBe(false)
    expect(plugin.rxDeliveryEnabled).toBe(false)
    resumeUsbRx()
    await vi.runAllTimersAsync()
    expect(plugin.rxDeliveryEnabled).toBe(true)
  })

  it('tells the plugin a delivery switch only when it changes, and again after a failure', async () => {
    await rxm.setUsbRxDeliveryEnabled(true)
    await rxm.setUsbRxDeliveryEnabled(true)
    expect(plugin.calls.filter((c) => c.method === 'setRxDeliveryEnabled')).toHaveLength(1)
    plugin.initialized = false
    // A refused switch sets the remembered delivery state back to null, so the same false is sent
    // again instead of being skipped as already told. This object records no calls, so
    // plugin.calls holds just the first true and the repeated false.
    const failing = { setRxDeliveryEnabled: (_p: unknown, cb: (r: unknown) => void) => cb({ success: false, code: 9 }) }
    testPlatform().plugins.plugins.set('plc-usb', failing)
    resetUsbPluginHandle()
    await rxm.setUsbRxDeliveryEnabled(false)
    testPlatform().plugins.plugins.set('plc-usb', plugin)
    resetUsbPluginHandle()
    await rxm.setUsbRxDeliveryEnabled(false)
    expect(plugin.calls.filter((c) => c.method === 'setRxDeliveryEnabled').map((c) => c.params)).toEqual([{ enabled: true }, { enabled: false }])
  })
})

describe('the receive queue poll', () => {
  it('drains up to 16 items every 40 ms, in order', async () => {
    plugin.eventDelivery = false
    for (let i = 0; i < 20; i++) plugin.inject(wire(0x50 + i))
    rxm.startUsbRxPoll()
    // One tick has run at 40 ms and taken 16 of the 20 items. The next wait passes the tick at 80
    // ms and leaves a few milliseconds for the decode and drain steps. Running all timers would
    // not end here, because the interval keeps renewing itself.
    await vi.advanceTimersByTimeAsync(41)
    expect(plugin.queued()).toHaveLength(4)
    await vi.advanceTimersByTimeAsync(45)
    expect(fed.map((f) => f[4])).toEqual(Array.from({ length: 20 }, (_, i) => 0x50 + i))
    expect(plugin.calls.find((c) => c.method === 'drainReceivedDataQueue')?.params).toEqual({ maxItems: 16 })
  })

  it('stays idle once the plugin is found to lack the queue', async () => {
    plugin.queueSupported = false
    rxm.startUsbRxPoll()
    // Ten ticks fit into 400 ms; the first gets the failure that marks the queue 'missing', and
    // the later ones return before calling the plugin.
    await vi.advanceTimersByTimeAsync(400)
    expect(plugin.calls.filter((c) => c.method === 'drainReceivedDataQueue')).toHaveLength(1)
  })
})

describe('sending', () => {
  beforeEach(async () => {
    // writeUsbDevice refuses everything without a session, so the plugin must already show an open
    // port when syncUsbSessionFromNative looks for one.
    plugin.connected = { vendorId: 1, productId: 2, androidDeviceId: 3, hasPermission: true }
    ;(plugin as unknown as { pipe: unknown }).pipe = { write: () => {}, onData: () => () => {}, close: () => {} }
    // the app takes the plugin's open port as its session
    expect(await syncUsbSessionFromNative('usb_1_2_3')).toBe(true)
  })

  it.each([
    ['bytes', (w: Uint8Array) => w],
    ['a number list', (w: Uint8Array) => Array.from(w)],
    ['a raw buffer', (w: Uint8Array) => w.slice().buffer],
    ['a view into a larger buffer', (w: Uint8Array) => new Uint8Array([9, 9, ...w, 9]).subarray(2, 2 + w.length)],
    ['the Base64 text of the frame', (w: Uint8Array) => b64(w)],
  ])('sends the frame given as %s as exactly its bytes', async (_label, make) => {
    // The view case has stray 9s on both sides of the frame in its buffer, so sending the whole
    // buffer would show up here. The Base64 text is decoded and encoded again, ending in the same
    // call as the other forms.
    const w = wire(0x60, [1, 2])
    const r = await writeUsbDevice({ content: make(w) as Uint8Array })
    expect(r.ok).toBe(true)
    expect(Array.from(plugin.sent[0])).toEqual(Array.from(w))
    expect(plugin.calls.find((c) => c.method === 'sendData')?.params).toEqual({ data: b64(w), type: 'base64' })
  })

  it('passes a text that decodes to nothing to the plugin as it stands', async () => {
    // The text decodes to zero bytes, yet because it is a string it is handed on unchanged instead
    // of being refused for its length.
    await writeUsbDevice({ content: '%%' as unknown as Uint8Array })
    expect(plugin.calls.find((c) => c.method === 'sendData')?.params).toEqual({ data: '%%', type: 'base64' })
  })

  // All four refusals share code 20040, so the message tells them apart. The session is checked
  // first: the first row's content also becomes null, yet it reports the missing connection and
  // not the empty content.
  it.each([
    ['no session', undefined, '未连接 USB 设备'],
    ['no content', null, '写入内容为空'],
    ['content of another type', { a: 1 }, '不支持的写入数据类型'],
    ['zero bytes', new Uint8Array(0), '写入内容长度为 0'],
  ])('refuses %s', async (label, content, message) => {
    if (label === 'no session') await disconnectUsbNative()
    const r = await writeUsbDevice({ content: (content ?? null) as Uint8Array })
    expect(r).toMatchObject({ ok: false, code: 20040, message })
  })

  it('gives up on a plugin that never answers after 8000 ms; the transport answers false', async () => {
    plugin.silent.add('sendData')
    const pending = writeUsbMsg({ content: wire(0x61) } as never)
    // A flag is watched instead of awaiting the promise, which could not settle while the fake
    // clock stands still. At 7999 ms it is still open, and one more millisecond fires the
    // time-out.
    let settled = false
    void pending.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(7999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBe(false)
    // writeUsbMsg reduces the result to a boolean, so the same send goes through writeUsbDevice to
    // see the code and message of the time-out.
    const r = writeUsbDevice({ content: wire(0x61) })
    await vi.advanceTimersByTimeAsync(8000)
    expect(await r).toMatchObject({ ok: false, code: 20040, message: '原生 sendData 超时' })
  })
})
