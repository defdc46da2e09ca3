// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import { createOrOpenCaseProject } from './caseProject'
import { useCases, type UseCase } from '@/common/js/useCases'

beforeEach(async () => {
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await initAppDatabase()
})

const count = async (sql: string, p: (string | number)[] = []) => Number((await querySql(sql, p))[0].n)

describe('createOrOpenCaseProject', () => {
  it('makes the project once: the second press opens it, a double tap makes one', async () => {
    // The new project's sort is one above the highest listed: 5 gives 6. The row with caseId 77
    // and sort 9 does not count, or the result would be 10.
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, sort) VALUES ('a', 1, 1, 3), ('b', 1, 1, 5)")
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, sort, caseId) VALUES ('case', 11, 1, 9, 77)")
    const c = useCases[10]
    // The first call registers its promise before the second starts, so the second shares that
    // creation and reports created as false.
    const [first, twin] = await Promise.all([createOrOpenCaseProject(c), createOrOpenCaseProject(c)])
    expect([first.created, twin.created]).toEqual([true, false])
    expect(first.project).toMatchObject({ projectName: c.title, caseId: 11, sort: 6, projectType: 'all', setPwd: 0, userId: 1 })
    const id = Number(first.project.projectId)
    const [program] = await querySql('SELECT * FROM programs WHERE projectId = ?', [id])
    // The highest step is 27, so stepNum is 28 and rowTotal is 28 / 2 + 2 = 16.
    expect(program).toMatchObject({ programName: c.title, stepNum: 28, rowTotal: 16, sort: 1, enable: 1, firstNum: '[]' })
    expect(await count('SELECT COUNT(*) AS n FROM contacts WHERE programId = ?', [Number(program.programId)])).toBe(28)
    // the case's own relays and timers come after the model's rows
    expect(await count("SELECT COUNT(*) AS n FROM resources WHERE projectId = ? AND contactName = '停止延时2'", [id])).toBe(1)
    // The earlier creation has left the map of running ones, so this call finds the project
    // through its caseId in the database.
    const again = await createOrOpenCaseProject(c)
    expect(again).toMatchObject({ created: false, project: { projectId: id } })
    expect(await count('SELECT COUNT(*) AS n FROM projects WHERE caseId = 11')).toBe(1)
  })

  it('a case without id is refused, and a creation that fails leaves nothing to be found', async () => {
    await expect(createOrOpenCaseProject({ ...useCases[0], caseId: 0 })).rejects.toThrow('无效的使用案例')
    // Id 50 passes the id check, so the failure comes from the creation itself, with device type
    // 99.
    const broken: UseCase = { ...useCases[0], caseId: 50, deviceTypeId: 99 }
    await expect(createOrOpenCaseProject(broken)).rejects.toThrow()
    // A project row left behind would be found by its caseId on the next press and opened
    // incomplete, so the rollback has to cover it along with the resources.
    expect(await count('SELECT COUNT(*) AS n FROM projects')).toBe(0)
    expect(await count('SELECT COUNT(*) AS n FROM resources')).toBe(0)
  })
})
