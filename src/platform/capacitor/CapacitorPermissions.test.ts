// @vitest-environment node
// Runtime permissions in the phone shell over stand-ins of the Bluetooth LE, core and device plugins.
import { beforeEach, describe, expect, it, vi } from 'vitest'

const ble = vi.hoisted(() => ({
  initialize: vi.fn(async (_o: { androidNeverForLocation: boolean }) => {}),
  isLocationEnabled: vi.fn(async () => false),
  openAppSettings: vi.fn(async () => {}),
}))
vi.mock('@capacitor-community/bluetooth-le', () => ({ BleClient: ble }))

const shell = vi.hoisted(() => ({ platform: 'android', sdk: '33' as unknown }))
vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => shell.platform } }))
vi.mock('@capacitor/device', () => ({ Device: { getInfo: vi.fn(async () => ({ androidSDKVersion: shell.sdk })) } }))

import { CapacitorPermissions } from './CapacitorPermissions'

const SCAN = ['android.permission.BLUETOOTH_SCAN', 'android.permission.BLUETOOTH_CONNECT']
const CAMERA = 'android.permission.CAMERA'

beforeEach(() => {
  vi.clearAllMocks()
  shell.platform = 'android'
  shell.sdk = '33'
})

describe('CapacitorPermissions', () => {
  it('grants the scan permissions through the plugin once, and reports others as refused for ever', async () => {
    const p = new CapacitorPermissions()
    expect(await p.isGranted(SCAN[0])).toBe(false)
    expect(await p.request([...SCAN, CAMERA])).toEqual({
      ok: true,
      answer: { granted: SCAN, deniedPresent: [], deniedAlways: [CAMERA] },
    })
    expect(ble.initialize).toHaveBeenCalledWith({ androidNeverForLocation: false })
    expect(await p.isGranted(SCAN[1])).toBe(true)
    expect(await p.isGranted(CAMERA)).toBe(false)
    // Nothing the plugin can grant: the plugin is not asked at all.
    expect(await p.request([CAMERA])).toEqual({ ok: true, answer: { granted: [], deniedPresent: [], deniedAlways: [CAMERA] } })
    expect(ble.initialize).toHaveBeenCalledTimes(1)
  })

  it('tells a refusal apart from a platform failure', async () => {
    const p = new CapacitorPermissions()
    ble.initialize.mockRejectedValueOnce(new Error('Permission denied.'))
    expect(await p.request(SCAN)).toEqual({ ok: true, answer: { granted: [], deniedPresent: SCAN, deniedAlways: [] } })
    expect(await p.isGranted(SCAN[0])).toBe(false)
    ble.initialize.mockRejectedValueOnce(new Error('Bluetooth not available'))
    expect(await p.request(SCAN)).toEqual({ ok: false, code: -1, message: 'Bluetooth not available' })
  })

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
    ble.isLocationEnabled.mockRejectedValueOnce(new Error('no answer'))
    expect(await p.isLocationServiceEnabled()).toBe(true)
    shell.platform = 'ios'
    expect(await p.isLocationServiceEnabled()).toBe(true)
    expect(ble.isLocationEnabled).toHaveBeenCalledTimes(2)
    expect(await p.openAppSettings()).toBe(true)
    ble.openAppSettings.mockRejectedValueOnce(new Error('unsupported'))
    expect(await p.openAppSettings()).toBe(false)
  })
})
