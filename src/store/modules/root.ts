import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** Most entries the page history keeps. */
export const PAGE_HISTORY_LIMIT = 10
/** Where every way back ends when the history knows nothing better. */
export const HOME_PAGE_PATH = '/pages/index/index'

/** State at the root of the store. */
export interface RootState {
  /** Page paths with their queries, oldest first, at most 10. */
  pageHistory: string[]
  /** Id of the one open drop-down, or null. */
  activeSelectId: string | number | null
}

function pathPart(url: string): string {
  const q = url.indexOf('?')
  return q < 0 ? url : url.slice(0, q)
}

/** The root of the store: the page history and the open drop-down. */
export const useRootStore = defineStore('root', {
  state: (): RootState => ({ pageHistory: [], activeSelectId: null }),
  getters: {
    previousPage: (s): string =>
      s.pageHistory.length <= 1 ? HOME_PAGE_PATH : s.pageHistory[s.pageHistory.length - 2],
    isSelectOpen: (s) => (id: string | number | null | undefined): boolean => s.activeSelectId === id,
  },
  actions: {
    PUSH_PAGE_TO_HISTORY(path: unknown) {
      if (typeof path !== 'string' || path === '') return
      const history = this.pageHistory
      const newest = history.length ? history[history.length - 1] : undefined
      if (path === newest) return
      // Coming back to the same page with its query tells more than the bare entry did.
      if (newest !== undefined && !newest.includes('?') && path.includes('?') && pathPart(path) === newest) {
        history[history.length - 1] = path
        return
      }
      if (history.length >= PAGE_HISTORY_LIMIT) history.splice(0, history.length - PAGE_HISTORY_LIMIT + 1)
      history.push(path)
    },
    POP_PAGE_FROM_HISTORY() {
      if (this.pageHistory.length) this.pageHistory.pop()
    },
    SET_ACTIVE_SELECT(id: string | number | null) {
      this.activeSelectId = id
    },
    /** Opens the drop-down `id` (and so closes any other). */
    openSelect(id: string | number) {
      this.SET_ACTIVE_SELECT(id)
    },
    /** Closes the open drop-down. */
    closeSelect() {
      this.SET_ACTIVE_SELECT(null)
    },
  },
})

/** The Pinia store of the root. */
type RootStore = ReturnType<typeof useRootStore>

/** How the facade reaches the root. */
export const rootModule = {
  use: (pinia?: Pinia) => useRootStore(pinia),
  mutations: ['PUSH_PAGE_TO_HISTORY', 'POP_PAGE_FROM_HISTORY', 'SET_ACTIVE_SELECT'],
  actions: ['openSelect', 'closeSelect'],
  getters: {
    ...fieldGetters<RootStore>()(['pageHistory']),
    previousPage: (s: RootStore) => s.previousPage,
    isSelectOpen: (s: RootStore) => s.isSelectOpen,
  },
} satisfies StoreModuleDef<RootStore>
