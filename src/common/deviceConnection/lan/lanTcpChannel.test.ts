// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { testPlatform } from '@/platform/testing'
import { tcpSocketService, type TcpClientSocket } from '@/platform/tcpSocket'
import { resetUsbPluginHandle } from '../common'
import { buildInstructFrame, wrapFrameForLink, type PlcMsg } from '@/common/plc/utils/plcFrame'
import { NodeTcpSocketService } from '../../../../tools/device-bridge/nodeTcpSocket'
import { createNodeLanPlugin } from '../../../../tools/device-bridge/nodeLanPlugin'

const fed: Uint8Array[] = []
vi.mock('@/common/plc/utils/plcRxPath', () => ({ feedPlcFrame: (f: Uint8Array) => fed.push(f) }))

const channel = await import('./lanTcpChannel')
const { connectLanTcp, disconnectLanTcp, subscribeLanConnectionEvents, assembleLanRxChunk, resetLanRxBuffer } = channel

const events: { reason: string; deviceId: string; message?: string }[] = []
let unsubscribe = () => {}

beforeEach(async () => {
  fed.length = 0
  events.length = 0
  // each test starts on a closed channel, and then looks up the plugin it sets up itself
  await channel.disconnectLanTcp()
  resetUsbPluginHandle()
  unsubscribe = subscribeLanConnectionEvents((e) => events.push(e))
})

afterEach(() => {
  unsubscribe()
  vi.useRealTimers()
})

/** A plugin whose connect answers when the test says so. */
function scriptedPlugin() {
  const calls: { method: string; params?: unknown }[] = []
  let answer: ((r: unknown) => void) | null = null
  const plugin = {
    connectLanTcp(params: unknown, cb: (r: unknown) => void) {
      calls.push({ method: 'connectLanTcp', params })
      answer = cb
    },
    sendLanTcpData(params: unknown, cb: (r: unknown) => void) {
      calls.push({ method: 'sendLanTcpData', params })
      cb({ success: true })
    },
    disconnectLanTcp(cb: (r: unknown) => void) {
      calls.push({ method: 'disconnectLanTcp' })
      cb({ success: true })
    },
  }
  testPlatform().plugins.plugins.set('plc-usb', plugin)
  return { calls, answer: (r: unknown) => answer?.(r) }
}

describe('connect and disconnect through the plugin', () => {
  it('takes port 0 as 502 and names the device lan_<address>_502', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: ' 10.1.2.3 ', port: 0 })
    await vi.advanceTimersByTimeAsync(800)
    expect(p.calls[0]).toEqual({ method: 'connectLanTcp', params: { host: '10.1.2.3', port: 502, timeoutMs: 6000 } })
    p.answer({ success: true })
    const r = await pending
    expect(r).toMatchObject({ ok: true, value: { deviceId: 'lan_10.1.2.3_502', address: '10.1.2.3', port: 502, deviceName: '10.1.2.3' } })
    expect(channel.isLanTcpConnected('lan_10.1.2.3_502')).toBe(true)
    expect(events).toEqual([{ reason: 'connected', deviceId: 'lan_10.1.2.3_502' }])
  })

  it('a connect answers with its own connection, open until the channel moves on to the next', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const opened = async (address: string) => {
      const pending = connectLanTcp({ address })
      await vi.advanceTimersByTimeAsync(800)
      p.answer({ success: true })
      const r = await pending
      if (!r.ok) throw new Error(r.message)
      return r.value.connection
    }
    const first = await opened('10.0.0.1')
    expect(first.open).toBe(true)
    const second = await opened('10.0.0.2')
    expect([first.open, second.open]).toEqual([false, true])
  })

  it('an empty address still closes the current link and waits 800 ms before failing', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const first = connectLanTcp({ address: '10.0.0.9' })
    await vi.advanceTimersByTimeAsync(800)
    p.answer({ success: true })
    await first
    let done = false
    const second = connectLanTcp({ address: '  ' }).then((r) => ((done = true), r))
    await vi.advanceTimersByTimeAsync(799)
    expect(p.calls.map((c) => c.method)).toEqual(['connectLanTcp', 'disconnectLanTcp'])
    expect(done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(await second).toEqual({ ok: false, code: -1, message: '未填写 PLC IP 地址' })
    expect(channel.isLanTcpBusy()).toBe(false)
  })

  it('ignores a disconnected event while connecting, and reports one afterwards', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: '10.0.0.5' })
    await vi.advanceTimersByTimeAsync(800)
    testPlatform().events.emit('onLanTcpEvent', { detail: { event: 'disconnected' } })
    p.answer({ success: true })
    await pending
    expect(channel.isLanTcpBusy()).toBe(true)
    testPlatform().events.emit('onLanTcpEvent', { event: 'disconnected' })
    expect(channel.isLanTcpBusy()).toBe(false)
    expect(events.at(-1)).toEqual({ reason: 'disconnected', deviceId: 'lan_10.0.0.5_502', message: '局域网 TCP 已断开' })
  })

  it('an error reported while connecting fails the connect even when the back-end then says it is open', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: '10.0.0.14' })
    await vi.advanceTimersByTimeAsync(800)
    testPlatform().events.emit('onLanTcpEvent', { event: 'error', message: 'reset by peer' })
    p.answer({ success: true })
    expect(await pending).toEqual({ ok: false, code: -1, message: 'TCP 连接失败' })
    expect(channel.isLanTcpBusy()).toBe(false)
    expect(p.calls.map((c) => c.method)).toEqual(['connectLanTcp', 'disconnectLanTcp'])
    expect(events).toEqual([{ reason: 'error', deviceId: 'lan_10.0.0.14_502', message: 'reset by peer' }])
  })

  it('a refused connect resets the channel and passes the message on', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: '10.0.0.6' })
    await vi.advanceTimersByTimeAsync(800)
    p.answer({ success: false, message: 'connect timeout' })
    expect(await pending).toEqual({ ok: false, code: -1, message: 'connect timeout' })
    expect(channel.currentLanDeviceId()).toBeNull()
  })

  it('disconnect with nothing connected succeeds without an event; with a link it reports "manual"', async () => {
    vi.useFakeTimers()
    expect(await disconnectLanTcp()).toEqual({ ok: true, value: undefined })
    expect(events).toEqual([])
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: '10.0.0.7' })
    await vi.advanceTimersByTimeAsync(800)
    p.answer({ success: true })
    await pending
    await disconnectLanTcp()
    expect(events.at(-1)).toEqual({ reason: 'manual', deviceId: 'lan_10.0.0.7_502', message: '用户主动断开局域网' })
  })

  it('runs connects and disconnects one after another: the second connect first closes what the first opened', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const order: string[] = []
    const a = connectLanTcp({ address: '10.0.0.1' }).then(() => order.push('a'))
    const b = connectLanTcp({ address: '10.0.0.2' }).then(() => order.push('b'))
    const off = disconnectLanTcp().then(() => order.push('off'))
    await vi.advanceTimersByTimeAsync(5000)
    const steps = () => p.calls.map((c) => `${c.method}${(c.params as { host?: string })?.host ?? ''}`)
    expect(steps()).toEqual(['connectLanTcp10.0.0.1'])
    p.answer({ success: true })
    await vi.advanceTimersByTimeAsync(800)
    expect(steps()).toEqual(['connectLanTcp10.0.0.1', 'disconnectLanTcp', 'connectLanTcp10.0.0.2'])
    p.answer({ success: true })
    await Promise.all([a, b, off])
    expect(order).toEqual(['a', 'b', 'off'])
    expect(events.map((e) => `${e.reason} ${e.deviceId}`)).toEqual([
      'connected lan_10.0.0.1_502',
      'connected lan_10.0.0.2_502',
      'manual lan_10.0.0.2_502',
    ])
    expect(channel.isLanTcpBusy()).toBe(false)
  })

  it('the LAN transport writes byte content only; a plain number list is refused', async () => {
    vi.useFakeTimers()
    const p = scriptedPlugin()
    const pending = connectLanTcp({ address: '10.0.0.11' })
    await vi.advanceTimersByTimeAsync(800)
    p.answer({ success: true })
    await pending
    const msg = (content: unknown) => ({ content }) as unknown as PlcMsg
    expect(await channel.writeLanMsg(msg([1, 2, 3]))).toBe(false)
    expect(await channel.writeLanMsg(msg(undefined))).toBe(false)
    expect(await channel.writeLanMsg(msg(new Uint8Array([1, 2])))).toBe(true)
    expect(await channel.writeLanMsg(msg(new Uint8Array([3]).buffer))).toBe(true)
    expect(p.calls.filter((c) => c.method === 'sendLanTcpData').map((c) => c.params)).toEqual([{ data: 'AQI=' }, { data: 'Aw==' }])
  })

  it('refuses in a plain browser, which has neither plugin nor sockets', async () => {
    vi.useFakeTimers()
    testPlatform().system.info.platform = 'web'
    const pending = connectLanTcp({ address: '10.0.0.8' })
    await vi.advanceTimersByTimeAsync(800)
    expect((await pending).message).toBe('仅 App 支持局域网 TCP')
  })
})

describe('connect through the platform socket', () => {
  it('times out after 6000 ms, leaving no socket, and closes a late open', async () => {
    vi.useFakeTimers()
    let open = () => {}
    const closed: number[] = []
    const fake: TcpClientSocket = {
      onOpen: (cb) => (open = cb),
      onData: () => {},
      onClose: () => {},
      onError: () => {},
      connect: () => {},
      write: () => true,
      close: () => closed.push(1),
    }
    tcpSocketService.set({ create: () => fake })
    const pending = connectLanTcp({ address: '10.0.0.2', port: 1502 })
    await vi.advanceTimersByTimeAsync(800 + 6000)
    expect(await pending).toEqual({ ok: false, code: -1, message: 'TCP 连接超时' })
    expect(closed.length).toBe(1)
    open()
    expect(closed.length).toBe(2)
    expect(channel.isLanTcpBusy()).toBe(false)
  })

  it('a socket that reports its own close at once: a reconnect stays quiet and a disconnect says only "manual"', async () => {
    vi.useFakeTimers()
    const created: { open: () => void; closed: boolean }[] = []
    tcpSocketService.set({
      create: () => {
        const h = { open: () => {}, closed: false }
        let onClose = () => {}
        created.push(h)
        return {
          onOpen: (cb) => (h.open = cb),
          onData: () => {},
          onClose: (cb) => (onClose = cb),
          onError: () => {},
          connect: () => queueMicrotask(() => h.open()),
          write: () => true,
          close: () => {
            h.closed = true
            onClose()
          },
        }
      },
    })
    const first = connectLanTcp({ address: '10.0.0.3' })
    await vi.advanceTimersByTimeAsync(800)
    await first
    const second = connectLanTcp({ address: '10.0.0.4' })
    await vi.advanceTimersByTimeAsync(800)
    expect((await second).ok).toBe(true)
    await disconnectLanTcp()
    expect(created.map((c) => c.closed)).toEqual([true, true])
    expect(events.map((e) => `${e.reason} ${e.deviceId}`)).toEqual([
      'connected lan_10.0.0.3_502',
      'connected lan_10.0.0.4_502',
      'manual lan_10.0.0.4_502',
    ])
  })

  it('carries frames both ways over a real socket on loopback', async () => {
    const reply = wrapFrameForLink(buildInstructFrame(0x10, [0x4f, 0x4b]), 1)
    const server = net.createServer((s) =>
      s.on('data', () => {
        // the reply in two pieces, the LAN header in the first
        s.write(Buffer.from(reply.subarray(0, 5)))
        setTimeout(() => s.write(Buffer.from(reply.subarray(5))), 5)
      }),
    )
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    tcpSocketService.set(new NodeTcpSocketService())
    try {
      const r = await connectLanTcp({ address: '127.0.0.1', port })
      expect(r.ok).toBe(true)
      expect(await channel.writeLanTcp(new Uint8Array([1, 2, 3]))).toBe(true)
      await vi.waitFor(() => expect(fed.length).toBe(1))
      expect([...fed[0]]).toEqual([...reply.subarray(8)])
      await disconnectLanTcp()
      expect(await channel.writeLanTcp(new Uint8Array([1]))).toBe(false)
    } finally {
      server.close()
    }
  })

  it('runs through the in-process plugin on Node sockets as well', async () => {
    const server = net.createServer(() => {})
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r))
    const port = (server.address() as AddressInfo).port
    const plugin = createNodeLanPlugin(testPlatform().events, {
      allowedPorts: [port],
      discoveryTargets: [],
      discoveryBindAddress: '127.0.0.1',
    })
    testPlatform().plugins.plugins.set('plc-usb', plugin)
    try {
      const r = await connectLanTcp({ address: '127.0.0.1', port })
      expect(r.ok).toBe(true)
      expect(channel.isLanTcpConnected(`lan_127.0.0.1_${port}`)).toBe(true)
      expect(await channel.writeLanTcp(new Uint8Array([9]))).toBe(true)
    } finally {
      plugin.close()
      server.close()
    }
  })
})

describe('connect through the iOS module', () => {
  function iosModule(opens: boolean) {
    const calls: unknown[][] = []
    const events = { emit: (_e: unknown) => {} }
    testPlatform().system.info.platform = 'ios'
    testPlatform().plugins.plugins.set('plcLanIosIpv4', {
      onIosLanTcpEvent: (cb: (e: unknown) => void) => (events.emit = cb),
      connectIosLanTcp: async (...args: unknown[]) => (calls.push(['connect', ...args]), opens),
      sendIosLanTcpData: async (data: string) => (calls.push(['send', data]), true),
      disconnectIosLanTcp: () => void calls.push(['disconnect']),
    })
    return { calls, events }
  }

  it('opens, carries frames both ways and reports an error of the link', async () => {
    vi.useFakeTimers()
    const m = iosModule(true)
    const pending = connectLanTcp({ address: '10.0.0.12', port: 503 })
    await vi.advanceTimersByTimeAsync(800)
    expect(await pending).toMatchObject({ ok: true, value: { deviceId: 'lan_10.0.0.12_503', port: 503 } })
    expect(await channel.writeLanTcp(new Uint8Array([1, 2]))).toBe(true)
    const frame = wrapFrameForLink(buildInstructFrame(0x10, [0x4f, 0x4b]), 1)
    m.events.emit({ detail: { event: 'dataReceived', data: Buffer.from(frame).toString('base64') } })
    expect(fed.map((f) => [...f])).toEqual([[...frame.subarray(8)]])
    m.events.emit({ event: 'error' })
    expect(events.at(-1)).toEqual({ reason: 'error', deviceId: 'lan_10.0.0.12_503', message: '局域网 TCP 异常' })
    expect(channel.isLanTcpBusy()).toBe(false)
    expect(m.calls).toEqual([
      ['connect', '10.0.0.12', 503, 6000],
      ['send', 'AQI='],
    ])
  })

  it('a connect the module refuses fails with "TCP 连接失败" and leaves the channel idle', async () => {
    vi.useFakeTimers()
    iosModule(false)
    const pending = connectLanTcp({ address: '10.0.0.13' })
    await vi.advanceTimersByTimeAsync(800)
    expect(await pending).toEqual({ ok: false, code: -1, message: 'TCP 连接失败' })
    expect(channel.currentLanDeviceId()).toBeNull()
  })
})

describe('LAN receive buffer', () => {
  const frame = wrapFrameForLink(buildInstructFrame(0x10, [0x4f, 0x4b]), 1)

  it('gives each frame once, when its last byte arrives, without the LAN header', () => {
    resetLanRxBuffer()
    const out: number[][] = []
    const both = new Uint8Array([...frame, ...frame])
    for (let i = 0; i < both.length; i += 3) assembleLanRxChunk(both.subarray(i, i + 3), (f) => out.push([...f]))
    expect(out).toEqual([[...frame.subarray(8)], [...frame.subarray(8)]])
  })

  it('cuts a buffer of more than 512 bytes without a frame back to the next frame head', () => {
    resetLanRxBuffer()
    const out: number[][] = []
    const junk = new Uint8Array(600).fill(0x11)
    junk[0] = 0xff
    junk[1] = 0xaf
    junk[2] = 0x02 // claims a 512+ byte body that never completes
    junk[3] = 0x40
    assembleLanRxChunk(junk, (f) => out.push([...f]))
    assembleLanRxChunk(frame, (f) => out.push([...f]))
    expect(out).toEqual([[...frame.subarray(8)]])
  })
})
