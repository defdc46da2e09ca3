// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { resetUsbPluginHandle } from '../common'
import { callPlcUsbNative } from './plcUsbNative'

// Every test installs its own fake under the same plugin name, so no handle may carry over from
// the test before.
beforeEach(() => resetUsbPluginHandle())

describe('callPlcUsbNative', () => {
  // Each row holds a label, the record given to the callback and the expected result. A success
  // without a `data` key yields the whole record, while one with `data: 'x'` yields just 'x' and
  // its code 3 is dropped. An empty message counts as absent, and a failure without a numeric code
  // gets -1.
  it.each([
    ['a bare success', { success: true }, { ok: true, value: { success: true } }],
    ['a success with data and code', { success: true, code: 3, data: 'x' }, { ok: true, value: 'x' }],
    ['a failure with its message', { success: false, message: 'busy', code: 9 }, { ok: false, code: 9, message: 'busy' }],
    ['a failure with only an error text', { success: false, error: 'gone' }, { ok: false, code: -1, message: 'gone' }],
    ['a failure without a text', { success: false, message: '' }, { ok: false, code: -1, message: '操作失败' }],
    ['no record at all', undefined, { ok: false, code: -1, message: '原生插件无响应' }],
  ])('turns %s into a result', async (_label, record, expected) => {
    testPlatform().plugins.plugins.set('plc-usb', { m: (_p: unknown, cb: (r: unknown) => void) => cb(record) })
    expect(await callPlcUsbNative('m', {})).toEqual(expected)
  })

  it('calls with the callback alone when no parameters are given, and answers once', async () => {
    const seen: number[] = []
    testPlatform().plugins.plugins.set('plc-usb', {
      m: (...args: unknown[]) => {
        seen.push(args.length)
        const cb = args[0] as (r: unknown) => void
        cb({ success: true, data: 1 })
        // This contradicting second answer must change nothing: the result stays the first one,
        // with value 1.
        cb({ success: false })
      },
    })
    expect(await callPlcUsbNative('m')).toEqual({ ok: true, value: 1 })
    expect(seen).toEqual([1])
  })

  it('never rejects: a throwing method, a missing method and a missing plugin are failures with code -1', async () => {
    testPlatform().plugins.plugins.set('plc-usb', {
      m: () => {
        throw new Error('bridge gone')
      },
    })
    expect(await callPlcUsbNative('m', {})).toEqual({ ok: false, code: -1, message: 'bridge gone' })
    // The method lookup fails before any call is made; the message is kept because a missing
    // plugin must give the same one.
    const missing = await callPlcUsbNative('nope', {})
    expect(missing).toMatchObject({ ok: false, code: -1 })
    expect(missing.message).toContain('plc-usb')
    testPlatform().plugins.plugins.delete('plc-usb')
    // Resetting after the delete makes the next call look the plugin up afresh.
    resetUsbPluginHandle()
    expect(await callPlcUsbNative('m', {})).toMatchObject({ ok: false, code: -1, message: missing.message })
  })
})
