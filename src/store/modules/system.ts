import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** Start-up state. */
export interface SystemState {
  /** True once the start-up chain has prepared the database; never goes back to false. */
  initStatus: boolean
}

/** Start-up state; pages that touch the database wait for `initStatus`. */
export const useSystemStore = defineStore('system', {
  state: (): SystemState => ({ initStatus: false }),
  actions: {
    SET_INIT_STATUS(value: boolean) {
      this.initStatus = value
    },
    /** Commits `SET_INIT_STATUS` with the record's `initStatus`. */
    setInitStatus(payload: { initStatus: boolean } | null | undefined) {
      this.SET_INIT_STATUS(!!payload?.initStatus)
    },
  },
})

/** The Pinia store of the `system` module. */
type SystemStore = ReturnType<typeof useSystemStore>

/** How the facade reaches the `system` module. */
export const systemModule = {
  use: (pinia?: Pinia) => useSystemStore(pinia),
  mutations: ['SET_INIT_STATUS'],
  actions: ['setInitStatus'],
  getters: fieldGetters<SystemStore>()(['initStatus']),
} satisfies StoreModuleDef<SystemStore>
