// The cloud tab of the devices page: the PLCs the signed-in account reaches through the maker's
// server (its own, and those other accounts shared with it), connecting and disconnecting them
// over the relay, and dropping a shared one from the list. Module-wide state, like the rest of
// the devices tab.
import { ref } from 'vue'
import { DeviceCategory, normalizeDeviceCategory } from '@/common/deviceConnection/common'
import { connectDeviceSession } from '@/common/deviceConnection/deviceService'
import { currentDeviceSession } from '@/common/plc/utils/deviceSession'
import { closeRemoteConnection, setRemoteSessionDevice, validateRemoteSession } from '@/common/deviceConnection/remote/remote'
import { postRemote, remoteControlApi } from '@/common/deviceConnection/remote/remoteApi'
import { remoteConnectionAdapter } from '@/common/deviceConnection/remote/remoteConnectionAdapter'
import { phoneDeviceId, readStoredText } from '@/common/js/authSession'
import fullScreenLoading from '@/common/js/fullScreenLoading'
import { notify } from '@/common/js/toast'
import { kvStorage } from '@/platform/kvStorage'
import { store } from '@/store'
import { useUserStore } from '@/store/modules/user'
import {
  deviceInfo,
  disconnectOtherDevices,
  finalizePlcSessionAfterConnect,
  myDeviceList,
  plcSessionReady,
  resetCurrentDeviceState,
  setDeviceListLoading,
  type DeviceRecord,
} from './index'
import { unbindRemoteUser } from './remoteDB'

/** A row of the cloud list: the server's fields completed by the app. */
export interface RemoteDeviceItem {
  /**
   * Trimmed, this becomes the row's deviceId in normalizeRemoteDevice, so list rows can be matched
   * by either field.
   */
  plc_code: string
  nickname?: string
  plc_ip?: string
  plc_model?: unknown
  /** 1 online, 2 offline. */
  online?: unknown
  port?: unknown
  /**
   * When not blank, ignoreCloudDevice unbinds this account instead of the signed-in one.
   */
  create_operator?: unknown
  deviceType?: unknown
  identifyingCode?: unknown
  versionNum?: unknown
  remoteInfo?: unknown
  resourceTable?: unknown
  deviceTypeName?: unknown
  /** 1 one of the account's own PLCs, 2 shared with it. */
  fromId: 1 | 2
  deviceId: string
  deviceName: string
  deviceCategory: 4
  /**
   * Both forms occur: normalizeRemoteDevice and connectionStatusCallback write booleans, while
   * connecting and disconnecting write 1 and 0. Read it through isConnected.
   */
  connectStatus: boolean | number
  /** 1 direct (IPv6), 2 through the relay. */
  linkType: 1 | 2
  [key: string]: unknown
}

/** The two lists of the cloud tab. */
export const remoteDeviceList = ref<{ myData: RemoteDeviceItem[]; otherData: RemoteDeviceItem[] }>({ myData: [], otherData: [] })
/** The row being connected, or the connected one; {} when none. */
export const currentRemoteDevice = ref<Partial<RemoteDeviceItem>>({})
/** A connect is running. */
export const remoteLinking = ref(false)
/** Fields a connected row takes from the session when the server's row lacks them. */
const remoteEnrichFields = ['resourceTable', 'versionNum', 'deviceType', 'deviceTypeName', 'identifyingCode'] as const

/**
 * Makes ids comparable whatever their type: 5 and ' 5 ' both give '5', and a missing value gives
 * ''.
 */
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())
/**
 * 0 and false count as present, so the enrichment below does not replace them.
 */
const empty = (v: unknown) => v === undefined || v === null || v === ''
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v)
const isConnected = (v: unknown) => v === 1 || v === true

/** The row's identifying code. */
const codeOf = (row: { plc_code?: unknown; deviceId?: unknown }) => text(row.plc_code) || text(row.deviceId)

/** Whether the live session says the PLC of that code is connected over the cloud. */
function isCloudCodeConnected(code: string): boolean {
  // Without this, a blank code would match a cloud record in the last check, because text turns
  // its missing fields into ''.
  if (!code) return false
  if (validateRemoteSession(code, { plcCode: code })) return true
  const bt = store.state.blueTooth
  const cur = deviceInfo.value as Record<string, unknown>
  // The category is tested as well, so a device connected by another road does not mark a cloud
  // row as connected.
  if (bt?.connectStatus && normalizeDeviceCategory(bt.deviceCategory) === DeviceCategory.CloudRemote) {
    const own = [cur.deviceId, cur.plc_code, cur.identifyingCode, bt.deviceId].map(text).filter(Boolean)
    if (own.includes(code)) return true
  }
  return myDeviceList.value.some(
    (r) =>
      normalizeDeviceCategory(r.deviceCategory) === DeviceCategory.CloudRemote &&
      [r.deviceId, r.plc_code, r.identifyingCode].map(text).includes(code) &&
      isConnected(r.connectStatus),
  )
}

/** A server row completed for the list. */
export function normalizeRemoteDevice(row: Record<string, unknown>, fromId: 1 | 2): RemoteDeviceItem {
  const plcIp = text(row.plc_ip)
  // The server's row is spread first, so the fields set by the app win over server fields of the
  // same name.
  const item = {
    ...row,
    fromId,
    deviceId: text(row.plc_code),
    deviceName: text(row.nickname),
    deviceCategory: DeviceCategory.CloudRemote,
    linkType: plcIp.includes(':') ? 1 : 2,
  } as RemoteDeviceItem
  // Replaces whatever status the server sent with what this phone's session says. It comes after
  // the item is built because codeOf reads the finished row.
  item.connectStatus = isCloudCodeConnected(codeOf(item))
  if (item.connectStatus) enrichRemoteDevice(item)
  return item
}

/**
 * Fills gaps only, in place. The live device is asked first and the store's copy second; a field
 * that both lack stays as it was.
 */
function enrichRemoteDevice(item: Record<string, unknown>): void {
  const cur = deviceInfo.value as Record<string, unknown>
  const stored = (store.state.blueTooth?.currentDeviceInfo ?? {}) as Record<string, unknown>
  for (const f of remoteEnrichFields) {
    if (!empty(item[f])) continue
    if (!empty(cur[f])) item[f] = cur[f]
    else if (!empty(stored[f])) item[f] = stored[f]
  }
}

/**
 * Replaces both lists with new row objects, so a row held from before a reload is no longer the
 * one on screen. Entries that are not plain objects are dropped.
 */
function applyRemoteDeviceLists(myData: unknown[], otherData: unknown[]): void {
  const rows = (list: unknown[], fromId: 1 | 2) => list.filter(isRecord).map((r) => normalizeRemoteDevice(r, fromId))
  remoteDeviceList.value = { myData: rows(myData, 1), otherData: rows(otherData, 2) }
  // The account's own PLCs come first, so an own row wins if both lists hold a connected one.
  const connected = [...remoteDeviceList.value.myData, ...remoteDeviceList.value.otherData].find((r) => isConnected(r.connectStatus))
  // The current row is a shallow copy: later writes to the list row do not reach it. With no
  // connected row in the reply, a current row still marked connected is kept.
  if (connected) currentRemoteDevice.value = { ...connected }
  else if (!isConnected(currentRemoteDevice.value.connectStatus)) currentRemoteDevice.value = {}
}

function clearLists(keepCurrent: boolean): void {
  remoteDeviceList.value = { myData: [], otherData: [] }
  if (!keepCurrent) currentRemoteDevice.value = {}
}

/** Loads the account's and the shared PLCs into the lists. */
export async function searchCloudDevice(keyword = '', showLoginToast = false): Promise<void> {
  try {
    const token = readStoredText('token')
    const deviceSn = phoneDeviceId()
    // A visitor counts as signed out. The return still passes through the outer finally, so the
    // loading mark is cleared.
    if (!token || token === 'visitor' || !deviceSn) {
      if (showLoginToast) notify('请先登录账号，再使用云端连接功能')
      return
    }
    try {
      const reply = await postRemote(remoteControlApi.getRemoteDeviceList, { token, device_sn: deviceSn, keyword })
      const data = isRecord(reply.data) ? reply.data : {}
      // Both 200 and 0 mean success, but the reply is used only if both lists are arrays. A reply
      // carrying a single list array instead empties the lists and keeps the current row; other
      // shapes clear that too.
      if ((reply.code === 200 || reply.code === 0) && Array.isArray(data.myData) && Array.isArray(data.otherData)) {
        if (data.myData.length || data.otherData.length) applyRemoteDeviceLists(data.myData, data.otherData)
        else clearLists(false)
      } else if (Array.isArray(data.list)) clearLists(true)
      else clearLists(false)
    } catch {
      // A failed request leaves the lists as they were.
      notify('获取远端设备列表失败')
    }
  } finally {
    setDeviceListLoading(false)
  }
}

/** Reloads the lists for a pull-to-refresh. */
export async function refreshCloudDeviceList(): Promise<void> {
  setDeviceListLoading(true)
  try {
    await searchCloudDevice('', true)
  } catch {
    notify('刷新失败，请重试')
  } finally {
    setTimeout(() => setDeviceListLoading(false), 1000)
  }
}

/**
 * Changes the rows in place in both lists. The current row is a separate copy, so callers update
 * it themselves.
 */
function markRows(deviceId: unknown, mark: 0 | 1): void {
  const id = text(deviceId)
  for (const list of [remoteDeviceList.value.myData, remoteDeviceList.value.otherData]) {
    for (const r of list) if (text(r.deviceId) === id) r.connectStatus = mark
  }
}

/**
 * Works on currentRemoteDevice, so linkRemoteDevice must have set it first. If closing throws, the
 * current row stays.
 */
async function closeRemoteDevice(): Promise<void> {
  try {
    await closeRemoteConnection(currentRemoteDevice.value)
    kvStorage().set('remoteControlStatus', '0')
    // Must run before the next line, which drops the id it needs.
    markRows(currentRemoteDevice.value.deviceId, 0)
    currentRemoteDevice.value = {}
    notify('远端设备已断开连接', { kind: 'success' })
  } catch (err) {
    console.log('[cloudConnect] closeRemoteDevice', err)
    notify('断开连接时发生异常')
  }
}

/**
 * Either id may match. The checks against '' keep two records that both lack an id from counting
 * as the same device.
 */
function isCurrentDevice(row: RemoteDeviceItem): boolean {
  const cur = deviceInfo.value as Record<string, unknown>
  return (text(cur.deviceId) !== '' && text(cur.deviceId) === text(row.deviceId)) || (text(cur.plc_code) !== '' && text(cur.plc_code) === text(row.plc_code))
}

async function disconnectRow(row: RemoteDeviceItem): Promise<void> {
  try {
    await closeRemoteConnection(row)
    // The device state is reset only if it belongs to this row; another device's session is left
    // alone.
    if (isCurrentDevice(row)) resetCurrentDeviceState()
    kvStorage().set('remoteControlStatus', '0')
    // The row is marked directly as well as through markRows, since a reload during the await may
    // have taken this object out of the lists.
    row.connectStatus = 0
    markRows(row.deviceId, 0)
    currentRemoteDevice.value = {}
    notify('远端设备已断开连接', { kind: 'success' })
  } catch (err) {
    console.log('[cloudConnect] disconnect', err)
    notify('断开连接失败，请重试')
  }
}

async function connectRow(row: RemoteDeviceItem): Promise<void> {
  // One connect at a time for the whole module: the flag also turns away a tap on a different row,
  // and the finally below frees it on every way out.
  if (remoteLinking.value) {
    notify('正在连接远端设备，请稍候')
    return
  }
  remoteLinking.value = true
  try {
    // A missing, zero or non-numeric port becomes 502; '8502' gives 8502.
    const port = Number(row.port) || 502
    // Awaited before the new link is opened; if it throws, the catch below reports a failed
    // connect and nothing is opened.
    await disconnectOtherDevices(row.deviceId)
    const link = {
      deviceId: row.deviceId,
      deviceName: row.deviceName,
      deviceType: row.deviceType || 4,
      identifyingCode: row.identifyingCode,
      plc_code: row.plc_code,
      plc_ip: row.plc_ip,
      port,
      versionNum: row.versionNum || '1.0.0',
      linkType: row.linkType,
    }
    setRemoteSessionDevice({ ...link, connectStatus: 0 })
    const opened = await connectDeviceSession(remoteConnectionAdapter, row.deviceId, { device: link })
    // The row's status has not been touched yet, so it keeps its earlier value.
    if (!opened.ok) {
      notify('远端设备连接失败，请检查网络或设备状态')
      return
    }
    // A plc_model of '5' gives 5. Text such as 'X9' gives NaN, so the deviceType below falls back
    // to the row's own and then to 4.
    const model = Number(row.plc_model)
    // Sets up the PLC session over the open link; its outcome is read from plcSessionReady
    // afterwards. In remoteInfo the row's own entries are spread last and win over plc_code and
    // plc_ip.
    await finalizePlcSessionAfterConnect({
      deviceId: row.deviceId,
      deviceName: row.deviceName || text(row.nickname),
      deviceCategory: DeviceCategory.CloudRemote,
      deviceType: model || Number(row.deviceType) || 4,
      identifyingCode: text(row.identifyingCode) || row.deviceId,
      plc_code: row.plc_code,
      plc_ip: text(row.plc_ip),
      port,
      remoteInfo: { plc_code: row.plc_code, plc_ip: row.plc_ip, ...(isRecord(row.remoteInfo) ? row.remoteInfo : {}) },
      serviceId: '',
      characteristicId: '',
    } as Partial<DeviceRecord>)
    // An open link is not yet a usable PLC: the row is marked connected only once the session is
    // ready as well.
    if (plcSessionReady.value) {
      row.connectStatus = 1
      markRows(row.deviceId, 1)
      currentRemoteDevice.value = { ...row, connectStatus: 1 }
      notify('远端设备连接成功', { kind: 'success' })
    } else {
      // The link came up but the session did not, so the link is closed and the device state
      // reset. This branch leaves row.connectStatus alone.
      currentRemoteDevice.value = { ...currentRemoteDevice.value, connectStatus: 0 }
      await closeRemoteConnection(row)
      resetCurrentDeviceState()
      notify('远端设备连接失败，请检查网络或设备状态')
    }
  } catch (err) {
    console.log('[cloudConnect] connect', err)
    notify('远端设备连接失败，请重试')
  } finally {
    remoteLinking.value = false
  }
}

/** The row's button: connect when it is not connected, else disconnect. */
export async function linkRemoteDevice(row: RemoteDeviceItem): Promise<void> {
  // Set before branching because closeRemoteDevice takes its device from here.
  currentRemoteDevice.value = { ...row }
  // Only 2 counts as offline. A missing online value gives NaN, so the row is treated as
  // reachable.
  if (Number(row.online) === 2) {
    if (isConnected(row.connectStatus)) {
      row.connectStatus = 0
      await closeRemoteDevice()
    } else notify('设备已离线，无法连接')
    return
  }
  if (isConnected(row.connectStatus)) await disconnectRow(row)
  else await connectRow(row)
}

/** The remote link's status callback: the session (and with it the store and the device) and the rows follow the link. */
export function connectionStatusCallback(connected: boolean, kind: string): void {
  const session = currentDeviceSession()
  // a connect still running completes the session on its own
  if (session.isOpen && session.status !== 'linked') session.status = connected ? 'ready' : 'linking'
  // Rows of myDeviceList get this number, whereas the cloud rows below get the boolean itself.
  const mark = connected ? 1 : 0
  const id = text(deviceInfo.value.deviceId)
  myDeviceList.value = myDeviceList.value.map((r) => (text(r.deviceId) === id ? { ...r, connectStatus: mark } : r))
  // Cloud rows are matched by the current row's code, not by deviceInfo. With no current row the
  // code is '' and no cloud row is changed.
  const code = text(currentRemoteDevice.value.plc_code)
  for (const list of [remoteDeviceList.value.myData, remoteDeviceList.value.otherData]) {
    for (const r of list) if (code && text(r.plc_code) === code) r.connectStatus = connected
  }
  if (!connected) notify(kind === 'ipv6' ? 'IPv6连接已断开，请重新连接' : 'WebSocket连接已断开，请重新连接')
}

/** Fills the rows of a connected device with what its PLC session learned. */
export function backfillRemoteListEnrichment(device?: Record<string, unknown>): void {
  const source = (device ?? deviceInfo.value) as Record<string, unknown>
  // Tries the same fields as codeOf, then the identifying code, so a session record without a
  // plc_code still finds its row.
  const code = text(source.plc_code) || text(source.deviceId) || text(source.identifyingCode)
  if (!code) return
  const fill = (row: Record<string, unknown>) => {
    for (const f of remoteEnrichFields) if (empty(row[f]) && !empty(source[f])) row[f] = source[f]
    // Unlike the other fields, a known type name replaces the one the row already has.
    if (!empty(source.deviceTypeName)) row.deviceTypeName = source.deviceTypeName
  }
  for (const list of [remoteDeviceList.value.myData, remoteDeviceList.value.otherData]) {
    for (const r of list) if (codeOf(r) === code) fill(r)
  }
  // The current row is a copy, so filling the list rows does not reach it.
  if (codeOf(currentRemoteDevice.value) === code) fill(currentRemoteDevice.value)
}

/**
 * "忽略设备": unbinds the row's owning account (the row's create_operator, else the signed-in
 * user) from the PLC with source 3, then reloads the list.
 */
export async function ignoreCloudDevice(row: RemoteDeviceItem): Promise<void> {
  let token = ''
  let userId = 0
  try {
    const user = useUserStore()
    token = text(user.token)
    // A missing or non-numeric id becomes 0, which is refused further down unless the row names an
    // operator.
    userId = Number(user.userId) || 0
  } catch {
    // no store: the stored token below, and no user id
  }
  token ||= readStoredText('token')
  if (!token || token === 'visitor') {
    notify('请先登录后再忽略设备')
    return
  }
  // A create_operator that is not a number gives 0 and ends in the notice below; it does not fall
  // back to the signed-in user.
  if (text(row.create_operator) !== '') userId = Number(row.create_operator) || 0
  if (!userId) {
    notify('无法获取用户信息')
    return
  }
  fullScreenLoading.show({ title: '处理中...' })
  try {
    const result = await unbindRemoteUser(userId, 3, { remoteInfo: { plc_code: row.plc_code } })
    fullScreenLoading.hide()
    // The presence of this field is the sign of success, whatever its value; otherwise the
    // server's message is shown if there is one.
    if (result.unbinding_user_type !== undefined) {
      await searchCloudDevice('', false)
      notify('忽略设备成功', { kind: 'success' })
    } else notify(text(result.message) || '忽略失败，请稍后重试')
  } catch (err) {
    // Needed again here because the request may have thrown before the first hide.
    fullScreenLoading.hide()
    console.log('[cloudConnect] ignore', err)
    notify('忽略失败，请重试')
  }
}

/** Forgets the lists (tests; a signed-out user). */
export function resetCloudConnectState(): void {
  // Clears only this module's state; an open link is not closed.
  clearLists(false)
  remoteLinking.value = false
}
