// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { keepPlace } from '@/core/paymentReturn'
import { currentPages, resetNavigation, setRegistry } from '@/platform/navigation'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { openLink, startPackage } from './package'
import { registry } from './pages'

// Both plugins resolve to the one fake module, so the listeners and status bar calls the code
// makes can be read from the `device` imported above. Vitest hoists these mocks over the imports,
// so ./package never loads the real plugins.
vi.mock('@capacitor/app', () => import('@/test/capacitorFakes'))
vi.mock('@capacitor/status-bar', () => import('@/test/capacitorFakes'))

/**
 * Of the query only `id` is kept, so the wallet opened with type=1 would read as its bare path
 * here.
 */
const routes = () => currentPages().map((p) => p.route + (p.query.id ? `?id=${p.query.id}` : ''))

beforeEach(() => {
  localStorage.clear()
  setRegistry(registry)
})
afterEach(() => {
  resetNavigation()
  leavePackage()
})

describe('a link opening the package', () => {
  it('opens its page above the home tab, closing what was open', () => {
    openLink('/pages/my/wallet/wallet?type=1')
    // The second link relaunches at the home tab before opening its page, which is why the wallet
    // is gone from the stack below.
    openLink('/pages/index/new_box_details/new_box_details?id=7')
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/new_box_details/new_box_details?id=7'])
  })

  it('back from the payment provider, rebuilds the place the user paid from over its tab', () => {
    const now = Date.now()
    // The same `now` is given to the keeping and the return, so the kept place has no age when the
    // link takes it.
    keepPlace({ tab: '/pages/my/my', pages: ['/pages/index/new_box_details/new_box_details?id=3'], at: now })
    openLink('/pages/my/wallet/wallet?type=1&payment_return=1', now)
    // The kept pages stand in for the link's own address, so the wallet named by the link is not
    // opened on top.
    expect(routes()).toEqual(['/pages/my/my', '/pages/index/new_box_details/new_box_details?id=3'])
  })

  it.each(['android', 'ios'] as const)('on %s is followed once the package has started', async (platform) => {
    enterPackage(platform)
    setRegistry(registry)
    await startPackage(platform)
    // Unless the build sets other bases, the share and invitation bases come from `location`, so
    // the link is built on its origin to fall under them.
    device.fire('appUrlOpen', { url: `${location.origin}/#/pages/index/new_box_details/new_box_details?id=9` })
    expect(routes()).toEqual(['/pages/index/index', '/pages/index/new_box_details/new_box_details?id=9'])
  })
})

describe('the package started', () => {
  it('on Android binds the back button and fits the status bar', async () => {
    await startPackage('android')
    expect(device.listeners.get('backButton')).toHaveLength(1)
    // the test's document reports no inset: the bar is given its own ground
    expect(device.overlays).toEqual([false])
  })

  it('on iOS closes the current page by the side swipe, and leaves the status bar over the page', async () => {
    await startPackage('ios')
    openLink('/pages/index/new_box_details/new_box_details?id=7')
    // One finger at a fixed height: moving from x = 4 to x = 200 is a level swipe of 196 pixels
    // starting at the left edge.
    const at = (x: number) => [{ clientX: x, clientY: 300 }]
    window.dispatchEvent(Object.assign(new Event('touchstart'), { touches: at(4), changedTouches: at(4) }))
    // A lifted finger is no longer among `touches`; where it ended is told by `changedTouches`
    // alone.
    window.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: at(200) }))
    expect(routes()).toEqual(['/pages/index/index'])
    expect(device.listeners.get('backButton')).toBeUndefined()
    expect(device.overlays).toEqual([])
  })
})
