declare global {
  interface Window {
    /** HTML5+ runtime of a native wrapper. */
    plus?: { runtime?: { quit?: () => void } }
    /** Bridge of our own native shell. */
    __nativeBridge?: { exit?: () => void }
  }
}

/** How long a refused window.close() is given before the page is blanked instead. */
const CLOSE_GRACE_MS = 100

/** Leaves the app: through the native wrapper when there is one, else by closing the page. */
export function exitApp(): void {
  const runtime = window.plus?.runtime
  if (runtime?.quit) return runtime.quit()
  const bridge = window.__nativeBridge
  if (bridge?.exit) return bridge.exit()
  window.close()
  // browsers refuse to close a tab the script did not open; blank it so the tap still does something
  setTimeout(() => {
    if (!window.closed) location.replace('about:blank')
  }, CLOSE_GRACE_MS)
}
