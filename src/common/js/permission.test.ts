// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  BT_NEARBY_GRANTED_KEY,
  MSG_TARGET_SDK_TOO_LOW,
  PERMISSION_BLUETOOTH_CONNECT,
  PERMISSION_BLUETOOTH_SCAN,
  PERMISSION_FINE_LOCATION,
  PERMISSION_STATUS_KEY,
  ensureBtPermission,
  getAndroidSdkLevel,
  permission,
  permissionOverlayState,
  requestBtPermissions,
  resetPermissionForTests,
} from './permission'

/**
 * Sets up the shared fake platform and returns it, so a test can change answers and read the
 * recorded requests. A sdkLevel of 0 plays a phone that reports no level: getAndroidSdkLevel
 * accepts a report only above 0 and otherwise reads osVersion.
 */
function android(sdkLevel: number, targetSdkLevel = 33, osVersion = '12') {
  const p = testPlatform()
  p.system.info.platform = 'android'
  p.system.info.osVersion = osVersion
  p.permissions.sdkLevel = sdkLevel
  p.permissions.targetSdkLevel = targetSdkLevel
  return p
}

// The flow in flight, the back-key flag and the banner's visibility live at module level. Without
// the reset, the flag left by one test would make listenQuitApp return early in the next.
beforeEach(() => resetPermissionForTests())

describe('ensureBtPermission', () => {
  it('an API 31 phone with an app targeting 30 fails at once without asking', async () => {
    // A target of 30 is the top of the range 1 to 30 that is turned away on API 31 and later,
    // before any permission is looked up.
    const p = android(31, 30)
    expect(await ensureBtPermission()).toMatchObject({ ok: false, code: 20001, message: MSG_TARGET_SDK_TOO_LOW })
    expect(p.permissions.requests).toEqual([])
  })

  it('a refused scan permission fails before connect is asked', async () => {
    const p = android(31, 33)
    p.permissions.answers.set(PERMISSION_BLUETOOTH_SCAN, 'deny')
    expect(await ensureBtPermission()).toMatchObject({ ok: false, code: 20001, message: '请授权附近的设备权限后再搜索蓝牙' })
    // The loop over scan and connect returns at the first failure, so neither connect nor location
    // follows. The message names nearby devices because the name still missing contains BLUETOOTH.
    expect(p.permissions.requests).toEqual([[PERMISSION_BLUETOOTH_SCAN]])
  })

  it('API 31 and later asks scan, then connect, then location, one at a time, and remembers the nearby grant', async () => {
    const p = android(33, 34)
    const r = await ensureBtPermission()
    expect(r).toEqual({ ok: true, value: { platform: 'android', osVersion: '12' } })
    // Each inner array is one request to the system. Three arrays of one name prove that the names
    // are not bundled.
    expect(p.permissions.requests).toEqual([[PERMISSION_BLUETOOTH_SCAN], [PERMISSION_BLUETOOTH_CONNECT], [PERMISSION_FINE_LOCATION]])
    expect(p.kv.get(BT_NEARBY_GRANTED_KEY)).toBe(true)
  })

  it('an Android 10 phone asks fine location only; a refusal names location', async () => {
    // Level 29 skips the nearby-devices block, which starts at 31, and goes straight to the
    // location request.
    const p = android(29)
    p.permissions.answers.set(PERMISSION_FINE_LOCATION, 'denyAlways')
    expect(await ensureBtPermission()).toMatchObject({ ok: false, code: 20001, message: '请授权位置权限后再搜索蓝牙设备' })
    expect(p.permissions.requests).toEqual([[PERMISSION_FINE_LOCATION]])
  })

  it('everything granted but the location service off fails with its text and code', async () => {
    const p = android(33)
    // The service switch is separate from the permission and is checked last, after every request
    // has succeeded.
    p.permissions.locationEnabled = false
    expect(await ensureBtPermission()).toEqual({
      ok: false,
      code: 20001,
      message: '请开启系统定位服务后再搜索蓝牙设备',
    })
  })

  it('an iPhone passes at once', async () => {
    const p = testPlatform()
    p.system.info.platform = 'ios'
    expect(await ensureBtPermission()).toMatchObject({ ok: true, value: { platform: 'ios' } })
    expect(p.permissions.requests).toEqual([])
  })

  it('two starts at the same time share one flow', async () => {
    const p = android(33)
    const [a, b] = await Promise.all([ensureBtPermission(), ensureBtPermission()])
    // Identity, not equality: both callers hold the same promise, because ensureBtPermission
    // stores it before the second call begins.
    expect(a).toBe(b)
    expect(p.permissions.requests).toHaveLength(3)
    // settled: the next start runs a new flow (nothing left to ask)
    await ensureBtPermission()
    // The count stays at 3 because the first flow left all three permissions granted, so the new
    // flow finds nothing missing to request.
    expect(p.permissions.requests).toHaveLength(3)
  })
})

describe('getAndroidSdkLevel', () => {
  // A reported level of 0 falls back on the major version in the text: 8.1 is read as 8 and gives
  // 27, 12 gives 31, and 15 has no entry in the table and gives 0. A report above 0, such as 28,
  // is returned without reading the text.
  it.each([
    ['8.1', 0, 27],
    ['15', 0, 0],
    ['12', 0, 31],
    ['9', 28, 28],
  ])('system text Android %s with reported level %i reads %i', async (osVersion, reported, expected) => {
    android(reported, 33, osVersion)
    expect(await getAndroidSdkLevel()).toBe(expected)
  })

  it('Android 15 without a level is treated as below 31: location only', async () => {
    // The unknown level counts as 0, which is below 31, so scan and connect are never requested.
    const p = android(0, 33, '15')
    await ensureBtPermission()
    expect(p.permissions.requests).toEqual([[PERMISSION_FINE_LOCATION]])
  })
})

describe('requestBtPermissions', () => {
  it('answers 20002 when the platform reports an error; a request that throws lets the Bluetooth layer go on', async () => {
    const p = android(33)
    // An error that is answered and an error that is thrown end differently: the first becomes
    // code 20002, the second is caught and reported as success.
    p.permissions.requestError = { code: 7, message: 'busy' }
    expect(await requestBtPermissions([PERMISSION_BLUETOOTH_SCAN])).toEqual({ ok: false, code: 20002, message: '请求蓝牙权限失败' })
    p.permissions.requestError = null
    p.permissions.requestThrows = new Error('bridge gone')
    expect(await requestBtPermissions([PERMISSION_BLUETOOTH_SCAN])).toEqual({ ok: true, value: undefined })
  })

  it('a Bluetooth request the system ignores (target level too low) fails with the rebuild message', async () => {
    const p = android(33)
    // An ignored request comes back with no name granted or denied while the permission is still
    // missing. That combination selects the rebuild message; the target level of 33 plays no part,
    // as requestBtPermissions doesn't read it.
    p.permissions.answers.set(PERMISSION_BLUETOOTH_SCAN, 'ignore')
    expect(await requestBtPermissions([PERMISSION_BLUETOOTH_SCAN])).toMatchObject({ ok: false, message: MSG_TARGET_SDK_TOO_LOW })
  })

  it('asks nothing when all are granted, and nothing off Android', async () => {
    const p = android(33)
    p.permissions.granted.add(PERMISSION_FINE_LOCATION)
    expect(await requestBtPermissions([PERMISSION_FINE_LOCATION])).toEqual({ ok: true, value: undefined })
    // Scan is not granted here, so only the platform check at the top can keep the request from
    // going out.
    p.system.info.platform = 'web'
    expect(await requestBtPermissions([PERMISSION_BLUETOOTH_SCAN])).toEqual({ ok: true, value: undefined })
    expect(p.permissions.requests).toEqual([])
  })
})

describe('permission.requestAndroidPermission', () => {
  // The word STORAGE in the name selects the cameraModal flag.
  const STORAGE = 'android.permission.READ_EXTERNAL_STORAGE'
  const banner = { title: '存储权限说明', desc: '用于保存图片' }

  it('shows the storage banner on the first call only, and hides it after the answer', async () => {
    const p = android(33)
    const seen: boolean[] = []
    // Bound to its object so that the wrapper below can still call the original after replacing
    // it. The wrapper notes whether the banner is up at the moment the system is asked.
    const request = p.permissions.request.bind(p.permissions)
    p.permissions.request = async (names) => {
      seen.push(permissionOverlayState.visible)
      return request(names)
    }
    expect(await permission.requestAndroidPermission(STORAGE, banner)).toBe(1)
    expect(await permission.requestAndroidPermission(STORAGE, banner)).toBe(1)
    // The first call is granted and therefore saves its flag; the second reads that flag and shows
    // no banner.
    expect(seen).toEqual([true, false])
    expect(permissionOverlayState.visible).toBe(false)
    // The whole record is written, with only the flag of the requested kind turned on.
    expect(p.kv.get(PERMISSION_STATUS_KEY)).toEqual({ addressModal: false, blueToothModal: false, cameraModal: true })
  })

  // With mixed answers the later check wins: a grant sets 1, a refusal then sets 0, and a
  // permanent refusal sets 2 over either.
  it.each([
    ['grant', 'deny', 0],
    ['grant', 'denyAlways', 2],
    ['deny', 'denyAlways', 2],
    ['grant', 'grant', 1],
  ] as const)('answers %s + %s as %i', async (a, b, expected) => {
    const p = android(33)
    p.permissions.answers.set('android.permission.CAMERA', a)
    p.permissions.answers.set(STORAGE, b)
    expect(await permission.requestAndroidPermission(`android.permission.CAMERA,${STORAGE}`, banner)).toBe(expected)
  })

  it('hands back the platform error as a record and never rejects', async () => {
    const p = android(33)
    p.permissions.requestError = { code: 12, message: 'no activity' }
    expect(await permission.requestAndroidPermission(STORAGE, banner)).toEqual({ code: 12, message: 'no activity' })
    p.permissions.requestError = null
    p.permissions.requestThrows = new Error('gone')
    // The thrown error's message is kept; with no code of its own, the record gets code -1.
    expect(await permission.requestAndroidPermission(STORAGE, banner)).toMatchObject({ message: 'gone' })
  })
})

describe('iOS probes, banner placement and the back key', () => {
  // Location answers with a number, 2 for status 2 and 1 for anything else, while the other kinds
  // answer true or false. Record is off for just two listed statuses, push is on for any non-zero
  // status, and an unknown kind is false even with status 3.
  it.each([
    ['location', 2, 2],
    ['location', 3, 1],
    ['camera', 3, true],
    ['camera', 2, false],
    ['record', 1684369017, false],
    ['record', 1970168948, false],
    ['record', 1735552628, true],
    ['push', 0, false],
    ['calendar', 3, true],
    ['unknown', 3, false],
  ])('%s with status %i reads %s', async (kind, status, expected) => {
    testPlatform().permissions.iosStatus.set(kind, status)
    expect(await permission.judgeIosPermission(kind)).toBe(expected)
  })

  it('places the banner below the status bar: 48 px on Android, 44 px elsewhere', () => {
    const p = android(33)
    p.system.info.statusBarHeight = 24
    permission.nativeModalView({ title: 't', desc: 'd' }).show()
    // 24 px of status bar plus 48 gives 72.
    expect(permissionOverlayState).toMatchObject({ visible: true, top: 72, title: 't' })
    p.system.info.platform = 'ios'
    const view = permission.nativeModalView({ title: 't', desc: 'd' })
    // 24 plus 44 gives 68. The position changes without show(), because nativeModalView writes the
    // text and top as soon as it is called.
    expect(permissionOverlayState.top).toBe(68)
    view.close()
    expect(permissionOverlayState.visible).toBe(false)
  })

  it('on Android the back key sends the app to the background instead of ending it; once only', async () => {
    const p = android(33)
    permission.listenQuitApp()
    permission.listenQuitApp()
    p.lifecycle.pressBack()
    // Lets promise callbacks already queued by the key press run before the count is read.
    await Promise.resolve()
    expect(p.lifecycle.movedToBackground).toBe(1)
  })
})
