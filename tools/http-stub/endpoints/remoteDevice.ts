// Remote-control routes of the stand-in (plc/net/): the PLCs registered for remote control, their
// owner (create_operator) and bound sub-accounts, with the service's rights: only the owner turns
// remote control off, binds accounts and changes settings; a sub-account may drop only itself;
// nobody else sees a PLC. The records outlive `reset` like the accounts, and the relay stand-in
// reads them to decide who may bind which PLC. (The device codes of api/rc/ are in assistCode.ts.)
import type { EndpointTable, HttpStub, RecordedRequest } from '../server'
import { bodyOf, ok, refused, textOf } from './common'
import { accountState, expired, userOfPhone, type StandInUser } from './account'

/** One PLC as the service keeps it. */
export interface StandInCloudDevice {
  plc_code: string
  nickname: string
  plc_ip: string
  port: number
  plc_model: number
  /** 1 online, 2 offline. */
  online: number
  hardware_version: string
  beattim: number
  heartbeat_last_time: string
  /** The owner's user id; 0 while remote control is off for the PLC. */
  create_operator: number
  /** Bound sub-accounts' user ids. */
  subAccounts: number[]
}

const CLOUD = Symbol('cloudDevices')

/** The registered PLCs by identifying code (made on first use; they outlive `reset`). */
export function cloudDevices(stub: HttpStub): Map<string, StandInCloudDevice> {
  const bag = stub.state as Record<symbol, Map<string, StandInCloudDevice> | undefined>
  return (bag[CLOUD] ??= new Map())
}

/** True when the user owns the PLC or is bound to it, and remote control is on. */
export function mayReachCloudDevice(stub: HttpStub, userId: number, code: string): boolean {
  const d = cloudDevices(stub).get(code)
  if (!d || d.create_operator === 0) return false
  return d.create_operator === userId || d.subAccounts.includes(userId)
}

/** Fields a test gives when it registers a PLC (owner and sharers by phone). */
export interface CloudDeviceSeed extends Partial<Omit<StandInCloudDevice, 'create_operator' | 'subAccounts'>> {
  plc_code: string
  owner: string
  sharedWith?: string[]
}

/** Registers (or replaces) a PLC with remote control on, owned by the account of a phone number. */
export function seedCloudDevice(stub: HttpStub, seed: CloudDeviceSeed): StandInCloudDevice {
  const device: StandInCloudDevice = {
    plc_code: seed.plc_code,
    nickname: seed.nickname ?? `远端PLC-${seed.plc_code.slice(-4)}`,
    plc_ip: seed.plc_ip ?? '10.0.0.8',
    port: seed.port ?? 502,
    plc_model: seed.plc_model ?? 1,
    online: seed.online ?? 1,
    hardware_version: seed.hardware_version ?? '1.0.0',
    beattim: seed.beattim ?? 5,
    heartbeat_last_time: seed.heartbeat_last_time ?? '2026-12-28 09:00:00',
    create_operator: userOfPhone(stub, seed.owner).user_id,
    subAccounts: (seed.sharedWith ?? []).map((p) => userOfPhone(stub, p).user_id),
  }
  cloudDevices(stub).set(device.plc_code, device)
  return device
}

/** The signed-in user of a body token, or null. */
function userOf(req: RecordedRequest, stub: HttpStub): StandInUser | null {
  const token = textOf(bodyOf(req).token)
  return token ? (accountState(stub).tokens.get(token) ?? null) : null
}

function userById(stub: HttpStub, id: number): StandInUser | undefined {
  return [...accountState(stub).users.values()].find((u) => u.user_id === id)
}

/** The PLC's row of the device list. */
function listRow(d: StandInCloudDevice): Record<string, unknown> {
  return { plc_code: d.plc_code, nickname: d.nickname, plc_ip: d.plc_ip, plc_model: d.plc_model, online: d.online, port: d.port, create_operator: d.create_operator }
}

/** The PLC's remote detail with its bound accounts. */
function detailOf(stub: HttpStub, d: StandInCloudDevice): Record<string, unknown> {
  const entry = (id: number, type: number) => ({ user_id: id, create_operator: d.create_operator, type, login_type: '手机号', login_value: userById(stub, id)?.phone ?? '' })
  return {
    plc_code: d.plc_code,
    plc_ip: d.plc_ip,
    beattim: d.beattim,
    nickname: d.nickname,
    plc_model: d.plc_model,
    hardware_version: d.hardware_version,
    heartbeat_last_time: d.heartbeat_last_time,
    create_operator: d.create_operator,
    deviceUserData: [entry(d.create_operator, 1), ...d.subAccounts.map((id) => entry(id, 2))],
  }
}

/** A registered PLC (remote control on) of the body's plc_code, or null. */
function registered(stub: HttpStub, req: RecordedRequest): StandInCloudDevice | null {
  const d = cloudDevices(stub).get(textOf(bodyOf(req).plc_code).trim())
  return d && d.create_operator !== 0 ? d : null
}

/** Remote-control routes. */
export const remoteDeviceEndpoints: EndpointTable = {
  'POST /plc/net/deviceList': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const keyword = textOf(bodyOf(req).keyword).trim()
    const all = [...cloudDevices(stub).values()].filter((d) => d.create_operator !== 0 && (!keyword || d.nickname.includes(keyword) || d.plc_code.includes(keyword)))
    return ok({
      myData: all.filter((d) => d.create_operator === user.user_id).map(listRow),
      otherData: all.filter((d) => d.subAccounts.includes(user.user_id)).map(listRow),
    })
  },
  'POST /plc/net/verification': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const d = registered(stub, req)
    // A PLC nobody registered may be registered by whoever is connected to it.
    if (!d) return ok({ type: 1, is_create_operator: 1 })
    if (d.create_operator === user.user_id) return ok({ type: 3, is_create_operator: 1 })
    if (d.subAccounts.includes(user.user_id)) return ok({ type: 3, is_create_operator: 2 })
    return ok({ type: 0, is_create_operator: 2 })
  },
  'POST /plc/net/startPlcNet': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const b = bodyOf(req)
    const code = textOf(b.plc_code).trim()
    if (!code) return refused('设备识别码不能为空')
    const held = registered(stub, req)
    if (held && held.create_operator !== user.user_id) return refused('设备已被其他账号绑定')
    const known = cloudDevices(stub).get(code)
    const device: StandInCloudDevice = {
      plc_code: code,
      nickname: textOf(b.nickname) || known?.nickname || code,
      plc_ip: textOf(b.plc_ip) || known?.plc_ip || '',
      port: known?.port ?? 502,
      plc_model: Number(b.plc_model) || known?.plc_model || 1,
      online: known?.online ?? 1,
      hardware_version: textOf(b.hardware_version) || known?.hardware_version || '',
      beattim: known?.beattim ?? 10,
      heartbeat_last_time: known?.heartbeat_last_time ?? '',
      create_operator: user.user_id,
      subAccounts: held ? held.subAccounts : [],
    }
    cloudDevices(stub).set(code, device)
    return ok(detailOf(stub, device))
  },
  'POST /plc/net/bindSubAccount': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const d = registered(stub, req)
    if (!d) return refused('设备不存在', 500)
    if (d.create_operator !== user.user_id) return refused('仅主账户可绑定子账号')
    const sub = accountState(stub).users.get(textOf(bodyOf(req).contact).trim())
    if (!sub) return refused('该手机号未注册')
    if (sub.user_id === d.create_operator || d.subAccounts.includes(sub.user_id)) return refused('该账号已绑定')
    d.subAccounts.push(sub.user_id)
    return ok(null)
  },
  'POST /plc/net/unbindingUser': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const d = registered(stub, req)
    if (!d) return refused('设备不存在', 500)
    const target = Number(bodyOf(req).unbinding_user_id)
    const isOwner = d.create_operator === user.user_id
    if (!isOwner && target !== user.user_id) return refused('子账户只能解绑自己')
    if (target === d.create_operator) {
      d.create_operator = 0
      d.subAccounts = []
      return ok({ unbinding_user_type: 1 })
    }
    if (!d.subAccounts.includes(target)) return refused('该账号未绑定')
    d.subAccounts = d.subAccounts.filter((id) => id !== target)
    return ok({ unbinding_user_type: 2 })
  },
  'POST /plc/net/devicesDetails': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const d = registered(stub, req)
    if (!d) return refused('设备不存在', 500)
    if (d.create_operator !== user.user_id && !d.subAccounts.includes(user.user_id)) return refused('无权查看该设备')
    return ok(detailOf(stub, d))
  },
  'POST /plc/net/changeInformation': (req, stub) => {
    const user = userOf(req, stub)
    if (!user) return expired
    const d = registered(stub, req)
    if (!d) return refused('设备不存在', 500)
    if (d.create_operator !== user.user_id) return refused('仅主账户可修改设备信息')
    const b = bodyOf(req)
    if (b.beattim !== undefined) {
      const n = Number(b.beattim)
      if (!(n > 0)) return refused('心跳间隔无效')
      d.beattim = n
    }
    if (b.nickname !== undefined && textOf(b.nickname).trim()) d.nickname = textOf(b.nickname).trim()
    return ok(detailOf(stub, d))
  },
  // A control route for browser tests in another process: registers a PLC (see `seedCloudDevice`).
  'POST /__cloud/device': (req, stub) => {
    const b = bodyOf(req)
    if (!textOf(b.plc_code) || !textOf(b.owner)) return { status: 400, body: { ok: false } }
    return { body: { ok: true, device: seedCloudDevice(stub, b as unknown as CloudDeviceSeed) } }
  },
}
