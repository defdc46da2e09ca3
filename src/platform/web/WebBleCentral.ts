// Bluetooth LE central over Web Bluetooth. A browser has no free scan: "scanning" opens the
// browser's device chooser filtered to the PLC's service and reports the chosen device (plus the
// devices this site was already allowed to use) as advertisements.
import {
  BleCentralListeners,
  BleErrorCode,
  bleFailure,
  type BleAnswer,
  type BleCentral,
  type BleCharacteristicRecord,
  type BleServiceRecord,
} from '../bleCentral'

// The parts of Web Bluetooth used here (the DOM library of TypeScript does not declare them).
interface WbCharacteristic extends EventTarget {
  uuid: string
  value?: DataView
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  startNotifications(): Promise<WbCharacteristic>
  stopNotifications(): Promise<WbCharacteristic>
  /**
   * The three write forms are optional because browsers differ in which they offer; write picks
   * among them.
   */
  writeValueWithResponse?(value: BufferSource): Promise<void>
  writeValueWithoutResponse?(value: BufferSource): Promise<void>
  writeValue?(value: BufferSource): Promise<void>
}
interface WbService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WbCharacteristic[]>
}
interface WbServer {
  connected: boolean
  connect(): Promise<WbServer>
  disconnect(): void
  getPrimaryServices(): Promise<WbService[]>
}
interface WbDevice extends EventTarget {
  id: string
  name?: string
  gatt?: WbServer
}
interface WbBluetooth {
  getAvailability?(): Promise<boolean>
  requestDevice(options: unknown): Promise<WbDevice>
  getDevices?(): Promise<WbDevice[]>
}

const PLC_SERVICE = 0xffe0
/**
 * Web Bluetooth shows a site only those services named in its requestDevice call. A service that
 * is missing from both constants stays hidden from getServices, even if the device has it.
 */
const GENERIC_SERVICES = [0x1800, 0x1801]

/**
 * Looked up anew on each call. The catch covers runtimes without a global navigator, where the
 * bare name throws.
 */
function bluetooth(): WbBluetooth | null {
  try {
    return ((navigator as unknown as { bluetooth?: WbBluetooth }).bluetooth ?? null) as WbBluetooth | null
  } catch {
    return null
  }
}

/**
 * Takes the message of an error object, otherwise the value itself as text; null and undefined
 * give ''.
 */
function text(err: unknown): string {
  return String((err as { message?: unknown })?.message ?? err ?? '')
}

/**
 * Web Bluetooth reports ids in lower case, while this class hands out upper case. Ids pass through
 * here before they become map keys, so callers may use either case.
 */
const norm = (uuid: string) => String(uuid ?? '').toUpperCase()

/**
 * Settles with whichever comes first, p or the limit. A time-out resolves to the string 'timeout'
 * instead of rejecting, so connect can give it its own error code. What p does afterwards is
 * ignored, because a promise settles only once.
 */
function withTimeout<T>(p: Promise<T>, ms: number): Promise<T | 'timeout'> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => resolve('timeout'), ms)
    p.then(
      (v) => {
        clearTimeout(t)
        resolve(v)
      },
      (e) => {
        clearTimeout(t)
        reject(e)
      },
    )
  })
}

/**
 * Keeps the browser's device, service and characteristic objects behind string ids. startScan has
 * to supply a device before connect can reach it, and service, notify and write calls need a live
 * connection. Results come back as answers; found devices, values and connection changes go out
 * through the inherited emit methods.
 */
export class WebBleCentral extends BleCentralListeners implements BleCentral {
  /**
   * Filled by startScan and kept after a disconnect, so a device can be connected again without a
   * new choice by the user.
   */
  private readonly devices = new Map<string, WbDevice>()
  /**
   * Device id to its services by upper-case id; read from the device once per connection and
   * dropped by the next connect.
   */
  private readonly services = new Map<string, Map<string, WbService>>()
  /**
   * Keyed "deviceId|SERVICE|CHARACTERISTIC", with both UUIDs in upper case.
   */
  private readonly chars = new Map<string, WbCharacteristic>()
  /**
   * Same keys as chars. The function itself is kept because removeEventListener needs the
   * identical one.
   */
  private readonly notifyHandlers = new Map<string, (e: Event) => void>()
  /**
   * Gates report: a device picked after stopScan is remembered but not announced.
   */
  private scanning = false

  async isSupported(): Promise<boolean> {
    const bt = bluetooth()
    if (!bt) return false
    try {
      // A browser with the API but without getAvailability counts as supported.
      return bt.getAvailability ? (await bt.getAvailability()) === true : true
    } catch {
      return false
    }
  }

  async openAdapter(): Promise<BleAnswer> {
    const bt = bluetooth()
    if (!bt) return bleFailure(BleErrorCode.NOT_AVAILABLE, 'this browser has no Web Bluetooth')
    try {
      const available = bt.getAvailability ? await bt.getAvailability() : true
      if (!available) return bleFailure(BleErrorCode.NOT_AVAILABLE, 'no Bluetooth adapter')
      this.emitAdapterState({ available: true, discovering: false })
      return { ok: true }
    } catch (err) {
      return bleFailure(BleErrorCode.NOT_AVAILABLE, text(err))
    }
  }

  async closeAdapter(): Promise<BleAnswer> {
    // The browser owns the adapter; closing only drops our connections.
    for (const d of this.devices.values()) if (d.gatt?.connected) d.gatt.disconnect()
    return { ok: true }
  }



  /**
   * Attaches the disconnect listener only the first time an id is seen; otherwise every repeated
   * scan would add another one and a single disconnect would be reported several times.
   */
  private remember(device: WbDevice): void {
    if (!this.devices.has(device.id)) {
      device.addEventListener('gattserverdisconnected', () => this.emitConnection({ deviceId: device.id, connected: false }))
    }
    this.devices.set(device.id, device)
  }

  private report(devices: WbDevice[]): void {
    // Devices without a name are not announced, though they stay in the map and can be connected
    // by id.
    const named = devices.filter((d) => d.name)
    if (!this.scanning || named.length === 0) return
    const list = named.map((d) => ({ deviceId: d.id, name: d.name, localName: d.name }))
    this.emitFound(list)
  }


  async startScan(): Promise<BleAnswer> {
    const bt = bluetooth()
    if (!bt) return bleFailure(BleErrorCode.NOT_AVAILABLE, 'this browser has no Web Bluetooth')
    this.scanning = true
    try {
      const known = bt.getDevices ? await bt.getDevices() : []
      known.forEach((d) => this.remember(d))
      // The timer lets the caller receive the scan's answer before the first devices are reported.
      setTimeout(() => this.report(known), 0)
    } catch {
      // no earlier permissions: the chooser below is the only road
    }
    // The chooser resolves when the user picks; the scan has started either way.
    bt.requestDevice({ filters: [{ services: [PLC_SERVICE] }], optionalServices: [PLC_SERVICE, ...GENERIC_SERVICES] }).then(
      (device) => {
        // Remembered before it is reported, so a listener may call connect straight from the found
        // event.
        this.remember(device)
        this.report([device])
      },
      (err) => console.log('[WebBleCentral] chooser closed', text(err)),
    )
    return { ok: true }
  }

  async stopScan(): Promise<BleAnswer> {
    this.scanning = false
    return { ok: true }
  }

  async connect(deviceId: string, timeoutMs: number): Promise<BleAnswer> {
    const device = this.devices.get(deviceId)
    if (!device?.gatt) return bleFailure(BleErrorCode.NO_DEVICE, 'device not chosen in this session')
    try {
      const r = await withTimeout(device.gatt.connect(), timeoutMs)
      if (r === 'timeout') return bleFailure(BleErrorCode.TIMEOUT, 'connect timed out')
      // A new connection has new GATT objects.
      this.services.delete(deviceId)
      // The closing "|" matters: without it, clearing "web-1" would also clear the entries of
      // "web-10".
      for (const key of [...this.chars.keys()]) if (key.startsWith(`${deviceId}|`)) this.chars.delete(key)
      // setNotify attaches a listener only when its key is absent. An entry left from the earlier
      // connection would keep the new characteristic object from ever getting one.
      this.notifyHandlers.forEach((_h, key) => key.startsWith(`${deviceId}|`) && this.notifyHandlers.delete(key))
      // Deferred so that the caller has its answer before listeners hear of the connection.
      setTimeout(() => this.emitConnection({ deviceId, connected: true }), 0)
      return { ok: true }
    } catch (err) {
      return bleFailure(BleErrorCode.CONNECTION_FAIL, text(err))
    }
  }

  async disconnect(deviceId: string): Promise<BleAnswer> {
    const gatt = this.devices.get(deviceId)?.gatt
    if (!gatt?.connected) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    // The state change is not emitted here; it comes from the device's gattserverdisconnected
    // event, which also covers links that drop by themselves.
    gatt.disconnect()
    return { ok: true }
  }

  /**
   * Gives the services of a connected device, from the cache when possible. Callers tell the map
   * from a failure with instanceof Map.
   */
  private async serviceMap(deviceId: string): Promise<Map<string, WbService> | BleAnswer & { ok: false }> {
    const gatt = this.devices.get(deviceId)?.gatt
    // Checked before the cache, since the map of an ended connection stays stored until the next
    // connect.
    if (!gatt?.connected) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const cached = this.services.get(deviceId)
    if (cached) return cached
    try {
      const list = await gatt.getPrimaryServices()
      const map = new Map(list.map((s) => [norm(s.uuid), s]))
      this.services.set(deviceId, map)
      return map
    } catch (err) {
      // The connection is looked at again after the error: if the link broke during the query, the
      // caller gets DISCONNECTED instead of a general system error.
      return bleFailure(gatt.connected ? BleErrorCode.SYSTEM_ERROR : BleErrorCode.DISCONNECTED, text(err))
    }
  }

  async getServices(deviceId: string): Promise<BleAnswer<{ services: BleServiceRecord[] }>> {
    const map = await this.serviceMap(deviceId)
    if (!(map instanceof Map)) return map
    return { ok: true, services: [...map.values()].map((s) => ({ uuid: norm(s.uuid), isPrimary: s.isPrimary })) }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleAnswer<{ characteristics: BleCharacteristicRecord[] }>> {
    const map = await this.serviceMap(deviceId)
    if (!(map instanceof Map)) return map
    const service = map.get(norm(serviceId))
    if (!service) return bleFailure(BleErrorCode.NOT_FOUND, 'no such service')
    try {
      const list = await service.getCharacteristics()
      // Stored for setNotify and write, which then find their characteristic without asking the
      // device again.
      for (const c of list) this.chars.set(`${deviceId}|${norm(serviceId)}|${norm(c.uuid)}`, c)
      return {
        ok: true,
        characteristics: list.map((c) => ({
          uuid: norm(c.uuid),
          properties: {
            read: !!c.properties.read,
            write: !!c.properties.write,
            writeNoResponse: !!c.properties.writeWithoutResponse,
            notify: !!c.properties.notify,
            indicate: !!c.properties.indicate,
          },
        })),
      }
    } catch (err) {
      return bleFailure(this.devices.get(deviceId)?.gatt?.connected ? BleErrorCode.SYSTEM_ERROR : BleErrorCode.DISCONNECTED, text(err))
    }
  }

  /**
   * Looks in the cache first and on a miss loads all characteristics of the service. A failed load
   * and an unknown id both end as null.
   */
  private async characteristic(deviceId: string, serviceId: string, characteristicId: string): Promise<WbCharacteristic | null> {
    const key = `${deviceId}|${norm(serviceId)}|${norm(characteristicId)}`
    if (!this.chars.has(key)) await this.getCharacteristics(deviceId, serviceId)
    return this.chars.get(key) ?? null
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleAnswer> {
    // Comes first so that a lost link is reported as DISCONNECTED and not as a missing
    // characteristic.
    if (!this.devices.get(deviceId)?.gatt?.connected) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const c = await this.characteristic(deviceId, serviceId, characteristicId)
    if (!c) return bleFailure(BleErrorCode.NOT_FOUND, 'no such characteristic')
    const key = `${deviceId}|${norm(serviceId)}|${norm(characteristicId)}`
    try {
      if (on) {
        await c.startNotifications()
        // Switching on twice must not add a second listener, or each value would be delivered
        // twice.
        if (!this.notifyHandlers.has(key)) {
          const handler = () => {
            const v = c.value
            if (!v) return
            // The view may cover only part of its buffer, so just its own range is copied: offset
            // 2 and length 3 take bytes 2 to 4.
            const value = new Uint8Array(v.buffer.slice(v.byteOffset, v.byteOffset + v.byteLength))
            const event = { deviceId, serviceId: norm(serviceId), characteristicId: norm(characteristicId), value }
            this.emitValue(event)
          }
          c.addEventListener('characteristicvaluechanged', handler)
          this.notifyHandlers.set(key, handler)
        }
      } else {
        // Without an earlier switch-on there is no handler to remove, but the device is still told
        // to stop.
        const handler = this.notifyHandlers.get(key)
        if (handler) c.removeEventListener('characteristicvaluechanged', handler)
        this.notifyHandlers.delete(key)
        await c.stopNotifications()
      }
      return { ok: true }
    } catch (err) {
      return bleFailure(this.devices.get(deviceId)?.gatt?.connected ? BleErrorCode.SYSTEM_ERROR : BleErrorCode.DISCONNECTED, text(err))
    }
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<BleAnswer> {
    if (!this.devices.get(deviceId)?.gatt?.connected) return bleFailure(BleErrorCode.DISCONNECTED, 'not connected')
    const c = await this.characteristic(deviceId, serviceId, characteristicId)
    if (!c) return bleFailure(BleErrorCode.NOT_FOUND, 'no such characteristic')
    // A copy with a buffer of its own, so changes the caller makes during the transfer do not
    // reach it.
    const data = bytes.slice()
    try {
      // Writing without response is preferred where the characteristic and the browser both offer
      // it; a successful answer then does not mean that the device confirmed the bytes.
      if (c.properties.writeWithoutResponse && c.writeValueWithoutResponse) await c.writeValueWithoutResponse(data)
      else if (c.writeValueWithResponse) await c.writeValueWithResponse(data)
      else await c.writeValue?.(data)
      return { ok: true }
    } catch (err) {
      return bleFailure(this.devices.get(deviceId)?.gatt?.connected ? BleErrorCode.SYSTEM_ERROR : BleErrorCode.DISCONNECTED, text(err))
    }
  }
}
