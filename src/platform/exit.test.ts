// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { exitApp } from './exit'

vi.mock('@capacitor/app', () => import('@/test/capacitorFakes'))

let replace: ReturnType<typeof vi.fn>
let close: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Fake timers hold back the delayed blanking, so a test can look at the state before and after
  // it.
  vi.useFakeTimers()
  replace = vi.fn()
  // The getter is mocked so that exitApp's location.replace reaches the spy and no navigation
  // starts.
  vi.spyOn(window, 'location', 'get').mockReturnValue({ ...window.location, replace } as unknown as Location)
  close = vi.spyOn(window, 'close').mockImplementation(() => undefined)
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  leavePackage()
})

describe('exitApp in the package', () => {
  it('quits the app on Android', async () => {
    enterPackage('android')
    await exitApp()
    expect(device.exits).toBe(1)
    expect(close).not.toHaveBeenCalled()
  })

  it('blanks the page in place on iOS, where an app may not quit', async () => {
    enterPackage('ios')
    document.body.innerHTML = '<div id="app">首页</div>'
    await exitApp()
    // Runs whatever timer might be pending, so the check on replace below would catch a delayed
    // blanking too.
    vi.runAllTimers()
    // document.open() drops the existing content, which is why the element is gone without any
    // navigation.
    expect(document.getElementById('app')).toBeNull()
    expect(device.exits).toBe(0)
    expect(replace).not.toHaveBeenCalled()
  })
})

describe('exitApp in a browser', () => {
  it('blanks the page when the browser refuses to close it', async () => {
    await exitApp()
    expect(close).toHaveBeenCalledOnce()
    expect(replace).not.toHaveBeenCalled()
    // This matches CLOSE_GRACE_MS. The mocked close does nothing, so window.closed is still false
    // when the timer fires and the page is blanked.
    vi.advanceTimersByTime(100)
    expect(replace).toHaveBeenCalledWith('about:blank')
    expect(device.exits).toBe(0)
  })

  it('leaves a closed page alone', async () => {
    // exitApp reads window.closed only when its timer fires, so the timers must run before the
    // missing replace means anything.
    vi.spyOn(window, 'closed', 'get').mockReturnValue(true)
    await exitApp()
    vi.runAllTimers()
    expect(replace).not.toHaveBeenCalled()
  })
})
