import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'

// Arranging an HMI page: a person gives an output a built-in picture for ON and a picture of their
// own from the album for OFF, adds a text box and drags it into place, moves between pages with the
// page picker, saves, and after reopening the page finds the box where they left it and their own
// picture shown.

/** A new project of one PLC's resources; with a variable, its HMI's first page shows it at the top-left corner. */
async function newProject(page: Page, withVariable = false): Promise<number> {
  return page.evaluate(async (withVariable) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources } = await load('/src/common/database/model/resource.ts')
    const { createResourceLists } = await load('/src/common/js/resourceList.ts')
    const projectId = await projectModel.create({ projectName: `布置 ${Date.now()}`, deviceTypeId: 1, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    await batchInsertResources(createResourceLists(projectId, 1))
    if (withVariable) {
      const v = await load('/src/common/database/model/variable.ts')
      await v.insertVariable(projectId, { id: 'VELDRAN-VAR-99_1', varName: '液位', varType: 5, source: 99, type: 'variable', varValue: '0', powerDownStorage: false, userId: 1 })
    }
    return projectId
  }, withVariable)
}

const position = (page: Page, testId: string) =>
  page.getByTestId(testId).evaluate((el) => [parseFloat((el as HTMLElement).style.left), parseFloat((el as HTMLElement).style.top)])

test('a person styles an output with pictures, drags a text box into place and finds both after reopening', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await appReady(page)
  const projectId = await newProject(page)
  const url = `/#/pages/configurationPreview/index?projectId=${projectId}&projectName=x&deviceTypeId=1`
  await page.goto(url)
  await expect(page.getByText('暂无组件')).toBeVisible()

  await page.getByRole('button', { name: '编辑模式' }).click()
  await page.locator('.app-dialog__close').click()
  await page.getByRole('button', { name: '添加组件' }).click()
  await page.getByRole('button', { name: '输出口' }).click()
  await page.locator('.cfg-chip').first().click()
  await page.getByRole('button', { name: '确认' }).click()
  const output = page.getByTestId('cfg-item-3-1')
  await expect(output).toBeVisible()

  // ON: the third colour of the first start button; OFF: a picture from the album, uploaded into 水泵
  await output.dblclick()
  const on = page.locator('.cfg-drawer [data-side="on"]')
  const off = page.locator('.cfg-drawer [data-side="off"]')
  await on.getByRole('button', { name: '更多' }).click()
  await page.locator('.icon-tile', { hasText: '启动按钮1' }).click()
  await expect(page.locator('.icon-panel')).toHaveCount(0)
  await on.getByRole('button', { name: '#FFFF00' }).click()
  await expect(on.locator('img.pv')).toHaveAttribute('src', '/static/configuration/start_button1_3.png')

  await off.getByRole('button', { name: '更多' }).click()
  const pumps = page.locator('.icon-group', { has: page.locator('.icon-group-head', { hasText: '水泵' }) })
  const chooser = page.waitForEvent('filechooser')
  await pumps.locator('.icon-tile.add').click()
  await (await chooser).setFiles({ name: 'my-valve.png', mimeType: 'image/png', buffer: readFileSync('public/static/configuration/pump2.png') })
  const mine = pumps.locator('.icon-tile', { has: page.locator('.icon-badge') })
  await expect(mine).toHaveCount(1)
  await expect(mine).toContainText('水泵')
  await page.screenshot({ path: testInfo.outputPath('arrange-gallery.png') })
  await mine.click()
  await expect(off.locator('img.pv')).toHaveAttribute('src', /^blob:/)
  await page.screenshot({ path: testInfo.outputPath('arrange-style.png') })
  await page.locator('.cfg-drawer-mask').click({ position: { x: 100, y: 300 } })

  // a text box, dragged right and down; a drag past the left edge stops at 0. The floating buttons
  // ignore taps for a moment after the drawer closed. The page is drawn scaled to the screen, so a
  // finger's move is stored in design units.
  await page.waitForTimeout(450)
  await page.getByRole('button', { name: '文本', exact: true }).click()
  const text = page.getByTestId('cfg-item-90000-1')
  await expect(text).toBeVisible()
  const from = await position(page, 'cfg-item-90000-1')
  const box = (await text.boundingBox())!
  await page.mouse.move(box.x + 20, box.y + 10)
  await page.mouse.down()
  await page.mouse.move(box.x + 220, box.y + 110, { steps: 8 })
  await page.mouse.up()
  const dropped = await position(page, 'cfg-item-90000-1')
  const scale = Number(await page.locator('.cfg-canvas').first().getAttribute('data-scale'))
  expect(scale).toBeCloseTo(844 / 750, 3)
  expect(dropped.map((v, i) => v - from[i])).toEqual([Math.round(200 / scale), Math.round(100 / scale)])
  const moved = (await text.boundingBox())!
  await page.mouse.move(moved.x + 20, moved.y + 10)
  await page.mouse.down()
  await page.mouse.move(moved.x - 400, moved.y + 10, { steps: 8 })
  await page.mouse.up()
  const clamped = await position(page, 'cfg-item-90000-1')
  expect(clamped).toEqual([0, dropped[1]])

  // a second page, then back to the first through the page picker
  await page.getByRole('button', { name: '+ 添加页面' }).click()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: '页面2' })).toHaveClass(/active/)
  await page.getByRole('button', { name: '选择页面' }).click()
  await page.locator('.custom-picker__option', { hasText: '页面1' }).click()
  await page.screenshot({ path: testInfo.outputPath('arrange-picker.png') })
  await page.locator('.custom-picker__ok').click()
  await expect(page.getByText('已切换到页面1')).toBeVisible()
  await expect(text).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('arrange-edit.png') })
  // the second page goes again, after the question that names it
  await page.getByRole('button', { name: '页面2' }).click()
  await page.getByRole('button', { name: '页面2' }).click()
  await page.locator('.cfg-ops').getByRole('button', { name: '删除' }).click()
  await expect(page.locator('.app-dialog')).toContainText('确定要删除页面"页面2"吗？')
  await page.locator('.app-dialog').getByRole('button', { name: '确定' }).click()
  await expect(page.getByText('页面已删除')).toBeVisible()
  await expect(page.getByRole('button', { name: '页面2' })).toHaveCount(0)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: '编辑模式' })).toBeVisible()

  await page.reload()
  await expect(page.getByTestId('cfg-item-90000-1')).toBeVisible()
  expect(await position(page, 'cfg-item-90000-1')).toEqual(clamped)
  const picture = page.getByTestId('cfg-item-3-1').locator('img.cfg-picture')
  await expect(picture).toHaveAttribute('src', /^blob:/)
  await expect.poll(() => picture.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  await page.screenshot({ path: testInfo.outputPath('arrange-run.png') })
  expect(errors).toEqual([])
})

// A new user arranges the first page on the phone's landscape screen: the project's variable sits at
// the page's top-left corner with the items added after it. In edit mode every item, its frame and
// its delete mark lie inside the visible canvas, and no caption runs into another item's frame. The
// variable's style drawer offers its place and size. A text box edited with a double tap takes two
// lines, and run mode shows both.
type Box = { x: number; y: number; width: number; height: number }
const inside = (inner: Box, outer: Box) =>
  inner.x >= outer.x - 0.5 && inner.y >= outer.y - 0.5 && inner.x + inner.width <= outer.x + outer.width + 0.5 && inner.y + inner.height <= outer.y + outer.height + 0.5
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

async function addFromSelector(page: Page, sub: string) {
  await page.getByRole('button', { name: '添加组件' }).click()
  await page.getByRole('button', { name: sub }).click()
  await page.locator('.cfg-chip').first().click()
  await page.getByRole('button', { name: '确认' }).click()
}

test('a new user arranges items at the top-left corner and writes a text box of two lines', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await appReady(page)
  const projectId = await newProject(page, true)
  await page.goto(`/#/pages/configurationPreview/index?projectId=${projectId}&projectName=x&deviceTypeId=1`)
  const variable = page.getByTestId('cfg-item-99-1')
  await expect(variable).toBeVisible()

  await page.getByRole('button', { name: '编辑模式' }).click()
  await page.locator('.app-dialog__close').click()
  await addFromSelector(page, '输出口')
  await addFromSelector(page, '输入口')
  await page.getByRole('button', { name: '文本', exact: true }).click()
  const text = page.getByTestId('cfg-item-90000-1')
  await expect(text).toBeVisible()
  await page.waitForTimeout(300)
  await page.screenshot({ path: testInfo.outputPath('corner-edit.png') })

  // every item with its frame and delete mark inside the visible canvas; captions inside their own frame only
  const canvas = (await page.locator('.cfg-canvas-wrap').boundingBox())!
  const items = page.locator('.cfg-canvas-frame:visible .cfg-item')
  expect(await items.count()).toBe(4)
  const frames: Box[] = []
  for (const item of await items.all()) {
    const box = (await item.boundingBox())!
    // the dashed frame is drawn inside the item's box
    const offset = await item.evaluate((el) => parseFloat(getComputedStyle(el).outlineOffset) + parseFloat(getComputedStyle(el).outlineWidth))
    expect(offset).toBeLessThanOrEqual(0)
    expect(inside(box, canvas)).toBe(true)
    expect(inside((await item.locator('.cfg-delete').boundingBox())!, canvas)).toBe(true)
    for (const caption of await item.locator('.cfg-label, .cfg-name').all()) expect(inside((await caption.boundingBox())!, box)).toBe(true)
    frames.push(box)
  }
  for (let i = 0; i < frames.length; i++) for (let k = i + 1; k < frames.length; k++) expect(overlap(frames[i], frames[k]), `items ${i} and ${k}`).toBe(false)

  // the variable's drawer: a switch style of its own, with its place and size
  await variable.dblclick()
  await expect(page.locator('.cfg-drawer')).toContainText('位置和尺寸')
  await page.screenshot({ path: testInfo.outputPath('corner-variable-style.png') })
  await page.locator('.cfg-drawer-mask').click({ position: { x: 100, y: 300 } })
  await expect(page.locator('.cfg-drawer')).toHaveCount(0)

  // a tap on the text box opens its drawer; a double tap edits it in place
  await page.waitForTimeout(450)
  await text.click()
  await expect(page.locator('.cfg-drawer')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('corner-text-style.png') })
  await page.locator('.cfg-drawer-mask').click({ position: { x: 100, y: 300 } })
  await expect(page.locator('.cfg-drawer')).toHaveCount(0)
  await page.waitForTimeout(450)
  await text.dblclick()
  const field = text.locator('textarea')
  await expect(field).toBeFocused()
  await expect(page.locator('.cfg-drawer')).toHaveCount(0)
  await page.keyboard.type('第一行')
  await page.keyboard.press('Enter')
  await page.keyboard.type('第二行')
  await page.screenshot({ path: testInfo.outputPath('text-editing.png') })
  await page.locator('.cfg-canvas').first().click({ position: { x: 600, y: 300 } })
  await expect(field).toHaveCount(0)
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.getByRole('button', { name: '编辑模式' })).toBeVisible()

  // run mode: both lines, at their full height
  const shown = text.locator('.cfg-text')
  await expect(shown).toHaveText('第一行\n第二行')
  const lineHeight = await shown.evaluate((el) => parseFloat(getComputedStyle(el).lineHeight))
  expect(await shown.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
  expect(await shown.evaluate((el) => el.clientHeight)).toBeGreaterThanOrEqual(2 * lineHeight)
  await page.screenshot({ path: testInfo.outputPath('text-run.png') })
  await page.reload()
  await expect(shown).toHaveText('第一行\n第二行')
  expect(await shown.evaluate((el) => el.scrollHeight <= el.clientHeight)).toBe(true)
  expect(errors).toEqual([])
})
