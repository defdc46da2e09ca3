// Runs the HTTP stand-in on its own: `npx tsx tools/http-stub/cli.ts [--port 8787]`.
import { startHttpStub } from './server'

const i = process.argv.indexOf('--port')
const port = i >= 0 ? Number(process.argv[i + 1]) : 8787

const stub = await startHttpStub({ port })
console.log(`[http-stub] listening on ${stub.url}`)
const stop = () => void stub.close().then(() => process.exit(0))
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
