// Everything the app asks of the phone's permission system: the Bluetooth permission flow that
// must pass before any scan, the Android request that first explains itself in a banner, the
// location-service check, the jump to the app's settings and the Android back key.
import { shallowReactive } from 'vue'
import { ConnectionErrorCode, type LinkResult } from '@/common/deviceConnection/common'
import { failWith, okDone, okValue } from '@/common/js/result'
import { runtimePermissions } from '@/platform/permissions'
import { getSystemInfo } from '@/platform/systemInfo'
import { kvStorage } from '@/platform/kvStorage'
import { appLifecycle } from '@/platform/appLifecycle'
import { dispatchAppBack } from '@/common/js/backKey'

export const PERMISSION_FINE_LOCATION = 'android.permission.ACCESS_FINE_LOCATION'
export const PERMISSION_BLUETOOTH_SCAN = 'android.permission.BLUETOOTH_SCAN'
export const PERMISSION_BLUETOOTH_CONNECT = 'android.permission.BLUETOOTH_CONNECT'
/** Storage key set to true whenever both nearby-device permissions are found granted. */
export const BT_NEARBY_GRANTED_KEY = 'btNearbyDevicesGranted'
/** Storage key of the banner flags. */
export const PERMISSION_STATUS_KEY = 'permissionStatus'
/** The app was built for a target too old to ask for the nearby-devices permission. */
export const MSG_TARGET_SDK_TOO_LOW = '当前安装包的目标SDK版本过低，无法申请“附近的设备”权限，请使用新版配置重新打包并安装后再试'

const MSG_NEARBY_DENIED = '请授权附近的设备权限后再搜索蓝牙'
const MSG_LOCATION_DENIED = '请授权位置权限后再搜索蓝牙设备'
const MSG_LOCATION_OFF = '请开启系统定位服务后再搜索蓝牙设备'
const MSG_REQUEST_FAILED = '请求蓝牙权限失败'
const TAG = '[permission]'

/** Which explanation banners were already shown once. */
interface PermissionStatus {
  /** Location. */
  addressModal: boolean
  /** Bluetooth and any other kind. */
  blueToothModal: boolean
  /** Storage (photos). */
  cameraModal: boolean
}

/** What the Bluetooth flow reports with its result. */
interface BtPermissionData {
  platform: string
  osVersion: string
}

// Android version to API level, for phones that do not report their level.
const ANDROID_API_LEVELS: Record<number, number> = { 14: 34, 13: 33, 12: 31, 11: 30, 10: 29, 9: 28, 8: 27, 7: 25, 6: 23 }

/** The state the permission banner draws (components/PermissionOverlay). */
interface PermissionOverlayState {
  visible: boolean
  title: string
  desc: string
  /** Distance of the banner's top from the screen's top, px. */
  top: number
}

/** The one banner view of the process. */
export const permissionOverlayState: PermissionOverlayState = shallowReactive({ visible: false, title: '', desc: '', top: 0 })

function systemPlatform(): string {
  try {
    return String(getSystemInfo().platform ?? '').toLowerCase()
  } catch {
    return ''
  }
}

const isAndroid = () => systemPlatform() === 'android'

/** The phone's API level: the platform's report, else the major version of the system text, else 0. */
export async function getAndroidSdkLevel(): Promise<number> {
  try {
    const reported = isAndroid() ? await runtimePermissions().androidSdkLevel() : 0
    if (reported > 0) return reported
  } catch {
    // fall back on the system text
  }
  try {
    const info = getSystemInfo()
    const text = `${info.platform} ${info.osVersion}`
    const m = /android\s*(\d+)/i.exec(text)
    return m ? (ANDROID_API_LEVELS[Number(m[1])] ?? 0) : 0
  } catch {
    return 0
  }
}

/** True when the permission is granted; false off Android or on any error. */
async function isAndroidPermissionGranted(name: string): Promise<boolean> {
  if (!isAndroid()) return false
  try {
    return await runtimePermissions().isGranted(name)
  } catch {
    return false
  }
}

/** Both nearby-device permissions are granted. */
async function hasNearbyDevicePermissions(): Promise<boolean> {
  return (await isAndroidPermissionGranted(PERMISSION_BLUETOOTH_SCAN)) && (await isAndroidPermissionGranted(PERMISSION_BLUETOOTH_CONNECT))
}

/** The members of the list that are not granted. */
async function filterUngrantedPermissions(list: string[]): Promise<string[]> {
  const out: string[] = []
  for (const name of list) if (!(await isAndroidPermissionGranted(name))) out.push(name)
  return out
}

const isBluetoothPermission = (name: string) => name.includes('BLUETOOTH')

/** Asks for the missing members of the list in one request. */
export async function requestBtPermissions(list: string[]): Promise<LinkResult> {
  if (!isAndroid()) return okDone()
  try {
    const missing = await filterUngrantedPermissions(list)
    if (missing.length === 0) return okDone()
    console.log(`${TAG} requesting`, missing)
    const r = await runtimePermissions().request(missing)
    if (!r.ok) {
      console.log(`${TAG} request failed`, r.code, r.message)
      return failWith(MSG_REQUEST_FAILED, { code: ConnectionErrorCode.PERMISSION_REQUEST_FAILED })
    }
    const { granted, deniedPresent, deniedAlways } = r.answer
    const still = await filterUngrantedPermissions(list)
    console.log(`${TAG} answer`, { granted, deniedPresent, deniedAlways, still })
    const answered = granted.length + deniedPresent.length + deniedAlways.length > 0
    // The system silently ignores permissions the app's target level does not know.
    if (missing.some(isBluetoothPermission) && !answered && still.length > 0) {
      return failWith(MSG_TARGET_SDK_TOO_LOW, { code: ConnectionErrorCode.PERMISSION_DENIED })
    }
    if (deniedPresent.length > 0 || deniedAlways.length > 0 || still.length > 0) {
      return failWith(still.some(isBluetoothPermission) ? MSG_NEARBY_DENIED : MSG_LOCATION_DENIED, { code: ConnectionErrorCode.PERMISSION_DENIED })
    }
    return okDone()
  } catch (err) {
    // The Bluetooth layer goes on and meets the platform's own refusal, if there is one.
    console.warn(`${TAG} request threw`, err)
    return okDone()
  }
}

/** Asks what the phone's and the app's API levels call for, nearby devices one at a time. */
async function requestBtPermissionsForSdk(deviceLevel: number, targetLevel: number): Promise<LinkResult> {
  console.log(`${TAG} sdk levels`, { deviceLevel, targetLevel })
  if (deviceLevel >= 31) {
    if (targetLevel >= 1 && targetLevel <= 30) {
      console.warn(`${TAG} target level ${targetLevel} cannot ask for nearby devices`)
      return failWith(MSG_TARGET_SDK_TOO_LOW, { code: ConnectionErrorCode.PERMISSION_DENIED })
    }
    if (await hasNearbyDevicePermissions()) {
      kvStorage().set(BT_NEARBY_GRANTED_KEY, true)
    } else {
      for (const name of [PERMISSION_BLUETOOTH_SCAN, PERMISSION_BLUETOOTH_CONNECT]) {
        const r = await requestBtPermissions([name])
        if (!r.ok) return r
      }
      if (!(await hasNearbyDevicePermissions())) return failWith(MSG_NEARBY_DENIED, { code: ConnectionErrorCode.PERMISSION_DENIED })
      kvStorage().set(BT_NEARBY_GRANTED_KEY, true)
    }
  }
  return requestBtPermissions([PERMISSION_FINE_LOCATION])
}

async function runBtPermissionFlow(): Promise<LinkResult<BtPermissionData>> {
  let platform = ''
  let osVersion = ''
  try {
    const info = getSystemInfo()
    platform = String(info.platform ?? '').toLowerCase()
    osVersion = String(info.osVersion ?? '')
  } catch {
    platform = ''
  }
  const data: BtPermissionData = { platform, osVersion }
  if (platform !== 'android') return okValue(data)
  const deviceLevel = await getAndroidSdkLevel()
  let targetLevel = 0
  try {
    targetLevel = await runtimePermissions().appTargetSdkLevel()
  } catch {
    targetLevel = 0
  }
  const r = await requestBtPermissionsForSdk(deviceLevel, targetLevel)
  if (!r.ok) return r
  if (await permission.checkSystemEnableLocation()) return okValue(data)
  return failWith(MSG_LOCATION_OFF, { code: ConnectionErrorCode.PERMISSION_DENIED })
}

// Per app run: the Bluetooth permission flow in flight, which concurrent callers share, and the
// Android quit listener, installed once.
const permissionRun = {
  btPermissionInFlight: null as Promise<LinkResult<BtPermissionData>> | null,
  quitListenerInstalled: false,
}

/** The Bluetooth permission flow; concurrent callers share the running one. */
export function ensureBtPermission(): Promise<LinkResult<BtPermissionData>> {
  if (permissionRun.btPermissionInFlight) return permissionRun.btPermissionInFlight
  const run = runBtPermissionFlow()
    .catch((err) => failWith(String((err as Error)?.message || MSG_REQUEST_FAILED), { code: ConnectionErrorCode.PERMISSION_REQUEST_FAILED }))
    .finally(() => {
      if (permissionRun.btPermissionInFlight === run) permissionRun.btPermissionInFlight = null
    })
  permissionRun.btPermissionInFlight = run
  return run
}

/** The banner flags; a missing or broken record reads as all false. */
export function readPermissionStatus(): PermissionStatus {
  const raw = kvStorage().get(PERMISSION_STATUS_KEY) as Partial<PermissionStatus> | undefined
  const rec = raw && typeof raw === 'object' ? raw : {}
  return { addressModal: rec.addressModal === true, blueToothModal: rec.blueToothModal === true, cameraModal: rec.cameraModal === true }
}

/** Draws the explanation banner; `show` shows it and `close` hides it. */
export function nativeModalView(content: { title: string; desc: string }): { show: () => void; close: () => void } {
  let statusBar = 0
  try {
    statusBar = getSystemInfo().statusBarHeight || 0
  } catch {
    statusBar = 0
  }
  permissionOverlayState.title = content.title
  permissionOverlayState.desc = content.desc
  permissionOverlayState.top = statusBar + (isAndroid() ? 48 : 44)
  return {
    show: () => {
      permissionOverlayState.visible = true
    },
    close: () => {
      permissionOverlayState.visible = false
    },
  }
}

type IosKind = 'location' | 'camera' | 'photoLibrary' | 'record' | 'push' | 'contact' | 'calendar' | 'memo'

const IOS_AUTHORIZED = 3
const IOS_RECORD_DENIED = 1684369017
const IOS_RECORD_UNDETERMINED = 1970168948

/** The general permission helpers. */
export const permission = {
  /** Probes the iOS authorisation of one kind without asking. */
  async judgeIosPermission(kind: IosKind | string): Promise<number | boolean> {
    let status: number | null = null
    try {
      status = await runtimePermissions().probeIosAuthorization(kind)
    } catch {
      status = null
    }
    let on: boolean
    switch (kind) {
      case 'location':
        return status === 2 ? 2 : 1
      case 'camera':
      case 'photoLibrary':
      case 'contact':
      case 'calendar':
      case 'memo':
        on = status === IOS_AUTHORIZED
        break
      case 'record':
        on = status !== null && status !== IOS_RECORD_DENIED && status !== IOS_RECORD_UNDETERMINED
        break
      case 'push':
        on = !!status
        break
      default:
        return false
    }
    console.log(`${TAG} ios ${kind} ${on ? 'on' : 'off'}`)
    return on
  },

  /** Asks with a first-time banner: 1 granted, 0 refused now, 2 refused for ever, or the platform's error. */
  async requestAndroidPermission(names: string, banner: { title: string; desc: string }): Promise<number | { code: number; message: string }> {
    console.log(`${TAG} requestAndroidPermission`, names)
    const list = String(names ?? '')
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
    const status = readPermissionStatus()
    const flag: keyof PermissionStatus = names.includes('LOCATION') ? 'addressModal' : names.includes('STORAGE') ? 'cameraModal' : 'blueToothModal'
    let view: { show: () => void; close: () => void } | null = null
    if (!status[flag]) {
      view = nativeModalView(banner)
      view.show()
      status[flag] = true
    }
    const hide = () => {
      permissionOverlayState.visible = false
    }
    try {
      const r = await runtimePermissions().request(list)
      if (!r.ok) {
        console.log('申请权限错误：', r.code, r.message)
        hide()
        return { code: r.code, message: r.message }
      }
      let result = 0
      if (r.answer.granted.length > 0) result = 1
      if (r.answer.deniedPresent.length > 0) result = 0
      if (r.answer.deniedAlways.length > 0) result = 2
      if (r.answer.granted.length > 0) kvStorage().set(PERMISSION_STATUS_KEY, status)
      hide()
      return result
    } catch (err) {
      const e = err as { code?: unknown; message?: unknown }
      console.log('申请权限错误：', e?.code, e?.message)
      hide()
      return { code: Number(e?.code ?? -1) || -1, message: String(e?.message ?? '') }
    }
  },

  /** Whether the location service is on; also hides the banner. */
  async checkSystemEnableLocation(): Promise<boolean> {
    permissionOverlayState.visible = false
    try {
      return await runtimePermissions().isLocationServiceEnabled()
    } catch {
      return false
    }
  },

  /** Opens the app's own settings page. */
  async gotoAppPermissionSetting(): Promise<boolean> {
    try {
      return await runtimePermissions().openAppSettings()
    } catch {
      return false
    }
  },

  nativeModalView,

  /** Android: the back key never ends the app, it sends it to the background. */
  listenQuitApp(): void {
    if (!isAndroid() || permissionRun.quitListenerInstalled) return
    permissionRun.quitListenerInstalled = true
    try {
      // One listener for the whole app: pages and panels take the key through `onAppBack`.
      appLifecycle().onBackButton(dispatchAppBack)
    } catch (err) {
      console.log('隐藏应用至后台失败:', err)
    }
  },
}

/** Forgets the running flow and the back-key install (tests start from a fresh app). */
export function resetPermissionForTests(): void {
  permissionRun.btPermissionInFlight = null
  permissionRun.quitListenerInstalled = false
  permissionOverlayState.visible = false
}
