// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { findAckTapReply, getAckTapSeq, instructListenerManager as m, recordAckTap } from './deviceSession'

beforeEach(() => {
  vi.useFakeTimers()
  m.clearListener()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('InstructListenerManager', () => {
  it('keeps an unclaimed reply in the tap for any later look-up from an earlier seq', () => {
    const before = getAckTapSeq()
    expect(m.onResponse(243, { packetInstruct: 243, status: 'success', data: new Uint8Array([1]) })).toBe(false)
    expect(findAckTapReply(243, before)).toMatchObject({ packetInstruct: 243 })
    expect(findAckTapReply(243, getAckTapSeq())).toBeUndefined()
    expect(findAckTapReply(225, before)).toBeUndefined()
  })

  it('cancels the first wait when the same id is registered again', async () => {
    const first = m.registerListener(251, 1000)
    const second = m.registerListener(251, 1000)
    await expect(first).resolves.toEqual({ status: 'cancelled', data: '' })
    expect(m.onResponse(251, { status: 'success', data: 'OK' })).toBe(true)
    await expect(second).resolves.toEqual({ status: 'success', data: 'OK' })
  })

  it('fails a wait with "timeout" after its time and forgets it', async () => {
    const wait = m.registerListener(225, 10000)
    const seen = expect(wait).rejects.toThrow('timeout')
    vi.advanceTimersByTime(9999)
    expect(m.getPendingMsgIds()).toEqual([225])
    vi.advanceTimersByTime(1)
    await seen
    expect(m.getPendingMsgIds()).toEqual([])
  })

  it('cancels every wait when cleared without an id', async () => {
    const waits = [m.registerListener(1, 1000), m.registerListener(2, 1000)]
    m.clearListener()
    await expect(Promise.all(waits)).resolves.toEqual([
      { status: 'cancelled', data: '' },
      { status: 'cancelled', data: '' },
    ])
  })

  it('lets a sender clear only its own wait', async () => {
    const mine = m.registerListener(7, 1000)
    const theirs = m.registerListener(7, 1000)
    m.clearOwnListener(7, mine)
    expect(m.getPendingMsgIds()).toEqual([7])
    m.clearOwnListener(7, theirs)
    expect(m.getPendingMsgIds()).toEqual([])
    await expect(theirs).resolves.toMatchObject({ status: 'cancelled' })
  })
})

describe('acknowledgement tap', () => {
  it('holds the last twelve replies and skips records without a status', () => {
    const start = getAckTapSeq()
    recordAckTap(99, { status: 'success', data: 'first' })
    for (let i = 0; i < 12; i++) recordAckTap(100 + i, { status: 'success', data: '' })
    expect(findAckTapReply(99, start)).toBeUndefined()
    expect(findAckTapReply(100, start)).toBeDefined()
    recordAckTap(120, { status: '', data: 'x' })
    expect(findAckTapReply(120, start)).toBeUndefined()
  })

  it('finds a reply behind newer ones of other ids, and none recorded at or before the seq given', () => {
    const start = getAckTapSeq()
    recordAckTap(7, { status: 'success', data: 'seven' })
    const afterSeven = getAckTapSeq()
    recordAckTap(8, { status: 'success', data: '' })
    recordAckTap(9, { status: 'success', data: '' })
    expect(findAckTapReply(7, start)).toMatchObject({ data: 'seven' })
    expect(findAckTapReply(7, afterSeven)).toBeUndefined()
    expect(findAckTapReply(9, afterSeven)).toBeDefined()
  })

  it('answers the newest matching reply', () => {
    const start = getAckTapSeq()
    recordAckTap(5, { status: 'success', data: 'old' })
    recordAckTap(5, { status: 'success', data: 'new' })
    expect(findAckTapReply(5, start)).toMatchObject({ data: 'new' })
  })
})
