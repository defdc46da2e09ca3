// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  buildAssistRelayUrl,
  isEchoable,
  isPongText,
  isSlaveActedRoute,
  logExcerpt,
  parseRelayInput,
  payloadToText,
  redactRelayUrl,
  routeOf,
} from './assistMessages'

describe('routing table', () => {
  it.each([
    [{ event: 'event-wait-agree', rc_log_id: 'r1' }, 'master', 'waitAgree'],
    [{ event: 'event-request-rc', sender_username: 'Li' }, 'slave', 'incomingRequest'],
    [{ event: 'event-request-rc', rc_log_id: 'r1' }, 'slave', 'incomingRequest'],
    // without a sender it is only the relay's answer to this phone's own request
    [{ event: 'event-request-rc' }, 'master', 'requestAnswered'],
    [{ event: 'event-start-rc' }, 'byRole', 'start'],
    [{ event: 'assist_plc_tx', data: {} }, 'slave', 'plcTx'],
    [{ event: 'assist_plc_rx', data: {} }, 'master', 'plcRx'],
    [{ event: 'webrtc_master_get_device_info' }, 'byRole', 'deviceInfoRequest'],
    [{ event: 'webrtc_link_net_device' }, 'slave', 'slaveIntent'],
    [{ event: 'webrtc_close_usb_device' }, 'slave', 'slaveIntent'],
    [{ event: 'webrtc_search_udp_broadcast' }, 'slave', 'slaveIntent'],
    [{ event: 'event_ble_device_data' }, 'master', 'masterReport'],
    [{ event: 'webrtc_link_loading_end' }, 'master', 'masterReport'],
    [{ event: 'transport-error', code: 22 }, null, 'transportError'],
    [{ event: 'event-end-rc' }, null, 'end'],
    [{ event: 'event-rc-end' }, null, 'end'],
    [{ event: 'event-receiver-no-online' }, 'master', 'failure'],
    [{ event: 'event-request-rc-canceled' }, 'master', 'failure'],
    [{ event: 'assist_smoke_ping' }, null, 'smoke'],
    [{ event: 'raw', raw: 'x' }, null, 'unknown'],
    // the name falls back to "type"
    [{ type: 'event-rc-end' }, null, 'end'],
  ])('%j goes to %s / %s', (msg, hint, action) => {
    expect(routeOf(msg)).toEqual({ hint, action })
  })

  it('drops pongs and nameless messages before anyone sees them', () => {
    expect(routeOf({ type: 'pong' })).toBeNull()
    expect(routeOf({ event: 'pong' })).toBeNull()
    expect(routeOf({ data: 1 })).toBeNull()
  })

  it('acknowledges only what the slave carries out, and never an acknowledgement', () => {
    expect(isSlaveActedRoute(routeOf({ event: 'assist_plc_tx' }))).toBe(true)
    expect(isSlaveActedRoute(routeOf({ event: 'webrtc_master_get_device_info' }))).toBe(true)
    expect(isSlaveActedRoute(routeOf({ event: 'raw', raw: 'hello' }))).toBe(false)
    expect(isSlaveActedRoute(routeOf({ event: 'event_ble_device_data' }))).toBe(false)
    expect(isEchoable('remote_receiver_reply')).toBe(false)
    expect(isEchoable('webrtc_notify_client')).toBe(false)
    expect(isEchoable('assist_plc_tx')).toBe(true)
  })
})

describe('reading what the socket hands over', () => {
  it.each([
    ['{"event":"event-start-rc","rc_log_id":"7"}', { event: 'event-start-rc', rc_log_id: '7' }],
    ['not json', { event: 'raw', raw: 'not json' }],
    ['[1,2]', { event: 'raw', raw: '[1,2]' }],
    [{ data: false, code: 22 }, { event: 'transport-error', code: 22 }],
    [{ event: 'x' }, { event: 'x' }],
    [42, null],
    [null, null],
  ])('%j', (input, expected) => {
    expect(parseRelayInput(input)).toEqual(expected)
  })

  it('turns buffers, views, byte lists and event objects into the text', () => {
    const bytes = [0x7b, 0x7d]
    expect(payloadToText(new Uint8Array(bytes).buffer)).toBe('{}')
    expect(payloadToText(new Uint8Array([0, ...bytes]).subarray(1))).toBe('{}')
    expect(payloadToText(bytes)).toBe('{}')
    expect(payloadToText({ data: '{}' })).toBe('{}')
    expect(payloadToText(undefined)).toBe('')
  })

  it('tells a pong from its text alone', () => {
    expect(isPongText('{"type":"pong"}')).toBe(true)
    expect(isPongText('{"event":"pong","t":1}')).toBe(true)
    expect(isPongText('{"type": "pong"}')).toBe(false)
    expect(isPongText('{"event":"event-end-rc","data":{"message":"pong"}}')).toBe(false)
  })
})

describe('relay address', () => {
  it('puts the query values in as they stand and keeps the token out of log lines', () => {
    const url = buildAssistRelayUrl({ scheme: 'wss', host: 'relay.example', port: 49502, token: 'tk.Ab_9-Z', deviceSn: '02:00:00:4A', deviceType: 'pc' })
    expect(url).toBe('wss://relay.example:49502/rc?token=tk.Ab_9-Z&device_sn=02:00:00:4A&device_type=pc')
    expect(redactRelayUrl(url)).toBe('wss://relay.example:49502/rc?token=***&device_sn=02:00:00:4A&device_type=pc')
    expect(logExcerpt('{"event":"x","token":"secret"}')).toBe('{"event":"x","token":"***"}')
  })
})
