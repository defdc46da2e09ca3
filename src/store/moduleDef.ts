import type { Pinia } from 'pinia'

/**
 * What the vuex-like facade (`@/store`) needs to know of one Pinia store: which of its actions are
 * the module's mutations, which are its actions, and how each of its getters is read. Pinia cannot
 * hold a getter with the name of a state field, so getters that just return a field live here.
 */
export interface StoreModuleDef<St> {
  /** The module's Pinia store in `pinia` (the active one when absent). */
  use: (pinia?: Pinia) => St
  /** Names the facade's `commit` accepts. */
  mutations: readonly (keyof St & string)[]
  /** Names the facade's `dispatch` accepts. */
  actions: readonly (keyof St & string)[]
  /** Getter name -> how it reads the store. */
  getters: Record<string, (store: St) => unknown>
}

/** Getters that return the state field of the same name unchanged (`fieldGetters<S>()([...])`). */
export function fieldGetters<St>() {
  return <const K extends keyof St & string>(names: readonly K[]): { [P in K]: (store: St) => St[P] } => {
    const out = {} as { [P in K]: (store: St) => St[P] }
    for (const name of names) out[name] = (store: St) => store[name]
    return out
  }
}

/** Device records carry the PLC password; logs show it masked. */
export function withoutSecrets(value: unknown): unknown {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return value
  const copy: Record<string, unknown> = { ...(value as Record<string, unknown>) }
  for (const key of ['devicePwd', 'password', 'pwd', 'token']) {
    if (key in copy && copy[key] !== '' && copy[key] != null) copy[key] = '***'
  }
  return copy
}
