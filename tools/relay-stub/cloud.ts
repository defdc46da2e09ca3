// Cloud remote control on the relay stand-in (device type "web"): binds a connection to a PLC by
// its identifying code, or opens a "proxy" to a PLC by its address, then carries PLC frames both
// ways. Outgoing frames arrive as signed byte arrays in the cloud wrapping (00 00 00 00, length + 2,
// 01 AB, frame); the wrapping is checked before the bytes go to the PLC. Replies go back in one of
// the five forms the app accepts, chosen by `replyForm`.
import type { RelayModule, RelayPeer } from './index'

/** A PLC the relay can reach: `open` starts a link whose replies (cloud-wrapped) go to `send`. */
export interface RelayPlc {
  readonly code: string
  open(send: (chunk: Uint8Array) => void): { receive(bytes: Uint8Array): void; close(): void }
}

export interface CloudRelayOptions {
  /** The PLC registered under an identifying code, or null. */
  plcByCode(code: string): RelayPlc | null
  /** The PLC listed at an address and port (the proxy road), or null. */
  plcByAddress(ip: string, port: number): RelayPlc | null
  /** Whether the user may reach the PLC (owner or bound account). */
  mayReach(userId: number, code: string): boolean
  /** The user id of a token (the proxy request repeats the token), or null. */
  authorize(token: string): number | null
}

/** The forms in which PLC reply bytes travel in "event-plc-response-data". */
export const REPLY_FORMS = ['array', 'content', 'semicolon', 'base64', 'buffer'] as const
export type ReplyForm = (typeof REPLY_FORMS)[number]

/** Reply bytes in one of the forms: signed numbers, {content}, "a;b;c" text, Base64 text, a serialised Buffer. */
export function encodeReplyData(bytes: Uint8Array, form: ReplyForm): unknown {
  const unsigned = [...bytes]
  const signed = unsigned.map((b) => (b > 127 ? b - 256 : b))
  switch (form) {
    case 'array':
      return signed
    case 'content':
      return { content: unsigned }
    case 'semicolon':
      return signed.join(';')
    case 'base64':
      return Buffer.from(bytes).toString('base64')
    case 'buffer':
      return { type: 'Buffer', data: unsigned }
  }
}

/** The frame inside the cloud wrapping, or a reason why the bytes are not a wrapped frame. */
export function unwrapCloudFrame(bytes: Uint8Array): { frame: Uint8Array } | { error: string } {
  if (bytes.length < 9) return { error: 'too short' }
  if (bytes[0] !== 0 || bytes[1] !== 0 || bytes[2] !== 0 || bytes[3] !== 0) return { error: 'bad header' }
  const len = (bytes[4] << 8) | bytes[5]
  if (len !== bytes.length - 6) return { error: 'length does not match' }
  if (bytes[6] !== 0x01 || bytes[7] !== 0xab) return { error: 'bad function' }
  return { frame: bytes.slice(8) }
}

/** The signed (or unsigned) byte list of a message as bytes, or null when it is not one. */
function bytesOf(data: unknown): Uint8Array | null {
  if (!Array.isArray(data) || data.length === 0) return null
  if (!data.every((v) => Number.isInteger(v) && v >= -128 && v <= 255)) return null
  return Uint8Array.from(data.map((v: number) => v & 0xff))
}

interface PeerLink {
  code: string
  link: { receive(bytes: Uint8Array): void; close(): void }
  road: 'bind' | 'proxy'
}

/** One heartbeat as received. */
export interface HeartbeatRecord {
  peer: number
  plc_code?: string
  timestamp: unknown
}

const rec = (m: unknown): Record<string, unknown> => (m && typeof m === 'object' && !Array.isArray(m) ? (m as Record<string, unknown>) : {})
const text = (v: unknown): string => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v))

export class CloudRelay implements RelayModule {
  /** Form of the reply bytes sent from now on. */
  replyForm: ReplyForm = 'array'
  /** Leave binds unanswered (the app's bind time-out). */
  silentBind = false
  /** Answer binds with this plc_code instead of the asked one ("" leaves the member out). */
  bindReplyCode: string | null = null
  /** Drop the PLC's replies instead of relaying them (a PLC gone quiet). */
  dropReplies = false
  /** Heartbeats received, oldest first. */
  readonly heartbeats: HeartbeatRecord[] = []
  private readonly links = new Map<RelayPeer, PeerLink>()
  private readonly peers = new Set<RelayPeer>()

  constructor(private readonly options: CloudRelayOptions) {}

  /** Connections bound (or proxied) to a PLC code now. */
  peersOf(code: string): RelayPeer[] {
    return [...this.links].filter(([, l]) => l.code === code).map(([p]) => p)
  }

  /** Open connections of this module. */
  connections(): RelayPeer[] {
    return [...this.peers]
  }

  attach(peer: RelayPeer): void {
    this.peers.add(peer)
  }

  detach(peer: RelayPeer): void {
    this.peers.delete(peer)
    this.unlink(peer)
  }

  close(): void {
    for (const p of [...this.links.keys()]) this.unlink(p)
  }

  message(peer: RelayPeer, message: unknown): void {
    const m = rec(message)
    switch (m.event) {
      case 'event-bind-plc':
        return this.bind(peer, text(m.plc_code).trim())
      case 'event-proxy-connect':
        return this.proxy(peer, m)
      case 'event-send-plc-data':
        return this.sendData(peer, m.data)
      case 'heartbeat':
        this.heartbeats.push({ peer: peer.id, ...(m.plc_code !== undefined ? { plc_code: text(m.plc_code) } : {}), timestamp: m.timestamp })
        peer.send({ event: 'event-heartbeat' })
        return
      default:
        // Anything else is not the relay's business in remote control.
        return
    }
  }

  private bind(peer: RelayPeer, code: string): void {
    if (this.silentBind) return
    const plc = code ? this.options.plcByCode(code) : null
    if (!plc || !this.options.mayReach(peer.userId, code)) {
      peer.send({ event: 'event-bind-plc-err', plc_code: code, msg: plc ? '无权访问该设备' : '设备不存在' })
      return
    }
    this.connect(peer, plc, 'bind')
    const answered = this.bindReplyCode ?? code
    peer.send(answered === '' ? { event: 'event-bind-plc-success' } : { event: 'event-bind-plc-success', plc_code: answered })
  }

  private proxy(peer: RelayPeer, m: Record<string, unknown>): void {
    const ip = text(m.target_ip)
    const port = Number(m.target_port)
    const userId = this.options.authorize(text(m.token))
    const plc = ip && Number.isInteger(port) ? this.options.plcByAddress(ip, port) : null
    if (userId !== peer.userId || !plc || !this.options.mayReach(userId, plc.code)) {
      peer.send({ event: 'event-proxy-connect-error', message: plc ? '无权访问该设备' : '目标不可达' })
      return
    }
    this.connect(peer, plc, 'proxy')
    peer.send({ event: 'event-proxy-connect-success' })
  }

  private connect(peer: RelayPeer, plc: RelayPlc, road: 'bind' | 'proxy'): void {
    this.unlink(peer)
    const link = plc.open((chunk) => {
      if (this.dropReplies) return
      peer.send({ event: 'event-plc-response-data', data: encodeReplyData(chunk, this.replyForm) })
    })
    this.links.set(peer, { code: plc.code, link, road })
  }

  private sendData(peer: RelayPeer, data: unknown): void {
    const held = this.links.get(peer)
    const bytes = bytesOf(data)
    const inner = bytes ? unwrapCloudFrame(bytes) : null
    if (!held || !bytes || !inner || 'error' in inner) {
      peer.send({ event: 'event-send-plc-error', msg: held ? '数据格式错误' : '设备未绑定' })
      return
    }
    held.link.receive(bytes)
    peer.send({ event: 'event-send-plc-success' })
  }

  private unlink(peer: RelayPeer): void {
    const held = this.links.get(peer)
    if (!held) return
    this.links.delete(peer)
    held.link.close()
  }
}
