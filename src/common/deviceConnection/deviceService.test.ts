// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentDeviceSession, instructListenerManager } from '@/common/plc/utils'
import { failWith, okDone, okValue } from '@/common/js/result'
import type { DeviceConnectionAdapter } from './connectionAdapter'
import { closeDeviceLink, connectDeviceSession, disconnectDeviceSession, openDeviceLink } from './deviceService'

function adapter(connect: DeviceConnectionAdapter['connect']): DeviceConnectionAdapter {
  return {
    connectionKind: 1,
    initAdapter: async () => okDone(),
    startDiscovery: async () => okValue({ list: [] }),
    stopDiscovery: async () => okDone(),
    connect,
    disconnect: vi.fn(async () => okDone()),
    subscribeDeviceStateChange: () => () => undefined,
  }
}

describe('the connect service', () => {
  it('makes the opened link a session, and closing it ends its waits and closes the link', async () => {
    const lan = adapter(async (id) => okValue({ deviceId: id, deviceName: 'PLC', serviceId: '', notifyCharacteristicId: '' }))
    const opened = await connectDeviceSession(lan, 'lan_127.0.0.1_502')
    if (!opened.ok) throw new Error(opened.message)
    const session = opened.value
    expect(currentDeviceSession()).toBe(session)
    expect(session).toMatchObject({ deviceId: 'lan_127.0.0.1_502', deviceCategory: 1, name: 'PLC', adapter: lan })
    const wait = instructListenerManager.registerListener(0xf9, 1000)
    expect((await disconnectDeviceSession()).ok).toBe(true)
    expect(await wait).toEqual({ status: 'cancelled', data: '' })
    expect(lan.disconnect).toHaveBeenCalledTimes(1)
    expect(currentDeviceSession().deviceId).toBe('')
  })

  it('a link that does not open leaves the current session as it was', async () => {
    const before = currentDeviceSession()
    const refused = await connectDeviceSession(adapter(async () => failWith('TCP 连接失败', { code: -1 })), 'lan_10.0.0.9_502')
    expect(refused).toEqual({ ok: false, code: -1, message: 'TCP 连接失败' })
    expect(currentDeviceSession()).toBe(before)
  })

  it.each<[string, number, Record<string, unknown>, string]>([
    ['RS-485', 3, {}, '485通讯连接开发中'],
    ['a cloud device (the cloud tab connects those)', 4, { deviceId: 'P1' }, '远端控制连接失败'],
    ['an unknown kind', 9, {}, '蓝牙连接失败'],
    ['a USB record without its adapter id', 6, { deviceName: 'COM3' }, 'USB 设备信息已过期，请从「附近设备」列表重新连接'],
  ])('refuses %s before any link opens, and leaves the current session as it was', async (_name, category, device, message) => {
    const before = currentDeviceSession()
    expect(await openDeviceLink(category, device)).toMatchObject({ ok: false, message })
    expect(currentDeviceSession()).toBe(before)
  })

  it('has no disconnect for a link kind it cannot open', async () => {
    expect(await closeDeviceLink(3, {})).toMatchObject({ ok: false, message: '485通讯断开连接未实现' })
  })
})
