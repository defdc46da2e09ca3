// The entry: only what the first-run privacy prompt needs. The app itself (the UI framework, the
// Vant styles, the store, the router, the pages' services and the rest of the platform) loads once
// it may start.
import { installAppPlatform, installPlatform, platformSetName } from './platform'
import startFiles from 'virtual:start-files'
import { showPrivacyPrompt } from './components/PrivacyPrompt/privacyPrompt'
import { needsPrivacyConsent, recordPrivacyConsent } from './common/js/privacyConsent'
import { appLifecycle } from './platform/appLifecycle'

/** The app's style sheets, fetched and parsed while the prompt is up but applied only when the app starts. */
const waitingSheets: HTMLLinkElement[] = []
/** Each sheet's load, ended or failed (the module loader then applies its own copy). */
const sheetsLoaded: Promise<void>[] = []

function startApp(): Promise<void> {
  // The module loader counts a sheet that is in the page already as applied: it applies from now on,
  // and the app waits for the ones still on their way, so that no page shows unstyled.
  for (const sheet of waitingSheets) sheet.media = 'all'
  // The app's code and the rest of the platform load side by side.
  const platform = installAppPlatform()
  return import('./appStart').then(async (m) => {
    await Promise.all([platform, ...sheetsLoaded])
    m.startApp()
  })
}

/**
 * Fetches the app's files while the prompt is read, so that "同意" opens the login page as fast
 * as an app loaded in full would. The modules are only fetched and compiled, and the style sheets
 * parsed for print only: none of them runs or applies before the answer. The dev server lists no
 * files (it serves each module on its own), so there nothing loads before the answer.
 */
function fetchAppFilesAfterPaint(): void {
  const fetchAll = () => {
    for (const href of [...startFiles.app, ...startFiles[platformSetName()]]) {
      const link = document.createElement('link')
      if (href.endsWith('.css')) {
        link.rel = 'stylesheet'
        link.media = 'print'
        waitingSheets.push(link)
        sheetsLoaded.push(
          new Promise<void>((done) => {
            link.onload = () => done()
            // A sheet that did not load leaves the page to the module loader's own request.
            link.onerror = () => {
              link.remove()
              done()
            }
          }),
        )
      } else link.rel = 'modulepreload'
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
  const prompt = showPrivacyPrompt(document.getElementById('app') ?? document.body, {
    onAgree() {
      recordPrivacyConsent()
      prompt.close()
      void startApp()
    },
    onRefuse() {
      prompt.close()
      void appLifecycle().exitApp()
    },
  })
  fetchAppFilesAfterPaint()
}

void installPlatform().then(gateOnPrivacyConsent)
