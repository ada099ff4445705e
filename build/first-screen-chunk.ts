import type { Plugin, Rollup } from 'vite'

/**
 * The entry page and everything it imports travel as one chunk instead of a dozen small ones
 * (Vue, the shared Vant parts, catalogue pieces, the API table): each would cost a request on
 * the first load, and they always load together. Other pages import what they share from it.
 *
 * What the first frame does not need but every first load fetches soon after it (the table of
 * pages, the toast, the entry page's notices: the `later` modules and what they import beyond
 * the first chunk) travels as a second chunk, named after the table, one request rather than
 * several.
 */
/** A style sheet, or the styles of a single-file component. */
const isStyle = (id: string) => /\.css$|[?&]type=style\b/.test(id)

const BARREL = /[\\/]node_modules[\\/](?:vant)[\\/]es[\\/]index\.mjs$/

export function firstScreenChunk(pageFile: string, later: readonly string[] = []): Plugin {
  const members = new Set<string>()
  const afterFirst = new Set<string>()
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      afterFirst.clear()
      // what `roots` import, but their import()s, not yet in `into` or `known`
      const gather = (roots: string[], into: Set<string>, known: ReadonlySet<string> = new Set()) => {
        const stack = [...roots]
        while (stack.length) {
          const id = stack.pop()!
          // a package's index re-exports all of it: following it would claim parts the page never uses
          if (into.has(id) || known.has(id) || BARREL.test(id)) continue
          into.add(id)
          const info = this.getModuleInfo(id)
          // what the page fetches with import() is not part of its first load
          const dynamic = new Set(info?.dynamicallyImportedIds ?? [])
          stack.push(...(info?.importedIds ?? []).filter((dep) => !dynamic.has(dep)))
        }
      }
      const ids = [...this.getModuleIds()]
      // the app's shell (what index.html starts, but the entry module itself) and the first page
      const roots = ids.filter((id) => id.endsWith(pageFile) || this.getModuleInfo(id)?.isEntry)
      gather(
        roots.flatMap((id) => (this.getModuleInfo(id)?.isEntry ? [...(this.getModuleInfo(id)?.importedIds ?? [])] : [id])),
        members,
      )
      gather(
        ids.filter((id) => later.some((file) => id.endsWith(file))),
        afterFirst,
        members,
      )
    },
    generateBundle: {
      // before index.html and the manifest are written from the chunks' imports
      order: 'pre',
      handler(_options, bundle) {
        inlineRuntime(bundle, ['home', 'pageFiles'])
      },
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [
                  // the later parts' styles travel in the first sheet: a sheet of their own would be
                  // one more request, and one more for every page opened from an address
                  { name: 'home', test: (id: string) => members.has(id) || (afterFirst.has(id) && isStyle(id)) },
                  // named after the table of pages, the first of its modules
                  { name: 'pageFiles', test: (id: string) => afterFirst.has(id) },
                ],
              },
            },
          },
        },
      }
    },
  }
}

/**
 * The bundler's few helpers (a module namespace, a CommonJS wrapper) come as a chunk of their
 * own, a file every first load would fetch for a few hundred bytes. The chunks `named` (those
 * of the first load) get their own copy of them instead (they keep no state); the chunks
 * fetched later import the shared one.
 */
export function inlineRuntime(bundle: Rollup.OutputBundle, named: readonly string[]): void {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const runtime = chunks.find((c) => c.name === 'rolldown-runtime')
  for (const home of chunks.filter((c) => named.includes(c.name))) if (runtime) inlineInto(home, runtime)
}

function inlineInto(home: Rollup.OutputChunk, runtime: Rollup.OutputChunk): void {
  if (!home.imports.includes(runtime.fileName)) return
  const file = runtime.fileName
    .split('/')
    .pop()!
    .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
  const taken = new RegExp(`import\\s*\\{([^}]*)\\}\\s*from\\s*["']\\./${file}["'];?`).exec(home.code)
  const given = /export\s*\{([^}]*)\};?\s*$/.exec(runtime.code)
  if (!taken || !given) throw new Error("the bundler's helpers are no longer imported as this build expects")
  // `import { n as e }` → `const { n: e }`; `export { a as n }` → `return { n: a }`
  const pairs = (list: string, flip: boolean) =>
    list
      .split(',')
      .map((p) => p.trim().split(/\s+as\s+/))
      .filter((p) => p[0])
      .map(([a, b = a]) => (flip ? `${b}:${a}` : `${a}:${b}`))
      .join(',')
  const helpers = `const{${pairs(taken[1], false)}}=(()=>{${runtime.code.slice(0, given.index)}return{${pairs(given[1], true)}}})();`
  home.code = home.code.replace(taken[0], helpers)
  home.imports = home.imports.filter((f) => f !== runtime.fileName)
}
