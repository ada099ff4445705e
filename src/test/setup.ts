import { afterEach, beforeAll } from 'vitest'
import { chunksLoaded } from './pendingChunks'
import { loadSanitizers } from '@/components/sanitizers'

// rich text waits for its sanitiser in the app; page tests read it at once, so it is fetched first
beforeAll(async () => {
  if (typeof window !== 'undefined') await loadSanitizers()
})

afterEach(async () => {
  await chunksLoaded()
  // server tests run in node, without a browser's storage
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
