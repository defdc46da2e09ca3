// Runs the simulated PLC on loopback TCP until interrupted.
import { parsePlcSimArgs, PLC_SIM_USAGE } from './cliArgs'
import { createPlcSim, type PlcSimRequest } from './sim'
import { listenPlcSimTcp } from './tcp'
import { installTransferHandlers } from './transfer'
import { applySimMonitorArgs, installMonitorHandlers } from './monitor'
import { hex } from './wire'

async function main(): Promise<void> {
  const argv = process.argv.slice(2)
  // Help wins over the other arguments, so a bad option beside it raises no error.
  if (argv.includes('--help') || argv.includes('-h')) {
    console.log(PLC_SIM_USAGE)
    return
  }
  let opts
  try {
    opts = parsePlcSimArgs(argv)
  } catch (e) {
    console.error(`plc-sim: ${(e as Error).message}\n${PLC_SIM_USAGE}`)
    // Setting exitCode and returning, rather than calling process.exit, lets the stderr text
    // drain. Status 2 marks bad arguments; a failure after parsing ends with 1.
    process.exitCode = 2
    return
  }
  const log = (line: string) => console.log(line)
  const onRequest = opts.verbose
    ? (r: PlcSimRequest) => log(`[plc-sim] ${r.link} key=0x${r.key.toString(16)} ${hex(r.frame)}`)
    : undefined
  const sim = createPlcSim({ ...opts.sim, log, onRequest })
  // Downloads are kept and served back by uploads, as a PLC does.
  installTransferHandlers(sim)
  const monitor = installMonitorHandlers(sim)
  if (opts.monitor.replyShape) monitor.replyShape = opts.monitor.replyShape
  // Starting states and values are applied before the port opens, so the first client already
  // meets them.
  applySimMonitorArgs(sim, opts.monitor.on, opts.monitor.values)
  const server = await listenPlcSimTcp(sim, { port: opts.port, host: opts.host })
  // With --port=0 the system picks the port, so the printed one comes from the server.
  console.log(`plc-sim: model ${sim.state.model.deviceTypeId} listening on ${server.host}:${server.port}`)
  const stop = () => {
    // The process exits only once the simulator has finished closing.
    void sim.close().then(() => process.exit(0))
  }
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((e) => {
  console.error('plc-sim:', e instanceof Error ? e.message : e)
  process.exitCode = 1
})
