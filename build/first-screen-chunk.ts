import type { Plugin } from 'vite'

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
