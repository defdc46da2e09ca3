// Renaming the connected PLC: the checks before the frame, the write, and the name carried into
// the session, the store, the known devices and the device table.
import { deviceNameWritable } from '@/common/catalog/firmwareLines'
import { saveOrUpdateDevice } from '@/common/database/model/blueToothDevice'
import { deviceInfo, myDeviceList } from './index'
import { writeDeviceName } from './plcSettings'

/** Outcome of a rename: `closed` when the dialog may go, with the new name. */
interface RenameResult {
  closed: boolean
  name: string
  message: string
}

/** Renames the connected PLC; the dialog stays open on every refusal. */
export async function renameConnectedDevice(input: string): Promise<RenameResult> {
  const name = String(input ?? '').trim()
  const stay = (message: string): RenameResult => ({ closed: false, name: '', message })
  if (!name) return stay('请输入设备名称')
  const cur = deviceInfo.value
  if (!cur || !cur.deviceId) return stay('设备信息异常')
  if (!cur.connectStatus) return stay('设备未连接，无法修改名称')
  if (name === String(cur.deviceName ?? '').trim()) return stay('设备名称未发生变化')
  if (!deviceNameWritable(cur.deviceType)) return stay('该型号设备暂不支持修改名称')
  const written = await writeDeviceName(name)
  if (!written.ok) return stay(written.message || '修改设备名称失败')
  deviceInfo.value = { ...deviceInfo.value, deviceName: name }
  myDeviceList.value = myDeviceList.value.map((r) => (String(r.deviceId) === String(cur.deviceId) ? { ...r, deviceName: name } : r))
  const saved = await saveOrUpdateDevice(deviceInfo.value)
  return { closed: true, name, message: saved.ok ? '修改设备名称成功' : '设备已改名，但本地保存失败' }
}
