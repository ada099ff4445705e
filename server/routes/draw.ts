import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { offset, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { BAG_STATUS_NAME, BagStatus, ShipStatus } from '../services/bag.ts'
import { boxById, setByNumber } from '../services/catalogue.ts'
import { couponRecord, USER_COUPON_SELECT, type UserCouponRow } from '../services/coupons.ts'
import { createDrawOrder, DrawStatus, openOne, payDrawOrder } from '../services/draw.ts'
import { publicName } from '../services/users.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const RECORDS_PER_PAGE = 20
const HISTORY_PER_PAGE = 10

interface HistoryRow {
  id: number
  goods_id: number
  name: string
  cover: string
  sku: string
  price_cents: number
  status: number
  box_name: string | null
  shell_cents: number
  star_cents: number
  created_at: number
  changed_at: number
}

const HISTORY_SELECT = `SELECT i.id, i.goods_id, g.name, g.cover, g.sku, i.price_cents, i.status, b.name AS box_name,
    i.shell_cents, i.star_cents, i.created_at, i.changed_at
  FROM bag_items i JOIN goods g ON g.id = i.goods_id LEFT JOIN boxes b ON b.id = i.box_id`

function historyRecord(r: HistoryRow) {
  return {
    id: r.id,
    goods_id: r.goods_id,
    box_name: r.box_name ?? '',
    status: r.status,
    status_name: BAG_STATUS_NAME[r.status] ?? '',
    cover: r.cover,
    name: r.name,
    sku: r.sku,
    price: yuan(r.price_cents),
    shell: yuan(r.shell_cents),
    start: yuan(r.star_cents),
    create_at: dateTime(r.created_at),
    add_at: dateTime(r.created_at),
  }
}

function couponsWhere(ctx: RouteContext, where: string, ...params: number[]) {
  return ctx.db
    .all<UserCouponRow>(`${USER_COUPON_SELECT} WHERE uc.user_id = ? AND ${where} ORDER BY c.price_cents DESC, uc.id`, ctx.userId, ...params)
    .map((c) => couponRecord(c, ctx.now))
}

/** The payment code tells which channel the client meant; a draw is paid from the balance. */
function checkChannel(ctx: RouteContext, expected: string): void {
  if (ctx.input.text('payment_code', '支付方式', 40) !== expected) throw new Refusal('支付方式不正确')
}

export const drawRoutes: AreaRoutes = {
  zjjl: (ctx) => {
    const page = ctx.input.page()
    const box = boxById(ctx.db, ctx.input.id('id', '盲盒'))
    const setNo = ctx.input.optionalInt('order_no', '箱号', 1, 100000)
    const setId = setNo === null ? null : setByNumber(ctx.db, box.id, setNo).id
    const where = setId === null ? 'w.box_id = ?' : 'w.box_id = ? AND w.set_id = ?'
    const params = setId === null ? [box.id] : [box.id, setId]
    const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM win_log w WHERE ${where}`, ...params)?.n ?? 0
    const rows = ctx.db.all<{
      id: number
      nickname: string
      phone: string
      headimg: string
      name: string
      cover: string
      level_name: string
      seq: number
      created_at: number
    }>(
      `SELECT w.id, u.nickname, u.phone, u.headimg, g.name, g.cover, w.level_name, w.seq, w.created_at
       FROM win_log w JOIN users u ON u.id = w.user_id JOIN goods g ON g.id = w.goods_id
       WHERE ${where} ORDER BY w.id DESC LIMIT ? OFFSET ?`,
      ...params,
      RECORDS_PER_PAGE,
      offset(page, RECORDS_PER_PAGE),
    )
    return paged(
      rows.map((r) => ({
        id: r.id,
        nickname: publicName(r.nickname, r.phone),
        headimg: r.headimg,
        create_at: dateTime(r.created_at),
        order_no: r.seq,
        name: r.name,
        cover: r.cover,
        with_name: r.level_name,
      })),
      total,
      page,
      RECORDS_PER_PAGE,
    )
  },

  buy: (ctx) => {
    const boxId = ctx.input.id('box_id', '盲盒')
    const num = ctx.input.int('num', '抽赏数量', 1, 10)
    const setNo = ctx.input.optionalInt('order_no', '箱号', 1, 100000)
    const order = createDrawOrder(ctx.db, ctx.userId, { boxId, num, setNo }, ctx.now)
    return answer({ order_id: order.orderId, order_no: order.orderNo }, '下单成功')
  },

  payment_new: (ctx) => {
    const orderId = ctx.input.id('order_id', '订单')
    checkChannel(ctx, ctx.settings.payCodes.draw)
    const couponId = ctx.input.optionalId('user_coupin_id', '优惠券')
    return answer(payDrawOrder(ctx.db, ctx.userId, orderId, couponId, ctx.now), '支付成功')
  },

  formal_box: (ctx) => {
    const item = openOne(ctx.db, ctx.userId, ctx.input.id('id', '盲盒'), ctx.now)
    return answer(item, '开盒成功')
  },

  // Cancels an unpaid draw order, or a shipping order still waiting for its freight.
  cancelorder: (ctx) => {
    const id = ctx.input.id('id', '订单')
    ctx.db.tx(() => {
      const o = ctx.db.get<{ id: number; kind: string; status: number }>(
        'SELECT id, kind, status FROM orders WHERE id = ? AND user_id = ?',
        id,
        ctx.userId,
      )
      if (!o || (o.kind !== 'draw' && o.kind !== 'ship')) throw new Refusal('订单不存在')
      const unpaid = o.kind === 'draw' ? DrawStatus.unpaid : ShipStatus.unpaid
      if (o.status !== unpaid) throw new Refusal('只有待付款的订单可以取消')
      const cancelled = o.kind === 'draw' ? DrawStatus.cancelled : ShipStatus.cancelled
      ctx.db.run('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?', cancelled, ctx.now, o.id)
      if (o.kind === 'ship') {
        ctx.db.run(
          'UPDATE bag_items SET status = ?, ship_order_id = NULL, changed_at = ? WHERE ship_order_id = ? AND status = ?',
          BagStatus.waiting,
          ctx.now,
          o.id,
          BagStatus.shipping,
        )
      }
    })
    return answer(null, '订单已取消')
  },

  getke: (ctx) => {
    const amount = ctx.input.yuan('price_market', '订单金额', 0, 100_000_000)
    const list = couponsWhere(ctx, 'uc.status = 1 AND uc.start_at <= ? AND uc.end_at > ? AND c.money_cents <= ?', ctx.now, ctx.now, amount)
    return paged(list, list.length, 1, Math.max(list.length, 1))
  },

  getcoupon: (ctx) => {
    const status = Number(ctx.input.choice('status', '优惠券状态', ['1', '2', '3']))
    const list =
      status === 1
        ? couponsWhere(ctx, 'uc.status = 1 AND uc.end_at > ?', ctx.now)
        : status === 2
          ? couponsWhere(ctx, 'uc.status = 2')
          : couponsWhere(ctx, 'uc.status = 1 AND uc.end_at <= ?', ctx.now)
    return paged(list, list.length, 1, Math.max(list.length, 1))
  },

  // Serves `openboxhistory` (a page) and `openbox_history` (with `limit`: a plain list).
  openboxhistory: (ctx) => {
    const page = ctx.input.page()
    const limit = ctx.input.optionalInt('limit', '每页数量', 1, 100)
    const perPage = limit ?? HISTORY_PER_PAGE
    const rows = ctx.db
      .all<HistoryRow>(`${HISTORY_SELECT} WHERE i.user_id = ? AND i.source = 'box' ORDER BY i.id DESC LIMIT ? OFFSET ?`, ctx.userId, perPage, offset(page, perPage))
      .map(historyRecord)
    if (limit !== null) return rows
    const total = ctx.db.get<{ n: number }>("SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ? AND source = 'box'", ctx.userId)?.n ?? 0
    return paged(rows, total, page, perPage)
  },

  decomposehistory: (ctx) => {
    const page = ctx.input.page()
    const total = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ? AND status = ?', ctx.userId, BagStatus.decomposed)?.n ?? 0
    const rows = ctx.db
      .all<HistoryRow>(
        `${HISTORY_SELECT} WHERE i.user_id = ? AND i.status = ? ORDER BY i.changed_at DESC, i.id DESC LIMIT ? OFFSET ?`,
        ctx.userId,
        BagStatus.decomposed,
        HISTORY_PER_PAGE,
        offset(page, HISTORY_PER_PAGE),
      )
      .map((r) => ({ ...historyRecord(r), create_at: dateTime(r.changed_at) }))
    return paged(rows, total, page, HISTORY_PER_PAGE)
  },
}
