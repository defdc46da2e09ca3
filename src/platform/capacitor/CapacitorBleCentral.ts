// Bluetooth LE central of the phone shell, over the community Bluetooth LE plugin. The plugin
// reports failures as texts; they are mapped onto the codes the link tells apart.
import { BleClient, ScanMode, type BleService } from '@capacitor-community/bluetooth-le'
import {
  BleCentralListeners,
  BleErrorCode,
  bleFailure,
  type BleAnswer,
  type BleCentral,
  type BleCharacteristicRecord,
  type BleFailure,
  type BleScanRecord,
  type BleServiceRecord,
} from '../bleCentral'

/**
 * Prefers the error's own `message`, then the thrown value itself, then an empty text. A plugin
 * that rejects with a bare string is therefore still readable, and null or undefined gives ""
 * instead of throwing here.
 */
function text(err: unknown): string {
  return String((err as { message?: unknown })?.message ?? err ?? '')
}

/**
 * Picks a code from the wording of the plugin's message, ignoring case. The first match wins, so a
 * text that mentions both a lost link and a timeout counts as DISCONNECTED. For example,
 * "Connection timeout" from `connect` becomes TIMEOUT, while a text that matches no pattern gets
 * the caller's `fallback`. The message is passed on unchanged in each case.
 */
function failure(err: unknown, fallback: number): BleFailure {
  const message = text(err)
  if (/not connected|disconnected/i.test(message)) return bleFailure(BleErrorCode.DISCONNECTED, message)
  if (/timeout|timed out/i.test(message)) return bleFailure(BleErrorCode.TIMEOUT, message)
  if (/not found/i.test(message)) return bleFailure(BleErrorCode.NOT_FOUND, message)
  return bleFailure(fallback, message)
}

/**
 * UUIDs leave this class and are compared in upper case, while the plugin calls below get them in
 * lower case. Comparing without this would make two spellings of one UUID look different.
 */
const norm = (uuid: string) => String(uuid ?? '').toUpperCase()

export class CapacitorBleCentral extends BleCentralListeners implements BleCentral {
  /**
   * Discovered services by device id. An entry is dropped on connect and on disconnect, so a new
   * link doesn't answer from the table of an earlier one.
   */
  private readonly services = new Map<string, BleService[]>()
  private initialized = false

  async openAdapter(): Promise<BleAnswer> {
    try {
      // The flag is set only after `initialize` resolves, so a failed attempt is repeated at the
      // next call, while a successful one also keeps the state listener from being registered
      // twice.
      if (!this.initialized) {
        await BleClient.initialize({ androidNeverForLocation: false })
        this.initialized = true
        // Not awaited, and its failure is swallowed: without these notifications the adapter can
        // still open, it just reports no later state changes.
        void BleClient.startEnabledNotifications((available) => {
          this.emitAdapterState({ available, discovering: false })
        }).catch(() => undefined)
      }
      if (!(await BleClient.isEnabled())) {
        // A refused or unsupported request is ignored here, because the second `isEnabled` decides
        // the answer.
        await BleClient.requestEnable().catch(() => undefined)
        if (!(await BleClient.isEnabled())) return bleFailure(BleErrorCode.NOT_AVAILABLE, 'Bluetooth is off')
      }
      return { ok: true }
    } catch (err) {
      return bleFailure(BleErrorCode.NOT_AVAILABLE, text(err))
    }
  }

  async closeAdapter(): Promise<BleAnswer> {
    // The plugin keeps the adapter for the app's life; closing it is only allowed when it never opened.
    return this.initialized ? { ok: true } : bleFailure(BleErrorCode.NOT_INIT, 'adapter not open')
  }




  async startScan(options: { allowDuplicates: boolean; highPower: boolean }): Promise<BleAnswer> {
    try {
      await BleClient.requestLEScan(
        { allowDuplicates: options.allowDuplicates, scanMode: options.highPower ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED },
        (result) => {
          const rec: BleScanRecord = { deviceId: result.device.deviceId, name: result.device.name, localName: result.localName, RSSI: result.rssi }
          // Each plugin result is passed on at once as a list of one; nothing is batched or
          // filtered here, so repeats depend on `allowDuplicates`.
          this.emitFound([rec])
        },
      )
      return { ok: true }
    } catch (err) {
      return bleFailure(BleErrorCode.SYSTEM_ERROR, text(err))
    }
  }

  async stopScan(): Promise<BleAnswer> {
    try {
      await BleClient.stopLEScan()
      return { ok: true }
    } catch (err) {
      return bleFailure(BleErrorCode.SYSTEM_ERROR, text(err))
    }
  }

  async connect(deviceId: string, timeoutMs: number): Promise<BleAnswer> {
    try {
      // The callback runs when the link drops, possibly long after this method has returned. It
      // clears the cache before emitting, so a listener that reacts by asking for services doesn't
      // get the old list.
      await BleClient.connect(deviceId, (id) => {
        this.services.delete(id)
        this.emitConnection({ deviceId: id, connected: false })
      }, { timeout: timeoutMs })
      this.services.delete(deviceId)
      // Deferred to a timer so that the caller awaiting this method gets its `ok` answer before
      // listeners hear of the connection. Emitting directly would reverse that order.
      setTimeout(() => this.emitConnection({ deviceId, connected: true }), 0)
      return { ok: true }
    } catch (err) {
      return failure(err, BleErrorCode.CONNECTION_FAIL)
    }
  }

  async disconnect(deviceId: string): Promise<BleAnswer> {
    try {
      await BleClient.disconnect(deviceId)
      this.services.delete(deviceId)
      return { ok: true }
    } catch (err) {
      return failure(err, BleErrorCode.SYSTEM_ERROR)
    }
  }

  /**
   * Shared by the two getters: returns the cached list or asks the plugin and stores the result.
   * Callers tell a list from a failure with `Array.isArray`. A failure is not stored, so the next
   * call tries again.
   */
  private async serviceList(deviceId: string): Promise<BleService[] | BleFailure> {
    const cached = this.services.get(deviceId)
    // An empty list doesn't count as cached, so a device that showed no services at first is asked
    // again.
    if (cached && cached.length > 0) return cached
    try {
      const list = await BleClient.getServices(deviceId)
      this.services.set(deviceId, list)
      return list
    } catch (err) {
      return failure(err, BleErrorCode.SYSTEM_ERROR)
    }
  }

  async getServices(deviceId: string): Promise<BleAnswer<{ services: BleServiceRecord[] }>> {
    const list = await this.serviceList(deviceId)
    if (!Array.isArray(list)) return list
    // `isPrimary` is a constant here, not something read from the plugin's service.
    return { ok: true, services: list.map((s) => ({ uuid: norm(s.uuid), isPrimary: true })) }
  }

  async getCharacteristics(deviceId: string, serviceId: string): Promise<BleAnswer<{ characteristics: BleCharacteristicRecord[] }>> {
    const list = await this.serviceList(deviceId)
    if (!Array.isArray(list)) return list
    // Both sides go through `norm`, so the caller may pass the service id in either case.
    const service = list.find((s) => norm(s.uuid) === norm(serviceId))
    if (!service) return bleFailure(BleErrorCode.NOT_FOUND, 'no such service')
    return {
      ok: true,
      characteristics: service.characteristics.map((c) => ({
        uuid: norm(c.uuid),
        properties: {
          read: c.properties.read,
          write: c.properties.write,
          writeNoResponse: c.properties.writeWithoutResponse,
          notify: c.properties.notify,
          indicate: c.properties.indicate,
        },
      })),
    }
  }

  async setNotify(deviceId: string, serviceId: string, characteristicId: string, on: boolean): Promise<BleAnswer> {
    const s = serviceId.toLowerCase()
    const c = characteristicId.toLowerCase()
    try {
      if (on) {
        await BleClient.startNotifications(deviceId, s, c, (view) => {
          // The view may cover just part of a larger buffer, so its own range is copied out. With
          // offset 2 and length 3, bytes 2 to 4 are taken; wrapping `view.buffer` whole would add
          // the bytes around them. The copy also stays unchanged if the buffer is reused.
          const value = new Uint8Array(view.buffer.slice(view.byteOffset, view.byteOffset + view.byteLength))
          const event = { deviceId, serviceId: norm(serviceId), characteristicId: norm(characteristicId), value }
          this.emitValue(event)
        })
      } else {
        await BleClient.stopNotifications(deviceId, s, c)
      }
      return { ok: true }
    } catch (err) {
      return failure(err, BleErrorCode.SYSTEM_ERROR)
    }
  }

  async write(deviceId: string, serviceId: string, characteristicId: string, bytes: Uint8Array): Promise<BleAnswer> {
    // The copy has a buffer of exactly the given bytes. If `bytes` is a window on a larger array,
    // a DataView over its original buffer would send the whole array.
    const copy = bytes.slice()
    const view = new DataView(copy.buffer)
    // Looks in the cache alone and doesn't start a discovery, so `props` is undefined when the
    // services of this device were not read before.
    const props = this.services
      .get(deviceId)
      ?.find((x) => norm(x.uuid) === norm(serviceId))
      ?.characteristics.find((x) => norm(x.uuid) === norm(characteristicId))?.properties
    try {
      // The unacknowledged write is used only when the characteristic is known to offer nothing
      // else. With write false and writeWithoutResponse true it is taken; with both true, or with
      // unknown properties, the acknowledged write is used.
      if (props && !props.write && props.writeWithoutResponse) {
        await BleClient.writeWithoutResponse(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase(), view)
      } else {
        await BleClient.write(deviceId, serviceId.toLowerCase(), characteristicId.toLowerCase(), view)
      }
      return { ok: true }
    } catch (err) {
      return failure(err, BleErrorCode.SYSTEM_ERROR)
    }
  }
}
