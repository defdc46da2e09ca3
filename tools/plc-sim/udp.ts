// The discovery face of the simulated PLC: it answers the 4-byte LAN probe on its UDP port, as a
// PLC on the network does, so that LAN discovery finds it.
import dgram from 'node:dgram'

export const DISCOVERY_PROBE = Buffer.from([0xfa, 0xfb, 0xfc, 0xfd])

export interface PlcSimDiscoveryOptions {
  /** UDP port (default 5020; 0 picks a free one). */
  port?: number
  /** Address to bind (default 127.0.0.1). */
  host?: string
  /**
   * Set only when running inside a test network namespace, where binding every address (to hear
   * the link's broadcasts) reaches nothing beyond the namespace's own veth link.
   */
  inTestNamespace?: boolean
}

export interface PlcSimDiscovery {
  port: number
  host: string
  /** Probes answered so far. */
  answered: number
  close(): Promise<void>
}

const isLoopback = (host: string) => /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host)

/** Answers every probe with a short datagram to its sender. */
export function listenPlcSimDiscovery(opts: PlcSimDiscoveryOptions = {}): Promise<PlcSimDiscovery> {
  const host = opts.host ?? '127.0.0.1'
  if (!isLoopback(host) && !opts.inTestNamespace) {
    return Promise.reject(new Error(`plc-sim: refusing to listen on ${host}, loopback only`))
  }
  const socket = dgram.createSocket({ type: 'udp4', reuseAddr: true })
  const state: PlcSimDiscovery = {
    port: 0,
    host,
    answered: 0,
    close: () => new Promise<void>((done) => socket.close(() => done())),
  }
  socket.on('message', (msg, rinfo) => {
    if (!msg.equals(DISCOVERY_PROBE)) return
    state.answered++
    socket.send(Buffer.from([0x50, 0x4c, 0x43]), rinfo.port, rinfo.address)
  })
  return new Promise((resolve, reject) => {
    socket.once('error', reject)
    socket.bind(opts.port ?? 5020, host, () => {
      socket.off('error', reject)
      state.port = socket.address().port
      resolve(state)
    })
  })
}
