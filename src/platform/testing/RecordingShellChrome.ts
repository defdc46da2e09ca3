import type { ShellChrome } from '../shellChrome'

/** Counts the calls, for tests of the start-up. */
export class RecordingShellChrome implements ShellChrome {
  statusBarApplied = 0
  splashHidden = 0

  async applyStatusBar(): Promise<void> {
    this.statusBarApplied++
  }

  async hideSplash(): Promise<void> {
    this.splashHidden++
  }
}
