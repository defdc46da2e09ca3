// @vitest-environment node
import net from 'node:net'
import { afterEach, describe, expect, it } from 'vitest'
import { createPlcSim, type PlcSimulator } from './sim'
import { listenPlcSimTcp } from './tcp'
import { Command, RequestSplitter, decodeFrame, encodeCommand, wrapForLink } from './wire'
import { parsePlcSimArgs } from './cliArgs'
import { applySimMonitorArgs, installMonitorHandlers, monitorState, simElementOn } from './monitor'

/**
 * Kept outside the tests so that afterEach can close the simulator even when an assertion fails
 * halfway.
 */
let sim: PlcSimulator | null = null
afterEach(async () => {
  // Closing the simulator also stops its TCP server, because `listenPlcSimTcp` registers its own
  // close through `sim.onClose`.
  await sim?.close()
  sim = null
})

/** Connects to the simulator and collects the LAN frames that come back. */
async function connect(port: number) {
  const socket = net.connect({ host: '127.0.0.1', port })
  // The error listener stays registered after a successful connect; a later first error then only
  // calls `fail` on a settled promise, which does nothing.
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail))
  const splitter = new RequestSplitter('lan')
  const frames: Uint8Array[] = []
  const waiters: (() => void)[] = []
  socket.on('data', (d) => {
    frames.push(...splitter.push(d).map((r) => r.frame))
    // `splice(0)` empties the list before waking anyone, so a waiter that still lacks frames can
    // register again for the next chunk.
    waiters.splice(0).forEach((w) => w())
  })
  const waitFrames = async (n: number) => {
    // A chunk may hold part of a frame or several, so the count is checked again after each
    // wake-up. `n` counts from the start of the connection, not from this call.
    while (frames.length < n) await new Promise<void>((r) => waiters.push(r))
    return frames.slice(0, n)
  }
  return { socket, frames, waitFrames }
}

describe('plc-sim over TCP', () => {
  it('binds an ephemeral loopback port and answers LAN-wrapped requests', async () => {
    sim = createPlcSim({ model: 5, faults: { split: true, splitMaxChunk: 4 } })
    const server = await listenPlcSimTcp(sim, { port: 0 })
    expect(server.host).toBe('127.0.0.1')
    expect(server.port).toBeGreaterThan(0)
    const c = await connect(server.port)
    c.socket.write(wrapForLink('lan', encodeCommand(Command.READ_RESOURCE_TABLE)))
    c.socket.write(wrapForLink('lan', encodeCommand(Command.PASSWORD_STATE)))
    const [table, pwd] = await c.waitFrames(2)
    const t = decodeFrame(table)!
    expect(t.crcOk).toBe(true)
    // Byte 0 of the body is the command code, so `body[5]` is byte 4 of the resource table, the
    // model letter.
    expect(String.fromCharCode(t.body[5])).toBe('R')
    expect(String.fromCharCode(...decodeFrame(pwd)!.body.slice(1))).toBe('NO')
    c.socket.destroy()
  })

  it('refuses to listen anywhere but loopback', async () => {
    sim = createPlcSim()
    await expect(listenPlcSimTcp(sim, { host: '0.0.0.0' })).rejects.toThrow(/loopback only/)
  })

  it('closes its connections when the simulator closes', async () => {
    sim = createPlcSim()
    const server = await listenPlcSimTcp(sim)
    const c = await connect(server.port)
    // The listener must be in place before `sim.close()`, or the close event could pass unseen and
    // the test would hang.
    const closed = new Promise<void>((r) => c.socket.once('close', () => r()))
    await sim.close()
    await closed
  })
})

describe('plc-sim command line', () => {
  it('turns switches into fault settings', () => {
    const o = parsePlcSimArgs(['--port=0', '--model=15', '--password=012345', '--split', '--drop=2', '--late-ms=300'])
    expect(o.port).toBe(0)
    // The password becomes a number, so `012345` loses its leading zero.
    expect(o.sim).toMatchObject({ model: 15, password: 12345, faults: { split: true, drop: 2, lateMs: 300 } })
  })

  it('monitor options switch elements on and set values as the simulator reads them', () => {
    const o = parsePlcSimArgs(['--on=1/1,1/3', '--value=11/1=5,99/2=3.5f', '--reply-shape=echoed'])
    expect(o.monitor).toEqual({ on: ['1/1,1/3'], values: ['11/1=5,99/2=3.5f'], replyShape: 'echoed' })
    const sim = createPlcSim()
    installMonitorHandlers(sim)
    applySimMonitorArgs(sim, o.monitor.on, o.monitor.values)
    // Element 1/2 was not listed and must stay off, which shows that neighbours are untouched.
    expect([simElementOn(sim, 1, 1), simElementOn(sim, 1, 2), simElementOn(sim, 1, 3)]).toEqual([true, false, true])
    // Values are held as four bytes, high byte first: 5 is 00 00 00 05, and the `f` suffix stores
    // 3.5 as the single-precision float 40 60 00 00.
    expect([...monitorState(sim).values.get('11/1')!, ...monitorState(sim).values.get('99/2')!]).toEqual([0, 0, 0, 5, 0x40, 0x60, 0, 0])
    expect(() => applySimMonitorArgs(sim, ['X1'], [])).toThrow()
  })

  // Each bad argument is passed alone, so the throw can only come from that one.
  it.each([['--pasword=1'], ['--password=12'], ['--drop=x'], ['--reply-shape=other'], ['nonsense']])('rejects %s', (arg) => {
    expect(() => parsePlcSimArgs([arg])).toThrow()
  })
})
