/*
 * Runs the built bundle in a browser and watches its requests, console and uncaught errors. The
 * first test keeps the configured storage state, expects the login page straight away and goes on
 * to the home page as a guest. The nested group swaps in empty storage, so the privacy prompt
 * comes first; there the app's code may be downloaded early but must leave no trace of running
 * until the prompt is agreed to.
 */
import { expect, test } from '@playwright/test'
import { productionUrl } from '../playwright.config'

// The production bundle on a plain static server: no dev server, no source modules.
test.use({ baseURL: productionUrl })

test('the production build starts in the landscape viewport and a guest reaches the home page', async ({ page }) => {
  const errors: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  page.on('console', (msg) => logs.push(msg.text()))
  const requests: string[] = []
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  expect(requests.some((p) => p.startsWith('/src/'))).toBe(false)
  // The database opens asynchronously and its message may come after the login page shows, so the
  // log is polled; a plain expect would read the array once.
  await expect.poll(() => logs.some((l) => l.includes('[sqlite] opened'))).toBe(true)
  const size = page.viewportSize()!
  expect(size.width).toBeGreaterThan(size.height)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  // The closing $ rejects a longer path or a query after the home route.
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
  expect(errors).toEqual([])
  await page.screenshot({ path: 'test-results/production-build.png' })
})

test.describe('a first launch of the production build', () => {
  test.use({ storageState: { cookies: [], origins: [] } })

  test('the app loads while the privacy prompt is read, and nothing of it starts before "同意"', async ({ page }) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    const requests: string[] = []
    page.on('request', (r) => requests.push(new URL(r.url()).pathname))
    await page.goto('/')
    const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
    await expect(prompt).toBeVisible()
    await page.waitForLoadState('networkidle')
    // Time for anything that would run once the page is idle.
    await page.evaluate(() => new Promise((done) => requestIdleCallback(() => setTimeout(done, 300))))
    // Unlike on the dev server, where appStart must not be requested before agreeing, the bundle
    // fetches it ahead. Only the start of the name is matched because a content hash follows it.
    expect(requests.some((p) => p.includes('/assets/appStart-'))).toBe(true)
    // The address, storage and the database are as a page that ran nothing of the app would leave them.
    expect(new URL(page.url()).hash).toBe('')
    // Lists the keys instead of asking for one, so an entry under any name counts as a sign that
    // the app ran.
    expect(await page.evaluate(() => Object.keys(localStorage))).toEqual([])
    expect(requests.filter((p) => p.includes('sqlite3'))).toEqual([])
    await expect(prompt.getByRole('button', { name: '同意', exact: true })).toBeVisible()

    await prompt.getByRole('button', { name: '同意', exact: true }).click()
    await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
    await expect(page).toHaveURL(/#\/pages\/login\/index/)
    expect(errors).toEqual([])
  })
})
