// The connect service: opens a device's link through the adapter of its category and makes the
// device's `DeviceSession` current; closing goes the other way. The devices tab's connect and
// disconnect are built on these two, so every connected device is a session.
import { closeDeviceSession, currentDeviceSession, openDeviceSession, type DeviceSession } from '@/common/plc/utils/deviceSession'
import { failResult, okResult, type OpResult } from './common'
import { isLinkConnection, type DeviceConnectionAdapter } from './connectionAdapter'

/** What a link's connect answers with (each link's session record has these fields). */
interface LinkRecord {
  deviceId?: unknown
  deviceName?: unknown
  serviceId?: unknown
  notifyCharacteristicId?: unknown
  deviceCategory?: unknown
  connection?: unknown
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '')

/**
 * Makes a session of a link that has just opened (the adapter's connect answered `link`) current;
 * the one it replaces is closed. For roads that open their link themselves.
 */
export function openLinkSession(
  adapter: DeviceConnectionAdapter | null,
  deviceId: string,
  link: unknown,
  extras: { deviceCategory?: unknown; slaveAddress?: number; name?: string } = {},
): DeviceSession {
  const r = (link ?? {}) as LinkRecord
  return openDeviceSession({
    deviceId: text(r.deviceId) || deviceId,
    deviceCategory: extras.deviceCategory ?? r.deviceCategory ?? adapter?.connectionKind,
    serviceId: text(r.serviceId),
    characteristicId: text(r.notifyCharacteristicId),
    name: text(r.deviceName) || extras.name,
    slaveAddress: extras.slaveAddress,
    adapter,
    link: isLinkConnection(r.connection) ? r.connection : null,
  })
}

/**
 * Opens the link to `deviceId` and makes a new session of it current (the one it replaces is
 * closed). The link's own failure comes back unchanged.
 */
export async function connectDeviceSession(
  adapter: DeviceConnectionAdapter,
  deviceId: string,
  options: Record<string, unknown> & { slaveAddress?: number } = {},
): Promise<OpResult<DeviceSession>> {
  const opened = await adapter.connect(deviceId, options)
  if (!opened.success) return opened as OpResult<never>
  return okResult(openLinkSession(adapter, deviceId, opened.data, { slaveAddress: options.slaveAddress }))
}

/** Closes the session (the current one by default) and then its link; waits end as cancelled. */
export async function disconnectDeviceSession(session: DeviceSession = currentDeviceSession()): Promise<OpResult> {
  closeDeviceSession(session)
  if (!session.adapter) return okResult()
  try {
    return await session.adapter.disconnect()
  } catch (err) {
    console.log('[connectService] 断开连接异常', err)
    return failResult('断开连接失败')
  }
}
