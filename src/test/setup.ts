import { afterEach } from 'vitest'

// server tests run in node, without a browser's storage
afterEach(() => {
  if (typeof localStorage !== 'undefined') localStorage.clear()
})
