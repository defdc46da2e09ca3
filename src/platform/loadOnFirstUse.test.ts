// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { loadOnFirstUse } from './loadOnFirstUse'

interface Service {
  ask(q: string): Promise<string>
  check?(): Promise<boolean>
  onEvent(cb: (e: string) => void): () => void
}

/**
 * Leaves out `check`, so the optional-method test can use it as the implementation that lacks one.
 */
class Real implements Service {
  readonly listeners = new Set<(e: string) => void>()
  readonly asked: string[] = []
  async ask(q: string) {
    this.asked.push(q)
    return `${q}!`
  }
  onEvent(cb: (e: string) => void) {
    this.listeners.add(cb)
    return () => void this.listeners.delete(cb)
  }
  emit(e: string) {
    for (const cb of this.listeners) cb(e)
  }
}

function standIn(load = vi.fn(async () => new Real())) {
  return { load, service: loadOnFirstUse<Service>(load, { calls: ['ask'], subscriptions: ['onEvent'] }) }
}

describe('loadOnFirstUse', () => {
  it('loads nothing until used, then once, and forwards calls and listeners in order', async () => {
    const { load, service } = standIn()
    expect(load).not.toHaveBeenCalled()
    const seen: string[] = []
    // This registration starts the load, and its continuation is queued before those of the two
    // asks, so the listener is in place once the answers arrive.
    service.onEvent((e) => seen.push(e))
    const answers = await Promise.all([service.ask('a'), service.ask('b')])
    const real = (await load.mock.results[0].value) as Real
    expect(load).toHaveBeenCalledTimes(1)
    expect(answers).toEqual(['a!', 'b!'])
    expect(real.asked).toEqual(['a', 'b'])
    real.emit('up')
    expect(seen).toEqual(['up'])
  })

  it('a listener removed before the load is never registered; one removed after is gone', async () => {
    const { load, service } = standIn()
    const early = vi.fn()
    // The trailing call removes the listener at once, while the load is still pending; the
    // registration step then finds it removed and skips it.
    service.onEvent(early)()
    const late = vi.fn()
    const removeLate = service.onEvent(late)
    await service.ask('x')
    const real = (await load.mock.results[0].value) as Real
    // Two registrations were made, but only `late` reached the implementation.
    expect(real.listeners.size).toBe(1)
    removeLate()
    real.emit('e')
    expect(early).not.toHaveBeenCalled()
    expect(late).not.toHaveBeenCalled()
  })

  it('an optional method runs when the implementation has it, else answers the assumed value', async () => {
    const members = { calls: ['ask'], optionalCalls: { check: true } } as const
    const without = loadOnFirstUse<Service>(async () => new Real(), members)
    // Answers false, the opposite of the assumed true, so the result shows which of the two was
    // used.
    const withIt = loadOnFirstUse<Service>(async () => Object.assign(new Real(), { check: async () => false }), members)
    expect(await without.check?.()).toBe(true)
    expect(await withIt.check?.()).toBe(false)
  })

  it('a failed load fails the waiting calls and is tried again on the next one', async () => {
    const load = vi.fn<() => Promise<Real>>().mockRejectedValueOnce(new Error('chunk gone')).mockResolvedValue(new Real())
    const { service } = standIn(load)
    await expect(service.ask('a')).rejects.toThrow('chunk gone')
    // The failure cleared the remembered promise, so this call loads afresh: one rejected load
    // plus one successful load makes two.
    await expect(service.ask('b')).resolves.toBe('b!')
    expect(load).toHaveBeenCalledTimes(2)
  })
})
