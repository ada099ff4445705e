/** First-load sizes of the production build, read from its manifest and index.html (with its inline script and styles). */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, gzipSync } from 'node:zlib'
import { inlineScripts } from '../../server/pages/client.ts'

export interface ManifestChunk {
  file: string
  name?: string
  css?: string[]
  imports?: string[]
}

/** The entry page, whose first load the budgets are set for. */
export const HOME_PAGE = 'src/pages/index/index.vue'
/** The most script the home's first load may send: as sent (brotli), the boot script inside index.html included. */
export const HOME_SCRIPT_BUDGET_KB = 45

/** The build's manifest: each chunk's file, its styles and the chunks it imports. */
export function readManifest(dist: string): Record<string, ManifestChunk> {
  return JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8')) as Record<string, ManifestChunk>
}

export interface FirstLoad {
  /** After gzip. */
  jsBytes: number
  /** As sent to a browser that takes brotli (all the supported ones): the build's .br copies. */
  jsSentBytes: number
  /** After gzip, the styles written inside index.html included. */
  cssBytes: number
  files: number
}

/** index.html as the server sends it to a browser that takes brotli (its .br copy). */
export function documentSentBytes(dist: string): number {
  return readFileSync(join(dist, 'index.html.br')).length
}

export function firstLoads(dist: string, pages: Record<string, string>): Record<string, FirstLoad> {
  const manifest = readManifest(dist)
  const byFile = new Map(Object.entries(manifest).map(([key, chunk]) => [chunk.file, key]))
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  // what index.html names itself: the start script, its preloads and styles
  const named = [...html.matchAll(/(?:src|href)="\.?\/?(assets\/[^"]+)"/g)].map((m) => m[1])

  const closure = (key: string, seen: Set<string>) => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const dep of manifest[key].imports ?? []) closure(dep, seen)
  }
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
  // the server sends the build's brotli copy; a file too small to have one goes as it is
  const br = (file: string) =>
    (existsSync(join(dist, file + '.br')) ? readFileSync(join(dist, file + '.br')) : readFileSync(join(dist, file))).length
  // the boot script written inside index.html is script every load carries too
  const inline = inlineScripts(html)
  const inlineJs = inline.reduce((n, text) => n + gzipSync(text).length, 0)
  const inlineSent = inline.reduce((n, text) => n + brotliCompressSync(text).length, 0)
  // the shell's styles are written inside index.html too
  const inlineCss = [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].reduce((n, m) => n + gzipSync(m[1]).length, 0)

  const result: Record<string, FirstLoad> = {}
  for (const [label, src] of Object.entries(pages)) {
    const keys = new Set<string>()
    for (const file of named) {
      const key = byFile.get(file)
      if (key) closure(key, keys)
    }
    // a page merged into a shared chunk has no key of its own
    if (manifest[src]) closure(src, keys)
    const js = new Set(named.filter((f) => f.endsWith('.js')))
    const css = new Set(named.filter((f) => f.endsWith('.css')))
    for (const key of keys) {
      js.add(manifest[key].file)
      for (const c of manifest[key].css ?? []) css.add(c)
    }
    const jsFiles = [...js].filter((f) => f.endsWith('.js'))
    result[label] = {
      jsBytes: inlineJs + jsFiles.reduce((n, f) => n + gz(f), 0),
      jsSentBytes: inlineSent + jsFiles.reduce((n, f) => n + br(f), 0),
      cssBytes: inlineCss + [...css].reduce((n, f) => n + gz(f), 0),
      files: jsFiles.length + css.size,
    }
  }
  return result
}
