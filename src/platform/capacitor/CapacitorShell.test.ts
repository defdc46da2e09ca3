// The phone shell's lifecycle, screen, system information and chrome over stand-ins of their
// plugins: what the app asks becomes the plugin's call, what the plugin reports becomes the app's
// event, and a refusing plugin reads as "cannot" rather than throwing.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Vitest lifts vi.mock calls above the imports, so the objects their factories use are built with
 * vi.hoisted to exist by then.
 */
const app = vi.hoisted(() => {
  // Holds a list per event name, because one event can have several callbacks, and removing one
  // must leave the others in place.
  const listeners = new Map<string, Array<(e: unknown) => void>>()
  return {
    listeners,
    // Calls the listeners synchronously, so a test can check the outcome right after emitting. A
    // name nobody listens to does nothing.
    emit(name: string, e: unknown) {
      for (const l of listeners.get(name) ?? []) l(e)
    },
    getLaunchUrl: vi.fn(async () => ({ url: 'redezuved://pages/index/index?data=%7B%22share_id%22%3A42%7D' })),
    addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), cb])
      // Removal stores a new filtered array instead of changing the old one, so an emit already
      // looping over the list is not disturbed.
      return { remove: vi.fn(async () => listeners.set(name, (listeners.get(name) ?? []).filter((x) => x !== cb))) }
    }),
    minimizeApp: vi.fn(async () => {}),
    exitApp: vi.fn(async () => {}),
    getInfo: vi.fn(async () => ({ id: 'com.example.plcapp', name: 'app', build: '1', version: '1.0.0' })),
  }
})
vi.mock('@capacitor/app', () => ({ App: app }))
const orientation = vi.hoisted(() => ({ lock: vi.fn(async (_o: { orientation: string }) => {}) }))
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: orientation }))
const device = vi.hoisted(() => ({
  getInfo: vi.fn(async () => ({ manufacturer: 'Xiaomi', model: 'M2012K11AC', osVersion: '13' })),
  getId: vi.fn(async () => ({ identifier: 'abc123' })),
}))
vi.mock('@capacitor/device', () => ({ Device: device }))
const statusBar = vi.hoisted(() => ({
  setStyle: vi.fn(async (_o: unknown) => {}),
  setBackgroundColor: vi.fn(async (_o: unknown) => {}),
  setOverlaysWebView: vi.fn(async (_o: unknown) => {}),
}))
// Style has to be mocked too: the chrome class reads Style.Light, which becomes the 'LIGHT'
// expected below.
vi.mock('@capacitor/status-bar', () => ({ StatusBar: statusBar, Style: { Light: 'LIGHT', Dark: 'DARK' } }))
const splash = vi.hoisted(() => ({ hide: vi.fn(async () => {}) }))
vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: splash }))

import { CapacitorAppLifecycle } from './CapacitorAppLifecycle'
import { CapacitorScreen } from './CapacitorScreen'
import { CapacitorShellChrome } from './CapacitorShellChrome'
import { CapacitorSystemInfo } from './CapacitorSystemInfo'

/**
 * A zero timer fires only after the queued promise callbacks have run, so awaiting it lets the
 * mocks' answers reach the code under test.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  // The listener map is plain data that clearAllMocks does not touch; without this, callbacks from
  // an earlier test would still receive events.
  app.listeners.clear()
})

describe('CapacitorAppLifecycle', () => {
  it('takes the launch link as launch arguments and reports show, hide, links and the back key', async () => {
    const life = new CapacitorAppLifecycle()
    // The launch link arrives through a promise while the getters below answer at once, so they
    // are read only after this wait. Nothing but the constructor has run, so construction alone
    // must start the fetch.
    await tick()
    expect(life.getLaunchArguments()).toContain('share_id')
    // The data parameter is percent-decoded but stays a JSON string, so %7B%22share_id%22%3A42%7D
    // becomes {"share_id":42}. The link's own pages/index/index is not reported as path.
    expect(life.getLaunchOptions()).toEqual({ path: '', query: { data: '{"share_id":42}' } })
    const seen: string[] = []
    const offShow = life.onShow(() => seen.push('show'))
    life.onHide(() => seen.push('hide'))
    life.onNewIntent((url) => seen.push('link ' + url))
    life.onBackButton(() => seen.push('back'))
    // Registering with the plugin is asynchronous, so pending registrations get time to settle
    // before events are fired.
    await tick()
    // One plugin event serves both directions: isActive false must reach onHide and true must
    // reach onShow, which gives 'hide' before 'show' in the list.
    app.emit('appStateChange', { isActive: false })
    app.emit('appStateChange', { isActive: true })
    app.emit('appUrlOpen', { url: 'korvelplc://pages/index/index?data=1' })
    app.emit('backButton', {})
    expect(seen).toEqual(['hide', 'show', 'link korvelplc://pages/index/index?data=1', 'back'])
    offShow()
    // Unsubscribing also goes through a promise, so it gets the same wait before the next event.
    await tick()
    app.emit('appStateChange', { isActive: true })
    // The single 'show' left is the one from before offShow; a listener that was still attached
    // would make it two.
    expect(seen.filter((s) => s === 'show')).toHaveLength(1)
  })

  it('moves to the background and exits through the plugin, and says when it cannot', async () => {
    const life = new CapacitorAppLifecycle()
    expect(await life.moveToBackground()).toBe(true)
    app.minimizeApp.mockRejectedValueOnce(new Error('not implemented on iOS'))
    expect(await life.moveToBackground()).toBe(false)
    app.exitApp.mockRejectedValueOnce(new Error('not implemented on iOS'))
    // exitApp has no result to carry a refusal, so it must resolve quietly where moveToBackground
    // answers false.
    await expect(life.exitApp()).resolves.toBeUndefined()
    await life.exitApp()
    // Counts the refused call and the one after it: a failure must not stop later attempts.
    expect(app.exitApp).toHaveBeenCalledTimes(2)
  })
})

describe('CapacitorScreen, CapacitorSystemInfo and CapacitorShellChrome', () => {
  it('locks the orientation through the plugin; a refusal answers false', async () => {
    const screen = new CapacitorScreen()
    expect(await screen.lockOrientation('landscape')).toBe(true)
    expect(orientation.lock).toHaveBeenCalledWith({ orientation: 'landscape' })
    orientation.lock.mockRejectedValueOnce(new Error('unsupported'))
    expect(await screen.lockOrientation('landscape')).toBe(false)
  })

  it("reports the phone's maker, model, system, id and the package's id once loaded, empty before or when refused", async () => {
    const info = new CapacitorSystemInfo('android')
    // The platform comes from the constructor and is known at once; the package id stays empty
    // until load has finished.
    expect(info.getSystemInfo()).toMatchObject({ platform: 'android', appId: '' })
    await info.load()
    expect(info.getSystemInfo()).toMatchObject({ brand: 'Xiaomi', model: 'M2012K11AC', osVersion: '13', deviceId: 'abc123', appId: 'com.example.plcapp' })
    // Only the package query fails here. Its helper catches the error itself, so Promise.all still
    // succeeds and the brand is kept while appId stays empty.
    app.getInfo.mockRejectedValueOnce(new Error('no plugin'))
    const noPackage = new CapacitorSystemInfo('android')
    await noPackage.load()
    expect(noPackage.getSystemInfo()).toMatchObject({ brand: 'Xiaomi', appId: '' })
    // A failing device query rejects the whole Promise.all, so no phone details are stored and the
    // brand falls back to the browser's value. load itself still resolves.
    device.getInfo.mockRejectedValueOnce(new Error('no plugin'))
    const refused = new CapacitorSystemInfo('ios')
    await refused.load()
    expect(refused.getSystemInfo().brand).not.toBe('Xiaomi')
  })

  it('asks for dark text on white, immersive on Android only, and hides the splash screen', async () => {
    await new CapacitorShellChrome('android').applyStatusBar()
    expect(statusBar.setStyle).toHaveBeenCalledWith({ style: 'LIGHT' })
    expect(statusBar.setBackgroundColor).toHaveBeenCalledWith({ color: '#FFFFFF' })
    expect(statusBar.setOverlaysWebView).toHaveBeenCalledWith({ overlay: true })
    // Wipes the calls recorded in the Android run; otherwise the iOS check that the overlay was
    // not requested would fail on them.
    vi.clearAllMocks()
    statusBar.setStyle.mockRejectedValueOnce(new Error('no status bar'))
    await expect(new CapacitorShellChrome('ios').applyStatusBar()).resolves.toBeUndefined()
    expect(statusBar.setOverlaysWebView).not.toHaveBeenCalled()
    await new CapacitorShellChrome('ios').hideSplash()
    expect(splash.hide).toHaveBeenCalledTimes(1)
  })
})
