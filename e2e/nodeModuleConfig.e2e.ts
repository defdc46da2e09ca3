import { expect, test } from '@playwright/test'
import { appReady } from './appReady'

// A person with a model-15 project describes its node bus: a digital node whose signal board is
// chosen from a list that opens near the foot of the half-height sheet, above its buttons.
test('the signal board list of a node opens where every board can be tapped', async ({ page }, testInfo) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await appReady(page)
  const name = `节点${Date.now() % 10000}`
  await page.evaluate(async (projectName) => {
    const { projectModel } = await import('/src/common/database/model/project.ts' as string)
    await projectModel.create({ projectName, deviceTypeId: 15, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
  }, name)
  await page.addInitScript(() => localStorage.setItem('token', JSON.stringify('visitor')))
  await page.goto('/#/pages/index/index')
  await page.locator('.project-card__name', { hasText: name }).tap()
  await page.getByRole('button', { name: '更多' }).tap()
  await page.getByRole('button', { name: '节点模块配置' }).tap()
  const sheet = page.locator('.set-expansion')
  await expect(sheet).toBeVisible()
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
