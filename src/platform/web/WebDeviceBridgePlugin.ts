// Stands in for the LAN TCP and UDP functions of the "plc-usb" plugin in a browser, which cannot
// open sockets: each call goes to the device bridge on 127.0.0.1 over a WebSocket, and the
// bridge's events are raised on the native event hub as the plugin would raise them.
import type { NativeEventHub } from '../nativeEvents'

/** The record a plugin callback receives. */
interface PluginAnswer {
  success: boolean
  code?: number
  message?: string
  data?: unknown
}

type Callback = (answer: PluginAnswer) => void

interface DeviceBridgeConfig {
  /** ws://127.0.0.1:PORT of the bridge. */
  url: string
  /** This run's token. */
  token: string
  /** How long one call may wait for its answer. */
  callTimeoutMs?: number
}

/** The plugin object registered under "plc-usb" in the browser build. */
export class WebDeviceBridgePlugin {
  private socket: WebSocket | null = null
  private opening: Promise<WebSocket> | null = null
  private nextId = 1
  private readonly pending = new Map<number, { done: Callback; timer: ReturnType<typeof setTimeout> }>()

  constructor(
    private readonly config: DeviceBridgeConfig,
    private readonly events: NativeEventHub,
  ) {}

  connectLanTcp(params: Record<string, unknown>, cb: Callback): void {
    this.call('connectLanTcp', params, cb)
  }

  disconnectLanTcp(cb: Callback): void {
    this.call('disconnectLanTcp', {}, cb)
  }

  sendLanTcpData(params: Record<string, unknown>, cb: Callback): void {
    this.call('sendLanTcpData', params, cb)
  }

  startLanUdpDiscovery(params: Record<string, unknown>, cb: Callback): void {
    this.call('startLanUdpDiscovery', params, cb)
  }

  stopLanUdpDiscovery(cb: Callback): void {
    this.call('stopLanUdpDiscovery', {}, cb)
  }

  /** The address the bridge's machine has on the LAN (loopback when discovery stays local). */
  getLanLocalIpv4(cb: Callback): void {
    this.call('getLanLocalIpv4', {}, cb)
  }

  private call(method: string, params: Record<string, unknown>, cb: Callback): void {
    this.open().then(
      (ws) => {
        const id = this.nextId++
        const timer = setTimeout(() => {
          this.pending.delete(id)
          cb({ success: false, code: -1, message: '设备桥无响应' })
        }, this.config.callTimeoutMs ?? 10000)
        this.pending.set(id, { done: cb, timer })
        ws.send(JSON.stringify({ id, method, params }))
      },
      () => cb({ success: false, code: -1, message: '无法连接设备桥' }),
    )
  }

  private open(): Promise<WebSocket> {
    if (this.socket && this.socket.readyState === WebSocket.OPEN) return Promise.resolve(this.socket)
    if (this.opening) return this.opening
    this.opening = new Promise<WebSocket>((resolve, reject) => {
      const url = `${this.config.url}?token=${encodeURIComponent(this.config.token)}`
      let ws: WebSocket
      try {
        ws = new WebSocket(url)
      } catch (err) {
        this.opening = null
        reject(err)
        return
      }
      ws.onopen = () => {
        this.socket = ws
        this.opening = null
        resolve(ws)
      }
      ws.onerror = () => {
        if (this.opening) {
          this.opening = null
          reject(new Error('device bridge refused'))
        }
      }
      ws.onclose = () => {
        this.socket = null
        for (const [id, p] of this.pending) {
          clearTimeout(p.timer)
          p.done({ success: false, code: -1, message: '设备桥连接已断开' })
          this.pending.delete(id)
        }
        // The bridge closed every socket of this page with it.
        this.events.emit('onLanTcpEvent', { event: 'disconnected', message: '设备桥连接已断开' })
      }
      ws.onmessage = (msg) => this.receive(String(msg.data))
    })
    return this.opening
  }

  private receive(text: string): void {
    let value: { id?: unknown; event?: unknown; detail?: unknown } & Partial<PluginAnswer>
    try {
      value = JSON.parse(text)
    } catch {
      return
    }
    if (typeof value.id === 'number') {
      const p = this.pending.get(value.id)
      if (!p) return
      this.pending.delete(value.id)
      clearTimeout(p.timer)
      p.done({ success: value.success === true, code: value.code, message: value.message, data: value.data })
      return
    }
    if (value.event === 'onLanTcpEvent' || value.event === 'onLanUdpEvent') this.events.emit(value.event, value.detail)
  }
}
