/**
 * Page hooks, for use inside a page's setup (or a component placed in it), and what the page
 * host reports about its page.
 */
import { inject, onUnmounted, type InjectionKey } from 'vue'
import { runHooks, type PageHooks, type PageInstance } from './pageStack'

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

/** Remembers where a page was scrolled to, for when it shows again. */
export function rememberScroll(p: PageInstance, top: number): void {
  p.scrollTop = top
}

export function pageReachedBottom(p: PageInstance): void {
  runHooks(p.hooks.reachBottom, undefined)
}

/** The app going to the background hides the top page; coming back shows it again. */
export function backgroundChanged(top: PageInstance | undefined, hidden: boolean): void {
  if (!top?.mounted || !top.visible) return
  runHooks(hidden ? top.hooks.hide : top.hooks.show, undefined)
}
