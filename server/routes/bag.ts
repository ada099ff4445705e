import type { Db } from '../db/db.ts'
import { yuan } from '../core/money.ts'
import { bagPage, consign, decomposeItem, shipChosen, shipEverything } from '../services/bag.ts'
import { refuseEndedPastCap } from '../services/order-limits.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 20
const MAX_SHIP = 200

/** A shipment from the bag can be cancelled, its items back, and sent again: it counts as an order that can end unpaid. */
const shipping = <T>(ctx: RouteContext, ship: (db: Db) => Promise<T>): Promise<T> =>
  ctx.db.tx(async (db) => {
    await refuseEndedPastCap(db, ctx.userId, ctx.settings.limits.unpaidEndedPerDay, ctx.now)
    return ship(db)
  })

export const bagRoutes: AreaRoutes = {
  getback: async (ctx) => {
    const page = ctx.input.page()
    const status = Number(ctx.input.choice('status', '物品状态', ['1', '2']))
    return bagPage(ctx.db, ctx.userId, status === 1 ? 'waiting' : 'shipped', false, page, PER_PAGE)
  },

  // The locker: won items still waiting, item by item.
  openboxlist: async (ctx) => bagPage(ctx.db, ctx.userId, 'waiting', true, ctx.input.page(), PER_PAGE),

  decompose: async (ctx) => {
    const { shell, star } = await decomposeItem(ctx.db, ctx.userId, ctx.input.id('id', '物品'), ctx.now)
    return answer({ shell: yuan(shell), start: yuan(star) }, `分解成功，获得余额${yuan(shell)}、星值${yuan(star)}`)
  },

  addgoods: async (ctx) => {
    const price = ctx.input.yuan('price', '寄售价格', 1, 10_000_000)
    const goodsId = ctx.input.id('goods_id', '物品')
    const num = ctx.input.int('num', '寄售数量', 1, 1000)
    return answer({ id: await consign(ctx.db, ctx.userId, goodsId, num, price, ctx.now) }, '寄售成功')
  },

  delivergoods: async (ctx) => {
    const ids = ctx.input.ids('ids', '物品', MAX_SHIP)
    const addressId = ctx.input.id('address_id', '收货地址')
    const remark = ctx.input.optionalText('order_remark', '发货备注', 200, { lines: true })
    const detail = ctx.input.json('arr', '发货明细')
    return answer({ orderId: await shipping(ctx, (db) => shipChosen(db, ctx.userId, ids, addressId, remark, detail, ctx.now)) }, '发货成功')
  },

  delivergoods2: async (ctx) => {
    const addressId = ctx.input.id('address_id', '收货地址')
    return answer({ orderId: await shipping(ctx, (db) => shipEverything(db, ctx.userId, addressId, ctx.now)) }, '发货成功')
  },
}
