// Share links on their way in: found in the launch arguments, the Android intent, the launch and
// show options or the clipboard, kept as the pending id across a sign-in, held off from restoring
// one share twice by the many entry paths that fire together, and marked consumed once imported.
// The restore itself (fetch and import) runs on the project list panel.
import { appRouter } from './navigation'
import { store } from '@/store'
import { androidIntent } from '@/platform/androidIntent'
import { appLifecycle, type LaunchOptions } from '@/platform/appLifecycle'
import { clipboard } from '@/platform/clipboard'
import { eventBus } from '@/platform/eventBus'
import { kvStorage } from '@/platform/kvStorage'
import { hasLoginToken } from './authSession'
import { HOME_SELECTED_MESSAGES_KEY } from './homeSelection'

export { clearHomeMessagesTab } from './homeSelection'

const TAG = '[shareDeepLink]'
/** Storage key of the home page's remembered message tab. */
export const HOME_MESSAGES_TAB_KEY = HOME_SELECTED_MESSAGES_KEY
/** Delays of the passes of `scanAppShareDeepLinkWithRetry` (ms after the call). */
export const SHARE_SCAN_RETRY_DELAYS = [0, 80, 320, 900, 1600] as const
/** The app's own scheme. An older name of the app's scheme is still accepted on the way in. */
export const APP_SHARE_SCHEME = 'redezuved'
/** Schemes whose links are taken as the app's own. */
export const SHARE_LINK_SCHEMES = [APP_SHARE_SCHEME, 'korvelplc'] as const
/** App event asking the project list to restore a share now (payload: the share id). */
export const PENDING_SHARE_RESTORE_EVENT = 'pending-share-restore'
export const PENDING_SHARE_ID_KEY = 'pending_share_id'
export const LAST_RESTORED_SHARE_ID_KEY = 'last_restored_share_id'
export const LAST_RESTORED_SHARE_AT_KEY = 'last_restored_share_at'
/** A second input of the same id within this time only announces the id (ms). */
export const shareNavigateDebounceMs = 2500
/** A clipboard id equal to the last restored one is ignored for this long after that restore (ms). */
export const clipboardDoubleFireGuardMs = 4000
/** A share id is not restored again within this time of its previous start (ms). */
export const RESTORE_LOCK_COOLDOWN_MS = 15000
const NAVIGATE_TAIL_MS = 800
const NAVIGATE_TIMES_LIMIT = 30
const HOME_ROUTE = '/pages/index/index'

/** The session flags of share links. */
export interface ShareDeepLinkSession {
  /** A relaunch to the home page for a share is under way. */
  navigatingToShare: boolean
  /** The next share found may be restored. */
  shareRestoreAllowed: boolean
  /** Fingerprint of the launch arguments taken at the last hide, or the consumed marker. */
  argsOnHide: string
  /** A clipboard scan is running. */
  clipboardScanInFlight: boolean
  /** The global restore lock. */
  restoreLockHeld: boolean
  restoreLockId: number
  restoreLockAt: number
}

const session: ShareDeepLinkSession = freshSession()
const shareNavigateTimes = new Map<number, number>()
// The listener for links reaching the running app is installed once per app run.
const intentListener = { installed: false }
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()

function freshSession(): ShareDeepLinkSession {
  return {
    navigatingToShare: false,
    shareRestoreAllowed: false,
    argsOnHide: '',
    clipboardScanInFlight: false,
    restoreLockHeld: false,
    restoreLockId: 0,
    restoreLockAt: 0,
  }
}

/** A copy of the session flags. */
export function getShareDeepLinkSession(): ShareDeepLinkSession {
  return { ...session }
}

// ---------------------------------------------------------------------------------------------
// Parsing

const positive = (v: unknown): number => {
  if (v === null || v === undefined || v === '' || typeof v === 'boolean') return 0
  const n = Number(typeof v === 'string' ? v.trim() : v)
  return Number.isFinite(n) && n > 0 ? n : 0
}

/** The JSON value of a text, else of its URL-decoded form, else null. */
export function parseJsonLoose(text: unknown): unknown {
  if (typeof text !== 'string' || text.trim() === '') return null
  try {
    return JSON.parse(text)
  } catch {
    try {
      return JSON.parse(decodeURIComponent(text))
    } catch {
      return null
    }
  }
}

/** The first usable id among share_id, shareId, id and the same keys of its `data` member; 0 when none. */
export function shareIdFromObject(value: unknown): number {
  if (!value || typeof value !== 'object') return 0
  const o = value as Record<string, unknown>
  const data = o.data && typeof o.data === 'object' ? (o.data as Record<string, unknown>) : {}
  for (const v of [o.share_id, o.shareId, o.id, data.share_id, data.shareId, data.id]) {
    const id = positive(v)
    if (id) return id
  }
  return 0
}

const SHARE_WORD_ENCODED = encodeURIComponent('程序分享')

function handDecode(text: string, all: boolean): string {
  let out = text.replace(/%22/gi, '"').replace(/%3A/gi, ':').replace(/%2C/gi, ',')
  if (all) out = out.replace(/%7B/gi, '{').replace(/%7D/gi, '}').split(SHARE_WORD_ENCODED).join('程序分享').split(SHARE_WORD_ENCODED.toLowerCase()).join('程序分享')
  return out
}

function decodeOr(text: string, fallback: (t: string) => string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return fallback(text)
  }
}

function fromDataValue(value: string): number {
  return shareIdFromObject(parseJsonLoose(value)) || positive(value)
}

/** The share id a text carries (a deep link, a share web link, clipboard text), or 0. Never throws. */
export function parseShareId(text: unknown): number {
  try {
    if (typeof text !== 'string' || text.trim() === '') return 0
    const raw = text.trim()
    const decoded = decodeOr(raw, (t) => handDecode(t, true))
    const whole = shareIdFromObject(parseJsonLoose(decoded))
    if (whole) return whole
    for (const source of [raw, decoded]) {
      const m = /[?&]data=([^#]*)/i.exec(source)
      if (m) {
        const id = shareIdFromObject(parseJsonLoose(decodeOr(m[1], (t) => handDecode(t, false))))
        if (id) return id
        break
      }
    }
    const q = decoded.indexOf('?')
    const query = (q >= 0 ? decoded.slice(q + 1) : decoded).split('#')[0]
    let params: URLSearchParams | null = null
    try {
      params = new URLSearchParams(query)
    } catch {
      params = null
    }
    if (params) {
      const data = params.get('data') ?? params.get('DATA')
      if (data !== null) {
        const id = fromDataValue(data)
        if (id) return id
      }
      for (const key of ['share_id', 'shareId', 'id']) {
        const id = positive(params.get(key))
        if (id) return id
      }
    }
    const path = /\/share\/(?:show\/)?(\d+)(?=[/?#]|$)/i.exec(decoded)
    if (path) return positive(path[1])
    const patterns = [
      /share_id["']?\s*[:=]\s*["']?(\d+)/i,
      /share_id(?:%22|\\?"|')?(?:%3A|:|=)(\d+)/i,
      /[?&#]share_id=(\d+)/i,
    ]
    for (const p of patterns) {
      for (const t of [decoded, raw]) {
        const m = p.exec(t)
        if (m && positive(m[1])) return positive(m[1])
      }
    }
    if (/gotoProgramInfo|程序分享|share/i.test(decoded)) {
      const m = /[?&#]id=(\d+)/i.exec(decoded)
      if (m) return positive(m[1])
    }
    return 0
  } catch {
    return 0
  }
}

function queryPairs(query: unknown): string {
  if (typeof query === 'string') return query
  if (!query || typeof query !== 'object') return ''
  return Object.entries(query as Record<string, unknown>)
    .map(([k, v]) => `${k}=${typeof v === 'object' && v !== null ? JSON.stringify(v) : String(v ?? '')}`)
    .join('&')
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'string' ? v : JSON.stringify(v)
}

/** The share id of launch or show options, or 0. */
export function shareIdFromLaunchOptions(options: unknown): number {
  try {
    if (!options || typeof options !== 'object') return 0
    const o = options as Record<string, unknown>
    const direct = positive(o.share_id) || positive(o.shareId)
    if (direct) return direct
    if (o.data !== undefined && o.data !== null) {
      const id = (typeof o.data === 'object' ? shareIdFromObject(o.data) : 0) || parseShareId(textOf(o.data))
      if (id) return id
    }
    const query = queryPairs(o.query)
    if (query) {
      const id = parseShareId('?' + query)
      if (id) return id
    }
    if (typeof o.path === 'string') {
      const id = parseShareId(o.path)
      if (id) return id
    }
    if (o.referrerInfo !== undefined) return parseShareId(textOf(o.referrerInfo))
    return 0
  } catch {
    return 0
  }
}

// ---------------------------------------------------------------------------------------------
// Sources

/** The app's launch arguments, trimmed; "" when none. */
export function readRuntimeArguments(): string {
  try {
    return String(appLifecycle().getLaunchArguments() ?? '').trim()
  } catch {
    return ''
  }
}

const isAppLink = (text: string) => text.includes('share_id') || SHARE_LINK_SCHEMES.some((s) => text.includes(s))

/** A share link from the Android main activity's intent, or "" (always "" off Android). */
export function readShareLinkFromAndroidIntent(): string {
  try {
    const intent = androidIntent()
    if (!intent) return ''
    const data = intent.read()
    if (data.uri && parseShareId(data.uri)) return data.uri
    if (data.dataString && parseShareId(data.dataString)) return data.dataString
    for (const key of ['data', 'share_id', 'shareId']) {
      const text = String(data.extras[key] ?? '').trim()
      if (!text) continue
      if (parseShareId(text) || parseShareId('?data=' + text)) {
        return isAppLink(text) ? text : `${APP_SHARE_SCHEME}://pages/index/index?data=${encodeURIComponent(text)}`
      }
    }
    return ''
  } catch (err) {
    console.log(`${TAG} read android intent failed:`, err)
    return ''
  }
}

/** Candidate texts in which a share link may stand, in the order they are tried. */
export function collectShareLinkCandidates(launchOptions?: LaunchOptions | null): string[] {
  const out = [readRuntimeArguments(), readShareLinkFromAndroidIntent()]
  if (launchOptions) {
    const path = typeof launchOptions.path === 'string' ? launchOptions.path : ''
    const query = queryPairs(launchOptions.query)
    out.push(query ? `${path}?${query}` : path)
    if (launchOptions.data !== undefined && launchOptions.data !== null) out.push(textOf(launchOptions.data))
    try {
      out.push(JSON.stringify(launchOptions))
    } catch {
      // options that cannot be serialised carry nothing more
    }
  }
  return out.filter((t) => t !== '')
}

/** The first candidate that carries a share id. */
export function pickShareLink(candidates: readonly string[]): { link: string; shareId: number } {
  for (const link of candidates) {
    const shareId = parseShareId(link)
    if (shareId) return { link, shareId }
  }
  return { link: '', shareId: 0 }
}

/** "id:<id>|<first 100 characters of the picked link>", or "" when no candidate carries an id. */
export function shareLinkFingerprint(launchOptions?: LaunchOptions | null): string {
  const picked = pickShareLink(collectShareLinkCandidates(launchOptions))
  return picked.shareId ? `id:${picked.shareId}|${picked.link.slice(0, 100)}` : ''
}

// ---------------------------------------------------------------------------------------------
// Pending id

function storedPositive(key: string): number {
  try {
    const n = Number(kvStorage().get(key))
    return Number.isFinite(n) && n > 0 ? n : 0
  } catch {
    return 0
  }
}

/** Keeps the id as the pending share (ids not above 0 are ignored). */
export function savePendingShareId(id: unknown): void {
  if (id === undefined || id === null || id === 0 || (typeof id === 'number' && !(id > 0))) return
  try {
    kvStorage().set(PENDING_SHARE_ID_KEY, id)
  } catch (err) {
    console.log(`${TAG} save pending id failed:`, err)
  }
}

/** The pending share id, or 0. */
export function getPendingShareId(): number {
  return storedPositive(PENDING_SHARE_ID_KEY)
}

/** The pending share id, or 0; an id found is removed. */
export function takePendingShareId(): number {
  const id = getPendingShareId()
  if (id) {
    try {
      kvStorage().remove(PENDING_SHARE_ID_KEY)
    } catch (err) {
      console.log(`${TAG} take pending id failed:`, err)
    }
  }
  return id
}

/** The id of the last share whose import succeeded, or 0. */
export function getLastRestoredShareId(): number {
  return storedPositive(LAST_RESTORED_SHARE_ID_KEY)
}

// ---------------------------------------------------------------------------------------------
// Flow

/** Allows the next share found to be restored. */
export function markShareRestoreAllowed(source = 'intent'): void {
  session.shareRestoreAllowed = true
  console.log(`${TAG} restore allowed, source=${source}`)
}

/** True while the next share found may be restored. */
export function isShareRestoreAllowed(): boolean {
  return session.shareRestoreAllowed
}

function topPageRoute(): string {
  try {
    const r = appRouter().currentRoute.value
    return r.path || r.fullPath || ''
  } catch {
    return ''
  }
}

/** The in-app address of the home page that restores share `id`. */
export function shareHomeRoute(id: number): string {
  return `${HOME_ROUTE}?data=${encodeURIComponent(JSON.stringify({ share_id: id }))}`
}

/** Acts on a text or an options object that may carry a share id; answers the id handled, or 0. */
export function handleShareDeepLinkInput(input: unknown, source = 'unknown'): number {
  const id = typeof input === 'string' ? parseShareId(input) : shareIdFromLaunchOptions(input)
  if (!id) return 0
  savePendingShareId(id)
  if (!hasLoginToken()) {
    console.log(`${TAG} share ${id} waits for login (${source})`)
    return id
  }
  const now = Date.now()
  const last = shareNavigateTimes.get(id)
  if (last !== undefined && now - last < shareNavigateDebounceMs) {
    eventBus().emit(PENDING_SHARE_RESTORE_EVENT, id)
    return id
  }
  shareNavigateTimes.delete(id)
  shareNavigateTimes.set(id, now)
  if (shareNavigateTimes.size > NAVIGATE_TIMES_LIMIT) shareNavigateTimes.delete(shareNavigateTimes.keys().next().value as number)
  if (topPageRoute().includes('pages/index/index')) {
    eventBus().emit(PENDING_SHARE_RESTORE_EVENT, id)
    return id
  }
  if (session.navigatingToShare) {
    console.log(`${TAG} navigation to share already under way, ${id} waits`)
    return id
  }
  session.navigatingToShare = true
  const settle = () => later(() => (session.navigatingToShare = false), NAVIGATE_TAIL_MS)
  try {
    void appRouter().replace(shareHomeRoute(id)).then(settle, (err) => {
      console.log(`${TAG} handleShareDeepLinkInput navigate error:`, err)
      session.navigatingToShare = false
    })
  } catch (err) {
    session.navigatingToShare = false
    console.log(`${TAG} handleShareDeepLinkInput navigate error:`, err)
  }
  return id
}

/** One pass over the launch options, the launch arguments and the intent. */
export function scanAppShareDeepLink(
  launchOptions?: LaunchOptions | null,
  opts: { forceFromBrowser?: boolean; retryIndex?: number } = {},
): void {
  const fingerprint = shareLinkFingerprint(launchOptions)
  const picked = pickShareLink(collectShareLinkCandidates(launchOptions))
  if (picked.shareId && fingerprint && fingerprint !== session.argsOnHide) markShareRestoreAllowed('argsChangedSinceHide')
  if (opts.forceFromBrowser) markShareRestoreAllowed('forceFromBrowser')
  if (launchOptions) {
    try {
      if (shareIdFromLaunchOptions(launchOptions)) {
        markShareRestoreAllowed('launchOptions')
        handleShareDeepLinkInput(launchOptions, 'launchOptions')
      }
    } catch (err) {
      console.log(`${TAG} scan launchOptions share link error:`, err)
    }
  }
  if (!picked.shareId) return
  if (session.shareRestoreAllowed) {
    const args = readRuntimeArguments()
    const source = args && parseShareId(args) === picked.shareId ? 'runtime.arguments' : 'android.intent/launch'
    const id = handleShareDeepLinkInput(picked.link, source)
    if (id) session.argsOnHide = fingerprint || `id:${id}`
    return
  }
  console.log(`${TAG} share ${picked.shareId} seen but restore not allowed (pass ${opts.retryIndex ?? 0})`)
  if (getPendingShareId() === picked.shareId) takePendingShareId()
}

/** Runs `scanAppShareDeepLink` at 0, 80, 320, 900 and 1600 ms; a failing pass is only logged. */
export function scanAppShareDeepLinkWithRetry(options?: LaunchOptions | null, scan: { forceFromBrowser?: boolean } = {}): void {
  SHARE_SCAN_RETRY_DELAYS.forEach((delay, retryIndex) => {
    later(() => {
      try {
        scanAppShareDeepLink(options ?? undefined, { forceFromBrowser: !!scan.forceFromBrowser, retryIndex })
      } catch (err) {
        console.warn(`${TAG} retry scan error`, err)
      }
    }, delay)
  })
}

/** Looks at the clipboard for a share code; answers the id handled, or 0. */
export async function scanClipboardShareLink(options: { source?: string } = {}): Promise<number> {
  const source = options.source ?? 'clipboard'
  if (session.clipboardScanInFlight || session.restoreLockHeld) return 0
  if (getPendingShareId() && session.shareRestoreAllowed) return 0
  const board = clipboard()
  if (!board) return 0
  session.clipboardScanInFlight = true
  try {
    const text = (await board.readText()).trim()
    const id = parseShareId(text)
    if (!id) return 0
    const at = storedPositive(LAST_RESTORED_SHARE_AT_KEY)
    if (id === getLastRestoredShareId() && at > 0 && Date.now() - at < clipboardDoubleFireGuardMs) {
      console.log(`${TAG} clipboard share ${id} just restored, double-fire guard`)
      return 0
    }
    markShareRestoreAllowed(source)
    return handleShareDeepLinkInput(text, source)
  } catch (err) {
    console.log(`${TAG} clipboard scan failed:`, err)
    return 0
  } finally {
    session.clipboardScanInFlight = false
  }
}

/** Runs `scanClipboardShareLink` after `delayMs` (at once for 0 or less). */
export function scanClipboardShareLinkWithDelay(delayMs = 700, options: { source?: string } = {}): void {
  later(() => {
    scanClipboardShareLink(options).catch((err) => console.log(`${TAG} scanClipboardShareLinkWithDelay error`, err))
  }, delayMs)
}

/** Takes the global restore lock for the id; false while held or within the id's cool-down. */
export function acquireRestoreLock(shareId: number, cooldownMs = RESTORE_LOCK_COOLDOWN_MS): boolean {
  if (session.restoreLockHeld) return false
  const now = Date.now()
  if (shareId > 0 && shareId === session.restoreLockId && session.restoreLockAt && now - session.restoreLockAt < cooldownMs) return false
  session.restoreLockHeld = true
  session.restoreLockId = shareId
  session.restoreLockAt = now
  return true
}

/** Releases the global restore lock unless another id holds it. */
export function releaseRestoreLock(shareId: number): void {
  if (shareId > 0 && session.restoreLockId && session.restoreLockId !== shareId) return
  session.restoreLockHeld = false
}

/** After a successful import: the link is forgotten everywhere it could be found again. */
export async function markShareRestoreConsumed(shareId: number): Promise<void> {
  session.shareRestoreAllowed = false
  if (shareId > 0) {
    try {
      kvStorage().set(LAST_RESTORED_SHARE_ID_KEY, shareId)
      kvStorage().set(LAST_RESTORED_SHARE_AT_KEY, Date.now())
    } catch (err) {
      console.log(`${TAG} remember restored share failed:`, err)
    }
  }
  try {
    appLifecycle().setLaunchArguments('')
  } catch (err) {
    console.log(`${TAG} clear launch arguments failed:`, err)
  }
  try {
    const intent = androidIntent()
    if (intent) {
      const data = intent.read()
      if (parseShareId(data.uri) || parseShareId(data.dataString)) intent.clearData()
    }
  } catch (err) {
    console.log(`${TAG} clear intent failed:`, err)
  }
  try {
    await clipboard()?.writeText('')
  } catch (err) {
    console.log(`${TAG} clear clipboard failed:`, err)
  }
  // The home page's address still names the share; a later show would read it as a new link.
  try {
    const route = appRouter().currentRoute.value
    const data = route.query?.data
    if (data !== undefined && parseShareId(`?data=${encodeURIComponent(String(data))}`) === shareId) await appRouter().replace({ path: route.path, query: {} })
  } catch (err) {
    console.log(`${TAG} clear page query failed:`, err)
  }
  session.argsOnHide = `__consumed_${shareId > 0 ? shareId : 0}__`
  takePendingShareId()
}

/** Resolves true once the store reports the start-up done, false after `timeoutMs`. */
export function waitForSystemInit(timeoutMs = 20000): Promise<boolean> {
  const ready = () => {
    try {
      return !!store.getters['system/initStatus']
    } catch {
      return false
    }
  }
  if (ready()) return Promise.resolve(true)
  return new Promise((resolve) => {
    const started = Date.now()
    const tick = () => {
      if (ready()) return resolve(true)
      if (Date.now() - started >= timeoutMs) return resolve(false)
      setTimeout(tick, 100)
    }
    setTimeout(tick, 100)
  })
}

/** Installs, once, the listener for links that reach the running app. */
export function listenShareNewIntent(): void {
  if (intentListener.installed) return
  try {
    appLifecycle().onNewIntent(() => {
      markShareRestoreAllowed('newintent')
      scanAppShareDeepLinkWithRetry(undefined, { forceFromBrowser: true })
    })
    intentListener.installed = true
  } catch (err) {
    console.warn(`${TAG} new intent listener not installed; the show scan is the only way in:`, err)
  }
}

/** On hide: no share navigation in progress, no restore allowed, the arguments' fingerprint remembered. */
export function resetShareDeepLinkSession(): void {
  session.navigatingToShare = false
  session.shareRestoreAllowed = false
  session.argsOnHide = shareLinkFingerprint()
  console.log(`${TAG} session reset, argsOnHide=${session.argsOnHide || '(empty)'}`)
}

/** Runs `fn` after `ms` (at once for 0 or less), keeping the timer so a test can drop it. */
function later(fn: () => void, ms: number): void {
  if (ms <= 0) {
    fn()
    return
  }
  const t = setTimeout(() => {
    pendingTimers.delete(t)
    fn()
  }, ms)
  pendingTimers.add(t)
}

/** Back to the state of a fresh launch (tests). */
export function resetShareDeepLinkForTesting(): void {
  Object.assign(session, freshSession())
  shareNavigateTimes.clear()
  intentListener.installed = false
  for (const t of pendingTimers) clearTimeout(t)
  pendingTimers.clear()
}
