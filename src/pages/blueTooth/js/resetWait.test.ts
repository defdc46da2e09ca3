// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RESET_WAIT_MS, useResetWait } from './resetWait'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the wait after a factory reset', () => {
  it('counts the 40 seconds down with the share done, then ends once', () => {
    const done = vi.fn()
    const w = useResetWait()
    w.start(done)
    expect(w.state).toEqual({ active: true, secondsLeft: 40, percent: 0 })
    vi.advanceTimersByTime(10000)
    expect(w.state).toEqual({ active: true, secondsLeft: 30, percent: 25 })
    vi.advanceTimersByTime(RESET_WAIT_MS - 10000 - 1000)
    expect([w.state.secondsLeft, done.mock.calls.length]).toEqual([1, 0])
    vi.advanceTimersByTime(1000)
    expect(w.state).toMatchObject({ active: false, secondsLeft: 0, percent: 100 })
    vi.advanceTimersByTime(5000)
    expect(done).toHaveBeenCalledTimes(1)
  })

  it('stopped, it never ends', () => {
    const done = vi.fn()
    const w = useResetWait()
    w.start(done)
    w.stop()
    vi.advanceTimersByTime(RESET_WAIT_MS * 2)
    expect([w.state.active, done.mock.calls.length]).toEqual([false, 0])
  })
})
