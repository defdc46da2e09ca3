// How the helping phone reads the device rows the helped phone reports: which link a row belongs
// to, whether it is a PLC, when two rows are the same device, and the row in the form the devices
// tab shows. Pure functions.
import { DeviceCategory } from '@/common/deviceConnection/common'

type Row = Record<string, unknown>
const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())
const IPV4 = /^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/
const COM_PORT = /com\d+/i

/** A USB serial adapter, told from its names. */
export function isUsbSerialItem(d: Row | null | undefined): boolean {
  if (!d || typeof d !== 'object') return false
  const joined = ['path', 'deviceId', 'deviceName', 'friendlyName', 'localName', 'pnpId', 'manufacturer']
    .map((k) => text(d[k]))
    .join(' ')
    .toLowerCase()
  return ['usb', 'serial', 'ch340', 'usb\\vid_'].some((w) => joined.includes(w)) || text(d.deviceId).startsWith('USB_') || COM_PORT.test(joined)
}

/** The link category of a reported row. */
export function guessDeviceCategory(d: Row | null | undefined): number {
  if (!d) return DeviceCategory.Bluetooth
  if (isUsbSerialItem(d)) return DeviceCategory.UsbSerial
  const c = Number(d.deviceCategory)
  if ([1, 2, 3, 6].includes(c)) return c
  if (text(d.deviceId).startsWith('lan_') || IPV4.test(text(d.address)) || IPV4.test(text(d.ipAddress))) return DeviceCategory.Lan
  return DeviceCategory.Bluetooth
}

function deviceTypeOf(d: Row): number {
  return Number(d.deviceType) || Number(d.modelNum) || Number(d.deviceTypeId) || 0
}

/** A connected PLC (not a bare adapter): it knows its model. */
export function isPlcDeviceInfo(d: unknown): boolean {
  if (!d || typeof d !== 'object' || Array.isArray(d)) return false
  const r = d as Row
  if (r.connectStatus === 0) return false
  return deviceTypeOf(r) > 0 || !!text(r.deviceTypeName) || !!text(r.modelName)
}

/** A reported row in the devices tab's form. */
export function normalizeMirrorDevice(d: Row, connected = false): Row {
  const path = text(d.path)
  const deviceName = text(d.deviceName) || text(d.friendlyName) || text(d.localName) || text(d.name) || path
  return {
    ...d,
    deviceCategory: guessDeviceCategory(d),
    path,
    deviceName,
    deviceId: text(d.deviceId) || path || text(d.identifyingCode) || text(d.id),
    localName: text(d.localName) || deviceName,
    deviceType: deviceTypeOf(d),
    deviceTypeName: text(d.deviceTypeName) || text(d.modelName),
    connectStatus: connected || Number(d.connectStatus) === 1 ? 1 : 0,
  }
}

/** A reported LAN row in the devices tab's form. */
export function normalizeLanMirrorDevice(d: Row, connected = false): Row {
  const address = text(d.address) || text(d.ipAddress) || text(d.value) || text(d.label)
  const port = Number(d.port) || 502
  return {
    ...d,
    address,
    ipAddress: address,
    port,
    deviceId: text(d.deviceId) || `lan_${address}_${port}`,
    deviceName: text(d.deviceName) || text(d.localName) || address,
    localName: text(d.localName) || text(d.deviceName) || address,
    deviceCategory: DeviceCategory.Lan,
    connectStatus: connected || Number(d.connectStatus) === 1 ? 1 : 0,
  }
}

const IDENTITY_FIELDS: Record<'ble' | 'lan' | 'usb', string[]> = {
  ble: ['deviceId', 'bleDeviceId', 'identifyingCode', 'deviceName', 'localName', 'name'],
  lan: ['deviceId', 'lanDeviceId', 'address', 'ipAddress', 'value', 'label'],
  usb: ['deviceId', 'usbDeviceId', 'path', 'friendlyName', 'deviceName', 'localName', 'identifyingCode', 'usb_vid_pid_aid', 'pnpId'],
}

/** The values that name a row as a device of the link kind. */
function identitySet(d: Row | null | undefined, kind: 'ble' | 'lan' | 'usb'): Set<string> {
  const out = new Set<string>()
  if (!d) return out
  for (const f of IDENTITY_FIELDS[kind]) {
    const v = text(d[f]).toLowerCase()
    if (!v) continue
    out.add(v)
    if (kind === 'usb') {
      const com = v.match(COM_PORT)
      if (com) out.add(com[0])
    }
  }
  return out
}

/** Two rows name the same device of the link kind. */
export function sameDevice(a: Row | null | undefined, b: Row | null | undefined, kind: 'ble' | 'lan' | 'usb'): boolean {
  const sa = identitySet(a, kind)
  for (const v of identitySet(b, kind)) if (sa.has(v)) return true
  return false
}

/** The kind of link of a category, as the identity sets name it. */
export function identityKind(category: number): 'ble' | 'lan' | 'usb' {
  return category === DeviceCategory.Lan ? 'lan' : category === DeviceCategory.UsbSerial ? 'usb' : 'ble'
}
