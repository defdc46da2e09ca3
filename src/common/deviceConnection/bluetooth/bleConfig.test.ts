// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { systemInfoService } from '@/platform/systemInfo'
import { getBleTimingProfile, getDeviceFingerprint, isHuaweiOrXiaomiFamily, isIosFingerprint } from './bleConfig'
import { emitBleEvent, resetBleEventsForTests, subscribeBleEvent } from './bleEvents'

/**
 * Overwrites the test platform's system information in place, which works because
 * getDeviceFingerprint reads it afresh on every call. An omitted model or osVersion is written as
 * an empty string, so no text from an earlier phone can stay behind and match a family word.
 */
function phone(platform: 'android' | 'ios' | 'web', brand: string, model = '', osVersion = '') {
  Object.assign(testPlatform().system.info, { platform, brand, model, osVersion })
}

describe('timing profile by phone', () => {
  it.each([
    ['a plain Android phone', 'android', 'Samsung', 'SM-S918', '14', 'default'],
    ['an iPhone', 'ios', 'Apple', 'iPhone15,2', '17.2', 'ios'],
    ['iOS wins over a family word', 'ios', 'huawei', '', '', 'ios'],
    ['HarmonyOS by name', 'android', 'Honor', 'X', 'HarmonyOS 4.0', 'family'],
    ['"hos" as a word', 'android', 'Acme', 'T1', 'hos 2', 'family'],
    ['"hos" inside a longer word', 'android', 'Acme', 'photoshost', 'chosen', 'default'],
    ['Redmi', 'android', 'Redmi', 'Note 12', '13', 'family'],
    ['MIUI in the system text', 'android', 'Acme', '', 'MIUI 14', 'family'],
  ])('%s', (_label, platform, brand, model, os, expected) => {
    // The cast only satisfies the compiler, as the table's platforms are plain strings; at run
    // time 'ios' arrives as 'ios'.
    phone(platform as 'android', brand, model, os)
    const p = getBleTimingProfile()
    // serviceDelayMs differs in all three profiles (800, 500, 200), so it alone tells which was
    // picked; anything but 800 or 500 counts as default.
    const kind = p.serviceDelayMs === 800 ? 'family' : p.serviceDelayMs === 500 ? 'ios' : 'default'
    expect(kind).toBe(expected)
  })

  it('an unreadable system information gives the empty fingerprint and the default profile', () => {
    systemInfoService.set({
      platform: () => 'android',
      getSystemInfo: () => {
        throw new Error('no bridge')
      },
    })
    expect(getDeviceFingerprint()).toBe('')
    expect(isIosFingerprint()).toBe(false)
    expect(isHuaweiOrXiaomiFamily()).toBe(false)
    // Object.values follows the order in which DEFAULT_PROFILE lists its fields, from
    // connectWaitMs 8000 to resourceRetryAttempts 1, so reordering them there breaks this check.
    expect(Object.values(getBleTimingProfile())).toEqual([8000, 200, 6, 100, 100, false, 0, 15000, 1])
  })

  it('the family profile waits longer and asks three times', () => {
    phone('android', 'Xiaomi', '2201123C', '13')
    expect(getBleTimingProfile()).toMatchObject({ handshakePreSendMs: 1000, resourceWaitMs: 20000, resourceRetryAttempts: 3, skipMtu: true })
  })
})

describe('link event bus', () => {
  // The tests leave listeners subscribed, such as the throwing one below, so each starts from a
  // reset bus.
  beforeEach(() => resetBleEventsForTests())

  it('delivers the payload as a success\'s value in order; a throwing listener does not stop the next', () => {
    const seen: unknown[] = []
    // Keeps the expected error out of the test output and records it for the last check.
    vi.spyOn(console, 'log').mockImplementation(() => {})
    subscribeBleEvent('deviceStateChange', () => {
      throw new Error('boom')
    })
    subscribeBleEvent('deviceStateChange', (e) => seen.push(e))
    emitBleEvent('deviceStateChange', { deviceId: 'A', connected: false })
    expect(seen).toEqual([{ ok: true, value: { deviceId: 'A', connected: false } }])
    expect(console.log).toHaveBeenCalledWith('[bt-events] listener error:', expect.any(Error))
  })

  it('keeps a listener once, and unsubscribing twice is harmless', () => {
    const cb = vi.fn()
    const off = subscribeBleEvent('deviceFound', cb)
    subscribeBleEvent('deviceFound', cb)
    emitBleEvent('deviceFound', { devices: [] })
    expect(cb).toHaveBeenCalledTimes(1)
    off()
    off()
    emitBleEvent('deviceFound', { devices: [] })
    // Nobody has subscribed to this event, so emitting it must simply pass.
    emitBleEvent('adapterStateChange', {})
    expect(cb).toHaveBeenCalledTimes(1)
  })
})
