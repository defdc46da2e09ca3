import { defineStore, type Pinia } from 'pinia'
import { fieldGetters, type StoreModuleDef } from '../moduleDef'

/** A message for the programming page: a text, or a record with its toast type. */
type ProgrammingToast = string | { type?: string; txt?: string }

/** State of the programming page and the online monitor. */
export interface ProgrammingState {
  /** The next message the programming page shows as a toast. */
  toastTxt: ProgrammingToast
  /** Number of output resources of the open project. */
  outputNum: number
  /** High-speed counter menu entries of the open project. */
  highCounterData: unknown[]
  /** Micro-expansion module menu entries of the open project. */
  microExpansionModuleData: unknown[]
  /** The online monitor is on; ladder edits are refused meanwhile. */
  onlineMonitorStatus: boolean
  /** The PLC runs under online monitoring. */
  plcRunStatus: boolean
  /** Forcing mode of the monitor is open. */
  monitorOpen: boolean
  /** Count (1 or more) for a batch operation on the ladder; 0 means once. */
  plcBatchNum: number
  /** The open program has no unsaved change. */
  isSavedProgram: boolean
  /** OLED conversion handshake: 0 idle, 1 conversion requested, 2 converted. */
  isConvertToMatrix: number
  /** Communication menu entries. */
  communicatorLists: unknown[]
  /** Ethernet menu entries. */
  ethernetLists: unknown[]
  /** Motion-control menu entries. */
  motionControlData: unknown[]
  /** Expansion-node status list from monitor replies. */
  nodeStatus: unknown[]
  /** Expected length of the node-status part of a monitor reply. */
  expansionNodeStatusPayloadLen: number
}

function initialState(): ProgrammingState {
  return {
    toastTxt: '',
    outputNum: 0,
    highCounterData: [],
    microExpansionModuleData: [],
    onlineMonitorStatus: false,
    plcRunStatus: false,
    monitorOpen: false,
    plcBatchNum: 0,
    isSavedProgram: true,
    isConvertToMatrix: 0,
    communicatorLists: [],
    ethernetLists: [],
    motionControlData: [],
    nodeStatus: [],
    expansionNodeStatusPayloadLen: 0,
  }
}

/** The programming page and the online monitor. */
export const useProgrammingStore = defineStore('programming', {
  state: initialState,
  getters: {
    getCommunicatorLists: (s): unknown[] => s.communicatorLists,
    getEthernetLists: (s): unknown[] => s.ethernetLists,
  },
  actions: {
    SET_TOAST_TXT(value: ProgrammingToast) {
      this.toastTxt = value
    },
    SET_OUTPUT_NUM(value: number) {
      this.outputNum = value
    },
    SET_HIGH_COUNTER_DATA(value: unknown[]) {
      this.highCounterData = value
    },
    SET_EXPANSION_MODULE_DATA(value: unknown[]) {
      this.microExpansionModuleData = value
    },
    SET_ONLINE_MONITOR_STATUS(value: boolean) {
      this.onlineMonitorStatus = value
    },
    SET_PLC_RUN_STATUS(value: boolean) {
      this.plcRunStatus = value
    },
    SET_MANDATORY_OPEN(value: boolean) {
      this.monitorOpen = value
    },
    SET_PLC_BATCH_NUM(value: number) {
      this.plcBatchNum = value
    },
    SET_IS_SAVED_PROGRAM(value: boolean) {
      this.isSavedProgram = value
    },
    SET_IS_CONVERT_TO_MATRIX(value: number) {
      this.isConvertToMatrix = value
    },
    SET_COMMUNICATORS(value: unknown[]) {
      this.communicatorLists = value
    },
    SET_ETHERNETS(value: unknown[]) {
      this.ethernetLists = value
    },
    SET_MOTIONCONTROLS(value: unknown[]) {
      this.motionControlData = value
    },
    SET_NODESTATUS(value: unknown[]) {
      this.nodeStatus = value
    },
    SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN(value: unknown) {
      const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
      this.expansionNodeStatusPayloadLen = Number.isFinite(n) ? n : 0
    },
  },
})

/** The Pinia store of the `programming` module. */
type ProgrammingStore = ReturnType<typeof useProgrammingStore>

/** How the facade reaches the `programming` module. */
export const programmingModule = {
  use: (pinia?: Pinia) => useProgrammingStore(pinia),
  mutations: [
    'SET_TOAST_TXT',
    'SET_OUTPUT_NUM',
    'SET_HIGH_COUNTER_DATA',
    'SET_EXPANSION_MODULE_DATA',
    'SET_ONLINE_MONITOR_STATUS',
    'SET_PLC_RUN_STATUS',
    'SET_MANDATORY_OPEN',
    'SET_PLC_BATCH_NUM',
    'SET_IS_SAVED_PROGRAM',
    'SET_IS_CONVERT_TO_MATRIX',
    'SET_COMMUNICATORS',
    'SET_ETHERNETS',
    'SET_MOTIONCONTROLS',
    'SET_NODESTATUS',
    'SET_EXPANSION_NODE_STATUS_PAYLOAD_LEN',
  ],
  actions: [],
  getters: {
    ...fieldGetters<ProgrammingStore>()([
      'toastTxt',
      'outputNum',
      'highCounterData',
      'microExpansionModuleData',
      'onlineMonitorStatus',
      'plcRunStatus',
      'monitorOpen',
      'plcBatchNum',
      'isSavedProgram',
      'isConvertToMatrix',
      'motionControlData',
      'nodeStatus',
      'expansionNodeStatusPayloadLen',
    ]),
    getCommunicatorLists: (s: ProgrammingStore) => s.getCommunicatorLists,
    getEthernetLists: (s: ProgrammingStore) => s.getEthernetLists,
  },
} satisfies StoreModuleDef<ProgrammingStore>
