// The LAN face of the simulated PLC: a TCP server on loopback speaking LAN-wrapped frames.
import net from 'node:net'
import type { PlcSimulator } from './sim'

/** A running TCP server of the simulated PLC. */
export interface PlcSimTcpServer {
  /** The port actually bound (the ephemeral one when 0 was asked). */
  port: number
  /** The address bound. */
  host: string
  /** Stops listening and drops every connection. */
  close(): Promise<void>
}

/** Options of `listenPlcSimTcp`. */
export interface PlcSimTcpOptions {
  /** Port to bind; 0 (default) picks a free one. */
  port?: number
  /** Loopback address to bind (default 127.0.0.1); anything else is refused. */
  host?: string
}

function isLoopback(host: string): boolean {
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host) || host === '::1' || host === 'localhost'
}

/** Serves the simulator over TCP with the LAN header; one link per connection. */
export function listenPlcSimTcp(sim: PlcSimulator, opts: PlcSimTcpOptions = {}): Promise<PlcSimTcpServer> {
  const host = opts.host ?? '127.0.0.1'
  // The simulator is test equipment: it must never be reachable from another machine.
  if (!isLoopback(host)) return Promise.reject(new Error(`plc-sim: refusing to listen on ${host}, loopback only`))
  const sockets = new Set<net.Socket>()
  const server = net.createServer((socket) => {
    sockets.add(socket)
    socket.setNoDelay(true)
    const link = sim.openLink('lan', (chunk) => {
      if (!socket.destroyed) socket.write(chunk)
    })
    socket.on('data', (data) => link.receive(data))
    socket.on('error', () => socket.destroy())
    socket.on('close', () => {
      link.close()
      sockets.delete(socket)
    })
  })
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(opts.port ?? 0, host, () => {
      server.off('error', reject)
      const address = server.address()
      const port = typeof address === 'object' && address ? address.port : 0
      let closed: Promise<void> | null = null
      const close = () => {
        closed ??= new Promise<void>((done) => {
          for (const s of sockets) s.destroy()
          server.close(() => done())
        })
        return closed
      }
      sim.onClose(close)
      resolve({ port, host, close })
    })
  })
}
