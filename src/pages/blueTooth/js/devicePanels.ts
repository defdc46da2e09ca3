// The pure rules of the device panels: the device information page's record, model name, input
// count and resource rows, the PLC configuration menu, and the password form's modes and checks.
import { deviceTypeList, findDeviceType, type DeviceTypeInfo } from '@/common/catalog/deviceTypes'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** The fields of a device that the information page shows. */
export interface DeviceInfoRecord {
  deviceId: string
  serviceId: string
  characteristicId: string
  deviceName: string
  deviceType: number
  identifyingCode: string
  connectStatus: number
  resourceTable: string
  versionNum: string
  createdTime: number
  userId: number
  id?: unknown
  devicePwd: string
  deviceCategory: number
  deviceTypeName?: string
}

const COMPLETED = ['resourceTable', 'versionNum', 'deviceType', 'deviceTypeName', 'identifyingCode'] as const
const codeOf = (d: Record<string, unknown>) => text(d.plc_code) || text(d.deviceId) || text(d.identifyingCode)

/**
 * The page record from a handed-over device row, session record or cloud row; fields it lacks are
 * completed from the store's current device when the handed-over code is that device's (its own
 * code or the store's device id). The current device's record agreeing with the store says
 * nothing about another row, whose page would then show the connected PLC's version and code.
 */
export function normalizeDeviceInfoRecord(handed: Record<string, unknown>, current: Record<string, unknown> = {}, storeDeviceId: unknown = ''): DeviceInfoRecord {
  const h: Record<string, unknown> = { ...handed }
  const codes = [codeOf(h), codeOf(current), text(storeDeviceId)]
  const agree = codes[0] !== '' && (codes[0] === codes[1] || codes[0] === codes[2])
  if (agree) for (const f of COMPLETED) if (!present(h[f]) || h[f] === 0) if (present(current[f])) h[f] = current[f]
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : 0)
  const deviceType = typeof h.deviceType === 'number' && h.deviceType > 0 ? h.deviceType : present(h.plc_model) ? Number(h.plc_model) || 0 : 0
  return {
    deviceId: text(h.deviceId) || text(h.bluetooth),
    serviceId: text(h.serviceId),
    characteristicId: text(h.characteristicId),
    deviceName: text(h.deviceName) || text(h.nickname),
    deviceType,
    identifyingCode: text(h.identifyingCode) || text(h.plc_code),
    connectStatus: typeof h.connectStatus === 'number' ? h.connectStatus : h.connectStatus ? 1 : 0,
    resourceTable: typeof h.resourceTable === 'string' ? h.resourceTable : '',
    versionNum: text(h.versionNum) || text(h.hardware_version),
    createdTime: num(h.createdTime),
    userId: num(h.userId),
    ...(h.id !== undefined ? { id: h.id } : {}),
    devicePwd: text(h.devicePwd),
    deviceCategory: num(h.deviceCategory),
    ...(present(h.deviceTypeName) ? { deviceTypeName: String(h.deviceTypeName) } : {}),
  }
}

/** The model name: the catalogue's, else the handed-over model text, else "未知设备". */
export function modelNameOf(record: Pick<DeviceInfoRecord, 'deviceType'>, handed: Record<string, unknown> = {}): string {
  return findDeviceType(record.deviceType)?.typeName ?? (text(handed.plc_model) || '未知设备')
}

function modelByName(name: string): DeviceTypeInfo | undefined {
  if (!name) return undefined
  return deviceTypeList.find((m) => m.typeName === name) ?? deviceTypeList.find((m) => m.typeName.includes(name) || name.includes(m.typeName))
}

/** Digital inputs of the named model (0 when unknown). */
export function inputCountOf(modelName: string): number {
  return modelByName(modelName)?.input ?? 0
}

const CATALOGUE_KINDS: [keyof DeviceTypeInfo, number][] = [
  ['input', 1], ['output', 3], ['relay', 9], ['counter', 11], ['timer', 13], ['compare', 17], ['operation', 19],
  ['communicator', 21], ['time', 23], ['specialRelay', 73], ['wifiSet', 63], ['ai', 5], ['aq', 7], ['variable', 99],
]

/** A resource table built from the catalogue entry of that exact model name (JSON text). */
export function resourceTableFromCatalogue(modelName: string): string {
  const model = deviceTypeList.find((m) => m.typeName === modelName)
  if (!model) return '[]'
  return JSON.stringify(CATALOGUE_KINDS.map(([field, id]) => ({ plcDeviceTypeId: id, maxNum: model[field] as number })))
}

const RESOURCE_NAMES: [number, string, boolean][] = [
  [1, '输入接线口(I)', true], [3, '输出接线口(Q)', true], [5, 'AI', true], [7, 'AO', true], [9, '中间继电器(M)', true],
  [11, '计数器(C)', true], [13, '定时器(T)', true], [17, '比较指令(CMP)', false], [19, '运算指令(CAL)', false],
  [21, '485通讯(R)', true], [23, '时间', false], [27, '定位控制(S)', true], [63, '以太网', true], [99, '变量(V)', true],
]

/** The rows of the resource view: one per known kind present in the table, in rising kind order. */
export function resourceRows(table: unknown): { name: string; value: string }[] {
  let list: unknown = table
  if (typeof table === 'string') {
    try {
      list = table.trim() ? JSON.parse(table) : []
    } catch (err) {
      console.log('解析设备资源表失败:', err)
      list = []
    }
  }
  if (!Array.isArray(list)) return []
  const rows: { name: string; value: string }[] = []
  for (const [id, name, counted] of RESOURCE_NAMES) {
    const entry = list.find((e) => e && Number((e as { plcDeviceTypeId?: unknown }).plcDeviceTypeId) === id) as { maxNum?: unknown } | undefined
    if (entry) rows.push({ name, value: counted ? `${Number(entry.maxNum) || 0}个` : '无限制' })
  }
  return rows
}

/** One item of the PLC configuration menu. */
export interface PlcConfigItem {
  key: 'communicator' | 'wifi' | 'ethernet' | 'plcType' | 'pwd' | 'clear'
  label: string
}

/** The menu for the connected model; every item when the model is unknown. */
export function plcConfigMenu(deviceType: unknown): PlcConfigItem[] {
  const m = findDeviceType(deviceType)
  const items: (PlcConfigItem & { shown: boolean })[] = [
    { key: 'communicator', label: '485通讯口配置', shown: true },
    { key: 'wifi', label: 'WIFI配置', shown: !m || m.wifiSet !== 0 },
    { key: 'ethernet', label: '以太网配置', shown: !m || m.ethernet !== 0 },
    // Only the model that can sit on an expansion bus works as a node module.
    { key: 'plcType', label: 'PLC类型配置', shown: !m || m.expansionModule !== 0 },
    { key: 'pwd', label: '密码设置', shown: true },
    { key: 'clear', label: '清空密码', shown: true },
  ]
  return items.filter((i) => i.shown).map(({ key, label }) => ({ key, label }))
}

/** The password panel's mode. */
type PwdMode = { name: '清除密码' | '修改密码' | '设置密码'; asksOld: boolean; asksNew: boolean }

/** Mode of the password panel from its inputs. */
export function passwordMode(hasPwd: boolean, clearPassword: boolean): PwdMode {
  if (clearPassword) return { name: '清除密码', asksOld: true, asksNew: false }
  return hasPwd ? { name: '修改密码', asksOld: true, asksNew: true } : { name: '设置密码', asksOld: false, asksNew: true }
}

/** The field errors of the password form; empty when it may be sent. */
export function passwordFieldErrors(mode: PwdMode, fields: { oldPwd: string; newPwd: string; confirmPwd: string }): Record<string, string> {
  const six = (v: string) => /^\d{6}$/.test(v)
  const errors: Record<string, string> = {}
  if (mode.asksOld && !six(fields.oldPwd)) errors.oldPwd = '请输入6位数字旧密码'
  if (mode.asksNew) {
    if (!six(fields.newPwd)) errors.newPwd = '请输入6位数字新密码'
    if (!six(fields.confirmPwd)) errors.confirmPwd = '请输入6位数字确认密码'
    if (!errors.newPwd && !errors.confirmPwd && fields.newPwd !== fields.confirmPwd) {
      errors.newPwd = '两次密码不一致'
      errors.confirmPwd = '两次密码不一致'
    }
  }
  return errors
}
