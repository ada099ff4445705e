/**
 * The page stack. Pages above the tab bar are pushed, replaced and popped here; tab pages
 * are created on their first showing and kept alive until a re-launch. Every page gets
 * its lifecycle hooks (load, show, hide, ready, unload, reach bottom), and the browser's
 * hash always shows the top page so that reloads and shared links land on it.
 */
import { inject, onBeforeUnmount, onUnmounted, reactive, shallowReactive, watch, type Component, type InjectionKey, type Ref } from 'vue'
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

const registry = new Map<string, PageEntry>()
let nextId = 1

/** What the shell renders: the stack (bottom first) and the tab pages alive. */
export const pages = shallowReactive({
  stack: [] as PageInstance[],
  tabs: new Map<string, PageInstance>(),
})

export function setRegistry(entries: readonly PageEntry[]): void {
  registry.clear()
  for (const e of entries) registry.set(e.path, e)
}

export function findEntry(path: string): PageEntry | undefined {
  return registry.get(path.startsWith('/') ? path : '/' + path)
}

function run<A>(hooks: Hook<A>[], arg: A): void {
  for (const h of hooks) {
    try {
      h(arg)
    } catch (err) {
      console.error(err)
    }
  }
}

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

export function topPage(): PageInstance | undefined {
  return pages.stack[pages.stack.length - 1]
}

function hide(p: PageInstance | undefined): void {
  if (!p || !p.visible) return
  p.visible = false
  if (p.mounted) run(p.hooks.hide, undefined)
}

function reveal(p: PageInstance): void {
  if (p.visible) return
  p.visible = true
  if (p.mounted) run(p.hooks.show, undefined)
}

function close(p: PageInstance): void {
  hide(p)
  if (p.mounted) run(p.hooks.unload, undefined)
  p.mounted = false
  if (p.entry.tab) pages.tabs.delete(p.entry.path)
}

/** Called by the page host once the page's component has mounted. */
export function pageMounted(p: PageInstance): void {
  if (p.mounted) return
  p.mounted = true
  run(p.hooks.load, p.query)
  if (p.visible) run(p.hooks.show, undefined)
  queueMicrotask(() => run(p.hooks.ready, undefined))
}

/** Remembers where a page was scrolled to, for when it shows again. */
export function rememberScroll(p: PageInstance, top: number): void {
  p.scrollTop = top
}

export function pageReachedBottom(p: PageInstance): void {
  run(p.hooks.reachBottom, undefined)
}

function setStack(stack: PageInstance[]): void {
  pages.stack = stack
  syncAddress()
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
    pages.tabs.set(entry.path, tab)
    pages.tabs = new Map(pages.tabs)
  }
  return tab
}

/** Opens a page above the current one. An address not in the registry opens nothing. */
export function navigateTo(url: string): boolean {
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
export function redirectTo(url: string): boolean {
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
export function switchTab(url: string): boolean {
  const t = target(url)
  if (!t || !t.entry.tab) return false
  const tab = tabInstance(t.entry)
  for (const p of pages.stack) if (p !== tab && !p.entry.tab) close(p)
  for (const p of pages.stack) if (p !== tab) hide(p)
  reveal(tab)
  setStack([tab])
  return true
}

/** Closes every page, tab pages included, and opens one. */
export function reLaunch(url: string): boolean {
  const t = target(url)
  if (!t) return false
  for (const p of [...pages.stack].reverse()) close(p)
  for (const tab of [...pages.tabs.values()]) close(tab)
  pages.tabs = new Map()
  const page = t.entry.tab ? tabInstance(t.entry) : create(t.entry, t.query)
  reveal(page)
  setStack([page])
  return true
}

/** Closes the current page, or `delta` pages; the bottom page always stays. */
export function navigateBack(delta = 1): boolean {
  const count = Math.min(Math.max(1, delta), pages.stack.length - 1)
  if (count <= 0) return false
  const keep = pages.stack.slice(0, pages.stack.length - count)
  for (const p of pages.stack.slice(keep.length).reverse()) close(p)
  reveal(keep[keep.length - 1])
  setStack(keep)
  return true
}

/** The page addresses of the stack, bottom first. */
export function currentPages(): { route: string; query: Query }[] {
  return pages.stack.map((p) => ({ route: p.entry.path, query: { ...p.query } }))
}

// --- page hooks, for use inside a page's setup (or a component placed in it) ---

export const PAGE_KEY: InjectionKey<PageInstance> = Symbol('page')

function hooksOf(): PageHooks {
  const page = inject(PAGE_KEY, undefined)
  if (!page) throw new Error('page hooks are only available inside a page')
  return page.hooks
}

/** Adds a hook to the page; one added by a component leaves with the component. */
function hook<K extends keyof PageHooks>(kind: K) {
  return (fn: PageHooks[K][number]): void => {
    const list = hooksOf()[kind] as PageHooks[K][number][]
    list.push(fn)
    onUnmounted(() => {
      const i = list.indexOf(fn)
      if (i >= 0) list.splice(i, 1)
    })
  }
}

export const onLoad = hook('load')
export const onShow = hook('show')
export const onHide = hook('hide')
export const onReady = hook('ready')
export const onUnload = hook('unload')
export const onReachBottom = hook('reachBottom')

/** Whether the page this component sits in is the one showing. */
export function usePageVisible(): () => boolean {
  const page = inject(PAGE_KEY, undefined)
  return () => page?.visible ?? true
}

// --- the system back: open popups close first ---

const backHandlers: (() => void)[] = []

/**
 * Until the returned release is called, the next system back calls `handler` instead of
 * leaving the page (newest first). For dialogs opened outside a component.
 */
export function addBackHandler(handler: () => void): () => void {
  backHandlers.push(handler)
  syncAddress()
  return () => {
    const i = backHandlers.indexOf(handler)
    if (i < 0) return
    backHandlers.splice(i, 1)
    syncAddress()
  }
}

/** While `open` is true, the system back sets it to false instead of leaving the page. */
export function useBackClose(open: Ref<boolean>): void {
  let release: (() => void) | undefined
  const drop = () => {
    release?.()
    release = undefined
  }
  watch(
    open,
    (v) => {
      drop()
      if (v) release = addBackHandler(() => (open.value = false))
    },
    { immediate: true },
  )
  onBeforeUnmount(drop)
}

/** The system back: closes the newest popup, else the current page. */
export function systemBack(): boolean {
  const handler = backHandlers.pop()
  if (handler) {
    handler()
    syncAddress()
    return true
  }
  return navigateBack(1)
}

// --- the browser's address and history ---
//
// The current history entry's hash names the top page. While there is somewhere to go
// back to inside the app (a page or an open popup), one extra "guard" entry sits on top,
// so the browser's back lands on our popstate handler instead of leaving the app.

let historyBound = false
let guarded = false
let ignorePops = 0

export function addressOf(p: PageInstance): string {
  const search = stringifyQuery(p.query)
  return p.entry.path + (search ? '?' + search : '')
}

function syncAddress(): void {
  if (!historyBound) return
  const top = topPage()
  if (!top) return
  const hash = '#' + addressOf(top)
  const needGuard = pages.stack.length > 1 || backHandlers.length > 0
  if (needGuard && !guarded) {
    history.replaceState({ app: 'base' }, '', hash)
    history.pushState({ app: 'guard' }, '', hash)
    guarded = true
  } else if (!needGuard && guarded) {
    guarded = false
    ignorePops++
    history.back()
  } else {
    history.replaceState(history.state, '', hash)
  }
}

function onPopState(e: PopStateEvent): void {
  const mark = (e.state as { app?: string } | null)?.app
  if (ignorePops > 0) {
    // the step back that dropped the guard; the stack may have grown again meanwhile
    ignorePops--
    guarded = mark === 'guard'
    syncAddress()
    return
  }
  if (!mark) {
    // a new entry made by a hash link, not a step back: open what it names
    history.replaceState({ app: 'guard' }, '', location.hash)
    guarded = true
    if (!openFromHash()) syncAddress()
    return
  }
  guarded = mark === 'guard'
  systemBack()
  syncAddress()
}

/** Opens the page the hash names unless it is already on top. */
function openFromHash(): boolean {
  const top = topPage()
  const wanted = location.hash.replace(/^#/, '')
  if (!wanted || (top && wanted === addressOf(top))) return false
  return openAddress(wanted)
}

function onHashChange(): void {
  openFromHash()
}

/** Opens an address as a link would: a tab address shows the tab, any other is pushed above. */
export function openAddress(address: string): boolean {
  const t = target(address.startsWith('/') ? address : '/' + address)
  if (!t) return false
  return t.entry.tab ? switchTab(t.entry.path) : navigateTo(pageUrl(t.entry.path, t.query))
}

/**
 * Starts the stack on the entry page, or on the page the address names (pushed above the
 * entry page), and binds the browser's history.
 */
export function startNavigation(entryPath: string): void {
  reLaunch(entryPath)
  historyBound = true
  guarded = false
  const wanted = location.hash.replace(/^#/, '')
  if (wanted) openAddress(wanted)
  syncAddress()
  window.addEventListener('popstate', onPopState)
  window.addEventListener('hashchange', onHashChange)
  document.addEventListener('visibilitychange', onVisibilityChange)
}

/** The app going to the background hides the top page; coming back shows it again. */
function onVisibilityChange(): void {
  const top = topPage()
  if (!top?.mounted || !top.visible) return
  run(document.visibilityState === 'hidden' ? top.hooks.hide : top.hooks.show, undefined)
}

/** For tests: forget every page and the history binding. */
export function resetNavigation(): void {
  for (const p of [...pages.stack].reverse()) close(p)
  for (const tab of [...pages.tabs.values()]) close(tab)
  pages.stack = []
  pages.tabs = new Map()
  backHandlers.length = 0
  if (historyBound) {
    window.removeEventListener('popstate', onPopState)
    window.removeEventListener('hashchange', onHashChange)
    document.removeEventListener('visibilitychange', onVisibilityChange)
  }
  historyBound = false
  guarded = false
  ignorePops = 0
}
