// The cloud remote link as one more link kind of a device session: its adapter connects through
// the relay client, answers each connect with its `RemoteConnection`, and reports the link's changes.
import { DeviceCategory, type LinkResult } from '../common'
import { failWith, okDone, okValue } from '@/common/js/result'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import { closeRemoteConnection, openRemoteConnection, remoteStatusCallbacks, validateRemoteSession, type RemoteSessionDevice, type RemoteStatusCallback } from './remote'

/** The adapter of `DeviceCategory` 4; `connect` takes the device record as `options.device`. */
export const remoteConnectionAdapter: DeviceConnectionAdapter = {
  connectionKind: DeviceCategory.CloudRemote,
  initAdapter: async () => okDone(),
  // Cloud devices come from the server's list, not from a search.
  startDiscovery: async () => okValue({ list: [] }),
  stopDiscovery: async () => okDone(),
  async connect(deviceId: string, options: Record<string, unknown> = {}): Promise<LinkResult<unknown>> {
    const device = (options.device ?? { deviceId }) as RemoteSessionDevice
    const connection = await openRemoteConnection(device)
    return connection
      ? okValue({ deviceId, deviceName: device.deviceName ?? '', deviceCategory: DeviceCategory.CloudRemote, connection })
      : failWith('远端设备连接失败，请检查网络或设备状态', { code: -1 })
  },
  async disconnect(): Promise<LinkResult> {
    return (await closeRemoteConnection()) ? okDone() : failWith('远端控制断开失败', { code: -1 })
  },
  subscribeDeviceStateChange(callback: (event: unknown) => void): () => void {
    const cb: RemoteStatusCallback = (connected, kind) => callback({ connected, kind })
    remoteStatusCallbacks.push(cb)
    return () => {
      const i = remoteStatusCallbacks.indexOf(cb)
      if (i >= 0) remoteStatusCallbacks.splice(i, 1)
    }
  },
  validateSession: (deviceId: string) => validateRemoteSession(deviceId),
}
