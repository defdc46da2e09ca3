// The browser's WebSocket. The phone shell's WebView has the same one, so the shell installs this
// implementation too; no plugin is needed.
import { WebSocketConnectionBase, WS_CLOSED, type WebSocketConnection, type WebSocketService } from '../webSocket'

/** What this implementation needs of a WebSocket class (the browser's, or a compatible one in tests). */
interface WebSocketLike {
  readonly readyState: number
  binaryType: string
  onopen: ((ev: unknown) => void) | null
  onmessage: ((ev: { data: unknown }) => void) | null
  onclose: ((ev: { code?: number; reason?: string }) => void) | null
  onerror: ((ev: unknown) => void) | null
  send(data: string): void
  close(code?: number, reason?: string): void
}

export type WebSocketConstructor = new (url: string) => WebSocketLike

const decoder = new TextDecoder()

/** A received message as text; the platform's odd answers (blobs, unknown shapes) read as "". */
function textOf(data: unknown): string {
  if (typeof data === 'string') return data
  if (data instanceof ArrayBuffer) return decoder.decode(new Uint8Array(data))
  if (ArrayBuffer.isView(data)) return decoder.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength))
  return ''
}

class WebWebSocketConnection extends WebSocketConnectionBase {
  private closedEmitted = false

  constructor(private readonly socket: WebSocketLike) {
    super()
    socket.binaryType = 'arraybuffer'
    socket.onopen = () => this.emitOpen()
    socket.onmessage = (ev) => {
      const text = textOf(ev?.data)
      if (text !== '') this.emitMessage(text)
    }
    // The browser tells nothing about an error beyond its occurrence.
    socket.onerror = () => this.emitError('WebSocket error')
    socket.onclose = (ev) => this.finish(Number(ev?.code ?? 1006), String(ev?.reason ?? ''))
  }

  get readyState(): number {
    return this.socket.readyState
  }

  send(text: string): boolean {
    if (this.socket.readyState !== 1) return false
    try {
      this.socket.send(text)
      return true
    } catch {
      return false
    }
  }

  close(code?: number, reason?: string): void {
    if (this.socket.readyState === WS_CLOSED) return
    try {
      this.socket.close(code ?? 1000, reason)
    } catch {
      // A code the browser does not allow: close without one.
      try {
        this.socket.close()
      } catch {
        // already closing
      }
    }
  }

  private finish(code: number, reason: string): void {
    if (this.closedEmitted) return
    this.closedEmitted = true
    this.emitClose(code, reason)
  }
}

/** WebSockets of the browser (and of the phone shell's WebView). */
export class WebWebSocketService implements WebSocketService {
  constructor(private readonly ctor: WebSocketConstructor = globalThis.WebSocket as unknown as WebSocketConstructor) {}

  connect(url: string): WebSocketConnection {
    return new WebWebSocketConnection(new this.ctor(url))
  }
}
