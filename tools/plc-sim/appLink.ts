// Test wiring shared by the app's transfer tests: the app's LAN link bound to a simulated PLC, either over
// an in-process pipe or over real TCP on 127.0.0.1.
import net from 'node:net'
import { store } from '@/store'
import { DeviceCategory } from '@/common/deviceConnection/common'
import { registerLinkWriter } from '@/common/deviceConnection/link/transports/linkWriters'
import { resetReplyParserState } from '@/common/plc/plcReturn'
import { feedPlcRx, resetPlcRxState, resetPlcSendState } from '@/common/plc/utils'
import { createPlcSim, listenPlcSimTcp, type PlcSimOptions, type PlcSimulator } from './index'
import { installTransferHandlers } from './transfer'
import { installMonitorHandlers } from './monitor'

/** A simulated PLC wired to the app as the connected LAN device. */
export interface SimLink {
  /** The simulated PLC. */
  sim: PlcSimulator
  /** Unwires the link and closes the PLC. */
  close(): Promise<void>
}

function markConnected(deviceId: string, model: number) {
  store.commit('blueTooth/SET_DEVICE_ID', deviceId)
  store.commit('blueTooth/SET_DEVICE_CATEGORY', DeviceCategory.Lan)
  store.commit('blueTooth/SET_CONNECT_STATUS', true)
  store.commit('blueTooth/SET_DEVICE_TYPE', model)
}

function resetLinkState() {
  resetPlcRxState()
  resetReplyParserState()
  resetPlcSendState()
}

/** The PLC behind an in-process byte pipe carrying the LAN header. */
export function connectSimPipe(opts: PlcSimOptions = {}): SimLink {
  resetLinkState()
  const sim = createPlcSim({ model: 1, ...opts })
  installTransferHandlers(sim)
  installMonitorHandlers(sim)
  const pipe = sim.createPipe('lan')
  pipe.onData((chunk) => feedPlcRx(chunk))
  registerLinkWriter(DeviceCategory.Lan, (msg) => {
    pipe.write(msg.content)
    return true
  })
  markConnected('lan_127.0.0.1_5000', sim.state.model.deviceTypeId)
  return {
    sim,
    close: async () => {
      registerLinkWriter(DeviceCategory.Lan, null)
      resetPlcSendState()
      pipe.close()
      await sim.close()
    },
  }
}

/** The PLC behind a real TCP connection on 127.0.0.1. */
export async function connectSimTcp(opts: PlcSimOptions = {}): Promise<SimLink> {
  resetLinkState()
  const sim = createPlcSim({ model: 1, ...opts })
  installTransferHandlers(sim)
  installMonitorHandlers(sim)
  const server = await listenPlcSimTcp(sim, { port: 0 })
  const socket = net.connect({ host: '127.0.0.1', port: server.port })
  await new Promise<void>((ok, fail) => socket.once('connect', ok).once('error', fail))
  socket.setNoDelay(true)
  socket.on('data', (chunk) => feedPlcRx(new Uint8Array(chunk)))
  registerLinkWriter(DeviceCategory.Lan, (msg) => !socket.destroyed && socket.write(msg.content))
  markConnected(`lan_127.0.0.1_${server.port}`, sim.state.model.deviceTypeId)
  return {
    sim,
    close: async () => {
      registerLinkWriter(DeviceCategory.Lan, null)
      resetPlcSendState()
      socket.destroy()
      await sim.close()
    },
  }
}
