// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ApiResult } from '@/common/api/request'
import type { WarnInfo } from '@/common/plc/warnInfo'
import { CellClickController, editSelectedContact, openContactParamDialog, selectCell, type EditContactDeps } from './cellClicks'
import { compare, input, LadderBuilder, output } from './ladderEditBuilder'
import { createLadderState, type LadderState } from './ladderModel'

function host(start: LadderState, monitoring = false, popoverOpen = false) {
  const h = {
    state: start,
    doubleClicks: 0,
    popover: [] as [number, number][],
    getState: () => h.state,
    setState: (s: LadderState) => void (h.state = s),
    isMonitoring: () => monitoring,
    isWritePopoverOpen: () => popoverOpen,
    openWritePopover: (r: number, c: number) => void h.popover.push([r, c]),
    onDoubleClick: () => void h.doubleClicks++,
  }
  return h
}

describe('click timing', () => {
  // `onCellClick` starts a real `setTimeout` for every counted click, so the clock is faked before
  // each controller is made and put back afterwards.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Both clicks are counted by the time the first one's timer fires at 1000 ms, so that timer
  // decides: count 2, same cell, double click. The 900 ms gap shows that the second click does not
  // restart the wait.
  it('two clicks on one cell 900 ms apart open the dialog 1000 ms after the first', () => {
    const h = host(new LadderBuilder().place(0, 0, input(0)).state)
    const c = new CellClickController(h)
    c.onCellClick(0, 0)
    vi.advanceTimersByTime(900)
    c.onCellClick(0, 0)
    vi.advanceTimersByTime(99)
    expect(h.doubleClicks).toBe(0)
    vi.advanceTimersByTime(1)
    expect(h.doubleClicks).toBe(1)
    expect(h.state.dialogSource).toBe('index-plc')
    // `decide` puts a new resting tracker on the controller, so the count has to be read through
    // `c.tracker` after the timer has run.
    expect(c.tracker.count).toBe(0)
    // The second click's own timer fires at 1900 ms. It finds a count of 0 and must not open the
    // dialog a second time.
    vi.advanceTimersByTime(2000)
    expect(h.doubleClicks).toBe(1)
  })

  // The first pair reaches count 2 but on (0, 0) and (0, 1), so the cells differ. Each later click
  // on (0, 1) comes after the previous timer has reset the tracker, so it is decided alone with a
  // count of 1.
  it('clicks on two different cells, or a second click too late, open nothing', () => {
    const h = host(new LadderBuilder().place(0, 0, input(0)).place(0, 1, input(1)).state)
    const c = new CellClickController(h)
    c.onCellClick(0, 0)
    c.onCellClick(0, 1)
    vi.advanceTimersByTime(1000)
    c.onCellClick(0, 1)
    vi.advanceTimersByTime(1000)
    c.onCellClick(0, 1)
    vi.advanceTimersByTime(3000)
    expect(h.doubleClicks).toBe(0)
  })

  // These instructions return from `onCellClick` before the tracker is touched, so no timer
  // starts. The selection has already been stored by then, which the last expectation checks.
  it.each([6, 7, 8])('clicks on instruction 95/%s only select', (internal) => {
    const b = new LadderBuilder()
    b.state.contactTD[0][2] = { ...b.state.contactTD[0][2], name: 'e', plcDeviceTypeId: 95, plcDeviceInternalId: internal }
    const h = host(b.state)
    const c = new CellClickController(h)
    c.onCellClick(0, 2)
    c.onCellClick(0, 2)
    vi.advanceTimersByTime(1000)
    expect(h.doubleClicks).toBe(0)
    expect([h.state.currentRow, h.state.selectedColumn]).toEqual([0, 2])
  })

  // A click handed to the popover returns false before anything is selected. With the popover
  // already open, the same click falls through to normal selection and returns true.
  it('while monitoring a click goes to the write popover unless it is open', () => {
    const h = host(createLadderState(), true)
    expect(new CellClickController(h).onCellClick(1, 3)).toBe(false)
    expect(h.popover).toEqual([[1, 3]])
    const open = host(createLadderState(), true, true)
    expect(new CellClickController(open).onCellClick(1, 3)).toBe(true)
    expect(open.state.selectedColumn).toBe(3)
  })
})

describe('selecting', () => {
  // Column 14 is the result cell, not a condition position. The row still moves to 1, while the
  // condition cursor stays at 6.
  it('a click on column 14 selects the result cell and keeps the condition column', () => {
    const s = selectCell({ ...createLadderState(), currentColumn: 6 }, 1, 14)
    expect([s.currentRow, s.currentColumn, s.selectedColumn]).toEqual([1, 6, 14])
  })
  // The compare element placed at column 2 also covers column 3. The cursor therefore moves on to
  // 4, while `selectedColumn` keeps the column really clicked.
  it('a click on the second half of a double element puts the cursor after it', () => {
    const s = selectCell(new LadderBuilder().place(0, 2, compare(0)).state, 0, 3)
    expect([s.currentColumn, s.selectedColumn]).toEqual([4, 3])
  })
})

describe('opening the dialog', () => {
  it('an empty cell opens nothing', () => {
    expect(openContactParamDialog(createLadderState(), 0, 0).ok).toBe(false)
  })

  // The two names have different sources: `dialogContactName` is the cell's name as it stands,
  // `dialogOriginName` is cut from its `connectName`.
  it('hands the panels the grid name up to its first "_"', () => {
    const b = new LadderBuilder().place(0, 0, { ...input(0), name: 'pump_a' })
    expect(openContactParamDialog(b.state, 0, 0).state).toMatchObject({ dialogContactName: 'pump_a', dialogOriginName: 'pump' })
  })

  it('fills the dialog from the cell and gives a style-less cell the template', () => {
    const b = new LadderBuilder().place(0, 0, input(0)).place(0, 14, output(0))
    // An empty object does not count as a style of the cell's own, so opening the dialog has to
    // supply the template.
    b.state.contactTD[0][14].configurationInfo = {}
    const r = openContactParamDialog(b.state, 0, 14)
    expect(r.state).toMatchObject({
      showSetParameter: true,
      dialogContactName: 'Y0',
      dialogOriginName: 'Y0',
      dialogBelongType: 2,
      dialogContactType: 3,
      dialogPlcDeviceTypeId: 3,
      dialogPlcDeviceInternalId: 1,
    })
    // Equal content but a different object: panel edits must not reach the grid before the dialog
    // is confirmed.
    expect(r.state.dialogContactInfo).toEqual(r.state.contactTD[0][14].params)
    expect(r.state.dialogContactInfo).not.toBe(r.state.contactTD[0][14].params)
    expect(r.state.dialogConfigurationStyleInfo).toEqual(r.state.contactTD[0][14].configurationInfo)
    expect(r.state.dialogConfigurationStyleInfo).not.toBe(r.state.contactTD[0][14].configurationInfo)
    // The template's own switches are present, so the fill-ins for missing ones leave them alone.
    expect(r.state.contactTD[0][14].configurationInfo?.configurationStyle).toMatchObject({ configurationType: 0, isEnableUpdate: 0, onStyle: 'square' })
  })

  // The two rows for type 13 differ only in the cell's past. Without any style it gets the
  // switches of its kind, threshold 1. With an object that lacks `configurationStyle` it gets the
  // plain template, threshold 0, and its `iconWidth` object is replaced.
  it.each([
    [13, undefined, 1],
    [13, { configurationAttribute: { iconWidth: 50 } }, 0],
    [7, undefined, 1],
    [5, undefined, 0],
  ])('type %s with style %o gets threshold switch %s', (type, configurationInfo, threshold) => {
    const s = createLadderState()
    s.contactTD[0][0] = { ...s.contactTD[0][0], name: 'V', plcDeviceTypeId: type, plcDeviceInternalId: 1, configurationInfo }
    const style = openContactParamDialog(s, 0, 0).state.contactTD[0][0].configurationInfo?.configurationStyle
    expect(style?.isEnableUpdateThreshold).toBe(threshold)
  })
})

describe('editSelectedContact', () => {
  const ctx = { onlineMonitorStatus: false }
  // Ladder with a message element in the result cell of row 0, already selected, because
  // `editSelectedContact` takes its target from `currentRow` and `selectedColumn`.
  function messageLadder(params: Record<string, unknown>): LadderState {
    const b = new LadderBuilder().place(0, 0, input(0))
    b.place(0, 14, { name: 'MSG0', type: 79, internal: 1, params })
    return selectCell(b.state, 0, 14)
  }
  // Lookup double that records each query in `calls` and then hands back the one prepared reply.
  // The default token differs from "visitor", so the sign-in check passes unless a test asks
  // otherwise.
  function deps(reply: Promise<ApiResult<WarnInfo>>, token = 'tok'): EditContactDeps & { calls: unknown[] } {
    const calls: unknown[] = []
    // cases where the lookup is never made must not leave the rejection unobserved
    reply.catch(() => undefined)
    return { token, deviceSn: 'SN1', calls, getWarnInfo: (q) => (calls.push(q), reply) }
  }

  // A new ladder has `selectedColumn` -1, which is answered before any cell or token is looked at.
  it('with nothing selected asks to select', async () => {
    const s = createLadderState()
    const r = await editSelectedContact(() => s, ctx, deps(Promise.reject(new Error('x'))))
    expect(r.feedback).toEqual({ via: 'store', value: { type: 'info', txt: '请先选择要操作的触点' } })
  })

  // The token is checked before the message fields, so a visitor is turned away without a lookup.
  it('a message element asks a visitor to sign in', async () => {
    const s = messageLadder({ messageId: 5, message: '' })
    const r = await editSelectedContact(() => s, ctx, deps(Promise.reject(new Error('x')), 'visitor'))
    expect(r).toMatchObject({ ok: false, feedback: { via: 'store', value: { type: 'error', txt: '设置消息通知，请先登录' } } })
  })

  // "222;333" is split at the semicolon and added behind the existing 111, giving three entries in
  // that order. The text and phones land in `dialogContactInfo`; the cell receives them only on
  // confirmation.
  it('looks a registered message up and appends its phones before opening', async () => {
    const s = messageLadder({ messageId: 5, message: '', phoneList: [{ phone: '111' }] })
    const d = deps(Promise.resolve({ success: true, code: 200, message: '', data: { linkman_phone: '222;333', msg_temp: '温度φ1φ' } }))
    const r = await editSelectedContact(() => s, ctx, d)
    expect(d.calls).toEqual([{ token: 'tok', device_sn: 'SN1', id: 5 }])
    expect(r.ok).toBe(true)
    expect(r.state.showSetParameter).toBe(true)
    expect(r.state.dialogContactInfo).toMatchObject({ message: '温度φ1φ', phoneList: [{ phone: '111' }, { phone: '222' }, { phone: '333' }] })
  })

  // The refusal resolves with `success` true, so only its code 500 stops the opening. The replies
  // are built by functions so that the rejected promise comes into being inside its test, where
  // `deps` attaches a handler at once.
  it.each([
    ['a refusal', () => Promise.resolve({ success: true, code: 500, message: '', data: {} })],
    ['a failed request', () => Promise.reject({ success: false, code: -1, message: '网络连接失败', data: null })],
  ])('%s opens nothing', async (_, makeReply) => {
    const reply = makeReply()
    // The failed request is logged by the catch branch, so the console is silenced here and
    // restored at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const s = messageLadder({ messageId: 5, message: '' })
    const r = await editSelectedContact(() => s, ctx, deps(reply as Promise<ApiResult<WarnInfo>>))
    expect(r.ok).toBe(false)
    expect(r.state.showSetParameter).toBe(false)
    log.mockRestore()
  })

  // Existing text makes the lookup needless. The reply would reject if it were awaited, and the
  // empty `calls` shows it was never requested.
  it('a message element with its text opens at once', async () => {
    const s = messageLadder({ messageId: 5, message: '已有' })
    const d = deps(Promise.reject(new Error('x')))
    expect((await editSelectedContact(() => s, ctx, d)).state.showSetParameter).toBe(true)
    expect(d.calls).toEqual([])
  })

  it('opens nothing when the cell changed while the lookup ran', async () => {
    let s = messageLadder({ messageId: 5, message: '' })
    const reply = Promise.resolve({ success: true, code: 200, message: '', data: { linkman_phone: '', msg_temp: 'm' } })
    const pending = editSelectedContact(() => s, ctx, deps(reply))
    // The call above has run as far as its await, so this swap happens during the wait. The second
    // `read()` then returns a ladder whose cell has another `connectName`, and the opening is
    // refused.
    s = createLadderState()
    expect((await pending).ok).toBe(false)
  })
})

describe('style fill-ins', () => {
  // The cell already has a `configurationStyle`, so no template is applied. Only the missing
  // switches are added, both as 1, and `onLabel` survives. A switch already present as 0 would
  // stay 0, since only null or undefined values are filled.
  it('a style without its switches gets them', () => {
    const s = createLadderState()
    s.contactTD[0][14] = { ...s.contactTD[0][14], name: 'Y0', plcDeviceTypeId: 3, plcDeviceInternalId: 1, configurationInfo: { configurationStyle: { onLabel: 'A' } } }
    const style = openContactParamDialog(s, 0, 14).state.contactTD[0][14].configurationInfo?.configurationStyle
    expect(style).toEqual({ onLabel: 'A', configurationType: 1, isEnableUpdate: 1 })
  })
})
