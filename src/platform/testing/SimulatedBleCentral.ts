// A Bluetooth LE central in memory. Its devices answer through a byte pipe (the simulated PLC's
// in-process pipe), and every call can be made to fail so the link's recovery paths can be driven.
import {
  BleCentralListeners,
  BleErrorCode,
  bleFailure,
  type BleAnswer,
  type BleCentral,
  type BleCharacteristicProperties,
  type BleCharacteristicRecord,
  type BleScanRecord,
  type BleServiceRecord,
} from '../bleCentral'

/** The byte pipe a device talks through (the simulated PLC's `createPipe('ble')` fits). */
export interface SimulatedBlePipe {
  write(bytes: ArrayLike<number>): void
  onData(cb: (chunk: Uint8Array) => void): () => void
  close(): void
}

/** A characteristic of a simulated device. */
interface SimulatedBleCharacteristic {
  uuid: string
  properties: Partial<BleCharacteristicProperties>
  /** Notifications of this characteristic carry the pipe's bytes. */
  carriesReplies?: boolean
  /** Writes to it go into the pipe. */
  takesWrites?: boolean
}

/** A service of a simulated device. */
export interface SimulatedBleService {
  uuid: string
  characteristics: SimulatedBleCharacteristic[]
}

/** A device the simulated central can see and connect. */
export interface SimulatedBleDeviceSpec {
  deviceId: string
  name?: string
  localName?: string
  RSSI?: number
  /** GATT layout; the PLC's (generic 1800/1801, then FFE0 with FFE1 notify and FFE2 write) when absent. */
  services?: SimulatedBleService[]
  /** Opens the device's byte pipe on each connect; without it writes go nowhere. */
  openPipe?: () => SimulatedBlePipe
}

const uuid16 = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`

/** The GATT layout of the PLC's serial bridge. */
function plcBleServices(): SimulatedBleService[] {
  return [
    { uuid: uuid16('1800'), characteristics: [{ uuid: uuid16('2A00'), properties: { read: true } }] },
    { uuid: uuid16('1801'), characteristics: [{ uuid: uuid16('2A05'), properties: { indicate: true } }] },
    {
      uuid: uuid16('FFE0'),
      characteristics: [
        { uuid: uuid16('FFE1'), properties: { notify: true, read: true }, carriesReplies: true },
        { uuid: uuid16('FFE2'), properties: { write: true, writeNoResponse: true }, takesWrites: true },
      ],
    },
  ]
}

/** Failure switches: a number n applies to the next n calls, true to every call. */
interface SimulatedBleFaults {
  openAdapter: number | boolean
  closeAdapter: number | boolean
  startScan: number | boolean
  stopScan: number | boolean
  /** Codes answered by the next connects, one per call. */
  connectCodes: number[]
  /** Connects that succeed without a "connected" state event. */
  silentConnect: number | boolean
  /** Service queries that answer an empty list while discovery "still runs". */
  emptyServices: number | boolean
  /** Codes answered by the next characteristic queries. */
  characteristicCodes: number[]
  /** Turning notifications on fails. */
  notifyOn: number | boolean
  /** Codes answered by the next writes. */
  writeCodes: number[]
  requestMtu: number | boolean
}

function noFaults(): SimulatedBleFaults {
  return {
    openAdapter: false,
    closeAdapter: false,
    startScan: false,
    stopScan: false,
    connectCodes: [],
    silentConnect: false,
    emptyServices: false,
    characteristicCodes: [],
    notifyOn: false,
    writeCodes: [],
    requestMtu: false,
  }
}

interface Connection {
  pipe: SimulatedBlePipe | null
  offPipe: () => void
  notifying: Set<string>
}

/** Simulated central; a test registers devices, flips faults and reads the recorded calls. */
export class SimulatedBleCentral extends BleCentralListeners implements BleCentral {
  readonly faults: SimulatedBleFaults = noFaults()
  /** Every call, in order, with its arguments (written bytes as plain arrays). */
  readonly calls: { method: string; args: unknown[] }[] = []
  /** Every write that reached a device. */
  readonly written: { deviceId: string; bytes: Uint8Array }[] = []
  /** Delay of the "connected" state event after a connect, ms. */
  connectEventDelayMs = 5

  private readonly devices = new Map<string, SimulatedBleDeviceSpec>()
  private readonly connections = new Map<string, Connection>()
  private adapterOpen = false
  private scanning = false

  /** Makes a device visible to scans and connects. */
  addDevice(spec: SimulatedBleDeviceSpec): void {
    this.devices.set(spec.deviceId, { ...spec, services: spec.services ?? plcBleServices() })
  }

  /** True while a connection to the device is open. */
  isConnected(deviceId: string): boolean {
    return this.connections.has(deviceId)
  }

  /** True while a scan runs. */
  get isScanning(): boolean {
    return this.scanning
  }

  /** Names of the calls made, in order. */
  methods(): string[] {
    return this.calls.map((c) => c.method)
  }

  /** Reports advertisements as a running scan would (all devices when none is named). */
  advertise(records?: BleScanRecord[]): void {
    if (!this.scanning) return
    const list = records ?? [...this.devices.values()].map((d) => ({ deviceId: d.deviceId, name: d.name, localName: d.localName, RSSI: d.RSSI ?? -60 }))
    this.emitFound(list)
  }

  /** The device drops the link by itself (out of range, powered off). */
  dropConnection(deviceId: string): void {
    if (!this.connections.has(deviceId)) return
    this.closeConnection(deviceId)
    this.emitConnection({ deviceId, connected: false })
  }

  /** Raises a notification as if the device had sent it. */
  notify(deviceId: string, value: Uint8Array, serviceId = uuid16('FFE0'), characteristicId = uuid16('FFE1')): void {
    this.emitValue({ deviceId, serviceId, characteristicId, value })
  }

  private record(method: string, ...args: unknown[]): void {
    this.calls.push({ method, args: args.map((a) => (a instanceof Uint8Array ? [...a] : a)) })
  }

  private take(name: 'openAdapter' | 'closeAdapter' | 'startScan' | 'stopScan' | 'silentConnect' | 'emptyServices' | 'notifyOn' | 'requestMtu'): boolean {
    const v = this.faults[name]
    if (v === true) return true
    if (typeof v === 'number' && v > 0) {
      this.faults[name] = v - 1
      return true
    }
    return false
  }


  private closeConnection(deviceId: string): void {
    const c = this.connections.get(deviceId)
    if (!c) return
    this.connections.delete(deviceId)
    c.offPipe()
    c.pipe?.close()
  }

  private findChar(deviceId: string, serviceId: string, characteristicId: string): SimulatedBleCharacteristic | undefined {
    const service = this.devices.get(deviceId)?.services?.find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase())
    return service?.characteristics.find((c) => c.uuid.toUpperCase() === characteristicId.toUpperCase())
  }

  async openAdapter(): Promise<BleAnswer> {
    this.record('openAdapter')
    if (this.take('openAdapter')) return bleFailure(BleErrorCode.NOT_AVAILABLE, 'bluetooth unavailable')
    this.adapterOpen = true
    this.emitAdapterState({ available: true, discovering: false })
    return { ok: true }
  }

  async closeAdapter(): Promise<BleAnswer> {
    this.record('closeAdapter')
    if (this.take('closeAdapter')) return bleFailure(BleErrorCode.NOT_INIT, 'adapter not open')
    for (const id of [...this.connections.keys()]) this.closeConnection(id)
    this.adapterOpen = false
    this.scanning = false
    return { ok: true }
  }



  async startScan(options: { allowDuplicates: boolean; highPower: boolean }): Promise<BleAnswer> {
    this.record('startScan', options)
    if (!this.adapterOpen) return bleFailure(BleErrorCode.NOT_INIT, 'adapter not open')
    if (this.take('startScan')) return bleFailure(BleErrorCode.SYSTEM_ERROR, 'scan refused')
    this.scanning = true
    // Advertisements arrive a moment after the scan starts, as on a phone.
    setTimeout(() => this.advertise(), 10)
    return { ok: true }
  }

  async stopScan(): Promise<BleAnswer> {
    this.record('stopScan')
    if (this.take('stopScan')) return bleFailure(BleErrorCode.SYSTEM_ERROR, 'stop refused')
    this.scanning = false
    return { ok: true }
  }

  async connect(deviceId: string, timeoutMs: number): Promise<BleAnswer> {
    this.record('connect', deviceId, timeoutMs)
    const code = this.faults.connectCodes.shift()
    if (code !== undefined) return bleFailure(code, `connect failed (${code})`)
    const device = this.devices.get(deviceId)
    if (!device || !this.adapterOpen) return bleFailure(BleErrorCode.NO_DEVICE, 'device not reachable')
    if (!this.connections.has(deviceId)) {
      const connection: Connection = { pipe: null, offPipe: () => {}, notifying: new Set() }
      const pipe = device.openPipe?.() ?? null
      if (pipe) {
        connection.pipe = pipe
        const replyChar = device.services?.flatMap((s) => s.characteristics.map((c) => ({ s, c }))).find((x) => x.c.carriesReplies)
        connection.offPipe = pipe.onData((chunk) => {
          if (!replyChar || !connection.notifying.has(replyChar.c.uuid.toUpperCase())) return
          this.notify(deviceId, chunk.slice(), replyChar.s.uuid, replyChar.c.uuid)
        })
      }
      this.connections.set(deviceId, connection)
    }
    if (!this.take('silentConnect')) {
      setTimeout(() => {
        if (this.connections.has(deviceId)) this.emitConnection({ deviceId, connected: true })
      }, this.connectEventDelayMs)
    }
    return { ok: true }
  }

  async disconnect(deviceId: string): Promise<BleAnswer> {
    this.record('disconnect', deviceId)
    if (!this.connections.has(deviceId)) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    this.closeConnection(deviceId)
    this.emitConnection({ deviceId, connected: false })
    return { ok: true }
  }

  async getServices(deviceId: string): Promise<BleAnswer<{ services: BleServiceRecord[] }>> {
    this.record('getServices', deviceId)
    if (!this.connections.has(deviceId)) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    if (this.take('emptyServices')) return { ok: true, services: [] }
    return { ok: true, services: (this.devices.get(deviceId)?.services ?? []).map((s) => ({ uuid: s.uuid, isPrimary: true })) }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleAnswer<{ characteristics: BleCharacteristicRecord[] }>> {
    this.record('getCharacteristics', deviceId, serviceId)
    const code = this.faults.characteristicCodes.shift()
    if (code !== undefined) return bleFailure(code, `characteristics failed (${code})`)
    if (!this.connections.has(deviceId)) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const service = this.devices.get(deviceId)?.services?.find((s) => s.uuid.toUpperCase() === serviceId.toUpperCase())
    if (!service) return bleFailure(BleErrorCode.NOT_FOUND, 'no such service')
    return {
      ok: true,
      characteristics: service.characteristics.map((c) => ({
        uuid: c.uuid,
        properties: { read: false, write: false, writeNoResponse: false, notify: false, indicate: false, ...c.properties },
      })),
    }
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleAnswer> {
    this.record('setNotify', deviceId, serviceId, characteristicId, on)
    const connection = this.connections.get(deviceId)
    if (!connection) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const c = this.findChar(deviceId, serviceId, characteristicId)
    if (!c || !(c.properties.notify || c.properties.indicate)) return bleFailure(BleErrorCode.NOT_FOUND, 'no such characteristic')
    if (on && this.take('notifyOn')) return bleFailure(BleErrorCode.SYSTEM_ERROR, 'notify refused')
    if (on) connection.notifying.add(c.uuid.toUpperCase())
    else connection.notifying.delete(c.uuid.toUpperCase())
    return { ok: true }
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<BleAnswer> {
    this.record('write', deviceId, serviceId, characteristicId, bytes)
    const code = this.faults.writeCodes.shift()
    if (code !== undefined) return bleFailure(code, `write failed (${code})`)
    const connection = this.connections.get(deviceId)
    if (!connection) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const c = this.findChar(deviceId, serviceId, characteristicId)
    if (!c || !(c.properties.write || c.properties.writeNoResponse)) return bleFailure(BleErrorCode.NOT_FOUND, 'no such characteristic')
    const copy = bytes.slice()
    this.written.push({ deviceId, bytes: copy })
    if (c.takesWrites) connection.pipe?.write(copy)
    return { ok: true }
  }

  /** A test sets it to undefined to play a platform without an MTU request. */
  requestMtu?: (deviceId: string, mtu: number) => Promise<BleAnswer<{ mtu?: number }>> = async (deviceId, mtu) => {
    this.record('requestMtu', deviceId, mtu)
    if (!this.connections.has(deviceId)) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    if (this.take('requestMtu')) return bleFailure(BleErrorCode.SYSTEM_ERROR, 'mtu refused')
    return { ok: true, mtu }
  }
}
