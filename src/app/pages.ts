/**
 * The page registry: every page of the address table (src/base/pageAddresses.ts), in order,
 * with its loader. Each page is its own lazily loaded chunk under src/pages/<address>.vue.
 */
import type { Component } from 'vue'
import type { PageEntry } from '@/platform/navigation'
import { PAGES, rows, type Row, type TabPath } from '../base/pageAddresses'
import { loadChunk } from './chunks'
import { markFirstScreenShown } from './firstScreen'

/**
 * What importing a .vue file gives; loaderFor unwraps `default` so that the registry hands out the
 * component itself.
 */
type PageModule = { default: Component }

// the entry page travels with the app's shell; every other page is found in the table of chunks
const entryPage = (): Promise<PageModule> => import('../pages/index/index.vue')
/**
 * Repeated imports give the same module, so warming up and opening the first page share one table.
 */
const pageFiles = () => import('./pageFiles').then((m) => m.files)

/** Fetches the table of page chunks ahead of the first page opened. */
export function warmPageFiles(): void {
  // The warm-up stays outside loadChunk, so a failure while idle neither reloads the app nor
  // surfaces. Opening a page goes through pageFiles again, and there a failure is handled.
  pageFiles().catch(() => undefined)
}

export { PAGES, type PageAddress, type PagePath, type TabPath } from '../base/pageAddresses'

/**
 * loaderFor compares paths with this one and loads the fixed import in entryPage for it, so the
 * two must be changed together. The type also requires the entry page to be a tab.
 */
export const ENTRY_PAGE: TabPath = PAGES.home

/**
 * Stands in for a registered path that has no file in the table of chunks.
 */
const emptyPage = () => import('./EmptyPage.vue')

function loaderFor(path: string): () => Promise<Component> {
  if (path === ENTRY_PAGE) return () => loadChunk(entryPage).then((m) => m.default)
  const load = async (): Promise<PageModule> => ((await pageFiles())[`..${path}.vue`] ?? emptyPage)()
  return () => {
    // another page is opened: what waited for the entry page's first screen comes now
    markFirstScreenShown()
    return loadChunk(load).then((m) => m.default)
  }
}

/**
 * Typing the parameter as Row lets rows of three members be taken apart like the longer ones:
 * `tab` becomes false and `barColor` stays undefined. The order of `rows` is kept.
 */
export const registry: readonly PageEntry[] = rows.map((row: Row) => {
  const [path, title, titleBar, tab = false, barColor] = row
  return { path, title, titleBar, tab, barColor, load: loaderFor(path) }
})

/**
 * `path` accepts only tab pages, so an item for another page does not compile. The reverse, a row
 * marked as a tab with no item here, is caught by the registry test instead.
 */
export interface TabItem {
  text: string
  path: TabPath
  icon: string
  selectedIcon: string
}

/** The tab bar's items; its colours are the theme's (`--tab-bar-*` in base.css). */
export const tabBar = {
  items: [
    { text: '首页', path: PAGES.home, icon: 'static/tabar/icon1.png', selectedIcon: 'static/tabar/icon6.png' },
    { text: '抽赏', path: PAGES.draw, icon: 'static/tabar/icon2.png', selectedIcon: 'static/tabar/icon7.png' },
    { text: '社区', path: PAGES.community, icon: 'static/tabar/icon3.png', selectedIcon: 'static/tabar/icon8.png' },
    { text: '赏袋', path: PAGES.bag, icon: 'static/tabar/icon4.png', selectedIcon: 'static/tabar/icon9.png' },
    { text: '我的', path: PAGES.my, icon: 'static/tabar/icon5.png', selectedIcon: 'static/tabar/icon10.png' },
  ] as const satisfies readonly TabItem[],
}
