// A control route for the simulated PLC's monitor, for browser tests that must switch elements while
// the app watches: GET answers the monitor state, POST {on, off, values, presets, replyShape, decline, faults, reset} changes it;
// decline names monitor commands the PLC answers "ER" to or leaves unanswered ({MONITOR_CLOSE: 'silent'});
// faults sets the firmware switches {exemptBadCrc, emptySettings} (reset turns them off).
import { applySimMonitorArgs, monitorState, setSimElement, type MonitorReplyShape } from './monitor'
import { Command } from './wire'
import type { PlcSimulator } from './sim'
import { previewState, setSimPreset } from './preview'

interface ControlRequest {
  method: string
  body: unknown
}

const SHAPES: readonly MonitorReplyShape[] = ['separate', 'joined', 'echoed', 'multipart']

function list(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : typeof value === 'string' ? [value] : []
}

/** The handler of the control route on one simulator. */
export function simMonitorControl(sim: PlcSimulator) {
  return (req: ControlRequest): { status?: number; body?: unknown } => {
    const s = monitorState(sim)
    if (req.method === 'POST') {
      const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>
      try {
        if (b.reset === true) {
          s.elements.clear()
          s.forced.clear()
          s.values.clear()
          s.forces.length = 0
          s.declines.clear()
          // as after a power cycle: no monitor open, the program stopped
          s.open = false
          s.running = false
          previewState(sim).presets.clear()
          previewState(sim).writes.length = 0
          s.stepStatus.clear()
          sim.faults.exemptBadCrc = false
          sim.faults.emptySettings = false
        }
        if (b.faults && typeof b.faults === 'object') {
          for (const [name, on] of Object.entries(b.faults as Record<string, unknown>)) {
            if (name !== 'exemptBadCrc' && name !== 'emptySettings') throw new Error(`no firmware switch ${name}`)
            sim.faults[name] = on === true
          }
        }
        for (const item of list(b.presets)) {
          const m = /^(\d+)\/(\d+)=(\d+)$/.exec(item.trim())
          if (!m) throw new Error(`presets need type/id=number, got ${item}`)
          setSimPreset(sim, Number(m[1]), Number(m[2]), Number(m[3]))
        }
        // steps: "5=1,1" sets both status bits of program step 5, whatever its element does
        for (const item of list(b.steps)) {
          const m = /^(\d+)=([01]),([01])$/.exec(item.trim())
          if (!m) throw new Error(`steps need step=bit,bit, got ${item}`)
          s.stepStatus.set(Number(m[1]), [Number(m[2]), Number(m[3])])
        }
        applySimMonitorArgs(sim, list(b.on), list(b.values))
        for (const item of list(b.off)) {
          const [type, id] = item.split('/').map(Number)
          if (Number.isInteger(type) && Number.isInteger(id)) setSimElement(sim, type, id, false)
        }
        if (b.decline && typeof b.decline === 'object') {
          for (const [name, how] of Object.entries(b.decline as Record<string, unknown>)) {
            const code = (Command as Record<string, number>)[name]
            if (code === undefined) throw new Error(`no command ${name}`)
            if (how === 'ER' || how === 'silent') s.declines.set(code, how)
            else s.declines.delete(code)
          }
        }
        if (typeof b.replyShape === 'string' && SHAPES.includes(b.replyShape as MonitorReplyShape)) s.replyShape = b.replyShape as MonitorReplyShape
      } catch (err) {
        return { status: 400, body: { ok: false, message: String((err as Error).message ?? err) } }
      }
    }
    return {
      body: {
        ok: true,
        open: s.open,
        running: s.running,
        scanPeriod: s.scanPeriod,
        reads: s.reads,
        elements: Object.fromEntries(s.elements),
        forced: Object.fromEntries(s.forced),
        forces: s.forces.map((f) => ({ code: f.code, step: f.step, data: [...f.data] })),
        presets: Object.fromEntries(previewState(sim).presets),
        previewWrites: previewState(sim).writes,
      },
    }
  }
}
