// The database benchmark's contact workload in the browser build: a Vite dev server of the app on a
// free loopback port, Debian's Chromium, and the same model calls run inside the app's page against
// its OPFS-backed SQLite worker. Prints the time per row as the Node run does.
import type { Page } from '@playwright/test'
import { withAppInChromium } from './browserApp'
import { perRow, type ContactTimes } from './databaseWorkload'

const CONTACTS = 5000

/** Saves 5000 contacts in Chromium through the app's model and reads them back; prints µs/row. */
export async function run(): Promise<void> {
  await withAppInChromium('browser database bench', async (page) => {
    const times = await pageRun(page)
    console.log(`browser contacts write: ${CONTACTS} rows in ${times.writeMs.toFixed(0)} ms, ${perRow(times.writeMs, CONTACTS)}`)
    console.log(`browser contacts read:  ${CONTACTS} rows in ${times.readMs.toFixed(0)} ms, ${perRow(times.readMs, CONTACTS)}`)
    console.log(`browser ratio write/read per row: ${(times.writeMs / times.readMs).toFixed(2)}`)
  })
}

/** Waits for the app's start-up to open its database, then runs the workload in the page. */
async function pageRun(page: Page): Promise<ContactTimes> {
  // The dev server may reload the page once while it prepares dependencies; try again after that.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('networkidle')
      return await page.evaluate(async (n) => {
        const { store } = await import('/src/store/index.ts' as string)
        const until = Date.now() + 15000
        while (!store.state.system.initStatus && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
        if (!store.state.system.initStatus) throw new Error('the app did not open its database')
        const workload = await import('/bench/databaseWorkload.ts' as string)
        console.log = () => {} // the model's own log lines would slow the page's console
        await workload.timeContacts(200, 99) // warm-up
        return workload.timeContacts(n, 1)
      }, CONTACTS)
    } catch (e) {
      if (attempt >= 2 || !String(e).includes('Execution context was destroyed')) throw e
    }
  }
}
