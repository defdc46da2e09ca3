// The cloud remote client: carries PLC frames between the app and a PLC registered on the maker's
// server. Two roads: the direct link (a PLC with an IPv6 address: raw TCP from the phone, or a TCP
// proxy the relay opens for us, fed through a second relay socket) and the relay bind mode (the
// relay socket is bound to the PLC's code and carries the frames inside JSON messages). Every reply
// goes into the current session's receive path. What the user should be told comes out as notices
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
export const PROXY_HANDSHAKE_MS = 10000
/** How long a raw TCP connect may take. */
export const RAW_TCP_CONNECT_MS = 12000
/** Keep-alive of the bound relay socket. */
export const REMOTE_WS_HEARTBEAT_MS = Math.max(BLE_CONFIG.WS_HEARTBEAT_INTERVAL, 25000)
/** Period of the direct link's monitor. */
export const IPV6_MONITOR_MS = 3000
/**
 * A raw TCP link hears nothing when its peer is gone without a close (a PLC switched off behind a
 * NAT): a request left unanswered this long, longer than the send routine's own wait of one try,
 * counts as a lost link.
 */
export const RAW_TCP_REPLY_WINDOW_MS = 15000
/** Build setting: try the raw TCP road before the relay proxy (VITE_REMOTE_TCP_FIRST=0 turns it round). */
export const REMOTE_TCP_FIRST_FLAG: boolean = String((import.meta.env as Record<string, unknown>)?.VITE_REMOTE_TCP_FIRST ?? '1') !== '0'

/** Link kinds that status callbacks are told about. */
export type RemoteLinkKind = 'ipv6' | 'websocket'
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

type DirectSocket =
  | { kind: 'tcp'; socket: TcpClientSocket; closed: boolean }
  | { kind: 'proxy'; socket: WebSocketConnection }
  | { kind: 'plc-usb-lan-tcp'; host: string; port: number }

const state = {
  remoteLinkMode: 1 as RemoteLinkMode,
  remoteSessionDevice: {} as RemoteSessionDevice,
  pendingBindWaiter: null as BindWaiter | null,
  ipv6Connected: false,
  ipv6SocketTask: null as DirectSocket | null,
  remoteRawTcpActive: false,
  remoteNativeTcpActive: false,
  ipv6MonitorTimer: null as ReturnType<typeof setInterval> | null,
  remoteWs: null as WebSocketConnection | null,
  /** The relay confirmed the bind of `remoteWs`; sends in bind mode go out only then. */
  relayBound: false,
  remoteWsHeartbeatTimer: null as ReturnType<typeof setInterval> | null,
  /** Raw links: when the oldest unanswered request went out (0: none outstanding). */
  unansweredSince: 0,
}

/** Callbacks told of every change, in registration order (callers push and remove their own). */
export const remoteStatusCallbacks: RemoteStatusCallback[] = []
/** Tells every registered callback; one that throws does not stop the others. */
export function notifyRemoteConnectionChange(connected: boolean, kind: RemoteLinkKind): void {
  remoteStatusCallbacks.forEach((cb, i) => {
    try {
      cb(connected, kind)
    } catch (err) {
      console.log(`[remote] status callback #${i} failed`, err)
    }
  })
}

/** The device of the current or last remote link (the live record). */
export function getRemoteSessionDevice(): RemoteSessionDevice {
  return state.remoteSessionDevice
}

/** Replaces the device record of the remote link. */
export function setRemoteSessionDevice(device: RemoteSessionDevice): void {
  state.remoteSessionDevice = device
}

/** 1 direct link, 2 relay bind mode. */
export function getRemoteLinkMode(): RemoteLinkMode {
  return state.remoteLinkMode
}

function setLinkMode(mode: RemoteLinkMode): void {
  state.remoteLinkMode = mode
  try {
    store.commit('blueTooth/SET_REMOTE_TYPE', mode)
  } catch (err) {
    console.log('[remote] SET_REMOTE_TYPE', err)
  }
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

function onRemoteConnected(): void {
  setStored('remoteControlStatus', '1')
}

const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v).trim())

// ---------------------------------------------------------------------------------------------
// Incoming data

/** Decodes one "event-plc-response-data" payload and hands its bytes to the receive path. */
export function handlePlcResponseData(data: unknown): void {
  const bytes = decodePlcResponseData(data)
  if (!bytes) return
  noteReplyArrived()
  feedPlcRx(bytes)
}

function noteReplyArrived(): void {
  state.unansweredSince = 0
}

function noteRequestSent(): void {
  if (state.unansweredSince === 0) state.unansweredSince = Date.now()
}

/** Dispatches one relay text of remote control. */
export function handleRemoteRelayMessage(raw: string): void {
  const message = parseRelayMessage(raw)
  if (!message) {
    console.log('解析WebSocket消息失败:', raw.slice(0, 80))
    return
  }
  const waiter = state.pendingBindWaiter
  switch (message.event) {
    case 'event-bind-plc-success':
      if (matchesPendingBind(waiter?.plcCode ?? null, message)) finishBindWait(true, 'event-bind-plc-success')
      else if (!waiter) remoteNotice('设备绑定成功', 'success')
      return
    case 'event-bind-plc-err':
      if (matchesPendingBind(waiter?.plcCode ?? null, message) || (waiter && text(message.plc_code) === '')) finishBindWait(false, 'event-bind-plc-err')
      remoteNotice('设备绑定失败')
      return
    case 'event-send-plc-success':
      console.log('[Remote WS] 指令已送达')
      return
    case 'event-send-plc-error':
      remoteNotice('发送指令失败')
      return
    case 'event-plc-response-data':
      handlePlcResponseData(message.data)
      return
    case 'heartbeat':
    case 'event-heartbeat':
      return
    default:
      console.log('未处理的WebSocket事件:', message.event)
  }
}

// ---------------------------------------------------------------------------------------------
// Relay bind mode

function finishBindWait(ok: boolean, reason: string): void {
  const w = state.pendingBindWaiter
  if (!w) return
  state.pendingBindWaiter = null
  clearTimeout(w.timer)
  if (!ok) console.log('[Remote WS] bind 结束:', reason)
  w.resolve(ok)
}

function stopRemoteWsHeartbeat(): void {
  if (state.remoteWsHeartbeatTimer !== null) clearInterval(state.remoteWsHeartbeatTimer)
  state.remoteWsHeartbeatTimer = null
}

function sendRemoteHeartbeat(): void {
  const ws = state.remoteWs
  if (!ws || state.remoteLinkMode !== 2) return
  const d = state.remoteSessionDevice
  const code = text(d.plc_code) || text(d.deviceId)
  const beat: Record<string, unknown> = { event: 'heartbeat' }
  if (code) beat.plc_code = code
  beat.timestamp = Date.now()
  if (!ws.send(JSON.stringify(beat))) console.log('[Remote WS] 心跳发送失败:', 'socket not open')
}

function startRemoteWsHeartbeat(): void {
  stopRemoteWsHeartbeat()
  if (state.remoteLinkMode !== 2) return
  sendRemoteHeartbeat()
  state.remoteWsHeartbeatTimer = setInterval(sendRemoteHeartbeat, REMOTE_WS_HEARTBEAT_MS)
}

/** The relay socket ended (error or close): a loss only when a bind was up and nobody asked. */
function relaySocketEnded(ws: WebSocketConnection, how: 'error' | 'close'): void {
  if (ws !== state.remoteWs) return
  const wasBound = state.relayBound
  state.remoteWs = null
  state.relayBound = false
  finishBindWait(false, how === 'error' ? 'websocket-error' : 'websocket-close')
  stopRemoteWsHeartbeat()
  setStored('remoteControlStatus', '0')
  state.remoteSessionDevice.connectStatus = 0
  if (!wasBound) return
  notifyRemoteConnectionChange(false, 'websocket')
  remoteNotice(how === 'error' ? 'WebSocket连接发生错误，请重新连接' : 'WebSocket连接已断开，请重新连接')
}

function openRemoteWs(): WebSocketConnection | null {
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
  state.remoteWs = ws
  state.relayBound = false
  ws.onMessage((t) => handleRemoteRelayMessage(t))
  ws.onError(() => relaySocketEnded(ws, 'error'))
  ws.onClose(() => relaySocketEnded(ws, 'close'))
  return ws
}

/**
 * Sends one text on the relay socket, opening it when there is none; true when the socket took it.
 * Only the bind opens a socket: a send of data needs a bound one (see `sendRemoteData`).
 */
export function sendRelayMessage(payload: string): Promise<boolean> {
  const held = state.remoteWs
  if (held && held.readyState === WS_OPEN) return Promise.resolve(held.send(payload))
  if (held) held.close()
  const ws = openRemoteWs()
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
      relaySocketEnded(ws, 'error')
    })
    ws.onClose(() => {
      settle(false)
      relaySocketEnded(ws, 'close')
    })
  })
}

async function bindRemoteViaRelay(): Promise<boolean> {
  setLinkMode(2)
  try {
    await closeDirectRemoteLink()
  } catch {
    // nothing of the direct link may stay in the way
  }
  const code = text(state.remoteSessionDevice.plc_code)
  finishBindWait(false, 'superseded')
  state.relayBound = false
  const bound = new Promise<boolean>((resolve) => {
    const timer = setTimeout(() => {
      if (state.pendingBindWaiter?.plcCode === code) finishBindWait(false, 'timeout')
    }, BIND_PLC_TIMEOUT_MS)
    state.pendingBindWaiter = { plcCode: code, resolve, timer }
  })
  const sent = await sendRelayMessage(JSON.stringify({ event: 'event-bind-plc', plc_code: code }))
  if (!sent) {
    finishBindWait(false, 'send-failed')
    return false
  }
  if (!(await bound)) {
    console.log('WebSocket bind-plc 服务端确认失败或超时')
    return false
  }
  state.relayBound = true
  notifyRemoteConnectionChange(true, 'websocket')
  startRemoteWsHeartbeat()
  onRemoteConnected()
  return true
}

/** Closes the relay socket of bind mode (the user's own close: no loss notice). */
export function closeRemoteRelay(): void {
  stopRemoteWsHeartbeat()
  finishBindWait(false, 'close-connection')
  const ws = state.remoteWs
  if (!ws) {
    console.log('[Remote WS] 无需关闭：没有中转连接')
    return
  }
  const wasBound = state.relayBound
  state.remoteWs = null
  state.relayBound = false
  try {
    ws.close()
  } catch (err) {
    console.log('[Remote WS] close', err)
  }
  if (wasBound) notifyRemoteConnectionChange(false, 'websocket')
}

// ---------------------------------------------------------------------------------------------
// Direct link

function directUp(): boolean {
  return state.ipv6Connected && state.ipv6SocketTask !== null
}

function cleanupRemoteLanNativeTcp(): void {
  if (!state.remoteNativeTcpActive) return
  state.remoteNativeTcpActive = false
  state.remoteRawTcpActive = false
  clearLanTcpNativeHandler()
  resetLanRxBuffer()
  if (!isLanTcpBusy()) {
    disconnectLanTcpNative().catch((err: unknown) => console.log('[remote] cleanupRemoteLanNativeTcp', err))
  }
}

function stopIpv6Monitor(): void {
  if (state.ipv6MonitorTimer !== null) clearInterval(state.ipv6MonitorTimer)
  state.ipv6MonitorTimer = null
}

/** The direct link was lost. */
function handleIpv6Disconnect(): void {
  if (!directUp()) return
  const task = state.ipv6SocketTask
  state.ipv6Connected = false
  state.ipv6SocketTask = null
  state.unansweredSince = 0
  cleanupRemoteLanNativeTcp()
  state.remoteRawTcpActive = false
  stopIpv6Monitor()
  if (task?.kind === 'tcp') task.socket.close()
  else if (task?.kind === 'proxy') task.socket.close()
  setStored('remoteControlStatus', '0')
  state.remoteSessionDevice.connectStatus = 0
  notifyRemoteConnectionChange(false, 'ipv6')
  remoteNotice('IPv6连接已断开，请重新连接')
}

function handleRemoteNativeTcpEvent(e: { event?: unknown; data?: unknown; message?: unknown }): void {
  if (!state.remoteNativeTcpActive) return
  if (e.event === 'dataReceived' && e.data !== undefined) {
    try {
      const bytes = base64ToBytes(String(e.data))
      noteReplyArrived()
      deliverLanRxChunk(bytes)
    } catch (err) {
      console.log('[remote] plc-usb TCP 数据解码失败', err)
    }
  } else if (e.event === 'disconnected' || e.event === 'error') {
    handleIpv6Disconnect()
  }
}

async function connectRemoteTcpPlugin(plcIp: string, port: number): Promise<boolean> {
  const host = plcIp.replace(/^\[|\]$/g, '')
  if (!host || !(port >= 1 && port <= 65535)) return false
  if (isLanTcpBusy()) {
    console.log('[remote] 局域网 TCP 占用中，跳过远端 plc-usb TCP，避免影响 WiFi 连接模式')
    return false
  }
  if (!hasAndroidLanTcpPlugin()) return false
  resetLanRxBuffer()
  setLanTcpNativeHandler(handleRemoteNativeTcpEvent)
  state.remoteNativeTcpActive = true
  const r = await connectLanTcpNative({ host, port, timeoutMs: RAW_TCP_CONNECT_MS })
  const fail = () => {
    clearLanTcpNativeHandler()
    resetLanRxBuffer()
    state.remoteNativeTcpActive = false
    state.remoteRawTcpActive = false
    return false
  }
  if (!r.success) return fail()
  if (isLanTcpBusy()) {
    void disconnectLanTcpNative().catch(() => undefined)
    return fail()
  }
  state.remoteRawTcpActive = true
  state.ipv6SocketTask = { kind: 'plc-usb-lan-tcp', host, port }
  return true
}

function connectRemoteTcpSocket(host: string, port: number): Promise<boolean> {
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
    const task: DirectSocket = { kind: 'tcp', socket, closed: false }
    const settle = (ok: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      if (ok) {
        state.ipv6SocketTask = task
        state.remoteRawTcpActive = true
        state.remoteNativeTcpActive = false
      } else {
        state.remoteRawTcpActive = false
        socket.close()
        if (state.ipv6SocketTask === task) state.ipv6SocketTask = null
      }
      resolve(ok)
    }
    const timer = setTimeout(() => settle(false), RAW_TCP_CONNECT_MS)
    socket.onOpen(() => {
      if (settled) socket.close()
      else settle(true)
    })
    socket.onData((bytes) => {
      if (state.ipv6SocketTask !== task) return
      noteReplyArrived()
      feedPlcRx(bytes)
    })
    // After the open, an error or a close of the socket is the loss of the link.
    const lost = () => {
      task.closed = true
      if (!settled) settle(false)
      else if (state.ipv6SocketTask === task) handleIpv6Disconnect()
    }
    socket.onError((message) => {
      console.log('[remote] TCP 错误', message)
      lost()
    })
    socket.onClose(lost)
    socket.connect()
  })
}

async function connectRemoteTcp(target: { plc_ip: string; port: number }): Promise<boolean> {
  const host = formatTcpHost(target.plc_ip)
  const port = Number(target.port)
  if (host && (await connectRemoteTcpSocket(host, port))) return true
  return connectRemoteTcpPlugin(host, port)
}

function connectRemoteProxy(target: { plc_ip: string; port: number }, deviceSn: string, token: string): Promise<boolean> {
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
        state.ipv6SocketTask = { kind: 'proxy', socket: ws }
      } else {
        ws.close()
        if (state.ipv6SocketTask?.kind === 'proxy' && state.ipv6SocketTask.socket === ws) state.ipv6SocketTask = null
      }
      state.remoteRawTcpActive = false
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
        handleRemoteRelayMessage(raw)
        return
      }
      const m = parseRelayMessage(raw)
      if (!m) {
        handleRemoteRelayMessage(raw)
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

async function openDirectRemoteLink(target: { plc_ip: string; port: number }): Promise<{ ok: boolean; message?: string }> {
  try {
    if (!target.plc_ip || !(target.port >= 1 && target.port <= 65535)) console.log('[Remote] 直连目标地址或端口异常')
    const deviceSn = getDeviceSn()
    const token = getAuthToken()
    for (const method of directMethodOrder(REMOTE_TCP_FIRST_FLAG)) {
      try {
        const ok = method === 'TCP' ? await connectRemoteTcp(target) : await connectRemoteProxy(target, deviceSn, token)
        if (ok) {
          state.ipv6Connected = true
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

async function checkIpv6Connection(): Promise<void> {
  const task = state.ipv6SocketTask
  if (!state.ipv6Connected || !task) return
  try {
    if (task.kind === 'plc-usb-lan-tcp') {
      const r = await callPlcUsbNative('isLanTcpConnected')
      const connected = r.success && (r.data as { connected?: unknown } | undefined)?.connected === true
      if (!connected && state.ipv6SocketTask === task && state.ipv6Connected) handleIpv6Disconnect()
      else if (repliesMissing()) handleIpv6Disconnect()
      return
    }
    if (task.kind === 'tcp') {
      if (task.closed || repliesMissing()) handleIpv6Disconnect()
      return
    }
    if (task.socket.readyState === WS_CLOSED) {
      handleIpv6Disconnect()
      return
    }
    if (!task.socket.send(JSON.stringify({ event: 'heartbeat', timestamp: Date.now() }))) handleIpv6Disconnect()
  } catch (err) {
    console.log('[remote] 直连监测异常', err)
    handleIpv6Disconnect()
  }
}

function repliesMissing(): boolean {
  return state.unansweredSince !== 0 && Date.now() - state.unansweredSince > RAW_TCP_REPLY_WINDOW_MS
}

function startIpv6Monitor(): void {
  stopIpv6Monitor()
  state.ipv6MonitorTimer = setInterval(() => void checkIpv6Connection(), IPV6_MONITOR_MS)
}

/** Closes the direct link; callbacks hear of it only when one was up. True unless closing threw. */
export async function closeDirectRemoteLink(): Promise<boolean> {
  try {
    stopIpv6Monitor()
    const wasUp = directUp()
    const task = state.ipv6SocketTask
    if (task?.kind === 'plc-usb-lan-tcp') cleanupRemoteLanNativeTcp()
    else if (task) {
      state.remoteRawTcpActive = false
      try {
        task.socket.close()
      } catch (err) {
        console.log('ipv6SocketTask.close', err)
      }
    }
    state.ipv6SocketTask = null
    state.ipv6Connected = false
    state.unansweredSince = 0
    if (wasUp) notifyRemoteConnectionChange(false, 'ipv6')
    return true
  } catch (err) {
    console.log('[remote] closeDirectRemoteLink', err)
    return false
  }
}

// ---------------------------------------------------------------------------------------------
// The operations

/** Opens the link to a remote device; true once it is up and confirmed. Never rejects. */
export async function createRemoteConnection(device: RemoteSessionDevice): Promise<boolean> {
  try {
    state.remoteSessionDevice = device
    const token = getAuthToken()
    if (!token || token === 'visitor') {
      console.log('token不存在，不进行连接')
      return false
    }
    const mode = chooseRemoteLinkMode(device)
    setLinkMode(mode)
    if (mode === 2) return await bindRemoteViaRelay()
    const target = { plc_ip: text(device.plc_ip), port: remotePort(device.port) }
    const direct = await openDirectRemoteLink(target)
    if (direct.ok) {
      startIpv6Monitor()
      notifyRemoteConnectionChange(true, 'ipv6')
      onRemoteConnected()
      return true
    }
    console.log('[Remote] 直连失败:', direct.message)
    remoteNotice('直连通道不可用，正在尝试服务器中转…')
    try {
      return await bindRemoteViaRelay()
    } catch (err) {
      console.log('[Remote] 降级 bind-plc 异常:', err)
      return false
    }
  } catch (err) {
    console.log('[Remote] 连接异常', err)
    return false
  }
}

/** Writes one wrapped PLC frame on the open remote link; true when the link took it. Never rejects. */
export async function sendRemoteData(msg: PlcMsg): Promise<boolean> {
  try {
    if (state.remoteLinkMode === 1) return sendIPv6Data(msg)
    if (state.remoteLinkMode === 2) {
      const ws = state.remoteWs
      // After a drop the socket may be gone or a fresh one unbound: the relay would not know the PLC.
      if (!ws || !state.relayBound || ws.readyState !== WS_OPEN) {
        console.log('[remote] 中转通道未绑定，无法发送')
        return false
      }
      setStored('remoteType', '2')
      return ws.send(JSON.stringify({ event: 'event-send-plc-data', data: signedContent(msg.content) }))
    }
    return false
  } catch (err) {
    console.log('[remote] sendRemoteData', err)
    return false
  }
}

async function sendIPv6Data(msg: PlcMsg): Promise<boolean> {
  const task = state.ipv6SocketTask
  const bytes = contentBytes(msg.content)
  if (task?.kind === 'plc-usb-lan-tcp' && state.remoteNativeTcpActive) {
    if (!bytes || bytes.length === 0) {
      console.log('[remote] plc-usb TCP 发送需要 content 字节')
      return false
    }
    const ok = await sendLanTcpNative(bytes)
    if (ok) noteRequestSent()
    return ok
  }
  if (task?.kind === 'tcp' && state.remoteRawTcpActive && !task.closed) {
    if (!bytes) return false
    const ok = task.socket.write(bytes)
    if (ok) noteRequestSent()
    return ok
  }
  if (task?.kind === 'proxy' && task.socket.readyState === WS_OPEN) {
    return task.socket.send(JSON.stringify({ event: 'event-send-plc-data', data: signedContent(msg.content) }))
  }
  console.log('[remote] sendIPv6Data: 无可用 IPv6/代理通道')
  return false
}

/** Closes the link of the current mode; "remoteControlStatus" becomes "0" in every case. */
export async function closeRemoteConnection(_device?: unknown): Promise<boolean> {
  if (state.remoteLinkMode === 1) {
    const ok = await closeDirectRemoteLink()
    setStored('remoteControlStatus', '0')
    return ok
  }
  closeRemoteRelay()
  setStored('remoteControlStatus', '0')
  return true
}

/** True when the stored status is online, a given code is the remote device's and its transport is open. */
export function validateRemoteSession(code: unknown, codes: { plcCode?: unknown; identifyingCode?: unknown } = {}): boolean {
  const candidates = [code, codes.plcCode, codes.identifyingCode].map(text).filter(Boolean)
  if (candidates.length === 0) return false
  if (!storedIsOne('remoteControlStatus')) {
    console.log('[validateRemoteSession] remoteControlStatus 非在线')
    return false
  }
  const d = state.remoteSessionDevice
  const own = [d.deviceId, d.plc_code, d.identifyingCode].map(text).filter(Boolean)
  if (!candidates.some((c) => own.includes(c))) return false
  let up = false
  if (state.remoteLinkMode === 1) {
    const task = state.ipv6SocketTask
    up = state.ipv6Connected || (task?.kind === 'proxy' && task.socket.readyState === WS_OPEN)
  } else if (state.remoteLinkMode === 2) {
    up = state.remoteWs !== null && state.relayBound && state.remoteWs.readyState === WS_OPEN
  }
  if (!up) console.log('[validateRemoteSession] 远端传输通道不在线')
  return up
}

/** Forgets every link and timer without telling anyone (tests; a signed-out user). */
export function resetRemoteClientState(): void {
  stopIpv6Monitor()
  stopRemoteWsHeartbeat()
  if (state.pendingBindWaiter) clearTimeout(state.pendingBindWaiter.timer)
  const ws = state.remoteWs
  const task = state.ipv6SocketTask
  Object.assign(state, {
    remoteLinkMode: 1,
    remoteSessionDevice: {},
    pendingBindWaiter: null,
    ipv6Connected: false,
    ipv6SocketTask: null,
    remoteRawTcpActive: false,
    remoteNativeTcpActive: false,
    remoteWs: null,
    relayBound: false,
    unansweredSince: 0,
  })
  ws?.close()
  if (task && task.kind !== 'plc-usb-lan-tcp') task.socket.close()
  remoteStatusCallbacks.length = 0
  clearRemoteNoticeListeners()
}
