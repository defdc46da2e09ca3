// Command line of the device bridge: `tsx tools/device-bridge/cli.ts --token T [--port 5174]
// [--origin http://127.0.0.1:5173] [--allow-port 1502] [--discovery 127.0.0.1:5020]
// [--lan-port-map 502=1502]`. Pass the token as `--token=T`.
import { parseArgs } from 'node:util'
import { parseLoopbackPortMap } from './portMap'
import { startDeviceBridge } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '5174' },
    token: { type: 'string', default: process.env.DEVICE_BRIDGE_TOKEN ?? '' },
    origin: { type: 'string', multiple: true, default: ['http://127.0.0.1:5173'] },
    'allow-port': { type: 'string', multiple: true, default: [] },
    discovery: { type: 'string', multiple: true, default: ['127.0.0.1:5020'] },
    'lan-port-map': { type: 'string', multiple: true, default: [] },
  },
})

if (!values.token) {
  console.error('[device-bridge] a --token (or DEVICE_BRIDGE_TOKEN) is required')
  process.exit(2)
}

const targets = values.discovery.map((t) => {
  const [address, port] = t.split(':')
  return { address, port: Number(port || 5020) }
})
const loopbackOnly = targets.every((t) => t.address.startsWith('127.'))
// A PLC found on the loopback address is reached on port 502 by the app; the map sends it elsewhere.
const portMap = parseLoopbackPortMap(values['lan-port-map'])

const bridge = await startDeviceBridge({
  port: Number(values.port),
  token: values.token,
  allowedOrigins: values.origin,
  allowedPorts: [...new Set([502, ...values['allow-port'].map(Number), ...Object.values(portMap)])],
  discoveryTargets: targets,
  discoveryBindAddress: loopbackOnly ? '127.0.0.1' : '0.0.0.0',
  loopbackPortMap: portMap,
})
console.log(`[device-bridge] listening on ws://127.0.0.1:${bridge.port}`)
const stop = () => void bridge.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
