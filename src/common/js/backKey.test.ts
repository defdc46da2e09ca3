// @vitest-environment node
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { router } from '@/router'
import { store } from '@/store'
import { testPlatform } from '@/platform/testing'
import { dispatchAppBack, onAppBack, resetAppBackForTests } from './backKey'

// Drives back-key presses through the real router and store with the test platform underneath. A
// press goes to the installed handlers, then to page navigation or to the background. The home
// page is stubbed with an empty component, so navigating there does not run its code.
vi.mock('@/pages/index/index.vue', () => ({ default: defineComponent({ render: () => null }) }))
const Page = defineComponent({ render: () => null })
const FEEDBACK = '/pages/test/feedback'

beforeAll(() => router.addRoute({ path: FEEDBACK, component: Page }))
beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  // The handler list lives at module level, so a handler left by one test would take the next
  // test's key.
  resetAppBackForTests()
})
afterEach(() => vi.useRealTimers())

describe('the back key', () => {
  it('goes to the newest handler first; one that takes it stops the rest and the default', async () => {
    await router.replace(FEEDBACK)
    const seen: string[] = []
    onAppBack(() => (seen.push('page'), true))
    const removePopup = onAppBack(() => (seen.push('popup'), true))
    dispatchAppBack()
    removePopup()
    dispatchAppBack()
    expect(seen).toEqual(['popup', 'page'])
    expect(testPlatform().lifecycle.movedToBackground).toBe(0)
  })

  it('with no handler taking it, leaves a page for the one before it', async () => {
    // Home is pushed before the feedback page because going back must land on the entry before the
    // current one.
    store.commit('PUSH_PAGE_TO_HISTORY', '/pages/index/index')
    await router.replace(FEEDBACK)
    store.commit('PUSH_PAGE_TO_HISTORY', FEEDBACK)
    onAppBack(() => false)
    dispatchAppBack()
    // The dispatch does not wait for the navigation, so time is advanced before the route is read.
    await vi.advanceTimersByTimeAsync(300)
    expect(router.currentRoute.value.path).toBe('/pages/index/index')
    expect(testPlatform().lifecycle.movedToBackground).toBe(0)
  })

  it.each(['/pages/login/index', '/pages/index/index'])('on %s moves the app to the background', async (path) => {
    await router.replace(path)
    dispatchAppBack()
    await vi.advanceTimersByTimeAsync(300)
    expect(router.currentRoute.value.path).toBe(path)
    expect(testPlatform().lifecycle.movedToBackground).toBe(1)
  })
})
