import { defineService } from './registry'

/**
 * Synchronous key-value storage. Values are any JSON-serialisable value; reading a key that was
 * never written gives `undefined`. Implementations never throw on a read: a broken entry reads as
 * absent.
 */
export interface KeyValueStorage {
  /** The stored value, or undefined. */
  get(key: string): unknown
  /** Stores a value; throws only when the platform refuses the write (quota). */
  set(key: string, value: unknown): void
  /** Removes a key; removing an absent key is not an error. */
  remove(key: string): void
  /** Every stored key. */
  keys(): string[]
}

export const kvStorageService = defineService<KeyValueStorage>('kvStorage')

/** The installed key-value storage. */
export function kvStorage(): KeyValueStorage {
  return kvStorageService.get()
}
