// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createAssistWsClient, type AssistSocketCallbacks } from './assistWsClient'

interface FakeSocket {
  url: string
  cb: AssistSocketCallbacks
  sent: string[]
  closed: boolean
}

function setup() {
  const sockets: FakeSocket[] = []
  const client = createAssistWsClient({
    open: () => (url, cb) => {
      const s: FakeSocket = { url, cb, sent: [], closed: false }
      sockets.push(s)
      return {
        send: (t) => {
          s.sent.push(t)
          return true
        },
        close: () => {
          s.closed = true
        },
      }
    },
    endpoint: () => ({ scheme: 'ws', host: '127.0.0.1', port: 1 }),
  })
  const inputs: unknown[] = []
  client.onMessage((i) => inputs.push(i))
  return { client, sockets, inputs }
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.spyOn(console, 'log').mockImplementation(() => {})
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('assistance socket', () => {
  it('refuses to connect without a real login and touches no socket', async () => {
    const { client, sockets } = setup()
    expect(await client.connect({ token: 'visitor', device_sn: 'sn' })).toBe(false)
    expect(await client.connect({ token: ' t ', device_sn: '  ' })).toBe(false)
    expect(sockets).toHaveLength(0)
    expect(client.getStatus()).toBe('idle')
  })

  it('answers after 500 ms whether it opened, then beats every 3000 ms while open', async () => {
    const { client, sockets } = setup()
    const answer = client.connect({ token: 't', device_sn: 'sn' })
    expect(sockets[0].url).toBe('ws://127.0.0.1:1/rc?token=t&device_sn=sn&device_type=pc')
    sockets[0].cb.onOpen()
    await vi.advanceTimersByTimeAsync(500)
    expect(await answer).toBe(true)
    await vi.advanceTimersByTimeAsync(6000)
    expect(sockets[0].sent).toEqual(['{"type":"ping"}', '{"type":"ping"}'])
    sockets[0].cb.onClose()
    await vi.advanceTimersByTimeAsync(6000)
    expect(sockets[0].sent).toHaveLength(2)
  })

  it('answers false when the socket opens late, and is open afterwards all the same', async () => {
    const { client, sockets } = setup()
    const answer = client.connect({ token: 't', device_sn: 'sn' })
    await vi.advanceTimersByTimeAsync(500)
    expect(await answer).toBe(false)
    sockets[0].cb.onOpen()
    expect(client.isOpen()).toBe(true)
  })

  it('reports a drop it did not ask for, and nothing from a socket it replaced', async () => {
    const { client, sockets, inputs } = setup()
    void client.connect({ token: 't', device_sn: 'sn' })
    sockets[0].cb.onOpen()
    void client.connect({ token: 't', device_sn: 'sn' })
    expect(sockets[0].closed).toBe(true)
    sockets[0].cb.onClose()
    sockets[0].cb.onMessage('{"event":"event-end-rc"}')
    expect(inputs).toEqual([])
    sockets[1].cb.onOpen()
    sockets[1].cb.onError(new Error('x'))
    sockets[1].cb.onClose()
    expect(inputs).toEqual([{ data: false, code: 21 }])
    expect(client.getStatus()).toBe('closed')
  })

  it('takes pongs for itself and hands every other text on', async () => {
    const { client, sockets, inputs } = setup()
    void client.connect({ token: 't', device_sn: 'sn' })
    sockets[0].cb.onOpen()
    vi.setSystemTime(1_000_000)
    sockets[0].cb.onMessage('{"type":"pong"}')
    sockets[0].cb.onMessage(new TextEncoder().encode('{"event":"x"}'))
    sockets[0].cb.onMessage('')
    expect(client.lastPongAt()).toBe(1_000_000)
    expect(inputs).toEqual(['{"event":"x"}'])
  })

  it('sends objects as JSON and nothing while closed', async () => {
    const { client, sockets } = setup()
    expect(await client.send({ event: 'a' })).toBe(false)
    void client.connect({ token: 't', device_sn: 'sn' })
    sockets[0].cb.onOpen()
    expect(await client.send({ event: 'a', data: { n: 1 } })).toBe(true)
    expect(await client.send('plain')).toBe(true)
    expect(sockets[0].sent).toEqual(['{"event":"a","data":{"n":1}}', 'plain'])
  })
})
