// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { router } from '@/router'
import { eventBus } from '@/platform/eventBus'
import { androidIntentService } from '@/platform/androidIntent'
import { testPlatform } from '@/platform/testing'
import {
  acquireRestoreLock,
  clearHomeMessagesTab,
  getPendingShareId,
  getShareDeepLinkSession,
  handleShareDeepLinkInput,
  listenShareNewIntent,
  markShareRestoreConsumed,
  parseShareId,
  releaseRestoreLock,
  resetShareDeepLinkForTesting,
  resetShareDeepLinkSession,
  savePendingShareId,
  scanAppShareDeepLinkWithRetry,
  scanClipboardShareLink,
  shareIdFromLaunchOptions,
  takePendingShareId,
} from './shareDeepLink'

/**
 * The JSON is percent-encoded as one query value, so link(42) ends in
 * ?data=%7B%22share_id%22%3A42%7D.
 */
const link = (id: number, scheme = 'redezuved') => `${scheme}://pages/index/index?data=${encodeURIComponent(JSON.stringify({ share_id: id }))}`

beforeEach(() => {
  // Session flags, navigation times and scan timers live in the module, not in a test. Left over,
  // an id handled in one test would count as a repeat in the next, and a late scan pass could
  // still fire there.
  resetShareDeepLinkForTesting()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('parseShareId', () => {
  // Rows differ in the rule that finds the id. An id= in the query counts on any link, but the
  // query ends at the first '#', so an id= in the fragment is reached only by the last rule, which
  // wants a share word in the text: p#id=7 gives 0 and share#id=7 gives 7. The broken percent sign
  // makes decodeURIComponent throw, and parsing goes on with the hand-decoded text.
  it.each<[string, unknown, number]>([
    ['the app deep link', link(123), 123],
    ['the deep link of the older scheme', 'korvelplc://pages/index/index?data=%7B%22share_id%22%3A42%7D', 42],
    ['a JSON text with share_id', '{"share_id": 42}', 42],
    ['a path ending in /share/42', 'https://h.example/share/42', 42],
    ['/share/show/42 followed by a query', 'https://h.example/share/show/42?from=x', 42],
    ['a share_id query', 'https://h.example/p?share_id=42', 42],
    ['a shareId query', 'https://h.example/p?shareId=42', 42],
    ['a link naming 程序分享 with &id=', 'https://h.example/#/page?x=1#程序分享&id=42', 42],
    ['data= holding a plain number', 'https://h.example/p?data=42', 42],
    ['an id= query without share words (rule 4)', 'https://h.example/p?id=7', 7],
    ['#id= in a fragment without share words', 'https://h.example/p#id=7', 0],
    ['#id= in a fragment of a share link', 'https://h.example/share#id=7', 7],
    ['an escaped JSON inside text', '复制这段 share_id%22%3A77 打开', 77],
    ['zero is no id', 'https://h.example/p?share_id=0', 0],
    ['plain text', 'hello', 0],
    ['a broken percent sign', 'https://h.example/p?share_id=5&x=%E0%A4%A', 5],
    ['not a text', 42, 0],
  ])('%s', (_name, text, id) => {
    expect(parseShareId(text)).toBe(id)
  })

  it('launch options: direct ids, data, query, path', () => {
    expect(shareIdFromLaunchOptions({ share_id: 3 })).toBe(3)
    expect(shareIdFromLaunchOptions({ data: { share_id: 4 } })).toBe(4)
    // The query object is joined back into ?data={"share_id":5} and read by parseShareId like any
    // link.
    expect(shareIdFromLaunchOptions({ query: { data: JSON.stringify({ share_id: 5 }) } })).toBe(5)
    expect(shareIdFromLaunchOptions({ path: 'pages/index/index', query: {} })).toBe(0)
    expect(shareIdFromLaunchOptions(null)).toBe(0)
  })
})

describe('pending id', () => {
  it('keeps only positive ids, reads odd values as 0 and is taken once', () => {
    savePendingShareId(0)
    savePendingShareId(-3)
    expect(getPendingShareId()).toBe(0)
    // Written straight to storage, since this checks the reading side: Number('abc') is NaN and
    // reads as 0.
    testPlatform().kv.set('pending_share_id', 'abc')
    expect(getPendingShareId()).toBe(0)
    savePendingShareId(9)
    expect([takePendingShareId(), takePendingShareId()]).toEqual([9, 0])
  })
})

describe('intake', () => {
  async function onHome() {
    await router.replace('/pages/index/index')
  }

  it('the same link from launch arguments, intent and clipboard within a second is one relaunch; later inputs only announce it', async () => {
    // The fake clock drives both the scan delays and Date.now, on which the debounce window
    // depends.
    vi.useFakeTimers()
    testPlatform().kv.set('token', 'tk')
    // The start must be off the home page, where an input is announced and replace is not called.
    // The spy comes after this move so as not to count it.
    await router.replace('/pages/login/index')
    const replace = vi.spyOn(router, 'replace')
    const announced: unknown[] = []
    eventBus().on('pending-share-restore', (id) => announced.push(id))
    const intent = testPlatform().intent
    intent.data = { uri: link(42), dataString: '', extras: {} }
    androidIntentService.set(intent)
    testPlatform().lifecycle.launchArguments = link(42)
    testPlatform().clipboard.text = 'https://h.example/share/42'
    scanAppShareDeepLinkWithRetry({ path: 'pages/login/index', query: {} }, { forceFromBrowser: true })
    await vi.advanceTimersByTimeAsync(400)
    expect(await scanClipboardShareLink({ source: 'clipboard.onShow' })).toBe(0) // a deep link is already pending
    // This brings the clock to 1700 ms, past the last pass at 1600. All repeats fall within 2500
    // ms of the first navigation, so they emit the event and replace stays at one call.
    await vi.advanceTimersByTimeAsync(1300)
    expect(replace).toHaveBeenCalledTimes(1)
    expect(replace.mock.calls[0][0]).toBe(`/pages/index/index?data=${encodeURIComponent('{"share_id":42}')}`)
    expect(announced.every((id) => id === 42)).toBe(true)
    expect(getPendingShareId()).toBe(42)
  })

  it('on the home page an input announces the id instead of navigating', async () => {
    testPlatform().kv.set('token', 'tk')
    await onHome()
    const announced: unknown[] = []
    eventBus().on('pending-share-restore', (id) => announced.push(id))
    expect(handleShareDeepLinkInput(link(8), 'launchOptions')).toBe(8)
    expect(announced).toEqual([8])
  })

  it('a guest keeps the pending id and nothing navigates', async () => {
    testPlatform().kv.set('token', 'visitor')
    await router.replace('/pages/login/index')
    const replace = vi.spyOn(router, 'replace')
    // Without a login the handler returns right after saving the id, before it records a
    // navigation time, so the same link is not debounced after a sign-in.
    expect(handleShareDeepLinkInput(link(5), 'runtime.arguments')).toBe(5)
    expect(replace).not.toHaveBeenCalled()
    expect(getPendingShareId()).toBe(5)
  })

  it('a link seen again after a hide is not restored unless it changed', () => {
    testPlatform().kv.set('token', 'tk')
    testPlatform().lifecycle.launchArguments = link(6)
    // The reset stores the fingerprint of the current launch arguments, so they have to be set
    // before it.
    resetShareDeepLinkSession()
    savePendingShareId(6)
    // The first pass has delay 0 and runs inside this call. It finds the stored fingerprint
    // unchanged and no forceFromBrowser, so it leaves the restore disallowed and drops the pending
    // 6.
    scanAppShareDeepLinkWithRetry(undefined)
    expect(getShareDeepLinkSession().shareRestoreAllowed).toBe(false)
    expect(getPendingShareId()).toBe(0)
  })

  it('the restore lock refuses a second start of the same id within its cool-down, even after release', () => {
    vi.useFakeTimers()
    expect(acquireRestoreLock(11)).toBe(true)
    expect(acquireRestoreLock(12)).toBe(false)
    // Release clears only the held flag. The id and its start time stay, so 11 is refused until
    // 15000 ms after it was acquired, not after its release; at exactly 15000 it passes.
    releaseRestoreLock(11)
    expect(acquireRestoreLock(11)).toBe(false)
    vi.advanceTimersByTime(15000)
    expect(acquireRestoreLock(11)).toBe(true)
  })

  it('after a restore the link is gone from arguments, intent and clipboard, and a quick clipboard repeat is ignored', async () => {
    vi.useFakeTimers()
    testPlatform().kv.set('token', 'tk')
    await onHome()
    const intent = testPlatform().intent
    intent.data = { uri: link(30), dataString: '', extras: {} }
    androidIntentService.set(intent)
    testPlatform().lifecycle.launchArguments = link(30)
    testPlatform().clipboard.text = link(30)
    // The address has to name the share as well, because consuming also clears a page query that
    // carries the same id.
    await router.replace(`/pages/index/index?data=${encodeURIComponent('{"share_id":30}')}`)
    await markShareRestoreConsumed(30)
    expect(router.currentRoute.value.fullPath).toBe('/pages/index/index')
    expect([testPlatform().lifecycle.launchArguments, intent.data.uri, testPlatform().clipboard.text]).toEqual(['', '', ''])
    // Consuming stored 30 with the current time. The clock has not moved, so the copy is 0 ms old
    // and ignored; at 4000 ms the guard no longer holds and the id is handled again.
    testPlatform().clipboard.text = link(30)
    expect(await scanClipboardShareLink()).toBe(0)
    vi.advanceTimersByTime(4000)
    expect(await scanClipboardShareLink()).toBe(30)
  })
})

describe('session', () => {
  it('a new intent allows a restore; the listener is installed once', () => {
    listenShareNewIntent()
    // A second listener would run the whole series of scan passes twice for each new link.
    listenShareNewIntent()
    const life = testPlatform().lifecycle
    expect(life.listenerCount('intent')).toBe(1)
    life.newIntent(link(5))
    expect(getShareDeepLinkSession().shareRestoreAllowed).toBe(true)
  })

  it('clears the remembered home message tab', () => {
    // The key is spelt out here, so clearing under a changed key would leave the 2 in place and
    // fail.
    testPlatform().kv.set('homeSelectedMessagesTab', 2)
    clearHomeMessagesTab()
    expect(testPlatform().kv.get('homeSelectedMessagesTab')).toBeUndefined()
  })
})
