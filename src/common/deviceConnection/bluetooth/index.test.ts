// @vitest-environment node
// The Bluetooth LE link on the platform path, against the simulated central.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import type { SimulatedBleCentral, SimulatedBleService } from '@/platform/testing/SimulatedBleCentral'
import { getPlcRxBuffer } from '@/common/plc/utils/plcRxPath'
import { createInstructMsg, PlcInstruct } from '@/common/plc/utils'
import { drive, freshBleLink, PLC_ID } from './bleLink.testkit'
import {
  BLE_CONFIG,
  bleFoundDeviceMap,
  getBleLinkContext,
  initBtAdapter,
  isBtDiscovering,
  linkBtDevice,
  refreshBleNotifySubscription,
  searchBtDevice,
  stopSearchBtDevice,
  subscribeBtDiscovery,
  unLinkBtDevice,
  writeBtDevice,
} from './index'
import { closeBleLink } from './bluetooth'

let ble: SimulatedBleCentral
const u = (short: string) => `0000${short}-0000-1000-8000-00805F9B34FB`

beforeEach(() => {
  vi.useFakeTimers()
  ble = freshBleLink().ble
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

async function connected() {
  const r = await drive(linkBtDevice(PLC_ID))
  expect(r.ok).toBe(true)
  ble.calls.length = 0
  return r
}

describe('initBtAdapter', () => {
  it('without the native plugin opens the platform adapter once, however many callers ask', async () => {
    const [a, b] = await drive(Promise.all([initBtAdapter(), initBtAdapter()]))
    expect(a).toEqual({ ok: true, value: undefined })
    expect(b).toEqual({ ok: true, value: undefined })
    expect(ble.methods().filter((m) => m === 'openAdapter')).toHaveLength(1)
    await initBtAdapter()
    expect(ble.methods().filter((m) => m === 'openAdapter')).toHaveLength(1)
  })

  it('an adapter that does not open fails with 20010 and is tried again next time', async () => {
    ble.faults.openAdapter = 1
    expect(await drive(initBtAdapter())).toEqual({ ok: false, code: 20010, message: '打开蓝牙适配器失败，请手动前往APP权限设置开启蓝牙权限' })
    expect((await drive(initBtAdapter())).ok).toBe(true)
  })

  it('a refused permission flow is the answer and the adapter stays closed', async () => {
    const p = freshBleLink()
    p.permissions.locationEnabled = false
    expect(await drive(initBtAdapter())).toMatchObject({ ok: false, code: 20001, message: '请开启系统定位服务后再搜索蓝牙设备' })
    expect(p.ble.methods()).not.toContain('openAdapter')
  })
})

describe('scan', () => {
  it('stops by itself 5000 ms after it started and empties the found map', async () => {
    const r = await drive(searchBtDevice())
    expect(r).toEqual({ ok: true, value: { list: [] } })
    await vi.advanceTimersByTimeAsync(1100)
    expect(bleFoundDeviceMap.has(PLC_ID)).toBe(true)
    await vi.advanceTimersByTimeAsync(BLE_CONFIG.BT_SEARCH_DEVICE_MAX_TIME - 1100)
    expect(isBtDiscovering()).toBe(false)
    expect(ble.isScanning).toBe(false)
    expect(bleFoundDeviceMap.size).toBe(0)
  })

  it('a new scan stops the running one first', async () => {
    await drive(searchBtDevice())
    await drive(searchBtDevice())
    expect(ble.methods().filter((m) => m === 'startScan' || m === 'stopScan')).toEqual(['startScan', 'stopScan', 'startScan'])
  })

  it('hands out found devices at most once per 1000 ms, each batch with the whole scan, never nameless ones', async () => {
    const batches: { at: number; ids: string[] }[] = []
    const start = Date.now()
    await drive(searchBtDevice())
    subscribeBtDiscovery((e) => {
      const devices = (e.value as { devices: { deviceId: string }[] }).devices
      batches.push({ at: Date.now() - start, ids: devices.map((d) => d.deviceId).sort() })
    })
    for (let i = 0; i < 30; i++) {
      ble.advertise([{ deviceId: `D${i % 5}`, name: `PLC-${i % 5}` }, { deviceId: 'ghost' }])
      await vi.advanceTimersByTimeAsync(100)
    }
    const gaps = batches.slice(1).map((b, i) => b.at - batches[i].at)
    expect(batches.length).toBeGreaterThanOrEqual(3)
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(1000)
    expect(batches.at(-1)!.ids).toEqual(['D0', 'D1', 'D2', 'D3', 'D4', PLC_ID].sort())
    expect(batches.some((b) => b.ids.includes('ghost'))).toBe(false)
  })

  it.each([
    ['start', 'startScan', () => searchBtDevice(), '开启搜索失败'],
    ['stop', 'stopScan', async () => (await searchBtDevice(), stopSearchBtDevice()), '停止搜索失败'],
  ] as [string, 'startScan' | 'stopScan', () => Promise<{ ok: boolean }>, string][])('a platform refusing to %s answers "%s"-style failure -1', async (_l, fault, run, message) => {
    await drive(initBtAdapter())
    ble.faults[fault] = true
    expect(await drive(run())).toEqual({ ok: false, code: -1, message })
    expect(isBtDiscovering()).toBe(false)
  })

  it('stopping without a scan succeeds', async () => {
    expect(await stopSearchBtDevice()).toEqual({ ok: true, value: undefined })
  })
})

describe('linkBtDevice', () => {
  it('opens the link on FFE0/FFE1/FFE2 named from the scan, with notifications on and MTU 240', async () => {
    await drive(searchBtDevice())
    await vi.advanceTimersByTimeAsync(50)
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r).toEqual({
      ok: true,
      value: {
        deviceId: PLC_ID,
        serviceId: u('FFE0'),
        notifyCharacteristicId: u('FFE1'),
        writeCharacteristicId: u('FFE2'),
        deviceName: 'PLC-01',
        deviceCategory: 2,
      },
    })
    expect(getBleLinkContext()).toEqual(r.ok && r.value)
    expect(ble.calls).toContainEqual({ method: 'setNotify', args: [PLC_ID, u('FFE0'), u('FFE1'), true] })
    expect(ble.calls).toContainEqual({ method: 'requestMtu', args: [PLC_ID, 240] })
  })

  it('searches FFE0 first and never the generic services; a lone notify characteristic without FFE1 is taken', async () => {
    const services: SimulatedBleService[] = [
      { uuid: u('1800'), characteristics: [{ uuid: u('2A00'), properties: { read: true, notify: true, write: true } }] },
      { uuid: u('FFF0'), characteristics: [{ uuid: u('FFF1'), properties: { notify: true, write: true } }] },
      {
        uuid: u('FFE0'),
        characteristics: [
          { uuid: u('FFE4'), properties: { notify: true } },
          { uuid: u('FFE2'), properties: { write: true } },
        ],
      },
    ]
    ble = freshBleLink({ services }).ble
    const r = await drive(linkBtDevice(PLC_ID))
    const queried = ble.calls.filter((c) => c.method === 'getCharacteristics').map((c) => c.args[1])
    expect(queried[0]).toBe(u('FFE0'))
    expect(queried).not.toContain(u('1800'))
    expect(r).toMatchObject({ ok: true, value: { serviceId: u('FFE0'), notifyCharacteristicId: u('FFE4'), writeCharacteristicId: u('FFE2') } })
  })

  it('a connect after the scan ended names the device "未知设备" with category 2', async () => {
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r).toMatchObject({ ok: true, value: { deviceName: '未知设备', deviceCategory: 2 } })
  })

  it.each([
    [10002, '该设备可能已被其他设备连接，请查找附近设备再次连接试试~~~', 10002],
    [10012, '连接超时，请重新连接~~~', 10012],
    [-1, '连接失败，请重新连接~~~', -1],
    [10003, '连接失败', 20030],
  ])('a platform connect failing with %i answers "%s"', async (code, message, expected) => {
    ble.faults.connectCodes.push(code)
    expect(await drive(linkBtDevice(PLC_ID))).toEqual({ ok: false, code: expected, message })
    expect(getBleLinkContext()).toBeNull()
  })

  it('services that come late are found by the backing-off discovery', async () => {
    ble.faults.emptyServices = 4
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r.ok).toBe(true)
    expect(ble.methods().filter((m) => m === 'connect')).toHaveLength(1)
  })

  it('services that appear only after the reconnect are used', async () => {
    ble.faults.emptyServices = 6
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r.ok).toBe(true)
    expect(ble.methods().filter((m) => m === 'connect')).toHaveLength(2)
  })

  const FIXED_IDS = { serviceId: u('FFE0'), notifyCharacteristicId: u('FFE1'), writeCharacteristicId: u('FFE2') }

  it.each([
    [
      'no service is listed and the PLC service does not answer by its id',
      (c: SimulatedBleCentral) => {
        c.faults.emptyServices = true
        c.faults.characteristicCodes.push(10005)
      },
      undefined,
    ],
    [
      'the device has only the generic services',
      () => {},
      [{ uuid: u('1800'), characteristics: [{ uuid: u('2A00'), properties: { notify: true, write: true } }] }],
    ],
    [
      'the service lacks a write characteristic',
      () => {},
      [{ uuid: u('FFE0'), characteristics: [{ uuid: u('FFE1'), properties: { notify: true } }] }],
    ],
  ])('connects on the fixed PLC identifiers, notifications asked for once, when %s', async (_l, arrange, services) => {
    ble = freshBleLink(services ? { services } : {}).ble
    arrange(ble)
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r).toMatchObject({ ok: true, value: FIXED_IDS })
    expect(getBleLinkContext()).toMatchObject(FIXED_IDS)
    expect(ble.isConnected(PLC_ID)).toBe(true)
    expect(ble.calls.filter((c) => c.method === 'setNotify').map((c) => c.args.slice(1, 3))).toEqual([[u('FFE0'), u('FFE1')]])
  })

  it('keeps the link when notifications fail three times', async () => {
    ble.faults.notifyOn = 3
    expect(await drive(linkBtDevice(PLC_ID))).toMatchObject({ ok: true, value: FIXED_IDS })
    expect(ble.isConnected(PLC_ID)).toBe(true)
  })

  it('a device that never lists its services still connects when its PLC service answers by id', async () => {
    ble.faults.emptyServices = true
    const r = await drive(linkBtDevice(PLC_ID))
    expect(r).toMatchObject({ ok: true, value: { serviceId: u('FFE0'), notifyCharacteristicId: u('FFE1'), writeCharacteristicId: u('FFE2') } })
    expect(ble.methods().filter((m) => m === 'connect')).toHaveLength(2)
  })

  it('notifications that turn on at the third attempt still connect', async () => {
    ble.faults.notifyOn = 2
    expect((await drive(linkBtDevice(PLC_ID))).ok).toBe(true)
  })

  it('no MTU request on the family profile nor where the platform has none', async () => {
    testPlatform().system.info.brand = 'Xiaomi'
    expect((await drive(linkBtDevice(PLC_ID))).ok).toBe(true)
    expect(ble.methods()).not.toContain('requestMtu')
    testPlatform().system.info.brand = 'Samsung'
    ble.requestMtu = undefined
    expect((await drive(linkBtDevice(PLC_ID))).ok).toBe(true)
  })
})

describe('waiting for the link to come up', () => {
  it.each([
    ['Android waits the whole connect limit, then goes on', 'android', 8000, 10000],
    ['iOS confirms the link by its services after 2000 ms', 'ios', 2000, 4000],
  ] as const)('without a "connected" event: %s', async (_l, platform, atLeast, below) => {
    testPlatform().system.info.platform = platform
    ble.faults.silentConnect = true
    const start = Date.now()
    expect((await drive(linkBtDevice(PLC_ID))).ok).toBe(true)
    expect(Date.now() - start).toBeGreaterThanOrEqual(atLeast)
    expect(Date.now() - start).toBeLessThan(below)
  })

  it('iOS connects with the 15000 ms limit and asks no MTU', async () => {
    testPlatform().system.info.platform = 'ios'
    await drive(linkBtDevice(PLC_ID))
    expect(ble.calls.find((c) => c.method === 'connect')?.args).toEqual([PLC_ID, 15000])
    expect(ble.methods()).not.toContain('requestMtu')
  })

  it('refreshBleNotifySubscription turns notifications on again for the open link', async () => {
    await connected()
    await drive(refreshBleNotifySubscription())
    expect(ble.calls).toEqual([{ method: 'setNotify', args: [PLC_ID, u('FFE0'), u('FFE1'), true] }])
  })
})

describe('writeBtDevice', () => {
  const msg = () => createInstructMsg(PlcInstruct.READ_RESOURCE_TABLE)

  it('without a link answers "未连接蓝牙设备" and writes nothing', async () => {
    expect(await writeBtDevice(msg())).toEqual({ ok: false, code: -1, message: '未连接蓝牙设备' })
    expect(ble.written).toEqual([])
  })

  it('checks the link before each write on most phones and writes the whole frame once', async () => {
    await connected()
    const r = await drive(writeBtDevice(msg()))
    expect(r).toEqual({ ok: true, value: undefined, message: '写入成功' })
    expect(ble.methods()).toEqual(['getCharacteristics', 'write'])
    expect(ble.written.at(-1)!.bytes).toEqual(msg().content)
  })

  it('on the family phones writes go straight out', async () => {
    testPlatform().system.info.brand = 'HUAWEI'
    await connected()
    await drive(writeBtDevice(msg()))
    expect(ble.methods()).toEqual(['write'])
  })

  it.each([10008, 10007, -1])('a write failing with %i is retried once after notifications were turned off and on', async (code) => {
    await connected()
    ble.faults.writeCodes.push(code)
    const r = await drive(writeBtDevice(msg()))
    expect(r.ok).toBe(true)
    expect(ble.methods()).toEqual(['getCharacteristics', 'write', 'setNotify', 'setNotify', 'write'])
    expect(ble.calls.filter((c) => c.method === 'setNotify').map((c) => c.args[3])).toEqual([false, true])
  })

  it('a write failing twice answers the failure', async () => {
    await connected()
    ble.faults.writeCodes.push(10008, 10008)
    expect(await drive(writeBtDevice(msg()))).toEqual({ ok: false, code: 10008, message: '🔵 🔵 🔵 🔵 🔵 🔵 🔵 🔵 写入数据失败' })
  })

  it.each([
    ['the write', (c: SimulatedBleCentral) => c.faults.writeCodes.push(10004)],
    ['the pre-write check', (c: SimulatedBleCentral) => c.faults.characteristicCodes.push(10004)],
  ])('a gone device (10004 in %s) answers at once, without a retry', async (_l, arrange) => {
    await connected()
    arrange(ble)
    expect(await drive(writeBtDevice(msg()))).toEqual({ ok: false, code: 10004, message: '设备已断开连接，无法写入数据' })
    expect(ble.methods().filter((m) => m === 'write').length).toBeLessThanOrEqual(1)
    expect(ble.methods()).not.toContain('setNotify')
  })
})

describe('receive listener, close and unlink', () => {
  it('takes notifications of the bound device and those without an id, drops other devices', async () => {
    await connected()
    ble.notify('OTHER', Uint8Array.of(0xff, 0xaf))
    await vi.advanceTimersByTimeAsync(5)
    expect(getPlcRxBuffer()).toHaveLength(0)
    ble.notify(PLC_ID, Uint8Array.of(0xff, 0xaf))
    ble.notify('', Uint8Array.of(0x00))
    await vi.advanceTimersByTimeAsync(5)
    expect([...getPlcRxBuffer()]).toEqual([0xff, 0xaf, 0x00])
  })

  it('closing a device that is already gone counts as closed', async () => {
    await connected()
    ble.dropConnection(PLC_ID)
    expect(await drive(closeBleLink(PLC_ID))).toBe(true)
  })

  it.each([
    ['an open link', () => {}],
    ['a device that has gone', (c: SimulatedBleCentral) => c.dropConnection(PLC_ID)],
  ])('unLinkBtDevice answers success and clears the context for %s', async (_l, arrange) => {
    await connected()
    arrange(ble)
    expect(await drive(unLinkBtDevice())).toEqual({ ok: true, value: undefined })
    expect(getBleLinkContext()).toBeNull()
    expect(ble.isConnected(PLC_ID)).toBe(false)
  })

  it('unLinkBtDevice without a link answers success', async () => {
    expect(await unLinkBtDevice()).toEqual({ ok: true, value: undefined })
  })
})
