// Each user's seed pair: a server seed committed to by its hash before any draw uses it, the
// client seed the user chose (never one of ours) and the nonce, the draws made with the pair.
// A new pair reveals the old server seed, which stays readable with the draws it made.
import type { Db } from '../db/db.ts'
import { newServerSeed, sha256 } from '../core/fair-draw.ts'

export interface SeedPair {
  id: number
  server_seed: string
  server_seed_hash: string
  client_seed: string
  nonce: number
}

/** What the user is shown of a pair: never the server seed itself. */
export interface PairView {
  server_seed_hash: string
  client_seed: string
  nonce: number
}

const view = (p: SeedPair): PairView => ({ server_seed_hash: p.server_seed_hash, client_seed: p.client_seed, nonce: p.nonce })

const PAIR_COLUMNS = 'id, server_seed, server_seed_hash, client_seed, nonce'

/** Starts a pair unless the user has a current one (another request may be making it too). */
async function startPair(db: Db, userId: number, clientSeed: string, now: number): Promise<void> {
  const seed = newServerSeed()
  await db.run(
    `INSERT INTO seed_pairs (user_id, server_seed, server_seed_hash, client_seed, nonce, created_at)
     VALUES (?, ?, ?, ?, 0, ?) ON CONFLICT DO NOTHING`,
    userId,
    seed,
    sha256(seed),
    clientSeed,
    now,
  )
}

async function current(db: Db, userId: number): Promise<SeedPair | undefined> {
  return db.get<SeedPair>(`SELECT ${PAIR_COLUMNS} FROM seed_pairs WHERE user_id = ? AND revealed_at IS NULL`, userId)
}

/** The user's current pair, made (with the empty client seed) for one who has none yet. */
export async function pairOf(db: Db, userId: number, now: number): Promise<PairView> {
  return view((await current(db, userId)) ?? (await firstPair(db, userId, now)))
}

/**
 * The user's current pair as a query reads it with something else under the user's row, which
 * every change of a pair takes first: `join` (its parameter the user's id) and its `columns`.
 */
export const CURRENT_PAIR = {
  join: 'LEFT JOIN seed_pairs sp ON sp.user_id = ? AND sp.revealed_at IS NULL',
  columns: 'sp.id AS pair_id, sp.server_seed, sp.server_seed_hash, sp.client_seed, sp.nonce',
}

/** The pair `CURRENT_PAIR` read, or null for a user who has none yet. */
export function pairRead(row: { pair_id: number | null } & Omit<SeedPair, 'id'>): SeedPair | null {
  if (row.pair_id === null) return null
  return {
    id: row.pair_id,
    server_seed: row.server_seed,
    server_seed_hash: row.server_seed_hash,
    client_seed: row.client_seed,
    nonce: row.nonce,
  }
}

/** Makes a pair, with the empty client seed, for a user who has none (one who draws before having one, under the user's row). */
export async function firstPair(db: Db, userId: number, now: number): Promise<SeedPair> {
  await startPair(db, userId, '', now)
  const pair = await current(db, userId)
  if (!pair) throw new Error('a seed pair could not be made')
  return pair
}

/** The write that takes `count` nonces of the pair (for `Db.allAfter`): the pair's draws so far. */
export const noncesTaken = (pair: SeedPair, count: number) => ({
  sql: 'UPDATE seed_pairs SET nonce = nonce + ? WHERE id = ?',
  params: [count, pair.id],
})

/**
 * Reveals the current server seed and starts a new pair at nonce 0, with the client seed given
 * or, without one, the old pair's.
 */
export async function newPair(db: Db, userId: number, clientSeed: string | null, now: number): Promise<PairView & { revealed: string }> {
  return db.tx(async (db) => {
    // the user's row first, as a draw takes it before reading the pair it draws with
    await db.lock('users', userId)
    await startPair(db, userId, '', now)
    const old = await db.get<{ server_seed: string; client_seed: string }>(
      'UPDATE seed_pairs SET revealed_at = ? WHERE user_id = ? AND revealed_at IS NULL RETURNING server_seed, client_seed',
      now,
      userId,
    )
    if (!old) throw new Error('the current seed pair is missing')
    await startPair(db, userId, clientSeed ?? old.client_seed, now)
    const pair = await current(db, userId)
    if (!pair) throw new Error('a seed pair could not be made')
    return { ...view(pair), revealed: old.server_seed }
  })
}
