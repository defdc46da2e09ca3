// @vitest-environment node
// The whole LAN road over real sockets on loopback: the adapter opens TCP to the simulated PLC,
// then the logical connect reads and decodes its resource table and sets its clock.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { tcpSocketService } from '@/platform/tcpSocket'
import { createPlcSim, listenPlcSimTcp, type PlcSimulator, type PlcSimTcpServer } from '../../../../tools/plc-sim'
import { NodeTcpSocketService } from '../../../../tools/device-bridge/nodeTcpSocket'
import { resetPlcRxState } from '@/common/plc/utils/plcRxPath'
import { resetPlcSendState } from '@/common/plc/utils'
import { getLanAdapter } from './lanConnectionAdapter'
import { parseResourceTable, type ResourceTableInfo } from '../postConnectPhases'
import { runLinkPostConnect } from '../postConnectHooks'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { connectDeviceSession } from '../deviceService'

// the links, the 0xCA handling and the assistance hooks, wired as the app does at start-up
installPlcLinkLayer()

let sim: PlcSimulator
let server: PlcSimTcpServer

beforeEach(async () => {
  // Receive and send state is held at module level, so it is reset before each connect to keep one
  // test's leftovers out of the next.
  resetPlcRxState()
  resetPlcSendState()
  sim = createPlcSim({ model: 1, seed: 7 })
  server = await listenPlcSimTcp(sim)
  tcpSocketService.set(new NodeTcpSocketService())
})

afterEach(async () => {
  // The adapter is one instance shared by all tests, so its session has to be closed before the
  // next test opens its own.
  await getLanAdapter().disconnect()
  await sim.close()
})

/**
 * Only the opening of the session is asserted here. The result of the logical connect is returned
 * unchecked, so that the failure test can examine it too.
 */
async function connectAndLogIn() {
  const adapter = getLanAdapter()
  const opened = await connectDeviceSession(adapter, `lan_127.0.0.1_${server.port}`)
  expect(opened.ok).toBe(true)
  let info: ResourceTableInfo | null = null
  // The wait for the table is set to 15 s, which is why the tests below raise their limits far
  // above vitest's default of 5 s.
  const result = await runLinkPostConnect({
    device: { deviceId: `lan_127.0.0.1_${server.port}`, deviceCategory: 1 },
    timing: { resourceWaitMs: 15000, handshakePreSendMs: 0, resourceRetryAttempts: 1 },
    consumeResourceTable: async (bytes) => {
      info = await parseResourceTable(bytes)
    },
  })
  // The assignment happens inside a callback, which TypeScript does not follow. Without the cast
  // it would treat info as still null.
  return { result, info: info as ResourceTableInfo | null }
}

describe('LAN connect to the simulated PLC', () => {
  it('reads and decodes the resource table and sets the clock', async () => {
    // Rounded down to whole seconds, so a clock set within the same second still passes the
    // comparison below.
    const before = Math.floor(Date.now() / 1000)
    const { result, info } = await connectAndLogIn()
    expect(result).toEqual({ ok: true, phase: 'complete' })
    expect(info?.modelNum).toBe(1)
    expect(info?.identifyingCode).toBe('112233445566778899AABBCC')
    expect(sim.state.clock).toBeGreaterThanOrEqual(before)
    expect(getLanAdapter().validateSession(`lan_127.0.0.1_${server.port}`)).toBe(true)
  }, 30000)

  it.each([
    ['split replies', { split: true }],
    ['duplicated replies', { duplicate: true }],
    ['echoed requests and noise', { echo: true, noise: true }],
  ])('connects through %s', async (_label, faults) => {
    // Merged into the existing faults object, so the switches a row does not name keep their
    // values.
    Object.assign(sim.faults, faults)
    const { result, info } = await connectAndLogIn()
    expect(result.ok).toBe(true)
    expect(info?.modelNum).toBe(1)
  }, 30000)

  it('a dropped first reply is recovered by the second attempt', async () => {
    sim.faults.drop = 1
    const { result } = await connectAndLogIn()
    expect(result.ok).toBe(true)
  }, 40000)

  it('a PLC whose replies all fail their CRC never yields a session', async () => {
    // Unlike the single dropped reply above, this fault stays on, so a retry cannot succeed
    // either.
    sim.faults.badCrc = true
    const { result, info } = await connectAndLogIn()
    expect(result).toMatchObject({ ok: false, phase: 'failed' })
    expect(['等待PLC资源表应答超时', '获取资源表失败']).toContain(result.message)
    expect(info).toBeNull()
  }, 60000)
})
