// The remote-control helpers of the devices page: whether the connected PLC's remote switch is
// offered to this account, its remote detail, unbinding accounts and changing its settings. They
// keep their own copy of the device (`remoteDb.device`) and announce each new detail on the app's
// event bus ("remoteDeviceInfoUpdate" while a remote link is up, else "localDeviceInfoUpdate").
import { phoneDeviceId, readStoredText } from '@/common/js/authSession'
import { maskPhoneRun, postRemote, remoteControlApi, remoteInfoChanges, type RemoteInfo, type RemoteUserEntry } from '@/common/deviceConnection/remote/remoteApi'
import { eventBus } from '@/platform/eventBus'
import { kvStorage } from '@/platform/kvStorage'
import { useUserStore } from '@/store/modules/user'

/** The device these helpers work on. */
type RemoteDbDevice = Record<string, unknown> & { remoteInfo?: RemoteInfo; identifyingCode?: unknown; plc_code?: unknown }

// The helpers' own copy of the device, one for the app run: each call that names a device replaces it.
const remoteDb = { device: {} as RemoteDbDevice }

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)

/** The signed-in account as the store holds it: "visitor" when no token. */
function getRemoteUserInfo(): { token: string; device_sn: string } {
  try {
    const user = useUserStore()
    return { token: text(user.token) || 'visitor', device_sn: text(user.device_sn) }
  } catch {
    return { token: 'visitor', device_sn: '' }
  }
}

function announce(detail: RemoteInfo): void {
  let online = false
  try {
    const v = kvStorage().get('remoteControlStatus')
    online = v === '1' || v === 1
  } catch {
    // unreadable storage: not online
  }
  eventBus().emit(online ? 'remoteDeviceInfoUpdate' : 'localDeviceInfoUpdate', detail)
}

/** The devices page's switch rule: strict numbers; a sub-account with type 3 does not see it. */
export function deviceSwitchStateOf(data: unknown): { show: boolean; open: 0 | 1 } {
  const d = isRecord(data) ? data : {}
  const show = d.is_create_operator === 1 || (d.is_create_operator === 2 && (d.type === 1 || d.type === 2))
  return { show, open: show && d.type === 3 && d.is_create_operator === 1 ? 1 : 0 }
}

/** Whether the device's remote switch is offered to this account, and whether it is on. */
export async function validUserShowRemoteSwitch(device?: RemoteDbDevice): Promise<{ show: boolean; open: 0 | 1 }> {
  if (device) remoteDb.device = { ...device }
  const id = getRemoteUserInfo()
  if (id.token === 'visitor') return { show: false, open: 0 }
  try {
    const reply = await postRemote(remoteControlApi.validShowRemoteSwitch, { ...id, plc_code: remoteDb.device.identifyingCode })
    return deviceSwitchStateOf(reply.data)
  } catch {
    return { show: false, open: 0 }
  }
}

/** Loads the device's remote detail (accounts masked) and announces it; false when there is none. */
export async function loadRemoteControlDetail(device?: RemoteDbDevice): Promise<RemoteInfo | false> {
  if (device) remoteDb.device = { ...device }
  try {
    const reply = await postRemote<RemoteInfo>(remoteControlApi.getRemoteControlDetail, {
      token: readStoredText('token'),
      device_sn: phoneDeviceId(),
      plc_code: remoteDb.device.identifyingCode,
    })
    if (!isRecord(reply.data)) return false
    const detail: RemoteInfo = { ...reply.data }
    if (Array.isArray(detail.deviceUserData)) {
      detail.deviceUserData = detail.deviceUserData.map((u) => (u.login_value ? { ...u, login_value_secret: maskPhoneRun(u.login_value) } : u))
    }
    remoteDb.device.remoteInfo = detail
    announce(detail)
    return detail
  } catch {
    return false
  }
}

/** What an unbind answers: the reply data, or a failure record. */
type UnbindResult = Record<string, unknown> & { unbinding_user_type?: unknown; message?: string; success?: boolean }

/** Unbinds an account (source 1 main account, 2 sub-account, 3 an ignored shared device). */
export async function unbindRemoteUser(userId: unknown, source: unknown = 2, device?: RemoteDbDevice): Promise<UnbindResult> {
  const plcCode = device ? device.remoteInfo?.plc_code : remoteDb.device.plc_code
  try {
    const reply = await postRemote<Record<string, unknown>>(remoteControlApi.unbindRemoteControlUser, {
      ...getRemoteUserInfo(),
      source: source ?? 2,
      unbinding_user_id: userId,
      plc_code: plcCode,
    })
    const data = reply.data
    if (!isRecord(data)) return { ...reply } as unknown as UnbindResult
    const info = remoteDb.device.remoteInfo
    if (info && Array.isArray(info.deviceUserData)) {
      info.deviceUserData =
        Number(data.unbinding_user_type) === 2 ? info.deviceUserData.filter((u: RemoteUserEntry) => Number(u.user_id) !== Number(userId)) : []
    }
    if (Number(data.unbinding_user_type) === 1) remoteDb.device.connectStatus = 0
    if (remoteDb.device.remoteInfo) announce(remoteDb.device.remoteInfo)
    return data
  } catch {
    return { success: false, message: '解绑用户失败' }
  }
}

/** Changes the device's heartbeat interval or name on the server, then reloads its detail. */
export async function updateRemoteDeviceInfo(
  fields: { beattim?: unknown; nickname?: unknown },
  device?: RemoteDbDevice,
): Promise<{ updateData: unknown; remoteInfo: unknown } | { msg: string; remoteInfo: false }> {
  if (device) remoteDb.device = { ...device }
  const body = { ...getRemoteUserInfo(), plc_code: device?.remoteInfo?.plc_code ?? remoteDb.device.plc_code, ...remoteInfoChanges(fields) }
  try {
    const reply = await postRemote(remoteControlApi.updateRemoteControlInfo, body)
    if (!isRecord(reply.data)) return { msg: reply.message, remoteInfo: false }
    remoteDb.device.beattim = fields.beattim
    const result = { updateData: reply.data, remoteInfo: remoteDb.device.remoteInfo }
    await loadRemoteControlDetail()
    return result
  } catch {
    return { msg: '更新设备信息失败', remoteInfo: false }
  }
}
