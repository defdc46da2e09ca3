// @vitest-environment node
import { describe, expect, it } from 'vitest'
import {
  chooseRemoteLinkMode,
  decodePlcResponseData,
  directMethodOrder,
  formatTcpHost,
  matchesPendingBind,
  signedContent,
  toSignedByteList,
  UNSUPPORTED_DATA,
} from './remoteBytes'
import { buildRelayUrl, redactToken } from './relayEndpoint'

describe('outgoing bytes', () => {
  // `it.each` spreads a row into the two arguments. Values above 127 drop by 256, so 128 becomes
  // -128, 255 becomes -1 and 0xaf (175) becomes -81. The second row covers the recursive walk that
  // flattens nested lists in order, the third the ArrayBuffer branch.
  it.each([
    [[0, 127, 128, 255], [0, 127, -128, -1]],
    [[[1, 2], 3], [1, 2, 3]],
    [new Uint8Array([0xff, 0xaf]).buffer, [-1, -81]],
  ])('toSignedByteList(%j) gives %j', (input, expected) => {
    expect(toSignedByteList(input)).toEqual(expected)
  })

  // The outer brackets are the row that gets spread, so `[[256]]` passes the list [256]. A bare
  // Uint8Array is refused because `toSignedByteList` takes only an ArrayBuffer, arrays and whole
  // numbers 0..255; `signedContent` handles a Uint8Array before calling it.
  it.each([[[256]], [[-1]], ['12'], [new Uint8Array([1])], [[1.5]]])('refuses %j', (input) => {
    expect(() => toSignedByteList(input)).toThrow(UNSUPPORTED_DATA)
  })

  it('takes a message content as it comes: none, bytes or a list', () => {
    expect(signedContent(undefined)).toEqual([])
    expect(signedContent(new Uint8Array([0x01, 0xab]))).toEqual([1, -85])
    expect(signedContent([0xff])).toEqual([-1])
  })
})

describe('incoming reply payloads', () => {
  // Spreads the result into a plain array so that `toEqual` can compare it with number lists,
  // while null stays distinct from an empty list.
  const bytes = (d: unknown) => {
    const b = decodePlcResponseData(d)
    return b ? [...b] : null
  }
  // Signed and unsigned spellings must land on the same byte: -81 + 256 and 175 are both 0xaf, and
  // 300 modulo 256 is 44. A piece that is no number turns into 0 instead of being dropped, so the
  // bytes after it keep their positions.
  it.each([
    ['a semicolon text', '255;-81;0;5', [0xff, 0xaf, 0x00, 0x05]],
    ['a signed array', [-1, 175], [0xff, 0xaf]],
    ['an unsigned array', [255, 175, 300], [0xff, 0xaf, 44]],
    ['a content record', { content: [-1, 1] }, [0xff, 0x01]],
    ['Base64', '/68ABQ==', [0xff, 0xaf, 0x00, 0x05]],
    ['a serialised Buffer', { type: 'Buffer', data: [255, 1] }, [0xff, 0x01]],
    ['a byte buffer', new Uint8Array([7, 8]).buffer, [7, 8]],
    ['a semicolon text with a piece that is no number', '1;x;3', [1, 0, 3]],
  ])('reads %s', (_name, input, expected) => {
    expect(bytes(input)).toEqual(expected)
  })

  // The empty list does pass the number-array check, and only its zero length makes it null. 'not
  // base64!' fails on the space and the exclamation mark, and 42 matches none of the forms.
  it.each([[''], ['   '], [[]], [null], [{}], [{ content: 'x' }], ['not base64!'], [42]])('delivers nothing for %j', (input) => {
    expect(decodePlcResponseData(input)).toBeNull()
  })
})

describe('roads and binds', () => {
  // An IPv6 address outweighs linkType 2, and linkType goes through `Number`, so the text '1'
  // counts as 1.
  it.each([
    [{ plc_ip: '2001:db8::8' }, 1],
    [{ plc_ip: '10.0.0.8' }, 2],
    [{ plc_ip: '10.0.0.8', linkType: 1 }, 1],
    [{ plc_ip: '10.0.0.8', linkType: '1' }, 1],
    [{ plc_ip: '2001:db8::8', linkType: 2 }, 1],
    [{}, 2],
  ])('%j takes road %i', (device, mode) => {
    expect(chooseRemoteLinkMode(device)).toBe(mode)
  })

  it('orders the direct methods by the build setting', () => {
    expect(directMethodOrder(true)).toEqual(['TCP', '代理服务器'])
    expect(directMethodOrder(false)).toEqual(['代理服务器', 'TCP'])
  })

  it.each([
    ['2001:db8::8', '[2001:db8::8]'],
    ['[2001:db8::8]', '[2001:db8::8]'],
    [' 10.0.0.8 ', '10.0.0.8'],
    ['', ''],
    ['   ', ''],
    [undefined, ''],
  ])('formatTcpHost(%j) is %j', (input, expected) => {
    expect(formatTcpHost(input)).toBe(expected)
  })

  // Only the message's code is trimmed, not the waiter's. Without a waiting bind (null) even a
  // code that is present completes nothing.
  it('completes a bind with the code that was asked for, or with none', () => {
    expect(matchesPendingBind('PLC-A', { plc_code: 'PLC-A' })).toBe(true)
    expect(matchesPendingBind('PLC-A', { plc_code: ' PLC-A ' })).toBe(true)
    expect(matchesPendingBind('PLC-A', { plc_code: 'PLC-B' })).toBe(false)
    expect(matchesPendingBind('PLC-A', {})).toBe(true)
    expect(matchesPendingBind('PLC-A', { plc_code: '' })).toBe(true)
    expect(matchesPendingBind(null, { plc_code: 'PLC-A' })).toBe(false)
  })
})

describe('relay endpoint', () => {
  it('puts token and serial in the query as they stand, in order, and keeps the token out of log text', () => {
    const url = buildRelayUrl('web', { token: 'tk.Ab_9-Z', deviceSn: '02:00:00:4A' }, { scheme: 'wss', host: 'relay.example.invalid', port: 49502 })
    expect(url).toBe('wss://relay.example.invalid:49502/rc?token=tk.Ab_9-Z&device_type=web&device_sn=02:00:00:4A')
    expect(redactToken(url)).toBe('wss://relay.example.invalid:49502/rc?token=***&device_type=web&device_sn=02:00:00:4A')
    expect(redactToken('{"event":"event-proxy-connect","token":"secret","x":1}')).toBe('{"event":"event-proxy-connect","token":"***","x":1}')
  })

  it('brackets an IPv6 relay host', () => {
    expect(buildRelayUrl('pc', { token: 't', deviceSn: 's' }, { scheme: 'ws', host: '::1', port: 9 })).toBe('ws://[::1]:9/rc?token=t&device_type=pc&device_sn=s')
  })
})
