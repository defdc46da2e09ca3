// Monitor batch reads (frame type 0xCA): the request frame, the cutting of received 0xCA frames, and
// the assembly of a reply that the PLC may send in several parts (status bits, object values, A4ST
// counts and times, expansion-node states), perhaps after an echo of the request.
//
// What the store knows (the compatibility flag, whether node-status frames are expected) reaches
// this module through `CaLinkContext`, which the reply parser installs; the module itself stays
// free of the store so its rules can be tested as plain data.
import { bytesEqual, toUint8View } from './byteView'
import {
  installCaPartAssembler,
  type CaPartAssembler,
  type CaRequestOptions,
  type InstructListenerManager,
  type ListenerEntry,
  type PlcReply,
} from './instructListener'
import { installCaFrameHandler } from './plcHooks'
import { CA_MSG_ID, PLC_FRAME_HEAD, PlcFrameType, buildCrcFrame, buildPlcMsg, type PlcLinkInfo, type PlcMsg } from './plcFrame'
import { PlcFrameSplitter } from './plcFrameSplitter'

export type { CaRequestOptions }

export { CA_MSG_ID }
/** The PLC model whose monitor replies may carry expansion-node states. */
const EXPANSION_NODE_DEVICE_TYPE = 15
/** Default wait after a lone bit part, for a node part or a straggler to arrive. */
export const DEFAULT_CA_POST_BIT_DRAIN_MS = 80
/** Default idle delay before a partial reply is answered without caWaitAllParts. */
const DEFAULT_CA_IDLE_RESOLVE_MS = 80
/** Default idle delay with caWaitAllParts. */
const DEFAULT_CA_WAIT_ALL_IDLE_MS = 1000

/** The assembled answer of one monitor batch read. */
export interface CaReply extends PlcReply {
  /** Always 202. */
  packetInstruct: number
  /** "error" only when the idle fallback answered a multi-part read without caWaitAllParts. */
  status: 'success' | 'error'
  /** Bit part followed by the object part when one is held, else the bit part. */
  data: Uint8Array
  /** Status bits, two per step (with the optional 4-byte range echo in front). */
  caBitPayload: Uint8Array
  /** Object values, 4 bytes each; empty when none. */
  caObjectPayload: Uint8Array
  /** A4ST count (16-bit) and time (32-bit) per target; empty when none. */
  caA4stPayload: Uint8Array
  /** How many parts were assembled (bit, object, A4ST, node). */
  caPartCount: number
  /** Raw frames of the parts kept. */
  caRawFrames: Uint8Array[]
  /** Same as data. */
  rawFrame: Uint8Array
  /** Answered by the idle fallback rather than by completion. */
  caEchoFallback: boolean
  /** Answered by the fallback although every part was awaited. */
  caWaitAllPartsFallback: boolean
  /** A node-status part was seen. */
  caNodeSeen: boolean
  /** The node part length the read expected. */
  caExpectedNodePayloadByteLen: number
}

/** What the monitor batch handling needs from the rest of the link; the reply parser installs it. */
export interface CaLinkContext {
  /** The connected PLC's compatibility flag (store blueTooth/caFwCompatFlag), 1 or 0. */
  caFwCompatFlag(): number
  /**
   * Length of a node-status frame while such frames are expected (monitor on, model 15, a length
   * synced), else 0.
   */
  nodeStatusPayloadLen(): number
  /** Publishes the node states, one 0/1 per node (store programming/SET_NODESTATUS). */
  onNodeStatus(states: number[], frame: Uint8Array): void
  /** Announces an untaken 0xCA payload of 20 bytes or more as a resource table. */
  deliverResourcePayload(payload: Uint8Array): void
  /** Parses bytes that followed the 0xCA frame in the same delivery. */
  parseRest(bytes: Uint8Array): void
  /** Stores the node part length (store programming/SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN). */
  commitNodeStatusPayloadLen?(len: number): void
  /** The link of the current device session, which requests are wrapped for. */
  linkInfo?(): PlcLinkInfo
}

// Without a context (the parser has not installed one yet) the request carries flag 0, the form every
// firmware understands, and node-status frames are not recognised.
const noContext: CaLinkContext = {
  caFwCompatFlag: () => 0,
  nodeStatusPayloadLen: () => 0,
  onNodeStatus: () => {},
  deliverResourcePayload: () => {},
  parseRest: () => {},
}

// Installed once at start-up by the reply parser: functions that read the current session and
// the store when called, so it holds no device state of its own.
let installedContext: CaLinkContext | null = null

/**
 * Installs the link context and, with it, `handleCaFrame` as the parser's 0xCA handler (the reply
 * parser does this once, when it loads); null removes both.
 */
export function installCaLinkContext(context: CaLinkContext | null): void {
  installedContext = context
  installCaFrameHandler(context ? handleCaFrame : null)
}

/** The installed link context, if any (so a test can put it back). */
export function getCaLinkContext(): CaLinkContext | null {
  return installedContext
}

function linkContext(): CaLinkContext {
  return installedContext ?? noContext
}

// ---------------------------------------------------------------------------------------------
// Request

/** The unwrapped request frame FF CA N payload flag CRC. */
export function buildCaRequestFrame(payload: ArrayLike<number>, caFwCompatFlag: number): Uint8Array {
  const bytes = toUint8View(Array.from(payload ?? []))
  const n = bytes.length + 1
  if (n > 255) throw new Error(`[createCAInstructMsg] payload too long: ${n} > 255`)
  const body = new Uint8Array(n)
  body.set(bytes, 0)
  body[n - 1] = caFwCompatFlag === 1 ? 1 : 0
  return buildCrcFrame([PLC_FRAME_HEAD, PlcFrameType.MONITOR_BATCH, n], body)
}

/**
 * The monitor batch read message for the connected link. The monitor passes its expectations
 * (`CaRequestOptions`) as extras; the request frame itself is kept to recognise its echo.
 */
export function createCAInstructMsg(payload: ArrayLike<number> = [], extras: Partial<PlcMsg> = {}): PlcMsg {
  const flag = linkContext().caFwCompatFlag() === 1 ? 1 : 0
  const frame = buildCaRequestFrame(payload, flag)
  return {
    ...buildPlcMsg(CA_MSG_ID, frame, linkContext().linkInfo?.() ?? {}),
    ...extras,
    caEchoRawFrame: extras.caEchoRawFrame ?? frame,
    caFwCompatFlag: flag,
  }
}

/**
 * The node part length of a project: one byte per 8 expansion nodes on model 15, else 0. Takes the
 * project's expansion info as a record or its JSON text.
 */
export function expansionNodeStatusPayloadLen(expansionInfo: unknown, deviceTypeId: unknown): number {
  let info = expansionInfo
  if (typeof info === 'string') {
    try {
      info = JSON.parse(info)
    } catch {
      info = null
    }
  }
  const nodes = (info as { nodeLists?: unknown } | null)?.nodeLists
  const count = Array.isArray(nodes) ? nodes.length : 0
  const len = Number(deviceTypeId) === EXPANSION_NODE_DEVICE_TYPE && count > 0 ? Math.ceil(count / 8) : 0
  return len
}

/**
 * Computes the node part length of the opened project and stores it for the monitor reads and the
 * node-status frames (through the link context); returns it.
 */
export function syncExpansionNodeStatusPayloadLen(expansionInfo: unknown, deviceTypeId: unknown): number {
  const len = expansionNodeStatusPayloadLen(expansionInfo, deviceTypeId)
  linkContext().commitNodeStatusPayloadLen?.(len)
  console.log('[节点状态][配置] 同步期望 CA payload 长度', { deviceTypeId, len })
  return len
}

// ---------------------------------------------------------------------------------------------
// Received frames

/** True for a complete node-status frame: FF CA N with N the expected node length (above 0). */
function isNodeStatusCaFrame(bytes: ArrayLike<number>, nodeStatusPayloadLen: number): boolean {
  return (
    nodeStatusPayloadLen > 0 &&
    bytes.length >= 4 &&
    bytes[0] === PLC_FRAME_HEAD &&
    bytes[1] === PlcFrameType.MONITOR_BATCH &&
    bytes[2] > 0 &&
    bytes[2] === nodeStatusPayloadLen
  )
}

/** Node states from a node-status payload: 8 per byte, most significant bit first. */
function expandNodeStates(payload: ArrayLike<number>): number[] {
  const out: number[] = []
  for (let i = 0; i < payload.length; i++) for (let b = 7; b >= 0; b--) out.push((payload[i] >> b) & 1)
  return out
}

/**
 * Takes one received 0xCA frame (and whatever follows it) apart. The reply parser calls this for
 * every frame; false means the bytes are not a 0xCA frame and the parser goes on with them.
 */
export function acceptCaFrame(
  input: ArrayLike<number>,
  manager: InstructListenerManager,
  context: CaLinkContext = linkContext(),
): boolean {
  const bytes = toUint8View(input instanceof Uint8Array ? input : Array.from(input))
  if (bytes.length < 3 || bytes[0] !== PLC_FRAME_HEAD || bytes[1] !== PlcFrameType.MONITOR_BATCH) return false
  const n = bytes[2]
  const payloadEnd = 3 + n
  const total = PlcFrameSplitter.resolveCaExpectedTotalLength(bytes)

  const nodeLen = context.nodeStatusPayloadLen()
  if (
    !manager.shouldDeferNodeStatusCaFrame(n) &&
    isNodeStatusCaFrame(bytes, nodeLen) &&
    bytes.length >= payloadEnd
  ) {
    console.log('[节点状态][CA帧] 收到节点连接状态数据', Array.from(bytes.subarray(0, payloadEnd + 4)))
    context.onNodeStatus(expandNodeStates(bytes.subarray(3, payloadEnd)), bytes.slice(0, Math.min(bytes.length, payloadEnd + 4)))
    manager.notifyCaNodeStatusPart()
    if (total > 0 && bytes.length > total) context.parseRest(bytes.slice(total))
    return true
  }

  let frame: Uint8Array
  if (total > 0) frame = bytes.slice(0, total)
  else if (bytes.length < payloadEnd) {
    console.warn('[analysisPlcData] CA 帧不完整，等待更多字节')
    return true
  } else frame = bytes.slice(0, Math.min(bytes.length, payloadEnd + 4))

  // The CRC of a 0xCA reply is not checked: some firmware sends it short or wrong (see the splitter).
  const payload = frame.slice(3, payloadEnd)
  const taken = manager.onResponse(CA_MSG_ID, {
    packetInstruct: CA_MSG_ID,
    status: 'success',
    data: payload,
    rawFrame: frame,
    caLen: n,
  })
  if (taken) console.log('[analysisPlcData] CA 帧已交给 0xCA 监听器')
  else if (payload.length >= 20) context.deliverResourcePayload(payload)
  if (bytes.length > frame.length) context.parseRest(bytes.slice(frame.length))
  return true
}

// ---------------------------------------------------------------------------------------------
// Length tests of the part assembly

/** Whether a part of len bytes can be the bit part (with or without the 4-byte range echo). */
export function isPlausibleCaBitPart(
  len: number,
  expectedBitLen: number,
  stepCount: number,
  objectLen?: number,
  a4stLen?: number,
): boolean {
  // two status bits per step: what the read's step count alone gives
  const stepBitLen = Math.ceil(Math.max(1, stepCount) / 4)
  const bitGuess = expectedBitLen > 0 ? expectedBitLen : stepBitLen
  const exact = expectedBitLen > 0 && len === expectedBitLen
  if (!(len > 0)) return false
  if (!exact && ((objectLen !== undefined && objectLen > 0 && len === objectLen) || (a4stLen !== undefined && a4stLen > 0 && len === a4stLen))) {
    return false
  }
  const longest = Math.max(bitGuess, stepBitLen)
  if (a4stLen !== undefined && a4stLen > 0 && len % 6 === 0 && len <= a4stLen && len > longest + 4) return false
  if ((expectedBitLen > 0 && (len === expectedBitLen || len === expectedBitLen + 4)) || len === stepBitLen || len === stepBitLen + 4) return true
  const shortest = Math.max(1, Math.min(bitGuess, stepBitLen) - 8)
  return (len >= shortest && len <= longest) || (len >= shortest + 4 && len <= longest + 4)
}

/** Whether a part of len bytes can be (a piece of) the object values. */
export function isPlausibleCaObjectPart(
  len: number,
  objectLen: number,
  bitLen: number | undefined,
  a4stLen: number | undefined,
  held: number,
): boolean {
  if (!(objectLen > 0) || !(len > 0) || len % 4 !== 0 || len === bitLen || len === a4stLen || held >= objectLen) return false
  if (len <= objectLen) return true
  if (held === 0) return len <= objectLen + 4
  return len >= objectLen - held
}

/** Whether a part of len bytes can be (a piece of) the A4ST payload. */
export function isPlausibleA4stPart(
  len: number,
  a4stLen: number,
  bitLen: number | undefined,
  objectLen: number | undefined,
  held: number,
): boolean {
  if (!(a4stLen > 0) || !(len > 0) || len === bitLen || len === objectLen || held >= a4stLen) return false
  if (held > 0) {
    const rest = a4stLen - held
    return len >= rest || (len % 6 === 0 && len <= rest)
  }
  return len >= a4stLen || len % 6 === 0
}

// ---------------------------------------------------------------------------------------------
// Part assembly

const EMPTY = new Uint8Array(0)

function num(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

function held(b: Uint8Array | null | undefined): number {
  return b ? b.length : 0
}

function join(a: Uint8Array | null | undefined, b: Uint8Array): Uint8Array {
  const out = new Uint8Array(held(a) + b.length)
  if (a) out.set(a, 0)
  out.set(b, held(a))
  return out
}

/** What a waiting read expects, in bytes per part (0: no such part). */
interface Expect {
  parts: number
  bitLen: number
  objectLen: number
  a4stLen: number
  nodeLen: number
  steps: number
}

function expectations(e: ListenerEntry): Expect {
  return {
    parts: num(e.caExpectedParts),
    bitLen: num(e.caExpectedBitPayloadByteLen),
    objectLen: num(e.caExpectedObjectPayloadByteLen),
    a4stLen: num(e.caExpectedA4stPayloadByteLen),
    nodeLen: num(e.caExpectedNodePayloadByteLen),
    steps: num(e.caEchoHeader?.stepLen) || 1,
  }
}

/** Number of parts held: the bit part, plus object, A4ST and node parts when present. */
function countCaParts(e: ListenerEntry): number {
  return 1 + (held(e.caObjectPayload) > 0 ? 1 : 0) + (held(e.caA4stPayload) > 0 ? 1 : 0) + (e.caNodeSeen ? 1 : 0)
}

/** True when every expected part is held. */
function isCaAssemblyComplete(e: ListenerEntry): boolean {
  const x = expectations(e)
  if (!e.caBitPayload) return false
  if (x.objectLen > 0 && held(e.caObjectPayload) < x.objectLen) return false
  if (x.a4stLen > 0 && held(e.caA4stPayload) < x.a4stLen) return false
  return !(x.nodeLen > 0 && !e.caNodeSeen)
}

/** How long a partial reply waits for more parts before the idle fallback answers it. */
function resolveCaIdleDelayMs(e: ListenerEntry): number {
  const waitAll = e.caWaitAllParts === true
  const base = num(e.caIdleResolveMs) || (waitAll ? DEFAULT_CA_WAIT_ALL_IDLE_MS : DEFAULT_CA_IDLE_RESOLVE_MS)
  const parts = num(e.caExpectedParts)
  const t = num(e.caRegisterTimeoutMs)
  if (waitAll && parts >= 2) return t > 0 ? Math.max(base, t - 200) : Math.max(base, 1000)
  if (parts < 2) return base
  return t > 0 ? Math.max(base, t - 200) : base
}

function postBitDrainMs(e: ListenerEntry): number {
  const v = e.caPostBitDrainMs
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? Math.floor(v) : DEFAULT_CA_POST_BIT_DRAIN_MS
}

function buildCaReply(e: ListenerEntry, count: number, fallback: boolean): CaReply {
  const x = expectations(e)
  const waitAll = e.caWaitAllParts === true
  const bit = e.caBitPayload ?? EMPTY
  const obj = e.caObjectPayload ?? EMPTY
  const data = obj.length > 0 ? join(bit, obj) : bit
  return {
    packetInstruct: CA_MSG_ID,
    status: fallback && x.parts >= 2 && !waitAll ? 'error' : 'success',
    data,
    caBitPayload: bit,
    caObjectPayload: obj,
    caA4stPayload: e.caA4stPayload ?? EMPTY,
    caPartCount: count,
    caRawFrames: [...(e.caRawFrames ?? [])],
    rawFrame: data,
    caEchoFallback: fallback,
    caWaitAllPartsFallback: waitAll && fallback,
    caNodeSeen: e.caNodeSeen === true,
    caExpectedNodePayloadByteLen: x.nodeLen,
  }
}

function isCurrent(manager: InstructListenerManager, e: ListenerEntry): boolean {
  return manager.listeners.get(CA_MSG_ID) === e
}

function stopIdle(e: ListenerEntry): void {
  if (e.caResolveTimer) clearTimeout(e.caResolveTimer)
  e.caResolveTimer = null
}

function startIdle(e: ListenerEntry, ms: number, fire: () => void): void {
  stopIdle(e)
  e.caResolveTimer = setTimeout(() => {
    e.caResolveTimer = null
    fire()
  }, ms)
}

/** Answers the read: always with fallback, else only once it is complete. */
function resolveCa(manager: InstructListenerManager, e: ListenerEntry, fallback = false): void {
  if (!fallback && !isCaAssemblyComplete(e)) return
  manager.finishEntry(e, buildCaReply(e, countCaParts(e), fallback))
}

function idleFallback(manager: InstructListenerManager, e: ListenerEntry): void {
  startIdle(e, resolveCaIdleDelayMs(e), () => {
    if (isCurrent(manager, e)) resolveCa(manager, e, true)
  })
}

function scheduleCaResolve(manager: InstructListenerManager, e: ListenerEntry): void {
  stopIdle(e)
  const x = expectations(e)
  if (!(x.a4stLen > 0) || held(e.caA4stPayload) >= x.a4stLen) resolveCa(manager, e)
  else idleFallback(manager, e)
}

function keep(e: ListenerEntry, reply: PlcReply): void {
  e.caNonEchoCount = (e.caNonEchoCount ?? 0) + 1
  const raw = reply.rawFrame
  if (raw instanceof Uint8Array) (e.caRawFrames ??= []).push(raw)
}

function isEcho(e: ListenerEntry, reply: PlcReply): boolean {
  const req = e.caEchoRawFrame
  const raw = reply.rawFrame
  if (!(req instanceof Uint8Array) || !(raw instanceof Uint8Array)) return false
  if (req.length <= 4 || raw.length !== req.length) return false
  return bytesEqual(req.subarray(0, req.length - 4), raw.subarray(0, raw.length - 4))
}

type CaPartKind = 'bit' | 'object' | 'a4st'

/**
 * Replies that carry several parts in one frame, tried in order while no bit part is held: the
 * frame's length is the sum of the parts' lengths, and it is cut into them in this order.
 */
const COMBINED_LAYOUTS: readonly { kinds: readonly CaPartKind[]; applies: (x: Expect) => boolean; resolveAtOnce: boolean }[] = [
  { kinds: ['bit', 'object'], applies: (x) => x.objectLen > 0, resolveAtOnce: false },
  { kinds: ['bit', 'a4st'], applies: (x) => x.parts >= 2 && x.bitLen > 0 && x.a4stLen > 0, resolveAtOnce: true },
  { kinds: ['bit', 'object', 'a4st'], applies: (x) => x.parts === 3 && x.bitLen > 0 && x.objectLen > 0 && x.a4stLen > 0, resolveAtOnce: true },
]

function lengthOf(kind: CaPartKind, x: Expect): number {
  return kind === 'bit' ? x.bitLen : kind === 'object' ? x.objectLen : x.a4stLen
}

function putPart(e: ListenerEntry, kind: CaPartKind, bytes: Uint8Array): void {
  if (kind === 'bit') e.caBitPayload = bytes
  else if (kind === 'object') e.caObjectPayload = bytes
  else e.caA4stPayload = bytes
}

/** What one part on its own could be, judged by its length against what the read still lacks. */
interface LonePartView {
  bitHeld: boolean
  objectDone: boolean
  inA4stPhase: boolean
  looksBit: boolean
  equalsObject: boolean
  looksObject: boolean
  equalsA4st: boolean
  looksA4st: boolean
}

/**
 * Tie-breaks between kinds whose lengths coincide, applied in order to the plain length tests.
 * Each row names when it applies and what it makes of the part.
 */
const LONE_PART_RULES: readonly { when: (v: LonePartView, x: Expect, len: number) => boolean; then: (v: LonePartView, x: Expect, len: number) => void }[] = [
  {
    // bit and object parts of one length, or an object-sized part while no bit part is held
    when: (v, x, len) => x.objectLen > 0 && ((x.bitLen === x.objectLen && x.bitLen > 0 && len === x.bitLen) || (!v.bitHeld && v.equalsObject && v.looksBit)),
    then: (v) => {
      if (v.bitHeld && !v.objectDone) Object.assign(v, { looksBit: false, equalsObject: true, looksObject: true })
      else if (!v.bitHeld) Object.assign(v, { looksBit: true, equalsObject: false, looksObject: false })
    },
  },
  {
    // an object-sized part before any bit part that a bit part of the read's steps could also be
    when: (v, x) => x.objectLen > 0 && !v.bitHeld && v.equalsObject && !v.looksBit,
    then: (v, x, len) => {
      const stepBitLen = Math.ceil(Math.max(1, x.steps) / 4)
      const bitGuess = x.bitLen > 0 ? x.bitLen : stepBitLen
      if (len >= 1 && len <= Math.max(bitGuess, stepBitLen) + 4) Object.assign(v, { looksBit: true, equalsObject: false, looksObject: false })
    },
  },
  {
    // bit and A4ST parts of one length
    when: (_v, x, len) => x.a4stLen > 0 && x.bitLen === x.a4stLen && x.bitLen > 0 && len === x.bitLen,
    then: (v) => {
      if (v.bitHeld) {
        if (v.inA4stPhase) v.looksBit = false
      } else Object.assign(v, { looksBit: true, equalsA4st: false, looksA4st: false })
    },
  },
  {
    // once the bit part is held, an A4ST-sized part is A4ST
    when: (v) => v.bitHeld && (v.equalsA4st || v.looksA4st),
    then: (v) => {
      v.looksBit = false
    },
  },
]

function viewLonePart(e: ListenerEntry, x: Expect, len: number): LonePartView {
  const bitHeld = e.caBitPayload != null
  const objectHeld = held(e.caObjectPayload)
  const a4stHeld = held(e.caA4stPayload)
  const objectDone = !(x.objectLen > 0) || objectHeld >= x.objectLen
  const a4stDone = x.a4stLen > 0 && a4stHeld >= x.a4stLen
  const inA4stPhase = x.a4stLen > 0 && !a4stDone && objectDone
  const looksBit = isPlausibleCaBitPart(len, x.bitLen, x.steps, bitHeld ? x.objectLen : undefined, x.a4stLen)
  // Once the bit part is held, a part that merely has a bit part's length must still be able to be
  // an object or A4ST piece: a 6-byte A4ST piece after a 2-byte bit part is not a second bit part.
  const bitLen = looksBit && !bitHeld ? len : x.bitLen
  const v: LonePartView = {
    bitHeld,
    objectDone,
    inA4stPhase,
    looksBit,
    equalsObject: !inA4stPhase && x.objectLen > 0 && len === x.objectLen,
    looksObject: !inA4stPhase && isPlausibleCaObjectPart(len, x.objectLen, bitLen, x.a4stLen, objectHeld),
    equalsA4st: inA4stPhase && len === x.a4stLen,
    looksA4st: inA4stPhase && isPlausibleA4stPart(len, x.a4stLen, bitLen, x.objectLen > 0 && !objectDone ? x.objectLen : undefined, a4stHeld),
  }
  for (const rule of LONE_PART_RULES) if (rule.when(v, x, len)) rule.then(v, x, len)
  return v
}

/** The kind a lone part is taken as, or null when it fits nothing the read still lacks. */
function classifyLonePart(e: ListenerEntry, x: Expect, len: number): CaPartKind | null {
  const v = viewLonePart(e, x, len)
  if (v.looksBit && !v.bitHeld) return 'bit'
  if (x.objectLen > 0 && (v.equalsObject || v.looksObject) && !v.objectDone) return 'object'
  if (x.a4stLen > 0 && v.inA4stPhase && (v.equalsA4st || v.looksA4st)) return 'a4st'
  return null
}

/** A read that expects only the bit part (perhaps with A4ST in the same frame, or a node part after it). */
function onSinglePartRead(manager: InstructListenerManager, e: ListenerEntry, x: Expect, reply: PlcReply, part: Uint8Array): void {
  if (e.caBitPayload != null) return
  const len = part.length
  const withA4st = x.a4stLen > 0 && (len === x.bitLen + x.a4stLen || len === x.bitLen + x.a4stLen + 4)
  if (x.bitLen > 0 && !withA4st && !isPlausibleCaBitPart(len, x.bitLen, x.steps)) return
  keep(e, reply)
  if (x.bitLen > 0 && x.a4stLen > 0 && len === x.bitLen + x.a4stLen) {
    e.caBitPayload = part.slice(0, x.bitLen)
    e.caA4stPayload = part.slice(x.bitLen)
    if (!(x.nodeLen > 0 && !e.caNodeSeen)) resolveCa(manager, e)
    return
  }
  e.caBitPayload = part
  if (x.nodeLen > 0 && !e.caNodeSeen) return
  const drain = postBitDrainMs(e)
  if (drain === 0) resolveCa(manager, e)
  else
    startIdle(e, drain, () => {
      if (isCurrent(manager, e)) resolveCa(manager, e)
    })
}

/** Takes one part of a multi-part monitor reply for the waiting 202 entry. */
function onCaPart(manager: InstructListenerManager, e: ListenerEntry, reply: PlcReply): void {
  e.caRespCount = (e.caRespCount ?? 0) + 1
  e.caLastRespAt = Date.now()
  if (reply.status === 'error') {
    manager.finishEntry(e, reply)
    return
  }
  if (!(reply.data instanceof Uint8Array)) return
  if (isEcho(e, reply)) {
    e.caSawEcho = true
    e.caEchoDropCount = (e.caEchoDropCount ?? 0) + 1
    return
  }
  const part = reply.data
  const len = part.length
  const x = expectations(e)
  if (x.parts === 1) {
    onSinglePartRead(manager, e, x, reply, part)
    return
  }

  if (e.caBitPayload == null) {
    const layout = COMBINED_LAYOUTS.find((l) => l.applies(x) && l.kinds.reduce((sum, k) => sum + lengthOf(k, x), 0) === len)
    if (layout) {
      keep(e, reply)
      let at = 0
      layout.kinds.forEach((kind, i) => {
        const end = i === layout.kinds.length - 1 ? len : at + lengthOf(kind, x)
        putPart(e, kind, part.slice(at, end))
        at = end
      })
      if (layout.resolveAtOnce) resolveCa(manager, e)
      else scheduleCaResolve(manager, e)
      return
    }
  }

  const bitHeld = e.caBitPayload != null
  const kind = classifyLonePart(e, x, len)
  if (kind === 'bit') {
    keep(e, reply)
    e.caBitPayload = part
    if (!(x.objectLen > 0) || held(e.caObjectPayload) >= x.objectLen) scheduleCaResolve(manager, e)
    else idleFallback(manager, e)
  } else if (kind === 'object') {
    keep(e, reply)
    e.caObjectPayload = join(e.caObjectPayload, part).slice(0, x.objectLen)
    if (!bitHeld) return
    if (held(e.caObjectPayload) >= x.objectLen) scheduleCaResolve(manager, e)
    else idleFallback(manager, e)
  } else if (kind === 'a4st') {
    keep(e, reply)
    e.caA4stPayload = join(e.caA4stPayload, part).slice(0, x.a4stLen)
    if (!bitHeld) return
    const a4stNow = held(e.caA4stPayload) >= x.a4stLen
    const objectDone = !(x.objectLen > 0) || held(e.caObjectPayload) >= x.objectLen
    if (a4stNow && objectDone) resolveCa(manager, e)
    else if (!a4stNow) idleFallback(manager, e)
  }
}

function waitingCaEntry(manager: InstructListenerManager): ListenerEntry | null {
  const e = manager.listeners.get(CA_MSG_ID)
  return e && num(e.caExpectedParts) > 0 ? e : null
}

/** True when a frame of the node length must be read as the bit part of the waiting read. */
function shouldDeferNodeStatusCaFrame(manager: InstructListenerManager, caLen: number): boolean {
  const e = waitingCaEntry(manager)
  if (!e) return false
  const x = expectations(e)
  return x.nodeLen > 0 && !e.caBitPayload && x.bitLen === x.nodeLen && x.bitLen > 0 && caLen === x.bitLen
}

/** Marks the node part of the waiting read as seen and answers the read when that completes it. */
function notifyCaNodeStatusPart(manager: InstructListenerManager): boolean {
  const e = waitingCaEntry(manager)
  if (!e || !(num(e.caExpectedNodePayloadByteLen) > 0)) return false
  e.caNodeSeen = true
  e.caLastRespAt = Date.now()
  if (!isCaAssemblyComplete(e)) return true
  const answer = (failText: string) => {
    try {
      manager.finishEntry(e, buildCaReply(e, countCaParts(e), false))
    } catch (err) {
      console.log(failText, err)
    }
  }
  const drain = postBitDrainMs(e)
  if (num(e.caExpectedParts) === 1 && drain > 0) {
    startIdle(e, drain, () => {
      if (isCurrent(manager, e) && isCaAssemblyComplete(e)) answer('Resolve CA after node+drain failed:')
    })
  } else answer('Resolve CA after node part failed:')
  return true
}

/** The assembly as the listener manager calls it. */
const caPartAssembler: CaPartAssembler = {
  onPart: onCaPart,
  shouldDeferNodeStatusCaFrame,
  notifyCaNodeStatusPart,
}

/** The 0xCA handler as the reply parser calls it, on the listener manager of the session the bytes came on. */
function handleCaFrame(bytes: Uint8Array, manager: InstructListenerManager): boolean {
  return acceptCaFrame(bytes, manager)
}

/**
 * Plugs the 0xCA part assembly into the listener managers; it works for any parser that hands them
 * 0xCA parts, and the frame handler waits for the parser's context.
 */
export function installCaAssembly(): void {
  installCaPartAssembler(caPartAssembler)
}
