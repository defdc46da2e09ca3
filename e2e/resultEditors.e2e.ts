import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { newProject, openProgram, pick, press, showPanel, writeToPlc } from './programmingRoad'
import { e2ePorts } from '../playwright.config'
import { connectSimulatedPlc, holdSimulatedPlc, releaseSimulatedPlc } from './simulatedPlc'

// The result panel as a person uses it: from the programming page an output timer is created in
// the result menu, filled through its panel, placed, saved and written to the simulated PLC, whose
// download then holds the timer's record; and every result editor at the phone's size.

// A test that writes to the simulated PLC holds it until its end (other tests download too).
test.afterEach(releaseSimulatedPlc)

interface SimRecord {
  type: number
  internalId: number
  name: string
  raw: number[]
}

/** The records of the step elements in the simulated PLC's recent downloads, newest last. */
async function downloadedContacts(page: Page): Promise<SimRecord[][]> {
  const reply = await page.request.get(`http://127.0.0.1:${e2ePorts.api}/__sim/program`)
  const body = (await reply.json()) as { programs: { contactRecords: SimRecord[] }[] }
  return body.programs.map((p) => p.contactRecords)
}

const float32 = (raw: number[], at: number) => new DataView(Uint8Array.from(raw.slice(at, at + 4)).buffer).getFloat32(0)

test('an output timer from the programming page: filled in its panel, placed, saved and written to the PLC', async ({ page }, testInfo) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page, `结果 ${Date.now()}`)
  await openProgram(page, projectId, programId)
  await pick(page, 1, 'input', '输入口0')

  // a new timer from the result menu opens its result panel
  const menu = page.locator('.resource-list[data-side="2"]')
  await menu.locator('[data-group="timer"]').click()
  await menu.locator('.resource-entry', { hasText: '创建' }).click()
  const panel = page.locator('.param-dialog .result-param')
  await expect(panel).toBeVisible()
  await panel.getByText('选择定时器类型').tap()
  await panel.getByText('累加定时器', { exact: true }).tap()
  await expect(panel.getByText('将定时器保存到掉电存储区')).toBeVisible()
  await panel.getByText('设定定时器指令').tap()
  await expect(panel.locator('.option-tiles__tile', { hasText: '重置' })).toBeVisible()
  await panel.getByText('设置定时器阈值').tap()
  await panel.locator('.operand-field').tap()
  await press(page, '2.5')
  await expect(panel.locator('.param-card__summary', { hasText: '计时阈值2.5秒' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('result-timer-keypad.png') })
  await page.locator('.side-panel-shell__mask').click({ position: { x: 830, y: 380 } })
  await panel.locator('[data-test="unit"]').tap()
  await expect(panel.locator('[data-test="unit"]')).toHaveText('分')
  await page.screenshot({ path: testInfo.outputPath('result-timer-panel.png') })

  // a tap beside the panel confirms it; the timer is placed in the result column of the row
  await page.mouse.click(700, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()
  await menu.locator('.resource-entry', { hasText: /^\s*定时器0\s*$/ }).click()
  await menu.locator('[data-group="timer"]').click()
  await expect(page.locator('#cell-0-14')).toContainText('定时器0')
  await page.screenshot({ path: testInfo.outputPath('result-timer-placed.png') })

  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await openProgram(page, projectId, programId)
  await expect(page.locator('#cell-0-14')).toContainText('定时器0')

  await holdSimulatedPlc()
  await connectSimulatedPlc(page)
  await writeToPlc(page)

  // the step's record as the PLC read it: accumulating and starting, 2.5 (a float) minutes
  const timerOf = (records: SimRecord[]) => records.find((r) => r.type === 13 && r.name === '定时器0')
  const found = (await downloadedContacts(page)).map(timerOf).filter((r) => r !== undefined).at(-1)
  expect(found).toBeDefined()
  expect([found!.raw[19], found!.raw[28], float32(found!.raw, 32), found!.raw[29]]).toEqual([2, 2, 2.5, 1])
  expect(errors).toEqual([])
})

// kind, internal id, contact type, name, object (the kind's default when absent)
const editorScenes: [string, number, number, string, string, Record<string, unknown>?][] = [
  ['output', 3, 1, 'output', 'Y0', { type: 4, frequency: 1000, frequencyType: 2, period: 500, periodType: 2, dutyCycle: 50, dutyCycleType: 2 }],
  ['relay', 9, 1, 'relay', 'M0'],
  ['timer', 13, 1, 'timer', '定时器0', { type: 2, instruct: 1, threshold: 10, thresholdType: 2, timeUnit: '秒', powerDownStorage: false }],
  ['counter', 11, 1, 'counter', '计数器0', { type: 2, instruct: 1, threshold: 9, thresholdType: 2, powerDownStorage: false }],
  ['highCounter', 65, 1, 'highCounter', '高速计数器0'],
  ['operation', 19, 1, 'operation', '运算指令'],
  ['linear', 19, 3, 'operation', '线性转换'],
  ['assign', 19, 2, 'operation', '赋值运算'],
  ['analogOutput', 7, 1, 'AQ', 'AO0', { outputVal: '', outputValType: 1, expandSetting: 1, minCurrent: '4', maxCurrent: '20', minActualVal: '-40', maxActualVal: '120' }],
  ['fuzzy', 85, 1, 'fuzzyControl', '模糊控制0'],
]

test('every result editor fits the phone screen with all its cards open', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  for (const [label, type, internalId, contactType, contactName, info] of editorScenes) {
    await page.goto('/')
    await showPanel(page, 2, { type, internalId, contactType, contactName, info })
    const titles = page.locator('#panel-harness .van-collapse-item__title')
    for (let i = 0; i < (await titles.count()); i++) {
      const title = titles.nth(i)
      if ((await title.getAttribute('aria-expanded')) !== 'true') await title.tap()
    }
    await page.waitForTimeout(400) // the cards' opening transition
    // every card's content lies within the panel's width; the column scrolls to its end
    const content = page.locator('#panel-harness .set-parameter__content')
    const overflow = await content.evaluate((el) => el.scrollWidth - el.clientWidth)
    expect([label, overflow]).toEqual([label, 0])
    await page.screenshot({ path: testInfo.outputPath(`result-${label}.png`) })
    if (await content.evaluate((el) => el.scrollHeight > el.clientHeight)) {
      await content.evaluate((el) => el.scrollTo(0, el.scrollHeight))
      await page.screenshot({ path: testInfo.outputPath(`result-${label}-end.png`) })
    }
  }
  expect(errors).toEqual([])
})

test('the resource list page edits a counter on its result side and saves it', async ({ page }, testInfo) => {
  await appReady(page)
  const { projectId } = await newProject(page, `资源结果 ${Date.now()}`, [[11, 1, '计件']])
  await page.goto(`/#/pages/editResourceList/index?projectId=${projectId}&type=2`)
  const chip = page.locator('.edit-resource-list__chip', { hasText: '计件' })
  await chip.locator('.edit-resource-list__name').tap()
  const panel = page.locator('.result-param')
  await panel.getByText('设置计数器类型').tap()
  await panel.getByText('传统计数器', { exact: true }).tap()
  await panel.getByText('设置计数器阈值').tap()
  await panel.locator('.operand-field').tap()
  await press(page, '500')
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 830, y: 380 } })
  await expect(panel.locator('.operand-field')).toHaveText('500')
  await page.screenshot({ path: testInfo.outputPath('editResourceList-result.png') })
  await panel.locator('.set-parameter__save').tap()
  await expect(page.getByText('资源列表信息已修改')).toBeVisible()
  const saved = await page.evaluate(async (id) => {
    const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
    const [c] = (await queryResourcesByType(id, 11)).filter((r: any) => r.contactName === '计件')
    return [c.resultInfo.type, c.resultInfo.instruct, c.resultInfo.threshold, c.conditionInfo.threshold]
  }, projectId)
  // the preset is the counter's on both sides
  expect(saved).toEqual([2, 1, '500', '500'])
})
