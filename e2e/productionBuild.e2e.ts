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
  await expect.poll(() => logs.some((l) => l.includes('[sqlite] opened'))).toBe(true)
  const size = page.viewportSize()!
  expect(size.width).toBeGreaterThan(size.height)
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
  expect(errors).toEqual([])
  await page.screenshot({ path: 'test-results/production-build.png' })
})
