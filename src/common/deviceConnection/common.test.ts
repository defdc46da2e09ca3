// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  byteArrayToShort,
  errorResult,
  failResult,
  hasUsbPlugin,
  normalizeDeviceCategory,
  numberToByteArray,
  okResult,
  resetUsbPluginHandle,
  sliceBytes,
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
})

describe('byte helpers', () => {
  it.each([
    [-1, 2, true, [0xff, 0xff]],
    [258, 2, true, [0x01, 0x02]],
    [258, 2, false, [0x02, 0x01]],
    [0, 12, true, new Array(12).fill(0)],
    [0x12345678, 4, true, [0x12, 0x34, 0x56, 0x78]],
    [5, undefined, undefined, [5]],
  ])('numberToByteArray(%d, %s, %s)', (value, n, be, expected) => {
    expect(numberToByteArray(value, n, be)).toEqual(expected)
  })

  it.each([
    [[0x4e, 0x2d], 20013],
    [[0xff, 0xff], 65535],
    [[1], -1],
    [[1, 2, 3], -1],
    [null, -1],
  ])('byteArrayToShort(%j) = %d', (bytes, expected) => {
    expect(byteArrayToShort(bytes)).toBe(expected)
  })

  it('sliceBytes stops at the end', () => {
    expect(sliceBytes([1, 2, 3, 4], 2, 5)).toEqual([3, 4])
    expect(sliceBytes(new Uint8Array([9, 8, 7]), 0, 2)).toEqual([9, 8])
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
