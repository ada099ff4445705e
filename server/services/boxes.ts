// The box views of the screens: lists, the box record, the prize preview, goods details.
import type { Db, SqlValue } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'
import { fetchPage, onePage, paged } from '../core/paging.ts'
import { CHINA_OFFSET_MS } from '../core/time.ts'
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
export function bannersAt(db: Db, loca: number, origin: string) {
  return db
    .all<{ id: number; title: string; cover: string; url: string; type: number }>(
      'SELECT id, title, cover, url, type FROM banners WHERE loca = ? ORDER BY sort, id',
      loca,
    )
    .map((b) => ({ ...b, url: b.url.startsWith('/') ? origin + b.url : b.url }))
}

export function categoriesAt(db: Db, loca: number) {
  return db.all<{ id: number; name: string }>(
    `SELECT c.id, c.name FROM categories c JOIN category_locations l ON l.category_id = c.id
     WHERE l.loca = ? ORDER BY c.sort, c.id`,
    loca,
  )
}

function boxPage(db: Db, where: string, params: readonly SqlValue[], order: string, page: number, perPage: number) {
  const { rows, total } = fetchPage<BoxRow>(
    db,
    { select: 'b.*', from: `FROM boxes b WHERE b.is_off = 0 AND ${where}`, order, params },
    page,
    perPage,
  )
  return paged(rows.map(boxSummary), total, page, perPage)
}

export const hotBoxPage = (db: Db, page: number, perPage: number) => boxPage(db, 'b.is_hot = 1', [], 'b.sort, b.id', page, perPage)

export const allBoxPage = (db: Db, page: number, perPage: number) => boxPage(db, '1 = 1', [], 'b.sort, b.id', page, perPage)

/** Boxes by price, most expensive first (sort 1) or cheapest first (sort 2); no category lists all. */
export function boxesByPrice(db: Db, cateId: number | null, sort: 1 | 2, page: number, perPage: number) {
  const order = sort === 1 ? 'b.price_cents DESC, b.id' : 'b.price_cents ASC, b.id'
  if (cateId === null) return boxPage(db, '1 = 1', [], order, page, perPage)
  if (!db.get('SELECT 1 FROM categories WHERE id = ?', cateId)) throw new Refusal('分类不存在')
  return boxPage(db, 'b.id IN (SELECT box_id FROM box_categories WHERE category_id = ?)', [cateId], order, page, perPage)
}

export const newestBoxes = (db: Db) =>
  db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 ORDER BY created_at DESC, id DESC LIMIT 6').map(boxSummary)

/** At most this many popular boxes are listed, however many are marked. */
export const POPULAR_LIMIT = 30

export const popularBoxes = (db: Db) =>
  db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND is_hot = 1 ORDER BY sort, id LIMIT ?', POPULAR_LIMIT).map(boxSummary)

export const mostLikedBoxes = (db: Db) =>
  db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND is_hot = 1 ORDER BY like_count DESC, id LIMIT 4').map(boxSummary)

/** The years in which boxes came out, newest first, with how many came out in each. */
export function boxYears(db: Db) {
  // the year in China Standard Time, as the screens write dates
  return db
    .all<{ name: string; count: number }>(
      `SELECT strftime('%Y', (created_at + ?) / 1000, 'unixepoch') AS name, COUNT(*) AS count
       FROM boxes WHERE is_off = 0 GROUP BY name ORDER BY name DESC`,
      CHINA_OFFSET_MS,
    )
    .map((y) => ({ id: Number(y.name), name: y.name, count: y.count }))
}

/** The two kinds of box, each with its first boxes. */
export function boxesByKind(db: Db) {
  return [
    { box_type: 1, name: '一番赏' },
    { box_type: 2, name: '无限赏' },
  ].map((t) => ({
    ...t,
    list: db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND box_type = ? ORDER BY sort, id LIMIT 6', t.box_type).map(boxSummary),
  }))
}

/** The box record of the draw detail and classic screens; `userId` tells whether they liked it. */
export function boxRecord(db: Db, box: BoxRow, userId: number | null) {
  const prizes = prizesOf(db, box.id)
  const chances = prizeChances(db, box, prizes)
  const levels = db.all<{ id: number; name: string; odds_bp: number }>(
    'SELECT id, name, odds_bp FROM box_levels WHERE box_id = ? ORDER BY sort, id',
    box.id,
  )
  const liked = userId !== null && db.get('SELECT 1 FROM likes WHERE user_id = ? AND box_id = ?', userId, box.id) !== undefined
  const others = db.all<BoxRow>('SELECT * FROM boxes WHERE is_off = 0 AND id <> ? ORDER BY is_hot DESC, sort, id LIMIT 6', box.id)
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
export function prizePreview(db: Db, box: BoxRow, setNo: number | null) {
  const prizes = prizesOf(db, box.id)
  let left: (prizeId: number, stock: number) => number = (_id, stock) => stock
  if (box.box_type === SETS_BOX) {
    const sets = setsOf(db, box.id)
    const set = setNo === null ? (defaultSet(sets) ?? sets[0]) : setByNumber(db, box.id, setNo)
    const stock = set ? setStock(db, set.id) : new Map<number, number>()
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

/** One like per user and box; answers the new count. */
export function likeBox(db: Db, userId: number, box: BoxRow, now: number): number {
  db.tx(() => {
    const r = db.run('INSERT OR IGNORE INTO likes (user_id, box_id, created_at) VALUES (?, ?, ?)', userId, box.id, now)
    if (r.changes !== 1) throw new Refusal('你已经点过赞了')
    db.run('UPDATE boxes SET like_count = like_count + 1 WHERE id = ?', box.id)
  })
  return box.like_count + 1
}
