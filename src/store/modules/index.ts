import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** CRC bytes of one data block. */
type BlockCrc = ArrayLike<number>

/** The open project's model and the page geometry. */
export interface IndexState {
  /** CRC-32 bytes of each data-block frame of the download in progress, in order. */
  downloadCRC: BlockCrc[]
  /** PLC model number of the open project; 0 when none. */
  deviceType: number | string
  /** Top safe inset in px. */
  topSafeTop: number
  /** Expansion nodes of the open project. */
  expansionNodeLists: unknown[]
}

function isList(value: unknown): value is BlockCrc {
  return Array.isArray(value) || ArrayBuffer.isView(value)
}

/** The open project's model and the page geometry. */
export const useIndexStore = defineStore('index', {
  state: (): IndexState => ({
    downloadCRC: [],
    deviceType: 0,
    topSafeTop: 0,
    expansionNodeLists: [],
  }),
  actions: {
    SET_DOWNLOADCRC(value: BlockCrc | null | undefined) {
      if (isList(value) && value.length > 0) {
        this.downloadCRC.push(value)
      } else if (value == null || (isList(value) && value.length === 0) || (value as unknown) === '') {
        this.downloadCRC = []
      } else {
        // Anything else would put a bogus block into the final CRC; leave the list as it is.
        console.warn('[store] index/SET_DOWNLOADCRC ignored a value that is not a byte list')
      }
    },
    SET_DEVICE_TYPE(value: number | string) {
      this.deviceType = value
    },
    SET_TOP_SAFE_TOP(value: number) {
      this.topSafeTop = value
    },
    SET_EXPANSION_NODE_LISTS(value: unknown[]) {
      this.expansionNodeLists = value
    },
  },
})

/** The Pinia store of the `index` module. */
type IndexStore = ReturnType<typeof useIndexStore>

/** How the facade reaches the `index` module. */
export const indexModule = {
  use: (pinia?: Pinia) => useIndexStore(pinia),
  mutations: [
    'SET_DOWNLOADCRC',
    'SET_DEVICE_TYPE',
    'SET_TOP_SAFE_TOP',
    'SET_EXPANSION_NODE_LISTS',
  ],
  actions: [],
  getters: fieldGetters<IndexStore>()([
    'downloadCRC',
    'deviceType',
    'topSafeTop',
    'expansionNodeLists',
  ]),
} satisfies StoreModuleDef<IndexStore>
