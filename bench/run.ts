// Runs every benchmark in this folder (files named *.bench.ts exporting `run`), one after another,
// so their figures do not disturb each other. `npm run bench -- name` runs the ones matching name.
// Each file runs in a process of its own: a bench's figures then owe nothing to the heap, the
// compiled code or the timers that the benches before it left behind.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Figures are of the app as it ships: libraries leave out their development checks (Pinia, for
// one, builds a diagnostic with a stack trace on every store lookup outside a component).
process.env.NODE_ENV ??= 'production'

const here = dirname(fileURLToPath(import.meta.url))
const only = process.env.BENCH_FILE

if (only) {
  const mod = (await import(pathToFileURL(join(here, only)).href)) as { run?: () => Promise<void> | void }
  if (typeof mod.run === 'function') {
    console.log(`\n== ${only}`)
    await mod.run()
  }
  // a handle a bench left open (a socket, a timer) must not hold the runner up
  process.exit(0)
} else {
  const filter = process.argv[2] ?? ''
  const files = readdirSync(here)
    .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
    .sort()
  for (const file of files) {
    // the same runtime and loader as this process (tsx's hooks are in its arguments)
    const child = spawnSync(process.execPath, [...process.execArgv, fileURLToPath(import.meta.url)], {
      env: { ...process.env, BENCH_FILE: file },
      stdio: 'inherit',
    })
    if (child.status !== 0) {
      console.log(`${file} failed (${child.signal ?? `exit ${child.status}`})`)
      process.exitCode = 1
    }
  }
  if (files.length === 0) console.log('no benchmark matches')
}
