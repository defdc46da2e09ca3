// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { store } from '@/store'
import { eventBus } from '@/platform/eventBus'
import { analysisPlcData, resetReplyParserState } from './plcReturn'
import { currentDeviceSession } from './utils/deviceSession'
import type { PlcMsg } from './utils/plcFrame'
import { getCRC32 } from './utils/crc32'
import { findAckTapReply, getAckTapSeq, instructListenerManager } from './utils/deviceSession'
import { installAssistLinkHooks, type AssistLinkHooks } from './utils/plcHooks'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

/**
 * Appends the four CRC bytes, computed over everything before them, header included.
 */
const withCrc = (bytes: number[]) => [...bytes, ...getCRC32(bytes)]
const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0))
/** FF AF <len> <code> <data> <CRC> */
const reply = (code: number, data: number[]) => withCrc([0xff, 0xaf, 0, data.length + 1, code, ...data])
/**
 * Flips the lowest bit of the last CRC byte, so header, length and data stay valid and only the
 * CRC check can fail.
 */
const badCrc = (frame: number[]) => [...frame.slice(0, -1), frame[frame.length - 1] ^ 1]

beforeEach(() => {
  // A fresh store for each test, because some tests expect a notify counter to be exactly 0 or 1.
  setActivePinia(createPinia())
  // Without this, a test that sends the same bytes as the one before within 160 ms could have its
  // frame dropped as a repeat.
  resetReplyParserState()
  // A listener left waiting would switch the duplicate guard off and could take a reply meant for
  // the next test.
  instructListenerManager.clearListener()
})

afterEach(() => {
  installAssistLinkHooks(null)
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Sends one frame to a waiting listener. The listener is registered first because the parser hands
 * the reply over during the call, and one registered afterwards would miss it.
 */
async function answer(msgId: number, frame: number[]) {
  const wait = instructListenerManager.registerListener(msgId, 1000)
  analysisPlcData(new Uint8Array(frame))
  return wait
}

describe('replies to a waiting sender', () => {
  it('answers PASSWORD_STATE with its code and announces it', async () => {
    const acks: unknown[] = []
    // Only the replies "NO", "PW" and "OK" to the two password-state commands are announced, and
    // the announcement is the same record the listener gets.
    eventBus().on('__PLC_PWD_SHORT_ACK__', (r) => acks.push(r))
    await expect(answer(0xe1, reply(0xe1, ascii('OK')))).resolves.toEqual({ packetInstruct: 225, status: 'success', data: 'OK' })
    expect(acks).toEqual([{ packetInstruct: 225, status: 'success', data: 'OK' }])
  })

  // Two data bytes alone may be a code for any command, but longer data is one only for commands
  // that answer with a status. So 42 55 00 10 stays four bytes for 0xd5, while "BU" and two zero
  // bytes is "BU" for 0xf8. UPLOAD_NEXT keeps "OK" as bytes yet still reads "ER" as an error.
  it.each<[string, number, number[], unknown, string]>([
    ['exactly "ER"', 0xf6, ascii('ER'), 'ER', 'error'],
    ['exactly "BU"', 0xf8, ascii('BU'), 'BU', 'error'],
    ['"EM" to READ_PLC_TYPE', 0x96, ascii('EM'), 'EM', 'success'],
    ['data that begins "BU"', 0xd5, [0x42, 0x55, 0x00, 0x10], new Uint8Array([0x42, 0x55, 0x00, 0x10]), 'success'],
    ['data that begins "ER"', 0xf3, [...ascii('ER'), ...new Array(20).fill(7)], new Uint8Array([...ascii('ER'), ...new Array(20).fill(7)]), 'success'],
    ['data that begins "OK"', 0x96, [...ascii('OK'), 1], new Uint8Array([...ascii('OK'), 1]), 'success'],
    ['"OK" to UPLOAD_NEXT', 0xfc, ascii('OK'), new Uint8Array(ascii('OK')), 'success'],
    ['"ER" to UPLOAD_NEXT', 0xfc, ascii('ER'), 'ER', 'error'],
    ['"ER" and a byte to DOWNLOAD_START', 0xff, [...ascii('ER'), 0x01], 'ER', 'error'],
    ['"BU" and bytes to PLC_STOP', 0xf8, [...ascii('BU'), 0, 0], 'BU', 'error'],
    ['"OK" and a byte to WRITE_PLC_TYPE', 0x97, [...ascii('OK'), 0], 'OK', 'success'],
    ['a float near 3280 to READ_VARIABLES', 0xd5, [0x45, 0x4d, 0x10, 0x00], new Uint8Array([0x45, 0x4d, 0x10, 0x00]), 'success'],
  ])('reads %s', async (_name, code, data, expected, status) => {
    await expect(answer(code, reply(code, data))).resolves.toEqual({ packetInstruct: code, status, data: expected })
  })

  // READ_WIFI is not exempt, so its four bytes are discarded and the sender gets an error with
  // empty data. The other two are exempt and are read as if the CRC were right.
  it.each<[string, number, unknown]>([
    ['READ_WIFI', 0xa0, { status: 'error', data: '' }],
    ['READ_TIMERS', 0xd7, { status: 'success', data: new Uint8Array([1, 2, 3, 4]) }],
    ['MONITOR_WRITE_VALUE', 0xe7, { status: 'success', data: 'OK' }],
  ])('reads a %s reply with a wrong CRC as the CRC-exempt list says', async (_name, code, expected) => {
    const data = code === 0xe7 ? ascii('OK') : [1, 2, 3, 4]
    await expect(answer(code, badCrc(reply(code, data)))).resolves.toEqual({ packetInstruct: code, ...(expected as object) })
  })

  it('answers a download block refused in a block frame as an error', async () => {
    // In a block frame the data starts at offset 6, after the two block-number bytes 0 and 1,
    // leaving "ER" and 7. The frame type 0xac is itself the message id, and the third byte does
    // not stop "ER" from being read as a code.
    await expect(answer(0xac, withCrc([0xff, 0xac, 0, 5, 0, 1, ...ascii('ER'), 7]))).resolves.toEqual({
      packetInstruct: 0xac,
      status: 'error',
      data: 'ER',
    })
  })

  it('hands an upload block to UPLOAD_NEXT with the data after the block number', async () => {
    // Length 5 covers block number 0 3 and the data 9 8 7. The listener is looked up under
    // UPLOAD_NEXT, while the record keeps the frame type 0xbb, which is 187.
    const frame = withCrc([0xff, 0xbb, 0, 5, 0, 3, 9, 8, 7])
    await expect(answer(0xfc, frame)).resolves.toEqual({ packetInstruct: 187, status: 'success', data: new Uint8Array([9, 8, 7]) })
  })

  it.each(['ER', 'OK'])('hands on two upload bytes that read "%s" as bytes', async (text) => {
    // Program bytes may happen to spell a code, so upload block types are excluded before the code
    // lookup. Otherwise "ER" here would end an upload as failed.
    const frame = withCrc([0xff, 0xbc, 0, 4, 0, 9, ...ascii(text)])
    await expect(answer(0xfc, frame)).resolves.toEqual({ packetInstruct: 188, status: 'success', data: new Uint8Array(ascii(text)) })
  })

  it('gives a GENERIC_ACK to the request in flight, waited for or not, else keys it 244', async () => {
    const session = currentDeviceSession()
    // With nothing in flight the acknowledgement has no request to belong to and keeps its own
    // code, 0xf4 or 244.
    session.inFlight = null
    // Marks the current position of the ack tap, so the lookup below sees only replies that arrive
    // after it.
    let since = getAckTapSeq()
    analysisPlcData(new Uint8Array(reply(0xf4, ascii('OK'))))
    expect(findAckTapReply(244, since)).toMatchObject({ packetInstruct: 244, data: 'OK' })

    // The parser reads only the message id of the request in flight, so a bare object is enough.
    session.noteInFlight({ msgId: 154 } as unknown as PlcMsg)
    await expect(answer(154, reply(0xf4, ascii('OK')))).resolves.toMatchObject({ packetInstruct: 154, data: 'OK' })
    since = getAckTapSeq()
    // The listener above is settled and nobody waits now, so the same bytes would be skipped as a
    // repeat unless the last frame is forgotten.
    resetReplyParserState()
    analysisPlcData(new Uint8Array(reply(0xf4, ascii('OK'))))
    expect(findAckTapReply(154, since)).toMatchObject({ packetInstruct: 154, data: 'OK' })
  })

  it('skips noise in front and parses each frame of one delivery', async () => {
    const a = instructListenerManager.registerListener(0xf7, 1000)
    const b = instructListenerManager.registerListener(0xf9, 1000)
    // The three noise bytes are cut off up to the first frame start. Each reply is 11 bytes long,
    // so the first is cut at its own length and the rest is parsed again.
    analysisPlcData([0x00, 0x01, 0xab, ...reply(0xf7, ascii('OK')), ...reply(0xf9, ascii('BU'))])
    await expect(a).resolves.toMatchObject({ status: 'success', data: 'OK' })
    await expect(b).resolves.toMatchObject({ status: 'error', data: 'BU' })
  })

  it('ignores the echo of the READ_RESOURCE_TABLE request', () => {
    const since = getAckTapSeq()
    // A nine-byte 0xf3 frame has no data and equals the request itself. Taking it as a reply would
    // answer a waiting reader with an empty table.
    analysisPlcData(withCrc([0xff, 0xaf, 0, 1, 0xf3]))
    expect(findAckTapReply(243, since)).toBeUndefined()
  })

  it('commits a clock-sync reply to the store', async () => {
    await answer(0xf5, reply(0xf5, ascii('OK')))
    // The counter moves only for a successful clock-sync reply, and does so whether or not a
    // listener took it.
    expect(store.state.blueTooth.plcSyncTimeNotifySeq).toBe(1)
  })
})

describe('repeated deliveries', () => {
  it('parses a repeat within 160 ms once while nobody waits, and twice while a listener waits', async () => {
    // The guard measures with the system clock, which is faked too, so the 100 ms below are exact.
    vi.useFakeTimers()
    const frame = new Uint8Array(reply(0xf7, ascii('OK')))
    const since = getAckTapSeq()
    analysisPlcData(frame)
    vi.advanceTimersByTime(100)
    // At 100 ms this is inside the 160 ms window with nobody waiting, so it is dropped before
    // parsing and the tap moves by one in all.
    analysisPlcData(frame)
    expect(getAckTapSeq() - since).toBe(1)

    // A waiting listener turns the guard off: a new request may rightly get the same bytes as the
    // last one, and dropping them would leave its sender waiting.
    const first = instructListenerManager.registerListener(0xf7, 1000)
    analysisPlcData(frame)
    await expect(first).resolves.toMatchObject({ data: 'OK' })
    const second = instructListenerManager.registerListener(0xf7, 1000)
    analysisPlcData(frame)
    await expect(second).resolves.toMatchObject({ data: 'OK' })
  })
})

describe('resource table announcements', () => {
  // A table needs at least 20 bytes to be announced: 25 passes, 10 is only logged.
  it.each([
    [25, 1],
    [10, 0],
  ])('announces an untaken table of %i bytes %i time(s)', (len, times) => {
    const seen: unknown[] = []
    eventBus().on('getResources', (b) => seen.push(b))
    analysisPlcData(reply(0xf3, new Array(len).fill(3)))
    expect(seen).toHaveLength(times)
    expect(store.state.blueTooth.plcResourceNotifySeq).toBe(times)
  })

  it('reads an unclaimed monitor frame of 20 bytes or more as a resource table, a claimed one not', async () => {
    const seen: unknown[] = []
    eventBus().on('getResources', (b) => seen.push(b))
    const payload = new Array(24).fill(0x11)
    // Only the resource-table wait (243) is open and none for 202, so the 24-byte monitor frame
    // counts as unclaimed and is offered as a table.
    const table = instructListenerManager.registerListener(243, 1000)
    analysisPlcData(withCrc([0xff, 0xca, payload.length, ...payload]))
    await expect(table).resolves.toMatchObject({ packetInstruct: 243, status: 'success', data: new Uint8Array(payload) })
    expect(seen).toHaveLength(1)
    const since = getAckTapSeq()
    // 19 bytes is one short of the minimum, so even an unclaimed frame is not announced.
    analysisPlcData(withCrc([0xff, 0xca, 19, ...payload.slice(0, 19)]))
    expect(findAckTapReply(243, since)).toBeUndefined()
    expect(seen).toHaveLength(1)

    // A waiting monitor read claims the same 24 bytes as its own values, so no watcher may be told
    // of a table.
    const wait = instructListenerManager.registerListener(202, 1000)
    resetReplyParserState()
    analysisPlcData(withCrc([0xff, 0xca, payload.length, ...payload]))
    await expect(wait).resolves.toMatchObject({ packetInstruct: 202, data: new Uint8Array(payload) })
    expect(seen).toHaveLength(1)
  })
})

describe('monitor frames', () => {
  it('skips the echo of a monitor request and takes the reply behind it', async () => {
    // The echo has the same FF CA header as a reply. Its five payload bytes hold start step 0 and
    // step length 8, and the listener gets both these and the raw frame to tell it apart.
    const request = withCrc([0xff, 0xca, 5, 0, 0, 0, 8, 0])
    const wait = instructListenerManager.registerListener(202, 1000, {
      caExpectedParts: 1,
      caExpectedBitPayloadByteLen: 2,
      caEchoHeader: { startStep: 0, stepLen: 8 },
      caEchoRawFrame: new Uint8Array(request),
      caPostBitDrainMs: 0,
    })
    // Both frames come in one delivery, so the handler must drop the echo and go on to the
    // two-byte reply instead of stopping at the first frame.
    analysisPlcData([...request, ...withCrc([0xff, 0xca, 2, 0x12, 0x34])])
    await expect(wait).resolves.toMatchObject({ packetInstruct: 202, data: new Uint8Array([0x12, 0x34]) })
  })

  it('publishes expansion-node states only while monitoring the model that has nodes', () => {
    // Each byte is spread into eight states, highest bit first: 10100000 gives 1, 0, 1 and five
    // zeros, and 00000001 gives seven zeros and a 1.
    const nodeFrame = withCrc([0xff, 0xca, 2, 0b10100000, 0b00000001])
    store.commit('programming/SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN', 2)
    // Model, payload length and monitoring must all hold. Two are set here, so the first delivery
    // shows that missing monitoring alone is enough to publish nothing.
    store.commit('index/SET_DEVICE_TYPE', 15)
    analysisPlcData(nodeFrame)
    expect(store.state.programming.nodeStatus).toEqual([])
    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    // The second delivery has the same bytes and no listener, so the duplicate guard would drop it
    // without this.
    resetReplyParserState()
    analysisPlcData(nodeFrame)
    expect(store.state.programming.nodeStatus).toEqual([1, 0, 1, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 1])
  })
})

describe('logs and forwarding', () => {
  it('never logs the bytes of a Wi-Fi or password reply', async () => {
    const lines: string[] = []
    // Both outputs are captured because the normal path writes with log and a failed CRC with
    // warn. Nothing else in the test may print through them.
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    vi.spyOn(console, 'warn').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')))
    const secret = ascii('hunter22')
    await answer(0xa0, reply(0xa0, [4, ...ascii('home'), 3, secret.length, ...secret]))
    // The CRC failure path dumps the raw frame instead of the parsed data, so it needs its own
    // check that the bytes stay hidden.
    await answer(0xa0, badCrc(reply(0xa0, [4, ...ascii('home'), 3, secret.length, ...secret])))
    // The bytes are searched for in two forms, upper case with spaces and lower case without.
    const hexOfSecret = secret.map((b) => b.toString(16).toUpperCase().padStart(2, '0')).join(' ')
    expect(lines.join('\n')).not.toContain(hexOfSecret)
    expect(lines.join('\n')).not.toContain(secret.map((b) => b.toString(16).padStart(2, '0')).join(''))
  })

  it('forwards received frames to the assisting master, except those that came from it', () => {
    const forwarded: string[] = []
    // Only the first hook records anything; the other three give neutral answers to complete the
    // type.
    const hooks: AssistLinkHooks = {
      forwardPlcRxToMaster: (_b, meta) => void forwarded.push(meta.source),
      isAssistMasterForwarding: () => false,
      forwardPlcTxToSlave: () => false,
      getAssistDeviceMirror: () => null,
    }
    installAssistLinkHooks(hooks)
    analysisPlcData(reply(0xf7, ascii('OK')), 'BLE')
    // Frames from these two sources already came through the assistance link, and forwarding them
    // would send the master its own traffic back.
    analysisPlcData(reply(0xf8, ascii('OK')), 'ASSIST_RX')
    analysisPlcData(reply(0xf9, ascii('OK')), 'REMOTE_TCP')
    expect(forwarded).toEqual(['BLE'])
  })
})

describe('answers byte-equal to their request', () => {
  // An empty answer to these reads is byte for byte the request: it is the answer, not an echo.
  it.each([
    ['UPLOAD_I2C', 0x9d],
    ['READ_WIFI', 0xa0],
    ['READ_RS485', 0xdd],
    ['READ_ETHERNET', 0xdf],
    ['READ_PLC_TYPE', 0x96],
  ])('takes the empty answer to %s at once', async (_name, code) => {
    // With no data the frame is FF AF 00 01, the code and the CRC, nine bytes in all. Data start
    // and data end are both 5, which is an empty answer and not a frame that is too short.
    const request = reply(code, [])
    // Records the same bytes as the request in flight, so a check that dropped frames equal to the
    // request would make this test fail.
    currentDeviceSession().noteInFlight({ msgId: code, content: new Uint8Array(request) } as unknown as PlcMsg)
    await expect(answer(code, request)).resolves.toEqual({ packetInstruct: code, status: 'success', data: new Uint8Array(0) })
  })
})
