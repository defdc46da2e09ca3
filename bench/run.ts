// Runs every benchmark in this folder (files named *.bench.ts exporting `run`), one after another,
// so their figures do not disturb each other. `npm run bench -- name` runs the ones matching name.
import { readdirSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

// Figures are of the app as it ships: libraries leave out their development checks (Pinia, for
// one, builds a diagnostic with a stack trace on every store lookup outside a component).
process.env.NODE_ENV ??= 'production'

const here = dirname(fileURLToPath(import.meta.url))
const filter = process.argv[2] ?? ''
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts') && f.includes(filter))
  .sort()

for (const file of files) {
  const mod = (await import(pathToFileURL(join(here, file)).href)) as { run?: () => Promise<void> | void }
  if (typeof mod.run !== 'function') continue
  console.log(`\n== ${file}`)
  await mod.run()
}
if (files.length === 0) console.log('no benchmark matches')
