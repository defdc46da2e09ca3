// The helping phone's side: the helped phone's reports fill this phone's devices tab, and its
// connected PLC becomes this phone's current device, so that every page that talks to a PLC sends
// its frames through the tunnel. The router calls these only inside an active session as master,
// for messages of the session's room. Nothing of the other phone's devices is stored here.
import { DeviceCategory } from '@/common/deviceConnection/common'
import { buildLinkStateSnapshot, getAssistSession, isAssistMasterForwarding, setAssistDeviceMirror } from '@/common/plc/utils/assistHooks'
import { closeMirrorSession, openMirrorSession } from '@/common/deviceConnection/deviceService'
import { createInstructMsg, currentDeviceSession } from '@/common/plc/utils/deviceSession'
import { PlcInstruct } from '@/common/plc/utils/plcFrame'
import { sendPlcData } from '@/common/plc/utils'
import { ByteUtils } from '@/common/plc/utils/ByteUtils'
import { store } from '@/store'
import {
  currentConnectTab,
  myDeviceList,
  nearbyBleDevices,
  nearbyLanDevices,
  nearbyUsbDevices,
  setConnectingOverlay,
  setDeviceListLoading,
} from '@/common/deviceConnection/devicesTab'
import { isAssistMasterActive, lastLinkIntentDevices } from '@/common/deviceConnection/remoteServices'
import { storedRoleIsMaster } from './assistKeys'
import { guessDeviceCategory, identityKind, isPlcDeviceInfo, isUsbSerialItem, normalizeLanMirrorDevice, normalizeMirrorDevice, sameDevice } from './assistMirror'
import { pushAssistNotice } from './assistView'
import { sendMasterIntent } from './transport/assistChannel'

type Row = Record<string, unknown>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The clock of the helped PLC is set at most this often. */
const POST_CONNECT_SYNC_GAP_MS = 1500
// The clock setting of the helped PLC, throttled across the app run.
const clockSync = { lastAt: 0 }

/** Asks the slave for its devices; sent while active as master or with the stored role master. */
export async function requestSlaveDeviceInfo(): Promise<boolean> {
  if (!isAssistMasterActive() && !storedRoleIsMaster()) return false
  return sendMasterIntent('webrtc_master_get_device_info', { message: '获取被控端当前连接设备' })
}

function currentMaster(): Row {
  return currentDeviceSession().record as Row
}

function clearConnectedMarks(): void {
  nearbyBleDevices.value = nearbyBleDevices.value.map((r) => ({ ...r, connectStatus: 0 }))
  nearbyUsbDevices.value = nearbyUsbDevices.value.map((r) => ({ ...r, connectStatus: 0 }))
  nearbyLanDevices.value = nearbyLanDevices.value.map((r) => ({ ...r, connectStatus: false }))
}

/** The mirrored device is gone: everything shown as disconnected. */
export function clearMirroredDevice(): void {
  closeMirrorSession()
  setAssistDeviceMirror(buildLinkStateSnapshot(null, false))
  clearConnectedMarks()
}

/** At the end of a session the helped phone's lists leave this phone's devices tab. */
export function dropMirroredLists(): void {
  nearbyBleDevices.value = []
  nearbyUsbDevices.value = []
  nearbyLanDevices.value = []
  myDeviceList.value = []
}

function completeFromIntent(device: Row): Row {
  const category = guessDeviceCategory(device)
  const intents = lastLinkIntentDevices
  if (category === DeviceCategory.UsbSerial) {
    // only the names that tell the adapter apart come from the wish; the rest is the report's own
    const i = intents.usb ?? {}
    const out: Row = { ...device }
    for (const f of ['path', 'friendlyName', 'localName', 'usb_vid_pid_aid', 'pnpId', 'identifyingCode']) out[f] = device[f] ?? i[f]
    out.usbDeviceId = text(i.deviceId) || text(i.path)
    return out
  }
  if (category === DeviceCategory.Lan) {
    const i = intents.lan ?? {}
    const out: Row = { ...i, ...device }
    out.localName = device.localName || i.localName
    out.deviceName = device.deviceName || i.deviceName
    const address = text(device.address) || text(device.ipAddress) || text(i.address) || text(i.ipAddress)
    out.address = address
    out.ipAddress = address
    out.port = Number(device.port) || Number(i.port) || 502
    if (i.deviceId) out.lanDeviceId = i.deviceId
    return out
  }
  if (category !== DeviceCategory.Bluetooth) return device
  const i = intents.ble ?? {}
  const out: Row = { ...i, ...device }
  out.localName = device.localName || i.localName
  out.deviceName = device.deviceName || i.deviceName
  if (i.deviceId) out.bleDeviceId = i.deviceId
  return out
}

/** Makes the reported PLC this phone's current device: the devices tab, the store and a tunnel session. */
function applyMirroredCurrentDevice(device: Row, opts: { toast?: boolean } = {}): Row {
  const d = normalizeMirrorDevice(completeFromIntent(device), true)
  if (!text(d.deviceId)) return d
  const category = guessDeviceCategory(d)
  d.deviceCategory = category
  // frames are wrapped for the helped phone's link and answered through this session
  openMirrorSession(d, category)
  setAssistDeviceMirror(buildLinkStateSnapshot(d, true))
  void assistPostConnectSync(d)
  if (currentConnectTab.value !== category && [1, 2, 6].includes(category)) currentConnectTab.value = category
  markConnectedInNearby(d, category)
  if (opts.toast) pushAssistNotice('被控端设备已连接', 'success')
  return d
}

function markConnectedInNearby(d: Row, category: number): void {
  const kind = identityKind(category)
  const list = category === DeviceCategory.Lan ? nearbyLanDevices : category === DeviceCategory.UsbSerial ? nearbyUsbDevices : nearbyBleDevices
  const rows = (list.value as Row[]).map((r) => (sameDevice(r, d, kind) ? { ...r, ...d, connectStatus: category === DeviceCategory.Lan ? true : 1 } : r))
  // a Bluetooth PLC the nearby list lacks stays out of it: the connected section shows it
  if (kind !== 'ble' && !rows.some((r) => sameDevice(r, d, kind))) rows.unshift({ ...d })
  ;(list as { value: Row[] }).value = rows
}

/** Sets the helped PLC's clock once after it connects (at most every 1500 ms). */
async function assistPostConnectSync(device: Row): Promise<void> {
  if (!text(device?.deviceId)) return
  const now = Date.now()
  if (now - clockSync.lastAt < POST_CONNECT_SYNC_GAP_MS) return
  clockSync.lastAt = now
  if (!isAssistMasterForwarding()) return
  try {
    const msg = createInstructMsg(PlcInstruct.SYNC_TIME, ByteUtils.numberToByteArray(Math.floor(now / 1000), 4))
    const r = await sendPlcData(msg)
    console.log('[assist][post-connect] SYNC_TIME', r.status)
  } catch (err) {
    console.log('[assist][post-connect] SYNC_TIME failed', err)
  }
}

function currentIsConnected(category: number): Row | null {
  const cur = currentMaster()
  if (!cur.connectStatus || guessDeviceCategory(cur) !== category) return null
  return cur
}

function applyBleList(data: Row): void {
  const rows: Row[] = Array.isArray(data?.data) ? data.data : Array.isArray(data?.device) ? data.device : []
  const cur = currentIsConnected(DeviceCategory.Bluetooth)
  nearbyBleDevices.value = rows.map((r) => {
    const deviceName = text(r.deviceName) || text(r.localName) || text(r.name)
    const row = { ...r, deviceCategory: DeviceCategory.Bluetooth, deviceName, localName: text(r.localName) || deviceName }
    return { ...row, connectStatus: cur && sameDevice(row, cur, 'ble') ? 1 : 0 }
  })
  if (Number(data?.code) === 12) setDeviceListLoading(false)
}

function applyUsbList(data: Row): void {
  const source = data?.near485DeviceList ?? data?.nearbyUsbDeviceList ?? data?.list ?? data?.data ?? data?.deviceInfo ?? []
  const rows: Row[] = (Array.isArray(source) ? source : [source]).filter((r) => r && typeof r === 'object')
  const cur = currentIsConnected(DeviceCategory.UsbSerial)
  const out: Row[] = rows.map((r) => {
    const n = normalizeMirrorDevice({ ...r, deviceCategory: DeviceCategory.UsbSerial })
    return { ...n, deviceCategory: DeviceCategory.UsbSerial, connectStatus: cur && sameDevice(n, cur, 'usb') ? 1 : 0 }
  })
  if (cur && !out.some((r) => r.connectStatus === 1)) out.unshift({ ...cur, connectStatus: 1 })
  nearbyUsbDevices.value = out
  setDeviceListLoading(false)
}

function applyLanList(data: Row): void {
  const rows: Row[] = Array.isArray(data?.list) ? data.list : Array.isArray(data?.data) ? data.data : []
  const cur = currentIsConnected(DeviceCategory.Lan)
  const out = rows
    .filter((r) => text(r.address) || text(r.ipAddress) || text(r.value) || text(r.label))
    .map((r) => {
      const n = normalizeLanMirrorDevice(r)
      return { ...n, connectStatus: !!(cur && sameDevice(n, cur, 'lan')) }
    })
  if (cur && (text(cur.address) || text(cur.ipAddress)) && !out.some((r) => r.connectStatus)) out.unshift({ ...normalizeLanMirrorDevice(cur, true), connectStatus: true })
  nearbyLanDevices.value = out as typeof nearbyLanDevices.value
  setDeviceListLoading(false)
}

function applyDeviceData(data: Row): void {
  if (Array.isArray(data?.myDeviceList)) myDeviceList.value = data.myDeviceList.map((r: Row) => normalizeMirrorDevice(r)) as typeof myDeviceList.value
  const info = data?.deviceInfo
  if (info && typeof info === 'object' && !Array.isArray(info)) {
    const row = info as Row
    if (isPlcDeviceInfo(row)) {
      applyMirroredCurrentDevice(row)
      return
    }
    if (isUsbSerialItem(row)) {
      const n = normalizeMirrorDevice({ ...row, deviceCategory: DeviceCategory.UsbSerial })
      const i = nearbyUsbDevices.value.findIndex((r) => sameDevice(r, n, 'usb'))
      const rows = [...nearbyUsbDevices.value]
      if (i >= 0) rows[i] = n
      else rows.push(n)
      nearbyUsbDevices.value = rows
    }
    const cur = currentMaster()
    if (cur.connectStatus && isUsbSerialItem(cur) && !isPlcDeviceInfo(cur)) clearMirroredDevice()
    console.log('[assist][master] skip non-plc deviceInfo')
    return
  }
  const first = (myDeviceList.value as Row[]).find((r) => isPlcDeviceInfo(r) && Number(r.connectStatus) === 1)
  if (first) applyMirroredCurrentDevice(first)
}

function applyMyDeviceChange(list: unknown): void {
  const rows = Array.isArray(list) ? list.map((r: Row) => normalizeMirrorDevice(r)) : []
  myDeviceList.value = rows as typeof myDeviceList.value
  const connected = rows.find((r) => r.connectStatus === 1)
  if (connected) {
    applyMirroredCurrentDevice(connected)
    return
  }
  if (text(currentMaster().deviceId)) {
    closeMirrorSession()
    setAssistDeviceMirror(buildLinkStateSnapshot(currentMaster(), false))
    clearConnectedMarks()
  }
}

/** Applies one of the slave's reports to the devices tab (the router has checked role and room). */
export function applyMasterReport(event: string, msg: Row): void {
  if (!storedRoleIsMaster() || getAssistSession().role !== 'master') return
  const data = (msg?.data ?? msg) as Row
  switch (event) {
    case 'webrtc_search_ble_result':
      return applyBleList(data)
    case 'webrtc_master_usb_list':
      return applyUsbList(data)
    case 'webrtc_master_udp_list':
      return applyLanList(data)
    case 'event_ble_device_data':
      return applyDeviceData(data)
    case 'webrtc_my_ble_change':
      return applyMyDeviceChange(msg?.data)
    case 'webrtc_link_device_deal': {
      setConnectingOverlay(false)
      const d = (data?.storeDevice ?? data?.plcData) as Row | undefined
      if (d && (text(d.deviceId) || d.modelNum)) applyMirroredCurrentDevice({ ...d, deviceId: text(d.deviceId) || text(store.state.blueTooth?.deviceId) }, { toast: true })
      return
    }
    case 'webrtc_link_error': {
      setConnectingOverlay(false)
      if (Number(data?.type) === 10) {
        const d = data?.device as Row | undefined
        if (d && text(d.deviceId)) applyMirroredCurrentDevice(d)
        if (text(data?.message)) pushAssistNotice(text(data.message), 'success')
      } else pushAssistNotice(text(data?.message) || '被控端连接失败')
      return
    }
    case 'webrtc_master_device_close': {
      closeMirrorSession()
      setAssistDeviceMirror(buildLinkStateSnapshot((data?.device ?? null) as Row | null, false))
      setConnectingOverlay(false)
      clearConnectedMarks()
      return
    }
    case 'webrtc_link_loading_start':
      setConnectingOverlay(true, '连接中...')
      setDeviceListLoading(true)
      return
    case 'webrtc_link_loading_end':
      setConnectingOverlay(false)
      setDeviceListLoading(false)
      return
  }
}
