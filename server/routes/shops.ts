/*
 * Binds the shop operations to the services in services/shops.ts: a handler picks its fields from
 * ctx, calls one service function and shapes the reply. Listings return the service's data as it
 * is, while exchanges and purchases wrap the new order's id with a message through answer. Those
 * also pass ctx.userId and ctx.now, so the buyer and the time come from the request context and
 * not from the submitted fields.
 */
import { yuan } from '../core/money.ts'
import {
  buyConsigned,
  buyFromMall,
  exchangeHistory,
  exchangeStar,
  exchangeTradeIns,
  mallItems,
  marketOffers,
  replaceGoodsDetail,
  replaceGoodsPage,
  shopItemRecord,
  starGoodsPage,
  type Purchase,
} from '../services/shops.ts'
import { answer, routes } from './context.ts'

const PER_PAGE = 10

/** What a shop purchase names: the goods, the address and the count; the balance is the only way to pay. */
const purchaseOf = (f: { id: number; address_id: number; num: number }): Purchase => ({ itemId: f.id, addressId: f.address_id, num: f.num })

export const shopRoutes = routes({
  starshop: async (ctx) => starGoodsPage(ctx.db, ctx.fields.page, PER_PAGE),

  addstar: async (ctx) => {
    const { id: goodsId, address_id: addressId, num, order_remark: remark } = ctx.fields
    return answer({ order_id: await exchangeStar(ctx.db, ctx.userId, { goodsId, num, addressId, remark }, ctx.now) }, '兑换成功')
  },

  // A visitor who is not signed in gets a null user id instead of an error, so browsing works
  // without an account.
  substitutionshop: async (ctx) => replaceGoodsPage(ctx.db, ctx.optionalUser()?.id ?? null, ctx.fields.backIds, ctx.fields.page, PER_PAGE),

  substitutionshopdetail: async (ctx) => ({
    info: await replaceGoodsDetail(ctx.db, ctx.optionalUser()?.id ?? null, ctx.fields.id),
  }),

  substitution: async (ctx) => {
    const { id: goodsId, num, address_id: addressId, backIds: tradeIns } = ctx.fields
    const t = await exchangeTradeIns(ctx.db, ctx.userId, { goodsId, num, addressId, tradeIns }, ctx.now)
    // The surplus is named only when there is one; at exactly 0 cents the short message is sent.
    return answer({ order_id: t.orderId }, t.surplusCents > 0 ? `置换成功，余值${yuan(t.surplusCents)}已转入星值` : '置换成功')
  },

  exchangehistory: async (ctx) => exchangeHistory(ctx.db, ctx.userId),

  shop: async (ctx) => marketOffers(ctx.db),

  // Only a missing limit becomes 20; a 0 would pass through, since ?? replaces just null and
  // undefined.
  shops: async (ctx) => mallItems(ctx.db, ctx.fields.page, ctx.fields.limit ?? 20),

  shopInfo: async (ctx) => shopItemRecord(ctx.db, ctx.fields.id),

  delivergoods1: async (ctx) => answer({ orderId: await buyConsigned(ctx.db, ctx.userId, purchaseOf(ctx.fields), ctx.now) }, '购买成功'),

  delivergoods3: async (ctx) =>
    answer({ orderId: await buyFromMall(ctx.db, ctx.userId, purchaseOf(ctx.fields), ctx.now) }, '购买成功，已放入赏袋'),
})
