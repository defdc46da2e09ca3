// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createProgressSmoother, PROGRESS_STEP_MS } from './progressSmoother'

/**
 * Reassigned before each test; record reads the variable on every call, so it pushes into the
 * current list.
 */
let seen: [number, string][]
const record = (p: number, t: string) => seen.push([p, t])

beforeEach(() => {
  vi.useFakeTimers()
  seen = []
})
afterEach(() => vi.useRealTimers())

describe('createProgressSmoother', () => {
  // The first point appears synchronously inside set, so four more steps give 5. The lower target
  // 20 only swaps the text: 5 is reported again with 'b' and the climb still ends at 40.
  it('climbs one point per step towards the highest target and shows a new text at once', () => {
    const s = createProgressSmoother(record)
    s.set(40, 'a')
    expect(seen).toEqual([[1, 'a']])
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 4)
    expect(seen.at(-1)).toEqual([5, 'a'])
    s.set(20, 'b')
    expect(seen.at(-1)).toEqual([5, 'b'])
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 100)
    expect(seen.at(-1)).toEqual([40, 'b'])
    // Compares the percents with their sorted copy: repeats such as the second 5 pass, a step back
    // would fail.
    expect(seen.map(([p]) => p)).toEqual([...seen.map(([p]) => p)].sort((x, y) => x - y))
  })

  it.each([
    [150, 100],
    [-5, 0],
    [12.9, 12],
  ])('set(%s) aims at %s', (given, aim) => {
    const s = createProgressSmoother(record)
    s.set(given, 't')
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 200)
    expect(seen.at(-1)).toEqual([aim, 't'])
  })

  it('complete reports 100 only after the climb has reached it', async () => {
    const s = createProgressSmoother(record)
    s.set(90, 'x')
    // After 89 steps the display stands at 90, and the 90th step finds the target reached and ends
    // the timer chain, so complete has to start a new one.
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 90)
    let done = false
    void s.complete('完成').then(() => (done = true))
    // complete shows 91 at once and five steps make 96. The async advance also lets promise
    // continuations run, which done depends on.
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 5)
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(PROGRESS_STEP_MS * 10)
    expect(done).toBe(true)
    expect(seen.slice(-2)).toEqual([
      [100, 'x'],
      [100, '完成'],
    ])
  })

  it('fail freezes the shown percent and releases a waiting flush; only a later set moves it', async () => {
    const s = createProgressSmoother(record)
    s.set(50, 'x')
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 9)
    // Taken at 10 of 50, so this promise is pending until fail releases it; otherwise the await
    // below would hang.
    const flushed = s.flush()
    s.fail('失败')
    await flushed
    expect(seen.at(-1)).toEqual([10, '失败'])
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 100)
    expect(seen.at(-1)).toEqual([10, '失败'])
    // No text is given, so the failure text stays current while the percent climbs from 10 to 12.
    s.set(12)
    vi.advanceTimersByTime(PROGRESS_STEP_MS * 100)
    expect(seen.at(-1)).toEqual([12, '失败'])
  })

  it('works without a callback', () => {
    const s = createProgressSmoother()
    s.set(10)
    vi.advanceTimersByTime(1000)
    s.dispose()
  })
})
