// @vitest-environment node
// The connected-device session over the simulated PLC on every local link: a connect leaves the
// session ready, the store filled and one device row saved; disconnect cleans up; a second device
// ends the first; a failed clock set keeps Bluetooth LE and tears LAN down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPlcSim, listenPlcSimTcp, Command, encodeReplyCode, type PlcSimulator, type PlcSimTcpServer } from '../../../../tools/plc-sim'
import { NodeTcpSocketService } from '../../../../tools/device-bridge/nodeTcpSocket'
import { tcpSocketService } from '@/platform/tcpSocket'
import { testPlatform } from '@/platform/testing'
import { installSimulatedPlcUsb } from '@/platform/testing/SimulatedPlcUsbPlugin'
import { initAppDatabase } from '@/common/database/initDatabase'
import { querySql } from '@/common/database/sqLite'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { createInstructMsg, currentDeviceSession, PlcInstruct, resetPlcSendState, sendPlcData } from '@/common/plc/utils'
import { resetUsbPluginHandle } from '@/common/deviceConnection/common'
import { getLanAdapter } from '@/common/deviceConnection/lan/lanConnectionAdapter'
import { isLanTcpConnected } from '@/common/deviceConnection/lan/lanTcpChannel'
import { getUsbSerialAdapter } from '@/common/deviceConnection/usb/usbSerialConnectionAdapter'
import { forgetUsbPluginForTests } from '@/common/deviceConnection/usb/usbSerialConnection'
import { getBleAdapter } from '@/common/deviceConnection/bluetooth/bleConnectionAdapter'
import { drive, freshBleLink, PLC_ID } from '@/common/deviceConnection/bluetooth/bleLink.testkit'
import { store } from '@/store'
import {
  cleanupAfterDisconnect,
  connectDevice,
  deviceInfo,
  disconnectDevice,
  finalizePlcSessionAfterConnect,
  getMyDevices,
  plcSessionReady,
  resetDeviceSessionState,
  toggleDeviceConnection,
} from './index'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

const rows = () => querySql('SELECT deviceId, connectStatus, deviceType, identifyingCode, versionNum, deviceCategory FROM blue_tooth_devices ORDER BY id')
const bt = () => store.state.blueTooth

async function connectAndFinalize(category: number, device: Record<string, unknown>) {
  const opened = await connectDevice(category, device)
  expect(opened).toMatchObject({ ok: true })
  if (opened.ok) deviceInfo.value = { ...opened.value }
  await finalizePlcSessionAfterConnect({})
  return opened
}

function expectCompleteSession(deviceId: string) {
  expect(plcSessionReady.value).toBe(true)
  expect(deviceInfo.value).toMatchObject({ connectStatus: 1, deviceType: 1, identifyingCode: '112233445566778899AABBCC' })
  expect(bt()).toMatchObject({ connectStatus: true, deviceId, identifyingCode: '112233445566778899AABBCC', deviceType: 1 })
  expect(bt().currentDeviceInfo).toMatchObject({ deviceId })
}

beforeEach(async () => {
  resetDeviceSessionState()
  resetPlcRxState()
  resetPlcSendState()
  await initAppDatabase()
  vi.spyOn(console, 'log').mockImplementation(() => {})
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => {
  vi.restoreAllMocks()
})

describe('LAN session over loopback TCP', () => {
  let sims: PlcSimulator[] = []
  let servers: PlcSimTcpServer[] = []
  const lanDevice = (i: number) => ({ address: '127.0.0.1', port: servers[i].port, deviceName: `PLC-${i}` })

  beforeEach(async () => {
    tcpSocketService.set(new NodeTcpSocketService())
    sims = [createPlcSim({ model: 1 }), createPlcSim({ model: 1, identifyingCode: Array(12).fill(0x21) })]
    servers = await Promise.all(sims.map((s) => listenPlcSimTcp(s)))
  })
  afterEach(async () => {
    await getLanAdapter().disconnect()
    for (const s of sims) await s.close()
  })

  it('connects, saves one row, then disconnects and cleans up', async () => {
    const id = `lan_127.0.0.1_${servers[0].port}`
    await connectAndFinalize(1, lanDevice(0))
    expectCompleteSession(id)
    expect(await rows()).toEqual([expect.objectContaining({ deviceId: id, connectStatus: 1, deviceType: 1, deviceCategory: 1 })])

    const closed = await disconnectDevice(1, deviceInfo.value)
    expect(closed.ok).toBe(true)
    await cleanupAfterDisconnect()
    expect(plcSessionReady.value).toBe(false)
    expect(bt()).toMatchObject({ connectStatus: false, deviceId: '' })
    expect(isLanTcpConnected(id)).toBe(false)
    expect((await rows())[0]).toMatchObject({ connectStatus: 0 })
  }, 30000)

  it('the connected PLC is the current device session: plain sends reach it, and disconnecting ends it', async () => {
    const id = `lan_127.0.0.1_${servers[0].port}`
    await connectAndFinalize(1, lanDevice(0))
    const session = currentDeviceSession()
    expect(session).toMatchObject({ deviceId: id, deviceCategory: 1, model: { deviceType: 1, identifyingCode: '112233445566778899AABBCC' } })
    expect(await sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE))).toMatchObject({ status: 'success' })
    await disconnectDevice(1, deviceInfo.value)
    await cleanupAfterDisconnect()
    expect(session.status).toBe('closed')
    expect(currentDeviceSession().deviceId).toBe('')
  }, 30000)

  it('connecting a second PLC from the list disconnects the first', async () => {
    await toggleDeviceConnection(lanDevice(0), 1)
    await toggleDeviceConnection(lanDevice(1), 1)
    const second = `lan_127.0.0.1_${servers[1].port}`
    expect(bt()).toMatchObject({ connectStatus: true, deviceId: second, identifyingCode: '212121212121212121212121' })
    expect(isLanTcpConnected(`lan_127.0.0.1_${servers[0].port}`)).toBe(false)
    const stored = await rows()
    expect(stored.filter((r) => r.connectStatus === 1).map((r) => r.deviceId)).toEqual([second])
  }, 40000)

  it('a refused clock set tears the LAN link down and clears the store', async () => {
    sims[0].registerCommand(Command.SYNC_TIME, (req) => encodeReplyCode(req.key, 'ER'))
    await connectAndFinalize(1, lanDevice(0))
    expect(bt()).toMatchObject({ connectStatus: false, deviceId: '' })
    expect(isLanTcpConnected(`lan_127.0.0.1_${servers[0].port}`)).toBe(false)
    expect(deviceInfo.value.connectStatus).toBe(0)
  }, 30000)

  it('a stored connected row whose channel is closed is marked disconnected on reload', async () => {
    await connectAndFinalize(1, lanDevice(0))
    await getLanAdapter().disconnect()
    await getMyDevices()
    expect(bt().connectStatus).toBe(false)
    expect((await rows())[0]).toMatchObject({ connectStatus: 0 })
  }, 30000)
})

describe('Bluetooth LE session over the simulated central', () => {
  let sim: PlcSimulator
  beforeEach(() => {
    vi.useFakeTimers()
    sim = createPlcSim({ model: 1 })
    freshBleLink({ openPipe: () => sim.createPipe('ble') })
  })
  afterEach(async () => {
    await drive(getBleAdapter().disconnect())
    await sim.close()
    vi.useRealTimers()
  })

  it('connects and saves the device', async () => {
    await drive(connectAndFinalize(2, { deviceId: PLC_ID, deviceName: 'PLC-01' }))
    expectCompleteSession(PLC_ID)
    expect(deviceInfo.value.serviceId).toBe('0000FFE0-0000-1000-8000-00805F9B34FB')
    expect(await drive(rows())).toHaveLength(1)
  })

  it('a clock set that times out keeps the link and the saved device', async () => {
    sim.registerCommand(Command.SYNC_TIME, () => null)
    await drive(connectAndFinalize(2, { deviceId: PLC_ID, deviceName: 'PLC-01' }))
    expect(plcSessionReady.value).toBe(true)
    expect(bt()).toMatchObject({ connectStatus: true, deviceId: PLC_ID })
    expect((await drive(rows()))[0]).toMatchObject({ deviceId: PLC_ID, connectStatus: 1 })
  })
})

describe('USB serial session over the simulated plugin', () => {
  let sim: PlcSimulator
  beforeEach(() => {
    vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
    resetUsbPluginHandle()
    forgetUsbPluginForTests()
    sim = createPlcSim({ model: 1 })
    const p = testPlatform()
    p.usbHost.attach({ vendorId: 6790, productId: 29987, androidDeviceId: 7, hasPermission: true })
    installSimulatedPlcUsb(p, () => sim.createPipe('usb'))
  })
  afterEach(async () => {
    await drive(getUsbSerialAdapter().disconnect())
    forgetUsbPluginForTests()
    await sim.close()
    vi.useRealTimers()
  })

  it('a stored id with a stale Android device id connects under the attached one, then disconnects', async () => {
    await drive(connectAndFinalize(6, { deviceId: 'usb_6790_29987_5' }), 50)
    expectCompleteSession('usb_6790_29987_7')
    const closed = await drive(disconnectDevice(6, deviceInfo.value))
    expect(closed.ok).toBe(true)
    await drive(cleanupAfterDisconnect())
    expect(bt()).toMatchObject({ connectStatus: false, deviceId: '' })
    expect(plcSessionReady.value).toBe(false)
  })
})
