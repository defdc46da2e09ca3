// Batch writes of the local database: 5000 contacts saved through the table model (50 rows per
// statement inside one transaction) and read back, on the same SQLite engine the app runs, in memory.
// databaseBrowser.bench.ts runs the same workload in Chromium against the app's OPFS database.
import { sqlDatabaseService } from '../src/platform/sqlDatabase'
import { kvStorageService } from '../src/platform/kvStorage'
import { MemorySqlDatabase } from '../src/platform/testing/MemorySqlDatabase'
import { MemoryKeyValueStorage } from '../src/platform/testing/MemoryKeyValueStorage'
import { initAppDatabase } from '../src/common/database/initDatabase'
import { batchInsertResources } from '../src/common/database/model/resource'
import { perRow, timeContacts } from './databaseWorkload'

const CONTACTS = 5000

/** Saves 5000 contacts and reads them back; prints the time per row of each. */
export async function run(): Promise<void> {
  const db = new MemorySqlDatabase()
  sqlDatabaseService.set(db)
  kvStorageService.set(new MemoryKeyValueStorage())
  const log = console.log
  console.log = () => {} // the model's own log lines would drown the figures
  try {
    await initAppDatabase()
    await timeContacts(200, 99) // warm-up
    const before = db.statementsLike('INSERT OR IGNORE INTO contacts').length
    const { writeMs, readMs } = await timeContacts(CONTACTS, 1)
    const statements = db.statementsLike('INSERT OR IGNORE INTO contacts').length - before

    const t = performance.now()
    await batchInsertResources(
      Array.from({ length: 100 }, (_, i) => ({ id: `VELDRAN-RL-9_${i}`, projectId: 1, plcDeviceTypeId: 9, plcDeviceInternalId: i })),
    )
    const resMs = performance.now() - t

    console.log = log
    log(`contacts write: ${CONTACTS} rows in ${writeMs.toFixed(0)} ms (${statements} statements), ${perRow(writeMs, CONTACTS)}`)
    log(`contacts read:  ${CONTACTS} rows in ${readMs.toFixed(0)} ms, ${perRow(readMs, CONTACTS)}`)
    log(`resources one per statement with pauses: 100 rows in ${resMs.toFixed(0)} ms, ${perRow(resMs, 100)}`)
    log(`ratio write/read per row: ${(writeMs / readMs).toFixed(2)}`)
  } finally {
    console.log = log
  }
}
