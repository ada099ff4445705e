import { describe, expect, it } from 'vitest'
import { linkAddress } from '@/base/pageAddresses'
import type { navigateTo } from '@/platform/navigation'
import { PAGES, registry, tabBar, type PageAddress, type TabPath } from './pages'

describe('page registry', () => {
  it('the tab bar and the named pages are registry pages', () => {
    // Both sides are sorted because the orders differ: the registry has `my` before `bag`, the tab
    // bar after it.
    expect(tabBar.items.map((i) => i.path).sort()).toEqual(
      registry
        .filter((e) => e.tab)
        .map((e) => e.path)
        .sort(),
    )
    for (const path of Object.values(PAGES)) expect(registry.find((e) => e.path === path)?.path).toBe(path)
  })

  it('names every page once, in the order of the registry', () => {
    expect(Object.values(PAGES)).toEqual(registry.map((e) => e.path))
  })

  it('addresses outside the registry, and tab switches to other pages, do not type-check', () => {
    // @ts-expect-error -- not a registered page
    const unknown: PageAddress = '/pages/login/forgetpassword'
    // @ts-expect-error -- a registered page, but not a tab
    const notTab: TabPath = '/pages/login/login'
    const withQuery: PageAddress = '/pages/my/set/relevant?type=1'
    expect(registry.find((e) => e.path === unknown)).toBeUndefined()
    expect(registry.find((e) => e.path === notTab)?.tab).toBe(false)
    // The added "?" makes the whole path match, so /pages/my/order/index would not claim an
    // address of /pages/my/order/index1.
    expect(registry.find((e) => withQuery.startsWith(e.path + '?'))?.path).toBe('/pages/my/set/relevant')
  })

  it('the navigation takes registered and relative addresses and links to try, not any text', () => {
    const opened: string[] = []
    const open = (url: Parameters<typeof navigateTo>[0]) => opened.push(url)
    open(PAGES.wallet)
    open('/pages/my/set/relevant?type=1')
    open('./detail/detail?id=3')
    open(linkAddress('/pages/index/goodsdetails/index?id=1'))
    // @ts-expect-error -- a text is not an address until it is taken as a link to try
    open('/pages/nowhere')
    // Five, not four: the refused address is still pushed at run time.
    expect(opened).toHaveLength(5)
  })
})
