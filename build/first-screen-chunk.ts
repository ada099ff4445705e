import type { Plugin, Rollup } from 'vite'

/**
 * The entry page and everything it imports travel as one chunk instead of a dozen small ones
 * (Vue, the shared Vant parts, catalogue pieces, the API table): each would cost a request on
 * the first load, and they always load together. Other pages import what they share from it.
 */
const BARREL = /[\\/]node_modules[\\/](?:vant)[\\/]es[\\/]index\.mjs$/

export function firstScreenChunk(pageFile: string): Plugin {
  const members = new Set<string>()
  return {
    name: 'first-screen-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      // the app's shell (what index.html starts, but the entry module itself) and the first page
      const roots = [...this.getModuleIds()].filter((id) => id.endsWith(pageFile) || this.getModuleInfo(id)?.isEntry)
      const stack = roots.flatMap((id) => (this.getModuleInfo(id)?.isEntry ? [...(this.getModuleInfo(id)?.importedIds ?? [])] : [id]))
      while (stack.length) {
        const id = stack.pop()!
        // a package's index re-exports all of it: following it would claim parts the page never uses
        if (members.has(id) || BARREL.test(id)) continue
        members.add(id)
        const info = this.getModuleInfo(id)
        // what the page fetches with import() is not part of its first load
        const later = new Set(info?.dynamicallyImportedIds ?? [])
        stack.push(...(info?.importedIds ?? []).filter((dep) => !later.has(dep)))
      }
    },
    generateBundle: {
      // before index.html and the manifest are written from the chunks' imports
      order: 'pre',
      handler(_options, bundle) {
        inlineRuntime(bundle)
      },
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: { groups: [{ name: 'home', test: (id: string) => members.has(id) }] },
            },
          },
        },
      }
    },
  }
}

/**
 * The bundler's few helpers (a module namespace, a CommonJS wrapper) come as a chunk of their
 * own, a file every first load would fetch for a few hundred bytes. The first screen's chunk
 * gets its own copy of them instead (they keep no state); the chunks fetched later import the
 * shared one.
 */
export function inlineRuntime(bundle: Rollup.OutputBundle): void {
  const chunks = Object.values(bundle).filter((o): o is Rollup.OutputChunk => o.type === 'chunk')
  const runtime = chunks.find((c) => c.name === 'rolldown-runtime')
  const home = chunks.find((c) => c.name === 'home')
  if (!runtime || !home || !home.imports.includes(runtime.fileName)) return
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
