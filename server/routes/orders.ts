import { cancelShipment, confirmReceipt, drawOrderPage, orderDetail, shipOrderPage } from '../services/orders.ts'
import { answer } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 10

export const orderRoutes: AreaRoutes = {
  order: async (ctx) => {
    const page = ctx.input.page()
    const status = ctx.input.has('status') ? Number(ctx.input.choice('status', '订单状态', ['1', '2', '3'])) : null
    return drawOrderPage(ctx.db, ctx.userId, status, page, PER_PAGE)
  },

  order1: async (ctx) => {
    const page = ctx.input.page()
    const status = Number(ctx.input.choice('status', '订单状态', ['4', '5', '6']))
    return shipOrderPage(ctx.db, ctx.userId, status, page, PER_PAGE)
  },

  orderinfo: async (ctx) => orderDetail(ctx.db, ctx.userId, ctx.input.id('id', '订单')),

  cancelFa: async (ctx) => {
    await cancelShipment(ctx.db, ctx.userId, ctx.input.id('id', '订单'), ctx.now)
    return answer(null, '已取消发货')
  },

  receiving: async (ctx) => {
    await confirmReceipt(ctx.db, ctx.userId, ctx.input.id('id', '订单'), ctx.now)
    return answer(null, '确认收货成功')
  },
}
