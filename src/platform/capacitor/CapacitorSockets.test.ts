// @vitest-environment node
// The phone shell's TCP and UDP sockets over stand-ins of their plugins: bytes travel as Base64, a
// read that only timed out keeps the link, any other read error or a close ends it once.
import { beforeEach, describe, expect, it, vi } from 'vitest'

/**
 * Each read takes the next entry of the reads queue: an object is returned as the answer and an
 * Error is thrown as a failed read.
 */
const tcp = vi.hoisted(() => ({
  reads: [] as Array<{ result?: string } | Error>,
  connect: vi.fn(async (_o: { ipAddress: string; port: number }) => ({ client: 7 })),
  read: vi.fn(async (): Promise<{ result?: string }> => {
    const next = tcp.reads.shift()
    // An empty queue gives a read that never settles, like an idle link. Answering at once instead
    // would keep the client's read loop spinning on promise callbacks and starve the timers the
    // tests wait on.
    if (next === undefined) return new Promise(() => {})
    if (next instanceof Error) throw next
    return next
  }),
  send: vi.fn(async (_o: { client: number; data: string }) => ({})),
  disconnect: vi.fn(async (_o: { client: number }) => ({})),
}))
// The client passes DataEncoding.BASE64 with its reads and sends, so the mock has to supply the
// enum as well.
vi.mock('capacitor-tcp-socket', () => ({ TcpSocket: tcp, DataEncoding: { BASE64: 'base64', UTF8: 'utf8' } }))

/**
 * One callback per event name is enough here, since a test opens a single socket. Removing a
 * listener deletes its name, so the map's size shows what is still attached.
 */
const udp = vi.hoisted(() => {
  const listeners = new Map<string, (e: unknown) => void>()
  return {
    listeners,
    create: vi.fn(async () => ({ socketId: 3, ipv4: '192.0.2.10' })),
    bind: vi.fn(async () => {}),
    setBroadcast: vi.fn(async () => {}),
    send: vi.fn(async (_o: { socketId: number; address: string; port: number; buffer: string }) => {}),
    close: vi.fn(async () => {}),
    addListener: vi.fn(async (name: string, cb: (e: unknown) => void) => {
      listeners.set(name, cb)
      return { remove: vi.fn(async () => listeners.delete(name)) }
    }),
  }
})
vi.mock('@frontall/capacitor-udp', () => ({ UDP: udp }))

import { CapacitorTcpSocketService } from './CapacitorTcpSocket'
import { CapacitorNetworkInfo, CapacitorUdpService } from './CapacitorUdp'

const tick = () => new Promise((r) => setTimeout(r, 0))

beforeEach(() => {
  vi.clearAllMocks()
  // A loop left over from an earlier test hangs on its unsettled read, so it cannot take entries
  // from the new queue.
  tcp.reads = []
  udp.listeners.clear()
})

describe('CapacitorTcpSocketService', () => {
  it('opens, hands on the bytes it reads, survives read time-outs and writes Base64', async () => {
    const socket = new CapacitorTcpSocketService().create('127.0.0.1', 502)
    const events: string[] = []
    socket.onOpen(() => events.push('open'))
    socket.onData((b) => events.push('data ' + [...b].join(',')))
    socket.onClose(() => events.push('close'))
    // '/68=' is the bytes 255,175 and 'AQI=' is 1,2. The error between them matches the client's
    // time-out pattern, so the loop reads on and the second block still arrives.
    tcp.reads = [{ result: '/68=' }, new Error('read timeout'), { result: 'AQI=' }]
    socket.connect()
    // With the queue used up, the next read stays pending, which keeps the link open for the write
    // below.
    await vi.waitFor(() => expect(events).toEqual(['open', 'data 255,175', 'data 1,2']))
    expect(tcp.connect).toHaveBeenCalledWith({ ipAddress: '127.0.0.1', port: 502 })
    // True means only that the bytes were handed to the plugin; a send that fails later is
    // reported through onError.
    expect(socket.write(new Uint8Array([0xff, 0xaf]))).toBe(true)
    expect(tcp.send).toHaveBeenCalledWith(expect.objectContaining({ client: 7, data: '/68=' }))
    socket.close()
    // The second close finds the closed flag set and returns, hence one close event and one
    // disconnect.
    socket.close()
    expect(events.filter((e) => e === 'close')).toHaveLength(1)
    expect(tcp.disconnect).toHaveBeenCalledTimes(1)
    // Closing cleared the client id, so the write is turned down before it reaches the plugin.
    expect(socket.write(new Uint8Array([1]))).toBe(false)
  })

  it('a failing read ends the link; a failed connect is an error, not a close', async () => {
    const socket = new CapacitorTcpSocketService().create('127.0.0.1', 502)
    const events: string[] = []
    socket.onOpen(() => events.push('open'))
    socket.onClose(() => events.push('close'))
    socket.onError((m) => events.push('error ' + m))
    // This message does not match the time-out pattern, so the loop finishes the socket. That
    // shows as a close with no error event, although an error listener is attached.
    tcp.reads = [new Error('connection reset')]
    socket.connect()
    await vi.waitFor(() => expect(events).toEqual(['open', 'close']))
    // Applies to the next connect only. The client reports the error's message text, which gives
    // 'error refused'.
    tcp.connect.mockRejectedValueOnce(new Error('refused'))
    const other = new CapacitorTcpSocketService().create('127.0.0.1', 503)
    other.onError((m) => events.push('error ' + m))
    other.connect()
    await vi.waitFor(() => expect(events).toContain('error refused'))
  })

  it('a socket closed while connecting lets go of the connection the plugin then opens', async () => {
    const socket = new CapacitorTcpSocketService().create('127.0.0.1', 502)
    const opened = vi.fn()
    socket.onOpen(opened)
    socket.connect()
    // The connect promise has not settled yet, so there is no client id to disconnect. The success
    // handler later sees the closed flag, releases client 7 and emits no open event; without that
    // check the connection would leak.
    socket.close()
    await tick()
    await tick()
    expect(opened).not.toHaveBeenCalled()
    expect(tcp.disconnect).toHaveBeenCalledWith({ client: 7 })
  })
})

describe('CapacitorUdpService', () => {
  it('binds a broadcast socket, takes only its own datagrams with their sender, and closes everything', async () => {
    const socket = await new CapacitorUdpService().open()
    expect(udp.bind).toHaveBeenCalledWith({ socketId: 3, address: '0.0.0.0', port: 0 })
    expect(udp.setBroadcast).toHaveBeenCalledWith({ socketId: 3, enabled: true })
    expect(socket.localAddress).toBe('192.0.2.10')
    const got: unknown[] = []
    socket.onMessage((d) => got.push({ bytes: [...d.bytes], from: d.remoteAddress, port: d.remotePort }))
    // The plugin's receive event is shared by its sockets, so a datagram for id 9 must be dropped
    // by the socket with id 3.
    udp.listeners.get('receive')?.({ socketId: 9, buffer: 'AQ==' })
    udp.listeners.get('receive')?.({ socketId: 3, buffer: 'AQI=', remoteAddress: '127.0.0.1', remotePort: 5020 })
    expect(got).toEqual([{ bytes: [1, 2], from: '127.0.0.1', port: 5020 }])
    expect(await socket.send(new Uint8Array([0xff]), '127.0.0.1', 5020)).toBe(true)
    expect(udp.send).toHaveBeenCalledWith({ socketId: 3, address: '127.0.0.1', port: 5020, buffer: '/w==' })
    // A rejected send is turned into false, so callers check the answer rather than catch.
    udp.send.mockRejectedValueOnce(new Error('unreachable'))
    expect(await socket.send(new Uint8Array([1]), '127.0.0.1', 5020)).toBe(false)
    socket.close()
    await tick()
    // Zero means both listeners are gone, the one for datagrams and the one for receive errors.
    expect(udp.listeners.size).toBe(0)
    expect(udp.close).toHaveBeenCalledWith({ socketId: 3 })
  })

  it("stands the plugin's own address in for the phone's interface list", async () => {
    // The address is learned by creating a socket, which is closed again straight away.
    expect(await new CapacitorNetworkInfo().listInterfaces()).toEqual([
      { name: 'udp', up: true, loopback: false, addresses: ['192.0.2.10'] },
    ])
    // If no socket can be created there is no address to report, so the list is empty and nothing
    // is thrown.
    udp.create.mockRejectedValueOnce(new Error('no network'))
    expect(await new CapacitorNetworkInfo().listInterfaces()).toEqual([])
  })
})
