// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { input, LadderBuilder, output } from './ts/ladderEditBuilder'
import * as session from './ladderEditSession'
import { ladderSession, onLadderStateChange, resetLadderSession, setLadderState } from './ts/ladderModel'

beforeEach(() => {
  resetLadderSession()
  vi.useFakeTimers()
})
afterEach(() => vi.useRealTimers())

describe('edits bound to the store', () => {
  it('placing while monitoring sets the store toast text and changes nothing', () => {
    store.commit('programming/SET_ONLINE_MONITOR_STATUS', true)
    const before = ladderSession.state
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
    expect(seen).toEqual([5])
  })

  it('a refused row deletion reaches the store text', () => {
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
    await vi.advanceTimersByTimeAsync(1000)
    expect(store.getters['programming/toastTxt']).toEqual({ type: 'error', txt: '设置消息通知，请先登录' })
    expect(ladderSession.state.showSetParameter).toBe(false)
  })

  it('a double click on an output opens its dialog', async () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).state)
    session.onCellClick(0, 14)
    vi.advanceTimersByTime(500)
    session.onCellClick(0, 14)
    await vi.advanceTimersByTimeAsync(500)
    expect(ladderSession.state).toMatchObject({ showSetParameter: true, dialogContactName: 'Y0', dialogSource: 'index-plc' })
  })

  it('the topology check moves the shared cursor onto the fault', () => {
    setLadderState(new LadderBuilder().placeAtCursor(input(0)).placeAtCursor(output(0), 2).delHLine(0, 5).state)
    expect(session.vaildPlc()).toBe('子程序中存在无法转换的梯形图，请修改第1行第7列')
    expect(ladderSession.state.selectedColumn).toBe(6)
  })
})
