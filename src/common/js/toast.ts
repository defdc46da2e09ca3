// All short feedback of the app goes through one overlay (components/Toast) fed by the one
// `toastState` record below. A newer toast replaces the current one, and any toast takes down the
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

/** Shows a toast; every other show function ends here. */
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

function show(
  type: ToastType | string = 'none',
  text: unknown = TOAST_DEFAULT_TEXT,
  duration: unknown = TOAST_DEFAULT_DURATION,
  mask = false,
  position?: ToastPosition | string,
  style: ToastStyle | string = 'custom',
): void {
  presentToast({ type, message: text, duration, mask, position, style })
}

function typed(type: ToastType, style: ToastStyle) {
  return (text?: unknown, duration: unknown = TOAST_DEFAULT_DURATION, position?: ToastPosition | string): void =>
    presentToast({ type, message: text, duration, position, style })
}

/** Hides the toast, running its close callback once. */
function hide(): void {
  runOnClose()
  toastState.visible = false
  cancelSelfHide()
}

/** The `toast` function with its members. */
export interface ToastFunction {
  /** Record form, text form, (text, ms), (type, text, ms, mask) or anything else as plain text. */
  (...args: unknown[]): void
  /** A toast of every setting given by position. */
  show: typeof show
  /** A success toast. */
  success: (text?: unknown, duration?: unknown, position?: ToastPosition | string) => void
  /** An error toast, in the native look. */
  error: (text?: unknown, duration?: unknown, position?: ToastPosition | string) => void
  /** A warning toast. */
  warning: (text?: unknown, duration?: unknown, position?: ToastPosition | string) => void
  /** An info toast. */
  info: (text?: unknown, duration?: unknown, position?: ToastPosition | string) => void
  /** Hides the toast, running its close callback. */
  hide: () => void
}

function toastCall(...args: unknown[]): void {
  const [first, second, third, fourth] = args
  if (first !== null && typeof first === 'object' && ('message' in first || 'type' in first)) {
    presentToast(first as ToastOptions)
  } else if (args.length === 0 || (args.length === 1 && typeof first === 'string')) {
    show('none', args.length ? first : TOAST_DEFAULT_TEXT, TOAST_DEFAULT_DURATION, false)
  } else if (args.length === 2 && typeof first === 'string' && typeof second === 'number') {
    // Checked before the type words, so ("success", 3000) shows the word as text.
    show('none', first, second, false)
  } else if (isToastType(first)) {
    show(first, second ?? TOAST_DEFAULT_TEXT, third ?? TOAST_DEFAULT_DURATION, !!fourth)
  } else {
    show('none', typeof first === 'string' ? first : TOAST_DEFAULT_TEXT, third ?? TOAST_DEFAULT_DURATION, !!fourth)
  }
}

/** The app's toast. */
export const toast: ToastFunction = Object.assign(toastCall, {
  show,
  success: typed('success', 'custom'),
  error: typed('error', 'native'),
  warning: typed('warning', 'custom'),
  info: typed('info', 'custom'),
  hide,
})

/** Type first: the common call of editors and pages. */
export function showTypedToast(
  type: ToastType | string = 'none',
  text?: unknown,
  duration: unknown = TOAST_DEFAULT_DURATION,
  mask = false,
  position?: ToastPosition | string,
): void {
  toast.show(type, text, duration, mask, position, 'custom')
}

/** Text first. */
export function showTextToast(
  text?: unknown,
  type: ToastType | string = 'none',
  duration: unknown = TOAST_DEFAULT_DURATION,
  mask = false,
  position?: ToastPosition | string,
): void {
  toast.show(type, text, duration, mask, position, 'custom')
}

/** The call pages use most; the same as `showTypedToast`. */
export function showToast(
  type: ToastType | string = 'none',
  text?: unknown,
  duration: unknown = TOAST_DEFAULT_DURATION,
  mask = false,
  position?: ToastPosition | string,
): void {
  showTypedToast(type, text, duration, mask, position)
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
   * above their own popups. It knows only the "success" icon, and no mask, position or repeat filter.
   */
  plain?: boolean
}

/** Stacking order of the UI kit's toast: the app toast's, above every dialog and side panel. */
const PLAIN_TOAST_Z_INDEX = 99999

function showPlainToast(text: unknown, kind?: ToastType, duration = TOAST_DEFAULT_DURATION): void {
  try {
    const opts = { message: normalizeToastText(text), duration, zIndex: PLAIN_TOAST_Z_INDEX }
    if (kind === 'success') showSuccessToast(opts)
    else showKitToast(opts)
  } catch {
    // No toast is better than a crash while reporting something else.
  }
}

/** Shows a short notice to the user: the app's one way to raise a toast. */
export function notify(text: unknown, options: NotifyOptions = {}): void {
  const { kind, duration, mask, position, plain } = options
  if (plain) return showPlainToast(text, kind, duration)
  try {
    presentToast({ message: text, type: kind, duration, mask, position })
  } catch (e) {
    console.warn('[toast] overlay failed, using the plain toast:', e)
    showPlainToast(text)
  }
}

/** Hides the current notice (a loading one, or one of duration 0), running its close callback once. */
export function hideToast(): void {
  hide()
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

/** Stacking order of the UI kit's toast: the app toast's, above every dialog and side panel. */
const PLATFORM_TOAST_Z_INDEX = 99999

/** The UI kit's own plain toast; "success" gives its success icon. Errors are ignored. */
export function showPlatformToast(text: unknown, icon = 'none', duration = TOAST_DEFAULT_DURATION): void {
  try {
    // Above the parameter panels and their popups, whose clamping messages come this way.
    const opts = { message: normalizeToastText(text), duration, zIndex: PLATFORM_TOAST_Z_INDEX }
    if (icon === 'success') showSuccessToast(opts)
    else showKitToast(opts)
  } catch {
    // No toast is better than a crash while reporting something else.
  }
}

/** What `useToast().show` takes besides a plain text. */
export interface ToastRequest {
  /** Text; `msg` is read when absent. */
  message?: unknown
  /** Text, second choice. */
  msg?: unknown
  /** Kind; "none" when absent. */
  type?: ToastType | string
  /** Ms; the call's second argument, else 2000, when absent. */
  duration?: number
  /** "middle" means "center". */
  position?: string
  /** Other members (zIndex ...) have no effect. */
  [key: string]: unknown
}

/** A component's toast facade. */
export interface ToastFacade {
  /** A text, or a record with its text, type, duration and position. Never masks. */
  show(request?: string | ToastRequest, duration?: number): void
  /** A success toast. */
  success(text?: unknown, duration?: number): void
  /** An error toast. */
  error(text?: unknown, duration?: number): void
  /** A warning toast. */
  warning(text?: unknown, duration?: number): void
  /** An info toast. */
  info(text?: unknown, duration?: number): void
  /** Hides the toast. */
  hide(): void
}

function requestText(request: unknown): unknown {
  if (typeof request === 'string') return request
  if (request && typeof request === 'object') {
    const r = request as ToastRequest
    return r.message ?? r.msg ?? TOAST_DEFAULT_TEXT
  }
  return TOAST_DEFAULT_TEXT
}

/** A toast facade for a component; when the overlay fails it falls back to the kit's plain toast. */
export function useToast(): ToastFacade {
  const guarded = (text: unknown, action: () => void): void => {
    try {
      action()
    } catch (e) {
      console.warn('[toast] overlay failed, using the plain toast:', e)
      showPlatformToast(text, 'none')
    }
  }
  return {
    show(request, duration) {
      const text = requestText(request)
      guarded(text, () => {
        const r: ToastRequest = request && typeof request === 'object' ? request : {}
        const position = !r.position || r.position === 'middle' ? 'center' : r.position
        presentToast({
          message: text,
          type: r.type ?? 'none',
          duration: r.duration ?? duration ?? TOAST_DEFAULT_DURATION,
          position,
          mask: false,
        })
      })
    },
    success(text, duration) {
      guarded(text, () => toast.success(text, duration))
    },
    error(text, duration) {
      guarded(text, () => toast.error(text, duration))
    },
    warning(text, duration) {
      guarded(text, () => toast.warning(text, duration))
    },
    info(text, duration) {
      guarded(text, () => toast.info(text, duration))
    },
    hide() {
      toast.hide()
    },
  }
}
