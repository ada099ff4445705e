import { describe, expect, it } from 'vitest'
import { openApp, topPage, useBrowser } from './browser'

useBrowser()

describe('a fresh load of a deep address', () => {
  it("leaves the home tab's loads until the home tab is shown, and asks the draw detail's texts once", async () => {
    const page = await openApp('/pages/index/new_box_details/new_box_details?id=1')
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    // the texts of this first load come after its first frame; let them arrive before listening
    await page.waitForLoadState('networkidle')
    // from here on every call is seen: the reload is the fresh load under test
    const requested: string[] = []
    page.on('request', (r) => requested.push(new URL(r.url()).pathname.replace(/^\/+/, '')))
    const asked = () => requested.filter((p) => p.startsWith('data/'))
    await page.reload()
    const top = topPage(page)
    await top.locator('.prize-grid__cell').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(asked().filter((p) => p === 'data/api.data/getabout')).toHaveLength(1)
    // the box and its prizes are asked once, by the boot script, before the page's own code is
    expect(asked().filter((p) => p === 'data/api.box/info' || p === 'data/api.box/getPrize')).toEqual([
      'data/api.box/info',
      'data/api.box/getPrize',
    ])
    const page1 = requested.findIndex((p) => /^assets\/new_box_details-[\w-]+\.js$/.test(p))
    expect(requested.indexOf('data/api.box/info')).toBeLessThan(page1)
    // the first row of prizes was preloaded with the answer
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBeGreaterThan(0)
    expect(asked().filter((p) => p === 'data/api.data/getSlider' || p === 'data/api.box/getHot')).toEqual([])

    await top.locator('.my-header__back').tap()
    await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
    await topPage(page).locator('.box-grid__card').first().waitFor()
    expect(asked()).toContain('data/api.data/getSlider')
    expect(asked()).toContain('data/api.box/getHot')
  })

  it("asks for the page's own chunks while the shell is still on its way, and only for a page that is not the entry", async () => {
    const preloads = (page: import('playwright-core').Page) =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel="modulepreload"], link[rel="preload"]')].map((l) => l.getAttribute('href') ?? ''),
      )
    const deep = await openApp('/pages/index/new_box_details/new_box_details?id=1')
    await topPage(deep).locator('.prize-grid__cell').first().waitFor()
    const hinted = await preloads(deep)
    expect(hinted.some((h) => /\/assets\/new_box_details-[\w-]+\.js$/.test(h))).toBe(true)
    expect(hinted.some((h) => /\/assets\/new_box_details-[\w-]+\.css$/.test(h))).toBe(true)
    expect(hinted.some((h) => /\/assets\/pageFiles-[\w-]+\.js$/.test(h))).toBe(true)

    const home = await openApp('/pages/index/index')
    const fetched: string[] = []
    home.on('request', (r) => fetched.push(r.url()))
    await home.reload()
    await topPage(home).locator('.box-grid__card').first().waitFor()
    await home.waitForLoadState('networkidle')
    expect(fetched.some((u) => u.includes('/assets/page-hints-'))).toBe(false)
    expect(fetched.some((u) => u.includes('/assets/new_box_details-'))).toBe(false)
    // the install manifest is linked once the app has loaded
    expect(await home.locator('link[rel="manifest"]').getAttribute('href')).toBe('./manifest.webmanifest')
  })
})
