/**
 * Keeps the browser's history in step with a page stack. The current entry's hash names the
 * top page. While a system back has something to close inside the app (a page or an open
 * popup), one "guard" entry sits on the "base" entry, so the browser's back lands on our
 * handler instead of leaving the app; on a tab page with nothing open, back leaves the app.
 * A hash link (a new entry without our mark) opens what it names, and the history is
 * brought back to base and guard at once.
 */
import { addressOf, type PageStack } from './pageStack'

type Mark = { app: 'base' | 'guard' }
const BASE: Mark = { app: 'base' }
const GUARD: Mark = { app: 'guard' }

export type HistoryWindow = Pick<Window, 'history' | 'location' | 'addEventListener' | 'removeEventListener'>

export interface HistoryBinding {
  unbind: () => void
  /**
   * Hands the browser over to a page outside the app (a payment provider's) from one entry of
   * the app, which then names `address`: the guard is stepped off first, so that the page
   * outside comes straight after that entry and the app's own steps leave nothing above it,
   * and the stack no longer follows the history. `go` then leaves the document. Shown again
   * from the browser's cache, the document has left its pages behind: it starts again there.
   */
  leave: (address: string, go: () => void) => void
}

/** Binds the stack to the window's history. */
export function bindBrowserHistory(stack: PageStack, win: HistoryWindow = window): HistoryBinding {
  const history = win.history
  const markOf = (state: unknown) => (state as Partial<Mark> | null)?.app
  // a reload on our guard entry keeps the base entry below it
  let guarded = markOf(history.state) === 'guard'
  // steps back we started and whose arrival is still to come
  let moving = 0

  function stepBack(): void {
    moving++
    history.back()
  }

  function sync(): void {
    const top = stack.topPage()
    if (moving || !top) return
    const hash = '#' + addressOf(top)
    const needGuard = stack.canGoBack()
    if (needGuard && !guarded) {
      history.replaceState(BASE, '', hash)
      history.pushState(GUARD, '', hash)
      guarded = true
    } else if (!needGuard && guarded) {
      stepBack() // onto the base entry; synced when it arrives
    } else {
      history.replaceState(guarded ? GUARD : BASE, '', hash)
    }
  }

  /** Opens what the address names unless it is on top already. */
  function open(address: string): void {
    const top = stack.topPage()
    if (address && !(top && address === addressOf(top))) stack.openAddress(address)
  }

  function onPopState(e: PopStateEvent): void {
    const mark = markOf(e.state)
    const address = win.location.hash.replace(/^#/, '')
    if (moving > 0) {
      moving--
      guarded = mark === 'guard'
      sync()
      return
    }
    if (mark === 'base') {
      // the browser's back from our guard
      guarded = false
      stack.systemBack()
    } else if (mark === 'guard') {
      // the browser's forward onto a guard left behind: it names a page as a link would
      guarded = true
      open(address)
    } else {
      // a hash link made a new entry above ours: leave it as a forward step and go on from ours
      if (guarded) stepBack()
      else {
        history.replaceState(GUARD, '')
        guarded = true
      }
      open(address)
    }
    sync()
  }

  const stopSync = stack.onChange(sync)
  win.addEventListener('popstate', onPopState)
  sync()

  function unbind(): void {
    stopSync()
    win.removeEventListener('popstate', onPopState)
  }

  function leave(address: string, go: () => void): void {
    unbind()
    const fromHere = (): void => {
      history.replaceState(BASE, '', '#' + address)
      go()
    }
    win.addEventListener('pageshow', (e) => {
      if ((e as PageTransitionEvent).persisted) win.location.reload()
    })
    // a step of ours on its way is a step onto the base entry already
    let steps = moving || (guarded ? 1 : 0)
    if (steps === 0) return fromHere()
    const arrived = (): void => {
      if (--steps > 0) return
      win.removeEventListener('popstate', arrived)
      fromHere()
    }
    win.addEventListener('popstate', arrived)
    if (moving === 0) history.back()
  }

  return { unbind, leave }
}
