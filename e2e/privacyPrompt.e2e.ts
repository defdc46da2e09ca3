/*
 * Drives the consent prompt a browser with empty storage shows: refusing, agreeing, opening a
 * linked document, and what gets loaded before and after. Each test gets its own context with no
 * cookies or localStorage, while a reload within a test keeps what that test stored and so stands
 * for the next launch. Where loading matters, a request listener is attached before the first
 * navigation, and the recorded addresses are the evidence of which modules the page asked for.
 */
import { expect, test } from '@playwright/test'

// A first launch: nothing agreed yet.
test.use({ storageState: { cookies: [], origins: [] } })

test('refusing the first-run privacy prompt leaves nothing started', async ({ page }) => {
  const requests: string[] = []
  page.on('request', (r) => requests.push(r.url()))
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await expect(prompt).toBeVisible()
  await expect(prompt.getByRole('link', { name: '《用户隐私协议》' })).toHaveAttribute('href', /^http/)
  // A string given to toHaveText must match the whole text once whitespace is normalised, so any
  // change of the consent wording fails here.
  await expect(prompt.locator('.privacy-prompt__body')).toHaveText(
    '欢迎使用RedezuVED！请您在使用前仔细阅读并充分理解《用户隐私协议》 和 《RedezuVED隐私政策》。为了分析和改进应用的性能，我们会收集您的设备标识和操作日志。',
  )
  await page.screenshot({ path: 'test-results/privacy-prompt.png' })
  await prompt.getByRole('button', { name: '不同意并退出' }).click()
  await expect(prompt).toHaveCount(0)
  await expect(page.locator('body')).toBeEmpty()
  // Neither the database engine nor the app root came up, and nothing was kept.
  expect(requests.filter((u) => u.includes('sqlite3'))).toEqual([])
  // getItem gives null only for a key that is not there, so a refusal stored as "false" would fail
  // too.
  expect(await page.evaluate(() => localStorage.getItem('privacyConsentAgreed'))).toBeNull()
  await page.reload()
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
})

test('agreeing starts the app and is remembered across launches', async ({ page }) => {
  await page.goto('/')
  // Names match by substring unless exact is set, and "同意" is also part of "不同意并退出", so without it
  // two buttons would match.
  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await page.reload()
  // The login address is awaited before the prompt is counted: a count of zero would pass at once
  // on a page that has drawn nothing yet.
  await expect(page).toHaveURL(/#\/pages\/login\/index/)
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toHaveCount(0)
})

test('a linked document the service does not have says so inside the prompt, with a way back', async ({ page }) => {
  await page.goto('/')
  const prompt = page.getByRole('dialog', { name: '服务协议和隐私政策' })
  await prompt.getByRole('link', { name: '《用户隐私协议》' }).click()
  await expect(prompt.getByText('文档加载失败')).toBeVisible()
  await expect(prompt.getByText('"code"')).toHaveCount(0)
  // The link has a real http href, so an unhandled click would navigate away from the prompt.
  expect(page.url()).not.toContain('agreement')
  await page.screenshot({ path: 'test-results/privacy-prompt-document.png' })
  await prompt.getByRole('button', { name: '‹ 返回' }).click()
  await expect(prompt.getByRole('button', { name: '同意', exact: true })).toBeVisible()
})

test('the prompt loads only what it shows; the app after "同意", the links when a page needs them', async ({ page }) => {
  const requests: string[] = []
  page.on('request', (r) => requests.push(new URL(r.url()).pathname))
  // Returns the given parts that occur in at least one requested path, in the order given. With
  // only /src/store/index.ts requested, ['/src/store/', 'vant'] gives ['/src/store/']. So an empty
  // result means none was loaded, and a result equal to the input means all were.
  const loadedOf = (parts: string[]) => parts.filter((part) => requests.some((path) => path.includes(part)))
  const deviceStack = ['/src/assist/assistHost.ts', '/src/common/deviceConnection/linkLayer.ts', '/src/common/plc/utils/', '/src/common/deviceConnection/connectService.ts', '/src/common/deviceConnection/bluetooth/', '/src/common/deviceConnection/lan/', '/src/pages/blueTooth/']
  await page.goto('/')
  await expect(page.getByRole('dialog', { name: '服务协议和隐私政策' })).toBeVisible()
  // Waits for a quiet network, since a check for absence made earlier would pass merely because a
  // late import had not been requested yet.
  await page.waitForLoadState('networkidle')
  const app = ['/src/appStart.ts', '/src/App.vue', '/src/router/', '/src/store/', '/src/common/database/', '/src/pages/login/', 'vant', 'pinia']
  expect(loadedOf([...app, ...deviceStack, '/src/platform/web/WebSqlDatabase.ts'])).toEqual([])

  await page.getByRole('button', { name: '同意', exact: true }).click()
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
  await page.waitForLoadState('networkidle')
  // The list of requests is not cleared in between; as the same parts were absent before the
  // click, finding them now shows that agreeing loaded them.
  expect(loadedOf(app)).toEqual(app)
  // The login page uses no link, and nobody is signed in to host remote assistance.
  expect(loadedOf(deviceStack)).toEqual([])

  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
  // One part gives at most one entry, so length 1 means the module was requested at all, not that
  // it was requested once.
  expect(loadedOf(['/src/common/deviceConnection/linkLayer.ts'])).toHaveLength(1)
  // A browser never loads the phone shell's implementations, nor a Bluetooth central before a scan.
  expect(requests.filter((path) => path.includes('/src/platform/capacitor/') || path.includes('@capacitor'))).toEqual([])
  expect(loadedOf(['/src/platform/web/WebBleCentral.ts'])).toEqual([])
})
