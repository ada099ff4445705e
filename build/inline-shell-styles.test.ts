// @vitest-environment node
import { describe, expect, it } from 'vitest'
import type { Plugin, Rollup } from 'vite'
import { inlineShellStyles, rebaseSheet } from './inline-shell-styles.ts'

type Hook = (this: unknown, ...args: unknown[]) => unknown
/**
 * A hook may be a bare function or an object with its handler beside an order; this plugin has
 * both kinds, configResolved being the bare one.
 */
const handler = (hook: Plugin['generateBundle'] | Plugin['transformIndexHtml']) =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler) as Hook

/** A bundle with the shell's chunk naming `sheets`, and the sheet file holding `css`. */
function bundle(css: string, sheets = ['assets/home-1.css']): Rollup.OutputBundle {
  // importedCss must be a real Set because the hook deletes from it. The build takes the sheet out
  // of this object, so each build needs a new bundle.
  return {
    'assets/home-1.js': { type: 'chunk', name: 'home', viteMetadata: { importedCss: new Set(sheets), importedAssets: new Set() } },
    'assets/home-1.css': { type: 'asset', fileName: 'assets/home-1.css', source: css },
  } as unknown as Rollup.OutputBundle
}

/**
 * Runs the hooks in the bundler's order on one plugin instance, since they pass values through its
 * closure: configResolved keeps the base, generateBundle takes the sheet's text and file name, and
 * transformIndexHtml writes them. Without the middle step the last one throws.
 */
function build(b: Rollup.OutputBundle, html: string, base = './'): string {
  const plugin = inlineShellStyles('home')
  handler(plugin.configResolved as Plugin['generateBundle']).call({}, { base })
  handler(plugin.generateBundle).call({}, {}, b)
  return handler(plugin.transformIndexHtml).call({}, html, { path: '/index.html', filename: 'index.html' }) as string
}

describe('the shell style sheet', () => {
  it("is written into the head of index.html and taken out of the build and of the chunk's styles", () => {
    const b = bundle('.tab-bar{color:var(--text)}\n')
    const html = build(b, '<html><head><title>x</title></head><body></body></html>')
    // The newline that ended the sheet is gone, as its text is trimmed; the spaces and the newline
    // around the element come from the plugin.
    expect(html).toBe('<html><head><title>x</title>  <style>.tab-bar{color:var(--text)}</style>\n  </head><body></body></html>')
    expect(b['assets/home-1.css']).toBeUndefined()
    // The file and its mention must go together: a name left in this set would put a deleted sheet
    // in the file lists of pages that import the chunk.
    expect([...(b['assets/home-1.js'] as Rollup.OutputChunk).viteMetadata!.importedCss]).toEqual([])
  })

  // The first bundle has its one sheet and is refused for the text in it. The second still holds
  // the sheet's file but its chunk names none, so it is refused at the count of sheets.
  it.each([
    ['a sheet that would close the element', bundle('a{}</style><script>x()</script>')],
    ['a shell chunk without its sheet', bundle('a{}', [])],
  ])('refuses %s', (_case, b) => {
    // The error comes from generateBundle, before the HTML is looked at.
    expect(() => build(b, '<head></head>')).toThrow()
  })
})

describe('the files the inlined sheet names', () => {
  // as the document at the build's root names them, for a sheet that was assets/home-1.css
  it.each([
    ['a name alone', 'url(vant-icon-1.woff2)', 'url(./assets/vant-icon-1.woff2)'],
    ['a name from "./"', 'url(./vant-icon-1.woff2)', 'url(./assets/vant-icon-1.woff2)'],
    ['a name from "../"', 'url(../static/a.png)', 'url(./static/a.png)'],
    ['a name above the build', 'url(../../a.png)', 'url(../a.png)'],
    ['double quotes', 'url("./a b.png")', 'url("./assets/a b.png")'],
    ['single quotes, spaces inside the brackets', "url( './a.png' )", "url( './assets/a.png' )"],
    ['spaces around a name without quotes', 'url(  ./a.png  )', 'url(  ./assets/a.png  )'],
    ['a query and a fragment', 'url(./f.woff2?v=2#iefix)', 'url(./assets/f.woff2?v=2#iefix)'],
    ['a fragment alone', 'mask:url(#m)', 'mask:url(#m)'],
    ['the root', 'url(/static/a.png)', 'url(/static/a.png)'],
    ['another host', 'url(https://cdn.example/a.png) url(//cdn.example/b.png)', 'url(https://cdn.example/a.png) url(//cdn.example/b.png)'],
    [
      'a data address with addresses of its own',
      `url("data:image/svg+xml,%3Cg mask='url(%23m)'/%3E")`,
      `url("data:image/svg+xml,%3Cg mask='url(%23m)'/%3E")`,
    ],
    [
      'a font face',
      '@font-face{src:local("x"),url(./f.woff2) format("woff2")}',
      '@font-face{src:local("x"),url(./assets/f.woff2) format("woff2")}',
    ],
    [
      'image-set',
      'image-set("a.png" 1x,url(b.png) 2x) -webkit-image-set("c.png" 1x)',
      'image-set("./assets/a.png" 1x,url(./assets/b.png) 2x) -webkit-image-set("./assets/c.png" 1x)',
    ],
    [
      '@import',
      '@import "a.css";@import url(b.css) screen;a{content:"c.css"}',
      '@import "./assets/a.css";@import url(./assets/b.css) screen;a{content:"c.css"}',
    ],
    ['strings and comments', 'a{content:"url(./x.png)"}/* url(./y.png) */', 'a{content:"url(./x.png)"}/* url(./y.png) */'],
    ['a name with an escaped bracket', 'url(./a\\).png)', 'url(./assets/a\\).png)'],
    ['a function whose name ends in url', 'x-url(./a.png)', 'x-url(./a.png)'],
  ])('%s', (_case, css, rebased) => {
    // From index.html the way to the sheet's folder is "assets", and each name is joined to it:
    // "../static/a.png" gives "static/a.png", which then gets "./" in front, while "../../a.png"
    // gives "../a.png", which already starts with dots and stays so.
    expect(rebaseSheet(css, 'assets/home-1.css', '/index.html', './')).toBe(rebased)
  })

  // A base that is neither empty nor starts with a dot is put straight before the joined path, so
  // it has to end with a slash. The document's own folder plays no part then.
  it.each([
    ['the base from the root', '/sub/', 'url(/sub/assets/f.woff2?v=2)'],
    ['the base on another host', 'https://cdn.example/app/', 'url(https://cdn.example/app/assets/f.woff2?v=2)'],
  ])('are named against %s', (_case, base, rebased) => {
    // The query is cut off before the path is joined and put back after it, so "?v=2" comes out
    // unchanged.
    expect(rebaseSheet('url(./f.woff2?v=2)', 'assets/home-1.css', '/index.html', base)).toBe(rebased)
  })

  // Here the base and the document's path reach rebaseSheet through the hooks and not as direct
  // arguments.
  it('are named from the document in the written index.html, the base given to the bundler', () => {
    const css = '@font-face{font-family:vant-icon;src:url(./vant-icon-1.woff2) format("woff2")}'
    expect(build(bundle(css), '<head></head>')).toContain('src:url(./assets/vant-icon-1.woff2) format("woff2")')
    expect(build(bundle(css), '<head></head>', '/sub/')).toContain('src:url(/sub/assets/vant-icon-1.woff2) format("woff2")')
  })
})
