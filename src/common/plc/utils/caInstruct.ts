// Monitor batch reads (frame type 0xCA): the request frame, the cutting of received 0xCA frames, and
// the assembly of a reply that the PLC may send in several parts (status bits, object values, A4ST
// counts and times, expansion-node states), perhaps after an echo of the request.
//
// What the store knows (the compatibility flag, whether node-status frames are expected) reaches
// this module through `CaLinkContext`, which the reply parser installs; the module itself stays
// free of the store so its rules can be tested as plain data.
import { bytesEqual, toUint8View } from './byteView'
import {
  getInstructListenerManager,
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
export const EXPANSION_NODE_DEVICE_TYPE = 15
/** Default wait after a lone bit part, for a node part or a straggler to arrive. */
export const DEFAULT_CA_POST_BIT_DRAIN_MS = 80
/** Default idle delay before a partial reply is answered without caWaitAllParts. */
export const DEFAULT_CA_IDLE_RESOLVE_MS = 80
/** Default idle delay with caWaitAllParts. */
export const DEFAULT_CA_WAIT_ALL_IDLE_MS = 1000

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

const CONTEXT_KEY = '__PLC_CA_LINK_CONTEXT__'
const globals = globalThis as unknown as Record<string, CaLinkContext | undefined>

/**
 * Installs the link context and, with it, `handleCaFrame` as the parser's 0xCA handler (the reply
 * parser does this once, when it loads); null removes both.
 */
export function installCaLinkContext(context: CaLinkContext | null): void {
  globals[CONTEXT_KEY] = context ?? undefined
  installCaFrameHandler(context ? handleCaFrame : null)
}

/** The installed link context, if any (so a test can put it back). */
export function getCaLinkContext(): CaLinkContext | null {
  return globals[CONTEXT_KEY] ?? null
}

function linkContext(): CaLinkContext {
  return globals[CONTEXT_KEY] ?? noContext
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
export function isNodeStatusCaFrame(bytes: ArrayLike<number>, nodeStatusPayloadLen: number): boolean {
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
export function expandNodeStates(payload: ArrayLike<number>): number[] {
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
  const p = expectedBitLen
  const c = Math.ceil(Math.max(1, stepCount) / 4)
  const q = p > 0 ? p : c
  const exact = p > 0 && len === p
  if (!(len > 0)) return false
  if (!exact && ((objectLen !== undefined && objectLen > 0 && len === objectLen) || (a4stLen !== undefined && a4stLen > 0 && len === a4stLen))) {
    return false
  }
  const hi = Math.max(q, c)
  if (a4stLen !== undefined && a4stLen > 0 && len % 6 === 0 && len <= a4stLen && len > hi + 4) return false
  if ((p > 0 && (len === p || len === p + 4)) || len === c || len === c + 4) return true
  const m = Math.max(1, Math.min(q, c) - 8)
  return (len >= m && len <= hi) || (len >= m + 4 && len <= hi + 4)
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

interface Expect {
  parts: number
  p: number
  o: number
  a: number
  node: number
  steps: number
}

function expectations(e: ListenerEntry): Expect {
  return {
    parts: num(e.caExpectedParts),
    p: num(e.caExpectedBitPayloadByteLen),
    o: num(e.caExpectedObjectPayloadByteLen),
    a: num(e.caExpectedA4stPayloadByteLen),
    node: num(e.caExpectedNodePayloadByteLen),
    steps: num(e.caEchoHeader?.stepLen) || 1,
  }
}

/** Number of parts held: the bit part, plus object, A4ST and node parts when present. */
export function countCaParts(e: ListenerEntry): number {
  return 1 + (held(e.caObjectPayload) > 0 ? 1 : 0) + (held(e.caA4stPayload) > 0 ? 1 : 0) + (e.caNodeSeen ? 1 : 0)
}

/** True when every expected part is held. */
export function isCaAssemblyComplete(e: ListenerEntry): boolean {
  const x = expectations(e)
  if (!e.caBitPayload) return false
  if (x.o > 0 && held(e.caObjectPayload) < x.o) return false
  if (x.a > 0 && held(e.caA4stPayload) < x.a) return false
  return !(x.node > 0 && !e.caNodeSeen)
}

/** How long a partial reply waits for more parts before the idle fallback answers it. */
export function resolveCaIdleDelayMs(e: ListenerEntry): number {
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
    caExpectedNodePayloadByteLen: x.node,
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
  if (!(x.a > 0) || held(e.caA4stPayload) >= x.a) resolveCa(manager, e)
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

/** Takes one part of a multi-part monitor reply for the waiting 202 entry. */
export function onCaPart(manager: InstructListenerManager, e: ListenerEntry, reply: PlcReply): void {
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
  const { parts, p, o, a, node, steps } = expectations(e)
  const bitHeld = e.caBitPayload != null

  if (parts === 1) {
    if (bitHeld) return
    const withA4st = a > 0 && (len === p + a || len === p + a + 4)
    if (p > 0 && !withA4st && !isPlausibleCaBitPart(len, p, steps)) return
    keep(e, reply)
    if (p > 0 && a > 0 && len === p + a) {
      e.caBitPayload = part.slice(0, p)
      e.caA4stPayload = part.slice(p)
      if (!(node > 0 && !e.caNodeSeen)) resolveCa(manager, e)
      return
    }
    e.caBitPayload = part
    if (node > 0 && !e.caNodeSeen) return
    const drain = postBitDrainMs(e)
    if (drain === 0) resolveCa(manager, e)
    else
      startIdle(e, drain, () => {
        if (isCurrent(manager, e)) resolveCa(manager, e)
      })
    return
  }

  if (o > 0 && len === p + o && !bitHeld) {
    keep(e, reply)
    e.caBitPayload = part.slice(0, p)
    e.caObjectPayload = part.slice(p)
    scheduleCaResolve(manager, e)
    return
  }
  if (parts >= 2 && p > 0 && a > 0 && len === p + a && !bitHeld) {
    keep(e, reply)
    e.caBitPayload = part.slice(0, p)
    e.caA4stPayload = part.slice(p)
    resolveCa(manager, e)
    return
  }
  if (parts === 3 && p > 0 && o > 0 && a > 0 && len === p + o + a && !bitHeld) {
    keep(e, reply)
    e.caBitPayload = part.slice(0, p)
    e.caObjectPayload = part.slice(p, p + o)
    e.caA4stPayload = part.slice(p + o)
    resolveCa(manager, e)
    return
  }

  // A part on its own: decide by its length what it is.
  const objHeld = held(e.caObjectPayload)
  const a4Held = held(e.caA4stPayload)
  const objDone = !(o > 0) || objHeld >= o
  const a4Done = a > 0 && a4Held >= a
  let looksBit = isPlausibleCaBitPart(len, p, steps, bitHeld ? o : undefined, a)
  let equalsObject = o > 0 && len === o
  const inA4stPhase = a > 0 && !a4Done && objDone
  // Once the bit part is held, a part that merely has a bit part's length must still be able to be
  // an object or A4ST piece: a 6-byte A4ST piece after a 2-byte bit part is not a second bit part.
  const bitLen = looksBit && !bitHeld ? len : p
  let looksObject = isPlausibleCaObjectPart(len, o, bitLen, a, objHeld)
  if (inA4stPhase) {
    looksObject = false
    equalsObject = false
  }
  let equalsA4st = inA4stPhase && len === a
  let looksA4st = inA4stPhase && isPlausibleA4stPart(len, a, bitLen, o > 0 && !objDone ? o : undefined, a4Held)

  if (o > 0 && ((p === o && p > 0 && len === p) || (!bitHeld && equalsObject && looksBit))) {
    if (bitHeld && !objDone) {
      looksBit = false
      equalsObject = true
      looksObject = true
    } else if (!bitHeld) {
      looksBit = true
      equalsObject = false
      looksObject = false
    }
  } else if (o > 0 && !bitHeld && equalsObject && !looksBit) {
    const c = Math.ceil(Math.max(1, steps) / 4)
    const q = p > 0 ? p : c
    if (len >= 1 && len <= Math.max(q, c) + 4) {
      looksBit = true
      equalsObject = false
      looksObject = false
    }
  }
  if (a > 0 && p === a && p > 0 && len === p) {
    if (bitHeld) {
      if (inA4stPhase) looksBit = false
    } else {
      looksBit = true
      equalsA4st = false
      looksA4st = false
    }
  }
  if (bitHeld && (equalsA4st || looksA4st)) looksBit = false
  if (parts >= 2 && !looksBit && !equalsObject && !looksObject && !equalsA4st && !looksA4st) return

  if (looksBit && !bitHeld) {
    keep(e, reply)
    e.caBitPayload = part
    if (objDone) scheduleCaResolve(manager, e)
    else idleFallback(manager, e)
    return
  }
  if (o > 0 && (equalsObject || looksObject) && !objDone) {
    keep(e, reply)
    e.caObjectPayload = join(e.caObjectPayload, part).slice(0, o)
    if (bitHeld) {
      if (held(e.caObjectPayload) >= o) scheduleCaResolve(manager, e)
      else idleFallback(manager, e)
    }
    return
  }
  if (a > 0 && inA4stPhase && (equalsA4st || looksA4st)) {
    keep(e, reply)
    e.caA4stPayload = join(e.caA4stPayload, part).slice(0, a)
    if (bitHeld) {
      const a4Now = held(e.caA4stPayload) >= a
      if (a4Now && objDone) resolveCa(manager, e)
      else if (!a4Now) idleFallback(manager, e)
    }
  }
}

function waitingCaEntry(manager: InstructListenerManager): ListenerEntry | null {
  const e = manager.listeners.get(CA_MSG_ID)
  return e && num(e.caExpectedParts) > 0 ? e : null
}

/** True when a frame of the node length must be read as the bit part of the waiting read. */
export function shouldDeferNodeStatusCaFrame(manager: InstructListenerManager, caLen: number): boolean {
  const e = waitingCaEntry(manager)
  if (!e) return false
  const x = expectations(e)
  return x.node > 0 && !e.caBitPayload && x.p === x.node && x.p > 0 && caLen === x.p
}

/** Marks the node part of the waiting read as seen and answers the read when that completes it. */
export function notifyCaNodeStatusPart(manager: InstructListenerManager): boolean {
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
export const caPartAssembler: CaPartAssembler = {
  onPart: onCaPart,
  shouldDeferNodeStatusCaFrame,
  notifyCaNodeStatusPart,
}

/** The 0xCA handler as the reply parser calls it, on the app-wide listener manager. */
export function handleCaFrame(bytes: Uint8Array): boolean {
  return acceptCaFrame(bytes, getInstructListenerManager())
}

// The assembly works for any parser that hands 0xCA parts to the listener manager, so it is plugged
// in as soon as this module loads; the frame handler waits for the parser's context.
installCaPartAssembler(caPartAssembler)
