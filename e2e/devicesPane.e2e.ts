import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { submitPhoneSignIn } from './phoneSignIn'

// The devices pane of the home page as a guest meets it in a desktop browser, which has no
// Bluetooth LE: it opens on a tab that can connect and says once what the Bluetooth tab cannot do;
// a sign-in asked for on one of its tabs comes back to that tab.

const pane = (page: Page) => page.locator('.device-connect')
const activeTab = (page: Page) => pane(page).locator('.custom-tabs__item.is-active')

async function guestHome(page: Page): Promise<void> {
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('visitor')))
  // a fresh dev server may reload the first page while it prepares its dependencies
  await appReady(page)
  await page.goto('/#/pages/index/index')
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible({ timeout: 20000 })
}

test('without Bluetooth LE the pane opens on the LAN tab, or the tab used last, and asks for no permission', async ({ page }) => {
  await guestHome(page)
  // a browser of this kind really has none
  expect(await page.evaluate(async () => !!(await (navigator as any).bluetooth?.getAvailability?.()))).toBe(false)
  await page.locator('.breadcrumb').first().click()
  await expect(activeTab(page)).toHaveText('WiFi')
  await pane(page).locator('.custom-tabs__item', { hasText: '蓝牙' }).click()
  await expect(pane(page).getByText('此设备不支持蓝牙')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('no-bluetooth.png') })
  await pane(page).locator('.custom-tabs__item', { hasText: 'USB' }).click()
  await expect(activeTab(page)).toHaveText('USB')

  await page.reload()
  await page.locator('.breadcrumb').first().click()
  await expect(activeTab(page)).toHaveText('USB')
  await page.waitForTimeout(1500)
  await expect(page.getByText('蓝牙权限')).toHaveCount(0)
})

test('a sign-in asked for on the 远程协助 tab comes back to the home page with the pane on that tab', async ({ page }) => {
  await guestHome(page)
  await page.locator('.breadcrumb').first().click()
  await pane(page).locator('.custom-tabs__item', { hasText: '远程协助' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await submitPhoneSignIn(page, '13700002525')
  await expect(page).toHaveURL(/#\/pages\/index\/index\?devicesTab=5$/)
  await expect(activeTab(page)).toHaveText('远程协助')
  await page.screenshot({ path: test.info().outputPath('signed-in-assist-tab.png') })
})
