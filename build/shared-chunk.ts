import type { Plugin } from 'vite'

/**
 * The small pieces many pages share (the close mark, the paged list, the in-flight guard, the
 * money format, the kit's style stubs...) travel as one chunk and one style sheet rather than
 * as a dozen tiny ones: over HTTP/1.1 each file costs a round trip before a page can run. What
 * fewer pages share keeps the default split, so that no page fetches much it does not use;
 * pages themselves stay one chunk each, and what the first screen's chunk holds stays there
 * (its group comes first). Nothing fetched on its own with import() is taken in.
 */
const PAGE = /[\\/]src[\\/]pages[\\/](?:(?![\\/]components[\\/]).)+\.vue$/
const SHAREABLE = /[\\/]src[\\/]|[\\/]node_modules[\\/](?:vant|@vant[\\/]use)[\\/]/
const BARREL = /[\\/]node_modules[\\/]vant[\\/]es[\\/]index\.mjs$/
/** How many pages must use a module for it to join. */
const SHARED_BY = 4

export function sharedChunk(): Plugin {
  const members = new Set<string>()
  return {
    name: 'shared-chunk',
    apply: 'build',
    buildEnd() {
      members.clear()
      for (const id of this.getModuleIds()) {
        const info = this.getModuleInfo(id)
        if (!info || !SHAREABLE.test(id) || PAGE.test(id) || BARREL.test(id) || info.isEntry) continue
        if (info.dynamicImporters.length > 0) continue
        members.add(id)
      }
    },
    config() {
      return {
        build: {
          rolldownOptions: {
            output: {
              codeSplitting: {
                groups: [{ name: 'shared', test: (id: string) => members.has(id), minShareCount: SHARED_BY }],
              },
            },
          },
        },
      }
    },
  }
}
