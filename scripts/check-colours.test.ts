// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { checkColours, colourLiterals } from './check-colours.ts'

describe('colour literals', () => {
  // Each row gives a case name, a path, the text and the expected [line, literal] pairs. No file
  // is read: the path's extension alone decides which parts count as styles.
  it.each([
    ['a short hex in a style block', 'a.vue', '<style>\n.a {\n  color: #fff;\n}\n</style>', [[3, '#fff']]],
    ['a long hex with alpha in a stylesheet', 'a.css', '.a { border: 1px solid #0000001a; }', [[1, '#0000001a']]],
    [
      'rgba() and hsl()',
      'a.css',
      '.a {\n  background: rgba(0, 0, 0, 0.5);\n  color: hsl(0 0% 50%);\n}',
      [
        [2, 'rgba('],
        [3, 'hsl('],
      ],
    ],
    ['a named colour as a value', 'a.vue', '<style>\n.a { border: 1px solid White; }\n</style>', [[2, 'White']]],
    ['a named colour in a style attribute', 'a.vue', '<template>\n  <p style="margin: 0; color: red">x</p>\n</template>', [[2, 'red']]],
    ['a hex in a template attribute', 'a.vue', '<template>\n  <Loading color="#e5484d" />\n</template>', [[2, '#e5484d']]],
    ['a hex in a script string', 'a.ts', "const W = '#ffffff'", [[1, '#ffffff']]],
    ['a named colour passed as a string', 'a.ts', "showModal({ confirmColor: 'red' })", [[1, 'red']]],
    ['a hex inside an inline picture', 'a.ts', `const P = '<svg><path stroke="#333"/></svg>'`, [[1, '#333']]],
  ])('finds %s', (_, path, text, expected) => {
    // Literals come back in file order with their spelling kept, so `White` stays capitalised, and
    // a colour function is reported only up to its bracket, as `rgba(`.
    expect(colourLiterals(path, text).map((l) => [l.line, l.text])).toEqual(expected)
  })

  // These pass for different reasons: `&#039;` because a hex may not follow `&`, `#app` because
  // `p` is no hex digit, `.gold-line` because a name may not touch a hyphen, and `a red stamp`
  // because a quoted name must fill the whole string.
  it.each([
    ['theme variables', 'a.vue', '<style>\n.a { color: var(--text-inverse); background: var(--prize-gold); }\n</style>'],
    ['transparent and currentColor', 'a.css', '.a { background: transparent; stroke: currentColor; }'],
    ['an HTML entity', 'a.ts', 'text.replace(/&#039;/g, "\'")'],
    ['page addresses and element ids', 'a.ts', "to('/pages/my/my#/top'); document.querySelector('#app')"],
    [
      'colour words that are not values',
      'a.vue',
      '<style>\n/* the white cards */\n.is-red:hover .gold-line {\n  color: var(--ink);\n}\n</style>',
    ],
    ['a colour word inside a text', 'a.ts', "const t = 'a red stamp'"],
  ])('lets pass %s', (_, path, text) => {
    expect(colourLiterals(path, text)).toEqual([])
  })
})

describe('checkColours', () => {
  // Made while the tests are being collected, so the folder exists before any of them runs;
  // `afterAll` removes it.
  const root = mkdtempSync(join(tmpdir(), 'colours-'))
  const put = (path: string, text: string) => {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  afterAll(() => rmSync(root, { recursive: true, force: true }))

  it('reports the client outside the theme file, not the theme nor the tests', () => {
    // The theme file, the `.test.ts` file and the one in `src/test/` each hold a hex that must be
    // skipped, while `b.ts` is scanned and holds none.
    put('src/app/base.css', ':root { --surface: #fff; }')
    put('src/pages/a.vue', '<template><div /></template>\n<style>\n.a { background: #fff; }\n</style>')
    put('src/pages/a.test.ts', "expect(color).toBe('#fff')")
    put('src/test/fixture.ts', "export const ink = '#000'")
    put('src/core/b.ts', 'export const b = 1')
    expect(checkColours(root)).toEqual(['src/pages/a.vue:3: #fff'])
  })
})
