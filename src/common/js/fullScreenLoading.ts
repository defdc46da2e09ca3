// The one counted full-screen loading indicator of the app, on the UI kit's loading toast.
// Nested long operations each call show/hide; the indicator stays up until the last one is done.
import { closeToast, showLoadingToast, showSuccessToast, showToast as showKitToast } from 'vant'

/** Options of `show`. */
interface LoadingOptions {
  /** Text under the spinner; "加载中..." when absent. */
  title?: string
  /** Swallow touches on the whole screen while shown; true when absent. */
  mask?: boolean
  /** Hide on its own after this many ms; 0 (the default) waits for `hide`. */
  duration?: number
}

/** What `getStatus` reports. */
interface LoadingStatus {
  /** The indicator is up. */
  isShowing: boolean
  /** Open `show` calls not yet matched by `hide`. */
  loadingCount: number
}

/** The counted loading indicator. */
interface FullScreenLoading {
  /** Counts one more user of the indicator and shows it when it is not up yet. */
  show(options?: LoadingOptions): void
  /** Counts one user less; takes the indicator down when none is left. */
  hide(): void
  /** Takes the indicator down at once, whatever its count. */
  forceHide(): void
  /** The current count and whether the indicator is up. */
  getStatus(): LoadingStatus
  /** Shows the indicator for 1000 ms, then the success toast with `text`. */
  showWithSuccess(options?: LoadingOptions, text?: string): Promise<void>
  /** Shows the indicator for 1000 ms, then a plain toast with `text`. */
  showWithError(options?: LoadingOptions, text?: string): Promise<void>
}

const RESULT_DELAY_MS = 1000
const RESULT_TOAST_MS = 2000

// The app's one indicator: its count of users, whether it is up, and its own time-out.
const loading = {
  loadingCount: 0,
  isShowing: false,
  timer: null as ReturnType<typeof setTimeout> | null,
}

function cancelTimer(): void {
  if (loading.timer !== null) clearTimeout(loading.timer)
  loading.timer = null
}

function scheduleHide(duration: number): void {
  cancelTimer()
  loading.timer = setTimeout(() => {
    loading.timer = null
    fullScreenLoading.hide()
  }, duration)
}

function closeIndicator(): void {
  try {
    closeToast()
  } catch {
    // Nothing to close is not a failure.
  }
}

function endWithToast(options: LoadingOptions | undefined, text: string, success: boolean): Promise<void> {
  fullScreenLoading.show(options)
  return new Promise((resolve) => {
    setTimeout(() => {
      fullScreenLoading.hide()
      try {
        const opts = { message: text, duration: RESULT_TOAST_MS }
        if (success) showSuccessToast(opts)
        else showKitToast(opts)
      } catch {
        // The result toast is a courtesy; the operation itself is over.
      }
      resolve()
    }, RESULT_DELAY_MS)
  })
}

/** The app's one loading indicator. */
export const fullScreenLoading: FullScreenLoading = {
  show(options = {}) {
    const { title = '加载中...', mask = true, duration = 0 } = options
    loading.loadingCount += 1
    if (loading.isShowing) {
      if (duration > 0) scheduleHide(duration)
      return
    }
    loading.isShowing = true
    cancelTimer()
    try {
      showLoadingToast({ message: title, forbidClick: mask, duration: 0 })
      if (duration > 0) scheduleHide(duration)
    } catch (e) {
      console.log('[loading] 全屏加载显示失败:', e)
      loading.isShowing = false
    }
  },
  hide() {
    loading.loadingCount = Math.max(0, loading.loadingCount - 1)
    if (loading.loadingCount > 0) return
    loading.isShowing = false
    cancelTimer()
    closeIndicator()
  },
  forceHide() {
    loading.loadingCount = 0
    loading.isShowing = false
    cancelTimer()
    closeIndicator()
  },
  getStatus() {
    return { isShowing: loading.isShowing, loadingCount: loading.loadingCount }
  },
  showWithSuccess(options, text = '操作成功') {
    return endWithToast(options, text, true)
  },
  showWithError(options, text = '操作失败') {
    return endWithToast(options, text, false)
  },
}

export default fullScreenLoading
