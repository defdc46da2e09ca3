// @vitest-environment node
// The phone's key-value storage over a stand-in of the Preferences plugin.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this map to exist by
 * then.
 */
const held = vi.hoisted(() => new Map<string, string>())
vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: vi.fn(async () => ({ keys: [...held.keys()] })),
    get: vi.fn(async ({ key }: { key: string }) => ({ value: held.get(key) ?? null })),
    set: vi.fn(async ({ key, value }: { key: string; value: string }) => void held.set(key, value)),
    remove: vi.fn(async ({ key }: { key: string }) => void held.delete(key)),
  },
}))

import { CapacitorKeyValueStorage } from './CapacitorKeyValueStorage'

/**
 * An in-memory `Storage` whose `length` and `key(i)` follow the map, so the index loop in `load`
 * and the final `clear` work on it as on the real one.
 */
function legacyStorage(entries: Record<string, string>): Storage {
  const m = new Map(Object.entries(entries))
  return {
    get length() {
      return m.size
    },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => m.get(k) ?? null,
    setItem: (k: string, v: string) => void m.set(k, v),
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  }
}

beforeEach(() => held.clear())

describe('CapacitorKeyValueStorage', () => {
  it('reads synchronously what the plugin holds, and writes through to it in order', async () => {
    held.set('token', '"abc"')
    const kv = new CapacitorKeyValueStorage()
    await kv.load(null)
    expect(kv.get('token')).toBe('abc')
    // The three writes are queued without waiting; memory shows their effect at once, and the
    // plugin's map is checked only after `flush`. Run out of order, `n` could end as the object
    // instead of 2.
    kv.set('n', { a: 1 })
    kv.set('n', 2)
    kv.remove('token')
    expect(kv.get('n')).toBe(2)
    expect(kv.get('token')).toBeUndefined()
    await kv.flush()
    expect([...held.entries()]).toEqual([['n', '2']])
    // A second instance has its own memory, so its keys must come from the plugin.
    const again = new CapacitorKeyValueStorage()
    await again.load(null)
    expect(again.keys()).toEqual(['n'])
  })

  it('moves what an older build kept in localStorage once, without overwriting newer entries', async () => {
    // `user_id` is on both sides: the plugin's "7" must win over the old "3", while `phone` exists
    // only in the old storage and is moved. The old storage is emptied after the queued writes
    // have settled.
    held.set('user_id', '"7"')
    const legacy = legacyStorage({ user_id: '"3"', phone: '"13800000000"' })
    const kv = new CapacitorKeyValueStorage()
    await kv.load(legacy)
    expect(kv.get('user_id')).toBe('7')
    expect(kv.get('phone')).toBe('13800000000')
    expect(held.get('phone')).toBe('"13800000000"')
    expect(legacy.length).toBe(0)
  })
})
