// Opening and scrolling the programming page in Chromium: a program of 2000 rows against one of
// 50. The page draws only the rows in view, so both should open and scroll in about the same time.
// The app's own models store the programs; the page's own scroll container is scrolled. Besides
// the load of the whole app, the page is opened from inside the running app, as a tap on a program
// opens it, and the JS heap it keeps with the program open is weighed after a full collection.
import type { Page } from '@playwright/test'
import { buildApp, withAppInChromium } from './browserApp'

const FRAMES = 120

/**
 * Installed in every document the page opens: notes, in the document's own clock (from its
 * navigation), the frame in which the first grid row with its element appears. Plain JavaScript
 * text, as the page runs it (see storeProgram). Waiting for the row from here instead would poll at
 * Playwright's backoff steps (20, 50, 100, 100, 500 ms apart), and the figure would be the step
 * after the grid, not the grid.
 */
const GRID_MARKER_SCRIPT = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('#cell-0-0.is-element')) return
    observer.disconnect()
    requestAnimationFrame(() => (window.__gridDrawnAt = performance.now()))
  })
  observer.observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
})()`

/** Navigates to the address; answers the ms from the navigation to the frame of the first grid drawn. */
async function navigateToGrid(page: Page, address: string): Promise<number> {
  await page.goto(address)
  const handle = await page.waitForFunction(() => (window as unknown as { __gridDrawnAt?: number }).__gridDrawnAt, undefined, {
    timeout: 60000,
  })
  return (await handle.jsonValue()) as number
}

interface Timing {
  /** From navigation to the first rows drawn with their elements, ms. */
  openMs: number
  /** Mean time per animation frame while scrolling one viewport per frame, ms. */
  frameMs: number
}

/** Stores a project with one program of `rungs` one-row rungs; answers the page address. */
async function storeProgram(page: Page, rungs: number): Promise<string> {
  return page.evaluate(async (n) => {
    // No named helpers in here: the bench runner's compiler would wrap them in a helper the page lacks.
    const { projectModel } = await import('/src/common/database/model/project.ts' as string)
    const { insertProgram } = await import('/src/common/database/model/program.ts' as string)
    const { saveContacts } = await import('/src/common/database/model/programming.ts' as string)
    const projectId = await projectModel.create({ projectName: `滚动 ${n}`, deviceTypeId: 1, createTime: 't', updateTime: 't' })
    const row = await insertProgram({ programName: '主程序', projectId, rowTotal: n, sort: 1, enable: 1, startStep: 0, stepNum: 0, userId: 1 })
    const programId = Number(row.programId)
    const contacts = []
    for (let r = 0; r < n; r++) {
      const x = r % 8
      contacts.push(
        { projectId, programId, instruct: 'LDA', contactName: `X${x}`, originName: `X${x}_${r}_0`, plcDeviceTypeId: 1, plcDeviceInternalId: x + 1, params: '{"commonInfo":{"type":1,"option":1}}', resourceId: `VELDRAN-RL-1_${x + 1}` },
        { projectId, programId, instruct: 'OUT', contactName: `Y${x}`, originName: `Y${x}_${r}_14`, plcDeviceTypeId: 3, plcDeviceInternalId: x + 1, params: '{"type":3}', resourceId: `VELDRAN-RL-3_${x + 1}` },
      )
    }
    console.log = () => {}
    if (!(await saveContacts(contacts))) throw new Error('saving the program failed')
    return `/#/pages/programming/index?projectId=${projectId}&programId=${programId}&sort=1&rowTotal=${n}`
  }, rungs)
}

/** Opens the page and scrolls it, one viewport per frame, down and back up. */
async function openAndScroll(page: Page, address: string): Promise<Timing> {
  await page.goto('about:blank')
  const openMs = await navigateToGrid(page, address)
  const frameMs = await page.evaluate(async (frames) => {
    const el = document.querySelector('.ladder-grid') as HTMLElement
    const step = el.clientHeight
    let direction = 1
    const times: number[] = []
    let last = await new Promise<number>((r) => requestAnimationFrame(r))
    for (let i = 0; i < frames; i++) {
      if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) direction = -1
      else if (el.scrollTop <= 0) direction = 1
      el.scrollTop += direction * step
      el.dispatchEvent(new Event('scroll'))
      const now = await new Promise<number>((r) => requestAnimationFrame(r))
      times.push(now - last)
      last = now
    }
    return times.reduce((a, b) => a + b, 0) / times.length
  }, FRAMES)
  return { openMs, frameMs }
}

const OPEN_ROUNDS = 5

/** From the route change inside the app to the first rows drawn with their elements, ms. */
async function openInApp(page: Page, address: string): Promise<number> {
  await page.evaluate(() => (location.hash = '#/pages/index/index'))
  await page.locator('#cell-0-0').waitFor({ state: 'detached' })
  await page.waitForTimeout(300)
  const hash = address.slice(address.indexOf('#'))
  return page.evaluate(
    (to) =>
      new Promise<number>((resolve) => {
        // no named helpers in here (see storeProgram)
        const started = performance.now()
        const observer = new MutationObserver(() => {
          if (!document.querySelector('#cell-0-0.is-element')) return
          observer.disconnect()
          resolve(performance.now() - started)
        })
        observer.observe(document.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] })
        location.hash = to
      }),
    hash,
  )
}

/** JS heap in use with the page open, after a full collection, bytes. */
async function retainedHeap(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('HeapProfiler.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('HeapProfiler.collectGarbage')
  const { usedSize } = await cdp.send('Runtime.getHeapUsage')
  await cdp.detach()
  return usedSize
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

/** Prints the open and scroll times of a 2000-row and a 50-row program and their ratio. */
export async function run(): Promise<void> {
  const built = '.tmp/bench-dist'
  const haveBuild = await buildApp(built)
  if (!haveBuild) console.log('programming page: the production build failed, its figures are left out')
  await withAppInChromium('programming scroll bench', async (page, origin, serveBuild) => {
    await page.addInitScript(GRID_MARKER_SCRIPT)
    await page.waitForLoadState('networkidle')
    await page.evaluate(async () => {
      const { store } = await import('/src/store/index.ts' as string)
      const until = Date.now() + 15000
      while (!store.state.system.initStatus && Date.now() < until) await new Promise((r) => setTimeout(r, 100))
      if (!store.state.system.initStatus) throw new Error('the app did not open its database')
    })
    const small = origin + (await storeProgram(page, 50))
    const large = origin + (await storeProgram(page, 2000))
    await openAndScroll(page, small) // warm-up: modules compiled and cached
    const a = await openAndScroll(page, small)
    const b = await openAndScroll(page, large)
    const ratio = (b.openMs + FRAMES * b.frameMs) / (a.openMs + FRAMES * a.frameMs)
    console.log(`programming page 50 rows:   open ${a.openMs.toFixed(0)} ms, scroll ${a.frameMs.toFixed(1)} ms/frame`)
    console.log(`programming page 2000 rows: open ${b.openMs.toFixed(0)} ms, scroll ${b.frameMs.toFixed(1)} ms/frame`)
    console.log(`programming page 2000/50 rows, open + ${FRAMES} scrolled frames: ${ratio.toFixed(2)}`)
    // the two sizes in turn, so that a change of load on the machine falls on both
    const smallMs: number[] = []
    const largeMs: number[] = []
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      smallMs.push(await openInApp(page, small))
      largeMs.push(await openInApp(page, large))
    }
    console.log(`programming page 50 rows:   opened inside the app ${median(smallMs).toFixed(0)} ms (dev server)`)
    console.log(`programming page 2000 rows: opened inside the app ${median(largeMs).toFixed(0)} ms (dev server)`)
    console.log(`programming page 2000/50 rows, opened inside the app: ${(median(largeMs) / median(smallMs)).toFixed(2)}`)
    if (!haveBuild) return

    // The app as it ships, on the same origin and so with the same stored programs: from the
    // address to the first rows drawn, and the heap the open page keeps.
    await page.goto('about:blank')
    await serveBuild(built)
    const drawn = { small: [] as number[], large: [] as number[] }
    const heap = { small: [] as number[], large: [] as number[] }
    for (let round = 0; round < OPEN_ROUNDS; round++) {
      for (const [size, address] of [['small', small], ['large', large]] as const) {
        await page.goto('about:blank')
        drawn[size].push(await navigateToGrid(page, address))
        heap[size].push(await retainedHeap(page))
      }
    }
    const mb = (bytes: number) => (bytes / (1024 * 1024)).toFixed(1)
    console.log(`programming page 50 rows:   first grid drawn ${median(drawn.small).toFixed(0)} ms, heap ${mb(median(heap.small))} MB (production build)`)
    console.log(`programming page 2000 rows: first grid drawn ${median(drawn.large).toFixed(0)} ms, heap ${mb(median(heap.large))} MB (production build)`)
    console.log(`programming page 2000/50 rows, first grid drawn: ${(median(drawn.large) / median(drawn.small)).toFixed(2)}`)
    console.log(`programming page 2000/50 rows, retained heap: ${(median(heap.large) / median(heap.small)).toFixed(2)}`)
  })
}
