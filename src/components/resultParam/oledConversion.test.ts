// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { store } from '@/store'
import { convertOledScreens, onOledConverted, requestOledConversion, setOledScreenRenderer, type OledScreenRenderer } from './oledConversion'
import type { OledPicture } from './oledScreens'

const text = (content: string) => ({ type: 1, content, x: 10, y: 10, fontSize: 1 })
/**
 * Content is filled in, yet a screen holding nothing else is expected to come out as zeros without
 * the renderer being called.
 */
const variable = { type: 2, content: '12', x: 10, y: 40, fontSize: 1, variableId: 'VELDRAN-VAR-99_1', variableType: 99, numberTotalBit: 5, decimalTotalBit: 1 }
const screen = (n: number, pictureData: Record<string, unknown>[]) => ({ id: `pictrue_${n}`, pictureName: `画面${n}`, sort: n, pictureData })

/** Three screens: the first holds a variable only, the second a text, the third nothing. */
const project = (resolutionRatio: number) => ({
  resolutionRatio, driverModel: 3, aspectRatio: 1, upOneLevel: 1, pictureInfoBytes: [],
  pictureInfo: [screen(1, [variable]), screen(2, [text('温度')]), screen(3, [])],
})

/** A renderer whose bytes tell which screen they came from. */
const stamped = vi.fn<OledScreenRenderer>((s: OledPicture) => new Array<number>(1024).fill(s.sort))

const state = () => store.getters['programming/isConvertToMatrix']
/**
 * Puts back the renderer that stood before `beforeEach`, so a further swap made inside a test is
 * undone as well.
 */
let restore: () => void

// Fake timers go in before any request, because the 5000 ms limit and the 100 ms pause are both
// set with `setTimeout`. `mockClear` drops the counted calls but keeps the stamping
// implementation.
beforeEach(() => {
  vi.useFakeTimers()
  stamped.mockClear()
  restore = setOledScreenRenderer(stamped)
  store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
})
// The running conversion is held in module state and is released by the 100 ms timer. Left
// pending, it would hand its old result to the next test's request, so the timers run out before
// real ones return.
afterEach(async () => {
  await vi.runAllTimersAsync() // lets a conversion still announcing itself finish
  restore()
  vi.useRealTimers()
})

describe('converting the stored screens', () => {
  it.each([1, 2])('resolution %i: every screen takes 1024 bytes, zeros where no text or picture is drawn', async (resolution) => {
    const size = 1024
    const r = await convertOledScreens(project(resolution))
    if (!r.ok || !r.value) throw new Error('not converted')
    const bytes = r.value.pictureInfoBytes
    expect(bytes).toHaveLength(3 * size)
    // The stamp is the screen's `sort`, so the 2s prove both that screen 2 was drawn and that its
    // bytes sit at 1024 to 2047.
    expect(bytes).toEqual([...new Array(size).fill(0), ...new Array(size).fill(2), ...new Array(size).fill(0)])
    expect(stamped).toHaveBeenCalledTimes(1)
    // the screens travel unchanged beside their bytes
    expect(r.value.pictureInfo).toEqual(project(resolution).pictureInfo)
  })

  // The 360 bytes of the second case are 72 x 40 / 8, a bitmap of the display's own size, which is
  // refused because every screen must fill 1024.
  it.each([
    ['a screen that cannot be drawn', () => { throw new Error('无法获取 Canvas 上下文') }, '无法获取 Canvas 上下文'],
    ['a screen drawn at another size', () => new Array(360).fill(7), '得到360字节'],
  ])('%s becomes 1024 zero bytes, logged with the screen named, and the conversion completes', async (_label, render, logged) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const r = await convertOledScreens(project(2), render as OledScreenRenderer)
    expect(r.ok && r.value?.pictureInfoBytes).toEqual(new Array(3072).fill(0))
    // A thrown error is logged as two arguments and a wrong length as one, so the arguments are
    // joined before matching.
    expect(log.mock.calls.map((c) => c.join(' '))).toContainEqual(expect.stringMatching(new RegExp(`截图转换失败: 画面2.*${logged}`)))
    log.mockRestore()
  })
})

describe('the save’s conversion request, without an editor on screen', () => {
  it('answers with the bytes, then announces them done 100 ms later', async () => {
    const heard = vi.fn()
    const off = onOledConverted(heard)
    const pending = requestOledConversion(project(1))
    // The request runs synchronously up to its first await, so the store is at 1 before anything
    // is awaited.
    expect(state()).toBe(1)
    const r = await pending
    expect(r.ok && r.value?.pictureInfoBytes).toHaveLength(3072)
    // Listeners are called before the promise resolves, with the same result object.
    expect(heard).toHaveBeenCalledWith(r)
    expect(state()).toBe(1)
    await vi.advanceTimersByTimeAsync(100)
    expect(state()).toBe(2)
    off()
  })

  it('overlapping requests get one conversion and one answer', async () => {
    const first = requestOledConversion(project(1))
    // A different object is passed on purpose: its empty screen list is ignored while the first
    // conversion runs.
    const second = requestOledConversion({ ...project(1), pictureInfo: [] })
    expect(second).toBe(first)
    await first
    // Spying starts after the answer, so the commit of 1 is already past and just the announcement
    // is counted.
    const commits = vi.spyOn(store, 'commit')
    await vi.advanceTimersByTimeAsync(100)
    expect(stamped).toHaveBeenCalledTimes(1)
    expect(commits.mock.calls.filter(([, v]) => v === 2)).toHaveLength(1)
    commits.mockRestore()
  })

  it('a conversion that does not finish in time saves blank screens, and the next one runs', async () => {
    // Must be set before the request, which picks up the current renderer when it starts.
    setOledScreenRenderer(() => new Promise<number[]>(() => {}))
    const late = requestOledConversion(project(1))
    await vi.advanceTimersByTimeAsync(5000)
    const r = await late
    expect(r.ok && r.value?.pictureInfoBytes).toEqual(new Array(3072).fill(0))
    // Ends the pause that still holds the late conversion; without it the request below would
    // receive the blank result again.
    await vi.advanceTimersByTimeAsync(100)
    expect(state()).toBe(2)
    setOledScreenRenderer(stamped)
    const next = await requestOledConversion(project(1))
    expect(next.ok).toBe(true)
  })

  // Even without bytes the store passes through 1 and 2, so whoever waits on the handshake is
  // released.
  it('nothing to convert (no edit reported) is answered at once without bytes', async () => {
    expect(await requestOledConversion({})).toEqual({ ok: true })
    await vi.advanceTimersByTimeAsync(100)
    expect(state()).toBe(2)
  })

  it('a requester that gave up before the answer is not answered with 2', async () => {
    await requestOledConversion(project(1))
    // The timer moves the store to 2 only if it still reads 1, so this reset within the 100 ms
    // wins.
    store.commit('programming/SET_IS_CONVERT_TO_MATRIX', 0)
    await vi.advanceTimersByTimeAsync(100)
    expect(state()).toBe(0)
  })
})
