/**
 * A page stack. Pages above the tab bar are pushed, replaced and popped; tab pages are
 * created on their first showing and kept alive until a re-launch. Every page runs its
 * lifecycle hooks (load, show, hide, ready, unload, reach bottom). Popups that the system
 * back should close first register a back handler here.
 */
import { reactive, shallowReactive, type Component } from 'vue'
import { parseAddress, pageUrl, resolvePath, stringifyQuery, type Query } from './address'

export interface PageEntry {
  /** Registry address with its leading slash. */
  path: string
  title: string
  titleBar: 'own' | 'system'
  tab: boolean
  /** Title bar colour where it differs from the default. */
  barColor?: string
  load: () => Promise<Component>
}

type Hook<A = void> = (arg: A) => void

export interface PageHooks {
  load: Hook<Query>[]
  show: Hook[]
  hide: Hook[]
  ready: Hook[]
  unload: Hook[]
  reachBottom: Hook[]
}

export interface PageInstance {
  id: number
  entry: PageEntry
  query: Query
  /** Set when the page's component has mounted and its load hooks ran. */
  mounted: boolean
  visible: boolean
  scrollTop: number
  hooks: PageHooks
}

export function runHooks<A>(hooks: Hook<A>[], arg: A): void {
  for (const h of hooks) {
    try {
      h(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

/** The address a page shows in the browser: its path and its query, encoded. */
export function addressOf(p: PageInstance): string {
  const search = stringifyQuery(p.query)
  return p.entry.path + (search ? '?' + search : '')
}

let nextId = 1

function create(entry: PageEntry, query: Query): PageInstance {
  return reactive({
    id: nextId++,
    entry,
    query,
    mounted: false,
    visible: false,
    scrollTop: 0,
    hooks: { load: [], show: [], hide: [], ready: [], unload: [], reachBottom: [] },
  }) as PageInstance
}

function hide(p: PageInstance | undefined): void {
  if (!p || !p.visible) return
  p.visible = false
  if (p.mounted) runHooks(p.hooks.hide, undefined)
}

function reveal(p: PageInstance): void {
  if (p.visible) return
  p.visible = true
  if (p.mounted) runHooks(p.hooks.show, undefined)
}

export type PageStack = ReturnType<typeof createPageStack>

export function createPageStack() {
  const registry = new Map<string, PageEntry>()
  /** The system back's handlers, oldest first, each with the page on top when it was added. */
  const backHandlers: { handler: () => void; page: PageInstance | undefined }[] = []
  const listeners = new Set<() => void>()

  /** What the shell renders: the stack (bottom first) and the tab pages alive. */
  const pages = shallowReactive({
    stack: [] as PageInstance[],
    tabs: new Map<string, PageInstance>(),
  })

  const changed = () => listeners.forEach((fn) => fn())

  function setRegistry(entries: readonly PageEntry[]): void {
    registry.clear()
    for (const e of entries) registry.set(e.path, e)
  }

  function findEntry(path: string): PageEntry | undefined {
    return registry.get(path.startsWith('/') ? path : '/' + path)
  }

  function topPage(): PageInstance | undefined {
    return pages.stack[pages.stack.length - 1]
  }

  function close(p: PageInstance): void {
    hide(p)
    if (p.mounted) runHooks(p.hooks.unload, undefined)
    p.mounted = false
    if (p.entry.tab) pages.tabs.delete(p.entry.path)
  }

  function setStack(stack: PageInstance[]): void {
    pages.stack = stack
    changed()
  }

  function target(url: string): { entry: PageEntry; query: Query } | undefined {
    const { path, query } = parseAddress(url)
    const from = topPage()?.entry.path ?? '/'
    const entry = findEntry(resolvePath(path, from))
    return entry ? { entry, query } : undefined
  }

  function tabInstance(entry: PageEntry): PageInstance {
    let tab = pages.tabs.get(entry.path)
    if (!tab) {
      tab = create(entry, {})
      pages.tabs = new Map(pages.tabs).set(entry.path, tab)
    }
    return tab
  }

  /** Opens a page above the current one. An address not in the registry opens nothing. */
  function navigateTo(url: string): boolean {
    const t = target(url)
    if (!t) return false
    if (t.entry.tab) return switchTab(url)
    const page = create(t.entry, t.query)
    hide(topPage())
    reveal(page)
    setStack([...pages.stack, page])
    return true
  }

  /** Replaces the current page. */
  function redirectTo(url: string): boolean {
    const t = target(url)
    if (!t) return false
    if (t.entry.tab) return switchTab(url)
    const page = create(t.entry, t.query)
    const below = pages.stack.slice(0, -1)
    const top = topPage()
    if (top && !top.entry.tab) close(top)
    else hide(top)
    reveal(page)
    setStack([...below, page])
    return true
  }

  /** Closes every page above the tab bar and shows the tab. */
  function switchTab(url: string): boolean {
    const t = target(url)
    if (!t || !t.entry.tab) return false
    const tab = tabInstance(t.entry)
    for (const p of pages.stack) if (p !== tab && !p.entry.tab) close(p)
    for (const p of pages.stack) if (p !== tab) hide(p)
    reveal(tab)
    setStack([tab])
    return true
  }

  /** Closes every page, tab pages included. */
  function closeAll(): void {
    for (const p of [...pages.stack].reverse()) close(p)
    for (const tab of [...pages.tabs.values()]) close(tab)
    pages.tabs = new Map()
    pages.stack = []
  }

  /** Closes every page, tab pages included, and opens one. */
  function reLaunch(url: string): boolean {
    const t = target(url)
    if (!t) return false
    closeAll()
    const page = t.entry.tab ? tabInstance(t.entry) : create(t.entry, t.query)
    reveal(page)
    setStack([page])
    return true
  }

  /** Closes the current page, or `delta` pages; the bottom page always stays. */
  function navigateBack(delta = 1): boolean {
    const count = Math.min(Math.max(1, delta), pages.stack.length - 1)
    if (count <= 0) return false
    const keep = pages.stack.slice(0, pages.stack.length - count)
    for (const p of pages.stack.slice(keep.length).reverse()) close(p)
    reveal(keep[keep.length - 1])
    setStack(keep)
    return true
  }

  /** Opens an address as a link would: a tab address shows the tab, any other is pushed above. */
  function openAddress(address: string): boolean {
    const t = target(address.startsWith('/') ? address : '/' + address)
    if (!t) return false
    return t.entry.tab ? switchTab(t.entry.path) : navigateTo(pageUrl(t.entry.path, t.query))
  }

  /** The page addresses of the stack, bottom first. */
  function currentPages(): { route: string; query: Query }[] {
    return pages.stack.map((p) => ({ route: p.entry.path, query: { ...p.query } }))
  }

  /**
   * Until the returned release is called, a system back on the page now on top calls `handler`
   * instead of leaving the page (newest first). A popup left open on a page that another
   * covers waits for its page: the back closes the page the user sees first.
   */
  function addBackHandler(handler: () => void): () => void {
    const held = { handler, page: topPage() }
    backHandlers.push(held)
    changed()
    return () => {
      const i = backHandlers.indexOf(held)
      if (i < 0) return
      backHandlers.splice(i, 1)
      changed()
    }
  }

  /** Where the newest handler of the page on top stands (or one added with no page open); -1 when it has none. */
  function topHandler(): number {
    const top = topPage()
    for (let i = backHandlers.length - 1; i >= 0; i--) {
      const page = backHandlers[i]!.page
      if (page === undefined || page === top) return i
    }
    return -1
  }

  /** Whether a system back has something to close inside the app. */
  function canGoBack(): boolean {
    return pages.stack.length > 1 || topHandler() >= 0
  }

  /** The system back: closes the newest popup of the page on top, else that page. */
  function systemBack(): boolean {
    const i = topHandler()
    if (i >= 0) {
      const [held] = backHandlers.splice(i, 1)
      held!.handler()
      changed()
      return true
    }
    return navigateBack(1)
  }

  /** Called by the page host once the page's component has mounted. */
  function pageMounted(p: PageInstance): void {
    if (p.mounted) return
    p.mounted = true
    runHooks(p.hooks.load, p.query)
    if (p.visible) runHooks(p.hooks.show, undefined)
    queueMicrotask(() => runHooks(p.hooks.ready, undefined))
  }

  /** Calls `fn` after every change of the stack or of the back handlers. */
  function onChange(fn: () => void): () => void {
    listeners.add(fn)
    return () => listeners.delete(fn)
  }

  /** Closes everything and forgets the popups' back handlers. */
  function clear(): void {
    closeAll()
    backHandlers.length = 0
  }

  return {
    pages,
    setRegistry,
    findEntry,
    topPage,
    navigateTo,
    redirectTo,
    switchTab,
    reLaunch,
    navigateBack,
    openAddress,
    currentPages,
    addBackHandler,
    canGoBack,
    systemBack,
    pageMounted,
    onChange,
    clear,
  }
}
