import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** The element under edit. */
export interface EditResourceState {
  /** The pending edited parameter record; {} when nothing is pending. */
  contactInfo: Record<string, unknown>
  /** "1" condition side, "2" result side, empty for none. */
  updateContactType: string
}

/** The element under edit. */
export const useEditResourceStore = defineStore('editResource', {
  state: (): EditResourceState => ({ contactInfo: {}, updateContactType: '' }),
  actions: {
    SET_CONTACTINFO(value: Record<string, unknown>) {
      this.contactInfo = value
    },
    SET_UPDATECONTACTTYPE(value: string) {
      this.updateContactType = value
    },
  },
})

/** The Pinia store of the `editResource` module. */
type EditResourceStore = ReturnType<typeof useEditResourceStore>

/** How the facade reaches the `editResource` module. */
export const editResourceModule = {
  use: (pinia?: Pinia) => useEditResourceStore(pinia),
  mutations: ['SET_CONTACTINFO', 'SET_UPDATECONTACTTYPE'],
  actions: [],
  getters: fieldGetters<EditResourceStore>()(['contactInfo', 'updateContactType']),
} satisfies StoreModuleDef<EditResourceStore>
