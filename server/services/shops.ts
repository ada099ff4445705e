// The shops: the star shop, the replacement mall, the consignment market and the goods mall.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { fetchPage, paged, pageRows } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { addressOf } from './addresses.ts'
import { BagStatus, setItemsStatus, shipGoods, waitingItems } from './bag.ts'
import { goodsById, type GoodsRow } from './catalogue.ts'
import { credit, debit } from './ledger.ts'
import { publicName } from './users.ts'

/**
 * One offer joined with its goods and seller. price_cents is for one unit, and stock_total is what
 * is left, not what was first offered: buy lowers it by the units it adds to stock_sales. The two
 * seller fields are null when the join finds no user.
 */
interface ShopItemRow {
  id: number
  kind: 'market' | 'mall'
  goods_id: number
  seller_id: number | null
  price_cents: number
  stock_total: number
  stock_sales: number
  name: string
  cover: string
  sku: string
  content: string
  seller_nickname: string | null
  seller_phone: string | null
}

/**
 * The goods columns are named one by one because goods has an id too, which would clash with the
 * item's own id from s.*.
 */
const SHOP_COLUMNS = 's.*, g.name, g.cover, g.sku, g.content, u.nickname AS seller_nickname, u.phone AS seller_phone'
/**
 * The left join keeps offers that have no seller; a plain join would drop them from each list.
 */
const SHOP_FROM = 'FROM shop_items s JOIN goods g ON g.id = s.goods_id LEFT JOIN users u ON u.id = s.seller_id'

/**
 * price_market is the offer's own price here, while the star and replacement records fill the same
 * field with the goods' market price.
 */
function shopRecord(s: ShopItemRow) {
  return {
    id: s.id,
    goods_id: s.goods_id,
    kind: s.kind,
    cover: s.cover,
    name: s.name,
    sku: s.sku,
    price_market: yuan(s.price_cents),
    stock_total: s.stock_total,
    stock_sales: s.stock_sales,
    content: s.content,
    seller: s.seller_nickname === null ? '栖木社' : publicName(s.seller_nickname, s.seller_phone ?? ''),
  }
}

/**
 * With a kind given, an item of the other kind is refused just like an unknown id, so a purchase
 * cannot reach a mall item through the market or the reverse.
 */
async function shopItem(db: Db, id: number, kind?: 'market' | 'mall'): Promise<ShopItemRow> {
  const s = await db.get<ShopItemRow>(`SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE s.id = ?`, id)
  if (!s || (kind && s.kind !== kind)) throw new Refusal('商品不存在')
  return s
}

/**
 * No kind and no stock condition: items of both kinds are found, sold out or not.
 */
export const shopItemRecord = async (db: Db, id: number) => shopRecord(await shopItem(db, id))

/** The consignment market: every offer with units left, newest first. */
export const marketOffers = async (db: Db) =>
  (await db.all<ShopItemRow>(`SELECT ${SHOP_COLUMNS} ${SHOP_FROM} WHERE s.kind = 'market' AND s.stock_total > 0 ORDER BY s.id DESC`)).map(
    shopRecord,
  )

/**
 * Sold-out items stay listed, unlike in marketOffers. The id settles equal sort values, so the
 * order is fixed from page to page.
 */
export const mallItems = async (db: Db, page: number, perPage: number) =>
  (
    await pageRows<ShopItemRow>(
      db,
      { select: SHOP_COLUMNS, from: `${SHOP_FROM} WHERE s.kind = 'mall'`, order: 's.sort, s.id' },
      page,
      perPage,
    )
  ).map(shopRecord)

/**
 * A start value that is not null is what puts goods in the star shop; exchangeStar refuses by the
 * same test.
 */
export async function starGoodsPage(db: Db, page: number, perPage: number) {
  const { rows, total } = await fetchPage<GoodsRow>(
    db,
    { select: '*', from: 'FROM goods WHERE start_value_cents IS NOT NULL', order: 'sort, id' },
    page,
    perPage,
  )
  const list = rows.map((g) => ({
    id: g.id,
    cover: g.cover,
    name: g.name,
    sku: g.sku,
    start_value: yuan(g.start_value_cents ?? 0),
    price_market: yuan(g.price_market_cents),
    content: g.content,
  }))
  return paged(list, total, page, perPage)
}

/**
 * is_replace compares with the price of a single unit: at 5000 cents, trade-ins worth 4999 give 0
 * and 5000 give 1. exchangeTradeIns multiplies the price by the count, so a 1 here does not
 * promise that several units are covered.
 */
function replaceRecord(g: GoodsRow, tradeInCents: number) {
  // Both callers pass only goods with a replacement price, so the fallback serves the type.
  const price = g.replace_price_cents ?? 0
  return {
    id: g.id,
    cover: g.cover,
    name: g.name,
    sku: g.sku,
    replace_price: yuan(price),
    price_market: yuan(g.price_market_cents),
    content: g.content,
    is_replace: tradeInCents >= price ? 1 : 0,
  }
}

/** What trade-ins are worth: the user's own waiting items won from boxes; all of them when `ids` is null. */
async function tradeInValue(db: Db, userId: number | null, ids: readonly number[] | null): Promise<number> {
  if (userId === null) return 0
  // An id that is not the user's, no longer waiting or not from a box finds no row and adds
  // nothing. This is only an estimate for display; exchangeTradeIns is where the trade is decided.
  const rows =
    ids === null
      ? await db.all<{ price_cents: number }>(
          "SELECT price_cents FROM bag_items WHERE user_id = ? AND status = ? AND source = 'box'",
          userId,
          BagStatus.waiting,
        )
      : await Promise.all(
          ids.map((id) =>
            db.get<{ price_cents: number }>(
              "SELECT price_cents FROM bag_items WHERE id = ? AND user_id = ? AND status = ? AND source = 'box'",
              id,
              userId,
              BagStatus.waiting,
            ),
          ),
        )
  return rows.reduce((s, r) => s + (r?.price_cents ?? 0), 0)
}

/** The replacement mall, cheapest first; `is_replace` tells whether the chosen trade-ins would do. */
export async function replaceGoodsPage(db: Db, userId: number | null, tradeIns: readonly number[], page: number, perPage: number) {
  // An empty list is worth 0; only null stands for all waiting items. The value is worked out once
  // and compared with each row of the page.
  const value = await tradeInValue(db, userId, tradeIns)
  const { rows, total } = await fetchPage<GoodsRow>(
    db,
    { select: '*', from: 'FROM goods WHERE replace_price_cents IS NOT NULL', order: 'replace_price_cents, id' },
    page,
    perPage,
  )
  return paged(
    rows.map((g) => replaceRecord(g, value)),
    total,
    page,
    perPage,
  )
}

/** One replacement; `is_replace` here tells whether all the user's waiting items would be enough. */
export async function replaceGoodsDetail(db: Db, userId: number | null, goodsId: number) {
  const g = await goodsById(db, goodsId)
  // Goods the list leaves out cannot be opened by their id either.
  if (g.replace_price_cents === null) throw new Refusal('该商品不能置换')
  return replaceRecord(g, await tradeInValue(db, userId, null))
}

/** An exchange is recorded as a paid order in the draw list and ships on its own order. */
async function exchangeOrder(
  db: Db,
  userId: number,
  kind: 'star' | 'replace',
  g: GoodsRow,
  num: number,
  unit: number,
  addressId: number,
  remark: string,
  now: number,
): Promise<number> {
  // Both callers run this in their transaction, so a refusal here also undoes the debit or the
  // traded status set before it.
  const address = await addressOf(db, userId, addressId)
  // Made before the order, which stores this id in ship_order_id.
  const shipId = await shipGoods(db, userId, g.id, num, address, remark, now)
  // The unit price is star value for 'star' and the replacement price for 'replace'; 1200 x 3 is
  // stored as 3600. It is copied into the order, so later price changes leave the order as it was.
  return db.insert(
    `INSERT INTO orders (order_no, user_id, kind, status, goods_id, num, unit_price_cents, amount_cents, ship_order_id, created_at, paid_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    await orderNumber(db, kind === 'star' ? 'S' : 'R', now),
    userId,
    kind,
    g.id,
    num,
    unit,
    unit * num,
    shipId,
    now,
    now,
  )
}

/** The flow's name of a trade-in's surplus. */
export const TRADE_IN_SURPLUS = '置换余值'

export interface Exchange {
  goodsId: number
  num: number
  addressId: number
}

/** Buys goods of the star shop with star value; they ship at once. */
export async function exchangeStar(db: Db, userId: number, x: Exchange & { remark: string }, now: number): Promise<number> {
  return db.tx(async (db) => {
    const g = await goodsById(db, x.goodsId)
    if (g.start_value_cents === null) throw new Refusal('该商品不能用星值兑换')
    // Taken from the star account, not the balance: 800 a unit for 2 units debits 1600.
    await debit(db, userId, 'star', g.start_value_cents * x.num, `星值兑换：${g.name} x${x.num}`, now)
    return exchangeOrder(db, userId, 'star', g, x.num, g.start_value_cents, x.addressId, x.remark, now)
  })
}

/** What a trade-in made: its order, and the value above the price that went to star value. */
export interface TradeIn {
  orderId: number
  /**
   * Zero when the items match the price exactly, and never negative, since a shortfall is refused
   * first.
   */
  surplusCents: number
}

/** Trades waiting items in for goods; what they are worth above the price is credited as star value. */
export async function exchangeTradeIns(
  db: Db,
  userId: number,
  x: Exchange & { tradeIns: readonly number[] },
  now: number,
): Promise<TradeIn> {
  return db.tx(async (db) => {
    const g = await goodsById(db, x.goodsId)
    if (g.replace_price_cents === null) throw new Refusal('该商品不能置换')
    if (x.tradeIns.length === 0) throw new Refusal('请先在寄存柜选择用于置换的物品')
    const items = await waitingItems(db, userId, x.tradeIns)
    // Mall purchases lie in the same bag valued at the goods' market price, whatever was paid, so
    // without this check they could be turned into star value.
    if (items.some((i) => i.source !== 'box')) throw new Refusal('只能用开盒所得的物品置换')
    const value = items.reduce((s, i) => s + i.price_cents, 0)
    // Items of 7000 and 5500 make 12500; against 4000 x 3 = 12000 the trade passes and 500 is
    // credited as surplus.
    const price = g.replace_price_cents * x.num
    if (value < price) throw new Refusal(`置换物品价值不足，还差${yuan(price - value)}`)
    await setItemsStatus(db, items, BagStatus.traded, now)
    const orderId = await exchangeOrder(db, userId, 'replace', g, x.num, g.replace_price_cents, x.addressId, '', now)
    await credit(db, userId, 'star', value - price, TRADE_IN_SURPLUS, now)
    return { orderId, surplusCents: value - price }
  })
}

/**
 * Lists trade-ins only, not star exchanges. The price is the one stored in the order, while name
 * and cover are the goods' current ones.
 */
export async function exchangeHistory(db: Db, userId: number) {
  return (
    await db.all<{ id: number; order_no: string; num: number; unit_price_cents: number; created_at: number; name: string; cover: string }>(
      `SELECT o.id, o.order_no, o.num, o.unit_price_cents, o.created_at, g.name, g.cover FROM orders o JOIN goods g ON g.id = o.goods_id
       WHERE o.user_id = ? AND o.kind = 'replace' ORDER BY o.id DESC`,
      userId,
    )
  ).map((o) => ({
    id: o.id,
    order_no: o.order_no,
    name: o.name,
    cover: o.cover,
    num: o.num,
    replace_price: yuan(o.unit_price_cents),
    create_at: dateTime(o.created_at),
  }))
}

/** What a shop purchase names: the offer, the address and the count. */
export interface Purchase {
  /**
   * The id of the shop item, not of its goods.
   */
  itemId: number
  addressId: number
  num: number
}

/** Inside the purchase's transaction: checks stock and address, pays and counts the units sold. */
async function buy(db: Db, userId: number, p: Purchase, kind: 'market' | 'mall', note: string, now: number) {
  const s = await shopItem(db, p.itemId, kind)
  if (kind === 'market' && s.seller_id === userId) throw new Refusal('不能购买自己寄售的物品')
  if (s.stock_total < p.num) throw new Refusal(s.stock_total === 0 ? '该商品已售罄' : `库存仅剩${s.stock_total}件`)
  // Looked up before any money moves, for mall purchases too, though buyFromMall does not use the
  // address.
  const address = await addressOf(db, userId, p.addressId)
  const total = s.price_cents * p.num
  await debit(db, userId, 'balance', total, `${note}：${s.name} x${p.num}`, now)
  // Both counts change relative to the stored row: 5 left and 12 sold become 3 and 14 after buying
  // 2.
  await db.run('UPDATE shop_items SET stock_total = stock_total - ?, stock_sales = stock_sales + ? WHERE id = ?', p.num, p.num, s.id)
  return { s, address, total }
}

/** Buys consigned units: the seller is paid and the goods ship to the buyer. Answers the shipping order. */
export async function buyConsigned(db: Db, userId: number, p: Purchase, now: number): Promise<number> {
  return db.tx(async (db) => {
    const { s, address, total } = await buy(db, userId, p, 'market', '寄售商城购买', now)
    if (s.seller_id !== null) {
      // Each consigned unit is a bag item tied to the offer; the lowest ids are marked sold first,
      // up to the count bought.
      const sold = await db.all<{ id: number }>(
        'SELECT id FROM bag_items WHERE shop_item_id = ? AND status = ? ORDER BY id LIMIT ?',
        s.id,
        BagStatus.consigned,
        p.num,
      )
      await setItemsStatus(db, sold, BagStatus.sold, now)
      // The seller gets the whole amount the buyer paid: 2 units at 2500 debit 5000 and credit
      // 5000.
      await credit(db, s.seller_id, 'balance', total, `寄售售出：${s.name} x${p.num}`, now)
    }
    const shipId = await shipGoods(db, userId, s.goods_id, p.num, address, '', now)
    // No separate purchase order is inserted, so the payment is written on the shipping order.
    await db.run('UPDATE orders SET paid_cents = ?, paid_at = ? WHERE id = ?', total, now, shipId)
    return shipId
  })
}

/** Buys from the goods mall; the goods go into the prize bag, to be shipped from there. Answers the order. */
export async function buyFromMall(db: Db, userId: number, p: Purchase, now: number): Promise<number> {
  return db.tx(async (db) => {
    const { s, total } = await buy(db, userId, p, 'mall', '商城购买', now)
    // Read for the market price, which the shop item's row does not carry.
    const g = await goodsById(db, s.goods_id)
    const orderId = await db.insert(
      `INSERT INTO orders (order_no, user_id, kind, status, goods_id, num, unit_price_cents, amount_cents, paid_cents, created_at, paid_at)
       VALUES (?, ?, 'mall', 1, ?, ?, ?, ?, ?, ?, ?)`,
      await orderNumber(db, 'M', now),
      userId,
      g.id,
      p.num,
      s.price_cents,
      total,
      total,
      now,
      now,
    )
    // One bag item per unit, all with the same order_id, so that each has its own status.
    // open_price_cents keeps the price paid and price_cents the market price; the source 'mall'
    // bars them from trade-ins.
    for (let i = 0; i < p.num; i++) {
      await db.run(
        `INSERT INTO bag_items (user_id, goods_id, source, order_id, open_price_cents, price_cents, created_at, changed_at)
         VALUES (?, ?, 'mall', ?, ?, ?, ?, ?)`,
        userId,
        g.id,
        orderId,
        s.price_cents,
        g.price_market_cents,
        now,
        now,
      )
    }
    return orderId
  })
}
