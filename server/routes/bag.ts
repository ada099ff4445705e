/*
 * Answers the requests on a user's bag: listing its items, decomposing or consigning them, and
 * shipping some or all. Each handler passes checked fields to a bag service and words the answer.
 * The two shipping routes share a wrapper that first applies the daily cap on orders ended unpaid.
 */
import type { Db } from '../db/db.ts'
import { yuan } from '../core/money.ts'
import { bagPage, consign, decomposeItem, shipChosen, shipEverything } from '../services/bag.ts'
import { refuseEndedPastCap } from '../services/order-limits.ts'
import { answer, routes, type RouteContext } from './context.ts'

const PER_PAGE = 20

/** A shipment from the bag can be cancelled, its items back, and sent again: it counts as an order that can end unpaid. */
const shipping = <T>(ctx: RouteContext<unknown>, ship: (db: Db) => Promise<T>): Promise<T> =>
  ctx.db.tx(async (db) => {
    // Cap and shipment share one transaction, so a refusal here stops before anything is shipped.
    // `ship` must work on the `db` it is handed, not on `ctx.db`, to stay inside it.
    await refuseEndedPastCap(db, ctx.userId, ctx.settings.limits.unpaidEndedPerDay, ctx.now)
    return ship(db)
  })

export const bagRoutes = routes({
  // Status 1 lists the waiting items; any other value lists the shipped ones.
  getback: async (ctx) => bagPage(ctx.db, ctx.userId, ctx.fields.status === 1 ? 'waiting' : 'shipped', false, ctx.fields.page, PER_PAGE),

  // The locker: won items still waiting, item by item.
  openboxlist: async (ctx) => bagPage(ctx.db, ctx.userId, 'waiting', true, ctx.fields.page, PER_PAGE),

  decompose: async (ctx) => {
    const { shell, star } = await decomposeItem(ctx.db, ctx.userId, ctx.fields.id, ctx.now)
    return answer({ shell: yuan(shell), start: yuan(star) }, `分解成功，获得余额${yuan(shell)}、星值${yuan(star)}`)
  },

  addgoods: async (ctx) => {
    const { price, goods_id: goodsId, num } = ctx.fields
    return answer({ id: await consign(ctx.db, ctx.userId, goodsId, num, price, ctx.now) }, '寄售成功')
  },

  delivergoods: async (ctx) => {
    const { ids, address_id: addressId, order_remark: remark, arr: detail } = ctx.fields
    return answer({ orderId: await shipping(ctx, (db) => shipChosen(db, ctx.userId, ids, addressId, remark, detail, ctx.now)) }, '发货成功')
  },

  delivergoods2: async (ctx) => {
    const addressId = ctx.fields.address_id
    return answer({ orderId: await shipping(ctx, (db) => shipEverything(db, ctx.userId, addressId, ctx.now)) }, '发货成功')
  },
})
