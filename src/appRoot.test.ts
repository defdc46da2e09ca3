// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { store } from '@/store'
import { toastState, notify } from '@/common/js/toast'
import { getShareDeepLinkSession, markShareRestoreAllowed, resetShareDeepLinkForTesting } from '@/common/js/shareDeepLink'
import { resetPushForTesting } from '@/common/js/push'
import { resetPermissionForTests } from '@/common/js/permission'
import { createAppRoot, INIT_FAILED_TEXT } from './appRoot'

// Every step of the chain, in the order it ran.
const calls = vi.hoisted(() => [] as string[])

function tapped<M extends Record<string, unknown>>(mod: M, names: string[]): M {
  const out: Record<string, unknown> = { ...mod }
  for (const name of names) {
    const fn = mod[name] as (...a: unknown[]) => unknown
    out[name] = vi.fn((...args: unknown[]) => {
      calls.push(name)
      return fn(...args)
    })
  }
  return out as M
}

vi.mock('@/common/js/utils', async (orig) => tapped(await orig(), ['lockLandscape', 'updateTopSafeInset']))
vi.mock('@/common/js/authSession', async (orig) => tapped(await orig(), ['hydrateUserStoreFromStorage']))
vi.mock('@/common/database/initDatabase', async (orig) => tapped(await orig(), ['initAppDatabase']))
vi.mock('@/common/js/push', async (orig) => tapped(await orig(), ['initPush']))
vi.mock('@/assist/startHost', async (orig) => tapped(await orig(), ['startAssistHost']))
vi.mock('@/common/js/shareDeepLink', async (orig) =>
  tapped(await orig(), [
    'clearHomeMessagesTab',
    'listenShareNewIntent',
    'scanAppShareDeepLinkWithRetry',
    'scanClipboardShareLinkWithDelay',
    'resetShareDeepLinkSession',
    'markShareRestoreAllowed',
  ]),
)
const platformToasts = vi.hoisted(() => [] as unknown[][])
vi.mock('@/common/js/toast', async (orig) => {
  const real = await orig<typeof import('@/common/js/toast')>()
  return { ...real, notify: (text: unknown, o?: Parameters<typeof real.notify>[1]) => (o?.plain ? platformToasts.push([text, o]) : real.notify(text, o)) }
})

const significant = (list: string[]) => list.filter((c) => c !== 'lockLandscape')

beforeEach(() => {
  calls.length = 0
  platformToasts.length = 0
  resetShareDeepLinkForTesting()
  resetPushForTesting()
  resetPermissionForTests()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('launch chain', () => {
  it('runs its steps in order and marks the system initialised', async () => {
    const quit = vi.fn(() => calls.push('listenQuitApp'))
    testPlatform().kv.set('initedBluetooth', true)
    testPlatform().kv.set('token', 'tk')
    const root = createAppRoot(quit)
    const dispatch = vi.spyOn(store, 'dispatch')
    await expect(root.launch({ path: '', query: {} })).resolves.toBe(true)
    expect(calls[0]).toBe('lockLandscape')
    expect(significant(calls)).toEqual([
      'updateTopSafeInset',
      'clearHomeMessagesTab',
      'hydrateUserStoreFromStorage',
      'initAppDatabase',
      'listenQuitApp',
      'initPush',
      'startAssistHost',
      'listenShareNewIntent',
    ])
    expect(dispatch).toHaveBeenCalledWith('system/setInitStatus', { initStatus: true })
    expect(store.state.system.initStatus).toBe(true)
    expect(store.state.user.token).toBe('tk')
    expect(testPlatform().kv.get('initedBluetooth')).toBeUndefined()
    expect(testPlatform().lifecycle.listenerCount('resume')).toBe(1)
    expect(testPlatform().lifecycle.listenerCount('intent')).toBe(1)
    // Launch runs once per process.
    await root.launch()
    expect(calls.filter((c) => c === 'initAppDatabase')).toHaveLength(1)
  })

  it.each([
    ['a share id in the launch arguments allows the restore', 'redezuved://pages/index/index?data=%7B%22share_id%22%3A123%7D', true],
    ['plain launch arguments only scan', '', false],
  ])('300 ms after launch: %s', async (_name, args, allowed) => {
    // An earlier test's launch left its real 300 ms scan timer; let it fire before counting.
    await new Promise((r) => setTimeout(r, 350))
    calls.length = 0
    vi.useFakeTimers()
    testPlatform().lifecycle.launchArguments = args
    const root = createAppRoot()
    await root.launch()
    expect(calls).not.toContain('scanAppShareDeepLinkWithRetry')
    await vi.advanceTimersByTimeAsync(300)
    const after = calls.slice(calls.indexOf('listenShareNewIntent') + 1).filter((c) => c !== 'lockLandscape')
    expect(after).toEqual([...(allowed ? ['markShareRestoreAllowed'] : []), 'scanAppShareDeepLinkWithRetry', 'scanClipboardShareLinkWithDelay'])
    expect(getShareDeepLinkSession().shareRestoreAllowed).toBe(allowed)
  })

  it('a failing commit of the seeding rolls back, stops the chain and tells the user', async () => {
    testPlatform().sql.failOn(/^COMMIT/i)
    const quit = vi.fn()
    const root = createAppRoot(quit)
    await expect(root.launch()).resolves.toBe(false)
    expect(platformToasts).toEqual([[INIT_FAILED_TEXT, { duration: 3000, plain: true }]])
    expect(store.state.system.initStatus).toBe(false)
    expect(quit).not.toHaveBeenCalled()
    expect(calls).not.toContain('initPush')
    expect(testPlatform().sql.statementsLike('ROLLBACK').length).toBeGreaterThan(0)
  })

  it('a throwing push start and a rejecting assistance host are only logged', async () => {
    const push = await import('@/common/js/push')
    const assist = await import('@/assist/startHost')
    vi.mocked(push.initPush).mockImplementationOnce(() => {
      throw new Error('push down')
    })
    vi.mocked(assist.startAssistHost).mockRejectedValueOnce(new Error('relay down'))
    await expect(createAppRoot().launch()).resolves.toBe(true)
    await Promise.resolve()
    expect(platformToasts).toEqual([])
    expect(calls).toContain('listenShareNewIntent')
  })

  it('installs the back key of the permissions module once the system is ready', async () => {
    const root = createAppRoot()
    expect(testPlatform().lifecycle.listenerCount('back')).toBe(0)
    await root.launch()
    expect(testPlatform().lifecycle.listenerCount('back')).toBe(1)
    testPlatform().lifecycle.pressBack()
    expect(testPlatform().lifecycle.movedToBackground).toBe(1)
  })

  it('a throwing back-key install fails the chain after the system is marked ready', async () => {
    const root = createAppRoot(() => {
      throw new Error('no back key here')
    })
    await expect(root.launch()).resolves.toBe(false)
    expect(platformToasts).toEqual([[INIT_FAILED_TEXT, { duration: 3000, plain: true }]])
    expect(store.state.system.initStatus).toBe(true)
  })
})

describe('orientation guard', () => {
  beforeEach(() => vi.useFakeTimers())

  it('is not drawn at launch', () => {
    expect(createAppRoot().orientationGuard.value).toBe(false)
  })

  it('after a return in portrait covers the page until landscape', async () => {
    const root = createAppRoot()
    await root.launch()
    const sys = testPlatform().system
    sys.info.windowWidth = 390
    sys.info.windowHeight = 844
    root.hide()
    testPlatform().lifecycle.resume()
    expect(root.orientationGuard.value).toBe(true)
    vi.advanceTimersByTime(200)
    expect(root.orientationGuard.value).toBe(true)
    sys.info.windowWidth = 844
    sys.info.windowHeight = 390
    vi.advanceTimersByTime(50)
    expect(root.orientationGuard.value).toBe(false)
  })

  it('is lifted after about 600 ms even if the window stays portrait', () => {
    const root = createAppRoot()
    testPlatform().system.info.windowWidth = 300
    root.hide()
    root.ensureLandscape()
    vi.advanceTimersByTime(550)
    expect(root.orientationGuard.value).toBe(true)
    vi.advanceTimersByTime(50)
    expect(root.orientationGuard.value).toBe(false)
  })
})

describe('show and hide', () => {
  beforeEach(() => vi.useFakeTimers())

  it('show re-locks, goes full screen after 100 ms, rescans and restarts the assistance host', () => {
    const root = createAppRoot()
    root.show({ query: {} })
    expect(significant(calls)).toEqual(['scanAppShareDeepLinkWithRetry', 'scanClipboardShareLinkWithDelay', 'startAssistHost'])
    expect(testPlatform().screen.fullScreen).toBe(false)
    vi.advanceTimersByTime(100)
    expect(testPlatform().screen.fullScreen).toBe(true)
    expect(calls.filter((c) => c === 'updateTopSafeInset')).toHaveLength(1)
    expect(calls.filter((c) => c === 'lockLandscape').length).toBeGreaterThanOrEqual(2)
  })

  it('hide takes the toast down without its close callback and resets the share session', () => {
    const onClose = vi.fn()
    notify('已保存', { duration: 0 })
    toastState.onClose = onClose
    markShareRestoreAllowed('test')
    testPlatform().lifecycle.launchArguments = 'https://h/share/77'
    const root = createAppRoot()
    root.hide()
    expect(toastState.visible).toBe(false)
    vi.advanceTimersByTime(5000)
    expect(onClose).not.toHaveBeenCalled()
    expect(getShareDeepLinkSession()).toMatchObject({
      navigatingToShare: false,
      shareRestoreAllowed: false,
      argsOnHide: 'id:77|https://h/share/77',
    })
    expect(root.orientationGuard.value).toBe(true)
  })
})
