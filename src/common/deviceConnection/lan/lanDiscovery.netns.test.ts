// @vitest-environment node
// Discovery over real sockets: the simulated PLC answers from a test host in a network namespace
// of its own, so the app's socket back-end (which refuses loopback senders) can find it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { networkInfoService, udpSocketService } from '@/platform/udpSocket'
import { canCreateTestHost, createTestHost, type TestHost } from '../../../../tools/netns/testHost'
import { NodeUdpSocketService } from '../../../../tools/device-bridge/nodeUdpSocket'
import { discoverLanPlcs } from './lanDiscovery'

/**
 * Worked out while the file loads, because skipIf needs the answer before any hook runs.
 */
const allowed = canCreateTestHost()
let host: TestHost

describe.skipIf(!allowed)('discovery of a PLC on a test host', () => {
  beforeAll(async () => {
    host = createTestHost(7)
    // Bound to all addresses so that broadcast probes reach it, on port 5020, where the discovery
    // sends them.
    const child = host.spawn('npx', ['tsx', 'tools/plc-sim/discoveryCli.ts', '--host', '0.0.0.0', '--port', '5020', '--in-test-namespace'])
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('discovery responder did not start')), 15000)
      // The test may start only once the responder reports that it listens.
      child.stdout?.on('data', (d: Buffer) => {
        if (d.toString().includes('discovery on')) {
          clearTimeout(timer)
          resolve()
        }
      })
      // An early exit fails the set-up at once instead of after 15 s. Once the promise has
      // resolved, the exit caused by the clean-up has no effect on it.
      child.once('exit', (code) => reject(new Error(`responder exited ${code}`)))
    })
  }, 20000)

  // host is still undefined if its creation failed, hence the optional call.
  afterAll(() => host?.remove())

  it('probes the link broadcast address and lists the answering PLC', async () => {
    // Reporting only the interface that faces the test host makes the discovery derive its
    // broadcast address from that link.
    networkInfoService.set({
      listInterfaces: async () => [{ name: host.hostIf, up: true, loopback: false, addresses: [host.hostAddress] }],
    })
    udpSocketService.set(new NodeUdpSocketService('0.0.0.0'))
    const devices = await discoverLanPlcs()
    expect(devices).toEqual([expect.objectContaining({ address: host.peerAddress, port: 502, deviceName: host.peerAddress })])
  })
})
