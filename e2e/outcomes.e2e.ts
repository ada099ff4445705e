// Every money action with its answer lost on the way back, after the server did the work: the
// dialog names where the record is, its button opens that screen, and the record is there.
import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { onTop, openAs, settledPopups, shot, tapText, topPage, useBrowser } from './browser'
import { addAddress, call, cents, credit, drawCheapest, freshPhone, me, newUser, signIn, smsCode, type User } from './server'
import { PAGES } from '../src/base/pageAddresses'

// Has to stand at the top level, as every case below opens its page through the shared browser.
useBrowser()

const DRAW_ORDERS = PAGES.drawOrders
const SHIPPING = PAGES.shippingOrders
const WALLET = PAGES.wallet
const BAG = PAGES.bag
const HISTORY = PAGES.history
const WITHDRAWALS = PAGES.withdrawals

/** Lets the request reach the server, then drops its answer: the app sees no answer at all. */
async function dropAnswer(page: Page, path: string): Promise<void> {
  // Matches the end of the path without its query, so `path` is given without a leading slash.
  // With `times: 1` a single request loses its answer; later ones, such as those that load the
  // record, go through.
  await page.route(
    (url) => url.pathname.endsWith('/' + path),
    async (route: Route) => {
      // Waits for the server's response, so the work is finished when the connection is dropped.
      // Aborting without this line would test a request that was never made.
      await route.fetch()
      // Fails as a network error and not as an HTTP status, so the app has nothing to tell success
      // from failure by.
      await route.abort('connectionreset')
    },
    { times: 1 },
  )
}

/** A user with money, a default address and ten of the cheapest prizes in the locker. */
async function customer(): Promise<User> {
  const user = await newUser()
  await credit(user.token, 300)
  await addAddress(user.token)
  await drawCheapest(user.token, 10)
  return user
}

/** A user with commission to withdraw: a friend they invited has drawn. */
async function earner(): Promise<User> {
  const user = await newUser()
  const phone = freshPhone('137')
  await call('sendcode', { phone })
  // The inviter's code has to be read before the friend registers, since registration is what ties
  // the two together.
  const invite_code = String((await me(user.token)).invite_code)
  // Uses the code from the message sent just above, so `sendcode` for the same phone must come
  // first.
  const reg = await call('register', { phone, verify: smsCode(), password: 'friend88', true_password: 'friend88', invite_code })
  expect(reg.code, reg.info).toBe(1)
  // The friend signs in with the password just registered; the money and the draws below belong to
  // the friend, while the inviter is the user answered.
  const friend = (await signIn(phone, 'friend88')).token
  await credit(friend, 1000)
  await drawCheapest(friend, 10)
  return user
}

/**
 * Carries `goods_id` besides `id` because the address of the delivery screen needs both.
 */
const lockerItems = async (token: string): Promise<{ id: number; goods_id: number; name: string }[]> =>
  (await call('openboxlist', { page: 1 }, token)).data.data

/**
 * One row of the table. What `setup` answers is handed on: `address` is opened, and `name` goes to
 * `act` and `holds` so that both find the same goods. Cases whose record is found without a name
 * leave it out.
 */
interface Case {
  action: string
  /** The path of the operation whose answer is lost. */
  path: string
  /** Sets up the user and answers the address to open and what the record check needs. */
  setup: () => Promise<{ user: User; address: string; name?: string }>
  /** The user's taps up to the money action. */
  act: (page: Page, name?: string) => Promise<void>
  /**
   * The words expected in the dialog, and the screen its button must open.
   */
  record: [words: string, page: string]
  /** The record on the screen the button opened. */
  holds: (page: Page, user: User, name?: string) => Promise<void>
}

/**
 * Shared by the market and the mall: the purchase is sent by the dialog's confirm button, not by
 * the first tap.
 */
const buyHere = async (page: Page) => {
  await tapText(page, '立即购买')
  await page.locator('.van-dialog', { hasText: '是否确认购买' }).locator('.van-dialog__confirm').tap()
}
/**
 * Asked without a token, so the offer is chosen independently of the user. The list must not be
 * empty, as the first entry is taken unchecked.
 */
const firstOf = async (op: 'shop' | 'shops') => ((await call(op, {})).data as { id: number; name: string }[])[0]!

const cases: Case[] = [
  {
    action: 'a draw',
    path: 'data/api.auth.box/payment',
    // The box's name travels with the user because the order card is later found by it.
    setup: async () => {
      const user = await newUser()
      await credit(user.token, 100)
      const box = (await call('getbox', { page: 1, sort: 2 })).data.data[0]
      return { user, address: `/pages/index/new_box_details/new_box_details?id=${box.id}`, name: box.name }
    },
    act: async (page) => {
      await topPage(page).locator('.prize-grid__cell').first().waitFor()
      await tapText(page, '买一个')
      await settledPopups(page)
      await topPage(page).locator('.order-confirm__mark').tap()
      await topPage(page).locator('.order-confirm__pay').tap()
    },
    record: ['我的订单', DRAW_ORDERS],
    // Both filters must hold on one card: the box drawn, and 已付款, which shows that the payment
    // went through although its answer was lost.
    holds: async (page, _user, name) => {
      await topPage(page).locator('.order-card', { hasText: '已付款' }).filter({ hasText: name }).waitFor()
    },
  },
  {
    action: 'a draw of the classic box',
    path: 'data/api.auth.center/openBox',
    setup: async () => {
      const user = await newUser()
      await credit(user.token, 100)
      const box = (await call('getbox', { page: 1, sort: 2 })).data.data[0]
      return { user, address: `/pages/index/boxdetails/index?id=${box.id}`, name: box.name }
    },
    // The name is waited for so that the box is loaded; the next tap already is the money action,
    // with no confirmation between.
    act: async (page, name) => {
      await topPage(page).locator('.box-card__name', { hasText: name }).waitFor()
      await tapText(page, '立即开盒')
    },
    record: ['我的订单', DRAW_ORDERS],
    holds: async (page, _user, name) => {
      await topPage(page).locator('.order-card', { hasText: '已付款' }).filter({ hasText: name }).waitFor()
    },
  },
  {
    action: 'the payment of an unpaid draw order',
    path: 'data/api.auth.box/payment',
    // `buy` makes the order and nothing pays it, so it waits in the list. The operation that loses
    // its answer is the same as for a draw, reached from another screen.
    setup: async () => {
      const user = await newUser()
      await credit(user.token, 100)
      const box = (await call('getbox', { page: 1, sort: 2 })).data.data[0]
      await call('buy', { box_id: box.id, num: 1 }, user.token)
      return { user, address: `${DRAW_ORDERS}?index=1` }
    },
    act: (page) => tapText(page, '立即付款'),
    record: ['我的订单', DRAW_ORDERS],
    // The action starts on the very screen the button leads to, so the card has to change to 已付款
    // there. The user has this one order, so no name is needed.
    holds: async (page) => {
      await topPage(page).locator('.order-card', { hasText: '已付款' }).waitFor()
    },
  },
  {
    action: 'a recharge order',
    path: 'data/api.auth.center/pay',
    // The lost answer is that of the order itself, so the payment page is not reached and the
    // balance must stay at nothing.
    setup: async () => ({ user: await newUser(), address: '/pages/my/recharge/index' }),
    act: async (page) => {
      await topPage(page).locator('.recharge__content').waitFor()
      await tapText(page, '确认充值')
      await page.getByRole('button', { name: '我知道了' }).tap()
      await settledPopups(page)
      await topPage(page).locator('.pay-way__confirm').tap()
    },
    record: ['钱包', WALLET],
    // the order was made and nothing was paid: the balance says so
    holds: async (page) => {
      await expect.poll(() => topPage(page).locator('.wallet__value').innerText()).toBe('0.00云朵币')
      // `count` does not wait, so the flows get time to load before none are expected.
      await page.waitForLoadState('networkidle')
      expect(await topPage(page).locator('.wallet__row').count()).toBe(0)
    },
  },
  {
    action: 'a freight order',
    path: 'data/api.auth.order/add',
    // Needs a prize to send and an address to send it to, both of which `customer` provides.
    setup: async () => {
      const user = await customer()
      const [item] = await lockerItems(user.token)
      return { user, address: `/pages/deposit/delivergood/index?id=${item!.id}&goodsid=${item!.goods_id}`, name: item!.name }
    },
    act: async (page) => {
      const main = topPage(page).locator('.deliver__main', { hasText: /立即发货（支付\d+\.\d\d元）/ })
      await main.waitFor()
      await main.tap()
      await settledPopups(page)
      await topPage(page).locator('.pay-way__confirm').tap()
    },
    record: ['待发货订单', SHIPPING],
    // The order exists but its freight is unpaid, so the card must offer both ways on: paying and
    // cancelling.
    holds: async (page, _user, name) => {
      const card = topPage(page).locator('.order-card', { hasText: '待付款' }).filter({ hasText: name })
      await card.getByRole('button', { name: '去支付' }).waitFor()
      await card.getByRole('button', { name: '取消订单' }).waitFor()
    },
  },
  {
    action: 'a market purchase',
    path: 'data/api.auth.order/add1',
    // The address is added beforehand, since the purchase becomes a shipping order straight away.
    setup: async () => {
      const user = await newUser()
      await credit(user.token, 300)
      await addAddress(user.token)
      const offer = await firstOf('shop')
      return { user, address: `/pages/shop/shopinfo?id=${offer.id}`, name: offer.name }
    },
    act: buyHere,
    record: ['待发货订单', SHIPPING],
    // 待发货 and not 待付款: the purchase was paid from the balance in the same step.
    holds: async (page, _user, name) => {
      await topPage(page).locator('.order-card', { hasText: '待发货' }).filter({ hasText: name }).waitFor()
    },
  },
  {
    action: 'a mall purchase',
    path: 'data/api.auth.order/add2',
    setup: async () => {
      const user = await newUser()
      await credit(user.token, 300)
      await addAddress(user.token)
      const goods = await firstOf('shops')
      return { user, address: `/pages/shops/shopinfo?id=${goods.id}`, name: goods.name }
    },
    act: buyHere,
    record: ['赏袋', BAG],
    // Goods bought in the mall land in the bag, so the record is a row there and not an order
    // card.
    holds: async (page, _user, name) => {
      await topPage(page).locator('.bag-row__name', { hasText: name }).waitFor()
    },
  },
  {
    action: 'a consignment',
    path: 'data/api.auth.center/addGoods',
    setup: async () => {
      const user = await customer()
      const [item] = (await call('getback', { page: 1, status: 1 }, user.token)).data.data as { name: string }[]
      return { user, address: BAG, name: item!.name }
    },
    act: async (page, name) => {
      // Ten cheap prizes may well share a name; `first` picks one row where several match, which a
      // tap would otherwise refuse.
      const row = topPage(page).locator('.bag-row', { hasText: name }).first()
      await row.locator('.bag-row__consign').tap()
      await settledPopups(page)
      // Price and quantity are both filled in before confirming; one piece is put up at 12.50.
      await page.locator('input[placeholder="请输入转售价格"]').fill('12.50')
      await page.locator('input[placeholder="请输入转售数量"]').fill('1')
      await page.locator('.consign__buttons').getByText('确定', { exact: true }).tap()
    },
    record: ['开盒记录', HISTORY],
    holds: async (page, _user, name) => {
      await topPage(page).locator('.history-card', { hasText: '寄售中' }).filter({ hasText: name }).waitFor()
    },
  },
  {
    action: 'a star-shop exchange',
    path: 'data/api.auth.order/addStart',
    setup: async () => {
      const user = await customer()
      const goods: { id: number; name: string; start_value: string }[] = (await call('starshop', { page: 1 })).data.data
      // Compares in cents, as the values are text. The strict comparison keeps the earlier entry
      // on a tie.
      const cheapest = goods.reduce((a, b) => (cents(b.start_value) < cents(a.start_value) ? b : a))
      // broken down, the prizes bring the star value the goods ask for
      for (const item of await lockerItems(user.token)) {
        // Looked at before each item, so no more are broken down than needed. If each brought 2.00
        // and the goods asked for 5.00, the value would go 0, 2, 4, 6 and the loop would stop
        // ahead of a fourth item.
        if (cents((await me(user.token)).star_value) >= cents(cheapest.start_value)) break
        await call('decompose', { id: item.id }, user.token)
      }
      return { user, address: `/pages/my/starshop/goods_list/exchange/index?id=${cheapest.id}`, name: cheapest.name }
    },
    act: async (page, name) => {
      await topPage(page).locator('.exchange__name', { hasText: name }).waitFor()
      await tapText(page, '兑换')
    },
    record: ['我的订单', DRAW_ORDERS],
    // The name may occur on several orders, as the user has draws behind them; the first match is
    // enough.
    holds: async (page, _user, name) => {
      await topPage(page).locator('.order-goods__name', { hasText: name }).first().waitFor()
    },
  },
  {
    action: 'a trade-in',
    path: 'data/api.auth.order/addReplace',
    setup: async () => ({ user: await customer(), address: '/pages/deposit/deposit' }),
    // Goes through three screens: everything in the locker is selected, a replacement is picked,
    // and the exchange is confirmed on its detail screen. The answer is lost at that last tap.
    act: async (page) => {
      await topPage(page).locator('.locker-card').first().waitFor()
      await tapText(page, '全选')
      // The label turning to 全不选 shows that the selection has taken effect; trading before that
      // could start with nothing selected.
      await topPage(page).getByText('全不选', { exact: true }).waitFor()
      await tapText(page, '置换')
      await onTop(page, '/pages/index/Replacement/index')
      // Narrows the list to cards that carry 去置换, as not every card has to offer it.
      const card = topPage(page)
        .locator('.rep-list__card', { has: page.getByText('去置换', { exact: true }) })
        .first()
      await card.getByText('去置换', { exact: true }).tap()
      await onTop(page, '/pages/index/Replacement/repDateil/repDatail')
      await topPage(page).locator('.exchange__name').waitFor()
      await tapText(page, '兑换')
    },
    record: ['我的订单', DRAW_ORDERS],
    // The replacement was picked on the screen, so its name is not known from `setup`. The server
    // is asked for the order of kind `replace`, and the name found there is looked up on the page.
    holds: async (page, user) => {
      const orders = (await call('order', { page: 1, status: '' }, user.token)).data.list as { kind: string; box: { name: string } }[]
      const traded = orders.find((o) => o.kind === 'replace')
      expect(traded).toBeDefined()
      await topPage(page).locator('.order-goods__name', { hasText: traded!.box.name }).first().waitFor()
    },
  },
  {
    action: 'a withdrawal',
    path: 'data/api.auth.Transfer/add',
    // Withdrawing needs commission, so this case uses the inviter and not a customer with prizes.
    setup: async () => ({ user: await earner(), address: '/pages/my/agent/index' }),
    act: async (page) => {
      await tapText(page, '立即提现')
      const pop = topPage(page).locator('.withpop__panel')
      await pop.waitFor()
      await pop.locator('input[placeholder="请输入提现金额"]').fill('1.00')
      // Found by position, the second input among the fields, unlike its neighbours, which are
      // found by their placeholder.
      await pop.locator('.withpop__field input').nth(1).fill('account-01')
      await pop.locator('input[placeholder="请输入姓名"]').fill('代理')
      await pop.locator('.withpop__apply').tap()
    },
    record: ['提现记录', WITHDRAWALS],
    // The amount and 提现中 must be on the same card: the request is recorded and still under way.
    holds: async (page) => {
      await topPage(page).locator('.withdrawals__card', { hasText: '提现金额：1.00' }).filter({ hasText: '提现中' }).waitFor()
    },
  },
]

describe('a money action whose answer is lost', () => {
  it.each(cases)('$action: the dialog names $record.0, its button opens it, and the record is there', async (c) => {
    // All preparation runs over the API before the page opens, so the taps in `act` are the first
    // thing the browser does with money.
    const { user, address, name } = await c.setup()
    const page = await openAs(user, address)
    // The query is cut off, as the check is on the page's path alone.
    await onTop(page, address.split('?')[0]!)
    // Toasts vanish by themselves, so they are collected as they appear and not searched for at
    // the end. The same text may be collected several times, which does no harm to a check that it
    // is absent.
    const toasts: string[] = []
    // Gives the browser a function that reports back to the test; it must exist before the
    // observer below calls it.
    await page.exposeFunction('toastSeen', (t: string) => toasts.push(t))
    await page.evaluate(() =>
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('.van-toast__text'))
          (window as unknown as { toastSeen: (t: string) => void }).toastSeen(t.textContent ?? '')
      }).observe(document.body, { childList: true, subtree: true, characterData: true }),
    )
    // Set after the page has opened and right before the taps, so the one request it spoils is the
    // money action.
    await dropAnswer(page, c.path)
    await c.act(page, name)

    const dialog = page.locator('.van-dialog', { hasText: `结果未知，请在${c.record[0]}中查看` })
    await dialog.waitFor()
    // Checked once the dialog is up: the user must be told that the outcome is unknown, not also
    // to try again, which could pay twice.
    expect(toasts).not.toContain('网络异常，请稍后重试')
    await shot(page, `lost-answer-${c.record[0]}`)
    await dialog.getByText('去查看', { exact: true }).tap()
    // Confirms where the button led before `holds` looks for the record, so a match on the wrong
    // screen cannot pass.
    await onTop(page, c.record[1])
    await c.holds(page, user, name)
  })
})
