// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import dgram from 'node:dgram'
import { testPlatform } from '@/platform/testing'
import { networkInfoService, udpSocketService, androidDatagramService, type UdpDatagram, type UdpSocket } from '@/platform/udpSocket'
import { resetUsbPluginHandle } from '../common'
import { createNodeLanPlugin } from '../../../../tools/device-bridge/nodeLanPlugin'
import {
  broadcastAddressOf,
  discoverLanPlcs,
  getLocalNetworkInfo,
  isLanDiscoveryRunning,
  isUsableIpv4,
  stopLanDiscovery,
  type LanDiscoveredDevice,
} from './lanDiscovery'

/** A UDP socket whose replies the test delivers; it records what was sent and never sends. */
class SimulatedUdpSocket implements UdpSocket {
  sent: { address: string; port: number }[] = []
  closed = false
  /**
   * Replaced when the discovery registers its handler. A reply delivered earlier is lost.
   */
  private rx: (d: UdpDatagram) => void = () => {}
  onMessage(cb: (d: UdpDatagram) => void) { this.rx = cb }
  onError() {}
  async send(_b: Uint8Array, address: string, port: number) {
    this.sent.push({ address, port })
    return true
  }
  close() { this.closed = true }
  reply(address: string, port = 5020) { this.rx({ bytes: new Uint8Array([1]), address, port }) }
}

let socket: SimulatedUdpSocket

function interfaces(list: [string, string][]) {
  networkInfoService.set({ listInterfaces: async () => list.map(([name, a]) => ({ name, up: true, loopback: false, addresses: [a] })) })
}

beforeEach(() => {
  resetUsbPluginHandle()
  socket = new SimulatedUdpSocket()
  // The closure reads the variable at each open, so a test can assign a new socket for a second
  // run without setting the service again.
  udpSocketService.set({ open: async () => socket })
  androidDatagramService.clear()
  interfaces([['wlan0', '192.168.1.7']])
})

afterEach(async () => {
  // Stops the run while the fake clock that holds its timers is still installed, and before the
  // services are cleared.
  await stopLanDiscovery(false)
  vi.useRealTimers()
  networkInfoService.clear()
  udpSocketService.clear()
})

describe('local address', () => {
  // Wi-Fi is preferred to Ethernet, and Ethernet to other interfaces, whatever their order in the
  // list. A link-local 169.254 address does not count, so the last row has no local address.
  it.each([
    [[['rmnet0', '10.20.30.40'], ['eth0', '192.168.2.5'], ['wlan0', '192.168.1.7']], '192.168.1.7'],
    [[['rmnet0', '10.20.30.40'], ['eth0', '192.168.2.5']], '192.168.2.5'],
    [[['rmnet0', '10.20.30.40']], '10.20.30.40'],
    [[['wlan0', '169.254.3.4']], null],
  ] as [[string, string][], string | null][])('interfaces %j give %s', async (list, expected) => {
    interfaces(list)
    expect((await getLocalNetworkInfo())?.localIpv4 ?? null).toBe(expected)
  })

  it.each([
    ['192.168.1.7', true],
    ['169.254.3.4', false],
    ['127.0.0.1', false],
    ['0.1.2.3', false],
    ['fe80::1', false],
    ['1.2.3', false],
  ])('%s usable: %s', (a, ok) => expect(isUsableIpv4(a)).toBe(ok))

  it('assumes a /24 network', () => {
    // The last octet is replaced by 255 without asking for the real netmask. An octet above 255
    // gives null instead of a broadcast address.
    expect(broadcastAddressOf('192.168.1.7')).toBe('192.168.1.255')
    expect(broadcastAddressOf('300.1.1.1')).toBeNull()
  })
})

describe('a discovery run on the platform socket', () => {
  // Starts a run and returns while it is still going. The promise is wrapped in an object because
  // an async function that returned it directly would wait for the run to end.
  async function start() {
    // The clock must be faked before the run starts, or its timers would be real ones.
    vi.useFakeTimers()
    const found: LanDiscoveredDevice[] = []
    const result = discoverLanPlcs({ onDevice: (d) => found.push(d) })
    // Lets the address lookup and the opening of the socket settle without moving the clock.
    await vi.advanceTimersByTimeAsync(0)
    return { found, result }
  }

  it('probes the subnet broadcast address and lists a PLC once, ending 1500 ms after its first reply', async () => {
    const { found, result } = await start()
    expect(socket.sent[0]).toEqual({ address: '192.168.1.255', port: 5020 })
    socket.reply('192.168.1.50')
    await vi.advanceTimersByTimeAsync(1000)
    // A repeated reply neither adds an entry nor extends the wait: the run still ends at 1000 +
    // 499 + 1 = 1500 ms.
    socket.reply('192.168.1.50')
    await vi.advanceTimersByTimeAsync(499)
    expect(socket.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    // Port 502 is the one for the later TCP connect. The UDP port the answer came from is kept
    // apart as udpReplyPort.
    expect(await result).toEqual([{ address: '192.168.1.50', port: 502, deviceName: '192.168.1.50', udpReplyPort: 5020 }])
    expect(found).toHaveLength(1)
    expect(socket.closed).toBe(true)
  })

  it('ends 1500 ms after the last new PLC, and at 4500 ms at the latest', async () => {
    const { result } = await start()
    await vi.advanceTimersByTimeAsync(1000)
    socket.reply('192.168.1.51')
    await vi.advanceTimersByTimeAsync(1000)
    // This second PLC arrives at 2000 ms and restarts the wait, so the run ends at 3500 ms instead
    // of 2500.
    socket.reply('192.168.1.52')
    await vi.advanceTimersByTimeAsync(1499)
    expect(socket.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await result).map((d) => d.address)).toEqual(['192.168.1.51', '192.168.1.52'])

    socket = new SimulatedUdpSocket()
    const second = await start()
    // Replies come at 1400, 2800 and 4200 ms. The last would extend the run to 5700 ms, but the
    // limit of 4500 ms ends it first.
    for (let i = 1; i <= 3; i++) {
      await vi.advanceTimersByTimeAsync(1400)
      socket.reply(`192.168.1.${60 + i}`)
    }
    await vi.advanceTimersByTimeAsync(4500 - 4200 - 1)
    expect(socket.closed).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await second.result).toHaveLength(3)
  })

  it('takes no reply from loopback, IPv6 or the phone itself', async () => {
    const { result } = await start()
    socket.reply('127.0.0.1')
    socket.reply('fe80::2')
    // This is the phone's own address from the set-up. None of the four senders is accepted, so no
    // 1500 ms wait starts and the run uses its full 4500 ms.
    socket.reply('192.168.1.7')
    socket.reply('0.0.0.0')
    await vi.advanceTimersByTimeAsync(4500)
    expect(await result).toEqual([])
  })

  it('stopping with complete answers with what was found; a replaced run is answered too', async () => {
    const { result } = await start()
    socket.reply('192.168.1.53')
    // Passing true ends the run at once with the PLCs found so far, without moving the clock.
    await stopLanDiscovery(true)
    expect((await result).map((d) => d.address)).toEqual(['192.168.1.53'])

    const first = await start()
    socket.reply('192.168.1.54')
    const replacement = discoverLanPlcs()
    await vi.advanceTimersByTimeAsync(0)
    expect(await first.result).toEqual([])
    await vi.advanceTimersByTimeAsync(4500)
    expect(await replacement).toEqual([])
  })

  it('two runs started together: the first is answered with an empty list and leaves nothing open', async () => {
    vi.useFakeTimers()
    const sockets: SimulatedUdpSocket[] = []
    // Each open creates a socket of its own, so the test can check every one that was opened.
    udpSocketService.set({ open: async () => (sockets.push(new SimulatedUdpSocket()), sockets.at(-1)!) })
    const first = discoverLanPlcs()
    // Nothing is awaited between the two calls, so the second run starts while the first is still
    // in its asynchronous start-up.
    const second = discoverLanPlcs()
    await vi.advanceTimersByTimeAsync(0)
    expect(await first).toEqual([])
    sockets.at(-1)!.reply('192.168.1.55')
    await vi.advanceTimersByTimeAsync(1500)
    expect((await second).map((d) => d.address)).toEqual(['192.168.1.55'])
    // Compares against as many true values as there are sockets, so the check holds whether or not
    // the replaced run got as far as opening one.
    expect(sockets.map((s) => s.closed)).toEqual(sockets.map(() => true))
    expect(isLanDiscoveryRunning()).toBe(false)
  })

  it('a run stopped while its socket opens closes that socket and sends nothing', async () => {
    vi.useFakeTimers()
    let open: (s: UdpSocket) => void = () => {}
    // Keeps the opening pending until the test resolves it, which leaves room to stop the run in
    // between.
    udpSocketService.set({ open: () => new Promise<UdpSocket>((r) => (open = r)) })
    const result = discoverLanPlcs()
    await vi.advanceTimersByTimeAsync(0)
    await stopLanDiscovery(true)
    expect(await result).toEqual([])
    // The socket arrives after its run has already been answered. The run must notice this, close
    // the socket and send no probe, or the socket would stay open with no owner.
    open(socket)
    await vi.advanceTimersByTimeAsync(2000)
    expect(socket.closed).toBe(true)
    expect(socket.sent).toEqual([])
    expect(isLanDiscoveryRunning()).toBe(false)
  })

  it('on Android prefers the runtime socket and also probes the global broadcast address', async () => {
    const android = new SimulatedUdpSocket()
    let released = 0
    // Taking the multicast lock returns the function that releases it. The counter shows that
    // stopping the run calls it exactly once.
    androidDatagramService.set({ open: async () => android, acquireMulticastLock: () => () => released++ })
    await start()
    expect(android.sent.map((s) => s.address)).toEqual(['192.168.1.255', '255.255.255.255'])
    await stopLanDiscovery(true)
    expect(released).toBe(1)
  })
})

describe('discovery failures', () => {
  it.each([
    ['no local address', () => interfaces([]), '无法获取本机 IP，请确认手机已连接 WiFi'],
    ['no socket at all', () => udpSocketService.clear(), 'UDP 发现启动失败，请确认已连接 WiFi 并重试'],
  ])('%s', async (_label, setup, message) => {
    // Takes away one thing the common set-up provided, so each row fails for a single reason.
    setup()
    const errors: string[] = []
    // A failure does not reject: the caller gets an empty list, and the reason goes to onError
    // once.
    expect(await discoverLanPlcs({ onError: (m) => errors.push(m) })).toEqual([])
    expect(errors).toEqual([message])
  })

  it('refuses in a plain browser', async () => {
    testPlatform().system.info.platform = 'web'
    // The refusal must hold even though this plugin could supply a local address.
    testPlatform().plugins.plugins.set('plc-usb', { getLanLocalIpv4: (cb: (r: unknown) => void) => cb({ success: true, data: '127.0.0.1' }) })
    const errors: string[] = []
    expect(await discoverLanPlcs({ onError: (m) => errors.push(m) })).toEqual([])
    expect(errors).toEqual(['仅 App 真机支持 UDP 发现'])
  })
})

describe('discovery through the plugin', () => {
  it('passes the addresses, takes nested events, and waits at most 1500 ms for a stop that never answers', async () => {
    vi.useFakeTimers()
    const calls: unknown[] = []
    testPlatform().plugins.plugins.set('plc-usb', {
      startLanUdpDiscovery: (params: unknown, cb: (r: unknown) => void) => (calls.push(params), cb({ success: true })),
      // Records the call but never calls back, so the run can finish only through its own time
      // limit.
      stopLanUdpDiscovery: () => calls.push('stop'),
    })
    let answered = false
    // The flag shows whether the run has been answered without awaiting it, which would block the
    // test.
    const result = discoverLanPlcs().then((d) => ((answered = true), d))
    await vi.advanceTimersByTimeAsync(0)
    expect(calls).toEqual([{ localIpv4: '192.168.1.7', broadcastAddr: '192.168.1.255' }])
    testPlatform().events.emit('onLanUdpEvent', { detail: { event: 'deviceFound', address: '192.168.1.70', replyPort: 5020 } })
    // The first 1500 ms are the wait after the found PLC, at whose end the plugin is told to stop.
    // The other 1499 leave the wait for that stop 1 ms short of its limit.
    await vi.advanceTimersByTimeAsync(1500 + 1499)
    expect(calls.at(-1)).toBe('stop')
    expect(answered).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect((await result).map((d) => d.address)).toEqual(['192.168.1.70'])
    expect(socket.sent).toEqual([])
  })


  it('takes the addresses the plugin reports as they come, so a PLC on loopback is found', async () => {
    const responder = dgram.createSocket('udp4')
    // Answers whatever arrives with one byte to its sender, which is enough to count as a PLC.
    responder.on('message', (_m, r) => responder.send(Buffer.from([1]), r.port, r.address))
    // Port 0 lets the system choose a free port, so the plugin's target is built only after the
    // bind has completed.
    await new Promise<void>((r) => responder.bind(0, '127.0.0.1', r))
    const plugin = createNodeLanPlugin(testPlatform().events, {
      allowedPorts: [502],
      discoveryTargets: [{ address: '127.0.0.1', port: responder.address().port }],
      discoveryBindAddress: '127.0.0.1',
    })
    testPlatform().plugins.plugins.set('plc-usb', plugin)
    try {
      const devices = await discoverLanPlcs()
      // On the platform socket a loopback sender is ignored, but an address reported by the plugin
      // is not filtered.
      expect(devices.map((d) => d.address)).toEqual(['127.0.0.1'])
    } finally {
      // Closed even when the expectation fails, so that no real socket outlives the test.
      plugin.close()
      responder.close()
    }
  })
})

describe('discovery through the iOS module', () => {
  it('hands it the local and broadcast addresses and takes the senders it reports as they come', async () => {
    vi.useFakeTimers()
    testPlatform().system.info.platform = 'ios'
    let report: (e: unknown) => void = () => {}
    const started: unknown[] = []
    let stopped = 0
    testPlatform().plugins.plugins.set('plcLanIosIpv4', {
      getIosLanIpv4: () => '192.168.3.4',
      // Keeps the callback for later reports, records the options and returns true to say that the
      // search has started.
      startIosLanUdpDiscovery: (o: unknown, cb: (e: unknown) => void) => ((report = cb), started.push(o), true),
      stopIosLanUdpDiscovery: () => stopped++,
    })
    const result = discoverLanPlcs()
    await vi.advanceTimersByTimeAsync(0)
    expect(started).toEqual([{ localIpv4: '192.168.3.4', broadcastAddr: '192.168.3.255', discoveryPort: 5020, intervalMs: 1000 }])
    // Loopback is accepted here too, since the module and not the app's socket received the reply.
    report({ detail: { event: 'deviceFound', address: '127.0.0.1', replyPort: 5020 } })
    await vi.advanceTimersByTimeAsync(1500)
    expect((await result).map((d) => d.address)).toEqual(['127.0.0.1'])
    // The run must stop the module once when it ends by itself, with no call to stopLanDiscovery.
    expect(stopped).toBe(1)
    expect(socket.sent).toEqual([])
  })
})
