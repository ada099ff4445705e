// The user's orders: the draw list (draws and exchanges), shipments, detail, cancelling and receipt.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { fetchPage } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { BagStatus, ShipStatus } from './bag.ts'
import { firstCover } from './catalogue.ts'
import { DrawStatus } from './draw.ts'
import { credit } from './ledger.ts'
import { RechargeStatus } from './payments.ts'

interface OrderRow {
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
  courier: string
  tracking_no: string
}

/**
 * Here stock_sales is the quantity inside one order, summed by orderItems, not the units a shop
 * has sold.
 */
interface ItemRow {
  goods_id: number
  goods_name: string
  goods_cover: string
  goods_spec: string
  stock_sales: number
}

/** A list under `list`, as the order screens read it. */
function listed<T>(rows: T[], total: number, page: number, perPage: number) {
  // The last page is at least 1, even for an empty list: 0 rows give 1, and 21 rows at 10 per page
  // give 3.
  return { total, per_page: perPage, current_page: page, last_page: Math.max(1, Math.ceil(total / perPage)), list: rows }
}

/** The goods of an order, one row per goods with its count. */
export async function orderItems(db: Db, orderId: number): Promise<ItemRow[]> {
  return db.all<ItemRow>(
    `SELECT oi.goods_id, g.name AS goods_name, g.cover AS goods_cover, g.sku AS goods_spec, SUM(oi.count) AS stock_sales
     FROM order_items oi JOIN goods g ON g.id = oi.goods_id WHERE oi.order_id = ? GROUP BY oi.goods_id, g.name, g.cover, g.sku ORDER BY MIN(oi.id)`,
    orderId,
  )
}

/** What a draw-list order was for: the box drawn from, or the goods exchanged. */
async function orderSubject(db: Db, o: OrderRow) {
  if (o.box_id !== null) {
    const b = await db.get<{ id: number; name: string; cover: string; price_cents: number }>(
      'SELECT id, name, cover, price_cents FROM boxes WHERE id = ?',
      o.box_id,
    )
    return b ? { id: b.id, name: b.name, cover: firstCover(b.cover), price: yuan(b.price_cents) } : null
  }
  if (o.goods_id !== null) {
    const g = await db.get<{ id: number; name: string; cover: string }>('SELECT id, name, cover FROM goods WHERE id = ?', o.goods_id)
    return g ? { id: g.id, name: g.name, cover: g.cover, price: yuan(o.unit_price_cents) } : null
  }
  return null
}

async function ownOrder(db: Db, userId: number, id: number): Promise<OrderRow> {
  const o = await db.get<OrderRow>('SELECT * FROM orders WHERE id = ? AND user_id = ?', id, userId)
  if (!o) throw new Refusal('订单不存在')
  return o
}

/** Draws and exchanges, newest first; in one state when `status` is given. */
export async function drawOrderPage(db: Db, userId: number, status: number | null, page: number, perPage: number) {
  const { rows, total } = await fetchPage<OrderRow & { kind: 'draw' | 'star' | 'replace' }>(
    db,
    {
      select: '*',
      from: `FROM orders WHERE user_id = ? AND kind IN ('draw', 'star', 'replace')${status === null ? '' : ' AND status = ?'}`,
      order: 'id DESC',
      params: status === null ? [userId] : [userId, status],
    },
    page,
    perPage,
  )
  const list = await Promise.all(
    rows.map(async (o) => ({
      id: o.id,
      order_no: o.order_no,
      status: o.status,
      kind: o.kind,
      num: o.num,
      box: await orderSubject(db, o),
      amount: yuan(o.amount_cents),
      pay_price: yuan(o.paid_cents),
      create_at: dateTime(o.created_at),
    })),
  )
  return listed(list, total, page, perPage)
}

/** A shipment not yet sent whose items came from the bag can go back; shop and exchange shipments cannot. */
async function cancellable(db: Db, o: OrderRow): Promise<boolean> {
  if (o.status !== ShipStatus.waiting && o.status !== ShipStatus.unpaid) return false
  return (
    (await db.get('SELECT 1 AS one FROM bag_items WHERE ship_order_id = ? AND status = ? LIMIT 1', o.id, BagStatus.shipping)) !== undefined
  )
}

/**
 * Shipments in one state, newest first, each with its goods. The shipments waiting to be sent
 * lead with those still waiting for their freight: the user looks there for what is not sent yet.
 */
export async function shipOrderPage(db: Db, userId: number, status: number, page: number, perPage: number) {
  const withUnpaid = status === ShipStatus.waiting
  const { rows, total } = await fetchPage<OrderRow>(
    db,
    withUnpaid
      ? {
          select: '*',
          from: "FROM orders WHERE user_id = ? AND kind = 'ship' AND status IN (?, ?)",
          order: `CASE WHEN status = ${ShipStatus.unpaid} THEN 0 ELSE 1 END, id DESC`,
          params: [userId, ShipStatus.unpaid, status],
        }
      : { select: '*', from: "FROM orders WHERE user_id = ? AND kind = 'ship' AND status = ?", order: 'id DESC', params: [userId, status] },
    page,
    perPage,
  )
  const list = await Promise.all(
    rows.map(async (o) => {
      const items = await orderItems(db, o.id)
      return {
        id: o.id,
        order_no: o.order_no,
        status: o.status,
        items,
        number_goods: items.reduce((s, i) => s + i.stock_sales, 0),
        amount_real: yuan(o.freight_cents),
        create_at: dateTime(o.created_at),
        can_cancel: (await cancellable(db, o)) ? 1 : 0,
        courier: o.courier,
        tracking_no: o.tracking_no,
      }
    }),
  )
  return listed(list, total, page, perPage)
}

export async function orderDetail(db: Db, userId: number, id: number) {
  const o = await ownOrder(db, userId, id)
  const items = await orderItems(db, o.id)
  const subject = items.length === 0 ? await orderSubject(db, o) : null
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
    // an order without items of its own (a draw) shows its box, which is no goods
    goods: subject ? [{ goods_id: 0, goods_name: subject.name, goods_cover: subject.cover, goods_spec: '', stock_sales: o.num }] : items,
    courier: o.courier,
    tracking_no: o.tracking_no,
  }
}

/** Puts a shipment's items back into the bag. */
async function returnToBag(db: Db, shipOrderId: number, now: number): Promise<number> {
  return (
    await db.run(
      'UPDATE bag_items SET status = ?, ship_order_id = NULL, changed_at = ? WHERE ship_order_id = ? AND status = ?',
      BagStatus.waiting,
      now,
      shipOrderId,
      BagStatus.shipping,
    )
  ).changes
}

/** The unpaid and ended statuses of the orders that can wait for payment. */
const UNPAID = {
  draw: { unpaid: DrawStatus.unpaid, cancelled: DrawStatus.cancelled },
  ship: { unpaid: ShipStatus.unpaid, cancelled: ShipStatus.cancelled },
  recharge: { unpaid: RechargeStatus.unpaid, cancelled: RechargeStatus.cancelled },
} as const
type UnpaidKind = keyof typeof UNPAID
const UNPAID_KINDS = Object.keys(UNPAID) as UnpaidKind[]
const isUnpaidKind = (kind: string): kind is UnpaidKind => kind in UNPAID

/** Ends an order still unpaid; a shipment's items go back into the bag. */
async function endUnpaid(db: Db, o: { id: number; kind: UnpaidKind }, now: number): Promise<void> {
  const { unpaid, cancelled } = UNPAID[o.kind]
  await db.run('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND status = ?', cancelled, now, o.id, unpaid)
  if (o.kind === 'ship') await returnToBag(db, o.id, now)
}

/**
 * Ends the draw orders, recharges and freight-waiting shipments left unpaid since before
 * `before`, the shipments' items back in the bag; answers how many it ended.
 */
export async function expireUnpaid(db: Db, before: number, now: number): Promise<number> {
  return db.tx(async (db) => {
    const stale = await db.all<{ id: number; kind: UnpaidKind }>(
      `SELECT id, kind FROM orders WHERE (${UNPAID_KINDS.map(() => '(kind = ? AND status = ?)').join(' OR ')}) AND created_at < ?`,
      ...UNPAID_KINDS.flatMap((kind) => [kind, UNPAID[kind].unpaid]),
      before,
    )
    for (const o of stale) await endUnpaid(db, o, now)
    return stale.length
  })
}

/** Cancels an unpaid draw order or recharge, or a shipping order still waiting for its freight. */
export async function cancelUnpaidOrder(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const o = await db.get<{ id: number; kind: string; status: number }>(
      'SELECT id, kind, status FROM orders WHERE id = ? AND user_id = ?',
      id,
      userId,
    )
    if (!o || !isUnpaidKind(o.kind)) throw new Refusal('订单不存在')
    if (o.status !== UNPAID[o.kind].unpaid) throw new Refusal('只有待付款的订单可以取消')
    await endUnpaid(db, { id: o.id, kind: o.kind }, now)
  })
}

/** Cancels a shipment that has not left: the items go back into the bag, paid freight back to the balance. */
export async function cancelShipment(db: Db, userId: number, id: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const o = await ownOrder(db, userId, id)
    if (o.kind !== 'ship') throw new Refusal('订单不存在')
    if (o.status !== ShipStatus.waiting && o.status !== ShipStatus.unpaid) throw new Refusal('该订单已发货，无法取消')
    if ((await returnToBag(db, o.id, now)) === 0) throw new Refusal('商城订单不支持取消发货，请联系客服')
    await db.run('UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ?', ShipStatus.cancelled, now, o.id)
    if (o.status === ShipStatus.waiting && o.paid_cents > 0) await credit(db, userId, 'balance', o.paid_cents, '运费退回', now)
  })
}

/** A shipped order arrives; answers whether this call was the one that moved it. */
async function receive(db: Db, id: number, now: number): Promise<boolean> {
  return (
    (
      await db.run(
        'UPDATE orders SET status = ?, received_at = ? WHERE id = ? AND status = ?',
        ShipStatus.received,
        now,
        id,
        ShipStatus.shipped,
      )
    ).changes === 1
  )
}

export async function confirmReceipt(db: Db, userId: number, id: number, now: number): Promise<void> {
  const o = await ownOrder(db, userId, id)
  if (o.kind !== 'ship') throw new Refusal('订单不存在')
  if (o.status !== ShipStatus.shipped) throw new Refusal(o.status === ShipStatus.received ? '订单已确认收货' : '订单尚未发货')
  await receive(db, o.id, now)
}

export interface Consignment {
  courier: string
  trackingNo: string
}

/** The warehouse sends a waiting shipment off with a courier and its tracking number. */
export async function shipOrder(db: Db, id: number, c: Consignment, now: number): Promise<void> {
  const r = await db.run(
    "UPDATE orders SET status = ?, shipped_at = ?, courier = ?, tracking_no = ? WHERE id = ? AND kind = 'ship' AND status = ?",
    ShipStatus.shipped,
    now,
    c.courier,
    c.trackingNo,
    id,
    ShipStatus.waiting,
  )
  if (r.changes !== 1) throw new Refusal('订单不存在或不在待发货状态')
}

/** Completes a shipment whose user never confirmed it. */
export async function markReceived(db: Db, id: number, now: number): Promise<void> {
  const o = await db.get<{ kind: string }>('SELECT kind FROM orders WHERE id = ?', id)
  if (o?.kind !== 'ship' || !(await receive(db, id, now))) throw new Refusal('订单不存在或不在已发货状态')
}

/**
 * The freight payment given up on the payment page: a shipment still waiting for its freight
 * ends there, its items back in the bag, once however often it is given up.
 */
export async function endUnpaidShipment(db: Db, id: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const r = await db.run(
      "UPDATE orders SET status = ?, cancelled_at = ? WHERE id = ? AND kind = 'ship' AND status = ?",
      ShipStatus.cancelled,
      now,
      id,
      ShipStatus.unpaid,
    )
    if (r.changes === 1) await returnToBag(db, id, now)
  })
}
