import type { AppLifecycle, LaunchOptions } from '../appLifecycle'

function queryOf(href: string): string {
  try {
    const url = new URL(href)
    if (url.search) return url.search.slice(1)
    const q = url.hash.indexOf('?')
    return q >= 0 ? url.hash.slice(q + 1) : ''
  } catch {
    return ''
  }
}

function optionsOf(href: string): LaunchOptions {
  const query: Record<string, string> = {}
  new URLSearchParams(queryOf(href)).forEach((v, k) => {
    query[k] = v
  })
  let path = ''
  try {
    path = new URL(href).hash.replace(/^#/, '').split('?')[0]
  } catch {
    // keep empty
  }
  return { path, query }
}

/**
 * App lifecycle of a browser tab: show and hide follow the page's visibility; the launch arguments
 * are the query of the address the tab was opened with.
 */
export class WebAppLifecycle implements AppLifecycle {
  private launchArgs: string
  private readonly launchOptions: LaunchOptions

  constructor() {
    const href = typeof location === 'undefined' ? '' : location.href
    this.launchArgs = queryOf(href).trim()
    this.launchOptions = optionsOf(href)
  }

  getLaunchOptions(): LaunchOptions {
    return { ...this.launchOptions }
  }

  getLaunchArguments(): string {
    return this.launchArgs
  }

  setLaunchArguments(text: string): void {
    this.launchArgs = text
  }

  onShow(listener: (options: LaunchOptions) => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener(optionsOf(location.href))
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  onHide(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'hidden') listener()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  onResume(listener: () => void): () => void {
    const handler = () => {
      if (document.visibilityState === 'visible') listener()
    }
    document.addEventListener('visibilitychange', handler)
    return () => document.removeEventListener('visibilitychange', handler)
  }

  onNewIntent(listener: (url: string) => void): () => void {
    // A link opened in an existing tab changes its address.
    const handler = () => listener(location.href)
    window.addEventListener('popstate', handler)
    return () => window.removeEventListener('popstate', handler)
  }

  onBackButton(listener: () => void): () => void {
    void listener
    // A browser's back button belongs to the router; nothing to hook.
    return () => {}
  }

  async moveToBackground(): Promise<boolean> {
    return false
  }

  async exitApp(): Promise<void> {
    // A tab that the page did not open itself cannot be closed by it; leave it empty instead.
    try {
      window.close()
    } catch {
      // nothing more a page can do
    }
    document.body.replaceChildren()
  }
}
