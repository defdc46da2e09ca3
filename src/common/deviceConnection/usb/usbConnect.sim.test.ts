// @vitest-environment node
// The whole USB road in process: the adapter opens the simulated plugin's serial port, which is
// wired to the simulated PLC's 'usb' pipe (01 AB framing); then the logical connect reads and
// decodes the resource table and sets the clock. Everything runs on fake time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { installSimulatedPlcUsb, type SimulatedPlcUsbPlugin } from '@/platform/testing/SimulatedPlcUsbPlugin'
import { createPlcSim, type PlcSimulator } from '../../../../tools/plc-sim'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { createInstructMsg, PlcInstruct, resetPlcSendState, sendPlcData } from '@/common/plc/utils'
import { resetUsbPluginHandle } from '../common'
import { parseResourceTable, RESOURCE_WAIT_TIMEOUT_TEXT, type ResourceTableInfo } from '../postConnectPhases'
import { runLinkPostConnect } from '../postConnectHooks'
import { getUsbSerialAdapter } from './usbSerialConnectionAdapter'
import { forgetUsbPluginForTests } from './usbSerialConnection'
import { isUsbRxPaused, pauseUsbRx, resumeUsbRx, setUsbRxDeliveryEnabled } from './usbSerialRx'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { connectDeviceSession } from '../deviceService'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

/**
 * Made of the vendor id, product id and Android device id that `beforeEach` attaches to the
 * simulated host; the two places must change together.
 */
const DEVICE_ID = 'usb_6790_29987_1002'
/** The line settings the connected-device session always sends. */
const LINE = { baudRate: 9600, dataBits: 8, stopBits: 1, parity: 'none', readIntervalMs: 0, readTimeoutMs: 3000, readBulkTimeoutMs: 150, writeTimeoutMs: 500 }

let sim: PlcSimulator
let plugin: SimulatedPlcUsbPlugin

/**
 * Drives the fake clock until `p` settles. A plain await would hang, because the time-outs and
 * delays inside the connect only pass when the clock is moved.
 */
async function untilSettled<T>(p: Promise<T>, maxMs = 120000): Promise<T> {
  let done = false
  // Both outcomes set the flag, and the rejection handler keeps this branch from raising an
  // unhandled rejection; the caller still gets the error through the returned `p`.
  void p.then(
    () => (done = true),
    () => (done = true),
  )
  // Steps of 50 ms stop soon after the promise settles, so little surplus time passes for other
  // timers. The default limit allows 2400 steps.
  for (let t = 0; t < maxMs && !done; t += 50) await vi.advanceTimersByTimeAsync(50)
  return p
}

beforeEach(() => {
  // Fake time has to be in place before the simulator and the link start any timer. The fixed date
  // is also what the clock check compares with.
  vi.useFakeTimers({ now: new Date('2026-03-01T08:00:00Z') })
  // The plugin handle, receive state and send state live in modules and outlast a test, so they
  // are cleared before a new simulator is wired in.
  resetUsbPluginHandle()
  forgetUsbPluginForTests()
  resetPlcRxState()
  resetPlcSendState()
  sim = createPlcSim({ model: 1, seed: 11 })
  const p = testPlatform()
  p.usbHost.attach({ vendorId: 6790, productId: 29987, androidDeviceId: 1002, hasPermission: true })
  // The pipe is passed as a factory, so the plugin asks this test's simulator for its 'usb' pipe
  // when it needs one.
  plugin = installSimulatedPlcUsb(p, () => sim.createPipe('usb'))
})

afterEach(async () => {
  await getUsbSerialAdapter().disconnect()
  forgetUsbPluginForTests()
  await sim.close()
  // Real time comes back last, so that the disconnect and the simulator's closing still run on the
  // clock their timers were made on.
  vi.useRealTimers()
})

async function connectAndLogIn() {
  const opened = await untilSettled(connectDeviceSession(getUsbSerialAdapter(), DEVICE_ID, LINE))
  expect(opened).toMatchObject({ ok: true, value: { deviceId: DEVICE_ID } })
  // the devices page pauses reception while it is shown; the logical connect must get through
  pauseUsbRx('pages/blueTooth')
  let info: ResourceTableInfo | null = null
  // One attempt with a 15 s wait and no delay before the handshake: a dropped reply then shows up
  // as a failure instead of being hidden by a retry.
  const result = await untilSettled(
    runLinkPostConnect({
      device: { deviceId: DEVICE_ID, deviceCategory: 6 },
      timing: { resourceWaitMs: 15000, handshakePreSendMs: 0, resourceRetryAttempts: 1 },
      consumeResourceTable: async (bytes) => {
        info = await parseResourceTable(bytes)
      },
      usb: { resumeUsbRx, setUsbRxDeliveryEnabled },
    }),
  )
  // The cast is needed because TypeScript doesn't follow the assignment inside the callback and
  // still takes `info` for null here.
  return { result, info: info as ResourceTableInfo | null }
}

describe('USB connect to the simulated PLC', () => {
  it('reads and decodes the resource table and sets the clock', async () => {
    const { result, info } = await connectAndLogIn()
    expect(result).toEqual({ ok: true, phase: 'complete' })
    expect(info?.modelNum).toBe(1)
    expect(info?.identifyingCode).toBe('112233445566778899AABBCC')
    // `sim.state.clock` is compared in whole seconds. The 30 s of slack cover the fake time that
    // passes between the setting of the clock and this line.
    expect(Math.abs(sim.state.clock! - Math.floor(Date.now() / 1000))).toBeLessThan(30)
    expect(plugin.config).toEqual(LINE)
    // every frame on the wire carries the serial link's 01 AB
    expect(plugin.sent.every((b) => b[0] === 0x01 && b[1] === 0xab)).toBe(true)
  })

  it.each([
    ['split replies', { split: true }],
    ['duplicated replies', { duplicate: true }],
    ['split and duplicated replies with noise', { split: true, duplicate: true, noise: true }],
  ])('connects through %s', async (_label, faults) => {
    // The faults go in before the connect, so the handshake itself runs through them. They don't
    // leak into other cases, since `beforeEach` creates a new simulator.
    Object.assign(sim.faults, faults)
    const { result, info } = await connectAndLogIn()
    expect(result.ok).toBe(true)
    expect(info?.modelNum).toBe(1)
  })

  it.each([
    ['the resource table reply is dropped', { drop: 1 }],
    ['every reply is dropped', { drop: true }],
    ['every reply fails its CRC', { badCrc: true }],
  ])('when %s the logical connect fails with its message and decodes nothing', async (_label, faults) => {
    Object.assign(sim.faults, faults)
    const { result, info } = await connectAndLogIn()
    expect(result).toMatchObject({ ok: false, phase: 'failed' })
    // silence ends in the wait's time-out; a reply the parser refuses ends the request at once
    expect([RESOURCE_WAIT_TIMEOUT_TEXT, '获取资源表失败']).toContain(result.message)
    // `info` is set only after `parseResourceTable` succeeded, so null shows that no table was
    // accepted from a damaged or missing reply.
    expect(info).toBeNull()
  })

  it('a request from a page that paused reception still gets its reply; the pause holds afterwards', async () => {
    await connectAndLogIn()
    // Pauses again under another page's name after the connect, so the request starts from a
    // paused line. Both the pause flag and the plugin's delivery switch are checked afterwards, as
    // they could drift apart.
    pauseUsbRx('pages/index')
    const reply = await untilSettled(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 6), { deviceId: DEVICE_ID, deviceCategory: 6 }))
    expect(reply.status).toBe('success')
    expect(isUsbRxPaused()).toBe(true)
    expect(plugin.rxDeliveryEnabled).toBe(false)
  })

  it('two requests sent together from a paused page both get their replies', async () => {
    await connectAndLogIn()
    pauseUsbRx('navigation')
    const target = { deviceId: DEVICE_ID, deviceCategory: 6 }
    // `Promise.all` starts both sends before either reply can arrive. The end of the first request
    // must not pause the line while the second still waits.
    const replies = await untilSettled(
      Promise.all([
        sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 6), target),
        sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE_FOR_ACTION, [], 6), target),
      ]),
    )
    expect(replies.map((r) => r.status)).toEqual(['success', 'success'])
    expect(isUsbRxPaused()).toBe(true)
  })

  it('after the cable is pulled a send fails at once instead of waiting', async () => {
    await connectAndLogIn()
    plugin.unplug(1002)
    // Gives the unplug event time to arrive before the send; the send is then expected to fail on
    // the closed link.
    await vi.advanceTimersByTimeAsync(10)
    const reply = await untilSettled(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 6), { deviceId: DEVICE_ID, deviceCategory: 6 }))
    expect(reply.status).toBe('fail')
  })
})
