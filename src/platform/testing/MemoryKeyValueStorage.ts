import type { KeyValueStorage } from '../kvStorage'

/** Key-value storage in memory. Values are copied through JSON, as a real store would. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  readonly data = new Map<string, string>()
  /** When set, every write throws this error (quota, broken storage). */
  failWrites: Error | null = null

  get(key: string): unknown {
    const text = this.data.get(key)
    return text === undefined ? undefined : JSON.parse(text)
  }

  set(key: string, value: unknown): void {
    if (this.failWrites) throw this.failWrites
    this.data.set(key, JSON.stringify(value === undefined ? null : value))
  }

  remove(key: string): void {
    if (this.failWrites) throw this.failWrites
    this.data.delete(key)
  }

  keys(): string[] {
    return [...this.data.keys()]
  }
}
