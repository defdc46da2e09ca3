// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { addWifiEntry, loadWifiInfo, removeWifiEntry, wifiPasswordMessage } from './wifiRules'

describe('the Wi-Fi settings object', () => {
  // Each row gives a label, the stored object, the expected result and whether it counts as
  // converted. That flag is false only when the input has its own `wifiInfo`; the empty object has
  // none, so it goes through the flat path and picks up the defaults.
  it.each<[string, unknown, Record<string, unknown>, boolean]>([
    ['an empty object opens as one WEP network and is converted', {}, { wifiInfo: [{ ssidName: '', safeMode: 2, pwd: '' }] }, true],
    ['a flat network keeps its name, mode and password', { ssidName: 'Lab', safeMode: { value: 3 }, pwd: 'k3y-k3y-k3y' }, { wifiInfo: [{ ssidName: 'Lab', safeMode: 3, pwd: 'k3y-k3y-k3y' }] }, true],
    ['a flat security of 0 reads as WEP', { ssidName: 'A', safeMode: { value: 0 } }, { wifiInfo: [{ ssidName: 'A', safeMode: 2, pwd: '' }] }, true],
    ['a list is taken as it is', { wifiInfo: [{ ssidName: 'B', safeMode: 1, pwd: '' }] }, { wifiInfo: [{ ssidName: 'B', safeMode: 1, pwd: '' }] }, false],
  ])('%s', (_l, input, info, converted) => {
    expect(loadWifiInfo(input)).toEqual({ info, converted })
  })

  it('holds one to three networks', () => {
    const one = [{ ssidName: 'a' }]
    // Only the length counts here, so repeating the same entry is enough to reach the limit of
    // three.
    const three = [...one, ...one, ...one]
    expect(addWifiEntry(three)).toEqual({ ok: false, message: '最多添加3个wifi配置' })
    expect(removeWifiEntry(one, 0)).toEqual({ ok: false, message: '至少要添加1个wifi配置' })
    expect(removeWifiEntry([{ ssidName: 'a' }, { ssidName: 'b' }], 0)).toEqual({ ok: true, list: [{ ssidName: 'b' }] })
    expect(addWifiEntry(one)).toEqual({ ok: true, list: [...one, { ssidName: '', safeMode: 2, pwd: '' }] })
  })

  // Length alone does not decide: in mode 2, '0123456789' passes as ten hex digits while
  // 'zzzzzzzzzz' fails, and 64 characters pass as 'a' but not as 'x'. Mode 1 and an empty password
  // return before any length check.
  it.each<[number, string, boolean]>([
    [1, '', true], [1, 'x', true],
    [2, 'abcde', true], [2, 'abcdefghijklm', true], [2, '0123456789', true], [2, 'abcdef', false], [2, 'zzzzzzzzzz', false],
    [3, '1234567', false], [3, '12345678', true], [3, 'x'.repeat(63), true], [3, 'x'.repeat(64), false], [4, 'a'.repeat(64), true],
    [4, '', true],
  ])('security %i with password %j passes: %s', (mode, pwd, passes) => {
    expect(wifiPasswordMessage(mode, pwd) === '').toBe(passes)
  })
})
