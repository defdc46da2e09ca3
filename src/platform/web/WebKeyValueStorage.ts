import type { KeyValueStorage } from '../kvStorage'

/** Key-value storage over `localStorage`, each value kept as JSON text. */
export class WebKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage = window.localStorage) {}

  get(key: string): unknown {
    let text: string | null
    try {
      text = this.storage.getItem(key)
    } catch {
      return undefined
    }
    if (text === null) return undefined
    try {
      return JSON.parse(text)
    } catch {
      // An entry written by something other than this class: hand back the raw text.
      return text
    }
  }

  set(key: string, value: unknown): void {
    this.storage.setItem(key, JSON.stringify(value === undefined ? null : value))
  }

  remove(key: string): void {
    try {
      this.storage.removeItem(key)
    } catch {
      // nothing to remove
    }
  }

  keys(): string[] {
    const out: string[] = []
    for (let i = 0; i < this.storage.length; i++) {
      const k = this.storage.key(i)
      if (k !== null) out.push(k)
    }
    return out
  }
}
