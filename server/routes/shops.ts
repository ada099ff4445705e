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
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 10
const MAX_COUNT = 99
const MAX_TRADE_INS = 200

/** What a shop purchase names: the goods, the address and the count; the balance is the only way to pay. */
function purchaseOf(ctx: RouteContext): Purchase {
  const p = {
    itemId: ctx.input.id('id', '商品'),
    addressId: ctx.input.id('address_id', '收货地址'),
    num: ctx.input.int('num', '购买数量', 1, MAX_COUNT),
  }
  if (ctx.input.has('payType')) ctx.input.choice('payType', '支付方式', ['1'])
  return p
}

export const shopRoutes: AreaRoutes = {
  starshop: async (ctx) => starGoodsPage(ctx.db, ctx.input.page(), PER_PAGE),

  addstar: async (ctx) => {
    const goodsId = ctx.input.id('id', '商品')
    const addressId = ctx.input.id('address_id', '收货地址')
    const num = ctx.input.int('num', '兑换数量', 1, MAX_COUNT)
    const remark = ctx.input.optionalText('order_remark', '备注', 200, { lines: true })
    return answer({ order_id: await exchangeStar(ctx.db, ctx.userId, { goodsId, num, addressId, remark }, ctx.now) }, '兑换成功')
  },

  substitutionshop: async (ctx) => {
    const page = ctx.input.page()
    const tradeIns = ctx.input.ids('backIds', '置换物品', MAX_TRADE_INS)
    return replaceGoodsPage(ctx.db, ctx.optionalUser()?.id ?? null, tradeIns, page, PER_PAGE)
  },

  substitutionshopdetail: async (ctx) => ({
    info: await replaceGoodsDetail(ctx.db, ctx.optionalUser()?.id ?? null, ctx.input.id('id', '商品')),
  }),

  substitution: async (ctx) => {
    const goodsId = ctx.input.id('id', '商品')
    const num = ctx.input.int('num', '兑换数量', 1, MAX_COUNT)
    const addressId = ctx.input.id('address_id', '收货地址')
    const tradeIns = ctx.input.ids('backIds', '置换物品', MAX_TRADE_INS)
    const t = await exchangeTradeIns(ctx.db, ctx.userId, { goodsId, num, addressId, tradeIns }, ctx.now)
    return answer({ order_id: t.orderId }, t.surplusCents > 0 ? `置换成功，余值${yuan(t.surplusCents)}已转入星值` : '置换成功')
  },

  exchangehistory: async (ctx) => exchangeHistory(ctx.db, ctx.userId),

  shop: async (ctx) => marketOffers(ctx.db),

  shops: async (ctx) => {
    const page = ctx.input.page()
    return mallItems(ctx.db, page, ctx.input.optionalInt('limit', '每页数量', 1, 100) ?? 20)
  },

  shopInfo: async (ctx) => shopItemRecord(ctx.db, ctx.input.id('id', '商品')),

  delivergoods1: async (ctx) => answer({ orderId: await buyConsigned(ctx.db, ctx.userId, purchaseOf(ctx), ctx.now) }, '购买成功'),

  delivergoods3: async (ctx) =>
    answer({ orderId: await buyFromMall(ctx.db, ctx.userId, purchaseOf(ctx), ctx.now) }, '购买成功，已放入赏袋'),
}
