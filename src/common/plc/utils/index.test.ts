// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { store } from '@/store'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { TestLink } from '@/common/deviceConnection/testLink.testkit'
import { resetReplyParserState } from '../plcReturn'
import { getCRC32 } from './crc32'
import {
  closeDeviceSession,
  openDeviceSession,
  createInstructMsg,
  createPlcMsg,
  feedPlcRx,
  groupIntoPackets,
  instructListenerManager,
  PlcInstruct,
  resetPlcRxState,
  enqueueSerialSend,
  resetPlcSendState,
  sendPlcData,
  waitSerialSendIdle,
  type PlcMsg,
} from './index'
import { installAssistLinkHooks } from './plcHooks'

/**
 * The checksum is taken over all the bytes passed in, so header, length and data must be complete
 * before the call.
 */
const withCrc = (bytes: number[]) => [...bytes, ...getCRC32(bytes)]
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
/**
 * The fourth byte counts the code and the data, without the header or the checksum: `reply(249,
 * ascii('OK'))` starts 0xff, 0xaf, 0, 3, 249, 79, 75. Data must stay under 255 bytes for that
 * count to fit in one byte.
 */
const reply = (code: number, data: number[]) => withCrc([0xff, 0xaf, 0, data.length + 1, code, ...data])

/**
 * `at` is read from the fake clock, so the difference between two writes is exactly the simulated
 * time between them.
 */
interface Write {
  at: number
  msg: PlcMsg
}
let writes: Write[]
/**
 * Replaced by each `connect`, so `fakeLink` must come after it; a writer set earlier would stay on
 * the previous link.
 */
let link: TestLink

/** A fake link: records every write, answers with the writer's result. */
function fakeLink(_category: number, onWrite: (msg: PlcMsg) => boolean | void = () => true) {
  // The write is recorded before the writer answers, so a refused write counts in `writes` too.
  link.onWrite = (msg) => {
    writes.push({ at: Date.now(), msg })
    // A writer that returns nothing counts as having accepted the write. Only an explicit `false`
    // refuses it, so callbacks that just schedule a reply need no return value.
    return onWrite(msg) ?? true
  }
}

/** A session on a link that takes nothing until `fakeLink` gives it a writer. */
function connect(category: number) {
  link = new TestLink()
  // Opening a session closes the one before it, so a second `connect` within a test starts with
  // fresh listeners, send queues and receive assembler.
  openDeviceSession({ deviceId: 'dev1', deviceCategory: category, link })
}

/** Settles a promise under fake timers, returning when it resolved (ms after start). */
async function timed<T>(p: Promise<T>, step = 50, limit = 120000): Promise<{ value: T; after: number }> {
  // The elapsed time is only as fine as `step`: with steps of 50, a promise that resolves after
  // 120 ms is reported as 150. Tests that check times closely pass 5 or 10.
  const start = Date.now()
  let done = false
  let value!: T
  void p.then((v) => {
    done = true
    value = v
  })
  // The limit keeps a promise that never resolves from hanging the test: the loop ends after
  // `limit` simulated ms and `value` is still undefined, so the expectations on it fail.
  while (!done && Date.now() - start < limit) await vi.advanceTimersByTimeAsync(step)
  return { value, after: Date.now() - start }
}

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  writes = []
  // Cancels the waits the previous test left behind and puts a session of no device in place. A
  // test that needs a link has to call `connect` itself.
  closeDeviceSession()
  resetPlcSendState()
  resetPlcRxState()
  resetReplyParserState()
})

// Runs after a failed test as well, so neither the tunnel hooks nor the fake clock reach the next
// one.
afterEach(() => {
  installAssistLinkHooks(null)
  vi.useRealTimers()
})

describe('the wait of one attempt', () => {
  // Each row gives the link, the command, extra message fields and the expected wait in ms. The
  // same command waits differently by link: 243 takes 15000 on USB serial but 10000 on the cloud.
  it.each<[string, number, number, Partial<PlcMsg>, number]>([
    ['READ_RESOURCE_TABLE on USB serial', DeviceCategory.UsbSerial, 243, {}, 15000],
    ['READ_RESOURCE_TABLE on LAN', DeviceCategory.Lan, 243, {}, 12000],
    ['READ_RESOURCE_TABLE on Bluetooth LE (400 ms more)', DeviceCategory.Bluetooth, 243, {}, 8400],
    ['READ_RESOURCE_TABLE on the cloud', DeviceCategory.CloudRemote, 243, {}, 10000],
    ['a download block on LAN', DeviceCategory.Lan, 0xaa, {}, 8000],
    ['a download block on Bluetooth LE', DeviceCategory.Bluetooth, 0xaa, {}, 5400],
    ['MONITOR_OPEN on USB serial', DeviceCategory.UsbSerial, 251, {}, 8000],
    ['PLC_STOP on LAN', DeviceCategory.Lan, 248, {}, 10000],
    ['SET_SCAN_PERIOD on USB serial', DeviceCategory.UsbSerial, 247, {}, 3500],
    ['a monitor read in wait mode on Bluetooth LE', DeviceCategory.Bluetooth, 202, { caWaitAllParts: true }, 1400],
  ])('%s', async (_name, category, msgId, extra, wait) => {
    connect(category)
    fakeLink(category)
    // The frame carries no checksum, which does not matter here since nothing ever answers it.
    // `extra` is spread last so that it wins over the fields `createPlcMsg` sets.
    const msg = { ...createPlcMsg(msgId, [0xff, 0xaf, 0, 1, msgId]), ...extra }
    const { value, after } = await timed(sendPlcData(msg, undefined, { maxAttempts: 1 }), 10)
    expect(value).toMatchObject({ status: 'timeout', packetInstruct: msgId, timeoutAttempt: 1 })
    expect(after).toBeGreaterThanOrEqual(wait)
    // The 20 ms of slack are two steps of `timed`, so a wait that is longer by even 50 ms fails.
    expect(after).toBeLessThanOrEqual(wait + 20)
  })
})

describe('attempts', () => {
  it('makes three attempts 300 ms apart and reports the last time-out', async () => {
    connect(DeviceCategory.Bluetooth)
    fakeLink(DeviceCategory.Bluetooth)
    const { value, after } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN)), 10)
    expect(value).toMatchObject({ status: 'timeout', timeoutAttempt: 3, disconnectedOnTimeout: false })
    // Each later write comes one full wait plus one pause after the one before: 0, 8700 and 17400
    // ms.
    expect(writes.map((w) => w.at - writes[0].at)).toEqual([0, 8400 + 300, 2 * (8400 + 300)])
    // Three waits but only two pauses, 25800 ms in all. The upper bound of 25850 shows that no
    // third pause follows the last attempt.
    expect(after).toBeGreaterThanOrEqual(3 * 8400 + 600)
    expect(after).toBeLessThan(3 * 8400 + 650)
  })

  // Numbers above ten are capped at 10, fractions are cut (2.7 gives 2), and zero or a value that
  // is no number falls back to the usual 3.
  it.each<[unknown, number]>([
    [25, 10],
    [0, 3],
    ['x', 3],
    [2.7, 2],
  ])('maxAttempts %j makes %i attempts', async (maxAttempts, count) => {
    connect(DeviceCategory.UsbSerial)
    fakeLink(DeviceCategory.UsbSerial)
    // The cast lets the text 'x' past the type checker, so that the handling at run time is what
    // gets tested.
    await timed(sendPlcData(createInstructMsg(PlcInstruct.READ_RS485), undefined, { maxAttempts: maxAttempts as number }), 100)
    expect(writes).toHaveLength(count)
  })

  it.each<[string, number | undefined, number]>([
    ['once by default', undefined, 1],
    ['twice with maxAttempts 2', 2, 2],
  ])('sends a monitor read in wait mode %s', async (_name, maxAttempts, count) => {
    connect(DeviceCategory.Bluetooth)
    fakeLink(DeviceCategory.Bluetooth)
    const msg = { ...createPlcMsg(202, [0xff, 0xca, 1, 0]), caWaitAllParts: true, caExpectedParts: 1 }
    // The default case passes no options object at all, so the single attempt comes from the wait
    // mode and not from an option.
    const { value } = await timed(sendPlcData(msg, undefined, maxAttempts ? { maxAttempts } : undefined), 10)
    expect(value).toMatchObject({ status: 'timeout', timeoutAttempt: count, disconnectedOnTimeout: false })
    expect(writes).toHaveLength(count)
  })

  // With `maxAttempts: 1` the first time-out is also the final one, so the flag is already set.
  // Compare the Bluetooth LE and monitor read cases above, where it stays false after the last
  // attempt.
  it('marks a final time-out of an ordinary command as a lost link', async () => {
    connect(DeviceCategory.UsbSerial)
    fakeLink(DeviceCategory.UsbSerial)
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.READ_WIFI), undefined, { maxAttempts: 1 }))
    expect(value).toMatchObject({ status: 'timeout', disconnectedOnTimeout: true })
  })

  // All rows ask for three attempts. WRITE_PASSWORD still goes out once, so its own limit outranks
  // the caller's option, while the other writes are repeated.
  it.each([
    ['WRITE_PASSWORD', PlcInstruct.WRITE_PASSWORD, 1],
    ['FACTORY_RESET', PlcInstruct.FACTORY_RESET, 3],
    ['WRITE_WIFI', PlcInstruct.WRITE_WIFI, 3],
    ['WRITE_RS485', PlcInstruct.WRITE_RS485, 3],
    ['WRITE_ETHERNET', PlcInstruct.WRITE_ETHERNET, 3],
    ['WRITE_PLC_TYPE', PlcInstruct.WRITE_PLC_TYPE, 3],
    ['WRITE_DEVICE_NAME', PlcInstruct.WRITE_DEVICE_NAME, 3],
  ])('sends %s with no reply %i time(s)', async (_name, code, count) => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan)
    const { value } = await timed(sendPlcData(createInstructMsg(code, [1, 2, 3]), undefined, { maxAttempts: 3 }), 100)
    expect(value).toMatchObject({ status: 'timeout', timeoutAttempt: count })
    expect(writes).toHaveLength(count)
  })

  it('ends "fail" at once when Bluetooth LE refuses the write', async () => {
    connect(DeviceCategory.Bluetooth)
    fakeLink(DeviceCategory.Bluetooth, () => false)
    const { value, after } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)
    expect(value).toEqual({ status: 'fail', data: '' })
    // 100 ms is less than the 300 ms pause between attempts, so a retry after the refusal would
    // break this bound as well as the write count.
    expect(after).toBeLessThan(100)
    expect(writes).toHaveLength(1)
  })

  it('ends "fail" without a time-out on a link that has no writer, or on RS-485', async () => {
    // `fakeLink` is left out on purpose: the new `TestLink` has no writer yet and takes nothing.
    connect(DeviceCategory.Lan)
    expect((await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)).value.status).toBe('fail')
    connect(DeviceCategory.Rs485)
    const { value, after } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)
    expect(value.status).toBe('fail')
    expect(after).toBeLessThan(100)
  })
})

describe('replies', () => {
  it('answers with the reply that comes back over the link', async () => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan, (msg) => {
      const f = reply(msg.msgId, ascii('NO'))
      // Puts eight bytes in front of the frame, as they arrive on LAN. The sixth counts what
      // follows it, hence the 2 added for the bytes 1 and 0xab. The assembler has to strip all
      // eight before the frame can be parsed.
      setTimeout(() => feedPlcRx([0, 0, 0, 0, 0, f.length + 2, 1, 0xab, ...f]), 30)
    })
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)
    // 'NO' still comes with status 'success': the status says that a reply arrived, and what the
    // PLC answered is in `data`.
    expect(value).toEqual({ packetInstruct: 225, status: 'success', data: 'NO' })
  })

  it('takes a frame byte-equal to the request as its reply: an empty read answer is one', async () => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan, (msg) => {
      // Sends the request's own bytes back. As the request has no payload, the answer's data is an
      // empty array, and it must not be dropped as an echo.
      setTimeout(() => feedPlcRx(msg.content), 5)
    })
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.READ_ETHERNET)), 5)
    expect(value).toEqual({ packetInstruct: PlcInstruct.READ_ETHERNET, status: 'success', data: new Uint8Array(0) })
    expect(writes).toHaveLength(1)
  })

  it('keys a message without msgId by its instruct', async () => {
    connect(DeviceCategory.Bluetooth)
    fakeLink(DeviceCategory.Bluetooth, () => {
      setTimeout(() => feedPlcRx(reply(243, new Array(24).fill(1))), 10)
    })
    // A `msgId` of 0 counts as not set, so both the wait and the result have to use 243 from
    // `instruct`.
    const msg = { ...createInstructMsg(243), msgId: 0, instruct: 243 }
    const { value } = await timed(sendPlcData(msg), 5)
    expect(value).toMatchObject({ packetInstruct: 243, status: 'success' })
  })

  it('takes a reply that reached the tap instead of the listener', async () => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan, (msg) => {
      // the listener is gone (replaced and dropped elsewhere) when the reply comes in
      setTimeout(() => {
        // The proxy hands out the current manager's own `listeners` collection, so this removes
        // the live entry and the reply can only be found in the tap.
        instructListenerManager.listeners.delete(msg.msgId)
        feedPlcRx(reply(msg.msgId, ascii('OK')))
      }, 40)
    })
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN)), 5)
    expect(value).toMatchObject({ packetInstruct: 249, status: 'success', data: 'OK' })
    expect(writes).toHaveLength(1)
  })

  it('ends "cancelled" when another wait on the same id replaces it', async () => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan)
    const pending = sendPlcData(createInstructMsg(PlcInstruct.MONITOR_OPEN))
    // Gives the send time to register its listener and write. Registering the second wait sooner
    // would leave nothing to replace.
    await vi.advanceTimersByTimeAsync(50)
    void instructListenerManager.registerListener(PlcInstruct.MONITOR_OPEN, 1000)
    const { value } = await timed(pending, 5)
    expect(value).toEqual({ status: 'cancelled', data: '' })
  })
})

describe('one request per link at a time', () => {
  it('queues LAN sends, so each generic acknowledgement answers its own request', async () => {
    connect(DeviceCategory.Lan)
    fakeLink(DeviceCategory.Lan, () => {
      // The acknowledgement is the same for every command and does not name the request, so it can
      // only be matched to the message in flight. Two open requests at once would make that
      // ambiguous.
      setTimeout(() => feedPlcRx(reply(PlcInstruct.GENERIC_ACK, ascii('OK'))), 200)
    })
    const a = sendPlcData(createInstructMsg(PlcInstruct.SYNC_TIME, [0, 0, 0, 1]))
    const b = sendPlcData(createInstructMsg(PlcInstruct.WRITE_DEVICE_NAME, ascii('pump')))
    const { value: both } = await timed(Promise.all([a, b]), 10)
    expect(both.map((r) => [r.packetInstruct, r.status, r.data])).toEqual([
      [PlcInstruct.SYNC_TIME, 'success', 'OK'],
      [PlcInstruct.WRITE_DEVICE_NAME, 'success', 'OK'],
    ])
    // The second write may not go out before the first acknowledgement, which takes 200 ms.
    expect(writes[1].at - writes[0].at).toBeGreaterThanOrEqual(200)
  })

  it('runs Bluetooth LE sends one after another, a failed one included', async () => {
    connect(DeviceCategory.Bluetooth)
    let n = 0
    fakeLink(DeviceCategory.Bluetooth, (msg) => {
      n += 1
      // Only the first send is refused. The queue goes on after a failure as it does after a
      // success, so the two later sends still get their replies.
      if (n === 1) return false
      setTimeout(() => feedPlcRx(reply(msg.msgId, ascii('OK'))), 100)
    })
    const first = sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN))
    const second = sendPlcData(createInstructMsg(PlcInstruct.PLC_STOP))
    const third = sendPlcData(createInstructMsg(PlcInstruct.MONITOR_CLOSE))
    const { value } = await timed(Promise.all([first, second, third]), 10)
    expect(value.map((r) => r.status)).toEqual(['fail', 'success', 'success'])
    expect(writes[2].at - writes[1].at).toBeGreaterThanOrEqual(100)
  })
  it('forgets on reset only the queue of the device it names', async () => {
    let release!: () => void
    // The queue is idle, so the task starts inside the call and `release` is assigned before it is
    // used below.
    void enqueueSerialSend('usb_11', () => new Promise<void>((r) => (release = r)))
    // '1' is also the end of 'usb_11', so matching by ending would forget the wrong queue.
    // `waitSerialSendIdle` would then resolve at once and `idle` would be true too early.
    resetPlcSendState('1')
    let idle = false
    void waitSerialSendIdle('usb_11').then(() => (idle = true))
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).toBe(false)
    release()
    await vi.advanceTimersByTimeAsync(10)
    expect(idle).toBe(true)
  })
  it('starts a task on an idle queue at once; one that throws before its promise fails alone', async () => {
    const order: string[] = []
    void enqueueSerialSend('usb_2', async () => void order.push('first'))
    // nothing settled yet: the first task ran before enqueue returned
    expect(order).toEqual(['first'])
    // Advancing by 0 ms lets pending promise callbacks run, so the first task's tail is removed
    // and the throwing task meets an idle queue again.
    await vi.advanceTimersByTimeAsync(0)
    const thrown = enqueueSerialSend('usb_2', () => {
      throw new Error('no promise')
    })
    // Queued while the failed task's tail is still in place, so this one takes the chained path
    // and shows that the error does not pass on to it.
    const next = enqueueSerialSend('usb_2', async () => void order.push('next'))
    await expect(thrown).rejects.toThrow('no promise')
    await next
    expect(order).toEqual(['first', 'next'])
  })
})

describe('guards', () => {
  it('never sends from an assisting master whose forwarding is not ready', async () => {
    connect(DeviceCategory.Bluetooth)
    fakeLink(DeviceCategory.Bluetooth)
    store.commit('blueTooth/SET_IS_REMOTING', true)
    store.commit('blueTooth/SET_IS_MASTER', true)
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)
    expect(value).toEqual({ status: 'fail', data: '' })
    // The session is open and its link would accept the write, so an empty list proves that the
    // send does not fall back to the local link.
    expect(writes).toHaveLength(0)
  })

  it('forwards through the tunnel while assisting, with the mirrored device', async () => {
    // No `connect` here: the session has no device, and the device id in the forwarded message
    // comes from the mirror.
    const forwarded: unknown[] = []
    installAssistLinkHooks({
      forwardPlcRxToMaster: () => undefined,
      isAssistMasterForwarding: () => true,
      getAssistDeviceMirror: () => ({ deviceId: 'slave-dev', linkType: 'usb' }),
      forwardPlcTxToSlave: (p) => {
        forwarded.push(p)
        // The reply comes in through the same `feedPlcRx` as on a local link, which works because
        // a session of no device still parses what it is fed.
        setTimeout(() => feedPlcRx(reply(p.msgId, ascii('OK'))), 20)
        return true
      },
    })
    store.commit('blueTooth/SET_IS_REMOTING', true)
    store.commit('blueTooth/SET_IS_MASTER', true)
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN, [], DeviceCategory.UsbSerial)), 5)
    expect(value).toMatchObject({ status: 'success', data: 'OK' })
    expect(forwarded[0]).toMatchObject({ msgId: 249, meta: { deviceCategory: 6, deviceId: 'slave-dev' } })
  })

  it('answers "error" without a device', async () => {
    closeDeviceSession()
    const { value } = await timed(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE)), 5)
    expect(value).toEqual({ status: 'error', data: '' })
  })
})

describe('logs', () => {
  it.each([
    ['WRITE_WIFI', PlcInstruct.WRITE_WIFI, [4, ...ascii('home'), 3, 8, ...ascii('hunter22')], DeviceCategory.Lan],
    ['WRITE_PASSWORD', PlcInstruct.WRITE_PASSWORD, [0x01, 0xe2, 0x40, 0x0a, 0xbc, 0xde], DeviceCategory.UsbSerial],
    ['VERIFY_PASSWORD', PlcInstruct.VERIFY_PASSWORD, [0x0a, 0xbc, 0xde], DeviceCategory.Bluetooth],
  ])('never show the payload of %s', async (_name, code, payload, category) => {
    const lines: string[] = []
    // The spies go in before `connect`, so everything logged while connecting and sending is
    // collected.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    connect(category)
    fakeLink(category)
    await timed(sendPlcData(createInstructMsg(code, payload), undefined, { maxAttempts: 1 }), 100)
    vi.restoreAllMocks()
    // The last three payload bytes as spaced upper-case hex, '0A BC DE' for the two password rows.
    const secret = payload.slice(-3).map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
    // Proves that the send was logged at all; without it the next check would also pass on an
    // empty log.
    expect(lines.some((l) => l.startsWith('[PLC-TX]'))).toBe(true)
    expect(lines.join('\n')).not.toContain(secret)
  })
})

describe('groupIntoPackets', () => {
  const records = (n: number, size: number) => Array.from({ length: n }, () => new Array(size).fill(1))

  // Whole records are kept together while they fit: four of 48 bytes make 192, and a fifth would
  // make 240, above 225. Only an array longer than the cap is cut, so 500 becomes 225, 225 and 50.
  it.each<[string, number[][], number, number[]]>([
    ['five 48-byte records', records(5, 48), 225, [192, 48]],
    ['one 500-byte array', records(1, 500), 225, [225, 225, 50]],
    ['ten 23-byte records', records(10, 23), 225, [207, 23]],
  ])('%s', (_name, arrays, cap, sizes) => {
    expect(groupIntoPackets(arrays, cap).map((p) => p.length)).toEqual(sizes)
  })

  it('caps packets at 190 bytes on models 4, 8, 9 and 10', () => {
    // The model is read from the store, not passed in, and it lowers the caller's cap of 220 to
    // 190. Three records make 144 and a fourth would make 192, so the split is 144 and 96; at 220
    // it would be 192 and 48.
    store.commit('blueTooth/SET_DEVICE_TYPE', 8)
    expect(groupIntoPackets(records(5, 48), 220).map((p) => p.length)).toEqual([144, 96])
  })
})
