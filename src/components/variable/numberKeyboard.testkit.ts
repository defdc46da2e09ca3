// Keys pressed on the number keypad of a panel mounted on the page, as a finger presses them.
import { nextTick } from 'vue'

/** Presses each key in turn (a key arms on the press and types on the release). */
export async function press(keys: string[]): Promise<void> {
  for (const k of keys) {
    const key = document.querySelector(`.number-keyboard [data-key="${k}"]`) as HTMLElement
    key.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    key.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }))
    await nextTick()
  }
}
