// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Plugin, Rollup } from 'vite'
import { inlineShellStyles } from './inline-shell-styles.ts'

type Hook = (this: unknown, ...args: unknown[]) => unknown
const handler = (hook: Plugin['generateBundle'] | Plugin['transformIndexHtml']) =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook

/** A bundle with the shell's chunk naming `sheets`, and the sheet file holding `css`. */
function bundle(css: string, sheets = ['assets/home-1.css']): Rollup.OutputBundle {
  return {
    'assets/home-1.js': { type: 'chunk', name: 'home', viteMetadata: { importedCss: new Set(sheets), importedAssets: new Set() } },
    'assets/home-1.css': { type: 'asset', fileName: 'assets/home-1.css', source: css },
  } as unknown as Rollup.OutputBundle
}

function build(b: Rollup.OutputBundle, html: string): string {
  const plugin = inlineShellStyles('home')
  handler(plugin.generateBundle).call({}, {}, b)
  return handler(plugin.transformIndexHtml).call({}, html) as string
}

describe('the shell style sheet', () => {
  it("is written into the head of index.html and taken out of the build and of the chunk's styles", () => {
    const b = bundle('.tab-bar{color:var(--text)}\n')
    const html = build(b, '<html><head><title>x</title></head><body></body></html>')
    expect(html).toBe('<html><head><title>x</title>  <style>.tab-bar{color:var(--text)}</style>\n  </head><body></body></html>')
    expect(b['assets/home-1.css']).toBeUndefined()
    expect([...(b['assets/home-1.js'] as Rollup.OutputChunk).viteMetadata!.importedCss]).toEqual([])
  })

  it.each([
    ['a sheet that would close the element', bundle('a{}</style><script>x()</script>')],
    ['a shell chunk without its sheet', bundle('a{}', [])],
  ])('refuses %s', (_case, b) => {
    expect(() => build(b, '<head></head>')).toThrow()
  })
})
