// One waiting listener per message id, with its time-out, and the acknowledgement tap: a short ring
// of the last replies that passed, so a sender can still find a reply that came while its listener
// was being replaced, had just expired, or was not yet registered.
import { CA_MSG_ID } from './plcFrame'

/** Status of a reply record. */
export type PlcReplyStatus = 'success' | 'error' | 'timeout' | 'fail' | 'cancelled'

/** The answer to one `PlcMsg`. */
export interface PlcReply {
  /** Message id the reply answers (the command code or frame type). */
  packetInstruct?: number
  /** How the exchange ended. */
  status: PlcReplyStatus
  /** Reply bytes, a two-letter reply code, or an empty text. */
  data: Uint8Array | string
  /** Number of the attempt that timed out last. */
  timeoutAttempt?: number
  /** True when a final time-out should be read as a lost link. */
  disconnectedOnTimeout?: boolean
  /** Monitor batch replies carry more fields (raw frames, part payloads). */
  [extra: string]: unknown
}

/** Request options of a monitor batch read (message id 202), passed to its listener. */
export interface CaRequestOptions {
  /** 1 to 3: bit part, plus object part, plus A4ST part. */
  caExpectedParts?: number
  /** Expected length of the status bits part. */
  caExpectedBitPayloadByteLen?: number
  /** Expected length of the object values part. */
  caExpectedObjectPayloadByteLen?: number
  /** Expected length of the A4ST part. */
  caExpectedA4stPayloadByteLen?: number
  /** Expected length of the expansion-node part, 0 when none. */
  caExpectedNodePayloadByteLen?: number
  /** The request's step range, to recognise its echo in front of the bit part. */
  caEchoHeader?: { startStep: number; stepLen: number }
  /** The request frame, to recognise a link echo of it. */
  caEchoRawFrame?: Uint8Array
  /** Base of the idle delay after which a partial reply is answered. */
  caIdleResolveMs?: number
  /** Wait for every part instead of answering partially. */
  caWaitAllParts?: boolean
  /** Delay after a lone bit part before answering. */
  caPostBitDrainMs?: number
}

/** One waiting listener. */
export interface ListenerEntry extends CaRequestOptions {
  /** Message id waited for. */
  msgId: number
  /** Completes the wait with a reply record. */
  resolve: (reply: PlcReply) => void
  /** Fails the wait (with the error "timeout"). */
  reject: (err: Error) => void
  /** The promise handed to the waiter; lets a sender clear only its own wait. */
  promise?: Promise<PlcReply>
  /** The time-out timer. */
  timeoutId: ReturnType<typeof setTimeout> | null
  /** Monitor reads: the time-out given at registration. */
  caRegisterTimeoutMs?: number
  /** Monitor reads: raw frames of the parts taken. */
  caRawFrames?: Uint8Array[]
  /** Monitor reads: counters of parts received, echoes dropped and parts kept, time of the last part. */
  caRespCount?: number
  caEchoDropCount?: number
  caNonEchoCount?: number
  caLastRespAt?: number
  /** Monitor reads: the parts assembled so far. */
  caBitPayload?: Uint8Array | null
  caObjectPayload?: Uint8Array | null
  caA4stPayload?: Uint8Array | null
  caNodeSeen?: boolean
  caSawEcho?: boolean
  /** Monitor reads: the idle/drain timer of the assembly. */
  caResolveTimer?: ReturnType<typeof setTimeout> | null
}

/**
 * The multi-part monitor reply assembly. The monitor frame module installs it; without it a monitor
 * read is answered by its first part, like any other listener.
 */
export interface CaPartAssembler {
  /** Takes one part of a multi-part reply for the waiting 202 entry. */
  onPart(manager: InstructListenerManager, entry: ListenerEntry, reply: PlcReply): void
  /** True when a node-status-sized frame must be taken as the bit part of the waiting read. */
  shouldDeferNodeStatusCaFrame(manager: InstructListenerManager, caLen: number): boolean
  /** Marks the node part as seen; true when a waiting read expected one. */
  notifyCaNodeStatusPart(manager: InstructListenerManager): boolean
}

const ACK_TAP_SIZE = 12

/** One reply recorded in the tap. */
export interface AckTapEntry {
  /** Running number of the recording. */
  seq: number
  /** Message id the reply was handed in under. */
  instructId: number
  /** The reply record. */
  payload: unknown
}

/** The ring of the last replies of one device session, with its running number. */
export class AckTap {
  /** Running number of the last recording. */
  seq = 0
  /** The last replies, oldest first. */
  readonly ring: AckTapEntry[] = []

  /** Records one reply. */
  record(instructId: number, payload: unknown): void {
    this.seq += 1
    this.ring.push({ seq: this.seq, instructId, payload })
    while (this.ring.length > ACK_TAP_SIZE) this.ring.shift()
  }

  /** The newest reply for msgId recorded after sinceSeq, if any. */
  find(msgId: number, sinceSeq: number): PlcReply | undefined {
    // the running numbers rise along the ring: past the first one not after sinceSeq, none is; a
    // send looks into the tap many times while it waits, most often with nothing new in it
    for (let i = this.ring.length - 1; i >= 0; i--) {
      const e = this.ring[i]
      if (e.seq <= sinceSeq) return undefined
      if (e.instructId === msgId && isAckPayload(e.payload)) return e.payload
    }
    return undefined
  }
}

// The 0xCA part assembly is code the monitor-frame module installs once at start-up (it imports
// this module, so this one cannot import it); it holds no device state.
let partAssembler: CaPartAssembler | null = null

/** True for a record with a non-empty status text. */
export function isAckPayload(value: unknown): value is PlcReply {
  if (!value || typeof value !== 'object') return false
  const status = (value as { status?: unknown }).status
  return typeof status === 'string' && status !== ''
}

/** Installs the multi-part monitor reply assembly (the monitor frame module calls this once). */
export function installCaPartAssembler(assembler: CaPartAssembler | null): void {
  partAssembler = assembler
}

function caAssembler(): CaPartAssembler | null {
  return partAssembler
}

/** The request options a monitor read's listener takes over from its message. */
export const CA_OPTION_KEYS: readonly (keyof CaRequestOptions)[] = [
  'caExpectedParts',
  'caExpectedBitPayloadByteLen',
  'caExpectedObjectPayloadByteLen',
  'caExpectedA4stPayloadByteLen',
  'caExpectedNodePayloadByteLen',
  'caEchoHeader',
  'caEchoRawFrame',
  'caIdleResolveMs',
  'caWaitAllParts',
  'caPostBitDrainMs',
]

function cancelledReply(): PlcReply {
  return { status: 'cancelled', data: '' }
}

function stopTimers(entry: ListenerEntry): void {
  if (entry.timeoutId !== null) clearTimeout(entry.timeoutId)
  entry.timeoutId = null
  if (entry.caResolveTimer) clearTimeout(entry.caResolveTimer)
  entry.caResolveTimer = null
}

/** Keeps the waiting listeners of one device session, at most one per message id, and its tap. */
export class InstructListenerManager {
  /** Waiting listeners by message id. */
  readonly listeners = new Map<number, ListenerEntry>()

  /** `tap` records every reply handed in, taken or not. */
  constructor(readonly tap: AckTap = new AckTap()) {}

  /** Waits for the reply keyed msgId; an earlier wait on the same id is cancelled first. */
  registerListener(msgId: number, timeoutMs = 10000, caOptions?: CaRequestOptions): Promise<PlcReply> {
    this.clearListenerIfWaitingFor(msgId)
    let created: ListenerEntry | null = null
    const promise = new Promise<PlcReply>((resolve, reject) => {
      const entry: ListenerEntry = { msgId, resolve, reject, timeoutId: null }
      created = entry
      entry.timeoutId = setTimeout(() => {
        if (entry.caResolveTimer) clearTimeout(entry.caResolveTimer)
        entry.caResolveTimer = null
        if (msgId === 243) {
          console.warn('[Remote-TCP-DIAG][listener-timeout]', {
            msgId,
            timeoutMs,
            stillRegistered: this.listeners.get(msgId) === entry,
            otherPending: this.getPendingMsgIds().filter((id) => id !== msgId),
            hint: '243 超时：检查 [remote][tcp][rx-chunk] / [Remote-TCP-DIAG][renderer-rx] / analysis-listener-miss',
          })
        }
        if (this.listeners.get(msgId) === entry) this.listeners.delete(msgId)
        reject(new Error('timeout'))
      }, timeoutMs)
      if (msgId === CA_MSG_ID) {
        if (caOptions) {
          const target = entry as unknown as Record<string, unknown>
          for (const key of CA_OPTION_KEYS) if (caOptions[key] !== undefined) target[key] = caOptions[key]
        }
        Object.assign(entry, {
          caRegisterTimeoutMs: timeoutMs,
          caRawFrames: [],
          caRespCount: 0,
          caEchoDropCount: 0,
          caNonEchoCount: 0,
          caLastRespAt: 0,
          caBitPayload: null,
          caObjectPayload: null,
          caA4stPayload: null,
          caNodeSeen: false,
          caSawEcho: false,
          caResolveTimer: null,
        })
      }
      this.listeners.set(msgId, entry)
    })
    if (created) (created as ListenerEntry).promise = promise
    return promise
  }

  /** Hands a reply to the listener of msgId; false (and only recorded in the tap) when none waits. */
  onResponse(msgId: number, reply: PlcReply): boolean {
    const entry = this.listeners.get(msgId)
    if (!entry) {
      this.tap.record(msgId, reply)
      return false
    }
    const assembler = caAssembler()
    if (msgId === CA_MSG_ID && entry.caExpectedParts && assembler) {
      assembler.onPart(this, entry, reply)
      return true
    }
    this.finishEntry(entry, reply)
    return true
  }

  /**
   * Ends a wait with its reply: timers stopped, reply recorded in the tap, promise resolved, entry
   * removed. The monitor reply assembly ends its waits through here too.
   */
  finishEntry(entry: ListenerEntry, reply: PlcReply): void {
    stopTimers(entry)
    this.tap.record(entry.msgId, reply)
    if (this.listeners.get(entry.msgId) === entry) this.listeners.delete(entry.msgId)
    try {
      entry.resolve(reply)
    } catch (err) {
      console.log('Resolve PLC response failed:', err)
    }
  }

  /** True when a node-status-sized 0xCA frame is to be taken as the bit part of the waiting read. */
  shouldDeferNodeStatusCaFrame(caLen: number): boolean {
    return caAssembler()?.shouldDeferNodeStatusCaFrame(this, caLen) ?? false
  }

  /** Marks the node part of the waiting monitor read as seen. */
  notifyCaNodeStatusPart(): boolean {
    return caAssembler()?.notifyCaNodeStatusPart(this) ?? false
  }

  /** Cancels the wait on msgId, if there is one. */
  clearListenerIfWaitingFor(msgId: number): void {
    if (this.listeners.has(msgId)) this.clearListener(msgId)
  }

  /** Cancels the wait on msgId only while it is the one that handed out `promise`. */
  clearOwnListener(msgId: number, promise: Promise<PlcReply>): void {
    if (this.listeners.get(msgId)?.promise === promise) this.clearListener(msgId)
  }

  /** Cancels the wait on msgId, or every wait when no id is given; each completes as "cancelled". */
  clearListener(msgId?: number): void {
    const ids = typeof msgId === 'number' ? [msgId] : [...this.listeners.keys()]
    for (const id of ids) {
      const entry = this.listeners.get(id)
      if (!entry) continue
      stopTimers(entry)
      this.listeners.delete(id)
      try {
        entry.resolve(cancelledReply())
      } catch {
        // a cancelled waiter that throws has nothing left to tell us
      }
    }
  }

  /** Message ids that have a waiting listener. */
  getPendingMsgIds(): number[] {
    return [...this.listeners.keys()]
  }
}
