/*
 * Exercises the motion and resource editors of the result panel in a real browser. A table of
 * scenes is mounted one by one through showPanel, and each panel must stay inside 844 x 390
 * without sideways overflow or page errors. The later tests follow single tasks and mostly read
 * the outcome from the #reported element, while one goes through the programming page and reads
 * the project's database instead. The scenes share the axis and group fixtures, so expected
 * numbers such as 3#轴 depend on there being two axes.
 */
import { expect, test } from '@playwright/test'
import { appReady } from './appReady'
import { newProject, openProgram, press, showPanel } from './programmingRoad'

/**
 * The rotate value is pulse + 2, so axle(1, 1) uses 1 and 3 while axle(2, 2) uses 2 and 4, and the
 * two axes do not collide. Speeds and times are strings, the form in which the editor also reports
 * them.
 */
const axle = (n: number, pulse: number) => ({
  axleId: `VELDRAN-Axle_${n}`, axleName: `${n}#轴`, baseSpeed: '1000', maxSpeed: '20000', accelerationTime: '200', decelerationTime: '200',
  pulse, pulseType: 3, rotate: pulse + 2, rotateType: 3, originPort: 1, originPortType: 1, originPortId: '', pulseNum: '1600', pulseDistance: '10',
})
const axes = [axle(1, 1), axle(2, 2)]
/**
 * The ids in axleList must match the axleId values built by axle, and axleNum their count.
 */
const groups = [{ axleGroupId: 'VELDRAN-Axle-Group_1', axleGroupName: '1#轴组', axleNum: 2, axleList: ['VELDRAN-Axle_1', 'VELDRAN-Axle_2'] }]
/**
 * The first number of a row is the resource type, the same 90003 by which the stored axis list is
 * queried further down.
 */
const withAxes: [number, number, unknown][] = [[90003, 1, axes], [90004, 1, groups]]

// name, scene, the card titles opened for the picture (the APN and port cards open by themselves)
const kinds: [string, Record<string, unknown>, string[]][] = [
  ['registerBit', { type: 95, internalId: 4, contactName: '变量位寻址' }, ['设定D0.b参数']],
  ['apn', { type: 81, internalId: 2, contactName: '4G模块', info: { APN: 3, upOneLevel: 2 } }, []],
  ['expansionPort', { type: 90001, internalId: 2, contactName: '拓展2配置', info: { setConfigID: 7 } }, []],
  ['axisList', { type: 90003, contactName: '轴配置', source: 'index-paramSet', info: axes, resources: withAxes }, ['已配置轴列表', '设置接线端口']],
  ['returnToOrigin', { type: 83, internalId: 1, originName: '回归原点', contactName: '回归原点', resources: withAxes }, ['设置回归原点参数']],
  ['absolute', { type: 83, internalId: 2, originName: '绝对定位', contactName: '绝对定位', resources: withAxes }, ['设置绝对定位参数', '选择绝对定位的轴']],
  ['relative', { type: 83, internalId: 3, originName: '相对定位', contactName: '相对定位', resources: withAxes }, ['设置相对定位参数']],
  ['jog', { type: 83, internalId: 4, originName: '点动', contactName: '点动', resources: withAxes }, ['设置点动参数']],
  ['axisGroups', { type: 90004, contactName: '轴组配置', source: 'index-paramSet', info: groups, resources: withAxes }, ['已配置轴组列表', '轴组设定']],
  ['arc', { type: 83, internalId: 7, originName: '圆弧运动', contactName: '圆弧运动', resources: withAxes }, ['设置圆弧运动参数', '坐标']],
  ['line', { type: 83, internalId: 5, originName: '相对直线运动', contactName: '相对直线运动', resources: withAxes }, ['目标点坐标']],
  ['wifi', { type: 86, contactName: 'wifi配置', info: { wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: 'secret-1' }, { ssidName: '', safeMode: 2, pwd: '' }] } }, ['WIFI配置']],
]

for (const [name, scene, cards] of kinds) {
  test(`${name} result editor fits the 390 px high screen`, async ({ page }, testInfo) => {
    const errors: string[] = []
    // Registered before goto, so errors thrown while the page loads are collected too.
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto('/')
    await showPanel(page, 2, scene)
    // hasText matches part of a title, so a short one such as 坐标 could hit several headings;
    // first() avoids a strict mode failure.
    for (const title of cards) await page.locator('.van-collapse-item__title', { hasText: title }).first().tap()
    // Gives the cards time to finish opening; measured earlier, the panel could still be shorter
    // than its final height.
    await page.waitForTimeout(350)
    const box = await page.locator('.result-param').boundingBox()
    // boundingBox answers null for an element that is not visible, and the assertions below rely
    // on a box.
    expect(box).not.toBeNull()
    expect(box!.y + box!.height).toBeLessThanOrEqual(390)
    expect(box!.x + box!.width).toBeLessThanOrEqual(844)
    // Content that is too wide scrolls inside the panel and leaves the outer box unchanged, so it
    // is measured separately. Both widths are rounded to whole pixels, hence the tolerance of 1.
    const overflow = await page.locator('.set-parameter__content').evaluate((el) => el.scrollWidth - el.clientWidth)
    expect(overflow).toBeLessThanOrEqual(1)
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
    expect(errors).toEqual([])
  })
}

test('an axis added to the list takes the next number, a speed typed on the keypad, and goes without a question outside Android', async ({ page }, testInfo) => {
  await page.goto('/')
  await showPanel(page, 2, { type: 90003, contactName: '轴配置', source: 'index-paramSet', info: axes, resources: withAxes })
  await page.locator('.van-collapse-item__title', { hasText: '已配置轴列表' }).tap()
  await page.getByText('+ 新建轴').tap()
  await page.screenshot({ path: testInfo.outputPath('axis-added.png') })
  await expect(page.locator('.name-grid__item.is-active')).toHaveText('3#轴')
  await page.locator('.van-collapse-item__title', { hasText: '运转速度参数' }).tap()
  await page.locator('[data-field="baseSpeed"]').tap()
  await expect(page.locator('.number-keyboard')).toBeVisible()
  await press(page, '2500')
  // Matches the serialized JSON as text, so it also depends on the key order axleId, axleName,
  // baseSpeed.
  await expect(page.locator('#reported')).toContainText('"axleId":"VELDRAN-Axle_3","axleName":"3#轴","baseSpeed":"2500"')
  await page.screenshot({ path: testInfo.outputPath('axis-keypad.png') })
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 800, y: 20 } })
  // outside Android an unused axis goes without a question
  await page.locator('.name-grid__item', { hasText: '3#轴' }).locator('.name-grid__remove').tap()
  // Waiting for the count to drop to two comes first: the absence check below passes at once, so
  // on its own it could run before a question had time to appear.
  await expect(page.locator('.name-grid__item')).toHaveCount(2)
  await expect(page.getByText('确认删除[3#轴]轴信息吗？')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('axis-delete.png') })
})

test('a positioning instruction saves a new axis into the list and offers it', async ({ page }, testInfo) => {
  await page.goto('/')
  await showPanel(page, 2, { type: 83, internalId: 2, originName: '绝对定位', contactName: '绝对定位', resources: withAxes })
  await page.locator('.van-collapse-item__title', { hasText: '选择绝对定位的轴' }).tap()
  await page.getByText('+ 新建轴').tap()
  await page.locator('.van-collapse-item__title', { hasText: '设置轴名称' }).tap()
  await page.locator('.axle-config__name input').fill('进给轴')
  await page.screenshot({ path: testInfo.outputPath('positioning-new-axis.png') })
  await page.locator('.axle-config__save').tap()
  // The form disappearing shows that the save went through before the drop-down is opened.
  await expect(page.locator('.axle-config')).toHaveCount(0)
  await page.locator('.positioning__select').tap()
  await expect(page.getByText('进给轴', { exact: true })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('positioning-axis-select.png') })
  // the drop-down reaches past its card: its last choice is what a finger on it touches
  const last = await page.getByText('进给轴', { exact: true }).boundingBox()
  // Visibility alone does not notice an option covered by another card, so this asks which element
  // is topmost at its centre. A box at (100, 300) measuring 80 x 30 is probed at (140, 315).
  const touched = await page.evaluate(([x, y]) => document.elementFromPoint(x!, y!)?.textContent?.trim(), [last!.x + last!.width / 2, last!.y + last!.height / 2])
  expect(touched).toBe('进给轴')
  await page.getByText('进给轴', { exact: true }).tap()
  // The choice is reported by id, not by the name typed above; two axes exist already, so the new
  // one is number 3.
  await expect(page.locator('#reported')).toContainText('"axleId":"VELDRAN-Axle_3"')
})

test('the axis list from the programming page\'s result menu: an axis added and confirmed is stored with the project', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page, `轴 ${Date.now()}`)
  await openProgram(page, projectId, programId)
  const menu = page.locator('.resource-list[data-side="2"]')
  await menu.locator('[data-group="motionControl2"]').click()
  await menu.locator('.resource-entry', { hasText: '轴配置' }).first().click()
  await expect(page.locator('.param-dialog .axle-list')).toBeVisible()
  await page.locator('.van-collapse-item__title', { hasText: '已配置轴列表' }).tap()
  await page.getByText('+ 新建轴').tap()
  await page.locator('.van-collapse-item__title', { hasText: '设置轴名称' }).tap()
  await page.locator('.axle-config__name input').fill('进给轴X')
  await page.screenshot({ path: testInfo.outputPath('programming-axis-list.png') })
  // a tap beside the panel confirms what it last reported
  await page.mouse.click(700, 250)
  await expect(page.locator('.param-dialog')).toBeHidden()
  // A function, so that the poll below queries afresh each time. The import runs inside the page
  // and goes through the app's own database module.
  const stored = () =>
    page.evaluate(async (id) => {
      const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
      return (await queryResourcesByType(id, 90003))[0]?.resultInfo
    }, projectId)
  // The project is new and has no axes yet, so this one gets number 1, not 3 as in the tests with
  // fixtures. Polling allows for a save that finishes after the dialog has closed.
  await expect.poll(stored).toEqual([expect.objectContaining({ axleId: 'VELDRAN-Axle_1', axleName: '进给轴X', baseSpeed: '1000' })])
  expect(errors).toEqual([])
})

// An arc before any axis group is configured: the group list opens and says it has nothing yet.
test('the arc editor\'s group list without any axis group says there is nothing to choose', async ({ page }, testInfo) => {
  await page.goto('/')
  // Only the axis row is passed, without the 90004 row, which leaves the group list empty.
  await showPanel(page, 2, { type: 83, internalId: 7, originName: '圆弧运动', contactName: '圆弧运动', resources: [[90003, 1, axes]] })
  await page.locator('.van-collapse-item__title', { hasText: '设置圆弧运动参数' }).tap()
  await page.locator('.editor-line', { hasText: '选择轴组' }).locator('.custom-select__field').tap()
  const list = page.locator('.custom-select__list')
  await expect(list).toHaveText('暂无数据')
  await page.screenshot({ path: testInfo.outputPath('arc-no-groups.png') })
  // The text check would also pass on a list squashed to a sliver, so a minimum height is
  // required.
  expect((await list.boundingBox())!.height).toBeGreaterThanOrEqual(24)
})
