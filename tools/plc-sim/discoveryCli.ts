// Answers LAN discovery probes until interrupted:
//   tsx tools/plc-sim/discoveryCli.ts [--host 127.0.0.1] [--port 5020] [--in-test-namespace]
import { parseArgs } from 'node:util'
import { listenPlcSimDiscovery } from './udp'

/**
 * parseArgs is strict by default, so an unknown option or stray positional throws here, before
 * listening starts.
 */
const { values } = parseArgs({
  options: {
    host: { type: 'string', default: '127.0.0.1' },
    port: { type: 'string', default: '5020' },
    'in-test-namespace': { type: 'boolean', default: false },
  },
})

const d = await listenPlcSimDiscovery({ host: values.host, port: Number(values.port), inTestNamespace: values['in-test-namespace'] })
console.log(`plc-sim: discovery on ${d.host}:${d.port}`)
/**
 * Handling SIGINT or SIGTERM turns off Node's default exit, so this must end the process itself,
 * once close() has resolved.
 */
const stop = () => void d.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
