/*
 * Loads the app with error listeners attached before navigation, so failures during loading count
 * too, then requires rendered content, a landscape viewport and no errors.
 */
import { expect, test } from '@playwright/test'

test('the app opens in landscape and renders its first page without console errors', async ({ page }) => {
  const errors: string[] = []
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text())
  })
  page.on('pageerror', (err) => errors.push(String(err)))
  await page.goto('/')
  await expect(page.locator('#app')).not.toBeEmpty()
  const size = page.viewportSize()
  expect(size && size.width > size.height).toBe(true)
  expect(errors).toEqual([])
})
