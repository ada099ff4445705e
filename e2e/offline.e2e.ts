/*
 * Checks that the app starts from what the service worker stored: it is loaded online until the
 * worker controls it, then reloaded with the network off. The tab screens must show their failed
 * state, and the caches must hold app assets but no data.
 */
import { describe, expect, it } from 'vitest'
import { answerHomeNotices, openApp, topPage, useBrowser } from './browser'

useBrowser()

describe('the app kept on the device', () => {
  it('starts without a network once it has been opened, shows each screen failed rather than blank, and keeps no API answer', async () => {
    const page = await openApp()
    await page.locator('nav.tab-bar').waitFor()
    // the worker has taken this release once it controls the page after a start
    await page.evaluate(() => navigator.serviceWorker.ready)
    // A first load normally runs without the worker; the reload puts the page under its control.
    await page.reload()
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null)

    await page.context().setOffline(true)
    await page.reload()
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
    expect(await page.locator('nav.tab-bar .tab-bar__item').allInnerTexts()).toEqual(['首页', '抽赏', '社区', '赏袋', '我的'])
    await topPage(page).locator('.load-failed').first().waitFor({ state: 'visible' })
    // a page chunk that was never opened comes from the device too, and says its load failed
    await answerHomeNotices(page)
    // Positions count from 0, so 1, 3 and 4 are 抽赏, 赏袋 and 我的.
    for (const [tab, path] of [
      [1, '/pages/choushang/choushang'],
      [3, '/pages/shangdai/shangdai'],
      [4, '/pages/my/my'],
    ] as const) {
      await page.locator('nav.tab-bar .tab-bar__item').nth(tab).tap()
      expect(await topPage(page).getAttribute('data-page')).toBe(path)
      await topPage(page).locator('.load-failed').first().waitFor({ state: 'visible' })
    }

    const kept = await page.evaluate(async () => {
      const urls: string[] = []
      for (const name of await caches.keys()) for (const r of await (await caches.open(name)).keys()) urls.push(r.url)
      return urls
    })
    // Proves the caches were filled, so the empty list expected next means something.
    expect(kept.some((u) => u.includes('/assets/'))).toBe(true)
    expect(kept.filter((u) => /\/data\/|\/uploads\/|\/seed\/|\/demo-pay\//.test(u))).toEqual([])
  })
})
