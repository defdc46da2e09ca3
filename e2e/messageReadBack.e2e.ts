import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { releaseSimulatedPlc } from './simulatedPlc'
import { newProject, openProgram, pick, press, writeAndReadBackIntoNewProject } from './programmingRoad'
import { submitPhoneSignIn } from './phoneSignIn'

// A message notification travels to the PLC as its registration on the service and comes back
// from it the same way: a person reads the program into another project, opens the message (its
// receivers and text come from the service, its marker stands for the project's variable) and saves
// the program.
test.afterEach(releaseSimulatedPlc)

const menu = (page: Page, side: 1 | 2) => page.locator(`.resource-list[data-side="${side}"]`)
const toast = (page: Page) => page.locator('.toast-text')

/** Opens the message editor of the cell at the end of the first row with a double tap. */
async function openMessage(page: Page): Promise<void> {
  const cell = page.locator('#cell-0-14')
  await expect(cell).toContainText('公众号通知')
  await page.waitForTimeout(1100) // the second of two taps is told from a double tap
  await cell.click()
  await cell.click()
  await expect(page.locator('.param-dialog .message-editor')).toBeVisible()
}

test('a message notification read back from the PLC opens with its receivers and its variable bound, and the program saves', async ({ page }, testInfo) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  // message notifications are registered for a signed-in user
  await page.goto('/#/pages/login/index')
  await submitPhoneSignIn(page, '13900005555')
  await expect(page).toHaveURL(/#\/pages\/index\/index$/)
  await expect(page.getByRole('button', { name: '程序文件' })).toBeVisible()
  const first = await newProject(page, `通知 ${Date.now()}`)
  await openProgram(page, first.projectId, first.programId)
  await pick(page, 1, 'input', '输入口0')
  await menu(page, 2).locator('[data-group="messageNotification"]').click()
  await menu(page, 2).locator('.resource-entry', { hasText: '公众号通知' }).click()
  await page.waitForTimeout(500)
  if (!(await page.locator('.param-dialog .message-editor').isVisible())) {
    await menu(page, 2).locator('[data-group="messageNotification"]').click()
    await openMessage(page)
  }
  await page.getByText('添加接收通知的手机号').tap()
  await page.locator('[data-test="add-phone"]').tap()
  await page.locator('.result-param [data-field="phone-0"]').tap()
  await press(page, '13800000001')
  await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  await page.getByText('请输入通知内容').tap()
  await page.locator('.message-editor textarea').fill('温度过高')
  await page.locator('.message-editor textarea').press('End')
  await page.locator('[data-test="variable"]').tap()
  await page.locator('.select-variable__item', { hasText: '速度' }).tap()
  await expect(page.locator('.message-editor textarea')).toHaveValue('温度过高φ')
  await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  await page.mouse.click(700, 250)
  await expect(page.locator('.param-dialog')).toBeHidden()
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await openProgram(page, first.projectId, first.programId)

  const other = await writeAndReadBackIntoNewProject(page)
  // the program read back saves as it came: the message holds its registration, not its text
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await expect(toast(page).filter({ hasText: /手机号不能为空|内容不能为空/ })).toHaveCount(0)
  // opened, it shows the receivers and text the service keeps for it, and names its variable
  // the read-back replaced the project's programs: open the one it wrote
  const readBack = await page.evaluate(async (id) => {
    const { querySql } = await import('/src/common/database/sqLite.ts' as string)
    const rows = await querySql('SELECT programId FROM programs WHERE projectId = ? ORDER BY sort', [id])
    return Number(rows[0].programId)
  }, other.projectId)
  await openProgram(page, other.projectId, readBack)
  await openMessage(page)
  await page.getByText('添加接收通知的手机号').tap()
  await expect(page.locator('[data-test="phone"]').first()).toHaveText('13800000001')
  await page.getByText('请输入通知内容').tap()
  await expect(page.locator('.message-editor textarea')).toHaveValue('温度过高φ')
  // its marker stands for the variable 速度 of the project it came into
  const bound = await page.evaluate(async (id) => {
    const { querySql } = await import('/src/common/database/sqLite.ts' as string)
    const vars = await querySql("SELECT id FROM variable WHERE projectId = ? AND varName = '速度'", [id])
    const rows = await querySql("SELECT params FROM contacts WHERE projectId = ? AND params LIKE '%variableList%'", [id])
    return { speed: vars.map((v: { id: unknown }) => String(v.id)), lists: rows.map((r: { params: unknown }) => JSON.parse(String(r.params)).variableList.map((v: { variableId: unknown }) => String(v.variableId))) }
  }, other.projectId)
  expect(bound.lists).toEqual([bound.speed])
  await page.screenshot({ path: testInfo.outputPath('message-read-back.png') })
  expect(errors).toEqual([])
})
