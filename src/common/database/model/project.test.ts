// @vitest-environment node
import { describe, it, expect, beforeEach } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { initAppDatabase } from '../initDatabase'
import { querySql, runSql } from '../sqLite'
import { projectModel } from './project'
import {
  insertProgram,
  queryProjectPrograms,
  updateProgram,
  updateProgramSorts,
  writeProgramSteps,
  writeProjectCheckCode,
} from './program'

// Several tests use fixed ids such as 1, 2 and 3, so they depend on each test starting with no
// project or program rows.
beforeEach(async () => {
  await initAppDatabase()
})

/**
 * The fixed past time also lets a test tell whether an update has written a new updateTime.
 */
const base = { deviceTypeId: 5, createTime: '2024-03-05 07:08:09', updateTime: '2024-03-05 07:08:09' }
/**
 * Reads the stored row directly, so the checks see the column values themselves and not what a
 * model method makes of them.
 */
const project = (projectId: number) => querySql('SELECT * FROM projects WHERE projectId = ?', [projectId]).then((r) => r[0])

describe('projectModel', () => {
  it('create stores user 1 by default, no caseId for 0 or below, and resolves with the new id', async () => {
    const a = await projectModel.create({ ...base, projectName: "水泵'控制?" })
    // A sort that is not a number is expected to be stored as 0, whereas the first project, which
    // gives no sort at all, keeps NULL.
    const b = await projectModel.create({ ...base, projectName: 'b', caseId: 0, sort: 'x' })
    const c = await projectModel.create({ ...base, projectName: 'c', caseId: -3, userId: 25, projectType: 'all', setPwd: 0 })
    expect([a, b, c]).toEqual([1, 2, 3])
    expect(await project(1)).toMatchObject({ projectName: "水泵'控制?", userId: 1, checkCode: '', caseId: null, sort: null })
    expect(await project(2)).toMatchObject({ caseId: null, sort: 0 })
    expect(await project(3)).toMatchObject({ userId: 25, projectType: 'all', setPwd: 0, caseId: null })
  })

  it('create fails when the insert fails', async () => {
    testPlatform().sql.failOn('INSERT INTO projects')
    await expect(projectModel.create({ ...base, projectName: 'x' })).rejects.toThrow()
  })

  it('updateByProjectId clears checkCode whatever was given, stores NULL for caseId "", keeps expansionInfo when empty', async () => {
    const id = await projectModel.create({ ...base, projectName: 'p', caseId: 5 })
    await projectModel.updateByProjectId({ projectId: id, expansionInfo: { speed: 1, nodeLists: [] } })
    // Each field tests its own rule: the given checkCode must be dropped, the empty caseId must
    // turn the stored 5 into NULL, and the empty expansionInfo must leave the JSON of the previous
    // update in place.
    await projectModel.updateByProjectId({ projectId: id, checkCode: 'ignored', caseId: '', expansionInfo: '' })
    expect(await project(id)).toMatchObject({ checkCode: '', caseId: null, expansionInfo: '{"speed":1,"nodeLists":[]}' })
    // No updateTime was passed to either update, so a changed value shows that the model sets it
    // by itself.
    expect(String((await project(id)).updateTime)).not.toBe(base.updateTime)
  })

  it('getListByUserId leaves out use-case copies and orders by sort, then newest', async () => {
    await projectModel.create({ ...base, projectName: 'case', caseId: 5, sort: 9 })
    await projectModel.create({ ...base, projectName: 'old', sort: 2, createTime: '2024-01-01 00:00:00' })
    await projectModel.create({ ...base, projectName: 'new', sort: 2, createTime: '2024-02-01 00:00:00' })
    await projectModel.create({ ...base, projectName: 'none' })
    await projectModel.create({ ...base, projectName: 'top', sort: 3 })
    // Written with plain SQL because create stores NULL for a caseId of 0, and the list must also
    // accept rows that hold 0 or an empty text there. The third row checks that other users'
    // projects stay out.
    await runSql("INSERT INTO projects (userId, projectName, caseId, sort) VALUES (1, 'blank case', '', 1), (1, 'zero case', 0, 0), (2, 'other user', NULL, 5)")
    const names = (await projectModel.getListByUserId(1)).map((r) => r.projectName)
    // Sort runs from high to low: 3, then the two with 2, then 1, 0 and NULL last. Between the two
    // with sort 2 the later createTime wins, although that project was inserted second.
    expect(names).toEqual(['top', 'new', 'old', 'blank case', 'zero case', 'none'])
    expect(await projectModel.getProjectByCaseId(5, 1)).toMatchObject({ projectName: 'case' })
    expect(await projectModel.getProjectByCaseId(5, 2)).toBeNull()
    expect(await projectModel.getProjectByCaseId('abc')).toBeNull()
  })

  it('delProjectWithPrograms removes the project and its programs together, or neither', async () => {
    const id = await projectModel.create({ ...base, projectName: 'p' })
    await insertProgram({ programName: 'a', projectId: id, sort: 1 })
    // The program must still be there after the refused project delete, and the same call then has
    // to succeed and remove both.
    testPlatform().sql.failOn('DELETE FROM projects')
    await expect(projectModel.delProjectWithPrograms(id)).rejects.toThrow()
    expect(await queryProjectPrograms(id)).toHaveLength(1)
    await projectModel.delProjectWithPrograms(id)
    expect(await queryProjectPrograms(id)).toEqual([])
    // A missing project gives an empty list here, while getProjectByCaseId gives null and
    // getCheckCodeByProjectId undefined; callers have to test for the right one.
    expect(await projectModel.getProjectByProjectId(id)).toEqual([])
  })

  it('check code round trip; a refused write rejects for the transfer', async () => {
    const id = await projectModel.create({ ...base, projectName: 'p' })
    await writeProjectCheckCode({ projectId: id, checkCode: '{"crc":"0A"}' })
    expect(await projectModel.getCheckCodeByProjectId(id)).toEqual({ checkCode: '{"crc":"0A"}' })
    expect(await projectModel.getCheckCodeByProjectId(99)).toBeUndefined()
    testPlatform().sql.failOn('UPDATE projects')
    // writeProjectCheckCode throws when the model reports no success, so a transfer can't carry on
    // as if the code had been stored.
    await expect(writeProjectCheckCode({ projectId: id, checkCode: 'x' })).rejects.toThrow()
  })
})

describe('programs', () => {
  it('insertProgram stores firstNum as JSON ("" when not set) and answers the inserted row', async () => {
    const row = await insertProgram([
      { programName: 'a', projectId: 1, sort: 2 },
      { programName: 'b', projectId: 1, sort: 1, firstNum: [] },
    ])
    // The answer is the row of the last record only, here b. Its empty array is a set value and
    // becomes '[]', while a, which has no firstNum, gets an empty text.
    expect(row).toMatchObject({ programName: 'b', firstNum: '[]' })
    await insertProgram({ programName: 'c', projectId: 1, sort: 1, firstNum: ['LD', 'OUT'] })
    const list = await queryProjectPrograms(1)
    // b and c share sort 1, so the lower programId puts b first; a was inserted before them but
    // comes last with sort 2.
    expect(list.map((r) => [r.programName, r.firstNum])).toEqual([
      ['b', '[]'],
      ['c', '["LD","OUT"]'],
      ['a', ''],
    ])
  })

  it('updateProgram resets stepNum; writeProgramSteps sets the step columns', async () => {
    const p = await insertProgram({ programName: 'a', projectId: 1, sort: 1 })
    const id = Number(p!.programId)
    await writeProgramSteps({ programId: id, startStep: 4, stepNum: 10, stepNumList: '[0,1]' })
    await updateProgram(id, "主'程序", '2024-01-01 00:00:00', 6, ['LD'])
    // stepNum drops from 10 to 0 because saving an edited program makes its downloaded steps out
    // of date; updateProgram doesn't touch startStep, so the 4 stays.
    expect((await queryProjectPrograms(1))[0]).toMatchObject({ programName: "主'程序", rowTotal: 6, firstNum: '["LD"]', stepNum: 0, startStep: 4 })
  })

  it('a reorder that fails halfway leaves both sorts as they were', async () => {
    await insertProgram([
      { programName: 'a', projectId: 1, sort: 1 },
      { programName: 'b', projectId: 1, sort: 2 },
    ])
    let n = 0
    // Lets the first sort update through and refuses the second, so the transaction has a change
    // to undo. The counter goes on to 3 and 4 in the retry below, which therefore isn't refused.
    testPlatform().sql.failOn((s) => s.startsWith('UPDATE programs SET sort') && ++n === 2)
    await expect(updateProgramSorts([{ programId: 1, sort: 2 }, { programId: 2, sort: 1 }])).rejects.toThrow()
    expect((await queryProjectPrograms(1)).map((r) => r.programName)).toEqual(['a', 'b'])
    await updateProgramSorts([{ programId: 1, sort: 2 }, { programId: 2, sort: 1 }])
    expect((await queryProjectPrograms(1)).map((r) => r.programName)).toEqual(['b', 'a'])
  })
})
