// Online monitoring as the PLC does it: open and close with the program's check code, run and stop,
// scan period, forcing and cancelling it, and the 0xCA batch read answered from element states and
// values that a test (or the dev stack) sets. The reply comes in one of the shapes firmware sends:
// parts in separate frames, joined in one frame, the status part behind an echo of the window, or
// the status part spread over several polls behind a part header. Its own reading of the request,
// apart from the app's builder.
import { Command, FrameType, concatBytes, encodeCaFrame, encodeReplyCode } from './wire'
import type { PlcSimRequest, PlcSimulator } from './sim'
import { transferState, viewProgram } from './transfer'
import { installPreviewHandlers } from './preview'

/** How the status, object and A4ST parts of a reply are framed. */
export type MonitorReplyShape = 'separate' | 'joined' | 'echoed' | 'multipart'

/** What the PLC knows of one program step. */
export interface PlcSimStep {
  /** ANB, ORB, MPS, MRD, MPP: no status bits of their own. */
  stack: boolean
  /** Element of a record-bearing step. */
  type?: number
  id?: number
  /** Contact mode of a condition step (1 normally open, 2 normally closed, 3, 4 edges). */
  mode?: number
  /** An OUT step. */
  result?: boolean
}

/** One A4ST group: a count and a time in units of 10 ms. */
export interface PlcSimA4st {
  count: number
  time: number
}

/** The monitor side of the PLC's state. */
export interface PlcSimMonitorState {
  /** Monitoring is open. */
  open: boolean
  /** The PLC runs. */
  running: boolean
  /** Last scan period received (ten times the app's units of 10 ms, as sent). */
  scanPeriod: number | null
  /** The check code MONITOR_OPEN must present; null uses the downloaded program's. */
  checkCode: Uint8Array | null
  /** Steps of the program; null reads them from the downloaded program. */
  steps: PlcSimStep[] | null
  /** Element states by "type/id" (inputs switched on by a test, outputs the program drives). */
  elements: Map<string, boolean>
  /** Forced element states by "type/id"; cleared by CANCEL_FORCING. */
  forced: Map<string, boolean>
  /** Status bits set by step, overriding what the elements give. */
  stepStatus: Map<number, [number, number]>
  /** Object values by "type/id", 4 bytes each (0 when unset). */
  values: Map<string, Uint8Array>
  /** A4ST groups sent with every read (the PLC's own timing of the contacts that ask for it). */
  a4st: PlcSimA4st[]
  /** Reply shape of the 0xCA reads. */
  replyShape: MonitorReplyShape
  /** Pieces of the status part in the multipart shape. */
  multipartPieces: number
  /** 0xCA reads answered. */
  reads: number
  /** Force commands received, oldest first. */
  forces: { code: number; step: number; data: Uint8Array }[]
  /** Monitor commands this PLC declines, by code: answered "ER", or not answered at all. */
  declines: Map<number, 'ER' | 'silent'>
}

const states = new WeakMap<PlcSimulator, PlcSimMonitorState>()
const STACK_OPCODES = new Set([105, 106, 107, 108, 109])
const RECORD_OPCODES = new Set([101, 102, 103, 104, 110, 127, 128, 129, 130, 131, 132, 133, 134])
// Most payload bytes of one 0xCA frame; object parts are cut at whole values.
const CA_FRAME_MAX = 252

const key = (type: number, id: number) => `${type}/${id}`
const u16 = (b: ArrayLike<number>, at: number) => (b[at] << 8) | b[at + 1]
const ok = (req: PlcSimRequest) => encodeReplyCode(req.key, 'OK')
const er = (req: PlcSimRequest) => encodeReplyCode(req.key, 'ER')

function int32Bytes(v: number): Uint8Array {
  return Uint8Array.of((v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff)
}

function float32Bytes(v: number): Uint8Array {
  const d = new DataView(new ArrayBuffer(4))
  d.setFloat32(0, v)
  return new Uint8Array(d.buffer)
}

/** The monitor state of a simulator on which `installMonitorHandlers` ran. */
export function monitorState(sim: PlcSimulator): PlcSimMonitorState {
  const s = states.get(sim)
  if (!s) throw new Error('monitor handlers are not installed on this simulator')
  return s
}

/** Switches an element on or off ("1/1" is input X1). */
export function setSimElement(sim: PlcSimulator, type: number, id: number, on: boolean): void {
  monitorState(sim).elements.set(key(type, id), on)
}

/** Sets an object value: a whole number as int32, or a float32 when `float` is set. */
export function setSimValue(sim: PlcSimulator, type: number, id: number, value: number, float = false): void {
  monitorState(sim).values.set(key(type, id), float ? float32Bytes(value) : int32Bytes(Math.trunc(value)))
}

/** Whether an element is on (forcing wins). */
export function simElementOn(sim: PlcSimulator, type: number, id: number): boolean {
  const s = monitorState(sim)
  return s.forced.get(key(type, id)) ?? s.elements.get(key(type, id)) ?? false
}

function downloadedSteps(sim: PlcSimulator): PlcSimStep[] {
  let program
  try {
    program = transferState(sim).program
  } catch {
    return []
  }
  if (!program) return []
  const view = viewProgram(program)
  let record = 0
  return view.opcodes.map((op) => {
    if (STACK_OPCODES.has(op)) return { stack: true }
    if (!RECORD_OPCODES.has(op)) return { stack: false }
    const r = view.contactRecords[record++]
    if (!r) return { stack: false }
    const result = op === 110
    return { stack: false, type: r.type, id: r.internalId, mode: result ? undefined : r.raw[19], result }
  })
}

function expectedCheckCode(sim: PlcSimulator, s: PlcSimMonitorState): Uint8Array | null {
  if (s.checkCode) return s.checkCode
  try {
    return transferState(sim).program?.checkCode ?? null
  } catch {
    return null
  }
}

/** Teaches the simulator the monitor commands and the 0xCA read. */
export function installMonitorHandlers(sim: PlcSimulator): PlcSimMonitorState {
  const s: PlcSimMonitorState = {
    open: false,
    running: false,
    scanPeriod: null,
    checkCode: null,
    steps: null,
    elements: new Map(),
    forced: new Map(),
    stepStatus: new Map(),
    values: new Map(),
    a4st: [],
    replyShape: 'separate',
    multipartPieces: 2,
    reads: 0,
    forces: [],
    declines: new Map(),
  }
  states.set(sim, s)
  let multipartSeq = 0
  const steps = () => s.steps ?? downloadedSteps(sim)

  sim.registerCommand(Command.MONITOR_OPEN, (req) => {
    const code = expectedCheckCode(sim, s)
    if (!code || code.length !== req.data.length || !code.every((b, i) => b === req.data[i])) return er(req)
    s.open = true
    return ok(req)
  })
  const acknowledge = (code: number, apply: () => void) =>
    sim.registerCommand(code, (req) => {
      const declined = s.declines.get(code)
      if (declined) return declined === 'ER' ? er(req) : null
      apply()
      return ok(req)
    })
  acknowledge(Command.MONITOR_CLOSE, () => (s.open = false))
  acknowledge(Command.PLC_RUN, () => (s.running = true))
  acknowledge(Command.PLC_STOP, () => (s.running = false))
  sim.registerCommand(Command.SET_SCAN_PERIOD, (req) => {
    if (req.data.length !== 4) return er(req)
    s.scanPeriod = ((req.data[0] << 24) | (req.data[1] << 16) | (req.data[2] << 8) | req.data[3]) >>> 0
    return ok(req)
  })
  acknowledge(Command.CANCEL_FORCING, () => s.forced.clear())
  // A force addresses a step; the PLC forces the element that step names, and only while it runs.
  const force = (length: number, apply: (step: Required<Pick<PlcSimStep, 'type' | 'id'>>, data: Uint8Array) => void) => (req: PlcSimRequest) => {
    if (!s.running || req.data.length !== length) return er(req)
    const at = u16(req.data, 0)
    s.forces.push({ code: req.key, step: at, data: req.data.slice() })
    const step = steps()[at]
    if (!step || step.type === undefined || step.id === undefined) return er(req)
    apply({ type: step.type, id: step.id }, req.data)
    return ok(req)
  }
  sim.registerCommand(Command.MONITOR_WRITE_STATUS, force(3, (el, data) => s.forced.set(key(el.type, el.id), data[2] === 1)))
  sim.registerCommand(
    Command.MONITOR_WRITE_VALUE,
    force(6, (el, data) => {
      const raw = data.slice(2)
      // Timers are forced in seconds (float) and read back in hundredths (integer).
      if (el.type === 13) s.values.set(key(13, el.id), int32Bytes(Math.round(new DataView(raw.buffer).getFloat32(0) * 100)))
      else s.values.set(key(el.type, el.id), raw)
    }),
  )

  sim.registerFrame(FrameType.MONITOR_BATCH, (req) => {
    // payload: start u16, length u16, segments of (type, start u16, len), then the compatibility flag
    const body = req.data
    if (body.length < 5 || (body.length - 5) % 4 !== 0) return null
    s.reads += 1
    const start = u16(body, 0)
    const len = Math.max(1, u16(body, 2))
    const segments: { type: number; first: number; count: number }[] = []
    for (let at = 4; at + 4 <= body.length - 1; at += 4) segments.push({ type: body[at], first: u16(body, at + 1), count: body[at + 3] })

    const program = steps()
    const statusOf = (n: number): [number, number] => {
      const set = s.stepStatus.get(n)
      if (set) return set
      const st = program[n]
      if (!st || st.type === undefined || st.id === undefined) return [0, 0]
      const on = simElementOn(sim, st.type, st.id)
      return [(st.mode === 2 ? !on : on) ? 1 : 0, 0]
    }
    const packBits = (list: number[]) => {
      const out = new Uint8Array(Math.ceil(list.length / 4))
      list.forEach((n, i) => {
        const [a, b] = statusOf(n)
        out[i >> 2] |= ((a << 1) | b) << (6 - 2 * (i % 4))
      })
      return out
    }
    const window = Array.from({ length: len }, (_, i) => start + i)
    // Without the echo the PLC sends the bits of the steps that have them; with it, of every step.
    const drivers = window.filter((n) => !(program[n]?.stack ?? false))
    const objects = concatBytes(
      ...segments.flatMap((g) => Array.from({ length: g.count }, (_, i) => s.values.get(key(g.type, g.first + i)) ?? new Uint8Array(4))),
    )
    const a4st = concatBytes(...s.a4st.map((g) => Uint8Array.of((g.count >> 8) & 0xff, g.count & 0xff, ...int32Bytes(g.time))))

    let status: Uint8Array
    if (s.replyShape === 'echoed') status = concatBytes([start >> 8, start & 0xff, len >> 8, len & 0xff], packBits(window))
    else if (s.replyShape === 'multipart') {
      const bits = packBits(drivers)
      const total = Math.max(1, Math.min(s.multipartPieces, bits.length))
      const size = Math.ceil(bits.length / total)
      const seq = (multipartSeq++ % total) + 1
      status = concatBytes([1, total, seq], bits.slice((seq - 1) * size, seq * size))
    } else status = packBits(drivers)

    if (s.replyShape === 'joined' && status.length + objects.length + a4st.length <= CA_FRAME_MAX) {
      return [encodeCaFrame(concatBytes(status, objects, a4st))]
    }
    const frames = [encodeCaFrame(status)]
    for (let at = 0; at < objects.length; at += CA_FRAME_MAX) frames.push(encodeCaFrame(objects.slice(at, at + CA_FRAME_MAX)))
    const a4Max = CA_FRAME_MAX - (CA_FRAME_MAX % 6)
    for (let at = 0; at < a4st.length; at += a4Max) frames.push(encodeCaFrame(a4st.slice(at, at + a4Max)))
    return frames
  })
  // The HMI preview reads and writes the same element states.
  installPreviewHandlers(sim, s)
  return s
}

/**
 * Reads element switches from the command line: "1/1,1/3" switches inputs X1 and X3 on; a value
 * is "11/1=5" (a counter) or "99/2=3.5f" (a float variable).
 */
export function applySimMonitorArgs(sim: PlcSimulator, on: string[], values: string[]): void {
  for (const item of on.flatMap((v) => v.split(','))) {
    const m = /^(\d+)\/(\d+)$/.exec(item.trim())
    if (!m) throw new Error(`--on needs type/id, got ${item}`)
    setSimElement(sim, Number(m[1]), Number(m[2]), true)
  }
  for (const item of values.flatMap((v) => v.split(','))) {
    const m = /^(\d+)\/(\d+)=(-?[\d.]+)(f?)$/.exec(item.trim())
    if (!m) throw new Error(`--value needs type/id=number, got ${item}`)
    setSimValue(sim, Number(m[1]), Number(m[2]), Number(m[3]), m[4] === 'f')
  }
}
