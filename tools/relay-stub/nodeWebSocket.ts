// The platform WebSocket on the `ws` package, for service tests against the relay stand-in on loopback.
import WebSocket from 'ws'
import { WebSocketConnectionBase, WS_CLOSED, type WebSocketConnection, type WebSocketService } from '../../src/platform/webSocket'

class NodeWebSocketConnection extends WebSocketConnectionBase {
  private readonly socket: WebSocket
  private closedEmitted = false
  /** Texts sent, oldest first, so a test can read what the app put on the wire. */
  readonly sent: string[] = []

  constructor(readonly url: string) {
    super()
    this.socket = new WebSocket(url)
    this.socket.on('open', () => this.emitOpen())
    this.socket.on('message', (data: WebSocket.RawData) => this.emitMessage(data.toString()))
    this.socket.on('error', (err: Error) => this.emitError(err.message))
    this.socket.on('close', (code: number, reason: Buffer) => {
      if (this.closedEmitted) return
      this.closedEmitted = true
      this.emitClose(code, reason.toString())
    })
  }

  get readyState(): number {
    return this.socket.readyState
  }

  send(text: string): boolean {
    if (this.socket.readyState !== WebSocket.OPEN) return false
    this.sent.push(text)
    this.socket.send(text)
    return true
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WS_CLOSED) return
    this.socket.close(code ?? 1000, reason)
  }

  /** Drops the connection without a closing handshake, as a lost network does. */
  terminate(): void {
    this.socket.terminate()
  }
}

/** `ws` sockets as the platform WebSocket service; keeps every connection it opened. */
export class NodeWebSocketService implements WebSocketService {
  readonly created: NodeWebSocketConnection[] = []

  connect(url: string): WebSocketConnection {
    const c = new NodeWebSocketConnection(url)
    this.created.push(c)
    return c
  }
}
