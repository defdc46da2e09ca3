// TCP client sockets of the phone shell. The plugin only reads on request, so an open socket keeps
// one read pending at a time and hands each answer on as a data event.
import { DataEncoding, TcpSocket } from 'capacitor-tcp-socket'
import { base64ToBytes, bytesToBase64 } from '../base64'
import { TcpClientSocketBase, type TcpClientSocket, type TcpSocketService } from '../tcpSocket'

class CapacitorTcpClient extends TcpClientSocketBase {
  private client: number | null = null
  private closed = false

  connect(): void {
    TcpSocket.connect({ ipAddress: this.host, port: this.port }).then(
      ({ client }) => {
        if (this.closed) {
          void TcpSocket.disconnect({ client })
          return
        }
        this.client = client
        this.emitOpen()
        void this.readLoop()
      },
      (err: unknown) => this.emitError(String((err as { message?: unknown })?.message ?? err)),
    )
  }

  private async readLoop(): Promise<void> {
    while (!this.closed && this.client !== null) {
      try {
        const r = await TcpSocket.read({ client: this.client, expectLen: 1024, timeout: 1, encoding: DataEncoding.BASE64 })
        if (r.result) this.emitData(base64ToBytes(r.result))
      } catch (err) {
        if (this.closed) return
        const message = String((err as { message?: unknown })?.message ?? err)
        // A read that only timed out leaves the connection usable.
        if (/timeout|timed out/i.test(message)) continue
        this.finish()
        return
      }
    }
  }

  write(bytes: Uint8Array): boolean {
    if (this.client === null || this.closed) return false
    TcpSocket.send({ client: this.client, data: bytesToBase64(bytes), encoding: DataEncoding.BASE64 }).catch((err: unknown) =>
      this.emitError(String((err as { message?: unknown })?.message ?? err)),
    )
    return true
  }

  close(): void {
    this.finish()
  }

  private finish(): void {
    if (this.closed) return
    this.closed = true
    const client = this.client
    this.client = null
    if (client !== null) void TcpSocket.disconnect({ client }).catch(() => undefined)
    this.emitClose()
  }
}

/** Sockets of the capacitor-tcp-socket plugin. */
export class CapacitorTcpSocketService implements TcpSocketService {
  create(host: string, port: number): TcpClientSocket {
    return new CapacitorTcpClient(host, port)
  }
}
