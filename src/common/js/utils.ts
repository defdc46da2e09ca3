// Utilities the whole app shares: page navigation over the store's own page history, screen
// orientation and insets, dates and numbers as text, the SQL text escape, deep comparison and copy,
// label shortening and the next free number for new names.
import { isNavigationFailure, NavigationFailureType } from 'vue-router'
import { appRouter } from './navigation'
import { store, HOME_PAGE_PATH } from '@/store'
import { screen } from '@/platform/screen'
import { getSystemInfo } from '@/platform/systemInfo'
import { appConfig } from './appConfig'

export { HOME_PAGE_PATH }

/** The date pattern used everywhere; hours run 0-23. */
export const DATE_PATTERN = 'yyyy-MM-dd hh:mm:ss'
/** Default delay of the navigation helpers (ms); also their repeat guard. */
export const NAVIGATE_DELAY_MS = 300

// ---------------------------------------------------------------------------------------------
// Navigation

// The app run's one navigation: the page change and the back step waiting out their delay, and the
// hook that pauses USB reception before a page change.
const navigationRun = {
  navigateTimer: null as ReturnType<typeof setTimeout> | null,
  backTimer: null as ReturnType<typeof setTimeout> | null,
  backResolve: null as ((done: boolean) => void) | null,
  rxPauseHook: null as (() => void) | null,
}

/**
 * Installs what pauses USB reception before a page change (the USB link installs
 * `pauseUsbRxOnNavigation`); null removes it. Kept as a slot so navigation loads without the link.
 */
export function installNavigationRxPause(hook: (() => void) | null): void {
  navigationRun.rxPauseHook = hook
}

function pauseRxForNavigation(): void {
  try {
    navigationRun.rxPauseHook?.()
  } catch {
    // A page change must not fail because the link could not pause.
  }
}

function queryText(query: Record<string, unknown>): string {
  const pairs: string[] = []
  for (const [name, value] of Object.entries(query)) {
    const values = Array.isArray(value) ? value : [value]
    for (const v of values) pairs.push(`${name}=${encodeURIComponent(v == null ? '' : String(v))}`)
  }
  return pairs.join('&')
}

/** The current page as "/route?name=value&...", or "" when no page is open. */
export function getCurrentPageFullPath(): string {
  try {
    const route = appRouter().currentRoute.value
    if (!route || route.matched.length === 0) return ''
    const path = route.path
    const query = queryText(route.query as Record<string, unknown>)
    if (query) return `${path}?${query}`
    // The page lost its query (a reload); the history may still know it.
    const history = store.state.pageHistory
    for (let i = history.length - 1; i >= 0; i--) {
      if (history[i].startsWith(`${path}?`)) return history[i]
    }
    return path
  } catch (e) {
    console.log('getCurrentPageFullPath error:', e)
    return ''
  }
}

/** Replaces the current page; throws when the router refuses or knows no such page. */
async function replacePage(url: string): Promise<void> {
  // The catch-all route only rescues typed addresses; a page the app asks for must exist.
  const matched = appRouter().resolve(url).matched
  if (matched.length === 0 || matched.every((r) => r.path.includes('(.*)'))) throw new Error(`no page at ${url}`)
  const failure = await appRouter().replace(url)
  if (failure && !isNavigationFailure(failure, NavigationFailureType.duplicated)) throw failure
}

function newestHistoryEntry(): string | undefined {
  const h = store.state.pageHistory
  return h.length ? h[h.length - 1] : undefined
}

/**
 * Opens `url` in place of the current page after `delay` ms, recording both in the page history.
 * A call while another is pending is dropped. Resolves true when the page was opened.
 */
export function navigateToPage(url: string, delay = NAVIGATE_DELAY_MS): Promise<boolean> {
  if (navigationRun.navigateTimer !== null) return Promise.resolve(false)
  pauseRxForNavigation()
  return new Promise((resolve) => {
    navigationRun.navigateTimer = setTimeout(async () => {
      navigationRun.navigateTimer = null
      const current = getCurrentPageFullPath()
      if (current) store.commit('PUSH_PAGE_TO_HISTORY', current)
      store.commit('PUSH_PAGE_TO_HISTORY', url)
      try {
        await replacePage(url)
        resolve(true)
      } catch (e) {
        console.log('页面跳转失败:', e)
        store.commit('POP_PAGE_FROM_HISTORY')
        if (current && newestHistoryEntry() === current) store.commit('POP_PAGE_FROM_HISTORY')
        resolve(false)
      }
    }, delay)
  })
}

function backTarget(current: string): string {
  const h = store.state.pageHistory
  if (h.length > 1 && h[h.length - 2] !== current) return h[h.length - 2]
  if (h.length > 2 && h[h.length - 3] !== current) return h[h.length - 3]
  const previous = store.getters.previousPage
  if (h.length <= 1 && previous !== current) return previous
  return HOME_PAGE_PATH
}

/**
 * Goes back to the previous distinct page of the history after `delay` ms (the home page when
 * there is none). The latest call wins. Resolves true when the previous page was opened.
 */
export function navigateBackPage(delay = NAVIGATE_DELAY_MS): Promise<boolean> {
  if (navigationRun.backTimer !== null) {
    clearTimeout(navigationRun.backTimer)
    navigationRun.backResolve?.(false)
  }
  pauseRxForNavigation()
  return new Promise((resolve) => {
    navigationRun.backResolve = resolve
    navigationRun.backTimer = setTimeout(async () => {
      navigationRun.backTimer = null
      navigationRun.backResolve = null
      const current = getCurrentPageFullPath()
      const target = backTarget(current)
      store.commit('POP_PAGE_FROM_HISTORY')
      try {
        await replacePage(target)
        resolve(true)
      } catch (e) {
        console.log('返回页面失败:', e)
        store.commit('PUSH_PAGE_TO_HISTORY', current)
        try {
          await replacePage(HOME_PAGE_PATH)
        } catch (e2) {
          console.log('返回页面失败:', e2)
        }
        resolve(false)
      }
    }, delay)
  })
}

/** `replacePage` with its refusal logged: true when the page was opened. */
async function openPage(url: string): Promise<boolean> {
  try {
    await replacePage(url)
    return true
  } catch (e) {
    console.log('页面跳转失败:', e)
    return false
  }
}

/** Puts the page history back to `entries` (a history these helpers wrote, so each push keeps its entry). */
function restoreHistory(entries: readonly string[]): void {
  while (store.state.pageHistory.length) store.commit('POP_PAGE_FROM_HISTORY')
  for (const entry of entries) store.commit('PUSH_PAGE_TO_HISTORY', entry)
}

/**
 * Opens `url` at once in place of the current page, which gives up its place in the page history
 * to it: the way back from `url` is the one the current page had. Resolves true when the page was
 * opened; otherwise page and history stay as they were.
 */
export async function redirectPage(url: string): Promise<boolean> {
  pauseRxForNavigation()
  const before = [...store.state.pageHistory]
  const current = getCurrentPageFullPath()
  if (current && newestHistoryEntry() === current) store.commit('POP_PAGE_FROM_HISTORY')
  store.commit('PUSH_PAGE_TO_HISTORY', url)
  const opened = await openPage(url)
  if (!opened) restoreHistory(before)
  return opened
}

/**
 * Closes every page and opens `url` alone: the page history starts again from it. Resolves true
 * when the page was opened.
 */
export async function relaunchPage(url: string): Promise<boolean> {
  pauseRxForNavigation()
  while (store.state.pageHistory.length) store.commit('POP_PAGE_FROM_HISTORY')
  store.commit('PUSH_PAGE_TO_HISTORY', url)
  return openPage(url)
}

// ---------------------------------------------------------------------------------------------
// Orientation and screen

/** Locks the screen to landscape; a refusal is logged and ignored. Resolves true when locked. */
export async function lockLandscape(): Promise<boolean> {
  try {
    const locked = await screen().lockOrientation('landscape')
    if (!locked) console.warn('屏幕方向锁定失败')
    return locked
  } catch (e) {
    console.warn('屏幕方向锁定失败', e)
    return false
  }
}

/**
 * Locks the screen to landscape after a delay (ms; 0 or less locks at once). Callers pass the
 * delay either alone, `lockLandscapeLater(100)`, or after an ignored first argument,
 * `lockLandscapeLater(this, 100)`; both forms work.
 */
export function lockLandscapeLater(first?: unknown, delayMs?: number): void {
  const delay = typeof delayMs === 'number' ? delayMs : typeof first === 'number' ? first : 0
  if (Number.isFinite(delay) && delay > 0) setTimeout(() => void lockLandscape(), delay)
  else void lockLandscape()
}

/** Computes the top safe inset (the left safe area on iOS in landscape), stores it and returns it (px). */
export function updateTopSafeInset(): number {
  let inset = 0
  try {
    const info = getSystemInfo()
    const landscape = info.windowWidth > info.windowHeight
    const area = info.safeAreaInsets
    inset = Number((info.platform === 'ios' && landscape ? area?.left : area?.top) ?? 0) || 0
    if (inset === 0 && info.statusBarHeight) inset = Number(info.statusBarHeight) || 0
  } catch {
    inset = 0
  }
  try {
    store.commit('index/SET_TOP_SAFE_TOP', inset)
  } catch {
    // The inset is still returned to the caller.
  }
  return inset
}

/** Placement of a parameter side panel. */
export type SidePanelPosition = { right: string } | { left: string }

/** Where a parameter side panel opens, beside the panel of `type` (1 condition) opened from `source`. */
export function sidePanelPosition(type: unknown, source?: string): SidePanelPosition {
  const inset = updateTopSafeInset()
  if (source === 'edit-resource' || source === 'configurationEdit') return { right: '300px' }
  if (Number(type) === 1) return { right: '352px' }
  return { left: `${inset + 330}px` }
}

/** "android", "ios" (or "web"), lower-case; "" when the system cannot be read. */
export function getPlatformName(): string {
  try {
    return String(getSystemInfo().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

/** The running app's version text. */
export function getAppVersion(): string {
  try {
    return getSystemInfo().appVersion || appConfig.versionName
  } catch {
    return appConfig.versionName
  }
}

/** The text of an input event: its detail value, else its target's value, else "". */
export function inputEventValue(event: unknown): string {
  const e = event as { detail?: { value?: unknown }; target?: { value?: unknown } } | null | undefined
  const value = e?.detail?.value ?? e?.target?.value ?? ''
  return String(value)
}

// ---------------------------------------------------------------------------------------------
// Text, numbers and dates

/** The number as text, padded to two characters with "0" (7 -> "07"). */
export function formatNumber(n: unknown): string {
  return String(n).padStart(2, '0')
}

function toDate(value: unknown): Date | null {
  let date: Date
  if (value instanceof Date) date = value
  else if (typeof value === 'number') date = new Date(value)
  else {
    const text = value == null ? '' : String(value).trim()
    if (text === '') return null
    if (/^\d+$/.test(text)) date = new Date(Number(text))
    // "-" dates and the "T" separator read as local time on every platform only in this form.
    else date = new Date(text.replace(/-/g, '/').replace('T', ' '))
  }
  return Number.isNaN(date.getTime()) ? null : date
}

/** A date, a time in ms or a date text in `pattern` ("yyyy-MM-dd hh:mm:ss", hours 0-23); "" when invalid. */
export function formatDate(value: unknown, pattern = DATE_PATTERN): string {
  const date = toDate(value)
  if (!date) return ''
  let out = String(pattern)
  const year = /(y+)/.exec(out)
  if (year) out = out.replace(year[1], String(date.getFullYear()).padStart(4, '0').slice(-Math.min(4, year[1].length)))
  const fields: [string, number][] = [
    ['M', date.getMonth() + 1],
    ['d', date.getDate()],
    ['h', date.getHours()],
    ['m', date.getMinutes()],
    ['s', date.getSeconds()],
    ['q', Math.floor(date.getMonth() / 3) + 1],
    ['S', date.getMilliseconds()],
  ]
  for (const [letter, n] of fields) {
    const run = new RegExp(`(${letter}+)`).exec(out)
    if (!run) continue
    const text = letter === 'S' || run[1].length === 1 ? String(n) : String(n).padStart(2, '0')
    out = out.replace(run[1], text)
  }
  return out
}

/** The current local time in `pattern`. */
export function formatNow(pattern = DATE_PATTERN): string {
  return formatDate(new Date(), pattern)
}

/** A time value in `pattern`. */
export function formatTimestamp(value: unknown, pattern = DATE_PATTERN): string {
  return formatDate(value, pattern)
}

/**
 * Text made safe to sit between single quotes in SQLite: quotes are doubled. SQLite takes line
 * breaks, tabs and backslashes literally, so they stay as they are and read back unchanged; a NUL
 * would end the statement text, so it is dropped. Absent gives ""; other non-texts come back as they are.
 * The local database never needs it: every value there is bound as a statement parameter.
 */
export function escapeSqlText<T>(value: T): T | string {
  if (value === undefined || value === null) return ''
  if (typeof value !== 'string') return value
  return value.replace(/\0/g, '').replace(/'/g, "''")
}

/** True when the value's text has a "." with more than `n` characters after it. */
export function hasMoreDecimals(value: unknown, n: number): boolean {
  const text = String(value ?? '')
  const point = text.indexOf('.')
  return point >= 0 && text.length - point - 1 > n
}

function charWidth(ch: string): number {
  const code = ch.codePointAt(0) ?? 0
  return code >= 0x4e00 && code <= 0x9fa5 ? 2 : 1
}

function fitWidth(chars: string[], budget: number): string[] {
  const kept: string[] = []
  let width = 0
  for (const ch of chars) {
    if (width >= budget) break
    const w = charWidth(ch)
    if (width + w <= budget) {
      kept.push(ch)
      width += w
    }
  }
  return kept
}

/** The label, or its head and tail around "…" when wider than `limit` (CJK characters count 2). */
export function ellipsizeByWidth(label: unknown, limit = 10): string {
  const text = label == null ? '' : String(label)
  const chars = Array.from(text)
  const width = chars.reduce((sum, ch) => sum + charWidth(ch), 0)
  if (width <= limit) return text
  const head = fitWidth(chars.slice(0, 4), 4)
  const tail = fitWidth(chars.slice(-4).reverse(), 4).reverse()
  return `${head.join('')}…${tail.join('')}`
}

/**
 * The smallest number from 1 up that no "<name><digits>" value of `field` in `list` uses, once the
 * run 1, 2, 3 ... breaks; used to name a new "子程序" + `formatNumber(n)`.
 */
export function nextAvailableNumber(list: unknown, field: string): number {
  const numbers = new Set<number>()
  for (const item of Array.isArray(list) ? list : []) {
    const raw = item && typeof item === 'object' ? (item as Record<string, unknown>)[field] : undefined
    const m = /^\D+(\d+)$/.exec(raw == null ? '' : String(raw))
    if (m) numbers.add(Number(m[1]))
  }
  // Two items with the same name must not make the walk skip a free number.
  const sorted = [...numbers].sort((a, b) => a - b)
  if (sorted.length === 0 || sorted[0] !== 1) return 1
  for (let i = 0; i < sorted.length; i++) {
    if (sorted[i + 1] !== sorted[i] + 1) return sorted[i] + 1
  }
  return sorted[sorted.length - 1] + 1
}

// ---------------------------------------------------------------------------------------------
// Data

function deepEqual(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    if (a.length !== b.length) return false
    return a.every((item, i) => deepEqual(item, b[i]))
  }
  if (a === b) return true
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false
  const ra = a as Record<string, unknown>
  const rb = b as Record<string, unknown>
  const keys = Object.keys(ra)
  if (keys.length !== Object.keys(rb).length) return false
  return keys.every((k) => deepEqual(ra[k], rb[k]))
}

/** Deep equality of plain data: lists by element, records by keys, the rest by identity. Never throws. */
export function isDeepEqual(a: unknown, b: unknown): boolean {
  try {
    return deepEqual(a, b)
  } catch {
    // Only a cycle gets here; such values are not the plain data this compares.
    return false
  }
}

/** A deep copy of a ladder grid for comparison, with the cell defaults filled and cached pictures left out. */
export function cloneLadderGrid<T>(grid: T): T {
  if (!Array.isArray(grid)) return grid
  let copy: unknown[]
  try {
    copy = JSON.parse(JSON.stringify(grid)) as unknown[]
  } catch {
    return grid
  }
  for (const row of copy) {
    if (!Array.isArray(row)) continue
    for (const cell of row) {
      if (!cell || typeof cell !== 'object' || Array.isArray(cell)) continue
      const c = cell as Record<string, unknown>
      if (c.upOneLevel === undefined) c.upOneLevel = 0
      if (c.upOneLevelIndex === undefined) c.upOneLevelIndex = -1
      const style = (c.configurationInfo as { configurationStyle?: Record<string, unknown> } | null | undefined)?.configurationStyle
      if (style && typeof style === 'object') {
        delete style.onCustomImg
        delete style.offCustomImg
      }
    }
  }
  return copy as T
}
