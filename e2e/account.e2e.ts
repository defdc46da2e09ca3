import { expect, test, type Page } from '@playwright/test'
import { e2ePorts } from '../playwright.config'
import { SMS_CODE, submitPhoneSignIn } from './phoneSignIn'

const API = `http://127.0.0.1:${e2ePorts.api}`
const shots = 'test-results/account'

// The stand-in serves every browser test at once: nothing here resets it, and each test signs in
// with its own phone number.
async function stubRequests(page: Page, path: string): Promise<{ method: string; body: Record<string, unknown> }[]> {
  // Encoded because the path travels as a query value: /api/v2/login goes out as
  // %2Fapi%2Fv2%2Flogin.
  const res = await page.request.get(`${API}/__stub/requests?path=${encodeURIComponent(path)}`)
  const all = (await res.json()) as { method: string; body: Record<string, unknown> }[]
  // A cross-origin call can be preceded by a CORS preflight, which carries no JSON body. Dropping
  // it lets callers look into r.body of the real calls.
  return all.filter((r) => r.method !== 'OPTIONS')
}

/**
 * Leaves the form to submitPhoneSignIn and returns only once the URL ends in the home page's hash,
 * so callers can use the home page's buttons straight away.
 */
async function signIn(page: Page, phone: string): Promise<void> {
  await page.goto('/')
  await submitPhoneSignIn(page, phone)
  // the home page's chunks may still be on their way from a busy dev server
  await expect(page).toHaveURL(/#\/pages\/index\/index$/, { timeout: 15000 })
}

test('a person signs in with phone and SMS code after agreeing to the terms and reaches home', async ({ page }) => {
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
  await page.screenshot({ path: `${shots}/login.png` })
  await page.getByPlaceholder('请输入手机号').fill('13800138000')
  await page.getByRole('button', { name: '发送验证码' }).click()
  // Matched by the fixed tail of the label, because the seconds in front of it keep changing.
  await expect(page.getByRole('button', { name: /秒后重试/ })).toBeDisabled()
  await page.getByPlaceholder('请输入验证码').fill(SMS_CODE)
  // Nothing has ticked the agreement yet, so this tap brings up the terms; the login goes through
  // after 同意并继续.
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByText('请同意并阅读以下条款')).toBeVisible()
  await page.screenshot({ path: `${shots}/login-terms.png` })
  await page.getByRole('button', { name: '同意并继续' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  const logins = (await stubRequests(page, '/api/v2/login')).filter((r) => r.body.phone === '13800138000')
  // Has to stand before the loop: over an empty list the loop would pass without having checked a
  // single body.
  expect(logins.length).toBeGreaterThan(0)
  for (const r of logins) expect(r.body).not.toHaveProperty('appSecret')
})

test('a person signs in, opens the user centre and the inbox, reads a message and logs out', async ({ page }) => {
  // The name expected below, 用户1111, ends in this number's last four digits, so the two change
  // together.
  const phone = '13900001111'
  await signIn(page, phone)

  await page.getByRole('button', { name: '用户' }).click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/mine$/)
  await expect(page.locator('.mine-profile__name')).toHaveText('用户1111')
  // an account without a picture of its own shows the default one, which the app ships
  const picture = page.locator('.mine-profile__picture img')
  await expect(picture).toHaveAttribute('src', '/static/login/user.png')
  // naturalWidth is 0 until the image has loaded and stays 0 for a broken one. A value above 0
  // therefore proves that the file is really served, which the src attribute alone does not.
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await expect(picture).toBeVisible()
  await expect(page.getByText('欢迎回来')).toBeVisible()
  await expect(page.getByText('账号与安全').first()).toBeVisible()
  await expect(page.locator('.account-row').nth(2)).toContainText(phone)
  await page.screenshot({ path: `${shots}/user-centre.png` })

  await page.getByRole('button', { name: '返回' }).click()
  // Unlike the check after sign-in, this pattern has no $ at its end, so a query behind the home
  // path is accepted.
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  await page.getByRole('button', { name: '消息' }).click()
  const cards = page.locator('.message-card')
  await expect(cards).toHaveCount(3)
  await expect(page.getByText('没有更多了')).toBeVisible()
  await page.screenshot({ path: `${shots}/inbox.png` })
  await cards.first().click()
  await expect(page).toHaveURL(/#\/pages\/messageList\/detail\?id=1$/)
  await expect(page.locator('.message-detail__title')).toHaveText('水泵1号告警')
  await expect(page.getByText('水位超过上限，请检查1号泵')).toBeVisible()
  await page.screenshot({ path: `${shots}/message-detail.png` })

  await page.locator('.app-navigation__left').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
  // The home page remembers its tab; the inbox comes back with the message now read.
  if (!(await cards.first().isVisible())) await page.getByRole('button', { name: '消息' }).click()
  await expect(cards.first()).not.toHaveClass(/is-unread/)
  await page.getByRole('button', { name: '用户' }).click()
  await page.getByRole('button', { name: '退出登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  // only the login goes; the next sign-in writes the rest of the session afresh
  const [token, userId] = await page.evaluate(() => [localStorage.getItem('token'), localStorage.getItem('user_id')])
  // getItem gives null only for a key that is absent, so the token must have been removed and not
  // just overwritten.
  expect(token).toBeNull()
  expect(userId).not.toBeNull()
})

test('a guest entry reaches home with the token "visitor"', async ({ page }) => {
  await page.goto('/')
  // With the terms ticked beforehand, the guest button leads home without the dialog in between.
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  // Values are stored as JSON text, so the token keeps its quotes: the seven letters of visitor
  // are stored as nine characters. A comparison with the bare word would fail.
  expect(await page.evaluate(() => localStorage.getItem('token'))).toBe(JSON.stringify('visitor'))
})

test('an agreement the service does not have says so, and 返回 brings the form back', async ({ page }) => {
  // Set up before the tap that asks for the document. The failure sits in the body's code field
  // and no HTTP status is given here, so the app has to look into the body to notice it.
  await page.request.post(`${API}/__stub/reply`, { data: { route: 'POST /plc/content/getcontenturl', once: true, reply: { body: { code: 404, msg: 'not found' } } } })
  await page.goto('/')
  await page.locator('.login-page').getByText('《用户隐私协议》').click()
  await expect(page.getByText('文档加载失败')).toBeVisible()
  // The failed reply's raw JSON must not be shown as if it were the agreement's text.
  await expect(page.getByText('"code"')).toHaveCount(0)
  await page.screenshot({ path: `${shots}/login-document-failed.png` })
  await page.getByText('返回').click()
  await expect(page.getByPlaceholder('请输入手机号')).toBeVisible()
})

test('server HTML is cut down to a safe subset in the browser', async ({ page }) => {
  await page.goto('/')
  const out = await page.evaluate(async () => {
    // Loaded by the page from the dev server, so the function runs in the browser and not in Node.
    // The cast to string keeps TypeScript from trying to resolve the path.
    const { sanitizeHtml } = await import('/src/common/js/safeHtml.ts' as string)
    return [
      '<p>协议<b>正文</b></p>',
      '<p onclick="steal()">x</p>',
      '<script>steal()</script><p>y</p>',
      '<img src="https://cdn.example/a.png" onerror="steal()">',
      '<a href="javascript:steal()">z</a>',
      '<iframe src="https://x"></iframe><p style="position:fixed">s</p>',
      '<form><input name="pwd"></form>',
    ].map((h) => sanitizeHtml(h))
  })
  // Results stand in the order of the inputs. The onclick, onerror and style attributes and the
  // javascript: address go while their elements stay; script and iframe go as whole elements, the
  // script's text included.
  expect(out).toEqual(['<p>协议<b>正文</b></p>', '<p>x</p>', '<p>y</p>', '<img src="https://cdn.example/a.png">', '<a>z</a>', '<p>s</p>', ''])
})

test('a stored login does not stay on the login page', async ({ page }) => {
  // An init script runs before the page's own scripts, so the token is already there when the app
  // starts. Written after goto, it could come too late.
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('tk-stored')))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})

test("a signed-in person whose inbox count fails sees the service's message once, as a plain toast", async ({ page }) => {
  let counts = 0
  // Only this page's inbox count fails: the stand-in serves every other test as it stands.
  await page.route('**/api/push/inbox/unreadCount**', async (route) => {
    if (route.request().method() === 'OPTIONS') return route.continue()
    counts += 1
    // Without the allow-origin header the browser would hide the 503 from the page, and the app
    // would see a network failure in place of a status.
    await route.fulfill({ status: 503, headers: { 'access-control-allow-origin': '*' }, body: '' })
  })
  await signIn(page, '13900002222')
  const toast = page.locator('.van-toast').filter({ hasText: '服务不可用' })
  await expect(toast).toBeVisible()
  await page.screenshot({ path: `${shots}/inbox-count-failed.png` })
  await expect(toast).toHaveCount(1)
  // the kit's plain toast: the text alone, no icon
  await expect(toast.locator('.van-toast__icon')).toHaveCount(0)
  // Shows that the route above was really hit, so the toast belongs to the failed count.
  expect(counts).toBeGreaterThan(0)
  await expect(toast).toBeHidden({ timeout: 4000 })
})

test('a new profile picture opens the account page in place of the user centre, and its way back leads home', async ({ page }) => {
  await signIn(page, '13900003333')
  await page.getByRole('button', { name: '用户' }).click()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/mine$/)
  // Compared again after the upload: replacing the user centre leaves the length as it is, while
  // pushing the account page would add one.
  const entries = await page.evaluate(() => history.length)

  // Waiting starts before the click and is awaited later; started after the click, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser')
  await page.locator('.account-row').first().click()
  // a 1x1 picture
  const png = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==', 'base64')
  await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: png })
  await expect(page.getByText('图像上传成功')).toBeVisible()
  await expect(page.getByText('上传中')).toBeHidden()
  await expect(page).toHaveURL(/#\/pages\/userCenter\/account$/)
  await expect(page.getByText('账号与安全').first()).toBeVisible()
  expect(await page.evaluate(() => history.length)).toBe(entries)
  const saved = await stubRequests(page, '/api/v2/myinfo/edit')
  // Edits sent by other tests may be in the list, so one matching entry is enough. String() turns
  // a missing avatar into text, where calling includes on it directly would throw.
  expect(saved.some((r) => String(r.body.avatar).includes('/uploads/avatar-'))).toBe(true)
  await page.screenshot({ path: `${shots}/account-after-picture.png` })

  await page.locator('.app-navigation__left').click()
  await expect(page).toHaveURL(/#\/pages\/index\/index/)
})
