// The USB methods of the "plc-usb" plugin in a browser that has Web Serial: the ports the user
// granted this site stand for the devices on the OTG port, a granted port has permission, and its
// bytes travel as the plugin's Base64 items with sequence numbers, by event and by queue. The port
// list is also the browser's USB host, so the link's attached-device checks see the same ports.
import type { NativeEventHub } from '../nativeEvents'
import type { AndroidUsbDevice, AndroidUsbManager, UsbHost } from '../usbHost'

/** The parts of the Web Serial API used here (not in TypeScript's DOM library). */
export interface WebSerialPort {
  getInfo(): { usbVendorId?: number; usbProductId?: number }
  open(options: { baudRate: number; dataBits?: number; stopBits?: number; parity?: string; bufferSize?: number }): Promise<void>
  close(): Promise<void>
  /**
   * Both streams are null until the port is open, so users of them check first.
   */
  readonly readable: ReadableStream<Uint8Array> | null
  readonly writable: WritableStream<Uint8Array> | null
}

export interface WebSerial {
  getPorts(): Promise<WebSerialPort[]>
  requestPort(options?: { filters?: { usbVendorId?: number; usbProductId?: number }[] }): Promise<WebSerialPort>
  addEventListener(type: 'connect' | 'disconnect', listener: (e: { target?: unknown; port?: unknown }) => void): void
}

interface Answer {
  success: boolean
  code?: number
  message?: string
  data?: unknown
}
type Callback = (a: Answer) => void

const NOT_INITIALIZED: Answer = { success: false, code: 1001, message: 'Web Serial 未初始化' }
/**
 * Counts received chunks, not bytes.
 */
const QUEUE_LIMIT = 512

/**
 * The binary string is built in slices of 32768 bytes because spreading a large array into one
 * call can exceed the engine's argument limit: 70000 bytes take three slices. btoa runs once over
 * the whole, so padding appears only at the end.
 */
function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(bin)
}

/**
 * Answers null for anything that is not a string, for an empty string and for text atob refuses;
 * sendData reports all three as bad data.
 */
function fromBase64(text: unknown): Uint8Array | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    return Uint8Array.from(atob(text), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

function message(err: unknown, fallback: string): string {
  const m = (err as { message?: unknown } | null)?.message
  return typeof m === 'string' && m !== '' ? m : fallback
}

/** Web Serial as the USB half of "plc-usb". */
export class WebSerialPlcUsb {
  private initialized = false
  /**
   * The list as of the last refresh; usbHost reads it synchronously, so it is only as fresh as
   * that call.
   */
  private ports: WebSerialPort[] = []
  /**
   * Numbers belong to port objects, not to positions in the list, so a port keeps its number when
   * others come or go. Weak keys let forgotten ports be collected.
   */
  private readonly ids = new WeakMap<WebSerialPort, number>()
  private nextId = 1
  /**
   * Read when a port is opened; a change made while connected takes effect at the next connect.
   */
  private config: Record<string, unknown> = {}
  /**
   * The one port in use. Clearing it before closing marks the end as deliberate, which readLoop
   * relies on to decide whether to announce a loss.
   */
  private open: WebSerialPort | null = null
  private reader: ReadableStreamDefaultReader<Uint8Array> | null = null
  private delivery = true
  /**
   * Keeps counting across reconnects; release sets it back to 0, so the next item after that has
   * number 1.
   */
  private seq = 0
  private queue: { data: string; seq: number; length: number }[] = []

  constructor(
    private readonly events: NativeEventHub,
    private readonly serial: WebSerial,
  ) {
    serial.addEventListener('connect', (e) => void this.onHotplug('deviceAttached', e))
    serial.addEventListener('disconnect', (e) => void this.onHotplug('deviceDetached', e))
  }

  /** The browser's Web Serial, or null without it. */
  static detect(): WebSerial | null {
    const s = (globalThis.navigator as unknown as { serial?: WebSerial } | undefined)?.serial
    return s && typeof s.getPorts === 'function' ? s : null
  }

  /** The granted ports as the Android USB manager would show them. */
  readonly usbHost: UsbHost = {
    androidUsbManager: (): AndroidUsbManager => {
      // Devices are built anew for each manager, and hasPermission compares by identity. A device
      // must therefore be checked with the same manager that listed it; one from an earlier call
      // reads as not permitted.
      const devices = new Map(this.ports.map((p) => [`serial-${this.idOf(p)}`, this.asDevice(p)]))
      return { getDeviceList: () => devices, hasPermission: (d) => [...devices.values()].includes(d) }
    },
  }

  initialize(_p: unknown, cb: Callback): void {
    void this.refresh().then(
      () => {
        // Set only after the port list was read, so a failed initialize leaves the other guarded
        // calls answering 1001.
        this.initialized = true
        cb({ success: true })
      },
      (err) => cb({ success: false, code: -1, message: message(err, 'Web Serial 不可用') }),
    )
  }

  getConnectionStatus(cb: Callback): void {
    if (!this.initialized) return cb(NOT_INITIALIZED)
    cb({ success: true, data: { connected: this.open !== null, device: this.open ? this.record(this.open) : undefined } })
  }

  getDevices(cb: Callback): void {
    if (!this.initialized) return cb(NOT_INITIALIZED)
    void this.refresh().then(async () => {
      // a click that led here may still let us show the browser's port chooser
      const active = (globalThis.navigator as unknown as { userActivation?: { isActive?: boolean } } | undefined)?.userActivation?.isActive
      // The chooser needs a recent user gesture, so it is tried only with one, and only when no
      // port has been granted yet. Closing it is not an error: the answer is then an empty list.
      if (this.ports.length === 0 && active) {
        try {
          await this.serial.requestPort()
          await this.refresh()
        } catch {
          // the user closed the chooser
        }
      }
      const devices = this.ports.map((p) => this.record(p))
      cb({ success: true, data: { devices, count: devices.length } })
    })
  }

  setConfig(params: Record<string, unknown>, cb: Callback): void {
    // Replaces the settings as a whole; a field left out falls back to its default in connect
    // instead of keeping its earlier value.
    this.config = { ...params }
    cb({ success: true })
  }

  connectDevice(params: { vendorId?: number; productId?: number; deviceId?: number }, cb: Callback): void {
    if (!this.initialized) return cb(NOT_INITIALIZED)
    void this.connect(params).then(cb)
  }

  disconnect(cb: Callback): void {
    // Read first because closePort clears the field at once. Disconnecting with nothing open still
    // succeeds but raises no event.
    const was = this.open !== null
    void this.closePort().then(() => {
      cb({ success: true })
      if (was) this.emit({ event: 'deviceDisconnected' })
    })
  }

  release(cb: Callback): void {
    // Port numbers and the line settings survive a release; received items and their numbering do
    // not.
    void this.closePort().then(() => {
      this.initialized = false
      this.queue = []
      this.seq = 0
      cb({ success: true })
    })
  }

  /**
   * A closed port is reported before bad data, so invalid Base64 sent without a connection answers
   * 1004. An empty payload counts as bad data.
   */
  sendData(params: { data?: unknown }, cb: Callback): void {
    const port = this.open
    const bytes = fromBase64(params?.data)
    if (!port?.writable) return cb({ success: false, code: 1004, message: '串口未打开' })
    if (!bytes) return cb({ success: false, code: -1, message: '数据不是 Base64' })
    const writer = port.writable.getWriter()
    writer.write(bytes).then(
      () => {
        // The lock is released before the callback runs, so a callback that sends the next piece
        // can get a writer.
        writer.releaseLock()
        cb({ success: true, data: { bytesSent: bytes.length } })
        this.emit({ event: 'dataSent', bytesWritten: bytes.length })
      },
      (err) => {
        writer.releaseLock()
        cb({ success: false, code: -1, message: message(err, '串口写入失败') })
      },
    )
  }

  setRxDeliveryEnabled(params: { enabled?: unknown }, cb: Callback): void {
    // Anything but true turns delivery off.
    this.delivery = params?.enabled === true
    cb({ success: true })
  }

  drainReceivedDataQueue(params: { maxItems?: unknown }, cb: Callback): void {
    // Missing, zero or non-numeric values become 16 and negative ones become 1; a request for 40
    // takes up to 40. The oldest items leave first and are gone from the queue afterwards.
    const max = Math.max(1, Number(params?.maxItems) || 16)
    cb({ success: true, data: { items: this.queue.splice(0, max) } })
  }

  private emit(record: Record<string, unknown>): void {
    this.events.emit('onUSBEvent', record)
  }

  private async refresh(): Promise<void> {
    this.ports = await this.serial.getPorts()
  }

  private idOf(port: WebSerialPort): number {
    let id = this.ids.get(port)
    if (id === undefined) this.ids.set(port, (id = this.nextId++))
    return id
  }

  private record(port: WebSerialPort): Record<string, unknown> {
    const info = port.getInfo() ?? {}
    // A port that reports no USB ids shows 0 for both. Permission is a constant because getPorts
    // lists only granted ports.
    return { vendorId: info.usbVendorId ?? 0, productId: info.usbProductId ?? 0, deviceId: this.idOf(port), hasPermission: true }
  }

  private asDevice(port: WebSerialPort): AndroidUsbDevice {
    const r = this.record(port)
    return { getVendorId: () => r.vendorId as number, getProductId: () => r.productId as number, getDeviceId: () => r.deviceId as number }
  }

  private async onHotplug(event: 'deviceAttached' | 'deviceDetached', e: { target?: unknown; port?: unknown }): Promise<void> {
    const port = (e.port ?? e.target) as WebSerialPort | undefined
    // Numbering starts at 1, so 0 stands for an event that named no port.
    const id = port ? this.idOf(port) : 0
    // Closing and refreshing come before the emit, so a listener that looks at the connection or
    // the port list already sees the change.
    if (event === 'deviceDetached' && port && port === this.open) await this.closePort()
    try {
      await this.refresh()
    } catch {
      // the list stays as it was
    }
    this.emit({ event, device: { deviceId: id } })
  }

  private async connect(params: { vendorId?: number; productId?: number; deviceId?: number }): Promise<Answer> {
    await this.refresh()
    // The number picks an exact port; vendor and product are the fallback, and with two identical
    // adapters that takes the first one listed.
    const port =
      this.ports.find((p) => this.idOf(p) === params.deviceId) ??
      this.ports.find((p) => {
        const info = p.getInfo() ?? {}
        return info.usbVendorId === params.vendorId && info.usbProductId === params.productId
      })
    if (!port) return { success: false, code: 1002, message: '未找到串口' }
    // Also covers connecting again to the port already in use, since a Web Serial port that is
    // open refuses a second open.
    await this.closePort()
    // Number(...) || default turns missing, zero and unreadable settings into 9600 baud, 8 data
    // bits and 1 stop bit.
    const c = this.config
    try {
      await port.open({
        baudRate: Number(c.baudRate) || 9600,
        dataBits: Number(c.dataBits) || 8,
        stopBits: Number(c.stopBits) || 1,
        parity: typeof c.parity === 'string' ? c.parity : 'none',
      })
    } catch (err) {
      return { success: false, code: -1, message: message(err, '串口打开失败') }
    }
    this.open = port
    void this.readLoop(port)
    // Deferred so that the caller's callback has its answer before the event arrives; the check
    // drops the event if the port was closed or replaced meanwhile.
    setTimeout(() => {
      if (this.open === port) this.emit({ event: 'deviceConnected', data: this.record(port) })
    }, 0)
    return { success: true }
  }

  /**
   * Runs for as long as the port delivers, not awaited by connect. It ends when closePort cancels
   * the reader, when the stream finishes or when a read fails; only the last two can find the port
   * still in use and raise events.
   */
  private async readLoop(port: WebSerialPort): Promise<void> {
    const reader = port.readable?.getReader()
    if (!reader) return
    this.reader = reader
    try {
      for (;;) {
        const { value, done } = await reader.read()
        if (done) break
        if (value && value.length > 0) this.received(value)
      }
    } catch (err) {
      if (this.open === port) this.emit({ event: 'error', errorMessage: message(err, '串口读取失败') })
    } finally {
      // The port cannot close while its readable stream is locked, so the lock goes on every way
      // out.
      reader.releaseLock()
      // A later connection may have stored its own reader by now, which must stay.
      if (this.reader === reader) this.reader = null
      if (this.open === port) {
        // the port went away under us (cable pulled, device reset)
        this.open = null
        this.emit({ event: 'deviceDisconnected' })
      }
    }
  }

  private received(bytes: Uint8Array): void {
    // With delivery off the bytes are dropped for good: they are neither queued nor numbered, so
    // turning it on again shows no gap.
    if (!this.delivery) return
    const data = toBase64(bytes)
    // The same number goes into the queue and the event, so a consumer using both can tell a
    // repeat. length counts Base64 characters: 3 bytes give 4.
    const item = { data, seq: ++this.seq, length: data.length }
    this.queue.push(item)
    // The 513th waiting item pushes out the oldest, which a reader of the queue can notice as a
    // jump in seq.
    if (this.queue.length > QUEUE_LIMIT) this.queue.shift()
    this.emit({ event: 'dataReceived', ...item })
  }

  private async closePort(): Promise<void> {
    const port = this.open
    this.open = null
    if (!port) return
    try {
      // Cancelling ends the pending read with done, which lets readLoop release its lock before
      // the port is closed.
      await this.reader?.cancel()
    } catch {
      // already cancelled
    }
    try {
      await port.close()
    } catch {
      // already closed
    }
  }
}

/** The plugin methods this part answers; the rest of "plc-usb" (LAN, UDP) comes from elsewhere. */
const WEB_SERIAL_USB_METHODS = [
  'initialize',
  'getConnectionStatus',
  'getDevices',
  'setConfig',
  'connectDevice',
  'disconnect',
  'release',
  'sendData',
  'setRxDeliveryEnabled',
  'drainReceivedDataQueue',
] as const

/** One "plc-usb" object: the USB methods of Web Serial, everything else from the other part (the device bridge). */
export function withWebSerialUsb(other: object | null, usb: WebSerialPlcUsb | null): object | null {
  if (!usb) return other
  const methods: Record<string, unknown> = {}
  // Binding keeps usb as the receiver when a method is taken off the table and called alone.
  for (const name of WEB_SERIAL_USB_METHODS) methods[name] = (usb[name] as (...a: never[]) => void).bind(usb)
  if (!other) return methods
  // A proxy instead of a copy, so members of the other part are looked up at each access,
  // including ones added later. Where both parts have a method of the same name, the USB one wins.
  return new Proxy(other, {
    get(target, key) {
      if (typeof key === 'string' && key in methods) return methods[key]
      const v = Reflect.get(target, key, target)
      // Bound to the other part itself, so its internal calls reach its own methods and not the
      // USB ones. Each access makes a new function, so two reads do not compare equal.
      return typeof v === 'function' ? v.bind(target) : v
    },
  })
}
