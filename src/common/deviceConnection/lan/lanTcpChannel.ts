// The app's one LAN TCP channel to a PLC (port 502). It can run on the "plc-usb" plugin (Android,
// and the device bridge in a browser), on the iOS module "plcLanIosIpv4", or on the platform's own
// TCP socket, and hands received bytes, cut into whole frames, to the shared receive path.
import type { LinkResult } from '../common'
import { failFromError, failWith, okDone, okValue } from '@/common/js/result'
import { callPlcUsbNative, plcUsbHasMethod } from './plcUsbNative'
import { requireNativePlugin } from '@/platform/nativePlugins'
import { nativeEvents } from '@/platform/nativeEvents'
import { getSystemInfo } from '@/platform/systemInfo'
import { tcpSockets, type TcpClientSocket } from '@/platform/tcpSocket'
import { feedPlcFrame } from '@/common/plc/utils/plcRxPath'
import { currentDeviceSession } from '@/common/plc/utils/deviceSession'
import { toUint8View } from '@/common/plc/utils/byteView'
import { base64ToBytes, bytesToBase64 } from '@/platform/base64'
import type { PlcMsg } from '@/common/plc/utils/plcFrame'
import type { LinkConnection } from '../connectionAdapter'

export const LAN_TCP_DEFAULT_PORT = 502
export const LAN_TCP_CONNECT_TIMEOUT_MS = 6000
export const LAN_POST_CONNECT_DELAY_MS = 500
export const LAN_DEVICE_ID_PREFIX = 'lan_'
/** Pause between closing the old connection and opening the new one. */
export const LAN_RECONNECT_PAUSE_MS = 800

/** Where a LAN PLC is. */
export interface LanEndpoint {
  address: string
  /** 0, absent or not a number: 502. */
  port?: number
  deviceName?: string
}

/** What a successful connect gives. */
export interface LanSession {
  deviceId: string
  address: string
  port: number
  deviceName: string
  serviceId: string
  notifyCharacteristicId: string
  /** The connection this connect made. */
  connection: LinkConnection
}

export interface LanConnectionEvent {
  reason: 'connected' | 'disconnected' | 'error' | 'manual'
  deviceId: string
  message?: string
}

export const LanChannelMode = {
  None: 'none',
  PluginNative: 'pluginNative',
  IosModule: 'iosModule',
  PlatformSocket: 'platformSocket',
} as const
export type LanChannelMode = (typeof LanChannelMode)[keyof typeof LanChannelMode]

/** A TCP event of a native back-end. */
interface NativeTcpEvent {
  event?: unknown
  data?: unknown
  message?: unknown
}

/** The functions of the iOS module that this channel and discovery call. */
export interface IosLanModule {
  getIosLanIpv4?: () => unknown
  startIosLanUdpDiscovery?: (options: Record<string, unknown>, cb: (e: unknown) => void) => unknown
  stopIosLanUdpDiscovery?: () => unknown
  onIosLanTcpEvent?: (cb: (e: unknown) => void) => unknown
  connectIosLanTcp?: (host: string, port: number, timeoutMs: number) => unknown
  sendIosLanTcpData?: (base64Data: string) => unknown
  disconnectIosLanTcp?: () => unknown
}

/**
 * One connection of the channel, made by each connect and dropped when it closes or is lost. It
 * holds its back-end's socket and state; handlers and sockets hold the connection they were made
 * for, so once it is dropped nothing of the old link can reach the next one.
 */
class LanConnection implements LinkConnection {
  socket: TcpClientSocket | null = null
  socketOpen = false
  nativeConnected = false
  connecting = false
  /** The native event receiver made for this connection. */
  handler: ((e: NativeTcpEvent) => void) | null = null
  constructor(
    readonly mode: LanChannelMode,
    readonly deviceId: string,
  ) {}

  /** True while this is the channel's connection. */
  get current(): boolean {
    return channel.connection === this
  }

  /** True when this connection is the channel's and holds an open link. */
  get open(): boolean {
    if (!this.current) return false
    if (this.mode === LanChannelMode.PlatformSocket) return this.socketOpen && this.socket !== null
    return this.nativeConnected
  }

  /** Byte content goes out on this connection while it is the channel's; anything else is refused. */
  async write(msg: PlcMsg): Promise<boolean> {
    if (!this.current) {
      console.warn('[lanTcpChannel] 连接已关闭，无法发送')
      return false
    }
    try {
      const content = (msg as { content?: unknown })?.content
      if (content instanceof Uint8Array) return await this.writeBytes(content)
      if (content instanceof ArrayBuffer) return await this.writeBytes(new Uint8Array(content))
      return false
    } catch (err) {
      console.log('[LanOutboundTransport] write', err)
      return false
    }
  }

  /** Hands bytes to this connection's back-end; false when nothing was sent. */
  async writeBytes(bytes: Uint8Array): Promise<boolean> {
    if (this.mode === LanChannelMode.PluginNative) return sendLanTcpNative(bytes)
    if (this.mode === LanChannelMode.IosModule) {
      const mod = getIosLanModule()
      if (typeof mod?.sendIosLanTcpData !== 'function' || bytes.length === 0) return false
      const ok = (await mod.sendIosLanTcpData(bytesToBase64(bytes))) === true
      if (!ok) console.log('[lanTcpNativeIos] send 失败, len=' + bytes.length)
      return ok
    }
    if (this.mode === LanChannelMode.PlatformSocket) {
      const s = this.socket
      if (!s || !this.socketOpen) return false
      if (typeof s.write !== 'function') {
        console.log('[lanTcpChannel] socket 无 write/send')
        return false
      }
      try {
        return s.write(bytes.slice())
      } catch (err) {
        console.log('[lanTcpChannel] write fail', err)
        return false
      }
    }
    return false
  }

  /** Closes the channel while this is its connection; a connection already replaced closes nothing. */
  async close(): Promise<void> {
    if (this.current) await disconnectLanTcp()
  }

  /** Closes this connection's back-end socket; no event is told. */
  async shutDown(): Promise<void> {
    try {
      if (this.mode === LanChannelMode.PluginNative) await disconnectLanTcpNative()
      else if (this.mode === LanChannelMode.IosModule) await getIosLanModule()?.disconnectIosLanTcp?.()
      else {
        // Detached first: a socket that reports its own close at once must not read as a link loss.
        const socket = this.socket
        this.socket = null
        this.socketOpen = false
        socket?.close()
      }
    } catch (err) {
      console.log('[lanTcpChannel] close failed', err)
    }
  }
}

/**
 * The channel, once per app run: the back-ends have one TCP socket per app (the plugin's, the iOS
 * module's), so this names the connection that owns it, and holds the native event receivers
 * (app-wide, since the plugin's TCP events are shared with the cloud link), the hub and iOS module
 * they were registered with (once per run), and the chain that runs connects and closes in turn.
 */
const channel = {
  connection: null as LanConnection | null,
  lanTcpNativeHandler: null as ((e: NativeTcpEvent) => void) | null,
  iosTcpHandler: null as ((e: NativeTcpEvent) => void) | null,
  boundHub: null as unknown,
  boundIosModule: null as unknown,
  chain: Promise.resolve() as Promise<unknown>,
}

const listeners: ((e: LanConnectionEvent) => void)[] = []

/** "lan_" + address + "_" + port. */
export function buildLanDeviceId(address: string, port: number): string {
  return `${LAN_DEVICE_ID_PREFIX}${address}_${port}`
}

/** The endpoint's port, or 502 when it gives none or an unusable one. */
export function normalizeLanPort(port: unknown): number {
  const n = Number(port)
  return Number.isInteger(n) && n > 0 && n <= 65535 ? n : LAN_TCP_DEFAULT_PORT
}

/** The iOS module, or null where there is none. */
export function getIosLanModule(): IosLanModule | null {
  try {
    return (requireNativePlugin('plcLanIosIpv4') as IosLanModule | null) ?? null
  } catch {
    return null
  }
}

/** Plugin loaded with the two TCP functions the channel needs. */
export function hasAndroidLanTcpPlugin(): boolean {
  return plcUsbHasMethod('connectLanTcp') && plcUsbHasMethod('sendLanTcpData')
}

function iosNativeAvailable(): boolean {
  return getSystemInfo().platform === 'ios' && typeof getIosLanModule()?.connectIosLanTcp === 'function'
}

/** A plugin event record may come nested under `detail` (twice). */
export function unwrapNativeEvent(e: unknown): NativeTcpEvent {
  let r = (e ?? {}) as Record<string, unknown>
  if (r.detail && typeof r.detail === 'object') {
    r = r.detail as Record<string, unknown>
    if (r.detail && typeof r.detail === 'object') r = r.detail as Record<string, unknown>
  }
  return r as NativeTcpEvent
}

/** Adds a listener of connection events; returns the function that removes it. */
export function subscribeLanConnectionEvents(cb: (e: LanConnectionEvent) => void): () => void {
  listeners.push(cb)
  return () => {
    const i = listeners.indexOf(cb)
    if (i >= 0) listeners.splice(i, 1)
  }
}

/** Tells every listener, in order; one that throws does not stop the others. */
export function emitLanConnectionEvent(e: LanConnectionEvent): void {
  for (const cb of [...listeners]) {
    try {
      cb(e)
    } catch (err) {
      console.log('[lanConnectionEvents] handler error', err)
    }
  }
}

/** Runs `task` after every earlier task of the chain has settled; its result goes to its caller. */
export function runInLanConnectChain<T>(task: () => Promise<T>): Promise<T> {
  const run = channel.chain.then(task, task)
  channel.chain = run.catch(() => undefined)
  return run
}

/** Drops the connection (when it is still the channel's) and its event receiver; no back-end is told. */
function dropConnection(conn: LanConnection | null): void {
  if (!conn || channel.connection !== conn) return
  channel.connection = null
  // the plugin's receiver may by now be the cloud link's: only this connection's own goes
  if (channel.iosTcpHandler === conn.handler) channel.iosTcpHandler = null
  if (channel.lanTcpNativeHandler === conn.handler) channel.lanTcpNativeHandler = null
}

/** Link loss of `conn`: torn down only while it is still the channel's connection. */
function connectionLost(conn: LanConnection, reason: 'disconnected' | 'error', message: string): void {
  if (!conn.current) return
  dropConnection(conn)
  emitLanConnectionEvent({ reason, deviceId: conn.deviceId, message })
}

/** Empties the receive buffer of the current device session. */
export function resetLanRxBuffer(): void {
  currentDeviceSession().rx.reset()
}

/** Adds received bytes to the session's receive assembler and hands each whole frame to `onFrame`. */
export function assembleLanRxChunk(chunk: unknown, onFrame: (frame: Uint8Array) => void): void {
  const bytes = toUint8View(chunk)
  if (bytes.length === 0) return
  for (const f of currentDeviceSession().rx.push(bytes, 'lan-tcp-rx')) onFrame(f)
}

/** Entry of the LAN link's received bytes. */
export function deliverLanRxChunk(chunk: unknown): void {
  try {
    if (toUint8View(chunk).length === 0) return
    assembleLanRxChunk(chunk, (frame) => feedPlcFrame(frame))
  } catch (err) {
    console.log('[lanTcpChannel] deliverLanRxChunk', err)
  }
}


function nativeHandlerFor(conn: LanConnection): (e: NativeTcpEvent) => void {
  return (e) => {
    if (!conn.current) return
    const kind = e.event
    const message = typeof e.message === 'string' && e.message !== '' ? e.message : undefined
    if (kind === 'dataReceived') {
      let bytes: Uint8Array
      try {
        bytes = base64ToBytes(String(e.data ?? ''))
      } catch {
        console.log('[lanTcpChannel] native dataReceived decode fail')
        return
      }
      deliverLanRxChunk(bytes)
    } else if (kind === 'disconnected') {
      if (conn.connecting) {
        console.log('[lanTcpChannel] disconnected while connecting, ignored')
        return
      }
      connectionLost(conn, 'disconnected', message ?? '局域网 TCP 已断开')
    } else if (kind === 'error') {
      connectionLost(conn, 'error', message ?? '局域网 TCP 异常')
    }
  }
}

function bindPluginEvent(): void {
  try {
    const hub = nativeEvents()
    if (channel.boundHub === hub) return
    hub.on('onLanTcpEvent', (raw) => channel.lanTcpNativeHandler?.(unwrapNativeEvent(raw)))
    channel.boundHub = hub
  } catch (err) {
    console.log('[lanTcpNative] 注册 onLanTcpEvent 失败', err)
  }
}

/** Makes `handler` the one receiver of the plugin's TCP events (shared with the cloud remote link). */
export function setLanTcpNativeHandler(handler: (e: NativeTcpEvent) => void): void {
  bindPluginEvent()
  channel.lanTcpNativeHandler = handler
}

/** Removes the receiver of the plugin's TCP events. */
export function clearLanTcpNativeHandler(): void {
  channel.lanTcpNativeHandler = null
}

/** Plugin connect for the cloud remote link. */
export async function connectLanTcpNative(opts: { host: string; port: number; timeoutMs?: number }): Promise<LinkResult<unknown>> {
  bindPluginEvent()
  return callPlcUsbNative('connectLanTcp', { host: opts.host, port: opts.port, timeoutMs: opts.timeoutMs ?? LAN_TCP_CONNECT_TIMEOUT_MS })
}

/** Plugin disconnect; an immediate success where there is no plugin. */
export async function disconnectLanTcpNative(): Promise<LinkResult<unknown>> {
  return hasAndroidLanTcpPlugin() ? callPlcUsbNative('disconnectLanTcp') : okDone()
}

/** Writes bytes through the plugin; false when it is missing, the bytes are empty or the write failed. */
export async function sendLanTcpNative(bytes: Uint8Array): Promise<boolean> {
  if (!hasAndroidLanTcpPlugin() || bytes.length === 0) return false
  const r = await callPlcUsbNative('sendLanTcpData', { data: bytesToBase64(bytes) })
  return r.ok
}

function bindIosEvent(mod: IosLanModule): void {
  if (channel.boundIosModule === mod || typeof mod.onIosLanTcpEvent !== 'function') return
  mod.onIosLanTcpEvent((raw) => channel.iosTcpHandler?.(unwrapNativeEvent(raw)))
  channel.boundIosModule = mod
}

function sessionOf(endpoint: LanEndpoint, address: string, port: number, conn: LanConnection): LanSession {
  return {
    deviceId: conn.deviceId,
    address,
    port,
    deviceName: endpoint.deviceName || address,
    serviceId: '',
    notifyCharacteristicId: '',
    connection: conn,
  }
}

async function nativeConnect(endpoint: LanEndpoint, address: string, ios: boolean): Promise<LinkResult<LanSession>> {
  const port = normalizeLanPort(endpoint.port)
  const deviceId = buildLanDeviceId(address, port)
  const mod = ios ? getIosLanModule() : null
  const conn = new LanConnection(ios && mod ? LanChannelMode.IosModule : LanChannelMode.PluginNative, deviceId)
  const handler = nativeHandlerFor(conn)
  conn.handler = handler
  if (ios && mod) {
    bindIosEvent(mod)
    channel.iosTcpHandler = handler
  } else {
    setLanTcpNativeHandler(handler)
  }
  channel.connection = conn
  conn.connecting = true
  let result: LinkResult<unknown>
  try {
    if (ios && mod?.connectIosLanTcp) {
      const opened = await mod.connectIosLanTcp(address, port, LAN_TCP_CONNECT_TIMEOUT_MS)
      result = opened === true ? okDone() : failWith('TCP 连接失败', { code: -1 })
    } else {
      result = await callPlcUsbNative('connectLanTcp', { host: address, port, timeoutMs: LAN_TCP_CONNECT_TIMEOUT_MS })
    }
  } catch (err) {
    result = failFromError(err, 'TCP 连接失败')
  } finally {
    conn.connecting = false
  }
  if (!result.ok) {
    dropConnection(conn)
    return failWith(result.message || 'TCP 连接失败', { code: result.code })
  }
  if (!conn.current) {
    // The back-end reported an error while connecting and the channel was torn down: the open it
    // reports now would be a session that cannot talk.
    try {
      if (ios) await mod?.disconnectIosLanTcp?.()
      else await disconnectLanTcpNative()
    } catch (err) {
      console.log('[lanTcpChannel] close after a lost connect failed', err)
    }
    return failWith('TCP 连接失败', { code: -1 })
  }
  conn.nativeConnected = true
  emitLanConnectionEvent({ reason: 'connected', deviceId })
  return okValue(sessionOf(endpoint, address, port, conn))
}

function socketConnect(endpoint: LanEndpoint, address: string): Promise<LinkResult<LanSession>> {
  const port = normalizeLanPort(endpoint.port)
  const deviceId = buildLanDeviceId(address, port)
  const sockets = tcpSockets()
  if (!sockets) return Promise.resolve(failWith('当前运行环境无原生 TCP 接口', { code: -1 }))
  return new Promise((resolve) => {
    let settled = false
    let socket: TcpClientSocket | null = null
    const conn = new LanConnection(LanChannelMode.PlatformSocket, deviceId)
    const settle = (r: LinkResult<LanSession>) => {
      if (settled) return false
      settled = true
      clearTimeout(timer)
      resolve(r)
      return true
    }
    const timer = setTimeout(() => {
      if (settled) return
      socket?.close()
      dropConnection(conn)
      settle(failWith('TCP 连接超时', { code: -1 }))
    }, LAN_TCP_CONNECT_TIMEOUT_MS)
    try {
      const s = sockets.create(address, port, LAN_TCP_CONNECT_TIMEOUT_MS)
      socket = s
      s.onOpen(() => {
        if (settled) {
          // The attempt already timed out: this late connection must not stay open.
          s.close()
          return
        }
        conn.socket = s
        conn.socketOpen = true
        channel.connection = conn
        settle(okValue(sessionOf(endpoint, address, port, conn)))
        emitLanConnectionEvent({ reason: 'connected', deviceId })
      })
      s.onData((bytes) => {
        if (conn.current && conn.socket === s) deliverLanRxChunk(bytes)
      })
      s.onClose(() => {
        if (conn.socket === s) connectionLost(conn, 'disconnected', '局域网 TCP 已断开')
      })
      s.onError((message) => {
        if (!settled) {
          s.close()
          dropConnection(conn)
          settle(failWith(message || 'TCP 连接错误', { code: -1 }))
          return
        }
        if (conn.socket === s) connectionLost(conn, 'error', message || '局域网 TCP 异常')
      })
      s.connect()
    } catch (err) {
      dropConnection(conn)
      settle(failFromError(err, 'TCP 连接异常'))
    }
  })
}

async function closeCurrent(withEvent: boolean): Promise<void> {
  const conn = channel.connection
  if (!conn) return
  await conn.shutDown()
  dropConnection(conn)
  if (withEvent) emitLanConnectionEvent({ reason: 'manual', deviceId: conn.deviceId, message: '用户主动断开局域网' })
}

/** Opens the channel to a PLC, closing any earlier connection first. */
export function connectLanTcp(endpoint: LanEndpoint): Promise<LinkResult<LanSession>> {
  return runInLanConnectChain(async () => {
    await closeCurrent(false)
    await new Promise((r) => setTimeout(r, LAN_RECONNECT_PAUSE_MS))
    const address = String(endpoint?.address ?? '').trim()
    if (!address) return failWith('未填写 PLC IP 地址', { code: -1 })
    const ios = iosNativeAvailable()
    const native = ios || hasAndroidLanTcpPlugin()
    // A plain browser has neither a plugin nor sockets; with the device bridge it counts as native.
    if (!native && getSystemInfo().platform === 'web') return failWith('仅 App 支持局域网 TCP', { code: -1 })
    return native ? nativeConnect(endpoint, address, ios) : socketConnect(endpoint, address)
  })
}

/** Closes the channel; always a success. */
export function disconnectLanTcp(): Promise<LinkResult> {
  return runInLanConnectChain(async () => {
    await closeCurrent(true)
    return okDone()
  })
}

/** True when the channel is connected to exactly this device id. */
export function isLanTcpConnected(deviceId: string): boolean {
  if (!deviceId || deviceId !== channel.connection?.deviceId) return false
  return isLanTcpBusy()
}

/** True when the channel holds an open connection to some device. */
export function isLanTcpBusy(): boolean {
  return channel.connection?.open ?? false
}

/** The current connection's device id, or null. */
export function currentLanDeviceId(): string | null {
  return channel.connection?.deviceId ?? null
}

/** Hands bytes to the channel's connection; false when nothing was sent. */
export async function writeLanTcp(bytes: Uint8Array): Promise<boolean> {
  return channel.connection?.writeBytes(bytes) ?? false
}

/** The LAN transport's write: byte content goes to the channel's connection; any other content is refused. */
export async function writeLanMsg(msg: PlcMsg): Promise<boolean> {
  return channel.connection?.write(msg) ?? false
}
