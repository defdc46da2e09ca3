import { expect, test, type Page } from '@playwright/test'

// Waits until the app's start-up has opened and seeded the database. When the start-up chain does
// not run on this page, the same database steps run here instead (they are idempotent).
async function databaseReady(page: Page): Promise<void> {
  // The dev server may reload the page once while it prepares dependencies; try again after that.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('networkidle')
      return await waitForStartUp(page)
    } catch (e) {
      if (attempt >= 2 || !String(e).includes('Execution context was destroyed')) throw e
    }
  }
}

async function waitForStartUp(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { store } = await import('/src/store/index.ts' as string)
    const until = Date.now() + 8000
    while (!store.state.system.initStatus && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
    if (!store.state.system.initStatus) {
      const { initAppDatabase } = await import('/src/common/database/initDatabase.ts' as string)
      await initAppDatabase()
    }
  })
}

for (const storage of ['opfs', 'localStorage'] as const) {
  test(`the app's database keeps a project across a page reload (${storage})`, async ({ page }) => {
    if (storage === 'localStorage') {
      await page.addInitScript(() => {
        // A WebView without OPFS access handles: the worker says so when asked to open the file.
        const post = Worker.prototype.postMessage
        Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
          const req = message as { op?: string; id?: number }
          if (req?.op === 'open') {
            const data = { id: req.id, ok: false, error: 'opfs access handles unavailable' }
            setTimeout(() => this.onmessage?.(new MessageEvent('message', { data })), 0)
            return
          }
          return (post as (...a: unknown[]) => void).call(this, message, ...rest)
        } as typeof Worker.prototype.postMessage
      })
    }
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto('/')
    await databaseReady(page)
    const name = `持久项目 'quoted' ? ${Date.now()}`
    const projectId = await page.evaluate(async (projectName) => {
      const { projectModel } = await import('/src/common/database/model/project.ts' as string)
      return projectModel.create({
        projectName,
        deviceTypeId: 5,
        createTime: '2024-03-05 07:08:09',
        updateTime: '2024-03-05 07:08:09',
      })
    }, name)
    expect(projectId).toBeGreaterThan(0)

    await page.reload()
    await databaseReady(page)
    const rows = await page.evaluate(async (id) => {
      const { projectModel } = await import('/src/common/database/model/project.ts' as string)
      const icons = await (await import('/src/common/database/model/icon.ts' as string)).queryIconList()
      return { project: await projectModel.getProjectByProjectId(id), icons: icons.length }
    }, projectId)
    expect(rows.project).toHaveLength(1)
    expect(rows.project[0]).toMatchObject({ projectId, projectName: name, deviceTypeId: 5 })
    // Seeding ran on both loads but the gallery holds its built-in icons once.
    expect(rows.icons).toBe(27)
    expect(errors).toEqual([])
    if (storage === 'localStorage') {
      expect(await page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('kvvfs-local')))).toBe(true)
    }
  })
}
