// The box views of the screens: lists, the box record, the prize preview, goods details.
import type { Db, SqlValue } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { fetchPage, onePage, paged } from '../core/paging.ts'
import { date } from '../core/time.ts'
import {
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
} from './catalogue.ts'

/** Banners of a location; targets on this server become absolute, as web views take only http(s). */
export async function bannersAt(db: Db, loca: number, origin: string) {
  return (
    await db.all<{ id: number; title: string; cover: string; url: string; type: number }>(
      'SELECT id, title, cover, url, type FROM banners WHERE loca = ? ORDER BY sort, id',
      loca,
    )
  ).map((b) => ({ ...b, url: b.url.startsWith('/') ? origin + b.url : b.url }))
}

export async function categoriesAt(db: Db, loca: number) {
  return db.all<{ id: number; name: string }>(
    `SELECT c.id, c.name FROM categories c JOIN category_locations l ON l.category_id = c.id
     WHERE l.loca = ? ORDER BY c.sort, c.id`,
    loca,
  )
}

async function boxPage(db: Db, where: string, params: readonly SqlValue[], order: string, page: number, perPage: number) {
  const { rows, total } = await fetchPage<BoxRow>(
    db,
    { select: 'b.*', from: `FROM boxes b WHERE b.is_off = 0 AND ${where}`, order, params },
    page,
    perPage,
  )
  return paged(rows.map(boxSummary), total, page, perPage)
}

export const hotBoxPage = async (db: Db, page: number, perPage: number) => boxPage(db, 'b.is_hot = 1', [], 'b.sort, b.id', page, perPage)

export const allBoxPage = async (db: Db, page: number, perPage: number) => boxPage(db, '1 = 1', [], 'b.sort, b.id', page, perPage)

/** Boxes by price, most expensive first (sort 1) or cheapest first (sort 2); no category lists all. */
export async function boxesByPrice(db: Db, cateId: number | null, sort: 1 | 2, page: number, perPage: number) {
  const order = sort === 1 ? 'b.price_cents DESC, b.id' : 'b.price_cents ASC, b.id'
  if (cateId === null) return boxPage(db, '1 = 1', [], order, page, perPage)
  if (!(await db.get('SELECT 1 FROM categories WHERE id = ?', cateId))) throw new Refusal('分类不存在')
  return boxPage(db, 'b.id IN (SELECT box_id FROM box_categories WHERE category_id = ?)', [cateId], order, page, perPage)
}

export const newestBoxes = async (db: Db) =>
  (await db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 ORDER BY created_at DESC, id DESC LIMIT 6')).map(boxSummary)

/** At most this many popular boxes are listed, however many are marked. */
export const POPULAR_LIMIT = 30

export const popularBoxes = async (db: Db) =>
  (await db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND is_hot = 1 ORDER BY sort, id LIMIT ?', POPULAR_LIMIT)).map(boxSummary)

export const mostLikedBoxes = async (db: Db) =>
  (await db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND is_hot = 1 ORDER BY like_count DESC, id LIMIT 4')).map(boxSummary)

/** The years in which boxes came out, newest first, with how many came out in each. */
export async function boxYears(db: Db) {
  // the year in China Standard Time, as the screens write dates
  const counts = new Map<string, number>()
  for (const b of await db.all<{ created_at: number }>('SELECT created_at FROM boxes WHERE is_off = 0')) {
    const year = date(b.created_at).slice(0, 4)
    counts.set(year, (counts.get(year) ?? 0) + 1)
  }
  return [...counts].sort(([a], [b]) => (a < b ? 1 : -1)).map(([name, count]) => ({ id: Number(name), name, count }))
}

/** The two kinds of box, each with its first boxes. */
export async function boxesByKind(db: Db) {
  return Promise.all(
    [
      { box_type: 1, name: '一番赏' },
      { box_type: 2, name: '无限赏' },
    ].map(async (t) => ({
      ...t,
      list: (await db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND box_type = ? ORDER BY sort, id LIMIT 6', t.box_type)).map(
        boxSummary,
      ),
    })),
  )
}

/** The box record of the draw detail and classic screens; `userId` tells whether they liked it. */
export async function boxRecord(db: Db, box: BoxRow, userId: number | null) {
  const prizes = await prizesOf(db, box.id)
  const chances = await prizeChances(db, box, prizes)
  const levels = await db.all<{ id: number; name: string; odds_bp: number }>(
    'SELECT id, name, odds_bp FROM box_levels WHERE box_id = ? ORDER BY sort, id',
    box.id,
  )
  const liked = userId !== null && (await db.get('SELECT 1 FROM likes WHERE user_id = ? AND box_id = ?', userId, box.id)) !== undefined
  const others = await db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND id <> ? ORDER BY is_hot DESC, sort, id LIMIT 6', box.id)
  const summary = boxSummary(box)
  return {
    ...summary,
    cover: box.cover,
    prize_num: box.prize_num,
    remark: box.remark,
    is_like: liked ? 1 : 0,
    list:
      box.box_type === SETS_BOX
        ? (await setsOf(db, box.id)).map((s) => ({ id: s.id, order_no: s.order_no, num: s.left_count, prize_num: box.prize_num }))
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
export async function prizePreview(db: Db, box: BoxRow, setNo: number | null) {
  const prizes = await prizesOf(db, box.id)
  let left: (prizeId: number, stock: number) => number = (_id, stock) => stock
  if (box.box_type === SETS_BOX) {
    const sets = await setsOf(db, box.id)
    const set = setNo === null ? (defaultSet(sets) ?? sets[0]) : await setByNumber(db, box.id, setNo)
    const stock = set ? await setStock(db, set.id) : new Map<number, number>()
    left = (prizeId) => stock.get(prizeId) ?? 0
  }
  return onePage(
    prizes.map((p) => ({
      id: p.prize_id,
      goods_id: p.goods_id,
      cover: p.cover,
      name: p.name,
      price_market: yuan(p.price_market_cents),
      win_num: left(p.prize_id, p.stock),
      total: box.box_type === SETS_BOX ? p.per_set : p.stock,
      level_name: p.level_name,
      sku: p.sku,
    })),
  )
}

export async function goodsRecord(db: Db, goodsId: number) {
  const g = await goodsById(db, goodsId)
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

/** One like per user and box; answers the new count. */
export async function likeBox(db: Db, userId: number, box: BoxRow, now: number): Promise<number> {
  await db.tx(async (db) => {
    const r = await db.run('INSERT INTO likes (user_id, box_id, created_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, box.id, now)
    if (r.changes !== 1) throw new Refusal('你已经点过赞了')
    await db.run('UPDATE boxes SET like_count = like_count + 1 WHERE id = ?', box.id)
  })
  return box.like_count + 1
}
