// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { testPlatform } from '@/platform/testing'
import {
  buildUsbDeviceId,
  findAttachedUsbDevice,
  hasUsbDevicePermission,
  isUsbDeviceId,
  listAttachedUsbDevicesBasic,
  parseUsbDeviceId,
  toUsbDeviceDescriptor,
  unwrapUsbEvent,
} from './usbSerialDevices'

describe('USB device identity', () => {
  // 6790 is 1a86 in hex and 29987 is 7523. The record has no name, product or maker, so these make
  // up the display name, and a missing permission reads as false.
  it('names a CH340 adapter by its three ids and its USB ids in hex', () => {
    const d = toUsbDeviceDescriptor({ vendorId: 6790, productId: 29987, deviceId: 1002 })
    expect(d).toMatchObject({ deviceId: 'usb_6790_29987_1002', androidDeviceId: 1002, deviceName: 'USB 1a86:7523', hasPermission: false, deviceCategory: 6 })
  })

  // Each row drops the name that won the row before, so the next in line has to take over.
  it.each([
    [{ deviceName: 'PLC', product: 'P', manufacturer: 'M' }, 'PLC'],
    [{ product: 'P', manufacturer: 'M' }, 'P'],
    [{ manufacturer: 'M' }, 'M'],
  ])('takes the name from the first of name, product and maker: %j', (names, expected) => {
    expect(toUsbDeviceDescriptor({ vendorId: 1, productId: 2, deviceId: 3, ...names }).deviceName).toBe(expected)
  })

  it('a record without ids is usb_0_0_0', () => {
    expect(toUsbDeviceDescriptor({}).deviceId).toBe('usb_0_0_0')
    // Undefined and 'x' are not numbers and null converts to 0, so all three parts become 0 and
    // the id keeps its shape.
    expect(buildUsbDeviceId(undefined, 'x', null)).toBe('usb_0_0_0')
  })

  // The whole text must match, with digits alone in each part, so a trailing space, a minus sign
  // or a missing third id is refused. Nothing is parsed in part: a refused id gives an empty
  // record.
  it.each([
    ['usb_6790_29987_1002', true, { vendorId: 6790, productId: 29987, androidDeviceId: 1002 }],
    ['usb_1_2', false, {}],
    ['lan_192.168.1.2_502', false, {}],
    ['usb_1_2_3 ', false, {}],
    ['usb_1_-2_3', false, {}],
  ])('%s: id %s, parsed %j', (id, valid, parsed) => {
    expect(isUsbDeviceId(id)).toBe(valid)
    expect(parseUsbDeviceId(id)).toEqual(parsed)
  })
})

describe('attached devices and permission', () => {
  it('lists what the USB manager reports, with permission and system name', () => {
    const host = testPlatform().usbHost
    host.attach({ vendorId: 6790, productId: 29987, androidDeviceId: 1002, deviceName: '/dev/bus/usb/001/002', hasPermission: true })
    host.attach({ vendorId: 1027, productId: 24577, androidDeviceId: 1003 })
    // The second device was attached without a name or a permission, so it has no `deviceName` and
    // its permission is false.
    expect(listAttachedUsbDevicesBasic()).toEqual([
      { vendorId: 6790, productId: 29987, androidDeviceId: 1002, hasPermission: true, deviceName: '/dev/bus/usb/001/002' },
      { vendorId: 1027, productId: 24577, androidDeviceId: 1003, hasPermission: false },
    ])
  })

  it('walks the device map by its keys when its values cannot be walked', () => {
    const host = testPlatform().usbHost
    host.attach({ vendorId: 1, productId: 2, androidDeviceId: 7 })
    // Makes walking the map's values fail, so the device must be fetched through its key instead.
    host.valuesFail = true
    expect(listAttachedUsbDevicesBasic().map((d) => d.androidDeviceId)).toEqual([7])
  })

  it('permission is false for a device no longer attached, whatever the record claims', () => {
    const host = testPlatform().usbHost
    host.attach({ vendorId: 1, productId: 2, androidDeviceId: 7, hasPermission: true })
    // This record goes on claiming permission after the detach. The check uses just its three ids
    // to look up the attached device, so the answer turns false once that device is gone.
    const rec = { vendorId: 1, productId: 2, androidDeviceId: 7, hasPermission: true }
    expect(hasUsbDevicePermission(rec)).toBe(true)
    host.detach(7)
    expect(hasUsbDevicePermission(rec)).toBe(false)
    expect(findAttachedUsbDevice(rec)).toBeNull()
  })

  it('has nothing attached on iOS or without a USB manager', () => {
    const p = testPlatform()
    p.usbHost.attach({ vendorId: 1, productId: 2, androidDeviceId: 7 })
    // Two separate ways to an empty list while the device stays attached: first no manager can be
    // had, then the manager is back but the platform is iOS, which is tested before the manager is
    // asked for.
    p.usbHost.unavailable = true
    expect(listAttachedUsbDevicesBasic()).toEqual([])
    p.usbHost.unavailable = false
    p.system.info.platform = 'ios'
    expect(listAttachedUsbDevicesBasic()).toEqual([])
  })
})

describe('plugin event records', () => {
  // Up to two `detail` layers are opened. In the third row the first layer names no event but is
  // entered anyway, and the second one has it. In the last row both records name an event and the
  // inner one wins over 'outer'.
  it.each([
    [{ event: 'deviceAttached' }],
    [{ detail: { event: 'deviceAttached' } }],
    [{ detail: { detail: { event: 'deviceAttached' } } }],
    [{ event: 'outer', detail: { event: 'deviceAttached' } }],
  ])('takes the innermost record that names an event: %j', (raw) => {
    expect(unwrapUsbEvent(raw).event).toBe('deviceAttached')
  })
})
