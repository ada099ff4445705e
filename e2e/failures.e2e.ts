/*
 * Runs the app's screens while the API calls are aborted or answered with an error page, and
 * checks that a screen which asks the server says so instead of looking empty. The screens are the
 * registry's pages joined with a table of queries and expectations, and one browser page visits
 * them in turn. The later tests lift the fault and check the three ways back: tapping retry, the
 * browser coming online, and a load that resumes partway. Faults are routes on the browser
 * context, so they outlast the new document each visit loads; a fault has to be in place before
 * the visit and gone before the retry.
 */
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { answerHomeNotices, onTop, openApp, topPage, useBrowser } from './browser'
import { baseUrl } from './server'
import { registry } from '../src/app/pages'

useBrowser()

/**
 * Matches just the data calls, so the app's document and scripts still load while the API is down.
 */
const API = /\/data\/api\./

/** What the API does in a run: no answer at all, or a gateway's error page. */
const FAULTS: Record<string, (route: Route) => Promise<void>> = {
  // Here the request ends without a response. The 502 below is a complete response with an HTML
  // body, so it reaches the app as an answer that has to be recognised as a failure by its status
  // or its unreadable body.
  unreachable: (route) => route.abort('internetdisconnected'),
  'HTTP 502': (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }),
}

/**
 * One registry page as the tests visit it: its row in SCREENS with path and query already joined.
 */
interface Screen {
  /** The address as a user opens it, with the query the screen reads. */
  address: string
  /** Whether the screen asks the server for anything as it opens. */
  asks: boolean
  /** Texts the screen shows when it has nothing to list, which a failure must never show. */
  empty?: string[]
}

/**
 * Keyed by registry path, with the query written without its "?". A new page needs a row here and
 * a removed page must lose its row, as the coverage test compares both lists in full. The texts in
 * `empty` are matched exactly, so they have to equal the screen's own wording.
 */
const SCREENS: Record<string, Omit<Screen, 'address'> & { query?: string }> = {
  '/pages/index/index': { asks: true },
  '/pages/pay/zfb': { asks: true, query: 'id=1&type=1' },
  '/pages/my/set/relevant': { asks: true, query: 'type=1' },
  '/pages/pay/zfb1': { asks: true, query: 'id=1&type=1' },
  '/pages/login/login': { asks: false },
  '/pages/login/register': { asks: false },
  '/pages/my/share/index': { asks: false },
  '/pages/test/service': { asks: true },
  '/pages/index/Replacement/repDateil/repDatail': { asks: true, query: 'id=1' },
  '/pages/index/Replacement/index': { asks: true, query: 'ids=1' },
  '/pages/my/address/index': { asks: true, empty: ['暂无收货地址'] },
  '/pages/my/address/editaddress/editaddress': { asks: false },
  '/pages/my/about/index': { asks: true },
  '/pages/my/starshop/index': { asks: true },
  '/pages/my/starshop/goods_list/exchange/index': { asks: true, query: 'id=1' },
  '/pages/my/starshop/starhistory/index': { asks: true },
  '/pages/my/set/index': { asks: true },
  '/pages/my/set/article/index': { asks: true, query: 'name=user' },
  '/pages/my/recharge/index': { asks: true },
  '/pages/my/recharge/rechargehistory/index': { asks: true },
  '/pages/index/goodsdetails/index': { asks: true, query: 'id=1' },
  '/pages/index/boxdetails/index': { asks: true, query: 'id=1' },
  '/pages/deposit/deposit': { asks: true, empty: ['您的背包还没有开盒の物...', '去首页开盒'] },
  '/pages/deposit/delivergood/index': { asks: true, query: 'id=1&goodsid=1' },
  '/pages/notice/notice': { asks: false },
  '/pages/my/my': { asks: true, empty: ['请先设置昵称'] },
  '/pages/my/order/index': { asks: true },
  '/pages/my/order/index1': { asks: true },
  '/pages/my/order/orderinfo/index': { asks: true, query: 'id=1' },
  '/pages/my/myhistory/index': { asks: true },
  '/pages/my/notification/index': { asks: true },
  '/pages/my/notification/details': { asks: false, query: 'content=x' },
  '/pages/my/complaint/index': { asks: false },
  '/pages/my/complaint/history': { asks: true, empty: ['反馈记录'] },
  '/pages/my/logistics/index': { asks: true },
  '/pages/my/agent/index': { asks: true },
  '/pages/my/agent/withdrawalhistory/index': { asks: true },
  '/pages/common/webView': { asks: true, query: 'name=user' },
  '/pages/common/link': { asks: false, query: `url=${encodeURIComponent('https://example.com/')}` },
  '/pages/deposit/hashresult/index': { asks: true, query: 'id=1' },
  '/pages/pumping/pumping': { asks: false },
  '/pages/index/new_box_details/new_box_details': { asks: true, query: 'id=1' },
  '/pages/shangdai/shangdai': { asks: true },
  '/pages/community/community': { asks: false },
  '/pages/choushang/choushang': { asks: true },
  '/pages/index/more/more': { asks: true },
  '/pages/my/wallet/wallet': { asks: true, query: 'type=1' },
  '/pages/public/public': { asks: true, query: 'index=1' },
  '/pages/my/feedback/feedback': { asks: false },
  '/pages/my/feedback/feedback_history/feedback_history': { asks: true },
  '/pages/my/feedback/feedback_history/feedback_details/feedback_details': { asks: true, query: 'id=1' },
  '/pages/ehequ/ehequ': { asks: true },
  '/pages/shop/shop': { asks: true },
  '/pages/shops/shop': { asks: true },
  '/pages/my/coupon/coupon': { asks: true },
  '/pages/shops/shopinfo': { asks: true, query: 'id=1' },
  '/pages/my/openbox': { asks: true },
  '/pages/shop/shopinfo': { asks: true, query: 'id=1' },
}

/**
 * Runs while the test file loads, so a page without a row stops the file before its first test. A
 * row without a page passes here and is caught by the coverage test. For example '/pages/pay/zfb'
 * with the query 'id=1&type=1' becomes '/pages/pay/zfb?id=1&type=1'.
 */
const screens: Screen[] = registry.map((e) => {
  const s = SCREENS[e.path]
  if (!s) throw new Error(`no row for ${e.path}`)
  return { address: s.query ? `${e.path}?${s.query}` : e.path, asks: s.asks, empty: s.empty }
})

/**
 * A locator is looked up anew on each use, so the same call gives the current count after a retry.
 */
const failed = (page: Page) => topPage(page).locator('.load-failed')

/** Opens the address afresh: a new document, so nothing of the screen before is kept. */
async function visit(page: Page, address: string): Promise<void> {
  // Screens differ just in the part after "#", and going from one to another directly would be a
  // move within the same document. The blank page in between forces a full load.
  await page.goto('about:blank')
  await page.goto(`${baseUrl()}#${address}`)
  await onTop(page, address.split('?')[0] as string)
}

/** Taps "重新加载" wherever the screen shows it, one after another, until it shows it nowhere. */
async function retryAll(page: Page): Promise<void> {
  // The count is read again on each round rather than taken once, because an answered retry can
  // lead to further calls that fail or succeed on their own.
  for (let left = await failed(page).count(); left > 0; left = await failed(page).count()) {
    // With left = 2, the first button is tapped and the wait below ends once 1 or 0 blocks remain;
    // then the next round starts. The wait runs inside the browser, where locators don't exist, so
    // it finds the top page itself as the last page section that is displayed. If the count never
    // drops, the wait times out and the test fails instead of tapping forever.
    await failed(page).first().getByRole('button', { name: '重新加载' }).tap()
    // the tapped one goes once its answer is in
    await page.waitForFunction(
      ([n]) =>
        [...document.querySelectorAll('section.page')]
          .filter((s) => (s as HTMLElement).offsetParent !== null)
          .at(-1)!
          .querySelectorAll('.load-failed').length < n!,
      [left],
    )
  }
}

describe('every screen when the server cannot be reached', () => {
  it('covers every page address of the registry', () => {
    expect(Object.keys(SCREENS).sort()).toEqual(registry.map((e) => e.path).sort())
  })

  // one browser page per run, the screens in turn
  it.each(Object.keys(FAULTS))(
    'shows the failure state, never the empty state, on every screen that asks: %s',
    async (fault) => {
      const page = await openApp('', { signedIn: true })
      // Added after the app has opened, so the start of the session still gets its answers and the
      // fault hits the visits that follow.
      await page.context().route(API, FAULTS[fault] as (r: Route) => Promise<void>)
      // Problems are collected and compared at the end, so one run names each faulty screen
      // instead of stopping at the first.
      const wrong: string[] = []
      for (const s of screens) {
        await visit(page, s.address)
        if (s.asks) {
          // waitFor rejects on a timeout; turning that into false lets the loop go on to the next
          // screen.
          const shown = await failed(page)
            .first()
            .waitFor({ state: 'visible', timeout: 5000 })
            .then(() => true)
            .catch(() => false)
          if (!shown) wrong.push(`${s.address}: no failure state`)
          // Checked after the wait above because isVisible answers at once, without waiting for
          // the screen to settle.
          for (const text of s.empty ?? [])
            if (await topPage(page).getByText(text, { exact: true }).isVisible()) wrong.push(`${s.address}: shows "${text}"`)
        } else {
          // There is no element to wait for when nothing should appear, so the count is taken once
          // the network has gone quiet.
          await page.waitForLoadState('networkidle')
          if (await failed(page).count()) wrong.push(`${s.address}: a failure state though it asks for nothing`)
        }
      }
      expect(wrong).toEqual([])
    },
    240_000,
  )

  // Each row pairs an address with an element that has to appear once the data has loaded.
  it.each([
    ['/pages/index/index', '.box-grid__card'],
    ['/pages/choushang/choushang', '.box-grid__card'],
    ['/pages/shangdai/shangdai', '.bag-row'],
    ['/pages/my/my', '.my__phone:text("13800000000")'],
    ['/pages/index/new_box_details/new_box_details?id=1', '.prize-grid__cell'],
  ])('%s recovers through "重新加载" once the network is back', async (address, content) => {
    const page = await openApp('', { signedIn: true })
    await page.context().route(API, (route) => route.abort('internetdisconnected'))
    await visit(page, address)
    // The failure has to be on screen before the route is lifted; otherwise a late first call
    // could succeed and leave nothing to retry.
    await failed(page).first().waitFor({ state: 'visible' })
    await page.context().unroute(API)
    if (address === '/pages/index/index') await answerHomeNotices(page)
    await retryAll(page)
    await topPage(page).locator(content).first().waitFor({ state: 'visible' })
    expect(await failed(page).count()).toBe(0)
  })

  it('loads again what failed when the browser comes back online, without a tap', async () => {
    const page = await openApp('', { signedIn: true })
    await page.context().route(API, (route) => route.abort('internetdisconnected'))
    await visit(page, '/pages/my/coupon/coupon')
    await failed(page).first().waitFor({ state: 'visible' })
    // the network drops for good, then comes back: the browser says so with its `online` event
    await page.context().setOffline(true)
    // Lifted while the browser is still offline, so the calls sent on the `online` event get
    // through. In the other order they could still meet the aborting route.
    await page.context().unroute(API)
    await page.context().setOffline(false)
    await topPage(page).locator('.coupon-card').first().waitFor({ state: 'visible' })
    expect(await failed(page).count()).toBe(0)
  })

  it('keeps the banners that answered when a later banner call fails, and asks again from the one that failed', async () => {
    const page = await openApp('', { signedIn: true })
    // the first load's banner calls have all been answered before the network is watched
    await topPage(page).locator('.home__pair-img').first().waitFor({ state: 'visible' })
    const asked: string[] = []
    // Counts requests, not groups. Requests 1 and 2 pass, 3 is aborted, and the retry of the third
    // group is request 4, which passes, followed by 5 for the fourth group.
    let banners = 0
    await page.context().route(/getSlider/, async (route) => {
      // Recorded before the request is aborted or continued, so the failed call is in the list as
      // well.
      asked.push(route.request().postData() ?? '')
      banners += 1
      if (banners === 3) await route.abort('internetdisconnected')
      else await route.continue()
    })
    await visit(page, '/pages/index/index')
    const top = topPage(page)
    await failed(page).first().waitFor({ state: 'visible' })
    // the first two groups stand; the third's place holds the failure state and the fourth is not asked
    expect(await top.locator('.banner-swipe__cover').count()).toBeGreaterThan(1)
    // count does not wait, which is sound here because the failure state is already visible.
    expect(await top.locator('.home__pair-img').count()).toBe(0)
    expect(asked).toHaveLength(3)
    await answerHomeNotices(page)
    await retryAll(page)
    await top.locator('.home__pair-img').first().waitFor({ state: 'visible' })
    // the retry went on from the third group: the first two were not asked again
    expect(asked.map((body) => new URLSearchParams(body).get('loca'))).toEqual(['1', '2', '3', '3', '4'])
    // the agreement notice opened once, on the first load
    expect(await top.locator('.van-dialog:visible').count()).toBe(0)
  })
})
