// The maker's remote-device endpoints (plc/net/) and the helpers of the remote client that call
// them (the assistance device codes of api/rc/ are the assistance tab's, in useRemoteHelper). Every
// helper resolves to a value (its failure shape included) and never rejects; the executor has shown
// a refusal's message already (but "设备不存在", the normal answer for a PLC that was never registered).
import { request, type ApiResult } from '@/common/api/request'
import { getAuthToken, getDeviceSn } from './relayEndpoint'
import { getRemoteSessionDevice } from './remote'

/** The remote-control endpoints (all POST with a JSON body). */
export const remoteControlApi = {
  getRemoteDeviceList: '/plc/net/deviceList',
  validShowRemoteSwitch: '/plc/net/verification',
  openRemoteControl: '/plc/net/startPlcNet',
  bindRemoteUser: '/plc/net/bindSubAccount',
  unbindRemoteControlUser: '/plc/net/unbindingUser',
  getRemoteControlDetail: '/plc/net/devicesDetails',
  updateRemoteControlInfo: '/plc/net/changeInformation',
} as const

/** One account bound to a PLC. */
export interface RemoteUserEntry {
  user_id: number
  create_operator?: unknown
  /** 1 main account, 2 sub-account. */
  type: number
  login_type?: string
  login_value?: string
  login_value_secret?: string
  show?: boolean
  [key: string]: unknown
}

/** The remote detail of one PLC. */
export interface RemoteInfo {
  plc_code?: string
  plc_ip?: string
  beattim?: number | string
  nickname?: string
  plc_model?: number | string
  hardware_version?: string
  heartbeat_last_time?: string
  create_operator?: number | string
  deviceUserData?: RemoteUserEntry[]
  [key: string]: unknown
}

/** Whether the remote-control switch is offered, and whether it is on. */
export interface RemoteSwitchState {
  show: boolean
  open: 0 | 1
  is_create_operator: unknown
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
/** Numbers and numeric texts compare alike. */
const same = (v: unknown, n: number) => v !== '' && v !== null && v !== undefined && Number(v) === n

/** A POST to the service (its failure shown by the executor). */
export function postRemote<T = unknown>(url: string, data: Record<string, unknown>): Promise<ApiResult<T>> {
  return request<T>({ url, method: 'POST', data })
}

/** The identity the remote client sends. */
function identity(): { token: string; device_sn: string } {
  return { token: getAuthToken(), device_sn: getDeviceSn() }
}

/** "AABBCCDDEEFF" as "AA:BB:CC:DD:EE:FF" (a last odd character stands alone). */
export function formatColonAddress(value: unknown): string {
  const t = text(value)
  const groups: string[] = []
  for (let i = 0; i < t.length; i += 2) groups.push(t.slice(i, i + 2))
  return groups.join(':')
}

/** The remote module's mask: exactly 11 characters become the first 3, "****" and the last 4. */
export function maskPhoneExact(value: unknown): string {
  const t = text(value)
  return t.length === 11 ? `${t.slice(0, 3)}****${t.slice(7)}` : t
}

/** The list's mask: in a text of at least `min` characters, the first run of 3+4+4 digits is masked. */
export function maskPhoneRun(value: unknown, min = 11): string {
  const t = text(value)
  if (t.length < min) return t
  return t.replace(/(\d{3})\d{4}(\d{4})/, '$1****$2')
}

/** The settings page's switch rule: needs code 200; a sub-account with type 3 sees it on. */
export function switchStateOf(reply: { code?: unknown; data?: unknown }): RemoteSwitchState & { openFlag: number } {
  if (!same(reply.code, 200)) return { show: false, open: 0, is_create_operator: false, openFlag: 0 }
  const d = isRecord(reply.data) ? reply.data : {}
  const creator = d.is_create_operator
  const type = d.type
  const show = same(creator, 1) || (same(creator, 2) && (same(type, 1) || same(type, 2) || same(type, 3)))
  if (!show) return { show, open: 0, is_create_operator: creator, openFlag: 0 }
  return same(type, 3) ? { show, open: 1, is_create_operator: creator, openFlag: Number(creator) } : { show, open: 0, is_create_operator: creator, openFlag: 0 }
}

/** The last switch state the service answered, which outlives the settings page that asked. */
const lastSwitch = { openFlag: 0 }

/** 1 or 2 while the last switch state was open (1 for the main account), else 0. */
export function getRemoteOpenFlag(): number {
  return lastSwitch.openFlag
}

/** The remote-control switch state of a PLC for this account. */
export async function getRemoteSwitchState(plcCode: unknown): Promise<RemoteSwitchState> {
  const id = identity()
  if (id.token === 'visitor') return { show: false, open: 0, is_create_operator: false }
  try {
    const reply = await postRemote(remoteControlApi.validShowRemoteSwitch, { ...id, plc_code: text(plcCode) })
    const { openFlag, ...state } = switchStateOf({ code: reply.code, data: reply.data })
    lastSwitch.openFlag = openFlag
    return state
  } catch (err) {
    console.log('验证远端开关失败:', err)
    lastSwitch.openFlag = 0
    return { show: false, open: 0, is_create_operator: false }
  }
}

/** The remote detail of a PLC, kept in the session device; false when there is none. */
export async function getDeviceDetail(plcCode: unknown): Promise<RemoteInfo | false> {
  try {
    const reply = await postRemote<RemoteInfo>(remoteControlApi.getRemoteControlDetail, { ...identity(), plc_code: text(plcCode) })
    if (!isRecord(reply.data)) return false
    getRemoteSessionDevice().remoteInfo = reply.data
    return reply.data
  } catch (err) {
    const r = err as Partial<ApiResult>
    if (text(r?.message).includes('设备不存在') || r?.code === 500) console.log('远端设备不存在')
    else console.log('获取设备详情失败:', err)
    return false
  }
}

/** Unbinds an account from the device; the reply data, or false. */
export async function unbindDeviceUser(userId: unknown, source: unknown, device: { identifyingCode?: unknown; [key: string]: unknown } = {}): Promise<Record<string, unknown> | false> {
  try {
    const reply = await postRemote<Record<string, unknown>>(remoteControlApi.unbindRemoteControlUser, {
      ...identity(),
      source: source === undefined || source === null || source === '' ? '2' : text(source),
      unbinding_user_id: Math.trunc(Number(userId)),
      plc_code: text(device.identifyingCode),
    })
    const data = reply.data
    if (!isRecord(data)) return false
    const session = getRemoteSessionDevice()
    const users = session.remoteInfo?.deviceUserData
    if (Array.isArray(users)) {
      const hit = (users as RemoteUserEntry[]).find((u) => Number(u.user_id) === Number(userId))
      if (hit && Number(hit.type) === 1) users.length = 0
      else if (hit) users.splice(users.indexOf(hit), 1)
    }
    session.connectStatus = 0
    return data
  } catch {
    return false
  }
}

/** Fetches the session device's detail again into its record. */
async function reloadRemoteSessionDetail(): Promise<void> {
  const session = getRemoteSessionDevice()
  const detail = await getDeviceDetail(session.identifyingCode)
  if (detail) session.remoteInfo = detail
}

/** The given name and heartbeat interval (as text) of a change request; absent or empty ones stay out. */
export function remoteInfoChanges(fields: { beattim?: unknown; nickname?: unknown }): Record<string, unknown> {
  const out: Record<string, unknown> = {}
  if (fields.nickname !== undefined && fields.nickname !== null && fields.nickname !== '') out.nickname = fields.nickname
  if (fields.beattim !== undefined && fields.beattim !== null && fields.beattim !== '') out.beattim = text(fields.beattim)
  return out
}

/** Changes the PLC's heartbeat interval and name on the server. */
export async function updateRemoteInfo(fields: { beattim?: unknown; nickname?: unknown; plc_code?: unknown }): Promise<
  { updateData: unknown; remoteInfo: unknown } | { msg: string; remoteInfo: false }
> {
  const body = { ...identity(), plc_code: text(fields.plc_code), ...remoteInfoChanges(fields) }
  try {
    const reply = await postRemote(remoteControlApi.updateRemoteControlInfo, body)
    if (!reply.success) return { msg: '更新失败', remoteInfo: false }
    const session = getRemoteSessionDevice()
    session.beattim = fields.beattim
    const result = { updateData: reply.data, remoteInfo: session.remoteInfo }
    await reloadRemoteSessionDetail()
    return result
  } catch {
    return { msg: '网络错误', remoteInfo: false }
  }
}

/** A device record with the remote detail the server gave it, or with errorMsg. */
type RemoteEnabledDevice = Record<string, unknown> & { remoteInfo?: RemoteInfo; errorMsg?: string }

/** Turns remote control on for a device; nothing without a login or a device serial. */
export async function enableRemoteControl(device: Record<string, unknown>): Promise<RemoteEnabledDevice | undefined> {
  const id = identity()
  if (!id.token || id.token === 'visitor' || !id.device_sn) return undefined
  const out: RemoteEnabledDevice = { ...device }
  delete out.errorMsg
  try {
    const reply = await postRemote<RemoteInfo>(remoteControlApi.openRemoteControl, {
      plc_model: device.deviceType,
      plc_code: device.identifyingCode,
      nickname: device.deviceName,
      plc_ip: text(device.plc_ip),
      token: id.token,
      device_sn: id.device_sn,
      hardware_version: device.versionNum,
      bluetooth: formatColonAddress(device.deviceId),
    })
    const info: RemoteInfo = isRecord(reply.data) ? { ...reply.data } : {}
    if (Array.isArray(info.deviceUserData)) {
      info.deviceUserData = info.deviceUserData.map((u) => (u.login_value ? { ...u, login_value_secret: maskPhoneExact(u.login_value) } : u))
    }
    out.remoteInfo = info
  } catch (err) {
    out.errorMsg = text((err as Partial<ApiResult>)?.message) || '网络错误'
  }
  return out
}

/** What binding a sub-account answers. */
interface BindSubUserResult {
  bindRes: Record<string, unknown>
  bindData?: { code: unknown; msg: string }
  remoteInfo: unknown
}

/** Binds the account of a phone number to the PLC as a sub-account. */
export async function bindSubUser(phone: unknown, plcCode: unknown): Promise<BindSubUserResult> {
  const failed = (reply: Record<string, unknown>, code: unknown, fallback: string): BindSubUserResult => {
    const msg = text(reply.message) || text(reply.msg) || fallback
    return { bindRes: { ...reply, msg, message: msg }, bindData: { code, msg }, remoteInfo: false }
  }
  try {
    const reply = await postRemote(remoteControlApi.bindRemoteUser, { ...identity(), contact: phone, plc_code: text(plcCode) })
    const body = { code: reply.code, message: reply.message, data: reply.data }
    if (same(reply.code, 200)) return { bindRes: body, remoteInfo: getRemoteSessionDevice().remoteInfo }
    return failed(body, reply.code, '绑定失败')
  } catch (err) {
    const r = (isRecord(err) ? err : {}) as Record<string, unknown>
    return failed({ ...r }, r.code ?? 500, '网络错误')
  }
}
