// UDP through the phone shell's UDP plugin. Its receive event carries the bytes as Base64 and, on
// the platforms that report it, the sender; the link code decides which sender fields to trust.
import { UDP } from '@frontall/capacitor-udp'
import { base64ToBytes, bytesToBase64 } from '../base64'
import type { NetInterface, NetworkInfoService, UdpDatagram, UdpSocket, UdpSocketService } from '../udpSocket'


/** UDP sockets of the shell. */
export class CapacitorUdpService implements UdpSocketService {
  async open(): Promise<UdpSocket> {
    const { socketId, ipv4 } = await UDP.create()
    await UDP.bind({ socketId, address: '0.0.0.0', port: 0 })
    await UDP.setBroadcast({ socketId, enabled: true })
    let onMessage: (d: UdpDatagram) => void = () => {}
    let onError: (m: string) => void = () => {}
    const rx = await UDP.addListener('receive', (e) => {
      if (e.socketId !== socketId) return
      const raw = e as unknown as Record<string, unknown>
      onMessage({
        bytes: base64ToBytes(String(e.buffer ?? '')),
        remoteAddress: typeof raw.remoteAddress === 'string' ? raw.remoteAddress : undefined,
        remotePort: typeof raw.remotePort === 'number' ? raw.remotePort : undefined,
      })
    })
    const err = await UDP.addListener('receiveError', (m) => onError(String(m)))
    return {
      localAddress: ipv4,
      onMessage: (cb) => (onMessage = cb),
      onError: (cb) => (onError = cb),
      send: (bytes, address, port) =>
        UDP.send({ socketId, address, port, buffer: bytesToBase64(bytes) }).then(
          () => true,
          () => false,
        ),
      close: () => {
        void rx.remove()
        void err.remove()
        void UDP.close({ socketId }).catch(() => undefined)
      },
    }
  }
}

/** The shell lists no interfaces; the UDP plugin's own IPv4 address stands for the phone's. */
export class CapacitorNetworkInfo implements NetworkInfoService {
  async listInterfaces(): Promise<NetInterface[]> {
    try {
      const { socketId, ipv4 } = await UDP.create()
      void UDP.close({ socketId }).catch(() => undefined)
      return ipv4 ? [{ name: 'udp', up: true, loopback: false, addresses: [ipv4] }] : []
    } catch {
      return []
    }
  }
}
