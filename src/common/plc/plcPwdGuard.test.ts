// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { eventBus } from '@/platform/eventBus'
import { toastState } from '@/common/js/toast'
import { createInstructMsg, PLC_PWD_SHORT_ACK_EVENT, PlcInstruct } from './utils'
import {
  awaitPwdProbeReply,
  getPwdLockState,
  getShownPwdFailCount,
  normalizePwdReply,
  pwdLockoutClock,
  recordPwdFailure,
  remainingPwdAttempts,
} from './plcPwdGuard'
import { useFactoryResetPwdGuard } from './useFactoryResetPwdGuard'
import { connectSimPipe, type SimLink } from '../../../tools/plc-sim/appLink'
import { closeDeviceSession } from './utils/deviceSession'
import { encodeCommand } from '../../../tools/plc-sim'

/**
 * The lockout's fake clock in ms. It must not be 0, because a stored 0 reads as "none" and a
 * window or lock started then would not be seen.
 */
let now = 1_700_000_000_000
const realNow = pwdLockoutClock.now
beforeEach(() => {
  now = 1_700_000_000_000
  pwdLockoutClock.now = () => now
  // The identifying code is the key a run of wrong entries is stored under, so each test begins on
  // the same PLC.
  store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-A')
})
afterEach(() => {
  pwdLockoutClock.now = realNow
})

describe('password lockout', () => {
  it('three wrong entries lock for a minute; after the lock three more are allowed', () => {
    // The two calls return counts 1 and 2, which leave 3 - 1 = 2 and 3 - 2 = 1 entries.
    expect([recordPwdFailure(), recordPwdFailure()].map(remainingPwdAttempts)).toEqual([2, 1])
    expect(getPwdLockState()).toEqual({ locked: false, remaining: 0 })
    expect(remainingPwdAttempts(recordPwdFailure())).toBe(0)
    expect(getPwdLockState()).toEqual({ locked: true, remaining: 60 })
    // 60000 - 59001 leaves 999 ms, which rounds up to 1, so a lock about to end never shows 0
    // seconds.
    now += 59_001
    expect(getPwdLockState()).toEqual({ locked: true, remaining: 1 })
    expect(getShownPwdFailCount()).toBe(3)
    now += 2_000
    // 61001 ms after the lock began nothing remains. This read also ends the lock: it drops the
    // lock start and writes a count of 0, so the next wrong entry counts as 1 and leaves 2.
    expect(getPwdLockState().locked).toBe(false)
    expect(remainingPwdAttempts(recordPwdFailure())).toBe(2)
  })

  it('a run is forgotten 30 minutes after its first wrong entry', () => {
    recordPwdFailure()
    recordPwdFailure()
    // 31 minutes is 1860000 ms, over the 1800000 ms window. The window runs from the first wrong
    // entry and later ones do not extend it, so the whole record is cleared and the next entry is
    // number 1.
    now += 31 * 60_000
    expect(remainingPwdAttempts(recordPwdFailure())).toBe(2)
  })

  it('a run on one PLC never counts on another', () => {
    recordPwdFailure()
    recordPwdFailure()
    store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-B')
    // The stored key is still PLC-A here; this call notices the change, parks PLC-A's two entries
    // and finds no run for PLC-B.
    expect(getShownPwdFailCount()).toBe(0)
    expect(remainingPwdAttempts(recordPwdFailure())).toBe(2)
  })

  it("switching to another PLC and back keeps the first PLC's run, lock included", () => {
    recordPwdFailure()
    recordPwdFailure()
    recordPwdFailure()
    store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-B')
    expect(getPwdLockState().locked).toBe(false)
    // Gives PLC-B a run of its own, so that the next switches must park and restore in both
    // directions.
    recordPwdFailure()
    store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-A')
    // The lock start is restored as it was stored, not renewed. The clock has not moved, so the
    // full minute still remains.
    expect(getPwdLockState().locked).toBe(true)
    store.commit('blueTooth/SET_IDENTIFYING_CODE', 'PLC-B')
    expect(getShownPwdFailCount()).toBe(1)
  })
})

describe('normalizePwdReply', () => {
  // 0x50 0x57 spell "PW" and become text, while 1, 2, 3 spell no short reply and stay bytes. A
  // status that is not a string turns into "error" but keeps its data.
  it.each([
    [null, { status: 'error', data: '' }],
    [{ status: 'success', data: Uint8Array.of(0x50, 0x57) }, { status: 'success', data: 'PW' }],
    [{ status: 'success', data: Uint8Array.of(1, 2, 3) }, { status: 'success', data: Uint8Array.of(1, 2, 3) }],
    [{ status: 7, data: 'NO' }, { status: 'error', data: 'NO' }],
  ])('%o -> %o', (input, out) => expect(normalizePwdReply(input)).toEqual(out))
})

describe('factory-reset guard against the simulated PLC', () => {
  let link: SimLink
  afterEach(async () => {
    await link.close()
  })

  // Each row gives a label, a change to the simulator and the expected outcome: the action runs,
  // the password dialog opens, or neither happens and a toast reports the failure.
  it.each<[string, (l: SimLink) => void, 'run' | 'dialog' | 'refuse']>([
    ['no password ("NO")', () => {}, 'run'],
    ['no password on older firmware ("EM")', (l) => (l.sim.state.noPasswordReply = 'EM'), 'run'],
    ['a password ("PW")', (l) => (l.sim.state.password = 123456), 'dialog'],
    ['a busy PLC', (l) => (l.sim.faults.busy = true), 'refuse'],
    // neither "PW" nor a code that means no password
    ['an unreadable reply', (l) => l.sim.registerCommand(PlcInstruct.PASSWORD_STATE_FOR_ACTION, (req) => encodeCommand(req.key, [0x58, 0x59, 0x5a])), 'refuse'],
  ])('%s', async (_label, arrange, outcome) => {
    link = connectSimPipe()
    arrange(link)
    const guard = useFactoryResetPwdGuard()
    const action = vi.fn()
    await guard.checkPwdBeforeAction(action)
    expect(action).toHaveBeenCalledTimes(outcome === 'run' ? 1 : 0)
    expect(guard.showPwdDialog.value).toBe(outcome === 'dialog')
    if (outcome === 'refuse') expect(toastState.message).toBe('恢复出厂设置失败')
    // The probe carries one data byte, the factory reset's action code 3.
    expect(link.sim.state.requests.at(-1)?.data).toEqual(Uint8Array.of(3))
  })

  it('the pending action runs once after a correct password and never after a cancel', async () => {
    link = connectSimPipe({ password: 1 })
    const guard = useFactoryResetPwdGuard()
    const action = vi.fn()
    await guard.checkPwdBeforeAction(action)
    // Cancelling must drop the pending action, so that a later successful check finds nothing to
    // run.
    guard.closePwdDialog()
    await guard.vaildPwdAfter(true)
    expect(action).not.toHaveBeenCalled()
    await guard.checkPwdBeforeAction(action)
    await guard.vaildPwdAfter(true)
    // The second success must find the action already used up; the count of 1 covers both calls.
    await guard.vaildPwdAfter(true)
    expect(action).toHaveBeenCalledTimes(1)
  })

  it('a link failure is reported, not taken for "no password"', async () => {
    link = connectSimPipe()
    // With the session closed the probe cannot get an answer, and a missing answer must block the
    // reset just as a busy PLC does.
    closeDeviceSession(link.session)
    const guard = useFactoryResetPwdGuard()
    const action = vi.fn()
    await guard.checkPwdBeforeAction(action)
    expect(action).not.toHaveBeenCalled()
    expect(toastState.message).toBe('恢复出厂设置失败')
  })
})

describe('awaitPwdProbeReply', () => {
  let link: SimLink
  afterEach(async () => {
    // Real timers return before the close, since a close that waited on a timer would hang under
    // fake ones.
    vi.useRealTimers()
    await link.close()
  })

  it('takes the short ack that arrives 2 s after the send timed out', async () => {
    link = connectSimPipe()
    link.sim.faults.drop = true
    vi.useFakeTimers()
    const reply = awaitPwdProbeReply(createInstructMsg(PlcInstruct.PASSWORD_STATE))
    // With the send failed at 8.5 s, the grace is the smaller of 3000 and 13000 - 8500 = 4500 ms,
    // so an ack counts until 11.5 s and this one at 10.5 s is in time.
    await vi.advanceTimersByTimeAsync(10_500)
    // The code must match the probe's message id; an ack that names another command is ignored.
    eventBus().emit(PLC_PWD_SHORT_ACK_EVENT, { packetInstruct: PlcInstruct.PASSWORD_STATE, status: 'success', data: 'PW' })
    await vi.advanceTimersByTimeAsync(10)
    await expect(reply).resolves.toMatchObject({ status: 'success', data: 'PW' })
  })

  it('answers the failed send when no ack comes within 3 s of it', async () => {
    link = connectSimPipe()
    link.sim.faults.drop = true
    vi.useFakeTimers()
    const reply = awaitPwdProbeReply(createInstructMsg(PlcInstruct.PASSWORD_STATE))
    await vi.advanceTimersByTimeAsync(13_500)
    // The send settles before the 13 s limit, so the caller gets its timeout reply instead of the
    // thrown error.
    await expect(reply).resolves.toMatchObject({ status: 'timeout' })
  })
})
