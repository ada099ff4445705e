import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { offset } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { BagStatus, ShipStatus } from '../services/bag.ts'
import { firstCover } from '../services/catalogue.ts'
import { credit } from '../services/ledger.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 10

export interface OrderRow {
  id: number
  order_no: string
  user_id: number
  kind: string
  status: number
  box_id: number | null
  goods_id: number | null
  num: number
  unit_price_cents: number
  amount_cents: number
  paid_cents: number
  freight_cents: number
  addr_name: string
  addr_phone: string
  addr_province: string
  addr_city: string
  addr_area: string
  addr_address: string
  remark: string
  created_at: number
  paid_at: number | null
}

interface ItemRow {
  goods_id: number
  goods_name: string
  goods_cover: string
  goods_spec: string
  stock_sales: number
}

/** A list under `list`, as the order screens read it. */
function listed<T>(rows: T[], total: number, page: number) {
  return { total, per_page: PER_PAGE, current_page: page, last_page: Math.max(1, Math.ceil(total / PER_PAGE)), list: rows }
}

function orderItems(ctx: RouteContext, orderId: number): ItemRow[] {
  return ctx.db.all<ItemRow>(
    `SELECT oi.goods_id, g.name AS goods_name, g.cover AS goods_cover, g.sku AS goods_spec, SUM(oi.count) AS stock_sales
     FROM order_items oi JOIN goods g ON g.id = oi.goods_id WHERE oi.order_id = ? GROUP BY oi.goods_id ORDER BY MIN(oi.id)`,
    orderId,
  )
}

/** What a draw-list order was for: the box drawn from, or the goods exchanged. */
function orderSubject(ctx: RouteContext, o: OrderRow) {
  if (o.box_id !== null) {
    const b = ctx.db.get<{ id: number; name: string; cover: string; price_cents: number }>('SELECT id, name, cover, price_cents FROM boxes WHERE id = ?', o.box_id)
    return b ? { id: b.id, name: b.name, cover: firstCover(b.cover), price: yuan(b.price_cents) } : null
  }
  if (o.goods_id !== null) {
    const g = ctx.db.get<{ id: number; name: string; cover: string }>('SELECT id, name, cover FROM goods WHERE id = ?', o.goods_id)
    return g ? { id: g.id, name: g.name, cover: g.cover, price: yuan(o.unit_price_cents) } : null
  }
  return null
}

function ownOrder(ctx: RouteContext, id: number): OrderRow {
  const o = ctx.db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, ctx.userId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

const DRAW_LIST_KINDS = "('draw', 'star', 'replace')"

export const orderRoutes: AreaRoutes = {
  order: (ctx) => {
    const page = ctx.input.page()
    const status = ctx.input.has('status') ? Number(ctx.input.choice('status', '订单状态', ['1', '2', '3'])) : null
    const where = `user_id = ? AND kind IN ${DRAW_LIST_KINDS}${status === null ? '' : ' AND status = ?'}`
    const params = status === null ? [ctx.userId] : [ctx.userId, status]
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`, ...params)?.n ?? 0
    const rows = ctx.db.all<OrderRow>(`SELECT * FROM orders WHERE ${where} ORDER BY id DESC LIMIT ? OFFSET ?`, ...params, PER_PAGE, offset(page, PER_PAGE))
    return listed(
      rows.map((o) => ({
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        kind: o.kind,
        num: o.num,
        box: orderSubject(ctx, o),
        amount: yuan(o.amount_cents),
        pay_price: yuan(o.paid_cents),
        create_at: dateTime(o.created_at),
      })),
      total,
      page,
    )
  },

  order1: (ctx) => {
    const page = ctx.input.page()
    const status = Number(ctx.input.choice('status', '订单状态', ['4', '5', '6']))
    const total = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'ship' AND status = ?", ctx.userId, status)?.n ?? 0
    const rows = ctx.db.all<OrderRow>(
      "SELECT * FROM orders WHERE user_id = ? AND kind = 'ship' AND status = ? ORDER BY id DESC LIMIT ? OFFSET ?",
      ctx.userId,
      status,
      PER_PAGE,
      offset(page, PER_PAGE),
    )
    return listed(
      rows.map((o) => {
        const items = orderItems(ctx, o.id)
        return {
          id: o.id,
          order_no: o.order_no,
          status: o.status,
          items,
          number_goods: items.reduce((s, i) => s + i.stock_sales, 0),
          amount_real: yuan(o.freight_cents),
          create_at: dateTime(o.created_at),
        }
      }),
      total,
      page,
    )
  },

  orderinfo: (ctx) => {
    const o = ownOrder(ctx, ctx.input.id('id', '订单'))
    const items = orderItems(ctx, o.id)
    const subject = items.length === 0 ? orderSubject(ctx, o) : null
    return {
      id: o.id,
      order_no: o.order_no,
      kind: o.kind,
      status: o.status,
      create_at: dateTime(o.created_at),
      pay_at: o.paid_at === null ? '' : dateTime(o.paid_at),
      amount_real: yuan(o.kind === 'ship' ? o.freight_cents : o.paid_cents),
      name: o.addr_name,
      phone: o.addr_phone,
      province: o.addr_province,
      city: o.addr_city,
      area: o.addr_area,
      address: o.addr_address,
      remark: o.remark,
      goods: subject
        ? [{ goods_id: null, goods_name: subject.name, goods_cover: subject.cover, goods_spec: '', stock_sales: o.num }]
        : items,
    }
  },

  // Cancels a shipment that has not left: the items go back into the bag, paid freight back to the balance.
  cancelFa: (ctx) => {
    const id = ctx.input.id('id', '订单')
    ctx.db.tx(() => {
      const o = ownOrder(ctx, id)
      if (o.kind !== 'ship') throw new Refusal('订单不存在')
      if (o.status !== ShipStatus.waiting && o.status !== ShipStatus.unpaid) throw new Refusal('该订单已发货，无法取消')
      const r = ctx.db.run(
        'UPDATE bag_items SET status = ?, ship_order_id = NULL, changed_at = ? WHERE ship_order_id = ? AND status = ?',
        BagStatus.waiting,
        ctx.now,
        o.id,
        BagStatus.shipping,
      )
      if (r.changes === 0) throw new Refusal('商城订单不支持取消发货，请联系客服')
      ctx.db.run('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?', ShipStatus.cancelled, ctx.now, o.id)
      if (o.status === ShipStatus.waiting && o.paid_cents > 0) credit(ctx.db, ctx.userId, 'balance', o.paid_cents, '运费退回', ctx.now)
    })
    return answer(null, '已取消发货')
  },

  receiving: (ctx) => {
    const id = ctx.input.id('id', '订单')
    const o = ownOrder(ctx, id)
    if (o.kind !== 'ship') throw new Refusal('订单不存在')
    if (o.status !== ShipStatus.shipped) throw new Refusal(o.status === ShipStatus.received ? '订单已确认收货' : '订单尚未发货')
    ctx.db.run('UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?', ShipStatus.received, ctx.now, o.id, ShipStatus.shipped)
    return answer(null, '确认收货成功')
  },
}
