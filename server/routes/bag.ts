import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { offset, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { addressOf } from '../services/addresses.ts'
import { BagStatus, consign, decomposeItem, shipItems, waitingItems, type BagItemRow } from '../services/bag.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const PER_PAGE = 20
const MAX_SHIP = 200

interface BagRow {
  id: number
  goods_id: number
  name: string
  cover: string
  sku: string
  price_cents: number
  open_price_cents: number
  status: number
  order_no: string
  box_name: string | null
  created_at: number
}

function bagPage(ctx: RouteContext, where: string, params: (number | string)[], page: number) {
  const base = `FROM bag_items i JOIN goods g ON g.id = i.goods_id JOIN orders o ON o.id = i.order_id
    LEFT JOIN boxes b ON b.id = i.box_id WHERE i.user_id = ? AND ${where}`
  const total = ctx.db.get<{ n: number }>(`SELECT COUNT(*) AS n ${base}`, ctx.userId, ...params)?.n ?? 0
  const rows = ctx.db.all<BagRow>(
    `SELECT i.id, i.goods_id, g.name, g.cover, g.sku, i.price_cents, i.open_price_cents, i.status, o.order_no,
       b.name AS box_name, i.created_at ${base} ORDER BY i.id DESC LIMIT ? OFFSET ?`,
    ctx.userId,
    ...params,
    PER_PAGE,
    offset(page, PER_PAGE),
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
      box_name: r.box_name ?? '商城购买',
      status: r.status,
      create_at: dateTime(r.created_at),
    })),
    total,
    page,
    PER_PAGE,
  )
}

/**
 * The prize bag sends, besides the ids, the goods and counts it means to ship; they must
 * describe exactly the chosen items.
 */
function checkDetail(detail: unknown, items: readonly BagItemRow[]): void {
  if (detail === undefined) return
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

export const bagRoutes: AreaRoutes = {
  getback: (ctx) => {
    const page = ctx.input.page()
    const status = Number(ctx.input.choice('status', '物品状态', ['1', '2']))
    return bagPage(ctx, 'i.status = ?', [status === 1 ? BagStatus.waiting : BagStatus.shipping], page)
  },

  // The locker: won items still waiting, item by item.
  openboxlist: (ctx) => bagPage(ctx, "i.status = ? AND i.source = 'box'", [BagStatus.waiting], ctx.input.page()),

  decompose: (ctx) => {
    const { shell, star } = decomposeItem(ctx.db, ctx.userId, ctx.input.id('id', '物品'), ctx.now)
    return answer({ shell: yuan(shell), start: yuan(star) }, `分解成功，获得余额${yuan(shell)}、星值${yuan(star)}`)
  },

  addgoods: (ctx) => {
    const price = ctx.input.yuan('price', '寄售价格', 1, 10_000_000)
    const goodsId = ctx.input.id('goods_id', '物品')
    const num = ctx.input.int('num', '寄售数量', 1, 1000)
    const id = consign(ctx.db, ctx.userId, goodsId, num, price, ctx.now)
    return answer({ id }, '寄售成功')
  },

  // A locker item on its own (no detail list) pays its freight; prize bag shipments go free.
  delivergoods: (ctx) => {
    const ids = ctx.input.ids('ids', '物品', MAX_SHIP)
    const addressId = ctx.input.id('address_id', '收货地址')
    const remark = ctx.input.optionalText('order_remark', '发货备注', 200, { lines: true })
    const detail = ctx.input.json('arr', '发货明细')
    const orderId = ctx.db.tx(() => {
      const address = addressOf(ctx.db, ctx.userId, addressId)
      const items = waitingItems(ctx.db, ctx.userId, ids)
      checkDetail(detail, items)
      return shipItems(ctx.db, ctx.userId, items, address, remark, detail === undefined, ctx.now)
    })
    return answer({ orderId }, '发货成功')
  },

  delivergoods2: (ctx) => {
    const addressId = ctx.input.id('address_id', '收货地址')
    const orderId = ctx.db.tx(() => {
      const address = addressOf(ctx.db, ctx.userId, addressId)
      const items = ctx.db.all<BagItemRow>('SELECT * FROM bag_items WHERE user_id = ? AND status = ? ORDER BY id', ctx.userId, BagStatus.waiting)
      if (items.length === 0) throw new Refusal('赏袋中没有待发货的物品')
      return shipItems(ctx.db, ctx.userId, items, address, '', false, ctx.now)
    })
    return answer({ orderId }, '发货成功')
  },
}
