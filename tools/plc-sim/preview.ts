// The HMI preview's reads and writes as the PLC answers them: input, output, special relay and
// analogue bits and values, relays, counters, timers, user variables and step states, read from
// the element states and values the monitor side keeps (so a test or the dev stack sets them in one
// place), and the switch, value and preset writes applied to them. Its own reading of the payloads.
import { Command, concatBytes, encodeCommand, encodeReplyCode } from './wire'
import type { PlcSimRequest, PlcSimulator } from './sim'
import type { PlcSimMonitorState } from './monitor'

/** What the preview side adds to the monitor state. */
export interface PlcSimPreviewState {
  /** Counter and timer presets by "type/id" (timers in hundredths). */
  presets: Map<string, number>
  /** Preview writes received, oldest first. */
  writes: { code: number; data: number[] }[]
}

const previewStates = new WeakMap<PlcSimulator, PlcSimPreviewState>()
const key = (type: number, id: number) => `${type}/${id}`
const u16 = (b: ArrayLike<number>, at: number) => (b[at] << 8) | b[at + 1]
const i32 = (v: number) => [(v >>> 24) & 0xff, (v >>> 16) & 0xff, (v >>> 8) & 0xff, v & 0xff]
// Types whose state an HMI switch may set, and whose values a value write may set.
const SWITCHABLE = new Set([3, 9])
const FLOAT_WRITABLE = new Set([7, 99])
const PRESET_WRITABLE = new Set([11, 13])

/** The preview state of a simulator on which `installPreviewHandlers` ran. */
export function previewState(sim: PlcSimulator): PlcSimPreviewState {
  const s = previewStates.get(sim)
  if (!s) throw new Error('preview handlers are not installed on this simulator')
  return s
}

/** Sets a counter's or timer's preset (timers in hundredths, as the PLC keeps them). */
export function setSimPreset(sim: PlcSimulator, type: number, id: number, preset: number): void {
  previewState(sim).presets.set(key(type, id), Math.trunc(preset))
}

/** Teaches the simulator the preview commands over the monitor's element states. */
export function installPreviewHandlers(sim: PlcSimulator, m: PlcSimMonitorState): PlcSimPreviewState {
  const s: PlcSimPreviewState = { presets: new Map(), writes: [] }
  previewStates.set(sim, s)
  const on = (type: number, id: number) => m.forced.get(key(type, id)) ?? m.elements.get(key(type, id)) ?? false
  const bits = (count: number, bitOf: (n: number) => boolean) => {
    const out = new Uint8Array(Math.ceil(count / 8))
    for (let n = 0; n < count; n++) if (bitOf(n)) out[n >> 3] |= 0x80 >> (n & 7)
    return out
  }
  const value = (type: number, id: number) => m.values.get(key(type, id)) ?? new Uint8Array(4)
  const int = (b: Uint8Array) => ((b[0] << 24) | (b[1] << 16) | (b[2] << 8) | b[3]) | 0
  const reply = (req: PlcSimRequest, data: ArrayLike<number>) => encodeCommand(req.key, data)
  const er = (req: PlcSimRequest) => encodeReplyCode(req.key, 'ER')
  const ok = (req: PlcSimRequest) => {
    s.writes.push({ code: req.key, data: [...req.data] })
    return encodeReplyCode(req.key, 'OK')
  }

  sim.registerCommand(Command.READ_IO_BITS, (req) => {
    if (req.data.length % 2 !== 0) return er(req)
    const records: number[][] = []
    for (let at = 0; at < req.data.length; at += 2) {
      const [type, n] = [req.data[at], req.data[at + 1]]
      if (type === 5 || type === 7) records.push([type, 4, ...value(type, 1)])
      else {
        const b = bits(n, (i) => on(type, i + 1))
        records.push([type, b.length, ...b])
      }
    }
    return reply(req, concatBytes(...records))
  })
  sim.registerCommand(Command.READ_RELAYS, (req) => {
    if (req.data.length !== 3 || req.data[0] !== 9) return er(req)
    const n = u16(req.data, 1)
    return reply(req, concatBytes([n >> 8, n & 0xff], bits(n, (i) => on(9, i + 1))))
  })
  sim.registerCommand(Command.READ_STEP_STATES, (req) => {
    if (req.data.length !== 4) return er(req)
    const start = u16(req.data, 0)
    return reply(req, bits(u16(req.data, 2), (i) => (m.stepStatus.get(start + i)?.[0] ?? 0) === 1))
  })
  const tcRead = (type: number) => (req: PlcSimRequest) => {
    if (req.data.length === 0 || req.data.length > 22) return er(req)
    return reply(req, concatBytes(...[...req.data].map((id) => [...i32(int(value(type, id))), ...i32(s.presets.get(key(type, id)) ?? 0)])))
  }
  sim.registerCommand(Command.READ_COUNTERS, tcRead(11))
  sim.registerCommand(Command.READ_TIMERS, tcRead(13))
  sim.registerCommand(Command.READ_VARIABLES, (req) => {
    if (req.data.length === 0 || req.data.length % 2 !== 0 || req.data.length > 110) return er(req)
    const out: number[] = []
    for (let at = 0; at < req.data.length; at += 2) out.push(...value(99, u16(req.data, at)))
    return reply(req, out)
  })

  sim.registerCommand(Command.WRITE_SWITCH, (req) => {
    const d = req.data
    if (d.length !== 4 || !SWITCHABLE.has(d[0]) || d[3] > 1) return er(req)
    m.elements.set(key(d[0], u16(d, 1)), d[3] === 1)
    return ok(req)
  })
  sim.registerCommand(Command.WRITE_VALUE, (req) => {
    const d = req.data
    if (d.length !== 7 || !FLOAT_WRITABLE.has(d[0])) return er(req)
    m.values.set(key(d[0], u16(d, 1)), d.slice(3, 7))
    return ok(req)
  })
  sim.registerCommand(Command.WRITE_TC_PRESET, (req) => {
    const d = req.data
    if (d.length !== 11 || !PRESET_WRITABLE.has(d[0]) || !d.slice(3, 7).every((b) => b === 0xff)) return er(req)
    s.presets.set(key(d[0], u16(d, 1)), int(d.slice(7, 11)) >>> 0)
    return ok(req)
  })
  return s
}
