// @vitest-environment node
// The bridge as `./start.sh` runs it, one process in a network namespace of its own (on that
// namespace's loopback, so it meets no other bridge of this machine), fed by a page that sends
// requests whose fields are not of their types: each gets an error answer and the bridge goes on
// serving. Without namespaces (not root) the same bridge runs in-process on this machine's loopback.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, type ChildProcess } from 'node:child_process'
import { canCreateTestHost, createTestHost, type TestHost } from '../netns/testHost'
import { startDeviceBridge, type DeviceBridge } from './server'

const TOKEN = 'bridge-netns-token'
const ORIGIN = 'http://127.0.0.1:5173'
const inNamespace = canCreateTestHost()

const hostile = [
  { id: 1, method: 'connectLanTcp', params: { host: { toString: 1 }, port: 502 } },
  { id: 2, method: 'connectLanTcp', params: { host: '127.0.0.1', port: { valueOf: 1, toString: 1 } } },
  { id: 3, method: 'connectLanTcp', params: { host: '127.0.0.1', port: 502, timeoutMs: { valueOf: 1, toString: 1 } } },
  { id: 4, method: 'sendLanTcpData', params: { data: { valueOf: 1, toString: 1 } } },
  { id: 5, method: 'getLanLocalIpv4' },
]

// A page in the bridge's own network: it sends every request, then prints the answers as one JSON line.
const PAGE = `
const WebSocket = require('ws')
const ws = new WebSocket('ws://127.0.0.1:' + process.argv[1] + '/?token=${TOKEN}', { origin: '${ORIGIN}' })
const requests = JSON.parse(process.argv[2])
const answers = []
ws.on('open', () => { for (const r of requests) ws.send(JSON.stringify(r)) })
ws.on('message', (raw) => {
  answers.push(JSON.parse(raw.toString()))
  if (answers.length === requests.length) { console.log(JSON.stringify(answers)); ws.close() }
})
ws.on('close', () => { if (answers.length < requests.length) console.log(JSON.stringify({ closed: answers })) })
ws.on('error', (e) => console.log(JSON.stringify({ error: String(e) })))
`

function firstLine(child: ChildProcess, pick: (line: string) => boolean, what: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what}: nothing within 20 s`)), 20000)
    let buffered = ''
    child.stdout?.on('data', (d: Buffer) => {
      buffered += d.toString()
      const line = buffered.split('\n').find(pick)
      if (line) {
        clearTimeout(timer)
        resolve(line)
      }
    })
    child.once('exit', (code) => reject(new Error(`${what} exited ${code}`)))
  })
}

describe(inNamespace ? 'the device bridge in a test namespace' : 'the device bridge on loopback (no network namespaces here: not root)', () => {
  let host: TestHost | null = null
  let bridge: DeviceBridge | null = null
  let bridgeProcess: ChildProcess | null = null
  let port = 0
  /** Runs the page where the bridge is and returns what it printed. */
  let runPage: (requests: unknown[]) => Promise<unknown>

  beforeAll(async () => {
    if (inNamespace) {
      host = createTestHost(144)
      port = 5174
      bridgeProcess = host.spawn('npx', ['tsx', 'tools/device-bridge/cli.ts', `--token=${TOKEN}`, '--port', String(port)])
      await firstLine(bridgeProcess, (l) => l.includes('listening on'), 'the bridge')
      runPage = async (requests) => JSON.parse(await firstLine(host!.spawn('node', ['-e', PAGE, String(port), JSON.stringify(requests)]), (l) => l.startsWith('{') || l.startsWith('['), 'the page'))
    } else {
      bridge = await startDeviceBridge({ port: 0, token: TOKEN, allowedOrigins: [ORIGIN], allowedPorts: [502], discoveryTargets: [], discoveryBindAddress: '127.0.0.1' })
      port = bridge.port
      runPage = async (requests) => JSON.parse(await firstLine(spawn('node', ['-e', PAGE, String(port), JSON.stringify(requests)]), (l) => l.startsWith('{') || l.startsWith('['), 'the page'))
    }
  }, 30000)

  afterAll(async () => {
    host?.remove()
    await bridge?.close()
  })

  it('answers requests whose fields are not of their types with an error and serves on', async () => {
    const got = await runPage(hostile)
    // a bridge that ended closes the page's socket before every answer came
    expect(got).not.toHaveProperty('closed')
    const answers = (got as { id: number; success: boolean }[]).sort((a, b) => a.id - b.id)
    expect(answers).toEqual(
      hostile.map((r) => expect.objectContaining({ id: r.id, success: r.method === 'getLanLocalIpv4' })),
    )
    // a second page still finds the bridge up
    expect(await runPage([{ id: 9, method: 'getLanLocalIpv4' }])).toEqual([expect.objectContaining({ id: 9, success: true })])
    expect(bridgeProcess?.exitCode ?? null).toBeNull()
  }, 60000)
})
