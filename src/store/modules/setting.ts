import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** Firmware-update progress. */
export interface SettingState {
  /** Kept for the firmware update; nothing outside the store reads it. */
  updatePlcComplete: unknown
  /** Kept for the firmware update; nothing outside the store reads it. */
  toastTxt: unknown
  /** Firmware-update progress in percent, 0-100. */
  parent: number
}

/** Firmware-update progress. */
export const useSettingStore = defineStore('setting', {
  state: (): SettingState => ({ updatePlcComplete: '', toastTxt: {}, parent: 0 }),
  actions: {
    SET_UPDATE_PLC_COMPLETE(value: unknown) {
      this.updatePlcComplete = value
    },
    SET_TOAST_TXT(value: unknown) {
      this.toastTxt = value
    },
    SET_PARENT(value: number) {
      console.log('[store] setting/SET_PARENT', value)
      this.parent = value
    },
  },
})

/** The Pinia store of the `setting` module. */
export type SettingStore = ReturnType<typeof useSettingStore>

/** How the facade reaches the `setting` module. */
export const settingModule = {
  use: (pinia?: Pinia) => useSettingStore(pinia),
  mutations: ['SET_UPDATE_PLC_COMPLETE', 'SET_TOAST_TXT', 'SET_PARENT'],
  actions: [],
  getters: fieldGetters<SettingStore>()(['updatePlcComplete', 'toastTxt', 'parent']),
} satisfies StoreModuleDef<SettingStore>
