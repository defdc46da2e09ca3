// @vitest-environment node
// Runtime permissions in the phone shell over stand-ins of the Bluetooth LE, camera, core and device plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * The default answers let a request succeed; a test that needs a failure queues one rejection,
 * after which the default applies again.
 */
const ble = vi.hoisted(() => ({
  initialize: vi.fn(async (_o: { androidNeverForLocation: boolean }) => {}),
  isLocationEnabled: vi.fn(async () => false),
  openAppSettings: vi.fn(async () => {}),
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }))

type CameraState = 'granted' | 'denied' | 'prompt' | 'prompt-with-rationale' | 'limited'
/**
 * `state` is what a check reports now, and `answer` is what a request turns it into. The two
 * functions get their behaviour in `beforeEach`.
 */
const camera = vi.hoisted(() => ({
  state: { camera: 'prompt', photos: 'prompt' } as Record<'camera' | 'photos', CameraState>,
  /** What the system dialog answers for each alias. */
  answer: { camera: 'granted', photos: 'granted' } as Record<'camera' | 'photos', CameraState>,
  requestPermissions: vi.fn(),
  checkPermissions: vi.fn(),
}))
vi.mock('@capacitor/camera', () => ({ Camera: camera }))

/**
 * Read at call time by the mocks below, so a test can change platform or level after the import.
 * `sdk` is unknown so that unparsable values can be tried too.
 */
const shell = vi.hoisted(() => ({ platform: 'android', sdk: '33' as unknown }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ androidSDKVersion: shell.sdk })) } }))

import { CapacitorPermissions } from './CapacitorPermissions'
import { permissionsService } from '../permissions'
import { permission } from '@/common/js/permission'

const SCAN = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']
const CAMERA = 'android.permission.CAMERA'
const ALBUM = 'android.permission.READ_EXTERNAL_STORAGE'

// `clearAllMocks` resets the call counts that several tests assert on; the states, platform and
// level are plain values and must be put back by hand.
beforeEach(() => {
  vi.clearAllMocks()
  camera.state = { camera: 'prompt', photos: 'prompt' }
  camera.answer = { camera: 'granted', photos: 'granted' }
  camera.checkPermissions.mockImplementation(async () => ({ ...camera.state }))
  // Only the requested aliases change, and the new state stays, so a later `isGranted` in the same
  // test sees the result of the dialog.
  camera.requestPermissions.mockImplementation(async ({ permissions }: { permissions: ('camera' | 'photos')[] }) => {
    for (const p of permissions) camera.state[p] = camera.answer[p]
    return { ...camera.state }
  })
  shell.platform = 'android'
  shell.sdk = '33'
})

describe('CapacitorPermissions', () => {
  // Nothing is granted before the first request, since grants of this group are known only from a
  // successful `initialize`. Requesting both names then makes each of them granted. The calendar
  // name belongs to neither group, so it appears in none of the lists and causes no plugin call,
  // which is why the count stays at one.
  it('grants the scan permissions through the Bluetooth LE plugin once, and leaves a name no plugin asks unanswered', async () => {
    const p = new CapacitorPermissions()
    expect(await p.isGranted(SCAN[0])).toBe(false)
    expect(await p.request(SCAN)).toEqual({ ok: true, answer: { granted: SCAN, deniedPresent: [], deniedAlways: [] } })
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: false })
    expect(await p.isGranted(SCAN[1])).toBe(true)
    const NOTES = 'android.permission.READ_CALENDAR'
    expect(await p.request([NOTES])).toEqual({ ok: true, answer: { granted: [], deniedPresent: [], deniedAlways: [] } })
    expect(ble.initialize).toHaveBeenCalledTimes(1)
    expect(camera.requestPermissions).not.toHaveBeenCalled()
  })

  // Each row gives the plugin's state, the list both names must land in, and what `isGranted` says
  // afterwards. "limited" counts as granted in both places, and a state that may be asked again
  // goes to `deniedPresent`.
  it.each<[string, CameraState, 'granted' | 'deniedPresent' | 'deniedAlways', boolean]>([
    ['allowed', 'granted', 'granted', true],
    ['allowed for some pictures', 'limited', 'granted', true],
    ['refused this time', 'prompt-with-rationale', 'deniedPresent', false],
    ['refused for ever', 'denied', 'deniedAlways', false],
  ])('asks the system for the album and the camera through the camera plugin: %s', async (_label, state, list, granted) => {
    const p = new CapacitorPermissions()
    expect(await p.isGranted(ALBUM)).toBe(false)
    camera.answer = { camera: state, photos: state }
    const r = await p.request([ALBUM, CAMERA])
    // The aliases keep the order of the requested names, album first.
    expect(camera.requestPermissions).toHaveBeenCalledWith({ permissions: ['photos', 'camera'] })
    // The computed key replaces one of the three empty lists, so the other two are also checked to
    // be empty.
    expect(r).toEqual({ ok: true, answer: { granted: [], deniedPresent: [], deniedAlways: [], [list]: [ALBUM, CAMERA] } })
    expect(await p.isGranted(ALBUM)).toBe(granted)
    expect(ble.initialize).not.toHaveBeenCalled()
  })

  // Runs the whole path from the app's permission helper through the registered service to the
  // camera mock: 1 is granted, 0 refused for now, 2 refused for good.
  it.each<[CameraState, number]>([
    ['granted', 1],
    ['prompt-with-rationale', 0],
    ['denied', 2],
  ])("the avatar's album request is the system's answer (%s gives %d)", async (state, out) => {
    permissionsService.set(new CapacitorPermissions())
    camera.answer.photos = state
    expect(await permission.requestAndroidPermission(ALBUM, { title: 't', desc: 'd' })).toBe(out)
  })

  // A rejected camera request ends the whole call with code -1 and the plugin's text, rather than
  // sorting the names as refused.
  it("reports the camera plugin's failure as the platform's error", async () => {
    camera.requestPermissions.mockRejectedValueOnce(new Error('Activity not available'))
    expect(await new CapacitorPermissions().request([ALBUM])).toEqual({ ok: false, code: -1, message: 'Activity not available' })
  })

  // The difference lies in the message alone: "Permission denied." contains the word the code
  // looks for and becomes a refusal that may be asked again, while "Bluetooth not available"
  // doesn't and comes back as an error. The refusal must not mark the name as granted either.
  it('tells a refusal apart from a platform failure', async () => {
    const p = new CapacitorPermissions()
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied.'))
    expect(await p.request(SCAN)).toEqual({ ok: true, answer: { granted: [], deniedPresent: SCAN, deniedAlways: [] } })
    expect(await p.isGranted(SCAN[0])).toBe(false)
    ble.initialize.mockRejectedValueOnce(new Error('Bluetooth not available'))
    expect(await p.request(SCAN)).toEqual({ ok: false, code: -1, message: 'Bluetooth not available' })
  })

  // "x" is not a number and falls back to 0; on iOS the answer is 0 even though the device mock
  // offers 31.
  it.each([
    ['android', '31', 31],
    ['android', 'x', 0],
    ['ios', '31', 0],
  ])('reads the API level on %s (%s) as %d', async (platform, sdk, level) => {
    shell.platform = platform
    shell.sdk = sdk
    expect(await new CapacitorPermissions().androidSdkLevel()).toBe(level)
  })

  it('asks the location service on Android only, and answers whether the settings page opened', async () => {
    const p = new CapacitorPermissions()
    expect(await p.isLocationServiceEnabled()).toBe(false)
    // A failing check counts as enabled, so it doesn't hold up the scan.
    ble.isLocationEnabled.mockRejectedValueOnce(new Error('no answer'))
    expect(await p.isLocationServiceEnabled()).toBe(true)
    shell.platform = 'ios'
    expect(await p.isLocationServiceEnabled()).toBe(true)
    // Three questions but two plugin calls: the iOS one is answered without asking.
    expect(ble.isLocationEnabled).toHaveBeenCalledTimes(2)
    expect(await p.openAppSettings()).toBe(true)
    ble.openAppSettings.mockRejectedValueOnce(new Error('unsupported'))
    expect(await p.openAppSettings()).toBe(false)
  })
})
