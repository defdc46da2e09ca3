// The vuex-like face of the app-wide store, for plain modules that address mutations, actions and
// getters by "module/NAME". Behind it each module is its own Pinia store (`use<Module>Store`), so
// components may also use those directly; both see the same live state.
import { createPinia, getActivePinia, setActivePinia, type Pinia } from 'pinia'
import { toRaw } from 'vue'
import { blueToothModule, type BlueToothState } from './modules/blueTooth'
import { systemModule, type SystemState } from './modules/system'
import { userModule, type UserState } from './modules/user'
import { programmingModule, type ProgrammingState } from './modules/programming'
import { programListModule, type ProgramListState } from './modules/programList'
import { indexModule, type IndexState } from './modules/index'
import { editResourceModule, type EditResourceState } from './modules/editResource'
import { settingModule, type SettingState } from './modules/setting'
import { rootModule, type RootState } from './modules/root'

export { useBlueToothStore } from './modules/blueTooth'
export { useSystemStore } from './modules/system'
export { useUserStore } from './modules/user'
export { useProgrammingStore } from './modules/programming'
export { useProgramListStore } from './modules/programList'
export { useIndexStore } from './modules/index'
export { useEditResourceStore } from './modules/editResource'
export { useSettingStore } from './modules/setting'
export { useRootStore, HOME_PAGE_PATH, PAGE_HISTORY_LIMIT } from './modules/root'

const modules = {
  blueTooth: blueToothModule,
  system: systemModule,
  user: userModule,
  programming: programmingModule,
  programList: programListModule,
  index: indexModule,
  editResource: editResourceModule,
  setting: settingModule,
}

type ModuleName = keyof typeof modules
/** A module's definition with its store's type erased, for the look-up by path at run time. */
interface ErasedDef {
  use: (pinia?: Pinia) => object
  mutations: readonly string[]
  actions: readonly string[]
  getters: Record<string, (store: object) => unknown>
}
type Modules = typeof modules

/** "module/NAME" for every name a module lists under `kind`, and the root module's names bare. */
type PathsOf<Kind extends 'mutations' | 'actions'> =
  | { [M in ModuleName]: `${M}/${Modules[M][Kind][number]}` }[ModuleName]
  | (typeof rootModule)[Kind][number]

/** The mutation names one module lists, without its prefix. */
export type ModuleMutation<M extends ModuleName> = Modules[M]['mutations'][number]

/** Every mutation path `commit` accepts. */
export type MutationPath = PathsOf<'mutations'>
/** Every action path `dispatch` accepts. */
export type ActionPath = PathsOf<'actions'>

/** The first parameter of the store member `N` of the store `St` (what its commit or dispatch carries). */
type ArgOf<St, N> = N extends keyof St ? (St[N] extends (...args: infer A) => unknown ? (A extends [] ? undefined : A[0]) : never) : never

/** What the mutation or action at `P` takes: its store member's parameter, looked up through the path. */
export type PayloadOf<P extends string> = P extends `${infer M}/${infer N}`
  ? M extends ModuleName
    ? ArgOf<ReturnType<Modules[M]['use']>, N>
    : never
  : ArgOf<ReturnType<(typeof rootModule)['use']>, P>

/** Return type of each getter of a module, under its "module/name" path. */
type PrefixedGetters<M extends string, G> = {
  readonly [K in keyof G & string as `${M}/${K}`]: G[K] extends (s: never) => infer R ? R : never
}
type RootGetters<G> = { readonly [K in keyof G & string]: G[K] extends (s: never) => infer R ? R : never }

/** Every getter of the store by its path; at run time a path no module defines reads as undefined. */
export type AppGetters = PrefixedGetters<'blueTooth', typeof blueToothModule.getters> &
  PrefixedGetters<'system', typeof systemModule.getters> &
  PrefixedGetters<'user', typeof userModule.getters> &
  PrefixedGetters<'programming', typeof programmingModule.getters> &
  PrefixedGetters<'programList', typeof programListModule.getters> &
  PrefixedGetters<'index', typeof indexModule.getters> &
  PrefixedGetters<'editResource', typeof editResourceModule.getters> &
  PrefixedGetters<'setting', typeof settingModule.getters> &
  RootGetters<typeof rootModule.getters>

/** Every getter path; a mistyped one fails the type-check. */
export type GetterPath = keyof AppGetters

/** The state of every module under its name, and the root fields beside them. */
export interface AppState extends RootState {
  blueTooth: BlueToothState
  system: SystemState
  user: UserState
  programming: ProgrammingState
  programList: ProgramListState
  index: IndexState
  editResource: EditResourceState
  setting: SettingState
  /** Never written; the getter `previousPage` is computed from the history. */
  previousPage: string
}

/** The app-wide store as plain modules address it. */
export interface AppStore {
  /** Runs the mutation at `path` ("blueTooth/SET_CONNECT_STATUS", or a root name); an unknown one changes nothing at run time. */
  commit<P extends MutationPath>(path: P, payload?: PayloadOf<P>): void
  /** Runs the action at `path`; resolves with its result (undefined for an unknown one). */
  dispatch<P extends ActionPath>(path: P, payload?: PayloadOf<P>): Promise<unknown>
  /** Getter values by path, computed when read. */
  readonly getters: AppGetters
  /** Live state: `state.blueTooth.connectStatus`, `state.pageHistory`. */
  readonly state: AppState
}

// Without a window (Node tests, tools) Pinia reports every lookup outside a component as a
// server-rendering hazard; this app never renders on a server, so the lookup is made quietly there.
// Pinia's production build makes no such report, and the send routine looks the store up for every
// frame, so there the lookup goes straight through.
const lookupReported = typeof window === 'undefined' && (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env?.NODE_ENV !== 'production'

function lookUpActivePinia(): Pinia | undefined {
  if (!lookupReported) return getActivePinia()
  const error = console.error
  console.error = () => {}
  try {
    return getActivePinia()
  } finally {
    console.error = error
  }
}

/** The Pinia the facade works on; outside a running app (a plain module, a test) one is made. */
export function activePinia(): Pinia {
  const current = lookUpActivePinia()
  if (current) return current
  const pinia = createPinia()
  setActivePinia(pinia)
  return pinia
}

function resolve(path: string): { def: ErasedDef; name: string } | null {
  if (typeof path !== 'string' || path === '') return null
  const slash = path.indexOf('/')
  if (slash < 0) return { def: rootModule as ErasedDef, name: path }
  const mod = path.slice(0, slash) as ModuleName
  const def = Object.prototype.hasOwnProperty.call(modules, mod) ? (modules[mod] as ErasedDef) : null
  return def ? { def, name: path.slice(slash + 1) } : null
}

function run(kind: 'mutations' | 'actions', path: string, payload: unknown): { ok: boolean; result?: unknown } {
  const target = resolve(path)
  if (!target || !target.def[kind].includes(target.name)) {
    console.warn(`[store] unknown ${kind === 'mutations' ? 'mutation' : 'action'} type: ${String(path)}`)
    return { ok: false }
  }
  const s = target.def.use(activePinia()) as Record<string, (p: unknown) => unknown>
  return { ok: true, result: s[target.name](payload) }
}

const getters = new Proxy({} as AppGetters, {
  set() {
    return false
  },
  get(_t, path) {
    if (typeof path !== 'string') return undefined
    const target = resolve(path)
    const read = target && Object.prototype.hasOwnProperty.call(target.def.getters, target.name)
      ? target.def.getters[target.name]
      : undefined
    if (!target || !read) return undefined
    return read(target.def.use(activePinia()))
  },
})

// Each Pinia's module states, looked up once: a store lookup costs many times the read of a field,
// and the send routine reads the blueTooth flags for every frame it sends. A module's state stays
// the same object for the life of its Pinia (a patch or a reset changes its fields).
const moduleStates = new WeakMap<Pinia, Partial<Record<ModuleName, object>>>()

const state = new Proxy({} as AppState, {
  get(_t, key) {
    if (typeof key !== 'string') return undefined
    const pinia = activePinia()
    if (Object.prototype.hasOwnProperty.call(modules, key)) {
      let states = moduleStates.get(pinia)
      if (!states) moduleStates.set(pinia, (states = {}))
      return (states[key as ModuleName] ??= modules[key as ModuleName].use(pinia).$state)
    }
    if (key === 'previousPage') return ''
    return (rootModule.use(pinia).$state as unknown as Record<string, unknown>)[key]
  },
  set(_t, key) {
    // Replacing a module's state would cut it off from its Pinia store; change fields or commit.
    console.warn(`[store] state.${String(key)} cannot be replaced; commit a mutation instead`)
    return false
  },
  has(_t, key) {
    return typeof key === 'string' && (key in modules || key === 'previousPage' || key in rootModule.use(activePinia()).$state)
  },
})

// The same states unwrapped, for the few readers that run in no watcher and read a field for
// every frame: a field of the reactive state costs a proxy trap with each read.
const plainModuleStates = new WeakMap<Pinia, Partial<Record<ModuleName, object>>>()

/**
 * A module's state as its plain fields, for reads outside any watcher (nothing tracks them); the
 * fields are the live ones, and writes still go through commits.
 */
export function plainModuleState<M extends ModuleName>(name: M): Readonly<AppState[M]> {
  const pinia = activePinia()
  let states = plainModuleStates.get(pinia)
  if (!states) plainModuleStates.set(pinia, (states = {}))
  return (states[name] ??= toRaw(state[name] as object)) as AppState[M]
}

/** The one app-wide store. */
export const store: AppStore = {
  commit(path, payload) {
    run('mutations', path, payload)
  },
  dispatch(path, payload) {
    try {
      return Promise.resolve(run('actions', path, payload).result)
    } catch (e) {
      return Promise.reject(e)
    }
  },
  getters,
  state,
}

export default store
