// The USB serial link behind the common adapter shape, so the devices tab and the connected-device
// session handle it like the other local links.
import { DeviceCategory, type LinkResult } from '../common'
import { okDone, okValue } from '@/common/js/result'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import { callPlcUsbNative } from '../lan/plcUsbNative'
import {
  connectUsb,
  disconnectUsbNative,
  getKnownUsbDevices,
  initUsb,
  isUsbPluginInitialized,
  markUsbOtgPresent,
  releaseUsb,
  subscribeUsbConnectionChange,
  type UsbConnectionChange,
  type UsbLinkSession,
} from './usbSerialConnection'
import {
  buildUsbDeviceId,
  DEFAULT_USB_SERIAL_CONFIG,
  listAttachedUsbDevicesBasic,
  toUsbDeviceDescriptor,
  type UsbDeviceDescriptor,
  type UsbPluginDeviceRecord,
  type UsbSerialConfig,
} from './usbSerialDevices'
import { logUsbSerialDebug } from './usbSerialRx'

/**
 * The two groups differ in what 0 means. A baud rate, data bits or stop bits of 0 counts as left
 * out, while 0 is a real value for a timing.
 */
const LINE_FIELDS = ['baudRate', 'parity', 'dataBits', 'stopBits'] as const
const TIMING_FIELDS = ['readIntervalMs', 'readTimeoutMs', 'readBulkTimeoutMs', 'writeTimeoutMs'] as const

function given(v: unknown): boolean {
  return v !== undefined && v !== null && v !== 0 && v !== ''
}

function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== ''
}

/**
 * Numeric text is accepted, so '19200' gives 19200. Text that is no number falls back to the
 * default, as do 0 and an empty string.
 */
function lineNumber(v: unknown, fallback: number): number {
  return given(v) && Number.isFinite(Number(v)) ? Number(v) : fallback
}

/**
 * Differs from `lineNumber` in keeping 0: a write timeout of 0 stays 0 instead of turning into
 * 500.
 */
function timingNumber(v: unknown, fallback: number): number {
  return present(v) && Number.isFinite(Number(v)) ? Number(v) : fallback
}

/**
 * The full line settings when the options name any of them, else undefined: the plugin then keeps
 * the settings of its last connection.
 */
export function usbSerialConfigFromOptions(options: Record<string, unknown> = {}): UsbSerialConfig | undefined {
  // One named setting is enough. { baudRate: 0, parity: '' } names none, whereas { readIntervalMs:
  // 0 } does and yields 9600 baud, 8 data bits, 1 stop bit and no parity.
  const named = LINE_FIELDS.some((k) => given(options[k])) || TIMING_FIELDS.some((k) => present(options[k]))
  if (!named) return undefined
  const d = DEFAULT_USB_SERIAL_CONFIG
  return {
    baudRate: lineNumber(options.baudRate, d.baudRate),
    dataBits: lineNumber(options.dataBits, d.dataBits),
    stopBits: lineNumber(options.stopBits, d.stopBits),
    parity: given(options.parity) ? String(options.parity) : d.parity,
    readIntervalMs: timingNumber(options.readIntervalMs, d.readIntervalMs),
    readTimeoutMs: timingNumber(options.readTimeoutMs, d.readTimeoutMs),
    readBulkTimeoutMs: timingNumber(options.readBulkTimeoutMs, d.readBulkTimeoutMs),
    writeTimeoutMs: timingNumber(options.writeTimeoutMs, d.writeTimeoutMs),
  }
}

/** The USB serial adapter. */
class UsbSerialConnectionAdapter implements DeviceConnectionAdapter {
  readonly connectionKind = DeviceCategory.UsbSerial

  initAdapter(): Promise<LinkResult> {
    return initUsb()
  }

  async startDiscovery(): Promise<LinkResult<{ list: UsbDeviceDescriptor[] }>> {
    // The plugin has to be initialised before it is asked for devices; if that fails, its failure
    // is the result and the USB manager is not tried.
    const init = await initUsb()
    if (!init.ok) return init
    const r = await callPlcUsbNative('getDevices')
    // A successful answer is final, even when it holds no device array and so lists nothing. The
    // USB manager is consulted just for a failed call.
    if (r.ok) {
      const data = (r.value ?? {}) as { devices?: unknown; count?: unknown }
      const records = Array.isArray(data.devices) ? (data.devices as UsbPluginDeviceRecord[]) : []
      logUsbSerialDebug('[usb] getDevices count=', data.count ?? records.length)
      return okValue({ list: this.remember(records.map(toUsbDeviceDescriptor)) })
    }
    const attached = listAttachedUsbDevicesBasic()
    // Returns the plugin's failure rather than an empty success, so the caller still sees its code
    // and message.
    if (attached.length === 0) return r
    // Reshapes the manager's records into plugin records, where the Android id goes under
    // `deviceId`. They carry no product or maker, so a device without a system name is shown by
    // its hex ids.
    const list = attached.map((d) => {
      const desc = toUsbDeviceDescriptor({ vendorId: d.vendorId, productId: d.productId, deviceId: d.androidDeviceId, deviceName: d.deviceName, hasPermission: d.hasPermission })
      desc.deviceId = buildUsbDeviceId(d.vendorId, d.productId, d.androidDeviceId)
      return desc
    })
    return okValue({ list: this.remember(list) })
  }

  /**
   * Replaces the remembered devices instead of merging, so one unplugged since the last discovery
   * drops out. The shared map is emptied and refilled in place, because other code reads the same
   * object.
   */
  private remember(list: UsbDeviceDescriptor[]): UsbDeviceDescriptor[] {
    const known = getKnownUsbDevices()
    known.clear()
    for (const d of list) known.set(d.deviceId, d)
    // An empty list leaves the OTG mark as it was; finding nothing does not clear it.
    if (list.length > 0) markUsbOtgPresent(true)
    return list
  }

  async stopDiscovery(): Promise<LinkResult> {
    // Discovery is a single request that ends by itself, so no scan is left running.
    return okDone()
  }

  async connect(deviceId: string, options: Record<string, unknown> = {}): Promise<LinkResult<UsbLinkSession>> {
    const config = usbSerialConfigFromOptions(options)
    // Any one of the three ids switches from the id text to a device record, with 0 for each id
    // left out. Vendor 6790 and product 29987 alone thus give an Android id of 0.
    const byRecord = options.vendorId !== undefined || options.productId !== undefined || options.androidDeviceId !== undefined
    if (!byRecord) return connectUsb(deviceId, config)
    return connectUsb(
      {
        deviceId,
        vendorId: Number(options.vendorId ?? 0),
        productId: Number(options.productId ?? 0),
        androidDeviceId: Number(options.androidDeviceId ?? 0),
        deviceName: options.deviceName as string | undefined,
        deviceCategory: DeviceCategory.UsbSerial,
      },
      config,
    )
  }

  async disconnect(): Promise<LinkResult<unknown>> {
    // Without an initialised plugin there is no link to close, so this succeeds without a native
    // call.
    if (!isUsbPluginInitialized()) return okDone()
    return disconnectUsbNative()
  }

  async release(): Promise<LinkResult<unknown>> {
    return releaseUsb()
  }

  /**
   * The returned function ends the subscription; a caller that drops it keeps receiving changes.
   */
  subscribeDeviceStateChange(callback: (event: UsbConnectionChange) => void): () => void {
    return subscribeUsbConnectionChange(callback)
  }
}

/**
 * Holds no changing state of its own: the connection and the known devices live in the connection
 * module, which this instance calls.
 */
const usbAdapter = new UsbSerialConnectionAdapter()

/** The one USB serial adapter of the app run. */
export function getUsbSerialAdapter(): UsbSerialConnectionAdapter {
  return usbAdapter
}
