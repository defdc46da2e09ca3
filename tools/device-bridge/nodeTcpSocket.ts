// The platform TCP socket on Node's `net`, for link tests against the simulated PLC on loopback.
import net from 'node:net'
import type { TcpClientSocket, TcpSocketService } from '../../src/platform/tcpSocket'

class NodeTcpClient implements TcpClientSocket {
  private socket: net.Socket | null = null
  private open = () => {}
  private data: (b: Uint8Array) => void = () => {}
  private closeCb = () => {}
  private error: (m: string) => void = () => {}

  constructor(
    private readonly host: string,
    private readonly port: number,
  ) {}

  onOpen(cb: () => void) { this.open = cb }
  onData(cb: (bytes: Uint8Array) => void) { this.data = cb }
  onClose(cb: () => void) { this.closeCb = cb }
  onError(cb: (message: string) => void) { this.error = cb }

  connect(): void {
    const s = net.connect({ host: this.host, port: this.port })
    this.socket = s
    s.once('connect', () => this.open())
    s.on('data', (chunk: Buffer) => this.data(new Uint8Array(chunk)))
    s.on('error', (err) => this.error(err.message))
    s.on('close', () => this.closeCb())
  }

  write(bytes: Uint8Array): boolean {
    if (!this.socket || this.socket.destroyed) return false
    this.socket.write(Buffer.from(bytes))
    return true
  }

  close(): void {
    this.socket?.destroy()
  }
}

/** Node sockets as the platform TCP service. */
export class NodeTcpSocketService implements TcpSocketService {
  readonly created: NodeTcpClient[] = []

  create(host: string, port: number): TcpClientSocket {
    const c = new NodeTcpClient(host, port)
    this.created.push(c)
    return c
  }
}
