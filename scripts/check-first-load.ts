/**
 * A quick look at the build's first load, so that a regression shows without the benchmark:
 * the home's first load sends no more script than its budget (as `npm run bench` counts it:
 * brotli, the boot script inside index.html included), and no file lists the shell's style
 * sheet, which index.html carries inside (a page would fetch it a second time, or a file the
 * build no longer has). `npm test` runs it after the build; it prints each fault and exits
 * non-zero.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { firstLoads, HOME_PAGE, HOME_SCRIPT_BUDGET_KB, readManifest } from './bench/bundle.ts'

export function firstLoadFaults(dist: string): string[] {
  return [...shellSheetListings(dist), ...scriptOverBudget(dist)]
}

function scriptOverBudget(dist: string): string[] {
  let sent: number
  try {
    sent = firstLoads(dist, { home: HOME_PAGE }).home.jsSentBytes
  } catch (e) {
    const missing = (e as NodeJS.ErrnoException).code === 'ENOENT' ? (e as NodeJS.ErrnoException).path : undefined
    if (missing) return [`the home's first load names ${missing}, which the build does not have`]
    throw e
  }
  if (sent <= HOME_SCRIPT_BUDGET_KB * 1024) return []
  return [
    `the home's first load sends ${(sent / 1024).toFixed(1)} KB of script (brotli, the boot script included), ` +
      `over its ${HOME_SCRIPT_BUDGET_KB} KB`,
  ]
}

/**
 * Where the shell's style sheet is listed although index.html carries it inside: its links, the
 * manifest's lists of each chunk's styles and the chunks' own lists of the files they load. The
 * sheet is named after the shell's chunk, the one index.html starts.
 */
function shellSheetListings(dist: string): string[] {
  const html = readFileSync(join(dist, 'index.html'), 'utf8')
  if (!html.includes('<style>')) return []
  const manifest = readManifest(dist)
  const script = /<script type="module"[^>]*\ssrc="(?:\.\/)?([^"]+)"/.exec(html)?.[1]
  const shell = Object.values(manifest).find((c) => c.file === script)
  if (!shell?.name) return [`index.html starts ${script ?? 'no script'}, which the manifest does not name`]
  // named from the document or from a chunk's folder
  const sheet = new RegExp(`[/"'\`]${shell.name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}-[\\w-]+\\.css`)
  const listers = [
    ...[...html.matchAll(/<link\b[^>]*>/g)].filter((l) => sheet.test(l[0])).map(() => 'index.html'),
    ...Object.values(manifest)
      .filter((c) => c.css?.some((f) => sheet.test(f)))
      .map((c) => `the manifest's ${c.file}`),
    ...readdirSync(join(dist, 'assets'))
      .filter((f) => f.endsWith('.js') && sheet.test(readFileSync(join(dist, 'assets', f), 'utf8')))
      .map((f) => `assets/${f}`),
  ]
  return listers.map((l) => `${l} lists the shell's style sheet, which index.html carries inside`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const faults = firstLoadFaults(fileURLToPath(new URL('../dist', import.meta.url)))
  if (faults.length) {
    console.error(`The build's first load:\n${faults.join('\n')}`)
    process.exit(1)
  }
}
