import { readFileSync } from 'node:fs'
import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'

// Arranging an HMI page: a person gives an output a built-in picture for ON and a picture of their
// own from the album for OFF, adds a text box and drags it into place, moves between pages with the
// page picker, saves, and after reopening the page finds the box where they left it and their own
// picture shown.

async function newProject(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources } = await load('/src/common/database/model/resource.ts')
    const { createResourceLists } = await load('/src/common/js/resourceList.ts')
    const projectId = await projectModel.create({ projectName: `布置 ${Date.now()}`, deviceTypeId: 1, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    await batchInsertResources(createResourceLists(projectId, 1))
    return projectId
  })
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
