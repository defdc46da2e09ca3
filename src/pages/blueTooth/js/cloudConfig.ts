// What the devices page keeps of the connected PLC's remote control: whether its switch is offered
// and on, its remote detail (bound accounts, heartbeat interval), and the two operations on them
// that work on the devices page's current device.
import { notify } from '@/common/js/toast'
import type { RemoteUserEntry } from '@/common/deviceConnection/remote/remoteApi'
import { deviceInfo, myDeviceList, type DeviceRecord } from './index'
import { loadRemoteControlDetail, unbindRemoteUser, updateRemoteDeviceInfo, validUserShowRemoteSwitch } from './remoteDB'

/** The module's state: switch offered and on, the last confirmed heartbeat interval. */
export const cloudConfigState = { remoteSwitchShown: false, remoteSwitchOpen: 0 as 0 | 1, remoteBeattimCopy: '' as unknown }

const LOCK_HOLD_MS = 2000
const locks = { unbind: false, heartbeat: false }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/** Decides whether the current device's remote switch is offered; loads its detail when it is on. */
export async function validShowRemoteInfo(): Promise<void> {
  const state = await validUserShowRemoteSwitch(deviceInfo.value as Record<string, unknown>)
  cloudConfigState.remoteSwitchShown = state.show
  cloudConfigState.remoteSwitchOpen = state.open
  if (state.open) await getRemoteInfo()
}

/** Loads the current device's remote detail into it and into its row of the known devices. */
export async function getRemoteInfo(): Promise<void> {
  const detail = await loadRemoteControlDetail(deviceInfo.value as Record<string, unknown>)
  if (!detail) return
  deviceInfo.value = { ...deviceInfo.value, remoteInfo: { ...detail } as DeviceRecord['remoteInfo'] }
  cloudConfigState.remoteBeattimCopy = detail.beattim
  const id = text(deviceInfo.value.deviceId)
  myDeviceList.value = myDeviceList.value.map((r) => (text(r.deviceId) === id ? { ...deviceInfo.value } : r))
}

function setRemoteInfoField(field: string, value: unknown): void {
  deviceInfo.value = { ...deviceInfo.value, remoteInfo: { ...deviceInfo.value.remoteInfo, [field]: value } }
}

/** Saves a heartbeat interval (kind 1), a remote name (kind 2) or other remote information. */
export async function beattimBlur(value: unknown, kind = 1): Promise<void> {
  if (locks.heartbeat) {
    console.log('保存操作正在进行中，请勿重复操作')
    return
  }
  locks.heartbeat = true
  try {
    const result = await updateRemoteDeviceInfo({ beattim: value, nickname: deviceInfo.value.remoteInfo?.nickname }, deviceInfo.value as Record<string, unknown>)
    if ('msg' in result) {
      setRemoteInfoField('beattim', cloudConfigState.remoteBeattimCopy)
      notify(result.msg, { duration: 2000 })
    } else {
      cloudConfigState.remoteBeattimCopy = value
      setRemoteInfoField('beattim', value)
      notify(kind === 1 ? '修改心跳间隔时长成功' : kind === 2 ? '修改远端设备名称成功' : '修改远端设备信息成功', { kind: 'success', duration: 2000 })
    }
  } catch {
    setRemoteInfoField('beattim', cloudConfigState.remoteBeattimCopy)
    notify('修改心跳间隔时长失败', { duration: 2000 })
  } finally {
    setTimeout(() => (locks.heartbeat = false), LOCK_HOLD_MS)
  }
}

/** Unbinds an account of the current device (its main account closes remote control). */
export async function unBind(entry: RemoteUserEntry): Promise<void> {
  if (locks.unbind) {
    console.log('解绑操作正在进行中，请勿重复点击')
    return
  }
  locks.unbind = true
  try {
    const result = await unbindRemoteUser(entry.user_id, Number(entry.type) === 1 ? 1 : 2, deviceInfo.value as Record<string, unknown>)
    const users = (deviceInfo.value.remoteInfo?.deviceUserData ?? []) as RemoteUserEntry[]
    if (Number(result.unbinding_user_type) === 1) {
      setRemoteInfoField('deviceUserData', [])
      notify('关闭远端成功', { kind: 'success' })
    } else if (result.unbinding_user_type !== undefined) {
      const left = users.filter((u) => Number(u.user_id) !== Number(entry.user_id))
      setRemoteInfoField('deviceUserData', left)
      if (left.length < users.length) notify('解绑子账号成功', { kind: 'success' })
    } else notify(text(result.message) || '解绑用户失败')
  } catch {
    notify('解绑操作失败')
  } finally {
    setTimeout(() => (locks.unbind = false), LOCK_HOLD_MS)
  }
}
