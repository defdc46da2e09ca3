// The entry: only what the first-run privacy prompt needs. The app itself (the UI framework, the
// Vant sheet, the store, the router, the pages' services and the rest of the platform) loads once
// it may start.
import { installAppPlatform, installPlatform, loadAppPlatform, platformSetName } from './platform'
import startFiles from 'virtual:start-files'
import { showPrivacyPrompt } from './components/PrivacyPrompt/privacyPrompt'
import { needsPrivacyConsent, recordPrivacyConsent } from './common/js/privacyConsent'
import { appLifecycle } from './platform/appLifecycle'

/** The app's style sheets, fetched and parsed while the prompt is up but applied only when the app starts. */
const waitingSheets: HTMLLinkElement[] = []
/** Whether each sheet loaded (the module loader applies its own copy of one that did not). */
const sheetsLoaded: Promise<boolean>[] = []

/** The app's modules, loaded once: while the prompt is up when there is time, else at the start. */
let appModules: Promise<typeof import('./appStart')> | undefined
const loadAppModules = () => (appModules ??= import('./appStart'))

function startApp(): Promise<void> {
  // The module loader counts a sheet that is in the page already as applied: it applies from now on,
  // and the app waits for the ones still on their way, so that no page shows unstyled.
  for (const sheet of waitingSheets) sheet.media = 'all'
  // The app's code and the rest of the platform load side by side.
  const platform = installAppPlatform()
  return loadAppModules().then(async (m) => {
    await Promise.all([platform, ...sheetsLoaded])
    m.startApp()
  })
}

/**
 * Evaluates the app's modules, the entry page's and the rest of the platform's while the prompt is
 * read, once the page has nothing else to do. Evaluating them only defines the app's functions,
 * components and stores: the start-up chain, the platform's services and the store itself wait for
 * "同意" (`startApp`), as does every style sheet. A prompt answered first leaves them to `startApp`.
 */
async function evaluateAppModulesWhenIdle(): Promise<void> {
  // The module loader would apply at once a sheet of theirs that is not in the page yet.
  if (!(await Promise.all(sheetsLoaded)).every(Boolean)) return
  const evaluate = () => {
    void loadAppPlatform()
    void loadAppModules().then((m) => m.loadEntryPage())
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(evaluate, { timeout: 1000 })
  else setTimeout(evaluate, 0)
}

/**
 * Fetches the app's files while the prompt is read, so that "同意" opens the login page as fast
 * as an app loaded in full would: the style sheets are parsed for print only and apply from the
 * answer on, and the modules are evaluated when the page is idle. The dev server lists no files
 * (it serves each module on its own), so there nothing loads before the answer.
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
          new Promise<boolean>((done) => {
            link.onload = () => done(true)
            // A sheet that did not load leaves the page to the module loader's own request.
            link.onerror = () => {
              link.remove()
              done(false)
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
  requestAnimationFrame(() =>
    setTimeout(() => {
      fetchAll()
      if (startFiles.app.length > 0) void evaluateAppModulesWhenIdle()
    }, 0),
  )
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
