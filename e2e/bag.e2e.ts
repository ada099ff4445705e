/*
 * Follows one user's drawn items through the bag, the shipping orders and the address list, in
 * browser pages and through the API. The tests share `user` and build on each other in order: the
 * first leaves an address, an order and one item in the bag, the second ships that item, cancels
 * the first order and confirms a receipt, and the later ones use the received order, the returned
 * items and the address. Calls through `server` prepare states and check that the screens and the
 * stored data agree. The last block taps the tab bar while a popup is open.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { answerHomeNotices, onTop, openAs, shot, topPage, useBrowser } from './browser'
import type { OperationName } from '../src/core/operations'
import { operatorSession } from './operator'
import { call, credit, drawCheapest, newUser, type User } from './server'
import { PAGES } from '../src/base/pageAddresses'

useBrowser()

const BAG = PAGES.bag
const SHIPPING = PAGES.shippingOrders
const ADDRESSES = PAGES.addresses
const FORM = PAGES.addressForm

/**
 * Filled by the hook below before the tests run. They change this user's bag, orders and
 * addresses, so a test run alone or moved would not find the state it expects.
 */
let user: User

/**
 * Reads `user` at the time of the call, so it can be defined before the hook has filled it.
 */
const server = (name: OperationName, fields: Record<string, string | number> = {}) => call(name, fields, user.token)

/**
 * Status 1 gives the items still in the bag: three after the draws, one once two of them have
 * shipped. Only page 1 is read, so the lengths checked below hold for small bags.
 */
async function bagItems(status: 1 | 2): Promise<{ id: number; name: string }[]> {
  return (await server('getback', { page: 1, status })).data.data
}

/**
 * Status 4 gives the orders waiting to leave, from which a cancelled or shipped one disappears,
 * and 6 those whose receipt is confirmed. Only page 1 is read.
 */
async function shippingOrders(status: 4 | 5 | 6): Promise<{ id: number; items: unknown[] }[]> {
  return (await server('order1', { page: 1, status })).data.list
}

// The credit is booked before the draws. The three draws give the three bag items, and a single
// paid order in the list of draw orders, which the third test counts on.
beforeAll(async () => {
  user = await newUser()
  await credit(user.token, 2000)
  await drawCheapest(user.token, 3)
})

describe('prize bag, shipping orders and addresses', () => {
  it('lists the drawn items and ships two chosen ones to an address added through the form', async () => {
    const items = await bagItems(1)
    expect(items).toHaveLength(3)
    const page = await openAs(user, BAG)
    await onTop(page, BAG)
    const rows = topPage(page).locator('.bag-row')
    // Waiting for the third row matters because `allInnerTexts` does not wait: it would return
    // whatever rows exist at that moment.
    await rows.nth(2).waitFor()
    expect(await topPage(page).locator('.bag-row__name').allInnerTexts()).toEqual(items.map((i) => i.name))
    await rows.nth(0).tap()
    await rows.nth(1).tap()
    await shot(page, 'bag')

    // no address yet: the popup leads to the address list
    await topPage(page).getByText('选择发货地址').tap()
    await topPage(page).getByText('去添加收货地址').tap()
    await onTop(page, ADDRESSES)
    await topPage(page).getByText('暂无收货地址').waitFor()
    await shot(page, 'address-empty')
    await topPage(page).getByText('新增收货地址').tap()
    await onTop(page, FORM)
    const form = topPage(page)
    await form.locator('input[placeholder="请输入收货人姓名"]').fill('张三')
    await form.locator('input[placeholder="请输入收货人手机号码"]').fill('13912345678')
    await form.locator('.edit__region').tap()
    // Nothing is turned on the picker, so confirming takes the region it opens on, the one awaited
    // next.
    await form.locator('.van-picker__confirm').tap()
    await form.getByText('北京市-北京市-东城区').waitFor()
    await form.locator('input[placeholder="请填写详细收货地址"]').fill('长安街1号')
    await shot(page, 'address-form')
    await form.locator('.edit__save').tap()
    await onTop(page, ADDRESSES)
    await topPage(page).getByText('张三 13912345678').waitFor()
    // Each screen joins the same region differently: hyphens in the form, nothing here, spaces in
    // the bag's address popup.
    expect(await topPage(page).locator('.address__region').innerText()).toBe('北京市北京市东城区')
    await shot(page, 'address-list')

    // back on the bag the list is rebuilt, so the choice is made again
    await page.goBack()
    await onTop(page, BAG)
    // While marks of the first choice remain, the old rows are still on screen and the taps below
    // would hit a list about to be replaced. An empty list passes this check too, hence the wait
    // for the third row after it.
    await page.waitForFunction(() => document.querySelectorAll('.bag-row__mark[src$="checked.png"]:not([src$="uncheck.png"])').length === 0)
    await rows.nth(2).waitFor()
    await rows.nth(0).tap()
    await rows.nth(2).tap()
    await topPage(page).getByText('选择发货地址').tap()
    const address = topPage(page).locator('.pick__row', { hasText: '张三' })
    await address.waitFor()
    expect(await address.locator('.pick__where').innerText()).toBe('北京市 北京市 东城区 长安街1号')
    await shot(page, 'bag-address-popup')
    await address.tap()
    await page.getByText('发货成功').waitFor()
    await onTop(page, SHIPPING)
    expect(page.url()).toMatch(/index1\?index=0$/)

    const orders = topPage(page).locator('.order-card')
    await orders.first().waitFor()
    expect(await orders.count()).toBe(1)
    // the same goods drawn twice ship as one block with its count
    const names = await orders.first().locator('.order-goods__name').allInnerTexts()
    const counts = await orders.first().locator('.order-goods__count').allInnerTexts()
    // Two items of the same name give one name with `x2`, two different ones give two names with
    // `x1` each. The Set keeps the order of first appearance, and the counts add up to 2 in both
    // cases.
    expect(names).toEqual([...new Set([items[0].name, items[2].name])])
    expect(counts.reduce((sum, c) => sum + Number(c.replace('x', '')), 0)).toBe(2)
    expect(await orders.first().locator('.order-card__status').innerText()).toBe('待发货')
    await shot(page, 'shipping-orders')
    expect((await bagItems(1)).map((i) => i.id)).toEqual([items[1].id])
  })

  it('cancels one shipment and confirms the receipt of a shipped one', async () => {
    const [address] = (await server('addresslist')).data.list
    // No item ids are sent, so the whole bag goes, here the one item the first test left.
    expect((await server('delivergoods2', { address_id: address.id })).code).toBe(1)
    const waiting = await shippingOrders(4)
    expect(waiting).toHaveLength(2)
    // the newer order (everything left) leaves the warehouse
    const shipped = waiting[0]
    // Once this order has shipped, only the first test's order is still waiting, which is why the
    // screen below must show exactly one card.
    await (await operatorSession()).post('orders/ship', { id: shipped.id, courier: '顺丰速运', tracking_no: 'SF2001' })

    const page = await openAs(user, `${SHIPPING}?index=0`)
    await onTop(page, SHIPPING)
    const list = topPage(page)
    await list.locator('.order-card').first().waitFor()
    expect(await list.locator('.order-card').count()).toBe(1)
    await list.getByText('取消发货').first().tap()
    // The locator is resolved anew each time, so `first()` counts as detached only when no card is
    // left at all.
    await list.locator('.order-card').first().waitFor({ state: 'detached' })
    expect(await shippingOrders(4)).toHaveLength(0)
    // The two items of the cancelled order are back in the bag; the third test takes one of them.
    expect(await bagItems(1)).toHaveLength(2)

    await list.locator('.van-tab', { hasText: '已发货' }).tap()
    await list.getByText('确认收货').first().tap()
    const dialog = page.locator('.van-dialog', { hasText: '确认收货？' })
    await dialog.waitFor()
    await shot(page, 'receipt-dialog')
    await dialog.locator('.van-dialog__confirm').tap()
    await page.getByText('确认收货成功').waitFor()
    // Nothing taps this tab: after the confirmation the screen must move to the received orders by
    // itself.
    await list.locator('.van-tab--active', { hasText: '已收货' }).waitFor()
    await list.locator('.order-card', { hasText: '已收货' }).waitFor()
    expect((await shippingOrders(6)).map((o) => o.id)).toEqual([shipped.id])
    await shot(page, 'shipping-received')
  })

  it('shows an order in detail, the draw orders with an unpaid one cancelled, and the logistics notice', async () => {
    const [received] = await shippingOrders(6)
    const page = await openAs(user, `/pages/my/order/orderinfo/index?id=${received.id}`)
    await topPage(page).locator('.detail__status', { hasText: '已收货' }).waitFor()
    await shot(page, 'order-detail')

    const boxes = await server('getbox', { page: 1, sort: 2 })
    // `buy` creates the order and nothing here pays it, so it stands unpaid above the paid order
    // from the setup.
    expect((await server('buy', { box_id: boxes.data.data[0].id, num: 1 })).code).toBe(1)
    const draws = await openAs(user, '/pages/my/order/index?index=0')
    await onTop(draws, '/pages/my/order/index')
    const cards = topPage(draws).locator('.order-card')
    await cards.nth(1).waitFor()
    expect(await topPage(draws).locator('.order-card__status').allInnerTexts()).toEqual(['待付款', '已付款'])
    await shot(draws, 'draw-orders')
    await cards.first().getByText('取消订单').tap()
    await topPage(draws).locator('.order-card__status', { hasText: '已取消' }).waitFor()
    expect(await topPage(draws).locator('.order-card__status').allInnerTexts()).toEqual(['已取消', '已付款'])
    // Cancelling must leave the user on the tab of all orders, where the cancelled one stays
    // listed.
    expect(await topPage(draws).locator('.van-tab--active').innerText()).toBe('全部')

    // a lone item sent without the detail list is the locker's delivery, with freight to pay
    const [address] = (await server('addresslist')).data.list
    const [lone] = await bagItems(1)
    const delivery = await server('delivergoods', { ids: lone.id, address_id: address.id })
    // The server's `info` is passed as the message, so a refused delivery shows its reason when
    // the test fails.
    expect(delivery.code, delivery.info).toBe(1)
    const unpaid = await openAs(user, `/pages/my/order/orderinfo/index?id=${delivery.data.orderId}`)
    await topPage(unpaid).locator('.detail__status', { hasText: '待付款' }).waitFor()
    // `\s*` absorbs the line breaks that `innerText` puts between blocks; the texts must still
    // come in this order.
    expect(await topPage(unpaid).locator('.detail__unpaid').innerText()).toMatch(/未付款\s*请先去付款\s*取消订单\s*去支付/)
    await topPage(unpaid).getByText('去支付').tap()
    await topPage(unpaid).getByText('请选择支付方式').waitFor()
    await shot(unpaid, 'order-detail-pay')
    await topPage(unpaid).locator('.pay-way__close').tap()
    // The payment popup has to be gone before the cancel button of the page is tapped.
    await topPage(unpaid).locator('.pay').waitFor({ state: 'hidden' })
    await topPage(unpaid).getByText('取消订单').tap()
    await unpaid.getByText('订单已取消').waitFor()
    await onTop(unpaid, '/pages/index/index')

    const bag = await openAs(user, BAG)
    await onTop(bag, BAG)
    // The delivery above took one of the two returned items, so the bag still has a row whatever
    // the cancellation gave back.
    await topPage(bag).locator('.bag-row__consign').first().tap()
    const consign = topPage(bag).locator('.consign__body')
    await consign.waitFor()
    expect(await consign.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))).toEqual(['0', '0'])
    await shot(bag, 'bag-consign')
    await consign.getByText('取消').tap()
    await consign.waitFor({ state: 'hidden' })

    const notice = await openAs(user, '/pages/my/logistics/index')
    await onTop(notice, '/pages/my/logistics/index')
    await topPage(notice).locator('.rich-text :first-child').waitFor()
    await shot(notice, 'logistics')
  })

  it('makes another address the default and deletes one', async () => {
    // Sent with type '0', the address is listed second and without the default mark, as the first
    // check of `defaults` shows.
    const added = await server('addaddress', {
      name: '李四',
      phone: '13987654321',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      address: '文三路2号',
      type: '0',
    })
    expect(added.code, added.info).toBe(1)
    const page = await openAs(user, ADDRESSES)
    await onTop(page, ADDRESSES)
    const cards = topPage(page).locator('.address')
    await cards.nth(1).waitFor()
    // Only the default address has its mark as an `img`. The others carry the same class on
    // another element, which is why the tap below looks for the class alone.
    const defaults = () => cards.evaluateAll((els) => els.map((e) => e.querySelector('img.address__mark') !== null))
    expect(await defaults()).toEqual([true, false])

    await cards.nth(1).locator('.address__mark').tap()
    await page.waitForFunction(() => document.querySelectorAll('.address')[1]?.querySelector('img.address__mark') !== null)
    expect(await defaults()).toEqual([false, true])
    await shot(page, 'address-default')

    // Changing the default does not reorder the cards, so index 0 is still the older address, now
    // no longer the default, and the newer one must remain.
    await cards.nth(0).getByText('删除').tap()
    await page.waitForFunction(() => document.querySelectorAll('.address').length === 1)
    expect(await cards.first().locator('.address__who').innerText()).toBe('李四 13987654321')
    expect((await server('addresslist')).data.list).toHaveLength(1)
  })
})

describe('popups on tab pages', () => {
  // Each row names a tab page, a popup on it, whether a tap outside closes that popup, and how to
  // open it. `closes` decides how the test knows that the tap has taken effect.
  it.each([
    {
      tab: '/pages/index/index',
      popup: '.home__service',
      closes: true,
      async openPopup(page: Page) {
        await answerHomeNotices(page)
        await topPage(page).locator('.home__row .van-swipe-item').first().tap()
      },
    },
    {
      // this popup closes only by its buttons
      tab: BAG,
      popup: '.consign__body',
      closes: false,
      // Needs an item in the bag, which the tests above leave there.
      async openPopup(page: Page) {
        await topPage(page).locator('.bag-row__consign').first().tap()
      },
    },
  ])(
    'on $tab the overlay covers the tab bar: a tap on another tab never switches (closes $popup: $closes)',
    async ({ tab, popup, closes, openPopup }) => {
      const page = await openAs(user, tab)
      await onTop(page, tab)
      await openPopup(page)
      const shown = topPage(page).locator(popup)
      await shown.waitFor()
      await shot(page, `tab-popup-${tab.split('/').at(-1)}`)
      // The tap goes to bare coordinates, the middle of the tab: x 300 and width 80 would give
      // 340. A locator's own `tap` would first wait for the tab to be reachable, and the overlay
      // covers it.
      const box = await page.locator('.tab-bar__item', { hasText: '我的' }).boundingBox()
      if (!box) throw new Error('no tab bar')
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2)
      // The popup's disappearance shows that the tap was handled, so the tab can be checked right
      // after.
      if (closes) await shown.waitFor({ state: 'hidden' })
      else {
        // a switch would have hidden the page by the time the tap's click has run
        await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r))))
        // `isVisible` answers at once without waiting, so without the pause above it could report
        // the state from before the tap took effect.
        expect(await shown.isVisible()).toBe(true)
      }
      await onTop(page, tab)
      expect(await page.locator('.tab-bar__item.is-current').innerText()).not.toContain('我的')
    },
  )
})
