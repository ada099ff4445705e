import { afterEach } from 'vitest'
import { chunksLoaded } from './pendingChunks'

afterEach(async () => {
  await chunksLoaded()
  // server tests run in node, without a browser's storage
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
