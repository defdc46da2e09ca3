import { defineStore, type Pinia } from 'pinia'
import type { MessageNotificationEntry } from '@/common/plc/plcDownload/records/element'
import { fieldGetters, withoutSecrets, type StoreModuleDef } from '../moduleDef'

/** The last PLC message handed to the send routine, stamped with the time it went out. */
export interface SendingMsg {
  [key: string]: unknown
  /** When it was handed over (ms). */
  sendTime?: number
}

/** One message-notification element registered for the download in progress. */
export type { MessageNotificationEntry }

/** Live serial settings of the link. */
export interface SerialData {
  /** Slave address used when wrapping frames for serial links. */
  slaveAddress: number
  /** Baud rate. */
  baudRate: number
  /** Parity ("none", ...). */
  parity: string
  /** Data bits. */
  dataBits: number
  /** Stop bits. */
  stopBits: number
}

/** The connected device and its link. */
export interface BlueToothState extends SerialData {
  /** Id of the connected device; empty when none. */
  deviceId: string
  /** GATT service id; readers fall back to the default service when empty. */
  serviceId: string
  /** GATT characteristic id; readers fall back to the default when empty. */
  characteristicId: string
  /** Device name shown to the user. */
  name: string
  /** A device session is open. */
  connectStatus: boolean
  /** The last message handed to the send routine. */
  sendingMsg: SendingMsg | null
  /** PLC model number of the connected device. */
  deviceType: string | number
  /** `DeviceCategory` of the link; read through `normalizeDeviceCategory`. */
  deviceCategory: string | number
  /** Message-notification entries prepared for a download. */
  messageNotification: MessageNotificationEntry[]
  /** The serial link is to be closed after the RS-485 settings are written. */
  needClose: boolean
  /** PLC port (1 or 2) of an RS-485 link. */
  plcPort: number
  /** The `DeviceRecord` of the connected device; {} when none. */
  currentDeviceInfo: Record<string, unknown>
  /** Cloud link mode: 1 direct, 2 relay bind, 0 none. */
  remoteType: number
  /** The PLC's identifying code from its resource table. */
  identifyingCode: string
  /** Raised by every resource-table notification, so equal payloads are still seen. */
  plcResourceNotifySeq: number
  /** The last resource-table payload. */
  plcResourceNotifyPayload: unknown
  /** Raised by every clock-set reply. */
  plcSyncTimeNotifySeq: number
  /** The last clock-set reply. */
  plcSyncTimeNotifyPayload: unknown
  /** Monitor read format flag of the connected PLC's firmware, 0 or 1. */
  caFwCompatFlag: 0 | 1
  /** A remote-assistance session drives this phone's link. */
  isRemoting: boolean
  /** This phone is the helping side of remote assistance. */
  isMaster: boolean
}

function initialState(): BlueToothState {
  return {
    deviceId: '',
    serviceId: '',
    characteristicId: '',
    name: '',
    connectStatus: false,
    sendingMsg: null,
    deviceType: '',
    deviceCategory: '',
    slaveAddress: 1,
    baudRate: 9600,
    parity: 'none',
    dataBits: 8,
    stopBits: 1,
    messageNotification: [],
    needClose: false,
    plcPort: 1,
    currentDeviceInfo: {},
    remoteType: 0,
    identifyingCode: '',
    plcResourceNotifySeq: 0,
    plcResourceNotifyPayload: null,
    plcSyncTimeNotifySeq: 0,
    plcSyncTimeNotifyPayload: null,
    caFwCompatFlag: 0,
    isRemoting: false,
    isMaster: false,
  }
}

function log(mutation: string, value: unknown): void {
  console.log(`[store] blueTooth/${mutation}`, value)
}

/** Reads 1, "1" and true as 1; everything else as 0. */
function toCompatFlag(value: unknown): 0 | 1 {
  try {
    return Number(value) === 1 ? 1 : 0
  } catch {
    return 0
  }
}

/** The current device and link. */
export const useBlueToothStore = defineStore('blueTooth', {
  state: initialState,
  getters: {
    serialData: (s): SerialData => ({
      slaveAddress: s.slaveAddress,
      baudRate: s.baudRate,
      parity: s.parity,
      dataBits: s.dataBits,
      stopBits: s.stopBits,
    }),
  },
  actions: {
    SET_DEVICE_ID(value: string) {
      log('SET_DEVICE_ID', value)
      this.deviceId = value
    },
    SET_SERVICE_ID(value: string) {
      log('SET_SERVICE_ID', value)
      this.serviceId = value
    },
    setCharacteristicId(value: string) {
      this.characteristicId = value
    },
    SET_NAME(value: string) {
      this.name = value
    },
    SET_CONNECT_STATUS(value: boolean) {
      this.connectStatus = value
      // The flag belongs to the PLC that was connected; a new PLC derives its own.
      if (!value) this.caFwCompatFlag = 0
    },
    SET_SENDING_MSG(value: SendingMsg | null) {
      this.sendingMsg = value
    },
    SET_DEVICE_TYPE(value: string | number) {
      this.deviceType = value
    },
    SET_DEVICE_CATEGORY(value: string | number) {
      this.deviceCategory = value
    },
    SET_SLAVE_ADDRESS(value: number) {
      this.slaveAddress = value
    },
    SET_SERIAL_DATA(value: Partial<SerialData> | null | undefined) {
      if (!value || typeof value !== 'object') return
      // A member the caller left out keeps its setting rather than becoming undefined.
      if (value.slaveAddress !== undefined) this.slaveAddress = value.slaveAddress
      if (value.baudRate !== undefined) this.baudRate = value.baudRate
      if (value.parity !== undefined) this.parity = value.parity
      if (value.dataBits !== undefined) this.dataBits = value.dataBits
      if (value.stopBits !== undefined) this.stopBits = value.stopBits
    },
    MESSAGE_NOTIFICATION(value: MessageNotificationEntry[]) {
      this.messageNotification = value
    },
    SET_NEED_CLOSE(value: boolean) {
      this.needClose = value
    },
    SET_PLC_PORT(value: number) {
      this.plcPort = value
    },
    SET_CURRENT_DEVICE_INFO(value: Record<string, unknown>) {
      log('SET_CURRENT_DEVICE_INFO', withoutSecrets(value))
      this.currentDeviceInfo = value
    },
    SET_REMOTE_TYPE(value: number) {
      log('SET_REMOTE_TYPE', value)
      this.remoteType = value
    },
    SET_IDENTIFYING_CODE(value: string) {
      log('SET_IDENTIFYING_CODE', value)
      this.identifyingCode = value
    },
    NOTIFY_PLC_RESOURCE_TO_PAGE(payload: unknown) {
      this.plcResourceNotifySeq += 1
      this.plcResourceNotifyPayload = payload
    },
    CLEAR_PLC_RESOURCE_NOTIFY_PAYLOAD() {
      this.plcResourceNotifyPayload = null
    },
    NOTIFY_PLC_SYNC_TIME_NOTIFY(payload: unknown) {
      this.plcSyncTimeNotifySeq += 1
      this.plcSyncTimeNotifyPayload = payload
    },
    SET_CA_FW_COMPAT_FLAG(value: unknown) {
      this.caFwCompatFlag = toCompatFlag(value)
    },
    SET_IS_REMOTING(value: unknown) {
      this.isRemoting = !!value
    },
    SET_IS_MASTER(value: unknown) {
      this.isMaster = !!value
    },
    /** Commits `SET_SENDING_MSG` with the record's `sendingMsg`. */
    setSendingMsg(payload: { sendingMsg: SendingMsg | null } | null | undefined) {
      this.SET_SENDING_MSG(payload?.sendingMsg ?? null)
    },
  },
})

/** The Pinia store of the `blueTooth` module. */
type BlueToothStore = ReturnType<typeof useBlueToothStore>

/** How the facade reaches the `blueTooth` module. */
export const blueToothModule = {
  use: (pinia?: Pinia) => useBlueToothStore(pinia),
  mutations: [
    'SET_DEVICE_ID',
    'SET_SERVICE_ID',
    'setCharacteristicId',
    'SET_NAME',
    'SET_CONNECT_STATUS',
    'SET_SENDING_MSG',
    'SET_DEVICE_TYPE',
    'SET_DEVICE_CATEGORY',
    'SET_SLAVE_ADDRESS',
    'SET_SERIAL_DATA',
    'MESSAGE_NOTIFICATION',
    'SET_NEED_CLOSE',
    'SET_PLC_PORT',
    'SET_CURRENT_DEVICE_INFO',
    'SET_REMOTE_TYPE',
    'SET_IDENTIFYING_CODE',
    'NOTIFY_PLC_RESOURCE_TO_PAGE',
    'CLEAR_PLC_RESOURCE_NOTIFY_PAYLOAD',
    'NOTIFY_PLC_SYNC_TIME_NOTIFY',
    'SET_CA_FW_COMPAT_FLAG',
    'SET_IS_REMOTING',
    'SET_IS_MASTER',
  ],
  actions: ['setSendingMsg'],
  getters: {
    ...fieldGetters<BlueToothStore>()([
      'connectStatus',
      'deviceId',
      'serviceId',
      'characteristicId',
      'name',
      'sendingMsg',
      'deviceType',
      'deviceCategory',
      'slaveAddress',
      'needClose',
      'plcPort',
      'currentDeviceInfo',
      'messageNotification',
      'remoteType',
      'identifyingCode',
      'caFwCompatFlag',
      'isRemoting',
      'isMaster',
    ]),
    serialData: (s: BlueToothStore) => s.serialData,
  },
} satisfies StoreModuleDef<BlueToothStore>
