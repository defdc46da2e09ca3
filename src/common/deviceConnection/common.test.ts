// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  asLinkResult,
  errorResult,
  failResult,
  hasUsbPlugin,
  normalizeDeviceCategory,
  okResult,
  resetUsbPluginHandle,
  usbNativePlugin,
} from './common'

describe('normalizeDeviceCategory', () => {
  it.each([
    ['', 2],
    [null, 2],
    [undefined, 2],
    ['abc', 2],
    ['6', 6],
    [0, 0],
    [7, 7],
    [1, 1],
  ])('%j reads as %d', (input, expected) => {
    expect(normalizeDeviceCategory(input)).toBe(expected)
  })
})

describe('result records', () => {
  it('a bare success has neither data nor code', () => {
    expect(okResult()).toEqual({ success: true })
    expect('data' in okResult()).toBe(false)
  })

  it('failResult keeps its fields', () => {
    expect(failResult('蓝牙连接失败', 20030, { id: 'x' })).toEqual({
      success: false,
      message: '蓝牙连接失败',
      code: 20030,
      data: { id: 'x' },
    })
  })

  it.each([
    [{ errCode: 0, code: 5, message: '' }, 0, '操作异常'],
    [{ errMsg: 'getBLEDeviceServices:fail' }, -1, 'getBLEDeviceServices:fail'],
    [{ code: 1003, message: '没有权限' }, 1003, '没有权限'],
    [null, -1, '操作异常'],
    [undefined, -1, '操作异常'],
    ['boom', -1, '操作异常'],
  ])('errorResult(%j) gives code %d and %s', (err, code, message) => {
    const r = errorResult(err)
    expect(r).toEqual({ success: false, code, message })
  })

  it('errorResult takes a fallback text', () => {
    expect(errorResult(null, '连接异常').message).toBe('连接异常')
  })

  it.each([
    [okResult({ id: 'x' }, 0), { ok: true, value: { id: 'x' } }],
    [okResult(), { ok: true, value: undefined }],
    [failResult('蓝牙连接失败', 20030, { id: 'x' }), { ok: false, code: 20030, message: '蓝牙连接失败' }],
    [failResult('TCP 连接失败'), { ok: false, code: -1, message: 'TCP 连接失败' }],
  ])('asLinkResult(%j) keeps the value, or the text and code', (record, expected) => {
    expect(asLinkResult(record)).toEqual(expected)
  })
})

describe('plc-usb handle', () => {
  beforeEach(() => resetUsbPluginHandle())

  it('is null without the plugin, and the handle with it', () => {
    expect(hasUsbPlugin()).toBe(false)
    resetUsbPluginHandle()
    const plugin = { open: () => undefined }
    testPlatform().plugins.plugins.set('plc-usb', plugin)
    expect(usbNativePlugin()).toBe(plugin)
    expect(hasUsbPlugin()).toBe(true)
  })

  it('stays null when the loader throws', () => {
    testPlatform().plugins.failLoad = new Error('no loader')
    expect(usbNativePlugin()).toBeNull()
  })
})
