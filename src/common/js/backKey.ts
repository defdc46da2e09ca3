// The Android back key, dispatched once: the newest handler a page or panel installed may take it
// (closing a popup, asking before leaving); otherwise it does what the system's back does in the
// app: leave the page, and on the entry and home pages move the app to the background instead of
// ending it.
import { appConfig } from '@/common/js/appConfig'
import { getCurrentPageFullPath, HOME_PAGE_PATH, navigateBackPage } from '@/common/js/utils'
import { appLifecycle } from '@/platform/appLifecycle'

/** A back-key handler: true when it took the key. */
export type AppBackHandler = () => boolean

const handlers: AppBackHandler[] = []

/** Installs a handler ahead of the ones before it; returns its remover. */
export function onAppBack(handler: AppBackHandler): () => void {
  handlers.push(handler)
  return () => {
    const i = handlers.lastIndexOf(handler)
    if (i >= 0) handlers.splice(i, 1)
  }
}

/** Pages on which the back key leaves the app rather than the page. */
function isRootPage(path: string): boolean {
  return path === '' || path === '/' || path === appConfig.entryPage || path === HOME_PAGE_PATH
}

/** Runs one back-key press. */
export function dispatchAppBack(): void {
  for (let i = handlers.length - 1; i >= 0; i--) {
    try {
      if (handlers[i]()) return
    } catch (err) {
      console.log('[backKey] handler failed', err)
    }
  }
  const path = getCurrentPageFullPath().split('?')[0]
  if (!isRootPage(path)) {
    void navigateBackPage()
    return
  }
  appLifecycle()
    .moveToBackground()
    .then((ok) => {
      if (!ok) console.log('隐藏应用至后台失败:', 'platform refused')
    })
    .catch((err) => console.log('隐藏应用至后台失败:', err))
}

/** Forgets every handler (tests start from a fresh app). */
export function resetAppBackForTests(): void {
  handlers.length = 0
}
