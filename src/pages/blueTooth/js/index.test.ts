// @vitest-environment node
// List rules of the devices tab and the session's re-check, without a PLC.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { SimulatedPlcBlePlugin } from '@/platform/testing/SimulatedPlcBlePlugin'
import { chooseBleNativePath, resetBleNativeForTests } from '@/common/deviceConnection/bluetooth/bleNative'
import { store } from '@/store'
import {
  connectDevice,
  deviceInfo,
  acceptBleDiscoveryReport,
  isHiddenBleDevice,
  mergeKnownDeviceFields,
  nearbyBleDevices,
  openShopLink,
  refreshNearbyDevices,
  resetDeviceSessionState,
  resetRefreshThrottle,
  validateDeviceConnection,
} from './index'
import * as toastModule from '@/common/js/toast'
import { openDeviceSession } from '@/common/plc/utils'
import { appConfig } from '@/common/js/appConfig'

beforeEach(() => {
  resetDeviceSessionState()
  resetRefreshThrottle()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  resetBleNativeForTests()
})

describe('nearby Bluetooth devices', () => {
  it.each([
    [{ deviceName: 'iPhone 15' }, true],
    [{ name: 'MacBook Air' }, true],
    [{ localName: 'mac' }, true],
    [{ deviceName: '  ' }, true],
    [{ deviceName: 'PLC-Pump' }, false],
  ])('%j hidden: %s', (device, hidden) => {
    expect(isHiddenBleDevice(device)).toBe(hidden)
  })

  it('a burst of reports within 250 ms gives one update with the last report, without hidden or id-less devices', async () => {
    vi.useFakeTimers()
    acceptBleDiscoveryReport({ ok: true, value: { devices: [{ deviceId: 'A', name: 'PLC-A' }] } })
    await vi.advanceTimersByTimeAsync(100)
    acceptBleDiscoveryReport({ ok: true, value: { devices: [{ deviceId: 'B', name: 'PLC-B' }, { deviceId: 'C', name: 'iPad' }, { name: 'PLC-X' }] } })
    expect(nearbyBleDevices.value).toEqual([])
    await vi.advanceTimersByTimeAsync(150)
    expect(nearbyBleDevices.value.map((d) => d.deviceId)).toEqual(['B'])
    expect(nearbyBleDevices.value[0]).toMatchObject({ deviceName: 'PLC-B', localName: 'PLC-B', deviceCategory: 2, connectStatus: 0 })
  })
})

describe('refresh throttle', () => {
  it('a refresh 1 s after the last one started is refused with a toast', async () => {
    vi.useFakeTimers()
    const shown = vi.spyOn(toastModule, 'notify').mockImplementation(() => {})
    const first = refreshNearbyDevices(5)
    await vi.advanceTimersByTimeAsync(600)
    await first
    await vi.advanceTimersByTimeAsync(400)
    await refreshNearbyDevices(5)
    expect(shown).toHaveBeenCalledWith('刷新过于频繁，请稍后再试', { duration: 1500 })
  })
})

describe('connect refusals', () => {
  it.each([
    [3, {}, '485通讯连接开发中'],
    [6, { deviceName: 'no ids' }, 'USB 设备信息已过期，请从「附近设备」列表重新连接'],
  ])('category %i: %s', async (category, device, message) => {
    const p = testPlatform()
    p.usbHost.attach({ vendorId: 1, productId: 2, androidDeviceId: 3, hasPermission: true })
    p.usbHost.attach({ vendorId: 4, productId: 5, androidDeviceId: 6, hasPermission: true })
    expect(await connectDevice(category, device)).toMatchObject({ ok: false, message })
  })
})

describe('shop link', () => {
  it('opens the shop app when installed, else the web page; a link that does not open shows nothing', async () => {
    const shown = vi.spyOn(toastModule, 'notify').mockImplementation(() => {})
    const p = testPlatform()
    p.launcher.failing.push('')
    await openShopLink()
    p.launcher.installed.add(appConfig.shopPackage)
    await openShopLink()
    expect(p.launcher.opened).toEqual([appConfig.shopWebUrl, appConfig.shopDeepLink])
    expect(shown).not.toHaveBeenCalled()
  })
})

describe('validateDeviceConnection', () => {
  it('a native status query that fails keeps the session; one that answers "not connected" ends it', async () => {
    const p = testPlatform()
    const plugin = new SimulatedPlcBlePlugin(p.events)
    p.plugins.plugins.set('plc-ble', plugin)
    chooseBleNativePath()
    store.commit('blueTooth/SET_DEVICE_ID', 'AA:01')
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
    for (const mode of ['fail', 'throw'] as const) {
      plugin.modes.set('getConnectionStatus', mode)
      expect(await validateDeviceConnection('AA:01'), mode).toBe(true)
    }
    plugin.modes.set('getConnectionStatus', 'normal')
    expect(await validateDeviceConnection('AA:01')).toBe(false)
  })
})

describe('mergeKnownDeviceFields', () => {
  it('fills the empty fields of the current device from the session', () => {
    openDeviceSession({ deviceId: 'X1', deviceCategory: 2 }).status = 'ready'
    deviceInfo.value = { ...deviceInfo.value, deviceId: 'X1', identifyingCode: 'C0DE', versionNum: '1.0.3', connectStatus: 1, deviceCategory: 2 }
    expect(mergeKnownDeviceFields({ deviceId: 'X1', versionNum: '' })).toMatchObject({ versionNum: '1.0.3', identifyingCode: 'C0DE', connectStatus: 1, deviceCategory: 2 })
    expect(mergeKnownDeviceFields({ deviceId: 'other' })).not.toHaveProperty('identifyingCode')
  })
})
