/**
 * Figures of the draw road in the browser: from the tap on "确认支付" to the first frame of the
 * result strip, and the JS heap and page stack after many visits of the draw detail screen.
 */
import { chromium, type Page } from 'playwright-core'
import { call, credit, newUser } from './client.ts'
import { BENCH_SMS_CODE } from './demoServer.ts'
import { chromiumPath, QUIET_FLAGS } from '../../e2e/chromium.ts'

export interface RoadFigures {
  medianMs: number
  /** API round trips between the tap and the first frame, most seen in a run. */
  roundTrips: number
}

export interface VisitFigures {
  heapGrowthPercent: number
  stackBefore: number
  stackAfter: number
}

const DETAIL = '#/pages/index/new_box_details/new_box_details?id=1'

// Written as text: the page must run it as it stands, without the helpers a compiler adds.
// From the tap on "确认支付" to the frame after the first strip card is laid out, with the
// API calls made between.
const ROAD_PROBE = `window.road = new Promise((resolve) => {
  const onPay = (e) => {
    if (!(e.target instanceof Element) || !e.target.closest('.order-confirm__pay')) return
    document.removeEventListener('click', onPay, true)
    const t0 = performance.now()
    const seen = performance.getEntriesByType('resource').length
    const check = () => {
      const card = document.querySelector('.lottery__card')
      if (!card || card.getBoundingClientRect().width === 0) return requestAnimationFrame(check)
      requestAnimationFrame(() => {
        const calls = performance.getEntriesByType('resource').slice(seen).filter((c) => c.initiatorType === 'fetch')
        resolve({ ms: performance.now() - t0, trips: calls.length })
      })
    }
    check()
  }
  document.addEventListener('click', onPay, true)
})
// evaluate would wait for the promise: answer nothing
undefined`
const top = (page: Page) => page.locator('section.page:visible').last()
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

async function signedInPage(base: string, phone: string, timings = false) {
  const token = await newUser(base, phone, BENCH_SMS_CODE)
  await credit(base, token, 1000)
  const user = (await call(base, 'get_user', {}, token)).data
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: QUIET_FLAGS })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 })
  await context.addInitScript(
    ([t, u, keepTimings]) => {
      localStorage.setItem('token', JSON.stringify(t))
      localStorage.setItem('user_info', JSON.stringify(u))
      // the road counts its calls in the resource timings, which must not run full
      if (keepTimings) performance.setResourceTimingBufferSize(100_000)
    },
    [token, user, timings] as const,
  )
  return { browser, page: await context.newPage() }
}

/** Taps "买一个" and "确认支付" `runs` times, timing each tap to the strip's first frame. */
export async function drawRoad(base: string, runs: number): Promise<RoadFigures> {
  const { browser, page } = await signedInPage(base, '13600000001', true)
  try {
    await page.goto(base + DETAIL)
    const screen = top(page)
    await screen.locator('.prize-grid__cell').first().waitFor()
    const times: number[] = []
    let trips = 0
    for (let i = 0; i < runs; i++) {
      await screen.getByText('买一个', { exact: true }).tap()
      await screen.locator('.order-confirm__pay').waitFor({ state: 'visible' })
      await page.waitForFunction(() => !document.querySelector('[class*="-enter-active"]'))
      if (i === 0) await screen.locator('.order-confirm__mark').tap()
      await page.evaluate(ROAD_PROBE)
      await screen.locator('.order-confirm__pay').tap()
      const run = await page.evaluate(() => (window as unknown as { road: Promise<{ ms: number; trips: number }> }).road)
      times.push(run.ms)
      trips = Math.max(trips, run.trips)
      // the strip runs its course at once, then the item goes to the bag
      await page.evaluate(() =>
        document
          .querySelector('.lottery__strip')
          ?.getAnimations()
          .forEach((a) => {
            if (a.effect?.getComputedTiming().endTime !== Infinity) a.finish()
          }),
      )
      await screen.getByText('存放赏袋', { exact: true }).tap()
      await screen.locator('.lottery').waitFor({ state: 'detached' })
    }
    return { medianMs: median(times), roundTrips: trips }
  } finally {
    await browser.close()
  }
}

/** Opens the draw detail from the home tab and goes back, `visits` times. */
export async function detailVisits(base: string, visits: number): Promise<VisitFigures> {
  const { browser, page } = await signedInPage(base, '13600000002')
  try {
    const cdp = await page.context().newCDPSession(page)
    await page.goto(base)
    for (const name of ['同意并继续', '我知道了']) await page.getByRole('button', { name }).tap()
    const visit = async () => {
      await top(page).locator('.box-grid__card').first().tap()
      await top(page).locator('.prize-grid__cell').first().waitFor()
      await top(page).locator('.my-header__back').tap()
      await page.waitForFunction(() => location.hash.startsWith('#/pages/index/index'))
      await top(page).locator('.box-grid__card').first().waitFor()
    }
    const heap = async () => {
      // the browser's own records of requests are not the app's memory
      await page.evaluate(() => performance.clearResourceTimings())
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const stack = () => page.locator('section.page').count()
    // the first visits load chunks and pictures that stay for good, and warm the compiled code
    for (let i = 0; i < 20; i++) await visit()
    const before = { heap: await heap(), stack: await stack() }
    for (let i = 0; i < visits; i++) await visit()
    const after = { heap: await heap(), stack: await stack() }
    return { heapGrowthPercent: (100 * (after.heap - before.heap)) / before.heap, stackBefore: before.stack, stackAfter: after.stack }
  } finally {
    await browser.close()
  }
}
