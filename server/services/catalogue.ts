import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { yuan } from '../core/money.ts'

export interface BoxRow {
  id: number
  name: string
  cover: string
  price_cents: number
  integar: number
  box_type: 1 | 2
  prize_num: number
  remark: string
  is_hot: number
  like_count: number
  sort: number
  created_at: number
  /** Switched off by the operator: in no list, and refused when asked for. */
  is_off: number
}

export interface GoodsRow {
  id: number
  name: string
  cover: string
  slider: string
  price_market_cents: number
  sku: string
  content: string
  freight_cents: number
  start_value_cents: number | null
  replace_price_cents: number | null
}

/** A prize of a box with its goods and level, and what is left of it. */
export interface PrizeRow {
  prize_id: number
  goods_id: number
  level_id: number
  level_name: string
  odds_bp: number
  name: string
  cover: string
  sku: string
  price_market_cents: number
  per_set: number
  stock: number
}

export interface SetRow {
  id: number
  order_no: number
  left_count: number
}

/** Boxes with numbered sets; the others are drawn by the odds of their levels. */
export const SETS_BOX = 1

export async function boxById(db: Db, id: number): Promise<BoxRow> {
  return onSale(await db.get<BoxRow>('SELECT * FROM boxes WHERE id = ?', id))
}

/** The box read, refused when there is none or the operator has taken it off sale. */
export function onSale<B extends { is_off: number }>(box: B | undefined): B {
  if (!box) throw new Refusal('盲盒不存在')
  if (box.is_off) throw new Refusal('该盲盒已下架')
  return box
}

export async function goodsById(db: Db, id: number): Promise<GoodsRow> {
  const g = await db.get<GoodsRow>('SELECT * FROM goods WHERE id = ?', id)
  if (!g) throw new Refusal('商品不存在')
  return g
}

export const firstCover = (cover: string): string => cover.split('|')[0] ?? ''

export function boxSummary(b: BoxRow) {
  return {
    id: b.id,
    name: b.name,
    cover: firstCover(b.cover),
    price: yuan(b.price_cents),
    integar: b.integar,
    box_type: b.box_type,
    giv_like_count: b.like_count,
  }
}

export async function setsOf(db: Db, boxId: number): Promise<SetRow[]> {
  return db.all<SetRow>(
    `SELECT s.id, s.order_no, COALESCE(SUM(st.left_count), 0) AS left_count
     FROM box_sets s LEFT JOIN set_stock st ON st.set_id = s.id
     WHERE s.box_id = ? GROUP BY s.id ORDER BY s.order_no`,
    boxId,
  )
}

export async function prizesOf(db: Db, boxId: number): Promise<PrizeRow[]> {
  return db.all<PrizeRow>(
    `SELECT p.id AS prize_id, p.goods_id, p.level_id, l.name AS level_name, l.odds_bp,
            g.name, g.cover, g.sku, g.price_market_cents, p.per_set, p.stock
     FROM box_prizes p JOIN box_levels l ON l.id = p.level_id JOIN goods g ON g.id = p.goods_id
     WHERE p.box_id = ? ORDER BY l.sort, p.sort, p.id`,
    boxId,
  )
}

/** What is left of each prize in one set. */
export async function setStock(db: Db, setId: number): Promise<Map<number, number>> {
  const rows = await db.all<{ prize_id: number; left_count: number }>('SELECT prize_id, left_count FROM set_stock WHERE set_id = ?', setId)
  return new Map(rows.map((r) => [r.prize_id, r.left_count]))
}

/** The set a draw or preview without a set number uses: the first with prizes left. */
export function defaultSet(sets: readonly SetRow[]): SetRow | undefined {
  return sets.find((s) => s.left_count > 0)
}

/** The set numbered `orderNo` among a box's `sets`; refused when there is none. */
export function numberedSet(sets: readonly SetRow[], orderNo: number): SetRow {
  const set = sets.find((s) => s.order_no === orderNo)
  if (!set) throw new Refusal('箱号不存在')
  return set
}

export async function setByNumber(db: Db, boxId: number, orderNo: number): Promise<SetRow> {
  return numberedSet(await setsOf(db, boxId), orderNo)
}

/**
 * Chance of each prize in percent as the classic screen shows it: for sets boxes the
 * share of what is left in all sets, otherwise the level's odds shared by its prizes.
 */
export async function prizeChances(db: Db, box: BoxRow, prizes: readonly PrizeRow[]): Promise<Map<number, number>> {
  const out = new Map<number, number>()
  if (box.box_type === SETS_BOX) {
    const rows = await db.all<{ prize_id: number; left: number }>(
      `SELECT st.prize_id, SUM(st.left_count) AS left FROM set_stock st JOIN box_sets s ON s.id = st.set_id
       WHERE s.box_id = ? GROUP BY st.prize_id`,
      box.id,
    )
    const total = rows.reduce((s, r) => s + r.left, 0)
    for (const r of rows) out.set(r.prize_id, total > 0 ? Math.round((r.left / total) * 10000) / 100 : 0)
    return out
  }
  const perLevel = new Map<number, number>()
  for (const p of prizes) perLevel.set(p.level_id, (perLevel.get(p.level_id) ?? 0) + 1)
  for (const p of prizes) out.set(p.prize_id, Math.round(p.odds_bp / (perLevel.get(p.level_id) ?? 1)) / 100)
  return out
}
