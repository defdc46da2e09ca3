// The single reader of PLC replies: turns one received frame into a reply record for the waiting
// sender, and announces the replies the rest of the app watches (resource table, clock sync,
// password state).
import { findDeviceType } from '@/common/catalog/deviceTypes'
import { store } from '@/store'
import { eventBus } from '@/platform/eventBus'
import { bytesEqual, toUint8View } from './utils/byteView'
import { crc32Value } from './utils/crc32'
import type { PlcReply } from './utils/instructListener'
import { currentDeviceSession, type DeviceSession } from './utils/deviceSession'
import {
  CRC_EXEMPT_INSTRUCTS,
  PLC_PWD_SHORT_ACK_EVENT,
  PLC_REPLY_CODES,
  PlcFrameType,
  PlcInstruct,
  STATUS_CODE_REPLY_IDS,
  type PlcReplyCode,
} from './utils/plcFrame'
import { PlcFrameSplitter } from './utils/plcFrameSplitter'
import { assistLinkHooks, caFrameHandler } from './utils/plcHooks'
import { logPlcFrame, safeHexDump } from './utils/usbSerialDebugPopup'
import { installCaLinkContext } from './utils/caInstruct'

/** The same frame delivered again within this time, while nobody waits, is a repeated notify. */
export const DUPLICATE_FRAME_WINDOW_MS = 160

/** Shortest resource table the app can read (model, version, identifying code). */
const MIN_RESOURCE_TABLE_BYTES = 20

/** Forgets the current session's last frame (tests, and a link that reopens). */
export function resetReplyParserState(): void {
  const memory = currentDeviceSession().parser
  memory.lastFrame = null
  memory.lastFrameAt = 0
}

function scanMsgId(bytes: Uint8Array): number | undefined {
  if (bytes.length >= 5 && bytes[0] === 0xff && bytes[1] === 0xaf) return bytes[4]
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xca) return 202
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue
    if (bytes[i + 1] === 0xaf && i + 4 < bytes.length) return bytes[i + 4]
    if (bytes[i + 1] === 0xca) return 202
  }
  return undefined
}

function announceResources(bytes: Uint8Array): void {
  try {
    store.commit('blueTooth/NOTIFY_PLC_RESOURCE_TO_PAGE', bytes)
  } catch {
    // the watchers also get the event below
  }
  try {
    eventBus().emit('getResources', bytes)
  } catch (err) {
    console.log('[analysisPlcData] getResources emit 失败:', err)
  }
}

/**
 * Announces a resource-table payload to its waiters and watchers; false when it is too short to be
 * one. It may come in a monitor frame nobody asked for, so the waits of both are offered it.
 */
export function deliverResourcePayload(bytes: ArrayLike<number>): boolean {
  const data = bytes instanceof Uint8Array ? bytes : Uint8Array.from(bytes, (b) => b & 0xff)
  if (data.length < MIN_RESOURCE_TABLE_BYTES) {
    console.log('[analysisPlcData] 资源表过短，不派发', safeHexDump(undefined, data, 32))
    return false
  }
  currentDeviceSession().listeners.onResponse(PlcInstruct.READ_RESOURCE_TABLE, {
    packetInstruct: PlcInstruct.READ_RESOURCE_TABLE,
    status: 'success',
    data,
  })
  currentDeviceSession().listeners.onResponse(PlcFrameType.MONITOR_BATCH, {
    packetInstruct: PlcFrameType.MONITOR_BATCH,
    status: 'success',
    data,
  })
  announceResources(data)
  return true
}

/** The reply's data for a log line: bytes of the password and Wi-Fi commands stay hidden. */
function describeData(msgId: number, data: Uint8Array | string): string {
  if (typeof data === 'string') return data
  return `${data.length}B ${safeHexDump(msgId, data, 32)}`
}

function isUploadBlockType(type: number): boolean {
  return type >= PlcFrameType.UPLOAD_RESOURCE_CONDITION && type <= PlcFrameType.UPLOAD_CONTACT
}

/**
 * A two-letter status code. A reply that is a status code reads its first two data bytes as one
 * whatever follows them. A reply that carries data (values, bit patterns, records) is a code only
 * when the data is those two bytes alone: a float near 53.3 begins 42 55 ("BU"), near 3280 45 4D
 * ("EM"). Upload blocks carry program bytes only.
 */
function replyCodeOf(data: Uint8Array, type: number, instruct: number, msgId: number): PlcReplyCode | null {
  if (data.length < 2 || isUploadBlockType(type)) return null
  if (data.length > 2 && !STATUS_CODE_REPLY_IDS.has(msgId)) return null
  const code = REPLY_CODE_OF_PAIR.get((data[0] << 8) | data[1])
  if (code === undefined) return null
  // an upload's end carries its check code, which may read as any two letters
  if (PLC_REPLY_CODES[code] === 'success' && instruct === PlcInstruct.UPLOAD_NEXT) return null
  return code
}

function crcOk(frame: Uint8Array): boolean {
  const end = frame.length - 4
  const v = crc32Value(frame, 0, end)
  return frame[end] === v >>> 24 && frame[end + 1] === ((v >>> 16) & 0xff) && frame[end + 2] === ((v >>> 8) & 0xff) && frame[end + 3] === (v & 0xff)
}

/** The reply codes by their two bytes, so that a reply is matched without making a text of it. */
const REPLY_CODE_OF_PAIR: ReadonlyMap<number, PlcReplyCode> = new Map(
  (Object.keys(PLC_REPLY_CODES) as PlcReplyCode[]).map((code) => [(code.charCodeAt(0) << 8) | code.charCodeAt(1), code]),
)

function sendingMsgId(session: DeviceSession): number | undefined {
  const id = session.inFlight?.msgId
  return typeof id === 'number' && Number.isFinite(id) ? id : undefined
}

/** Parses one frame (the CRC at its end); the frame has been cut at its declared length. */
function parseOneFrame(frame: Uint8Array, session: DeviceSession): void {
  if (frame.length === 9 && frame[0] === 0xff && frame[1] === 0xaf && frame[2] === 0 && frame[3] === 1 && frame[4] === 0xf3) {
    console.log('[analysisPlcData] 跳过 243 请求回显')
    return
  }
  deliverFrame(frame, session)
}

/** Turns one frame into a reply and hands it to its listener and the app-wide notifications. */
function deliverFrame(frame: Uint8Array, session: DeviceSession): void {
  if (frame.length < 5) {
    console.warn('数据包过短，丢弃')
    return
  }
  if (frame[0] !== 0xff) {
    console.warn('帧头不匹配，丢弃包')
    return
  }
  const type = frame[1]
  const dataOffset = type === PlcFrameType.INSTRUCT ? 5 : 6
  const bodyEnd = frame.length - 4
  if (bodyEnd < dataOffset) {
    console.warn('[analysisPlcData] 数据区过短，丢弃包')
    return
  }
  const instruct = frame[4]
  let msgId: number
  if (type !== PlcFrameType.INSTRUCT) {
    msgId = type
  } else if (instruct === PlcInstruct.GENERIC_ACK) {
    // a generic acknowledgement answers the request in flight on the link
    msgId = sendingMsgId(session) ?? PlcInstruct.GENERIC_ACK
  } else {
    msgId = instruct
  }

  let reply: PlcReply
  if (!CRC_EXEMPT_INSTRUCTS.includes(instruct) && !crcOk(frame)) {
    console.warn('[analysisPlcData] CRC 校验失败', safeHexDump(msgId, frame, 24))
    reply = { packetInstruct: msgId, status: 'error', data: '' }
  } else {
    const data = frame.slice(dataOffset, bodyEnd)
    const code = replyCodeOf(data, type, type === PlcFrameType.INSTRUCT ? instruct : -1, msgId)
    reply = code
      ? { packetInstruct: msgId, status: PLC_REPLY_CODES[code], data: code }
      : { packetInstruct: msgId, status: 'success', data }
  }

  const key = isUploadBlockType(type) ? PlcInstruct.UPLOAD_NEXT : msgId
  const taken = session.listeners.onResponse(key, reply)

  if (key === PlcInstruct.SYNC_TIME && reply.status === 'success') {
    try {
      store.commit('blueTooth/NOTIFY_PLC_SYNC_TIME_NOTIFY', reply)
    } catch {
      // the waiting sender has the reply already
    }
  }
  if (
    (key === PlcInstruct.PASSWORD_STATE || key === PlcInstruct.PASSWORD_STATE_FOR_ACTION) &&
    reply.status === 'success' &&
    (reply.data === 'NO' || reply.data === 'PW' || reply.data === 'OK')
  ) {
    try {
      eventBus().emit(PLC_PWD_SHORT_ACK_EVENT, reply)
    } catch {
      // the probe also gets the reply through its listener
    }
  }

  const isTableBytes = key === PlcInstruct.READ_RESOURCE_TABLE && reply.status === 'success' && reply.data instanceof Uint8Array
  if (taken) {
    console.log('[analysisPlcData] 已交给指令监听器', { key, status: reply.status, data: describeData(key, reply.data) })
    if (isTableBytes && reply.data.length > 0) announceResources(reply.data as Uint8Array)
    return
  }
  if (isTableBytes) {
    const bytes = reply.data as Uint8Array
    if (bytes.length >= MIN_RESOURCE_TABLE_BYTES) deliverResourcePayload(bytes)
    else if (bytes.length > 0) console.log('[analysisPlcData] 资源表过短，不派发', safeHexDump(undefined, bytes, 32))
  }
}

/** Parses every frame the bytes hold; a relay or tunnel may hand over several at once. */
function parseFrames(input: Uint8Array, session: DeviceSession): void {
  let bytes = input
  if (bytes.length >= 2 && bytes[0] !== 0xff) {
    const start = PlcFrameSplitter.findNextFrameStart(bytes, 0)
    if (start > 0) bytes = bytes.subarray(start)
  }
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === PlcFrameType.MONITOR_BATCH) {
    const handler = caFrameHandler()
    if (handler) handler(bytes, session.listeners)
    else console.warn('[analysisPlcData] 0xCA 帧无处理模块，丢弃')
    return
  }
  const total = PlcFrameSplitter.frameTotalAt(bytes)
  if (total >= 9 && total < bytes.length) {
    parseOneFrame(bytes.subarray(0, total), session)
    parseFrames(bytes.subarray(total), session)
    return
  }
  parseOneFrame(bytes, session)
}

/**
 * Reads one received frame (or a delivery holding frames) and answers the sender waiting for it on
 * the session the bytes came from (the current one unless given).
 */
export function analysisPlcData(input: unknown, source = 'UNKNOWN', session: DeviceSession = currentDeviceSession()): void {
  readReceived(toUint8View(input), source, session, false)
}

/**
 * `analysisPlcData` of a frame the session's assembler has just cut: a copy of its own that nobody
 * else holds, so the duplicate guard remembers it as it is instead of copying it once more.
 */
export function analysisCutFrame(frame: Uint8Array, session: DeviceSession): void {
  readReceived(frame, 'UNKNOWN', session, true)
}

function readReceived(bytes: Uint8Array, source: string, session: DeviceSession, owned: boolean): void {
  if (source !== 'ASSIST_RX' && source !== 'REMOTE_TCP' && bytes.length > 0) {
    try {
      assistLinkHooks()?.forwardPlcRxToMaster(bytes, { source })
    } catch (err) {
      console.log('[assist][plc-rx] forward from analysisPlcData failed', err)
    }
  }

  const now = Date.now()
  const memory = session.parser
  if (
    session.listeners.listeners.size === 0 &&
    memory.lastFrame !== null &&
    bytes.length > 0 &&
    now - memory.lastFrameAt < DUPLICATE_FRAME_WINDOW_MS &&
    bytesEqual(bytes, memory.lastFrame)
  ) {
    console.warn('[analysisPlcData] 跳过与上一帧相同的 notify（', DUPLICATE_FRAME_WINDOW_MS, 'ms 内重复投递）')
    return
  }
  memory.lastFrame = owned ? bytes : bytes.slice()
  memory.lastFrameAt = now

  const msgId = scanMsgId(bytes)
  logPlcFrame('RX', msgId, bytes)

  try {
    parseFrames(bytes, session)
  } catch (err) {
    console.log('[analysisPlcData] 解析异常（会导致 sendPlcData 一直等待）:', err)
  }
}

/** Expansion-node frames are expected only while monitoring the model that has nodes. */
function nodeStatusPayloadLen(): number {
  const programming = store.state.programming
  const monitoring = programming?.onlineMonitorStatus === true || programming?.monitorOpen === true
  const len = Number(programming?.expansionNodeStatusPayloadLen ?? 0)
  return monitoring && findDeviceType(store.state.index?.deviceType)?.expansionModule === 1 && len > 0 ? len : 0
}

/** Gives the 0xCA handling the reply parser's context (store facts, node states, the rest of a frame). */
export function installReplyParserContext(): void {
  installCaLinkContext({
    caFwCompatFlag: () => (Number(store.state.blueTooth?.caFwCompatFlag) === 1 ? 1 : 0),
    nodeStatusPayloadLen,
    onNodeStatus: (states) => store.commit('programming/SET_NODESTATUS', states),
    commitNodeStatusPayloadLen: (len) => store.commit('programming/SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN', len),
    deliverResourcePayload: (payload) => void deliverResourcePayload(payload),
    parseRest: (rest) => parseFrames(rest, currentDeviceSession()),
    linkInfo: () => currentDeviceSession().linkInfo(),
  })
}
