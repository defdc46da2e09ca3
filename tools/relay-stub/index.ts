// Stand-in for the maker's relay: one WebSocket endpoint ("/rc", query token, device_type and
// device_sn) on 127.0.0.1, plain ws:// (the app's relay scheme is a setting). Each device type is
// served by a module of its own: "web" (cloud remote control, cloud.ts) and "pc" (remote
// assistance, assist.ts). A further module plugs in by adding its entry to `RelayModules` and to
// the table in `startRelayStub`.
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { CloudRelay, type CloudRelayOptions } from './cloud'
import { AssistRelay, type AssistRelayOptions } from './assist'

export { CloudRelay, type CloudRelayOptions, type RelayPlc, type ReplyForm, REPLY_FORMS } from './cloud'
export { AssistRelay, type AssistRelayOptions } from './assist'

/** The relay path. */
export const RELAY_PATH = '/rc'

/** One phone's connection as a module sees it. */
export interface RelayPeer {
  /** Connection number, unique per stand-in. */
  readonly id: number
  readonly deviceType: string
  readonly deviceSn: string
  /** The user the token belongs to. */
  readonly userId: number
  /** Every message received from the phone, parsed (a text that is not JSON stays a text). */
  readonly received: unknown[]
  /** Sends a record as JSON (a text as it is); false once the connection is closed. */
  send(message: unknown): boolean
  /** Closes the connection (1000 unless given). */
  close(code?: number, reason?: string): void
  /** Drops the connection without a closing handshake. */
  terminate(): void
  /** True while the connection is open. */
  isOpen(): boolean
}

/** What a device-type module does with the connections it is given. */
export interface RelayModule {
  /** A new connection of the module's device type. */
  attach(peer: RelayPeer): void
  /** One message of one of its connections. */
  message(peer: RelayPeer, message: unknown, text: string): void
  /** One of its connections ended. */
  detach(peer: RelayPeer): void
  /** The stand-in stops. */
  close(): void
}

/** The modules of a stand-in, by the device type they serve. */
export interface RelayModules {
  web: CloudRelay
  pc: AssistRelay
}

export interface RelayStubOptions {
  /** Port to listen on (0: any free port). */
  port?: number
  /** The user id a token belongs to, or null for a token the service does not know. */
  authorize(token: string): number | null
  cloud: CloudRelayOptions
  /** Remote assistance; without it no phone has a device code, so no request finds its peer. */
  assist?: AssistRelayOptions
}

export interface RelayStub {
  readonly port: number
  /** "ws://127.0.0.1:<port>" (no path). */
  readonly url: string
  readonly modules: RelayModules
  /** Connections open now, and every one made since the start. */
  peers(): RelayPeer[]
  readonly history: { deviceType: string; deviceSn: string; url: string }[]
  /**
   * Read the query values as they stand, without percent-decoding them, as the maker's relay may
   * (off: decoded, as a URL parser does).
   */
  queryAsSent: boolean
  close(): Promise<void>
}

/** The query values of a URL as they stand in it, not decoded. */
function rawQuery(url: string): Map<string, string> {
  const q = new Map<string, string>()
  const at = url.indexOf('?')
  if (at < 0) return q
  for (const pair of url.slice(at + 1).split('#')[0].split('&')) {
    const eq = pair.indexOf('=')
    const key = eq < 0 ? pair : pair.slice(0, eq)
    if (!q.has(key)) q.set(key, eq < 0 ? '' : pair.slice(eq + 1))
  }
  return q
}

function parseMessage(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

/** Starts the relay stand-in on 127.0.0.1. */
export function startRelayStub(options: RelayStubOptions): Promise<RelayStub> {
  const modules: RelayModules = {
    web: new CloudRelay(options.cloud),
    pc: new AssistRelay(options.assist ?? { snOfCode: () => undefined, userOf: (id) => ({ username: `用户${id}`, avatar: '' }) }),
  }
  const byType = modules as unknown as Record<string, RelayModule>
  const live = new Set<RelayPeer>()
  const history: RelayStub['history'] = []
  let nextId = 1

  const http = createServer((_req, res) => res.writeHead(426).end())
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })

  const admit = (req: IncomingMessage): { deviceType: string; deviceSn: string; userId: number } | null => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    if (url.pathname !== RELAY_PATH) return null
    const q = stub.queryAsSent ? rawQuery(req.url ?? '') : url.searchParams
    const token = q.get('token') ?? ''
    const deviceType = q.get('device_type') ?? ''
    const deviceSn = q.get('device_sn') ?? ''
    const userId = token ? options.authorize(token) : null
    if (userId === null || !deviceSn || !byType[deviceType]) return null
    return { deviceType, deviceSn, userId }
  }

  http.on('upgrade', (req, socket, head) => {
    const who = admit(req)
    if (!who) {
      socket.write('HTTP/1.1 401 Unauthorized\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, who, req.url ?? ''))
  })

  function serve(ws: WebSocket, who: { deviceType: string; deviceSn: string; userId: number }, url: string): void {
    const module = byType[who.deviceType]
    const peer: RelayPeer = {
      id: nextId++,
      ...who,
      received: [],
      send: (message) => {
        if (ws.readyState !== ws.OPEN) return false
        ws.send(typeof message === 'string' ? message : JSON.stringify(message))
        return true
      },
      close: (code = 1000, reason = '') => ws.close(code, reason),
      terminate: () => ws.terminate(),
      isOpen: () => ws.readyState === ws.OPEN,
    }
    live.add(peer)
    history.push({ deviceType: who.deviceType, deviceSn: who.deviceSn, url })
    module.attach(peer)
    ws.on('message', (raw) => {
      const text = raw.toString()
      const message = parseMessage(text)
      peer.received.push(message)
      module.message(peer, message, text)
    })
    ws.on('close', () => {
      if (!live.delete(peer)) return
      module.detach(peer)
    })
    ws.on('error', () => ws.terminate())
  }

  // the switches tests set on the stand-in while it runs
  const stub = { queryAsSent: false }

  return new Promise((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port ?? 0, '127.0.0.1', () => {
      const port = (http.address() as AddressInfo).port
      resolve({
        port,
        url: `ws://127.0.0.1:${port}`,
        modules,
        history,
        peers: () => [...live],
        get queryAsSent() {
          return stub.queryAsSent
        },
        set queryAsSent(v: boolean) {
          stub.queryAsSent = v
        },
        close: () =>
          new Promise<void>((done) => {
            for (const m of Object.values(byType)) m.close()
            for (const client of wss.clients) client.terminate()
            wss.close()
            http.close(() => done())
          }),
      })
    })
  })
}
