/*
 * Carries a draw from order to opened box, and serves the records, coupons and histories around
 * it. `buy` creates an unpaid order, `payment_new` pays it by the id `buy` answered, and
 * `cancelorder` gives it up instead. These steps share no state in memory; the order id ties them
 * together.
 */
import { Refusal } from '../core/errors.ts'
import { onePage } from '../core/paging.ts'
import { boxById, setByNumber } from '../services/catalogue.ts'
import { couponsInState, usableCoupons } from '../services/coupons.ts'
import { createDrawOrder, openOne, payDrawOrder } from '../services/draw.ts'
import { decomposedPage, openedList, openedPage, winRecords } from '../services/history.ts'
import { refuseNewUnpaid } from '../services/order-limits.ts'
import { cancelUnpaidOrder } from '../services/orders.ts'
import { answer, routes } from './context.ts'

const RECORDS_PER_PAGE = 20
const HISTORY_PER_PAGE = 10

/** The payment code tells which channel the client meant; a draw is paid from the balance. */
function checkChannel(code: string, expected: string): void {
  // Throws on a mismatch, so callers must run it before any work that moves money.
  if (code !== expected) throw new Refusal('支付方式不正确')
}

export const drawRoutes = routes({
  zjjl: async ({ db, fields }) => {
    const box = await boxById(db, fields.id)
    // Without a set number the records cover the whole box. A number is looked up within this box,
    // since the query needs the set's id.
    const setId = fields.order_no === null ? null : (await setByNumber(db, box.id, fields.order_no)).id
    return winRecords(db, box.id, setId, fields.page, RECORDS_PER_PAGE)
  },

  buy: {
    grouped: true,
    handle: async (ctx) => {
      // `order_no` in the request is the number of a set, while `order_no` in the answer below is
      // the number of the new order.
      const { box_id: boxId, num, order_no: setNo } = ctx.fields
      // the caps' counts and the order's reads travel together; the order ends the transaction
      const order = await ctx.db.grouped((db) =>
        createDrawOrder(db, ctx.userId, { boxId, num, setNo }, ctx.now, {
          checks: refuseNewUnpaid(db, ctx.userId, ctx.settings.limits, ctx.now),
          last: true,
        }),
      )
      return answer({ order_id: order.orderId, order_no: order.orderNo }, '下单成功')
    },
  },

  payment_new: {
    grouped: true,
    handle: async (ctx) => {
      checkChannel(ctx.fields.payment_code, ctx.settings.payCodes.draw)
      return answer(await payDrawOrder(ctx.db, ctx.userId, ctx.fields.order_id, ctx.fields.user_coupin_id, ctx.now), '支付成功')
    },
  },

  formal_box: {
    grouped: true,
    handle: async (ctx) => answer(await openOne(ctx.db, ctx.userId, ctx.fields.id, ctx.now), '开盒成功'),
  },

  cancelorder: async (ctx) => {
    await cancelUnpaidOrder(ctx.db, ctx.userId, ctx.fields.id, ctx.now)
    return answer(null, '订单已取消')
  },

  getke: async (ctx) => onePage(await usableCoupons(ctx.db, ctx.userId, ctx.fields.price_market, ctx.now)),

  // The coupons are fetched as one list and then wrapped as a page, so the client's page number
  // plays no part.
  getcoupon: async (ctx) => onePage(await couponsInState(ctx.db, ctx.userId, ctx.fields.status, ctx.now)),

  // Serves `openboxhistory` (a page) and `openbox_history` (with `limit`: a plain list).
  openboxhistory: async (ctx) => {
    const { page, limit } = ctx.fields
    // Without `limit` the page size is fixed at 10; with it, the client's own size applies and the
    // answer changes shape.
    return limit === null ? openedPage(ctx.db, ctx.userId, page, HISTORY_PER_PAGE) : openedList(ctx.db, ctx.userId, page, limit)
  },

  decomposehistory: async (ctx) => decomposedPage(ctx.db, ctx.userId, ctx.fields.page, HISTORY_PER_PAGE),
})
