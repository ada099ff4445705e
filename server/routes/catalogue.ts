import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { offset, paged } from '../core/paging.ts'
import { date } from '../core/time.ts'
import {
  boxById,
  boxSummary,
  defaultSet,
  goodsById,
  prizeChances,
  prizesOf,
  setByNumber,
  setsOf,
  setStock,
  SETS_BOX,
  type BoxRow,
} from '../services/catalogue.ts'
import { tryOne } from '../services/draw.ts'
import { answer, type RouteContext } from './context.ts'
import type { AreaRoutes } from './registry.ts'

const BOXES_PER_PAGE = 10

function banners(ctx: RouteContext, loca: number) {
  const origin = ctx.origin()
  return ctx.db
    .all<{ id: number; title: string; cover: string; url: string; type: number }>(
      'SELECT id, title, cover, url, type FROM banners WHERE loca = ? ORDER BY sort, id',
      loca,
    )
    // Banner targets open in a web view, which takes only absolute http(s) addresses.
    .map((b) => ({ ...b, url: b.url.startsWith('/') ? origin + b.url : b.url }))
}

function pageOfBoxes(db: Db, where: string, params: (string | number)[], order: string, page: number, perPage: number) {
  const total = db.get<{ n: number }>(`SELECT COUNT(*) AS n FROM boxes b WHERE ${where}`, ...params)?.n ?? 0
  const rows = db.all<BoxRow>(
    `SELECT b.* FROM boxes b WHERE ${where} ORDER BY ${order} LIMIT ? OFFSET ?`,
    ...params,
    perPage,
    offset(page, perPage),
  )
  return paged(rows.map(boxSummary), total, page, perPage)
}

/** The box record of the draw detail and classic screens. */
function boxRecord(ctx: RouteContext, box: BoxRow) {
  const { db } = ctx
  const prizes = prizesOf(db, box.id)
  const chances = prizeChances(db, box, prizes)
  const levels = db.all<{ id: number; name: string; odds_bp: number }>(
    'SELECT id, name, odds_bp FROM box_levels WHERE box_id = ? ORDER BY sort, id',
    box.id,
  )
  const user = ctx.optionalUser()
  const liked = user ? db.get('SELECT 1 FROM likes WHERE user_id = ? AND box_id = ?', user.id, box.id) !== undefined : false
  const others = db.all<BoxRow>('SELECT * FROM boxes WHERE id <> ? ORDER BY is_hot DESC, sort, id LIMIT 6', box.id)
  const summary = boxSummary(box)
  return {
    ...summary,
    cover: box.cover,
    prize_num: box.prize_num,
    remark: box.remark,
    is_like: liked ? 1 : 0,
    list:
      box.box_type === SETS_BOX
        ? setsOf(db, box.id).map((s) => ({ id: s.id, order_no: s.order_no, num: s.left_count, prize_num: box.prize_num }))
        : [],
    lv: levels.map((l) => ({ id: l.id, name: l.name, lv: l.odds_bp / 100 })),
    info: { ...summary, remark: box.remark },
    count: prizes.length,
    goods: prizes.map((p) => ({
      id: p.goods_id,
      cover: p.cover,
      name: p.name,
      price_market: yuan(p.price_market_cents),
      stock_virtual: chances.get(p.prize_id) ?? 0,
      sku: p.sku,
      level_name: p.level_name,
    })),
    like: others.map(boxSummary),
  }
}

/** The prizes of a box with what is left of each, in the chosen set for sets boxes. */
function preview(db: Db, box: BoxRow, setNo: number | null) {
  const prizes = prizesOf(db, box.id)
  let left: (prizeId: number, stock: number) => number = (_id, stock) => stock
  if (box.box_type === SETS_BOX) {
    const sets = setsOf(db, box.id)
    const set = setNo === null ? (defaultSet(sets) ?? sets[0]) : setByNumber(db, box.id, setNo)
    const stock = set ? setStock(db, set.id) : new Map<number, number>()
    left = (prizeId) => stock.get(prizeId) ?? 0
  }
  const rows = prizes.map((p) => ({
    id: p.prize_id,
    goods_id: p.goods_id,
    cover: p.cover,
    name: p.name,
    price_market: yuan(p.price_market_cents),
    win_num: left(p.prize_id, p.stock),
    total: box.box_type === SETS_BOX ? p.per_set : p.stock,
    level_name: p.level_name,
    sku: p.sku,
  }))
  return paged(rows, rows.length, 1, Math.max(rows.length, 1))
}

export function goodsRecord(db: Db, goodsId: number) {
  const g = goodsById(db, goodsId)
  return {
    id: g.id,
    goods_id: g.id,
    name: g.name,
    cover: g.cover,
    slider: g.slider,
    price_market: yuan(g.price_market_cents),
    sku: g.sku,
    content: g.content,
    freight: yuan(g.freight_cents),
    start_value: g.start_value_cents === null ? null : yuan(g.start_value_cents),
    replace_price: g.replace_price_cents === null ? null : yuan(g.replace_price_cents),
  }
}

export const catalogueRoutes: AreaRoutes = {
  topbanner: (ctx) => banners(ctx, ctx.input.int('loca', '广告位', 1, 99)),

  // The second floor of banners (location 5).
  topbanner2: (ctx) => banners(ctx, 5),

  hot_box: (ctx) => {
    const page = ctx.input.page()
    const limit = ctx.input.optionalInt('limit', '每页数量', 1, 100) ?? BOXES_PER_PAGE
    return pageOfBoxes(ctx.db, 'b.is_hot = 1', [], 'b.sort, b.id', page, limit)
  },

  // Serves `getCate` (location 2, the draw tab) and `getCate1` (location 1, more boxes).
  getCate: (ctx) => {
    const loca = ctx.input.int('loca', '分类位置', 1, 99)
    return ctx.db.all<{ id: number; name: string }>(
      `SELECT c.id, c.name FROM categories c JOIN category_locations l ON l.category_id = c.id
       WHERE l.loca = ? ORDER BY c.sort, c.id`,
      loca,
    )
  },

  getbox: (ctx) => {
    // No category, or 0, lists every box.
    const cateId = ctx.input.optionalInt('cate_id', '分类', 0, Number.MAX_SAFE_INTEGER) || null
    const page = ctx.input.page()
    const sort = ctx.input.optionalInt('sort', '排序', 1, 2) ?? 1
    const order = sort === 1 ? 'b.price_cents DESC, b.id' : 'b.price_cents ASC, b.id'
    if (cateId === null) return pageOfBoxes(ctx.db, '1 = 1', [], order, page, BOXES_PER_PAGE)
    if (!ctx.db.get('SELECT 1 FROM categories WHERE id = ?', cateId)) throw new Refusal('分类不存在')
    return pageOfBoxes(
      ctx.db,
      'b.id IN (SELECT box_id FROM box_categories WHERE category_id = ?)',
      [cateId],
      order,
      page,
      BOXES_PER_PAGE,
    )
  },

  box_detail: (ctx) => boxRecord(ctx, boxById(ctx.db, ctx.input.id('id', '盲盒'))),

  jpyl: (ctx) => {
    const box = boxById(ctx.db, ctx.input.id('box_id', '盲盒'))
    return preview(ctx.db, box, ctx.input.optionalInt('index', '箱号', 1, 100000))
  },

  goods_detail: (ctx) => goodsRecord(ctx.db, ctx.input.id('goods_id', '商品')),

  givezam: (ctx) => {
    const box = boxById(ctx.db, ctx.input.id('id', '盲盒'))
    const userId = ctx.userId
    ctx.db.tx(() => {
      const r = ctx.db.run('INSERT OR IGNORE INTO likes (user_id, box_id, created_at) VALUES (?, ?, ?)', userId, box.id, ctx.now)
      if (r.changes !== 1) throw new Refusal('你已经点过赞了')
      ctx.db.run('UPDATE boxes SET like_count = like_count + 1 WHERE id = ?', box.id)
    })
    return answer({ giv_like_count: box.like_count + 1 }, '点赞成功')
  },

  test_box: (ctx) => {
    const p = tryOne(ctx.db, ctx.input.id('id', '盲盒'))
    return answer(
      { goods_id: p.goods_id, name: p.name, cover: p.cover, price_market: yuan(p.price_market_cents), level_name: p.level_name },
      '试玩结果',
    )
  },

  // Newest boxes.
  boxcate: (ctx) => ctx.db.all<BoxRow>('SELECT * FROM boxes ORDER BY created_at DESC, id DESC LIMIT 6').map(boxSummary),

  // Popular boxes as one list.
  popular: (ctx) => ctx.db.all<BoxRow>('SELECT * FROM boxes WHERE is_hot = 1 ORDER BY sort, id').map(boxSummary),

  popularleft: (ctx) => ctx.db.all<BoxRow>('SELECT * FROM boxes WHERE is_hot = 1 ORDER BY like_count DESC, id LIMIT 4').map(boxSummary),

  // The years in which boxes came out, newest first.
  boxcate2: (ctx) => {
    const years = new Map<string, number>()
    for (const b of ctx.db.all<{ created_at: number }>('SELECT created_at FROM boxes')) {
      const y = date(b.created_at).slice(0, 4)
      years.set(y, (years.get(y) ?? 0) + 1)
    }
    return [...years.entries()].sort((a, b) => b[0].localeCompare(a[0])).map(([name, count]) => ({ id: Number(name), name, count }))
  },

  // The two kinds of box, each with its boxes.
  boxtype: (ctx) =>
    [
      { box_type: 1, name: '一番赏' },
      { box_type: 2, name: '无限赏' },
    ].map((t) => ({
      ...t,
      list: ctx.db.all<BoxRow>('SELECT * FROM boxes WHERE box_type = ? ORDER BY sort, id LIMIT 6', t.box_type).map(boxSummary),
    })),

  boxs_list: (ctx) => pageOfBoxes(ctx.db, '1 = 1', [], 'b.sort, b.id', ctx.input.page(), BOXES_PER_PAGE),
}

