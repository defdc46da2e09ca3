/** Read-only view of plain data all the way down; the shared defaults are typed this way. */
type DeepReadonly<T> = T extends (infer U)[]
  ? readonly DeepReadonly<U>[]
  : T extends object
    ? { readonly [K in keyof T]: DeepReadonly<T[K]> }
    : T

/** Mutable counterpart of `DeepReadonly`, the type of a reader's own copy. */
export type DeepMutable<T> = T extends readonly (infer U)[]
  ? DeepMutable<U>[]
  : T extends object
    ? { -readonly [K in keyof T]: DeepMutable<T[K]> }
    : T

/** A deep, mutable copy of plain data (objects, arrays, primitives). */
export function deepCopy<T>(value: T): DeepMutable<T> {
  if (Array.isArray(value)) return value.map((v: unknown) => deepCopy(v)) as DeepMutable<T>
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {}
    for (const [k, v] of Object.entries(value)) out[k] = deepCopy(v)
    return out as DeepMutable<T>
  }
  return value as DeepMutable<T>
}

/** Freezes plain data all the way down, so a shared default cannot be changed by a careless reader. */
export function deepFreeze<T>(value: T): DeepReadonly<T> {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    for (const v of Object.values(value)) deepFreeze(v)
    Object.freeze(value)
  }
  return value as DeepReadonly<T>
}
