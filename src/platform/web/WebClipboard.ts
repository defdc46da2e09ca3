import type { Clipboard } from '../clipboard'

/** The browser's asynchronous clipboard. Its answers are not trusted: anything odd reads as "". */
export class WebClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      const text = await navigator.clipboard?.readText?.()
      return typeof text === 'string' ? text : ''
    } catch {
      // No permission, no focus, or no text on the clipboard.
      return ''
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      if (!navigator.clipboard?.writeText) return false
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      return false
    }
  }
}
