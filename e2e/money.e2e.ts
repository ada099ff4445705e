/*
 * Drives the money paths in a browser: a recharge, the draw it pays for, a cancelled recharge and
 * the freight of a shipment. Screens are reached by taps, while `call` asks the server directly,
 * so what the page shows and what was booked are checked separately. The recharge tests share
 * `toPaymentPage`, which leaves the app for the demo payment page, and `wallet`, which reads the
 * balance and the flow rows after coming back. Every test makes its own user, so balances and flow
 * counts start from nothing.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { onTop, openAs, settledPopups, shot, tapText, topPage, useBrowser } from './browser'
import { call, credit, newUser } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const DETAIL = PAGES.drawDetail
const RECHARGE = PAGES.recharge
const WALLET = PAGES.wallet
const ORDER_DETAIL = PAGES.orderDetail

const account = async (token: string) => (await call('get_user', {}, token)).data as { balance: string }
/**
 * Reads the first page of flows and keeps those named exactly 充值. One page is enough here, as the
 * users asked about have just been made and have few flows.
 */
const rechargeFlows = async (token: string) =>
  ((await call('moneymx', { page: 1, account_type: 1 }, token)).data.data as { name: string }[]).filter((f) => f.name === '充值')

/** From the recharge screen with its amount as it stands, through the notice and the web way, to the demo payment page. */
async function toPaymentPage(page: Page): Promise<void> {
  await tapText(page, '确认充值')
  await page.getByRole('button', { name: '我知道了' }).tap()
  await settledPopups(page)
  await topPage(page).locator('.pay-way__confirm').tap()
  // The payment page is a document of its own outside the app, so from here on the tests look
  // things up on `page` and not through `topPage`.
  await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
  await page.getByRole('heading', { name: '模拟支付' }).waitFor()
}

/** Waits for the wallet to show this balance and answers the flows it lists. */
async function wallet(page: Page, value: string): Promise<string[]> {
  await onTop(page, WALLET)
  const top = topPage(page)
  // Polled because the figure arrives after the screen does. The text must match whole, unit
  // included, such as `0.10云朵币`.
  await expect.poll(() => top.locator('.wallet__value').innerText()).toBe(value)
  // `allInnerTexts` does not wait: it answers an empty list when no row is there yet. Without this
  // pause a test that expects no flows could pass before the flows had loaded.
  await page.waitForLoadState('networkidle')
  return top.locator('.wallet__row').allInnerTexts()
}

describe('money', () => {
  it('a new user without balance recharges 30 through the payment page, is back on the box, draws, and sees it in the wallet once', async () => {
    const user = await newUser()
    const page = await openAs(user, `${DETAIL}?id=1`)
    const top = topPage(page)
    await top.locator('.prize-grid__cell').first().waitFor()
    await tapText(page, '买一个')
    // The new user has no balance, so the pay tap further down leads to the recharge screen and
    // not to a draw.
    await top.locator('.order-confirm__pay').waitFor({ state: 'visible' })
    await settledPopups(page)
    await top.locator('.order-confirm__mark').tap()
    await top.locator('.order-confirm__pay').tap()

    await onTop(page, RECHARGE)
    await topPage(page).locator('.recharge__content').waitFor()
    await shot(page, 'recharge')
    await toPaymentPage(page)
    await expect.poll(() => page.locator('.amount').innerText()).toBe('¥ 30.00')
    await shot(page, 'demo-payment')
    await page.getByRole('button', { name: '确认付款' }).tap()

    // back on the box it was paid from, and with the new balance the draw goes through
    await onTop(page, DETAIL)
    await topPage(page).locator('.prize-grid__cell').first().waitFor()
    // Read once, without polling: the credit has to be booked by the time the user is back on the
    // box.
    expect((await account(user.token)).balance).toBe('30.00')
    await tapText(page, '买一个')
    await settledPopups(page)
    await topPage(page).locator('.order-confirm__mark').tap()
    await topPage(page).locator('.order-confirm__pay').tap()
    await topPage(page).locator('.lottery').waitFor()
    // 30.00 less one draw at 29.90 leaves 0.10. Polled, since the lottery layer may be up before
    // this figure can be read.
    await expect.poll(async () => (await account(user.token)).balance).toBe('0.10')

    // Setting the hash moves the app to another screen without loading the document again.
    await page.evaluate((address) => (location.hash = address), `${WALLET}?type=1`)
    const flows = await wallet(page, '0.10云朵币')
    // Exactly one row: a payment booked twice would show here as two.
    expect(flows.filter((f) => f.startsWith('充值'))).toHaveLength(1)
    // The dot does not match a line break, so the row must be three lines: the name, one line of
    // whatever text, and the amount.
    expect(flows.find((f) => f.startsWith('充值'))).toMatch(/^充值\n.+\n30\.00$/)
    await shot(page, 'wallet')
    expect(await rechargeFlows(user.token)).toHaveLength(1)
  })

  it('back from the payment page lands where the user paid from and sends no form again; cancelling there credits nothing', async () => {
    const user = await newUser()
    const page = await openAs(user, RECHARGE)
    await onTop(page, RECHARGE)
    const forms: string[] = []
    // Listens before the first order is made, so that one is counted as well. `void` drops the
    // result of `push`, leaving the handler without a return value.
    page.on('request', (r) => void (r.url().endsWith('api.auth.center/payment') && forms.push(r.url())))

    await toPaymentPage(page)
    await page.goBack()
    // the recharge screen stood over the home tab
    await onTop(page, '/pages/index/index')
    // One request from the way to the payment page and none added by going back; a second would
    // mean a second recharge order.
    expect(forms).toHaveLength(1)

    // Opens the wallet first so that the next recharge starts from there, which makes the place to
    // return to differ from the first half of the test.
    await page.evaluate((address) => (location.hash = address), `${WALLET}?type=1`)
    expect(await wallet(page, '0.00云朵币')).toEqual([])
    await tapText(page, '充值')
    await onTop(page, RECHARGE)
    await toPaymentPage(page)
    await page.getByRole('button', { name: '取消' }).tap()
    // cancelled, the user is back on the wallet the recharge was opened from
    expect(await wallet(page, '0.00云朵币')).toEqual([])
    expect(await rechargeFlows(user.token)).toEqual([])
    expect((await account(user.token)).balance).toBe('0.00')
  })

  it('pays the freight of a single-item shipment through the freight payment page', async () => {
    const user = await newUser()
    await credit(user.token, 30)
    // the first set with prizes left: other tests draw from this box's sets too
    const order = await call('buy', { box_id: 1, num: 1 }, user.token)
    // The second argument is the message shown on failure, so a refusal by the server is reported
    // in its own words.
    expect(order.code, order.info).toBe(1)
    const paid = await call('payment_new', { order_id: order.data.order_id, user_coupin_id: '' }, user.token)
    expect(paid.code, paid.info).toBe(1)
    // The user has drawn once, so the first entry is the prize just won.
    const [item] = (await call('openboxlist', { page: 1 }, user.token)).data.data as { id: number }[]
    const address = await call(
      'addaddress',
      { name: '张三', phone: '13800000001', province: '广东省', city: '深圳市', area: '南山区', address: '科技园1号', type: 1 },
      user.token,
    )
    const shipment = await call('delivergoods', { ids: item.id, address_id: address.data.id, order_remark: '' }, user.token)
    const orderId = shipment.data.orderId as number

    const page = await openAs(user, `${ORDER_DETAIL}?id=${orderId}`)
    await onTop(page, ORDER_DETAIL)
    await topPage(page).getByText('未付款').waitFor()
    await page.getByRole('button', { name: '去支付' }).tap()
    await settledPopups(page)
    await page.getByRole('button', { name: '确认支付' }).tap()
    await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
    // The first row of the payment page names what is paid for, which tells a freight payment from
    // a recharge.
    await expect.poll(() => page.locator('.row').first().innerText()).toMatch(/发货运费/)
    await page.getByRole('button', { name: '确认付款' }).tap()

    await onTop(page, ORDER_DETAIL)
    await topPage(page).locator('.detail__status', { hasText: '待发货' }).waitFor()
    // Status 4 is the list in which the paid shipment must now stand, matching the 待发货 shown on
    // the screen.
    const listed = await call('order1', { page: 1, status: 4 }, user.token)
    expect((listed.data.list as { id: number }[]).map((o) => o.id)).toContain(orderId)
  })
})
