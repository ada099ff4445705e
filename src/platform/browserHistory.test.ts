/*
 * Checks that the page stack and the browser's history stay in step, using a small in-memory
 * browser instead of a real one. `start` builds a stack, opens the address on it and binds it to a
 * new `FakeBrowser`; moves then act on either side, through the stack or as the user's back,
 * forward and links. Back steps asked for by the app are queued and take effect in `settle`, so a
 * test has to settle before it compares the two sides. The current browser is shared through one
 * variable, so one is in use at a time.
 */
import { describe, expect, it } from 'vitest'
import { bindBrowserHistory, type HistoryBinding, type HistoryWindow } from './browserHistory'
import { addressOf, createPageStack, type PageEntry } from './pageStack'

/**
 * A browser's session history as far as the app can see it: entries with a state and a
 * hash, traversals that arrive later as popstate events, links that drop the entries ahead,
 * and a page before the app that a back step can leave to.
 */
class FakeBrowser implements HistoryWindow {
  /**
   * Entry 0 stands for the page before the app; reaching it means that the app was left. The
   * constructor adds the app's first entry at index 1.
   */
  entries: { state: unknown; hash: string; outside?: true }[] = [{ state: null, hash: '', outside: true }]
  index = 0
  private queue: number[] = []
  private listeners: ((e: PopStateEvent) => void)[] = []

  constructor(hash: string) {
    this.entries.push({ state: null, hash })
    this.index = 1
  }

  get current() {
    return this.entries[this.index]
  }

  get left(): boolean {
    return this.current.outside === true
  }

  /**
   * The state is cloned, as a real browser does, so later changes to the caller's object do not
   * reach the entry. Without a url the entry keeps the current hash.
   */
  private put(state: unknown, url: string | URL | null | undefined) {
    return { state: structuredClone(state), hash: url == null ? this.current.hash : String(url) }
  }

  history = {
    // Inside this getter `this` would be the history object, not the browser, hence the detour
    // through `browser()`. The arrow functions below do see the instance.
    get state() {
      return browser().current.state
    },
    // A push drops the entries ahead: with the index at 1 of four entries, 2 and 3 go and the new
    // one becomes 2. As in a browser, no popstate follows.
    pushState: (state: unknown, _: string, url?: string | URL | null) => {
      this.entries.splice(this.index + 1, Infinity, this.put(state, url))
      this.index++
    },
    replaceState: (state: unknown, _: string, url?: string | URL | null) => {
      this.entries[this.index] = this.put(state, url)
    },
    // Nothing moves yet; a real `back()` also returns before the traversal happens.
    back: () => void this.queue.push(-1),
  } as unknown as History

  location = {
    get hash() {
      return browser().current.hash
    },
  } as Location

  addEventListener = ((_: string, fn: (e: PopStateEvent) => void) => this.listeners.push(fn)) as Window['addEventListener']
  removeEventListener = ((_: string, fn: (e: PopStateEvent) => void) => {
    this.listeners = this.listeners.filter((l) => l !== fn)
  }) as Window['removeEventListener']

  /**
   * The index moves first, because listeners read the state and hash of the entry arrived at.
   * Outside the app no event is sent, as its document would be gone.
   */
  private popTo(index: number): void {
    this.index = index
    if (this.left) return
    const e = { state: this.current.state } as PopStateEvent
    for (const fn of [...this.listeners]) fn(e)
  }

  /** Runs the traversals asked for until none is left, as the browser's event loop would. */
  settle(): void {
    // The queue is read again after each step, since a listener may ask for another back while it
    // handles the event.
    for (let delta = this.queue.shift(); delta !== undefined; delta = this.queue.shift()) {
      const to = this.index + delta
      // A step beyond either end is ignored, such as forward from the newest entry.
      if (to >= 0 && to < this.entries.length) this.popTo(to)
    }
  }

  userBack(): void {
    this.queue.push(-1)
    this.settle()
  }

  userForward(): void {
    this.queue.push(1)
    this.settle()
  }

  /** A link such as <a href="#/pages/..."> or a typed hash: a new entry without state. */
  link(hash: string): void {
    // Unlike a push by the app, this also fires popstate, with a null state, which is how the
    // binding can learn of an address it did not write.
    this.entries.splice(this.index + 1, Infinity, { state: null, hash })
    this.popTo(this.index + 1)
    this.settle()
  }
}

let current: FakeBrowser
/**
 * Read at call time, so the getters in the class follow whichever browser `start` created last.
 */
const browser = () => current

const entry = (path: string, tab = false): PageEntry => ({ path, title: '', titleBar: 'own', tab, load: async () => ({}) })
const registry = [
  entry('/pages/index/index', true),
  entry('/pages/ehequ/ehequ', true),
  entry('/pages/my/my', true),
  entry('/pages/community/community'),
  entry('/pages/my/about/index'),
  entry('/pages/a/a'),
  entry('/pages/b/b'),
]

type Stack = ReturnType<typeof createPageStack>
type Move = (s: Stack, b: FakeBrowser) => void

const tap =
  (path: string): Move =>
  (s) =>
    void s.navigateTo(path)
const tab =
  (path: string): Move =>
  (s) =>
    void s.switchTab(path)
const redirect =
  (path: string): Move =>
  (s) =>
    void s.redirectTo(path)
const headerBack: Move = (s) => void s.navigateBack()
const back: Move = (_, b) => b.userBack()
const forward: Move = (_, b) => b.userForward()
const link =
  (hash: string): Move =>
  (_, b) =>
    b.link(hash)
/**
 * Holds a value while a popup is open; the back handler resets it, so undefined after a back means
 * that the popup took that step.
 */
let closePopup: (() => void) | undefined
const popup: Move = (s) => void (closePopup = s.addBackHandler(() => (closePopup = undefined)))

/** Starts as the app does: the entry page, then what the address names above it. */
function start(hash: string): { stack: Stack; b: FakeBrowser; unbind: () => void; leave: HistoryBinding['leave'] } {
  // Must come before the binding, which reaches the history and location getters through this
  // variable.
  current = new FakeBrowser(hash)
  const stack = createPageStack()
  stack.setRegistry(registry)
  stack.reLaunch('/pages/index/index')
  // The leading "#" is cut off to get the page address. With an empty hash the home tab stays
  // alone.
  if (hash) stack.openAddress(hash.slice(1))
  const { unbind, leave } = bindBrowserHistory(stack, current)
  // Runs any traversals the binding asked for while it was set up, so that tests start from a
  // settled history.
  current.settle()
  return { stack, b: current, unbind, leave }
}

const paths = (s: Stack) => s.currentPages().map((p) => p.route)
const hashOf = (s: Stack) => '#' + addressOf(s.topPage()!)

describe('browser history', () => {
  // Columns: name, starting hash, moves, and the routes expected in the stack from bottom to top.
  it.each<[string, string, Move[], string[]]>([
    ['a link from the home tab, then back', '', [link('#/pages/my/about/index'), back], ['/pages/index/index']],
    ['a link from the home tab', '', [link('#/pages/my/about/index')], ['/pages/index/index', '/pages/my/about/index']],
    ['a link to a tab over a page', '', [tap('/pages/community/community'), link('#/pages/ehequ/ehequ')], ['/pages/ehequ/ehequ']],
    [
      'a link to the home tab from another tab with a page',
      '',
      [tab('/pages/my/my'), tap('/pages/a/a'), link('#/pages/index/index')],
      ['/pages/index/index'],
    ],
    ['a link to a page over a page', '', [tap('/pages/a/a'), link('#/pages/b/b?id=2')], ['/pages/index/index', '/pages/a/a', '/pages/b/b']],
    ['a link to the page on top', '', [tap('/pages/a/a'), link('#/pages/a/a')], ['/pages/index/index', '/pages/a/a']],
    ['a link to an unknown page', '', [tap('/pages/a/a'), link('#/pages/nowhere')], ['/pages/index/index', '/pages/a/a']],
    ['two taps and two backs', '', [tap('/pages/a/a'), tap('/pages/b/b'), back, back], ['/pages/index/index']],
    ['a tap and the header back', '', [tap('/pages/a/a'), headerBack], ['/pages/index/index']],
    ['back, then forward', '', [tap('/pages/a/a'), back, forward], ['/pages/index/index', '/pages/a/a']],
    ['a redirect', '', [tap('/pages/a/a'), redirect('/pages/b/b')], ['/pages/index/index', '/pages/b/b']],
    ['tab switches', '', [tab('/pages/my/my'), tab('/pages/ehequ/ehequ')], ['/pages/ehequ/ehequ']],
    ['a fresh load of a deep address', '#/pages/a/a?id=7', [], ['/pages/index/index', '/pages/a/a']],
    ['a fresh load of a deep address, then back', '#/pages/a/a?id=7', [back], ['/pages/index/index']],
    ['a fresh load of a tab', '#/pages/my/my', [], ['/pages/my/my']],
    ['a popup closed by back', '', [tap('/pages/a/a'), popup, back], ['/pages/index/index', '/pages/a/a']],
  ])('%s: page, stack and address agree, and every back closes one page until the app is left', (_, hash, moves, expected) => {
    const { stack, b } = start(hash)
    for (const move of moves) {
      move(stack, b)
      b.settle()
      // Compared after each move, not just at the end, so a mismatch that a later move would hide
      // still fails.
      expect(b.current.hash).toBe(hashOf(stack))
    }
    expect(paths(stack)).toEqual(expected)
    expect(closePopup).toBeUndefined()
    // For three expected pages the loop goes back twice, leaving two and then one; the back after
    // the loop must leave the app.
    for (let depth = expected.length; depth > 1; depth--) {
      b.userBack()
      expect(paths(stack)).toEqual(expected.slice(0, depth - 1))
      expect(b.current.hash).toBe(hashOf(stack))
    }
    expect(b.left).toBe(false)
    b.userBack()
    expect(b.left).toBe(true)
  })

  it('a popup on a tab page holds the back once, then back leaves the app', () => {
    const { stack, b } = start('')
    popup(stack, b)
    b.userBack()
    expect(closePopup).toBeUndefined()
    expect(b.left).toBe(false)
    b.userBack()
    expect(b.left).toBe(true)
  })

  it('a reload on a deep page keeps one entry below it', () => {
    const first = start('')
    tap('/pages/a/a')(first.stack, first.b)
    // The old binding has to let go first; otherwise two stacks would answer the same popstate.
    first.unbind()
    // the same entries, a new document: the guard's state and hash survive the reload
    const reloaded = first.b
    // The new stack knows nothing of the earlier pages and is rebuilt from the hash alone: the
    // home tab with the named page above it.
    const stack = createPageStack()
    stack.setRegistry(registry)
    stack.reLaunch('/pages/index/index')
    stack.openAddress(reloaded.current.hash.slice(1))
    bindBrowserHistory(stack, reloaded)
    expect(paths(stack)).toEqual(['/pages/index/index', '/pages/a/a'])
    reloaded.userBack()
    expect(paths(stack)).toEqual(['/pages/index/index'])
    expect(reloaded.current.hash).toBe('#/pages/index/index')
    reloaded.userBack()
    expect(reloaded.left).toBe(true)
  })
  it.each([
    ['a page over a tab', '', [tap('/pages/a/a'), tap('/pages/b/b')]],
    ['a tab page', '#/pages/my/my', []],
  ])('leaving from %s: one entry of the app, named by the address, right before the page outside', (_, hash, moves) => {
    const { stack, b, leave } = start(hash)
    // The moves are not settled one by one; `leave` has to cope with the history as they left it.
    for (const move of moves) move(stack, b)
    let gone = false
    leave('/pages/b/b?id=9', () => {
      gone = true
      // the page outside: a new entry after the current one
      b.entries.splice(b.index + 1, Infinity, { state: null, hash: '', outside: true })
      b.index++
    })
    b.settle()
    expect(gone).toBe(true)
    // The entries of the two taps are gone: a back from the page outside lands on the address
    // given to `leave`, and one more leaves the app.
    expect(b.entries.map((e) => (e.outside ? 'outside' : e.hash))).toEqual(['outside', '#/pages/b/b?id=9', 'outside'])
    expect(b.entries[1]?.state).toEqual({ app: 'base' })
    // the stack follows the history no more
    tap('/pages/a/a')(stack, b)
    // If the stack still wrote to the history, this tap would have put an entry of the app on top.
    expect(b.current.outside).toBe(true)
  })
})
