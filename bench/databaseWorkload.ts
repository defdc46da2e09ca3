// The contact workload of the database benchmarks, shared by the Node run and the browser run so
// that both time the same model calls on the same rows. It imports only the app's table model, so
// the browser run can load it from the dev server into the running app.
import { queryProgramContacts, saveContacts, type ContactRecord } from '../src/common/database/model/programming'

/** `n` contacts of one program, shaped like those a saved ladder writes. */
export function benchContacts(n: number, programId: number): ContactRecord[] {
  return Array.from({ length: n }, (_, i) => ({
    resourceId: `VELDRAN-RL-9_${i % 1000}`,
    contactName: `M${i % 1000}`,
    originName: `M${i % 1000}_${i >> 4}_${i & 15}`,
    projectId: 1,
    programId,
    params: { commonInfo: { type: 1, option: 1, time: '10', timeUnit: '秒', frequencyTimes: 3 } },
    instruct: i % 7 === 0 ? 'OUT' : 'LD',
    stepNum: i,
    plcDeviceTypeId: 9,
    plcDeviceInternalId: i % 1000,
    userId: 1,
  }))
}

/** Times of one run of the workload. */
export interface ContactTimes {
  /** Milliseconds to save the contacts through the model. */
  writeMs: number
  /** Milliseconds to read them back. */
  readMs: number
}

/** Saves `n` contacts of `programId` through the model and reads them back. */
export async function timeContacts(n: number, programId: number): Promise<ContactTimes> {
  let t = performance.now()
  const ok = await saveContacts(benchContacts(n, programId), true, programId)
  const writeMs = performance.now() - t
  t = performance.now()
  const rows = await queryProgramContacts(programId)
  const readMs = performance.now() - t
  if (!ok || rows.length !== n) throw new Error(`saved ${ok}, read ${rows.length} of ${n}`)
  return { writeMs, readMs }
}

/** Milliseconds for `n` rows as microseconds per row. */
export const perRow = (ms: number, n: number): string => ((ms * 1000) / n).toFixed(1) + ' µs/row'
