/*
 * These tests drive the parameter panel in a real browser, one editor at a time. A test loads the
 * app, has `showPanel` open the panel for a side and a scene object, then taps through it as a
 * finger would. What the panel hands back is read as JSON text from `#reported`, so edits are
 * checked by their stored form as well as by what is drawn. The other checks measure layout:
 * boxes, overflow, and which element lies under a point.
 */
import { expect, test } from '@playwright/test'
import { press, showPanel } from './programmingRoad'

test('a timer: kind, threshold through the number keyboard, then a variable through the popup', async ({ page }, testInfo) => {
  await page.goto('/')
  await showPanel(page, 1, { type: 13, contactType: 'timer', contactName: '定时器0' })
  await page.getByText('选择定时器类型').tap()
  await page.getByText('传统定时器', { exact: true }).tap()
  await page.getByText('设置定时器阈值').tap()
  await page.locator('.operand-field').tap()
  await expect(page.locator('.number-keyboard')).toBeVisible()
  await press(page, '2.5')
  await expect(page.locator('#reported')).toContainText('"threshold":"2.5"')
  await expect(page.locator('.param-card__summary').filter({ hasText: '计时阈值2.5秒' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('timer-keypad.png') })
  await page.getByText('选择变量', { exact: true }).tap()
  await page.locator('.select-variable__item', { hasText: '速度' }).tap()
  // Both keys are matched as one string, so they must stay neighbours in this order in the
  // reported JSON. The variable replaces the typed "2.5" in the same `threshold` field, and
  // `thresholdType` has to change with it.
  await expect(page.locator('#reported')).toContainText('"threshold":"VELDRAN-VAR-99_1","thresholdType":99')
  await page.screenshot({ path: testInfo.outputPath('timer-variable.png') })
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 20, y: 20 } })
  await expect(page.locator('.side-panel-shell__panel')).toHaveCount(0)
  // The field shows the variable's name, while the reported value holds its reference.
  await expect(page.locator('.operand-field')).toHaveText('速度')
})

/**
 * The first item of a row goes into both the test title and the screenshot name, so it must be
 * unique. Types 17 and 73 appear twice and differ only in `internalId`.
 */
const kinds: [string, Record<string, unknown>][] = [
  ['counter', { type: 11, contactType: 'counter' }],
  ['highCounter', { type: 65, contactType: 'highCounter' }],
  ['compare', { type: 17, internalId: 1 }],
  ['compareRange', { type: 17, internalId: 2 }],
  ['analogue', { type: 5, contactType: 'AI' }],
  ['currentPosition', { type: 33, originName: '当前位置' }],
  ['ethernet', { type: 63 }],
  ['time', { type: 23, contactType: 'timeNormal' }],
  ['expansionPort', { type: 90001, info: { setConfigID: 7 } }],
  ['temperature', { type: 69 }],
  ['i2c', { type: 101 }],
  ['colour', { type: 87 }],
  ['wifi', { type: 73, internalId: 15 }],
  ['node', { type: 73, internalId: 16 }],
  ['registerBit', { type: 95, internalId: 4 }],
]

for (const [name, scene] of kinds) {
  test(`${name} editor fits the 390 px high screen`, async ({ page }, testInfo) => {
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await page.goto('/')
    await showPanel(page, 1, scene)
    const first = page.locator('.van-collapse-item__title').first()
    // `count()` does not wait or fail on zero, so an editor without collapsible sections is
    // measured as it opened.
    if (await first.count()) await first.tap()
    // `boundingBox` measures once and does not retry, so the opened section needs time to settle
    // first.
    await page.waitForTimeout(350)
    const box = await page.locator('.condition-param').boundingBox()
    expect(box).not.toBeNull()
    // The bottom edge counts, not the height alone: a panel at y 40 may be 350 high (390), but 360
    // would end at 400 and fail.
    expect(box!.y + box!.height).toBeLessThanOrEqual(390)
    expect(box!.x + box!.width).toBeLessThanOrEqual(844)
    // the panel's own content scrolls; nothing sticks out of it sideways
    const overflow = await page.locator('.set-parameter__content').evaluate((el) => el.scrollWidth - el.clientWidth)
    // Both widths are rounded to whole pixels, so a difference of 1 can be mere rounding; 2 fails.
    expect(overflow).toBeLessThanOrEqual(1)
    await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
    expect(errors).toEqual([])
  })
}

test('the compare editor: both operands beside the operator, and every operator of its list can be tapped', async ({ page }, testInfo) => {
  await page.goto('/')
  await showPanel(page, 1, { type: 17, internalId: 1 })
  await page.getByText('设置比较条件').tap()
  // `Promise.all` keeps the order of the selectors, which is what gives the three names their
  // boxes.
  const [first, button, second] = await Promise.all(
    ['.operand-field >> nth=0', '.operator-chooser__button', '.operand-field >> nth=1'].map((s) => page.locator(s).boundingBox()),
  )
  // The tops must differ by less than 6 px: with the button at 100, an operand at 105 passes and
  // one wrapped to the next line fails.
  expect([first!.y, second!.y].map((y) => Math.abs(y - button!.y) < 6)).toEqual([true, true])
  for (const [label, operator] of [['<', 2], ['=', 3], ['>', 1]] as const) {
    await page.locator('.operator-chooser__button').tap()
    // `hasText` matches substrings and `evaluate` accepts a single match only, so no label in the
    // list may contain another one.
    const item = page.locator('.operator-chooser__item', { hasText: label })
    // the item itself takes the tap, not whatever lies over it or the panel's edge
    expect(await item.evaluate((el) => {
      const r = el.getBoundingClientRect()
      // The point is in viewport coordinates; outside the viewport this returns null, so a
      // clipped-off item fails too.
      return document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2) === el
    })).toBe(true)
    if (label === '<') await page.screenshot({ path: testInfo.outputPath('compare-operators.png') })
    await item.tap()
    await expect(page.locator('#reported')).toContainText(`"operator":${operator}`)
  }
})

// The "使用说明" link carries its picture on both sides, in the side's colour.
for (const [side, scene, picture] of [
  [1, { type: 13, contactType: 'timer', contactName: '定时器0' }, 'describe.png'],
  [2, { type: 83, internalId: 1, originName: '回归原点', contactName: '回归原点' }, 'describe-result.png'],
] as const) {
  test(`the usage link of side ${side} shows its picture`, async ({ page }, testInfo) => {
    await page.goto('/')
    await showPanel(page, side, scene)
    const icon = page.locator('.set-parameter__usage img')
    await expect(icon).toHaveAttribute('src', `/static/programming/${picture}`)
    // A picture that failed to load is also `complete`, but its `naturalWidth` is 0, so both are
    // needed.
    await expect.poll(() => icon.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0)
    await page.locator('.set-parameter__usage').scrollIntoViewIfNeeded()
    await page.screenshot({ path: testInfo.outputPath(`usage-link-${side}.png`) })
  })
}

test('an analogue output read back from a PLC edits as an output: no signal type, its own title, the current limits', async ({ page }, testInfo) => {
  await page.goto('/')
  // the shape the upload gives kind 7, which names the channel "AO"
  const readBack = { subMenuType: 'AO', inputValType: 1, type: 1, operator: 5, expandSetting: 0, inputVal: '4', minCurrent: 0, maxCurrent: 0, minActualVal: 0, maxActualVal: 0 }
  // The stored limits are all 0, yet the typed 25 below is reported as "20": the cap follows the
  // 20.000mA range, not the stored `maxCurrent`.
  await showPanel(page, 1, { type: 7, contactType: 'AO', info: readBack })
  await expect(page.getByText('选择模拟量输入信号类型')).toHaveCount(0)
  await page.getByText('设置模拟量输出的触发条件').tap()
  await expect(page.getByText('说明：支持的电流范围0.000mA~20.000mA')).toBeVisible()
  await page.locator('.operand-field').tap()
  await press(page, '25')
  await expect(page.locator('#reported')).toContainText('"inputVal":"20"')
  await page.screenshot({ path: testInfo.outputPath('analogue-output-read-back.png') })
})

test('the usage instruction opens at once, outlives its panel and closes on its mask only', async ({ page }, testInfo) => {
  await page.goto('/')
  await showPanel(page, 1, { type: 13, contactType: 'timer', contactName: '定时器0' })
  await page.getByText('使用说明', { exact: true }).tap()
  const overlay = page.locator('.usage-overlay')
  await expect(overlay.locator('.usage-overlay__title')).toHaveText('使用说明')
  // The panel is closed from inside the page, without a tap that might also reach the overlay.
  await page.evaluate(async () => (await import('/e2e/paramPanelHarness.ts' as string)).closePanel())
  // Waiting for the panel to go comes first; otherwise the next check could pass while the panel
  // is still there.
  await expect(page.locator('.condition-param')).toHaveCount(0)
  await expect(overlay.locator('.usage-overlay__panel')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('usage-instruction.png') })
  await page.locator('.usage-overlay__mask').tap({ position: { x: 20, y: 20 } })
  await expect(overlay).toHaveCount(0)
})
