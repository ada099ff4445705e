// @vitest-environment node
import type { Rollup } from 'vite'
import { expect, it } from 'vitest'
import { pageHints } from './page-hints.ts'

const root = '/app'

/**
 * css and assets are shorthands that become the Sets of viteMetadata; the other fields are spread
 * last, so they replace the defaults. Without moduleIds of its own, a chunk holds just its facade
 * module.
 */
function chunk(fileName: string, over: Partial<Rollup.OutputChunk> & { css?: string[]; assets?: string[] } = {}): Rollup.OutputChunk {
  const { css = [], assets = [], ...rest } = over
  return {
    type: 'chunk',
    fileName,
    imports: [],
    isEntry: false,
    isDynamicEntry: false,
    facadeModuleId: null,
    moduleIds: over.facadeModuleId ? [over.facadeModuleId] : [],
    viteMetadata: { importedCss: new Set(css), importedAssets: new Set(assets) },
    ...rest,
  } as unknown as Rollup.OutputChunk
}

// The shell is the entry with its style and the runtime it imports, so those are left out
// everywhere. The table's chunk is named after toast.ts and is found only through its moduleIds.
// The walk then goes depth first from detail, so the files of tabs come after its own, and the PDF
// is dropped because it is not a picture.
it("lists the table of pages' files, and for each page its chunks, styles and pictures beyond the shell's and those", () => {
  const bundle = Object.fromEntries(
    [
      chunk('assets/home-1.js', { isEntry: true, imports: ['assets/runtime-1.js'], css: ['assets/home-1.css'] }),
      chunk('assets/runtime-1.js'),
      chunk('assets/pageFiles-1.js', {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/platform/toast.ts',
        moduleIds: ['/app/src/platform/toast.ts', '/app/src/app/pageFiles.ts'],
        imports: ['assets/home-1.js'],
      }),
      chunk('assets/detail-1.js', {
        isDynamicEntry: true,
        facadeModuleId: '/app/src/pages/index/detail/detail.vue',
        imports: ['assets/home-1.js', 'assets/tabs-1.js'],
        css: ['assets/detail-1.css'],
        assets: ['assets/logo-1.png', 'assets/terms-1.pdf'],
      }),
      chunk('assets/tabs-1.js', { imports: ['assets/home-1.js'], css: ['assets/tabs-1.css'] }),
      // a component's own chunk is not a page
      chunk('assets/Card-1.js', { isDynamicEntry: true, facadeModuleId: '/app/src/pages/index/components/Card.vue' }),
    ].map((c) => [c.fileName, c]),
  )

  // A page's key is its source path without "src" and ".vue", and files are listed by base name,
  // without "assets/".
  expect(pageHints(bundle, root)).toEqual({
    first: ['pageFiles-1.js'],
    pages: { '/pages/index/detail/detail': ['detail-1.js', 'detail-1.css', 'logo-1.png', 'tabs-1.js', 'tabs-1.css'] },
  })
})
