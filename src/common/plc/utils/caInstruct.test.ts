// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  acceptCaFrame,
  buildCaRequestFrame,
  createCAInstructMsg,
  expansionNodeStatusPayloadLen,
  getCaLinkContext,
  installCaLinkContext,
  isPlausibleA4stPart,
  isPlausibleCaBitPart,
  isPlausibleCaObjectPart,
  syncExpansionNodeStatusPayloadLen,
  type CaLinkContext,
  type CaReply,
} from './caInstruct'
import { InstructListenerManager, type CaRequestOptions, type PlcReply } from './instructListener'
import { instructListenerManager } from './deviceSession'
import { analysisPlcData } from '../plcReturn'
import { buildCrcFrame } from './plcFrame'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

/**
 * Counts up from start and wraps at 256, so bytes(4, 10) is 10, 11, 12, 13. Giving parts different
 * starts lets a test tell from the values which part ended up where.
 */
const bytes = (n: number, start = 1) => Uint8Array.from({ length: n }, (_, i) => (start + i) & 0xff)
/**
 * Frames a payload the way a reply arrives: FF CA N, payload, CRC. N is the bare payload length,
 * because the compatibility flag byte belongs to requests only.
 */
const caFrame = (payload: Uint8Array) => buildCrcFrame([0xff, 0xca, payload.length], payload)
/**
 * Builds what the frame handler would pass to the manager, so assembly can be tested without
 * cutting frames first. rawFrame has to be there because echo detection compares whole frames, not
 * payloads.
 */
const part = (payload: Uint8Array): PlcReply => ({
  packetInstruct: 202,
  status: 'success',
  data: payload,
  rawFrame: caFrame(payload),
})

/** One monitor read waiting on its own manager; `reply` fills in when the wait ends. */
function read(opts: CaRequestOptions, timeoutMs = 1500) {
  // A manager of its own for each read keeps a 202 entry left waiting by one test away from the
  // next.
  const manager = new InstructListenerManager()
  const state: { reply: CaReply | PlcReply | null } = { reply: null }
  // A rejected wait is turned into a reply with status "timeout", so a read that ends too late
  // fails an assertion instead of surfacing as an unhandled rejection.
  void manager.registerListener(202, timeoutMs, opts).then(
    (r) => (state.reply = r),
    (e: Error) => (state.reply = { status: 'timeout', data: e.message }),
  )
  // The assembler may finish the entry inside onResponse, but the callback that fills state.reply
  // runs as a microtask. The awaited turn lets it run before the test looks.
  const give = async (r: PlcReply) => {
    manager.onResponse(202, r)
    await Promise.resolve()
  }
  // entry is a function so that counters and held payloads are looked up at the moment of the
  // assertion.
  return { manager, state, give, entry: () => manager.listeners.get(202) }
}

// the reply parser installs its context when it loads; tests that replace it put it back
const parserContext = getCaLinkContext()

// Drain, idle fallback and read time-out all run on timers, so the fake clock must be in place
// before a read registers.
beforeEach(() => vi.useFakeTimers())
// Runs after a failing test too. Putting the context back also reinstalls the frame handler that
// goes with it, which the test through the app's parser depends on.
afterEach(() => {
  vi.useRealTimers()
  installCaLinkContext(parserContext)
})

describe('monitor request frame', () => {
  // Four payload bytes plus the flag make N = 5, and 3 header bytes + 5 + 4 CRC bytes make the 12
  // expected.
  it('appends the compatibility flag and frames FF CA N ... CRC', () => {
    const f = buildCaRequestFrame([0, 1, 0, 8], 1)
    expect([...f.slice(0, 8)]).toEqual([0xff, 0xca, 5, 0, 1, 0, 8, 1])
    expect(f).toHaveLength(12)
    // Only the value 1 sets the flag; 5 is sent as 0. Index 4 is the flag here because the single
    // payload byte sits at index 3.
    expect(buildCaRequestFrame([7], 5)[4]).toBe(0)
  })

  // The flag counts towards N: 254 + 1 = 255 still fits the length byte, while 255 + 1 = 256 would
  // not and must throw rather than wrap to 0.
  it('takes 254 payload bytes (length byte 255) and refuses 255', () => {
    expect(buildCaRequestFrame(bytes(254), 0)[2]).toBe(255)
    expect(() => buildCaRequestFrame(bytes(255), 0)).toThrow('[createCAInstructMsg] payload too long: 256 > 255')
  })

  it('reads the flag from the link context and keeps the unwrapped frame for echo checks', () => {
    // The cast is enough because building a request calls just the flag and the optional linkInfo,
    // which may be absent.
    installCaLinkContext({ caFwCompatFlag: () => 1 } as unknown as CaLinkContext)
    const msg = createCAInstructMsg([0, 1, 0, 4], { caExpectedParts: 1, caExpectedBitPayloadByteLen: 1 })
    expect(msg.msgId).toBe(202)
    expect(msg.caFwCompatFlag).toBe(1)
    expect(msg.caExpectedParts).toBe(1)
    // The echo is recognised against the frame as it was before being wrapped for a link, flag
    // included.
    expect([...msg.caEchoRawFrame!]).toEqual([...buildCaRequestFrame([0, 1, 0, 4], 1)])
  })
})

describe('multi-part monitor reply assembly', () => {
  type Case = {
    name: string
    opts: CaRequestOptions
    parts: Uint8Array[]
    /** Index of the part after which the read is answered (null: not by the parts alone). */
    doneAfter: number | null
    /** Time that must pass (after the last part) before the answer, when not at once. */
    waitMs?: number
    /**
     * bit, obj, a4st and data are byte lengths of the reply's payloads; the other fields are
     * compared by value.
     */
    want: Partial<Record<'status' | 'caPartCount' | 'caEchoFallback' | 'caWaitAllPartsFallback', unknown>> & {
      bit?: number
      obj?: number
      a4st?: number
      data?: number
    }
  }
  // Each row picks lengths that steer the part sorting. With a 2-byte bit part and 8 object bytes,
  // a 10-byte frame is cut 2 + 8. A 6-byte frame for 8 steps is 2 bit bytes behind the 4-byte
  // range echo, and the echo stays in caBitPayload, hence bit: 6. Rows without caEchoHeader count
  // as one step.
  const cases: Case[] = [
    {
      name: 'one frame of P + O answers at once with both parts as data',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8 },
      parts: [bytes(10)],
      doneAfter: 0,
      want: { status: 'success', caPartCount: 2, bit: 2, obj: 8, data: 10 },
    },
    {
      name: 'a bit part with the 4-byte range echo in front is taken as the bit part',
      opts: { caExpectedParts: 1, caExpectedBitPayloadByteLen: 2, caPostBitDrainMs: 0, caEchoHeader: { startStep: 0, stepLen: 8 } },
      parts: [bytes(6)],
      doneAfter: 0,
      want: { status: 'success', bit: 6, caPartCount: 1 },
    },
    {
      name: 'object values in two 4-byte frames after the bit part complete on the second',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8 },
      parts: [bytes(2), bytes(4, 10), bytes(4, 20)],
      doneAfter: 2,
      want: { status: 'success', bit: 2, obj: 8, data: 10 },
    },
    {
      name: 'bit and A4ST parts in one frame',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedA4stPayloadByteLen: 6 },
      parts: [bytes(8)],
      doneAfter: 0,
      want: { status: 'success', bit: 2, a4st: 6, data: 2, caPartCount: 2 },
    },
    {
      name: 'bit, object and A4ST parts in one frame',
      opts: {
        caExpectedParts: 3,
        caExpectedBitPayloadByteLen: 2,
        caExpectedObjectPayloadByteLen: 4,
        caExpectedA4stPayloadByteLen: 6,
      },
      parts: [bytes(12)],
      doneAfter: 0,
      want: { status: 'success', bit: 2, obj: 4, a4st: 6, caPartCount: 3 },
    },
    {
      // a 6-byte piece has the length of bit part + range echo; with the bit part held it is A4ST
      name: 'A4ST values in two frames after the bit part',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedA4stPayloadByteLen: 12 },
      parts: [bytes(2), bytes(6, 30), bytes(6, 40)],
      doneAfter: 2,
      want: { status: 'success', bit: 2, a4st: 12 },
    },
    {
      name: 'objects, then A4ST, each in its own frame',
      opts: {
        caExpectedParts: 3,
        caExpectedBitPayloadByteLen: 3,
        caExpectedObjectPayloadByteLen: 8,
        caExpectedA4stPayloadByteLen: 6,
      },
      parts: [bytes(3), bytes(8, 10), bytes(6, 30)],
      doneAfter: 2,
      want: { status: 'success', bit: 3, obj: 8, a4st: 6, caPartCount: 3 },
    },
    {
      name: 'a lone bit part is answered after the 80 ms drain',
      opts: { caExpectedParts: 1, caExpectedBitPayloadByteLen: 2 },
      parts: [bytes(2)],
      doneAfter: null,
      waitMs: 80,
      want: { status: 'success', bit: 2 },
    },
    {
      name: 'missing objects without caWaitAllParts: the idle fallback answers "error"',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8 },
      parts: [bytes(2)],
      doneAfter: null,
      waitMs: 1300, // max(80, time-out 1500 - 200)
      want: { status: 'error', caEchoFallback: true, caWaitAllPartsFallback: false, bit: 2, obj: 0 },
    },
    {
      name: 'missing objects with caWaitAllParts: the fallback answers "success" and says so',
      opts: { caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8, caWaitAllParts: true, caIdleResolveMs: 1000 },
      parts: [bytes(2), bytes(4)],
      doneAfter: null,
      waitMs: 1300,
      want: { status: 'success', caEchoFallback: true, caWaitAllPartsFallback: true, obj: 4, data: 6 },
    },
  ]

  it.each(cases)('$name', async ({ opts, parts, doneAfter, waitMs, want }) => {
    const r = read(opts)
    for (let i = 0; i < parts.length; i++) {
      await r.give(part(parts[i]))
      // Checked after every part, so an answer that comes too early fails as surely as a missing
      // one. With doneAfter null, the parts alone must leave the read open.
      expect(r.state.reply !== null, `answered after part ${i}`).toBe(doneAfter !== null && i >= doneAfter)
    }
    if (waitMs !== undefined) {
      // Stops one millisecond short and then takes the last one, which pins the delay exactly. No
      // fake time passes between parts, so restarting the idle timer on a later part does not
      // shift the sum: 1500 - 200 = 1300.
      await vi.advanceTimersByTimeAsync(waitMs - 1)
      expect(r.state.reply).toBeNull()
      await vi.advanceTimersByTimeAsync(1)
    }
    const reply = r.state.reply as CaReply
    expect(reply).not.toBeNull()
    // Separates the length expectations, which need toHaveLength, from the fields that
    // toMatchObject can compare directly.
    const { bit, obj, a4st, data, ...fields } = want
    expect(reply).toMatchObject({ packetInstruct: 202, ...fields })
    if (bit !== undefined) expect(reply.caBitPayload).toHaveLength(bit)
    if (obj !== undefined) expect(reply.caObjectPayload).toHaveLength(obj)
    if (a4st !== undefined) expect(reply.caA4stPayload).toHaveLength(a4st)
    if (data !== undefined) expect(reply.data).toHaveLength(data)
    // An answered read must leave no 202 entry behind, or later frames would be fed to a finished
    // wait.
    expect(r.manager.getPendingMsgIds()).toEqual([])
  })

  // The echo must go before any length test. Its 5-byte payload would otherwise pass as a bit
  // part, since one step gives 1 byte and the range echo adds 4, and the read would be answered
  // with its own request.
  it('drops the echo of the request and counts it', async () => {
    const request = buildCaRequestFrame([0, 0, 0, 8], 0)
    const r = read({ caExpectedParts: 1, caExpectedBitPayloadByteLen: 2, caPostBitDrainMs: 0, caEchoRawFrame: request })
    const echoed = request.slice()
    // The last four bytes are left out of the comparison, so an echo with a damaged CRC still
    // counts as one.
    echoed[echoed.length - 1] ^= 0xff // the CRC bytes are not compared
    await r.give({ packetInstruct: 202, status: 'success', data: echoed.slice(3, 8), rawFrame: echoed })
    expect(r.state.reply).toBeNull()
    // caRespCount rises before the echo check, so it includes dropped echoes; nothing has been
    // kept as a part yet.
    expect(r.entry()).toMatchObject({ caEchoDropCount: 1, caSawEcho: true, caRespCount: 1 })
    await r.give(part(bytes(2)))
    expect((r.state.reply as CaReply).caBitPayload).toEqual(bytes(2))
  })

  // Length 0 is never a part, and 37 is too long for the 2-byte bit part and no multiple of 4.
  // Both are counted as responses, but neither is kept or starts the idle timer.
  it('ignores an empty part and one that fits no expectation', async () => {
    const r = read({ caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8 })
    await r.give(part(new Uint8Array(0)))
    await r.give(part(bytes(37)))
    expect(r.entry()).toMatchObject({ caRespCount: 2, caNonEchoCount: 0, caBitPayload: null })
  })

  // The bit part has already started the idle fallback. The error reply must get through unchanged
  // instead of being rebuilt as an assembled one.
  it('ends the wait at once on an error part', async () => {
    const r = read({ caExpectedParts: 2, caExpectedBitPayloadByteLen: 2, caExpectedObjectPayloadByteLen: 8 })
    await r.give(part(bytes(2)))
    await r.give({ packetInstruct: 202, status: 'error', data: 'BU' })
    expect(r.state.reply).toMatchObject({ status: 'error', data: 'BU' })
    // Runs out whatever timers are still pending; none may replace the answer already given.
    await vi.runAllTimersAsync()
    expect(r.state.reply).toMatchObject({ data: 'BU' })
  })
})

describe('received 0xCA frames', () => {
  // Records what the frame handler passes on. A nodeLen of 0 switches node-status recognition off,
  // so such frames go to the waiting read or the resource path.
  function context(nodeLen = 0) {
    const calls = { nodes: [] as number[][], resources: [] as Uint8Array[], rest: [] as Uint8Array[] }
    const ctx: CaLinkContext = {
      caFwCompatFlag: () => 0,
      nodeStatusPayloadLen: () => nodeLen,
      onNodeStatus: (s) => calls.nodes.push(s),
      deliverResourcePayload: (p) => calls.resources.push(p),
      parseRest: (b) => calls.rest.push(b),
    }
    return { ctx, calls }
  }

  // Both frames are 3 bytes long, so only order tells them apart: while the read holds no bit
  // part, a frame of that length is deferred to it.
  it('takes a node-sized first frame as the bit part and the next as node status, then answers after the drain', async () => {
    const { ctx, calls } = context(3)
    const r = read({ caExpectedParts: 1, caExpectedBitPayloadByteLen: 3, caExpectedNodePayloadByteLen: 3 })
    expect(acceptCaFrame(caFrame(bytes(3)), r.manager, ctx)).toBe(true)
    expect(calls.nodes).toEqual([])
    acceptCaFrame(caFrame(Uint8Array.of(0x80, 0, 1)), r.manager, ctx)
    // Three bytes give 24 states, most significant bit first: 0x80 sets state 0 and the final 0x01
    // sets state 23.
    expect(calls.nodes[0]).toHaveLength(24)
    expect(calls.nodes[0].slice(0, 2)).toEqual([1, 0])
    expect(calls.nodes[0][23]).toBe(1)
    // The drain starts with the node frame, because the bit part alone starts no timer while a
    // node part is outstanding.
    await vi.advanceTimersByTimeAsync(79)
    expect(r.state.reply).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(r.state.reply).toMatchObject({ status: 'success', caNodeSeen: true, caPartCount: 2, caBitPayload: bytes(3) })
  })

  // No read is waiting, so neither payload is taken, and 20 bytes is the smallest that is
  // announced.
  it('hands an untaken payload of 20 bytes or more on as a resource table, a shorter one not', () => {
    const { ctx, calls } = context()
    const m = new InstructListenerManager()
    acceptCaFrame(caFrame(bytes(20)), m, ctx)
    acceptCaFrame(caFrame(bytes(19)), m, ctx)
    expect(calls.resources.map((p) => p.length)).toEqual([20])
  })

  it('parses the bytes behind the frame and drops a frame that has not fully arrived', () => {
    const { ctx, calls } = context()
    const m = new InstructListenerManager()
    const next = buildCrcFrame([0xff, 0xaf, 0, 1], [0xf9])
    const both = new Uint8Array([...caFrame(bytes(4)), ...next])
    expect(acceptCaFrame(both, m, ctx)).toBe(true)
    expect(calls.rest).toEqual([next])
    // N = 10 puts the payload end at byte 13, but 9 bytes are there. The result is still true, so
    // the parser does not try the fragment as another frame type.
    expect(acceptCaFrame(caFrame(bytes(10)).slice(0, 9), m, ctx)).toBe(true)
    expect(calls.rest).toHaveLength(1)
    // FF AF is not this handler's type; false tells the parser to go on with the bytes.
    expect(acceptCaFrame(next, m, ctx)).toBe(false)
  })
})

describe('with the app\'s reply parser', () => {
  it('assembles the parts of a monitor read that the parser hands over', async () => {
    // Uses the shared manager that the parser feeds, and must register before the frames arrive.
    // The second frame completes the read without a timer, so awaiting it works under the fake
    // clock.
    const wait = instructListenerManager.registerListener(202, 1500, {
      caExpectedParts: 2,
      caExpectedBitPayloadByteLen: 2,
      caExpectedObjectPayloadByteLen: 8,
    })
    analysisPlcData(caFrame(bytes(2)), 'BLE')
    analysisPlcData(caFrame(bytes(8, 50)), 'BLE')
    const reply = (await wait) as CaReply
    expect(reply).toMatchObject({ status: 'success', caPartCount: 2, caBitPayload: bytes(2), caObjectPayload: bytes(8, 50) })
    expect(reply.caRawFrames).toHaveLength(2)
  })
})

describe('part length tests', () => {
  // Twelve steps at two bits each fill 3 bytes, so 3 fits, and 7 fits with the 4-byte range echo.
  // A length equal to the whole object or A4ST payload is refused unless it is exactly the
  // expected bit length.
  it.each([
    // len, P, steps, objectLen, a4stLen -> bit part?
    [3, 3, 12, undefined, undefined, true],
    [7, 3, 12, undefined, undefined, true], // range echo in front
    [0, 3, 12, undefined, undefined, false],
    [8, 3, 12, 8, undefined, false], // exactly the object length
    [12, 3, 12, undefined, 12, false], // a whole A4ST payload
    [40, 3, 12, undefined, undefined, false],
  ])('bit part: len %i, P %i, %i steps, object %s, A4ST %s -> %s', (len, p, steps, o, a, want) => {
    expect(isPlausibleCaBitPart(len, p, steps, o, a)).toBe(want)
  })

  // Object values take 4 bytes each. While nothing is held, one surplus value is accepted, so 12
  // passes for 8 expected; the assembly later cuts the joined bytes to the expected length.
  it.each([
    [4, 8, 2, undefined, 0, true],
    [12, 8, 2, undefined, 0, true], // one extra value allowed at the start
    [6, 8, 2, undefined, 0, false], // not whole values
    [4, 8, 2, undefined, 8, false], // already complete
  ])('object part: len %i of %i, bit %s, A4ST %s, %i held -> %s', (len, o, bit, a, held, want) => {
    expect(isPlausibleCaObjectPart(len, o, bit, a, held)).toBe(want)
  })

  // An A4ST entry takes 6 bytes, a 16-bit count and a 32-bit time. With 6 of 12 held, another 6
  // completes the payload, while 4 is neither a whole entry nor enough to finish.
  it.each([
    [6, 12, 2, undefined, 0, true],
    [6, 12, 2, undefined, 6, true],
    [4, 12, 2, undefined, 6, false],
    [2, 12, 2, undefined, 0, false], // same length as the bit part
  ])('A4ST part: len %i of %i, bit %s, object %s, %i held -> %s', (len, a, bit, o, held, want) => {
    expect(isPlausibleA4stPart(len, a, bit, o, held)).toBe(want)
  })
})

describe('expansion node part length', () => {
  // Nine nodes are the smallest count that needs a second status byte: 9 / 8 rounds up to 2.
  const nine = { nodeLists: Array.from({ length: 9 }, (_, i) => ({ id: i })) }
  // Record and JSON text must give the same length. Another model, an empty list and unreadable
  // JSON all give 0, which means no node part is expected, rather than throwing.
  it.each([
    [nine, 15, 2],
    [JSON.stringify(nine), 15, 2],
    [nine, 14, 0],
    [{ nodeLists: [] }, 15, 0],
    ['{not json', 15, 0],
  ])('%j on model %i -> %i', (info, type, want) => {
    expect(expansionNodeStatusPayloadLen(info, type)).toBe(want)
  })

  it('stores the synced length through the link context', () => {
    const stored: number[] = []
    // Keeps the parser's other functions and replaces just the store write, so the length lands in
    // the array and not in the app's store.
    installCaLinkContext({ ...parserContext!, commitNodeStatusPayloadLen: (n) => stored.push(n) })
    expect(syncExpansionNodeStatusPayloadLen(nine, 15)).toBe(2)
    expect(stored).toEqual([2])
  })
})
