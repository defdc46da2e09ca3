// @vitest-environment node
// The remote client against a relay the test plays (simulated WebSockets, scripted TCP sockets),
// under fake timers: roads, bind completion and time-out, heartbeats, losses and what is told.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform, type SimulatedWebSocket } from '@/platform/testing'
import { tcpSocketService, TcpClientSocketBase } from '@/platform/tcpSocket'
import { buildPlcMsg, wrapFrameForLink, buildInstructFrame } from '@/common/plc/utils/plcFrame'
import { resetUsbPluginHandle } from '../common'
import { disconnectLanTcp } from '../lan/lanTcpChannel'
import {
  BIND_PLC_TIMEOUT_MS,
  closeRemoteConnection,
  createRemoteConnection,
  IPV6_MONITOR_MS,
  onRemoteNotice,
  openRemoteConnection,
  remoteStatusCallbacks,
  REMOTE_WS_HEARTBEAT_MS,
  resetRemoteClientState,
  sendRemoteData,
  validateRemoteSession,
  type RemoteNotice,
} from './remote'

const fed: Uint8Array[] = []
// Vitest lifts this mock above the imports; that works because the factory touches fed only inside
// functions that run later. Both receive entries record into the one list, so a test can count
// arrivals whichever road they took.
vi.mock('@/common/plc/utils/plcRxPath', () => ({ feedPlcRx: (b: Uint8Array) => fed.push(b), feedPlcFrame: (b: Uint8Array) => fed.push(b) }))

const relayDevice = { deviceId: 'PLC-A', plc_code: 'PLC-A', identifyingCode: 'PLC-A', plc_ip: '10.0.0.8', port: 502 }
/**
 * Only the address differs from relayDevice, and that alone moves a connect from the relay bind to
 * the direct roads.
 */
const ipv6Device = { ...relayDevice, plc_ip: '2001:db8::8' }
// the frame in the cloud wrapping: 00 00 00 00, length 3 (AB and the one-byte frame + 1), 01, AB, FF
const msg = () => buildPlcMsg(0x96, [0xff], { deviceCategory: 4 })

let status: [boolean, string][]
let notices: RemoteNotice[]

beforeEach(() => {
  vi.useFakeTimers()
  // The reset empties the status callbacks and the notice listeners, so it has to run before this
  // test's own are registered below.
  resetRemoteClientState()
  fed.length = 0
  status = []
  notices = []
  remoteStatusCallbacks.push((c, k) => status.push([c, k]))
  onRemoteNotice((n) => notices.push(n))
  testPlatform().kv.set('token', 'tk&1')
  testPlatform().kv.set('device_sn', 'SN 1')
})
afterEach(() => {
  // Must come before the real timers return: forget() clears the heartbeat, monitor and bind
  // timers, and those were created by the fake clock.
  resetRemoteClientState()
  vi.useRealTimers()
})

const ws = () => testPlatform().webSockets
/**
 * Lets a connect run on through its chained awaits without moving the fake clock, so no time-out
 * or heartbeat can fire meanwhile.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}
const sent = (s: SimulatedWebSocket | undefined) => (s?.sentJson() ?? []) as Record<string, unknown>[]

/** Answers every bind of the simulated relay with the given reply. */
function relayAnswersBind(reply: (code: unknown) => Record<string, unknown> | null) {
  ws().onSend = (socket, text) => {
    const m = JSON.parse(text) as Record<string, unknown>
    // Heartbeats and data frames pass through here too and get no answer.
    if (m.event !== 'event-bind-plc') return
    const r = reply(m.plc_code)
    // Answering in a microtask lets the client's send return first, as with a real network. A null
    // reply leaves the bind waiting.
    if (r) queueMicrotask(() => socket.receive(r))
  }
}

async function bindUp() {
  relayAnswersBind((code) => ({ event: 'event-bind-plc-success', plc_code: code }))
  // The device is copied because the client keeps the record it is given and writes connectStatus
  // into it when the link is lost; the shared constant must stay unchanged.
  const ok = await createRemoteConnection({ ...relayDevice })
  expect(ok).toBe(true)
  return ws().last()!
}

describe('relay bind mode', () => {
  it('refuses to connect without a login', async () => {
    // A visitor token counts as no login: openRemoteConnection returns before it creates a
    // connection, hence no socket.
    testPlatform().kv.set('token', 'visitor')
    expect(await createRemoteConnection({ ...relayDevice })).toBe(false)
    expect(ws().created).toHaveLength(0)
  })

  it('binds a dotted-address PLC through the relay, the URL values as they stand, then beats every 25 s', async () => {
    const socket = await bindUp()
    expect(socket.url).toMatch(/\/rc\?token=tk&1&device_type=web&device_sn=SN 1$/)
    expect(sent(socket)[0]).toEqual({ event: 'event-bind-plc', plc_code: 'PLC-A' })
    // no direct link was open: nobody hears of a loss of one
    expect(status).toEqual([[true, 'websocket']])
    expect(notices).toEqual([])
    expect(testPlatform().kv.get('remoteControlStatus')).toBe('1')
    // Validation needs three things at once: the stored status "1", a code that matches the remote
    // device, and an open road. PLC-B fails on the second.
    expect(validateRemoteSession('PLC-A')).toBe(true)
    expect(validateRemoteSession('PLC-B')).toBe(false)
    const beats = () => sent(socket).filter((m) => m.event === 'heartbeat')
    // startHeartbeat sends one beat as soon as the bind is confirmed, before the first interval
    // has passed. Two intervals later the count is 1 + 2 = 3.
    expect(beats()).toHaveLength(1)
    expect(beats()[0]).toMatchObject({ plc_code: 'PLC-A', timestamp: expect.any(Number) })
    vi.advanceTimersByTime(REMOTE_WS_HEARTBEAT_MS * 2)
    expect(beats()).toHaveLength(3)

    expect(await sendRemoteData(msg())).toBe(true)
    // Bytes go into the JSON as signed values: 0xAB is 171, sent as 171 - 256 = -85, and 0xFF
    // becomes -1.
    expect(sent(socket).at(-1)).toEqual({ event: 'event-send-plc-data', data: [0, 0, 0, 0, 0, 3, 1, -85, -1] })
    // The answer may be text separated by semicolons that mixes unsigned and signed values: 255 is
    // 0xFF, and -81 + 256 = 175 is 0xAF.
    socket.receive({ event: 'event-plc-response-data', data: '255;-81' })
    expect(fed.map((b) => [...b])).toEqual([[0xff, 0xaf]])
  })

  it.each([
    ['without a code', { event: 'event-bind-plc-success' }],
    ['with an empty code', { event: 'event-bind-plc-success', plc_code: '' }],
  ])('takes a bind answer %s as the confirmation of the bind it waits for', async (_name, reply) => {
    relayAnswersBind(() => reply)
    expect(await createRemoteConnection({ ...relayDevice })).toBe(true)
    expect(sent(ws().last())[0]).toEqual({ event: 'event-bind-plc', plc_code: 'PLC-A' })
    expect(status).toEqual([[true, 'websocket']])
  })

  it.each([['for another code', { event: 'event-bind-plc-success', plc_code: 'PLC-B' }]])('does not take a bind answer %s: the bind times out', async (_name, reply) => {
    relayAnswersBind(() => reply)
    const pending = createRemoteConnection({ ...relayDevice })
    // The bind timer starts only after an await inside bindViaRelay, so it must exist before the
    // clock moves, or the count to the time-out would start late.
    await flush()
    vi.advanceTimersByTime(BIND_PLC_TIMEOUT_MS - 1)
    await flush()
    expect(status).toEqual([])
    vi.advanceTimersByTime(1)
    expect(await pending).toBe(false)
    // A bind that times out never reported a link as up, so the callbacks hear nothing, not even a
    // false.
    expect(status).toEqual([])
  })

  it('fails on a refused bind and tells the user; a bind success with none pending is only told', async () => {
    relayAnswersBind((code) => ({ event: 'event-bind-plc-err', plc_code: code }))
    expect(await createRemoteConnection({ ...relayDevice })).toBe(false)
    expect(notices).toEqual([{ message: '设备绑定失败', type: 'none' }])
    // The refused bind left the relay socket open, so it can still receive. With no waiter left,
    // relayText turns the success into a notice and the link does not come up.
    ws().last()!.receive({ event: 'event-bind-plc-success', plc_code: 'PLC-A' })
    expect(notices.at(-1)).toEqual({ message: '设备绑定成功', type: 'success' })
  })

  it('after a drop reports the loss once; the next send opens a fresh socket and sends without binding again', async () => {
    const socket = await bindUp()
    // The close event reaches relayEnded, which lets go of the socket, stops the heartbeat and
    // stores "0". The connection itself stays the current one, still in bind mode.
    socket.drop(1006)
    expect(status).toEqual([
      [true, 'websocket'],
      [false, 'websocket'],
    ])
    expect(notices).toEqual([{ message: 'WebSocket连接已断开，请重新连接', type: 'none' }])
    expect(testPlatform().kv.get('remoteControlStatus')).toBe('0')
    expect(validateRemoteSession('PLC-A')).toBe(false)
    // write() does not ask whether the road is up. sendRelay finds no socket, opens one and holds
    // the frame until that socket opens, so the promise stays pending until open() below.
    const sending = sendRemoteData(msg())
    await flush()
    expect(ws().created).toHaveLength(2)
    ws().last()!.open()
    expect(await sending).toBe(true)
    expect(sent(ws().last())).toEqual([{ event: 'event-send-plc-data', data: [0, 0, 0, 0, 0, 3, 1, -85, -1] }])
  })

  it('closes on request: callbacks hear the close and the socket closing, and the close event tells the user', async () => {
    const socket = await bindUp()
    expect(await closeRemoteConnection({})).toBe(true)
    await flush()
    expect(socket.closeCalls).toBe(1)
    // The first false comes from closeRelay itself, the second from relayEnded when the close
    // event arrives. The socket is remembered as closingRelay in between, otherwise that event
    // would be ignored as stale. Only relayEnded raises a notice.
    expect(status).toEqual([
      [true, 'websocket'],
      [false, 'websocket'],
      [false, 'websocket'],
    ])
    expect(notices).toEqual([{ message: 'WebSocket连接已断开，请重新连接', type: 'none' }])
    // No timer may survive a close, neither the heartbeat nor a bind time-out.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a relay socket that fails while a bind waits ends the bind and tells the user', async () => {
    relayAnswersBind(() => null)
    const pending = createRemoteConnection({ ...relayDevice })
    // The relay socket is created a few microtasks into the connect; without this wait there would
    // be none to drop.
    await flush()
    ws().last()!.drop(1006)
    expect(await pending).toBe(false)
    expect(status).toEqual([[false, 'websocket']])
    expect(notices).toEqual([{ message: 'WebSocket连接已断开，请重新连接', type: 'none' }])
  })
})

/** A TCP socket the test drives. */
class ScriptedTcp extends TcpClientSocketBase {
  written: Uint8Array[] = []
  closed = false
  /**
   * Does nothing, so each test decides when, or whether, the socket opens.
   */
  connect() {}
  open() {
    this.emitOpen()
  }
  data(b: number[]) {
    this.emitData(Uint8Array.from(b))
  }
  peerGone() {
    this.emitClose()
  }
  fail(message: string) {
    this.emitError(message)
  }
  write(b: Uint8Array) {
    if (this.closed) return false
    this.written.push(b)
    return true
  }
  /**
   * Only records that the client closed the socket and emits no close event, which keeps it apart
   * from peerGone(), where the other side goes away.
   */
  close() {
    this.closed = true
  }
}

describe('direct road', () => {
  it('takes the proxy when no TCP road exists, beats through the monitor and reports a closed socket once', async () => {
    ws().onSend = (socket, t) => {
      if ((JSON.parse(t) as { event: string }).event === 'event-proxy-connect') queueMicrotask(() => socket.receive({ event: 'event-proxy-connect-success' }))
    }
    expect(await createRemoteConnection({ ...ipv6Device })).toBe(true)
    const proxy = ws().last()!
    // The proxy gets the bare IPv6 address, whereas the raw TCP road puts it in brackets.
    expect(sent(proxy)[0]).toMatchObject({ event: 'event-proxy-connect', target_ip: '2001:db8::8', target_port: 502, device_sn: 'SN 1', token: 'tk&1' })
    expect(status).toEqual([[true, 'ipv6']])
    expect(await sendRemoteData(msg())).toBe(true)
    expect(sent(proxy).at(-1)).toMatchObject({ event: 'event-send-plc-data' })
    proxy.receive({ event: 'event-plc-response-data', data: [-1, 1] })
    expect(fed).toHaveLength(1)
    // One monitor period: checkDirect finds the proxy socket open and uses a heartbeat as its
    // probe. Unlike the bound relay's beat, this one carries no plc_code.
    vi.advanceTimersByTime(IPV6_MONITOR_MS)
    expect(sent(proxy).at(-1)).toEqual({ event: 'heartbeat', timestamp: expect.any(Number) })
    proxy.drop()
    // The drop alone reports nothing, since the handshake is already settled. The first look finds
    // the socket closed and ends the link; the second period shows that the loss is not told
    // again.
    await vi.advanceTimersByTimeAsync(IPV6_MONITOR_MS * 2)
    expect(status).toEqual([
      [true, 'ipv6'],
      [false, 'ipv6'],
    ])
    expect(notices).toEqual([{ message: 'IPv6连接已断开，请重新连接', type: 'none' }])
  })

  it('falls back to the relay bind when both direct methods fail, telling the user once', async () => {
    ws().onSend = (socket, t) => {
      // One handler serves two sockets in turn: the proxy attempt, which is refused, and then the
      // relay socket that carries the bind.
      const m = JSON.parse(t) as Record<string, unknown>
      if (m.event === 'event-proxy-connect') queueMicrotask(() => socket.receive({ event: 'event-proxy-connect-error', message: 'no' }))
      if (m.event === 'event-bind-plc') queueMicrotask(() => socket.receive({ event: 'event-bind-plc-success', plc_code: m.plc_code }))
    }
    expect(await createRemoteConnection({ ...ipv6Device })).toBe(true)
    expect(notices).toEqual([{ message: '直连通道不可用，正在尝试服务器中转…', type: 'none' }])
    expect(status).toEqual([[true, 'websocket']])
  })

  it('takes raw TCP first, with the address in brackets; only a socket that reports itself closed is a loss', async () => {
    const sockets: { host: string; s: ScriptedTcp }[] = []
    tcpSocketService.set({
      create: (host) => {
        const s = new ScriptedTcp(host, 0)
        sockets.push({ host, s })
        // The client attaches its handlers only after create() returns, so opening at once would
        // fire before anyone listens.
        queueMicrotask(() => s.open())
        return s
      },
    })
    expect(await createRemoteConnection({ ...ipv6Device })).toBe(true)
    expect(sockets.map((x) => x.host)).toEqual(['[2001:db8::8]'])
    expect(ws().created).toHaveLength(0)
    const tcp = sockets[0].s
    expect(await sendRemoteData(msg())).toBe(true)
    tcp.data([0xff, 0xaf])
    expect(fed).toHaveLength(1)
    // a frame the PLC ignores, and an error after the open, end nothing
    expect(await sendRemoteData(msg())).toBe(true)
    tcp.fail('ECONNRESET')
    // Twenty monitor looks at 3 s each pass, and none of them ends the link.
    await vi.advanceTimersByTimeAsync(60000)
    expect(status).toEqual([[true, 'ipv6']])
    expect(await sendRemoteData(msg())).toBe(true)
    // closed: the monitor's next look ends the link
    tcp.peerGone()
    expect(status).toEqual([[true, 'ipv6']])
    await vi.advanceTimersByTimeAsync(IPV6_MONITOR_MS)
    expect(status).toEqual([
      [true, 'ipv6'],
      [false, 'ipv6'],
    ])
    expect(tcp.closed).toBe(true)
    // The connection is still the current one but has no direct road left. Unlike the relay bind
    // mode, a direct write never opens a new socket.
    expect(await sendRemoteData(msg())).toBe(false)
  })

  it('gives up a TCP connect that never opens after 12 s and goes on to the proxy', async () => {
    tcpSocketService.set({ create: (host) => new ScriptedTcp(host, 0) })
    ws().onSend = (socket) => queueMicrotask(() => socket.receive({ event: 'event-proxy-connect-success' }))
    const pending = createRemoteConnection({ ...ipv6Device })
    // The connect timer settles the raw attempt as failed, the plugin road is then found missing,
    // and the proxy follows. The async advance also runs the microtasks of that handshake.
    await vi.advanceTimersByTimeAsync(12000)
    expect(await pending).toBe(true)
    expect(ws().created).toHaveLength(1)
  })

  it('runs over the plugin TCP when there is no platform socket: frames in, and the plugin saying it lost the link is a loss', async () => {
    // The plugin socket is shared with the LAN link, and connectPluginTcp refuses while the LAN
    // side is using it, so the test starts with it disconnected.
    await disconnectLanTcp()
    resetUsbPluginHandle()
    let connected = true
    const calls: string[] = []
    testPlatform().plugins.plugins.set('plc-usb', {
      connectLanTcp: (p: { host: string }, cb: (r: unknown) => void) => (calls.push(`connect ${p.host}`), cb({ success: true })),
      sendLanTcpData: (_p: unknown, cb: (r: unknown) => void) => (calls.push('send'), cb({ success: true })),
      disconnectLanTcp: (cb: (r: unknown) => void) => (calls.push('disconnect'), cb({ success: true })),
      isLanTcpConnected: (cb: (r: unknown) => void) => cb({ success: true, data: { connected } }),
    })
    expect(await createRemoteConnection({ ...ipv6Device })).toBe(true)
    // connectPluginTcp strips the brackets that were added for the raw socket.
    expect(calls).toEqual(['connect 2001:db8::8'])
    expect(await sendRemoteData(msg())).toBe(true)
    const reply = wrapFrameForLink(buildInstructFrame(0x96, [1]), 1, 1)
    testPlatform().events.emit('onLanTcpEvent', { event: 'dataReceived', data: Buffer.from(reply).toString('base64') })
    expect(fed).toHaveLength(1)
    // No event announces this loss; the monitor learns of it by asking isLanTcpConnected.
    connected = false
    await vi.advanceTimersByTimeAsync(IPV6_MONITOR_MS)
    expect(status).toEqual([
      [true, 'ipv6'],
      [false, 'ipv6'],
    ])
    expect(calls.at(-1)).toBe('disconnect')
  })
})

describe('one connection per connect', () => {
  it('a second connect takes over the open relay socket; the first connection writes and closes nothing', async () => {
    relayAnswersBind((code) => ({ event: 'event-bind-plc-success', plc_code: code }))
    const first = await openRemoteConnection({ ...relayDevice })
    const second = await openRemoteConnection({ ...relayDevice, deviceId: 'PLC-B', plc_code: 'PLC-B', identifyingCode: 'PLC-B' })
    expect(first && second).toBeTruthy()
    const socket = ws().last()!
    expect(ws().created).toHaveLength(1)
    // takeOver hands the open socket to the second connection, so its bind goes out there and no
    // new socket is needed.
    expect(sent(socket).filter((m) => m.event === 'event-bind-plc').map((m) => m.plc_code)).toEqual(['PLC-A', 'PLC-B'])
    expect([first!.open, second!.open]).toEqual([false, true])
    // A replaced connection is no longer current, so its write returns false and its close does
    // nothing. Otherwise it could cut the socket its successor now uses.
    expect(await first!.write(msg())).toBe(false)
    await first!.close()
    expect(socket.closeCalls).toBe(0)
    expect(await second!.write(msg())).toBe(true)
    // the first connect's heartbeat stopped with it: one beat per bind, then the second's alone
    vi.advanceTimersByTime(REMOTE_WS_HEARTBEAT_MS)
    expect(sent(socket).filter((m) => m.event === 'heartbeat').map((m) => m.plc_code)).toEqual(['PLC-A', 'PLC-B', 'PLC-B'])
  })

  it('a relay connect after a direct one closes the direct road and says so once', async () => {
    const sockets: ScriptedTcp[] = []
    tcpSocketService.set({
      create: (host) => {
        const s = new ScriptedTcp(host, 0)
        sockets.push(s)
        queueMicrotask(() => s.open())
        return s
      },
    })
    relayAnswersBind((code) => ({ event: 'event-bind-plc-success', plc_code: code }))
    const direct = await openRemoteConnection({ ...ipv6Device })
    expect(await openRemoteConnection({ ...relayDevice })).not.toBeNull()
    expect(sockets[0].closed).toBe(true)
    expect(direct!.status).toBe('closed')
    // The false for ipv6 comes from takeOver closing the old road before the bind starts.
    // bindViaRelay closes direct roads again, but the new connection has none, so nothing is told
    // twice.
    expect(status).toEqual([
      [true, 'ipv6'],
      [false, 'ipv6'],
      [true, 'websocket'],
    ])
    // the old road's late bytes reach nothing
    sockets[0].data([0xff])
    expect(fed).toHaveLength(0)
  })
})
