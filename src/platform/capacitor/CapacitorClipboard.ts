import { Clipboard as NativeClipboard } from '@capacitor/clipboard'
import type { Clipboard } from '../clipboard'

/** The phone's clipboard through the shell's plugin; a refusal or a non-text entry reads as "". */
export class CapacitorClipboard implements Clipboard {
  async readText(): Promise<string> {
    try {
      const { type, value } = await NativeClipboard.read()
      return typeof value === 'string' && (!type || type.startsWith('text')) ? value : ''
    } catch {
      return ''
    }
  }

  async writeText(text: string): Promise<boolean> {
    try {
      await NativeClipboard.write({ string: text })
      return true
    } catch {
      return false
    }
  }
}
