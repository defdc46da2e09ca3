// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import net from 'node:net'
import dgram from 'node:dgram'
import type { AddressInfo } from 'node:net'
import WebSocket from 'ws'
import { startDeviceBridge, type DeviceBridge } from './server'

const ORIGIN = 'http://127.0.0.1:5173'
const TOKEN = 'run-token-1234'
/**
 * Run last in, first out: a page's socket ends first, then the bridge, then the echo server. The
 * order matters because `server.close` calls back only once its connections have ended, and those
 * are held by the bridge's hosts.
 */
const cleanups: (() => Promise<void> | void)[] = []

afterEach(async () => {
  while (cleanups.length) await cleanups.pop()!()
})

/**
 * The `re:` prefix tells a reply apart from the bytes sent: `hi` comes back as `re:hi`. Port 0
 * lets the system pick a free port.
 */
async function echoServer(): Promise<number> {
  const server = net.createServer((s) => s.on('data', (d) => s.write(Buffer.concat([Buffer.from('re:'), d]))))
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
  cleanups.push(() => new Promise<void>((r) => server.close(() => r())))
  return (server.address() as AddressInfo).port
}

/**
 * Answers only the exact four probe bytes, and from the bound socket itself, so the `replyPort` a
 * page sees equals the port returned here.
 */
async function udpResponder(): Promise<number> {
  const sock = dgram.createSocket('udp4')
  sock.on('message', (msg, rinfo) => {
    if (msg.equals(Buffer.from([0xfa, 0xfb, 0xfc, 0xfd]))) sock.send(Buffer.from('PLC'), rinfo.port, rinfo.address)
  })
  await new Promise<void>((r) => sock.bind(0, '127.0.0.1', r))
  cleanups.push(() => new Promise<void>((r) => sock.close(() => r())))
  return sock.address().port
}

async function bridge(allowedPorts: number[], discoveryPort = 5020): Promise<DeviceBridge> {
  const b = await startDeviceBridge({
    port: 0,
    token: TOKEN,
    allowedOrigins: [ORIGIN],
    allowedPorts,
    discoveryTargets: [{ address: '127.0.0.1', port: discoveryPort }],
    discoveryBindAddress: '127.0.0.1',
    probeIntervalMs: 50,
  })
  cleanups.push(() => b.close())
  return b
}

/**
 * A refused upgrade rejects with its status, such as `HTTP 403`; with a listener for
 * `unexpected-response`, ws leaves the handling of that reply to it.
 */
function open(port: number, token = TOKEN, origin = ORIGIN): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/?token=${token}`, { origin })
    ws.once('open', () => {
      cleanups.push(() => ws.terminate())
      resolve(ws)
    })
    ws.once('error', reject)
    ws.once('unexpected-response', (_req, res) => reject(new Error(`HTTP ${res.statusCode}`)))
  })
}

/**
 * Sees only messages that arrive after the call, so it must be set up before the action that
 * causes them. Messages that `pick` turns down are skipped for this waiter. It has no timeout of
 * its own: if no match comes, the test runs into its time limit.
 */
function nextMessage(ws: WebSocket, pick: (m: any) => boolean): Promise<any> {
  return new Promise((resolve) => {
    const onMessage = (raw: WebSocket.RawData) => {
      const m = JSON.parse(raw.toString())
      if (pick(m)) {
        ws.off('message', onMessage)
        resolve(m)
      }
    }
    ws.on('message', onMessage)
  })
}

/**
 * Waits on the id before sending, so events, which carry no id, cannot be taken for the answer.
 * Requests pending on one socket need different ids.
 */
async function call(ws: WebSocket, id: number, method: string, params: Record<string, unknown> = {}) {
  const answer = nextMessage(ws, (m) => m.id === id)
  ws.send(JSON.stringify({ id, method, params }))
  return answer
}

describe('device bridge', () => {
  it.each([
    ['a wrong token', 'nope', ORIGIN],
    ['an empty token', '', ORIGIN],
    ['a foreign origin', TOKEN, 'http://evil.example'],
  ])('refuses a page with %s', async (_label, token, origin) => {
    const b = await bridge([502])
    await expect(open(b.port, token, origin)).rejects.toThrow('HTTP 403')
  })

  it('carries a TCP exchange to an allowed port and reports the close', async () => {
    const port = await echoServer()
    const b = await bridge([port])
    const ws = await open(b.port)
    expect(await call(ws, 1, 'connectLanTcp', { host: '127.0.0.1', port, timeoutMs: 2000 })).toMatchObject({ success: true })
    // Registered before the send, since the echo may arrive close to the send's own answer.
    const data = nextMessage(ws, (m) => m.event === 'onLanTcpEvent' && m.detail.event === 'dataReceived')
    expect(await call(ws, 2, 'sendLanTcpData', { data: Buffer.from('hi').toString('base64') })).toMatchObject({ success: true })
    expect(Buffer.from((await data).detail.data, 'base64').toString()).toBe('re:hi')
    expect(await call(ws, 3, 'disconnectLanTcp')).toMatchObject({ success: true })
    // Disconnecting cleared the host's socket, so this send fails as not connected.
    expect(await call(ws, 4, 'sendLanTcpData', { data: 'aGk=' })).toMatchObject({ success: false })
  })

  it('refuses ports that are not PLC ports and hosts that are not addresses', async () => {
    const port = await echoServer()
    const b = await bridge([502])
    const ws = await open(b.port)
    // A server does listen on this port, so the failure comes from the allowed list, not from the
    // network.
    expect(await call(ws, 1, 'connectLanTcp', { host: '127.0.0.1', port })).toMatchObject({ success: false })
    // Port 502 is allowed here; the host fails because it is a name, not an IP address.
    expect(await call(ws, 2, 'connectLanTcp', { host: 'example.org', port: 502 })).toMatchObject({ success: false })
  })

  it('answers a refused connection with a failure, not a hang', async () => {
    const port = await echoServer()
    const b = await bridge([port])
    const ws = await open(b.port)
    // The echo server's cleanup was pushed first, so it sits at index 0. Taking it out of the list
    // keeps `afterEach` from closing the server twice, and awaiting it frees the port before the
    // connect.
    await cleanups.splice(0, 1)[0]() // close the echo server again
    expect(await call(ws, 1, 'connectLanTcp', { host: '127.0.0.1', port, timeoutMs: 2000 })).toMatchObject({ success: false })
  })

  it('probes the discovery target and reports the answering host', async () => {
    const udpPort = await udpResponder()
    const b = await bridge([502], udpPort)
    const ws = await open(b.port)
    // The first probe goes out before the start request is answered, so the listener has to be in
    // place by now.
    const found = nextMessage(ws, (m) => m.event === 'onLanUdpEvent')
    // The host does not read these parameters; its probes go to the configured `discoveryTargets`.
    expect(await call(ws, 1, 'startLanUdpDiscovery', { localIpv4: '127.0.0.1', broadcastAddr: '127.0.0.255' })).toMatchObject({ success: true })
    expect((await found).detail).toMatchObject({ event: 'deviceFound', address: '127.0.0.1', replyPort: udpPort })
    expect(await call(ws, 2, 'stopLanUdpDiscovery')).toMatchObject({ success: true })
  })

  it('ignores requests that are not well-formed', async () => {
    const b = await bridge([502])
    const ws = await open(b.port)
    // Neither message gets an answer: the first is not JSON, the second has no numeric id. The
    // call after them shows that the connection still works, and that an unknown method is
    // answered with a failure.
    ws.send('not json')
    ws.send(JSON.stringify({ method: 'connectLanTcp' }))
    expect(await call(ws, 9, 'noSuchMethod')).toMatchObject({ success: false })
  })
})

describe('device bridge port map', () => {
  it('reaches a loopback PLC found on 502 at the mapped port', async () => {
    const port = await echoServer()
    // Only 502 is allowed, not the echo server's port: the allowed list is checked against the
    // port the page asks for, and the map is applied afterwards. Success therefore means that the
    // connect to 502 ended at `port`.
    const b = await startDeviceBridge({
      port: 0,
      token: TOKEN,
      allowedOrigins: [ORIGIN],
      allowedPorts: [502],
      discoveryTargets: [],
      discoveryBindAddress: '127.0.0.1',
      loopbackPortMap: { 502: port },
    })
    cleanups.push(() => b.close())
    const ws = await open(b.port)
    expect(await call(ws, 1, 'connectLanTcp', { host: '127.0.0.1', port: 502, timeoutMs: 2000 })).toMatchObject({ success: true })
  })
})
