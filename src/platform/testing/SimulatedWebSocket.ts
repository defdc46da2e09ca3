import { WebSocketConnectionBase, WS_CLOSED, WS_CONNECTING, WS_OPEN, type WebSocketConnection, type WebSocketService } from '../webSocket'

/** One simulated connection: records what the app sends; the test plays the server. */
export class SimulatedWebSocket extends WebSocketConnectionBase {
  readyState = WS_CONNECTING
  /** Texts the app sent, oldest first. */
  readonly sent: string[] = []
  /** Close calls the app made. */
  closeCalls = 0
  /** When false, `send` answers false as a socket that refuses does. */
  acceptSends = true

  constructor(
    readonly url: string,
    private readonly service: SimulatedWebSocketService,
  ) {
    super()
  }

  /** The sent texts parsed as JSON (texts that are not JSON stay texts). */
  sentJson(): unknown[] {
    return this.sent.map((t) => {
      try {
        return JSON.parse(t) as unknown
      } catch {
        return t
      }
    })
  }

  /** The server accepts the connection. */
  open(): void {
    if (this.readyState !== WS_CONNECTING) return
    this.readyState = WS_OPEN
    this.emitOpen()
  }

  /** The server sends a message (a record is sent as JSON). */
  receive(message: unknown): void {
    if (this.readyState !== WS_OPEN) return
    this.emitMessage(typeof message === 'string' ? message : JSON.stringify(message))
  }

  /** A socket error, followed by the close, as browsers report a failure. */
  fail(message = 'WebSocket error'): void {
    if (this.readyState === WS_CLOSED) return
    this.emitError(message)
    this.drop(1006)
  }

  /** The server (or the network) closes the connection. */
  drop(code = 1006, reason = ''): void {
    if (this.readyState === WS_CLOSED) return
    this.readyState = WS_CLOSED
    this.emitClose(code, reason)
  }

  send(text: string): boolean {
    if (this.readyState !== WS_OPEN || !this.acceptSends) return false
    this.sent.push(text)
    this.service.onSend?.(this, text)
    return true
  }

  close(code = 1000, reason = ''): void {
    this.closeCalls++
    // Like a browser: the close event follows the request, not within it.
    if (this.readyState === WS_CLOSED) return
    this.readyState = 2
    queueMicrotask(() => this.drop(code, reason))
  }
}

/** WebSockets played by the test; connections open on their own (after a microtask) unless told otherwise. */
export class SimulatedWebSocketService implements WebSocketService {
  readonly created: SimulatedWebSocket[] = []
  /** Open each new connection on its own; false leaves it connecting until the test calls `open`. */
  autoOpen = true
  /** When set, `connect` throws, as for a URL the platform refuses. */
  refuseConnect = false
  /** Called with every text the app sends, so a test can answer as the server. */
  onSend: ((socket: SimulatedWebSocket, text: string) => void) | null = null

  connect(url: string): WebSocketConnection {
    if (this.refuseConnect) throw new Error('WebSocket refused')
    const s = new SimulatedWebSocket(url, this)
    this.created.push(s)
    if (this.autoOpen) queueMicrotask(() => s.open())
    return s
  }

  /** The newest connection. */
  last(): SimulatedWebSocket | undefined {
    return this.created[this.created.length - 1]
  }
}
