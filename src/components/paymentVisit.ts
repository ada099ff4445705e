/**
 * A payment form is sent to the provider once per visit of its payment page. Submitting
 * leaves the document; when the browser comes back to the page (back button, reload) the
 * app starts again, so the visit is remembered for the tab's session under the order it
 * paid, and given up by the first return that reads it.
 */
const KEY = 'payment-sent'

function returningDocument(): boolean {
  const entry = performance.getEntriesByType?.('navigation')[0] as PerformanceNavigationTiming | undefined
  return entry?.type === 'back_forward' || entry?.type === 'reload'
}

export function markSent(order: string): void {
  try {
    sessionStorage.setItem(KEY, order)
  } catch {
    // without session storage a return simply shows the page afresh
  }
}

/** True once when this document was entered by coming back to the page that sent `order`. */
export function takeReturn(order: string): boolean {
  try {
    if (!returningDocument() || sessionStorage.getItem(KEY) !== order) return false
    sessionStorage.removeItem(KEY)
    return true
  } catch {
    return false
  }
}
