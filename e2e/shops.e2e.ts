/*
 * Makes purchases by tapping through the app's four shops and checks the outcome on the screen and
 * at the server. Each test first prepares its user through the server (balance, address, drawn
 * items), then opens the app and buys there, and at the end reads the balance or the bag back from
 * the server. The star shop test signs in as the shared demo user, whose state carries over
 * between runs, while the others register fresh users. Values noted before a purchase have to be
 * read after the preparation, or the difference would count that too.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, onTop, openApp, openAs, shot, topPage, useBrowser } from './browser'
import { addAddress, call, cents, credit, drawCheapest, me, newUser, signIn, type User } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const BAG = PAGES.bag
const DRAW_ORDERS = PAGES.drawOrders
const SHIPPING = PAGES.shippingOrders

/** A user with money to spend and a default address. */
async function buyer(): Promise<User> {
  // The token comes first because the top-up and the address are both saved for its session. Each
  // step is awaited, so the money and the address are there when a test opens the app.
  const user = await newUser()
  await credit(user.token, 300)
  await addAddress(user.token)
  return user
}

/**
 * `id` is one item in the bag, while `goods_id` is the goods it is an item of. Consigning goes by
 * `goods_id` and a count, trading in by `id`.
 */
type Item = { id: number; goods_id: number; name: string }

/** Every item waiting in the prize bag, all pages. */
async function waitingItems(token: string): Promise<Item[]> {
  const items: Item[] = []
  // No page count is read: the loop ends at the first empty page, so two filled pages take three
  // requests. An empty bag returns an empty list after one.
  for (let page = 1; ; page++) {
    const rows: Item[] = (await call('getback', { page, status: 1 }, token)).data.data
    if (!rows.length) return items
    items.push(...rows)
  }
}

/** "立即购买" and "确定" in the purchase dialog. */
async function buyHere(page: Page): Promise<void> {
  // `exact` asks for the whole text, so a longer label that merely contains these words is not
  // tapped.
  await topPage(page).getByText('立即购买', { exact: true }).tap()
  // the app's modal stands above every page
  const confirm = page.locator('.van-dialog', { has: page.locator('.van-dialog__header', { hasText: '提示' }) })
  // Waiting for the question makes sure that this is the purchase dialog before its confirm button
  // is tapped.
  await confirm.getByText('是否确认购买').waitFor()
  await confirm.locator('.van-dialog__confirm').tap()
}

describe('shops', () => {
  it('buys from the goods mall, opened by the home shop picture, into the prize bag', async () => {
    const user = await buyer()
    // Read after the top-up, so that the later difference holds the purchase alone.
    const before = await me(user.token)
    const page = await openAs(user)
    await answerHomeNotices(page)
    await topPage(page).locator('.home__mall').tap()
    await onTop(page, '/pages/shops/shop')
    // Whichever goods come first will do: name and price are read off the card, and the later
    // checks follow them.
    const card = topPage(page).locator('.shop-list__card').first()
    await card.waitFor()
    const name = await card.locator('.shop-list__name').innerText()
    // Without the unit the text is a plain number that `cents` can convert; "12.50云朵" becomes
    // "12.50", then 1250.
    const price = (await card.locator('.shop-list__price').innerText()).replace('云朵', '')
    await card.tap()
    await onTop(page, '/pages/shops/shopinfo')
    await topPage(page).locator('.shop-info__name', { hasText: name }).waitFor()
    expect(await topPage(page).locator('.shop-info__price').innerText()).toBe(`${price}云朵`)
    await buyHere(page)
    await page.getByText('购买成功，已放入赏袋').waitFor()
    await onTop(page, BAG)
    await topPage(page).locator('.bag-row__name', { hasText: name }).waitFor()
    await shot(page, 'mall-bought-in-bag')
    // Both balances are turned into cents before subtracting, as a difference of fractional yuan
    // may be off by a rounding error.
    expect(cents(before.balance) - cents((await me(user.token)).balance)).toBe(cents(price))
  })

  it("buys another user's consigned item: the seller is paid and the goods ship to the buyer", async () => {
    const seller = await newUser()
    await credit(seller.token, 100)
    await drawCheapest(seller.token, 3)
    const [item] = await waitingItems(seller.token)
    // The odd price helps to find this offer again among the other cards of the market.
    const offer = await call('addgoods', { price: '12.34', goods_id: item.goods_id, num: 1 }, seller.token)
    expect(offer.code, offer.info).toBe(1)
    // Taken after the draw is paid and the item is on offer, so only the sale can account for the
    // change.
    const sellerBefore = cents((await me(seller.token)).balance)

    const user = await buyer()
    const page = await openAs(user, '/pages/shop/shop')
    // A card must show both the price and the item's name, as either might also appear on someone
    // else's offer.
    const card = topPage(page).locator('.shop-list__card', { hasText: '12.34云朵' }).filter({ hasText: item.name })
    await card.waitFor()
    await card.tap()
    await onTop(page, '/pages/shop/shopinfo')
    await topPage(page).locator('.shop-info__price', { hasText: '¥12.34' }).waitFor()
    await shot(page, 'market-detail')
    await buyHere(page)
    await page.getByText('购买成功').waitFor()
    await onTop(page, SHIPPING)
    await topPage(page).locator('.order-goods__name', { hasText: item.name }).waitFor()
    // The `$` ties the match to the end of the address, so the page must be opened with `index=0`
    // and nothing after it.
    expect(page.url()).toMatch(/index1\?index=0$/)
    // The seller gets the full 12.34 yuan, 1234 cents, with nothing held back.
    expect(cents((await me(seller.token)).balance) - sellerBefore).toBe(1234)
  })

  it('exchanges star value from breakdowns in the star shop; the order is among the draw orders', async () => {
    const { token } = await signIn()
    const addresses: { type: number }[] = (await call('addresslist', {}, token)).data.list
    // The demo user outlives a run, so an address is added only when no default one (type 1)
    // exists.
    if (!addresses.some((a) => a.type === 1)) await addAddress(token)
    const goods: { name: string; start_value: string }[] = (await call('starshop', { page: 1 })).data.data
    // On equal prices the earlier goods stay chosen, since only a strictly lower price replaces
    // them.
    const cheapest = goods.reduce((a, b) => (cents(b.start_value) < cents(a.start_value) ? b : a))
    // the demo user breaks locker items down until the cheapest star goods is in reach
    const locker: { id: number }[] = (await call('openboxlist', { page: 1 }, token)).data.data
    // The star value is read anew on each pass, so no more items are broken down than needed, and
    // none if it already suffices. An empty locker list throws instead of looping forever.
    while (cents((await me(token)).star_value) < cents(cheapest.start_value)) {
      const item = locker.shift()
      if (!item) throw new Error('the locker ran out before the star value sufficed')
      expect((await call('decompose', { id: item.id }, token)).code).toBe(1)
    }
    // Has to follow the breakdowns, which raise the value. The server's text is kept as it is,
    // because the page is searched for it.
    const starBefore = (await me(token)).star_value

    const page = await openApp('/pages/my/starshop/index', { signedIn: true })
    await onTop(page, '/pages/my/starshop/index')
    await topPage(page).locator('.star-value__amount', { hasText: starBefore }).waitFor()
    await shot(page, 'star-shop')
    const card = topPage(page).locator('.star-goods__card', { has: page.locator('.star-goods__name', { hasText: cheapest.name }) })
    expect(await card.locator('.star-goods__price').innerText()).toBe(`${cheapest.start_value} 星值`)
    await card.tap()
    await onTop(page, '/pages/my/starshop/goods_list/exchange/index')
    await topPage(page).locator('.exchange__name', { hasText: cheapest.name }).waitFor()
    await topPage(page).getByText('兑换', { exact: true }).tap()
    await page.getByText('兑换成功').waitFor()
    await onTop(page, DRAW_ORDERS)
    // Earlier runs may have left orders for the same goods, and waiting on a locator that matches
    // several elements fails without `first()`.
    await topPage(page).locator('.order-goods__name', { hasText: cheapest.name }).first().waitFor()
    expect(cents((await me(token)).star_value)).toBe(cents(starBefore) - cents(cheapest.start_value))
  })

  it('trades items chosen in the locker in at the replacement mall', async () => {
    const user = await buyer()
    // ten of the cheapest prizes are worth more than the cheapest trade-in
    await drawCheapest(user.token, 10)
    const page = await openAs(user, '/pages/deposit/deposit')
    await onTop(page, '/pages/deposit/deposit')
    // The items must have loaded before "全选" has anything to choose.
    await topPage(page).locator('.locker-card').first().waitFor()
    await topPage(page).getByText('全选', { exact: true }).tap()
    // the label turns once every item is chosen
    await topPage(page).getByText('全不选', { exact: true }).waitFor()
    await topPage(page).getByText('置换', { exact: true }).tap()
    await onTop(page, '/pages/index/Replacement/index')
    const chosen: number[] = await page.evaluate(() => JSON.parse(localStorage.getItem('ids') ?? '[]'))
    expect(chosen.length).toBeGreaterThan(0)
    // The commas are encoded in the address: ids 4 and 7 give `ids=4%2C7`.
    expect(page.url()).toContain(`ids=${encodeURIComponent(chosen.join(','))}`)
    const card = topPage(page)
      .locator('.rep-list__card', { has: page.getByText('去置换', { exact: true }) })
      .first()
    await card.waitFor()
    await shot(page, 'replacement-mall')
    const name = await card.locator('.rep-list__name').innerText()
    await card.getByText('去置换', { exact: true }).tap()
    await onTop(page, '/pages/index/Replacement/repDateil/repDatail')
    await topPage(page).locator('.exchange__name', { hasText: name }).waitFor()
    await topPage(page).getByText('兑换', { exact: true }).tap()
    await page.getByText('置换成功').waitFor()
    await onTop(page, DRAW_ORDERS)
    await topPage(page).locator('.order-goods__name', { hasText: name }).first().waitFor()
    // Reads every page of the bag, so a traded item left on a later page would be found too.
    const left = (await waitingItems(user.token)).map((i) => i.id)
    expect(left.filter((id) => chosen.includes(id))).toEqual([])
  })
})
