import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { holdSimulatedPlc, releaseSimulatedPlc } from './simulatedPlc'
import { editTimerThreshold, newProject, openProgram, pick, writeToPlc } from './programmingRoad'
import { e2ePorts } from '../playwright.config'

// Leaving pages as a person does: with the Android back key (dispatched as the phone shell does),
// the browser's back button, or the page's own back; a page with unsaved work asks first, and a
// page that monitored the PLC leaves nothing of its monitor behind, whatever the PLC answers.

test.describe.configure({ mode: 'serial' })
test.afterEach(releaseSimulatedPlc)

const LEAVE_TEXT = '当前程序未保存，返回将丢失本次程序，确认是否返回？'
const pane = (page: Page) => page.locator('.device-connect')
const route = (page: Page) => new URL(page.url()).hash.split('?')[0]

/** The phone's back key, as the shell hands it to the app. */
async function backKey(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const { dispatchAppBack } = await import('/src/common/js/backKey.ts' as string)
    dispatchAppBack()
  })
}

/** Opens a program without reloading the app (a reload would drop the PLC link). */
async function openProgramInApp(page: Page, projectId: number, programId: number): Promise<void> {
  await page.evaluate(([p, g]) => (location.hash = `#/pages/programming/index?projectId=${p}&programId=${g}&sort=1&rowTotal=2`), [projectId, programId])
  await expect(page.locator('.ladder-grid')).toBeVisible({ timeout: 15000 })
  await page.waitForTimeout(1100) // the page takes no leave in its first second
}

async function openDevicesPane(page: Page): Promise<void> {
  await page.locator('.breadcrumb').first().click()
  await page.locator('.app-dialog__close').click({ timeout: 2000 }).catch(() => undefined)
  await pane(page).locator('.custom-tabs__item', { hasText: 'WiFi' }).click()
}

type SimControl = (data?: Record<string, unknown>) => Promise<Record<string, unknown>>

/**
 * The road to a monitored program: the PLC connected from the devices pane, X0 into Y0 drawn and
 * saved, then written to the PLC (held from here to the test's end), the page open on it.
 */
async function writtenProgram(page: Page, plc: SimControl): Promise<{ projectId: number; programId: number }> {
  await appReady(page)
  const ids = await newProject(page, `监控 ${Date.now()}`)
  await page.goto('/#/pages/index/index')
  await openDevicesPane(page)
  await pane(page).locator('.device-list__nearby', { hasText: '127.0.0.1' }).getByRole('button', { name: '连接' }).click({ timeout: 15000 })
  await expect(pane(page).locator('.device-list__connected').getByRole('button', { name: '断开连接' })).toBeVisible({ timeout: 30000 })
  await openProgramInApp(page, ids.projectId, ids.programId)
  await pick(page, 1, 'input', '输入口0')
  await pick(page, 2, 'output', '输出口0')
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await openProgramInApp(page, ids.projectId, ids.programId)
  await holdSimulatedPlc()
  await plc({ reset: true })
  await writeToPlc(page)
  return ids
}

test('unsaved ladder work is asked about on the back key and on the browser back; open menus take the key first', async ({ page }) => {
  test.setTimeout(90000)
  await appReady(page)
  const { projectId, programId } = await newProject(page, `返回 ${Date.now()}`)
  const cameFrom = route(page)
  await openProgram(page, projectId, programId)
  await pick(page, 1, 'input', '输入口0')
  await page.waitForTimeout(1100)

  // an open resource menu closes on the key, and the page stays
  const menu = page.locator('.resource-list[data-side="1"]')
  await menu.locator('[data-group="input"]').click()
  await expect(menu.locator('.resource-entry').first()).toBeVisible()
  await backKey(page)
  await expect(menu.locator('.resource-entry').first()).toBeHidden()
  await expect(page.getByText(LEAVE_TEXT)).toBeHidden()

  // the key asks; pressed again while asking, it hides the question
  await backKey(page)
  await expect(page.getByText(LEAVE_TEXT)).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('back-key-asks.png') })
  await backKey(page)
  await expect(page.getByText(LEAVE_TEXT)).toBeHidden()
  expect(route(page)).toBe('#/pages/programming/index')

  // the browser's back asks the same; "取消" keeps the work, "确定" leaves
  await page.goBack()
  await expect(page.getByText(LEAVE_TEXT)).toBeVisible()
  await page.getByRole('button', { name: '取消' }).click()
  await expect.poll(() => route(page)).toBe('#/pages/programming/index')
  await expect(page.locator('#cell-0-0 .lc__bottom')).toHaveText('输入口0')
  await page.goBack()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await expect.poll(() => route(page)).toBe(cameFrom)
})

test('a changed resource on the resource-list page is asked about on the browser back', async ({ page }) => {
  await appReady(page)
  const { projectId } = await newProject(page, `资源 ${Date.now()}`, [[13, 1, '延时']])
  await page.goto(`/#/pages/index/index`)
  await page.goto(`/#/pages/editResourceList/index?projectId=${projectId}&type=1`)
  await editTimerThreshold(page, '延时', '25')
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 10, y: 380 } })
  await page.goBack()
  await expect(page.getByText('资源列表区信息已修改是否保存？')).toBeVisible()
  await expect.poll(() => route(page)).toBe('#/pages/editResourceList/index')
})

test('a refused save on the resource-list page keeps the edit: leaving still asks, and a refused save there stays', async ({ page }) => {
  await appReady(page)
  const { projectId } = await newProject(page, `资源 ${Date.now()}`, [[13, 1, '延时']])
  await page.goto(`/#/pages/index/index`)
  await page.goto(`/#/pages/editResourceList/index?projectId=${projectId}&type=1`)
  // the threshold is wiped on the keypad, which a save refuses
  await editTimerThreshold(page, '延时', '')
  for (let i = 0; i < 3; i++) await page.locator('.number-keyboard [data-key="delete"]').tap()
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 10, y: 380 } })
  await page.locator('.set-parameter__save').tap()
  await expect(page.getByText('阈值不能为空')).toBeVisible()
  // long past the moment an accepted save would clear it
  await page.waitForTimeout(1500)
  await backKey(page)
  await expect(page.getByText('资源列表区信息已修改是否保存？')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('resource-list-refused-asks.png') })
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('阈值不能为空')).toBeVisible()
  await page.waitForTimeout(1000)
  expect(route(page)).toBe('#/pages/editResourceList/index')
  await expect(page.locator('.edit-resource-list__chip.is-selected')).toHaveText(/延时/)
  await page.screenshot({ path: test.info().outputPath('resource-list-refused-stays.png') })
})

test('a monitor whose close the PLC ignores still ends with its page, and leaves the PLC free for its settings', async ({ page, request }) => {
  test.setTimeout(120000)
  const plc = async (data: Record<string, unknown> = {}) => (await request.post(`http://127.0.0.1:${e2ePorts.api}/__sim/monitor`, { data })).json()
  const { projectId, programId } = await writtenProgram(page, plc)
  await page.getByRole('button', { name: '在线监控' }).click()
  await page.getByRole('button', { name: '监控开启' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: 'PLC停止' })).toBeVisible()

  // the PLC goes deaf to the close; the page is left all the same
  await plc({ decline: { MONITOR_CLOSE: 'silent' } })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  // the unanswered close is told once
  await expect(page.locator('.toast-text')).toHaveText('监控关闭失败，请重试', { timeout: 5000 })

  // its password can be set at once: nothing of the monitor holds the PLC
  await openDevicesPane(page)
  await pane(page).locator('.device-list__connected').getByText('PLC配置').click()
  await pane(page).locator('.custom-tabs__item', { hasText: '密码设置' }).click()
  await expect(pane(page).getByText('设置密码', { exact: true })).toBeVisible({ timeout: 5000 })
  await pane(page).locator('.custom-tabs__item', { hasText: '清空密码' }).click()
  await expect(page.locator('.toast-text')).toHaveText('PLC未设置密码，无需清空', { timeout: 5000 })
  await page.screenshot({ path: test.info().outputPath('monitor-left.png') })
  await pane(page).locator('.app-navigation__left').click()

  // the next programming page is not "在线监控中": it edits and writes
  await plc({ reset: true })
  await openProgramInApp(page, projectId, programId)
  await page.getByRole('button', { name: '在线监控' }).click()
  await expect(page.getByRole('button', { name: '监控开启' })).toBeVisible()
  await expect(page.locator('.toast-text', { hasText: '在线监控中' })).toHaveCount(0)
  await page.getByRole('button', { name: '在线监控' }).click()
  await writeToPlc(page)
})

test('a refused stop keeps the PLC shown running and polled; a declined run question does not open the monitor', async ({ page, request }) => {
  test.setTimeout(120000)
  const plc = async (data: Record<string, unknown> = {}) => (await request.post(`http://127.0.0.1:${e2ePorts.api}/__sim/monitor`, { data })).json()
  await writtenProgram(page, plc)

  // "取消" on the run question: nothing is opened, nothing runs
  await page.getByRole('button', { name: '在线监控' }).click()
  await page.getByRole('button', { name: '监控开启' }).click()
  await expect(page.getByText('开启监控后PLC将开始运行，是否继续？')).toBeVisible()
  await page.getByRole('button', { name: '取消', exact: true }).click()
  await expect(page.getByRole('button', { name: '监控开启' })).toBeVisible()
  expect(await plc()).toMatchObject({ open: false, running: false })

  await page.waitForTimeout(1100) // the open button takes one tap a second
  await page.getByRole('button', { name: '监控开启' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: 'PLC停止' })).toBeVisible()

  // the PLC refuses the stop: it still runs, the toolbar says so and the cells stay live
  await plc({ decline: { PLC_STOP: 'ER' } })
  await page.getByRole('button', { name: 'PLC停止' }).click()
  await expect(page.locator('.toast-text')).toHaveText('PLC停止失败，请重试')
  await expect(page.getByRole('button', { name: 'PLC停止' })).toBeVisible()
  const reads = (await plc()).reads
  const x0 = await page.evaluate(async () => {
    const { ladderSession } = await import('/src/common/ladder/ladderModel.ts' as string)
    return ladderSession.state.contactTD[0][0].plcDeviceInternalId
  })
  await plc({ on: [`1/${x0}`] })
  await expect.poll(async () => (await plc()).reads, { timeout: 5000 }).toBeGreaterThan(reads + 2)
  await expect(page.locator('#cell-0-0 .lc__marker')).toBeVisible()
  expect((await plc()).running).toBe(true)
  await plc({ reset: true })
  await page.getByRole('button', { name: 'PLC停止' }).click()
  await expect(page.getByRole('button', { name: 'PLC运行' })).toBeVisible()
  await page.getByRole('button', { name: '监控关闭' }).click()
  await expect(page.getByRole('button', { name: '监控开启' })).toBeVisible()
})
