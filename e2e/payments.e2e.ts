// The roads through the demo payment page as the back button and the network make them: where
// the way back lands, what the history holds afterwards, and a freight left unpaid.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, freightFromLocker, onTop, openApp, settledPopups, shot, tapText, topPage, useBrowser } from './browser'
import { addAddress, baseUrl, call, credit, newUser, type User } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const OUTSIDE = 'data:text/html,<title>outside</title>'
const HOME = PAGES.home
const MY = PAGES.my
const DETAIL = PAGES.drawDetail
const RECHARGE = PAGES.recharge
const WALLET = PAGES.wallet
const LOCKER = PAGES.locker
const DELIVERY = PAGES.delivery
const ORDER_DETAIL = PAGES.orderDetail
const SHIPPING = PAGES.shippingOrders

/** Opens the app as `user` at `address`, with a page outside the app before it in the history. */
async function openFromOutside(user: User, address: string): Promise<Page> {
  const page = await openApp(address, { signedIn: user, from: OUTSIDE })
  if (!address || address === HOME) await answerHomeNotices(page)
  return page
}

/** Follows a link inside the app, as a link in any page would. */
const follow = (page: Page, address: string) => page.evaluate((a) => (location.hash = a), address)

/** The browser's back, once the app has heard of it (or the document is left). */
async function back(page: Page): Promise<void> {
  await page
    .evaluate(
      () =>
        new Promise<void>((done) => {
          addEventListener('popstate', () => setTimeout(done), { once: true })
          history.back()
        }),
    )
    // a back that leaves the document ends the evaluation
    .catch(() => undefined)
  await page.waitForLoadState()
}

/** Goes back page by page through `onTheWay` (each on top in turn), then out of the app. */
async function backOutOfTheApp(page: Page, ...onTheWay: string[]): Promise<void> {
  for (const address of onTheWay) {
    await back(page)
    await onTop(page, address)
  }
  await back(page)
  await page.waitForURL((url) => url.protocol === 'data:')
}

/** Waits for the home tab on top, its notices closed. */
async function homeWithoutNotices(page: Page): Promise<void> {
  await onTop(page, HOME)
  await topPage(page).locator('.box-grid__card').first().waitFor()
  expect(await page.locator('.van-dialog:visible').count()).toBe(0)
}

/** On the demo payment page: pays (or cancels), then waits until the app is back. */
async function onDemoPage(page: Page, button: '确认付款' | '取消'): Promise<void> {
  await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
  await page.getByRole('button', { name: button }).tap()
  await page.waitForURL((url) => !url.pathname.startsWith('/demo-pay/'))
}

/** From the recharge screen, its amount as it stands, through the notice and the web way onto the demo page. */
async function rechargeToDemoPage(page: Page): Promise<void> {
  await onTop(page, RECHARGE)
  await topPage(page).locator('.recharge__content').waitFor()
  await tapText(page, '确认充值')
  await page.getByRole('button', { name: '我知道了' }).tap()
  await settledPopups(page)
  await topPage(page).locator('.pay-way__confirm').tap()
  await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
}

/** The same, then pays (or cancels) there and waits until the app is back. */
async function rechargeThroughDemoPage(page: Page, button: '确认付款' | '取消' = '确认付款'): Promise<void> {
  await rechargeToDemoPage(page)
  await onDemoPage(page, button)
}

const balance = async (user: User) => (await call('get_user', {}, user.token)).data.balance as string
const lockerIds = async (user: User) =>
  ((await call('openboxlist', { page: 1 }, user.token)).data.data as { id: number }[]).map((i) => i.id)

/** A new user with a default address and three prizes in the locker. */
async function userWithPrizes(): Promise<User> {
  const user = await newUser()
  await credit(user.token, 100)
  await addAddress(user.token)
  const box = (await call('getbox', { page: 1, sort: 2 })).data.data[0]
  const order = await call('buy', { box_id: box.id, num: 3 }, user.token)
  await call('payment_new', { order_id: order.data.order_id }, user.token)
  return user
}

describe('back after a payment', () => {
  it('recharged from a box: back on the box, then the home without its notices, then out of the app', async () => {
    const user = await newUser()
    const page = await openFromOutside(user, HOME)
    await topPage(page).locator('.box-grid__card').first().tap()
    await onTop(page, DETAIL)
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    await tapText(page, '买一个')
    await settledPopups(page)
    await topPage(page).locator('.order-confirm__mark').tap()
    await topPage(page).locator('.order-confirm__pay').tap()
    await rechargeThroughDemoPage(page)

    await onTop(page, DETAIL)
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    expect(await balance(user)).toBe('30.00')
    await shot(page, 'payment-back-on-box')
    await back(page)
    await homeWithoutNotices(page)
    await backOutOfTheApp(page)
  })

  it('recharged from the wallet: back on the wallet, then the my tab, then out of the app', async () => {
    const user = await newUser()
    const page = await openFromOutside(user, MY)
    await topPage(page).getByText('我的钱包', { exact: true }).tap()
    await onTop(page, WALLET)
    await tapText(page, '充值')
    await rechargeThroughDemoPage(page)

    await onTop(page, WALLET)
    await expect.poll(() => topPage(page).locator('.wallet__value').innerText()).toBe('30.00云朵币')
    await backOutOfTheApp(page, MY)
  })

  it('freight paid from the locker: the order paid over the locker, then the locker, the my tab and out', async () => {
    const user = await userWithPrizes()
    const page = await openFromOutside(user, MY)
    await follow(page, LOCKER)
    await freightFromLocker(page)
    await onDemoPage(page, '确认付款')

    await onTop(page, ORDER_DETAIL)
    await topPage(page).locator('.detail__status', { hasText: '待发货' }).waitFor()
    await shot(page, 'payment-freight-paid')
    await backOutOfTheApp(page, LOCKER, MY)
  })

  it('back from the demo page without paying: the order still to be paid over the locker; "取消订单" there lands on the locker', async () => {
    const user = await userWithPrizes()
    const before = await lockerIds(user)
    const page = await openFromOutside(user, MY)
    await follow(page, LOCKER)
    await freightFromLocker(page)
    await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
    await back(page)

    await onTop(page, ORDER_DETAIL)
    await topPage(page).getByText('未付款').waitFor()
    await tapText(page, '取消订单')
    await page.getByText('订单已取消').waitFor()
    await onTop(page, LOCKER)
    await expect.poll(() => topPage(page).locator('.locker-card').count()).toBe(before.length)
    expect(await topPage(page).locator('.freight-due').count()).toBe(0)
    expect((await lockerIds(user)).sort()).toEqual([...before].sort())
    await backOutOfTheApp(page, MY)
  })

  it('a payment given up, then the app opened at the my tab: the my tab', async () => {
    const user = await newUser()
    const page = await openFromOutside(user, HOME)
    await topPage(page).locator('.box-grid__card').first().tap()
    await onTop(page, DETAIL)
    await follow(page, RECHARGE)
    await rechargeToDemoPage(page)

    // the user leaves the provider for somewhere else, then opens the app at the my tab
    await page.goto(OUTSIDE)
    await page.goto(`${baseUrl()}#${MY}`)
    await onTop(page, MY)
    expect(new URL(page.url()).hash).toBe(`#${MY}`)
  })
})

describe('a freight left unpaid', () => {
  it('its answer lost: listed first among the waiting shipments with pay and cancel, its item waiting in the locker; a cancel returns it once', async () => {
    const user = await userWithPrizes()
    const before = await lockerIds(user)
    const page = await openFromOutside(user, MY)
    await follow(page, LOCKER)
    // the order is made, its answer never arrives
    await page.route(
      (url) => url.pathname.endsWith('/data/api.auth.order/add'),
      async (route) => {
        await route.fetch()
        await route.abort('connectionreset')
      },
      { times: 1 },
    )
    await freightFromLocker(page)
    const dialog = page.locator('.van-dialog', { hasText: '结果未知，请在待发货订单中查看' })
    await dialog.getByText('去查看', { exact: true }).tap()

    await onTop(page, SHIPPING)
    const card = topPage(page).locator('.order-card').first()
    expect(await card.locator('.order-card__status').innerText()).toBe('待付款')
    await card.getByRole('button', { name: '去支付' }).waitFor()
    await shot(page, 'freight-unpaid-listed')
    await back(page)
    await onTop(page, DELIVERY)
    // the payment way was left open there: back closes it first
    await back(page)
    await settledPopups(page)
    await back(page)
    await onTop(page, LOCKER)
    const due = topPage(page).locator('.locker-card', { has: page.locator('.freight-due') })
    await expect.poll(() => due.count()).toBe(1)
    expect(await due.locator('.locker-card__deliver').count()).toBe(0)
    await shot(page, 'freight-unpaid-locker')

    await due.locator('.freight-due').tap()
    await onTop(page, SHIPPING)
    await topPage(page).locator('.order-card').first().getByRole('button', { name: '取消订单' }).tap()
    await page.getByText('订单已取消').waitFor()
    await expect.poll(() => topPage(page).locator('.order-card', { hasText: '待付款' }).count()).toBe(0)
    expect((await lockerIds(user)).sort()).toEqual([...before].sort())
    await back(page)
    await onTop(page, LOCKER)
    await expect.poll(() => topPage(page).locator('.locker-card').count()).toBe(before.length)
    expect(await topPage(page).locator('.freight-due').count()).toBe(0)
  })
})
