import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import type { CellScene } from './ladderCellScene'
import { releaseSimulatedPlc } from './simulatedPlc'
import { startMonitor, writeTwoRungs } from './programmingRoad'
import { e2ePorts } from '../playwright.config'

// The ladder cells as a person sees them: every kind of condition and result cell, in the edit view
// and while monitoring, with all their labels whole and clear of each other and of the wires; and
// the road from placed cells to a monitored program whose status bits the simulated PLC sets.

test.afterEach(releaseSimulatedPlc)

const on = (extra: Record<string, unknown> = {}) => ({ blockStatus: 1, bracketStatus: 1, ...extra })

/** Contacts of every kind, in six rows of the condition side. */
const CONDITIONS: CellScene[] = [
  { row: 0, col: 0, type: 1, internal: 1, name: '输入口0', monitor: on() },
  { row: 0, col: 1, type: 1, internal: 2, name: '输入口1', common: { type: 2 }, monitor: on() },
  { row: 0, col: 2, type: 1, internal: 3, name: '输入口2', common: { type: 3 }, monitor: on() },
  { row: 0, col: 3, type: 1, internal: 4, name: '输入口3', common: { type: 4 }, monitor: on() },
  { row: 0, col: 4, type: 1, internal: 5, name: '输入口4', common: { type: 1, option: 2, time: 10, timeUnit: '秒' }, monitor: on({ conditionA4stText: '3.5s' }) },
  { row: 0, col: 5, type: 1, internal: 6, name: '输入口5', common: { type: 3, option: 3, time: 10, timeUnit: '秒', frequencyTimes: 3 }, monitor: on({ conditionA4stText: '2.1s 2次' }) },
  { row: 0, col: 6, type: 95, internal: 6, name: '上升沿', monitor: on() },
  { row: 0, col: 7, type: 95, internal: 7, name: '下降沿', monitor: on() },
  { row: 0, col: 8, type: 95, internal: 8, name: '取反', monitor: on() },
  { row: 0, col: 9, type: 9, internal: 1, name: '中间继电器0', monitor: on() },
  { row: 0, col: 14, type: 3, internal: 1, name: '输出口0', params: { type: 3 }, monitor: on() },
  { row: 1, col: 0, type: 11, internal: 1, name: '计数器0', monitor: on({ currentValue: '7' }) },
  { row: 1, col: 1, type: 13, internal: 1, name: '定时器0', monitor: on({ currentValue: '12.5' }) },
  { row: 1, col: 2, type: 65, internal: 1, name: '高速计数器0', monitor: on({ currentValue: '123456' }) },
  { row: 1, col: 3, type: 5, internal: 1, name: '模拟量输入0', params: { operator: 1, inputVal: '50', inputValType: 1 }, monitor: on({ currentValue: '48.25' }) },
  { row: 1, col: 4, type: 33, internal: 1, name: '当前位置', params: { operator: 5, position: '1000', positionType: 1 }, monitor: on({ currentValue: '1234567890' }) },
  { row: 1, col: 5, type: 27, internal: 1, name: '脉冲监控', monitor: on() },
  { row: 1, col: 6, type: 21, internal: 1, name: '485通讯0', monitor: on() },
  { row: 1, col: 7, type: 63, internal: 1, name: '以太网0', monitor: { blockStatus: 0 } },
  { row: 1, col: 8, type: 23, internal: 1, name: '时间0', params: { type: 1, startTimeHour: '8', startTimeMin: '30' }, monitor: on() },
  { row: 1, col: 9, type: 87, internal: 1, name: '颜色传感器', params: { operator: 1, rightVal: '120', rightValType: 2 }, monitor: on({ currentValue: '99' }) },
  { row: 1, col: 14, type: 3, internal: 2, name: '输出口1', params: { type: 1 }, monitor: on() },
  { row: 2, col: 0, type: 67, internal: 1, name: '温度传感器', params: { temperature: '30', temperatureOperater: 1 }, monitor: on({ currentValue: '25.5' }) },
  {
    row: 2, col: 1, type: 69, internal: 1, name: '温湿度传感器',
    params: { isTemperature: true, temperature: '30', temperatureOperater: 1, isHumidity: true, humidity: '60', humidityOperater: 2 },
    monitor: on({ currentValue: '25.5' }),
  },
  { row: 2, col: 2, type: 75, internal: 1, name: '压力传感器', params: { isPressure: true, pressure: '100', pressureOperater: 5 }, monitor: on({ currentValue: '101' }) },
  {
    row: 2, col: 4, type: 75, internal: 2, name: '压力传感器1',
    params: { isPressure: true, pressure: '10', pressureOperater: 1, isTemperature: true, temperature: '40', temperatureOperater: 2 }, monitor: on({ currentValue: '9' }),
  },
  { row: 2, col: 14, type: 3, internal: 3, name: '输出口2', params: { type: 2 }, monitor: on() },
  {
    row: 3, col: 0, type: 17, internal: 1, name: '比较指令',
    params: { operator: 2, leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal: '5', rightValType: 2 }, monitor: on({ compareTopValues: { left: '120' } }),
  },
  {
    row: 3, col: 2, type: 17, internal: 2, name: '范围比较指令',
    params: { compareVal: 'VELDRAN-VAR-99_1', compareValType: 99, leftVal: '10', leftValType: 2, rightVal: '500', rightValType: 2 }, monitor: on({ compareTopValues: { mid: '120' } }),
  },
  {
    row: 3, col: 5, type: 17, internal: 1, name: '比较指令', params: { operator: 5, leftVal: '123456789012', leftValType: 2, rightVal: '3', rightValType: 2 },
    common: { type: 2, option: 2, time: 5, timeUnit: '秒' }, monitor: on({ conditionA4stText: '1.5s' }),
  },
  {
    row: 3, col: 8, type: 17, internal: 1, name: '比较指令', params: { operator: 1, leftVal: '1', leftValType: 2, rightVal: '2', rightValType: 2 },
    common: { type: 3, option: 3, time: 10, timeUnit: '秒', frequencyTimes: 3 }, monitor: on(),
  },
  { row: 3, col: 12, type: 17, internal: 1, name: '比较指令', params: { operator: 3, leftVal: '1', leftValType: 2, rightVal: '1', rightValType: 2 }, monitor: on() },
  { row: 3, col: 14, type: 13, internal: 1, name: '定时器0', monitor: on({ currentValue: '3' }) },
  { row: 4, col: 0, type: 1, internal: 1, name: '输入口0', monitor: on() },
  { row: 4, col: 13, type: 1, internal: 2, name: '输入口1', monitor: on() },
  {
    row: 4, col: 14, type: 3, internal: 5, name: '输出口4', params: { type: 4, frequency: 1000, frequencyType: 2, dutyCycle: 50, dutyCycleType: 2 },
    monitor: on({ resultTopValues: { 3: '1000', 5: '12345678' } }),
  },
  // an analogue input right at the rail, its operator above the wire and its value below
  { row: 5, col: 0, type: 5, internal: 1, name: '模拟量输入0', params: { operator: 1, inputVal: '50', inputValType: 1 }, monitor: on({ currentValue: '51' }) },
  { row: 5, col: 14, type: 11, internal: 1, name: '计数器0', params: { type: 2, instruct: 1 }, monitor: on({ currentValue: '5' }) },
]

/** Result elements of every other kind, each behind an input: [type, internal id, name, params, monitor record]. */
const RESULTS: [number, number, string, Record<string, unknown>, Record<string, unknown>][] = [
  [19, 1, '运算', { leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal1: '12345', rightVal1Type: 1, rightVal2: '3', rightVal2Type: 1, operator: 1 }, { currentValue: '12345678901' }],
  [19, 2, '赋值', { leftVal: 'VELDRAN-VAR-99_1', leftValType: 99, rightVal1: '7', rightVal1Type: 1 }, { currentValue: '7' }],
  [7, 1, '模拟量输出0', { outputVal: '2048', outputValType: 1 }, { currentValue: '2048' }],
  [21, 1, '485通讯0', {}, { blockStatus: 1 }],
  [63, 1, '以太网0', {}, { blockStatus: 0 }],
  [83, 1, '回归原点', { axleId: 'A1' }, { resultTopValues: { 3: '10000' } }],
  [83, 2, '绝对定位', { axleId: 'A1', targetPosition: '123456', targetPositionType: 2 }, {}],
  [83, 3, '相对定位', { axleId: 'A1', movementPulseNum: '5000', movementPulseNumType: 2 }, {}],
  [83, 4, '点动', { axleId: 'A1' }, {}],
  [83, 5, '相对直线运动', {}, { currentValue: '15' }],
  [65, 1, '高速计数器0', {}, {}],
  [79, 1, '企业微信', {}, {}],
  [95, 1, 'ZSET', { startBitElement: '1', startBitElementType: 9, endBitElement: '8', endBitElementType: 9 }, {}],
  [95, 2, 'ZRST', { startSoftElement: '0', startSoftElementContactType: 'd', endSoftElement: '9', endSoftElementContactType: 'd' }, {}],
  [95, 3, 'BMOV', { sourceAddress: '10', sourceAddressContactType: 'd', targetAddress: '20', targetAddressContactType: 'd', moveCount: '5' }, {}],
  [95, 4, '变量位寻址', { registerAddress: '3', registerAddressType: 1, bitPosition: '4', bitPositionType: 1, instruction: 1 }, {}],
  [85, 1, '模糊控制', {}, { currentValue: '42' }],
  [9, 1, '中间继电器0', { type: 3 }, {}],
]

/** The result rows in screens of seven. */
const RESULT_SCREENS: CellScene[][] = [0, 7, 14].map((first) =>
  RESULTS.slice(first, first + 7).flatMap(([type, internal, name, params, monitor], row) => [
    { row, col: 0, type: 1, internal: 1, name: '输入口0', monitor: { blockStatus: 1 } },
    { row, col: 14, type, internal, name, params, monitor: on(monitor) },
  ]),
)

/**
 * Two rows of the longest names the menus give, one above the other: each name below its symbol
 * meets the next cell's and the element code on top of the cell below.
 */
const LONG_NAMES: CellScene[] = [0, 1].flatMap((row) => [
  ...[
    [9, '中间继电器'],
    [65, '高速计数器'],
    [63, '以太网通讯'],
    [11, '计数器计数器'],
    [13, '定时器定时器'],
    [21, '485通讯通讯'],
    [9, '特殊中间继电器'],
  ].flatMap(([type, name], k) =>
    [0, 7].map((start) => ({ row, col: start + k, type: Number(type), internal: row + 1 + start, name: `${name}${row * 14 + start + k}`, monitor: on({ currentValue: '12' }) })),
  ),
  row === 0
    ? { row, col: 14, type: 95, internal: 4, name: '变量位寻址', params: { registerAddress: '3', registerAddressType: 1, bitPosition: '4', bitPositionType: 1, instruction: 1 }, monitor: on() }
    : { row, col: 14, type: 9, internal: 9, name: '中间继电器99', params: { type: 3 }, monitor: on() },
])

async function mountCells(page: Page, cells: CellScene[], monitoring: boolean): Promise<void> {
  // A fresh dev server may reload the page once while it prepares the harness's dependencies.
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('networkidle')
      await page.evaluate(
        async ([c, m]) => {
          const harness = await import('/e2e/ladderCellsHarness.ts' as string)
          harness.mountLadderCells(c, { monitoring: m })
        },
        [cells, monitoring] as const,
      )
      break
    } catch (e) {
      if (attempt >= 2 || !/Execution context was destroyed|Failed to fetch dynamically imported module/.test(String(e))) throw e
      await page.reload()
    }
  }
  await expect(page.locator('#cells-harness .ladder-row').first()).toBeVisible()
}

/**
 * What is wrong with the drawn labels: texts that overlap one another, lie on a wire or the rail,
 * run out of their row, or are cut by a box that hides its overflow (a name alone below its symbol
 * may be cut at its cell's edge; what is left of it counts). Empty when every label reads clear.
 */
function labelFaults(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    type Box = { left: number; right: number; top: number; bottom: number }
    const root = document.getElementById('cells-harness')!
    const texts: { node: Text; text: string; box: Box; spaced: Box }[] = []
    const cut: string[] = []
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = n.textContent?.trim() ?? ''
      if (!text) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // the glyph boxes of a font are taller than its letters: 1.5 px off top and bottom; side by
      // side two labels need a gap of 2 px to read as two, the parts of one symbol do not
      const inSymbol = !!n.parentElement?.closest('.lc__compare, .lr__symbol, .lc__symbol')
      for (const r of range.getClientRects()) {
        const box = { left: r.left + 0.5, right: r.right - 0.5, top: r.top + 1.5, bottom: r.bottom - 1.5 }
        // a name too long for its cell is cut at the cell's edge, and only what is left shows
        for (let el = n.parentElement; el && el !== root; el = el.parentElement) {
          const style = getComputedStyle(el)
          if (style.overflowX === 'visible' && style.overflowY === 'visible') continue
          const clip = el.getBoundingClientRect()
          if (el.closest('.lc__bottom:not(.is-track), .lr__bottom:not(.is-track)')) {
            box.left = Math.max(box.left, clip.left)
            box.right = Math.min(box.right, clip.right)
          } else if (box.left < clip.left || box.right > clip.right) cut.push(text)
        }
        texts.push({ node: n as Text, text, box, spaced: inSymbol ? box : { ...box, left: box.left - 1.5, right: box.right + 1.5 } })
      }
    }
    const meets = (a: Box, b: Box) => a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom
    const faults: string[] = []
    const wires = [...root.querySelectorAll('.w, .v, .ladder-row__rail')].map((el) => el.getBoundingClientRect())
    // a contact's two bars are its box's side borders
    for (const el of root.querySelectorAll('.lc__symbol.has-bars')) {
      const r = el.getBoundingClientRect()
      wires.push(new DOMRect(r.left, r.top, 1.5, r.height), new DOMRect(r.right - 1.5, r.top, 1.5, r.height))
    }
    texts.forEach((a, i) => {
      // a label stays within its row: what runs below it lands on the next row's labels
      const row = a.node.parentElement?.closest('.ladder-row')?.getBoundingClientRect()
      if (row && (a.box.top < row.top || a.box.bottom > row.bottom)) faults.push(`"${a.text}" runs out of its row`)
      for (const b of texts.slice(i + 1)) if (a.node !== b.node && meets(a.spaced, b.spaced)) faults.push(`"${a.text}" overlaps "${b.text}"`)
      if (wires.some((w) => meets(a.box, w))) faults.push(`"${a.text}" lies on a wire`)
    })
    return [...faults, ...cut.map((text) => `"${text}" is cut by its box`)]
  })
}

test('every kind of cell draws its labels whole, clear of each other and of the wires, in the editor and while monitoring', async ({ page }, testInfo) => {
  await appReady(page)
  for (const monitoring of [false, true]) {
    for (const [i, cells] of [CONDITIONS, ...RESULT_SCREENS, LONG_NAMES].entries()) {
      await mountCells(page, cells, monitoring)
      await page.screenshot({ path: testInfo.outputPath(`cells-${i}-${monitoring ? 'monitor' : 'edit'}.png`) })
      expect(await labelFaults(page), `screen ${i}, ${monitoring ? 'monitoring' : 'editing'}`).toEqual([])
    }
  }
})

test('while monitoring the cells show both status bits, the timing arrows, the tails and a readable mnemonic over the marker', async ({ page }) => {
  await appReady(page)
  await mountCells(page, CONDITIONS, true)
  const cell = (r: number, c: number) => page.locator(`#cells-harness #cell-${r}-${c}`)
  // the second status bit: bars inside the brackets of compares and results
  for (const [r, c] of [[3, 0], [3, 2], [0, 14], [4, 14]]) await expect(cell(r, c).locator('.lc__bracket-bar')).toHaveCount(2)
  await expect(cell(0, 0).locator('.lc__bracket-bar')).toHaveCount(0)
  // timing options: the label with its arrow, beside the body of a compare
  await expect(cell(0, 4).locator('.lc__timing')).toHaveText('3.5s')
  await expect(cell(0, 4).locator('.lc__arrow.icon-arrow-right')).toBeVisible()
  await expect(cell(0, 5).locator('.lc__timing.is-wide')).toHaveText('2.1s 2次')
  await expect(cell(3, 5).locator('.lc__timing.by-compare .lc__arrow')).toBeVisible()
  // the last contacts carry their wire on to the result column
  await expect(cell(3, 12).locator('.lc__tail--result')).toBeVisible()
  await expect(cell(4, 13).locator('.lc__tail--resultLong')).toBeVisible()
  // a wide live value gets the wide badge
  await expect(cell(1, 4).locator('.lc__badge.is-wide')).toHaveText('1234567890')
  // the energised output's text stays on top of its marker, in white; plain contacts and coils give
  // their top to the markers while monitoring, and their names stay below
  const out = cell(0, 14).locator('.lr__text')
  await expect(out).toHaveText('OUT')
  expect(
    await out.evaluate((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return [hit === el, getComputedStyle(el).color]
    }),
  ).toEqual([true, 'rgb(255, 255, 255)'])
  await expect(cell(0, 14).locator('.lr__top')).toHaveCount(0)
  await expect(cell(0, 0).locator('.lc__top')).toHaveCount(0)
  await expect(cell(0, 0).locator('.lc__bottom')).toHaveText('输入口0')
})

test('a program written to the PLC shows, while monitored, the states and both status bits the PLC reports', async ({ page, request }, testInfo) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  const plc = async (data: Record<string, unknown> = {}) => (await request.post(`http://127.0.0.1:${e2ePorts.api}/__sim/monitor`, { data })).json()
  await appReady(page)
  await writeTwoRungs(page, `单元格 ${Date.now()}`)
  await page.screenshot({ path: testInfo.outputPath('road-edit.png') })
  await startMonitor(page)
  // the steps the monitor polls for the two outputs; Y0's step reports both bits, Y1's neither
  const steps = await page.evaluate(async () => {
    const { onlineMonitorState } = await import('/src/pages/programming/useOnlineMonitor.ts' as string)
    const grid = onlineMonitorState.onlineMonitorContact
    return { x0: grid[0][0].plcDeviceInternalId, y0: grid[0][14].stepNum, y1: grid[1][14].stepNum }
  })
  await plc({ reset: true, on: [`1/${steps.x0}`], steps: [`${steps.y0}=1,1`, `${steps.y1}=0,0`] })

  const y0 = page.locator('#cell-0-14')
  await expect(y0.locator('.lc__marker')).toBeVisible()
  await expect(y0.locator('.lc__bracket-bar')).toHaveCount(2)
  await expect(page.locator('#cell-1-14 .lc__bracket-bar')).toHaveCount(0)
  await expect(page.locator('#cell-0-0 .lc__marker')).toBeVisible()
  // the output's state shows and its text reads over it; the names stay below
  const text = y0.locator('.lr__text')
  await expect(text).toHaveText('OUT')
  expect(await text.evaluate((el) => getComputedStyle(el).color)).toBe('rgb(255, 255, 255)')
  await expect(y0.locator('.lr__top')).toHaveCount(0)
  await expect(page.locator('#cell-0-0 .lc__top')).toHaveCount(0)
  await expect(y0.locator('.lr__bottom')).toHaveText('输出口0')
  await page.screenshot({ path: testInfo.outputPath('road-monitor.png') })

  await page.getByRole('button', { name: 'PLC停止' }).click()
  await expect(page.getByRole('button', { name: 'PLC运行' })).toBeVisible()
  await page.getByRole('button', { name: '监控关闭' }).click()
  await expect(page.getByRole('button', { name: '监控开启' })).toBeVisible()
  await plc({ reset: true })
  expect(errors).toEqual([])
})
