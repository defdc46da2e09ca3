// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { deviceTypeList } from '@/common/catalog/deviceTypes'
import { initAppDatabase } from '@/common/database/initDatabase'
import { configurationModel } from '@/common/database/model/configuration'
import { projectModel } from '@/common/database/model/project'
import { insertProgram } from '@/common/database/model/program'
import { queryProgramContacts, saveContacts, type ContactRecord } from '@/common/database/model/programming'
import { querySql } from '@/common/database/sqLite'
import { toastState } from '@/common/js/toast'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { programStepRange } from './programStorage'
import { input, LadderBuilder, output, rowNames } from '@/common/ladder/ladderEditBuilder'
import { cloneLadderState, ladderSession, onLadderStateChange, resetLadderSession, setLadderState } from '@/common/ladder/ladderModel'
import { firstRowIconNames, parseProgrammingQuery, useProgrammingPage } from './useProgrammingPage'

/**
 * The capacity test derives its numbers from this model's `capacity`, so the projects must be
 * created with the same device type.
 */
const model = deviceTypeList[0]

/**
 * The check code starts non-empty so that a save clearing it can be told from one that never
 * touched it.
 */
async function newProject(): Promise<number> {
  return projectModel.create({ projectName: '测试项目', deviceTypeId: model.deviceTypeId, createTime: 't', updateTime: 't', checkCode: '[1,2,3,4]' })
}

/**
 * `ready` is handed back without being awaited, which lets a test act on the page while its
 * program is still loading.
 */
function openPage(query: Record<string, unknown>) {
  const navigateBack = vi.fn()
  const p = useProgrammingPage({ navigateBack, navigateTo: vi.fn() })
  return { p, navigateBack, ready: p.onLoad(query) }
}

/** X0 and a parallel X1 into Y0; then X2 into Y1. */
function twoRungs(): LadderBuilder {
  // Compiles to five steps, LDA X0, OR X1, OUT Y0, LDA X2, OUT Y1, which is where the counts of
  // five in the save tests come from.
  return new LadderBuilder()
    .placeAtCursor(input(0))
    .placeAtCursor(output(0), 2)
    .placeAtCursor(input(1))
    .vLine(0, 1)
    .place(2, 0, input(2))
    .placeAtCursor(output(1), 2)
}

/**
 * One entry per row, mapping column to name, such as { 0: 'X6', 14: 'Y6' }. Step numbers and
 * styles are left out, so a drawn grid can be compared with a reloaded one.
 */
function names() {
  return ladderSession.state.contactTD.map((_, r) => rowNames(ladderSession.state, r))
}

// The ladder session is module state that outlives a page, so a grid left by one test would
// otherwise be on screen when the next page opens.
beforeEach(async () => {
  await initAppDatabase()
  resetLadderSession()
})

describe('route query', () => {
  it.each([
    [{ rowTotal: '1' }, 2],
    [{ rowTotal: '' }, 2],
    [{ rowTotal: 'abc' }, 2],
    [{}, 2],
    [{ rowTotal: '5' }, 5],
  ])('rowTotal %j gives %i rows', (query, rows) => {
    // A row total that is missing, not a number or below 2 falls back to 2. An absent program id
    // becomes 0, which stands for a program that has not been stored yet.
    expect(parseProgrammingQuery({ projectId: '3', ...query })).toMatchObject({ projectId: 3, programId: 0, rowNum: rows })
  })
})

describe('leaving by a route change', () => {
  it('an unsaved program holds the route with the question; its confirm goes where the router was asked', async () => {
    const projectId = await newProject()
    const navigateTo = vi.fn()
    const p = useProgrammingPage({ navigateBack: vi.fn(), navigateTo })
    await p.onLoad({ projectId: String(projectId), sort: '1' })
    expect(p.guardRouteLeave('/pages/index/index')).toBe(true)
    // Setting the session state directly counts as an edit, because the page compares the
    // session's grid with what it last loaded or saved.
    setLadderState(twoRungs().state)
    // The refusal also remembers the requested path; the confirm below navigates to it instead of
    // calling `navigateBack`.
    expect(p.guardRouteLeave('/pages/index/index')).toBe(false)
    expect(p.page.leaveConfirm).toMatchObject({ show: true, text: '当前程序未保存，返回将丢失本次程序，确认是否返回？' })
    p.confirmLeaveDialog()
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/index')
    // the page's own leave then passes its guard
    expect(p.guardRouteLeave('/pages/index/index')).toBe(true)
    p.onUnload()
  })
})

describe('saving and opening a program', () => {
  it('a new program is inserted, its steps numbered from 0, and reopens as drawn', async () => {
    const projectId = await newProject()
    const { p, navigateBack, ready } = openPage({ projectId: String(projectId), sort: '2', programName: '主程序' })
    await ready
    expect(p.page.isStoredProgram).toBe(false)
    setLadderState(twoRungs().state)
    // Taken before the save, so the reopened program is compared with what was drawn and not with
    // anything the save wrote back.
    const drawn = names()
    expect(await p.saveProgram({ leaveAfterSave: true })).toBe(true)
    expect(navigateBack).toHaveBeenCalledOnce()
    const programId = p.page.programId
    expect(programId).toBeGreaterThan(0)
    const [row] = await querySql('SELECT * FROM programs WHERE programId = ?', [programId])
    // The row keeps `stepNum` 0 even though five steps were stored; the real count is found in
    // `programStepRange()`, checked further down.
    expect(row).toMatchObject({ programName: '主程序', projectId, sort: 2, startStep: 0, stepNum: 0, enable: 1 })
    const contacts = await queryProgramContacts(programId)
    expect(contacts.map((c) => c.instruct)).toEqual(['LDA', 'OR', 'OUT', 'LDA', 'OUT'])
    expect(contacts.map((c) => c.stepNum)).toEqual([0, 1, 2, 3, 4])
    // `originName` holds name, row and column joined by underscores: X1 at row 1, column 0 gives
    // X1_1_0. Loading relies on such positions to put elements back where they were drawn.
    expect(contacts[1]).toMatchObject({ contactName: 'X1', originName: 'X1_1_0', plcDeviceTypeId: 1 })
    expect(await configurationModel.queryConfigurationByProgramId(programId)).toHaveLength(5)
    // A successful save empties the project's check code, which was [1,2,3,4] when the project was
    // created.
    expect((await projectModel.getCheckCodeByProjectId(projectId))?.checkCode).toBe('')
    expect(programStepRange()).toEqual({ startStep: 0, stepNum: 5 })
    // Both pages work on the one ladder session, so the first is unloaded before the second opens.
    p.onUnload()

    const again = openPage({ projectId: String(projectId), programId: String(programId), sort: '2', rowTotal: '4' })
    await again.ready
    // `names()` has one entry per row and the comparison includes the length, so `rowTotal` in the
    // query has to match the number of rows drawn.
    expect(names()).toEqual(drawn)
    expect(again.p.isProgramUnsaved()).toBe(false)
    expect(store.getters['programming/isSavedProgram']).toBe(true)
  })

  it('a stored program opens without an empty grid first; an edit makes it unsaved, its undo and cursor moves do not', async () => {
    const projectId = await newProject()
    const first = openPage({ projectId: String(projectId) })
    await first.ready
    setLadderState(twoRungs().state)
    expect(await first.p.saveProgram({ leaveAfterSave: false })).toBe(true)
    const programId = first.p.page.programId
    first.p.onUnload()

    // A set keeps one entry per grid object, so any extra grid shown on the way, even one with
    // equal content, would appear as a second entry.
    const grids = new Set<unknown>()
    const stop = onLadderStateChange((s) => s.contactTD.length > 0 && grids.add(s.contactTD))
    const { p, ready } = openPage({ projectId: String(projectId), programId: String(programId), rowTotal: '40' })
    await ready
    // Showing the page after its load must not swap the grid for another one either, so the
    // listener is still attached here.
    await p.onShow()
    stop()
    const opened = ladderSession.state.contactTD
    expect([...grids]).toEqual([opened])
    expect(opened).toHaveLength(40)

    // The spread keeps the same `contactTD` object; only the cursor differs, and that is not part
    // of what a save stores.
    setLadderState({ ...ladderSession.state, currentRow: 3, currentColumn: 2 })
    expect([p.isProgramUnsaved(), store.getters['programming/isSavedProgram']]).toEqual([false, true])
    // The clone keeps the opened grid untouched; changing a cell in place would alter the very
    // grid that the undo step below puts back.
    const edited = cloneLadderState(ladderSession.state)
    edited.contactTD[0][0].name = 'X7'
    setLadderState(edited)
    expect([p.isProgramUnsaved(), store.getters['programming/isSavedProgram']]).toEqual([true, false])
    setLadderState({ ...edited, contactTD: opened })
    expect(p.isProgramUnsaved()).toBe(false)
    // A deep copy is a different object with the same content, so this shows that the unsaved
    // check does not rest on object identity alone.
    setLadderState({ ...edited, contactTD: cloneLadderState(ladderSession.state).contactTD })
    expect(p.isProgramUnsaved()).toBe(false)
  })

  it('a large program shows its first rungs, then the rest below them; a save tapped meanwhile stores all of it', async () => {
    const projectId = await newProject()
    // The program is written straight to the database, so the load is tested on 200 rows without
    // drawing or saving them through the page first.
    const row = await insertProgram({ programName: '主程序', projectId, rowTotal: 200, sort: 1, enable: 1, startStep: 0, stepNum: 0, userId: 1 })
    const programId = Number(row?.programId)
    // Each rung is one input at column 0 and one output at column 14. Names and internal ids
    // repeat every eight rows, so only the row in `originName` tells rung 0 from rung 8.
    const rung = (r: number): ContactRecord[] => [
      { projectId, programId, instruct: 'LDA', contactName: `X${r % 8}`, originName: `X${r % 8}_${r}_0`, plcDeviceTypeId: 1, plcDeviceInternalId: 1 + (r % 8), params: '{}', resourceId: '' },
      { projectId, programId, instruct: 'OUT', contactName: `Y${r % 8}`, originName: `Y${r % 8}_${r}_14`, plcDeviceTypeId: 3, plcDeviceInternalId: 1 + (r % 8), params: '{}', resourceId: '' },
    ]
    expect(await saveContacts(Array.from({ length: 200 }, (_, r) => rung(r)).flat())).toBe(true)
    const grids: unknown[][][] = []
    // Consecutive notices carrying the same grid object are recorded once, so cursor or flag
    // changes do not add entries.
    const stop = onLadderStateChange((s) => s.contactTD.length > 0 && grids.at(-1) !== s.contactTD && grids.push(s.contactTD))
    const { p, ready } = openPage({ projectId: String(projectId), programId: String(programId), rowTotal: '200' })
    // Called before the load is awaited, so the save has to wait for the whole program; storing
    // the grid at this moment would lose the rows not yet shown.
    const saved = p.saveProgram({ leaveAfterSave: false })
    // nothing shown while it opens is an edit: a route change asks no question
    const whileOpening: boolean[] = []
    // Runs inside the state change itself, at the moment the grid has 40 rows, since the partial
    // grid is already replaced once `ready` settles.
    const watch = onLadderStateChange((s) => s.contactTD.length === 40 && whileOpening.push(p.isProgramUnsaved(true), p.guardRouteLeave('/pages/index/index')))
    await ready
    watch()
    // Exactly one pair is expected: not unsaved, and the route free to leave. A second notice with
    // 40 rows would lengthen the array and fail the test.
    expect(whileOpening).toEqual([false, true])
    expect(p.page.leaveConfirm.show).toBe(false)
    stop()
    // (the grid the session held before it, then) the first rungs, then the whole program
    const [first, whole] = grids.slice(-2)
    expect([first.length, whole.length]).toEqual([40, 200])
    // the first rows stay as they were shown
    first.forEach((cells, r) => expect(whole[r]).toBe(cells))
    // Row 150 lies beyond the first 40, and 150 % 8 = 6 gives X6 and Y6.
    expect(names()[150]).toEqual({ 0: 'X6', 14: 'Y6' })
    expect(await saved).toBe(true)
    // All 400 contacts in rung order; a save of the partial grid would have left only 80.
    expect((await queryProgramContacts(programId)).map((c) => c.contactName)).toEqual(Array.from({ length: 200 }, (_, r) => [`X${r % 8}`, `Y${r % 8}`]).flat())
    p.onUnload()
  })

  it('a downloaded program shows steps from startStep, and its next save numbers from there', async () => {
    const projectId = await newProject()
    const first = openPage({ projectId: String(projectId) })
    await first.ready
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    expect(await first.p.saveProgram({ leaveAfterSave: false })).toBe(true)
    const programId = first.p.page.programId
    first.p.onUnload()
    // Puts the row into the state of a downloaded program: two steps, numbered from 120.
    await querySql('UPDATE programs SET startStep = 120, stepNum = 2 WHERE programId = ?', [programId])

    const opened = openPage({ projectId: String(projectId), programId: String(programId) })
    await opened.ready
    const cells = ladderSession.state.contactTD[0]
    // Numbering adds the position to `startStep`: 120 + 0 for the input and 120 + 1 for the
    // output.
    expect([cells[0].stepNum, cells[14].stepNum]).toEqual([120, 121])
    expect(programStepRange()).toEqual({ startStep: 120, stepNum: 2 })
    // The first page saved only moments ago; showing the page lifts the guard that refuses a
    // second save within a second.
    await opened.p.onShow()
    expect(await opened.p.saveProgram({ leaveAfterSave: false })).toBe(true)
    expect((await queryProgramContacts(programId)).map((c) => c.stepNum)).toEqual([120, 121])
    const [row] = await querySql('SELECT stepNum FROM programs WHERE programId = ?', [programId])
    // The save resets the stored `stepNum` from 2 to 0, while the contacts keep their numbers from
    // 120.
    expect(row.stepNum).toBe(0)
    opened.p.onUnload()

    // A program created after it numbers its first save from the range of the one opened before.
    const fresh = openPage({ projectId: String(projectId) })
    await fresh.ready
    // The step range is kept outside the page object, so unloading the earlier page and opening a
    // new program leaves it as it was.
    expect(programStepRange()).toEqual({ startStep: 120, stepNum: 2 })
    setLadderState(new LadderBuilder().placeAtCursor(input(1)).placeAtCursor(output(1), 2).state)
    expect(await fresh.p.saveProgram({ leaveAfterSave: false })).toBe(true)
    expect((await queryProgramContacts(fresh.p.page.programId)).map((c) => c.stepNum)).toEqual([120, 121])
  })

  it('a second save within a second is refused and changes nothing', async () => {
    const projectId = await newProject()
    const { p, ready } = openPage({ projectId: String(projectId) })
    await ready
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(true)
    // The statement count is taken after the first save, so the refused one must stop before it
    // reads or writes anything in the database.
    const statements = testPlatform().sql.statements.length
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(false)
    expect(testPlatform().sql.statements.length).toBe(statements)
  })

  it('refuses a program that makes the project exceed the model capacity', async () => {
    const projectId = await newProject()
    // These contacts belong to another program id of the same project and fill it to one step
    // below the limit. The rung drawn below adds two steps, so the total is capacity - 1 + 2 =
    // capacity + 1.
    const others: ContactRecord[] = Array.from({ length: model.capacity - 1 }, (_, i) => ({ projectId, programId: 999, instruct: 'LD', stepNum: i }))
    expect(await saveContacts(others)).toBe(true)
    const { p, ready } = openPage({ projectId: String(projectId) })
    await ready
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(false)
    // Sizes are shown in bytes at 48 per step, so the reported size is exactly 48 above the limit.
    expect(p.page.capacity).toEqual({ show: true, size: `${48 * (model.capacity + 1)}B`, limit: `${48 * model.capacity}B` })
    // The filler contacts have no program row of their own, so an empty table proves that the
    // refused program was never inserted.
    expect(await querySql('SELECT * FROM programs')).toHaveLength(0)
  })

  it('a failed contacts write rolls the whole save back, says so, and keeps the old program', async () => {
    const projectId = await newProject()
    const { p, ready } = openPage({ projectId: String(projectId) })
    await ready
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(true)
    const programId = p.page.programId
    // The first save has cleared the check code. A new value is needed here, or a rollback that
    // failed to restore it would look the same as one that worked.
    await projectModel.updateCheckcodeByProjectId({ projectId, checkCode: '[9,9,9,9]' })
    const before = await querySql('SELECT * FROM programs WHERE programId = ?', [programId])
    const oldContacts = await queryProgramContacts(programId)
    await p.onShow() // lifts the save guard
    setLadderState(twoRungs().state)
    // Only the contacts insert fails, so whatever the save changed in the other tables has to be
    // undone with it.
    testPlatform().sql.failOn(/INSERT OR IGNORE INTO contacts/)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(false)
    expect(toastState.message).toBe('保存失败')
    expect(await querySql('SELECT * FROM programs WHERE programId = ?', [programId])).toEqual(before)
    expect(await queryProgramContacts(programId)).toEqual(oldContacts)
    // Two entries belong to the old one-rung program; the new drawing would have stored five.
    expect(await configurationModel.queryConfigurationByProgramId(programId)).toHaveLength(2)
    expect((await projectModel.getCheckCodeByProjectId(projectId))?.checkCode).toBe('[9,9,9,9]')
    // The drawing stays in the session and still counts as unsaved, so the user can try again.
    expect(p.isProgramUnsaved()).toBe(true)
  })

  it('a large program refused by the rung check keeps its refusal on screen after the busy toast', async () => {
    const projectId = await newProject()
    const { p, ready } = openPage({ projectId: String(projectId) })
    await ready
    // 101 inputs and no output anywhere
    const b = new LadderBuilder(101)
    // One input per row and no output, so there is no complete rung for the check to accept.
    for (let r = 0; r < 101; r++) b.place(r, 0, input(r % 8))
    setLadderState(b.state)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(false)
    // The refusal toast has no mask, so this also catches the busy toast staying up or its closing
    // taking the refusal away with it.
    expect(toastState).toMatchObject({ visible: true, mask: false })
    expect(toastState.message).not.toBe('保存中...')
    expect(toastState.message).not.toBe('')
  })

  it('an edit made while the save writes stays on screen, unsaved, and the page stays', async () => {
    const projectId = await newProject()
    const { p, navigateBack, ready } = openPage({ projectId: String(projectId) })
    await ready
    setLadderState(twoRungs().state)
    let edited: ReturnType<typeof cloneLadderState> | null = null
    // The failure predicate sees each statement, so it serves here as a hook into the middle of
    // the save. It returns false throughout, so no statement fails, and the `!edited` test limits
    // the edit to the first matching insert.
    testPlatform().sql.failOn((sql) => {
      if (!edited && /INSERT OR IGNORE INTO programs/i.test(sql)) {
        edited = cloneLadderState(ladderSession.state)
        edited.contactTD[2][0].name = 'X5'
        setLadderState(edited)
      }
      return false
    })
    // The save itself succeeded, so the result is true although the screen has moved on from what
    // was stored.
    expect(await p.saveProgram({ leaveAfterSave: true })).toBe(true)
    expect(edited).not.toBeNull()
    expect(ladderSession.state.contactTD[2][0].name).toBe('X5')
    expect([p.isProgramUnsaved(), store.getters['programming/isSavedProgram']]).toEqual([true, false])
    // Leaving was requested, but going back now would drop the X5 edit, so the page stays open.
    expect(navigateBack).not.toHaveBeenCalled()
    // what was stored is the grid as the save found it
    expect((await queryProgramContacts(p.page.programId)).map((c) => c.contactName)).toEqual(['X0', 'X1', 'Y0', 'X2', 'Y1'])
  })

  it('a failed insert of a new program leaves no row and the program new', async () => {
    const projectId = await newProject()
    const { p, ready } = openPage({ projectId: String(projectId) })
    await ready
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    // The program insert itself is allowed through and only the configuration insert fails, so the
    // empty table shows that the new row was taken back.
    testPlatform().sql.failOn(/INSERT INTO configuration/)
    expect(await p.saveProgram({ leaveAfterSave: false })).toBe(false)
    expect(await querySql('SELECT * FROM programs')).toHaveLength(0)
    // The id has to stay 0; if the page kept the id of the rolled-back row, its next save would
    // treat a missing program as a stored one.
    expect(p.page.programId).toBe(0)
    expect(p.page.isStoredProgram).toBe(false)
  })

  it('an element without a stored style gets its own default style', async () => {
    const projectId = await newProject()
    const row = await insertProgram({ programName: 'p', projectId, rowTotal: 2, startStep: 0, stepNum: 0 })
    const programId = Number(row?.programId)
    const step = (instruct: string, name: string, type: number, internal: number): ContactRecord => ({
      projectId, programId, instruct, contactName: name, originName: `${name}_0_0`, plcDeviceTypeId: type, plcDeviceInternalId: internal, params: '{}',
    })
    // No configuration rows are written for these steps, so the load finds no style for any of
    // them.
    await saveContacts([step('LDA', 'X0', 1, 1), step('AND', 'X1', 1, 2), step('OUT', 'Y0', 3, 1)])
    const { ready } = openPage({ projectId: String(projectId), programId: String(programId) })
    await ready
    const [a, b] = ladderSession.state.contactTD[0]
    expect(a.configurationInfo).toHaveProperty('configurationStyle')
    // Equal but separate objects: if the two inputs shared one default, restyling one would change
    // the other as well.
    expect(a.configurationInfo).not.toBe(b.configurationInfo)
    expect(a.configurationInfo).toEqual(b.configurationInfo)
  })
})

describe('small rules', () => {
  it('nine icons of the first row become six, "more" and the last', () => {
    const b = new LadderBuilder()
    for (let i = 0; i < 9; i++) b.place(0, i, input(i))
    const icons = firstRowIconNames(b.state.contactTD[0])
    // Nine icons become the first six, then "more" at index 6, then the ninth at index 7, eight in
    // all.
    expect(icons).toHaveLength(8)
    expect(icons[6]).toBe('more')
  })

  it.each([
    ['0', '1'],
    ['70000', '60000'],
    ['12a', '12'],
    ['', ''],
  ])('the toolbar keeps the scan period %j as %j', (typed, kept) => {
    const p = useProgrammingPage({ navigateBack: vi.fn(), navigateTo: vi.fn() })
    // The value is cleaned within the setter, so it can be read straight away without loading the
    // page or waiting a tick. An empty text stays empty, which lets the user clear the field
    // before typing.
    p.setScanPeriod(typed)
    expect(p.page.scanPeriod).toBe(kept)
  })
})
