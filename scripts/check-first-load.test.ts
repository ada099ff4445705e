// @vitest-environment node
import { randomBytes } from 'node:crypto'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, expect, it } from 'vitest'
import { firstLoadFaults } from './check-first-load.ts'

interface Build {
  /** Bytes of the shell's script as sent (its brotli copy; random, so they stay that size). */
  shellSent?: number
  /** Characters of the boot script written inside index.html. */
  boot?: number
  /** Whether index.html carries the shell's style sheet inside. */
  inlined?: boolean
  /** What the page chunk's code lists. */
  pageLists?: string
  /** The shell's styles as the manifest lists them. */
  shellCss?: string[]
  /** More of index.html's head. */
  head?: string
}

let dist = ''
afterEach(() => rmSync(dist, { recursive: true, force: true }))

/** A build's output: index.html starting the shell's chunk (the home inside it), a page beside it, and the manifest. */
function build({ shellSent = 30_000, boot = 100, inlined = true, pageLists = '', shellCss, head = '' }: Build): string {
  dist = mkdtempSync(join(tmpdir(), 'first-load-'))
  mkdirSync(join(dist, 'assets'))
  mkdirSync(join(dist, '.vite'))
  const bootScript = randomBytes(boot).toString('base64').slice(0, boot)
  writeFileSync(
    join(dist, 'index.html'),
    `<html><head><script>${bootScript}</script>\n<script type="module" crossorigin src="./assets/home-1a.js"></script>` +
      `${head}${inlined ? '<style>.shell{margin:0}</style>' : ''}</head><body></body></html>`,
  )
  writeFileSync(join(dist, 'assets', 'home-1a.js'), 'export const shell = 1')
  writeFileSync(join(dist, 'assets', 'home-1a.js.br'), randomBytes(shellSent))
  writeFileSync(join(dist, 'assets', 'page-2b.js'), `const deps = [${pageLists}]; import './home-1a.js'`)
  writeFileSync(join(dist, 'assets', 'home-3c.css'), '.shell{margin:0}')
  const manifest = {
    '_home-1a.js': { file: 'assets/home-1a.js', name: 'home', ...(shellCss ? { css: shellCss } : {}) },
    'src/pages/page.vue': { file: 'assets/page-2b.js', name: 'page', imports: ['_home-1a.js'] },
  }
  writeFileSync(join(dist, '.vite', 'manifest.json'), JSON.stringify(manifest))
  return dist
}

it.each([
  ['a first load within its budget, the shell sheet inside', {}, []],
  ['a page listing its own sheet', { pageLists: '"./page-4d.css"' }, []],
  ['a shell sheet not carried inside, listed as a file', { inlined: false, shellCss: ['assets/home-3c.css'] }, []],
  [
    'a shell script over the budget',
    { shellSent: 46_500 },
    [/^the home's first load sends 45\.\d KB of script \(brotli, the boot script included\), over its 45 KB$/],
  ],
  ['a boot script that takes the first load over the budget', { shellSent: 44_000, boot: 4000 }, [/over its 45 KB$/]],
  [
    'a page chunk listing the inlined sheet',
    { pageLists: '"./assets/x.js","./home-3c.css"' },
    [/^assets\/page-2b\.js lists the shell's style sheet/],
  ],
  ['the manifest listing it', { shellCss: ['assets/home-3c.css'] }, [/^the manifest's assets\/home-1a\.js lists the shell's style sheet/]],
  [
    'index.html linking it',
    { head: '<link rel="stylesheet" href="./assets/home-3c.css">' },
    [/^index\.html lists the shell's style sheet/],
  ],
  [
    'a listed sheet the build does not have',
    { shellCss: ['assets/home-9z.css'] },
    [/^the manifest's assets\/home-1a\.js lists/, /^the home's first load names .*home-9z\.css, which the build does not have$/],
  ],
])('for %s finds what it finds', (_case, given: Build, faults: RegExp[]) => {
  const found = firstLoadFaults(build(given))
  expect(found).toHaveLength(faults.length)
  faults.forEach((fault, i) => expect(found[i]).toMatch(fault))
})
