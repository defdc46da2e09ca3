import { defineService } from './registry'

/** One TCP client connection of the platform. */
export interface TcpClientSocket {
  /** Called once when the connection is open. */
  onOpen(cb: () => void): void
  /** Called with each received chunk. */
  onData(cb: (bytes: Uint8Array) => void): void
  /** Called once when the connection is closed (by either side). */
  onClose(cb: () => void): void
  /** Called on a socket error, with its message. */
  onError(cb: (message: string) => void): void
  /** Starts connecting; the outcome arrives through onOpen or onError. */
  connect(): void
  /** Writes bytes; false when the socket cannot take them. */
  write(bytes: Uint8Array): boolean
  /** Closes the connection; closing twice is harmless. */
  close(): void
}

/** Keeps the four notifications of a socket for the implementations. */
export abstract class TcpClientSocketBase implements TcpClientSocket {
  protected emitOpen: () => void = () => {}
  protected emitData: (bytes: Uint8Array) => void = () => {}
  protected emitClose: () => void = () => {}
  protected emitError: (message: string) => void = () => {}

  constructor(
    protected readonly host: string,
    protected readonly port: number,
  ) {}

  onOpen(cb: () => void): void {
    this.emitOpen = cb
  }
  onData(cb: (bytes: Uint8Array) => void): void {
    this.emitData = cb
  }
  onClose(cb: () => void): void {
    this.emitClose = cb
  }
  onError(cb: (message: string) => void): void {
    this.emitError = cb
  }

  abstract connect(): void
  abstract write(bytes: Uint8Array): boolean
  abstract close(): void
}

/** Creates TCP client sockets; absent where the platform has none (a plain browser). */
export interface TcpSocketService {
  create(host: string, port: number, timeoutMs: number): TcpClientSocket
}

export const tcpSocketService = defineService<TcpSocketService>('tcpSocket')

/** The platform's TCP sockets, or null when it has none. */
export function tcpSockets(): TcpSocketService | null {
  return tcpSocketService.isSet() ? tcpSocketService.get() : null
}
