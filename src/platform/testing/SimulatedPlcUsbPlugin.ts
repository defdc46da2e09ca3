// The USB half of the "plc-usb" plugin for tests: devices on a simulated OTG port (shared with the
// simulated USB host), the permission dialog, attach and detach, a serial port wired to a byte pipe
// (the simulated PLC's 'usb' pipe), received data as Base64 items with sequence numbers, both as
// "onUSBEvent" events and in a queue the app drains.
import type { NativeEventHub } from '../nativeEvents'
import type { SimulatedUsbDevice, SimulatedUsbHost } from './SimulatedUsbHost'

/** The serial side of the simulated adapter: what the PLC end of the cable looks like. */
interface SimulatedSerialPipe {
  /** Bytes from the app to the PLC. */
  write(bytes: Uint8Array): void
  /** Bytes from the PLC; returns the function that stops them. */
  onData(cb: (chunk: Uint8Array) => void): () => void
  /** Closes the pipe. */
  close(): void
}

/** The answer record a plugin callback gets. */
export interface SimulatedPluginAnswer {
  success: boolean
  code?: number
  message?: string
  data?: unknown
}

type Callback = (answer: SimulatedPluginAnswer) => void

/** Options of the simulated plugin. */
interface SimulatedPlcUsbOptions {
  /** The hub its "onUSBEvent" events go to. */
  events: NativeEventHub
  /** The OTG port it shares with the simulated USB host. */
  host: SimulatedUsbHost
  /** Opens the serial line of a device (e.g. `() => sim.createPipe('usb')`); none: a dead line. */
  openSerial?: (device: SimulatedUsbDevice) => SimulatedSerialPipe
}

/** One received item as the plugin hands it over. */
interface SimulatedRxItem {
  data: string
  seq: number
  length: number
}

const CODE_NOT_INITIALIZED = 1001
const CODE_NO_DEVICE = 1002
const CODE_PERMISSION = 1003
const CODE_NOT_CONNECTED = 1004
const QUEUE_LIMIT = 512

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array | null {
  try {
    const bin = atob(text)
    return Uint8Array.from(bin, (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

/** The simulated "plc-usb" plugin (USB methods); register it under "plc-usb" in the fake loader. */
export class SimulatedPlcUsbPlugin {
  /** Every call, in order. */
  readonly calls: { method: string; params?: Record<string, unknown> }[] = []
  /** Methods that never answer (a hung native side). */
  readonly silent = new Set<string>()
  /** Raise "deviceConnected" after a connect (a plugin that forgets it still opens the port). */
  connectedEvent = true
  /** Delay of the "deviceConnected" event after the connect answer. */
  connectEventDelayMs = 20
  /** Announce received data by event as well as queueing it. */
  eventDelivery = true
  /** The app may drain the queue; false: the plugin lacks the method. */
  queueSupported = true
  /** The next n connects answer this code instead of opening the port. */
  failConnects: { count: number; code: number } = { count: 0, code: CODE_NO_DEVICE }
  /** Items dropped because delivery was off. */
  droppedWhileOff = 0
  /** Bytes the app sent, per sendData. */
  readonly sent: Uint8Array[] = []

  initialized = false
  rxDeliveryEnabled = true
  config: Record<string, unknown> | null = null
  connected: SimulatedUsbDevice | null = null
  private pipe: SimulatedSerialPipe | null = null
  private stopPipe: (() => void) | null = null
  private seq = 0
  private queue: SimulatedRxItem[] = []

  constructor(private readonly opts: SimulatedPlcUsbOptions) {}

  /** Raises one "onUSBEvent". */
  emit(record: Record<string, unknown>): void {
    this.opts.events.emit('onUSBEvent', record)
  }

  // --- plugin methods -------------------------------------------------------------------------

  initialize(params: unknown, cb?: Callback): void {
    this.answer('initialize', params, cb, () => {
      this.initialized = true
      return { success: true }
    })
  }

  getConnectionStatus(params: unknown, cb?: Callback): void {
    this.answer('getConnectionStatus', params, cb, () =>
      this.ready() ?? { success: true, data: { connected: this.connected !== null, device: this.connected ? this.record(this.connected) : undefined } },
    )
  }

  getDevices(params: unknown, cb?: Callback): void {
    this.answer('getDevices', params, cb, () => {
      const devices = this.opts.host.devices.map((d) => this.record(d))
      return this.ready() ?? { success: true, data: { devices, count: devices.length } }
    })
  }

  setConfig(params: unknown, cb?: Callback): void {
    this.answer('setConfig', params, cb, () => {
      this.config = { ...(params as Record<string, unknown>) }
      return { success: true }
    })
  }

  connectDevice(params: unknown, cb?: Callback): void {
    this.answer('connectDevice', params, cb, () => {
      const notReady = this.ready()
      if (notReady) return notReady
      const p = (params ?? {}) as { vendorId?: number; productId?: number; deviceId?: number }
      const host = this.opts.host
      const device =
        host.devices.find((d) => d.androidDeviceId === p.deviceId) ?? host.devices.find((d) => d.vendorId === p.vendorId && d.productId === p.productId)
      if (!device) return { success: false, code: CODE_NO_DEVICE, message: 'device not found' }
      if (!device.hasPermission) {
        host.askPermission(device, (granted) => {
          if (!granted) {
            this.emit({ event: 'permissionDenied', data: { deviceId: device.androidDeviceId } })
            return
          }
          this.emit({ event: 'permissionGranted', data: { deviceId: device.androidDeviceId } })
          // Android opens the port the dialog was for
          this.open(device)
        })
        return { success: false, code: CODE_PERMISSION, message: 'permission requested' }
      }
      if (this.failConnects.count > 0) {
        this.failConnects.count--
        return { success: false, code: this.failConnects.code, message: 'connect failed' }
      }
      this.open(device)
      return { success: true }
    })
  }

  disconnect(params: unknown, cb?: Callback): void {
    this.answer('disconnect', params, cb, () => {
      const was = this.connected
      this.closePort()
      if (was) setTimeout(() => this.emit({ event: 'deviceDisconnected' }), 0)
      return { success: true }
    })
  }

  release(params: unknown, cb?: Callback): void {
    this.answer('release', params, cb, () => {
      this.closePort()
      this.initialized = false
      this.queue = []
      this.seq = 0
      return { success: true }
    })
  }

  sendData(params: unknown, cb?: Callback): void {
    this.answer('sendData', params, cb, () => {
      if (!this.connected || !this.pipe) return { success: false, code: CODE_NOT_CONNECTED, message: 'not connected' }
      const p = (params ?? {}) as { data?: unknown }
      const bytes = typeof p.data === 'string' ? fromBase64(p.data) : null
      if (!bytes || bytes.length === 0) return { success: false, code: -2, message: 'bad data' }
      this.sent.push(bytes)
      this.pipe.write(bytes)
      setTimeout(() => this.emit({ event: 'dataSent', bytesWritten: bytes.length }), 0)
      return { success: true, data: { bytesSent: bytes.length } }
    })
  }

  setRxDeliveryEnabled(params: unknown, cb?: Callback): void {
    this.answer('setRxDeliveryEnabled', params, cb, () => {
      this.rxDeliveryEnabled = (params as { enabled?: unknown } | undefined)?.enabled === true
      return { success: true }
    })
  }

  drainReceivedDataQueue(params: unknown, cb?: Callback): void {
    this.answer('drainReceivedDataQueue', params, cb, () => {
      if (!this.queueSupported) return { success: false, code: -1, message: 'drainReceivedDataQueue not implemented' }
      const max = Math.max(1, Number((params as { maxItems?: unknown } | undefined)?.maxItems) || 16)
      return { success: true, data: { items: this.queue.splice(0, max) } }
    })
  }

  // --- what a test does to the hardware ---------------------------------------------------------

  /** Plugs a device into the OTG port and raises "deviceAttached". */
  plug(device: Parameters<SimulatedUsbHost['attach']>[0]): SimulatedUsbDevice {
    const d = this.opts.host.attach(device)
    this.emit({ event: 'deviceAttached', device: { deviceId: d.androidDeviceId } })
    return d
  }

  /** Pulls a device out and raises "deviceDetached". */
  unplug(androidDeviceId: number): void {
    if (this.connected?.androidDeviceId === androidDeviceId) this.closePort()
    this.opts.host.detach(androidDeviceId)
    this.emit({ event: 'deviceDetached', device: { deviceId: androidDeviceId } })
  }

  /** The plugin's read thread closes a link that stayed idle. */
  dropIdleLink(): void {
    if (!this.connected) return
    this.closePort()
    this.emit({ event: 'deviceDisconnected' })
  }

  /** Data from the serial line as if the PLC had sent it (outside any pipe). */
  inject(bytes: ArrayLike<number>): void {
    this.receive(Uint8Array.from(bytes))
  }

  /** Items still in the queue. */
  queued(): SimulatedRxItem[] {
    return [...this.queue]
  }

  // --- inside -------------------------------------------------------------------------------

  private answer(method: string, a: unknown, b: Callback | undefined, run: () => SimulatedPluginAnswer): void {
    const cb = (typeof a === 'function' ? a : b) as Callback | undefined
    const params = typeof a === 'function' ? undefined : (a as Record<string, unknown> | undefined)
    this.calls.push(params === undefined ? { method } : { method, params })
    const result = run()
    if (!this.silent.has(method)) cb?.(result)
  }

  private ready(): SimulatedPluginAnswer | null {
    return this.initialized ? null : { success: false, code: CODE_NOT_INITIALIZED, message: 'not initialized' }
  }

  private record(d: SimulatedUsbDevice): Record<string, unknown> {
    return {
      vendorId: d.vendorId,
      productId: d.productId,
      deviceId: d.androidDeviceId,
      deviceName: d.deviceName,
      product: d.product,
      manufacturer: d.manufacturer,
      hasPermission: d.hasPermission,
    }
  }

  private open(device: SimulatedUsbDevice): void {
    this.closePort()
    this.connected = device
    this.pipe = this.opts.openSerial?.(device) ?? null
    this.stopPipe = this.pipe?.onData((chunk) => this.receive(chunk)) ?? null
    if (!this.connectedEvent) return
    setTimeout(() => {
      if (this.connected === device) this.emit({ event: 'deviceConnected', data: this.record(device) })
    }, this.connectEventDelayMs)
  }

  private closePort(): void {
    this.stopPipe?.()
    this.pipe?.close()
    this.stopPipe = null
    this.pipe = null
    this.connected = null
  }

  private receive(chunk: Uint8Array): void {
    if (!this.rxDeliveryEnabled) {
      this.droppedWhileOff++
      return
    }
    const data = toBase64(chunk)
    const item: SimulatedRxItem = { data, seq: ++this.seq, length: data.length }
    this.queue.push(item)
    if (this.queue.length > QUEUE_LIMIT) this.queue.shift()
    if (this.eventDelivery) this.emit({ event: 'dataReceived', ...item })
  }
}

/** What `installSimulatedPlcUsb` needs of the test platform. */
interface SimulatedPlcUsbPlatform {
  events: NativeEventHub
  usbHost: SimulatedUsbHost
  plugins: { plugins: Map<string, unknown> }
}

/**
 * Registers a simulated plugin as "plc-usb" on the test platform, its serial line wired to
 * `openSerial` (e.g. `() => sim.createPipe('usb')`). Call before the first use of the USB link.
 */
export function installSimulatedPlcUsb(platform: SimulatedPlcUsbPlatform, openSerial?: SimulatedPlcUsbOptions['openSerial']): SimulatedPlcUsbPlugin {
  const plugin = new SimulatedPlcUsbPlugin({ events: platform.events, host: platform.usbHost, openSerial })
  platform.plugins.plugins.set('plc-usb', plugin)
  return plugin
}
