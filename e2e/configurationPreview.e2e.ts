import { expect, test, type Page } from '@playwright/test'
import { e2ePorts } from '../playwright.config'
import { appReady } from './appReady'
import { holdSimulatedPlc, releaseSimulatedPlc } from './simulatedPlc'

// The HMI road: a guest opens the configuration of a new project, adds a page, an output switch
// and a timer value, styles the switch, runs the preview against the simulated PLC and switches
// the output from the page; the PLC's own state shows the change. A user variable whose float the
// PLC answers as no number (FF FF FF FF) shows "-". The PLC's firmware leaves the CRCs of its
// preview replies unfilled, as the real one may.
const control = `http://127.0.0.1:${e2ePorts.api}/__sim/monitor`

async function sim(page: Page, body?: unknown) {
  const r = body === undefined ? await page.request.get(control) : await page.request.post(control, { data: body })
  return (await r.json()) as { elements: Record<string, boolean>; previewWrites: { code: number; data: number[] }[] }
}

async function connectPlc(page: Page) {
  const ok = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const devices = await load('/src/pages/blueTooth/js/index.ts')
    const r = await devices.connectDevice(1, { address: '127.0.0.1', port: 502, deviceName: 'sim' })
    return r.ok
  })
  expect(ok).toBeTruthy()
}

test.afterEach(releaseSimulatedPlc)

test('a guest builds an HMI page and switches an output from it', async ({ page }) => {
  test.setTimeout(60000)
  page.on('pageerror', (e) => console.log('PAGEERROR', e.message))
  // the reset and the firmware switch below change the simulator the other tests share
  await holdSimulatedPlc()
  await sim(page, { reset: true, values: ['13/1=1250', '99/1=-1'], presets: ['13/1=3000'], faults: { exemptBadCrc: true } })
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('visitor')))
  await page.goto('/#/pages/index/index')
  await page.getByRole('button', { name: '新建程序' }).click()
  await page.locator('.add-project').getByPlaceholder('请输入程序名称').fill('组态演示')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.app-navigation__title', { hasText: '组态演示' })).toBeVisible()
  await page.getByRole('button', { name: '组态' }).click()
  await expect(page).toHaveURL(/configurationPreview\/index\?projectId=\d+/)
  await expect(page.getByRole('button', { name: '页面1' })).toBeVisible()
  await expect(page.getByText('暂无组件')).toBeVisible()
  // A timer the project's program would have made: the selector offers the project's resources.
  const projectId = Number(new URL(page.url().replace('#/', '')).searchParams.get('projectId'))
  await page.evaluate(async (id) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const m = await load('/src/common/database/model/resource.ts')
    await m.insertResource({ id: 'VELDRAN-RL-13_1', contactName: 'T1', originName: 'T1', contactType: 'timer', belongType: '3', projectId: id, plcDeviceTypeId: 13, plcDeviceInternalId: 1, conditionInfo: '{}', resultInfo: '{}', configurationInfo: '{}', maxNum: 200, total: 1 })
    const v = await load('/src/common/database/model/variable.ts')
    await v.insertVariable(id, { id: 'VELDRAN-VAR-99_1', varName: '液位', varType: 5, source: 99, type: 'variable', varValue: '0', powerDownStorage: false, userId: 1 })
  }, projectId)
  // a user variable of the project joins the first page when it loads again
  await page.reload()
  await expect(page.locator('[data-testid="cfg-item-99-1"]')).toBeVisible()

  // edit mode: a second page, then back on page 1 an output and a timer
  await page.getByRole('button', { name: '编辑模式' }).click()
  await expect(page.getByText('1.单击页面标题可以删除和重命名')).toBeVisible()
  await page.locator('.app-dialog__close').click()
  await page.getByRole('button', { name: '+ 添加页面' }).click()
  await expect(page.getByPlaceholder('请输入页面名称')).toHaveValue('页面2')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '页面2' })).toBeVisible()
  await page.getByRole('button', { name: '页面1' }).click()

  // a pick on one sub-category stays chosen while the person looks at another
  await page.getByRole('button', { name: '添加组件' }).click()
  await page.getByRole('button', { name: '输出口' }).click()
  await page.locator('.cfg-chip').first().click()
  await page.getByRole('button', { name: '模拟量输入' }).click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-testid="cfg-item-3-1"]')).toBeVisible()
  await page.getByRole('button', { name: '添加组件' }).click()
  await page.getByRole('button', { name: '逻辑资源' }).click()
  await page.getByRole('button', { name: '定时器' }).click()
  await page.locator('.cfg-chip').first().click()
  await page.getByRole('button', { name: '确认' }).click()
  await expect(page.locator('[data-testid="cfg-item-13-1"]')).toBeVisible()

  // style the switch: a circle, green when on, labelled 运行
  await page.locator('[data-testid="cfg-item-3-1"]').dblclick()
  const on = page.locator('.cfg-drawer [data-side="on"]')
  await on.getByRole('button', { name: '样式三' }).click()
  await on.getByRole('button', { name: '#33CC33' }).click()
  await on.locator('input').first().fill('运行')
  await page.screenshot({ path: 'test-results/hmi-style.png' })
  // the gallery opens from "更多" with the built-in groups, and closes on its mask
  await on.getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.icon-panel').getByText('基础元素')).toBeVisible()
  await page.screenshot({ path: 'test-results/hmi-gallery.png' })
  await page.locator('.icon-mask').click({ position: { x: 100, y: 200 } })
  await expect(page.locator('.icon-panel')).toHaveCount(0)
  await page.locator('.cfg-drawer-mask').click({ position: { x: 100, y: 200 } })
  await page.screenshot({ path: 'test-results/hmi-edit.png' })
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: '编辑模式' })).toBeVisible()

  // run mode against the PLC
  await connectPlc(page)
  const timer = page.locator('[data-testid="cfg-item-13-1"]')
  await expect(timer).toContainText('12.5', { timeout: 10000 })
  await expect(page.locator('[data-testid="cfg-item-99-1"]')).toContainText('液位：-')
  await page.locator('[data-testid="cfg-item-99-1"]').screenshot({ path: 'test-results/hmi-variable-no-value.png' })
  const output = page.locator('[data-testid="cfg-item-3-1"] .cfg-switch')
  await expect(output).toHaveAttribute('data-on', '0')
  await output.click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(async () => (await sim(page)).elements['3/1'], { timeout: 10000 }).toBe(true)
  await expect(output).toHaveAttribute('data-on', '1', { timeout: 10000 })
  await expect(page.locator('[data-testid="cfg-item-3-1"]')).toContainText('运行')
  await page.screenshot({ path: 'test-results/hmi-run.png' })
  await sim(page, { faults: { exemptBadCrc: false } })
})

// A project whose program has a counter and a timer: the HMI's first page seeds their preset
// variables, which show the PLC's presets although the counter and timer themselves are not on the
// page, and a preset typed there is written and confirmed. The page fills the landscape screen.
test('the HMI page fills the screen and shows and writes presets of counters not on it', async ({ page }, testInfo) => {
  test.setTimeout(60000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await holdSimulatedPlc()
  await sim(page, { presets: ['11/2=9', '13/2=500'] })
  await appReady(page)
  const projectId = await page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources } = await load('/src/common/database/model/resource.ts')
    const id = await projectModel.create({ projectName: `预设 ${Date.now()}`, deviceTypeId: 1, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    const row = (type: number, name: string, contactType: string) => ({
      id: `VELDRAN-RL-${type}_2`, contactName: name, originName: name, contactType, belongType: '3', projectId: id, plcDeviceTypeId: type, plcDeviceInternalId: 2,
      conditionInfo: '{}', resultInfo: '{}', configurationInfo: '{}', maxNum: 200, total: 1,
    })
    await batchInsertResources([row(11, 'C2', 'counter'), row(13, 'T2', 'timer')])
    return id
  })
  await page.goto(`/#/pages/configurationPreview/index?projectId=${projectId}&projectName=x&deviceTypeId=1`)
  const counterPreset = page.getByTestId('cfg-item-12-2')
  const timerPreset = page.getByTestId('cfg-item-14-2')
  await expect(counterPreset).toContainText('C2阈值')
  await expect(timerPreset).toContainText('T2阈值')

  // 750 design units across the 844 px screen, as high as the screen's shape
  const canvas = (await page.locator('.cfg-canvas').first().boundingBox())!
  expect(Math.round(canvas.x)).toBe(0)
  expect(Math.round(canvas.width)).toBe(844)
  expect(Math.abs(canvas.height - 390)).toBeLessThan(1.5)

  await connectPlc(page)
  await expect(counterPreset.locator('b')).toHaveText('9', { timeout: 10000 })
  await expect(timerPreset.locator('b')).toHaveText('5', { timeout: 10000 })
  await page.screenshot({ path: testInfo.outputPath('hmi-presets.png') })

  await counterPreset.getByRole('button', { name: '修改值' }).click()
  await page.getByPlaceholder('请输入数值').fill('12')
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('修改成功')).toBeVisible()
  await expect.poll(async () => ((await sim(page)) as unknown as { presets: Record<string, number> }).presets['11/2'], { timeout: 10000 }).toBe(12)
  await expect(counterPreset.locator('b')).toHaveText('12', { timeout: 10000 })
  expect(errors).toEqual([])
})
