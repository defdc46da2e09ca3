import type { Page } from '@playwright/test'

/**
 * Opens the app and waits until its start-up has opened and seeded the database; when the start-up
 * chain does not finish on this page, the same (idempotent) database steps run here instead. The
 * dev server may reload the page once while it prepares dependencies: that is tried again.
 */
export async function appReady(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.goto('/')
      await page.waitForLoadState('networkidle')
      await page.evaluate(async () => {
        const { store } = await import('/src/store/index.ts' as string)
        const until = Date.now() + 10000
        while (!store.state.system.initStatus && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
        if (!store.state.system.initStatus) {
          const { initAppDatabase } = await import('/src/common/database/initDatabase.ts' as string)
          await initAppDatabase()
        }
      })
      return
    } catch (e) {
      if (attempt >= 2 || !String(e).includes('Execution context was destroyed')) throw e
    }
  }
}
