// The app in Chromium for the browser benchmarks: a Vite dev server of the app on a free loopback
// port and Debian's Chromium with the browser tests' flags and a profile on disk (removed after),
// on a landscape phone page whose first-run privacy prompt is answered already.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createServer as createNetServer } from 'node:net'
import { chromium, type Page } from '@playwright/test'
import { createServer } from 'vite'
import playwrightConfig from '../playwright.config'
import { startStaticServer, type StaticServer } from '../tools/static-server'

/** Builds the app for production into `outDir`; false when the build fails. */
export async function buildApp(outDir: string): Promise<boolean> {
  const build = spawn('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn'], { stdio: 'inherit' })
  return (await new Promise<number | null>((done) => build.on('exit', done))) === 0
}

/**
 * Stops the dev server and serves the built app in a folder at the same origin instead, so that
 * the page keeps what it stored (its database lives with the origin).
 */
export type ServeBuild = (dir: string) => Promise<void>

/** A TCP port on 127.0.0.1 that nothing listens on right now. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer()
    probe.once('error', reject)
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address()
      probe.close(() => (typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port'))))
    })
  })
}

/** Runs `work` on a page of the app at its origin; prints a skip line when there is no Chromium. */
export async function withAppInChromium(
  name: string,
  work: (page: Page, origin: string, serveBuild: ServeBuild) => Promise<void>,
): Promise<void> {
  const launchOptions = playwrightConfig.use?.launchOptions ?? {}
  if (!launchOptions.executablePath) {
    console.log(`${name} skipped: no chromium on PATH`)
    return
  }
  const port = await freePort()
  const server = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port, strictPort: true, hmr: false },
  })
  await server.listen()
  // A profile on disk, as a phone's web view keeps its storage: a throw-away profile holds the
  // origin's files in memory behind a call to the browser for every read (about 0.7 ms each, so a
  // database read of a few hundred pages paid tens of milliseconds that no phone pays).
  const profile = mkdtempSync(join(tmpdir(), 'bench-profile-'))
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport: { width: 844, height: 390 },
    isMobile: true,
    hasTouch: true,
  })
  const origin = `http://127.0.0.1:${port}`
  let site: StaticServer | null = null
  let devOpen = true
  const serveBuild: ServeBuild = async (dir) => {
    devOpen = false
    await server.close()
    site = await startStaticServer(dir, port)
  }
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    // the first-run privacy prompt answered already, on an empty page of the origin
    const empty = `${origin}/__empty`
    await page.route(empty, (route) => route.fulfill({ contentType: 'text/html', body: '' }))
    await page.goto(empty)
    await page.evaluate(() => localStorage.setItem('privacyConsentAgreed', 'true'))
    await page.unroute(empty)
    await page.goto(`${origin}/`)
    await work(page, origin, serveBuild)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
    if (devOpen) await server.close()
    await (site as StaticServer | null)?.close()
  }
}
