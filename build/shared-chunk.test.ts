// @vitest-environment node
import vue from '@vitejs/plugin-vue'
import { afterAll, beforeAll, expect, it } from 'vitest'
import { firstScreenChunk } from './first-screen-chunk.ts'
import { buildFixture, type FixtureBuild } from './fixtureBuild.ts'
import { sharedChunk } from './shared-chunk.ts'

/** A page of the fixture: it shows what the modules it imports export. */
const page = (...modules: string[]) =>
  `<script setup lang="ts">
${modules.map((m) => `import { ${m} } from '../../${m}'`).join('\n')}
const shown = [${modules.join(', ')}].join()
</script>
<template><p>{{ shown }}</p></template>`

const value = (name: string) => `export const ${name} = '${name}'`

// four pages share `four`, three `three`; `homeToo` is the home's as well; `lazy` is fetched on
// its own by a fifth page besides
const FILES = {
  'src/main.ts': `import Home from './pages/index/index.vue'
    globalThis.pages = [Home, ...['a', 'b', 'c', 'd', 'e'].map((p) => () => import(\`./pages/\${p}/\${p}.vue\`))]`,
  'src/pages/index/index.vue': page('homeToo'),
  'src/pages/a/a.vue': page('four', 'three', 'homeToo', 'lazy'),
  'src/pages/b/b.vue': page('four', 'three', 'homeToo', 'lazy'),
  'src/pages/c/c.vue': page('four', 'three', 'homeToo', 'lazy'),
  'src/pages/d/d.vue': page('four', 'homeToo', 'lazy'),
  'src/pages/e/e.vue': `<script setup lang="ts">
const later = () => import('../../lazy')
</script>
<template><p @click="later">e</p></template>`,
  'src/four.ts': value('four'),
  'src/three.ts': value('three'),
  'src/homeToo.ts': value('homeToo'),
  'src/lazy.ts': value('lazy'),
}

let fixture: FixtureBuild
beforeAll(async () => {
  fixture = await buildFixture(FILES, [vue(), firstScreenChunk('src/pages/index/index.vue'), sharedChunk()])
})
afterAll(() => fixture?.remove())

const chunkOf = (module: string) => fixture.chunks.filter((c) => fixture.modulesOf(c).includes(module)).map((c) => c.name)

it('takes what four pages share into one chunk, and leaves what fewer share, what the first screen holds and what is fetched on its own', () => {
  expect(fixture.modulesOf(fixture.chunk('shared'))).toEqual(['src/four.ts'])
  expect(chunkOf('src/three.ts')).not.toContain('shared')
  expect(chunkOf('src/homeToo.ts')).toEqual(['home'])
  expect(chunkOf('src/lazy.ts')).toEqual(['lazy'])
  // each page stays a chunk of its own
  for (const p of ['a', 'b', 'c', 'd', 'e']) expect(chunkOf(`src/pages/${p}/${p}.vue`)).toEqual([p])
})
