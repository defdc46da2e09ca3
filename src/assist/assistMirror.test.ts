// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { guessDeviceCategory, isPlcDeviceInfo, isUsbSerialItem, normalizeLanMirrorDevice, normalizeMirrorDevice, sameDevice } from './assistMirror'

describe('reading the helped phone’s device rows', () => {
  // The rows follow the checks of guessDeviceCategory in their order: USB names, then a declared
  // category, then a LAN id or IPv4 address, then Bluetooth as the fallback. 'Prolific (COM3)'
  // reaches 6 through the COM pattern alone.
  it.each([
    [{ path: '/dev/bus/usb/001/002', deviceName: 'CH340 serial' }, 6],
    [{ deviceId: 'USB_1a86_7523_2' }, 6],
    [{ friendlyName: 'Prolific (COM3)' }, 6],
    [{ deviceCategory: 1, deviceId: 'x' }, 1],
    [{ deviceId: 'lan_10.0.0.5_502' }, 1],
    [{ ipAddress: '192.168.1.20' }, 1],
    [{ deviceId: 'AA:BB:CC:DD:EE:FF', deviceName: 'PLC' }, 2],
    [{}, 2],
  ])('%j is on link %i', (row, category) => {
    expect(guessDeviceCategory(row)).toBe(category)
  })

  it('a bare USB adapter is no PLC; a row that knows its model is', () => {
    expect(isUsbSerialItem({ deviceName: 'USB-Serial' })).toBe(true)
    // Connected, but with no type number, type name or model name, so the row counts as an
    // adapter.
    expect(isPlcDeviceInfo({ deviceName: 'USB-Serial', connectStatus: 1 })).toBe(false)
    expect(isPlcDeviceInfo({ deviceType: 5, connectStatus: 1 })).toBe(true)
    // A connectStatus of 0 is checked before the model, so the type name does not help here.
    expect(isPlcDeviceInfo({ deviceTypeName: 'Orvin', connectStatus: 0 })).toBe(false)
    expect(isPlcDeviceInfo([])).toBe(false)
  })

  it('a LAN row without port or id gets 502 and the id built from its address', () => {
    expect(normalizeLanMirrorDevice({ value: ' 10.0.0.7 ' })).toMatchObject({ address: '10.0.0.7', port: 502, deviceId: 'lan_10.0.0.7_502', deviceCategory: 1, connectStatus: 0 })
  })

  it('a row takes its name and id from whatever it carries', () => {
    // The second argument forces connectStatus to 1, and modelNum fills in for the absent
    // deviceType.
    expect(normalizeMirrorDevice({ path: ' /dev/ttyUSB0 ', modelNum: 3 }, true)).toMatchObject({
      deviceId: '/dev/ttyUSB0',
      deviceName: '/dev/ttyUSB0',
      localName: '/dev/ttyUSB0',
      deviceType: 3,
      connectStatus: 1,
    })
  })

  it('two rows are the same device when any of their names agree, case and blanks aside', () => {
    expect(sameDevice({ localName: ' PLC-A ' }, { deviceName: 'plc-a' }, 'ble')).toBe(true)
    // For USB the COM part is added as a name of its own: 'adapter (com4)' also yields 'com4',
    // which equals the path.
    expect(sameDevice({ friendlyName: 'Adapter (COM4)' }, { path: 'com4' }, 'usb')).toBe(true)
    expect(sameDevice({ address: '10.0.0.5' }, { address: '10.0.0.6' }, 'lan')).toBe(false)
    // Blank values are skipped; otherwise any two nameless rows would match.
    expect(sameDevice({ deviceName: '' }, { deviceName: '' }, 'ble')).toBe(false)
  })
})
