/**
 * `v-lazy-src`: a picture is fetched once it comes near the screen, not with the page. Box
 * covers below the fold and the hidden slides of a carousel would otherwise all load on
 * the first showing, competing with what the user sees.
 */
import type { Directive } from 'vue'

/** How near the screen a picture starts loading. */
const MARGIN = '50px'

let observer: IntersectionObserver | undefined
const wanted = new WeakMap<Element, string>()

function watcher(): IntersectionObserver {
  observer ??= new IntersectionObserver(
    (entries) => {
      for (const e of entries) {
        if (!e.isIntersecting) continue
        const src = wanted.get(e.target)
        observer?.unobserve(e.target)
        wanted.delete(e.target)
        if (src !== undefined) (e.target as HTMLImageElement).src = src
      }
    },
    { rootMargin: MARGIN },
  )
  return observer
}

function request(el: HTMLImageElement, src: string | undefined | null): void {
  const value = src ?? ''
  if (el.getAttribute('src') === value && !wanted.has(el)) return
  // without an observer (old engines, tests) the picture loads at once
  if (typeof IntersectionObserver === 'undefined' || el.getAttribute('src') !== null) {
    wanted.delete(el)
    el.src = value
    return
  }
  wanted.set(el, value)
  watcher().observe(el)
}

export const vLazySrc: Directive<HTMLImageElement, string | undefined | null> = {
  mounted: (el, { value }) => request(el, value),
  updated: (el, { value, oldValue }) => {
    if (value !== oldValue) request(el, value)
  },
  beforeUnmount: (el) => {
    wanted.delete(el)
    observer?.unobserve(el)
  },
}
