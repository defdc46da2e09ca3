import { expect, test, type Page } from '@playwright/test'
import { appReady } from './appReady'
import { connectSimulatedPlc, holdSimulatedPlc, releaseSimulatedPlc } from './simulatedPlc'
import { newProject, openProgram, pick, readFromPlc, startMonitor, storeRungs, writeToPlc, writeTwoRungs } from './programmingRoad'
import { e2ePorts } from '../playwright.config'

// The programming page as a person uses it: place elements from the resource menus, draw a line,
// save, leave and reopen; write the program to the simulated PLC and read it back into another
// project. Projects are made through the database models, as the home page would make them.

test.describe.configure({ mode: 'serial' })
test.afterEach(releaseSimulatedPlc)

/** The names of the elements in the drawn rows, by row and column. */
async function drawnLadder(page: Page): Promise<string[]> {
  return page.locator('.ladder-row').evaluateAll((rows) =>
    rows
      .map((row) => {
        const cells = [...row.querySelectorAll('[data-col]')].filter((c) => c.classList.contains('is-element') || c.querySelector('.lr__symbol'))
        return cells.map((c) => `${c.getAttribute('data-col')}:${c.querySelector('.lc__bottom, .lr__bottom')?.textContent?.trim()}`).join(' ')
      })
      .filter((text) => text !== ''),
  )
}

const LADDER = ['0:输入口0 14:输出口0', '0:输入口1', '0:输入口2 14:输出口1']

test('a program is drawn from the menus, saved, reopened, written to the PLC and read back', async ({ page }) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page, `梯形图 ${Date.now()}`)
  await openProgram(page, projectId, programId)

  await pick(page, 1, 'input', '输入口0')
  await pick(page, 2, 'output', '输出口0')
  await pick(page, 1, 'input', '输入口1')
  // the parallel branch: a vertical line at the junction right of X0 joins row 2 to row 1
  await page.locator('#cell-0-1').click()
  await page.locator('[data-tool="addVertical"]').click()
  await page.locator('#cell-2-0').click()
  await pick(page, 1, 'input', '输入口2')
  await pick(page, 2, 'output', '输出口1')
  expect(await drawnLadder(page)).toEqual(LADDER)
  await expect(page.locator('#cell-0-1 .v--down')).toBeVisible()
  await page.screenshot({ path: 'test-results/programming-edit.png' })

  // a second tap on an element opens its parameter panel; a tap beside the panel confirms it
  // (after the second of the earlier taps has been told from a double tap)
  await page.waitForTimeout(1100)
  await page.locator('#cell-0-0').click()
  await page.locator('#cell-0-0').click()
  await expect(page.locator('.param-dialog')).toBeVisible()
  await page.screenshot({ path: 'test-results/programming-param-dialog.png' })
  await page.mouse.click(120, 200)
  await expect(page.locator('.param-dialog')).toBeHidden()
  expect(await drawnLadder(page)).toEqual(LADDER)

  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()

  await openProgram(page, projectId, programId, 4)
  await expect.poll(() => drawnLadder(page)).toEqual(LADDER)
  await expect(page.locator('#cell-0-1 .v--down')).toBeVisible()

  // from the write to the read-back no other test may download
  await holdSimulatedPlc()
  await connectSimulatedPlc(page)
  await writeToPlc(page, 'test-results/programming-writing.png')

  // read it back into another project
  const other = await newProject(page, `读回 ${Date.now()}`)
  await openProgram(page, other.projectId, other.programId)
  await readFromPlc(page)
  await expect.poll(() => drawnLadder(page)).toEqual(LADDER)
  // the steps were stored in the project the page was opened on, not the one it showed before
  const stored = await page.evaluate(async (ids) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { readProjectContacts } = await load('/src/common/database/model/programming.ts')
    return [(await readProjectContacts(ids[0])).length, (await readProjectContacts(ids[1])).length]
  }, [other.projectId, projectId])
  expect(stored[0]).toBeGreaterThan(0)
  expect(stored[0]).toBe(stored[1])
  await page.screenshot({ path: 'test-results/programming-read-back.png' })
  expect(errors).toEqual([])
})

test('a large program opens on its first rungs, scrolls to its last and saves every rung', async ({ page }) => {
  test.setTimeout(90000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  await appReady(page)
  const { projectId, programId } = await newProject(page, `大程序 ${Date.now()}`)
  const rungs = 300
  await storeRungs(page, projectId, programId, rungs)
  await openProgram(page, projectId, programId, rungs)
  await expect(page.locator('#cell-0-0.is-element')).toBeVisible()
  await page.screenshot({ path: 'test-results/programming-large-open.png' })
  // the rungs below the first screen are there to scroll to
  await page.locator('.ladder-grid').evaluate((el) => (el.scrollTop = el.scrollHeight))
  await expect(page.locator(`#cell-${rungs - 1}-0.is-element`)).toBeVisible()
  await expect(page.locator(`#cell-${rungs - 1}-14`)).toContainText(`Y${(rungs - 1) % 8}`)
  await page.screenshot({ path: 'test-results/programming-large-end.png' })

  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  const stored = await page.evaluate(async (program) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { queryProgramContacts } = await load('/src/common/database/model/programming.ts')
    return (await queryProgramContacts(program)).map((c: { contactName: string }) => c.contactName)
  }, programId)
  expect(stored).toEqual(Array.from({ length: rungs }, (_, r) => [`X${r % 8}`, `Y${r % 8}`]).flat())
  expect(errors).toEqual([])
})

test('the monitor draws the inputs the PLC has on, forces an output from the popover and stops', async ({ page, request }) => {
  test.setTimeout(120000)
  const errors: string[] = []
  page.on('pageerror', (err) => errors.push(String(err)))
  // the simulated PLC's elements, switched through the dev stack's control route
  const plc = async (data: Record<string, unknown> = {}) => (await request.post(`http://127.0.0.1:${e2ePorts.api}/__sim/monitor`, { data })).json()
  await appReady(page)
  await writeTwoRungs(page, `监控 ${Date.now()}`)

  const ids = await page.evaluate(async () => {
    const { ladderSession } = await import('/src/common/ladder/ladderModel.ts' as string)
    const grid = ladderSession.state.contactTD
    return { x0: grid[0][0].plcDeviceInternalId, x1: grid[1][0].plcDeviceInternalId, y1: grid[1][14].plcDeviceInternalId }
  })
  await plc({ reset: true, on: [`1/${ids.x0}`], off: [`1/${ids.x1}`] })

  await startMonitor(page)
  // X0 is on in the PLC, X1 off
  await expect(page.locator('#cell-0-0 .lc__marker')).toBeVisible()
  await expect(page.locator('#cell-1-0 .lc__marker')).toHaveCount(0)
  await expect(page.locator('#cell-1-14 .lc__marker')).toHaveCount(0)

  // force output Y1 on from its popover
  await page.locator('#cell-1-14').click()
  await expect(page.getByTestId('write-popover')).toBeVisible()
  await page.getByText('设置ON').click()
  await expect(page.locator('#cell-1-14 .lc__marker')).toBeVisible()
  expect((await plc()).forced).toEqual({ [`3/${ids.y1}`]: true })
  await page.screenshot({ path: 'test-results/programming-monitor.png' })
  // a good force closes the popover; a tap beside another one closes it unforced
  await expect(page.getByTestId('write-popover')).toBeHidden()
  await page.locator('#cell-0-14').click()
  await expect(page.getByTestId('write-popover')).toBeVisible()
  await page.getByTestId('write-popover-mask').click({ position: { x: 400, y: 350 } })
  await expect(page.getByTestId('write-popover')).toBeHidden()

  await page.getByRole('button', { name: 'PLC停止' }).click()
  await expect(page.getByRole('button', { name: 'PLC运行' })).toBeVisible()
  expect((await plc()).running).toBe(false)
  await page.getByRole('button', { name: '监控关闭' }).click()
  await expect(page.getByRole('button', { name: '监控开启' })).toBeVisible()
  expect((await plc()).open).toBe(false)
  await plc({ reset: true })
  expect(errors).toEqual([])
})
