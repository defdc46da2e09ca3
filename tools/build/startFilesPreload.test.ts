// @vitest-environment node
import { mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { build } from 'vite'
import { startFilesPreload } from './startFilesPreload'

// A small app: the entry draws its first screen with `prompt.js` and starts `app.js` on a tap, or
// `other.js` on a key. The app shares a module with the other and the prompt's module with the
// entry, and loads a page of its own when asked (which makes the build put a line of its own at the
// top of the app's chunk).
const SOURCES: Record<string, string> = {
  'index.html': '<!doctype html><html><body><script type="module" src="/main.js"></script></body></html>',
  'main.js': `import files from 'virtual:start-files'
import { prompt } from './prompt.js'
prompt(JSON.stringify(files))
document.body.onclick = () => import('./app.js')
document.body.onkeydown = () => import('./other.js')`,
  'prompt.js': 'export const prompt = (text) => (document.body.title = text)',
  'app.js': `import { prompt } from './prompt.js'
import { shared } from './shared.js'
export const open = () => import('./late.js').then((m) => prompt(m.page(shared)))`,
  'other.js': `import { shared } from './shared.js'
export const other = shared() + 2`,
  'shared.js': 'export const shared = () => 1',
  'late.js': `import { shared } from './shared.js'
export const page = (f) => f() + shared()`,
}

let root: string
let assets: string
let files: Record<string, string>

beforeAll(async () => {
  root = mkdtempSync(join(tmpdir(), 'start-files-'))
  for (const [name, text] of Object.entries(SOURCES)) writeFileSync(join(root, name), text)
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    plugins: [startFilesPreload({ app: ['app.js'] })],
    build: { outDir: 'dist', minify: false },
  })
  assets = join(root, 'dist', 'assets')
  files = Object.fromEntries(readdirSync(assets).map((f) => [f, readFileSync(join(assets, f), 'utf8')]))
}, 60000)

afterAll(() => rmSync(root, { recursive: true, force: true }))

const chunkOf = (source: string) => Object.keys(files).find((f) => f.startsWith(source + '-') && f.endsWith('.js'))!

describe('the files started after the first screen', () => {
  it('are listed for the entry with the chunks they import, and only those', () => {
    const entry = files[chunkOf('index')]
    const listed = Object.keys(files).filter((f) => entry.includes(`/assets/${f}`))
    expect(listed.sort()).toEqual([chunkOf('app'), chunkOf('shared')].sort())
  })

  it('carry the eager-compile hint on their first line, and no other chunk does', () => {
    const hinted = Object.keys(files).filter((f) => files[f].startsWith('//# allFunctionsCalledOnLoad\n'))
    expect(hinted.sort()).toEqual([chunkOf('app'), chunkOf('shared')].sort())
    expect(Object.values(files).filter((text) => text.includes('allFunctionsCalledOnLoad'))).toHaveLength(2)
  })
})
