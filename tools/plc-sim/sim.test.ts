// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlcSim, type PlcSimFaults, type PlcSimulator } from './sim'
import {
  Command,
  RequestSplitter,
  decodeFrame,
  encodeCommand,
  encodeReplyCode,
  fromHex,
  hex,
  wrapForLink,
  type LinkKind,
} from './wire'

const text = (b: Uint8Array) => String.fromCharCode(...b)

/** A pipe plus everything it delivered, cut back into frames by the simulator's own splitter. */
function open(sim: PlcSimulator, kind: LinkKind = 'ble') {
  const pipe = sim.createPipe(kind)
  const chunks: Uint8Array[] = []
  const splitter = new RequestSplitter(kind)
  const frames: Uint8Array[] = []
  // The listener is attached before anything is written, so no chunk is missed. `chunks` keeps the
  // raw deliveries with link header and noise; `frames` holds what the splitter rebuilds from
  // them, header removed.
  pipe.onData((c) => {
    chunks.push(c)
    frames.push(...splitter.push(c).map((r) => r.frame))
  })
  const send = (code: number, data: number[] = []) => pipe.write(wrapForLink(kind, encodeCommand(code, data)))
  return { pipe, chunks, frames, send }
}

/** Reply data after the command code, as text. */
function replyText(frame: Uint8Array): string {
  // `body` starts with the command code, so the first byte is cut off and a plain reply reads as
  // "OK" or "ER".
  const d = decodeFrame(frame)
  return d ? text(d.body.slice(1)) : '<not a frame>'
}

describe('plc-sim commands', () => {
  // Pipe replies go through `setTimeout` even at zero delay, so pipe tests must run the timers
  // before they look. `handle` answers synchronously and needs none of this.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('answers READ_RESOURCE_TABLE with the table of the model it plays', () => {
    const sim = createPlcSim({ model: 14, firmware: [1, 0, 9] })
    const [reply] = sim.handle(encodeCommand(Command.READ_RESOURCE_TABLE))
    const d = decodeFrame(reply)!
    expect(d.crcOk).toBe(true)
    const table = d.body.slice(1)
    expect(text(table.slice(4, 5))).toBe('T')
    // The `firmware` option wins over the model's own version and lands in bytes 5 to 7 of the
    // table.
    expect([...table.slice(5, 8)]).toEqual([1, 0, 9])
    expect([...table.slice(20, 26)]).toEqual([1, 0, 20, 3, 0, 16])
  })

  it('serves a table a test set instead of the model one', () => {
    const sim = createPlcSim()
    sim.state.resourceTable = Uint8Array.of(1, 2, 3)
    // The handler sends the stored bytes as they are, without padding or a length check; f3 in
    // front is the command code.
    expect(hex(decodeFrame(sim.handle(encodeCommand(Command.READ_RESOURCE_TABLE))[0])!.body)).toBe('f3 01 02 03')
  })

  it('keeps the time of SYNC_TIME and refuses a payload of the wrong size', () => {
    const sim = createPlcSim()
    expect(replyText(sim.handle(encodeCommand(Command.SYNC_TIME, [0x65, 0x4a, 0x3b, 0x2c]))[0])).toBe('OK')
    // The four bytes are read high byte first, and the handler's `>>> 0` keeps the result
    // unsigned.
    expect(sim.state.clock).toBe(0x654a3b2c)
    expect(replyText(sim.handle(encodeCommand(Command.SYNC_TIME, [1, 2]))[0])).toBe('ER')
  })

  it('walks the password commands: state, verify, change, clear', () => {
    const sim = createPlcSim()
    // Every call goes to the same simulator, so the order of the steps below matters: each one
    // builds on the password and unlock state left by the one before.
    const say = (code: number, data: number[] = []) => replyText(sim.handle(encodeCommand(code, data))[0])
    expect(say(Command.PASSWORD_STATE)).toBe('NO')
    sim.state.noPasswordReply = 'EM'
    expect(say(Command.PASSWORD_STATE)).toBe('EM')
    // set 012345 (sent as its value in 3 bytes): FF FF FF stands for "no old password"
    expect(say(Command.WRITE_PASSWORD, [0xff, 0xff, 0xff, 0x00, 0x30, 0x39])).toBe('OK')
    // 00 30 39 is 0x3039, which is 12345; the leading zero of the six digits is lost in the
    // number.
    expect(sim.state.password).toBe(12345)
    // Writing a password also clears `unlocked`, so the state is "PW" until a correct verify.
    expect(say(Command.PASSWORD_STATE)).toBe('PW')
    expect(say(Command.PASSWORD_STATE_FOR_ACTION, [3])).toBe('PW')
    // 0x3038 is 12344, one below the stored password.
    expect(say(Command.VERIFY_PASSWORD, [0, 0x30, 0x38])).toBe('ER')
    expect(say(Command.VERIFY_PASSWORD, [0, 0x30, 0x39])).toBe('OK')
    expect(say(Command.PASSWORD_STATE)).toBe('OK')
    // The old password sent here is 1, not 12345, so the handler answers "PA" before it looks at
    // the new one and the stored password stays.
    expect(say(Command.WRITE_PASSWORD, [0, 0, 1, 0, 0, 2])).toBe('PA')
    expect(say(Command.WRITE_PASSWORD, [0x00, 0x30, 0x39, 0xff, 0xff, 0xff])).toBe('OK')
    expect(sim.state.password).toBeNull()
  })

  it('says "OK" to a command nobody modelled and lets later work add handlers by code', () => {
    const sim = createPlcSim()
    expect(replyText(sim.handle(encodeCommand(Command.PLC_RUN))[0])).toBe('OK')
    sim.registerCommand(Command.PLC_RUN, (req) => encodeReplyCode(req.key, 'BU'))
    expect(replyText(sim.handle(encodeCommand(Command.PLC_RUN))[0])).toBe('BU')
    // A handler that returns null means silence, which `handle` turns into an empty list.
    sim.registerCommand(Command.PLC_STOP, () => null)
    expect(sim.handle(encodeCommand(Command.PLC_STOP))).toEqual([])
  })

  it('logs but never answers a request with a bad CRC', () => {
    const sim = createPlcSim()
    const f = encodeCommand(Command.READ_RESOURCE_TABLE)
    // The CRC sits at the end of the frame, so flipping one bit of the last byte spoils it and
    // leaves the key readable.
    f[f.length - 1] ^= 1
    expect(sim.handle(f)).toEqual([])
    expect(sim.state.requests.at(-1)).toMatchObject({ key: Command.READ_RESOURCE_TABLE, crcOk: false })
  })

  it.each(['lan', 'usb', 'ble'] as const)('answers on a %s pipe in the same link header', (kind) => {
    const sim = createPlcSim()
    const pipe = sim.createPipe(kind)
    const got: Uint8Array[] = []
    pipe.onData((c) => got.push(c))
    pipe.write(wrapForLink(kind, encodeCommand(Command.SYNC_TIME, [0, 0, 0, 1]), { transactionId: 7, unit: 2 }))
    vi.runAllTimers()
    // The reply is wrapped with the header values taken from the request, so transaction 7 and
    // unit 2 must come back.
    const want = wrapForLink(kind, encodeReplyCode(Command.SYNC_TIME, 'OK'), { transactionId: 7, unit: 2 })
    expect(got.map(hex)).toEqual([hex(want)])
  })
})

// These tests go through a pipe because the reply faults are applied there; calling `handle`
// directly skips them.
describe('plc-sim fault switches', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const okFrame = hex(encodeReplyCode(Command.SYNC_TIME, 'OK'))
  const request = hex(encodeCommand(Command.SYNC_TIME, [0, 0, 0, 1]))

  it.each<[string, Partial<PlcSimFaults>, (frames: string[], chunks: Uint8Array[]) => void]>([
    ['split', { split: true, splitMaxChunk: 3 }, (f, c) => {
      expect(f).toEqual([okFrame])
      // The noise case below shows this reply is 13 bytes on the wire, so chunks of at most 3
      // bytes make at least five.
      expect(c.length).toBeGreaterThanOrEqual(4)
      expect(c.every((x) => x.length <= 3)).toBe(true)
    }],
    ['duplicate', { duplicate: true }, (f) => expect(f).toEqual([okFrame, okFrame])],
    ['echo', { echo: true }, (f) => expect(f).toEqual([request, okFrame])],
    ['bad CRC', { badCrc: true }, (f) => {
      expect(f).toHaveLength(1)
      const d = decodeFrame(fromHex(f[0]))!
      expect(d.crcOk).toBe(false)
      // Only the last byte of the frame is altered, so the body still holds the command code and
      // "OK".
      expect(hex(d.body)).toBe('f5 4f 4b')
    }],
    ['busy', { busy: true }, (f) => expect(f).toEqual([hex(encodeReplyCode(Command.SYNC_TIME, 'BU'))])],
    ['refuse', { refuse: true }, (f) => expect(f).toEqual([hex(encodeCommand(Command.SYNC_TIME, [0x45, 0x52, 0x00]))])],
    ['drop', { drop: true }, (f, c) => expect([f, c]).toEqual([[], []])],
    ['noise', { noise: true, noiseLength: 5 }, (f, c) => {
      expect(f).toEqual([okFrame])
      expect(c[0].length).toBe(5 + 2 + 11)
      // Noise bytes run from 0 to 254: a 0xFF could look like the start of a frame and upset the
      // splitter.
      expect([...c[0].slice(0, 5)].includes(0xff)).toBe(false)
    }],
  ])('%s', (_name, faults, check) => {
    // The fixed seed makes chunk sizes and noise the same on every run.
    const sim = createPlcSim({ faults, seed: 7 })
    const io = open(sim, 'usb')
    io.send(Command.SYNC_TIME, [0, 0, 0, 1])
    vi.runAllTimers()
    check(io.frames.map(hex), io.chunks)
  })

  it('corrupts the CRC of unchecked replies only when asked for exempt bad CRCs', () => {
    const sim = createPlcSim({ faults: { exemptBadCrc: true } })
    const io = open(sim, 'usb')
    io.send(Command.READ_TIMERS, [1])
    io.send(Command.SYNC_TIME, [0, 0, 0, 1])
    vi.runAllTimers()
    // Byte 4 of a frame is the command code. The switch is consulted only for codes in the
    // unchecked set, so SYNC_TIME keeps its good CRC.
    expect(io.frames.map((f) => [f[4], decodeFrame(f)!.crcOk])).toEqual([
      [Command.READ_TIMERS, false],
      [Command.SYNC_TIME, true],
    ])
  })

  it('answers settings reads with no data while nothing is stored, when asked', () => {
    const sim = createPlcSim({ faults: { emptySettings: true } })
    const io = open(sim, 'usb')
    const reads = [Command.READ_WIFI, Command.READ_RS485, Command.READ_ETHERNET, Command.READ_PLC_TYPE]
    for (const code of reads) io.send(code)
    vi.runAllTimers()
    expect(io.frames.map(hex)).toEqual(reads.map((code) => hex(encodeCommand(code, []))))
    // Once a value is stored the switch no longer matters, though it is still on: the reply is the
    // 12 stored bytes plus the command code, 13 in all.
    sim.state.settings.rs485 = [2, 1, 4, 1, 8, 1, 2, 2, 4, 1, 8, 1]
    io.send(Command.READ_RS485)
    vi.runAllTimers()
    expect(decodeFrame(io.frames.at(-1)!)!.body).toHaveLength(13)
  })

  it('holds a late reply back by lateMs on top of the reply delay', () => {
    const sim = createPlcSim({ replyDelayMs: 50, faults: { late: 1, lateMs: 400 } })
    const io = open(sim)
    io.send(Command.SYNC_TIME, [0, 0, 0, 1])
    // The reply is due at 50 + 400 = 450 ms, so 449 ms is the last moment without it.
    vi.advanceTimersByTime(449)
    expect(io.frames).toHaveLength(0)
    vi.advanceTimersByTime(1)
    expect(io.frames).toHaveLength(1)
    io.send(Command.SYNC_TIME, [0, 0, 0, 2])
    // `late: 1` was used up by the first reply, so the second needs only the normal 50 ms.
    vi.advanceTimersByTime(50)
    expect(io.frames).toHaveLength(2)
  })

  it('counts a numbered switch down: drop 2 loses two replies, the third gets through', () => {
    const sim = createPlcSim({ faults: { drop: 2 } })
    const io = open(sim)
    for (let i = 0; i < 3; i++) io.send(Command.PLC_RUN)
    vi.runAllTimers()
    expect(io.frames).toHaveLength(1)
    // The count goes 2, 1, 0 and stops there; a switch at 0 is off.
    expect(sim.faults.drop).toBe(0)
    // Requests are logged before a reply is dropped, so all three are recorded.
    expect(sim.state.requests).toHaveLength(3)
  })

  it('never interleaves the chunks of two split replies', () => {
    const sim = createPlcSim({ faults: { split: true, splitMaxChunk: 2 } })
    const io = open(sim, 'lan')
    io.send(Command.SYNC_TIME, [0, 0, 0, 1])
    io.send(Command.READ_RESOURCE_TABLE)
    vi.runAllTimers()
    // Both replies fall due together, but the second waits in the link's queue behind the first.
    // Mixed chunks would keep the splitter from rebuilding these two frames.
    expect(io.frames.map((f) => f[4])).toEqual([Command.SYNC_TIME, Command.READ_RESOURCE_TABLE])
  })

  it('drops pending replies when the pipe closes', () => {
    const sim = createPlcSim({ replyDelayMs: 10 })
    const io = open(sim)
    io.send(Command.PLC_RUN)
    // The reply is still waiting on its 10 ms timer here, and closing clears that timer.
    io.pipe.close()
    vi.runAllTimers()
    expect(io.chunks).toEqual([])
  })
})
