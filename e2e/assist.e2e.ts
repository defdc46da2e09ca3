import { expect, test, type Browser, type Page, type TestInfo } from '@playwright/test'
import { submitPhoneSignIn } from './phoneSignIn'

// Remote assistance between two phones, each a page of the app in its own browser context, on the
// relay stand-in: the helped phone connects its PLC on the LAN and shares its device code, the
// helping phone asks for it, the helped user agrees, the helping phone's devices page shows the
// helped phone's PLC and reads it through the tunnel; the helping user ends the session and the
// helped phone is set free. Both phones are photographed at each step.

async function phone(browser: Browser): Promise<Page> {
  const use = test.info().project.use
  const context = await browser.newContext({
    viewport: use.viewport,
    isMobile: use.isMobile,
    hasTouch: use.hasTouch,
    locale: use.locale,
    baseURL: use.baseURL,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    storageState: use.storageState,
  })
  return context.newPage()
}

async function signIn(page: Page, number: string): Promise<void> {
  await page.goto('/')
  await submitPhoneSignIn(page, number)
  await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 20000 })
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible({ timeout: 20000 })
}

const pane = (page: Page) => page.locator('.device-connect')
const tab = (page: Page, name: string) => pane(page).locator('.custom-tabs__item', { hasText: name })

async function openDevices(page: Page): Promise<void> {
  await page.locator('.breadcrumb').first().click()
  await expect(pane(page).getByText('已连接的设备')).toBeVisible()
  // a browser without Bluetooth LE reports the adapter problem; the other links stay usable
  const startProblem = page.locator('.app-dialog')
  await startProblem.waitFor({ state: 'visible', timeout: 3000 }).catch(() => undefined)
  if (await startProblem.isVisible()) await startProblem.locator('.app-dialog__close').click()
}

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await page.waitForTimeout(350)
  const body = await page.screenshot({ path: info.outputPath(`${name}.png`) })
  await info.attach(name, { body, contentType: 'image/png' })
}

test('one phone helps another: share, request, consent, the helped PLC on the helping phone, end', async ({ browser }, info) => {
  test.setTimeout(120000)
  const helped = await phone(browser)
  const helping = await phone(browser)
  const errors: string[] = []
  for (const p of [helped, helping]) p.on('pageerror', (err) => errors.push(String(err)))

  // the helped phone connects its PLC on the LAN and shows its device code
  await signIn(helped, '13700005501')
  await openDevices(helped)
  await tab(helped, 'WiFi').click()
  const nearby = pane(helped).locator('.device-list__nearby', { hasText: '127.0.0.1' })
  await expect(nearby).toBeVisible({ timeout: 15000 })
  await nearby.getByRole('button', { name: '连接' }).click()
  const helpedConnected = pane(helped).locator('.device-list__connected')
  await expect(helpedConnected.getByRole('button', { name: '断开连接' })).toBeVisible({ timeout: 30000 })
  const plcName = (await helpedConnected.locator('.device-list__name').innerText()).trim()
  await tab(helped, '远程协助').click()
  const codeBoxes = helped.getByTestId('my-device-code').locator('span')
  await expect(codeBoxes.first()).not.toHaveText('---', { timeout: 10000 })
  const code = (await codeBoxes.allInnerTexts()).join('')
  expect(code).toMatch(/^\d{9}$/)
  await shot(helped, info, '01-helped-shares-code')

  // the helping phone types the code and asks
  await signIn(helping, '13700005502')
  await openDevices(helping)
  await tab(helping, '远程协助').click()
  await helping.getByPlaceholder('请输入小伙伴的设备代码').fill(code)
  await helping.getByRole('button', { name: '远程协助' }).click()
  await expect(helping.getByTestId('assist-wait')).toContainText('等待对方同意...')
  await shot(helping, info, '02-helping-waits')

  // the helped user is asked and agrees; the mask covers the helped phone
  const agree = helped.getByTestId('assist-agree')
  await expect(agree).toContainText('用户5502想要进行远程协助', { timeout: 10000 })
  await shot(helped, info, '03-helped-asked')
  await agree.getByRole('button', { name: '同意' }).click()
  const mask = helped.getByTestId('assist-mask')
  await expect(mask).toContainText('当前正在被 用户5502 远程控制')
  await expect(mask).toContainText(`当前连接设备: ${plcName}`)
  await shot(helped, info, '04-helped-masked')

  // the helping phone's devices page switches to the assistance tabs and shows the helped PLC
  await expect(helping.getByTestId('assist-wait')).toBeHidden({ timeout: 10000 })
  await expect(tab(helping, '退出远程协助')).toBeVisible()
  const helpingConnected = pane(helping).locator('.device-list__connected')
  await expect(helpingConnected.locator('.device-list__name')).toHaveText(plcName, { timeout: 15000 })
  await expect(helpingConnected.locator('.device-list__model')).not.toBeEmpty()
  await expect(helping.locator('.toast-text')).toBeHidden({ timeout: 6000 })
  await shot(helping, info, '05-helping-sees-plc')

  // the helping phone reads the PLC's device information through the tunnel
  const read = await helping.evaluate(async () => {
    const { createInstructMsg, sendPlcData, PlcInstruct } = await import('/src/common/plc/utils/index.ts' as string)
    const reply = await sendPlcData(createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE))
    const data = Array.from((reply.data ?? []) as ArrayLike<number>)
    return { status: reply.status, length: data.length }
  })
  expect(read.status).toBe('success')
  expect(read.length).toBeGreaterThan(12)

  // the helping user ends the session; the helped phone is set free and its PLC disconnected
  await tab(helping, '退出远程协助').click()
  await helping.locator('.app-dialog').getByRole('button', { name: '退出' }).click()
  await expect(tab(helping, '远程协助')).toBeVisible()
  await expect(mask).toBeHidden({ timeout: 10000 })
  // the end's notice, or the LAN link's own notice of the disconnect when that comes after it
  await expect(helped.locator('.toast-text')).toHaveText(/远程协助已关闭|用户主动断开局域网/)
  await shot(helped, info, '06-helped-freed')
  await expect(helping.locator('.toast-text')).toBeHidden({ timeout: 6000 })
  await shot(helping, info, '07-helping-ended')
  await tab(helped, 'WiFi').click()
  await expect(pane(helped).getByText('暂无设备连接')).toBeVisible({ timeout: 10000 })
  expect(errors).toEqual([])
})
