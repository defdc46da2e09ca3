import type { PermissionRequestAnswer, RuntimePermissions } from '../permissions'

/**
 * A browser asks its own questions (Web Bluetooth shows a chooser on each scan), so there is no
 * runtime permission to hold: everything reads as granted and the location service as on.
 */
export class WebPermissions implements RuntimePermissions {
  async androidSdkLevel(): Promise<number> {
    return 0
  }

  async appTargetSdkLevel(): Promise<number> {
    return 0
  }

  async isGranted(): Promise<boolean> {
    return true
  }

  async request(names: string[]): Promise<{ ok: true; answer: PermissionRequestAnswer }> {
    return { ok: true, answer: { granted: [...names], deniedPresent: [], deniedAlways: [] } }
  }

  async isLocationServiceEnabled(): Promise<boolean> {
    return true
  }

  async openAppSettings(): Promise<boolean> {
    return false
  }

  async probeIosAuthorization(): Promise<number | null> {
    return null
  }
}
