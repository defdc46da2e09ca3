import { expect, test } from '@playwright/test'
import { appReady } from './appReady'
import { newProject, openProgram, pick, storeRungs } from './programmingRoad'

// Saving on the programming page when the phone is slow: a large program's refusal after the busy
// toast, and an edit made while the save is still writing.

test('a large program whose rung lost its output says why the save is refused, after the busy toast', async ({ page }) => {
  test.setTimeout(90000)
  await appReady(page)
  const { projectId, programId } = await newProject(page, `大程序 ${Date.now()}`)
  await storeRungs(page, projectId, programId, 60)
  await openProgram(page, projectId, programId, 60)
  await expect(page.locator('#cell-0-14')).toContainText('Y0')

  // the first rung's output goes: the rung now leads nowhere
  await page.locator('#cell-0-14').click()
  await page.locator('[data-tool="delContact"]').click()
  await expect(page.locator('#cell-0-14')).not.toContainText('Y0')
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.toast-text')).toHaveText('保存中...')
  // the refusal names the rung and stays up for its time, not taken down with the busy toast
  await expect(page.locator('.toast-text')).toHaveText(/第1行第1列/)
  await page.screenshot({ path: 'test-results/programming-save-refused.png' })
  await page.waitForTimeout(600)
  await expect(page.locator('.toast-text')).toBeVisible()
  await expect(page.locator('.ladder-grid')).toBeVisible()
})

test('an element placed while the save is writing stays drawn, and leaving then asks', async ({ page }) => {
  test.setTimeout(60000)
  await appReady(page)
  const { projectId, programId } = await newProject(page, `慢保存 ${Date.now()}`)
  await openProgram(page, projectId, programId)
  await pick(page, 1, 'input', '输入口0')
  await pick(page, 2, 'output', '输出口0')

  // a slow phone: the program's steps wait for the test before they are written
  await page.evaluate(async () => {
    const { sqlDatabase } = await import('/src/platform/sqlDatabase.ts' as string)
    const db = sqlDatabase()
    const w = window as unknown as { saveHeld?: boolean; releaseSave?: () => void }
    const begin = db.begin.bind(db)
    const gate = new Promise<void>((resolve) => (w.releaseSave = resolve))
    db.begin = async () => {
      w.saveHeld = true
      await gate
      return begin()
    }
  })
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await page.waitForFunction(() => (window as unknown as { saveHeld?: boolean }).saveHeld === true)
  await page.locator('#cell-1-0').click()
  await pick(page, 1, 'input', '输入口1')
  await expect(page.locator('#cell-1-0')).toContainText('输入口1')
  await page.evaluate(() => (window as unknown as { releaseSave: () => void }).releaseSave())

  // the save stored what it found, and the page stays with the newer edit
  await expect
    .poll(() =>
      page.evaluate(async (program) => {
        const { queryProgramContacts } = await import('/src/common/database/model/programming.ts' as string)
        return (await queryProgramContacts(program)).map((c: { contactName: string }) => c.contactName)
      }, programId),
    )
    .toEqual(['输入口0', '输出口0'])
  await page.waitForTimeout(300)
  await expect(page.locator('.ladder-grid')).toBeVisible()
  await expect(page.locator('#cell-1-0')).toContainText('输入口1')
  await page.screenshot({ path: 'test-results/programming-edit-during-save.png' })
  await page.getByRole('button', { name: '返回' }).click()
  await expect(page.getByText('当前程序未保存，返回将丢失本次程序，确认是否返回？')).toBeVisible()
})
