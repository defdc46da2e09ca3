import type { AndroidUsbDevice, AndroidUsbDeviceMap, AndroidUsbManager, UsbHost } from '../usbHost'

/** A device on the simulated OTG port. */
export interface SimulatedUsbDevice {
  vendorId: number
  productId: number
  /** The Android device id; a re-plug gives a new one. */
  androidDeviceId: number
  /** The system device name. */
  deviceName?: string
  product?: string
  manufacturer?: string
  /** The app may use it. */
  hasPermission: boolean
}

/** How the simulated user answers the system's permission dialog. */
type PermissionAnswer = 'grant' | 'deny' | 'ignore'

/**
 * The phone's USB host in tests: the attached devices and their permission, which the simulated
 * "plc-usb" plugin shares, so the two always agree.
 */
export class SimulatedUsbHost implements UsbHost {
  readonly devices: SimulatedUsbDevice[] = []
  /** The answer the user gives the next permission dialogs. */
  permissionAnswer: PermissionAnswer = 'grant'
  /** How long the user takes to answer. */
  permissionDelayMs = 300
  /** How many permission dialogs were shown. */
  dialogsShown = 0
  /** When set, walking the device map by its values throws (some bridges cannot). */
  valuesFail = false
  /** When set, the manager cannot be reached. */
  unavailable = false
  private nextAndroidId = 1002

  androidUsbManager(): AndroidUsbManager | null {
    if (this.unavailable) return null
    const wrap = (d: SimulatedUsbDevice): AndroidUsbDevice & { sim: SimulatedUsbDevice } => ({
      sim: d,
      getVendorId: () => d.vendorId,
      getProductId: () => d.productId,
      getDeviceId: () => d.androidDeviceId,
      getDeviceName: () => d.deviceName ?? null,
    })
    const entries = new Map(this.devices.map((d) => [d.deviceName ?? `/dev/bus/usb/001/${d.androidDeviceId}`, wrap(d)]))
    const map: AndroidUsbDeviceMap = {
      values: () => {
        if (this.valuesFail) throw new Error('values() not supported by the bridge')
        return entries.values()
      },
      keys: () => entries.keys(),
      get: (key) => entries.get(key),
    }
    return {
      getDeviceList: () => map,
      hasPermission: (device) => {
        const sim = (device as { sim?: SimulatedUsbDevice }).sim
        return !!sim && this.devices.includes(sim) && sim.hasPermission
      },
    }
  }

  /** Plugs a device in; without an Android device id it gets the next free one. */
  attach(device: Omit<SimulatedUsbDevice, 'androidDeviceId' | 'hasPermission'> & Partial<SimulatedUsbDevice>): SimulatedUsbDevice {
    const d: SimulatedUsbDevice = { hasPermission: false, androidDeviceId: this.nextAndroidId++, ...device }
    this.devices.push(d)
    return d
  }

  /** Pulls a device out; its permission goes with it, as on Android. */
  detach(androidDeviceId: number): SimulatedUsbDevice | null {
    const i = this.devices.findIndex((d) => d.androidDeviceId === androidDeviceId)
    if (i < 0) return null
    const [d] = this.devices.splice(i, 1)
    d.hasPermission = false
    return d
  }

  /** The attached device of that Android id. */
  find(androidDeviceId: number): SimulatedUsbDevice | undefined {
    return this.devices.find((d) => d.androidDeviceId === androidDeviceId)
  }

  /** Shows the permission dialog; `answered` gets the user's answer after the delay (never when ignored). */
  askPermission(device: SimulatedUsbDevice, answered: (granted: boolean) => void): void {
    this.dialogsShown++
    const answer = this.permissionAnswer
    if (answer === 'ignore') return
    setTimeout(() => {
      if (!this.devices.includes(device)) return
      if (answer === 'grant') device.hasPermission = true
      answered(answer === 'grant')
    }, this.permissionDelayMs)
  }
}
