// The steps the browser tests of the programming page and its panels share: a fresh project, the
// page opened on its program, picks from the resource menus, keys on the number keyboard, a panel
// mounted through the harness, and the write to the simulated PLC and the read back from it
// (connected through ./simulatedPlc).
import { expect, type Page } from '@playwright/test'
import { connectSimulatedPlc, holdSimulatedPlc } from './simulatedPlc'

/**
 * A model-1 project with its resources (those in `named` given a name: [type, internal id, name]),
 * one empty program and the user variable 速度; it is the open project. Answers their ids.
 */
export async function newProject(page: Page, name = `项目 ${Date.now()}`, named: [number, number, string][] = []): Promise<{ projectId: number; programId: number }> {
  return page.evaluate(async ([projectName, names]) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const { projectModel } = await load('/src/common/database/model/project.ts')
    const { batchInsertResources } = await load('/src/common/database/model/resource.ts')
    const { insertProgram } = await load('/src/common/database/model/program.ts')
    const { insertVariable } = await load('/src/common/database/model/variable.ts')
    const { createResourceLists } = await load('/src/common/js/resourceList.ts')
    const { kvStorage } = await load('/src/platform/kvStorage.ts')
    const projectId = await projectModel.create({ projectName, deviceTypeId: 1, createTime: '2026-01-01 08:00:00', updateTime: '2026-01-01 08:00:00' })
    const nameOf = (r: { plcDeviceTypeId: number; plcDeviceInternalId: number }) => names.find(([t, i]) => t === r.plcDeviceTypeId && i === r.plcDeviceInternalId)?.[2]
    const rows = createResourceLists(projectId, 1).map((r: any) => (nameOf(r) ? { ...r, contactName: nameOf(r), originName: nameOf(r) } : r))
    await batchInsertResources(rows)
    await insertVariable(projectId, { id: 'VELDRAN-VAR-99_1', varName: '速度', varType: 4, source: 99, type: 'timer', varValue: '120', powerDownStorage: false, userId: 1 })
    const row = await insertProgram({ programName: '主程序', projectId, rowTotal: 2, sort: 1, enable: 1, startStep: 0, stepNum: 0, userId: 1 })
    // the program list writes the open project here
    kvStorage().set('projectId', projectId)
    return { projectId, programId: Number(row.programId) }
  }, [name, named] as const)
}

/** Opens the programming page on the program. */
export async function openProgram(page: Page, projectId: number, programId: number, rowTotal = 2): Promise<void> {
  await page.goto(`/#/pages/programming/index?projectId=${projectId}&programId=${programId}&sort=1&rowTotal=${rowTotal}`)
  // several tests share one dev server, which may be slow to serve the page
  await expect(page.locator('.ladder-grid')).toBeVisible({ timeout: 15000 })
}

/** Opens a menu group and taps one of its entries (by its whole text). */
export async function pick(page: Page, side: 1 | 2, group: string, entry: string): Promise<void> {
  const menu = page.locator(`.resource-list[data-side="${side}"]`)
  await menu.locator(`[data-group="${group}"]`).click()
  await menu.locator('.resource-entry', { hasText: new RegExp(`^\\s*${entry}\\s*$`) }).click()
  await menu.locator(`[data-group="${group}"]`).click()
}

/** Taps the keys on the open number keyboard. */
export async function press(page: Page, keys: string): Promise<void> {
  for (const k of keys) await page.locator(`.number-keyboard [data-key="${k}"]`).tap()
}

/** On the resource-list page: makes the named timer a conventional one, typing its threshold on the keypad. */
export async function editTimerThreshold(page: Page, name: string, keys: string): Promise<void> {
  const chip = page.locator('.edit-resource-list__chip', { hasText: name })
  await expect(chip).toBeVisible()
  await chip.locator('.edit-resource-list__name').tap()
  await page.getByText('选择定时器类型').tap()
  await page.getByText('传统定时器', { exact: true }).tap()
  await page.getByText('设置定时器阈值').tap()
  await page.locator('.operand-field').tap()
  await press(page, keys)
}

/** Mounts a condition (1) or result (2) panel over the app; the dev server may reload the page once while it prepares dependencies. */
export async function showPanel(page: Page, side: 1 | 2, scene: Record<string, unknown>): Promise<void> {
  for (let attempt = 0; ; attempt++) {
    try {
      await page.waitForLoadState('networkidle')
      await page.evaluate(async ([s, which]) => {
        const harness = await import('/e2e/paramPanelHarness.ts' as string)
        await (which === 1 ? harness.mountConditionPanel(s) : harness.mountResultPanel(s))
      }, [scene, side] as const)
      return
    } catch (e) {
      // a reload while the dev server optimises its dependencies: either the page goes, or the import
      // with it, or the reloaded app has not yet installed its platform and opened its database
      const reloaded = [
        'Execution context was destroyed',
        'Failed to fetch dynamically imported module',
        'is not installed',
        'database is not open',
      ].some((t) => String(e).includes(t))
      if (attempt >= 4 || !reloaded) throw e
      if (String(e).includes('Failed to fetch')) await page.reload()
      else await page.waitForTimeout(500)
    }
  }
}

/** Writes the open program to the simulated PLC through the toolbar. */
export async function writeToPlc(page: Page, screenshot?: string): Promise<void> {
  await page.getByRole('button', { name: '写入PLC' }).click()
  await expect(page.getByText('下载程序将覆盖PLC硬件设备程序，是否继续下载？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.custom-loading__percent')).toBeVisible()
  if (screenshot) await page.screenshot({ path: screenshot })
  await expect(page.locator('.custom-loading__text')).toHaveText('下载完成', { timeout: 30000 })
  await expect(page.locator('.custom-loading')).toBeHidden({ timeout: 10000 })
}

/** Reads the PLC's program into the open project through the toolbar. */
export async function readFromPlc(page: Page): Promise<void> {
  await page.getByRole('button', { name: '读取PLC' }).click()
  await expect(page.getByText('上传程序将覆盖当前项目己有程序，是否继续上传?')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.locator('.custom-loading__text')).toHaveText('上传完成', { timeout: 30000 })
  await expect(page.locator('.custom-loading')).toBeHidden({ timeout: 10000 })
}

/**
 * Writes the open program to the simulated PLC, which the test then holds, and reads it back into a
 * fresh project, entered from the home page as from the program list. Answers that project's ids.
 */
export async function writeAndReadBackIntoNewProject(page: Page): Promise<{ projectId: number; programId: number }> {
  await holdSimulatedPlc()
  await connectSimulatedPlc(page)
  await writeToPlc(page)
  const other = await newProject(page, `读回 ${Date.now()}`)
  await page.goto('/#/pages/index/index')
  await openProgram(page, other.projectId, other.programId)
  await readFromPlc(page)
  return other
}

/**
 * A saved program of two rungs, X0 to Y0 and X1 to Y1, placed from the menus of a fresh project and
 * written to the simulated PLC, which the test then holds. Leaves the page open on it.
 */
export async function writeTwoRungs(page: Page, projectName: string): Promise<void> {
  const { projectId, programId } = await newProject(page, projectName)
  await openProgram(page, projectId, programId)
  await pick(page, 1, 'input', '输入口0')
  await pick(page, 2, 'output', '输出口0')
  await pick(page, 1, 'input', '输入口1')
  await pick(page, 2, 'output', '输出口1')
  await page.waitForTimeout(1100) // the page takes no leave in its first second
  await page.getByRole('button', { name: '保存' }).click()
  await expect(page.locator('.ladder-grid')).toBeHidden()
  await openProgram(page, projectId, programId)
  await holdSimulatedPlc()
  await connectSimulatedPlc(page)
  await writeToPlc(page)
}

/** Opens the monitor from the toolbar, agreeing to run the PLC. */
export async function startMonitor(page: Page): Promise<void> {
  await page.getByRole('button', { name: '在线监控' }).click()
  await page.getByRole('button', { name: '监控开启' }).click()
  await expect(page.getByText('开启监控后PLC将开始运行，是否继续？')).toBeVisible()
  await page.getByRole('button', { name: '确定' }).click()
  await expect(page.getByRole('button', { name: 'PLC停止' })).toBeVisible()
}

/** Stores `rungs` rungs of Xn into Yn as the program's steps. */
export async function storeRungs(page: Page, projectId: number, programId: number, rungs: number): Promise<void> {
  await page.evaluate(
    async ([project, program, n]) => {
      const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
      const { saveContacts } = await load('/src/common/database/model/programming.ts')
      const contacts = []
      for (let r = 0; r < n; r++) {
        const x = r % 8
        contacts.push(
          { projectId: project, programId: program, instruct: 'LDA', contactName: `X${x}`, originName: `X${x}_${r}_0`, plcDeviceTypeId: 1, plcDeviceInternalId: x + 1, params: '{"commonInfo":{"type":1,"option":1}}', resourceId: `VELDRAN-RL-1_${x + 1}` },
          { projectId: project, programId: program, instruct: 'OUT', contactName: `Y${x}`, originName: `Y${x}_${r}_14`, plcDeviceTypeId: 3, plcDeviceInternalId: x + 1, params: '{"type":3}', resourceId: `VELDRAN-RL-3_${x + 1}` },
        )
      }
      if (!(await saveContacts(contacts))) throw new Error('saving the program failed')
    },
    [projectId, programId, rungs] as const,
  )
}
