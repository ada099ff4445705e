/**
 * What the app package adds around the page stack: Android's back button, iOS's side swipe,
 * the links that open the app, and the status bar where the web view cannot lie under it. Only
 * the package loads this module (see `inPackage`), and with it the plugins it imports.
 */
import type { PageStack } from './pageStack'

type Back = Pick<PageStack, 'systemBack'>

/**
 * Android's back button is the page stack's back (an open popup first, then the page); where
 * there is nothing to close, on a tab page, it leaves the app. Answers the unbinding.
 */
export async function bindBackButton(stack: Back): Promise<() => void> {
  const { App } = await import('@capacitor/app')
  const handle = await App.addListener('backButton', () => {
    if (!stack.systemBack()) void App.exitApp()
  })
  return () => void handle.remove()
}

/** How near the left edge a side swipe starts, and how far right it goes, in CSS pixels. */
export const SWIPE_EDGE = 24
export const SWIPE_DISTANCE = 64

/**
 * iOS's side swipe: a touch that starts at the left edge and moves right, more across than up
 * or down, closes the current page (an open popup first), as the back button does on Android.
 * On a tab page with nothing open it does nothing: an iOS app is not left by a swipe.
 */
export function bindSideSwipe(stack: Back, target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window): () => void {
  let start: { x: number; y: number } | undefined
  const onStart = (e: TouchEvent) => {
    const t = e.touches.length === 1 ? e.touches[0] : undefined
    start = t && t.clientX <= SWIPE_EDGE ? { x: t.clientX, y: t.clientY } : undefined
  }
  const onEnd = (e: TouchEvent) => {
    const t = e.changedTouches[0]
    const from = start
    start = undefined
    if (!from || !t) return
    const dx = t.clientX - from.x
    if (dx >= SWIPE_DISTANCE && Math.abs(t.clientY - from.y) < dx / 2) stack.systemBack()
  }
  const onCancel = () => (start = undefined)
  target.addEventListener('touchstart', onStart, { passive: true })
  target.addEventListener('touchend', onEnd, { passive: true })
  target.addEventListener('touchcancel', onCancel, { passive: true })
  return () => {
    target.removeEventListener('touchstart', onStart)
    target.removeEventListener('touchend', onEnd)
    target.removeEventListener('touchcancel', onCancel)
  }
}

/**
 * The page address a link names when it is one of the app's own (a base, "#" and the address),
 * else undefined: the system opens the app for the hosts the package declares, and nothing
 * else is taken.
 */
export function linkPageAddress(url: string | undefined, bases: readonly string[]): string | undefined {
  if (!url) return undefined
  const base = bases.find((b) => url.startsWith(b + '#'))
  const address = base === undefined ? '' : url.slice(base.length + 1)
  return address.startsWith('/pages/') ? address : undefined
}

/**
 * Calls `open` with the page address of each of the app's links that opens the package, the
 * one it was started by included. Android hands that one only on asking; iOS keeps it as the
 * first link event until a listener comes, so asking there too would open it twice.
 */
export async function onAppLinks(platform: 'android' | 'ios', bases: readonly string[], open: (address: string) => void): Promise<void> {
  const { App } = await import('@capacitor/app')
  const take = (url: string | undefined) => {
    const address = linkPageAddress(url, bases)
    if (address) open(address)
  }
  if (platform === 'android') take((await App.getLaunchUrl())?.url)
  await App.addListener('appUrlOpen', (e) => take(e.url))
}

/** The top safe-area inset the web view gives the page, in CSS pixels. */
function topInset(): number {
  const probe = document.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;width:0;height:env(safe-area-inset-top);visibility:hidden'
  document.body.appendChild(probe)
  const height = probe.getBoundingClientRect().height
  probe.remove()
  return height
}

/**
 * The status bar is drawn over the page (the package's setting) where the page can tell how
 * tall it is. An Android web view that reports no top inset would put the page's title under
 * the bar, so there the bar is given its own ground (the settings' bar colour) above the page instead.
 */
export async function fitStatusBar(measure: () => number = topInset): Promise<void> {
  if (measure() > 0) return
  const { StatusBar } = await import('@capacitor/status-bar')
  await StatusBar.setOverlaysWebView({ overlay: false })
}
