// The simulated PLC: state, command handlers by code, fault switches and the links it answers on.
import {
  Command,
  FrameType,
  RequestSplitter,
  concatBytes,
  decodeFrame,
  encodeCommand,
  encodeReplyCode,
  encodeResourceTableReply,
  wrapForLink,
  type LinkKind,
  type LinkRequest,
  type ReplyCode,
} from './wire'
import { buildResourceTable, findPlcSimModel, type PlcSimModel } from './models'
import { installSettingsHandlers } from './settings'
import { firmwareState, installFirmwareHandlers } from './firmware'

/** Everything the PLC keeps; a plain object that tests read and change freely. */
export interface PlcSimState {
  /** The model played; its counts fill the resource table. */
  model: PlcSimModel
  /** Firmware version reported in the resource table. */
  firmware: [number, number, number]
  /** The 12-byte identifying code. */
  identifyingCode: Uint8Array
  /** When set, replaces the resource-table payload the model would give (short or odd tables). */
  resourceTable: Uint8Array | null
  /** The six-digit password as a number, or null when none is set. */
  password: number | null
  /** What PASSWORD_STATE answers when no password is set: older firmware says "EM". */
  noPasswordReply: 'NO' | 'EM'
  /** A correct VERIFY_PASSWORD was seen on the current link; PASSWORD_STATE then answers "OK". */
  unlocked: boolean
  /** Unix seconds of the last SYNC_TIME, null before any. */
  clock: number | null
  /** Stored settings by name (Wi-Fi, Ethernet, RS-485 ...), for the handlers that model them. */
  settings: Record<string, number[]>
  /** What CONFIG_WRITE_PRECHECK answers: "OK", "EM" (write, then power-cycle) or "ER" (refuse). */
  precheckReply: ReplyCode
  /** Every request received, oldest first. */
  requests: PlcSimRequest[]
}

/** One received request as the handlers see it. */
export interface PlcSimRequest {
  /** Frame type (byte 1). */
  type: number
  /** Handler key: the command code for 0xAF frames, else the frame type. */
  key: number
  /** 0xAF: bytes after the command code; other types: the whole body. */
  data: Uint8Array
  /** Whether the request's CRC matched (requests with a bad one are logged but not answered). */
  crcOk: boolean
  /** The frame without its link header. */
  frame: Uint8Array
  /** The link it came on. */
  link: LinkKind
}

/** Answers one request with reply frames (unwrapped), or null to stay silent. */
export type PlcSimHandler = (req: PlcSimRequest, sim: PlcSimulator) => Uint8Array | Uint8Array[] | null

/**
 * true = every reply; a number n = the next n replies (it counts down to 0); false or 0 = off.
 */
export type FaultSwitch = boolean | number

/** Ways the simulated PLC misbehaves, each settable per test and from the command line. */
export interface PlcSimFaults {
  /** Deliver the reply in random chunks. */
  split: FaultSwitch
  /** Largest chunk when splitting; 0 lets the chunk size run up to the whole reply. */
  splitMaxChunk: number
  /** Send the reply twice. */
  duplicate: FaultSwitch
  /** Send the request straight back, ahead of the reply (a looping link, some firmware). */
  echo: FaultSwitch
  /** Corrupt the CRC of the reply frames. */
  badCrc: FaultSwitch
  /** Corrupt the CRC of replies to the commands whose replies the firmware leaves unchecked. */
  exemptBadCrc: FaultSwitch
  /** Answer a settings read (Wi-Fi, RS-485, Ethernet, PLC type) with no data while nothing is stored. */
  emptySettings: FaultSwitch
  /** Answer "BU" instead of the real reply. */
  busy: FaultSwitch
  /** Answer "ER" followed by one byte instead of the real reply (a refusal padded by the firmware). */
  refuse: FaultSwitch
  /** Hold the reply back for lateMs more. */
  late: FaultSwitch
  /** Extra delay of a late reply. */
  lateMs: number
  /** Send no reply at all. */
  drop: FaultSwitch
  /** Put random bytes in front of the reply. */
  noise: FaultSwitch
  /** How many noise bytes. */
  noiseLength: number
}

type FaultName = 'split' | 'duplicate' | 'echo' | 'badCrc' | 'exemptBadCrc' | 'emptySettings' | 'busy' | 'refuse' | 'late' | 'drop' | 'noise'

/** Options of `createPlcSim`. */
export interface PlcSimOptions {
  /** Model id to play (default 1). */
  model?: number
  /** Firmware version (default: the model's). */
  firmware?: [number, number, number]
  /** Identifying code, 12 bytes (default 11 22 ... CC). */
  identifyingCode?: ArrayLike<number>
  /** Password (six digits as a number) or null (default). */
  password?: number | null
  /** Delay of every reply in ms (default 0). */
  replyDelayMs?: number
  /** Seed of the random chunks and noise, so a failing run can be repeated (default 1). */
  seed?: number
  /** Initial fault switches. */
  faults?: Partial<PlcSimFaults>
  /** Log lines go here (default: none). */
  log?: (line: string) => void
  /** Called with every request received, before it is answered. */
  onRequest?: (req: PlcSimRequest) => void
  /** Firmware packet key; with it the simulator deciphers a firmware image it receives. */
  firmwareKey?: string
}

/** A link the simulator answers on: bytes in through receive, replies out through the send given. */
export interface PlcSimLink {
  /** Feeds bytes that arrived from the app. */
  receive(chunk: ArrayLike<number>): void
  /** Stops answering; pending replies are dropped. */
  close(): void
}

/** An in-process byte pipe to the simulated PLC (the simulated Bluetooth LE and USB links use it). */
export interface PlcSimPipe {
  /** Sends request bytes to the PLC, wrapped for the pipe's link. */
  write(bytes: ArrayLike<number>): void
  /** Receives every reply chunk; returns a function that stops it. */
  onData(cb: (chunk: Uint8Array) => void): () => void
  /** Closes the pipe. */
  close(): void
}

export function defaultFaults(): PlcSimFaults {
  return {
    split: false,
    splitMaxChunk: 0,
    duplicate: false,
    echo: false,
    badCrc: false,
    exemptBadCrc: false,
    emptySettings: false,
    busy: false,
    refuse: false,
    late: false,
    lateMs: 0,
    drop: false,
    noise: false,
    noiseLength: 4,
  }
}

// mulberry32: small, seedable, good enough for chunk sizes.
function makeRandom(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
}

/** Commands whose replies the firmware sends without filling the CRC (the app does not check them). */
const CRC_UNCHECKED_REPLIES: ReadonlySet<number> = new Set([
  0xed, 0xeb, 0xea, 0xe9, 0xe7, 0xe6, 0xd7, 0xd6, 0xd5, 0xd1, 0xd0, 0xce, 0xcd, 0xcc, 0xcb,
])

const DEFAULT_CODE = Uint8Array.of(0x11, 0x22, 0x33, 0x44, 0x55, 0x66, 0x77, 0x88, 0x99, 0xaa, 0xbb, 0xcc)
const NO_PASSWORD = 0xffffff

function u24(b: Uint8Array, at: number): number {
  return (b[at] << 16) | (b[at + 1] << 8) | b[at + 2]
}

function reply(req: PlcSimRequest, code: ReplyCode): Uint8Array {
  return encodeReplyCode(req.key, code)
}

function passwordState(req: PlcSimRequest, sim: PlcSimulator): Uint8Array {
  const s = sim.state
  if (s.password === null) return reply(req, s.noPasswordReply)
  return reply(req, s.unlocked ? 'OK' : 'PW')
}

/** The handlers every simulator starts with; later work adds its own with `registerCommand`. */
function installDefaultHandlers(sim: PlcSimulator): void {
  sim.registerCommand(Command.READ_RESOURCE_TABLE, (_req, s) => {
    const st = s.state
    return encodeResourceTableReply(st.resourceTable ?? buildResourceTable(st.model, st.firmware, st.identifyingCode))
  })
  sim.registerCommand(Command.SYNC_TIME, (req, s) => {
    if (req.data.length !== 4) return reply(req, 'ER')
    s.state.clock = ((req.data[0] << 24) | (req.data[1] << 16) | (req.data[2] << 8) | req.data[3]) >>> 0
    return reply(req, 'OK')
  })
  sim.registerCommand(Command.PASSWORD_STATE, passwordState)
  sim.registerCommand(Command.PASSWORD_STATE_FOR_ACTION, passwordState)
  sim.registerCommand(Command.VERIFY_PASSWORD, (req, s) => {
    const ok = req.data.length === 3 && s.state.password !== null && u24(req.data, 0) === s.state.password
    if (ok) s.state.unlocked = true
    // With no password set there is nothing to get wrong.
    return reply(req, ok || s.state.password === null ? 'OK' : 'ER')
  })
  sim.registerCommand(Command.WRITE_PASSWORD, (req, s) => {
    if (req.data.length !== 6) return reply(req, 'ER')
    const oldPwd = u24(req.data, 0)
    const newPwd = u24(req.data, 3)
    if (oldPwd !== (s.state.password ?? NO_PASSWORD)) return reply(req, 'PA')
    if (newPwd !== NO_PASSWORD && newPwd > 999999) return reply(req, 'ER')
    s.state.password = newPwd === NO_PASSWORD ? null : newPwd
    s.state.unlocked = false
    return reply(req, 'OK')
  })
}

/** The simulated PLC. */
export class PlcSimulator {
  /** The PLC's state; read and change it directly. */
  readonly state: PlcSimState
  /** Fault switches; change them directly. */
  readonly faults: PlcSimFaults
  /** Delay of every reply in ms. */
  replyDelayMs: number

  private readonly commands = new Map<number, PlcSimHandler>()
  private readonly frames = new Map<number, PlcSimHandler>()
  private readonly random: () => number
  private readonly links = new Set<PlcSimLink>()
  private readonly closers = new Set<() => Promise<void> | void>()
  private readonly log: (line: string) => void
  private readonly onRequest: (req: PlcSimRequest) => void

  constructor(opts: PlcSimOptions = {}) {
    const model = findPlcSimModel(opts.model ?? 1)
    this.state = {
      model,
      firmware: opts.firmware ?? [...model.firmware],
      identifyingCode: Uint8Array.from(opts.identifyingCode ?? DEFAULT_CODE),
      resourceTable: null,
      password: opts.password ?? null,
      noPasswordReply: 'NO',
      unlocked: false,
      clock: null,
      settings: {},
      precheckReply: 'OK',
      requests: [],
    }
    this.faults = { ...defaultFaults(), ...opts.faults }
    this.replyDelayMs = opts.replyDelayMs ?? 0
    this.random = makeRandom(opts.seed ?? 1)
    this.log = opts.log ?? (() => {})
    this.onRequest = opts.onRequest ?? (() => {})
    installDefaultHandlers(this)
    installSettingsHandlers(this)
    installFirmwareHandlers(this)
    firmwareState(this).key = opts.firmwareKey ?? ''
  }

  /** Sets (or replaces) the handler of a command code carried in 0xAF frames. */
  registerCommand(code: number, handler: PlcSimHandler): void {
    this.commands.set(code, handler)
  }

  /** Sets (or replaces) the handler of a frame type other than 0xAF (data blocks, 0xCA). */
  registerFrame(type: number, handler: PlcSimHandler): void {
    this.frames.set(type, handler)
  }

  /** Switches to another model, keeping password and settings. */
  setModel(deviceTypeId: number): void {
    this.state.model = findPlcSimModel(deviceTypeId)
    this.state.firmware = [...this.state.model.firmware]
  }

  /** Answers one frame without any fault: the reply frames, empty when the PLC stays silent. */
  handle(frame: Uint8Array, link: LinkKind = 'ble'): Uint8Array[] {
    const req = this.toRequest(frame, link)
    if (!req) return []
    this.state.requests.push(req)
    this.onRequest(req)
    if (!req.crcOk) {
      this.log(`[plc-sim] request with a bad CRC ignored (key 0x${req.key.toString(16)})`)
      return []
    }
    const handler = req.type === FrameType.INSTRUCT ? this.commands.get(req.key) : this.frames.get(req.type)
    // Commands nobody has modelled yet are accepted, so flows that send them still complete.
    const out = handler ? handler(req, this) : reply(req, 'OK')
    if (out === null) return []
    return Array.isArray(out) ? out : [out]
  }

  /** Opens a link: `send` gets every reply chunk, already wrapped in the link's header. */
  openLink(kind: LinkKind, send: (chunk: Uint8Array) => void): PlcSimLink {
    const splitter = new RequestSplitter(kind)
    const timers = new Set<ReturnType<typeof setTimeout>>()
    const queue: Uint8Array[] = []
    let draining = false
    let closed = false
    this.state.unlocked = false

    const later = (ms: number, fn: () => void) => {
      const t = setTimeout(() => {
        timers.delete(t)
        if (!closed) fn()
      }, ms)
      timers.add(t)
    }
    // One queue per link keeps the chunks of one reply together even when replies overlap.
    const drain = () => {
      const next = queue.shift()
      if (!next) {
        draining = false
        return
      }
      send(next)
      if (queue.length > 0) later(0, drain)
      else draining = false
    }
    const enqueue = (chunks: Uint8Array[]) => {
      queue.push(...chunks)
      if (!draining) {
        draining = true
        drain()
      }
    }

    const link: PlcSimLink = {
      receive: (chunk) => {
        if (closed) return
        for (const r of splitter.push(chunk)) this.answer(kind, r, later, enqueue)
      },
      close: () => {
        closed = true
        for (const t of timers) clearTimeout(t)
        timers.clear()
        queue.length = 0
        this.links.delete(link)
      },
    }
    this.links.add(link)
    return link
  }

  /** An in-process pipe carrying the given link's wrapping. */
  createPipe(kind: LinkKind): PlcSimPipe {
    const listeners = new Set<(chunk: Uint8Array) => void>()
    const link = this.openLink(kind, (chunk) => {
      for (const cb of [...listeners]) cb(chunk)
    })
    return {
      write: (bytes) => link.receive(bytes),
      onData: (cb) => {
        listeners.add(cb)
        return () => listeners.delete(cb)
      },
      close: () => {
        link.close()
        listeners.clear()
      },
    }
  }

  /** Registers something to stop in `close` (the TCP server uses it). */
  onClose(fn: () => Promise<void> | void): void {
    this.closers.add(fn)
  }

  /** Closes every link and server. */
  async close(): Promise<void> {
    for (const l of [...this.links]) l.close()
    for (const fn of [...this.closers]) await fn()
    this.closers.clear()
  }

  private toRequest(frame: Uint8Array, link: LinkKind): PlcSimRequest | null {
    const d = decodeFrame(frame)
    if (!d) return null
    const isCommand = d.type === FrameType.INSTRUCT
    if (isCommand && d.body.length === 0) return null
    return {
      type: d.type,
      key: isCommand ? d.body[0] : d.type,
      data: isCommand ? d.body.slice(1) : d.body,
      crcOk: d.crcOk,
      frame,
      link,
    }
  }

  /** Consumes one use of a fault switch; true when it applies to this reply. */
  take(name: FaultName): boolean {
    const v = this.faults[name]
    if (v === true) return true
    if (typeof v === 'number' && v > 0) {
      this.faults[name] = v - 1
      return true
    }
    return false
  }

  private answer(
    kind: LinkKind,
    r: LinkRequest,
    later: (ms: number, fn: () => void) => void,
    enqueue: (chunks: Uint8Array[]) => void,
  ): void {
    let frames = this.handle(r.frame, kind)
    const key = this.state.requests[this.state.requests.length - 1]?.key ?? 0
    // the echo comes straight back, as from a link that loops the request; the reply follows later
    if (this.take('echo')) later(0, () => enqueue([r.wire]))
    if (frames.length === 0) return
    if (this.take('drop')) {
      this.log(`[plc-sim] reply to 0x${key.toString(16)} dropped`)
      return
    }
    if (this.take('busy')) frames = [encodeReplyCode(key, 'BU')]
    else if (this.take('refuse')) frames = [encodeCommand(key, [0x45, 0x52, 0x00])]
    if (this.take('badCrc') || (CRC_UNCHECKED_REPLIES.has(key) && this.take('exemptBadCrc'))) frames = frames.map(corruptCrc)
    let wire = concatBytes(...frames.map((f) => wrapForLink(kind, f, r.header)))
    if (this.take('noise')) wire = concatBytes(this.noise(this.faults.noiseLength), wire)
    const copies = this.take('duplicate') ? [wire, wire] : [wire]
    const split = this.take('split')
    const chunks = copies.flatMap((w) => (split ? this.chunk(w) : [w]))
    const delay = this.replyDelayMs + (this.take('late') ? this.faults.lateMs : 0)
    later(delay, () => enqueue(chunks))
  }

  // Noise never holds 0xFF, so it can never fake a frame start; what it tests is the skipping.
  private noise(n: number): Uint8Array {
    return Uint8Array.from({ length: Math.max(0, n) }, () => Math.floor(this.random() * 255))
  }

  private chunk(wire: Uint8Array): Uint8Array[] {
    if (wire.length < 2) return [wire]
    const max = this.faults.splitMaxChunk > 0 ? this.faults.splitMaxChunk : wire.length - 1
    const out: Uint8Array[] = []
    let at = 0
    while (at < wire.length) {
      const n = 1 + Math.floor(this.random() * Math.min(max, wire.length - 1))
      out.push(wire.slice(at, at + n))
      at += n
    }
    return out
  }
}

function corruptCrc(frame: Uint8Array): Uint8Array {
  const out = frame.slice()
  out[out.length - 1] ^= 0x5a
  return out
}

/** A new simulated PLC. */
export function createPlcSim(opts: PlcSimOptions = {}): PlcSimulator {
  return new PlcSimulator(opts)
}
