// What the USB serial link's modules share: how a USB device is named and described, what the
// Android USB manager says is attached and allowed, the serial line settings and the plugin's codes.
import { DeviceCategory } from '../common'
import { usbHost, type AndroidUsbDevice, type AndroidUsbManager } from '@/platform/usbHost'
import { getSystemInfo } from '@/platform/systemInfo'

/** Plugin code: the native side lost (or never had) its state; initialise again. */
export const USB_CODE_NOT_INITIALIZED = 1001
/** Plugin code: the plugin's device list is stale; refresh it. */
export const USB_CODE_REFRESH_DEVICES = 1002
/** Plugin and app code: the permission is missing or was refused. */
export const USB_CODE_PERMISSION = 1003

/** A device record as the plugin reports it. */
export interface UsbPluginDeviceRecord {
  vendorId?: unknown
  productId?: unknown
  /** The Android device id. */
  deviceId?: unknown
  deviceName?: unknown
  product?: unknown
  manufacturer?: unknown
  hasPermission?: unknown
}

/** A USB serial device as the devices tab lists it. */
export interface UsbDeviceDescriptor {
  /** "usb_<vendor>_<product>_<android id>". */
  deviceId: string
  androidDeviceId: number
  vendorId: number
  productId: number
  /** Display name: the plugin's name, product or maker, else "USB vvvv:pppp". */
  deviceName: string
  manufacturer?: string
  product?: string
  hasPermission: boolean
  deviceCategory: typeof DeviceCategory.UsbSerial
}

/** An attached device as the Android USB manager reports it. */
export interface AttachedUsbDevice {
  vendorId: number
  productId: number
  androidDeviceId: number
  hasPermission: boolean
  /** The system's device name; may be missing. */
  deviceName?: string
}

/** The open USB link as the session code sees it; the empty ids let it stand for a Bluetooth LE session. */
export interface UsbSession {
  deviceId: string
  deviceName: string
  deviceCategory: typeof DeviceCategory.UsbSerial
  serviceId: string
  notifyCharacteristicId: string
  writeCharacteristicId: string
}

/** Serial line settings, sent to the plugin before a connect. */
export interface UsbSerialConfig {
  baudRate: number
  dataBits: number
  stopBits: number
  parity: 'none' | 'odd' | 'even' | string
  readIntervalMs: number
  readTimeoutMs: number
  readBulkTimeoutMs: number
  writeTimeoutMs: number
}

/** The settings the plugin gets for what a caller leaves out. */
export const DEFAULT_USB_SERIAL_CONFIG: Readonly<UsbSerialConfig> = Object.freeze({
  baudRate: 9600,
  dataBits: 8,
  stopBits: 1,
  parity: 'none',
  readIntervalMs: 0,
  readTimeoutMs: 3000,
  readBulkTimeoutMs: 150,
  writeTimeoutMs: 500,
})

function whole(v: unknown): number {
  const n = Number(v)
  return Number.isFinite(n) && n >= 0 ? Math.floor(n) : 0
}

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v : undefined
}

const USB_ID_PATTERN = /^usb_(\d+)_(\d+)_(\d+)$/

/** "usb_" + vendor id + "_" + product id + "_" + Android device id, all decimal (0 for a missing one). */
export function buildUsbDeviceId(vendorId: unknown, productId: unknown, androidDeviceId: unknown): string {
  return `usb_${whole(vendorId)}_${whole(productId)}_${whole(androidDeviceId)}`
}

/** True for exactly usb_<digits>_<digits>_<digits>. */
export function isUsbDeviceId(id: unknown): boolean {
  return typeof id === 'string' && USB_ID_PATTERN.test(id)
}

/** The three numbers of a USB device id; an empty record for any other text. */
export function parseUsbDeviceId(id: unknown): { vendorId?: number; productId?: number; androidDeviceId?: number } {
  const m = typeof id === 'string' ? USB_ID_PATTERN.exec(id) : null
  if (!m) return {}
  return { vendorId: Number(m[1]), productId: Number(m[2]), androidDeviceId: Number(m[3]) }
}

function hex4(n: number): string {
  return n.toString(16).toLowerCase().padStart(4, '0')
}

/** A plugin device record as the devices tab lists it. */
export function toUsbDeviceDescriptor(record: UsbPluginDeviceRecord | null | undefined): UsbDeviceDescriptor {
  const r = record ?? {}
  const vendorId = whole(r.vendorId)
  const productId = whole(r.productId)
  const androidDeviceId = whole(r.deviceId)
  const manufacturer = text(r.manufacturer)
  const product = text(r.product)
  const d: UsbDeviceDescriptor = {
    deviceId: buildUsbDeviceId(vendorId, productId, androidDeviceId),
    androidDeviceId,
    vendorId,
    productId,
    deviceName: text(r.deviceName) ?? product ?? manufacturer ?? `USB ${hex4(vendorId)}:${hex4(productId)}`,
    hasPermission: r.hasPermission === true,
    deviceCategory: DeviceCategory.UsbSerial,
  }
  if (manufacturer !== undefined) d.manufacturer = manufacturer
  if (product !== undefined) d.product = product
  return d
}

/** A fresh session record for a device. */
export function makeUsbSession(deviceId: string, deviceName?: string): UsbSession {
  return {
    deviceId,
    deviceName: text(deviceName) ?? deviceId,
    deviceCategory: DeviceCategory.UsbSerial,
    serviceId: '',
    notifyCharacteristicId: '',
    writeCharacteristicId: '',
  }
}

/** The system USB manager, or null where there is none (not Android, or no bridge to it). */
function getAndroidUsbManager(): AndroidUsbManager | null {
  try {
    return usbHost()?.androidUsbManager() ?? null
  } catch (err) {
    console.log('[usb] getAndroidUsbManager', err)
    return null
  }
}

/** Calls `callback` for each device of the manager's device map. */
function forEachAttachedUsbDevice(manager: AndroidUsbManager, callback: (device: AndroidUsbDevice) => void): void {
  const map = manager.getDeviceList()
  let devices: AndroidUsbDevice[]
  try {
    devices = [...map.values()]
  } catch (err) {
    // some bridges cannot walk a Java map's values; its keys still work
    console.log('[usb] device map values', err)
    devices = []
    for (const key of map.keys()) {
      try {
        const d = map.get(key)
        if (d) devices.push(d)
      } catch (e) {
        console.log('[usb] device map get', key, e)
      }
    }
  }
  for (const d of devices) callback(d)
}

function readUsbDeviceBasic(manager: AndroidUsbManager, device: AndroidUsbDevice): AttachedUsbDevice | null {
  try {
    const out: AttachedUsbDevice = {
      vendorId: whole(device.getVendorId()),
      productId: whole(device.getProductId()),
      androidDeviceId: whole(device.getDeviceId()),
      hasPermission: manager.hasPermission(device) === true,
    }
    const name = text(device.getDeviceName?.())
    if (name !== undefined) out.deviceName = name
    return out
  } catch (err) {
    console.log('[usb] readUsbDeviceBasic', err)
    return null
  }
}

/** The devices on the OTG port with their permission; empty off Android. */
export function listAttachedUsbDevicesBasic(): AttachedUsbDevice[] {
  try {
    if (getSystemInfo().platform === 'ios') return []
    const manager = getAndroidUsbManager()
    if (!manager) return []
    const out: AttachedUsbDevice[] = []
    forEachAttachedUsbDevice(manager, (device) => {
      const basic = readUsbDeviceBasic(manager, device)
      if (basic) out.push(basic)
    })
    console.log('[usb] listAttachedUsbDevicesBasic count=' + out.length)
    return out
  } catch (err) {
    console.log('[usb] listAttachedUsbDevicesBasic', err)
    return []
  }
}

/** The attached device with the record's three ids, or null. */
export function findAttachedUsbDevice(record: { vendorId?: unknown; productId?: unknown; androidDeviceId?: unknown }): AttachedUsbDevice | null {
  const v = whole(record.vendorId)
  const p = whole(record.productId)
  const a = whole(record.androidDeviceId)
  return listAttachedUsbDevicesBasic().find((d) => d.vendorId === v && d.productId === p && d.androidDeviceId === a) ?? null
}

/** True when that device is attached now and the system lets the app use it; whatever the record claims. */
export function hasUsbDevicePermission(record: { vendorId?: unknown; productId?: unknown; androidDeviceId?: unknown } | null | undefined): boolean {
  if (!record) return false
  try {
    return findAttachedUsbDevice(record)?.hasPermission === true
  } catch {
    return false
  }
}

/** The record of an "onUSBEvent": the innermost one (under `detail`, once or twice) that names an event. */
export function unwrapUsbEvent(e: unknown): Record<string, unknown> & { event?: string } {
  let r = (e && typeof e === 'object' ? e : {}) as Record<string, unknown>
  for (let i = 0; i < 2; i++) {
    const inner = r.detail
    if (inner && typeof inner === 'object' && typeof (inner as Record<string, unknown>).event === 'string') r = inner as Record<string, unknown>
    else if (typeof r.event !== 'string' && inner && typeof inner === 'object') r = inner as Record<string, unknown>
    else break
  }
  return r as Record<string, unknown> & { event?: string }
}
