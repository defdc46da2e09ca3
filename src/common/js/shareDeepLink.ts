// Share links as the app root meets them: at launch, on each show, on each hide and when a link
// reaches the running app. Restoring a shared project (fetching it, the relaunch to the home page,
// the clipboard codes) arrives with the sharing feature; until then the scans find the share id,
// log it and restore nothing, while the session flags already behave as the root relies on them.
import { appLifecycle, type LaunchOptions } from '@/platform/appLifecycle'
import { kvStorage } from '@/platform/kvStorage'

const TAG = '[shareDeepLink]'
/** Storage key of the home page's remembered message tab. */
export const HOME_MESSAGES_TAB_KEY = 'homeSelectedMessagesTab'
/** Delays of the passes of `scanAppShareDeepLinkWithRetry` (ms after the call). */
export const SHARE_SCAN_RETRY_DELAYS = [0, 80, 320, 900, 1600] as const

/** The session flags of share links. */
export interface ShareDeepLinkSession {
  /** A share navigation is under way. */
  navigatingToShare: boolean
  /** The next share link found may be restored. */
  shareRestoreAllowed: boolean
  /** Fingerprint of the launch arguments taken at the last hide. */
  argsOnHide: string
}

const session: ShareDeepLinkSession = { navigatingToShare: false, shareRestoreAllowed: false, argsOnHide: '' }
let intentListenerInstalled = false
const pendingTimers = new Set<ReturnType<typeof setTimeout>>()

/** A copy of the session flags. */
export function getShareDeepLinkSession(): ShareDeepLinkSession {
  return { ...session }
}

/** Forgets the home page's remembered message tab; a storage failure is only logged. */
export function clearHomeMessagesTab(): void {
  try {
    kvStorage().remove(HOME_MESSAGES_TAB_KEY)
  } catch (err) {
    console.warn(`${TAG} clear home messages tab failed:`, err)
  }
}

function positiveInt(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && /^\s*\d+\s*$/.test(v) ? Number(v) : NaN
  return Number.isInteger(n) && n > 0 ? n : 0
}

function idFromJson(text: string): number {
  try {
    const obj: unknown = JSON.parse(text)
    if (obj && typeof obj === 'object') {
      const o = obj as Record<string, unknown>
      return positiveInt(o.share_id) || positiveInt(o.shareId)
    }
  } catch {
    // not JSON
  }
  return 0
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text)
  } catch {
    return text
  }
}

/**
 * The share id a text carries (launch arguments, a link, clipboard text), or 0. Understands the
 * app's own deep link (`?data=` with a JSON `share_id`), the `share_id`, `shareId` and `id` query
 * parameters and the /share/ and /share/show/ paths of the share web page.
 */
export function parseShareId(text: unknown): number {
  if (typeof text !== 'string' || text.trim() === '') return 0
  const raw = text.trim()
  const decoded = decode(raw)
  const fromWhole = idFromJson(decoded)
  if (fromWhole) return fromWhole
  const q = decoded.indexOf('?')
  const query = (q >= 0 ? decoded.slice(q + 1) : decoded).split('#')[0]
  const params = new URLSearchParams(query)
  const data = params.get('data') ?? params.get('DATA')
  if (data !== null) {
    const id = idFromJson(data) || positiveInt(data)
    if (id) return id
  }
  for (const key of ['share_id', 'shareId', 'id']) {
    const id = positiveInt(params.get(key))
    if (id) return id
  }
  const path = /\/share\/(?:show\/)?(\d+)(?:[/?#]|$)/i.exec(decoded)
  if (path) return positiveInt(path[1])
  const loose = /share_id["']?\s*[:=]\s*["']?(\d+)/i.exec(decoded)
  return loose ? positiveInt(loose[1]) : 0
}

/** Allows the next share link found to be restored. */
export function markShareRestoreAllowed(source = 'intent'): void {
  session.shareRestoreAllowed = true
  console.log(`${TAG} restore allowed, source=${source}`)
}

function launchArguments(): string {
  try {
    return appLifecycle().getLaunchArguments().trim()
  } catch {
    return ''
  }
}

/** "id:<id>|<first 100 characters of the link>" of the launch arguments, or "" when they carry no share id. */
export function shareLinkFingerprint(): string {
  const link = launchArguments()
  const id = parseShareId(link)
  return id ? `id:${id}|${link.slice(0, 100)}` : ''
}

function scanPass(options: LaunchOptions | undefined, forceFromBrowser: boolean, retryIndex: number): void {
  const fromArgs = parseShareId(launchArguments())
  const fromOptions = options ? parseShareId(JSON.stringify(options)) : 0
  const id = fromOptions || fromArgs
  if (forceFromBrowser) session.shareRestoreAllowed = true
  if (id && retryIndex === 0) {
    console.log(`${TAG} share id ${id} found; restoring shared projects is not available in this build`)
  }
}

/** Scans the launch options and arguments for a share link at 0, 80, 320, 900 and 1600 ms; failures are logged. */
export function scanAppShareDeepLinkWithRetry(
  options?: LaunchOptions | null,
  scan: { forceFromBrowser?: boolean } = {},
): void {
  const force = !!scan.forceFromBrowser
  SHARE_SCAN_RETRY_DELAYS.forEach((delay, i) => {
    const run = () => {
      try {
        scanPass(options ?? undefined, force, i)
      } catch (err) {
        console.warn(`${TAG} retry scan error`, err)
      }
    }
    later(run, delay)
  })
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

/** Looks at the clipboard for a share code after `delayMs` (700 by default; 0 or less at once). */
export function scanClipboardShareLinkWithDelay(delayMs = 700, options: { source?: string } = {}): void {
  later(() => console.log(`${TAG} clipboard scan (${options.source ?? 'clipboard'}): no share restore in this build`), delayMs)
}

/** Installs, once, the listener for links that reach the running app. */
export function listenShareNewIntent(): void {
  if (intentListenerInstalled) return
  try {
    appLifecycle().onNewIntent(() => {
      markShareRestoreAllowed('newintent')
      scanAppShareDeepLinkWithRetry(undefined, { forceFromBrowser: true })
    })
    intentListenerInstalled = true
  } catch (err) {
    console.warn(`${TAG} new intent listener not installed:`, err)
  }
}

/** On hide: no share navigation in progress, no restore allowed, the launch arguments' fingerprint remembered. */
export function resetShareDeepLinkSession(): void {
  session.navigatingToShare = false
  session.shareRestoreAllowed = false
  session.argsOnHide = shareLinkFingerprint()
  console.log(`${TAG} session reset, argsOnHide=${session.argsOnHide || '(empty)'}`)
}

/** Back to the state of a fresh launch (tests). */
export function resetShareDeepLinkForTesting(): void {
  session.navigatingToShare = false
  session.shareRestoreAllowed = false
  session.argsOnHide = ''
  intentListenerInstalled = false
  for (const t of pendingTimers) clearTimeout(t)
  pendingTimers.clear()
}
