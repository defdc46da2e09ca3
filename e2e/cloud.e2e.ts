import { expect, test, type Page, type TestInfo } from '@playwright/test'
import { e2ePorts } from '../playwright.config'
import { submitPhoneSignIn } from './phoneSignIn'

// The cloud road a person takes: signed in, the devices pane's cloud tab lists the account's PLC
// from the service, "连接" binds it through the relay stand-in to the simulated PLC, its device
// information is read over that link, and the cloud settings show remote control on.
const API = `http://127.0.0.1:${e2ePorts.api}`
// The shared stand-in serves every browser test at once: this test has its own phone number.
const PHONE = '13700140001'
const CODE = '112233445566778899AABBCC'

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(350)
  const body = await page.screenshot({ path: info.outputPath(`${name}.png`) })
  await info.attach(name, { body, contentType: 'image/png' })
}

async function signIn(page: Page) {
  await page.goto('/')
  await submitPhoneSignIn(page, PHONE)
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
}

const pane = (page: Page) => page.locator('.device-connect')
const toast = (page: Page) => page.locator('.toast-text')

test('a signed-in person connects a cloud PLC through the relay and reads its device information', async ({ page }, info) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await signIn(page)
  // The PLC is registered to this account on the service, at an IPv4 address: the relay road.
  const seeded = await page.request.post(`${API}/__cloud/device`, {
    data: { plc_code: CODE, owner: PHONE, nickname: '泵站远端PLC', plc_ip: '10.20.30.40', port: 502 },
  })
  expect(seeded.ok()).toBe(true)

  await page.locator('.breadcrumb').first().click()
  const startProblem = page.locator('.app-dialog')
  await startProblem.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await startProblem.isVisible()) await startProblem.locator('.app-dialog__close').click()
  await pane(page).locator('.custom-tabs__item', { hasText: '云端连接' }).click()
  const row = pane(page).locator('[data-test="cloud-row"]', { hasText: '泵站远端PLC' })
  await expect(row).toBeVisible({ timeout: 15000 })
  await expect(row).toContainText('【中转】IP地址：10.20.30.40')
  await expect(pane(page).getByText('我的远端设备')).toBeVisible()
  await expect(pane(page).getByText('他人共享的远端设备')).toBeVisible()
  // every row, own or shared, carries the four actions
  await expect(row.locator('.device-list__actions span')).toHaveText(['PLC配置', '云端配置', '忽略设备', '更多'])
  await shot(page, info, '01-cloud-list')

  await row.getByRole('button', { name: '连接' }).click()
  await expect(row.getByRole('button', { name: '断开连接' })).toBeVisible({ timeout: 30000 })
  await expect(toast(page)).toHaveText('远端设备连接成功')
  await shot(page, info, '02-cloud-connected')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })

  await row.getByText('更多').click()
  await expect(pane(page).getByText('唯一识别码')).toBeVisible()
  await expect(pane(page).getByText(CODE)).toBeVisible()
  await shot(page, info, '03-device-info')
  await pane(page).locator('.app-navigation__left').click()

  await row.getByText('云端配置').click()
  await expect(pane(page).locator('.cloud-config')).toBeVisible()
  await expect(pane(page).getByText('已绑定账号')).toBeVisible({ timeout: 10000 })
  await expect(pane(page).locator('[data-test="bound-user"]')).toContainText('137****0001')
  await expect(pane(page).locator('[data-test="remote-switch"]')).toHaveClass(/van-switch--on/)
  await shot(page, info, '04-cloud-config')
  await pane(page).locator('.app-navigation__left').click()

  await row.getByRole('button', { name: '断开连接' }).click()
  await expect(row.getByRole('button', { name: '连接' })).toBeVisible({ timeout: 10000 })
  await shot(page, info, '05-cloud-disconnected')
  expect(errors).toEqual([])
})
