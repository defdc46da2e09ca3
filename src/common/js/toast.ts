// All short feedback of the app goes through `notify`, into one overlay (components/Toast) fed by
// the one `toastState` record below. A newer toast replaces the current one, and any toast takes down the
// loading indicator, so a page ending a long operation with a toast need not hide it first.
import { shallowReactive } from 'vue'
import { closeToast, showSuccessToast, showToast as showKitToast } from 'vant'
import { fullScreenLoading } from './fullScreenLoading'

/** Kinds of toast; each but "none" has its icon. */
export type ToastType = 'success' | 'error' | 'warning' | 'info' | 'loading' | 'none'
/** Where the box sits on the screen. */
export type ToastPosition = 'center' | 'top' | 'bottom'
/** "native" is the look errors use. */
export type ToastStyle = 'custom' | 'native'

/** The shared state the overlay draws. */
export interface ToastState {
  /** The overlay is drawn. */
  visible: boolean
  /** The text shown. */
  message: string
  /** Picks the icon. */
  type: ToastType
  /** Ms until the overlay hides itself; 0 keeps it until hidden. */
  duration: number
  /** The overlay swallows touches on the whole screen while visible. */
  mask: boolean
  /** Where the box sits. */
  position: ToastPosition
  /** Look of the box. */
  style: ToastStyle
  /** The pending self-hide. */
  timer: ReturnType<typeof setTimeout> | null
  /** Text of the last toast shown, for the repeat filter. */
  lastMessage: string
  /** When `lastMessage` was shown (ms). */
  lastTime: number
  /** Runs once when the toast hides. */
  onClose: (() => void) | null
}

/** What `presentToast` takes; every member may be left out. */
export interface ToastOptions {
  /** Text (anything; see `normalizeToastText`). */
  message?: unknown
  /** Kind; "none" when absent. */
  type?: ToastType | string
  /** Ms; 2000 when absent. */
  duration?: unknown
  /** Swallow touches while shown. */
  mask?: boolean
  /** "center" when absent. */
  position?: ToastPosition | string
  /** "custom" when absent. */
  style?: ToastStyle | string
  /** Runs once when the toast hides by itself or through `hide`. */
  onClose?: (() => void) | null
}

export const TOAST_DEFAULT_DURATION = 2000
export const TOAST_MIN_DURATION = 500
export const TOAST_MAX_DURATION = 10000
export const TOAST_DEFAULT_TEXT = '提示'
/** The same text again within this many ms is dropped (double taps, repeated failures). */
export const TOAST_REPEAT_WINDOW = 300
/** Texts longer than this get the wide box. */
export const TOAST_LONG_TEXT = 15

const TYPES: readonly ToastType[] = ['success', 'error', 'warning', 'info', 'loading', 'none']
const POSITIONS: readonly ToastPosition[] = ['center', 'top', 'bottom']

/** The one toast record of the app. */
// Shallow: the timer handle and the callback are kept as they are, not wrapped in proxies.
export const toastState: ToastState = shallowReactive<ToastState>({
  visible: false,
  message: '',
  type: 'none',
  duration: TOAST_DEFAULT_DURATION,
  mask: false,
  position: 'center',
  style: 'custom',
  timer: null,
  lastMessage: '',
  lastTime: 0,
  onClose: null,
}) as ToastState

/** A duration in ms: non-numbers give 2000, 0 stays 0 (until hidden), the rest is clamped to 500-10000. */
export function normalizeToastDuration(value: unknown): number {
  if (typeof value !== 'number' || Number.isNaN(value)) return TOAST_DEFAULT_DURATION
  if (value === 0) return 0
  return Math.min(TOAST_MAX_DURATION, Math.max(TOAST_MIN_DURATION, value))
}

/** The text to show for any value; blank or missing gives "提示". */
export function normalizeToastText(value: unknown): string {
  if (value === null || value === undefined) return TOAST_DEFAULT_TEXT
  let text: string
  if (value instanceof Error) text = value.message ?? ''
  else if (typeof value === 'object' && 'message' in value) text = String((value as { message: unknown }).message ?? '')
  else text = String(value)
  text = text.trim()
  return text === '' ? TOAST_DEFAULT_TEXT : text
}

/** True when a text needs the wide box. */
export function isLongToastText(text: string): boolean {
  return text.length > TOAST_LONG_TEXT || text.includes('\n')
}

function isToastType(value: unknown): value is ToastType {
  return typeof value === 'string' && (TYPES as readonly string[]).includes(value)
}

function cancelSelfHide(): void {
  if (toastState.timer !== null) clearTimeout(toastState.timer)
  toastState.timer = null
}

function runOnClose(): void {
  const cb = toastState.onClose
  toastState.onClose = null
  if (cb) {
    try {
      cb()
    } catch (e) {
      console.warn('[toast] close callback failed:', e)
    }
  }
}

/** Puts a toast into the overlay's record; `notify` ends here. */
export function presentToast(options: ToastOptions = {}): void {
  const text = normalizeToastText(options.message ?? '')
  const duration = normalizeToastDuration(options.duration ?? TOAST_DEFAULT_DURATION)
  const type: ToastType = isToastType(options.type) ? options.type : 'none'

  if (type !== 'loading') {
    const now = Date.now()
    if (text === toastState.lastMessage && now - toastState.lastTime < TOAST_REPEAT_WINDOW) return
    toastState.lastMessage = text
    toastState.lastTime = now
  }

  cancelSelfHide()
  try {
    closeToast(true)
  } catch {
    // The kit had nothing to close.
  }
  try {
    fullScreenLoading.forceHide()
  } catch {
    // Same: the indicator is down either way.
  }

  toastState.message = text
  toastState.type = type
  toastState.duration = duration
  toastState.mask = !!options.mask
  toastState.position = (POSITIONS as readonly string[]).includes(options.position as string)
    ? (options.position as ToastPosition)
    : 'center'
  toastState.style = options.style === 'native' ? 'native' : 'custom'
  toastState.onClose = options.onClose ?? null
  toastState.visible = true

  if (type !== 'loading' && duration !== 0) {
    toastState.timer = setTimeout(() => {
      toastState.timer = null
      runOnClose()
      toastState.visible = false
    }, duration)
  }
}

/** How a notice looks besides its text; every member may be left out. */
export interface NotifyOptions {
  /** The icon: "success", "error", "warning", "info", a spinner for "loading"; "none" (no icon) when absent. */
  kind?: ToastType
  /** Ms; 2000 when absent, 0 keeps it until hidden (`normalizeToastDuration`). */
  duration?: number
  /** Swallow touches on the whole screen while shown. */
  mask?: boolean
  /** "center" when absent. */
  position?: ToastPosition
  /**
   * The UI kit's plain toast in place of the overlay: what the parameter panels and a few pages show
   * above their own popups. It knows only the "success" icon and the mask, no position or repeat filter.
   */
  plain?: boolean
}

/** Stacking order of the UI kit's toast: the app toast's, above every dialog and side panel. */
const PLAIN_TOAST_Z_INDEX = 99999

function showPlainToast(text: unknown, kind?: ToastType, duration = TOAST_DEFAULT_DURATION, mask = false): void {
  try {
    const opts = { message: normalizeToastText(text), duration, zIndex: PLAIN_TOAST_Z_INDEX, forbidClick: mask }
    if (kind === 'success') showSuccessToast(opts)
    else showKitToast(opts)
  } catch {
    // No toast is better than a crash while reporting something else.
  }
}

/** Shows a short notice to the user: the app's one way to raise a toast. */
export function notify(text: unknown, options: NotifyOptions = {}): void {
  const { kind, duration, mask, position, plain } = options
  if (plain) return showPlainToast(text, kind, duration, mask)
  try {
    // Errors keep the platform's own look, the other kinds the app's.
    presentToast({ message: text, type: kind, duration, mask, position, style: kind === 'error' ? 'native' : 'custom' })
  } catch (e) {
    console.warn('[toast] overlay failed, using the plain toast:', e)
    showPlainToast(text)
  }
}

/** Hides the current notice (a loading one, or one of duration 0), running its close callback once. */
export function hideToast(): void {
  runOnClose()
  toastState.visible = false
  cancelSelfHide()
}

/**
 * Takes the overlay down without running its close callback: used when the app goes to the
 * background, so a callback meant for the user does not fire unseen.
 */
export function resetToast(): void {
  cancelSelfHide()
  toastState.onClose = null
  toastState.visible = false
}
