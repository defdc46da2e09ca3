import { defineService } from './registry'

/** What the platform answered to one permission request. */
export interface PermissionRequestAnswer {
  /** Permissions granted now or before. */
  granted: string[]
  /** Refused this time; asking again may show the system dialog. */
  deniedPresent: string[]
  /** Refused for ever ("don't ask again"); only the settings page can change them. */
  deniedAlways: string[]
}

/** Runtime permissions, location service state and the app's settings page. */
export interface RuntimePermissions {
  /** The phone's Android API level; 0 off Android or when the platform does not say. */
  androidSdkLevel(): Promise<number>
  /** The target API level the app was built for; 0 when unreadable. */
  appTargetSdkLevel(): Promise<number>
  /** Whether an Android permission is granted to the app; false when unknown. */
  isGranted(name: string): Promise<boolean>
  /** Asks for the permissions in one request; a platform error is a failure with its code and text. */
  request(names: string[]): Promise<{ ok: true; answer: PermissionRequestAnswer } | { ok: false; code: number; message: string }>
  /** Whether the system's location service (GPS provider) is on. */
  isLocationServiceEnabled(): Promise<boolean>
  /** Opens the app's own settings page; false when the platform cannot. */
  openAppSettings(): Promise<boolean>
  /** The raw iOS authorisation status of one kind ("camera", "location" ...); null where there is no probe. */
  probeIosAuthorization(kind: string): Promise<number | null>
}

export const permissionsService = defineService<RuntimePermissions>('permissions')

/** The installed runtime permissions service. */
export function runtimePermissions(): RuntimePermissions {
  return permissionsService.get()
}
