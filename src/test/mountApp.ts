/**
 * Mounts the whole shell with the real registry and opens one page, for page tests.
 */
import { afterEach, vi } from 'vitest'
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from '@/app/App.vue'
import { registry } from '@/app/pages'
import { linkAddress } from '@/base/pageAddresses'
import MyHeader from '@/components/MyHeader.vue'
import type { FakeServer } from './fakeServer'
import { chunksLoaded, tracked } from './pendingChunks'
import { parseAddress } from '@/platform/address'
import { findEntry, reLaunch, resetNavigation, setRegistry, topPage } from '@/platform/navigation'

/** Lets lazy page chunks, requests and their answers run to the end. */
export async function settle(rounds = 8): Promise<void> {
  for (let i = 0; i < rounds; i++) {
    await flushPromises()
    await new Promise<void>((r) => queueMicrotask(r))
  }
}

/** Waits until the top page's chunk has arrived and the page has mounted (its load hooks ran). */
export async function pageReady(): Promise<void> {
  for (let i = 0; i < 50 && !topPage()?.mounted; i++) {
    await chunksLoaded()
    await settle(1)
  }
  await settle()
}

export async function mountApp(address: string): Promise<VueWrapper> {
  resetNavigation()
  setRegistry(registry.map((e) => ({ ...e, load: tracked(e.load) })))
  const pinia = createPinia()
  setActivePinia(pinia)
  const wrapper = mount(App, {
    attachTo: document.body,
    global: { plugins: [pinia], components: { myHeader: MyHeader, navHeader: MyHeader } },
  })
  // compile the page's chunk first: a first import can take longer than a few ticks
  await findEntry(parseAddress(address).path)?.load()
  reLaunch(linkAddress(address))
  await pageReady()
  return wrapper
}

/** The element of the page showing on top. */
export function topElement(wrapper: VueWrapper): HTMLElement {
  const path = topPage()?.entry.path
  const el = (wrapper.element as HTMLElement).querySelector<HTMLElement>(`[data-page="${path}"]`)
  if (!el) throw new Error(`page ${path} is not rendered`)
  return el
}

/**
 * The closing most page tests share: after each test the app `current()` names is unmounted,
 * its fake server closed and the real timers back. The answer reads the page on top.
 */
export function closedAfterEach(current: () => { wrapper: VueWrapper; server: FakeServer }): () => DOMWrapper<HTMLElement> {
  afterEach(() => {
    const { wrapper, server } = current()
    wrapper.unmount()
    server.close()
    vi.useRealTimers()
  })
  return () => new DOMWrapper(topElement(current().wrapper))
}

/** The innermost button, span or div under `root` whose text is exactly `text`, if there is one. */
export const withText = (root: DOMWrapper<Element>, text: string): DOMWrapper<Element> | undefined =>
  root
    .findAll('button, span, div')
    .filter((w) => w.text() === text)
    .at(-1)

/** As `withText`, failing the test when there is none. */
export function elementWithText(root: DOMWrapper<Element>, text: string): DOMWrapper<Element> {
  const hit = withText(root, text)
  if (!hit) throw new Error(`no "${text}" on ${topPage()?.entry.path}`)
  return hit
}

/** Clicks `target`, an element or the one `elementWithText` finds under `root`, and lets the page settle. */
export async function tapText(root: DOMWrapper<Element>, target: string | DOMWrapper<Element>): Promise<void> {
  await (typeof target === 'string' ? elementWithText(root, target) : target).trigger('click')
  await settle()
}
