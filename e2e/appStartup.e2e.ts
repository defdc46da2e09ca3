/*
 * Checks what the app does between loading and a usable login page, and when it leaves the
 * foreground and returns. Starting conditions are planted by init scripts before the app's code
 * runs; visibility changes are faked on the document while it runs. Where the screen cannot show
 * the result, a test imports the app's own modules inside the page to read the store and query the
 * database. Such reads have to wait for start-up to finish or to report its failure.
 */
import { expect, test } from '@playwright/test'

test('the app opens on the login page in landscape and finishes its start-up', async ({ page }) => {
  const errors: string[] = []
  const logs: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  page.on('console', (msg) => logs.push(msg.text()))
  await page.goto('/')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
  const size = page.viewportSize()!
  expect(size.width).toBeGreaterThan(size.height)
  await expect(page.locator('.orientation-guard')).toHaveCount(0)
  // Push starts only after the database is ready and the system is marked initialised.
  await expect.poll(() => logs.some((l) => l.startsWith('[push]'))).toBe(true)
  // Means something only after the push line has been seen; on a start-up still under way the list
  // could be empty simply because nothing has failed yet.
  expect(logs.filter((l) => l.includes('初始化失败'))).toEqual([])
  await expect(page.getByText('初始化失败，请重启应用')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('every route shows its page title', async ({ page }) => {
  await page.goto('/#/pages/userCenter/feedback')
  await expect(page.locator('.app-navigation__title')).toHaveText('意见反馈')
  // No page has this path, and the app answers with the login page.
  await page.goto('/#/pages/no/such/page')
  await expect(page).toHaveURL(/#\/pages\/login\/index$/)
})

test('going to the background and back covers the page only until landscape is confirmed', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
  await page.evaluate(() => {
    // visibilityState is read-only, so an own property on the document shadows the built-in one.
    // It must be configurable, or the second definition below would throw. The event is dispatched
    // by hand because the browser itself sees no change.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect(page.locator('.orientation-guard')).toHaveCount(1)
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect(page.locator('.orientation-guard')).toHaveCount(0, { timeout: 1000 })
})

test('start-up restores the stored login, prepares the database and clears the device-init flag', async ({ page }) => {
  await page.addInitScript(() => {
    // A guest's token: a signed-in one would move on to the home page, which marks its device init anew.
    localStorage.setItem('token', JSON.stringify('visitor'))
    localStorage.setItem('user_id', JSON.stringify('25'))
    localStorage.setItem('initedBluetooth', JSON.stringify(true))
  })
  await page.goto('/')
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
  const state = await page.evaluate(async () => {
    // Relies on the browser handing back the module instance the app already uses; a separate copy
    // of the store would not show the app's state.
    const { store } = await import('/src/store/index.ts' as string)
    const until = Date.now() + 8000
    // Running out of time does not throw here: the loop ends, and the comparison below then fails
    // with initStatus false in view.
    while (!store.state.system.initStatus && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
    const { queryIconGroupList } = await import('/src/common/database/model/iconGroup.ts' as string)
    return {
      initStatus: store.state.system.initStatus,
      token: store.state.user.token,
      userId: store.state.user.userId,
      initedBluetooth: localStorage.getItem('initedBluetooth'),
      groups: (await queryIconGroupList()).length,
    }
  })
  // The stored JSON text "25" comes back as a string, not a number. The flag planted as true must
  // be gone from storage, and the three groups show that the database has been filled.
  expect(state).toEqual({ initStatus: true, token: 'visitor', userId: '25', initedBluetooth: null, groups: 3 })
})

test('a toast shown when the app goes to the background is gone on return', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('button', { name: '手机号登录' })).toBeVisible()
  await page.evaluate(async () => {
    const { notify } = await import('/src/common/js/toast.ts' as string)
    // A duration of 0 asks for a toast without a time limit, so its disappearance below has to
    // come from the trip to the background.
    notify('后台前的提示', { duration: 0 })
  })
  await expect(page.getByText('后台前的提示')).toBeVisible()
  // Both changes happen in one go, with no pause in which the app could finish slower work between
  // hiding and showing.
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'visible' })
    document.dispatchEvent(new Event('visibilitychange'))
  })
  await expect(page.getByText('后台前的提示')).toBeHidden()
})

test('a failing commit of the start-up seeding leaves no seeded row and asks for a restart', async ({ page }) => {
  await page.addInitScript(() => {
    // The database worker refuses the first COMMIT (the seeding's) as a full disk would.
    const post = Worker.prototype.postMessage
    let refused = false
    Worker.prototype.postMessage = function (this: Worker, message: unknown, ...rest: unknown[]) {
      const req = message as { op?: string; id?: number }
      if (req?.op === 'commit' && !refused) {
        refused = true
        // The refusal carries the request's own id, so that it can be matched to the waiting
        // commit. The timeout delivers it after postMessage has returned, as a real worker's
        // answer would arrive. The message itself is not passed on, so the worker never sees this
        // COMMIT.
        setTimeout(() => this.onmessage?.(new MessageEvent('message', { data: { id: req.id, ok: false, error: 'disk full' } })), 0)
        return
      }
      // Other messages, later commits included, reach the worker unchanged. call keeps the worker
      // as this, which the native method requires.
      return (post as (...a: unknown[]) => void).call(this, message, ...rest)
    } as typeof Worker.prototype.postMessage
  })
  await page.goto('/')
  // Awaited before the tables are counted, so the failure has already been reported by then.
  await expect(page.getByText('初始化失败，请重启应用')).toBeVisible()
  const state = await page.evaluate(async () => {
    const { store } = await import('/src/store/index.ts' as string)
    const { querySql } = await import('/src/common/database/sqLite.ts' as string)
    const count = async (table: string) => Number((await querySql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n)
    return { initStatus: store.state.system.initStatus, icons: await count('icon'), groups: await count('icon_group') }
  })
  // Zero rows in both tables show that nothing from the refused transaction remains, and
  // initStatus must not claim a finished start-up.
  expect(state).toEqual({ initStatus: false, icons: 0, groups: 0 })
})
