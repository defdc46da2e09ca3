// A stand-in for the maker's "plc-ble" plugin: the methods the app calls, each answering through
// its callback, and the plugin's events raised as "onBleEvent" on the native event hub. Its one
// link carries bytes through a pipe (the simulated PLC's in-process pipe fits).
import type { NativeEventHub } from '../nativeEvents'
import type { SimulatedBlePipe } from './SimulatedBleCentral'

type Callback = (result: unknown) => void

/** How one method answers: normally, with a failure record, with nothing, or never. */
type PluginMethodMode = 'normal' | 'fail' | 'empty' | 'silent' | 'throw'

/** A device the plugin's scan can report and its connect can open. */
interface SimulatedPlcBleDevice {
  deviceId: string
  name: string
  openPipe?: () => SimulatedBlePipe
}

function toBase64(bytes: Uint8Array): string {
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

function fromBase64(text: string): Uint8Array {
  const bin = atob(text)
  return Uint8Array.from(bin, (c) => c.charCodeAt(0))
}

/** The simulated plugin; register it with `FakeNativePlugins.plugins.set('plc-ble', plugin)`. */
export class SimulatedPlcBlePlugin {
  /** Answer mode per method; absent methods answer normally. */
  readonly modes = new Map<string, PluginMethodMode>()
  /** Every call with its parameter record. */
  readonly calls: { method: string; params: unknown }[] = []
  /** Ids that `connect` answers with; absent fields are left out of the answer. */
  connectAnswer: Partial<Record<'deviceId' | 'serviceId' | 'notifyCharacteristicId' | 'writeCharacteristicId', string>> | null = {}
  private readonly devices = new Map<string, SimulatedPlcBleDevice>()
  private link: { deviceId: string; pipe: SimulatedBlePipe | null; off: () => void } | null = null

  constructor(private readonly events: NativeEventHub) {}

  /** Makes a device known to scans and connects. */
  addDevice(device: SimulatedPlcBleDevice): void {
    this.devices.set(device.deviceId, device)
  }

  /** Raises one plugin event. */
  raise(record: Record<string, unknown>): void {
    this.events.emit('onBleEvent', { detail: record })
  }

  /** The PLC drops the link. */
  dropLink(reason = 'gatt-closed'): void {
    if (!this.link) return
    const { deviceId } = this.link
    this.closeLink()
    this.raise({ event: 'disconnected', deviceId, reason })
  }

  /** Bytes that went out through `sendData`, decoded. */
  sent(): Uint8Array[] {
    return this.calls.filter((c) => c.method === 'sendData').map((c) => fromBase64(String((c.params as { data?: string }).data ?? '')))
  }

  private closeLink(): void {
    this.link?.off()
    this.link?.pipe?.close()
    this.link = null
  }

  private answer(method: string, cb: Callback, ok: () => unknown): void {
    const mode = this.modes.get(method) ?? 'normal'
    if (mode === 'silent') return
    if (mode === 'throw') throw new Error(`${method} crashed`)
    if (mode === 'empty') return cb(undefined)
    if (mode === 'fail') return cb({ success: false, code: 4001, message: `${method} refused` })
    cb({ success: true, data: ok() })
  }

  private call(method: string, a: unknown, b: unknown): void {
    const cb = (typeof a === 'function' ? a : b) as Callback
    const params = typeof a === 'function' ? undefined : a
    this.calls.push({ method, params })
    switch (method) {
      case 'startScan':
        return this.answer(method, cb, () => {
          for (const d of this.devices.values()) this.raise({ event: 'deviceFound', deviceId: d.deviceId, name: d.name, RSSI: -50 })
          return {}
        })
      case 'connect': {
        const deviceId = String((params as { deviceId?: string })?.deviceId ?? '')
        const device = this.devices.get(deviceId)
        if (!device && (this.modes.get(method) ?? 'normal') === 'normal') {
          return cb({ success: false, code: 133, message: 'GATT error 133' })
        }
        return this.answer(method, cb, () => {
          this.closeLink()
          const pipe = device?.openPipe?.() ?? null
          const off = pipe ? pipe.onData((chunk) => this.raise({ event: 'data', deviceId, data: toBase64(chunk) })) : () => {}
          this.link = { deviceId, pipe, off }
          this.raise({ event: 'connected', deviceId })
          return this.connectAnswer ? { ...this.connectAnswer } : undefined
        })
      }
      case 'sendData':
        return this.answer(method, cb, () => {
          if (!this.link) throw new Error('no link')
          this.link.pipe?.write(fromBase64(String((params as { data?: string })?.data ?? '')))
          return {}
        })
      case 'disconnect':
        return this.answer(method, cb, () => {
          this.closeLink()
          return {}
        })
      case 'getConnectionStatus':
        return this.answer(method, cb, () => ({ connected: !!this.link }))
      default:
        return this.answer(method, cb, () => ({}))
    }
  }

  initialize(a: unknown, b?: unknown): void {
    this.call('initialize', a, b)
  }
  startScan(a: unknown, b?: unknown): void {
    this.call('startScan', a, b)
  }
  stopScan(a: unknown, b?: unknown): void {
    this.call('stopScan', a, b)
  }
  connect(a: unknown, b?: unknown): void {
    this.call('connect', a, b)
  }
  sendData(a: unknown, b?: unknown): void {
    this.call('sendData', a, b)
  }
  disconnect(a: unknown, b?: unknown): void {
    this.call('disconnect', a, b)
  }
  getConnectionStatus(a: unknown, b?: unknown): void {
    this.call('getConnectionStatus', a, b)
  }
}
