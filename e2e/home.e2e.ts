import { expect, test, type Page } from '@playwright/test'

// The home page's roads: a guest, entering through the login page, makes a project and a program, opens it and comes back, opens a
// use case and its programming area; a signed-in user shares a project and takes it in again from
// the clipboard, through the HTTP stand-in.

async function visibility(page: Page, state: 'hidden' | 'visible') {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => s })
    document.dispatchEvent(new Event('visibilitychange'))
  }, state)
}

/** Signs in on the login page with a phone number of this file's own (the stand-in serves every test at once). */
async function signIn(page: Page, phone: string) {
  await page.goto('/')
  await page.getByRole('checkbox').click()
  await page.getByPlaceholder('请输入手机号').fill(phone)
  await page.getByRole('button', { name: '发送验证码' }).click()
  await page.getByPlaceholder('请输入验证码').fill('135790')
  await page.getByRole('button', { name: '手机号登录' }).click()
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
}

test('a guest creates a project and a program, comes back, and opens a use case in the programming area', async ({ page }) => {
  await page.goto('/')
  await page.getByRole('checkbox').click()
  await page.getByRole('button', { name: '游客登录' }).click()
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
  await page.screenshot({ path: 'test-results/home-empty.png' })
  await page.getByRole('button', { name: '新建程序' }).click()
  const dialog = page.locator('.add-project')
  await expect(dialog).toBeVisible()
  await dialog.getByPlaceholder('请输入程序名称').fill('水泵 控制')
  await page.screenshot({ path: 'test-results/home-new-project.png' })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.project-card__name', { hasText: '水泵控制' })).toBeVisible()
  await expect(page.locator('.app-navigation__title', { hasText: '水泵控制' })).toBeVisible()
  await expect(page.getByText('您还没有创建子程序，点击右上方按钮创建子程序')).toBeVisible()
  await page.screenshot({ path: 'test-results/home-program-list.png' })
  // a guest may not share
  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('您还没有登录，请登录后使用')).toBeVisible()
  await page.getByRole('button', { name: '我再看看' }).click()
  await expect(page.getByText('您还没有登录，请登录后使用')).toHaveCount(0)

  await page.getByRole('button', { name: '添加子程序' }).click()
  await expect(page).toHaveURL(/#\/pages\/programming\/index\?sort=1&projectId=\d+&programName=%E5%AD%90%E7%A8%8B%E5%BA%8F01/)
  // the programming page's back button; the page takes no leave in its first second
  await expect(async () => {
    await page.getByRole('button', { name: '返回' }).click()
    await expect(page).toHaveURL(/#\/pages\/index\/index/, { timeout: 1000 })
  }).toPass()
  // the home page is built anew and reopens the project
  await expect(page.locator('.app-navigation__title', { hasText: '水泵控制' })).toBeVisible()

  await page.getByRole('button', { name: '使用案例' }).click()
  await page.locator('.use-case-card', { hasText: '启保停控制' }).click()
  await expect(page.locator('.case-info__title')).toHaveText('启保停控制')
  await expect(page.getByRole('cell', { name: '启动按钮SB1（常开）' })).toBeVisible()
  await page.screenshot({ path: 'test-results/home-use-case.png' })
  await page.getByRole('button', { name: /设备连接/ }).click()
  await page.screenshot({ path: 'test-results/home-devices-pane.png' })
  await page.locator('.use-case-card', { hasText: '启保停控制' }).click()
  await page.getByRole('button', { name: '进入编程区' }).click()
  await expect(page).toHaveURL(/#\/pages\/programming\/index\?sort=1&projectId=\d+&programId=\d+&rowTotal=4/)
})

test('a signed-in user shares a project and takes it in again from the clipboard', async ({ page, context }) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  await signIn(page, '13900000500')
  await page.getByRole('button', { name: '新建程序' }).click()
  await page.locator('.add-project').getByPlaceholder('请输入程序名称').fill('灯光')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-navigation__title', { hasText: '灯光' })).toBeVisible()
  // a project needs a program before it can be shared
  await page.evaluate(async () => {
    const { insertProgram } = await import('/src/common/database/model/program.ts' as string)
    const id = JSON.parse(localStorage.getItem('projectId') ?? '0')
    await insertProgram({ programName: '子程序01', projectId: id, sort: 1, rowTotal: 2, enable: 1, firstNum: [] })
  })
  // The app looks at the clipboard about two seconds after it starts and again after its first
  // show; the link is copied after both looks, so that the question comes from the return below.
  await page.addInitScript(() => {
    const board = navigator.clipboard
    const read = board.readText.bind(board)
    const w = window as unknown as { clipboardReads: number }
    w.clipboardReads = 0
    board.readText = () => {
      w.clipboardReads += 1
      return read()
    }
  })
  await page.reload()
  await expect(page.locator('.program-card__name', { hasText: '子程序01' })).toBeVisible()
  await page.waitForFunction(() => (window as unknown as { clipboardReads: number }).clipboardReads >= 2, undefined, { timeout: 10000 })

  await page.getByRole('button', { name: '分享' }).click()
  await expect(page.getByText('分享至')).toBeVisible()
  await page.screenshot({ path: 'test-results/home-share-popup.png' })
  await page.getByRole('button', { name: '复制链接' }).click()
  await expect(page.getByText('复制成功')).toBeVisible()
  const link = await page.evaluate(() => navigator.clipboard.readText())
  expect(link).toMatch(/\/share\/show\/\d+/)

  await page.locator('.custom-popup__close').click()
  await expect(page.getByText('分享至')).toBeHidden()
  // the phone goes to the background and comes back with the link on the clipboard
  await visibility(page, 'hidden')
  await visibility(page, 'visible')
  await expect(page.locator('.project-card__name', { hasText: '灯光(1)' })).toBeVisible({ timeout: 8000 })
  // the receiver learns that the passwords stayed with the sender
  await expect(page.getByText('获取分享项目《灯光(1)》成功。分享不含PLC、项目和Wi-Fi密码，请重新设置')).toBeVisible()
  await expect(page.getByText('正在还原分享...')).toBeHidden()
  await page.screenshot({ path: 'test-results/home-share-imported.png' })
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('')
})
