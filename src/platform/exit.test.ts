// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { exitApp } from './exit'

let replace: ReturnType<typeof vi.fn>
let close: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers()
  replace = vi.fn()
  // Swaps in a copy of the location whose replace is a mock, so blanking the page is recorded
  // instead of navigating the test window away.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace } as unknown as Location)
  close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // Restoring mocks does not remove these plain properties. A leftover wrapper would make exitApp
  // return early in a later case, before it reaches window.close.
  delete window.plus
  delete window.__nativeBridge
})

describe('exitApp', () => {
  it.each([
    [
      'the HTML5+ runtime',
      () => {
        const quit = vi.fn()
        window.plus = { runtime: { quit } }
        return quit
      },
    ],
    [
      'our native bridge',
      () => {
        const exit = vi.fn()
        window.__nativeBridge = { exit }
        return exit
      },
    ],
  ])('quits through %s when the app is wrapped', (_label, install) => {
    const quit = install()
    exitApp()
    // Had exitApp gone on past the wrapper, its delayed blanking would fire here, so the check on
    // replace covers the fallback as well.
    vi.runAllTimers()
    expect(quit).toHaveBeenCalledOnce()
    expect(close).not.toHaveBeenCalled()
    expect(replace).not.toHaveBeenCalled()
  })

  it('blanks the page when the browser refuses to close it', () => {
    exitApp()
    expect(close).toHaveBeenCalledOnce()
    expect(replace).not.toHaveBeenCalled()
    // Matches the grace period in exitApp exactly. The mocked close leaves window.closed false, so
    // the timer goes on to replace the page.
    vi.advanceTimersByTime(100)
    expect(replace).toHaveBeenCalledWith('about:blank')
  })

  it('leaves a closed page alone', () => {
    vi.spyOn(window, 'closed', 'get').mockReturnValue(true)
    exitApp()
    vi.runAllTimers()
    expect(replace).not.toHaveBeenCalled()
  })
})
