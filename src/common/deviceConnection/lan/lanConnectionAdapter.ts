// The LAN behind the common adapter shape, and the helpers with which the devices tab keeps its
// list of nearby LAN PLCs.
import { DeviceCategory, type LinkResult } from '../common'
import { failWith, okDone, okValue } from '@/common/js/result'
import type { DeviceConnectionAdapter } from '../connectionAdapter'
import {
  buildLanDeviceId,
  connectLanTcp,
  disconnectLanTcp,
  isLanTcpConnected,
  normalizeLanPort,
  subscribeLanConnectionEvents,
  type LanConnectionEvent,
  type LanEndpoint,
  type LanSession,
} from './lanTcpChannel'
import { discoverLanPlcs, isLanDiscoveryRunning, stopLanDiscovery, type LanDiscoveredDevice } from './lanDiscovery'

/** Build switch of the LAN (Wi-Fi/Ethernet) connect features. */
const LAN_WIFI_FEATURE_FLAG: boolean = ((import.meta.env ?? {}) as Record<string, unknown>).VITE_LAN_WIFI_FEATURE !== 'false'

/** One row of the devices tab's nearby LAN list. */
export interface LanNearbyEntry {
  deviceId: string
  localName: string
  deviceName: string
  ipAddress: string
  address: string
  port: number
  connectStatus: boolean
  deviceCategory: number
  [extra: string]: unknown
}

/** A reactive list whose content is replaced as a whole, so views update. */
interface ReplaceableList<T> {
  value: T[]
}

interface LanRefreshOptions {
  shouldSkip?: (entry: LanNearbyEntry) => boolean
  /** Receives each text for the user with its duration (ms); the page decides whether and how to show it. */
  onNotice?: (text: string, durationMs: number) => void
  onNearbyListUpdated?: () => void
}

/** Endpoint from the options record, else from a "lan_<address>_<port>" id; null when neither. */
export function parseLanEndpoint(id: string, info?: Partial<LanEndpoint> & Record<string, unknown>): LanEndpoint | null {
  const infoAddress = typeof info?.address === 'string' ? info.address.trim() : ''
  if (infoAddress) return { address: infoAddress, port: normalizeLanPort(info?.port), deviceName: info?.deviceName as string | undefined }
  const m = /^lan_(.+)_(\d+)$/.exec(String(id ?? '').trim())
  if (!m) return null
  const endpoint: LanEndpoint = { address: m[1], port: normalizeLanPort(Number(m[2])) }
  if (info?.deviceName !== undefined) endpoint.deviceName = info.deviceName as string
  return endpoint
}

/** The LAN adapter. */
class LanConnectionAdapter implements DeviceConnectionAdapter {
  readonly connectionKind = DeviceCategory.Lan

  async initAdapter(): Promise<LinkResult> {
    return okDone()
  }

  async startDiscovery(): Promise<LinkResult<{ list: LanDiscoveredDevice[] }>> {
    return okValue({ list: await discoverLanPlcs() })
  }

  async stopDiscovery(): Promise<LinkResult> {
    if (isLanDiscoveryRunning()) await stopLanDiscovery(true)
    return okDone()
  }

  connect(deviceId: string, options?: Record<string, unknown>): Promise<LinkResult<LanSession>> {
    const endpoint = parseLanEndpoint(deviceId, options)
    if (!endpoint) return Promise.resolve(failWith('无效的局域网设备地址', { code: -1 }))
    return connectLanTcp(endpoint)
  }

  disconnect(): Promise<LinkResult> {
    return disconnectLanTcp()
  }

  release(): Promise<LinkResult> {
    return disconnectLanTcp()
  }

  subscribeDeviceStateChange(callback: (event: LanConnectionEvent) => void): () => void {
    return subscribeLanConnectionEvents(callback)
  }

  validateSession(deviceId: string): boolean {
    return isLanTcpConnected(deviceId)
  }
}

const lanAdapter = new LanConnectionAdapter()

/** The one LAN adapter of the app run. */
export function getLanAdapter(): LanConnectionAdapter {
  return lanAdapter
}

// The session finds every local link's adapter getter here.
export { getUsbSerialAdapter } from '../usb/usbSerialConnectionAdapter'
export { getBleAdapter } from '../bluetooth/bleConnectionAdapter'

/** Lan, UsbSerial and Rs485 links answer on the request's own wait. */
export function isWiredCategory(category: unknown): boolean {
  const c = Number(category)
  return c === DeviceCategory.Lan || c === DeviceCategory.UsbSerial || c === DeviceCategory.Rs485
}

/** The LAN build switch. */
export function isLanWifiEnabled(): boolean {
  return LAN_WIFI_FEATURE_FLAG
}

/** The entry is this device: by id first, else by address in any of its address fields. */
export function matchesLanNearbyDevice(entry: Partial<LanNearbyEntry>, deviceId: string, address: string): boolean {
  const id = String(deviceId ?? '').trim()
  const addr = String(address ?? '').trim()
  if (id && id === entry.deviceId) return true
  if (!addr) return false
  return [entry.address, entry.ipAddress, entry.deviceName, entry.localName].includes(addr)
}

/** The list without the entries of this device. */
export function removeLanNearbyDevice(list: ReplaceableList<LanNearbyEntry>, deviceId: string, address: string): void {
  list.value = list.value.filter((e) => !matchesLanNearbyDevice(e, deviceId, address))
}

/** Adds a found device at the front, or refreshes its entry keeping the connect status. */
export function upsertLanNearbyDevice(
  list: ReplaceableList<LanNearbyEntry>,
  device: { address: string; port?: unknown; deviceName?: string },
  options: Pick<LanRefreshOptions, 'shouldSkip'> = {},
): void {
  const address = String(device.address ?? '').trim()
  const port = normalizeLanPort(device.port)
  const name = String(device.deviceName || address).trim() || address
  const entry: LanNearbyEntry = {
    deviceId: buildLanDeviceId(address, port),
    localName: name,
    deviceName: name,
    ipAddress: address,
    address,
    port,
    connectStatus: false,
    deviceCategory: DeviceCategory.Lan,
  }
  if (options.shouldSkip?.(entry)) return
  const next = [...list.value]
  const i = next.findIndex((e) => e.deviceId === entry.deviceId)
  if (i >= 0) {
    const old: Record<string, unknown> = { ...next[i] }
    delete old.deviceTypeName
    next[i] = { ...old, ...entry, connectStatus: next[i].connectStatus } as LanNearbyEntry
  } else next.unshift(entry)
  list.value = next
}

/** Empties the list and fills it by discovery, newest first, handing the user's texts to `onNotice`. */
export async function refreshLanNearbyDevices(list: ReplaceableList<LanNearbyEntry>, options: LanRefreshOptions = {}): Promise<void> {
  console.log('[lanConnectFlow] refresh start')
  const notice = options.onNotice ?? (() => {})
  notice('正在搜索局域网 PLC…', 2200)
  list.value = []
  const found = await discoverLanPlcs({
    onDevice: (device) => {
      upsertLanNearbyDevice(list, device, { shouldSkip: options.shouldSkip })
      options.onNearbyListUpdated?.()
    },
    onError: (message) => {
      console.log('[lanConnectFlow] discovery error', message)
      notice(message || 'UDP 发现失败，请确认已连接 WiFi', 2800)
    },
  })
  options.onNearbyListUpdated?.()
  if (found.length === 0) notice('未发现 PLC，请确认手机与 PLC 在同一 WiFi 后再次刷新', 3200)
}

/** Stops the running search, its toast (hidden through the page's `hideNotice`) first. */
export async function stopLanNearbySearch(hideNotice: () => void = () => {}): Promise<void> {
  hideNotice()
  await getLanAdapter().stopDiscovery()
}
