import { defineService } from './registry'

/** The phone shell's own chrome around the web view: the status bar and the splash screen. */
export interface ShellChrome {
  /** White status bar with dark text, drawn over the page where the phone supports it. */
  applyStatusBar(): Promise<void>
  /** Closes the splash screen; called once the first page has rendered. */
  hideSplash(): Promise<void>
}

export const shellChromeService = defineService<ShellChrome>('shellChrome')

/** The installed shell chrome. */
export function shellChrome(): ShellChrome {
  return shellChromeService.get()
}

/** A browser has neither: both calls do nothing. */
export class NoShellChrome implements ShellChrome {
  async applyStatusBar(): Promise<void> {}
  async hideSplash(): Promise<void> {}
}
