import { expect, test, type Locator, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { connectSimulatedPlc, holdSimulatedPlc, releaseSimulatedPlc } from './simulatedPlc'
import { openProgram, writeToPlc } from './programmingRoad'

// The OLED screen of an expansion port, as a person sets it up from the programming page: opens it
// from the result menu, writes a text, adds a picture and drags it, adds screens, and confirms by
// tapping beside the panel; the screens are drawn into display bytes in the browser and stored, and
// the write to the simulated PLC carries them. A second test converts three screens at each
// resolution straight away.

test.describe.configure({ mode: 'serial' })
// The write replaces the simulated PLC's program, which other tests read back.
test.afterEach(releaseSimulatedPlc)

const MODEL = 12

/** A model-12 project whose port 1 holds the OLED screen; answers its ids. */
async function oledProject(page: Page, name: string): Promise<{ projectId: number; programId: number }> {
  return page.evaluate(async ({ projectName, model }) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources, insertResource } = await load('/src/common/database/model/resource.ts')
    const { insertProgram } = await load('/src/common/database/model/program.ts')
    const { createResourceLists } = await load('/src/common/js/resourceList.ts')
    const { sensorOledDefaultParams } = await load('/src/common/catalog/defaultParams.ts')
    const { kvStorage } = await load('/src/platform/kvStorage.ts')
    const projectId = await projectModel.create({ projectName, deviceTypeId: model, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    const resources = createResourceLists(projectId, model)
    const port = resources.find((r: any) => r.plcDeviceTypeId === 90001 && r.plcDeviceInternalId === 1)
    port.conditionInfo = { setConfigID: 4 }
    port.resultInfo = { setConfigID: 4 }
    await batchInsertResources(resources)
    // as a PLC read back with its OLED screen leaves the project
    await insertResource({
      projectId, id: 'VELDRAN-RL-90002_1', contactType: 'microExpansionModule', contactName: 'OLED显示屏', originName: 'OLED显示屏', plcDeviceTypeId: 90002,
      plcDeviceInternalId: 1, belongType: '2', conditionInfo: {}, resultInfo: { ...JSON.parse(JSON.stringify(sensorOledDefaultParams.resultInfo)), upOneLevel: 1 },
    })
    const row = await insertProgram({ programName: '主程序', projectId, rowTotal: 2, sort: 1, enable: 1, startStep: 0, stepNum: 0, userId: 1 })
    kvStorage().set('projectId', projectId)
    return { projectId, programId: Number(row.programId) }
  }, { projectName: name, model: MODEL })
}

/** The stored OLED resource of a project. */
const storedOled = (page: Page, projectId: number) =>
  page.evaluate(async (id) => {
    const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
    return (await queryResourcesByType(id, 90002))[0]?.resultInfo ?? null
  }, projectId)

/** Waits until an element has stopped moving (the cards open and close with an animation). */
async function settled(locator: Locator): Promise<void> {
  let last: unknown = null
  await expect(async () => {
    const now = await locator.boundingBox()
    const same = JSON.stringify(now) === JSON.stringify(last)
    last = now
    expect(same && now !== null).toBe(true)
  }).toPass({ intervals: [150] })
}

/** A one-finger drag by (dx, dy) from the middle of an element; the finger stays on the screen. */
async function drag(page: Page, selector: string, dx: number, dy: number): Promise<void> {
  const box = (await page.locator(selector).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + box.height / 2
  const screen = page.viewportSize()!
  dx = Math.min(dx, screen.width - 2 - x)
  dy = Math.min(dy, screen.height - 2 - y)
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', px: number, py: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: px, y: py }] })
  await touch('touchStart', x, y)
  for (let i = 1; i <= 4; i++) await touch('touchMove', x + (dx * i) / 4, y + (dy * i) / 4)
  await touch('touchEnd', x + dx, y + dy)
  await cdp.detach()
}

const nonZero = (bytes: number[], from: number, to: number) => bytes.slice(from, to).some((b) => b !== 0)

test('an OLED screen set up from the programming page is stored with its display bytes and travels to the PLC', async ({ page }, testInfo) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await oledProject(page, `OLED ${Date.now()}`)
  await openProgram(page, projectId, programId)

  const menu = page.locator('.resource-list[data-side="2"]')
  await menu.locator('[data-group="microExpansionModule"]').click()
  await menu.locator('.resource-entry', { hasText: 'OLED显示屏' }).click()
  const panel = page.locator('.param-dialog .result-param')
  await expect(panel.getByText('屏幕参数配置')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('oled-settings.png') })

  await panel.getByText('显示内容配置').tap()
  await panel.locator('[data-action="add-text"]').tap()
  await panel.locator('[data-element="0"]').tap()
  await panel.getByText('文本属性设置').tap()
  await panel.locator('input[data-field="content"]').fill('温度')
  await expect(panel.locator('[data-element="0"]')).toHaveText('温度×')
  // the card opens with an animation: scrolled again until the field is wholly in view
  const content = panel.locator('input[data-field="content"]')
  await expect(async () => {
    await content.evaluate((el) => el.scrollIntoView({ block: 'end' }))
    await expect(content).toBeInViewport({ ratio: 1, timeout: 300 })
  }).toPass()
  await page.screenshot({ path: testInfo.outputPath('oled-properties.png') })
  await panel.locator('[data-action="add-picture"]').tap()
  await panel.locator('.oled-glyph-picker__list [data-glyph="2"]').tap()
  for (const tabs of [['画面1', '画面2'], ['画面1', '画面2', '画面3']]) {
    const add = panel.locator('[data-action="add-screen"]')
    await add.evaluate((el) => el.scrollIntoView({ block: 'center' }))
    await add.tap()
    await expect(panel.locator('.custom-tabs__item')).toHaveText(tabs)
  }
  await drag(page, '.param-dialog [data-element="1"]', 120, 40)
  await expect(panel.locator('[data-element="1"]')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('oled-screens.png') })

  // a tap beside the panel converts the screens and stores them
  await page.mouse.click(700, 250)
  await expect(page.locator('.param-dialog')).toBeHidden({ timeout: 10000 })
  const stored = await storedOled(page, projectId)
  const screen1 = stored.pictureInfo[0].pictureData
  expect(screen1.map((e: any) => [e.type, e.content])).toEqual([[1, '温度'], [3, 2]])
  // dragged 120 right and 40 down from (10, 10), kept on the 265 x 160 preview
  expect([screen1[1].x, screen1[1].y]).toEqual([130, 50])
  const bytes: number[] = stored.pictureInfoBytes
  expect(bytes).toHaveLength(3 * 1024)
  expect([nonZero(bytes, 0, 1024), nonZero(bytes, 1024, 3072)]).toEqual([true, false])

  // the write sends the OLED header and the 3 x 1024 bitmap bytes in chunks of 200, each acknowledged
  const sent: string[] = []
  page.on('console', (m) => {
    if (m.text().startsWith('[PLC-TX]')) sent.push(m.text())
  })
  await holdSimulatedPlc()
  await connectSimulatedPlc(page, MODEL)
  await writeToPlc(page)
  const frames = (code: string) => sent.filter((line) => line.includes(`msgId=${code}`))
  expect(frames('200(0xC8)')).toHaveLength(1)
  expect(frames('200(0xC8)')[0]).toContain('C8 03 80 40 02 01 70 03') // driver 3, 128 x 64, ratio 2, port 1, 3 screens
  expect(frames('198(0xC6)')).toHaveLength(Math.ceil(3072 / 200))
  expect(frames('197(0xC5)')[0]).toContain('54') // the text item
  expect(errors).toEqual([])
})

test('three screens convert to 1024 bytes each at either resolution, and overlapping requests get one result', async ({ page }) => {
  await appReady(page)
  const out = await page.evaluate(async () => {
    const { requestOledConversion } = await import('/src/components/resultParam/oledConversion.ts' as string)
    const screen = (n: number, pictureData: unknown[]) => ({ id: `pictrue_${n}`, pictureName: `画面${n}`, sort: n, pictureData })
    const project = (resolutionRatio: number) => ({
      resolutionRatio, driverModel: 3, aspectRatio: 1, pictureInfoBytes: [],
      pictureInfo: [
        screen(1, [{ type: 2, content: '12', x: 10, y: 10, fontSize: 1, variableId: 'VELDRAN-VAR-99_1', numberTotalBit: 5, decimalTotalBit: 1 }]),
        // a 16-pixel star in the top-left corner of the display
        screen(2, [{ type: 3, content: 1, x: 0, y: 0, imgSize: 1 }]),
        screen(3, []),
      ],
    })
    const results = []
    for (const resolution of [1, 2]) {
      const first = requestOledConversion(project(resolution))
      const second = requestOledConversion(project(resolution))
      const [a, b] = await Promise.all([first, second])
      results.push({ same: first === second && a === b, bytes: a.value.pictureInfoBytes as number[] })
      await new Promise((r) => setTimeout(r, 150)) // the request is done 100 ms after its answer
    }
    return results
  })
  // both are drawn at 128 x 64: the 265 x 160 preview squeezed onto it, so the star of 33 (128*64) or
  // 62 (72*40) preview pixels covers about 16 x 13 or 30 x 25 pixels in the top-left corner
  const width = 128
  const size = 1024
  for (const [k, { same, bytes }] of out.entries()) {
    const [columns, pages] = k === 0 ? [18, 3] : [32, 4]
    expect(same).toBe(true)
    expect(bytes).toHaveLength(3 * size)
    const star = bytes.slice(size, 2 * size)
    expect([nonZero(bytes, 0, size), nonZero(bytes, 2 * size, 3 * size)]).toEqual([false, false])
    expect(nonZero(star, 0, 16) && nonZero(star, width, width + 16)).toBe(true)
    const outside = star.filter((b, i) => b !== 0 && (i % width >= columns || Math.floor(i / width) >= pages))
    expect(outside).toEqual([])
  }
})

test('at 72*40 the preview is 265 x 160 and an element stays on the screen', async ({ page }, testInfo) => {
  test.setTimeout(60000)
  await appReady(page)
  const { projectId, programId } = await oledProject(page, `OLED 72 ${Date.now()}`)
  await openProgram(page, projectId, programId)
  const menu = page.locator('.resource-list[data-side="2"]')
  await menu.locator('[data-group="microExpansionModule"]').click()
  await menu.locator('.resource-entry', { hasText: 'OLED显示屏' }).click()
  const panel = page.locator('.param-dialog .result-param')
  await panel.locator('[data-field="resolutionRatio"] .custom-select__field').tap()
  await panel.locator('[data-field="resolutionRatio"] .custom-select__option', { hasText: '72*40' }).tap()
  await panel.getByText('显示内容配置').tap()
  await panel.locator('[data-action="add-text"]').tap()
  const preview = panel.getByTestId('oled-preview')
  await settled(preview)
  const box = (await preview.boundingBox())!
  expect([box.width, box.height]).toEqual([265, 160])
  // dragged far past the bottom right, the text stops at the corner of the screen
  await drag(page, '.param-dialog [data-element="0"]', 300, 200)
  await settled(panel.locator('[data-element="0"]'))
  const text = (await panel.locator('[data-element="0"]').boundingBox())!
  expect(text.x + text.width).toBeLessThanOrEqual(box.x + box.width + 1)
  expect(text.y + text.height).toBeLessThanOrEqual(box.y + box.height + 1)
  await preview.evaluate((el) => el.scrollIntoView({ block: 'end' }))
  await page.screenshot({ path: testInfo.outputPath('oled-72x40.png') })
})
