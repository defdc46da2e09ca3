// The device bridge: a loopback WebSocket server that carries the "plc-usb" plugin's LAN TCP and
// UDP functions for the browser build, which cannot open sockets itself. Only pages from the
// allowed origins that present this run's token may use it, and it connects only to PLC ports.
import { createServer, type IncomingMessage } from 'node:http'
import { timingSafeEqual } from 'node:crypto'
import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { LanHost, type LanHostOptions } from './lanHost'

export interface DeviceBridgeOptions extends LanHostOptions {
  /** Port to listen on (0: any free port). */
  port: number
  /** The per-run secret a page must present as `?token=`. */
  token: string
  /** Origins whose pages may connect ("http://127.0.0.1:5173"). */
  allowedOrigins: string[]
}

export interface DeviceBridge {
  /** The port the bridge listens on. */
  port: number
  close(): Promise<void>
}

/** Request from a page: a plugin method with its parameters and a request id. */
interface BridgeRequest {
  id: number
  method: string
  params?: Record<string, unknown>
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a)
  const y = Buffer.from(b)
  return x.length === y.length && timingSafeEqual(x, y)
}

function admitted(req: IncomingMessage, options: DeviceBridgeOptions): boolean {
  const origin = req.headers.origin ?? ''
  if (!options.allowedOrigins.includes(origin)) return false
  const token = new URL(req.url ?? '/', 'http://127.0.0.1').searchParams.get('token') ?? ''
  return options.token !== '' && sameSecret(token, options.token)
}

function parseRequest(text: string): BridgeRequest | null {
  try {
    const value = JSON.parse(text) as Partial<BridgeRequest>
    if (typeof value.id !== 'number' || typeof value.method !== 'string') return null
    if (value.params !== undefined && (typeof value.params !== 'object' || value.params === null)) return null
    return value as BridgeRequest
  } catch {
    return null
  }
}

/** Starts the bridge on 127.0.0.1. */
export function startDeviceBridge(options: DeviceBridgeOptions): Promise<DeviceBridge> {
  const http = createServer((_req, res) => {
    res.writeHead(426).end()
  })
  const wss = new WebSocketServer({ noServer: true, maxPayload: 1 << 20 })
  http.on('upgrade', (req, socket, head) => {
    if (!admitted(req, options)) {
      socket.write('HTTP/1.1 403 Forbidden\r\n\r\n')
      socket.destroy()
      return
    }
    wss.handleUpgrade(req, socket, head, (ws) => serve(ws, options))
  })
  return new Promise((resolve, reject) => {
    http.once('error', reject)
    http.listen(options.port, '127.0.0.1', () => {
      const port = (http.address() as AddressInfo).port
      resolve({
        port,
        close: () =>
          new Promise<void>((done) => {
            for (const client of wss.clients) client.terminate()
            wss.close()
            http.close(() => done())
          }),
      })
    })
  })
}

function serve(ws: WebSocket, options: DeviceBridgeOptions): void {
  const host = new LanHost(options, (event) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ event: event.name, detail: event.detail }))
  })
  ws.on('message', async (raw) => {
    const request = parseRequest(raw.toString())
    if (!request) return
    // one page's bad request must not end the bridge that every page's link runs on
    const answer = await host.call(request.method, request.params).catch((err: unknown) => ({ success: false, code: -1, message: String(err) }))
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify({ id: request.id, ...answer }))
  })
  ws.on('close', () => host.close())
  ws.on('error', () => host.close())
}
