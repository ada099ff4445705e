import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { offset, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { addressOf } from '../services/addresses.ts'
import { BagStatus, setItemsStatus, shipGoods, waitingItems } from '../services/bag.ts'
import { goodsById, type GoodsRow } from '../services/catalogue.ts'
import { credit, debit } from '../services/ledger.ts'
import { publicName } from '../services/users.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 10
const MAX_COUNT = 99
const MAX_TRADE_INS = 200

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

const SHOP_SELECT = `SELECT s.*, g.name, g.cover, g.sku, g.content, u.nickname AS seller_nickname, u.phone AS seller_phone
  FROM shop_items s JOIN goods g ON g.id = s.goods_id LEFT JOIN users u ON u.id = s.seller_id`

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

function shopItem(db: Db, id: number, kind?: 'market' | 'mall'): ShopItemRow {
  const s = db.get<ShopItemRow>(`${SHOP_SELECT} WHERE s.id = ?`, id)
  if (!s || (kind && s.kind !== kind)) throw new Refusal('商品不存在')
  return s
}

function starRecord(g: GoodsRow) {
  return {
    id: g.id,
    cover: g.cover,
    name: g.name,
    sku: g.sku,
    start_value: yuan(g.start_value_cents ?? 0),
    price_market: yuan(g.price_market_cents),
    content: g.content,
  }
}

function replaceRecord(g: GoodsRow, tradeInValue: number) {
  const price = g.replace_price_cents ?? 0
  return {
    id: g.id,
    cover: g.cover,
    name: g.name,
    sku: g.sku,
    replace_price: yuan(price),
    price_market: yuan(g.price_market_cents),
    content: g.content,
    is_replace: tradeInValue >= price ? 1 : 0,
  }
}

/** What the chosen trade-ins are worth: the caller's own waiting locker items only. */
function tradeInValue(ctx: RouteContext, ids: readonly number[] | null): number {
  const user = ctx.optionalUser()
  if (!user) return 0
  const rows =
    ids === null
      ? ctx.db.all<{ price_cents: number }>("SELECT price_cents FROM bag_items WHERE user_id = ? AND status = ? AND source = 'box'", user.id, BagStatus.waiting)
      : ids.map((id) =>
          ctx.db.get<{ price_cents: number }>("SELECT price_cents FROM bag_items WHERE id = ? AND user_id = ? AND status = ? AND source = 'box'", id, user.id, BagStatus.waiting),
        )
  return rows.reduce((s, r) => s + (r?.price_cents ?? 0), 0)
}

function payType(ctx: RouteContext): void {
  if (ctx.input.has('payType')) ctx.input.choice('payType', '支付方式', ['1'])
}

/** What a shop purchase names: the goods, the address and the count. */
function purchaseOrder(ctx: RouteContext) {
  const order = {
    id: ctx.input.id('id', '商品'),
    addressId: ctx.input.id('address_id', '收货地址'),
    num: ctx.input.int('num', '购买数量', 1, MAX_COUNT),
  }
  payType(ctx)
  return order
}

/** Inside the purchase's transaction: checks stock and address, pays and counts the units sold. */
function buy(ctx: RouteContext, order: ReturnType<typeof purchaseOrder>, kind: 'market' | 'mall', note: string) {
  const { num } = order
  const s = shopItem(ctx.db, order.id, kind)
  if (kind === 'market' && s.seller_id === ctx.userId) throw new Refusal('不能购买自己寄售的物品')
  if (s.stock_total < num) throw new Refusal(s.stock_total === 0 ? '该商品已售罄' : `库存仅剩${s.stock_total}件`)
  const address = addressOf(ctx.db, ctx.userId, order.addressId)
  const total = s.price_cents * num
  debit(ctx.db, ctx.userId, 'balance', total, `${note}：${s.name} x${num}`, ctx.now)
  ctx.db.run('UPDATE shop_items SET stock_total = stock_total - ?, stock_sales = stock_sales + ? WHERE id = ?', num, num, s.id)
  return { s, num, address, total }
}

/** An exchange is recorded as a paid order in the draw list and ships on its own order. */
function exchangeOrder(ctx: RouteContext, kind: 'star' | 'replace', g: GoodsRow, num: number, unit: number, addressId: number, remark: string): number {
  const address = addressOf(ctx.db, ctx.userId, addressId)
  const shipId = shipGoods(ctx.db, ctx.userId, g.id, num, address, remark, ctx.now)
  return ctx.db.insert(
    `INSERT INTO orders (order_no, user_id, kind, status, goods_id, num, unit_price_cents, amount_cents, ship_order_id, created_at, paid_at)
     VALUES (?, ?, ?, 1, ?, ?, ?, ?, ?, ?, ?)`,
    orderNumber(ctx.db, kind === 'star' ? 'S' : 'R', ctx.now),
    ctx.userId,
    kind,
    g.id,
    num,
    unit,
    unit * num,
    shipId,
    ctx.now,
    ctx.now,
  )
}

export const shopRoutes: AreaRoutes = {
  starshop: (ctx) => {
    const page = ctx.input.page()
    const total = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE start_value_cents IS NOT NULL')?.n ?? 0
    const rows = ctx.db.all<GoodsRow>(
      'SELECT * FROM goods WHERE start_value_cents IS NOT NULL ORDER BY sort, id LIMIT ? OFFSET ?',
      PER_PAGE,
      offset(page, PER_PAGE),
    )
    return paged(rows.map(starRecord), total, page, PER_PAGE)
  },

  addstar: (ctx) => {
    const id = ctx.input.id('id', '商品')
    const addressId = ctx.input.id('address_id', '收货地址')
    const num = ctx.input.int('num', '兑换数量', 1, MAX_COUNT)
    const remark = ctx.input.optionalText('order_remark', '备注', 200, { lines: true })
    const orderId = ctx.db.tx(() => {
      const g = goodsById(ctx.db, id)
      if (g.start_value_cents === null) throw new Refusal('该商品不能用星值兑换')
      debit(ctx.db, ctx.userId, 'star', g.start_value_cents * num, `星值兑换：${g.name} x${num}`, ctx.now)
      return exchangeOrder(ctx, 'star', g, num, g.start_value_cents, addressId, remark)
    })
    return answer({ order_id: orderId }, '兑换成功')
  },

  substitutionshop: (ctx) => {
    const page = ctx.input.page()
    const value = tradeInValue(ctx, ctx.input.ids('backIds', '置换物品', MAX_TRADE_INS))
    const total = ctx.db.get<{ n: number }>('SELECT COUNT(*) AS n FROM goods WHERE replace_price_cents IS NOT NULL')?.n ?? 0
    const rows = ctx.db.all<GoodsRow>(
      'SELECT * FROM goods WHERE replace_price_cents IS NOT NULL ORDER BY replace_price_cents, id LIMIT ? OFFSET ?',
      PER_PAGE,
      offset(page, PER_PAGE),
    )
    return paged(
      rows.map((g) => replaceRecord(g, value)),
      total,
      page,
      PER_PAGE,
    )
  },

  // `is_replace` here tells whether all the caller's waiting items would be enough.
  substitutionshopdetail: (ctx) => {
    const g = goodsById(ctx.db, ctx.input.id('id', '商品'))
    if (g.replace_price_cents === null) throw new Refusal('该商品不能置换')
    return { info: replaceRecord(g, tradeInValue(ctx, null)) }
  },

  // The chosen items are given up whole, even when they are worth more than the price.
  substitution: (ctx) => {
    const id = ctx.input.id('id', '商品')
    const num = ctx.input.int('num', '兑换数量', 1, MAX_COUNT)
    const addressId = ctx.input.id('address_id', '收货地址')
    const ids = ctx.input.ids('backIds', '置换物品', MAX_TRADE_INS)
    const orderId = ctx.db.tx(() => {
      const g = goodsById(ctx.db, id)
      if (g.replace_price_cents === null) throw new Refusal('该商品不能置换')
      if (ids.length === 0) throw new Refusal('请先在寄存柜选择用于置换的物品')
      const items = waitingItems(ctx.db, ctx.userId, ids)
      if (items.some((i) => i.source !== 'box')) throw new Refusal('只能用开盒所得的物品置换')
      const value = items.reduce((s, i) => s + i.price_cents, 0)
      const price = g.replace_price_cents * num
      if (value < price) throw new Refusal(`置换物品价值不足，还差${yuan(price - value)}`)
      setItemsStatus(ctx.db, items, BagStatus.traded, ctx.now)
      return exchangeOrder(ctx, 'replace', g, num, g.replace_price_cents, addressId, '')
    })
    return answer({ order_id: orderId }, '置换成功')
  },

  exchangehistory: (ctx) =>
    ctx.db
      .all<{ id: number; order_no: string; num: number; unit_price_cents: number; created_at: number; name: string; cover: string }>(
        `SELECT o.id, o.order_no, o.num, o.unit_price_cents, o.created_at, g.name, g.cover FROM orders o JOIN goods g ON g.id = o.goods_id
         WHERE o.user_id = ? AND o.kind = 'replace' ORDER BY o.id DESC`,
        ctx.userId,
      )
      .map((o) => ({
        id: o.id,
        order_no: o.order_no,
        name: o.name,
        cover: o.cover,
        num: o.num,
        replace_price: yuan(o.unit_price_cents),
        create_at: dateTime(o.created_at),
      })),

  // The consignment market: every offer with units left.
  shop: (ctx) => ctx.db.all<ShopItemRow>(`${SHOP_SELECT} WHERE s.kind = 'market' AND s.stock_total > 0 ORDER BY s.id DESC`).map(shopRecord),

  shops: (ctx) => {
    const page = ctx.input.page()
    const limit = ctx.input.optionalInt('limit', '每页数量', 1, 100) ?? 20
    return ctx.db
      .all<ShopItemRow>(`${SHOP_SELECT} WHERE s.kind = 'mall' ORDER BY s.sort, s.id LIMIT ? OFFSET ?`, limit, offset(page, limit))
      .map(shopRecord)
  },

  shopInfo: (ctx) => shopRecord(shopItem(ctx.db, ctx.input.id('id', '商品'))),

  // Buys consigned units: the seller is paid and the goods ship to the buyer.
  delivergoods1: (ctx) => {
    const order = purchaseOrder(ctx)
    const orderId = ctx.db.tx(() => {
      const { s, num, address, total } = buy(ctx, order, 'market', '寄售商城购买')
      if (s.seller_id !== null) {
        const sold = ctx.db.all<{ id: number }>('SELECT id FROM bag_items WHERE shop_item_id = ? AND status = ? ORDER BY id LIMIT ?', s.id, BagStatus.consigned, num)
        setItemsStatus(ctx.db, sold, BagStatus.sold, ctx.now)
        credit(ctx.db, s.seller_id, 'balance', total, `寄售售出：${s.name} x${num}`, ctx.now)
      }
      const shipId = shipGoods(ctx.db, ctx.userId, s.goods_id, num, address, '', ctx.now)
      ctx.db.run('UPDATE orders SET paid_cents = ?, paid_at = ? WHERE id = ?', total, ctx.now, shipId)
      return shipId
    })
    return answer({ orderId }, '购买成功')
  },

  // Buys from the goods mall; the goods go into the prize bag, to be shipped from there.
  delivergoods3: (ctx) => {
    const order = purchaseOrder(ctx)
    const orderId = ctx.db.tx(() => {
      const { s, num, total } = buy(ctx, order, 'mall', '商城购买')
      const g = goodsById(ctx.db, s.goods_id)
      const oid = ctx.db.insert(
        `INSERT INTO orders (order_no, user_id, kind, status, goods_id, num, unit_price_cents, amount_cents, paid_cents, created_at, paid_at)
         VALUES (?, ?, 'mall', 1, ?, ?, ?, ?, ?, ?, ?)`,
        orderNumber(ctx.db, 'M', ctx.now), ctx.userId, g.id, num, s.price_cents, total, total, ctx.now, ctx.now,
      )
      for (let i = 0; i < num; i++) {
        ctx.db.run(
          `INSERT INTO bag_items (user_id, goods_id, source, order_id, open_price_cents, price_cents, created_at, changed_at)
           VALUES (?, ?, 'mall', ?, ?, ?, ?, ?)`,
          ctx.userId, g.id, oid, s.price_cents, g.price_market_cents, ctx.now, ctx.now,
        )
      }
      return oid
    })
    return answer({ orderId }, '购买成功，已放入赏袋')
  },
}
