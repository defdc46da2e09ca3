// The LAN side of the "plc-usb" plugin, on Node sockets: one TCP connection to a PLC and one UDP
// discovery run at a time. The device bridge drives one host per browser page; tests drive one
// directly in-process.
import net from 'node:net'
import dgram from 'node:dgram'
import os from 'node:os'

/** Answer of every host operation; the shape the plugin's callbacks deliver. */
export interface HostAnswer {
  success: boolean
  code: number
  message?: string
  data?: unknown
}

/** Events the plugin raises app-wide ("onLanTcpEvent", "onLanUdpEvent"). */
export type HostEvent =
  | { name: 'onLanTcpEvent'; detail: { event: 'dataReceived'; data: string } | { event: 'disconnected' | 'error'; message?: string } }
  | { name: 'onLanUdpEvent'; detail: { event: 'deviceFound'; address: string; replyPort: number } | { event: 'error'; message: string } }

export interface LanHostOptions {
  /** TCP ports a page may connect to. */
  allowedPorts: number[]
  /** Where discovery probes go (host:port). The bridge defaults to the loopback address. */
  discoveryTargets: { address: string; port: number }[]
  /** Address the discovery socket binds to. */
  discoveryBindAddress: string
  /** Gap between probes. */
  probeIntervalMs?: number
  /**
   * Loopback port redirections (502 -> the simulator's port), so that a PLC found on the loopback
   * address is reached on its usual port without the simulator binding a privileged port.
   */
  loopbackPortMap?: Record<number, number>
}

const PROBE = Buffer.from([0xfa, 0xfb, 0xfc, 0xfd])

const ok = (data?: unknown): HostAnswer => ({ success: true, code: 0, ...(data === undefined ? {} : { data }) })
const fail = (message: string, code = -1): HostAnswer => ({ success: false, code, message })

/** One page's LAN sockets. */
export class LanHost {
  private tcp: net.Socket | null = null
  private udp: dgram.Socket | null = null
  private probeTimer: ReturnType<typeof setInterval> | null = null

  constructor(
    private readonly options: LanHostOptions,
    private readonly emit: (event: HostEvent) => void,
  ) {}

  /** Runs one plugin method by name; parameters that are not of their types get an error answer. */
  async call(method: string, params: Record<string, unknown> = {}): Promise<HostAnswer> {
    switch (method) {
      case 'connectLanTcp': {
        const { host, port, timeoutMs = 6000 } = params
        if (typeof host !== 'string' || typeof port !== 'number' || typeof timeoutMs !== 'number') return fail('invalid params')
        return this.connect(host, port, timeoutMs)
      }
      case 'disconnectLanTcp':
        this.closeTcp()
        return ok()
      case 'sendLanTcpData': {
        const { data = '' } = params
        if (typeof data !== 'string') return fail('invalid params')
        return this.send(data)
      }
      case 'startLanUdpDiscovery':
        return this.startDiscovery()
      case 'stopLanUdpDiscovery':
        this.stopDiscovery()
        return ok()
      case 'getLanLocalIpv4':
        return ok(this.localIpv4())
      default:
        return fail(`unknown method ${method}`)
    }
  }

  /**
   * The address the page should treat as its own on the LAN: the loopback address when discovery
   * stays on this machine, else the first external IPv4 address.
   */
  private localIpv4(): string {
    if (this.options.discoveryTargets.every((t) => t.address.startsWith('127.'))) return '127.0.0.1'
    for (const list of Object.values(os.networkInterfaces())) {
      const a = list?.find((i) => i.family === 'IPv4' && !i.internal)
      if (a) return a.address
    }
    return '127.0.0.1'
  }

  /** Closes every socket of this host. */
  close(): void {
    this.closeTcp()
    this.stopDiscovery()
  }

  private connect(host: string, port: number, timeoutMs: number): Promise<HostAnswer> {
    if (!host || net.isIP(host) === 0) return Promise.resolve(fail('invalid host'))
    if (!this.options.allowedPorts.includes(port)) return Promise.resolve(fail(`port ${port} is not a PLC port`))
    const target = host.startsWith('127.') ? (this.options.loopbackPortMap?.[port] ?? port) : port
    this.closeTcp()
    return new Promise((resolve) => {
      const socket = net.connect({ host, port: target })
      let settled = false
      const timer = setTimeout(() => {
        if (settled) return
        settled = true
        socket.destroy()
        resolve(fail('connect timeout'))
      }, Math.max(1, timeoutMs || 6000))
      socket.once('connect', () => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        socket.setNoDelay(true)
        this.tcp = socket
        resolve(ok())
      })
      socket.on('data', (chunk: Buffer) => {
        if (this.tcp === socket) this.emit({ name: 'onLanTcpEvent', detail: { event: 'dataReceived', data: chunk.toString('base64') } })
      })
      socket.on('error', (err) => {
        if (!settled) {
          settled = true
          clearTimeout(timer)
          resolve(fail(err.message))
          return
        }
        if (this.tcp === socket) this.emit({ name: 'onLanTcpEvent', detail: { event: 'error', message: err.message } })
      })
      socket.on('close', () => {
        if (this.tcp === socket) {
          this.tcp = null
          this.emit({ name: 'onLanTcpEvent', detail: { event: 'disconnected' } })
        }
      })
    })
  }

  private send(base64: string): Promise<HostAnswer> {
    const socket = this.tcp
    if (!socket) return Promise.resolve(fail('not connected'))
    const bytes = Buffer.from(base64, 'base64')
    if (bytes.length === 0) return Promise.resolve(fail('no data'))
    return new Promise((resolve) => {
      socket.write(bytes, (err) => resolve(err ? fail(err.message) : ok()))
    })
  }

  private closeTcp(): void {
    const socket = this.tcp
    this.tcp = null
    socket?.destroy()
  }

  private startDiscovery(): Promise<HostAnswer> {
    this.stopDiscovery()
    return new Promise((resolve) => {
      const socket = dgram.createSocket('udp4')
      socket.on('message', (_msg, rinfo) => {
        this.emit({ name: 'onLanUdpEvent', detail: { event: 'deviceFound', address: rinfo.address, replyPort: rinfo.port } })
      })
      socket.once('error', (err) => {
        this.stopDiscovery()
        resolve(fail(err.message))
      })
      socket.bind(0, this.options.discoveryBindAddress, () => {
        this.udp = socket
        if (this.options.discoveryTargets.some((t) => t.address.endsWith('.255'))) socket.setBroadcast(true)
        const probe = () => {
          for (const t of this.options.discoveryTargets) socket.send(PROBE, t.port, t.address, () => undefined)
        }
        probe()
        this.probeTimer = setInterval(probe, this.options.probeIntervalMs ?? 1000)
        resolve(ok())
      })
    })
  }

  private stopDiscovery(): void {
    if (this.probeTimer) clearInterval(this.probeTimer)
    this.probeTimer = null
    const socket = this.udp
    this.udp = null
    try {
      socket?.close()
    } catch {
      // already closed
    }
  }
}
