// Runs the app for development without hardware: a simulated PLC on loopback (TCP and discovery),
// the device bridge that lets the browser build reach it, and the Vite dev server, wired together
// with a fresh token for this run. `./start.sh` and the browser tests start it.
//   tsx tools/dev-stack.ts [--no-sim] [--port 5173] [--bridge-port 5174] [--sim-port 1502]
//                          [--discovery-port 5020] [--api-port 8787] [--relay-port 49502] [--token=T]
//                          [--lan-port-map 502=P ...]
//                          [--production] [--second-stack] [--model 1] [-- any plc-sim option ...]
// With --production the app is built (vite build, into .tmp/dist-production) and served from a
// plain static server instead of the dev server. --second-stack lets a test run a further stack of
// the same checkout beside the usual one (Vite otherwise allows one dev server per checkout).
import { spawn } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { parseArgs } from 'node:util'
import { startDeviceBridge } from './device-bridge/server'
import { startHttpStub } from './http-stub/server'
import { applySimMonitorArgs, createPlcSim, installMonitorHandlers, installTransferHandlers, listenPlcSimTcp, type PlcSimulator } from './plc-sim'
import { simProgramControl } from './plc-sim/programControl'
import { simMonitorControl } from './plc-sim/monitorControl'
import { parseLoopbackPortMap } from './device-bridge/portMap'
import { parsePlcSimArgs } from './plc-sim/cliArgs'
import { listenPlcSimDiscovery } from './plc-sim/udp'
import { startStaticServer } from './static-server'
import { STAND_IN_SIGNING_KEY } from './http-stub/signingKey'
import { startRelayWithHttpStub } from './relay-stub/withHttpStub'

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    'no-sim': { type: 'boolean', default: false },
    production: { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.PORT ?? '5173' },
    'bridge-port': { type: 'string', default: '5174' },
    'sim-port': { type: 'string', default: '1502' },
    'discovery-port': { type: 'string', default: '5020' },
    'api-port': { type: 'string', default: '8787' },
    'relay-port': { type: 'string', default: '49502' },
    token: { type: 'string', default: process.env.DEVICE_BRIDGE_TOKEN ?? '' },
    'lan-port-map': { type: 'string', multiple: true, default: [] },
    'second-stack': { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
// Hex, so that a token never starts with "-" and is never taken for an option by a child's parser.
const token = values.token || randomBytes(18).toString('hex')
const simPort = Number(values['sim-port'])
const discoveryPort = Number(values['discovery-port'])
const origins = [`http://127.0.0.1:${port}`, `http://localhost:${port}`]

const closers: (() => Promise<void> | void)[] = []
let simulator: PlcSimulator | null = null

if (!values['no-sim']) {
  const simOptions = parsePlcSimArgs(positionals)
  const sim = createPlcSim({ ...simOptions.sim, log: (l) => console.log(l) })
  installTransferHandlers(sim)
  const monitor = installMonitorHandlers(sim)
  if (simOptions.monitor.replyShape) monitor.replyShape = simOptions.monitor.replyShape
  applySimMonitorArgs(sim, simOptions.monitor.on, simOptions.monitor.values)
  simulator = sim
  const tcp = await listenPlcSimTcp(sim, { port: simPort })
  const discovery = await listenPlcSimDiscovery({ port: discoveryPort })
  closers.push(() => sim.close(), () => discovery.close())
  console.log(`[dev-stack] simulated PLC (model ${sim.state.model.deviceTypeId}) on 127.0.0.1:${tcp.port}, discovery on udp ${discovery.port}`)
}

// A PLC found by discovery is reached on port 502; on loopback that is the simulator's port, unless
// --lan-port-map points it (or another port) at some other peer on loopback.
const portMap: Record<number, number> = values['no-sim'] ? {} : { 502: simPort }
Object.assign(portMap, parseLoopbackPortMap(values['lan-port-map']))
const bridge = await startDeviceBridge({
  port: Number(values['bridge-port']),
  token,
  allowedOrigins: origins,
  allowedPorts: [...new Set([502, simPort, ...Object.keys(portMap).map(Number), ...Object.values(portMap)])],
  discoveryTargets: [{ address: '127.0.0.1', port: discoveryPort }],
  discoveryBindAddress: '127.0.0.1',
  loopbackPortMap: portMap,
})
closers.push(() => bridge.close())
console.log(`[dev-stack] device bridge on ws://127.0.0.1:${bridge.port}`)

// The stand-in for the maker's HTTP service, with the control routes browser tests script it by.
const api = await startHttpStub({ port: Number(values['api-port']), control: true })
// Browser tests switch the simulated PLC's elements through the stand-in's control routes.
if (simulator) api.handle('* /__sim/monitor', simMonitorControl(simulator))
// ... and read what a download left in it.
if (simulator) api.handle('GET /__sim/program', simProgramControl(simulator))
closers.push(() => api.close())
console.log(`[dev-stack] HTTP stand-in on ${api.url}`)

// The relay stand-in: accounts and registered PLCs come from the HTTP stand-in, every registered
// PLC is the simulated one. Plain ws:// on loopback; a real relay is reached over wss://.
const relay = await startRelayWithHttpStub(api, simulator, Number(values['relay-port']))
closers.push(() => relay.close())
console.log(`[dev-stack] relay stand-in on ${relay.url}/rc`)

const appEnv = {
  ...process.env,
  VITE_DEVICE_BRIDGE_URL: `ws://127.0.0.1:${bridge.port}`,
  VITE_DEVICE_BRIDGE_TOKEN: token,
  VITE_API_BASE_URL: process.env.VITE_API_BASE_URL ?? api.url,
  VITE_RELAY_SCHEME: process.env.VITE_RELAY_SCHEME ?? 'ws',
  VITE_RELAY_HOST: process.env.VITE_RELAY_HOST ?? '127.0.0.1',
  VITE_RELAY_PORT: process.env.VITE_RELAY_PORT ?? String(relay.port),
  // Code requests are signed with the key the stand-in checks them by.
  VITE_REQUEST_SIGNING_KEY: process.env.VITE_REQUEST_SIGNING_KEY ?? STAND_IN_SIGNING_KEY,
}

const stop = async () => {
  for (const c of closers) await c()
  process.exit(0)
}
process.on('SIGINT', () => void stop())
process.on('SIGTERM', () => void stop())

if (values.production) {
  const outDir = '.tmp/dist-production'
  const build = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], {
    stdio: ['ignore', 'inherit', 'inherit'],
    env: appEnv,
  })
  const code = await new Promise<number | null>((ok) => build.on('exit', ok))
  if (code !== 0) {
    console.error('[dev-stack] production build failed')
    await stop()
  }
  const site = await startStaticServer(outDir, port)
  closers.push(() => site.close())
  console.log(`[dev-stack] production build on ${site.url}`)
} else {
  const viteArgs = ['vite', '--host', '127.0.0.1', '--port', String(port), '--strictPort', ...(values['second-stack'] ? ['--bypass-lock'] : [])]
  const vite = spawn('npx', viteArgs, {
    // No terminal input: a dev stack run in the background would otherwise be stopped when Vite reads it.
    stdio: ['ignore', 'inherit', 'inherit'],
    env: appEnv,
  })
  closers.unshift(() => void vite.kill('SIGTERM'))
  vite.on('exit', () => void stop())
  console.log(`[dev-stack] app on http://127.0.0.1:${port}/`)
}
