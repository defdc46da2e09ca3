import { defineService } from './registry'

/** The system clipboard, text only. */
export interface Clipboard {
  /** The clipboard's text; "" when it is empty, holds no text or cannot be read. Never rejects. */
  readText(): Promise<string>
  /** Puts the text on the clipboard; false when the platform refused. Never rejects. */
  writeText(text: string): Promise<boolean>
}

export const clipboardService = defineService<Clipboard>('clipboard')

/** The installed clipboard, or null where the platform offers none. */
export function clipboard(): Clipboard | null {
  return clipboardService.isSet() ? clipboardService.get() : null
}
