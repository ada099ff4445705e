/*
 * Follows a prize from the draw to its shipment: the classic box is opened, a locker item is
 * broken down, and another is sent off with its freight paid. Figures read on the screen are
 * compared with what the server answers before and after. The draw uses a new user, while the
 * locker and delivery tests share the demo user and change their locker, so each reads the items
 * afresh and takes the first one.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { onTop, openApp, openAs, settledPopups, shot, topPage, useBrowser } from './browser'
import { call, cents, credit, me, newUser, signIn } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const CLASSIC = PAGES.classicBox
const LOCKER = PAGES.locker
const DELIVERY = PAGES.delivery
const SHIPPING = PAGES.shippingOrders

let demoToken: string

beforeAll(async () => {
  demoToken = (await signIn()).token
})

/**
 * First page of the user's locker. The tests rely on its order being the order of the cards on the
 * screen.
 */
const locker = async (token: string): Promise<{ id: number; name: string; price: string }[]> =>
  (await call('openboxlist', { page: 1 }, token)).data.data

describe('classic box', () => {
  it('a formal draw runs the strip and shows the item the server drew, then the balance it cost', async () => {
    const user = await newUser()
    await credit(user.token, 100)
    const boxes = await call('getbox', { page: 1, sort: 2 })
    const box = boxes.data.data[0]
    const page = await openAs(user, `${CLASSIC}?id=${box.id}`)
    await onTop(page, CLASSIC)
    const top = topPage(page)
    await top.locator('.box-card__name', { hasText: box.name }).waitFor()
    await top.getByText('我的余额：100.00').waitFor()
    await shot(page, 'classic-box')

    await top.getByText('立即开盒', { exact: true }).tap()
    // The strip is passing by, so it is caught before waiting for the headline that ends the draw;
    // the longer timeout there leaves room for the run.
    await top.locator('.lottery__strip').waitFor({ state: 'visible' })
    await page.screenshot({ path: 'test-results/screens/classic-box-strip.png' })
    await top.locator('.lottery__headline').waitFor({ state: 'visible', timeout: 8000 })
    // A new user's single draw leaves a single item, so the first entry is the prize the server
    // drew.
    const [won] = await locker(user.token)
    expect(await top.locator('.lottery__name').innerText()).toBe(won.name)
    expect(await top.locator('.lottery__title').innerText()).toBe('商品已存放寄存柜，可在寄存柜中提货！')
    await shot(page, 'classic-box-result')
    await top.getByText('存放寄存柜', { exact: true }).tap()
    await top.locator('.lottery').waitFor({ state: 'detached' })
    const left = (await me(user.token)).balance_total
    // Compared in whole cents to keep decimal fractions out of it: a box at 29.90 must leave 10000
    // - 2990 = 7010.
    expect(cents(left)).toBe(10000 - cents(box.price))
    await top.getByText(`我的余额：${left}`).waitFor()
  })
})

describe('locker', () => {
  it("lists the demo user's items; one broken down adds the shown figures to balance and star value", async () => {
    const items = await locker(demoToken)
    // The steps below need a first card to break down and a last card to wait for.
    expect(items.length).toBeGreaterThan(0)
    const before = await me(demoToken)
    const page = await openApp(LOCKER, { signedIn: true })
    await onTop(page, LOCKER)
    const top = topPage(page)
    const cards = top.locator('.locker-card')
    // Waits for the last card, because the names are then read at once, without waiting for the
    // rest of the list.
    await cards.nth(items.length - 1).waitFor()
    expect(await top.locator('.locker-card__name').allInnerTexts()).toEqual(items.map((i) => i.name))
    await shot(page, 'locker')

    await cards.first().locator('.locker-card__decompose').tap()
    const figures = await top.locator('.decompose__figures').innerText()
    const [, shell, star] = /余额 (\d+\.\d\d) \+ 星值 (\d+\.\d\d)/.exec(figures) ?? []
    // The price splits 60 to 40 between balance and star value, each part rounded to a cent. At
    // 12.34 that is 740.4 and 493.6, so 7.40 and 4.94, together the full price.
    expect([cents(shell), cents(star)]).toEqual([Math.round(cents(items[0].price) * 0.6), Math.round(cents(items[0].price) * 0.4)])
    await shot(page, 'locker-decompose')
    await top.locator('.decompose__confirm').tap()
    await page.getByText(/分解成功/).waitFor()
    await top.locator('.decompose').waitFor({ state: 'detached' })
    // Counts cards in the last page section alone, as screens underneath may still be in the
    // document. The number is passed in because the function runs in the browser and cannot see
    // the test's variables.
    await page.waitForFunction((n) => document.querySelectorAll('section.page:last-of-type .locker-card').length === n, items.length - 1)

    const after = await me(demoToken)
    // The differences are compared, not the totals, since the demo user may start with any
    // balance.
    expect(cents(after.balance_total) - cents(before.balance_total)).toBe(cents(shell))
    expect(cents(after.star_value) - cents(before.star_value)).toBe(cents(star))
    // The first item is gone and the others keep their order.
    expect((await locker(demoToken)).map((i) => i.id)).toEqual(items.slice(1).map((i) => i.id))
  })

  it('a delivery request pays its freight through the demo payment page and shows as a shipping order', async () => {
    const added = await call(
      'addaddress',
      { name: '李四', phone: '13912345678', province: '上海市', city: '上海市', area: '黄浦区', address: '南京东路1号', type: 1 },
      demoToken,
    )
    expect(added.code, added.info).toBe(1)
    // Read anew here, because breaking an item down changes which one comes first.
    const [item] = await locker(demoToken)
    const page = await openApp(LOCKER, { signedIn: true })
    await onTop(page, LOCKER)
    const top = topPage(page)
    await top.locator('.locker-card').first().locator('.locker-card__deliver').tap()
    await onTop(page, DELIVERY)
    const delivery = topPage(page)
    await delivery.getByText('李四 13912345678').waitFor()
    await delivery.locator('.deliver__name', { hasText: item.name }).waitFor()
    // The button matches once it carries an amount, so waiting for it also waits for the freight
    // to be worked out.
    const main = delivery.locator('.deliver__main', { hasText: /立即发货（支付\d+\.\d\d元）/ })
    await main.waitFor()
    // Kept as text, `8.00` from `立即发货（支付8.00元）`, and later compared as text with the payment page
    // and the order.
    const freight = /支付(\d+\.\d\d)元/.exec(await main.innerText())?.[1]
    await delivery.locator('.deliver__input').fill('请轻放')
    await shot(page, 'delivery')
    await main.tap()
    await delivery.locator('.pay-way__confirm').waitFor({ state: 'visible' })
    await settledPopups(page)
    await shot(page, 'delivery-pay')
    await delivery.locator('.pay-way__confirm').tap()

    // the freight page hands the order to the demo payment page, which pays it once
    await page.waitForURL(/\/demo-pay\/checkout\?ticket=/)
    await expect.poll(() => page.locator('body').innerText()).toContain(String(freight))
    await page.screenshot({ path: 'test-results/screens/delivery-checkout.png' })
    await page.getByRole('button', { name: '确认付款' }).tap()
    // paid, the way back leads to the order
    await page.waitForURL(/#\/pages\/my\/order\/orderinfo\/index\?id=\d+$/)
    // The order number is known to the test from the address alone: `?id=57` gives 57.
    const id = Number(/id=(\d+)$/.exec(page.url())?.[1])
    const order = await call('orderinfo', { id }, demoToken)
    // One comparison covers the state, the remark typed in, the freight as it was shown and the
    // goods, which must be this one item and no other.
    expect([
      order.data.status,
      order.data.remark,
      order.data.amount_real,
      order.data.goods.map((g: { goods_name: string }) => g.goods_name),
    ]).toEqual([4, '请轻放', freight, [item.name]])
    const waiting = (await call('order1', { page: 1, status: 4 }, demoToken)).data.list as { id: number }[]
    expect(waiting.map((o) => o.id)).toContain(id)

    const orders = await openApp(SHIPPING, { signedIn: true })
    await onTop(orders, SHIPPING)
    const card = topPage(orders).locator('.order-card', { hasText: item.name })
    await card.waitFor()
    expect(await card.locator('.order-card__status').innerText()).toBe('待发货')
    await shot(orders, 'delivery-shipping-order')
  })
})
