import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { percentOf, yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { fetchPage, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { addressColumns, addressOf, type AddressRow } from './addresses.ts'
import { credit } from './ledger.ts'

/** States of a prize-bag unit. */
export const BagStatus = { waiting: 1, shipping: 2, decomposed: 3, consigned: 4, traded: 5, sold: 6 } as const

const BAG_STATUS_NAME: Record<number, string> = {
  1: '待提货',
  3: '已分解',
  4: '寄售中',
  5: '已置换',
  6: '已售出',
}

/** States of a shipping order. */
export const ShipStatus = { cancelled: 0, unpaid: 2, waiting: 4, shipped: 5, received: 6 } as const

const SHIP_STATUS_NAME: Record<number, string> = { 2: '待付款', 4: '待发货', 5: '已发货', 6: '已收货' }

/** What became of an item, as the user reads it: an item on its way takes its shipment's state. */
export function itemStatusName(status: number, shipStatus: number | null): string {
  if (status === BagStatus.shipping) return (shipStatus !== null && SHIP_STATUS_NAME[shipStatus]) || '待发货'
  return BAG_STATUS_NAME[status] ?? ''
}

/** A breakdown turns an item into 60 % balance and 40 % star value. */
export const SHELL_PERCENT = 60
export const STAR_PERCENT = 40

interface BagItemRow {
  id: number
  user_id: number
  goods_id: number
  source: 'box' | 'mall'
  box_id: number | null
  order_id: number
  open_price_cents: number
  price_cents: number
  status: number
  ship_order_id: number | null
  created_at: number
}

/** The user's own items, each still waiting in the bag; refuses unknown or used ones. */
export async function waitingItems(db: Db, userId: number, ids: readonly number[]): Promise<BagItemRow[]> {
  if (ids.length === 0) throw new Refusal('请选择物品')
  const items: BagItemRow[] = []
  for (const id of ids) {
    const item = await db.get<BagItemRow>('SELECT * FROM bag_items WHERE id = ? AND user_id = ?', id, userId)
    if (!item) throw new Refusal('物品不存在')
    if (item.status !== BagStatus.waiting) throw new Refusal('物品已发货或已处理')
    items.push(item)
  }
  return items
}

export async function setItemsStatus(db: Db, items: readonly { id: number }[], status: number, now: number): Promise<void> {
  for (const item of items) await db.run('UPDATE bag_items SET status = ?, changed_at = ? WHERE id = ?', status, now, item.id)
}

/**
 * A shipping order for bag items. With freight due it waits for the freight payment
 * (status 2); otherwise it waits for shipment at once.
 */
async function shipItems(
  db: Db,
  userId: number,
  items: readonly BagItemRow[],
  address: AddressRow,
  remark: string,
  chargeFreight: boolean,
  now: number,
): Promise<number> {
  let freight = 0
  if (chargeFreight) {
    for (const item of items) {
      const g = await db.get<{ freight_cents: number }>('SELECT freight_cents FROM goods WHERE id = ?', item.goods_id)
      freight = Math.max(freight, g?.freight_cents ?? 0)
    }
  }
  const orderId = await db.insert(
    `INSERT INTO orders (order_no, user_id, kind, status, num, freight_cents, addr_name, addr_phone, addr_province,
       addr_city, addr_area, addr_address, remark, created_at)
     VALUES (?, ?, 'ship', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    await orderNumber(db, 'F', now),
    userId,
    freight > 0 ? ShipStatus.unpaid : ShipStatus.waiting,
    items.length,
    freight,
    ...addressColumns(address),
    remark,
    now,
  )
  for (const item of items) {
    await db.run('INSERT INTO order_items (order_id, goods_id, bag_item_id, count) VALUES (?, ?, ?, 1)', orderId, item.goods_id, item.id)
    await db.run(
      'UPDATE bag_items SET status = ?, ship_order_id = ?, changed_at = ? WHERE id = ?',
      BagStatus.shipping,
      orderId,
      now,
      item.id,
    )
  }
  return orderId
}

/** A shipping order for goods bought or exchanged (not from the bag); nothing to pay. */
export async function shipGoods(
  db: Db,
  userId: number,
  goodsId: number,
  count: number,
  address: AddressRow,
  remark: string,
  now: number,
): Promise<number> {
  const orderId = await db.insert(
    `INSERT INTO orders (order_no, user_id, kind, status, goods_id, num, addr_name, addr_phone, addr_province,
       addr_city, addr_area, addr_address, remark, created_at)
     VALUES (?, ?, 'ship', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    await orderNumber(db, 'F', now),
    userId,
    ShipStatus.waiting,
    goodsId,
    count,
    ...addressColumns(address),
    remark,
    now,
  )
  await db.run('INSERT INTO order_items (order_id, goods_id, count) VALUES (?, ?, ?)', orderId, goodsId, count)
  return orderId
}

export async function decomposeItem(db: Db, userId: number, itemId: number, now: number): Promise<{ shell: number; star: number }> {
  return db.tx(async (db) => {
    const item = await db.get<BagItemRow>('SELECT * FROM bag_items WHERE id = ? AND user_id = ?', itemId, userId)
    if (!item) throw new Refusal('物品不存在')
    if (item.source !== 'box') throw new Refusal('该物品不可分解')
    if (item.status !== BagStatus.waiting) throw new Refusal('物品已发货或已处理')
    const shell = percentOf(item.price_cents, SHELL_PERCENT)
    const star = percentOf(item.price_cents, STAR_PERCENT)
    await db.run(
      'UPDATE bag_items SET status = ?, shell_cents = ?, star_cents = ?, changed_at = ? WHERE id = ?',
      BagStatus.decomposed,
      shell,
      star,
      now,
      item.id,
    )
    await credit(db, userId, 'balance', shell, '物品分解', now)
    await credit(db, userId, 'star', star, '物品分解获得星值', now)
    return { shell, star }
  })
}

/** Offers `num` waiting units of one goods on the consignment market at a unit price. */
export async function consign(db: Db, userId: number, goodsId: number, num: number, priceCents: number, now: number): Promise<number> {
  return db.tx(async (db) => {
    const items = await db.all<{ id: number }>(
      'SELECT id FROM bag_items WHERE user_id = ? AND goods_id = ? AND status = ? ORDER BY id LIMIT ?',
      userId,
      goodsId,
      BagStatus.waiting,
      num,
    )
    if (items.length < num) throw new Refusal(items.length === 0 ? '赏袋中没有可寄售的该物品' : `赏袋中该物品只有${items.length}件可寄售`)
    const shopItemId = await db.insert(
      "INSERT INTO shop_items (kind, goods_id, seller_id, price_cents, stock_total, created_at) VALUES ('market', ?, ?, ?, ?, ?)",
      goodsId,
      userId,
      priceCents,
      num,
      now,
    )
    for (const item of items) {
      await db.run(
        'UPDATE bag_items SET status = ?, shop_item_id = ?, changed_at = ? WHERE id = ?',
        BagStatus.consigned,
        shopItemId,
        now,
        item.id,
      )
    }
    return shopItemId
  })
}

interface BagRow {
  id: number
  goods_id: number
  name: string
  cover: string
  sku: string
  price_cents: number
  open_price_cents: number
  status: number
  ship_status: number | null
  order_no: string
  box_name: string | null
  created_at: number
  draw_id: number | null
}

/**
 * The two lists of the bag: what is still the user's to ship (an item whose shipment waits for
 * its freight among it: it has not left, and goes back if the freight is never paid), and what
 * has gone to shipment.
 */
export type BagList = 'waiting' | 'shipped'

const BAG_LIST_WHERE: Record<BagList, string> = {
  waiting: `(i.status = ${BagStatus.waiting} OR (i.status = ${BagStatus.shipping} AND s.status = ${ShipStatus.unpaid}))`,
  shipped: `i.status = ${BagStatus.shipping} AND s.status <> ${ShipStatus.unpaid}`,
}

/** The user's bag units of one list, newest first; `boxOnly` leaves out goods bought in the mall. */
export async function bagPage(db: Db, userId: number, list: BagList, boxOnly: boolean, page: number, perPage: number) {
  const where = `WHERE i.user_id = ? AND ${BAG_LIST_WHERE[list]}${boxOnly ? " AND i.source = 'box'" : ''}`
  const { rows, total } = await fetchPage<BagRow>(
    db,
    {
      select: `i.id, i.goods_id, g.name, g.cover, g.sku, i.price_cents, i.open_price_cents, i.status, s.status AS ship_status,
        o.order_no, b.name AS box_name, i.created_at, d.id AS draw_id`,
      from: `FROM bag_items i JOIN goods g ON g.id = i.goods_id JOIN orders o ON o.id = i.order_id
        LEFT JOIN boxes b ON b.id = i.box_id LEFT JOIN orders s ON s.id = i.ship_order_id LEFT JOIN win_log d ON d.bag_item_id = i.id ${where}`,
      order: 'i.id DESC',
      params: [userId],
      // every unit has its goods and order: those joins cannot change the count
      countFrom: `FROM bag_items i LEFT JOIN orders s ON s.id = i.ship_order_id ${where}`,
    },
    page,
    perPage,
  )
  return paged(
    rows.map((r) => ({
      id: r.id,
      goods_id: r.goods_id,
      name: r.name,
      cover: r.cover,
      sku: r.sku,
      num: 1,
      price: yuan(r.price_cents),
      open_price: yuan(r.open_price_cents),
      order_no: r.order_no,
      freight_due: r.ship_status === ShipStatus.unpaid ? 1 : 0,
      box_name: r.box_name ?? '商城购买',
      status: r.status,
      create_at: dateTime(r.created_at),
      draw_id: r.draw_id,
    })),
    total,
    page,
    perPage,
  )
}

/**
 * The prize bag sends, besides the ids, the goods and counts it means to ship; they must
 * describe exactly the chosen items.
 */
function checkDetail(detail: unknown, items: readonly BagItemRow[]): void {
  if (!Array.isArray(detail)) throw new Refusal('发货明细格式不正确')
  const want = new Map<number, number>()
  for (const item of items) want.set(item.goods_id, (want.get(item.goods_id) ?? 0) + 1)
  const got = new Map<number, number>()
  for (const entry of detail as unknown[]) {
    const e = entry as { goods_id?: unknown; num?: unknown } | null
    const goodsId = Number(e?.goods_id)
    const num = Number(e?.num)
    if (!Number.isInteger(goodsId) || !Number.isInteger(num) || num < 1) throw new Refusal('发货明细格式不正确')
    got.set(goodsId, (got.get(goodsId) ?? 0) + num)
  }
  if (got.size !== want.size || [...want].some(([g, n]) => got.get(g) !== n)) throw new Refusal('发货明细与所选物品不符')
}

/**
 * Ships the chosen waiting items. A prize bag shipment names its goods in `detail` and goes
 * free; a locker item sent without one pays its freight first.
 */
export async function shipChosen(
  db: Db,
  userId: number,
  ids: readonly number[],
  addressId: number,
  remark: string,
  detail: unknown,
  now: number,
): Promise<number> {
  return db.tx(async (db) => {
    const address = await addressOf(db, userId, addressId)
    const items = await waitingItems(db, userId, ids)
    if (detail !== undefined) checkDetail(detail, items)
    return shipItems(db, userId, items, address, remark, detail === undefined, now)
  })
}

/** Ships everything waiting in the bag, free. */
export async function shipEverything(db: Db, userId: number, addressId: number, now: number): Promise<number> {
  return db.tx(async (db) => {
    const address = await addressOf(db, userId, addressId)
    const items = await db.all<BagItemRow>(
      'SELECT * FROM bag_items WHERE user_id = ? AND status = ? ORDER BY id',
      userId,
      BagStatus.waiting,
    )
    if (items.length === 0) throw new Refusal('赏袋中没有待发货的物品')
    return shipItems(db, userId, items, address, '', false, now)
  })
}
