// A control route for the simulated PLC's committed programs, for browser tests that check what a
// download carried: GET answers the last few, newest last, each with the records read by the
// simulator's own reading of their layout (with their 48 bytes), the program records, the opcodes
// and the configuration payloads. Several tests share the simulator, so a test looks for its own
// download among them.
import { hex } from './wire'
import type { PlcSimulator } from './sim'
import { transferState, viewProgram, type PlcSimProgram, type PlcSimRecord } from './transfer'

const record = (r: PlcSimRecord) => ({ type: r.type, internalId: r.internalId, name: r.name, raw: [...r.raw] })

/** One committed program as JSON. */
export function programJson(program: PlcSimProgram) {
  const view = viewProgram(program)
  return {
    conditionRecords: view.conditionRecords.map(record),
    resultRecords: view.resultRecords.map(record),
    contactRecords: view.contactRecords.map(record),
    programs: view.programs,
    opcodes: view.opcodes,
    config: Object.fromEntries([...program.config].map(([command, payloads]) => [command, payloads.map((p) => hex(p))])),
  }
}

/** The handler of the control route on one simulator. */
export function simProgramControl(sim: PlcSimulator) {
  return (): { body: unknown } => ({ body: { ok: true, programs: transferState(sim).recent.map(programJson) } })
}
