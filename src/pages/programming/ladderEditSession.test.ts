// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { input, LadderBuilder, output } from '@/common/ladder/ladderEditBuilder'
import * as session from './ladderEditSession'
import { ladderSession, onLadderStateChange, resetLadderSession, setLadderState } from '@/common/ladder/ladderModel'

// Drives the edit session through its public functions and checks the outcome in the shared ladder
// state and the store's toast text. The session works on module-wide state, so it is reset before
// each test, and each test then sets the store value or builds the grid it needs. Fake timers let
// the press and click delays run without waiting; they are installed before the test body so that
// timers started there are under control, and removed afterwards.
beforeEach(() => {
  resetLadderSession()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('edits bound to the store', () => {
  it('placing while monitoring sets the store toast text and changes nothing', () => {
    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    const before = ladderSession.state
    // Compares identity, not content: a refused edit must leave the very same state object in
    // place.
    session.addContact({ submenus: [{ contactName: 'X0', plcDeviceTypeId: 1 }] }, 0, -1, 1)
    expect(store.getters['programming/toastTxt']).toBe('在线监控中')
    expect(ladderSession.state).toBe(before)
  })

  it('rows come in by the store batch number and listeners hear of each edit', () => {
    const seen: number[] = []
    const off = onLadderStateChange((s) => seen.push(s.rowNum))
    store.commit('programming/SET_PLC_BATCH_NUM', 3)
    session.insertRows()
    off()
    // One entry for three inserted rows shows that listeners hear once per edit and not once per
    // row; the count goes from 2 to 5.
    expect(seen).toEqual([5])
  })

  it('a refused row deletion reaches the store text', () => {
    // A program of a single row, the smallest allowed, makes the deletion fail.
    setLadderState(new LadderBuilder(1).state)
    expect(session.handlePlcTool('delRow')).toBe(false)
    expect(store.getters['programming/toastTxt']).toEqual({ type: 'info', txt: '程序不可为空，请保留至少一行' })
  })
})

describe('long press', () => {
  it('deletes after 1.5 s of holding, not when released earlier', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(input(1)).state)
    session.onCellLongPressStart(0, 1)
    vi.advanceTimersByTime(1499)
    session.onCellLongPressEnd()
    // Brings the total to 2499 ms, past the 1500 ms limit, so the surviving X1 proves that the
    // release cancelled the timer.
    vi.advanceTimersByTime(1000)
    expect(ladderSession.state.contactTD[0][1].name).toBe('X1')
    session.onCellLongPressStart(0, 1)
    vi.advanceTimersByTime(1500)
    expect(ladderSession.state.contactTD[0][1].name).toBe('')
  })

  it('a new press replaces the pending one', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(input(1)).state)
    session.onCellLongPressStart(0, 0)
    vi.advanceTimersByTime(1000)
    session.onCellLongPressStart(0, 1)
    // The first press would have fired 500 ms into this span. X0 surviving while X1 is gone shows
    // that its timer was dropped.
    vi.advanceTimersByTime(1500)
    expect(ladderSession.state.contactTD[0].map((c) => c.name).slice(0, 2)).toEqual(['X0', ''])
  })
})

describe('double click and the dialog', () => {
  it('a double click on a message element of a visitor asks to sign in', async () => {
    kvStorage().set('token', 'visitor')
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).place(0, 14, { name: 'MSG', type: 80, params: {} }).state)
    session.onCellClick(0, 14)
    session.onCellClick(0, 14)
    // The async form also lets pending promises settle between timers, so the toast is set before
    // it is read.
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.getters['programming/toastTxt']).toEqual({ type: 'error', txt: '设置消息通知，请先登录' })
    expect(ladderSession.state.showSetParameter).toBe(false)
  })

  it('a double click on an output opens its dialog', async () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    session.onCellClick(0, 14)
    // Two clicks half a second apart must still count as a double click.
    vi.advanceTimersByTime(500)
    session.onCellClick(0, 14)
    await vi.advanceTimersByTimeAsync(500)
    expect(ladderSession.state).toMatchObject({ showSetParameter: true, dialogContactName: 'Y0', dialogSource: 'index-plc' })
  })

  it('a parameter edit cancelled in the dialog leaves the grid unchanged; a confirmed one reaches the cell', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    const before = ladderSession.state.contactTD
    // Taken as text because `before` holds references, which would change along with any edit made
    // in place.
    const paramsBefore = JSON.stringify(before[0][14].params)
    expect(session.openContactParamDialog(0, 14)).toBe(true)
    // Opening may give a style-less cell its kind's style; the edits below must change nothing more.
    const opened = JSON.stringify(ladderSession.state.contactTD)
    // Writes straight into the dialog's object, so the test fails if that object is shared with
    // the cell.
    ladderSession.state.dialogContactInfo.type = 2
    session.updateDialogContactInfo({ ...ladderSession.state.dialogContactInfo, frequency: 50 })
    session.updateDialogConfigurationStyle({ configurationStyle: { configurationType: 2 } })
    expect(session.cancelContactParamDialog()).toBe(true)
    expect(ladderSession.state.showSetParameter).toBe(false)
    expect(JSON.stringify(ladderSession.state.contactTD)).toBe(opened)
    expect(JSON.stringify(ladderSession.state.contactTD[0][14].params)).toBe(paramsBefore)

    session.openContactParamDialog(0, 14)
    session.updateDialogContactInfo({ ...ladderSession.state.dialogContactInfo, frequency: 50 })
    expect(session.confirmContactParamDialog()).toBe(true)
    expect(ladderSession.state.contactTD[0][14].params.frequency).toBe(50)
    // The grid held from the start must keep its old value: confirming replaces the cell's params
    // instead of changing them in place.
    expect(before[0][14].params.frequency).not.toBe(50)
    expect(ladderSession.state.showSetParameter).toBe(false)
  })

  it('a confirm after the edited cell was emptied under the dialog is refused', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    session.openContactParamDialog(0, 0)
    session.updateDialogContactInfo({ commonInfo: { type: 2 } })
    // Empties the cell while its dialog is still open, so the confirm has no element left to write
    // to and must not bring the old one back.
    session.deleteContact('longTap', 0, 0)
    expect(session.confirmContactParamDialog()).toBe(false)
    expect(ladderSession.state.contactTD[0][0].name).toBe('')
  })

  it('the topology check moves the shared cursor onto the fault', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).delHLine(0, 5).state)
    expect(session.vaildPlc()).toBe('子程序中存在无法转换的梯形图，请修改第1行第7列')
    // The message counts from 1 and the cursor from 0, so the seventh column in the text is index
    // 6 here.
    expect(ladderSession.state.selectedColumn).toBe(6)
  })
})
