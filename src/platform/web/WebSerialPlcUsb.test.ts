// @vitest-environment node
// The USB link's own connect road over Web Serial: a fake navigator.serial whose one granted port
// is wired to the simulated PLC's 'usb' pipe.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { testPlatform } from '@/platform/testing'
import { usbHostService } from '@/platform/usbHost'
import { createPlcSim, type PlcSimPipe, type PlcSimulator } from '../../../tools/plc-sim'
import { resetUsbPluginHandle } from '@/common/deviceConnection/common'
import { createInstructMsg, PlcInstruct, resetPlcSendState, sendPlcData } from '@/common/plc/utils'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { getUsbSerialAdapter } from '@/common/deviceConnection/usb/usbSerialConnectionAdapter'
import { forgetUsbPluginForTests } from '@/common/deviceConnection/usb/usbSerialConnection'
import { WebSerialPlcUsb, withWebSerialUsb, type WebSerial, type WebSerialPort } from './WebSerialPlcUsb'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { connectDeviceSession } from '@/common/deviceConnection/deviceService'

// the links wired as the app does at start-up
installPlcLinkLayer()

/** A granted port whose other end is the simulated PLC. */
function fakePort(sim: PlcSimulator, info: { usbVendorId?: number; usbProductId?: number }) {
  // Holds the simulator's end while the port is open; each open makes a fresh pipe and a fresh
  // pair of streams.
  let pipe: PlcSimPipe | null = null
  const opened: unknown[] = []
  const port: WebSerialPort & { opened: unknown[] } = {
    opened,
    readable: null,
    writable: null,
    getInfo: () => info,
    async open(options) {
      // Every set of options is recorded, so a test can check both the line settings and how often
      // the port was opened.
      opened.push(options)
      pipe = sim.createPipe('usb')
      const p = pipe
      // The interface declares both streams readonly, so the cast is what lets open fill them in.
      const self = port as { readable: ReadableStream<Uint8Array> | null; writable: WritableStream<Uint8Array> | null }
      let stop = () => {}
      self.readable = new ReadableStream<Uint8Array>({
        start(controller) {
          // start runs inside the stream's constructor, so the pipe is already subscribed when
          // open resolves and stop is set before cancel can need it.
          stop = p.onData((chunk) => controller.enqueue(chunk))
        },
        cancel() {
          stop()
        },
      })
      self.writable = new WritableStream<Uint8Array>({ write: (chunk) => p.write(chunk) })
    },
    async close() {
      pipe?.close()
      pipe = null
    },
  }
  return port
}

function fakeSerial(ports: WebSerialPort[]): WebSerial & { fire(type: 'connect' | 'disconnect', port: WebSerialPort): void } {
  const handlers: Record<string, ((e: { target?: unknown }) => void)[]> = { connect: [], disconnect: [] }
  return {
    // Copies the caller's array at each call, so a test that changes that array changes what the
    // next refresh sees.
    getPorts: async () => [...ports],
    // Rejects as a closed chooser would, which getDevices treats as no port chosen.
    requestPort: async () => Promise.reject(new Error('no chooser in tests')),
    addEventListener: (type, h) => void handlers[type].push(h),
    // Handlers get the port as the event's target; asynchronous work they start is still running
    // when fire returns.
    fire: (type, port) => handlers[type].forEach((h) => h({ target: port })),
  }
}

/**
 * Moves the fake clock until the promise settles, since timeouts inside the awaited code would not
 * fire by themselves. It allows at most 600 steps of 50 ms, which is 30 seconds of simulated time,
 * and stops stepping as soon as the promise resolves.
 */
async function untilSettled<T>(p: Promise<T>): Promise<T> {
  let done = false
  void p.then(() => (done = true))
  for (let i = 0; i < 600 && !done; i++) await vi.advanceTimersByTimeAsync(50)
  return p
}

let sim: PlcSimulator

// Fake timers go in before the simulator is created, so whatever it schedules lands on the clock
// the tests advance. The resets clear module state left over from an earlier test.
beforeEach(() => {
  vi.useFakeTimers()
  resetUsbPluginHandle()
  forgetUsbPluginForTests()
  resetPlcRxState()
  resetPlcSendState()
  sim = createPlcSim({ model: 1 })
})

// The link is closed while its simulator still exists, and real timers return last so that both
// closings run on the fake clock.
afterEach(async () => {
  await getUsbSerialAdapter().disconnect()
  forgetUsbPluginForTests()
  await sim.close()
  vi.useRealTimers()
})

/**
 * The USB host and the plugin come from one WebSerialPlcUsb, so both show the same ports. With
 * null as the other part, the plugin is a plain table of the USB methods.
 */
function install(ports: WebSerialPort[]) {
  const serial = fakeSerial(ports)
  const usb = new WebSerialPlcUsb(testPlatform().events, serial)
  usbHostService.set(usb.usbHost)
  testPlatform().plugins.plugins.set('plc-usb', withWebSerialUsb(null, usb))
  return { serial, usb }
}

describe('Web Serial as the USB half of plc-usb', () => {
  it('lists a granted port, opens it with the line settings and carries a request and its reply', async () => {
    const port = fakePort(sim, { usbVendorId: 6790, usbProductId: 29987 })
    install([port])
    const adapter = getUsbSerialAdapter()
    const found = await adapter.startDiscovery()
    // The id carries vendor 6790, product 29987 and 1, the number idOf gives to the first port it
    // meets.
    expect(found).toMatchObject({ ok: true, value: { list: [{ deviceId: 'usb_6790_29987_1', hasPermission: true }] } })
    const opened = await untilSettled(connectDeviceSession(adapter, 'usb_6790_29987_1', { baudRate: 19200, parity: 'even' }))
    expect(opened.ok).toBe(true)
    // Only speed and parity were asked for; the port must still be opened with 8 data bits and 1
    // stop bit, and exactly once.
    expect(port.opened).toEqual([{ baudRate: 19200, dataBits: 8, stopBits: 1, parity: 'even' }])
    const reply = await untilSettled(sendPlcData(createInstructMsg(PlcInstruct.PASSWORD_STATE, [], 6), { deviceId: 'usb_6790_29987_1', deviceCategory: 6 }))
    expect(reply.status).toBe('success')
    expect(sim.state.requests.map((r) => r.key)).toContain(PlcInstruct.PASSWORD_STATE)
  })

  it('a port that goes away ends the link and is announced as a detach', async () => {
    const port = fakePort(sim, { usbVendorId: 6790, usbProductId: 29987 })
    const ports = [port]
    const { serial } = install(ports)
    await getUsbSerialAdapter().startDiscovery()
    await untilSettled(getUsbSerialAdapter().connect('usb_6790_29987_1'))
    const changes: unknown[] = []
    getUsbSerialAdapter().subscribeDeviceStateChange((c) => changes.push(c))
    // Emptied before the event fires, because the hotplug handler reads the port list again.
    ports.length = 0
    serial.fire('disconnect', port)
    // Gives the asynchronous handler time to close the port, refresh the list and emit.
    await vi.advanceTimersByTimeAsync(50)
    expect(changes).toContainEqual({ connected: false, deviceId: 'usb_6790_29987_1', event: 'deviceDetached' })
  })

  it('keeps the other part\'s methods beside its own', () => {
    const calls: string[] = []
    const lan = {
      tag: 'lan',
      connectLanTcp(this: { tag: string }) {
        // Recording this.tag shows that the call reached the other part with its own state in
        // view.
        calls.push(this.tag)
      },
    }
    const usb = new WebSerialPlcUsb(testPlatform().events, fakeSerial([]))
    const plugin = withWebSerialUsb(lan, usb) as Record<string, (...a: unknown[]) => void>
    plugin.connectLanTcp()
    expect(calls).toEqual(['lan'])
    expect(typeof plugin.drainReceivedDataQueue).toBe('function')
    // Without a USB part the very same object comes back, not a wrapper round it.
    expect(withWebSerialUsb(lan, null)).toBe(lan)
  })
})
