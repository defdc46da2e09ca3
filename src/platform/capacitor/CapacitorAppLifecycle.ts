import { App } from '@capacitor/app'
import type { PluginListenerHandle } from '@capacitor/core'
import type { AppLifecycle, LaunchOptions } from '../appLifecycle'

function queryOf(link: string): Record<string, string> {
  const out: Record<string, string> = {}
  const q = link.indexOf('?')
  if (q < 0) return out
  new URLSearchParams(link.slice(q + 1)).forEach((v, k) => {
    out[k] = v
  })
  return out
}

/** Removes a listener whose handle the plugin hands back asynchronously. */
function remover(handle: Promise<PluginListenerHandle>): () => void {
  return () => {
    void handle.then((h) => h.remove()).catch(() => {})
  }
}

/** App lifecycle in the phone shell, through the Capacitor App plugin. */
export class CapacitorAppLifecycle implements AppLifecycle {
  private launchArgs = ''
  private lastUrl = ''

  constructor() {
    // The launch link comes in asynchronously; the cold-start scan runs well after this resolves.
    void App.getLaunchUrl()
      .then((r) => {
        this.launchArgs = (r?.url ?? '').trim()
        this.lastUrl = this.launchArgs
      })
      .catch(() => {})
    void App.addListener('appUrlOpen', (e) => {
      this.lastUrl = e.url
    }).catch(() => {})
  }

  getLaunchOptions(): LaunchOptions {
    return { path: '', query: queryOf(this.launchArgs) }
  }

  getLaunchArguments(): string {
    return this.launchArgs
  }

  setLaunchArguments(text: string): void {
    this.launchArgs = text
  }

  onShow(listener: (options: LaunchOptions) => void): () => void {
    return remover(
      App.addListener('appStateChange', (s) => {
        if (s.isActive) listener({ path: '', query: queryOf(this.lastUrl) })
      }),
    )
  }

  onHide(listener: () => void): () => void {
    return remover(
      App.addListener('appStateChange', (s) => {
        if (!s.isActive) listener()
      }),
    )
  }

  onResume(listener: () => void): () => void {
    return remover(App.addListener('resume', listener))
  }

  onNewIntent(listener: (url: string) => void): () => void {
    return remover(App.addListener('appUrlOpen', (e) => listener(e.url)))
  }

  onBackButton(listener: () => void): () => void {
    return remover(App.addListener('backButton', () => listener()))
  }

  async moveToBackground(): Promise<boolean> {
    try {
      await App.minimizeApp()
      return true
    } catch {
      return false
    }
  }

  async exitApp(): Promise<void> {
    try {
      await App.exitApp()
    } catch {
      // iOS has no exit; the prompt that calls this is shown on Android only.
    }
  }
}
