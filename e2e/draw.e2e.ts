/*
 * Follows a draw from the box page through confirmation and payment to the result, and checks each
 * outcome against the server's own prize bag, balance and set counts. Every test makes a new user,
 * so bag and balance start from a known state, while the seeded boxes are shared and their
 * remaining prizes are read at run time. The helpers split the flow: confirmAndPay ends with the
 * tap on pay, and severalResults or the test itself takes over from there. The last test loses a
 * payment's answer on the way back to prove that a repeat neither charges nor draws twice.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openAs, settledPopups, shot, topPage, useBrowser } from './browser'
import { baseUrl, call, credit, newUser } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const DETAIL = PAGES.drawDetail
const RECHARGE = PAGES.recharge

/** The seeded box with this id, checked by name so a reseeded catalogue fails loudly. */
async function box(id: number, name: string): Promise<void> {
  const res = await call('box_detail', { id })
  expect(res.data?.name).toBe(name)
}

async function bagNames(token: string): Promise<string[]> {
  const names: string[] = []
  // Pages are asked for until one comes back empty, so no page size or total is assumed. An answer
  // without data counts as empty too and ends the loop.
  for (let page = 1; ; page++) {
    const res = await call('getback', { page, status: 1 }, token)
    const items: { name: string }[] = res.data?.data ?? []
    if (!items.length) return names
    names.push(...items.map((i) => i.name))
  }
}

const balance = async (token: string) => (await call('get_user', {}, token)).data.balance
/** The prizes left in each set of a box, as the server counts them (other tests draw from the same boxes). */
const setsLeft = async (id: number): Promise<number[]> => (await call('box_detail', { id })).data.list.map((s: { num: number }) => s.num)

/**
 * Pass tick = false when the agreement is already ticked, since another tap on the mark would
 * clear it, or when the missing tick is what the test is about. It returns right after the tap on
 * pay; waiting for the result is up to the caller.
 */
async function confirmAndPay(page: Page, buy: '买一个' | '买三个' | '买十个', tick = true): Promise<void> {
  const top = topPage(page)
  await top.getByText(buy, { exact: true }).tap()
  await top.locator('.order-confirm__pay').waitFor({ state: 'visible' })
  // The pay button already counts as visible while its popup is still sliding in, so the taps wait
  // until it stands still.
  await settledPopups(page)
  if (tick) await top.locator('.order-confirm__mark').tap()
  await top.locator('.order-confirm__pay').tap()
}

/** Draws of several: the opening picture, then every item; answers their names. */
async function severalResults(page: Page, count: number, screen: string): Promise<string[]> {
  const top = topPage(page)
  await top.locator('.many-results__gif').waitFor({ state: 'visible' })
  await top.locator('.many-results__headline').waitFor({ state: 'visible', timeout: 5000 })
  const cards = top.locator('.many-results__card')
  expect(await cards.count()).toBe(count)
  await shot(page, screen)
  // The names are read before the tap below, which closes the results and removes them from the
  // page.
  const names = await top.locator('.many-results__name').allInnerTexts()
  await top.locator('.many-results').tap()
  // Waits until the results are gone, so that the caller can order again without them in the way.
  await top.locator('.many-results').waitFor({ state: 'detached' })
  return names
}

describe('the road of one draw', () => {
  it('from home: one, three and ten draws land in the prize bag, paid from the balance', async () => {
    await box(1, '星河幻想一番赏')
    const user = await newUser()
    await credit(user.token, 1000)
    const page = await openAs(user, '')
    await page.getByRole('button', { name: '同意并继续' }).tap()
    await page.getByRole('button', { name: '我知道了' }).tap()
    await page.getByText('星河幻想一番赏').first().tap()

    const top = topPage(page)
    await top.locator('.my-header__title', { hasText: '星河幻想一番赏' }).waitFor()
    expect(await top.getAttribute('data-page')).toBe(DETAIL)
    // The number left comes from the server just before, as earlier draws may have lowered it:
    // with 17 left, the line reads '17/20(1号箱)'.
    await top.locator('.box-detail__set-line', { hasText: `${(await setsLeft(1))[0]}/20(1号箱)` }).waitFor()
    await top.locator('.prize-grid__cell').first().waitFor()
    await shot(page, 'draw-detail')

    // one draw: the strip, stopped with card 12 in the middle, then the item
    await confirmAndPay(page, '买一个')
    await top.locator('.lottery__card').first().waitFor({ state: 'visible' })
    expect(await top.locator('.lottery__card').count()).toBe(15)
    // Pauses the strip and sets its clock by hand, so the measured position does not depend on how
    // fast the test gets here. Index 11 is card 12, and its middle is compared with the middle of
    // the app's column.
    const centre = await page.evaluate(() => {
      const strip = document.querySelector('.lottery__strip') as HTMLElement
      for (const a of strip.getAnimations()) {
        a.pause()
        a.currentTime = 4999
      }
      const card = strip.children[11].getBoundingClientRect()
      const column = document.querySelector('.app-column')!.getBoundingClientRect()
      return { card: card.left + card.width / 2, column: column.left + column.width / 2 }
    })
    expect(Math.abs(centre.card - centre.column)).toBeLessThan(4)
    // The animations are still paused, so the picture shows the strip at 2500 ms on every run.
    await page.evaluate(() =>
      document
        .querySelector('.lottery__strip')!
        .getAnimations()
        .forEach((a) => (a.currentTime = 2500)),
    )
    await shot(page, 'strip')
    // Lets the paused strip run on; without this it would stay at 2500 ms.
    await page.evaluate(() =>
      document
        .querySelector('.lottery__strip')!
        .getAnimations()
        .forEach((a) => a.play()),
    )
    // The card that stops in the middle must carry the name that the result then shows; the strip
    // may not promise another prize.
    const stripName = await top.locator('.lottery__card').nth(11).locator('.lottery__card-name').innerText()
    await top.locator('.lottery__headline', { hasText: '恭喜获得' }).waitFor({ timeout: 8000 })
    const one = await top.locator('.lottery__name').innerText()
    expect(one).toBe(stripName)
    expect(await top.locator('.lottery__title').innerText()).toBe('商品已存放寄存柜，可在寄存柜中提货！')
    await shot(page, 'single-result')
    await top.getByText('存放赏袋', { exact: true }).tap()
    await top.locator('.lottery').waitFor({ state: 'detached' })

    // the agreement mark stays ticked for the next orders
    await confirmAndPay(page, '买三个', false)
    const three = await severalResults(page, 3, 'three-results')
    await confirmAndPay(page, '买十个', false)
    const ten = await severalResults(page, 10, 'ten-results')

    const drawn = [one, ...three, ...ten].sort()
    // Both sides are sorted because the bag need not list prizes in the order drawn. Duplicates
    // stay in, so all 1 + 3 + 10 = 14 draws must be there.
    expect((await bagNames(user.token)).sort()).toEqual(drawn)
    // 14 draws at 29.9 cost 418.6, which leaves 581.4 of the 1000.
    expect(Number(await balance(user.token))).toBeCloseTo(1000 - 14 * 29.9, 2)
  })

  it('with the welcome coupon the total is reduced and the coupon is spent', async () => {
    await box(2, '森林物语一番赏')
    const user = await newUser()
    await credit(user.token, 100)
    const page = await openAs(user, `${DETAIL}?id=2`)
    const top = topPage(page)
    await top.locator('.my-header__title', { hasText: '森林物语一番赏' }).waitFor()
    // Taken before anything is ordered, as the base for the set lines here and for the count after
    // the draw.
    const before = await setsLeft(2)
    await top.locator('.box-detail__set-line', { hasText: `${before[0]}/15(1号箱)` }).waitFor()

    await top.getByText('点我换箱子').tap()
    await top.locator('.set-chooser__cell').first().waitFor({ state: 'visible' })
    await settledPopups(page)
    await shot(page, 'set-chooser')
    await top.locator('.set-chooser__cell').nth(1).tap()
    await page.getByText('已选择2号箱子').waitFor()
    await top.locator('.box-detail__set-line', { hasText: `${before[1]}/15(2号箱)` }).waitFor()

    // The steps of confirmAndPay are written out here because the coupon has to be chosen between
    // opening the confirmation and paying.
    await top.getByText('买三个', { exact: true }).tap()
    await top.locator('.order-confirm__total', { hasText: '合计：59.7云朵' }).waitFor()
    await top.getByText('请选择优惠卷>').tap()
    const card = top.locator('.coupon-chooser .coupon-card').first()
    await card.waitFor({ state: 'visible' })
    await settledPopups(page)
    expect(await card.innerText()).toContain('满20.00可用')
    await shot(page, 'coupon-choice')
    await card.tap()
    await top.locator('.order-confirm__coupon', { hasText: '已选择新人专享券优惠卷' }).waitFor()
    // Three at 19.9 make 59.7, above the coupon's minimum of 20, and the coupon takes off 5,
    // leaving 54.7.
    expect(await top.locator('.order-confirm__total').innerText()).toBe('合计：54.7云朵')
    await top.locator('.order-confirm__mark').tap()
    await settledPopups(page)
    await shot(page, 'confirmation-with-coupon')
    await top.locator('.order-confirm__pay').tap()
    const names = await severalResults(page, 3, 'coupon-results')

    expect((await bagNames(user.token)).sort()).toEqual(names.sort())
    expect(Number(await balance(user.token))).toBeCloseTo(100 - 54.7, 2)
    // drawn from the chosen set
    expect((await setsLeft(2)).slice(0, 2)).toEqual([before[0], before[1] - 3])
    const used = await call('getcoupon', { status: 2 }, user.token)
    expect(used.data.data.map((c: { title: string }) => c.title)).toEqual(['新人专享券'])

    // a second tab of the same signed-in browser, opened at the coupon screen's address
    const second = await page.context().newPage()
    await second.goto(`${baseUrl()}#/pages/my/coupon/coupon`)
    const coupons = topPage(second)
    await coupons.locator('.my-header__title', { hasText: '优惠卷' }).waitFor()
    await coupons.getByText('已使用', { exact: true }).tap()
    await coupons.locator('.coupon-card__title', { hasText: '新人专享券' }).waitFor()
    expect(await coupons.locator('.coupon-card__money').innerText()).toBe('满20.00云朵可用')
    await second.waitForTimeout(300) // the tab line slides for 0.3 s
    await shot(second, 'coupons-used')
  })

  it('without a tick nothing is ordered; without balance the recharge page opens and nothing is drawn', async () => {
    await box(4, '小小厨房一番赏')
    const user = await newUser()
    const page = await openAs(user, `${DETAIL}?id=4`)
    const top = topPage(page)
    await top.locator('.my-header__title', { hasText: '小小厨房一番赏' }).waitFor()

    // a prize of the preview opens its goods detail, without a box name
    const prize = top.locator('.prize-grid__cell').first()
    const prizeName = await prize.locator('.prize-grid__name').innerText()
    await prize.tap()
    // The same lookup as top: both mean whichever page is on top at the time, so top finds the
    // draw detail again after goBack.
    const goods = topPage(page)
    await goods.locator('.goods__name', { hasText: prizeName }).waitFor()
    expect(await goods.locator('.title-bar__title').innerText()).toBe('产品详情')
    expect(await goods.locator('.goods__box').innerText()).toBe('')
    expect(await goods.locator('.goods__sku').innerText()).toMatch(/^规格：.+/)
    await shot(page, 'goods-detail')
    await page.goBack()
    await top.locator('.my-header__title', { hasText: '小小厨房一番赏' }).waitFor()

    // On a freshly opened page the agreement is not ticked yet, so paying must stop at the
    // reminder.
    await confirmAndPay(page, '买一个', false)
    await page.getByText('请选勾选协议').waitFor()
    // The confirmation is still open after the reminder, so ticking and paying go on from there.
    // The user was never credited, which is why this leads to the recharge page.
    await top.locator('.order-confirm__mark').tap()
    await top.locator('.order-confirm__pay').tap()
    await onTop(page, RECHARGE)
    expect(await topPage(page).getAttribute('data-page')).toBe(RECHARGE)
    expect(await bagNames(user.token)).toEqual([])
  })
})

describe('a paid draw whose answer is lost', () => {
  it('says the outcome is unknown, and a second tap neither orders nor pays again', async () => {
    await box(1, '星河幻想一番赏')
    const user = await newUser()
    await credit(user.token, 100)
    const page = await openAs(user, `${DETAIL}?id=1`)
    const keys: Record<string, string[]> = { buy: [], payment: [] }
    page.on('request', (r) => {
      // Sorts the requests by the last part of their path. A request without the header is
      // recorded as '', so the key checks at the end notice it.
      const step = /api\.auth\.box\/(buy|payment)$/.exec(r.url())?.[1]
      if (step) keys[step]?.push(r.headers()['idempotency-key'] ?? '')
    })
    // the server pays the first payment, and its answer never reaches the app
    let dropped = false
    await page.route(/api\.auth\.box\/payment$/, async (route) => {
      if (dropped) return route.continue()
      // Set before the first await, so that only one payment can lose its answer, even if a second
      // request arrives meanwhile.
      dropped = true
      // fetch carries the payment out on the server, and the abort then keeps its answer from the
      // app. Aborting alone would test a payment that never arrived.
      await route.fetch()
      await route.abort('connectionreset')
    })
    const top = topPage(page)
    await top.locator('.my-header__title', { hasText: '星河幻想一番赏' }).waitFor()

    await confirmAndPay(page, '买一个')
    const unknown = page.locator('.van-dialog', { hasText: '结果未知，请在我的订单中查看' })
    await unknown.waitFor({ state: 'visible' })
    expect(await top.locator('.lottery').count()).toBe(0)
    // The money is already taken, 100 - 29.9 = 70.1, although the app has shown no result.
    expect(Number(await balance(user.token))).toBeCloseTo(100 - 29.9, 2)
    await unknown.getByText('关闭', { exact: true }).tap()
    await unknown.waitFor({ state: 'hidden' })

    // The same confirmation is paid again, not a new order started, which is what makes the app
    // repeat its earlier key.
    await top.locator('.order-confirm__pay').tap()
    await top.locator('.lottery__headline', { hasText: '恭喜获得' }).waitFor({ timeout: 8000 })
    const won = await top.locator('.lottery__name').innerText()
    // One prize in the bag, the one now shown, and the same balance as before: the repeat brought
    // back the first draw.
    expect(await bagNames(user.token)).toEqual([won])
    expect(Number(await balance(user.token))).toBeCloseTo(100 - 29.9, 2)
    expect(keys.buy).toHaveLength(2)
    expect(keys.payment).toHaveLength(2)
    // Both taps sent buy and payment, four requests in all, and they must share a single key. A
    // new key for the second tap would make it look like a new order.
    expect(new Set([...keys.buy, ...keys.payment]).size).toBe(1)
    expect(keys.buy[0]).toMatch(/^[0-9a-f]{32}$/)
  })
})
