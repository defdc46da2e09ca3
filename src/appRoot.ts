// The app root's behaviour: the launch chain, the light part repeated on every show, the tidy-up on
// hide and the orientation guard. `App.vue` only wires these to the platform's lifecycle.
import { ref, type Ref } from 'vue'
import { startAssistHost } from '@/assist/startHost'
import { initAppDatabase } from '@/common/database/initDatabase'
import { hydrateUserStoreFromStorage } from '@/common/js/authSession'
import { permission } from '@/common/js/permission'
import { initPush } from '@/common/js/push'
import {
  clearHomeMessagesTab,
  listenShareNewIntent,
  markShareRestoreAllowed,
  parseShareId,
  resetShareDeepLinkSession,
  scanAppShareDeepLinkWithRetry,
  scanClipboardShareLinkWithDelay,
} from '@/common/js/shareDeepLink'
import { resetToast, notify } from '@/common/js/toast'
import { lockLandscape, updateTopSafeInset } from '@/common/js/utils'
import { appLifecycle, type LaunchOptions } from '@/platform/appLifecycle'
import { kvStorage } from '@/platform/kvStorage'
import { screen } from '@/platform/screen'
import { getSystemInfo } from '@/platform/systemInfo'
import { store } from '@/store'

const TAG = '[App]'
/** Re-checks of the orientation before the guard is lifted regardless (12 x 50 ms, about 600 ms). */
const ORIENTATION_CHECK_BUDGET = 12
/** Gap between two orientation re-checks (ms). */
const ORIENTATION_CHECK_INTERVAL_MS = 50
/** The share-link scan waits this long after launch so that the database is ready (ms). */
const COLD_START_SHARE_SCAN_DELAY_MS = 300
/** Delay of the second orientation lock, full screen and inset on show (ms). */
const SHOW_SETTLE_DELAY_MS = 100
/** Text shown when the launch chain fails. */
export const INIT_FAILED_TEXT = '初始化失败，请重启应用'

/** Back-key behaviour, installed once by the launch chain. */
type QuitListenerInstaller = () => void

/** The app root's state and handlers. */
interface AppRoot {
  /** While true the root covers the page until the window is landscape. */
  readonly orientationGuard: Ref<boolean>
  /** The launch chain; runs once per process, later calls give the first call's promise. */
  launch(options?: LaunchOptions): Promise<boolean>
  /** Each return to the foreground, the first included. */
  show(options?: LaunchOptions): void
  /** Each move to the background. */
  hide(): void
  /** Re-locks the orientation and lifts the guard once the window is landscape, or after the budget. */
  ensureLandscape(): void
}

function warn(what: string) {
  return (err: unknown) => console.warn(`${TAG} ${what}:`, err)
}

/** Runs `start` without waiting for it; a throw or a rejection is only logged. */
function startDetached(what: string, start: () => Promise<unknown>): void {
  try {
    void start().catch(warn(what))
  } catch (err) {
    warn(what)(err)
  }
}

function isLandscapeWindow(): boolean {
  try {
    const info = getSystemInfo()
    return info.windowWidth > 0 && info.windowWidth >= info.windowHeight
  } catch {
    return false
  }
}

/** Creates the app root. `installQuitListener` installs the back-key behaviour (the permissions module's by default). */
export function createAppRoot(installQuitListener: QuitListenerInstaller = () => permission.listenQuitApp()): AppRoot {
  const orientationGuard = ref(false)
  let orientationTimer: ReturnType<typeof setTimeout> | null = null
  let launched: Promise<boolean> | null = null

  function ensureLandscape(): void {
    if (orientationTimer) clearTimeout(orientationTimer)
    orientationTimer = null
    const step = (budget: number) => {
      orientationTimer = null
      void lockLandscape()
      if (isLandscapeWindow() || budget <= 0) {
        orientationGuard.value = false
        return
      }
      orientationTimer = setTimeout(() => step(budget - 1), ORIENTATION_CHECK_INTERVAL_MS)
    }
    step(ORIENTATION_CHECK_BUDGET)
  }

  function coldStartShareScan(options: LaunchOptions | undefined): void {
    try {
      const args = appLifecycle().getLaunchArguments()
      if (parseShareId(args) > 0) {
        markShareRestoreAllowed('coldStart')
        scanAppShareDeepLinkWithRetry(options, { forceFromBrowser: true })
      } else {
        scanAppShareDeepLinkWithRetry(options)
      }
      scanClipboardShareLinkWithDelay(2000, { source: 'clipboard.coldStart' })
    } catch (err) {
      console.log(`${TAG} coldStart share scan error:`, err)
    }
  }

  async function runLaunch(options: LaunchOptions | undefined): Promise<boolean> {
    try {
      void lockLandscape()
      try {
        appLifecycle().onResume(() => {
          orientationGuard.value = true
          void lockLandscape()
          ensureLandscape()
        })
      } catch {
        // Without the resume event the show hook still re-locks the orientation.
      }
      updateTopSafeInset()
      clearHomeMessagesTab()
      hydrateUserStoreFromStorage()
      await initAppDatabase()
      kvStorage().remove('initedBluetooth')
      await store.dispatch('system/setInitStatus', { initStatus: true })
      installQuitListener()
      startDetached('initPush failed', initPush)
      startDetached('startAssistHost failed', startAssistHost)
      listenShareNewIntent()
      setTimeout(() => coldStartShareScan(options), COLD_START_SHARE_SCAN_DELAY_MS)
      return true
    } catch (err) {
      console.log('App 启动初始化失败:', err instanceof Error ? err.message : err)
      notify(INIT_FAILED_TEXT, { duration: 3000, plain: true })
      return false
    }
  }

  return {
    orientationGuard,
    ensureLandscape,
    launch(options) {
      launched ??= runLaunch(options)
      return launched
    },
    show(options) {
      void lockLandscape()
      ensureLandscape()
      setTimeout(() => {
        void lockLandscape()
        void screen()
          .setFullScreen(true)
          .catch(() => false)
        updateTopSafeInset()
      }, SHOW_SETTLE_DELAY_MS)
      try {
        scanAppShareDeepLinkWithRetry(options)
        scanClipboardShareLinkWithDelay(1800, { source: 'clipboard.onShow' })
      } catch (err) {
        console.log(`${TAG} show share scan error:`, err)
      }
      startDetached('startAssistHost failed', startAssistHost)
    },
    hide() {
      orientationGuard.value = true
      resetToast()
      resetShareDeepLinkSession()
    },
  }
}
