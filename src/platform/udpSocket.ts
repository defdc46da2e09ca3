import { defineService } from './registry'

/** One received datagram with whatever sender fields the platform reports. */
export interface UdpDatagram {
  bytes: Uint8Array
  host?: string
  address?: string
  remoteAddress?: string
  sourceAddress?: string
  ip?: string
  port?: number
  remotePort?: number
}

/** An open UDP socket bound to an ephemeral port, broadcast enabled. */
export interface UdpSocket {
  /** The local address the platform reports for the socket, when it does. */
  localAddress?: string
  onMessage(cb: (datagram: UdpDatagram) => void): void
  onError(cb: (message: string) => void): void
  /** Sends one datagram; false when the platform refused it. */
  send(bytes: Uint8Array, address: string, port: number): Promise<boolean>
  close(): void
}

/** UDP sockets of the platform. */
export interface UdpSocketService {
  open(): Promise<UdpSocket>
}

/** The phone's network interfaces (Android), for finding its address on the local network. */
export interface NetInterface {
  name: string
  up: boolean
  loopback: boolean
  /** Addresses in the interface's own order (IPv4 dotted or IPv6). */
  addresses: string[]
}

export interface NetworkInfoService {
  listInterfaces(): Promise<NetInterface[]>
  /** Holds the Wi-Fi multicast lock until the returned function is called. */
  acquireMulticastLock?(name: string): () => void
}

/** The platform's UDP socket (the phone shell's UDP plugin). */
export const udpSocketService = defineService<UdpSocketService>('udpSocket')
/** The Android runtime's own datagram socket; only where the shell offers it. */
export const androidDatagramService = defineService<UdpSocketService & Pick<NetworkInfoService, 'acquireMulticastLock'>>('androidDatagram')
/** The phone's network interfaces. */
export const networkInfoService = defineService<NetworkInfoService>('networkInfo')

/** The slot's implementation, or null when the platform has none. */
export function optionalService<T>(slot: { isSet(): boolean; get(): T }): T | null {
  return slot.isSet() ? slot.get() : null
}
