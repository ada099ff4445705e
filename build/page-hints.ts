import path from 'node:path'
import { build, type Plugin, type Rollup } from 'vite'
import type { BootSettings } from '../src/app/boot.ts'
import { startedCalls } from '../src/app/earlyCalls.ts'

/**
 * A page opened straight from its address (a shared box link, the login page) would wait for
 * the shell's script before its own chunk, or its first answers, were even asked for. The boot
 * script (src/app/boot.ts), built on its own and written inside index.html, reads the address
 * and, for any page but the entry one, starts the calls the page makes as it opens and preloads
 * what the page needs from a table emitted beside it, while the shell is still downloading.
 * Being inline, it runs as the document arrives; the demo server allows it by its hash.
 */
export function deepLinkPreload(entryPage: string): Plugin {
  let root = ''
  let mode = ''
  let hints = ''
  let first: string[] = []
  let own: Record<string, string[]> = {}
  return {
    name: 'deep-link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
      mode = config.mode
    },
    generateBundle: {
      // before index.html is written
      order: 'pre',
      handler(_options, bundle) {
        const table = pageHints(bundle, root)
        first = table.first
        own = Object.fromEntries(Object.keys(startedCalls()).flatMap((page) => (table.pages[page] ? [[page, table.pages[page]]] : [])))
        const ref = this.emitFile({ type: 'asset', name: 'page-hints.json', source: JSON.stringify(table.pages) })
        hints = this.getFileName(ref)
      },
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const settings: BootSettings = { entryPage, hints, first, own, calls: startedCalls() }
        const script = await bootScript(root, mode, settings)
        // first in the head: it runs before the shell's scripts are even asked for
        return html.replace('<script ', `<script>${script}</script>\n    <script `)
      },
    },
  }
}

/** The boot script, built as one plain script with its settings inside. */
async function bootScript(root: string, mode: string, settings: BootSettings): Promise<string> {
  const out = await build({
    root,
    mode,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: { '@': path.join(root, 'src') } },
    // `<` is written escaped, so the settings cannot close the script element
    define: { __BOOT_SETTINGS__: JSON.stringify(settings).replace(/</g, '\\u003c') },
    build: {
      write: false,
      target: ['chrome87', 'safari14'],
      minify: true,
      lib: { entry: path.join(root, 'src/app/bootMain.ts'), formats: ['iife'], name: 'boot' },
    },
  })
  const chunks = (Array.isArray(out) ? out : [out]).flatMap((o) => ('output' in o ? o.output : [])).filter((o) => o.type === 'chunk')
  if (chunks.length !== 1) throw new Error(`the boot script must build to one chunk, not ${chunks.length}`)
  return chunks[0].code.trim()
}

type Chunk = Rollup.OutputChunk

const PICTURE = /\.(?:png|jpe?g|gif|svg|webp)$/

/**
 * The files `starts` need: their chunks, those they import, their styles and the pictures they
 * import (a page draws those as soon as it renders); `known` files are left out.
 */
function filesOf(chunks: ReadonlyMap<string, Chunk>, starts: Chunk[], known: ReadonlySet<string> = new Set()): Set<string> {
  const files = new Set<string>()
  const visit = (c: Chunk) => {
    if (files.has(c.fileName) || known.has(c.fileName)) return
    files.add(c.fileName)
    for (const css of c.viteMetadata?.importedCss ?? []) if (!known.has(css)) files.add(css)
    for (const asset of c.viteMetadata?.importedAssets ?? []) if (PICTURE.test(asset) && !known.has(asset)) files.add(asset)
    for (const dep of c.imports) if (chunks.has(dep)) visit(chunks.get(dep)!)
  }
  starts.forEach(visit)
  return files
}

/**
 * The files of the table of pages (`first`: every page but the entry one is found through it) and,
 * for each page address, the files its chunk needs beyond the shell and those.
 */
export function pageHints(bundle: Rollup.OutputBundle, root: string): { first: string[]; pages: Record<string, string[]> } {
  const chunks = new Map(Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])))
  // index.html loads the entry's files already
  const shell = filesOf(
    chunks,
    [...chunks.values()].filter((c) => c.isEntry),
  )
  const relative = (id: string) => path.relative(root, id).split(path.sep).join('/')
  const source = (c: Chunk) => (c.facadeModuleId ? relative(c.facadeModuleId) : '')
  // the table travels with other modules, any of which may name the chunk
  const table = [...chunks.values()].find((c) => c.moduleIds.some((id) => relative(id) === 'src/app/pageFiles.ts'))
  const first = table ? filesOf(chunks, [table], shell) : new Set<string>()
  const pages: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const page = /^src(\/pages\/(?:(?!\/components\/).)+)\.vue$/.exec(source(c))
    if (page?.[1] && c.isDynamicEntry)
      pages[page[1]] = [...filesOf(chunks, [c], new Set([...shell, ...first]))].map((f) => path.posix.basename(f))
  }
  return { first: [...first].map((f) => path.posix.basename(f)), pages }
}
