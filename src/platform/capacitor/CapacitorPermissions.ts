// Runtime permissions in the phone shell, asked through the plugin that needs them. The Bluetooth
// LE plugin asks for exactly the permissions a scan needs (nearby devices on Android 12 and later,
// fine location before) when it initialises, so a request for any of those goes through its
// `initialize`; the answer covers the whole list. The camera plugin asks for the camera and the
// album (which it maps to the phone's own storage or media permission). A name that no plugin can
// ask is left unanswered: it is neither granted nor refused.
import { BleClient } from '@capacitor-community/bluetooth-le'
import type { CameraPermissionState, CameraPermissionType } from '@capacitor/camera'
import { Capacitor } from '@capacitor/core'
import { Device } from '@capacitor/device'
import type { PermissionRequestAnswer, RuntimePermissions } from '../permissions'

const BLE_PERMISSIONS = [
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.BLUETOOTH_SCAN',
  'android.permission.BLUETOOTH_CONNECT',
]

/** The camera plugin's alias of each Android permission it asks for. */
const CAMERA_PLUGIN_ALIASES: Record<string, CameraPermissionType> = {
  'android.permission.CAMERA': 'camera',
  'android.permission.READ_EXTERNAL_STORAGE': 'photos',
  'android.permission.WRITE_EXTERNAL_STORAGE': 'photos',
  'android.permission.READ_MEDIA_IMAGES': 'photos',
}

// The camera plugin is large and only the avatar needs it: it loads at the first such request.
const cameraPlugin = async () => (await import('@capacitor/camera')).Camera

/** Where a plugin's answer puts a permission: "denied" is Android's "don't ask again"; "prompt…" may be asked again. */
function sortCameraAnswer(name: string, state: CameraPermissionState | undefined, answer: PermissionRequestAnswer): void {
  if (state === 'granted' || state === 'limited') answer.granted.push(name)
  else if (state === 'denied') answer.deniedAlways.push(name)
  else answer.deniedPresent.push(name)
}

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
    const alias = CAMERA_PLUGIN_ALIASES[name]
    if (!alias) return this.granted.has(name)
    try {
      const state = (await (await cameraPlugin()).checkPermissions())[alias]
      return state === 'granted' || state === 'limited'
    } catch {
      return false
    }
  }

  async request(names: string[]): Promise<{ ok: true; answer: PermissionRequestAnswer } | { ok: false; code: number; message: string }> {
    const answer: PermissionRequestAnswer = { granted: [], deniedPresent: [], deniedAlways: [] }
    const ble = names.filter((n) => BLE_PERMISSIONS.includes(n))
    const camera = names.filter((n) => CAMERA_PLUGIN_ALIASES[n])
    if (ble.length > 0) {
      try {
        await BleClient.initialize({ androidNeverForLocation: false })
        ble.forEach((n) => this.granted.add(n))
        answer.granted.push(...ble)
      } catch (err) {
        const message = errorText(err)
        if (!/permission/i.test(message)) return { ok: false, code: -1, message }
        answer.deniedPresent.push(...ble)
      }
    }
    if (camera.length > 0) {
      try {
        const permissions = [...new Set(camera.map((n) => CAMERA_PLUGIN_ALIASES[n]))]
        const states = await (await cameraPlugin()).requestPermissions({ permissions })
        for (const name of camera) sortCameraAnswer(name, states[CAMERA_PLUGIN_ALIASES[name]], answer)
      } catch (err) {
        return { ok: false, code: -1, message: errorText(err) }
      }
    }
    return { ok: true, answer }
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
