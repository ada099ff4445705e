// Whole roads of a user across screens on the demo server, each ending on its books.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import {
  answerHomeNotices,
  enterSmsCode,
  field,
  freightFromLocker,
  onTop,
  openApp,
  openAs,
  settledPopups,
  shot,
  tapText,
  topPage,
  useBrowser,
} from './browser'
import { operatorSession } from './operator'
import { addAddress, call, cents, credit, drawCheapest, freshPhone, me, newUser, signIn, smsCode } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const REGISTER = PAGES.register
const LOGIN = PAGES.login
const HOME = PAGES.home
const DETAIL = PAGES.drawDetail
const RECHARGE = PAGES.recharge
const BAG = PAGES.bag
const LOCKER = PAGES.locker
const DELIVERY = PAGES.delivery
const ORDER_DETAIL = PAGES.orderDetail
const SHIPPING = PAGES.shippingOrders
const DRAW_ORDERS = PAGES.drawOrders
const WALLET = PAGES.wallet

/**
 * Reads the first page of the locker only, so the comparisons of whole lockers below hold as long
 * as a user's items fit on it.
 */
const lockerItems = async (token: string): Promise<{ id: number; goods_id: number; name: string; price: string }[]> =>
  (await call('openboxlist', { page: 1 }, token)).data.data
/**
 * Adds up win_num over the prizes of one set of a box. The sum is compared before and after a
 * draw, so it doesn't matter which prize was won.
 */
const setStock = async (boxId: number, index: number) =>
  ((await call('jpyl', { box_id: boxId, index })).data.data as { win_num: number }[]).reduce((s, p) => s + p.win_num, 0)

/** On the demo payment page (screenshot as `name`, when given): pays, and answers once the app is back. */
async function payOnDemoPage(page: Page, amount: string, name?: string): Promise<void> {
  await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
  // The amount is compared as text, so callers pass it with two decimals, such as 30.00 or the
  // freight as read off the delivery button.
  await expect.poll(() => page.locator('.amount').innerText()).toBe(`¥ ${amount}`)
  // taken before the tap: a screenshot in the middle of leaving the page may never be taken
  if (name) await shot(page, name)
  await page.getByRole('button', { name: '确认付款' }).tap()
  // This waits only for the address to leave /demo-pay/. Which screen the app came back to is for
  // the caller to check with onTop.
  await page.waitForURL((url) => !url.pathname.startsWith('/demo-pay/'))
}

/** Every request that posts to the demo payment pages, and every payment form the app asks for. */
function watchPayments(page: Page): { posts: string[]; forms: string[] } {
  // The listener keeps adding to these same arrays after the return, so a caller can check them
  // again later in the road. Only the pathname of a post is kept, which drops the ticket from the
  // comparison.
  const seen = { posts: [] as string[], forms: [] as string[] }
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().includes('/demo-pay/')) seen.posts.push(new URL(r.url()).pathname)
    if (/api\.auth\.center\/payment$|api\.box\/payment1$/.test(r.url())) seen.forms.push(r.url())
  })
  return seen
}

describe('roads', () => {
  it('1: invited, tops up from a box, comes back to it, draws, ships with freight and receives it with its tracking', async () => {
    // The demo user is the inviter here. Its money is read before the new user does anything,
    // because the commission is checked at the end as a difference and not as a fixed sum.
    const demo = (await signIn()).token
    const inviter = await me(demo)
    const inviterMoney = cents(inviter.money)

    // registration through the invitation link, then sign-in
    const page = await openApp(`${REGISTER}?code=${encodeURIComponent(String(inviter.invite_code))}`)
    const payments = watchPayments(page)
    await onTop(page, REGISTER)
    const phone = freshPhone('136')
    await field(page, '手机号').fill(phone)
    await enterSmsCode(page)
    await field(page, '登录密码').fill('road1pass')
    await field(page, '确认密码').fill('road1pass')
    await topPage(page).locator('[role="checkbox"]').tap()
    await shot(page, 'road-register')
    await tapText(page, '确定')
    await onTop(page, LOGIN)
    await field(page, '手机号').fill(phone)
    await field(page, '密码').fill('road1pass')
    await topPage(page).locator('[role="checkbox"]').tap()
    await tapText(page, '登录')
    await onTop(page, HOME)
    await answerHomeNotices(page)
    // A token for direct calls as the new user, so that the server's books can be read alongside
    // what the screens show.
    const { token } = await signIn(phone, 'road1pass')

    // the box, with no balance: sent to recharge
    await page.evaluate((address) => (location.hash = address), `${DETAIL}?id=1`)
    await onTop(page, DETAIL)
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    // The wait is set up before the taps that cause the request; set up after them, it could miss
    // it.
    const bought = page.waitForRequest((r) => r.url().endsWith('api.auth.box/buy'))
    await tapText(page, '买一个')
    await settledPopups(page)
    await topPage(page).locator('.order-confirm__mark').tap()
    await topPage(page).locator('.order-confirm__pay').tap()
    // The form's order_no is used as the set's index, so the stock is counted on the very set the
    // app bought from.
    const setIndex = Number(new URLSearchParams((await bought).postData() ?? '').get('order_no'))
    await onTop(page, RECHARGE)
    // Counted after the refused order and before the paid one, so the drop of one checked below
    // belongs to the second purchase alone.
    const stockBefore = await setStock(1, setIndex)
    // the order refused for want of balance has ended
    const refused = (await call('order', { page: 1, status: '' }, token)).data.list as { status: number }[]
    expect(refused.map((o) => o.status)).toEqual([3])

    await topPage(page).locator('.recharge__content').waitFor()
    await tapText(page, '确认充值')
    await page.getByRole('button', { name: '我知道了' }).tap()
    await settledPopups(page)
    await shot(page, 'road-recharge-ways')
    await topPage(page).locator('.pay-way__confirm').tap()
    await payOnDemoPage(page, '30.00', 'road-demo-payment')

    // back on the same box, over the home tab, with the new balance
    await onTop(page, DETAIL)
    // The query is compared too: coming back to the detail screen of another box would not do.
    expect(new URL(page.url()).hash).toBe(`#${DETAIL}?id=1`)
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    await shot(page, 'road-box-again')
    await tapText(page, '买一个')
    await settledPopups(page)
    await topPage(page).locator('.order-confirm__mark').tap()
    await topPage(page).locator('.order-confirm__pay').tap()
    await topPage(page).locator('.lottery').waitFor()
    await shot(page, 'road-draw-result')
    const box = (await call('box_detail', { id: 1 })).data.info
    // Worked in cents: the top-up of 30.00 is 3000, so a box at 10.00 would leave 3000 - 1000 =
    // 2000. The check also shows that the refused order took nothing.
    await expect.poll(async () => cents((await me(token)).balance)).toBe(3000 - cents(box.price))
    expect(await setStock(1, setIndex)).toBe(stockBefore - 1)

    // the browser's back never posts the payment page again
    expect(payments.posts).toEqual(['/demo-pay/checkout', '/demo-pay/confirm'])
    // Going back may run out of history or time out, and both are let pass. What counts is that
    // the list of posts is the same afterwards as before.
    for (let i = 0; i < 3; i++) await page.goBack({ timeout: 3000 }).catch(() => null)
    expect(payments.posts).toEqual(['/demo-pay/checkout', '/demo-pay/confirm'])
    // One form for the whole road so far: the recharge asked for it, while the second purchase was
    // paid from the balance.
    expect(payments.forms).toHaveLength(1)

    // the prize in the bag, then shipped alone from the locker with its freight
    const [item] = await lockerItems(token)
    // Destructuring an empty locker would give undefined. This check fails first with a clear
    // message, and the item! uses below rely on it.
    expect(item).toBeDefined()
    await addAddress(token)
    const bag = await openAs({ phone, password: 'road1pass' }, BAG)
    // The second page gets a watch of its own, so the freight's two posts are counted apart from
    // those of the recharge.
    const bagPayments = watchPayments(bag)
    await onTop(bag, BAG)
    await topPage(bag).locator('.bag-row__name', { hasText: item!.name }).first().waitFor()
    await shot(bag, 'road-bag')
    await bag.evaluate((address) => (location.hash = address), LOCKER)
    await onTop(bag, LOCKER)
    await topPage(bag).locator('.locker-card').first().locator('.locker-card__deliver').tap()
    await onTop(bag, DELIVERY)
    // The pattern asks for an amount in the label, so the wait lasts until the freight is shown on
    // the button, not just until the button is there.
    const main = topPage(bag).locator('.deliver__main', { hasText: /立即发货（支付\d+\.\d\d元）/ })
    await main.waitFor()
    // The freight is taken from the label and not fixed here: a label with 支付10.00元 gives 10.00.
    // The same text must then appear on the payment page and as amount_real in the books.
    const freight = /支付(\d+\.\d\d)元/.exec(await main.innerText())![1]!
    await main.tap()
    await settledPopups(bag)
    await topPage(bag).locator('.pay-way__confirm').tap()
    await payOnDemoPage(bag, freight)
    await onTop(bag, ORDER_DETAIL)
    await topPage(bag).locator('.detail__status', { hasText: '待发货' }).waitFor()
    await expect.poll(() => topPage(bag).innerText()).toMatch(/支付时间：\d{4}-/)
    await shot(bag, 'road-order-paid')
    // The app keeps its address in the hash, so the id is not in the URL's own query. A hash of
    // #/a?id=7 is split at the question mark into id=7, which gives 7.
    const orderId = Number(new URLSearchParams(new URL(bag.url()).hash.split('?')[1]).get('id'))
    expect(bagPayments.posts).toEqual(['/demo-pay/checkout', '/demo-pay/confirm'])

    // the operator ships it; the user sees courier and number and confirms receipt
    await (await operatorSession()).post('orders/ship', { id: orderId, courier: '顺丰速运', tracking_no: 'SF7788990011' })
    // Granted before the tap on the tracking number, which copies it: the message 复制成功 depends on
    // the clipboard being open to the page.
    await bag.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await bag.evaluate((address) => (location.hash = address), `${SHIPPING}?index=1`)
    await onTop(bag, SHIPPING)
    const card = topPage(bag).locator('.order-card', { hasText: item!.name })
    await card.locator('.tracking', { hasText: '顺丰速运' }).waitFor()
    expect(await card.locator('.tracking').innerText()).toMatch(/顺丰速运\s*快递单号：SF7788990011\s*复制/)
    await card.locator('.tracking__no').tap()
    await bag.getByText('复制成功').waitFor()
    await shot(bag, 'road-shipped-tracking')
    await card.getByText('确认收货').first().tap()
    await bag.locator('.van-dialog', { hasText: '确认收货？' }).locator('.van-dialog__confirm').tap()
    await bag.getByText('确认收货成功').waitFor()

    // the books
    const detail = (await call('orderinfo', { id: orderId }, token)).data
    expect([detail.status, detail.courier, detail.tracking_no, detail.amount_real]).toEqual([6, '顺丰速运', 'SF7788990011', freight])
    const history = (await call('openboxhistory', { page: 1 }, token)).data.data as { id: number; status_name: string }[]
    expect(history.find((h) => h.id === item!.id)?.status_name).toBe('已收货')
    const draws = (await call('order', { page: 1, status: '' }, token)).data.list as { status: number }[]
    // The paid draw is expected before the ended one, so this checks the order of the list as well
    // as the two states.
    expect(draws.map((o) => o.status)).toEqual([1, 3])
    // The balance is the same as right after the draw, because the freight was paid on the demo
    // page and not out of the balance.
    expect(cents((await me(token)).balance)).toBe(3000 - cents(box.price))
    // The inviter earns five percent of the box price, rounded to a cent: a box at 10.00 gives
    // 1000 * 0.05 = 50 cents. The top-up and the freight must add nothing to it.
    expect(cents((await me(demo)).money) - inviterMoney).toBe(Math.round(cents(box.price) * 0.05))
  })

  it('2: a trade-in with a surplus: items out, goods in, the surplus in star value, shown in the record', async () => {
    const user = await newUser()
    await credit(user.token, 300)
    await addAddress(user.token)
    await drawCheapest(user.token, 10)
    const items = await lockerItems(user.token)
    // Prices are added up in whole cents, so that ten items cannot bring in the rounding errors of
    // decimal fractions.
    const value = items.reduce((s, i) => s + cents(i.price), 0)
    const starBefore = cents((await me(user.token)).star_value)

    const page = await openAs(user, LOCKER)
    await onTop(page, LOCKER)
    await topPage(page).locator('.locker-card').first().waitFor()
    await tapText(page, '全选')
    // The label turns to 全不选 once everything is chosen. Waiting for it keeps the trade-in from
    // starting with part of the items, which would make the surplus differ from the sum above.
    await topPage(page).getByText('全不选', { exact: true }).waitFor()
    await shot(page, 'road-locker-chosen')
    await tapText(page, '置换')
    await onTop(page, '/pages/index/Replacement/index')
    // Only cards that offer 去置换 count. The locator is looked up afresh at each use, so the name
    // and price are read before the tap leaves this list.
    const card = topPage(page)
      .locator('.rep-list__card', { has: page.getByText('去置换', { exact: true }) })
      .first()
    await card.waitFor()
    await shot(page, 'road-replacement-mall')
    const name = await card.locator('.rep-list__name').innerText()
    // The price is cut out of the card's text: 易物价：30.00 gives 3000 cents.
    const price = cents(/易物价：\s*([\d.]+)/.exec(await card.innerText())![1]!)
    await card.getByText('去置换', { exact: true }).tap()
    await onTop(page, '/pages/index/Replacement/repDateil/repDatail')
    await topPage(page).locator('.exchange__name', { hasText: name }).waitFor()
    await shot(page, 'road-replacement-detail')
    await tapText(page, '兑换')
    // With items worth 45.00 and goods at 30.00 the surplus is 4500 - 3000 = 1500 cents, shown as
    // 15.00. It has to be above zero, or the message awaited next would have no surplus to tell
    // of.
    const surplus = value - price
    expect(surplus).toBeGreaterThan(0)
    await page.getByText(`置换成功，余值${(surplus / 100).toFixed(2)}已转入星值`).waitFor()
    await onTop(page, DRAW_ORDERS)

    // the books: items out, goods in, star value in
    expect(await lockerItems(user.token)).toEqual([])
    const shipped = (await call('order1', { page: 1, status: 4 }, user.token)).data.list as { items: { goods_name: string }[] }[]
    // The goods of all the listed orders are flattened into one list, so a second order or a
    // second item in the same order would fail the check.
    expect(shipped.flatMap((o) => o.items.map((i) => i.goods_name))).toEqual([name])
    expect(cents((await me(user.token)).star_value) - starBefore).toBe(surplus)
    await page.evaluate((address) => (location.hash = address), `${WALLET}?type=2`)
    await onTop(page, WALLET)
    const row = topPage(page).locator('.wallet__row', { hasText: '置换余值' })
    // The locator is not narrowed to a first match, so a surplus booked twice would fail here as
    // two matching rows.
    await row.waitFor()
    expect(cents(await row.locator('.wallet__amount').innerText())).toBe(surplus)
    await shot(page, 'road-star-record')
  })

  it('3: a consignment sold to another user; a withdrawal paid and another refused by the operator', async () => {
    const seller = await newUser()
    await credit(seller.token, 200)
    await drawCheapest(seller.token, 3)
    const [item] = await lockerItems(seller.token)
    // Counted by goods and not by item id, because the consignment names a goods_id and a number,
    // and the seller may hold several of the same goods.
    const sameGoods = async () => (await lockerItems(seller.token)).filter((i) => i.goods_id === item!.goods_id).length
    const heldBefore = await sameGoods()
    expect((await call('addgoods', { price: '15.60', goods_id: item!.goods_id, num: 1 }, seller.token)).code).toBe(1)
    // Read after the goods are put up and before they are sold, so the difference below is the
    // sale's alone.
    const sellerBefore = cents((await me(seller.token)).balance)

    const buyer = await newUser()
    await credit(buyer.token, 100)
    await addAddress(buyer.token)
    const market = await openAs(buyer, '/pages/shop/shop')
    // Price and name must both match, which keeps the tap off other offers of the same goods or at
    // the same price.
    const offer = topPage(market).locator('.shop-list__card', { hasText: '15.60云朵' }).filter({ hasText: item!.name })
    await offer.waitFor()
    await shot(market, 'road-market')
    await offer.tap()
    await onTop(market, '/pages/shop/shopinfo')
    await topPage(market).locator('.shop-info__price', { hasText: '¥15.60' }).waitFor()
    await topPage(market).locator('.shop-info__buy').tap()
    await market.locator('.van-dialog__confirm').tap()
    await market.getByText('购买成功').waitFor()
    await onTop(market, SHIPPING)
    await topPage(market).locator('.order-goods__name', { hasText: item!.name }).waitFor()
    // no cancelling a market shipment
    expect(await topPage(market).getByText('取消发货').count()).toBe(0)
    // The seller gets the whole 15.60, or 1560 cents, with nothing held back. The buyer, credited
    // with 100.00, is left with 10000 - 1560 = 8440 cents.
    expect(cents((await me(seller.token)).balance) - sellerBefore).toBe(1560)
    expect(cents((await me(buyer.token)).balance)).toBe(10000 - 1560)
    expect(await sameGoods()).toBe(heldBefore - 1)

    // commission from an invitee's draw, withdrawn twice
    const earner = seller
    const friendPhone = freshPhone('136')
    await call('sendcode', { phone: friendPhone })
    // The invite code ties the friend to the seller, so that the friend's ten draws below earn the
    // seller the commission to be withdrawn.
    const reg = await call('register', {
      phone: friendPhone,
      verify: smsCode(),
      password: 'friend88',
      true_password: 'friend88',
      invite_code: String((await me(earner.token)).invite_code),
    })
    expect(reg.code, reg.info).toBe(1)
    const friend = (await signIn(friendPhone, 'friend88')).token
    await credit(friend, 1000)
    await drawCheapest(friend, 10)
    const money = cents((await me(earner.token)).money)
    // The two withdrawals below take 1.00 and 1.20, together 220 cents, so the commission must
    // cover both at once.
    expect(money).toBeGreaterThanOrEqual(220)

    const agent = await openAs(earner, '/pages/my/agent/index')
    await onTop(agent, '/pages/my/agent/index')
    // Fills in and sends one withdrawal. The account field is found by its position as the second
    // input of the panel, so adding a field before it would break this. The popups are settled at
    // the end, so that the next call can open the panel again.
    const apply = async (amount: string) => {
      await tapText(agent, '立即提现')
      const pop = topPage(agent).locator('.withpop__panel')
      await pop.waitFor()
      await pop.locator('input[placeholder="请输入提现金额"]').fill(amount)
      await pop.locator('.withpop__field input').nth(1).fill('account-01')
      await pop.locator('input[placeholder="请输入姓名"]').fill('卖家')
      await pop.locator('.withpop__apply').tap()
      await agent.getByText('申请成功，请等待审核').waitFor()
      await settledPopups(agent)
    }
    await apply('1.00')
    await shot(agent, 'road-agent')
    await apply('1.20')
    const pending = (await call('withhistory', { page: 1, status: 1 }, earner.token)).data.list as { id: number; amount: string }[]
    // The two amounts differ on purpose: they are how the withdrawals are told apart, both here
    // for the operator and later on the history screen.
    expect(pending.map((w) => w.amount).sort()).toEqual(['1.00', '1.20'])
    const operator = await operatorSession()
    await operator.post('withdrawals/pay', { id: pending.find((w) => w.amount === '1.00')!.id })
    await operator.post('withdrawals/refuse', { id: pending.find((w) => w.amount === '1.20')!.id })

    await agent.evaluate((address) => (location.hash = address), '/pages/my/agent/withdrawalhistory/index')
    await onTop(agent, '/pages/my/agent/withdrawalhistory/index')
    const cards = topPage(agent).locator('.withdrawals__card')
    // allInnerTexts takes what is there without waiting, so the second card is awaited first.
    await cards.nth(1).waitFor()
    const shown = await cards.allInnerTexts()
    expect(shown.find((c) => c.includes('1.00'))).toMatch(/提现成功/)
    expect(shown.find((c) => c.includes('1.20'))).toMatch(/提现失败/)
    await shot(agent, 'road-withdrawals')
    // the paid one left, the refused one came back
    expect(cents((await me(earner.token)).money)).toBe(money - 100)
  })

  it('4: a freight payment cancelled on the payment page ends its order and puts the item back in the locker', async () => {
    const user = await newUser()
    await credit(user.token, 100)
    await addAddress(user.token)
    await drawCheapest(user.token, 3)
    const before = await lockerItems(user.token)
    const page = await openAs(user, LOCKER)
    await freightFromLocker(page)
    await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
    await page.getByRole('button', { name: '取消' }).tap()

    // back over the locker on the order, which the cancel ended: no payment time; the item is in the locker again, once
    await onTop(page, ORDER_DETAIL)
    await topPage(page).locator('.detail__status', { hasText: '已取消' }).waitFor()
    expect(await topPage(page).innerText()).not.toContain('支付时间')
    await shot(page, 'road-order-cancelled')
    await page.evaluate(() => history.back())
    await onTop(page, LOCKER)
    await expect.poll(() => topPage(page).locator('.locker-card').count()).toBe(before.length)
    expect(await topPage(page).locator('.freight-due').count()).toBe(0)
    // Comparing whole lists of ids catches an item that is missing as well as one put back twice.
    // A plain sort orders numbers as text, which does no harm as both sides are sorted alike.
    expect((await lockerItems(user.token)).map((i) => i.id).sort()).toEqual(before.map((i) => i.id).sort())
    const balance = cents((await me(user.token)).balance)
    // The credit of 100.00 less three draws: at 10.00 a draw that is 10000 - 3000 = 7000 cents, so
    // the cancelled freight took nothing. It counts on drawCheapest drawing from the box listed
    // first under sort 2.
    expect(balance).toBe(10000 - cents((await call('getbox', { page: 1, sort: 2 })).data.data[0].price) * 3)
  })

  it('4: an unpaid order left past its time is gone the same way, its item back in the locker', async () => {
    // a server of its own, whose unpaid orders end after two seconds
    const dataDir = mkdtempSync(join(tmpdir(), 'qms-e2e-unpaid-'))
    const { buildApp } = await import('../server/app.ts')
    // Unpaid orders end after 2000 ms on this server alone, and its data lives in a temporary
    // folder. The pages come from dist under the working directory, so the app has to be built
    // before this runs.
    const app = await buildApp({ dataDir, staticDir: resolve('dist'), logger: false, settings: { unpaidOrderMs: 2000 } })
    // Declared outside the try so that the finally block can close it. It stays undefined if
    // something fails before the page is opened.
    let page: Page | undefined
    try {
      // Port 0 takes any free port. The replace leaves exactly one slash at the end, whether or
      // not the address had one, because the paths below are joined on without a leading slash.
      const base = (await app.listen({ host: '127.0.0.1', port: 0 })).replace(/\/?$/, '/')
      // Posts a form to this test's own server and hands back only the data part of the reply. The
      // token stays empty for the sign-in, which comes before there is one.
      const post = async (path: string, fields: Record<string, string | number>, token = '') =>
        (
          await (
            await fetch(base + path, {
              method: 'POST',
              headers: { 'content-type': 'application/x-www-form-urlencoded', 'api-token': token },
              body: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
            })
          ).json()
        ).data
      const signedIn = await post('data/api.login/in', { phone: '13800000000', password: 'demo1234' })
      const token = signedIn.token.token as string
      const lockerRows = async () =>
        (await post('data/api.auth.center/getBackPack', { page: 1 }, token)).data as { id: number; freight_due: number }[]
      const locker = async () => (await lockerRows()).map((i) => i.id)
      // the items waiting for their shipment's freight
      const due = async () => (await lockerRows()).filter((i) => i.freight_due === 1).map((i) => i.id)
      const before = await locker()
      const address = ((await post('data/api.auth.address/get', {}, token)).list as { id: number }[])[0]!.id
      const shipment = await post('data/api.auth.order/add', { ids: before[0]!, address_id: address, order_remark: '' }, token)
      // Only the shipped item may be marked as waiting for its freight: with items 5, 6 and 7 in
      // the locker, the list must be just 5.
      expect(await due()).toEqual(before.slice(0, 1))

      const view = await openApp(`${ORDER_DETAIL}?id=${shipment.orderId}`, { server: { base, session: { token, user: signedIn } } })
      // The finally block needs page, while the callbacks below use view, whose type can't be
      // undefined.
      page = view
      await onTop(view, ORDER_DETAIL)
      // The order counts as unpaid for two seconds from when it was made, so nothing slow should
      // be put between making it and opening this screen.
      await topPage(view).getByText('未付款').waitFor()
      // past its time the order has ended: shown again, it says so, and the item is back
      await expect.poll(async () => (await due()).length, { timeout: 10_000 }).toBe(0)
      // The screen was drawn while the order was still unpaid, so it is loaded again to show how
      // the order stands now.
      await view.reload()
      await onTop(view, ORDER_DETAIL)
      await topPage(view).locator('.detail__status', { hasText: '已取消' }).waitFor()
      await shot(view, 'road-order-expired')
      await view.evaluate((address) => (location.hash = address), LOCKER)
      await onTop(view, LOCKER)
      await expect.poll(() => topPage(view).locator('.locker-card').count()).toBe(before.length)
      expect(await topPage(view).locator('.freight-due').count()).toBe(0)
      expect((await locker()).sort()).toEqual([...before].sort())
    } finally {
      // the browser's open connections would hold the server's close
      await page?.context().close()
      // The folder is removed only after the server has closed, since the server works on the data
      // in it until then.
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
