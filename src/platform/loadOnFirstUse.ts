// Large implementations (a Bluetooth LE central, a plugin with its native glue) need not load with
// the app: the wiring installs a stand-in that loads the real one at the first call and forwards to it.

/** Names of the members of T that are functions. */
type MethodName<T> = { [K in keyof T]-?: NonNullable<T[K]> extends (...args: never[]) => unknown ? K : never }[keyof T]

/** How the stand-in forwards each member of the interface. */
export interface ForwardedMembers<T> {
  /** Methods that answer a promise (or nothing): the call waits for the load, then runs. */
  calls: readonly MethodName<T>[]
  /**
   * Listener registrations that answer their remover at once: the listener is registered as soon
   * as the implementation is there; removing it before then keeps it from ever being registered.
   */
  subscriptions?: readonly MethodName<T>[]
  /**
   * Optional methods of the interface, with what a caller assumes when the implementation lacks
   * one: the call waits for the load, then runs the implementation's method or answers that value.
   */
  optionalCalls?: Partial<Record<MethodName<T>, unknown>>
}

type AnyMethod = (...args: unknown[]) => unknown

/**
 * A stand-in for T that loads the implementation once, on the first call or registration, and
 * forwards to it in the order the calls were made. A failed load fails the calls that waited on it,
 * and the next call tries again.
 */
export function loadOnFirstUse<T extends object>(load: () => Promise<T>, members: ForwardedMembers<T>): T {
  let loading: Promise<T> | null = null
  const loaded = (): Promise<T> => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
  const method = (impl: T, name: PropertyKey) => (impl as Record<PropertyKey, AnyMethod>)[name]
  const standIn: Record<PropertyKey, AnyMethod> = {}
  for (const name of members.calls) {
    standIn[name] = (...args) => loaded().then((impl) => method(impl, name).apply(impl, args))
  }
  for (const [name, absent] of Object.entries(members.optionalCalls ?? {})) {
    standIn[name] = (...args) =>
      loaded().then((impl) => (typeof method(impl, name) === 'function' ? method(impl, name).apply(impl, args) : absent))
  }
  for (const name of members.subscriptions ?? []) {
    standIn[name] = (...args) => {
      let removed = false
      let remove: unknown
      void loaded().then(
        (impl) => {
          if (!removed) remove = method(impl, name).apply(impl, args)
        },
        () => {},
      )
      return () => {
        removed = true
        if (typeof remove === 'function') remove()
      }
    }
  }
  return standIn as T
}
