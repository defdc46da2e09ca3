// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { hasUsbPlugin, normalizeDeviceCategory, resetUsbPluginHandle, usbNativePlugin } from './common'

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
