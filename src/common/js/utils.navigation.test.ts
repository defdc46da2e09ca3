// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { router } from '@/router'
import { store } from '@/store'
import { getCurrentPageFullPath, installNavigationRxPause, navigateBackPage, navigateToPage, redirectPage } from './utils'

const Page = defineComponent({ render: () => null })
// Vitest hoists this call above the imports, so the router gets the empty stub and the real home
// page is not loaded.
vi.mock('@/pages/index/index.vue', () => ({ default: defineComponent({ render: () => null }) }))
const A = '/pages/a/index'
const B = '/pages/b/index'
const C = '/pages/c/index'
const HOME = '/pages/index/index' // its page module is mocked below

/**
 * Oldest entry first; the last argument becomes the newest.
 */
function history(...paths: string[]): void {
  for (const p of paths) store.commit('PUSH_PAGE_TO_HISTORY', p)
}

/** Lets the pending navigation fire and settle. */
async function settle<T>(pending: Promise<T>): Promise<T> {
  // Fake timers are active, so awaiting a delayed navigation without advancing the clock would
  // hang.
  await vi.advanceTimersByTimeAsync(300)
  return pending
}

const paused = vi.fn()

// Routes and the pause hook are installed once, on the router and store that the tests share.
beforeAll(() => {
  for (const path of [A, B, C]) router.addRoute({ path, component: Page })
  installNavigationRxPause(paused)
})

// The spy outlives a test, so its calls are cleared here; starting on A gives the history checks a
// known current page.
beforeEach(async () => {
  vi.useFakeTimers()
  paused.mockClear()
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'log').mockImplementation(() => {})
  await router.replace(A)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('navigateToPage', () => {
  // The second promise settles before the clock moves, which shows the call is refused at once and
  // not queued. It does not trigger the pause hook either.
  it('goes only to the first of two calls within 300 ms, recording the current page and the target', async () => {
    const first = navigateToPage(B)
    const second = navigateToPage(C)
    expect(paused).toHaveBeenCalledTimes(1)
    await expect(second).resolves.toBe(false)
    await expect(settle(first)).resolves.toBe(true)
    expect(router.currentRoute.value.path).toBe(B)
    expect(store.state.pageHistory).toEqual([A, B])
  })

  it('does not navigate before its delay', async () => {
    const pending = navigateToPage(B, 500)
    await vi.advanceTimersByTimeAsync(499)
    expect(router.currentRoute.value.path).toBe(A)
    await vi.advanceTimersByTimeAsync(1)
    await expect(pending).resolves.toBe(true)
  })

  // The route's path is encoded, while the history keeps the address as it was passed in.
  it('keeps the query in the history and in the current path', async () => {
    await settle(navigateToPage(`${B}?id=5&name=a b`))
    expect(getCurrentPageFullPath()).toBe(`${B}?id=5&name=a%20b`)
    expect(store.state.pageHistory).toEqual([A, `${B}?id=5&name=a b`])
  })

  // Neither A nor the failed target may stay behind; just the earlier entry remains.
  it('repairs the history when the page cannot be opened', async () => {
    history('/pages/x/index')
    await expect(settle(navigateToPage('/pages/nosuch/index'))).resolves.toBe(false)
    expect(router.currentRoute.value.path).toBe(A)
    expect(store.state.pageHistory).toEqual(['/pages/x/index'])
  })
})

describe('navigateBackPage', () => {
  // Columns: label, history, current page, expected page, expected history. In the third row the
  // newest entry is C, not the current page: the target is the entry before B, yet one entry is
  // dropped, leaving A and B.
  it.each<[string, string[], string, string, string[]]>([
    ['from B reached from A goes to A', [A, B], B, A, [A]],
    ['with A alone while on A goes home', [A], A, HOME, []],
    ['with A, B, C while on B goes to A', [A, B, C], B, A, [A, B]],
    ['with an empty history goes home', [], A, HOME, []],
  ])('%s', async (_label, entries, current, target, after) => {
    await router.replace(current)
    history(...entries)
    await expect(settle(navigateBackPage())).resolves.toBe(true)
    expect(router.currentRoute.value.path).toBe(target)
    expect(store.state.pageHistory).toEqual(after)
  })

  // Opposite of navigateToPage, where the first call wins. At 499 ms the first call's delay has
  // long passed, so still being on B proves it was cancelled. The history loses one entry, not
  // two.
  it('lets the latest call win', async () => {
    history(A, B)
    await router.replace(B)
    const first = navigateBackPage()
    await vi.advanceTimersByTimeAsync(200)
    const second = navigateBackPage()
    await expect(first).resolves.toBe(false)
    await vi.advanceTimersByTimeAsync(299)
    expect(router.currentRoute.value.path).toBe(B)
    await expect(settle(second)).resolves.toBe(true)
    expect(router.currentRoute.value.path).toBe(A)
    expect(store.state.pageHistory).toEqual([A])
    expect(paused).toHaveBeenCalledTimes(2)
  })

  // Reaching the home page still resolves to false, because the requested target was not opened.
  it('ends on the home page, with the current page back in the history, when the target cannot be opened', async () => {
    history('/pages/gone/index', B)
    await router.replace(B)
    await expect(settle(navigateBackPage())).resolves.toBe(false)
    expect(router.currentRoute.value.path).toBe(HOME)
    expect(store.state.pageHistory).toEqual(['/pages/gone/index', B])
  })
})

describe('redirectPage', () => {
  // Awaited without settle, so a redirect must finish without any timer. C replaces B when B is
  // the newest entry, but is appended when the current page A is not.
  it.each<[string, string[], string, string, boolean, string, string[]]>([
    ['takes the current page\'s place in the history', [A, B], B, C, true, C, [A, C]],
    ['is added when the current page is not the newest entry', [A, B], A, C, true, C, [A, B, C]],
    ['in place of itself leaves the history', [A, B], B, B, true, B, [A, B]],
    ['to a page that does not exist leaves page and history', [A, B], B, '/pages/nosuch/index', false, B, [A, B]],
  ])('%s', async (_label, entries, current, url, opened, shown, after) => {
    history(...entries)
    await router.replace(current)
    await expect(redirectPage(url)).resolves.toBe(opened)
    expect(paused).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe(shown)
    expect(store.state.pageHistory).toEqual(after)
  })
})

describe('getCurrentPageFullPath', () => {
  // The entry for B is found although C is newer; C was stored without a query and comes back
  // bare.
  it('takes the query from the history when the page has none', async () => {
    history(`${B}?id=1`, C)
    await router.replace(B)
    expect(getCurrentPageFullPath()).toBe(`${B}?id=1`)
    await router.replace(C)
    expect(getCurrentPageFullPath()).toBe(C)
  })
})
