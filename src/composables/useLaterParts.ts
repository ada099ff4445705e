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

/** Async components for `loaders`, and the call that fetches their code ahead of the first tap. */
export function laterParts<K extends string>(loaders: Record<K, Loader>): { parts: Record<K, Component>; fetchParts: () => void } {
  const entries = Object.entries<Loader>(loaders)
  return {
    parts: Object.fromEntries(entries.map(([name, load]) => [name, defineAsyncComponent(load)])) as Record<K, Component>,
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
