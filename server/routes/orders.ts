/*
 * Binds five order operations to the order service, handing each ctx.userId with the request's
 * fields; cancelFa and receiving also pass ctx.now, wait for the change, then answer null data
 * with their own message.
 */
import { cancelShipment, confirmReceipt, drawOrderPage, orderDetail, shipOrderPage } from '../services/orders.ts'
import { answer, routes } from './context.ts'

const PER_PAGE = 10

export const orderRoutes = routes({
  order: async (ctx) => drawOrderPage(ctx.db, ctx.userId, ctx.fields.status, ctx.fields.page, PER_PAGE),

  order1: async (ctx) => shipOrderPage(ctx.db, ctx.userId, ctx.fields.status, ctx.fields.page, PER_PAGE),

  orderinfo: async (ctx) => orderDetail(ctx.db, ctx.userId, ctx.fields.id),

  cancelFa: async (ctx) => {
    await cancelShipment(ctx.db, ctx.userId, ctx.fields.id, ctx.now)
    return answer(null, '已取消发货')
  },

  receiving: async (ctx) => {
    await confirmReceipt(ctx.db, ctx.userId, ctx.fields.id, ctx.now)
    return answer(null, '确认收货成功')
  },
})
