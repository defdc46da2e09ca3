import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** Firmware-update progress. */
export interface SettingState {
  /** Firmware-update progress in percent, 0-100. */
  parent: number
}

/** Firmware-update progress. */
export const useSettingStore = defineStore('setting', {
  state: (): SettingState => ({ parent: 0 }),
  actions: {
    SET_PARENT(value: number) {
      console.log('[store] setting/SET_PARENT', value)
      this.parent = value
    },
  },
})

/** The Pinia store of the `setting` module. */
type SettingStore = ReturnType<typeof useSettingStore>

/** How the facade reaches the `setting` module. */
export const settingModule = {
  use: (pinia?: Pinia) => useSettingStore(pinia),
  mutations: ['SET_PARENT'],
  actions: [],
  getters: fieldGetters<SettingStore>()(['parent']),
} satisfies StoreModuleDef<SettingStore>
