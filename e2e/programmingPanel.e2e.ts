/*
 * Edits elements through the parameter dialog of the programming page and checks the result on
 * screen and, for the timer and relay settings, in the project's stored resources. The first two
 * tests start from createFromMenu, which leaves a new element open in the dialog; the last one
 * builds its own project because it needs a second timer. Changes gather in the open panel, and a
 * tap beside it confirms them, so stored values and ladder cells are checked after the dialog has
 * gone.
 */
import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { newProject, openProgram, press } from './programmingRoad'

// The condition panel from the programming page: a person creates a timer from the condition menu,
// sets its threshold on the number keyboard, then gives it a variable from the popup, confirms by
// tapping beside the panel, and sees the element on the ladder with its new setting.

const timers = (page: Page, projectId: number) =>
  page.evaluate(async (id) => {
    // The import runs inside the page and is resolved by the dev server. The cast to string keeps
    // TypeScript from looking the path up at compile time.
    const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
    // Each timer is reduced to its name, condition threshold, threshold type and result threshold,
    // so one comparison covers both sides of the stored element.
    return (await queryResourcesByType(id, 13)).map((r: any) => [r.contactName, r.conditionInfo.threshold, r.conditionInfo.thresholdType, r.resultInfo.threshold])
  }, projectId)

/** The new project's program open on the programming page, and a new element of `group` from the condition menu in the dialog. */
async function createFromMenu(page: Page, group: string) {
  // The same array is returned to the test, so errors raised after this helper has finished still
  // reach the test's final check.
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page)
  await openProgram(page, projectId, programId)
  const menu = page.locator('.resource-list[data-side="1"]')
  await menu.locator(`[data-group="${group}"]`).click()
  await menu.locator('.resource-entry', { hasText: '创建' }).click()
  return { projectId, menu, errors }
}

test('a timer from the programming page: threshold on the keyboard, a variable from the popup, confirmed', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const { projectId, menu, errors } = await createFromMenu(page, 'timer')
  await expect(page.locator('.param-dialog .condition-param')).toBeVisible()

  // tap() sends touch events and throws unless the browser context has touch enabled.
  await page.getByText('设置定时器阈值').tap()
  await page.locator('.param-dialog .operand-field').tap()
  await press(page, '25')
  await expect(page.locator('.param-card__summary', { hasText: '计时阈值25秒' })).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('programming-timer-keypad.png') })
  await page.getByText('选择变量', { exact: true }).tap()
  await page.locator('.select-variable__item', { hasText: '速度' }).tap()
  await page.screenshot({ path: testInfo.outputPath('programming-timer-variable.png') })
  // The position counts from the mask's own corner. It has to be a point no popup covers, or
  // Playwright keeps waiting for the mask to receive the click. The result panel's popups below
  // are closed at x 100 instead.
  await page.locator('.side-panel-shell__mask').click({ position: { x: 830, y: 380 } })
  await expect(page.locator('.param-dialog .operand-field')).toHaveText('速度')
  await page.screenshot({ path: testInfo.outputPath('programming-timer-panel.png') })

  // a tap beside the panel confirms what it last reported
  await page.mouse.click(120, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()
  // The read is repeated because storing may end after the dialog is hidden. The typed 25 must
  // have given way to the variable, stored by its id and not by the shown name 速度, with type 99
  // and the same id on the result side.
  await expect.poll(() => timers(page, projectId)).toContainEqual(['定时器0', 'VELDRAN-VAR-99_1', 99, 'VELDRAN-VAR-99_1'])

  // placed on the ladder, then opened from its cell: a new threshold and name, and the cell says so
  await menu.locator('.resource-entry', { hasText: '定时器0' }).click()
  await menu.locator('[data-group="timer"]').click()
  await expect(page.locator('#cell-0-0')).toContainText('定时器0')
  // The pause keeps the earlier taps from being counted with the next two, of which the second
  // opens the panel of the element already tapped.
  await page.waitForTimeout(1100)
  await page.locator('#cell-0-0').click()
  await page.locator('#cell-0-0').click()
  await expect(page.locator('.param-dialog .condition-param')).toBeVisible()
  await page.getByText('设置定时器阈值').tap()
  // The row holds the variable's id, so showing 速度 here means the reopened panel has looked the
  // name up again.
  await expect(page.locator('.param-dialog .operand-field')).toHaveText('速度')
  await page.locator('.param-dialog .operand-field').tap()
  await press(page, '8')
  await expect(page.locator('.param-card__summary', { hasText: '计时阈值8秒' })).toBeVisible()
  await page.locator('.side-panel-shell__mask').click({ position: { x: 830, y: 380 } })
  const name = page.locator('.set-parameter__field input')
  await name.fill('延时')
  // fill() leaves the focus in the input; leaving the field lets a name that is taken over on
  // change or blur reach the panel before the tap beside it confirms.
  await name.blur()
  await page.mouse.click(120, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()
  await expect(page.locator('#cell-0-0')).toContainText('延时')
  await page.screenshot({ path: testInfo.outputPath('programming-timer-ladder.png') })
  expect(errors).toEqual([])
})

test('a relay from the programming page gets its HMI look in the panel: shown by its own state, a long label, a lamp from the gallery', async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const { projectId, errors } = await createFromMenu(page, 'relay')
  const panel = page.locator('.param-dialog .cfg-style')
  await expect(panel.getByText('组态画面显示设置')).toBeVisible()
  // The style section starts folded, with its body absent from the page and not merely hidden, so
  // the header has to be clicked before anything in it can be found.
  await expect(panel.locator('.cfg-style__body')).toHaveCount(0)
  await panel.locator('.cfg-style__header').click()
  await panel.getByText('显示元件自身状态').click()
  const on = panel.locator('[data-side="on"]')
  await expect(on.getByText('手动修改权限：')).toBeVisible()
  await on.locator('label.row input').fill('电机运行中')
  // With the five-character label the preview is 90 px wide, and the same 90 is expected as the
  // stored iconWidth at the end, after a picture has been chosen.
  await expect(on.locator('.pv')).toHaveCSS('width', '90px')
  await on.getByRole('button', { name: '更多' }).click()
  await expect(page.locator('.icon-panel').getByText('基础元素')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('programming-relay-gallery.png') })
  await page.locator('.icon-tile', { hasText: '信号灯开1' }).click()
  await expect(page.locator('.icon-panel')).toHaveCount(0)
  // The preview address is the gallery folder plus the file name, while the stored onStyle below
  // is the file name alone.
  await expect(on.locator('img.pv')).toHaveAttribute('src', '/static/configuration/the_traffic_signal_is_on1_1.png')
  await on.locator('img.pv').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('programming-relay-style.png') })

  await page.mouse.click(120, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()
  const stored = await page.evaluate(async (id) => {
    const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
    // Type 9 may return several relays, some without a configuration, hence the optional chaining.
    // The styled one is found by its configurationType of 1; if there is none, undefined comes
    // back and the match below fails.
    return (await queryResourcesByType(id, 9)).map((r: any) => r.configurationInfo).find((c: any) => c?.configurationStyle?.configurationType === 1)
  }, projectId)
  // toMatchObject ignores further fields. The label typed earlier must survive the choice of a
  // picture, so both onLabel and onStyle are expected.
  expect(stored).toMatchObject({
    configurationStyle: { configurationType: 1, isEnableUpdate: 1, onLabel: '电机运行中', onStyle: 'the_traffic_signal_is_on1_1.png', onStyleSource: 1, onColor: '#33CC33' },
    configurationAttribute: { iconWidth: 90, iconHeight: 90 },
  })
  expect(errors).toEqual([])
})

test("a Modbus read target's user-only list leaves the page's variables whole: a timer threshold still shows its variable", async ({ page }, testInfo) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  // The project starts with a timer named 延时, so the one created from the menu below is 定时器1, not
  // 定时器0 as in the first test.
  const { projectId, programId } = await newProject(page, `变量 ${Date.now()}`, [[13, 1, '延时']])
  await openProgram(page, projectId, programId)
  const conditions = page.locator('.resource-list[data-side="1"]')
  const results = page.locator('.resource-list[data-side="2"]')

  // a new timer whose threshold is the other timer's current value
  await conditions.locator('[data-group="timer"]').click()
  await conditions.locator('.resource-entry', { hasText: '创建' }).click()
  await page.getByText('设置定时器阈值').tap()
  await page.locator('.param-dialog .operand-field').tap()
  await page.getByText('选择变量', { exact: true }).tap()
  // This entry comes from the existing timer and is not a user variable, which is why it can show
  // whether the user-only list has replaced the full one.
  await page.locator('.select-variable__item', { hasText: '延时当前值' }).tap()
  await page.locator('.side-panel-shell__mask').click({ position: { x: 830, y: 380 } })
  await expect(page.locator('.param-dialog .operand-field')).toHaveText('延时当前值')
  await page.mouse.click(120, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()

  // a Modbus TCP read request: its data target offers the user variables only
  await results.locator('[data-group="ethernet"]').click()
  await results.locator('.resource-entry', { hasText: '创建' }).click()
  await page.getByText('设置远端通讯地址').tap()
  // Fills one field on its own keyboard and closes that keyboard again. Without the closing click
  // the mask would still lie over the panel and catch the tap on the next field.
  const keys = async (field: string, text: string) => {
    await page.locator(`.result-param [data-field="${field}"]`).tap()
    await press(page, text)
    await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  }
  // The index picks the field: 192 goes to octet-0 and 20 to octet-3. Each call is awaited, as one
  // keyboard must be closed before the next field is tapped.
  for (const [i, octet] of ['192', '168', '1', '20'].entries()) await keys(`octet-${i}`, octet)
  await keys('port', '502')
  await page.getByText('设置读/写寄存器地址').tap()
  await keys('registerAddress', '100')
  await page.getByText('设置通讯数据').tap()
  await page.locator('.modbus-editor .custom-select__field').first().tap()
  await page.locator('.custom-select__list').getByText('03 读保持寄存器(字操作)').tap()
  await page.locator('.modbus-editor [data-slot="0"]').tap()
  // An array demands the same number of items in the same order, so 速度 must be the sole entry and
  // 延时当前值 must be missing from this list.
  await expect(page.locator('.select-variable__item')).toHaveText(['速度'])
  await page.screenshot({ path: testInfo.outputPath('modbus-read-target-users.png') })
  await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  // The click before this one closed the variable popup; this one confirms the dialog. It lands at
  // x 700 because the result panel stands on the left, where the condition panel's usual point at
  // x 120 would hit it.
  await page.mouse.click(700, 250)
  await expect(page.locator('.param-dialog')).toBeHidden()

  // the timer opened again still names its threshold's variable (its group is still open)
  await conditions.locator('.resource-entry', { hasText: '定时器1' }).click()
  await conditions.locator('[data-group="timer"]').click()
  await expect(page.locator('#cell-0-0')).toContainText('定时器1')
  await page.waitForTimeout(1100)
  await page.locator('#cell-0-0').click()
  await page.locator('#cell-0-0').click()
  await page.getByText('设置定时器阈值').tap()
  // The threshold is a reference to the other timer's value, so its name can be shown only if the
  // page's list still holds more than the user variables offered to the Modbus target.
  await expect(page.locator('.param-dialog .operand-field')).toHaveText('延时当前值')
  await page.screenshot({ path: testInfo.outputPath('timer-threshold-after-modbus.png') })
  expect(errors).toEqual([])
})
