import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** A program-list slot. */
export interface ProgramListState {
  /** Kept for the program list; nothing outside the store reads it. */
  programInfo: unknown
}

/** A program-list slot. */
export const useProgramListStore = defineStore('programList', {
  state: (): ProgramListState => ({ programInfo: 0 }),
  actions: {
    SET_PROGRAMINFO(value: unknown) {
      this.programInfo = value
    },
  },
})

/** The Pinia store of the `programList` module. */
type ProgramListStore = ReturnType<typeof useProgramListStore>

/** How the facade reaches the `programList` module. */
export const programListModule = {
  use: (pinia?: Pinia) => useProgramListStore(pinia),
  mutations: ['SET_PROGRAMINFO'],
  actions: [],
  getters: fieldGetters<ProgramListStore>()(['programInfo']),
} satisfies StoreModuleDef<ProgramListStore>
