/*
 * Mounts the app over a small registry and drives the shared navigation module, checking hook
 * order, the stack, system back and the address hash. Recording pages write their hook calls to
 * one `log`, which cases empty just before the step they check. The stack changes at once, but
 * load and ready hooks wait for the page's component to mount, so cases await `settle` before they
 * read the log. Cases that need the browser bound reset the stack and call `startNavigation`
 * themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import App from '@/app/App.vue'
import { settle } from '@/test/mountApp'
import {
  currentPages,
  navigateBack,
  onHide,
  onLoad,
  onReady,
  onShow,
  onUnload,
  pages,
  resetNavigation,
  setRegistry,
  startNavigation,
  systemBack,
  useBackClose,
  type PageEntry,
} from './navigation'
import * as typed from './navigation'
import { linkAddress } from '@/base/pageAddresses'
import { ref } from 'vue'

// the cases open the pages of a registry of their own, which the app's address types do not know
const navigateTo = (url: string) => typed.navigateTo(linkAddress(url))
const redirectTo = (url: string) => typed.redirectTo(linkAddress(url))
const reLaunch = (url: string) => typed.reLaunch(linkAddress(url))
const switchTab = (url: string) => typed.switchTab(linkAddress(url))

/**
 * The pages' hooks hold on to this one array, so it is emptied in place with `length = 0`.
 */
const log: string[] = []

function recordingPage(name: string) {
  return defineComponent({
    setup() {
      onLoad((q) => log.push(`${name} load ${JSON.stringify(q)}`))
      onShow(() => log.push(`${name} show`))
      onHide(() => log.push(`${name} hide`))
      onReady(() => log.push(`${name} ready`))
      onUnload(() => log.push(`${name} unload`))
      return () => h('p', name)
    },
  })
}

/**
 * Kept outside the page so a case can open the popup and read it after a back. The setup below
 * does not reset it, so a case that opens it has to end with it closed.
 */
const popupOpen = ref(false)
const PopupPage = defineComponent({
  setup() {
    useBackClose(popupOpen)
    return () => h('p', 'popup')
  },
})

/**
 * The default component takes the last path segment as its log name: `/pages/c/list/detail/detail`
 * logs as `detail`.
 */
function entry(path: string, tab = false, component = recordingPage(path.split('/').pop()!)): PageEntry {
  return { path, title: path, titleBar: 'system', tab, load: async () => component }
}

const registry = [
  entry('/pages/index/index', true),
  entry('/pages/my/my', true),
  entry('/pages/a/a'),
  entry('/pages/b/b'),
  entry('/pages/c/list/list'),
  entry('/pages/c/list/detail/detail'),
  entry('/pages/p/p', false, PopupPage),
]

let app: VueWrapper
beforeEach(async () => {
  resetNavigation()
  setRegistry(registry)
  log.length = 0
  app = mount(App, { attachTo: document.body })
  // The registry has to be set by now, as an address it lacks opens nothing. The index page's own
  // load, show and ready are logged while this settles, hence the second emptying below.
  reLaunch('/pages/index/index')
  await settle()
  log.length = 0
})

afterEach(() => {
  app.unmount()
  resetNavigation()
})

const stackPaths = () => currentPages().map((p) => p.route)

describe('page stack', () => {
  it('push, redirect and back run the hooks in order', async () => {
    navigateTo('/pages/a/a?id=7&name=%E6%B5%8B%20x')
    await settle()
    // `index hide` comes first because `navigateTo` hides the old top page at once, while the new
    // page's load waits for its mount. The query arrives decoded.
    expect(log).toEqual(['index hide', 'a load {"id":"7","name":"测 x"}', 'a show', 'a ready'])
    log.length = 0
    redirectTo('/pages/b/b')
    await settle()
    // `redirectTo` closes only the top page, so the index page below stays hidden and logs
    // nothing.
    expect(log).toEqual(['a hide', 'a unload', 'b load {}', 'b show', 'b ready'])
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/b/b'])
    log.length = 0
    navigateBack()
    await settle()
    // The index page is still mounted, so uncovering it runs show alone, with no second load or
    // ready.
    expect(log).toEqual(['b hide', 'b unload', 'index show'])
  })

  it('keeps tab pages alive across switches and shows them again', async () => {
    switchTab('/pages/my/my')
    await settle()
    navigateTo('/pages/a/a')
    await settle()
    log.length = 0
    switchTab('/pages/index/index')
    await settle()
    // The stack was my and a. The my page was already hidden when a covered it, and hiding a
    // hidden page runs no hooks, so there is no `my hide` here.
    expect(log).toEqual(['a hide', 'a unload', 'index show'])
    expect(stackPaths()).toEqual(['/pages/index/index'])
    log.length = 0
    switchTab('/pages/my/my')
    await settle()
    // created once: no second load
    expect(log).toEqual(['index hide', 'my show'])
  })

  it('re-launch closes every page, tabs included', async () => {
    navigateTo('/pages/a/a')
    await settle()
    log.length = 0
    reLaunch('/pages/b/b')
    await settle()
    // Pages close from the top down. The index page logs an unload without a hide, having been
    // hidden since a opened above it.
    expect(log).toEqual(['a hide', 'a unload', 'index unload', 'b load {}', 'b show', 'b ready'])
    expect(stackPaths()).toEqual(['/pages/b/b'])
    expect(pages.tabs.size).toBe(0)
  })

  it('resolves a relative address against the current page', async () => {
    navigateTo('/pages/c/list/list')
    navigateTo('./detail/detail?id=3')
    // `./detail/detail` is resolved against `/pages/c/list/list`, the top page's path, which swaps
    // the last segment and gives `/pages/c/list/detail/detail`. The stack is already updated, so
    // no `settle` is needed.
    expect(currentPages().at(-1)).toEqual({ route: '/pages/c/list/detail/detail', query: { id: '3' } })
  })

  it('opens nothing for an address outside the registry', async () => {
    // The lookup fails before anything is hidden or closed, so the current page stays as it was.
    expect(navigateTo('/pages/login/forgetpassword')).toBe(false)
    expect(redirectTo('/pages/nowhere')).toBe(false)
    expect(stackPaths()).toEqual(['/pages/index/index'])
  })

  it('back never closes the bottom page', () => {
    navigateTo('/pages/a/a')
    navigateTo('/pages/b/b')
    // Three pages are open, so the 5 is cut to 3 - 1 = 2 and the pages b and a close. The next
    // back has 0 pages to close and answers false.
    navigateBack(5)
    expect(stackPaths()).toEqual(['/pages/index/index'])
    expect(navigateBack()).toBe(false)
  })
})

describe('system back', () => {
  it('closes an open popup before it leaves the page', async () => {
    navigateTo('/pages/p/p')
    await settle()
    popupOpen.value = true
    // The watcher in `useBackClose` registers the back handler in Vue's next flush; a back before
    // that would find no handler and close the page.
    await settle()
    systemBack()
    expect(popupOpen.value).toBe(false)
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/p/p'])
    // The first back took the handler off the list before calling it, so this one finds none and
    // closes the page.
    systemBack()
    expect(stackPaths()).toEqual(['/pages/index/index'])
  })

  it('leaves a popup open on a covered page for when its page is on top again', async () => {
    navigateTo('/pages/p/p')
    await settle()
    popupOpen.value = true
    await settle()
    navigateTo('/pages/a/a')
    // The popup's handler is tied to the page p that was on top when it was added. With a on top
    // it is passed over, and the back closes a instead.
    systemBack()
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/p/p'])
    expect(popupOpen.value).toBe(true)
    systemBack()
    expect(popupOpen.value).toBe(false)
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/p/p'])
  })
})

describe('address sync', () => {
  it('opens the page a link names above the entry page, and mirrors the top page in the hash', async () => {
    resetNavigation()
    setRegistry(registry)
    // The hash must be in place before `startNavigation`, which reads it as the default for its
    // addresses.
    history.replaceState(null, '', '#/pages/a/a?code=AB%26C')
    startNavigation('/pages/index/index')
    expect(currentPages()).toEqual([
      { route: '/pages/index/index', query: {} },
      { route: '/pages/a/a', query: { code: 'AB&C' } },
    ])
    // `%26` is decoded into the value `AB&C` and must be encoded again here, or the `&` would
    // split the query in two.
    expect(location.hash).toBe('#/pages/a/a?code=AB%26C')
    navigateTo('/pages/b/b')
    expect(location.hash).toBe('#/pages/b/b')
  })

  it('a tab address shows that tab', () => {
    resetNavigation()
    setRegistry(registry)
    history.replaceState(null, '', '#/pages/my/my')
    startNavigation('/pages/index/index')
    // A tab address goes through `switchTab`, which makes the tab the whole stack, so the entry
    // page is not left beneath it.
    expect(stackPaths()).toEqual(['/pages/my/my'])
  })
})

describe('browser history', () => {
  // `replaceState` fires no popstate, so the event is sent by hand once the state and hash are
  // those of the entry stepped to.
  const popTo = (state: unknown, hash: string) => {
    history.replaceState(state, '', hash)
    window.dispatchEvent(new PopStateEvent('popstate', { state }))
  }

  it('a back step closes the top page; a hash link opens its page', () => {
    resetNavigation()
    setRegistry(registry)
    history.replaceState(null, '', '#/pages/index/index')
    startNavigation('/pages/index/index')
    navigateTo('/pages/a/a')
    popTo({ app: 'base' }, '#/pages/a/a')
    expect(stackPaths()).toEqual(['/pages/index/index'])
    // The step arrived with a's address in the hash, so this shows that the hash is written again
    // to match the page left on top.
    expect(location.hash).toBe('#/pages/index/index')
    // a link changing the hash makes a new entry without our mark
    popTo(null, '#/pages/b/b?id=4')
    expect(currentPages().at(-1)).toEqual({ route: '/pages/b/b', query: { id: '4' } })
    expect(stackPaths()).toEqual(['/pages/index/index', '/pages/b/b'])
  })
})

describe('hooks of components inside a page', () => {
  it('leave with their component, and the app going to the background hides the top page', async () => {
    const shown = ref(true)
    const Child = defineComponent({
      setup() {
        onHide(() => log.push('child hide'))
        return () => h('i')
      },
    })
    const Host = defineComponent({
      setup() {
        onHide(() => log.push('host hide'))
        onShow(() => log.push('host show'))
        return () => (shown.value ? h(Child) : h('b'))
      },
    })
    resetNavigation()
    setRegistry([...registry, entry('/pages/h/h', false, Host)])
    // Only `startNavigation` listens for visibility changes; the relaunch in the common setup
    // would not be enough.
    startNavigation('/pages/index/index')
    navigateTo('/pages/h/h')
    await settle()
    // Removing `Child` takes its hook off the page's list, so `child hide` must be missing from
    // the log below.
    shown.value = false
    await settle()
    log.length = 0
    const visibility = vi.spyOn(document, 'visibilityState', 'get')
    visibility.mockReturnValue('hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Going to the background runs the hide hooks but leaves the page's `visible` flag true; that
    // is why coming back passes the same check and runs show.
    visibility.mockReturnValue('visible')
    document.dispatchEvent(new Event('visibilitychange'))
    visibility.mockRestore()
    expect(log).toEqual(['host hide', 'host show'])
  })
})
