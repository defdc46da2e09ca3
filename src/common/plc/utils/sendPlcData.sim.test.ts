// @vitest-environment node
// The send routine against the simulated PLC over a real loopback TCP connection: the app's framing,
// receive path, parser and retries on one side, the simulator's own codec on the other.
import net from 'node:net'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { TestLink } from '@/common/deviceConnection/testLink.testkit'
import { resetReplyParserState } from '../plcReturn'
import { openDeviceSession, createInstructMsg, feedPlcRx, PlcInstruct, resetPlcRxState, resetPlcSendState, sendPlcData, type PlcReply } from './index'
import {
  buildResourceTable,
  createPlcSim,
  installMonitorHandlers,
  installPreviewHandlers,
  listenPlcSimTcp,
  setSimValue,
  type PlcSimFaults,
  type PlcSimulator,
} from '../../../../tools/plc-sim'

/**
 * Shared so that `afterEach` can close them. The byte pipe cases set only `sim`, which is why the
 * teardown allows for a missing socket.
 */
let sim: PlcSimulator
let socket: net.Socket

/**
 * Starts a simulator on a port the system picks (port 0), connects to it and opens the session
 * last. `feedPlcRx` looks up the current session when a chunk arrives, so the session has to be
 * open before the first request is sent.
 */
async function connectLan(faults: Partial<PlcSimFaults> = {}, replyDelayMs = 0) {
  sim = createPlcSim({ model: 1, faults, seed: 3, replyDelayMs })
  const server = await listenPlcSimTcp(sim, { port: 0 })
  socket = net.connect({ host: '127.0.0.1', port: server.port })
  // The error listener stays after the connect. A later socket error then rejects a promise
  // already settled, which does nothing, where an 'error' event without a listener would throw.
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail))
  socket.setNoDelay(true)
  socket.on('data', (chunk) => feedPlcRx(new Uint8Array(chunk)))
  const link = new TestLink((msg) => !socket.destroyed && socket.write(msg.content))
  openDeviceSession({ deviceId: `lan_127.0.0.1_${server.port}`, deviceCategory: DeviceCategory.Lan, link })
}

/**
 * Reads the simulator's state when called, so it can be used only after `connectLan` has created
 * `sim`.
 */
const modelTable = () => buildResourceTable(sim.state.model, sim.state.firmware, sim.state.identifyingCode)
const readTable = () => sendPlcData(createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE))
/**
 * Sends the time as four bytes, highest first: 1_700_000_000 is 0x6553F100 and goes out as 101,
 * 83, 241, 0.
 */
const syncTime = (t: number) =>
  sendPlcData(createInstructMsg(PlcInstruct.SYNC_TIME, [(t >>> 24) & 0xff, (t >>> 16) & 0xff, (t >>> 8) & 0xff, t & 0xff]))

// Clears what the previous case may have left, half a frame in the current session's buffer or
// parser state, before a new session is opened.
beforeEach(() => {
  resetPlcRxState()
  resetReplyParserState()
})

afterEach(async () => {
  // Real timers come back first, so nothing in the teardown waits on a fake clock that no one
  // advances. The client socket goes before the simulator it is connected to.
  vi.useRealTimers()
  resetPlcSendState()
  socket?.destroy()
  await sim?.close()
})

describe('sendPlcData over LAN TCP to the simulated PLC', () => {
  it('reads the resource table and gets "OK" for SYNC_TIME', async () => {
    await connectLan()
    const table = await readTable()
    expect(table).toMatchObject({ status: 'success', packetInstruct: PlcInstruct.READ_RESOURCE_TABLE })
    expect([...(table.data as Uint8Array)]).toEqual([...modelTable()])
    expect(await syncTime(1_700_000_000)).toMatchObject({ status: 'success', data: 'OK' })
    expect(sim.state.clock).toBe(1_700_000_000)
  })

  // Chunks of at most 3 bytes are shorter than the 5 `cutFrames` needs to judge a header, so
  // unless TCP merges them a frame has to be joined from several.
  it.each<[string, Partial<PlcSimFaults>]>([
    ['split into small chunks', { split: true, splitMaxChunk: 3 }],
    ['sent twice', { duplicate: true }],
    ['behind noise bytes', { noise: true, noiseLength: 6 }],
  ])('gets the right replies when each reply comes %s', async (_how, faults) => {
    await connectLan(faults)
    const table = await readTable()
    expect(table.status).toBe('success')
    expect([...(table.data as Uint8Array)]).toEqual([...modelTable()])
    // Two more requests follow the table because a leftover copy or noise would harm the next
    // exchange. Their answers differ, 'OK' and 'NO', so a stale SYNC_TIME reply taken for the
    // password state would show.
    expect(await syncTime(5)).toMatchObject({ status: 'success', data: 'OK' })
    expect(await sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))).toMatchObject({ status: 'success', data: 'NO' })
  })

  // An echo carries the same instruct code as the reply, so the status alone would not reveal a
  // mix-up; the full table is compared instead.
  it('takes no echo of the resource-table request for its reply', async () => {
    await connectLan({ echo: 1 }, 30)
    const table = await readTable()
    expect([...(table.data as Uint8Array)]).toEqual([...modelTable()])
  })

  it.each([
    ['READ_WIFI', PlcInstruct.READ_WIFI],
    ['READ_RS485', PlcInstruct.READ_RS485],
    ['READ_ETHERNET', PlcInstruct.READ_ETHERNET],
    ['READ_PLC_TYPE', PlcInstruct.READ_PLC_TYPE],
  ])('reads the empty answer of a PLC with no %s stored as no data, at the first attempt', async (_name, code) => {
    await connectLan({ emptySettings: true })
    const reply = await sendPlcData(createInstructMsg(code))
    expect(reply).toMatchObject({ status: 'success', packetInstruct: code })
    expect([...(reply.data as Uint8Array)]).toEqual([])
    // A single recorded request proves that the empty answer was not treated as a failure and
    // retried.
    expect(sim.state.requests).toHaveLength(1)
  })

  it('takes the replies the firmware sends unchecked even with a wrong CRC, and refuses others', async () => {
    await connectLan({ exemptBadCrc: true })
    // The preview handlers take the result of the monitor handlers, so those are installed first.
    installPreviewHandlers(sim, installMonitorHandlers(sim))
    setSimValue(sim, 13, 2, 250)
    const timers = await sendPlcData(createInstructMsg(PlcInstruct.READ_TIMERS, [2]))
    expect(timers.status).toBe('success')
    // The value 250 set above comes back as four bytes, highest first: 0, 0, 0, 250.
    expect([...(timers.data as Uint8Array)].slice(0, 4)).toEqual([0, 0, 0, 250])
    expect(await sendPlcData(createInstructMsg(PlcInstruct.WRITE_VALUE, [99, 0, 1, 0x40, 0x20, 0, 0]))).toMatchObject({ status: 'success', data: 'OK' })
    // Switched on only now, so the two exempt replies above are judged by `exemptBadCrc` alone.
    // SYNC_TIME is not exempt and must end in an error without data.
    sim.faults.badCrc = 1
    expect(await syncTime(9)).toMatchObject({ status: 'error', data: '' })
  })

  it('never delivers a reply whose CRC is wrong as data', async () => {
    // The count of 1 spoils just the first reply. The second read then shows that the refused
    // frame leaves nothing behind that disturbs the next request.
    await connectLan({ badCrc: 1 })
    const first = await readTable()
    expect(first.status).not.toBe('success')
    expect(first.data).toBe('')
    const again = await readTable()
    expect([...(again.data as Uint8Array)]).toEqual([...modelTable()])
  })

  it('reports a busy PLC as an error with "BU"', async () => {
    await connectLan({ busy: 1 })
    expect(await sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN))).toMatchObject({ status: 'error', data: 'BU' })
  })
})

describe('sendPlcData over the simulated PLC\'s byte pipe', () => {
  it.each<[string, 'ble' | 'usb', number]>([
    ['Bluetooth LE', 'ble', DeviceCategory.Bluetooth],
    ['USB serial', 'usb', DeviceCategory.UsbSerial],
  ])('takes each reply, split and behind noise, on %s', async (_name, kind, category) => {
    sim = createPlcSim({ model: 1, faults: { split: true, splitMaxChunk: 4, noise: true } })
    const pipe = sim.createPipe(kind)
    pipe.onData((chunk) => feedPlcRx(chunk))
    const link = new TestLink((msg) => {
      pipe.write(msg.content)
      return true
    })
    openDeviceSession({ deviceId: `${kind}-1`, deviceCategory: category, link })
    // The shared teardown knows only `sim` and `socket`, so the link and the pipe are closed here,
    // also when an expectation fails.
    try {
      expect(await sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN))).toMatchObject({ status: 'success', data: 'OK' })
      expect(await syncTime(7)).toMatchObject({ status: 'success', data: 'OK' })
      // Two requests for two sends: split and noisy replies were understood at the first attempt,
      // with no retry hiding a lost frame.
      expect(sim.state.requests).toHaveLength(2)
    } finally {
      void link.close()
      pipe.close()
    }
  })
})

describe('sendPlcData retries over LAN TCP', () => {
  // Only the timers are faked: the socket's I/O runs for real, so time is advanced in small steps
  // with turns of the event loop in between.
  async function settle(p: Promise<PlcReply>, maxMs: number): Promise<PlcReply | null> {
    let done: PlcReply | null = null
    void p.then((r) => (done = r))
    for (let t = 0; t < maxMs && done === null; t += 25) {
      await vi.advanceTimersByTimeAsync(25)
      await new Promise((r) => setImmediate(r))
      await new Promise((r) => setImmediate(r))
    }
    return done
  }

  beforeEach(() => {
    // Runs before `connectLan`, so timers started by the connection and the send routine are fake
    // ones. `setImmediate` is left out of the list because `settle` depends on it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  })

  it.each<[string, Partial<PlcSimFaults>]>([
    ['a reply later than the wait', { late: 1, lateMs: 10_500 }],
    ['a dropped reply', { drop: 1 }],
  ])('recovers from %s with the next attempt', async (_what, faults) => {
    await connectLan(faults)
    const reply = await settle(sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN)), 15_000)
    expect(reply).toMatchObject({ status: 'success', data: 'OK' })
    // Exactly two PLC_RUN requests: the one whose reply was late or lost, and one retry.
    expect(sim.state.requests.filter((r) => r.key === PlcInstruct.PLC_RUN)).toHaveLength(2)
  })

  it('ends "timeout" after three attempts when every reply is dropped', async () => {
    // With true the fault hits every reply, where the 1 above hits just the first. The 35 s of
    // fake time must cover all three waits, or `settle` would answer null and the match would
    // fail.
    await connectLan({ drop: true })
    const reply = await settle(sendPlcData(createInstructMsg(PlcInstruct.PLC_RUN)), 35_000)
    expect(reply).toMatchObject({ status: 'timeout', timeoutAttempt: 3, packetInstruct: PlcInstruct.PLC_RUN })
  })
})
