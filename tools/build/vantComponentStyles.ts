// Each module that imports Vant components (or Vant's toast and dialog calls) also imports those
// components' style sheets, which Vant ships beside each component; the app then loads no sheet
// of all of Vant, only the styles of what the loaded pages use. Vant's base sheet (its variables,
// the hairlines and the animations) comes with the app's start, before any of the app's own styles.
import { existsSync, readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join, relative, sep } from 'node:path'
import type { Plugin } from 'vite'

/** `import { A, B as C } from 'vant'` in the code the compilers hand on (either quote). */
const VANT_IMPORT = /import\s*\{([^}]*)\}\s*from\s*["']vant["']/g

/** The folder of Vant's sources under which a named import's styles are, e.g. `RadioGroup` → `radio-group`. */
export function vantStyleFolder(name: string): string {
  if (/^(show\w*|close)Toast$/.test(name)) return 'toast'
  if (/^(show\w*|close)Dialog$/.test(name)) return 'dialog'
  return name.replace(/[A-Z]/g, (c, at: number) => (at > 0 ? '-' : '') + c.toLowerCase())
}

/** The style imports for the Vant names that `code` imports, each sheet once, in the order they are named. */
export function vantStyleImports(code: string, sheetsOf: (folder: string) => string[]): string[] {
  const sheets: string[] = []
  for (const match of code.matchAll(VANT_IMPORT)) {
    for (const part of match[1].split(',')) {
      const name = part.trim().split(/\s+as\s+/)[0]
      if (!name || name.startsWith('type ')) continue
      for (const sheet of sheetsOf(vantStyleFolder(name))) if (!sheets.includes(sheet)) sheets.push(sheet)
    }
  }
  return sheets.map((sheet) => `import '${sheet}'`)
}

/**
 * The sheets a Vant folder's style entry imports (its own last, after those of the components it
 * draws with), as package paths; none for a name with no styles. The sheets are imported
 * themselves rather than through the entry: the dev server would otherwise meet the entries as
 * new packages to prepare as the pages open, and reload the page each time.
 */
function readSheets(esDir: string, folder: string): string[] {
  const entry = join(esDir, folder, 'style', 'index.mjs')
  if (!existsSync(entry)) return []
  return [...readFileSync(entry, 'utf8').matchAll(/import\s*["']([^"']+\.css)["']/g)].map(
    (m) => 'vant/es/' + relative(esDir, join(esDir, folder, 'style', m[1])).split(sep).join('/'),
  )
}

/** The plugin: adds the style imports to the app's own modules (after Vue and TypeScript compiled them). */
export function vantComponentStyles(): Plugin {
  const esDir = join(dirname(createRequire(import.meta.url).resolve('vant/package.json')), 'es')
  const known = new Map<string, string[]>()
  const sheetsOf = (folder: string) => {
    if (!known.has(folder)) known.set(folder, readSheets(esDir, folder))
    return known.get(folder)!
  }
  return {
    name: 'vant-component-styles',
    enforce: 'post',
    // Unit tests draw no styles, and Node could not load a sheet that a package's module imports.
    apply: () => !process.env.VITEST,
    transform(code, id) {
      if (id.includes('/node_modules/') || !/\.(vue|ts)$/.test(id.split('?')[0]) || !code.includes('vant')) return null
      const imports = vantStyleImports(code, sheetsOf)
      // On the module's first line, before its own imports (the component's own styles among them,
      // which should win over Vant's), and without moving any of its lines.
      return imports.length ? { code: imports.join(';') + ';' + code, map: null } : null
    },
  }
}
