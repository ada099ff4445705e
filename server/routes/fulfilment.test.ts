// @vitest-environment node
// The books of the roads across screens: trade-ins that keep their surplus, unpaid orders that
// end with their items back, honest item states and the tracking that reaches the user.
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '../../src/core/operations.ts'
import { itemStatusName } from '../services/bag.ts'
import { testServer, type Fields, type TestServer } from '../test-support.ts'

/**
 * One server serves nearly all tests here, so locker, balance and orders carry over from test to
 * test. Tests therefore compare with a value read beforehand or look up their own ids.
 */
let s: TestServer
let demo: string
let addressId: number

/**
 * For steps that must succeed: any code but 1 throws with the operation's name, so a broken setup
 * is told apart from a failed expectation. Tests of a refusal use `s.call` directly.
 */
async function ok(op: OperationName, fields: Fields = {}, token = demo) {
  const r = await s.call(op, fields, token)
  if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
  return r.data
}

/**
 * Rounding is needed because decimal fractions aren't exact: 19.99 * 100 gives 1998.9999999999998,
 * which must become 1999.
 */
const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)
const starCents = async () =>
  (await s.query<{ star_cents: number }>('SELECT star_cents FROM users WHERE phone = ?', s.settings.demoPhone))[0]!.star_cents
const itemStatus = async (id: number) => (await s.query<{ status: number }>('SELECT status FROM bag_items WHERE id = ?', id))[0]?.status
const orderStatus = async (id: number) => (await s.query<{ status: number }>('SELECT status FROM orders WHERE id = ?', id))[0]?.status

/** Draws a few prizes into the locker and answers them, newest first. */
async function freshItems(token = demo) {
  // The inner `buy` runs first and its order id goes straight into the payment, with no coupon.
  // What comes back next is the first page of the locker, which can also hold items from earlier
  // tests.
  await ok('payment_new', { order_id: (await ok('buy', { box_id: 2, num: 3, order_no: 1 }, token)).order_id, user_coupin_id: '' }, token)
  return (await ok('openboxlist', { page: 1 }, token)).data as { id: number; goods_id: number; price: string }[]
}

/** One locker item sent alone, so that its freight is due first. */
async function freightShipment(itemId: number) {
  return (await ok('delivergoods', { ids: String(itemId), address_id: addressId, order_remark: '' })).orderId as number
}

beforeAll(async () => {
  // An hour keeps unpaid orders from ending on their own while the tests run; the test of that
  // ending starts a server of its own.
  s = await testServer({ unpaidOrderMs: 60 * 60_000 })
  demo = await s.login()
  const list = (await ok('addresslist')).list as { id: number; type: number }[]
  // Type 1 marks the default address.
  addressId = list.find((a) => a.type === 1)!.id
})

afterAll(async () => {
  await s.close()
})

describe('a trade-in', () => {
  it('credits what the items are worth above the price as star value, with its flow, and says so', async () => {
    const items = await freshItems()
    const goods = (await ok('substitutionshop', { page: 1, backIds: '' })).data as { id: number; replace_price: string }[]
    const cheapest = goods[0]!
    // Added up in whole cents, so the comparison with the star balance below can be exact.
    const value = items.reduce((sum, i) => sum + cents(i.price), 0)
    const price = cents(cheapest.replace_price)
    // Without a surplus the checks on star value below would prove nothing.
    expect(value).toBeGreaterThan(price)
    const ids = items.map((i) => i.id)
    // the list tells the chosen items would do
    const listed = (await ok('substitutionshop', { page: 1, backIds: ids.join(',') })).data as { id: number; is_replace: number }[]
    expect(listed.find((g) => g.id === cheapest.id)?.is_replace).toBe(1)

    const starBefore = await starCents()
    const r = await s.call('substitution', { id: cheapest.id, num: 1, address_id: addressId, backIds: ids.join(',') }, demo)
    expect(r.code, r.info).toBe(1)
    const surplus = value - price
    // The surplus is in cents and the text in yuan: 1234 reads 12.34.
    expect(r.info).toBe(`置换成功，余值${(surplus / 100).toFixed(2)}已转入星值`)
    // items out, goods in, star value in: all equal
    expect(await Promise.all(ids.map(itemStatus))).toEqual(ids.map(() => 5))
    expect(await starCents()).toBe(starBefore + surplus)
    const flows = await s.query<{ name: string; amount: number }>(
      "SELECT name, amount FROM flows WHERE unit = 'star' ORDER BY id DESC LIMIT 1",
    )
    expect(flows).toEqual([{ name: '置换余值', amount: surplus }])
    // The trade-in's order holds no goods to send itself; it points through `ship_order_id` to the
    // shipment that lists them.
    const ship = await s.query<{ goods_id: number; count: number }>(
      `SELECT oi.goods_id, oi.count FROM orders r JOIN order_items oi ON oi.order_id = r.ship_order_id WHERE r.id = ?`,
      r.data.order_id,
    )
    expect(ship).toEqual([{ goods_id: cheapest.id, count: 1 }])
    const starFlows = (await ok('moneymx', { page: 1, account_type: 2 })).data as { name: string; amount: number | string }[]
    expect(starFlows[0]).toMatchObject({ name: '置换余值' })
  })

  it('is refused, and changes nothing, when the items do not cover the price times the count', async () => {
    const items = await freshItems()
    const goods = (await ok('substitutionshop', { page: 1, backIds: '' })).data as { id: number; replace_price: string }[]
    const item = items[0]!
    // Prefers goods dearer than the item, so that one piece is enough to exceed its value; if
    // there are none, the count below has to do it.
    const dear = goods.find((g) => cents(g.replace_price) > cents(item.price)) ?? goods[0]!
    // The smallest count whose price exceeds the item's value. An item of 500 cents against goods
    // at 200 gives floor(2.5) + 1 = 3, so 600 is asked; against goods at 800 it gives 1.
    const num = Math.floor(cents(item.price) / cents(dear.replace_price)) + 1
    const starBefore = await starCents()
    const r = await s.call('substitution', { id: dear.id, num, address_id: addressId, backIds: String(item.id) }, demo)
    expect(r.code).toBe(0)
    expect(r.info).toMatch(/置换物品价值不足/)
    expect(await itemStatus(item.id)).toBe(1)
    expect(await starCents()).toBe(starBefore)
  })
})

describe('unpaid orders', () => {
  it('an unpaid shipment cancelled gives its item back to the locker and shows no payment time', async () => {
    const [item] = await freshItems()
    const orderId = await freightShipment(item!.id)
    // State 2 means unpaid for the order and bound to a shipment for the item.
    expect(await orderStatus(orderId)).toBe(2)
    expect(await itemStatus(item!.id)).toBe(2)
    const detail = await ok('orderinfo', { id: orderId })
    expect(detail).toMatchObject({ status: 2, pay_at: '' })
    expect((await s.call('cancelorder', { id: orderId }, demo)).code).toBe(1)
    // A cancelled shipment ends at 0 and its item returns to 1, waiting. Draw orders that end
    // unpaid go to 3 instead, as the tests below show.
    expect(await orderStatus(orderId)).toBe(0)
    expect(await itemStatus(item!.id)).toBe(1)
  })

  it('a shipment waiting for its freight leads the waiting shipments, its item waiting in the bag and the locker, marked, never shipped', async () => {
    // Needs at least two items free of any unpaid shipment: one to be left waiting for its
    // freight, one to ship free.
    const [due, free] = ((await ok('openboxlist', { page: 1 })).data as { id: number; goods_id: number; freight_due: number }[]).filter(
      (i) => i.freight_due === 0,
    )
    // a free shipment of the bag first, then the one whose freight is due
    const freeOrder = (
      await ok('delivergoods', {
        ids: String(free!.id),
        address_id: addressId,
        order_remark: '',
        arr: JSON.stringify([{ goods_id: free!.goods_id, num: 1 }]),
      })
    ).orderId as number
    const dueOrder = await freightShipment(due!.id)
    // Ships everything still waiting, and is made after the order whose freight is due. That order
    // leading the list below therefore can't come from being the newest.
    const laterFree = (await ok('delivergoods2', { address_id: addressId })).orderId as number

    const waiting = (await ok('order1', { page: 1, status: 4 })).list as { id: number; status: number }[]
    expect(waiting.slice(0, 1)).toEqual([expect.objectContaining({ id: dueOrder, status: 2 })])
    expect(waiting.map((o) => o.id)).toEqual(expect.arrayContaining([freeOrder, laterFree]))
    // Only the first entry may be unpaid; the rest are all ready to ship.
    expect(waiting.slice(1).every((o) => o.status === 4)).toBe(true)

    // Reduces a list to pairs of item id and freight mark, so one check covers both that the item
    // is listed and how it is marked.
    const marks = async (op: 'getback' | 'openboxlist', status?: number) =>
      ((await ok(op, { page: 1, ...(status ? { status } : {}) })).data as { id: number; freight_due: number }[]).map((i) => [
        i.id,
        i.freight_due,
      ])
    expect(await marks('getback', 1)).toContainEqual([due!.id, 1])
    expect(await marks('openboxlist')).toContainEqual([due!.id, 1])
    const shipped = await marks('getback', 2)
    expect(shipped.map(([id]) => id)).not.toContain(due!.id)
    expect(shipped).toContainEqual([free!.id, 0])
    // it is no item of the bag to ship or consign again
    expect((await s.call('delivergoods2', { address_id: addressId }, demo)).info).toBe('赏袋中没有待发货的物品')

    // cancelled, it leaves the list and its item waits unmarked
    expect((await s.call('cancelorder', { id: dueOrder }, demo)).code).toBe(1)
    expect(((await ok('order1', { page: 1, status: 4 })).list as { id: number }[]).map((o) => o.id)).not.toContain(dueOrder)
    expect(await marks('openboxlist')).toContainEqual([due!.id, 0])
  })

  it('a draw refused for want of balance ends its order at once', async () => {
    // This user has no balance to pay with, and a fresh account keeps the demo user's money out of
    // the test.
    const poor = await s.newUser('13700000021')
    const orderId = (await ok('buy', { box_id: 2, num: 1, order_no: 1 }, poor)).order_id as number
    const r = await s.call('payment_new', { order_id: orderId, user_coupin_id: '' }, poor)
    expect(r.code).toBe(-10)
    expect(await orderStatus(orderId)).toBe(3)
  })

  it('end on their own after their time, the items back in the locker', async () => {
    // The short limit gets its own server, or the unpaid orders of the other tests would end after
    // 300 ms too.
    const quick = await testServer({ unpaidOrderMs: 300 })
    try {
      const token = await quick.login()
      const call = async (op: OperationName, fields: Fields = {}) => {
        const r = await quick.call(op, fields, token)
        if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
        return r.data
      }
      const address = ((await call('addresslist')).list as { id: number }[])[0]!.id
      const draw = (await call('buy', { box_id: 2, num: 1, order_no: 1 })).order_id as number
      // Comes from the locker as it stands, since the draw above is left unpaid and yields
      // nothing.
      const item = ((await call('openboxlist', { page: 1 })).data as { id: number }[])[0]!.id
      const ship = (await call('delivergoods', { ids: String(item), address_id: address, order_remark: '' })).orderId as number
      const state = async () => ({
        draw: (await quick.query<{ status: number }>('SELECT status FROM orders WHERE id = ?', draw))[0]?.status,
        ship: (await quick.query<{ status: number }>('SELECT status FROM orders WHERE id = ?', ship))[0]?.status,
        item: (await quick.query<{ status: number }>('SELECT status FROM bag_items WHERE id = ?', item))[0]?.status,
      })
      // Both orders must still be unpaid here, so the calls since `buy` have to fit within the 300
      // ms.
      expect(await state()).toEqual({ draw: 2, ship: 2, item: 2 })
      // Polls until the orders have ended, for up to five seconds, rather than sleeping a fixed
      // time. Draw and shipment end in different states, 3 and 0, and the item is back at 1.
      await vi.waitFor(async () => expect(await state()).toEqual({ draw: 3, ship: 0, item: 1 }), { timeout: 5000, interval: 100 })
      // paying late pays nothing
      expect((await quick.call('payzfb1', { order_id: ship }, token)).info).toBe('订单已取消')
    } finally {
      // `afterAll` closes only the shared server, so this one is closed here even when an
      // expectation fails.
      await quick.close()
    }
  })
})

describe('what the user reads of a shipment', () => {
  // Item state 2 alone doesn't say how far the parcel is, so the shipment's own state picks the
  // text; the other states are named without one.
  it.each([
    [1, null, '待提货'],
    [2, 2, '待付款'],
    [2, 4, '待发货'],
    [2, 5, '已发货'],
    [2, 6, '已收货'],
    [3, null, '已分解'],
    [4, null, '寄售中'],
    [5, null, '已置换'],
    [6, null, '已售出'],
  ])('item state %i with its shipment in %s reads %s', (status, ship, text) => {
    expect(itemStatusName(status, ship)).toBe(text)
  })

  it('the history names an item by its shipment, and the shipment carries its courier once shipped', async () => {
    const [item] = await freshItems()
    const orderId = await freightShipment(item!.id)
    // Fetches the list again on each call, so every check reads the name as it stands after the
    // step before it.
    const history = async () =>
      ((await ok('openboxhistory', { page: 1 })).data as { id: number; status_name: string }[]).find((h) => h.id === item!.id)
    expect((await history())?.status_name).toBe('待付款')

    // Answers undefined when the order isn't listed under that status, so a match also shows that
    // it has moved there.
    const row = async (status: number) =>
      ((await ok('order1', { page: 1, status })).list as { id: number; can_cancel: number; courier: string; tracking_no: string }[]).find(
        (o) => o.id === orderId,
      )
    // pay the freight on the demo payment page
    const form = (await ok('payzfb1', { order_id: orderId })).result as string
    // The payment page arrives as HTML text, and the ticket in its form field ties the
    // confirmation to this payment.
    const ticket = /name="ticket" value="([0-9a-f]+)"/.exec(form)![1]!
    // `inject` hands the request to the app within the process, without a network port.
    const paid = await s.app.inject({
      method: 'POST',
      url: '/demo-pay/confirm',
      payload: `ticket=${ticket}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
    })
    // Anything below 400 will do, so a redirect passes as well as a page.
    expect(paid.statusCode).toBeLessThan(400)
    expect((await history())?.status_name).toBe('待发货')
    expect(await row(4)).toMatchObject({ can_cancel: 1, courier: '', tracking_no: '' })

    const operator = await s.operator()
    // A 303 sends the operator's browser on to another page after the form, so it is the sign of
    // success here.
    expect((await operator.post('/admin/orders/ship', { id: orderId, courier: '顺丰速运', tracking_no: 'SF20261225' })).status).toBe(303)
    expect((await history())?.status_name).toBe('已发货')
    // Once shipped, the order is listed under 5, can no longer be cancelled and shows its courier.
    expect(await row(5)).toMatchObject({ can_cancel: 0, courier: '顺丰速运', tracking_no: 'SF20261225' })
    expect(await ok('orderinfo', { id: orderId })).toMatchObject({ courier: '顺丰速运', tracking_no: 'SF20261225' })
    await ok('receiving', { id: orderId })
    expect((await history())?.status_name).toBe('已收货')
  })

  it('an exchange shipment offers no cancelling', async () => {
    const goods = (await ok('starshop', { page: 1 })).data as { id: number }[]
    await ok('addstar', { id: goods[0]!.id, num: 1, address_id: addressId, order_remark: '' })
    const rows = (await ok('order1', { page: 1, status: 4 })).list as { can_cancel: number }[]
    // Takes the exchange just made to be the first row. That holds only while no shipment is
    // waiting for its freight, since such a one would lead the list.
    expect(rows[0]?.can_cancel).toBe(0)
  })
})
