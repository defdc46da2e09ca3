import { defineConfig, devices } from '@playwright/test'
import { execFileSync } from 'node:child_process'
import { randomBytes } from 'node:crypto'

// Debian's chromium: Playwright's own browser download does not work on these machines.
function findChromium(): string | undefined {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  return undefined
}

// E2E_PORT_BASE moves every port of the stack under test, so two checkouts can run their browser
// tests side by side on one machine.
const base = Number(process.env.E2E_PORT_BASE ?? 0)
const port = Number(process.env.E2E_PORT ?? 5199 + base)
// One token per test run, shared by the dev stack and the tests through the environment. Hex, so
// it can never start with "-" and be taken for an option.
process.env.E2E_BRIDGE_TOKEN ??= randomBytes(18).toString('hex')
/** Ports of the simulated PLC and the device bridge behind the app under test. */
export const e2ePorts = { sim: 15502 + base, discovery: 15020 + base, bridge: 15174 + base, api: 18787 + base, relay: 19502 + base }
/** The production build's stack: the built app on a plain static server, with its own back-ends. */
// Each 50 above the dev stack's: port bases are whole hundreds, so no two stacks ever meet.
export const productionPorts = {
  app: 5249 + base,
  sim: 15552 + base,
  discovery: 15070 + base,
  bridge: 15224 + base,
  api: 18837 + base,
  relay: 19552 + base,
}
/** Address of the production build under test. */
export const productionUrl = `http://127.0.0.1:${productionPorts.app}`

export default defineConfig({
  testDir: './e2e',
  testMatch: '**/*.e2e.ts',
  timeout: 30000,
  fullyParallel: true,
  // The first page load of a fresh dev server may reload once while Vite bundles dependencies.
  retries: 1,
  workers: 4,
  reporter: [['list']],
  use: {
    ...devices['Pixel 7 landscape'],
    viewport: { width: 844, height: 390 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: `http://127.0.0.1:${port}`,
    // The first-run privacy prompt is agreed to already; its own test starts from an empty state.
    storageState: {
      cookies: [],
      origins: [`http://127.0.0.1:${port}`, productionUrl].map((origin) => ({
        origin,
        localStorage: [{ name: 'privacyConsentAgreed', value: 'true' }],
      })),
    },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: [
    {
      command:
        `npx tsx tools/dev-stack.ts --port ${port} --bridge-port ${e2ePorts.bridge} --sim-port ${e2ePorts.sim}` +
        ` --discovery-port ${e2ePorts.discovery} --api-port ${e2ePorts.api} --relay-port ${e2ePorts.relay}` +
        ` --token=${process.env.E2E_BRIDGE_TOKEN}`,
      url: `http://127.0.0.1:${port}`,
      reuseExistingServer: false,
      timeout: 60000,
    },
    {
      command:
        `npx tsx tools/dev-stack.ts --production --port ${productionPorts.app} --bridge-port ${productionPorts.bridge}` +
        ` --sim-port ${productionPorts.sim} --discovery-port ${productionPorts.discovery} --api-port ${productionPorts.api}` +
        ` --relay-port ${productionPorts.relay}` +
        ` --token=${process.env.E2E_BRIDGE_TOKEN}`,
      url: productionUrl,
      reuseExistingServer: false,
      timeout: 120000,
    },
  ],
})
