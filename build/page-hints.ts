import path from 'node:path'
import type { Plugin, Rollup } from 'vite'

/**
 * A page opened straight from its address (a shared box link, the login page) would wait for
 * the shell's script before its own chunk was even asked for. A tiny script that index.html
 * starts first reads the address and, for any page but the entry one, preloads what that page
 * needs from a table emitted beside it, while the shell is still downloading.
 */
export function deepLinkPreload(entryPage: string): Plugin {
  let root = ''
  let script = ''
  return {
    name: 'deep-link-preload',
    apply: 'build',
    configResolved(config) {
      root = config.root
    },
    generateBundle: {
      // before index.html is written, which names the script
      order: 'pre',
      handler(_options, bundle) {
        const table = this.emitFile({ type: 'asset', name: 'page-hints.json', source: JSON.stringify(pageHints(bundle, root)) })
        const source = preloadSource(entryPage, path.posix.basename(this.getFileName(table)))
        script = this.getFileName(this.emitFile({ type: 'asset', name: 'deep-link.js', source }))
      },
    },
    transformIndexHtml: {
      order: 'post',
      // first in the head, and async: it runs as soon as it arrives
      handler: (html) => html.replace('<script ', `<script type="module" async crossorigin src="./${script}"></script>\n    <script `),
    },
  }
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

/** For each page address, the files its chunk needs beyond the shell, the table of pages first. */
export function pageHints(bundle: Rollup.OutputBundle, root: string): Record<string, string[]> {
  const chunks = new Map(Object.values(bundle).flatMap((o) => (o.type === 'chunk' ? [[o.fileName, o] as const] : [])))
  // index.html loads the entry's files already
  const shell = filesOf(
    chunks,
    [...chunks.values()].filter((c) => c.isEntry),
  )
  const closure = (start: Chunk) => [...filesOf(chunks, [start], shell)]
  const source = (c: Chunk) => (c.facadeModuleId ? path.relative(root, c.facadeModuleId).split(path.sep).join('/') : '')
  const table = [...chunks.values()].find((c) => source(c) === 'src/app/pageFiles.ts')
  const first = table ? closure(table) : []
  const hints: Record<string, string[]> = {}
  for (const c of chunks.values()) {
    const page = /^src(\/pages\/(?:(?!\/components\/).)+)\.vue$/.exec(source(c))
    if (page?.[1] && c.isDynamicEntry) hints[page[1]] = [...first, ...closure(c)].map((f) => path.posix.basename(f))
  }
  return hints
}

/** The script: plain ES2017, run before anything else; a failure only loses the head start. */
export function preloadSource(entryPage: string, table: string): string {
  return `const page = /^#(\\/pages\\/[^?#]*)/.exec(location.hash)
if (page && page[1] !== ${JSON.stringify(entryPage)}) {
  fetch(new URL(${JSON.stringify(table)}, import.meta.url))
    .then((r) => r.json())
    .then((hints) => {
      for (const file of hints[page[1]] || []) {
        const link = document.createElement('link')
        const kind = file.endsWith('.css') ? 'style' : file.endsWith('.js') ? 'script' : 'image'
        link.rel = kind === 'script' ? 'modulepreload' : 'preload'
        if (kind !== 'script') link.as = kind
        // pictures are fetched without CORS, as the page's <img> will fetch them
        if (kind !== 'image') link.crossOrigin = ''
        link.href = new URL(file, import.meta.url).href
        document.head.appendChild(link)
      }
    })
    .catch(() => {})
}
`
}
