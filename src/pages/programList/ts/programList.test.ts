// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql, runSql } from '@/common/database/sqLite'
import { deleteProgramCascade, firstNumBadges, moveProgram, nextProgramName, programRoute, checkProgramName, toProgramListItem } from './programList'

// The database tests refer to rows by ids 1 and 2 without inserting those ids themselves, so they
// count on empty tables whose numbering starts at 1.
beforeEach(async () => {
  await initAppDatabase()
})

/**
 * Cards are built through the real row conversion, so enable 1 becomes true, while the absent
 * times become empty strings and the absent icons an empty list. The sort equals the id unless one
 * is given.
 */
const item = (programId: number, programName: string, sort = programId) => toProgramListItem({ programId, programName, projectId: 1, sort, rowTotal: 3, enable: 1 })

describe('program list', () => {
  // The lowest free number wins, not the one after the highest: 01 and 03 give 02, and 02 alone
  // gives 01. A name without a number takes none.
  it.each([
    [['子程序01', '子程序03'], '子程序02'],
    [['主程序'], '子程序01'],
    [['子程序01', '子程序02'], '子程序03'],
    [['子程序02'], '子程序01'],
  ])('beside %j a new program is offered as %s', (names, expected) => {
    expect(nextProgramName(names.map((programName) => ({ programName })))).toBe(expected)
  })

  it('opens existing programs by id and new ones by an encoded name', () => {
    const list = [item(7, 'a')]
    // The sort in the address is the list length plus one, here 1 + 1 = 2, even for an existing
    // card whose own sort is 7.
    expect(programRoute(3, list, list[0])).toBe('/pages/programming/index?sort=2&projectId=3&programId=7&rowTotal=3')
    expect(programRoute(3, list)).toBe(`/pages/programming/index?sort=2&projectId=3&programName=${encodeURIComponent('子程序01')}`)
  })

  it('renaming to a new name is allowed; to the own name, another card\'s name or blanks it is not', () => {
    const list = [item(1, 'A'), item(2, 'B')]
    // Blanks inside the name are removed too, and the caller gets the cleaned name back to store.
    expect(checkProgramName('A 1', list)).toEqual({ ok: true, name: 'A1' })
    expect(checkProgramName('A', list)).toEqual({ ok: false, message: '该子程序名已存在' })
    expect(checkProgramName(' B ', list)).toEqual({ ok: false, message: '该子程序名已存在' })
    expect(checkProgramName('  ', list)).toEqual({ ok: false, message: '子程序名称不能为空' })
  })

  it('eight icons draw as four, the triangle and the green result; "more" is shortened away', () => {
    // Eight entries exceed the limit of five, so the first four and the last remain: X, Y, M, T,
    // Y. The cut drops "more" at index 6, so dots follow indexes 0 to 2, the triangle follows
    // index 3 and the last entry is green.
    const badges = firstNumBadges(['X', 'Y', 'M', 'T', 'C', 'X', 'more', 'Y'])
    expect(badges.map((b) => [b.value, b.colour, b.after])).toEqual([
      ['X', 'blue', 'dot'], ['Y', 'blue', 'dot'], ['M', 'blue', 'dot'], ['T', 'blue', 'triangle'], ['Y', 'green', 'none'],
    ])
    expect(firstNumBadges(['compare'])[0]).toMatchObject({ kind: 'picture', value: '/static/programList/compare.png' })
  })

  it('moving swaps the sort of two rows; the ends do not move', async () => {
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, checkCode) VALUES ('p', 1, 1, '[1]')")
    await runSql("INSERT INTO programs (programName, projectId, sort) VALUES ('a', 1, 1), ('b', 1, 2)")
    const list = (await querySql('SELECT * FROM programs ORDER BY sort')).map(toProgramListItem)
    // Moving the first card up gives neighbour index -1, and moving the last one down gives 2, the
    // list length. Both return before any write.
    expect(await moveProgram(list, 0, -1)).toBe(false)
    expect(await moveProgram(list, 1, 1)).toBe(false)
    expect(await moveProgram(list, 1, -1)).toBe(true)
    // The order is read from the database because moveProgram leaves the passed list as it was: b
    // now holds sort 1 and a holds 2.
    expect((await querySql('SELECT programName FROM programs ORDER BY sort')).map((r) => r.programName)).toEqual(['b', 'a'])
  })

  it('deleting a program takes its contacts and configurations and leaves the check code', async () => {
    await runSql("INSERT INTO projects (projectName, deviceTypeId, userId, checkCode) VALUES ('p', 1, 1, '[1,2]')")
    await runSql("INSERT INTO programs (programName, projectId, sort) VALUES ('a', 1, 1), ('b', 1, 2)")
    await runSql("INSERT INTO contacts (projectId, programId, instruct) VALUES (1, 1, 'LD'), (1, 2, 'LD')")
    await runSql("INSERT INTO configuration (projectId, programId, contactName) VALUES (1, 1, 'x')")
    expect(await deleteProgramCascade(1)).toBe(true)
    // Program 2's contact in the same project must survive, which shows that rows are chosen by
    // program and not by project.
    expect((await querySql('SELECT programId FROM contacts')).map((r) => r.programId)).toEqual([2])
    expect(await querySql('SELECT * FROM configuration')).toEqual([])
    expect((await querySql('SELECT checkCode FROM projects'))[0].checkCode).toBe('[1,2]')
  })
})
