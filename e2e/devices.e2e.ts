import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { expect, test, type Page, type TestInfo } from '@playwright/test'

// The devices road a person takes, against a dev stack of its own whose simulated PLC carries a
// password (the shared stack's PLC has none, and other tests rely on that): from the home page's
// devices pane, search the LAN, see the PLC, connect, change its password (entering the current
// one), write a Wi-Fi network, open the device information, rename the PLC, disconnect. Every
// panel is photographed.
const base = Number(process.env.E2E_PORT_BASE ?? 0) + 37
const ports = { app: 5199 + base, sim: 15502 + base, discovery: 15020 + base, bridge: 15174 + base, api: 18787 + base, relay: 19502 + base }
const appUrl = `http://127.0.0.1:${ports.app}`
const PASSWORD = '246810'

let stack: ChildProcess | null = null

test.describe.configure({ mode: 'serial' })

test.beforeAll(async () => {
  test.setTimeout(120000)
  const token = randomBytes(18).toString('hex')
  stack = spawn(
    'npx',
    [
      'tsx', 'tools/dev-stack.ts', '--port', String(ports.app), '--bridge-port', String(ports.bridge), '--sim-port', String(ports.sim),
      '--discovery-port', String(ports.discovery), '--api-port', String(ports.api), '--relay-port', String(ports.relay), `--token=${token}`, '--second-stack', '--', `--password=${PASSWORD}`, '--model=14',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true, env: { ...process.env, VITE_FIRMWARE_PACKET_KEY: 'Test-Key-12!' } },
  )
  for (let i = 0; i < 200; i++) {
    try {
      if ((await fetch(appUrl)).ok) return
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 500))
  }
  throw new Error('the devices dev stack did not come up')
})

test.afterAll(() => {
  if (stack?.pid) process.kill(-stack.pid, 'SIGTERM')
})

async function shot(page: Page, info: TestInfo, name: string) {
  await page.waitForTimeout(350)
  const body = await page.screenshot({ path: info.outputPath(`${name}.png`) })
  await info.attach(name, { body, contentType: 'image/png' })
}

// A guest on the home page opens the devices pane with the header's devices button.
async function openDevicesPane(page: Page) {
  await page.addInitScript(() => {
    localStorage.setItem('privacyConsentAgreed', 'true')
    localStorage.setItem('token', JSON.stringify('visitor'))
  })
  await page.goto(`${appUrl}/#/pages/index/index`)
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible({ timeout: 20000 })
  await page.locator('.breadcrumb').first().click()
}

const pane = (page: Page) => page.locator('.device-connect')
const toast = (page: Page) => page.locator('.toast-text')

// The devices pane, past the Bluetooth LE start-up problem, with the simulated PLC connected on the LAN.
async function connectOnLan(page: Page) {
  await openDevicesPane(page)
  const startProblem = page.locator('.app-dialog')
  await startProblem.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await startProblem.isVisible()) await startProblem.locator('.app-dialog__close').click()
  await pane(page).locator('.custom-tabs__item', { hasText: 'WiFi' }).click()
  await pane(page).locator('.device-list__nearby', { hasText: '127.0.0.1' }).getByRole('button', { name: '连接' }).click()
  const connected = pane(page).locator('.device-list__connected')
  await expect(connected.getByRole('button', { name: '断开连接' })).toBeVisible({ timeout: 30000 })
  return connected
}

test('a person finds the PLC on the LAN, connects, sets it up and disconnects', async ({ page }, info) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await openDevicesPane(page)
  await expect(pane(page).getByText('已连接的设备')).toBeVisible()
  // A browser without Bluetooth LE reports the adapter start-up problem; the other links stay usable.
  const startProblem = page.locator('.app-dialog')
  await startProblem.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  await shot(page, info, '01-devices-bluetooth')
  if (await startProblem.isVisible()) await startProblem.locator('.app-dialog__close').click()

  await pane(page).locator('.custom-tabs__item', { hasText: 'WiFi' }).click()
  const nearby = pane(page).locator('.device-list__nearby', { hasText: '127.0.0.1' })
  await expect(nearby).toBeVisible({ timeout: 15000 })

  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await shot(page, info, '02-lan-found')
  await nearby.getByRole('button', { name: '连接' }).click()
  const connected = pane(page).locator('.device-list__connected')
  await expect(connected.getByRole('button', { name: '断开连接' })).toBeVisible({ timeout: 30000 })
  await expect(connected).toContainText('Orvin-Kappa')
  await expect(page.locator('.custom-loading__box')).toBeHidden()
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await shot(page, info, '03-connected')

  // The PLC has a password: changing it asks for the current one, and a wrong one is counted.
  await connected.getByText('PLC配置').click()
  await pane(page).locator('.custom-tabs__item', { hasText: '密码设置' }).click()
  await expect(pane(page).getByText('修改密码', { exact: true })).toBeVisible()
  const pwd = pane(page).locator('.plc-pwd__input')
  await pwd.nth(0).fill('111111')
  await pwd.nth(1).fill('135790')
  await pwd.nth(2).fill('135790')
  await pane(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('密码输入错误，您还有2次机会')
  await pwd.nth(0).fill(PASSWORD)
  await pane(page).getByRole('button', { name: '保存' }).click()
  await expect(toast(page)).toHaveText('修改密码成功')
  await shot(page, info, '04-password-changed')

  await pane(page).locator('.custom-tabs__item', { hasText: 'WIFI配置' }).click()
  await pane(page).locator('.wifi-set__entry input').first().fill('Plant-2F')
  await pane(page).locator('.wifi-set__entry input[type="password"]').fill('pump#2024')
  await pane(page).getByRole('button', { name: '写入WIFI配置' }).click()
  await expect(toast(page)).toHaveText('已将WIFI配置写入到PLC中')
  await shot(page, info, '05-wifi-written')
  // Reading the panel again shows what the PLC now holds.
  await pane(page).locator('.custom-tabs__item', { hasText: '485通讯口配置' }).click()
  await pane(page).locator('.custom-tabs__item', { hasText: 'WIFI配置' }).click()
  await expect(pane(page).locator('.wifi-set__entry input').first()).toHaveValue('Plant-2F')
  await pane(page).locator('.app-navigation__left').click()

  await connected.getByText('更多').click()
  await expect(pane(page).getByText('唯一识别码')).toBeVisible()
  await expect(pane(page).getByText('112233445566778899AABBCC')).toBeVisible()
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await shot(page, info, '06-device-info')
  await pane(page).locator('.app-navigation__left').click()

  await connected.locator('.device-list__edit').click()
  const nameInput = page.locator('.rename-device input')
  await nameInput.fill('泵房一号')
  await expect(toast(page)).toBeHidden({ timeout: 5000 })
  await shot(page, info, '07-rename')
  await page.locator('.custom-popup').getByText('确定').click()
  await expect(toast(page)).toHaveText('修改设备名称成功')
  await expect(connected).toContainText('泵房一号')

  await connected.getByRole('button', { name: '断开连接' }).click()
  await expect(pane(page).getByText('暂无设备连接')).toBeVisible({ timeout: 15000 })
  await shot(page, info, '08-disconnected')
  expect(errors).toEqual([])
})

// After the password guard lets it through, a factory reset waits for the PLC to restart under
// the full-screen loading, then tells its end.
test('a factory reset waits for the PLC under the full-screen loading', async ({ page }, info) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  const connected = await connectOnLan(page)
  await expect(page.locator('.custom-loading__box')).toBeHidden()
  await connected.getByText('更多').click()
  // from here the page's clock is the test's, so that the 40 s wait can be stepped through
  await page.clock.install()
  await pane(page).getByRole('button', { name: '恢复出厂设置' }).click()
  const pwd = page.locator('.pwd-dialog__input')
  await pwd.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await pwd.isVisible()) {
    await pwd.fill('135790')
    await page.locator('.app-dialog').getByRole('button', { name: '确定' }).click()
  }
  const loading = page.locator('.van-toast--loading')
  await expect(loading).toContainText('正在恢复出厂设置...', { timeout: 10000 })
  // The 40 s begin with the PLC's answer, when the loading is shown a second time: stepping the
  // clock before that would time the reset's reply out instead.
  await expect
    .poll(() => page.evaluate(async () => (await import('/src/common/js/fullScreenLoading.ts' as string)).default.getStatus().loadingCount), { timeout: 10000 })
    .toBe(2)
  await page.clock.fastForward(30000)
  await expect(loading).toContainText('正在恢复出厂设置...')
  await shot(page, info, '10-reset-wait')
  // the wait starts when the PLC has answered the reset, a moment after the tap
  let waited = 30000
  while ((await loading.isVisible()) && waited < 60000) {
    await page.clock.fastForward(1000)
    waited += 1000
  }
  expect(waited).toBeGreaterThanOrEqual(40000)
  await expect(loading).toBeHidden()
  await expect(toast(page)).toHaveText('恢复出厂设置完成')
  expect(errors).toEqual([])
})

// The firmware check of the device information page finds a newer release: the offer rises from the
// bottom with its notes as rich text, and the update runs to the end with its progress shown.
test('a firmware update offered on the device information page runs to the end', async ({ page }, info) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  const connected = await connectOnLan(page)
  await connected.getByText('更多').click()
  const offered = await fetch(`http://127.0.0.1:${ports.api}/__firmware/release`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ model: '14', version: '1.0.9', description: '<p>修复<b>定时器</b>显示</p><ul><li>更稳的连接</li></ul>', isForce: 2, size: 4000 }),
  })
  expect(offered.ok).toBe(true)
  await pane(page).getByText('检查更新').click()
  const dialog = page.locator('.plc-update')
  await expect(dialog).toContainText('固件PLC发现新版本')
  await expect(dialog.locator('.plc-update__notes b')).toHaveText('定时器')
  await expect(dialog.locator('.plc-update__notes li')).toHaveText('更稳的连接')
  await expect(dialog.getByRole('button', { name: '以后再说' })).toBeVisible()
  await shot(page, info, '11-firmware-offer')
  await dialog.getByRole('button', { name: '立即更新' }).click()
  await expect(pane(page).getByText('当前V1.0.9')).toBeVisible({ timeout: 30000 })
  await expect(dialog).toBeHidden()
  expect(errors).toEqual([])
})
