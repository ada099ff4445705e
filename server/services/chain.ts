// Each box's record of draws as a hash chain: every draw with its proof, and every change
// the operator makes to the box's stock, each entry hashing the one before it. Entries are
// appended under the box's row, so two draws of a box never take the same place in it.
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { entryHash, levelsText, openStock, parseLevels, parseStock, stockText, ZERO_HASH } from '../core/fair-draw.ts'
import { yuan } from '../core/money.ts'
import { fetchPage, paged } from '../core/paging.ts'

/** The hash of the box's latest entry, as a column of a query whose parameters begin with the box's id. */
export const HEAD_COLUMN = '(SELECT hash FROM chain_entries WHERE box_id = ? ORDER BY id DESC LIMIT 1)'

/** The hash of the box's latest entry; 64 zeros before the first. Read under the box's row when an entry follows. */
export async function chainHead(db: Db, boxId: number): Promise<string> {
  return (await db.get<{ head: string | null }>(`SELECT ${HEAD_COLUMN} AS head`, boxId))?.head ?? ZERO_HASH
}

export interface NewEntry {
  set_id: number | null
  draw_no: number
  /** The pair the draw was made with; null for a stock change. */
  pair: { id: number; server_seed_hash: string; client_seed: string } | null
  nonce: number | null
  prize_id: number | null
  /** As `stockText` writes it. */
  stock: string
  levels: string
  bag_item_id: number | null
}

/**
 * Appends entries to the box's chain after `head`, in their order, and answers their ids.
 * The caller holds the box's row from before it read `head` until its transaction ends.
 */
export async function appendEntries(db: Db, boxId: number, head: string, entries: readonly NewEntry[], now: number): Promise<number[]> {
  let prev = head
  const values = entries.flatMap((e) => {
    const hash = entryHash({
      prev,
      box_id: boxId,
      set_id: e.set_id,
      draw_no: e.draw_no,
      server_seed_hash: e.pair?.server_seed_hash ?? '',
      client_seed: e.pair?.client_seed ?? '',
      nonce: e.nonce,
      stock: e.stock,
      levels: e.levels,
      prize_id: e.prize_id,
    })
    const row = [boxId, e.set_id, e.draw_no, e.pair?.id ?? null, e.nonce, e.prize_id, e.stock, e.levels, prev, hash, e.bag_item_id, now]
    prev = hash
    return row
  })
  const rows = Array(entries.length).fill('(?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)').join(', ')
  const ids = await db.all<{ id: number }>(
    `INSERT INTO chain_entries (box_id, set_id, draw_no, pair_id, nonce, prize_id, stock, levels, prev, hash, bag_item_id, created_at)
     VALUES ${rows} RETURNING id`,
    ...values,
  )
  // the rows are numbered in the order they were written
  return ids.map((r) => r.id).sort((a, b) => a - b)
}

/** Every level of the box by id, as an entry holds them. */
export async function boxLevelsText(db: Db, boxId: number): Promise<string> {
  return levelsText(
    await db.all<{ level_id: number; odds_bp: number }>('SELECT id AS level_id, odds_bp FROM box_levels WHERE box_id = ?', boxId),
  )
}

/**
 * Records a change the operator made to the stock of a set (or of a box drawn by odds) as an
 * entry with the new stock, inside the transaction that made it, after it; it takes the box's
 * row as a draw does, last.
 */
export async function recordStockChange(db: Db, boxId: number, setId: number | null, now: number): Promise<void> {
  await db.lock('boxes', boxId)
  const box = await db.get<{ draw_count: number; head: string | null }>(
    `SELECT draw_count, ${HEAD_COLUMN} AS head FROM boxes WHERE id = ?`,
    boxId,
    boxId,
  )
  if (!box) throw new Refusal('盲盒不存在')
  const lines =
    setId === null
      ? await db.all<{ prize_id: number; level_id: number; left: number }>(
          'SELECT id AS prize_id, level_id, stock AS "left" FROM box_prizes WHERE box_id = ?',
          boxId,
        )
      : await db.all<{ prize_id: number; level_id: number; left: number }>(
          'SELECT k.prize_id, p.level_id, k.left_count AS "left" FROM set_stock k JOIN box_prizes p ON p.id = k.prize_id WHERE k.set_id = ?',
          setId,
        )
  const entry: NewEntry = {
    set_id: setId,
    draw_no: box.draw_count,
    pair: null,
    nonce: null,
    prize_id: null,
    stock: stockText(openStock(lines)),
    levels: await boxLevelsText(db, boxId),
    bag_item_id: null,
  }
  await appendEntries(db, boxId, box.head ?? ZERO_HASH, [entry], now)
}

interface EntryRow {
  id: number
  box_id: number
  set_id: number | null
  draw_no: number
  server_seed_hash: string
  client_seed: string
  nonce: number | null
  stock: string
  levels: string
  prize_id: number | null
  server_seed: string
  prev: string
  hash: string
}

// a pair's server seed only once the pair is rotated away
const ENTRY_COLUMNS = `e.id, e.box_id, e.set_id, e.draw_no, COALESCE(s.server_seed_hash, '') AS server_seed_hash,
  COALESCE(s.client_seed, '') AS client_seed, e.nonce, e.stock, e.levels, e.prize_id,
  CASE WHEN s.revealed_at IS NULL THEN '' ELSE s.server_seed END AS server_seed, e.prev, e.hash`
const ENTRY_FROM = 'FROM chain_entries e LEFT JOIN seed_pairs s ON s.id = e.pair_id'

/** The market price of each prize of the box, in cents. */
async function prizePrices(db: Db, boxId: number): Promise<Map<number, number>> {
  const rows = await db.all<{ id: number; price_market_cents: number }>(
    'SELECT p.id, g.price_market_cents FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ?',
    boxId,
  )
  return new Map(rows.map((r) => [r.id, r.price_market_cents]))
}

function entryRecord(r: EntryRow, prices: ReadonlyMap<number, number>) {
  return {
    ...r,
    stock: parseStock(r.stock).map((l) => ({ ...l, price_market: yuan(prices.get(l.prize_id) ?? 0) })),
    levels: parseLevels(r.levels),
  }
}

/** The proof of one draw, any user's. */
export async function proofOf(db: Db, drawId: number) {
  const row = await db.get<EntryRow>(`SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM} WHERE e.id = ? AND e.pair_id IS NOT NULL`, drawId)
  if (!row) throw new Refusal('抽赏记录不存在')
  return entryRecord(row, await prizePrices(db, row.box_id))
}

/** A page of the box's chain from its first entry, and its head. */
export async function chainPage(db: Db, boxId: number, page: number, perPage: number) {
  if (!(await db.get('SELECT 1 FROM boxes WHERE id = ?', boxId))) throw new Refusal('盲盒不存在')
  const { rows, total } = await fetchPage<EntryRow>(
    db,
    {
      select: ENTRY_COLUMNS,
      from: `${ENTRY_FROM} WHERE e.box_id = ?`,
      order: 'e.id',
      params: [boxId],
      countFrom: 'FROM chain_entries e WHERE e.box_id = ?',
    },
    page,
    perPage,
  )
  const prices = await prizePrices(db, boxId)
  return {
    ...paged(
      rows.map((r) => entryRecord(r, prices)),
      total,
      page,
      perPage,
    ),
    head: await chainHead(db, boxId),
  }
}
