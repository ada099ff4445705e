/*
 * Mounts an image with the directive and plays the browser's part through a fake
 * IntersectionObserver. The src attribute shows whether loading was started, and the watched set
 * shows whether the directive still holds on to the element. The observer must be stubbed before
 * the picture is mounted, because the directive looks for it at that point.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, withDirectives } from 'vue'
import { afterEach, describe, expect, it, vi } from 'vitest'

/** An observer the test drives: `show(el)` reports the element as on the screen. */
function fakeObserver() {
  const watched = new Set<Element>()
  // Keeps the latest callback, which is enough as lazySrc.ts shares one observer among its
  // pictures.
  let report: IntersectionObserverCallback = () => undefined
  class Fake {
    constructor(cb: IntersectionObserverCallback) {
      report = cb
    }
    observe(el: Element) {
      watched.add(el)
    }
    unobserve(el: Element) {
      watched.delete(el)
    }
  }
  vi.stubGlobal('IntersectionObserver', Fake)
  return {
    watched,
    show: (el: Element) =>
      report([{ target: el, isIntersecting: true } as unknown as IntersectionObserverEntry], {} as IntersectionObserver),
  }
}

async function picture(src = 'https://pics.test/a.png') {
  // The directive's module holds on to its first observer, so without a fresh copy a later test
  // would still be using the fake of an earlier one.
  vi.resetModules()
  const { vLazySrc } = await import('./lazySrc')
  const current = ref(src)
  // current.value is read inside the render function, so changing it re-renders and triggers the
  // directive's updated hook.
  const wrapper = mount(defineComponent(() => () => withDirectives(h('img', { alt: '' }), [[vLazySrc, current.value]])))
  return { img: wrapper.find('img').element as HTMLImageElement, current, wrapper }
}

afterEach(() => vi.unstubAllGlobals())

describe('v-lazy-src', () => {
  it('fetches the picture only once it comes near the screen, then follows changes at once', async () => {
    const io = fakeObserver()
    const { img, current } = await picture()
    expect(img.getAttribute('src')).toBeNull()
    expect(io.watched.has(img)).toBe(true)
    io.show(img)
    expect(img.getAttribute('src')).toBe('https://pics.test/a.png')
    expect(io.watched.has(img)).toBe(false)
    // The image now has a src, so the new address is set directly without being observed again.
    current.value = 'https://pics.test/b.png'
    await nextTick()
    expect(img.getAttribute('src')).toBe('https://pics.test/b.png')
  })

  it('loads at once where the engine has no observer', async () => {
    vi.stubGlobal('IntersectionObserver', undefined)
    const { img } = await picture()
    expect(img.getAttribute('src')).toBe('https://pics.test/a.png')
  })

  it('stops watching a picture that leaves before it was shown', async () => {
    const io = fakeObserver()
    const { img, wrapper } = await picture()
    wrapper.unmount()
    expect(io.watched.has(img)).toBe(false)
  })
})
