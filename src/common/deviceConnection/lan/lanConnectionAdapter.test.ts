// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { networkInfoService, udpSocketService, type UdpDatagram, type UdpSocket } from '@/platform/udpSocket'
import { notify, toastState } from '@/common/js/toast'
import {
  getLanAdapter,
  matchesLanNearbyDevice,
  parseLanEndpoint,
  refreshLanNearbyDevices,
  removeLanNearbyDevice,
  stopLanNearbySearch,
  upsertLanNearbyDevice,
  type LanNearbyEntry,
} from './lanConnectionAdapter'

describe('parseLanEndpoint', () => {
  it.each([
    ['lan_192.168.1.20_502', undefined, { address: '192.168.1.20', port: 502 }],
    ['lan_192.168.1.20_0', undefined, { address: '192.168.1.20', port: 502 }],
    ['lan_abc', undefined, null],
    ['usb_1_2_3', undefined, null],
    ['lan_', undefined, null],
    ['lan_x_1', { address: ' 10.0.0.9 ', port: '503' }, { address: '10.0.0.9', port: 503, deviceName: undefined }],
  ])('%s %j', (id, info, expected) => {
    // toEqual treats an undefined property as absent, so the rows may list or omit deviceName.
    expect(parseLanEndpoint(id, info as Record<string, unknown> | undefined)).toEqual(expected)
  })

  // The id holds neither address nor port, so the adapter answers before it tries any TCP
  // connection.
  it('connect of the bare prefix answers "无效的局域网设备地址"', async () => {
    expect(await getLanAdapter().connect('lan_')).toEqual({ ok: false, code: -1, message: '无效的局域网设备地址' })
  })

  it('stopDiscovery with no run succeeds', async () => {
    expect(await getLanAdapter().stopDiscovery()).toEqual({ ok: true, value: undefined })
  })
})

describe('nearby LAN list', () => {
  it('upserting the same address twice keeps one entry with its connect status, dropping deviceTypeName', () => {
    // The helpers need only an object whose value they can replace, so no reactive ref is
    // required.
    const list = { value: [] as LanNearbyEntry[] }
    upsertLanNearbyDevice(list, { address: '10.0.0.5' })
    // Puts the row in the state of a connected device, with one field the helper must drop and one
    // it must carry over.
    list.value = [{ ...list.value[0], connectStatus: true, deviceTypeName: 'X', extra: 1 }]
    upsertLanNearbyDevice(list, { address: '10.0.0.5', deviceName: '车间' })
    expect(list.value).toHaveLength(1)
    expect(list.value[0]).toMatchObject({ connectStatus: true, extra: 1, deviceName: '车间', localName: '车间', deviceId: 'lan_10.0.0.5_502' })
    expect('deviceTypeName' in list.value[0]).toBe(false)
    upsertLanNearbyDevice(list, { address: '10.0.0.6' })
    expect(list.value.map((e) => e.address)).toEqual(['10.0.0.6', '10.0.0.5'])
  })

  it('matches by id first, else by any address field; removal keeps the rest', () => {
    const list = { value: [] as LanNearbyEntry[] }
    upsertLanNearbyDevice(list, { address: '10.0.0.5' })
    upsertLanNearbyDevice(list, { address: '10.0.0.6' })
    // The newest entry stands at index 0, so this is 10.0.0.6. An empty id is skipped and the
    // address decides.
    expect(matchesLanNearbyDevice(list.value[0], '', '10.0.0.6')).toBe(true)
    // With an id that differs and no address the answer is false. If empty text matched, a removal
    // would take out unrelated rows.
    expect(matchesLanNearbyDevice(list.value[0], 'lan_10.0.0.5_502', '')).toBe(false)
    removeLanNearbyDevice(list, 'lan_10.0.0.5_502', '')
    expect(list.value.map((e) => e.address)).toEqual(['10.0.0.6'])
  })
})

describe('refreshLanNearbyDevices', () => {
  // What the devices page does with a notice.
  const pageToast = (text: string, ms: number) => notify(text, { duration: ms })
  // Does nothing until the discovery registers its message handler, so a test must let the run
  // start before it calls reply.
  let reply: (address: string) => void = () => {}
  beforeEach(() => {
    vi.useFakeTimers()
    networkInfoService.set({ listInterfaces: async () => [{ name: 'wlan0', up: true, loopback: false, addresses: ['192.168.1.7'] }] })
    const socket: UdpSocket = {
      onMessage: (cb: (d: UdpDatagram) => void) => (reply = (address) => cb({ bytes: new Uint8Array([1]), address, port: 5020 })),
      onError: () => {},
      send: async () => true,
      close: () => {},
    }
    udpSocketService.set({ open: async () => socket })
  })
  afterEach(() => {
    vi.useRealTimers()
    networkInfoService.clear()
    udpSocketService.clear()
  })

  it('lists PLCs newest first, skipping the ones the caller excludes', async () => {
    const list = { value: [] as LanNearbyEntry[] }
    let updates = 0
    // shouldSkip keeps an entry out of the list but does not suppress the update callback.
    const done = refreshLanNearbyDevices(list, { shouldSkip: (e) => e.address === '192.168.1.9', onNearbyListUpdated: () => updates++, onNotice: pageToast })
    // Advancing by 0 ms lets the pending promises settle, so the socket is open and reply is
    // connected.
    await vi.advanceTimersByTimeAsync(0)
    expect(toastState.message).toBe('正在搜索局域网 PLC…')
    reply('192.168.1.8')
    reply('192.168.1.9')
    reply('192.168.1.10')
    // The run ends 1500 ms after the last new PLC.
    await vi.advanceTimersByTimeAsync(1500)
    await done
    expect(list.value.map((e) => e.address)).toEqual(['192.168.1.10', '192.168.1.8'])
    // One update for each of the three replies, the excluded one included, and a final one when
    // the run ends.
    expect(updates).toBe(4)
  })

  it('the page shows the not-found toast, and nothing at all when it takes no notices', async () => {
    const list = { value: [] as LanNearbyEntry[] }
    const done = refreshLanNearbyDevices(list, { onNotice: pageToast })
    // Without a reply the run lasts its full 4500 ms.
    await vi.advanceTimersByTimeAsync(4500)
    await done
    expect(toastState.message).toBe('未发现 PLC，请确认手机与 PLC 在同一 WiFi 后再次刷新')
    toastState.message = ''
    // Without an interface the discovery fails at once, so this run needs no clock advance.
    // Neither its error text nor the not-found text may reach the toast, because no onNotice is
    // given.
    networkInfoService.clear()
    await refreshLanNearbyDevices(list)
    expect(toastState.message).toBe('')
  })

  it('stopping the search hides its toast before the discovery stops', async () => {
    const order: string[] = []
    const adapter = getLanAdapter()
    // The spy works because stopLanNearbySearch gets the same adapter instance from getLanAdapter.
    vi.spyOn(adapter, 'stopDiscovery').mockImplementation(async () => {
      order.push('stop')
      return { ok: true, value: undefined }
    })
    await stopLanNearbySearch(() => order.push('hide'))
    expect(order).toEqual(['hide', 'stop'])
  })
})
