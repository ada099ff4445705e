/**
 * Watches a tab's requests to the app's own origin, its frames' included: which answered 404 and
 * which the browser refused or that failed. A request cut off because its document went away is
 * nobody's fault and is told apart by the order of events, not by its error (the app's own aborts
 * end the same way): its frame was removed, or took another document, after it was sent.
 */
import type { Frame, Page, Request } from 'playwright-core'

interface Navigation {
  frame: Frame
  request: Request
  /** When its document came, on the clock of the events; unset while in flight or once it failed. */
  came?: number
  failed?: boolean
}

export interface OwnRequests {
  /** Requests that answered 404 or failed, but for those cut off as their document went away. */
  faults(): string[]
  /** Resolves once no request of the app's own is in flight in a frame still there. */
  answered(): Promise<void>
}

/** Call before the tab opens anything, so that its first request is seen. */
export function watchOwnRequests(page: Page, origin: string): OwnRequests {
  let clock = 0
  const sent = new Map<Request, { at: number; frame: Frame }>()
  const navigations: Navigation[] = []
  const removed = new Map<Frame, number>()
  const notFound: Request[] = []
  const failed: Request[] = []
  const inFlight = new Set<Request>()
  const waiting: (() => void)[] = []
  const own = (r: Request) => new URL(r.url()).origin === origin
  const settle = (r: Request) => {
    inFlight.delete(r)
    if (inFlight.size === 0) waiting.splice(0).forEach((wake) => wake())
  }

  page.on('request', (r) => {
    const frame = r.frame()
    sent.set(r, { at: ++clock, frame })
    if (r.isNavigationRequest()) navigations.push({ frame, request: r })
    if (own(r)) inFlight.add(r)
  })
  // a move within the document fires this too: taken for the document's coming, it comes early,
  // so that requests sent before the true one are held to account rather than excused
  page.on('framenavigated', (frame) => {
    for (const n of navigations) if (n.frame === frame && n.came === undefined && !n.failed) n.came = ++clock
  })
  page.on('framedetached', (frame) => {
    removed.set(frame, ++clock)
    for (const [r, s] of sent) if (s.frame === frame) settle(r)
  })
  page.on('response', (res) => {
    if (own(res.request()) && res.status() === 404) notFound.push(res.request())
  })
  page.on('requestfinished', settle)
  page.on('requestfailed', (r) => {
    for (const n of navigations) if (n.request === r && n.came === undefined) n.failed = true
    if (own(r)) failed.push(r)
    settle(r)
  })

  const documentGone = (r: Request): boolean => {
    const { at, frame } = sent.get(r)!
    return (removed.get(frame) ?? 0) > at || navigations.some((n) => n.frame === frame && n.request !== r && (n.came ?? 0) > at)
  }

  return {
    faults: () => [
      ...notFound.map((r) => `404 ${r.url()}`),
      // a 404 whose body nobody reads is also cut off: it is told once
      ...failed
        .filter((r) => !notFound.includes(r) && !(r.failure()?.errorText === 'net::ERR_ABORTED' && documentGone(r)))
        .map((r) => `${r.failure()?.errorText} ${r.url()}`),
    ],
    answered: () => (inFlight.size === 0 ? Promise.resolve() : new Promise<void>((wake) => waiting.push(wake))),
  }
}
