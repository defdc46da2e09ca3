// @vitest-environment node
import { describe, expect, it, vi } from 'vitest'
import { currentDeviceSession, instructListenerManager } from '@/common/plc/utils'
import { failResult, okResult } from './common'
import type { DeviceConnectionAdapter } from './connectionAdapter'
import { connectDeviceSession, disconnectDeviceSession } from './deviceService'

function adapter(connect: DeviceConnectionAdapter['connect']): DeviceConnectionAdapter {
  return {
    connectionKind: 1,
    initAdapter: async () => okResult(),
    startDiscovery: async () => okResult({ list: [] }),
    stopDiscovery: async () => okResult(),
    connect,
    disconnect: vi.fn(async () => okResult()),
    subscribeDeviceStateChange: () => () => undefined,
  }
}

describe('the connect service', () => {
  it('makes the opened link a session, and closing it ends its waits and closes the link', async () => {
    const lan = adapter(async (id) => okResult({ deviceId: id, deviceName: 'PLC', serviceId: '', notifyCharacteristicId: '' }))
    const opened = await connectDeviceSession(lan, 'lan_127.0.0.1_502')
    expect(opened.success).toBe(true)
    const session = opened.data!
    expect(currentDeviceSession()).toBe(session)
    expect(session).toMatchObject({ deviceId: 'lan_127.0.0.1_502', deviceCategory: 1, name: 'PLC', adapter: lan })
    const wait = instructListenerManager.registerListener(0xf9, 1000)
    expect((await disconnectDeviceSession()).success).toBe(true)
    expect(await wait).toEqual({ status: 'cancelled', data: '' })
    expect(lan.disconnect).toHaveBeenCalledTimes(1)
    expect(currentDeviceSession().deviceId).toBe('')
  })

  it('a link that does not open leaves the current session as it was', async () => {
    const before = currentDeviceSession()
    const refused = await connectDeviceSession(adapter(async () => failResult('TCP 连接失败')), 'lan_10.0.0.9_502')
    expect(refused).toMatchObject({ success: false, message: 'TCP 连接失败' })
    expect(currentDeviceSession()).toBe(before)
  })
})
