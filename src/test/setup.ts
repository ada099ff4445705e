// Vant's styles are not loaded under test; components mount without them.
import { afterEach } from 'vitest'

afterEach(() => {
  localStorage.clear()
})
