// Runtime permissions in the phone shell. The Bluetooth LE plugin asks for exactly the permissions
// a scan needs (nearby devices on Android 12 and later, fine location before) when it initialises,
// so a request for any of those goes through its `initialize`; the answer covers the whole list.
import { BleClient } from '@capacitor-community/bluetooth-le'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { PermissionRequestAnswer, RuntimePermissions } from '../permissions'

const BLE_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
]

function errorText(err: unknown): string {
  return String((err as { message?: unknown })?.message ?? err ?? '')
}

export class CapacitorPermissions implements RuntimePermissions {
  // The plugin offers no check, so a grant is known only once a request in this run succeeded.
  private readonly granted = new Set<string>()

  async androidSdkLevel(): Promise<number> {
    if (Capacitor.getPlatform() !== 'android') return 0
    try {
      const info = await Device.getInfo()
      return Number(info.androidSDKVersion) || 0
    } catch {
      return 0
    }
  }

  async appTargetSdkLevel(): Promise<number> {
    // The shell is built with a current target; the plugin does not report it.
    return 0
  }

  async isGranted(name: string): Promise<boolean> {
    return this.granted.has(name)
  }

  async request(names: string[]): Promise<{ ok: true; answer: PermissionRequestAnswer } | { ok: false; code: number; message: string }> {
    const supported = names.filter((n) => BLE_PERMISSIONS.includes(n))
    const unsupported = names.filter((n) => !BLE_PERMISSIONS.includes(n))
    if (supported.length === 0) return { ok: true, answer: { granted: [], deniedPresent: [], deniedAlways: unsupported } }
    try {
      await BleClient.initialize({ androidNeverForLocation: false })
      supported.forEach((n) => this.granted.add(n))
      return { ok: true, answer: { granted: supported, deniedPresent: [], deniedAlways: unsupported } }
    } catch (err) {
      const message = errorText(err)
      if (/permission/i.test(message)) return { ok: true, answer: { granted: [], deniedPresent: supported, deniedAlways: unsupported } }
      return { ok: false, code: -1, message }
    }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    if (Capacitor.getPlatform() !== 'android') return true
    try {
      return await BleClient.isLocationEnabled()
    } catch {
      // Without an answer the scan itself will tell.
      return true
    }
  }

  async openAppSettings(): Promise<boolean> {
    try {
      await BleClient.openAppSettings()
      return true
    } catch {
      return false
    }
  }

  async probeIosAuthorization(): Promise<number | null> {
    return null
  }
}
