/**
 * One slot per platform service. The wiring (`src/platform/index.ts`, or the test platform) fills each
 * slot once at start-up; everything else asks the slot for the interface and never learns which
 * implementation stands behind it.
 */
export interface ServiceSlot<T> {
  /** Name used in the error when a service is asked for before it was installed. */
  readonly name: string
  /** The installed implementation; throws when none was installed. */
  get(): T
  /** Installs (or replaces) the implementation. */
  set(impl: T): void
  /** True once an implementation was installed. */
  isSet(): boolean
  /** Removes the implementation (a platform that lacks the service; tests). */
  clear(): void
}

const allSlots = new Map<string, ServiceSlot<unknown>>()

/** Declares the slot of one platform service. */
export function defineService<T>(name: string): ServiceSlot<T> {
  let current: T | undefined
  const slot: ServiceSlot<T> = {
    name,
    get() {
      if (current === undefined) throw new Error(`platform service "${name}" is not installed`)
      return current
    },
    set(impl: T) {
      current = impl
    },
    isSet() {
      return current !== undefined
    },
    clear() {
      current = undefined
    },
  }
  allSlots.set(name, slot as ServiceSlot<unknown>)
  return slot
}

/** Names of the slots that hold an implementation now; the wiring tests compare them per platform. */
export function installedServiceNames(): string[] {
  return [...allSlots.values()].filter((slot) => slot.isSet()).map((slot) => slot.name)
}

/** Empties every slot (tests of the wiring). */
export function clearAllServices(): void {
  for (const slot of allSlots.values()) slot.clear()
}
