// Batch writes of the local database: 5000 contacts saved through the table model (50 rows per
// statement inside one transaction) and read back, on the same SQLite engine the app runs, in memory.
import { sqlDatabaseService } from '../src/platform/sqlDatabase'
import { kvStorageService } from '../src/platform/kvStorage'
import { MemorySqlDatabase } from '../src/platform/testing/MemorySqlDatabase'
import { MemoryKeyValueStorage } from '../src/platform/testing/MemoryKeyValueStorage'
import { initAppDatabase } from '../src/common/database/initDatabase'
import { queryProgramContacts, saveContacts, type ContactRecord } from '../src/common/database/model/programming'
import { batchInsertResources } from '../src/common/database/model/resource'

const CONTACTS = 5000

function contacts(n: number, programId: number): ContactRecord[] {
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

const perRow = (ms: number, n: number) => ((ms * 1000) / n).toFixed(1) + ' µs/row'

/** Saves 5000 contacts and reads them back; prints the time per row of each. */
export async function run(): Promise<void> {
  const db = new MemorySqlDatabase()
  sqlDatabaseService.set(db)
  kvStorageService.set(new MemoryKeyValueStorage())
  const log = console.log
  console.log = () => {} // the model's own log lines would drown the figures
  try {
    await initAppDatabase()
    await saveContacts(contacts(200, 99), true, 99) // warm-up

    const before = db.statementsLike('INSERT OR IGNORE INTO contacts').length
    let t = performance.now()
    const ok = await saveContacts(contacts(CONTACTS, 1), true, 1)
    const writeMs = performance.now() - t
    const statements = db.statementsLike('INSERT OR IGNORE INTO contacts').length - before

    t = performance.now()
    const rows = await queryProgramContacts(1)
    const readMs = performance.now() - t

    t = performance.now()
    await batchInsertResources(
      Array.from({ length: 100 }, (_, i) => ({ id: `VELDRAN-RL-9_${i}`, projectId: 1, plcDeviceTypeId: 9, plcDeviceInternalId: i })),
    )
    const resMs = performance.now() - t

    console.log = log
    if (!ok || rows.length !== CONTACTS) throw new Error(`saved ${ok}, read ${rows.length} of ${CONTACTS}`)
    log(`contacts write: ${CONTACTS} rows in ${writeMs.toFixed(0)} ms (${statements} statements), ${perRow(writeMs, CONTACTS)}`)
    log(`contacts read:  ${CONTACTS} rows in ${readMs.toFixed(0)} ms, ${perRow(readMs, CONTACTS)}`)
    log(`resources one per statement with pauses: 100 rows in ${resMs.toFixed(0)} ms, ${perRow(resMs, 100)}`)
    log(`ratio write/read per row: ${(writeMs / readMs).toFixed(2)}`)
  } finally {
    console.log = log
  }
}
