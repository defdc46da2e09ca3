import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { releaseSimulatedPlc } from './simulatedPlc'
import { newProject, openProgram, pick, press, showPanel, writeAndReadBackIntoNewProject } from './programmingRoad'

// The communication, range and move editors on the programming page: a person creates a Modbus TCP
// request from the result menu, fills it on the number keyboard, places it, saves, writes the
// program to the simulated PLC and reads it back into another project, which then holds the
// request as it was filled. Every editor of these kinds is photographed on the landscape screen.

test.describe.configure({ mode: 'serial' })
// From its write to its read-back no other test may download to the shared simulated PLC.
test.afterEach(releaseSimulatedPlc)

const menu = (page: Page, side: 1 | 2) => page.locator(`.resource-list[data-side="${side}"]`)

/** Taps a number field of the open editor, types on the keyboard and closes it beside the popup. */
async function keys(page: Page, field: string, text: string): Promise<void> {
  await page.locator(`.result-param [data-field="${field}"]`).tap()
  await press(page, text)
  await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  await expect(page.locator('.number-keyboard')).toBeHidden()
}

/** Confirms the open panel with a tap beside it. */
async function confirmPanel(page: Page): Promise<void> {
  await page.mouse.click(700, 250)
  await expect(page.locator('.param-dialog')).toBeHidden()
}

const ethernetSteps = (page: Page, projectId: number) =>
  page.evaluate(async (id) => {
    const { querySql } = await import('/src/common/database/sqLite.ts' as string)
    const rows = await querySql('SELECT params FROM contacts WHERE projectId = ? AND plcDeviceTypeId = 63', [id])
    return rows.map((r: { params: string }) => JSON.parse(r.params))
  }, projectId)

test('a Modbus TCP request from the programming page is filled, written to the PLC and read back', async ({ page }, testInfo) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page, `通讯 ${Date.now()}`)
  await openProgram(page, projectId, programId)
  await pick(page, 1, 'input', '输入口0')

  await menu(page, 2).locator('[data-group="ethernet"]').click()
  await menu(page, 2).locator('.resource-entry', { hasText: '创建' }).click()
  await expect(page.locator('.param-dialog .result-param')).toBeVisible()
  await page.getByText('设置远端通讯地址').tap()
  for (const [i, octet] of ['192', '168', '1', '20'].entries()) await keys(page, `octet-${i}`, octet)
  // the port takes 9999 at most: 65535 is held to it
  await keys(page, 'port', '65535')
  await expect(page.locator('.result-param [data-field="port"]')).toHaveText('9999')
  await page.getByText('设置读/写寄存器地址').tap()
  await keys(page, 'registerAddress', '100')
  await page.getByText('设置通讯数据').tap()
  await page.locator('.modbus-editor .custom-select__field').first().tap()
  await page.locator('.custom-select__list', { hasText: '06 写单个保持寄存器' }).getByText('06 写单个保持寄存器(字操作)').tap()
  await expect(page.locator('.modbus-editor [data-slot="0"]')).toHaveText('0')
  // a written value is -32767 at the least
  await page.locator('.modbus-editor [data-slot="0"]').tap()
  await press(page, '-40000')
  await expect(page.locator('.modbus-editor [data-slot="0"]')).toHaveText('-32767')
  await page.screenshot({ path: testInfo.outputPath('modbus-tcp-keypad.png') })
  await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  await page.locator('.modbus-editor [data-slot="0"]').scrollIntoViewIfNeeded()
  await page.screenshot({ path: testInfo.outputPath('modbus-tcp-editor.png') })
  await confirmPanel(page)

  // the group is still open: its new entry places the request
  await menu(page, 2).locator('.resource-entry', { hasText: '以太网通讯0' }).click()
  await menu(page, 2).locator('[data-group="ethernet"]').click()
  await expect(page.locator('#cell-0-14')).toContainText('以太网通讯0')
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await openProgram(page, projectId, programId)
  const filled = { IP: ['192', '168', '1', '20'], port: '9999', registerAddress: '100', functionCode: 6, location: [{ type: 2, value: '-32767' }] }
  expect(await ethernetSteps(page, projectId)).toMatchObject([filled])

  const other = await writeAndReadBackIntoNewProject(page)
  await expect.poll(() => ethernetSteps(page, other.projectId)).toMatchObject([
    { IP: [192, 168, 1, 20], port: 9999, registerAddress: 100, functionCode: 6, location: [{ type: 2, value: -32767 }] },
  ])
  expect(errors).toEqual([])
})

/** Places an entry of a result group in the cursor cell; its panel opens at once or from the cell. */
async function placeAndOpen(page: Page, group: string, entry: string): Promise<void> {
  await menu(page, 2).locator(`[data-group="${group}"]`).click()
  await menu(page, 2).locator('.resource-entry', { hasText: entry }).click()
  await page.waitForTimeout(500)
  if (await page.locator('.param-dialog .result-param').isVisible()) return
  await menu(page, 2).locator(`[data-group="${group}"]`).click()
  const cell = page.locator('#cell-0-14')
  await expect(cell).toContainText(entry)
  await page.waitForTimeout(1100) // the second of two taps is told from a double tap
  await cell.click()
  await cell.click()
  await expect(page.locator('.param-dialog .result-param')).toBeVisible()
}

/** Creates a new instance of a result group; its panel opens. */
async function create(page: Page, group: string): Promise<void> {
  await menu(page, 2).locator(`[data-group="${group}"]`).click()
  await menu(page, 2).locator('.resource-entry', { hasText: '创建' }).click()
  await expect(page.locator('.param-dialog .result-param')).toBeVisible()
}

/** Each editor kind: how it is opened and filled before its picture. */
const kinds: [string, (page: Page) => Promise<void>][] = [
  ['modbus-rtu', async (page) => {
    await create(page, 'communicator')
    await page.getByText('设置通讯设备地址').tap()
    await keys(page, 'deviceId', '17')
    await page.getByText('选择485通讯端口').tap()
    await page.locator('.result-param .option-tiles').scrollIntoViewIfNeeded()
  }],
  ['wechat-message', async (page) => {
    await placeAndOpen(page, 'messageNotification', '公众号通知')
    await page.getByText('添加接收通知的手机号').tap()
    await page.locator('[data-test="add-phone"]').tap()
    await keys(page, 'phone-0', '13800000001')
    await expect(page.locator('[data-test="mark"]')).toHaveText('已通过')
    await page.getByText('请输入通知内容').tap()
    await page.locator('.message-editor textarea').fill('温度过高')
    // the caret to the end, where the variable goes in
    await page.locator('.message-editor textarea').press('End')
    await page.locator('[data-test="variable"]').tap()
    await page.locator('.select-variable__item', { hasText: '速度' }).tap()
    await expect(page.locator('.message-editor textarea')).toHaveValue('温度过高φ')
    await page.locator('.side-panel-shell__mask').click({ position: { x: 100, y: 380 } })
  }],
  ['app-message', async (page) => {
    await placeAndOpen(page, 'messageNotification', '消息通知')
    await page.getByText('添加接收通知的手机号').tap()
    await page.locator('[data-test="add-phone"]').tap()
    await keys(page, 'phone-0', '12800000001')
    await expect(page.locator('[data-test="mark"]')).toHaveText('格式错误')
  }],
  ['zset', async (page) => {
    await placeAndOpen(page, 'batchInstructions', '位元件置位')
    await page.locator('[data-field="start"]').fill('m5')
    await page.locator('[data-field="end"]').fill('M9')
    await page.locator('[data-field="start"]').focus()
    await expect(page.locator('[data-test="description"]')).toHaveText('从M5开始的5个位元件执行批量置位操作(SET)。')
  }],
  ['zrst', async (page) => {
    await placeAndOpen(page, 'batchInstructions', '位元件复位')
    await page.locator('[data-field="start"]').fill('C3')
    await page.locator('[data-field="end"]').fill('C250')
    await page.locator('[data-field="start"]').focus()
    // beyond the model's 200 counters: held to the last one
    await expect(page.locator('[data-field="end"]')).toHaveValue('C199')
    await expect(page.locator('[data-test="description"]')).toHaveText('从C3开始的197个位元件执行批量复位操作(RST)。')
  }],
  ['bmov', async (page) => {
    await placeAndOpen(page, 'batchInstructions', '数据批量移动')
    await page.locator('[data-field="source"]').fill('D100')
    await page.locator('[data-field="target"]').fill('M20')
    await page.locator('[data-field="count"]').pressSequentially('1a0')
    await page.locator('[data-field="source"]').focus()
    await expect(page.locator('[data-test="description"]')).toHaveText('将D100开始的10个字数据批量移动到M20开始的区域。')
  }],
]

for (const [file, open] of kinds) {
  test(`the ${file} editor fits the landscape screen`, async ({ page }, testInfo) => {
    test.setTimeout(60000)
    const errors: string[] = []
    page.on('pageerror', (err) => errors.push(String(err)))
    await appReady(page)
    const { projectId, programId } = await newProject(page, `${file} ${Date.now()}`)
    // message notifications are for signed-in users
    await page.evaluate(async () => (await import('/src/platform/kvStorage.ts' as string)).kvStorage().set('token', 'e2e-token'))
    await openProgram(page, projectId, programId)
    await pick(page, 1, 'input', '输入口0')
    await open(page)
    // the page's first-visit hint covers the middle of the screen for a while
    await expect(page.getByText('长按开启批量：增删线条、增删行')).toBeHidden({ timeout: 10000 })
    await page.screenshot({ path: testInfo.outputPath(`${file}.png`) })
    expect(errors).toEqual([])
  })
}

test('the I2C result editor fits the landscape screen', async ({ page }, testInfo) => {
  await appReady(page)
  await showPanel(page, 2, { type: 101, internalId: 1, model: 12, contactType: 'i2c', contactName: 'I2C0' })
  await page.evaluate(async () => {
    // the port's bus as the ladder page loads it: two slaves on its result side
    const { store } = await import('/src/store/index.ts' as string)
    store.commit('programming/SET_EXPANSION_MODULE_DATA', [
      { plcDeviceTypeId: 90001, plcDeviceInternalId: 1, resultInfo: { setConfigID: 7, slaveInfo: [{ slaveName: '01', slaveAddress: '10' }, { slaveName: '温湿度', slaveAddress: '44' }] } },
    ])
  })
  await page.getByText('选择目标设备').tap()
  await page.locator('.i2c-result .option-tiles__tile', { hasText: '温湿度' }).tap()
  await expect(page.locator('.param-card__summary').first()).toHaveText('温湿度')
  await page.getByText('指令结构').tap()
  await page.getByText('指令+寄存器地址').tap()
  await page.locator('[data-field="registerAddress"]').fill('1A')
  await page.getByText('指令内容').tap()
  await page.locator('[data-test="add-instruction"]').tap()
  await page.locator('[data-instruction="0"] input').fill('00')
  await page.locator('[data-instruction="0"] input').blur()
  await expect(page.getByText('值超出范围，请输入 01 - FF 之间的十六进制数')).toBeVisible()
  await page.screenshot({ path: testInfo.outputPath('i2c-send.png') })
  await expect(page.getByText('值超出范围，请输入 01 - FF 之间的十六进制数')).toBeHidden({ timeout: 5000 })

  await page.getByText('设置通信模式').tap()
  await page.locator('.i2c-result .option-tiles__tile', { hasText: '从设备读取数据' }).tap()
  await page.getByText('读取数据配置').tap()
  await page.locator('[data-test="add-group"]').tap()
  await page.locator('[data-group="0"] [data-field="startPosition"]').tap()
  await press(page, '40')
  await expect(page.locator('[data-group="0"] [data-field="startPosition"]')).toHaveText('32')
  await page.screenshot({ path: testInfo.outputPath('i2c-read.png') })
})
