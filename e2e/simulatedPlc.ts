import type { Page } from '@playwright/test'
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

/** Connects to the dev stack's simulated PLC as the devices page would, taking it for a PLC of the model. */
export async function connectSimulatedPlc(page: Page, model = 1): Promise<void> {
  await page.evaluate(async (deviceType) => {
    const load = (path: string) => import(/* @vite-ignore */ path) as Promise<any>
    const discovery = await load('/src/common/deviceConnection/lan/lanDiscovery.ts')
    const lan = await load('/src/common/deviceConnection/lan/lanConnectionAdapter.ts')
    const { connectDeviceSession } = await load('/src/common/deviceConnection/deviceService.ts')
    const { store } = await load('/src/store/index.ts')
    const found = await discovery.discoverLanPlcs()
    const deviceId = `lan_${found[0].address}_${found[0].port}`
    const opened = await connectDeviceSession(lan.getLanAdapter(), deviceId)
    if (!opened.ok) throw new Error(opened.message)
    // what the connect's resource-table phase would learn of the simulated PLC
    opened.value.setModel({ deviceType })
    store.commit('blueTooth/SET_CONNECT_STATUS', true)
  }, model)
}

// The browser tests of one run share the dev stack's simulated PLC, and a download replaces what an
// earlier one left there: a test that writes a program and then reads it back (or watches it run)
// holds the simulator from its write to its end. The hold is a directory made atomically beside the
// run's ports, naming the worker that holds it, so a worker that died leaves no lasting hold.

const HOLD = join(tmpdir(), `e2e-simulated-plc-${Number(process.env.E2E_PORT_BASE ?? 0)}`)
const OWNER = join(HOLD, 'owner')
const POLL_MS = 200
let held = false

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/** Waits until this worker holds the simulated PLC. */
export async function holdSimulatedPlc(): Promise<void> {
  if (held) return
  for (;;) {
    try {
      await mkdir(HOLD)
      await writeFile(OWNER, String(process.pid))
      held = true
      return
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err
    }
    const owner = Number(await readFile(OWNER, 'utf8').catch(() => ''))
    // An owner file not yet written belongs to a worker between its two steps; wait for it.
    if (owner > 0 && !alive(owner)) await rm(HOLD, { recursive: true, force: true })
    else await new Promise((ok) => setTimeout(ok, POLL_MS))
  }
}

/** Gives the simulated PLC back, when this worker holds it (call it after each test). */
export async function releaseSimulatedPlc(): Promise<void> {
  if (!held) return
  held = false
  await rm(HOLD, { recursive: true, force: true })
}
