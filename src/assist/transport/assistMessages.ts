// The message set of the assistance socket and where each incoming message goes. Plain data and
// pure functions: the client, the host and both sides read these tables, and a test reads them
// without a socket.

/** The role a message is meant for: a fixed side, the side this phone plays, or nobody in particular. */
export type AssistRoleHint = 'master' | 'slave' | 'byRole' | null

/** What the host does with a message once the listeners have seen it. */
type AssistRouteAction =
  | 'waitAgree'
  | 'incomingRequest'
  | 'requestAnswered'
  | 'start'
  | 'plcTx'
  | 'plcRx'
  | 'deviceInfoRequest'
  | 'slaveIntent'
  | 'masterReport'
  | 'transportError'
  | 'end'
  | 'failure'
  | 'smoke'
  | 'unknown'

/** One row of the routing table. */
interface AssistRoute {
  /** Who the listeners are told the message is for. */
  hint: AssistRoleHint
  /** The handler that runs after them. */
  action: AssistRouteAction
}

/** The master's search, link and close wishes that the slave carries out. */
const SLAVE_INTENT_EVENTS = [
  'webrtc_search_ble_device',
  'webrtc_search_udp_broadcast',
  'webrtc_search_usb_device',
  'webrtc_link_ble_device',
  'webrtc_link_net_device',
  'webrtc_link_usb_device',
  'webrtc_close_bluetooth_device',
  'webrtc_close_net_device',
  'webrtc_close_usb_device',
] as const

/** The slave's reports that the master applies to its devices tab. */
const MASTER_REPORT_EVENTS = [
  'event_ble_device_data',
  'webrtc_search_ble_result',
  'webrtc_master_usb_list',
  'webrtc_master_udp_list',
  'webrtc_my_ble_change',
  'webrtc_link_error',
  'webrtc_link_device_deal',
  'webrtc_master_device_close',
  'webrtc_link_loading_start',
  'webrtc_link_loading_end',
] as const

/** Relay answers that end a pending or running session, each its own reason. */
const FAILURE_EVENTS = [
  'event-reject-rc',
  'event-code-error',
  'event-receiver-no-online',
  'event-receiver-rc-ing',
  'event-rc-ing',
  'event-request-rc-canceled',
] as const

/** Answers of the relay that settle a request (whichever comes first). */
export const REQUEST_ANSWER_EVENTS = [
  'event-wait-agree',
  'event-request-rc',
  'event-code-error',
  'event-receiver-no-online',
  'event-receiver-rc-ing',
  'event-rc-ing',
  'event-start-rc',
] as const

/** Messages that prove a peer alive when the master checks on it. */
export const PEER_ALIVE_EVENTS = ['event_ble_device_data', 'remote_receiver_reply', 'assist_capabilities', 'webrtc_my_ble_change'] as const

/** Messages that prove the peer gone. */
export const PEER_GONE_EVENTS = ['event-end-rc', 'event-rc-end', 'transport-error'] as const

/** Event of the slave's acknowledgement. */
export const RECEIVER_REPLY_EVENT = 'remote_receiver_reply'

/** Messages the slave never acknowledges, so that two phones never answer each other's answers. */
const NEVER_ECHOED = new Set(['remote_receiver_reply', 'webrtc_message_client', 'webrtc_notify_client', 'pong'])

const FIXED_ROUTES: Record<string, AssistRoute> = {
  'event-wait-agree': { hint: 'master', action: 'waitAgree' },
  'event-start-rc': { hint: 'byRole', action: 'start' },
  assist_plc_tx: { hint: 'slave', action: 'plcTx' },
  assist_plc_rx: { hint: 'master', action: 'plcRx' },
  webrtc_master_get_device_info: { hint: 'byRole', action: 'deviceInfoRequest' },
  'transport-error': { hint: null, action: 'transportError' },
  'event-end-rc': { hint: null, action: 'end' },
  'event-rc-end': { hint: null, action: 'end' },
  assist_smoke_ping: { hint: null, action: 'smoke' },
}
for (const e of SLAVE_INTENT_EVENTS) FIXED_ROUTES[e] = { hint: 'slave', action: 'slaveIntent' }
for (const e of MASTER_REPORT_EVENTS) FIXED_ROUTES[e] = { hint: 'master', action: 'masterReport' }
for (const e of FAILURE_EVENTS) FIXED_ROUTES[e] = { hint: 'master', action: 'failure' }

/** One message read from the socket: its members as they came. */
export type RelayMessage = Record<string, unknown>

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v).trim())

/** The message's name: "event", else "type". */
export function eventNameOf(msg: RelayMessage | null | undefined): string {
  if (!msg || typeof msg !== 'object') return ''
  return text(msg.event) || text(msg.type)
}

/** True for a request as the relay hands it to the helped phone (it names who asks). */
function isIncomingRequest(msg: RelayMessage): boolean {
  return ['sender_username', 'sender_avatar', 'rc_log_id'].some((k) => text(msg[k]) !== '')
}

/** The routing row of a message; null for a pong or a message without a name, which nothing sees. */
export function routeOf(msg: RelayMessage): AssistRoute | null {
  const name = eventNameOf(msg)
  if (!name || name === 'pong') return null
  if (name === 'event-request-rc') {
    return isIncomingRequest(msg) ? { hint: 'slave', action: 'incomingRequest' } : { hint: 'master', action: 'requestAnswered' }
  }
  return FIXED_ROUTES[name] ?? { hint: null, action: 'unknown' }
}

/** True for messages that the slave carries out, and so acknowledges. */
export function isSlaveActedRoute(route: AssistRoute | null): boolean {
  return !!route && (route.action === 'plcTx' || route.action === 'deviceInfoRequest' || route.action === 'slaveIntent')
}

/** True when the event name may be acknowledged at all. */
export function isEchoable(name: string): boolean {
  return name !== '' && !NEVER_ECHOED.has(name)
}

/** The heartbeat: an object with the one member type "ping", without blanks. */
export const ASSIST_HEARTBEAT_TEXT = JSON.stringify({ type: 'ping' })

/** True for a pong, told from the text alone, without parsing it. */
export function isPongText(raw: string): boolean {
  return raw.includes('"type":"pong"') || raw.includes('"event":"pong"')
}

/** What a socket drop looks like to the message handler. */
export interface TransportDrop {
  data: false
  code: number
}

/** Socket error and socket closed, as the handler sees them. */
export const DROP_CODE_ERROR = 21
export const DROP_CODE_CLOSED = 22

/** The socket's payload as text: buffers and views byte by byte, an event object by its text member. */
export function payloadToText(payload: unknown): string {
  if (typeof payload === 'string') return payload
  if (payload instanceof ArrayBuffer) return bytesToText(new Uint8Array(payload))
  if (ArrayBuffer.isView(payload)) return bytesToText(new Uint8Array(payload.buffer, payload.byteOffset, payload.byteLength))
  if (Array.isArray(payload)) return bytesToText(payload.map((n) => Number(n) & 0xff))
  if (payload && typeof payload === 'object' && typeof (payload as { data?: unknown }).data === 'string') return (payload as { data: string }).data
  if (payload === undefined || payload === null) return ''
  return String(payload)
}

function bytesToText(bytes: ArrayLike<number>): string {
  let out = ''
  for (let i = 0; i < bytes.length; i++) out += String.fromCharCode(bytes[i])
  return out
}

/**
 * One input of the message handler as a message: a drop becomes "transport-error", a JSON text its
 * object, any other text the "raw" message; anything else is dropped (null).
 */
export function parseRelayInput(input: unknown): RelayMessage | null {
  if (input && typeof input === 'object' && (input as TransportDrop).data === false) {
    return { event: 'transport-error', code: (input as TransportDrop).code }
  }
  if (typeof input === 'string') {
    try {
      const parsed: unknown = JSON.parse(input)
      if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) return parsed as RelayMessage
    } catch {
      // falls through to the raw message
    }
    return { event: 'raw', raw: input }
  }
  if (input && typeof input === 'object' && !Array.isArray(input)) return input as RelayMessage
  return null
}

/** The relay address, the values put in as they stand (the relay reads them so); the scheme is a setting (wss for the real relay). */
export function buildAssistRelayUrl(opts: { scheme: string; host: string; port: number; token: string; deviceSn: string; deviceType: string }): string {
  const q = [`token=${opts.token}`, `device_sn=${opts.deviceSn}`, `device_type=${opts.deviceType}`].join('&')
  return `${opts.scheme}://${opts.host}:${opts.port}/rc?${q}`
}

/** The relay address with the token left out, for log lines. */
export function redactRelayUrl(url: string): string {
  return url.replace(/([?&]token=)[^&]*/, '$1***')
}

/** The first characters of a text for a log line, with any token in it blanked. */
export function logExcerpt(raw: string, max = 200): string {
  return raw.replace(/("token"\s*:\s*")[^"]*"/g, '$1***"').slice(0, max)
}
