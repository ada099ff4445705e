import { Refusal } from '../core/errors.ts'
import { onePage } from '../core/paging.ts'
import { boxById, setByNumber } from '../services/catalogue.ts'
import { couponsInState, usableCoupons } from '../services/coupons.ts'
import { createDrawOrder, openOne, payDrawOrder } from '../services/draw.ts'
import { decomposedPage, openedList, openedPage, winRecords } from '../services/history.ts'
import { refuseNewUnpaid } from '../services/order-limits.ts'
import { cancelUnpaidOrder } from '../services/orders.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const RECORDS_PER_PAGE = 20
const HISTORY_PER_PAGE = 10

/** The payment code tells which channel the client meant; a draw is paid from the balance. */
function checkChannel(ctx: RouteContext, expected: string): void {
  if (ctx.input.text('payment_code', '支付方式', 40) !== expected) throw new Refusal('支付方式不正确')
}

export const drawRoutes: AreaRoutes = {
  zjjl: async (ctx) => {
    const page = ctx.input.page()
    const box = await boxById(ctx.db, ctx.input.id('id', '盲盒'))
    const setNo = ctx.input.optionalInt('order_no', '箱号', 1, 100000)
    const setId = setNo === null ? null : (await setByNumber(ctx.db, box.id, setNo)).id
    return winRecords(ctx.db, box.id, setId, page, RECORDS_PER_PAGE)
  },

  buy: {
    grouped: true,
    handle: async (ctx) => {
      const boxId = ctx.input.id('box_id', '盲盒')
      const num = ctx.input.int('num', '抽赏数量', 1, 10)
      const setNo = ctx.input.optionalInt('order_no', '箱号', 1, 100000)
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
      const orderId = ctx.input.id('order_id', '订单')
      checkChannel(ctx, ctx.settings.payCodes.draw)
      const couponId = ctx.input.optionalId('user_coupin_id', '优惠券')
      return answer(await payDrawOrder(ctx.db, ctx.userId, orderId, couponId, ctx.now), '支付成功')
    },
  },

  formal_box: {
    grouped: true,
    handle: async (ctx) => answer(await openOne(ctx.db, ctx.userId, ctx.input.id('id', '盲盒'), ctx.now), '开盒成功'),
  },

  cancelorder: async (ctx) => {
    await cancelUnpaidOrder(ctx.db, ctx.userId, ctx.input.id('id', '订单'), ctx.now)
    return answer(null, '订单已取消')
  },

  getke: async (ctx) => {
    const amount = ctx.input.yuan('price_market', '订单金额', 0, 100_000_000)
    return onePage(await usableCoupons(ctx.db, ctx.userId, amount, ctx.now))
  },

  getcoupon: async (ctx) => {
    const state = Number(ctx.input.choice('status', '优惠券状态', ['1', '2', '3'])) as 1 | 2 | 3
    return onePage(await couponsInState(ctx.db, ctx.userId, state, ctx.now))
  },

  // Serves `openboxhistory` (a page) and `openbox_history` (with `limit`: a plain list).
  openboxhistory: async (ctx) => {
    const page = ctx.input.page()
    const limit = ctx.input.optionalInt('limit', '每页数量', 1, 100)
    return limit === null ? openedPage(ctx.db, ctx.userId, page, HISTORY_PER_PAGE) : openedList(ctx.db, ctx.userId, page, limit)
  },

  decomposehistory: async (ctx) => decomposedPage(ctx.db, ctx.userId, ctx.input.page(), HISTORY_PER_PAGE),
}
