// Finding PLCs on the local network: the phone's own IPv4 address gives the /24 broadcast address,
// a 4-byte probe goes to UDP port 5020 once a second, and every host that answers is taken as a
// PLC on TCP port 502. One run at a time; it ends 1500 ms after the last new answer, or 4500 ms
// after probing began.
import { callPlcUsbNative, plcUsbHasMethod } from './plcUsbNative'
import { getIosLanModule, LAN_TCP_DEFAULT_PORT, unwrapNativeEvent } from './lanTcpChannel'
import { getSystemInfo } from '@/platform/systemInfo'
import { nativeEvents } from '@/platform/nativeEvents'
import {
  androidDatagramService,
  networkInfoService,
  optionalService,
  udpSocketService,
  type UdpDatagram,
  type UdpSocket,
} from '@/platform/udpSocket'

const LAN_UDP_DISCOVERY_PORT = 5020
const LAN_UDP_PROBE_BYTES = [0xfa, 0xfb, 0xfc, 0xfd] as const
const LAN_UDP_PROBE_INTERVAL_MS = 1000
const LAN_UDP_DISCOVERY_SETTLE_MS = 1500
const LAN_UDP_DISCOVERY_MAX_MS = 4500
const LAN_GLOBAL_BROADCAST = '255.255.255.255'
const LAN_MULTICAST_LOCK_NAME = 'plc_lan_udp_discovery'
const PLUGIN_STOP_WAIT_MS = 1500
const IOS_ADDRESS_REREAD_MS = 220
/**
 * Any address on the Internet: a datagram towards it only makes iOS choose the outgoing interface,
 * so that the socket's local address can be read. A setting of the build.
 */
const ROUTE_PROBE_ADDRESS = (((import.meta.env ?? {}) as Record<string, unknown>).VITE_ROUTE_PROBE_ADDRESS as string | undefined) || '223.5.5.5'

interface LocalNetworkInfo {
  localIpv4: string
  broadcastAddr: string
}

export interface LanDiscoveredDevice {
  address: string
  port: number
  deviceName: string
  udpReplyPort?: number
}

interface LanDiscoveryOptions {
  onDevice?: (device: LanDiscoveredDevice) => void
  onError?: (message: string) => void
}

type Backend = 'none' | 'ios' | 'plugin' | 'androidSocket' | 'platformSocket'

const WIFI_HINTS = ['wlan', 'wifi', 'wi-fi', 'wireless', 'ap0']
const ETHERNET_HINTS = ['ethernet', 'eth', 'lan', 'en', 'local area', '有线', '以太网']

/** A dotted IPv4 address the phone can be reached at on the LAN. */
export function isUsableIpv4(address: unknown): address is string {
  if (typeof address !== 'string' || address.includes(':')) return false
  if (!/^\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(address)) return false
  return !address.startsWith('127.') && !address.startsWith('0.') && !address.startsWith('169.254.')
}

/** A reply sender the app's own socket back-ends accept: not loopback, not IPv6, not "0.". */
function isUsableSender(address: unknown): address is string {
  return typeof address === 'string' && address !== '' && !address.includes(':') && !address.startsWith('127.') && !address.startsWith('0.')
}

/** The /24 broadcast address of a dotted IPv4 address, or null. */
export function broadcastAddressOf(address: string): string | null {
  const parts = address.split('.')
  if (parts.length !== 4 || !parts.every((p) => /^\d+$/.test(p) && Number(p) <= 255)) return null
  return `${parts[0]}.${parts[1]}.${parts[2]}.255`
}

async function androidLocalIpv4(): Promise<string | null> {
  const net = optionalService(networkInfoService)
  if (!net) return null
  try {
    let ethernet: string | null = null
    let first: string | null = null
    for (const nif of await net.listInterfaces()) {
      if (!nif.up || nif.loopback) continue
      const addr = nif.addresses.find(isUsableIpv4)
      if (!addr) continue
      const name = nif.name.toLowerCase()
      if (WIFI_HINTS.some((h) => name.includes(h))) return addr
      if (!ethernet && ETHERNET_HINTS.some((h) => name.includes(h))) ethernet = addr
      if (!first) first = addr
    }
    return ethernet ?? first
  } catch {
    return null
  }
}

function socketLocalAddress(socket: UdpSocket): string | null {
  const s = socket as unknown as Record<string, unknown>
  for (const key of ['localAddress', 'address', 'host']) if (isUsableIpv4(s[key])) return s[key] as string
  return null
}

/** The phone's Wi-Fi address on iOS: the module's answer, else what a UDP socket is bound to. */
async function getIosLocalIpv4(): Promise<string | null> {
  const mod = getIosLanModule()
  try {
    if (typeof mod?.getIosLanIpv4 === 'function') {
      const addr = await mod.getIosLanIpv4()
      if (isUsableIpv4(addr)) return addr
      console.log('[lanLocalNetwork] getIosLanIpv4 gave no usable address', addr)
    }
  } catch (err) {
    console.log('[lanLocalNetwork] getIosLanIpv4 failed', err)
  }
  const udp = optionalService(udpSocketService)
  if (!udp) return null
  let socket: UdpSocket | null = null
  try {
    socket = await udp.open()
    const now = socketLocalAddress(socket)
    if (now) return now
    // The datagram only makes the system pick the outgoing interface; nobody needs to answer it.
    await socket.send(new Uint8Array([0]), ROUTE_PROBE_ADDRESS, 53)
    await new Promise((r) => setTimeout(r, IOS_ADDRESS_REREAD_MS))
    return socketLocalAddress(socket)
  } catch (err) {
    console.log('[lanLocalNetwork] udp fallback failed', err)
    return null
  } finally {
    socket?.close()
  }
}

async function pluginLocalIpv4(): Promise<string | null> {
  if (!plcUsbHasMethod('getLanLocalIpv4')) return null
  const r = await callPlcUsbNative('getLanLocalIpv4')
  // An address the plugin reports is taken as it comes.
  return r.ok && typeof r.value === 'string' && r.value !== '' ? r.value : null
}

/** The phone's address on the local network and its /24 broadcast address, or null. */
export async function getLocalNetworkInfo(): Promise<LocalNetworkInfo | null> {
  const platform = getSystemInfo().platform
  let address: string | null = null
  if (platform === 'android') address = await androidLocalIpv4()
  else if (platform === 'ios') address = await getIosLocalIpv4()
  else address = await pluginLocalIpv4()
  if (!address) {
    console.log('[lanLocalNetwork] 未获取到本机 IPv4')
    return null
  }
  const broadcastAddr = broadcastAddressOf(address)
  return broadcastAddr ? { localIpv4: address, broadcastAddr } : null
}

interface Run {
  options: LanDiscoveryOptions
  found: Map<string, LanDiscoveredDevice>
  answer: (devices: LanDiscoveredDevice[]) => void
}

const run = {
  current: null as Run | null,
  backend: 'none' as Backend,
  probeTimer: null as ReturnType<typeof setInterval> | null,
  limitTimer: null as ReturnType<typeof setTimeout> | null,
  settleTimer: null as ReturnType<typeof setTimeout> | null,
  pluginStarted: false,
  iosStarted: false,
  socket: null as UdpSocket | null,
  releaseLock: null as (() => void) | null,
  pluginReceiver: null as ((e: unknown) => void) | null,
  boundHub: null as unknown,
}

/** True while any back-end, socket or timer of a run is active. */
export function isLanDiscoveryRunning(): boolean {
  return run.current !== null || run.socket !== null || run.probeTimer !== null || run.pluginStarted || run.iosStarted
}

/** Records one reply; a known address restarts nothing. */
function addDiscoveredLanDevice(address: string, replyPort?: number): void {
  const r = run.current
  if (!r || !address || r.found.has(address)) return
  const device: LanDiscoveredDevice = { address, port: LAN_TCP_DEFAULT_PORT, deviceName: address }
  if (replyPort !== undefined && Number.isFinite(replyPort)) device.udpReplyPort = replyPort
  r.found.set(address, device)
  try {
    r.options.onDevice?.(device)
  } catch (err) {
    console.log('[lanDiscovery] onDevice failed', err)
  }
  if (run.settleTimer) clearTimeout(run.settleTimer)
  run.settleTimer = setTimeout(() => void stopLanDiscovery(true), LAN_UDP_DISCOVERY_SETTLE_MS)
}

function senderOf(d: UdpDatagram): { address: unknown; port: number | undefined } {
  const address = d.host ?? d.address ?? d.remoteAddress ?? d.sourceAddress ?? d.ip
  return { address, port: d.port ?? d.remotePort }
}

/** False once the run that started a back-end is no longer the current one. */
const stillCurrent = (me: Run) => run.current === me

async function startSocketBackend(me: Run, info: LocalNetworkInfo, android: boolean): Promise<boolean> {
  const service = android ? optionalService(androidDatagramService) : optionalService(udpSocketService)
  if (!service) return false
  const lockSource = android ? optionalService(androidDatagramService) : optionalService(networkInfoService)
  let releaseLock: (() => void) | null = null
  if (getSystemInfo().platform === 'android' && lockSource?.acquireMulticastLock) {
    try {
      releaseLock = lockSource.acquireMulticastLock(LAN_MULTICAST_LOCK_NAME)
    } catch (err) {
      console.log('[lanDiscovery] multicast lock failed', err)
    }
  }
  let socket: UdpSocket
  try {
    socket = await service.open()
  } catch (err) {
    console.log('[lanDiscovery] udp socket open failed', err)
    releaseLock?.()
    return false
  }
  if (!stillCurrent(me)) {
    // The run was stopped or replaced while the socket opened: it must not stay open.
    socket.close()
    releaseLock?.()
    return false
  }
  run.socket = socket
  run.releaseLock = releaseLock
  // Replies arrive as events: nothing waits on the UI thread for a datagram.
  socket.onMessage((d) => {
    const { address, port } = senderOf(d)
    if (isUsableSender(address) && address !== info.localIpv4) addDiscoveredLanDevice(address, port)
  })
  socket.onError((m) => {
    if (!/closed/i.test(m)) console.log('[lanDiscovery] udp error', m)
  })
  const targets = [info.broadcastAddr]
  if (android && info.broadcastAddr !== LAN_GLOBAL_BROADCAST) targets.push(LAN_GLOBAL_BROADCAST)
  const probe = () => {
    for (const t of targets) {
      socket.send(new Uint8Array(LAN_UDP_PROBE_BYTES), t, LAN_UDP_DISCOVERY_PORT).then(
        (ok) => ok || console.log('[lanDiscovery] probe send failed', t),
        (err) => console.log('[lanDiscovery] probe send failed', t, err),
      )
    }
  }
  probe()
  run.probeTimer = setInterval(probe, LAN_UDP_PROBE_INTERVAL_MS)
  return true
}

async function startPluginBackend(me: Run, info: LocalNetworkInfo): Promise<boolean> {
  if (!plcUsbHasMethod('startLanUdpDiscovery')) return false
  try {
    const hub = nativeEvents()
    if (run.boundHub !== hub) {
      hub.on('onLanUdpEvent', (raw) => run.pluginReceiver?.(raw))
      run.boundHub = hub
    }
  } catch (err) {
    console.log('[lanDiscovery] 注册 onLanUdpEvent 失败', err)
  }
  const receiver = (raw: unknown) => {
    const e = unwrapNativeEvent(raw) as Record<string, unknown>
    if (e.event === 'deviceFound' && typeof e.address === 'string' && e.address) {
      addDiscoveredLanDevice(e.address, typeof e.replyPort === 'number' ? e.replyPort : undefined)
    } else if (e.event === 'error') console.log('[lanDiscovery] plugin error', e.message)
  }
  run.pluginReceiver = receiver
  const r = await callPlcUsbNative('startLanUdpDiscovery', { localIpv4: info.localIpv4, broadcastAddr: info.broadcastAddr })
  if (!r.ok || !stillCurrent(me)) {
    if (run.pluginReceiver === receiver) run.pluginReceiver = null
    // Started for a run that was stopped meanwhile, with no other run to take it over.
    if (r.ok && run.current === null) void callPlcUsbNative('stopLanUdpDiscovery')
    return false
  }
  run.pluginStarted = true
  return true
}

async function startIosBackend(me: Run, info: LocalNetworkInfo): Promise<boolean> {
  const mod = getIosLanModule()
  if (typeof mod?.startIosLanUdpDiscovery !== 'function') return false
  let started = false
  try {
    started =
      (await mod.startIosLanUdpDiscovery(
        { localIpv4: info.localIpv4, broadcastAddr: info.broadcastAddr, discoveryPort: LAN_UDP_DISCOVERY_PORT, intervalMs: LAN_UDP_PROBE_INTERVAL_MS },
        (raw) => {
          const e = unwrapNativeEvent(raw) as Record<string, unknown>
          if (e.event === 'deviceFound' && typeof e.address === 'string' && e.address) {
            addDiscoveredLanDevice(e.address, typeof e.replyPort === 'number' ? e.replyPort : undefined)
          } else if (e.event === 'error') console.log('[lanDiscovery] ios error', e.message)
        },
      )) === true
  } catch (err) {
    console.log('[lanDiscovery] ios start failed', err)
  }
  if (started && !stillCurrent(me)) {
    if (run.current === null) {
      try {
        await mod.stopIosLanUdpDiscovery?.()
      } catch (err) {
        console.log('[lanDiscovery] ios stop failed', err)
      }
    }
    return false
  }
  if (started) run.iosStarted = true
  return started
}

/** Ends the run; with `complete` its caller gets what was found, otherwise an empty list. */
export async function stopLanDiscovery(complete = true): Promise<void> {
  if (run.probeTimer) clearInterval(run.probeTimer)
  if (run.limitTimer) clearTimeout(run.limitTimer)
  if (run.settleTimer) clearTimeout(run.settleTimer)
  run.probeTimer = run.limitTimer = run.settleTimer = null
  const current = run.current
  run.current = null
  const backend = run.backend
  run.backend = 'none'
  if (backend === 'plugin' || run.pluginStarted) {
    run.pluginReceiver = null
    if (run.pluginStarted && plcUsbHasMethod('stopLanUdpDiscovery')) {
      const stopped = callPlcUsbNative('stopLanUdpDiscovery').then((r) => r.ok || console.log('[lanDiscovery] plugin stop failed', r.message))
      await Promise.race([stopped, new Promise((r) => setTimeout(r, PLUGIN_STOP_WAIT_MS))])
    }
  }
  run.pluginStarted = false
  if (run.iosStarted) {
    try {
      await getIosLanModule()?.stopIosLanUdpDiscovery?.()
    } catch (err) {
      console.log('[lanDiscovery] ios stop failed', err)
    }
  }
  run.iosStarted = false
  run.socket?.close()
  run.socket = null
  run.releaseLock?.()
  run.releaseLock = null
  // A run that is replaced or stopped early still answers its caller, so nobody waits for ever.
  current?.answer(complete ? [...current.found.values()] : [])
}

// Numbers the calls, so that of two runs asked for at once only the later one starts.
let latestRequest = 0

/** Runs one discovery; answers with the PLCs found (empty after an error). */
export function discoverLanPlcs(options: LanDiscoveryOptions = {}): Promise<LanDiscoveredDevice[]> {
  const ticket = ++latestRequest
  return new Promise((resolve) => {
    startRun(ticket, options, resolve).catch((err) => {
      console.log('[lanDiscovery] start failed', err)
      resolve([])
    })
  })
}

async function startRun(ticket: number, options: LanDiscoveryOptions, resolve: (devices: LanDiscoveredDevice[]) => void): Promise<void> {
  await stopLanDiscovery(false)
  // A newer call came while the previous run was being stopped: that call replaces this one.
  if (ticket !== latestRequest) return resolve([])
  const me: Run = { options, found: new Map(), answer: resolve }
  run.current = me
  const fail = async (message: string) => {
    try {
      options.onError?.(message)
    } catch (err) {
      console.log('[lanDiscovery] onError failed', err)
    }
    if (run.current === me) await stopLanDiscovery(false)
    else resolve([])
  }
  try {
    const info = await getLocalNetworkInfo()
    // Stopped or replaced while starting: the stop has answered the caller already.
    if (!stillCurrent(me)) return resolve([])
    if (!info) return await fail('无法获取本机 IP，请确认手机已连接 WiFi')
    const platform = getSystemInfo().platform
    if (platform === 'web' && !plcUsbHasMethod('startLanUdpDiscovery')) return await fail('仅 App 真机支持 UDP 发现')
    let backend: Backend = 'none'
    if (platform === 'ios' && (await startIosBackend(me, info))) backend = 'ios'
    else if (platform !== 'ios' && stillCurrent(me) && (await startPluginBackend(me, info))) backend = 'plugin'
    else if (platform === 'android' && stillCurrent(me) && (await startSocketBackend(me, info, true))) backend = 'androidSocket'
    else if (stillCurrent(me) && (await startSocketBackend(me, info, false))) backend = 'platformSocket'
    // A back-end that found its run gone has closed what it opened.
    if (!stillCurrent(me)) return resolve([])
    if (backend === 'none') {
      return await fail(platform === 'ios' ? '当前版本不支持在 iOS 上进行 UDP 发现' : 'UDP 发现启动失败，请确认已连接 WiFi 并重试')
    }
    run.backend = backend
    run.limitTimer = setTimeout(() => void stopLanDiscovery(true), LAN_UDP_DISCOVERY_MAX_MS)
  } catch (err) {
    console.log('[lanDiscovery] start failed', err)
    const message = (err as { message?: unknown })?.message
    await fail(typeof message === 'string' && message ? message : 'UDP 发现启动失败')
  }
}
