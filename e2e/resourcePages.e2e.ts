/*
 * Drives the resource list editor and the variable table in the browser, against a project seeded
 * straight into the app's database. Each test waits for the app, seeds its own project and opens a
 * page with that project's id in the address, so neither depends on the other's edits. The first
 * follows a timer threshold from the keypad to the stored row, and the second watches the
 * addresses shown as a variable is switched to retentive storage. Both find their rows by the
 * names the seeding gives.
 */
import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { editTimerThreshold } from './programmingRoad'

// The two resource pages as the programming page and the program list reach them.

/** A model-1 project with a named timer and two user variables; answers its id. */
async function project(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources } = await load('/src/common/database/model/resource.ts')
    const { insertVariable } = await load('/src/common/database/model/variable.ts')
    const { createResourceLists } = await load('/src/common/js/resourceList.ts')
    const { store } = await load('/src/store/index.ts')
    const { kvStorage } = await load('/src/platform/kvStorage.ts')
    const projectId = await projectModel.create({ projectName: `资源 ${Date.now()}`, deviceTypeId: 1, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    // Only the row of type 13 with internal id 1 is renamed, in both name fields; the other rows
    // go in as created. Both tests look the timer up as 延时.
    const rows = createResourceLists(projectId, 1).map((r: any) => (r.plcDeviceTypeId === 13 && r.plcDeviceInternalId === 1 ? { ...r, contactName: '延时', originName: '延时' } : r))
    await batchInsertResources(rows)
    for (const [n, name] of [[1, '速度'], [2, '温度']]) {
      await insertVariable(projectId, { id: `VELDRAN-VAR-99_${n}`, varName: name, varType: 4, source: 99, type: 'timer', varValue: '0', powerDownStorage: false, userId: 1 })
    }
    store.commit('index/SET_DEVICE_TYPE', 1)
    kvStorage().set('projectId', projectId)
    return projectId
  })
}

test('the resource list page edits a timer and saves it', async ({ page }, testInfo) => {
  await appReady(page)
  const projectId = await project(page)
  await page.goto(`/#/pages/editResourceList/index?projectId=${projectId}&type=1`)
  await page.waitForLoadState('networkidle')
  const chip = page.locator('.edit-resource-list__chip', { hasText: '延时' })
  await expect(chip).toBeVisible()
  // groups are headed by their names, with their abbreviation or an icon of their kind, never by their keys
  const titles = await page.locator('.edit-resource-list__group-title').allInnerTexts()
  expect(titles.map((t) => t.replace(/\s+/g, ' ').trim())).toEqual(expect.arrayContaining(['I 输入接线口', 'T 定时器', '时间', '模拟量']))
  // With the i flag, four Latin letters in a row fail in either case, while a short abbreviation
  // such as T passes. Joining with a space keeps the letters of neighbouring titles from running
  // together.
  expect(titles.join(' ')).not.toMatch(/TIME|ANALOGQUANTITY|MOTIONCONTROL|COMMUNICATOR|MESSAGENOTIFICATION|BATCHINSTRUCTIONS|[a-z]{4,}/i)
  await page.screenshot({ path: testInfo.outputPath('editResourceList-groups.png') })
  await editTimerThreshold(page, '延时', '25')
  await page.screenshot({ path: testInfo.outputPath('editResourceList-keypad.png') })
  // The keypad is still open after the threshold is typed, so this tap beside it has to come
  // before the save.
  await page.locator('.side-panel-shell__mask').tap({ position: { x: 10, y: 380 } })
  await page.locator('.set-parameter__save').tap()
  await expect(page.getByText('资源列表信息已修改')).toBeVisible()
  const saved = await page.evaluate(async (id) => {
    const { queryResourcesByType } = await import('/src/common/database/model/resource.ts' as string)
    // Read from the database, not the page, so the check covers what was stored. If no row has the
    // name, t is undefined and the next line throws, failing the test.
    const [t] = (await queryResourcesByType(id, 13)).filter((r: any) => r.contactName === '延时')
    return [t.conditionInfo.threshold, t.resultInfo.threshold, t.resultInfo.type]
  }, projectId)
  // a simple timer stays simple outside its creation; the result side follows the condition side
  expect(saved).toEqual(['25', '25', 4])
  await page.screenshot({ path: testInfo.outputPath('editResourceList.png') })
})

test('the variable table shows addresses and moves a variable to the retentive registers', async ({ page }, testInfo) => {
  await appReady(page)
  const projectId = await project(page)
  await page.goto(`/#/pages/resourceTable/index?projectId=${projectId}&projectDeviceType=1`)
  const row = page.locator('.custom-table__row', { hasText: '温度' })
  await expect(row).toContainText('4099')
  // The variable was seeded with powerDownStorage false, so one tap turns it on; the address
  // checked before and after shows the move.
  await row.locator('.van-switch').tap()
  await expect(page.getByText('修改"掉电存储"状态，将改变变量的物理地址，请重新下载程序到PLC设备')).toBeVisible()
  await expect(row).toContainText('5897')
  await page.screenshot({ path: testInfo.outputPath('resourceTable.png') })
  // the "操作" column's icon deletes a variable nothing refers to
  await page.locator('.custom-table__row', { hasText: '速度' }).locator('.resource-table__delete').tap()
  await expect(page.locator('.custom-table__row', { hasText: '速度' })).toHaveCount(0)
  await page.getByText('定时器', { exact: true }).tap()
  await expect(page.locator('.custom-table__row', { hasText: '延时' })).toContainText('12289')
  await page.screenshot({ path: testInfo.outputPath('resourceTable-timers.png') })
})
