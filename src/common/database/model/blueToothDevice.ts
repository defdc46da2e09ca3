// Table blue_tooth_devices: every PLC the user has connected to, on any link. One row per local
// user and device. PLC passwords are not kept: only the flag that the password was checked.
import { errorText } from '../sqLite'
import { executeWithParams, insertOrIgnore, queryList, queryOne, updateTableData, type DbRow } from '../commonDB'
import { failFromError, failWith, okDone, okValue, type Result } from '@/common/js/result'
import { nowText as formatNow } from '../localTime'

/** A row of the table blue_tooth_devices. */
interface BlueToothDeviceRecord {
  /** Row id. */
  id?: number
  /** Device name. */
  deviceName?: string
  /** Always empty: PLC passwords are not kept (older files are blanked on upgrade). */
  devicePwd?: string
  /** PLC model (deviceTypeId). */
  deviceType?: number | null
  /** Model name. */
  deviceTypeName?: string
  /** The PLC's identifying code. */
  identifyingCode?: string
  /** 1 while connected, else 0. */
  connectStatus?: number
  /** JSON of the PLC's resource table. */
  resourceTable?: unknown
  /** Firmware version text. */
  versionNum?: string
  /** Link identifier: Bluetooth device id, "lan_" address, or "usb_" ids. */
  deviceId?: string
  /** Bluetooth service id. */
  serviceId?: string
  /** Bluetooth characteristic id. */
  characteristicId?: string
  /** 1 once the password was checked, else 0. */
  checkedPwd?: number
  /** USB serial baud rate. */
  baudRate?: number | null
  /** USB serial parity. */
  parity?: string
  /** USB serial data bits. */
  dataBits?: number | null
  /** USB serial stop bits. */
  stopBits?: number | null
  /** USB serial slave address. */
  slaveAddress?: number | null
  /** DeviceCategory of the link. */
  deviceCategory?: number | null
  /** LAN TCP port. */
  port?: number | null
  /** Time of the last save, milliseconds. */
  createdTime?: number
  /** Time of the last save, text. */
  createTime?: string
  /** Time of the last save, text. */
  updateTime?: string
  /** Owning local user. */
  userId?: number
  /** Free remark. */
  remark?: string
  [key: string]: unknown
}

// The PLC password is asked for again on every connect; writing it here would keep it in the clear.
function withoutPassword(record: BlueToothDeviceRecord): BlueToothDeviceRecord {
  if (record.devicePwd === undefined) return record
  return { ...record, devicePwd: '' }
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** Operations on the table blue_tooth_devices; none rejects. */
export const blueToothDeviceModel = {
  /** Every row of the user; [] on failure. */
  findMyDeviceList(args: { userId: number }): Promise<DbRow[]> {
    return queryList('SELECT * FROM blue_tooth_devices WHERE userId = ? ORDER BY id', [args.userId])
  },

  /** First row with the deviceId (when given), else with the identifyingCode, of any user; null when none. */
  async findDeviceById(args: { deviceId?: string; identifyingCode?: string }): Promise<DbRow | null> {
    if (present(args.deviceId)) return queryOne('SELECT * FROM blue_tooth_devices WHERE deviceId = ? ORDER BY id LIMIT 1', [args.deviceId])
    if (present(args.identifyingCode)) {
      return queryOne('SELECT * FROM blue_tooth_devices WHERE identifyingCode = ? ORDER BY id LIMIT 1', [args.identifyingCode])
    }
    console.log('[db] findDeviceById: 未提供deviceId或identifyingCode')
    return null
  },

  /** The user's rows of that device. */
  findDeviceByUserIdAndDeviceId(args: { deviceId: string; userId: number }): Promise<DbRow[]> {
    return queryList('SELECT * FROM blue_tooth_devices WHERE userId = ? AND deviceId = ? ORDER BY id', [args.userId, args.deviceId ?? ''])
  },

  /** Inserts the record; the inserted row, null when nothing was inserted, false on an unexpected failure. */
  async saveDevice(record: BlueToothDeviceRecord): Promise<DbRow | null | false> {
    try {
      return await insertOrIgnore('blue_tooth_devices', withoutPassword(record))
    } catch (e) {
      console.log('[db] saveDevice error', errorText(e))
      return false
    }
  },

  /** Updates the user's row of the device with every column-named field; true or false. */
  updateDeviceData(record: BlueToothDeviceRecord): Promise<boolean> {
    if (record.userId === undefined || record.userId === null || record.deviceId === undefined || record.deviceId === null) {
      return Promise.resolve(false)
    }
    return updateTableData('blue_tooth_devices', withoutPassword(record), { userId: record.userId, deviceId: record.deviceId })
  },

  /** Updates the rows of the device of every user; true or false. */
  updateDeviceDataByDeviceId(record: BlueToothDeviceRecord): Promise<boolean> {
    if (record.deviceId === undefined || record.deviceId === null) return Promise.resolve(false)
    return updateTableData('blue_tooth_devices', withoutPassword(record), { deviceId: record.deviceId })
  },

  /** Updates the user's row with that identifying code (callers pass the new versionNum). */
  updateDeviceVersion(record: BlueToothDeviceRecord & { userId: number; identifyingCode: string }): Promise<boolean> {
    if (!present(record.identifyingCode) || record.userId === undefined || record.userId === null) return Promise.resolve(false)
    return updateTableData('blue_tooth_devices', withoutPassword(record), {
      userId: record.userId,
      identifyingCode: record.identifyingCode,
    })
  },

  /** Marks every row of the user as disconnected. */
  async closeAllDevice(args: { userId: number }): Promise<boolean> {
    try {
      if (args.userId === undefined || args.userId === null) return false
      return await updateTableData('blue_tooth_devices', { connectStatus: 0 }, { userId: args.userId })
    } catch (e) {
      console.log('[db] closeAllDevice error', errorText(e))
      return false
    }
  },

  /** Deletes the user's row of the device. */
  deleteDevice(args: { deviceId: string; userId: number }): Promise<boolean> {
    return executeWithParams('DELETE FROM blue_tooth_devices WHERE deviceId = ? AND userId = ?', [args.deviceId, args.userId])
  },

  /** Deletes the device's rows of every user. */
  deleteDeviceByDeviceId(args: { deviceId: string }): Promise<boolean> {
    return executeWithParams('DELETE FROM blue_tooth_devices WHERE deviceId = ?', [args.deviceId])
  },

  /** Deletes every row of the user. */
  deleteAllDevice(args: { userId: number }): Promise<boolean> {
    return executeWithParams('DELETE FROM blue_tooth_devices WHERE userId = ?', [args.userId])
  },
}

const textOr = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 ? '' : v)
const numOrNull = (v: unknown) => (v === undefined || v === null || v === '' || v === 0 || Number.isNaN(Number(v)) ? null : Number(v))

/** The stored record built from a device's fields; empty, zero or absent values take their defaults. */
function deviceRowFromInfo(info: Record<string, unknown>): BlueToothDeviceRecord {
  const now = Date.now()
  const time = formatNow()
  return {
    userId: (numOrNull(info.userId) ?? 1) as number,
    deviceId: textOr(info.deviceId) as string,
    serviceId: textOr(info.serviceId) as string,
    characteristicId: textOr(info.characteristicId) as string,
    deviceName: textOr(info.deviceName) as string,
    devicePwd: '',
    identifyingCode: textOr(info.identifyingCode) as string,
    resourceTable: textOr(info.resourceTable),
    versionNum: textOr(info.versionNum) as string,
    parity: textOr(info.parity) as string,
    address: textOr(info.address),
    deviceType: numOrNull(info.deviceType),
    baudRate: numOrNull(info.baudRate),
    dataBits: numOrNull(info.dataBits),
    stopBits: numOrNull(info.stopBits),
    slaveAddress: numOrNull(info.slaveAddress),
    deviceCategory: numOrNull(info.deviceCategory),
    port: numOrNull(info.port),
    connectStatus: info.connectStatus ? Number(info.connectStatus) || 0 : 0,
    checkedPwd: info.checkedPwd ? Number(info.checkedPwd) || 0 : 0,
    remark: '',
    createdTime: now,
    createTime: time,
    updateTime: time,
  }
}

/**
 * Stores the current device for its user: updates that user's row of the device, or inserts one.
 * A row of the same device under another local user stays theirs.
 */
export async function saveOrUpdateDevice(info: Record<string, unknown>): Promise<Result<unknown, { code: number }>> {
  try {
    const record = deviceRowFromInfo(info ?? {})
    const mine = await blueToothDeviceModel.findDeviceByUserIdAndDeviceId({
      deviceId: record.deviceId as string,
      userId: record.userId as number,
    })
    let result: unknown
    if (mine.length) result = await blueToothDeviceModel.updateDeviceData(record)
    // A device stored under another local user moves to the one signed in now, rather than being kept twice.
    else if (await blueToothDeviceModel.findDeviceById({ deviceId: record.deviceId as string })) result = await blueToothDeviceModel.updateDeviceDataByDeviceId(record)
    else result = await blueToothDeviceModel.saveDevice(record)
    if (result) return okValue(result)
    console.log('[db] saveOrUpdateDevice: 写入未成功', record.deviceId)
    return failWith('设备信息操作失败', { code: -1 })
  } catch (e) {
    return failFromError(e, '设备信息操作异常')
  }
}

/** Marks every device of the user as disconnected. */
export async function resetDeviceConnectStatus(args: { userId: number }): Promise<Result<undefined, { code: number }>> {
  try {
    const ok = await blueToothDeviceModel.closeAllDevice(args)
    return ok ? okDone() : failWith('设备连接状态更新失败', { code: -1 })
  } catch (e) {
    return failFromError(e, '关闭设备连接状态异常')
  }
}
