import { afterEach, beforeAll } from 'vitest'
import { chunksLoaded } from './pendingChunks'
import { loadSanitizers } from '@/components/sanitizers'
import { readFileSync } from 'node:fs'

// tests load no styles: the theme's variables are given to the document as the stylesheet gives them
if (typeof document !== 'undefined') {
  const theme = readFileSync('src/app/base.css', 'utf8')
  for (const [, name, value] of theme.matchAll(/^\s*(--[\w-]+):\s*([^;]+);/gm)) document.documentElement.style.setProperty(name, value)
}

// rich text waits for its sanitiser in the app; page tests read it at once, so it is fetched first
// so are the toast's kit and the carousel, which the app fetches once its first frame is up
beforeAll(async () => {
  if (typeof window !== 'undefined')
    await Promise.all([
      loadSanitizers(),
      import('@/platform/ui').then((ui) => ui.loadToastKit()),
      import('@/components/catalogue/BannerSlides.vue'),
    ])
})

afterEach(async () => {
  await chunksLoaded()
  // server tests run in node, without a browser's storage
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
