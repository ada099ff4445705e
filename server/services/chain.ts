// Each box's record of draws as a hash chain: the win records of its draws, each with its
// proof, and the operator's changes of its stock, each entry hashing the one before it. Entries
// are appended under the box's chain row, written with them (the draw count, the latest entry's
// hash, stock and prize), so two draws never take one place.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { entryHash, type EntryFields, levelsText, openStock, parseLevels, parseStock, stockText, ZERO_HASH } from '../core/fair-draw.ts'
import { yuan } from '../core/money.ts'
import { fetchPage, paged } from '../core/paging.ts'

/** An entry before it is hashed into its place. */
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
}

/** What the box's chain row holds: its draws so far and its last entry. */
export interface ChainState {
  draws: number
  head: string
  /** The last entry's stock (as entries write it) and prize; null before the box's first entry. */
  stock: string | null
  prize: number | null
}

/**
 * Holds the box's chain row, last of a draw's locks (made at the box's first draw), and answers
 * it as the draw before left it: no other draw of the box comes between this and the entries
 * written after it with `chainMoves`.
 */
export async function holdChain(db: Db, boxId: number): Promise<ChainState> {
  for (let attempt = 0; attempt < 2; attempt++) {
    const row = await db.held<{ draw_count: number; chain_head: string; chain_stock: string | null; chain_prize: number | null }>(
      'box_chains',
      boxId,
      'draw_count, chain_head, chain_stock, chain_prize',
    )
    if (row) return { draws: row.draw_count, head: row.chain_head, stock: row.chain_stock, prize: row.chain_prize }
    await db.run('INSERT INTO box_chains (id) VALUES (?) ON CONFLICT DO NOTHING', boxId)
  }
  throw new Error('a box has no chain')
}

/** The write that moves the box's chain row on past entries appended (`draws` of them draws), for `Db.allAfter`. */
export function chainMoves(boxId: number, draws: number, last: { hash: string; stock: string; prize_id: number | null }) {
  return {
    sql: 'UPDATE box_chains SET draw_count = draw_count + ?, chain_head = ?, chain_stock = ?, chain_prize = ? WHERE id = ?',
    params: [draws, last.hash, last.stock, last.prize_id, boxId],
  }
}

/** The `prev` and `hash` of each entry appended in order after `head`. */
export function linked(boxId: number, head: string, entries: readonly NewEntry[]): { prev: string; hash: string }[] {
  let prev = head
  return entries.map((e) => {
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
    const link = { prev, hash }
    prev = hash
    return link
  })
}

/** Every level of the box by id, as an entry holds them. */
async function boxLevelsText(db: Db, boxId: number): Promise<string> {
  return levelsText(
    await db.all<{ level_id: number; odds_bp: number }>('SELECT id AS level_id, odds_bp FROM box_levels WHERE box_id = ?', boxId),
  )
}

/**
 * Records a change the operator made to a set's stock as an entry with the new stock, inside the
 * transaction that made it, after it; it takes the box's chain row last, as a draw does.
 */
export async function recordStockChange(db: Db, boxId: number, setId: number, now: number): Promise<void> {
  const chain = await holdChain(db, boxId)
  const lines = await db.all<{ prize_id: number; level_id: number; left: number }>(
    'SELECT k.prize_id, p.level_id, k.left_count AS "left" FROM set_stock k JOIN box_prizes p ON p.id = k.prize_id WHERE k.set_id = ?',
    setId,
  )
  const entry: NewEntry = {
    set_id: setId,
    draw_no: chain.draws,
    pair: null,
    nonce: null,
    prize_id: null,
    stock: stockText(openStock(lines)),
    levels: await boxLevelsText(db, boxId),
  }
  const [link] = linked(boxId, chain.head, [entry])
  await db.allAfter(
    chainMoves(boxId, 0, { hash: link?.hash ?? '', stock: entry.stock, prize_id: null }),
    `INSERT INTO win_log (box_id, set_id, level_name, created_at, draw_no, stock, levels, prev, hash) VALUES (?, ?, '', ?, ?, ?, ?, ?, ?) RETURNING id`,
    boxId,
    setId,
    now,
    entry.draw_no,
    entry.stock,
    entry.levels,
    link?.prev ?? '',
    link?.hash ?? '',
  )
}

interface EntryRow extends EntryFields {
  id: number
  server_seed: string
  hash: string
}

// a pair's server seed only once the pair is rotated away
const ENTRY_COLUMNS = `w.id, w.box_id, w.set_id, w.draw_no, COALESCE(s.server_seed_hash, '') AS server_seed_hash,
  COALESCE(s.client_seed, '') AS client_seed, w.nonce, w.stock, w.levels, w.prize_id,
  CASE WHEN s.revealed_at IS NULL THEN '' ELSE s.server_seed END AS server_seed, w.prev, w.hash`
const ENTRY_FROM = 'FROM win_log w LEFT JOIN seed_pairs s ON s.id = w.pair_id'

/** The market price of each prize of the box, in cents. */
async function prizePrices(db: Db, boxId: number): Promise<Map<number, number>> {
  const rows = await db.all<{ id: number; price_market_cents: number }>(
    'SELECT p.id, g.price_market_cents FROM box_prizes p JOIN goods g ON g.id = p.goods_id WHERE p.box_id = ?',
    boxId,
  )
  return new Map(rows.map((r) => [r.id, r.price_market_cents]))
}

function entryRecord<R extends EntryRow>(r: R, prices: ReadonlyMap<number, number>) {
  return {
    ...r,
    stock: parseStock(r.stock).map((l) => ({ ...l, price_market: yuan(prices.get(l.prize_id) ?? 0) })),
    levels: parseLevels(r.levels),
  }
}

/** The proof of one draw, any user's. */
export async function proofOf(db: Db, drawId: number) {
  // a draw, not a stock change: it has its nonce and its prize
  const row = await db.get<EntryRow & { nonce: number; prize_id: number }>(
    `SELECT ${ENTRY_COLUMNS} ${ENTRY_FROM} WHERE w.id = ? AND w.pair_id IS NOT NULL`,
    drawId,
  )
  if (!row) throw new Refusal('抽赏记录不存在')
  return entryRecord(row, await prizePrices(db, row.box_id))
}

/** A page of the box's chain from its first entry, and its head. */
export async function chainPage(db: Db, boxId: number, page: number, perPage: number) {
  if (!(await db.get('SELECT 1 FROM boxes WHERE id = ?', boxId))) throw new Refusal('盲盒不存在')
  const head = (await db.get<{ chain_head: string }>('SELECT chain_head FROM box_chains WHERE id = ?', boxId))?.chain_head ?? ZERO_HASH
  const { rows, total } = await fetchPage<EntryRow>(
    db,
    {
      select: ENTRY_COLUMNS,
      from: `${ENTRY_FROM} WHERE w.box_id = ? AND w.hash IS NOT NULL`,
      order: 'w.id',
      params: [boxId],
      countFrom: 'FROM win_log w WHERE w.box_id = ? AND w.hash IS NOT NULL',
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
    head,
  }
}
