/**
 * Parts of a screen that only a tap shows (popups, a draw's overlays): their code is fetched
 * once the screen's own content is up (`fetchParts`), not before the screen can first show, and
 * each popup is made when it is first opened and kept from then on.
 */
import { defineAsyncComponent, onBeforeUnmount, ref, watch, type Component, type Ref } from 'vue'

type Loader = () => Promise<{ default: Component }>

/** Runs `fn` once the next frame has been drawn. */
export function afterFrame(fn: () => void): void {
  // a document that draws no frames (a test's) goes on at once
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn))
  else setTimeout(fn)
}

/**
 * Steps run after the next frame has been drawn, so that what the frame shows is asked for
 * first; a step still waiting when the component leaves is dropped.
 */
export function useAfterFrame(): (step: () => void) => void {
  let gone = false
  onBeforeUnmount(() => (gone = true))
  return (step) =>
    afterFrame(() => {
      if (!gone) step()
    })
}

/** How long a part whose code did not come waits before asking again, while the browser is online. */
export const PART_RETRY_MS = 2000
/** How many times a part's code is asked for again before the part gives up. */
const PART_RETRIES = 3

/**
 * An async component whose code, when its fetch fails, is asked for again once the browser is
 * back online (or a moment later, when it never went offline), rather than never: the part then
 * shows when its code comes. After a few tries it gives up (a release whose files are gone).
 */
export function laterPart(load: Loader): Component {
  return defineAsyncComponent({
    loader: load,
    onError(_error, retry, fail, attempts) {
      if (attempts > PART_RETRIES) fail()
      else if (navigator.onLine) setTimeout(retry, PART_RETRY_MS)
      else window.addEventListener('online', retry, { once: true })
    },
  })
}

/** Async components for `loaders`, and the call that fetches their code ahead of the first tap. */
export function laterParts<K extends string>(loaders: Record<K, Loader>): { parts: Record<K, Component>; fetchParts: () => void } {
  const entries = Object.entries<Loader>(loaders)
  return {
    parts: Object.fromEntries(entries.map(([name, load]) => [name, laterPart(load)])) as Record<K, Component>,
    fetchParts: () =>
      afterFrame(() => {
        for (const [, load] of entries) load().catch(() => undefined)
      }),
  }
}

/** True from the first time `open` is true on: the popup is made then, and kept. */
export function useOpenedOnce(open: Ref<boolean>): Ref<boolean> {
  const opened = ref(open.value)
  watch(open, (v) => {
    if (v) opened.value = true
  })
  return opened
}
