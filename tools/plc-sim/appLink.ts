// Test wiring shared by the app's transfer tests: the app's LAN link bound to a simulated PLC, either over
// an in-process pipe or over real TCP on 127.0.0.1.
import net from 'node:net'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { TestLink } from '@/common/deviceConnection/testLink.testkit'
import { installPlcLinkLayer } from '@/common/deviceConnection/linkLayer'
import { closeDeviceSession, feedPlcRx, openDeviceSession, resetPlcSendState, type DeviceSession } from '@/common/plc/utils'
import { createPlcSim, listenPlcSimTcp, type PlcSimOptions, type PlcSimulator } from './index'
import { installTransferHandlers } from './transfer'
import { installMonitorHandlers } from './monitor'

/** A simulated PLC wired to the app as the connected LAN device. */
export interface SimLink {
  /** The simulated PLC. */
  sim: PlcSimulator
  /** The app's session of the PLC. */
  session: DeviceSession
  /** Unwires the link and closes the PLC. */
  close(): Promise<void>
}

function markConnected(deviceId: string, model: number, link: TestLink): DeviceSession {
  const session = openDeviceSession({ deviceId, deviceCategory: DeviceCategory.Lan, link })
  session.setModel({ deviceType: model })
  return session
}

function resetLinkState() {
  // the app's link layer as it starts
  installPlcLinkLayer()
  closeDeviceSession()
  resetPlcSendState()
}

function simWithHandlers(opts: PlcSimOptions): PlcSimulator {
  resetLinkState()
  const sim = createPlcSim({ model: 1, ...opts })
  installTransferHandlers(sim)
  installMonitorHandlers(sim)
  return sim
}

/** The app's LAN link writing through `write`, its session current; `drop` closes the carrier. */
function linkOver(sim: PlcSimulator, deviceId: string, write: (bytes: Uint8Array) => boolean, drop: () => void): SimLink {
  const link = new TestLink((msg) => write(msg.content))
  const session = markConnected(deviceId, sim.state.model.deviceTypeId, link)
  return {
    sim,
    session,
    close: async () => {
      void link.close()
      closeDeviceSession(session)
      resetPlcSendState()
      drop()
      await sim.close()
    },
  }
}

/** The PLC behind an in-process byte pipe carrying the LAN header. */
export function connectSimPipe(opts: PlcSimOptions = {}): SimLink {
  const sim = simWithHandlers(opts)
  const pipe = sim.createPipe('lan')
  pipe.onData((chunk) => feedPlcRx(chunk))
  return linkOver(sim, 'lan_127.0.0.1_5000', (bytes) => {
    pipe.write(bytes)
    return true
  }, () => pipe.close())
}

/** The PLC behind a real TCP connection on 127.0.0.1. */
export async function connectSimTcp(opts: PlcSimOptions = {}): Promise<SimLink> {
  const sim = simWithHandlers(opts)
  const server = await listenPlcSimTcp(sim, { port: 0 })
  const socket = net.connect({ host: '127.0.0.1', port: server.port })
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail))
  socket.setNoDelay(true)
  socket.on('data', (chunk) => feedPlcRx(new Uint8Array(chunk)))
  return linkOver(sim, `lan_127.0.0.1_${server.port}`, (bytes) => !socket.destroyed && socket.write(bytes), () => socket.destroy())
}
