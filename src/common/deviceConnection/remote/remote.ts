// The cloud remote client: carries PLC frames between the app and a PLC registered on the maker's
// server. Two roads: the direct link (a PLC with an IPv6 address: raw TCP from the phone, or a TCP
// proxy the relay opens for us, fed through a second relay socket) and the relay bind mode (the
// relay socket is bound to the PLC's code and carries the frames inside JSON messages). Each connect
// is one `RemoteConnection`, which holds its road and its state; every reply goes into the current
// session's receive path. What the user should be told comes out as notices
// (`onRemoteNotice`); the page that listens shows them.
import { BLE_CONFIG } from '@/common/deviceConnection/bluetooth/bleConfig'
import {
  clearLanTcpNativeHandler,
  connectLanTcpNative,
  deliverLanRxChunk,
  disconnectLanTcpNative,
  hasAndroidLanTcpPlugin,
  isLanTcpBusy,
  resetLanRxBuffer,
  sendLanTcpNative,
  setLanTcpNativeHandler,
} from '@/common/deviceConnection/lan/lanTcpChannel'
import { callPlcUsbNative } from '@/common/deviceConnection/lan/plcUsbNative'
import { feedPlcRx } from '@/common/plc/utils/plcRxPath'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import type { LinkConnection } from '@/common/plc/utils/linkConnection'
import { base64ToBytes } from '@/platform/base64'
import { kvStorage } from '@/platform/kvStorage'
import { tcpSockets, type TcpClientSocket } from '@/platform/tcpSocket'
import { webSockets, WS_CLOSED, WS_OPEN, type WebSocketConnection } from '@/platform/webSocket'
import { store } from '@/store'
import { buildRelayProxyUrl, getAuthToken, getDeviceSn, parseRelayMessage, redactToken } from './relayEndpoint'
import {
  chooseRemoteLinkMode,
  contentBytes,
  decodePlcResponseData,
  directMethodOrder,
  formatTcpHost,
  matchesPendingBind,
  remotePort,
  signedContent,
  type RemoteLinkMode,
} from './remoteBytes'
import { clearRemoteNoticeListeners, remoteNotice } from './remoteNotice'

export { onRemoteNotice, type RemoteNotice } from './remoteNotice'

/** How long the relay may take to confirm a bind. */
export const BIND_PLC_TIMEOUT_MS = 15000
/** How long the relay may take to open a proxy. */
const PROXY_HANDSHAKE_MS = 10000
/** How long a raw TCP connect may take. */
const RAW_TCP_CONNECT_MS = 12000
/** Keep-alive of the bound relay socket. */
export const REMOTE_WS_HEARTBEAT_MS = Math.max(BLE_CONFIG.WS_HEARTBEAT_INTERVAL, 25000)
/** Period of the direct link's monitor. */
export const IPV6_MONITOR_MS = 3000
/** Build setting: try the raw TCP road before the relay proxy (VITE_REMOTE_TCP_FIRST=0 turns it round). */
const REMOTE_TCP_FIRST_FLAG: boolean = String((import.meta.env as Record<string, unknown>)?.VITE_REMOTE_TCP_FIRST ?? '1') !== '0'

/** Link kinds that status callbacks are told about. */
type RemoteLinkKind = 'ipv6' | 'websocket'
/** Called with every change of the remote link. */
export type RemoteStatusCallback = (connected: boolean, kind: RemoteLinkKind) => void

/** The device of the current or last remote link. */
export interface RemoteSessionDevice {
  deviceId?: unknown
  deviceName?: unknown
  deviceType?: unknown
  identifyingCode?: unknown
  plc_code?: unknown
  plc_ip?: unknown
  port?: unknown
  versionNum?: unknown
  linkType?: unknown
  connectStatus?: number
  remoteInfo?: Record<string, unknown>
  beattim?: unknown
  [key: string]: unknown
}

interface BindWaiter {
  plcCode: string
  resolve: (ok: boolean) => void
  timer: ReturnType<typeof setTimeout>
}

/** A direct road: raw TCP from the phone, the relay's TCP proxy, or the plugin's TCP socket. */
type DirectRoad =
  | { kind: 'tcp'; socket: TcpClientSocket; closed: boolean }
  | { kind: 'proxy'; socket: WebSocketConnection }
  | { kind: 'plc-usb-lan-tcp'; host: string; port: number }

/** Where one cloud connect stands: opening its road, up (a direct road open, or the bind confirmed), ended. */
type RemoteConnectionStatus = 'linking' | 'up' | 'closed'

/** Callbacks told of every change, in registration order (callers push and remove their own). */
export const remoteStatusCallbacks: RemoteStatusCallback[] = []
/** Tells every registered callback; one that throws does not stop the others. */
function notifyRemoteConnectionChange(connected: boolean, kind: RemoteLinkKind): void {
  remoteStatusCallbacks.forEach((cb, i) => {
    try {
      cb(connected, kind)
    } catch (err) {
      console.log(`[remote] status callback #${i} failed`, err)
    }
  })
}

/**
 * What outlives one cloud connect, once per app run: the device record the cloud settings work on
 * (that of the current or last connect), and the connection of the current connect, which the
 * relay socket's events and the plain calls below reach.
 */
const remoteClient = {
  device: {} as RemoteSessionDevice,
  connection: null as RemoteConnection | null,
}

/** The device of the current or last remote link (the live record). */
export function getRemoteSessionDevice(): RemoteSessionDevice {
  return remoteClient.device
}

/** Replaces the device record of the remote link. */
export function setRemoteSessionDevice(device: RemoteSessionDevice): void {
  remoteClient.device = device
}

function setStored(key: string, value: string): void {
  try {
    kvStorage().set(key, value)
  } catch (err) {
    console.log(`[remote] storage ${key}`, err)
  }
}

function storedIsOne(key: string): boolean {
  try {
    const v = kvStorage().get(key)
    return v === '1' || v === 1
  } catch {
    return false
  }
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

/**
 * The connection that holds the relay socket (or is closing it), when it is the current one: a
 * stale socket's events act on nothing.
 */
function relayOwner(ws: WebSocketConnection): RemoteConnection | null {
  const c = remoteClient.connection
  return c && (c.relay === ws || c.closingRelay === ws) ? c : null
}

/**
 * One cloud connect: its road (relay bind or direct), its status, the bind it waits for, its
 * heartbeat and monitor, and what it has asked and not yet heard back. The device session keeps it
 * as its link; it writes and closes only while it is the relay client's current connect.
 */
class RemoteConnection implements LinkConnection {
  /** 1 direct link, 2 relay bind mode. */
  mode: RemoteLinkMode = 1
  status: RemoteConnectionStatus = 'linking'
  /** The direct road in use (mode 1). */
  direct: DirectRoad | null = null
  /** The relay socket: bound in mode 2; a later connect takes it over while it is open. */
  relay: WebSocketConnection | null = null
  /** The relay socket this connect asked to close, whose close event is still to come. */
  closingRelay: WebSocketConnection | null = null
  /** The plugin's TCP socket, shared with the LAN link, is this connect's (its events come here). */
  private pluginTcp = false
  private bindWaiter: BindWaiter | null = null
  private heartbeat: ReturnType<typeof setInterval> | null = null
  private monitor: ReturnType<typeof setInterval> | null = null

  /** `device`: the record the connect was made with. */
  constructor(readonly device: RemoteSessionDevice) {}

  /** True while this is the relay client's current connect. */
  get current(): boolean {
    return remoteClient.connection === this
  }

  /** True while this is the current connect, its device the remote one and its road up. */
  get open(): boolean {
    const d = this.device
    return this.current && validateRemoteSession(d.deviceId, { plcCode: d.plc_code, identifyingCode: d.identifyingCode })
  }

  /** True while the road of its mode is up. */
  get roadUp(): boolean {
    if (this.mode === 1) return this.status === 'up' || (this.direct?.kind === 'proxy' && this.direct.socket.readyState === WS_OPEN)
    return this.relay !== null && this.status === 'up' && this.relay.readyState === WS_OPEN
  }

  async write(msg: PlcMsg): Promise<boolean> {
    if (!this.current) {
      console.log('[remote] 远程通道已更换，无法发送', text(this.device.deviceId))
      return false
    }
    try {
      if (this.mode === 1) return await this.writeDirect(msg)
      // there is no reconnection: after a drop the frame goes out on a fresh socket, without a new bind
      setStored('remoteType', '2')
      return await this.sendRelay(JSON.stringify({ event: 'event-send-plc-data', data: signedContent(msg.content) }))
    } catch (err) {
      console.log('[remote] write', err)
      return false
    }
  }

  async close(): Promise<void> {
    if (this.current) await this.shutDown()
  }

  // -------------------------------------------------------------------------------------------
  // Connect

  /** Opens the road for the device; true once it is up and confirmed. */
  async connect(): Promise<boolean> {
    const mode = chooseRemoteLinkMode(this.device)
    this.setMode(mode)
    if (mode === 2) return this.bindViaRelay()
    const target = { plc_ip: text(this.device.plc_ip), port: remotePort(this.device.port) }
    const direct = await this.openDirect(target)
    if (direct.ok) {
      this.startMonitor()
      notifyRemoteConnectionChange(true, 'ipv6')
      setStored('remoteControlStatus', '1')
      return true
    }
    console.log('[Remote] 直连失败:', direct.message)
    remoteNotice('直连通道不可用，正在尝试服务器中转…')
    try {
      return await this.bindViaRelay()
    } catch (err) {
      console.log('[Remote] 降级 bind-plc 异常:', err)
      return false
    }
  }

  /** Ends the connect this one replaces: its bind wait and timers stop, its open relay socket is kept for this one. */
  async takeOver(previous: RemoteConnection): Promise<void> {
    previous.stopHeartbeat()
    previous.stopMonitor()
    previous.finishBindWait(false, 'superseded')
    this.relay = previous.relay
    previous.relay = null
    await previous.closeDirect()
    previous.status = 'closed'
  }

  /** Closes both roads (the user's own close: no loss notice); "remoteControlStatus" becomes "0". */
  async shutDown(): Promise<boolean> {
    const ok = await this.closeDirect()
    this.closeRelay()
    this.status = 'closed'
    setStored('remoteControlStatus', '0')
    return ok
  }

  /** Drops everything without telling anyone (tests; a signed-out user). */
  forget(): void {
    this.stopMonitor()
    this.stopHeartbeat()
    if (this.bindWaiter) clearTimeout(this.bindWaiter.timer)
    this.bindWaiter = null
    const ws = this.relay
    const road = this.direct
    this.relay = null
    this.closingRelay = null
    this.direct = null
    this.pluginTcp = false
    this.status = 'closed'
    ws?.close()
    if (road && road.kind !== 'plc-usb-lan-tcp') road.socket.close()
  }

  private setMode(mode: RemoteLinkMode): void {
    this.mode = mode
    try {
      store.commit('blueTooth/SET_REMOTE_TYPE', mode)
    } catch (err) {
      console.log('[remote] SET_REMOTE_TYPE', err)
    }
  }

  // -------------------------------------------------------------------------------------------
  // Incoming data

  /** Decodes one "event-plc-response-data" payload and hands its bytes to the receive path. */
  private plcResponseData(data: unknown): void {
    const bytes = decodePlcResponseData(data)
    if (!bytes) return
    feedPlcRx(bytes)
  }

  /** Dispatches one relay text of remote control. */
  relayText(raw: string): void {
    const message = parseRelayMessage(raw)
    if (!message) {
      console.log('解析WebSocket消息失败:', raw.slice(0, 80))
      return
    }
    const waiter = this.bindWaiter
    switch (message.event) {
      case 'event-bind-plc-success':
        if (matchesPendingBind(waiter?.plcCode ?? null, message)) this.finishBindWait(true, 'event-bind-plc-success')
        else if (!waiter) remoteNotice('设备绑定成功', 'success')
        return
      case 'event-bind-plc-err':
        if (matchesPendingBind(waiter?.plcCode ?? null, message)) this.finishBindWait(false, 'event-bind-plc-err')
        remoteNotice('设备绑定失败')
        return
      case 'event-send-plc-success':
        console.log('[Remote WS] 指令已送达')
        return
      case 'event-send-plc-error':
        remoteNotice('发送指令失败')
        return
      case 'event-plc-response-data':
        this.plcResponseData(message.data)
        return
      case 'heartbeat':
      case 'event-heartbeat':
        return
      default:
        console.log('未处理的WebSocket事件:', message.event)
    }
  }

  // -------------------------------------------------------------------------------------------
  // Relay bind mode

  private finishBindWait(ok: boolean, reason: string): void {
    const w = this.bindWaiter
    if (!w) return
    this.bindWaiter = null
    clearTimeout(w.timer)
    if (!ok) console.log('[Remote WS] bind 结束:', reason)
    w.resolve(ok)
  }

  private stopHeartbeat(): void {
    if (this.heartbeat !== null) clearInterval(this.heartbeat)
    this.heartbeat = null
  }

  private sendHeartbeat(): void {
    const ws = this.relay
    if (!ws || this.mode !== 2) return
    const d = this.device
    const code = text(d.plc_code) || text(d.deviceId)
    const beat: Record<string, unknown> = { event: 'heartbeat' }
    if (code) beat.plc_code = code
    beat.timestamp = Date.now()
    if (!ws.send(JSON.stringify(beat))) console.log('[Remote WS] 心跳发送失败:', 'socket not open')
  }

  private startHeartbeat(): void {
    this.stopHeartbeat()
    if (this.mode !== 2) return
    this.sendHeartbeat()
    this.heartbeat = setInterval(() => this.sendHeartbeat(), REMOTE_WS_HEARTBEAT_MS)
  }

  /**
   * The relay socket failed or closed, whatever the cause (a close this connect asked for too): the
   * bind waiting ends, and the callbacks and the user hear of it. Its close event comes after an
   * error as well, and only then is the socket let go.
   */
  relayEnded(ws: WebSocketConnection, how: 'error' | 'close'): void {
    if (ws !== this.relay && ws !== this.closingRelay) return
    if (this.relay === ws && this.mode === 2 && this.status === 'up') this.status = 'closed'
    if (how === 'close') {
      if (this.relay === ws) this.relay = null
      if (this.closingRelay === ws) this.closingRelay = null
    }
    this.finishBindWait(false, how === 'error' ? 'websocket-error' : 'websocket-close')
    this.stopHeartbeat()
    setStored('remoteControlStatus', '0')
    remoteClient.device.connectStatus = 0
    notifyRemoteConnectionChange(false, 'websocket')
    remoteNotice(how === 'error' ? 'WebSocket连接发生错误，请重新连接' : 'WebSocket连接已断开，请重新连接')
  }

  private openRelay(): WebSocketConnection | null {
    const service = webSockets()
    if (!service) return null
    const url = buildRelayProxyUrl()
    console.log('[Remote WS] 连接', redactToken(url))
    let ws: WebSocketConnection
    try {
      ws = service.connect(url)
    } catch (err) {
      console.log('[Remote WS] 创建失败', err)
      return null
    }
    this.relay = ws
    ws.onMessage((t) => relayOwner(ws)?.relayText(t))
    ws.onError(() => relayOwner(ws)?.relayEnded(ws, 'error'))
    ws.onClose(() => relayOwner(ws)?.relayEnded(ws, 'close'))
    return ws
  }

  /** Sends one text on the relay socket, opening it when there is none; true when the socket took it. */
  private sendRelay(payload: string): Promise<boolean> {
    const held = this.relay
    if (held && held.readyState === WS_OPEN) return Promise.resolve(held.send(payload))
    if (held) held.close()
    const ws = this.openRelay()
    if (!ws) return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      let settled = false
      const settle = (ok: boolean) => {
        if (settled) return
        settled = true
        resolve(ok)
      }
      ws.onOpen(() => settle(ws.send(payload)))
      ws.onError(() => {
        settle(false)
        relayOwner(ws)?.relayEnded(ws, 'error')
      })
      ws.onClose(() => {
        settle(false)
        relayOwner(ws)?.relayEnded(ws, 'close')
      })
    })
  }

  private async bindViaRelay(): Promise<boolean> {
    this.setMode(2)
    try {
      await this.closeDirect()
    } catch {
      // nothing of the direct link may stay in the way
    }
    const code = text(this.device.plc_code)
    this.finishBindWait(false, 'superseded')
    this.status = 'linking'
    const bound = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        if (this.bindWaiter?.plcCode === code) this.finishBindWait(false, 'timeout')
      }, BIND_PLC_TIMEOUT_MS)
      this.bindWaiter = { plcCode: code, resolve, timer }
    })
    const sent = await this.sendRelay(JSON.stringify({ event: 'event-bind-plc', plc_code: code }))
    if (!sent) {
      this.finishBindWait(false, 'send-failed')
      return false
    }
    if (!(await bound)) {
      console.log('WebSocket bind-plc 服务端确认失败或超时')
      return false
    }
    this.status = 'up'
    notifyRemoteConnectionChange(true, 'websocket')
    this.startHeartbeat()
    setStored('remoteControlStatus', '1')
    return true
  }

  /** Closes the relay socket (the user's own close: no loss notice). */
  private closeRelay(): void {
    this.stopHeartbeat()
    this.finishBindWait(false, 'close-connection')
    const ws = this.relay
    if (!ws) {
      console.log('[Remote WS] 无需关闭：没有中转连接')
      return
    }
    if (this.mode === 2 && this.status === 'up') this.status = 'closed'
    this.relay = null
    this.closingRelay = ws
    try {
      ws.close()
    } catch (err) {
      console.log('[Remote WS] close', err)
    }
    notifyRemoteConnectionChange(false, 'websocket')
  }

  // -------------------------------------------------------------------------------------------
  // Direct link

  private get directUp(): boolean {
    return this.mode === 1 && this.status === 'up' && this.direct !== null
  }

  private cleanupPluginTcp(): void {
    if (!this.pluginTcp) return
    this.pluginTcp = false
    clearLanTcpNativeHandler()
    resetLanRxBuffer()
    if (!isLanTcpBusy()) {
      disconnectLanTcpNative().catch((err: unknown) => console.log('[remote] cleanupRemoteLanNativeTcp', err))
    }
  }

  private stopMonitor(): void {
    if (this.monitor !== null) clearInterval(this.monitor)
    this.monitor = null
  }

  /** The direct link was lost. */
  private directLost(): void {
    if (!this.directUp) return
    const road = this.direct
    this.status = 'closed'
    this.direct = null
    this.cleanupPluginTcp()
    this.stopMonitor()
    if (road?.kind === 'tcp') road.socket.close()
    else if (road?.kind === 'proxy') road.socket.close()
    setStored('remoteControlStatus', '0')
    remoteClient.device.connectStatus = 0
    notifyRemoteConnectionChange(false, 'ipv6')
    remoteNotice('IPv6连接已断开，请重新连接')
  }

  private pluginTcpEvent(e: { event?: unknown; data?: unknown; message?: unknown }): void {
    if (!this.pluginTcp) return
    if (e.event === 'dataReceived' && e.data !== undefined) {
      try {
        deliverLanRxChunk(base64ToBytes(String(e.data)))
      } catch (err) {
        console.log('[remote] plc-usb TCP 数据解码失败', err)
      }
    } else if (e.event === 'disconnected' || e.event === 'error') {
      this.directLost()
    }
  }

  private async connectPluginTcp(plcIp: string, port: number): Promise<boolean> {
    const host = plcIp.replace(/^\[|\]$/g, '')
    if (!host || !(port >= 1 && port <= 65535)) return false
    if (isLanTcpBusy()) {
      console.log('[remote] 局域网 TCP 占用中，跳过远端 plc-usb TCP，避免影响 WiFi 连接模式')
      return false
    }
    if (!hasAndroidLanTcpPlugin()) return false
    resetLanRxBuffer()
    setLanTcpNativeHandler((e) => this.pluginTcpEvent(e))
    this.pluginTcp = true
    const r = await connectLanTcpNative({ host, port, timeoutMs: RAW_TCP_CONNECT_MS })
    const fail = () => {
      clearLanTcpNativeHandler()
      resetLanRxBuffer()
      this.pluginTcp = false
      return false
    }
    if (!r.ok) return fail()
    if (isLanTcpBusy()) {
      void disconnectLanTcpNative().catch(() => undefined)
      return fail()
    }
    this.direct = { kind: 'plc-usb-lan-tcp', host, port }
    return true
  }

  private connectTcpSocket(host: string, port: number): Promise<boolean> {
    const service = tcpSockets()
    if (!service) return Promise.resolve(false)
    return new Promise<boolean>((resolve) => {
      let settled = false
      let socket: TcpClientSocket
      try {
        socket = service.create(host, port, RAW_TCP_CONNECT_MS)
      } catch (err) {
        console.log('[remote] TCP 创建失败', err)
        resolve(false)
        return
      }
      const road: DirectRoad = { kind: 'tcp', socket, closed: false }
      const settle = (ok: boolean) => {
        if (settled) return
        settled = true
        clearTimeout(timer)
        if (ok) {
          this.direct = road
          this.pluginTcp = false
        } else {
          socket.close()
          if (this.direct === road) this.direct = null
        }
        resolve(ok)
      }
      const timer = setTimeout(() => settle(false), RAW_TCP_CONNECT_MS)
      socket.onOpen(() => {
        if (settled) socket.close()
        else settle(true)
      })
      socket.onData((bytes) => {
        if (this.direct === road) feedPlcRx(bytes)
      })
      // Before the open an error or a close fails the attempt. After it the link is watched only
      // through the socket's own state: the monitor ends it once the socket reports itself closed,
      // and an error alone ends nothing (a send that no longer arrives runs into the send routine's wait).
      socket.onError((message) => {
        console.log('[remote] TCP 错误', message)
        if (!settled) settle(false)
      })
      socket.onClose(() => {
        road.closed = true
        if (!settled) settle(false)
      })
      socket.connect()
    })
  }

  private async connectTcp(target: { plc_ip: string; port: number }): Promise<boolean> {
    const host = formatTcpHost(target.plc_ip)
    const port = Number(target.port)
    if (host && (await this.connectTcpSocket(host, port))) return true
    return this.connectPluginTcp(host, port)
  }

  private connectProxy(target: { plc_ip: string; port: number }, deviceSn: string, token: string): Promise<boolean> {
    const service = webSockets()
    if (!service) return Promise.resolve(false)
    let ws: WebSocketConnection
    try {
      ws = service.connect(buildRelayProxyUrl())
    } catch (err) {
      console.log('[remote] 代理 WebSocket 创建失败', err)
      return Promise.resolve(false)
    }
    return new Promise<boolean>((resolve) => {
      let settled = false
      let timer: ReturnType<typeof setTimeout> | null = null
      const seen: string[] = []
      const settle = (ok: boolean) => {
        if (settled) return
        settled = true
        if (timer !== null) clearTimeout(timer)
        if (ok) {
          this.direct = { kind: 'proxy', socket: ws }
        } else {
          ws.close()
          if (this.direct?.kind === 'proxy' && this.direct.socket === ws) this.direct = null
        }
        resolve(ok)
      }
      ws.onOpen(() => {
        const request = { event: 'event-proxy-connect', target_ip: target.plc_ip, target_port: target.port, device_sn: deviceSn, token, timestamp: Date.now() }
        if (!ws.send(JSON.stringify(request))) {
          settle(false)
          return
        }
        console.log('[remote] 代理请求', redactToken(JSON.stringify(request)))
        timer = setTimeout(() => {
          console.log('[remote] 代理握手超时，期间收到:', seen.join(','))
          settle(false)
        }, PROXY_HANDSHAKE_MS)
      })
      ws.onMessage((raw) => {
        if (settled) {
          if (this.current) this.relayText(raw)
          return
        }
        const m = parseRelayMessage(raw)
        if (!m) {
          this.relayText(raw)
          return
        }
        if (m.event === 'event-proxy-connect-success') settle(true)
        else if (m.event === 'event-proxy-connect-error') {
          console.log('[remote] 代理被拒绝:', m.message ?? m.msg)
          settle(false)
        } else seen.push(String(m.event))
      })
      ws.onError(() => settle(false))
      // After the handshake the monitor notices a closed socket.
      ws.onClose(() => settle(false))
    })
  }

  private async openDirect(target: { plc_ip: string; port: number }): Promise<{ ok: boolean; message?: string }> {
    try {
      if (!target.plc_ip || !(target.port >= 1 && target.port <= 65535)) console.log('[Remote] 直连目标地址或端口异常')
      const deviceSn = getDeviceSn()
      const token = getAuthToken()
      for (const method of directMethodOrder(REMOTE_TCP_FIRST_FLAG)) {
        try {
          const ok = method === 'TCP' ? await this.connectTcp(target) : await this.connectProxy(target, deviceSn, token)
          if (ok && !this.current) {
            // a later connect replaced this one while it opened: its road must not stay open
            await this.closeDirect()
            return { ok: false, message: '连接已更换' }
          }
          if (ok) {
            this.status = 'up'
            return { ok: true }
          }
          console.log(`[Remote] ${method} 直连失败`)
        } catch (err) {
          console.log(`[Remote] ${method} 直连异常`, err)
        }
      }
      return { ok: false, message: '所有连接方式都失败' }
    } catch {
      return { ok: false, message: '连接异常' }
    }
  }

  private async checkDirect(): Promise<void> {
    const road = this.direct
    if (!this.directUp || !road) return
    try {
      if (road.kind === 'plc-usb-lan-tcp') {
        const r = await callPlcUsbNative('isLanTcpConnected')
        const connected = r.ok && (r.value as { connected?: unknown } | undefined)?.connected === true
        if (!connected && this.direct === road && this.directUp) this.directLost()
        return
      }
      if (road.kind === 'tcp') {
        if (road.closed) this.directLost()
        return
      }
      if (road.socket.readyState === WS_CLOSED) {
        this.directLost()
        return
      }
      if (!road.socket.send(JSON.stringify({ event: 'heartbeat', timestamp: Date.now() }))) this.directLost()
    } catch (err) {
      console.log('[remote] 直连监测异常', err)
      this.directLost()
    }
  }

  private startMonitor(): void {
    this.stopMonitor()
    this.monitor = setInterval(() => void this.checkDirect(), IPV6_MONITOR_MS)
  }

  /** Closes the direct road; callbacks hear of it only when one was up. True unless closing threw. */
  private async closeDirect(): Promise<boolean> {
    try {
      this.stopMonitor()
      const wasUp = this.directUp
      const road = this.direct
      if (road?.kind === 'plc-usb-lan-tcp') this.cleanupPluginTcp()
      else if (road) {
        try {
          road.socket.close()
        } catch (err) {
          console.log('ipv6SocketTask.close', err)
        }
      }
      this.direct = null
      if (wasUp) this.status = 'closed'
      if (wasUp) notifyRemoteConnectionChange(false, 'ipv6')
      return true
    } catch (err) {
      console.log('[remote] closeDirectRemoteLink', err)
      return false
    }
  }

  private async writeDirect(msg: PlcMsg): Promise<boolean> {
    const road = this.direct
    const bytes = contentBytes(msg.content)
    if (road?.kind === 'plc-usb-lan-tcp' && this.pluginTcp) {
      if (!bytes || bytes.length === 0) {
        console.log('[remote] plc-usb TCP 发送需要 content 字节')
        return false
      }
      return sendLanTcpNative(bytes)
    }
    if (road?.kind === 'tcp' && !road.closed) {
      if (!bytes) return false
      return road.socket.write(bytes)
    }
    if (road?.kind === 'proxy' && road.socket.readyState === WS_OPEN) {
      return road.socket.send(JSON.stringify({ event: 'event-send-plc-data', data: signedContent(msg.content) }))
    }
    console.log('[remote] sendIPv6Data: 无可用 IPv6/代理通道')
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// The operations

/** Opens a new connect to a remote device, in place of the current one; the connection once it is up, else null. Never rejects. */
export async function openRemoteConnection(device: RemoteSessionDevice): Promise<RemoteConnection | null> {
  try {
    remoteClient.device = device
    const token = getAuthToken()
    if (!token || token === 'visitor') {
      console.log('token不存在，不进行连接')
      return null
    }
    const conn = new RemoteConnection(device)
    const previous = remoteClient.connection
    remoteClient.connection = conn
    if (previous) await conn.takeOver(previous)
    return (await conn.connect()) ? conn : null
  } catch (err) {
    console.log('[Remote] 连接异常', err)
    return null
  }
}

/** Opens the link to a remote device; true once it is up and confirmed. Never rejects. */
export async function createRemoteConnection(device: RemoteSessionDevice): Promise<boolean> {
  return (await openRemoteConnection(device)) !== null
}

/** Writes one wrapped PLC frame on the current connect's road; true when the road took it. Never rejects. */
export async function sendRemoteData(msg: PlcMsg): Promise<boolean> {
  const conn = remoteClient.connection
  if (conn) return conn.write(msg)
  console.log('[remote] sendIPv6Data: 无可用 IPv6/代理通道')
  return false
}

/** Closes the current connect; "remoteControlStatus" becomes "0" in every case. */
export async function closeRemoteConnection(_device?: unknown): Promise<boolean> {
  const conn = remoteClient.connection
  if (conn) return conn.shutDown()
  setStored('remoteControlStatus', '0')
  return true
}

/** True when the stored status is online, a given code is the remote device's and its road is open. */
export function validateRemoteSession(code: unknown, codes: { plcCode?: unknown; identifyingCode?: unknown } = {}): boolean {
  const candidates = [code, codes.plcCode, codes.identifyingCode].map(text).filter(Boolean)
  if (candidates.length === 0) return false
  if (!storedIsOne('remoteControlStatus')) {
    console.log('[validateRemoteSession] remoteControlStatus 非在线')
    return false
  }
  const d = remoteClient.device
  const own = [d.deviceId, d.plc_code, d.identifyingCode].map(text).filter(Boolean)
  if (!candidates.some((c) => own.includes(c))) return false
  const up = remoteClient.connection?.roadUp ?? false
  if (!up) console.log('[validateRemoteSession] 远端传输通道不在线')
  return up
}

/** Forgets every link and timer without telling anyone (tests; a signed-out user). */
export function resetRemoteClientState(): void {
  const conn = remoteClient.connection
  remoteClient.connection = null
  remoteClient.device = {}
  conn?.forget()
  remoteStatusCallbacks.length = 0
  clearRemoteNoticeListeners()
}
