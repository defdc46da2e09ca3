import { Preferences } from '@capacitor/preferences'
import type { KeyValueStorage } from '../kvStorage'

/**
 * Key-value storage of the phone shell, kept by the Preferences plugin (the system's own settings
 * store, which a WebView's localStorage is not: iOS may clear that under storage pressure).
 * The app reads synchronously, so every entry is held in memory after `load`, which the start-up
 * awaits; writes go to memory at once and to the plugin in order behind it.
 */
export class CapacitorKeyValueStorage implements KeyValueStorage {
  private readonly entries = new Map<string, string>()
  private writes: Promise<void> = Promise.resolve()

  /**
   * Reads every stored entry. Entries that an older build kept in the WebView's localStorage are
   * moved over once, so nothing a user had (login, lockouts, selections) is lost by the change.
   */
  async load(legacy: Storage | null = typeof localStorage === 'undefined' ? null : localStorage): Promise<void> {
    try {
      const { keys } = await Preferences.keys()
      for (const key of keys) {
        const { value } = await Preferences.get({ key })
        if (value !== null) this.entries.set(key, value)
      }
    } catch {
      // an unreadable store starts empty; writes still go through
    }
    if (!legacy) return
    try {
      for (let i = 0; i < legacy.length; i++) {
        const key = legacy.key(i)
        const value = key === null ? null : legacy.getItem(key)
        if (key === null || value === null || this.entries.has(key)) continue
        this.entries.set(key, value)
        this.enqueue(() => Preferences.set({ key, value }))
      }
      await this.writes
      legacy.clear()
    } catch {
      // leave the old entries where they are; they are read again next time
    }
  }

  get(key: string): unknown {
    const text = this.entries.get(key)
    if (text === undefined) return undefined
    try {
      return JSON.parse(text)
    } catch {
      return text
    }
  }

  set(key: string, value: unknown): void {
    const text = JSON.stringify(value === undefined ? null : value)
    this.entries.set(key, text)
    this.enqueue(() => Preferences.set({ key, value: text }))
  }

  remove(key: string): void {
    this.entries.delete(key)
    this.enqueue(() => Preferences.remove({ key }))
  }

  keys(): string[] {
    return [...this.entries.keys()]
  }

  /** Resolves when every write so far has reached the plugin. */
  flush(): Promise<void> {
    return this.writes
  }

  private enqueue(write: () => Promise<void>): void {
    this.writes = this.writes.then(write).catch((err) => console.warn('[kvStorage] write failed', err))
  }
}
