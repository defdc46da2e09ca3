// The entry: only what the first-run privacy prompt needs. The app itself (the Vant sheet, the
// store, the router, the pages' services and the rest of the platform) loads once it may start.
import { createApp } from 'vue'
import startFiles from 'virtual:start-files'
import PrivacyPrompt from './components/PrivacyPrompt/PrivacyPrompt.vue'
import { needsPrivacyConsent, recordPrivacyConsent } from './common/js/privacyConsent'
import { installAppPlatform, installPlatform, platformSetName } from './platform'
import { appLifecycle } from './platform/appLifecycle'

function startApp(): Promise<void> {
  // The app's code and the rest of the platform load side by side.
  const platform = installAppPlatform()
  return import('./appStart').then(async (m) => {
    await platform
    m.startApp()
  })
}

/**
 * Fetches the app's files while the prompt is read, so that "同意" opens the login page as fast
 * as an app loaded in full would. The modules are only fetched and compiled: none of them runs
 * before the answer.
 */
function fetchAppFilesAfterPaint(): void {
  const fetchAll = () => {
    for (const href of [...startFiles.app, ...startFiles[platformSetName()]]) {
      const link = document.createElement('link')
      const style = href.endsWith('.css')
      link.rel = style ? 'preload' : 'modulepreload'
      if (style) link.as = 'style'
      // The same request mode as the module loader's, so that it finds them in the cache.
      link.crossOrigin = ''
      link.href = href
      document.head.appendChild(link)
    }
  }
  requestAnimationFrame(() => setTimeout(fetchAll, 0))
}

// Nothing of the app's own work runs before the first-run privacy prompt is agreed to.
function gateOnPrivacyConsent(): void {
  if (!needsPrivacyConsent()) {
    void startApp()
    return
  }
  const prompt = createApp(PrivacyPrompt, {
    onAgree() {
      recordPrivacyConsent()
      prompt.unmount()
      void startApp()
    },
    onRefuse() {
      prompt.unmount()
      void appLifecycle().exitApp()
    },
  })
  prompt.mount('#app')
  fetchAppFilesAfterPaint()
}

void installPlatform().then(gateOnPrivacyConsent)
