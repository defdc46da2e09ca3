// The platform TCP socket on Node's `net`, for link tests against the simulated PLC on loopback.
import net from 'node:net'
import { TcpClientSocketBase, type TcpClientSocket, type TcpSocketService } from '../../src/platform/tcpSocket'

class NodeTcpClient extends TcpClientSocketBase {
  private socket: net.Socket | null = null

  connect(): void {
    const s = net.connect({ host: this.host, port: this.port })
    this.socket = s
    s.once('connect', () => this.emitOpen())
    s.on('data', (chunk: Buffer) => this.emitData(new Uint8Array(chunk)))
    s.on('error', (err) => this.emitError(err.message))
    s.on('close', () => this.emitClose())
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
