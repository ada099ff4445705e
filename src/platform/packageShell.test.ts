// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { device, enterPackage, leavePackage } from '@/test/capacitorFakes'
import { inPackage, packagePlatform } from './device'
import { bindBackButton, bindSideSwipe, fitStatusBar, linkPageAddress, onAppLinks, SWIPE_DISTANCE, SWIPE_EDGE } from './packageShell'
import { createPageStack, type PageEntry } from './pageStack'

// Both plugins resolve to the same fake module, so its `device` can fire their events and record
// exits and status bar calls. The mocks also cover the imports `packageShell` makes inside its
// functions.
vi.mock('@capacitor/app', () => import('@/test/capacitorFakes'))
vi.mock('@capacitor/status-bar', () => import('@/test/capacitorFakes'))

/**
 * `load` gives an empty object because no page is mounted here; the cases look at the stack's
 * paths alone.
 */
const entry = (path: string, tab = false): PageEntry => ({ path, title: path, titleBar: 'system', tab, load: async () => ({}) })

/** A stack on the home tab with a detail page above it. */
function stackWithDetail() {
  const stack = createPageStack()
  stack.setRegistry([entry('/pages/index/index', true), entry('/pages/detail')])
  stack.reLaunch('/pages/index/index')
  stack.navigateTo('/pages/detail')
  return stack
}

const paths = (stack: ReturnType<typeof createPageStack>) => stack.currentPages().map((p) => p.route)

afterEach(() => leavePackage())

describe('whether the app runs in its package', () => {
  it.each([
    ['a browser', () => undefined, undefined],
    ['Capacitor on the web', () => (window.Capacitor = { isNativePlatform: () => false, getPlatform: () => 'web' }), undefined],
    ['the Android package', () => enterPackage('android'), 'android'],
    ['the iOS package', () => enterPackage('ios'), 'ios'],
  ])('tells %s', (_label, set, platform) => {
    // The table holds functions so that each surrounding is set up inside its own case. Capacitor
    // on the web does name a platform, `web`, yet has to count as no package.
    set()
    expect(packagePlatform()).toBe(platform)
    expect(inPackage()).toBe(platform !== undefined)
  })
})

describe("Android's back button", () => {
  it('closes an open popup, then the page, then leaves the app from the tab page', async () => {
    const stack = stackWithDetail()
    const popup = vi.fn()
    // Added while the detail page is on top, so the handler belongs to that page and is the first
    // thing a back finds.
    stack.addBackHandler(popup)
    await bindBackButton(stack)

    device.fire('backButton', { canGoBack: true })
    expect(popup).toHaveBeenCalledOnce()
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/detail'])

    // The first press used up the popup's handler, so this one reaches the page. The event's
    // `canGoBack` plays no part: the listener takes no argument and asks the stack.
    device.fire('backButton', { canGoBack: true })
    expect(paths(stack)).toEqual(['/pages/index/index'])
    expect(device.exits).toBe(0)

    // With one page left and no handler, `systemBack` answers false, and that answer is what makes
    // the listener exit the app.
    device.fire('backButton', { canGoBack: false })
    expect(paths(stack)).toEqual(['/pages/index/index'])
    expect(device.exits).toBe(1)
  })

  it('lets go of the button when unbound', async () => {
    const stack = stackWithDetail()
    const unbind = await bindBackButton(stack)
    unbind()
    // Unbinding does not hand back the promise of the handle's `remove`, so the case gives it a
    // turn before firing.
    await Promise.resolve()
    device.fire('backButton', { canGoBack: true })
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/detail'])
  })
})

describe("iOS's side swipe", () => {
  // Plain events carry just the fields `bindSideSwipe` reads: `touches` at the start, where
  // exactly one finger counts, and `changedTouches` at the end, since a lifted finger is no longer
  // in `touches`.
  function swipe(target: EventTarget, from: { x: number; y: number }, to: { x: number; y: number }): void {
    const touch = (p: { x: number; y: number }) => ({ clientX: p.x, clientY: p.y })
    target.dispatchEvent(Object.assign(new Event('touchstart'), { touches: [touch(from)], changedTouches: [touch(from)] }))
    target.dispatchEvent(Object.assign(new Event('touchend'), { touches: [], changedTouches: [touch(to)] }))
  }

  // The rows sit on the limits. The first starts at x 24, the last position allowed, moves 64
  // across and 30 down, and passes as 30 is under half of 64. The others fail by starting at 25,
  // by moving only 63, and by going 64 down where less than 32 is allowed.
  it.each([
    ['from the left edge to the right', { x: SWIPE_EDGE, y: 300 }, { x: SWIPE_EDGE + SWIPE_DISTANCE, y: 330 }, true],
    ['that starts inside the page', { x: SWIPE_EDGE + 1, y: 300 }, { x: SWIPE_EDGE + 200, y: 300 }, false],
    ['too short', { x: 2, y: 300 }, { x: 2 + SWIPE_DISTANCE - 1, y: 300 }, false],
    ['mostly downwards', { x: 2, y: 300 }, { x: 2 + SWIPE_DISTANCE, y: 300 + SWIPE_DISTANCE }, false],
  ])('closes the current page for a swipe %s, and only then', (_label, from, to, closes) => {
    const stack = stackWithDetail()
    // A target of its own keeps the listeners off the shared window, so swipes in one case cannot
    // reach another's stack.
    const target = new EventTarget() as unknown as Window
    const unbind = bindSideSwipe(stack, target)
    swipe(target, from, to)
    expect(paths(stack)).toEqual(closes ? ['/pages/index/index'] : ['/pages/index/index', '/pages/detail'])
    unbind()
  })

  it('does not leave the app from a tab page', () => {
    const stack = stackWithDetail()
    stack.navigateBack()
    const target = new EventTarget() as unknown as Window
    bindSideSwipe(stack, target)
    // This swipe is long and level enough to count, so `systemBack` is called and answers false.
    // `bindSideSwipe` ignores the answer, where the back button would exit.
    swipe(target, { x: 1, y: 300 }, { x: 200, y: 300 })
    expect(paths(stack)).toEqual(['/pages/index/index'])
    expect(device.exits).toBe(0)
  })
})

describe('the links that open the app', () => {
  const bases = ['https://demo.example/', 'https://link.example/app/']

  // A link must begin with a base followed directly by `#`, so the checkout link fails although
  // its host matches. What follows the `#` must begin with `/pages/`, which rules out
  // `/elsewhere`.
  it.each([
    [
      'a share link',
      'https://demo.example/#/pages/index/new_box_details/new_box_details?id=7',
      '/pages/index/new_box_details/new_box_details?id=7',
    ],
    ['an invitation link on another base', 'https://link.example/app/#/pages/login/register?code=AB12', '/pages/login/register?code=AB12'],
    ['a link of another site', 'https://other.example/#/pages/my/my', undefined],
    ['a link under another path of the host', 'https://demo.example/demo-pay/checkout#/pages/my/my', undefined],
    ['a link that names no page', 'https://demo.example/#/elsewhere', undefined],
    ['no link', undefined, undefined],
  ])('take the page address of %s', (_label, url, address) => {
    expect(linkPageAddress(url, bases)).toBe(address)
  })

  it.each([
    ['android', ['/pages/login/register?code=L', '/pages/my/my']],
    // iOS hands the launching link as the first link event
    ['ios', ['/pages/my/my']],
  ] as const)('on %s open the launching link once and each later one', async (platform, opened) => {
    device.launchUrl = 'https://demo.example/#/pages/login/register?code=L'
    const open = vi.fn()
    // Awaited so that the listener is in place before the events below. Android asks for the
    // launching link before it listens, which puts that address first; on iOS it is not asked for,
    // and as no event brings it here, the list lacks it.
    await onAppLinks(platform, bases, open)
    device.fire('appUrlOpen', { url: 'https://demo.example/#/pages/my/my' })
    device.fire('appUrlOpen', { url: 'https://other.example/#/pages/my/my' })
    expect(open.mock.calls.map(([a]) => a)).toEqual(opened)
  })
})

describe('the status bar', () => {
  it.each([
    ['stays over the page where the web view reports its height', 24, []],
    ['gets a ground of its own above the page where it reports none', 0, [false]],
  ])('%s', async (_label, inset, overlays) => {
    // The inset is passed in, replacing the measured one. At 24 the function returns before it
    // touches the plugin, so no call is recorded; at 0 it turns the overlay off once.
    await fitStatusBar(() => inset)
    expect(device.overlays).toEqual(overlays)
  })
})
