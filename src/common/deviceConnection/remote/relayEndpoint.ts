// The relay's WebSocket endpoint and the identity a phone presents there. Remote control opens it
// with device type "web" and builds its URL here; remote assistance ("pc") reads the address here
// and builds its URL itself, with the keys in the order its client has always sent them.
import { appConfig } from '@/common/js/appConfig'
import { readStoredText, phoneDeviceId } from '@/common/js/authSession'

/** Path of the relay endpoint. */
const RELAY_PATH = '/rc'

/** Device types a phone connects to the relay with. */
type RelayDeviceType = 'web' | 'pc'

/** The stored login token, '' when none. */
export function getAuthToken(): string {
  return readStoredText('token')
}

/** The serial the relay knows this phone by: storage "deviceId", else "device_sn", else the platform's id. */
export function getDeviceSn(): string {
  const stored = readStoredText('deviceId').trim() || readStoredText('device_sn').trim()
  if (stored) return stored
  const id = phoneDeviceId()
  if (!id) console.log('获取设备ID失败:', 'no platform device id')
  return id
}

/** Where the relay listens: scheme, host and port are settings of the build. */
interface RelayAddress {
  scheme: 'ws' | 'wss'
  host: string
  port: number
}

// A test points the app at a stand-in for the rest of its run; the app itself never does.
let overridden: RelayAddress | null = null

/** The relay of this build, unless `setRelayAddress` pointed the app elsewhere. */
export function relayAddress(): RelayAddress {
  return overridden ?? { scheme: appConfig.relayScheme, host: appConfig.relayHost, port: appConfig.relayPort }
}

/** Points the app at another relay (a stand-in in tests); null goes back to the build's. */
export function setRelayAddress(address: RelayAddress | null): void {
  overridden = address
}

function hostPart(host: string): string {
  // An IPv6 literal needs its brackets inside a URL.
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host
}

/**
 * The relay URL with the keys token, device_type and device_sn in this order, the values put in as
 * they stand: the relay reads them so.
 */
export function buildRelayUrl(
  deviceType: RelayDeviceType,
  identity: { token: string; deviceSn: string } = { token: getAuthToken(), deviceSn: getDeviceSn() },
  address: RelayAddress = relayAddress(),
): string {
  const q = `token=${identity.token}&device_type=${deviceType}&device_sn=${identity.deviceSn}`
  return `${address.scheme}://${hostPart(address.host)}:${address.port}${RELAY_PATH}?${q}`
}

/** The remote-control relay URL (device type "web"). */
export function buildRelayProxyUrl(): string {
  return buildRelayUrl('web')
}

/** A URL or request text fit for a log line: the token's value is replaced. */
export function redactToken(text: string): string {
  return text.replace(/(token=)[^&\s#]*/g, '$1***').replace(/("token"\s*:\s*")[^"]*(")/g, '$1***$2')
}

/** A relay frame's JSON object, or null when the text is not one. */
export function parseRelayMessage(text: string): Record<string, unknown> | null {
  try {
    const v = JSON.parse(text) as unknown
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null
  } catch {
    return null
  }
}
