// The platform UDP socket on Node's `dgram`, for discovery tests over real sockets.
import dgram from 'node:dgram'
import type { UdpDatagram, UdpSocket, UdpSocketService } from '../../src/platform/udpSocket'

/** Node sockets as the platform UDP service, bound to `bindAddress`. */
export class NodeUdpSocketService implements UdpSocketService {
  constructor(private readonly bindAddress = '0.0.0.0') {}

  open(): Promise<UdpSocket> {
    const socket = dgram.createSocket('udp4')
    return new Promise((resolve, reject) => {
      // A failed bind rejects `open()`. Once bound, this handler comes off, so that later errors
      // reach `onError` instead of a promise already settled.
      socket.once('error', reject)
      socket.bind(0, this.bindAddress, () => {
        socket.off('error', reject)
        // Node throws when broadcast is set on an unbound socket, so this waits for the bind
        // callback.
        socket.setBroadcast(true)
        // Both handlers start as no-ops: a datagram that arrives before `onMessage` is called is
        // dropped, and a second registration replaces the first.
        let onMessage: (d: UdpDatagram) => void = () => {}
        let onError: (m: string) => void = () => {}
        socket.on('message', (msg, rinfo) => onMessage({ bytes: new Uint8Array(msg), address: rinfo.address, port: rinfo.port }))
        socket.on('error', (err) => onError(err.message))
        resolve({
          localAddress: socket.address().address,
          onMessage: (cb) => (onMessage = cb),
          onError: (cb) => (onError = cb),
          // A failed send resolves to false; it does not reject.
          send: (bytes, address, port) =>
            new Promise((done) => socket.send(Buffer.from(bytes), port, address, (err) => done(!err))),
          close: () => {
            try {
              socket.close()
            } catch {
              // already closed
            }
          },
        })
      })
    })
  }
}
