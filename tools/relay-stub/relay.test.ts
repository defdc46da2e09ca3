// @vitest-environment node
// The relay stand-in against real sockets on loopback, through both platform WebSocket
// implementations that tests and the browser build use: who may connect and bind, PLC frames
// both ways in every reply form, the proxy road and heartbeats.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { startHttpStub, type HttpStub } from '../http-stub/server'
import { issueToken } from '../http-stub/endpoints/account'
import { seedCloudDevice } from '../http-stub/endpoints/remoteDevice'
import { createPlcSim, Command, RequestSplitter, decodeFrame, encodeCommand, wrapForLink, type PlcSimulator } from '../plc-sim'
import type { WebSocketConnection, WebSocketService } from '../../src/platform/webSocket'
import { WebWebSocketService, type WebSocketConstructor } from '../../src/platform/web/WebWebSocket'
import { NodeWebSocketService } from './nodeWebSocket'
import { REPLY_FORMS, type RelayStub, type ReplyForm } from './index'
import { startRelayWithHttpStub } from './withHttpStub'

let api: HttpStub
let sim: PlcSimulator
let relay: RelayStub

const OWNER = '13800000001'
const STRANGER = '13800000002'

function tokenFor(phone: string): string {
  return issueToken(api, phone).token
}

// The relay comes last because it is built from the other two; afterAll closes it first for the
// same reason.
beforeAll(async () => {
  api = await startHttpStub()
  sim = createPlcSim({ model: 5 })
  relay = await startRelayWithHttpStub(api, sim)
})
afterAll(async () => {
  await relay.close()
  await sim.close()
  await api.close()
})
// Puts back the device record and the reply form, which the round-trip test changes on the shared
// relay.
beforeEach(() => {
  seedCloudDevice(api, { plc_code: 'PLC-A', owner: OWNER, plc_ip: '2001:db8::8', port: 502 })
  relay.modules.web.replyForm = 'array'
})

/** A client connection with its received messages parsed, and a way to wait for one. */
function client(service: WebSocketService, query: string) {
  const conn: WebSocketConnection = service.connect(`${relay.url}/rc?${query}`)
  const got: Record<string, unknown>[] = []
  const waiters: (() => void)[] = []
  // The message is stored before anyone is woken, and splice(0) empties the list, so each waiter
  // wakes once and looks through `got` again.
  conn.onMessage((t) => {
    got.push(JSON.parse(t) as Record<string, unknown>)
    waiters.splice(0).forEach((w) => w())
  })
  // The first event settles it: a refused connection closes without opening and gives false, while
  // a close after opening changes nothing.
  const opened = new Promise<boolean>((ok) => {
    conn.onOpen(() => ok(true))
    conn.onClose(() => ok(false))
  })
  // Takes the oldest message with this event name and leaves the others queued, so a test may wait
  // for events in another order than they came. No await separates the search from joining
  // `waiters`, so a message can't slip in between. It has no time limit of its own; an event that
  // never comes ends in the test's timeout.
  const next = async (event: string) => {
    for (;;) {
      const i = got.findIndex((m) => m.event === event)
      if (i >= 0) return got.splice(i, 1)[0]
      await new Promise<void>((r) => waiters.push(r))
    }
  }
  const send = (m: unknown) => conn.send(JSON.stringify(m))
  return { conn, opened, next, send }
}

const query = (token: string, sn = 'SN-1') =>
  `token=${encodeURIComponent(token)}&device_type=web&device_sn=${encodeURIComponent(sn)}`

/** Bytes of a reply in any of the relay's forms (the stand-in's forms, read independently of the app). */
function replyBytes(data: unknown): number[] {
  // Bytes may arrive signed: -85 & 0xff is 171.
  if (Array.isArray(data)) return data.map((v: number) => v & 0xff)
  // Base64 has no semicolon in its alphabet, so one in the text marks a list of numbers.
  if (typeof data === 'string') return data.includes(';') ? data.split(';').map((v) => Number(v) & 0xff) : [...Buffer.from(data, 'base64')]
  const r = data as { content?: number[]; data?: number[] }
  return r.content ?? r.data ?? []
}

/**
 * Factories, not instances, so each client gets a fresh service.
 */
const services: [string, () => WebSocketService][] = [
  ['Node sockets', () => new NodeWebSocketService()],
  ['the browser implementation', () => new WebWebSocketService(WebSocket as unknown as WebSocketConstructor)],
]

describe.each(services)('relay stand-in through %s', (_name, makeService) => {
  it('refuses a token the service does not know, and a missing device serial', async () => {
    const service = makeService()
    expect(await client(service, query('tk-nobody')).opened).toBe(false)
    expect(await client(service, `token=${tokenFor(OWNER)}&device_type=web&device_sn=`).opened).toBe(false)
  })

  it.each(REPLY_FORMS.map((f) => [f]))('binds the owner and round-trips a command frame, replies as %s', async (form: ReplyForm) => {
    relay.modules.web.replyForm = form
    const c = client(makeService(), query(tokenFor(OWNER)))
    expect(await c.opened).toBe(true)
    c.send({ event: 'event-bind-plc', plc_code: 'PLC-A' })
    expect(await c.next('event-bind-plc-success')).toMatchObject({ plc_code: 'PLC-A' })
    const wrapped = wrapForLink('lan', encodeCommand(Command.READ_PLC_TYPE))
    // Sends the bytes as signed values, so 171 goes out as -85 and 255 as -1. The proxy test sends
    // them unsigned.
    c.send({ event: 'event-send-plc-data', data: [...wrapped].map((b) => (b > 127 ? b - 256 : b)) })
    await c.next('event-send-plc-success')
    const reply = await c.next('event-plc-response-data')
    const frames = new RequestSplitter('lan').push(Uint8Array.from(replyBytes(reply.data)))
    expect(frames).toHaveLength(1)
    const decoded = decodeFrame(frames[0].frame)
    expect(decoded?.crcOk).toBe(true)
    expect(decoded?.body[0]).toBe(Command.READ_PLC_TYPE)
    c.conn.close()
  })

  it('refuses a bind for another account\'s PLC and data on an unbound connection, and a broken wrapping', async () => {
    const c = client(makeService(), query(tokenFor(STRANGER)))
    await c.opened
    c.send({ event: 'event-bind-plc', plc_code: 'PLC-A' })
    expect(await c.next('event-bind-plc-err')).toMatchObject({ plc_code: 'PLC-A' })
    // The wrapping is sound here, three bytes after a 3, so the error can only come from the
    // missing bind.
    c.send({ event: 'event-send-plc-data', data: [0, 0, 0, 0, 0, 3, 1, -85, -1] })
    expect(await c.next('event-send-plc-error')).toMatchObject({ msg: '设备未绑定' })

    const o = client(makeService(), query(tokenFor(OWNER)))
    await o.opened
    o.send({ event: 'event-bind-plc', plc_code: 'PLC-A' })
    await o.next('event-bind-plc-success')
    // The same bytes with 9 in place of 3, though still only three follow. The bind above has to
    // succeed first, or the unbound error would come instead.
    o.send({ event: 'event-send-plc-data', data: [0, 0, 0, 0, 0, 9, 1, -85, -1] })
    expect(await o.next('event-send-plc-error')).toMatchObject({ msg: '数据格式错误' })
    c.conn.close()
    o.conn.close()
  })

  it('opens a proxy to a listed address for its owner only, then carries frames; answers heartbeats', async () => {
    const token = tokenFor(OWNER)
    const c = client(makeService(), query(token, 'SN-P'))
    await c.opened
    // The connection itself was opened with the owner's token, so this refusal shows that the
    // token inside the message is checked too.
    c.send({ event: 'event-proxy-connect', target_ip: '2001:db8::8', target_port: 502, device_sn: 'SN-P', token: tokenFor(STRANGER), timestamp: 1 })
    await c.next('event-proxy-connect-error')
    c.send({ event: 'event-proxy-connect', target_ip: '2001:db8::8', target_port: 502, device_sn: 'SN-P', token, timestamp: 2 })
    await c.next('event-proxy-connect-success')
    c.send({ event: 'event-send-plc-data', data: [...wrapForLink('lan', encodeCommand(Command.READ_PLC_TYPE))] })
    await c.next('event-plc-response-data')
    c.send({ event: 'heartbeat', timestamp: 42 })
    // Waiting for the answer makes sure the relay has handled the heartbeat before its record is
    // read.
    await c.next('event-heartbeat')
    expect(relay.modules.web.heartbeats.at(-1)).toEqual({ peer: expect.any(Number), timestamp: 42 })
    c.conn.close()
  })
})
