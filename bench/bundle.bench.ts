// Size of the production bundle: builds the app as `npm run build` does (without the type-check)
// into a scratch folder and prints its size in all and per kind of file, raw and gzipped.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { extname, join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { build } from 'vite'

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    return statSync(path).isDirectory() ? filesUnder(path) : [path]
  })
}

const kb = (n: number) => `${(n / 1024).toFixed(1)} KiB`

/** Builds the bundle and prints its size. */
export async function run(): Promise<void> {
  const outDir = '.tmp/dist-bench'
  await build({ configFile: 'vite.config.ts', logLevel: 'error', build: { outDir, emptyOutDir: true } })
  const byKind = new Map<string, { files: number; raw: number; gzip: number }>()
  for (const file of filesUnder(outDir)) {
    const body = readFileSync(file)
    const kind = extname(file) || '(none)'
    const row = byKind.get(kind) ?? { files: 0, raw: 0, gzip: 0 }
    row.files++
    row.raw += body.length
    row.gzip += gzipSync(body).length
    byKind.set(kind, row)
  }
  let raw = 0
  let gzip = 0
  for (const [kind, row] of [...byKind].sort((a, b) => b[1].raw - a[1].raw)) {
    console.log(`${kind.padEnd(8)} ${String(row.files).padStart(4)} files  ${kb(row.raw).padStart(12)}  gzip ${kb(row.gzip).padStart(12)}`)
    raw += row.raw
    gzip += row.gzip
  }
  console.log(`bundle total: ${kb(raw)} (gzip ${kb(gzip)})`)
}
