/**
 * Benchmarks of the production build, printed as figures:
 * - the first load of the home tab: the HTML, JS and CSS it needs, after gzip
 *   (limits: 90 KB of JS, 25 KB of CSS).
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { execSync } from 'node:child_process'

const dist = 'dist'
const LIMIT_JS = 90 * 1024
const LIMIT_CSS = 25 * 1024

if (!existsSync(join(dist, 'index.html'))) execSync('npx vite build', { stdio: 'inherit' })

interface ManifestChunk {
  file: string
  css?: string[]
  imports?: string[]
  isEntry?: boolean
  src?: string
}

const manifestPath = join(dist, '.vite', 'manifest.json')
if (!existsSync(manifestPath)) execSync('npx vite build --manifest', { stdio: 'inherit' })
const manifest = JSON.parse(readFileSync(manifestPath, 'utf8')) as Record<string, ManifestChunk>

/** A chunk and everything it imports statically: what the browser must fetch for it. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  if (seen.has(key)) return seen
  seen.add(key)
  for (const dep of manifest[key]?.imports ?? []) closure(dep, seen)
  return seen
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const home = Object.keys(manifest).find((k) => k.endsWith('src/pages/index/index.vue'))
if (!entry) throw new Error('no entry chunk in the manifest')
const keys = new Set([...closure(entry), ...(home ? closure(home) : [])])

const gz = (file: string) => gzipSync(readFileSync(join(dist, file))).length
const js = [...keys].map((k) => manifest[k].file)
const css = [...new Set([...keys].flatMap((k) => manifest[k].css ?? []))]
const jsBytes = js.reduce((n, f) => n + gz(f), 0)
const cssBytes = css.reduce((n, f) => n + gz(f), 0)
const htmlBytes = gz('index.html')

const kb = (n: number) => (n / 1024).toFixed(1) + ' KB'
console.log('first load of the home tab (gzip):')
console.log(`  html ${kb(htmlBytes)}`)
console.log(`  js   ${kb(jsBytes)} in ${js.length} files (limit ${kb(LIMIT_JS)})`)
console.log(`  css  ${kb(cssBytes)} in ${css.length} files (limit ${kb(LIMIT_CSS)})`)
if (!home) console.log('  (the home page chunk is not built yet)')
const over = jsBytes > LIMIT_JS || cssBytes > LIMIT_CSS
console.log(over ? 'OVER BUDGET' : 'within budget')
process.exitCode = over ? 1 : 0
