import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'

/** Opens the node sheet of a fresh model-15 project that stores `expansionInfo` (none when empty). */
async function openNodeSheet(page: Page, expansionInfo = '') {
  await appReady(page)
  const name = `节点${Date.now() % 10000}`
  await page.evaluate(
    async ([projectName, stored]) => {
      const { projectModel } = await import('/src/common/database/model/project.ts' as string)
      const projectId = await projectModel.create({ projectName, deviceTypeId: 15, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
      if (stored) await projectModel.updateByProjectId({ projectId, expansionInfo: stored })
    },
    [name, expansionInfo],
  )
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('visitor')))
  await page.goto('/#/pages/index/index')
  await page.locator('.project-card__name', { hasText: name }).tap()
  await page.getByRole('button', { name: '更多' }).tap()
  await page.getByRole('button', { name: '节点模块配置' }).tap()
  const sheet = page.locator('.set-expansion')
  await expect(sheet).toBeVisible()
  return sheet
}

// A digital node with a DS18B20 board (two temperature channels, the second one switched off), a
// plain digital node behind it at 4#, and an analog node at 5#.
const storedBus = JSON.stringify({
  speed: 6,
  nodeLists: [
    { nodeType: 1, nodeNum: 1, pulseSignal: 0, signalExpansion: 1, expansionData: [{ status: true }, { status: false }] },
    { nodeType: 1, nodeNum: 4, pulseSignal: 0, signalExpansion: 0, expansionData: [] },
    { nodeType: 2, nodeNum: 5, pulseSignal: 0, signalExpansion: 0, expansionData: Array.from({ length: 16 }, () => ({ status: true })) },
  ],
})

// A person with a model-15 project describes its node bus: a digital node whose signal board is
// chosen from a list that opens near the foot of the half-height sheet, above its buttons.
test('the signal board list of a node opens where every board can be tapped', async ({ page }, testInfo) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const sheet = await openNodeSheet(page)
  await page.getByRole('button', { name: '添加节点' }).tap()
  const board = sheet.locator('.set-expansion__row', { hasText: '信号扩展板' }).locator('.custom-select__field')
  await board.scrollIntoViewIfNeeded()
  await board.tap()
  const options = sheet.locator('.custom-select__option')
  await expect(options).toHaveCount(7)
  await page.screenshot({ path: testInfo.outputPath('node-board-list.png') })
  // every board is drawn where a finger finds it, as the list opened: nothing covers or clips it
  const reachable = await options.evaluateAll((els) =>
    els.map((el) => {
      const r = el.getBoundingClientRect()
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
      return !!hit && el.contains(hit)
    }),
  )
  expect(reachable).toEqual(Array(7).fill(true))
  await options.filter({ hasText: '4路 AO' }).tap()
  await expect(board).toContainText('4路 AO')
  await expect(sheet.locator('.set-expansion__channel')).toHaveCount(4)
  expect(errors).toEqual([])
})

// Tapping a node's kind list open and picking the kind it already has, as a finger easily does.
test('a pick of the kind a node already has keeps its board, its channels and the addresses behind it', async ({ page }, testInfo) => {
  const sheet = await openNodeSheet(page, storedBus)
  const first = sheet.locator('.set-expansion__node').first()
  await first.locator('.set-expansion__row', { hasText: '节点类型' }).locator('.custom-select__field').tap()
  await sheet.locator('.custom-select__option', { hasText: '8DI+8DO' }).tap()
  await expect(sheet.locator('.custom-select__option')).toHaveCount(0)
  await page.screenshot({ path: testInfo.outputPath('node-kind-repicked.png') })
  await expect(first.locator('.set-expansion__row', { hasText: '信号扩展板' })).toContainText('DS18B20')
  await expect(first.locator('.set-expansion__channel input')).toHaveCount(2)
  await expect(first.locator('.set-expansion__channel input').nth(1)).not.toBeChecked()
  await expect(sheet.locator('.set-expansion__node').nth(1)).toContainText('4#节点类型：')
})

// The sheet on the landscape phone: labels and fields keep off the sheet's edges, and every toggle
// is a target a finger hits.
test('the node sheet keeps a gutter at both edges and gives its toggles a finger-sized target', async ({ page }, testInfo) => {
  const sheet = await openNodeSheet(page, storedBus)
  await sheet.getByRole('button', { name: 'AI模拟量输入 8路' }).tap()
  await page.screenshot({ path: testInfo.outputPath('node-sheet.png') })
  const edges = await sheet.evaluate((el) => {
    const panel = el.closest('.van-popup')!.getBoundingClientRect()
    const spans = [...el.querySelectorAll('span')]
    const leftOf = (text: string) => spans.find((s) => s.textContent === text)!.getBoundingClientRect().left - panel.left
    const pulse = el.querySelector('.set-expansion__input')!.getBoundingClientRect()
    return {
      labels: ['通信速度：', '短脉冲信号捕捉：', '信号扩展板：', 'AI0：'].map((t) => Math.round(leftOf(t)) >= 12),
      pulseRight: panel.right - pulse.right >= 12,
      toggles: [...el.querySelectorAll('.set-expansion__channel')].map((c) => c.getBoundingClientRect().height >= 36 && c.querySelector('input')!.getBoundingClientRect().width >= 20),
    }
  })
  expect(edges.labels).toEqual([true, true, true, true])
  expect(edges.pulseRight).toBe(true)
  expect(edges.toggles).toEqual(Array(10).fill(true))
})
