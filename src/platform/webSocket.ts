import { defineService } from './registry'

/** Ready states of a WebSocket, as the browser numbers them. */
export const WS_CONNECTING = 0
export const WS_OPEN = 1
export const WS_CLOSING = 2
export const WS_CLOSED = 3

/**
 * One WebSocket client connection of the platform. The relay speaks JSON in text frames only, so
 * messages are texts; a binary frame arrives decoded as UTF-8.
 */
export interface WebSocketConnection {
  /** WS_CONNECTING, WS_OPEN, WS_CLOSING or WS_CLOSED. */
  readonly readyState: number
  /** Called once when the connection is open. */
  onOpen(cb: () => void): void
  /** Called with each received message. */
  onMessage(cb: (text: string) => void): void
  /** Called once when the connection is closed, by either side or after a failed open. */
  onClose(cb: (code: number, reason: string) => void): void
  /** Called on a socket error, with its message (a close follows). */
  onError(cb: (message: string) => void): void
  /** Sends one text message; false when the socket is not open or refused it. */
  send(text: string): boolean
  /** Closes the connection; closing twice, or before the open, is harmless. */
  close(code?: number, reason?: string): void
}

/** Keeps the four notifications of a connection for the implementations. */
export abstract class WebSocketConnectionBase implements WebSocketConnection {
  protected emitOpen: () => void = () => {}
  protected emitMessage: (text: string) => void = () => {}
  protected emitClose: (code: number, reason: string) => void = () => {}
  protected emitError: (message: string) => void = () => {}

  abstract readonly readyState: number

  onOpen(cb: () => void): void {
    this.emitOpen = cb
  }
  onMessage(cb: (text: string) => void): void {
    this.emitMessage = cb
  }
  onClose(cb: (code: number, reason: string) => void): void {
    this.emitClose = cb
  }
  onError(cb: (message: string) => void): void {
    this.emitError = cb
  }

  abstract send(text: string): boolean
  abstract close(code?: number, reason?: string): void
}

/** Opens WebSocket client connections. */
export interface WebSocketService {
  /**
   * Starts connecting to `url` (ws:// or wss://); the outcome arrives through onOpen, or onError
   * and onClose. Throws only for a URL the platform cannot take at all.
   */
  connect(url: string): WebSocketConnection
}

export const webSocketService = defineService<WebSocketService>('webSocket')

/** The installed WebSocket service, or null when the platform has none. */
export function webSockets(): WebSocketService | null {
  return webSocketService.isSet() ? webSocketService.get() : null
}
