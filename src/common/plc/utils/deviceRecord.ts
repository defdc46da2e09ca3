// The record of one PLC as the app keeps it on every link: what the devices tab lists, what the
// device table stores, and what the connected device's session carries as its `record`.

/** One row of the PLC's resource table: how many elements of a kind the model holds. */
export interface ResourceTableEntry {
  plcDeviceTypeId: number
  maxNum: number
}

/** Cloud details of a device, as the session keeps them. */
export interface RemoteInfo {
  plc_ip: string
  beattim: number
  deviceUserData: unknown[]
  create_operator: string
  [key: string]: unknown
}

/** The in-memory record of one PLC on any link. */
export interface DeviceRecord {
  userId: number
  deviceId: string | number
  deviceName: string
  serviceId: string
  characteristicId: string
  deviceType: number
  deviceTypeName: string
  identifyingCode: string
  plc_code: string
  connectStatus: number
  modelNum: number
  versionNum: string
  devicePwd: string
  checkedPwd: number
  resourceList: ResourceTableEntry[]
  resourceTable: string
  baudRate: number
  parity: string
  dataBits: number
  stopBits: number
  slaveAddress: number
  deviceCategory: number
  port: number
  address: string
  remoteInfo: Partial<RemoteInfo>
  [extra: string]: unknown
}

/** Initial value of every field of a device record. */
export function defaultDeviceInfo(): DeviceRecord {
  return {
    userId: 1,
    deviceId: 0,
    deviceName: '',
    serviceId: '',
    characteristicId: '',
    deviceType: 1,
    deviceTypeName: '',
    identifyingCode: '',
    plc_code: '',
    connectStatus: 0,
    modelNum: 1,
    versionNum: 'V0.1',
    devicePwd: '',
    checkedPwd: 0,
    resourceList: [],
    resourceTable: '',
    baudRate: 9600,
    parity: 'none',
    dataBits: 8,
    stopBits: 1,
    slaveAddress: 1,
    deviceCategory: 1,
    port: 502,
    address: '',
    remoteInfo: { plc_ip: '192.168.1.1', beattim: 0, deviceUserData: [], create_operator: '' },
  }
}

/** What a connect stores when no cloud details are known. */
export function placeholderRemoteInfo(): RemoteInfo {
  return { plc_ip: '未获取到IP地址', beattim: 10, deviceUserData: [], create_operator: '' }
}

/** Link names as the messages use them. */
export const LINK_NAMES: Readonly<Record<number, string>> = { 1: '局域网', 2: '蓝牙', 3: '485通讯', 4: '远端控制', 5: '远程协助', 6: 'USB串口' }
