// Start-up of the production build in Chromium against a blank page: the time from the navigation
// to the first screen (the first-run privacy prompt's "同意" laid out in a frame), and for the app the
// time from the tap on "同意" to the login page. Both builds are served from loopback on a plain
// static server; each run opens a fresh browser context (empty cache and storage) on the 844x390
// phone profile, at full speed and with the CPU throttled 4x as a phone is slower. The two pages
// take turns within each round, so that a load on the machine weighs on both alike. The tap to the
// login page is also compared with a build of the app as it was before its start-up was split (the
// whole app loaded and ran before the prompt), built from its commit when the history has it.
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, rmSync, symlinkSync } from 'node:fs'
import { resolve } from 'node:path'
import vue from '@vitejs/plugin-vue'
import { chromium, type Browser, type Page } from '@playwright/test'
import { build } from 'vite'
import playwrightConfig from '../playwright.config'
import { startStaticServer, type StaticServer } from '../tools/static-server'

const ROUNDS = Number(process.env.STARTUP_ROUNDS ?? 5)
const CPU_RATES = (process.env.STARTUP_CPU ?? '1,4').split(',').map(Number)
const OUT = resolve('.tmp/bench-startup')
/** The last commit whose app loaded and ran in full before the prompt (STARTUP_BASE names another ref). */
const BASE_REF = process.env.STARTUP_BASE ?? '4aca5fb'

/** What one page load measured, in ms from the navigation, and the bytes fetched before the first screen. */
interface StartupRun {
  firstScreen: number
  tapToLogin?: number
  jsBytes: number
  cssBytes: number
}

/**
 * Watches every frame for a laid-out button with the given text; the time is that frame's. Plain
 * JavaScript text: a compiled function would carry the compiler's helpers into the page.
 */
const MARKER_SCRIPT = `(() => {
  const shown = (text) =>
    [...document.querySelectorAll('button')].some((b) => b.textContent.trim() === text && b.getBoundingClientRect().width > 0)
  const when = (text, key, then) => {
    const step = () => {
      if (shown(text)) {
        window[key] = performance.now()
        then?.()
      } else requestAnimationFrame(step)
    }
    requestAnimationFrame(step)
  }
  when('同意', '__firstScreenAt')
  let loginShown
  window.__tapToLogin = new Promise((done) => (loginShown = done))
  document.addEventListener('pointerdown', (event) => {
    const button = event.target instanceof Element ? event.target.closest('button') : null
    if (window.__tapAt !== undefined || !button || button.textContent.trim() !== '同意') return
    window.__tapAt = performance.now()
    when('手机号登录', '__loginAt', () => loginShown(window.__loginAt - window.__tapAt))
  }, true)
})()`

async function waitForNumber(page: Page, key: string): Promise<number> {
  const handle = await page.waitForFunction((k) => (window as unknown as Record<string, number | undefined>)[k], key, { timeout: 60000 })
  return (await handle.jsonValue()) as number
}

async function measure(browser: Browser, url: string, cpuRate: number, tapThrough: boolean): Promise<StartupRun> {
  const context = await browser.newContext({ viewport: { width: 844, height: 390 }, isMobile: true, hasTouch: true })
  try {
    const page = await context.newPage()
    await page.addInitScript(MARKER_SCRIPT)
    // Throttle on a page of the same origin first, so that the measured navigation stays in its renderer.
    const empty = new URL('/__empty', url).href
    await page.route(empty, (route) => route.fulfill({ contentType: 'text/html', body: '' }))
    await page.goto(empty)
    await page.unroute(empty)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate })
    await page.goto(url)
    const firstScreen = await waitForNumber(page, '__firstScreenAt')
    const fetched = (await page.evaluate(`(() => {
      const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= ${firstScreen})
      const size = (ext) => before.filter((e) => new URL(e.name).pathname.endsWith(ext)).reduce((n, e) => n + e.encodedBodySize, 0)
      return { jsBytes: size('.js'), cssBytes: size('.css') }
    })()`)) as Pick<StartupRun, 'jsBytes' | 'cssBytes'>
    const run: StartupRun = { firstScreen, ...fetched }
    if (tapThrough) {
      // A person reads the prompt before agreeing: the tap comes once the page has settled.
      await page.waitForLoadState('networkidle')
      const box = await page.getByRole('button', { name: '同意', exact: true }).boundingBox()
      if (!box) throw new Error('no "同意" button to tap')
      // Between the tap and the login page the page runs nothing of the test's: the tap is a bare
      // touch from the browser, and the wait for the login page is set up before it. (A locator's
      // tap and a polled wait evaluate the test tool's own scripts in the page while the app starts,
      // about 60 ms at 4x, and add that to both sides of the comparison.)
      const loginShown = page.evaluate('window.__tapToLogin') as Promise<number>
      const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
      run.tapToLogin = await loginShown
    }
    return run
  } finally {
    await context.close()
  }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]
const spread = (values: number[]) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)} ms`
const kib = (bytes: number) => `${(bytes / 1024).toFixed(0)} KiB`

/** Builds the app of `ref` from its own sources and config with today's packages; undefined when the history lacks it. */
async function buildRef(ref: string, outDir: string): Promise<string | undefined> {
  const src = resolve(OUT, 'base-src')
  rmSync(src, { recursive: true, force: true })
  mkdirSync(src, { recursive: true })
  try {
    execFileSync('sh', ['-c', `git archive --format=tar "$0" | tar -x -C "$1"`, ref, src], { stdio: ['ignore', 'ignore', 'pipe'] })
  } catch {
    return undefined
  }
  symlinkSync(resolve('node_modules'), resolve(src, 'node_modules'), 'dir')
  await build({ root: src, configFile: resolve(src, 'vite.config.ts'), logLevel: 'error', build: { outDir, emptyOutDir: true } })
  return outDir
}

async function buildAll(withBase: boolean): Promise<{ app: string; blank: string; base?: string }> {
  mkdirSync(OUT, { recursive: true })
  const app = resolve(OUT, 'app')
  const blank = resolve(OUT, 'blank')
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir: app, emptyOutDir: true } })
  await build({ configFile: false, root: resolve('bench/blankPage'), plugins: [vue()], logLevel: 'error', build: { outDir: blank, emptyOutDir: true } })
  const base = withBase && existsSync(resolve('.git')) ? await buildRef(BASE_REF, resolve(OUT, 'base')) : undefined
  return { app, blank, base }
}

/** Builds the app and the blank page, then prints the first-screen ratios and the tap-to-login time. */
export async function run(): Promise<void> {
  const executablePath = playwrightConfig.use?.launchOptions?.executablePath
  if (!executablePath) {
    console.log('start-up bench skipped: no chromium on PATH')
    return
  }
  const dirs = await buildAll(CPU_RATES.includes(4))
  const servers: StaticServer[] = [await startStaticServer(dirs.app), await startStaticServer(dirs.blank)]
  const [appUrl, blankUrl] = servers.map((s) => s.url)
  const baseServer = dirs.base ? await startStaticServer(dirs.base) : undefined
  if (baseServer) servers.push(baseServer)
  const baseUrl = baseServer?.url
  const browser = await chromium.launch(playwrightConfig.use?.launchOptions ?? {})
  try {
    for (const rate of CPU_RATES) {
      const tapThrough = rate === 4
      const withBase = tapThrough && baseUrl !== undefined
      // One unmeasured load of each first: the machine's own file and code caches warm up.
      await measure(browser, blankUrl, rate, false)
      await measure(browser, appUrl, rate, tapThrough)
      if (withBase) await measure(browser, baseUrl, rate, true)
      const app: StartupRun[] = []
      const blank: StartupRun[] = []
      const base: StartupRun[] = []
      for (let round = 0; round < ROUNDS; round++) {
        blank.push(await measure(browser, blankUrl, rate, false))
        // The app and the older build swap places from round to round, so that neither always
        // runs right after the blank page.
        if (withBase && round % 2 === 1) base.push(await measure(browser, baseUrl, rate, true))
        app.push(await measure(browser, appUrl, rate, tapThrough))
        if (withBase && round % 2 === 0) base.push(await measure(browser, baseUrl, rate, true))
      }
      const appMs = app.map((r) => r.firstScreen)
      const blankMs = blank.map((r) => r.firstScreen)
      console.log(
        `first screen ${rate}x CPU: app ${median(appMs).toFixed(0)} ms (${spread(appMs)}), blank page ${median(blankMs).toFixed(0)} ms (${spread(blankMs)})`,
      )
      console.log(`first screen / blank page, ${rate}x CPU: ${(median(appMs) / median(blankMs)).toFixed(2)}`)
      if (rate === 1) {
        const a = app[0]
        const b = blank[0]
        console.log(`fetched before the first screen: app JS ${kib(a.jsBytes)}, CSS ${kib(a.cssBytes)}; blank page JS ${kib(b.jsBytes)}, CSS ${kib(b.cssBytes)}`)
      }
      if (tapThrough) {
        const taps = app.map((r) => r.tapToLogin ?? NaN)
        console.log(`tap on "同意" to login page, ${rate}x CPU: ${median(taps).toFixed(0)} ms (${spread(taps)})`)
        if (withBase) {
          const baseTaps = base.map((r) => r.tapToLogin ?? NaN)
          const paired = taps.map((t, i) => t / baseTaps[i])
          console.log(`tap on "同意" to login page, whole app loaded first (${BASE_REF}): ${median(baseTaps).toFixed(0)} ms (${spread(baseTaps)})`)
          console.log(
            `tap on "同意" to login page / whole app loaded first, ${rate}x CPU: ${(median(taps) / median(baseTaps)).toFixed(2)} (rounds ${Math.min(...paired).toFixed(2)}-${Math.max(...paired).toFixed(2)})`,
          )
        }
      }
    }
  } finally {
    await browser.close()
    for (const server of servers) await server.close()
  }
}
