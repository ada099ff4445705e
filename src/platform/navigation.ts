/**
 * The app's navigation: its one page stack, bound to the browser's history at start, and the
 * page hooks screens use. Screens import from here.
 */
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { bindBrowserHistory, type HistoryBinding } from './browserHistory'
import { backgroundChanged } from './pageHooks'
import { createPageStack } from './pageStack'
import type { LinkAddress, PageAddress, TabPath } from '@/base/pageAddresses'

export { addressOf, type PageEntry, type PageHooks, type PageInstance } from './pageStack'
export * from './pageHooks'

const appStack = createPageStack()

export const { pages, setRegistry, findEntry, topPage, navigateBack, openAddress, currentPages, addBackHandler, systemBack, pageMounted } =
  appStack

/** What the app opens: a registered page (with its query, or relative to the current page), or a link to try. */
type Target = PageAddress | LinkAddress

/** Opens a page above the current one; an address the registry lacks opens nothing. */
export const navigateTo: (url: Target) => boolean = appStack.navigateTo
/** Replaces the current page. */
export const redirectTo: (url: Target) => boolean = appStack.redirectTo
/** Closes the pages above the tab bar and shows a tab. */
export const switchTab: (url: TabPath | LinkAddress) => boolean = appStack.switchTab
/** Closes every page and opens one. */
export const reLaunch: (url: Target) => boolean = appStack.reLaunch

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

const onVisibilityChange = () => backgroundChanged(topPage(), document.visibilityState === 'hidden')
let unbind: (() => void) | undefined
let leaveHistory: HistoryBinding['leave'] | undefined

/**
 * Starts the stack on the entry page with the pages `addresses` name opened over it (by
 * default the one the address names), and binds the browser's history.
 */
export function startNavigation(entryPath: string, addresses: readonly string[] = [location.hash.replace(/^#/, '')]): void {
  stopNavigation()
  appStack.reLaunch(entryPath)
  for (const address of addresses) if (address) openAddress(address)
  const history = bindBrowserHistory(appStack)
  leaveHistory = history.leave
  document.addEventListener('visibilitychange', onVisibilityChange)
  unbind = () => {
    history.unbind()
    document.removeEventListener('visibilitychange', onVisibilityChange)
  }
}

function stopNavigation(): void {
  unbind?.()
  unbind = undefined
  leaveHistory = undefined
}

/**
 * Leaves the app for a page outside it (`go` navigates there) from the app's one entry in the
 * history, which then names `address`; see `HistoryBinding.leave`.
 */
export function leaveApp(address: string, go: () => void): void {
  const leave = leaveHistory
  stopNavigation()
  if (leave) leave(address, go)
  else go()
}

/** Closes every page and lets go of the browser, as page tests need between cases. */
export function resetNavigation(): void {
  stopNavigation()
  appStack.clear()
}
