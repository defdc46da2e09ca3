// Hands the app's entry the files of what it starts after its first screen, so that it can fetch
// them while the first screen is up: the built chunks of each named module with the chunks and
// style sheets they import, less what the entry has loaded already. `virtual:start-files` answers
// one list of URLs per group; under the dev server every list is empty.
//
// Those chunks are also marked for eager compilation. The engine otherwise compiles a function
// only when it is first called, and nearly every function of these chunks (the UI framework's
// mounting and rendering, the store, the router) is first called in the moments after the tap that
// starts the app: compiled with the fetch, while the first screen is read, they only run then.
import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

const VIRTUAL_ID = 'virtual:start-files'
const RESOLVED_ID = '\0' + VIRTUAL_ID
const PLACEHOLDER = '__START_FILES__'

/** Groups of source modules (paths from the project root), by name. */
export type StartFileGroups = Record<string, string[]>

function chunks(bundle: OutputBundle): OutputChunk[] {
  return Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk')
}

/** The engine's hint that every function of the file is called as soon as it loads (compile them all at once). */
const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

/** Puts the eager-compile hint at the top of a chunk, its source map (when there is one) a line down to match. */
function markForEagerCompile(chunk: OutputChunk): void {
  chunk.code = EAGER_COMPILE_HINT + chunk.code
  if (chunk.map) chunk.map.mappings = ';' + chunk.map.mappings
}

/** The chunk and every chunk it imports statically, by file name. */
function closure(start: OutputChunk, byName: Map<string, OutputChunk>, into: Set<string>): Set<string> {
  if (into.has(start.fileName)) return into
  into.add(start.fileName)
  for (const name of start.imports) {
    const next = byName.get(name)
    if (next) closure(next, byName, into)
  }
  return into
}

/** The plugin; `groups` names the modules whose files each group lists. */
export function startFilesPreload(groups: StartFileGroups): Plugin {
  let base = '/'
  let serving = false
  return {
    name: 'start-files-preload',
    configResolved(config) {
      base = config.base
      serving = config.command === 'serve'
    },
    resolveId(id) {
      return id === VIRTUAL_ID ? RESOLVED_ID : null
    },
    load(id) {
      if (id !== RESOLVED_ID) return null
      if (serving) return `export default ${JSON.stringify(Object.fromEntries(Object.keys(groups).map((g) => [g, []])))}`
      return `export default JSON.parse(${JSON.stringify(PLACEHOLDER)})`
    },
    // After the build's own rewriting of the chunks, which puts a line at the top of some of them.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const all = chunks(bundle)
        const byName = new Map(all.map((c) => [c.fileName, c]))
        const loaded = new Set<string>()
        for (const entry of all.filter((c) => c.isEntry)) closure(entry, byName, loaded)
        const urls: Record<string, string[]> = {}
        for (const [group, modules] of Object.entries(groups)) {
          const files = new Set<string>()
          for (const module of modules) {
            const chunk = all.find((c) => c.facadeModuleId?.endsWith('/' + module))
            if (!chunk) this.error(`no chunk starts at ${module}`)
            closure(chunk, byName, files)
          }
          const list: string[] = []
          for (const name of files) {
            if (loaded.has(name)) continue
            list.push(name)
            for (const css of byName.get(name)?.viteMetadata?.importedCss ?? []) list.push(css)
          }
          urls[group] = [...new Set(list)].map((name) => base + name)
        }
        const literal = new RegExp(`(["'\`])${PLACEHOLDER}\\1`)
        for (const chunk of all) {
          if (literal.test(chunk.code)) chunk.code = chunk.code.replace(literal, JSON.stringify(JSON.stringify(urls)))
        }
        const started = new Set(Object.values(urls).flat())
        for (const chunk of all) if (started.has(base + chunk.fileName)) markForEagerCompile(chunk)
      },
    },
  }
}
