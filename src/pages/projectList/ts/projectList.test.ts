// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import { testPlatform } from '@/platform/testing'
import { deleteProject, saveProjectDialog, suggestProjectName } from './projectList'

// The tests count whole tables and expect exact ids, so each one needs the database set up anew.
beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

/**
 * The table name is put into the text because SQL placeholders stand for values, not for names;
 * callers here pass fixed names.
 */
const n = async (table: string) => Number((await querySql(`SELECT COUNT(*) AS n FROM ${table}`))[0].n)

describe('project list', () => {
  it.each([
    [[], '新建程序1'],
    [['新建程序', '新建程序2', '新建程序ab'], '新建程序3'],
  ])('beside %j the add button suggests %s', (names, name) => {
    // In the second case the bare name carries no number and "ab" is not digits, so 2 is the
    // largest and 3 follows. An empty list starts from 0 and gives 1.
    expect(suggestProjectName(names.map((projectName) => ({ projectName })))).toBe(name)
  })

  it('the dialog removes blanks, refuses empty and duplicate names (the own one too), and creates and renames the project', async () => {
    expect(await saveProjectDialog({ projectName: '   ', deviceTypeId: 11 }, [])).toEqual({ ok: false, message: '程序名称不能为空' })
    const made = await saveProjectDialog({ projectName: '水 泵', deviceTypeId: 11 }, [])
    expect(made).toMatchObject({ ok: true, project: { projectName: '水泵', deviceTypeId: 11 } })
    const id = made.ok ? made.project.projectId : 0
    // The resources are written in the same transaction as the project, so they must be there once
    // the save returns ok.
    expect(Number((await querySql('SELECT COUNT(*) AS n FROM resources WHERE projectId = ?', [id]))[0].n)).toBeGreaterThan(10)
    const list = [{ projectId: id, projectName: '水泵' }, { projectId: 99, projectName: '灯' }]
    expect(await saveProjectDialog({ projectName: '灯', deviceTypeId: 11 }, list)).toEqual({ ok: false, message: '该程序名已存在' })
    // The list holds the project's own entry, so confirming an unchanged name is refused as a
    // duplicate.
    expect(await saveProjectDialog({ projectId: id, projectName: '水泵', deviceTypeId: 11 }, list)).toEqual({ ok: false, message: '该程序名已存在' })
    expect(await saveProjectDialog({ projectId: id, projectName: '水泵2', deviceTypeId: 11 }, list)).toMatchObject({ ok: true, message: '修改成功' })
  })

  it('a project whose resources cannot be built is not created at all', async () => {
    expect(await saveProjectDialog({ projectName: 'x', deviceTypeId: 99 }, [])).toEqual({ ok: false, message: '创建程序失败，请重试' })
    // saveProjectDialog inserts the project row before its resources, so a failure at the
    // resources must roll that row back to leave 0.
    expect(await n('projects')).toBe(0)
  })

  it('a rename the database refuses keeps the dialog open and says nothing', async () => {
    const made = await saveProjectDialog({ projectName: '水泵', deviceTypeId: 11 }, [])
    // Set after the project is created, so that only the rename meets the failure. The list passed
    // next is empty, which lets the name check pass and the update be reached.
    testPlatform().sql.failOn('UPDATE projects')
    expect(await saveProjectDialog({ projectId: made.ok ? made.project.projectId : 0, projectName: '灯', deviceTypeId: 11 }, [])).toEqual({ ok: false, message: '' })
  })

  it('deleting a project takes its row and its programs; its other rows stay, and a new project never meets them', async () => {
    // Both projects get one row per table, with the same resource and variable ids, so only
    // projectId tells those rows apart.
    for (const id of [1, 2]) {
      await runSql('INSERT INTO projects (projectName, deviceTypeId, userId) VALUES (?, 1, 1)', [`p${id}`])
      await runSql("INSERT INTO programs (programName, projectId) VALUES ('a', ?)", [id])
      await runSql("INSERT INTO contacts (projectId, programId, instruct) VALUES (?, ?, 'LD')", [id, id])
      await runSql("INSERT INTO resources (id, projectId) VALUES ('VELDRAN-RL-1_1', ?)", [id])
      await runSql("INSERT INTO variable (id, projectId, userId) VALUES ('VELDRAN-VAR-99_1', ?, 1)", [id])
      await runSql("INSERT INTO configuration (projectId, programId) VALUES (?, ?)", [id, id])
      await runSql("INSERT INTO configuration_page (projectId, pageId) VALUES (?, 1)", [id])
    }
    expect(await deleteProject(1)).toEqual({ ok: true, message: '' })
    for (const t of ['projects', 'programs']) expect(await n(t)).toBe(1)
    for (const t of ['contacts', 'resources', 'variable', 'configuration', 'configuration_page']) expect(await n(t)).toBe(2)
    const made = await saveProjectDialog({ projectName: '新', deviceTypeId: 1 }, [])
    // Ids 1 and 2 were given out, so the next is 3. Taking 1 again would attach the deleted
    // project's remaining contacts, resources and variables to the new project.
    expect(made.ok && made.project.projectId).toBe(3)
  })
})
