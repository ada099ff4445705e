/**
 * The answers of money actions by idempotency key. A client that lost an answer sends the
 * action again with the same "Idempotency-Key"; an answer of work done (code 1) is kept for a
 * day by user, operation and key and given again without doing the work twice. Refusals are
 * not kept: they changed nothing, so doing the work again is what the client meant, and a
 * stranger to the rules cannot fill the store with them. Of one user's answers only the
 * newest `KEPT_PER_USER` are kept.
 */
import { createHash } from 'node:crypto'
import type { Db } from '../db/db.ts'
import { inOrder } from '../db/in-order.ts'
import { BalanceTooLow, Code, envelope, Refusal, type Envelope } from '../core/errors.ts'

export const KEY_HEADER = 'idempotency-key'
/** How long an answer is given again for its key. */
export const KEEP_MS = 24 * 60 * 60 * 1000
/** A user's kept answers beyond these, the oldest first, are let go as new ones come. */
export const KEPT_PER_USER = 500
/** Keys older than `KEEP_MS` are deleted at most this often per process. */
const SWEEP_EVERY_MS = 60_000
// the client sends 32 hex digits; other clients may send a UUID or the like
const KEY_FORM = /^[A-Za-z0-9_-]{16,128}$/

/** The key a request carries, or null; a malformed one is refused rather than ignored. */
export function requestKey(header: string | string[] | undefined): string | null {
  if (header === undefined) return null
  if (typeof header !== 'string' || !KEY_FORM.test(header)) throw new Refusal('请求标识（Idempotency-Key）格式不正确')
  return header
}

/** The fields as one text, in name order: the same action sent again hashes the same. */
function fieldsHash(fields: Readonly<Record<string, unknown>>): string {
  const sorted = Object.keys(fields)
    .sort()
    .map((k) => [k, fields[k]])
  return createHash('sha256').update(JSON.stringify(sorted)).digest('hex')
}

export interface KeyedCall {
  userId: number
  operation: string
  key: string
  fields: Readonly<Record<string, unknown>>
  now: number
}

interface KeptAnswer {
  fields_hash: string
  answer: string
  created_at: number
}

const lastSweep = new WeakMap<Db, number>()

/** Whether this process should delete the expired keys now: at most once a `SWEEP_EVERY_MS`. */
function sweepDue(db: Db, now: number): boolean {
  if (now - (lastSweep.get(db) ?? 0) < SWEEP_EVERY_MS) return false
  lastSweep.set(db, now)
  return true
}

/**
 * Answers a keyed call: with the kept answer when its key was answered before, otherwise by
 * doing `work` and keeping what it answered. Both run in one transaction (the grouped one the
 * draws of the moment share when `work` is written for it, else one of its own), so the kept
 * answer is committed with the work it reports, or neither is. A repeat that runs while the
 * first is not committed waits for the user's row the first holds, then finds its answer. A
 * refusal undoes the work and keeps nothing; balance too low answers -10 and keeps what the
 * work did on its way out but not the key; anything else thrown (not signed in, a fault) keeps
 * nothing.
 */
export async function keyedAnswer(db: Db, call: KeyedCall, work: (db: Db) => Promise<Envelope>, grouped: boolean): Promise<Envelope> {
  const sweeping = sweepDue(db, call.now)
  const transaction = <T>(fn: (db: Db) => Promise<T>) => (grouped ? db.grouped(fn) : db.tx(fn))
  const hash = fieldsHash(call.fields)
  return transaction(async (db) => {
    // the user's row, and under it (sent with the lock) the key's kept answer
    const [, , kept] = await inOrder(
      db.lock('users', call.userId),
      sweeping ? db.run('DELETE FROM idempotency_keys WHERE created_at <= ?', call.now - KEEP_MS) : Promise.resolve(),
      db.get<KeptAnswer>(
        'SELECT fields_hash, answer, created_at FROM idempotency_keys WHERE user_id = ? AND operation = ? AND key = ?',
        call.userId,
        call.operation,
        call.key,
      ),
    )
    if (kept && kept.created_at > call.now - KEEP_MS) {
      if (kept.fields_hash !== hash) throw new Refusal('该请求标识已用于另一笔不同内容的操作，请重新发起')
      return JSON.parse(kept.answer) as Envelope
    }
    let answer: Envelope
    try {
      // a savepoint of its own: a refusal undoes the work and nothing else of the transaction
      answer = await db.tx(async (db) => {
        try {
          return await work(db)
        } catch (e) {
          // sent to recharge: what the work did on its way out (an order given up) stays
          if (e instanceof BalanceTooLow) return envelope(Code.balanceTooLow, e.info)
          throw e
        }
      })
    } catch (e) {
      if (!(e instanceof Refusal)) throw e
      return envelope(Code.refused, e.info)
    }
    // after topping up, the same key does the work
    if (answer.code !== Code.ok) return answer
    const keeping = inOrder(
      db.run(
        `INSERT INTO idempotency_keys (user_id, operation, key, fields_hash, answer, created_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (user_id, operation, key) DO UPDATE SET fields_hash = excluded.fields_hash, answer = excluded.answer,
         created_at = excluded.created_at`,
        call.userId,
        call.operation,
        call.key,
        hash,
        JSON.stringify(answer),
        call.now,
      ),
      letGoBeyondCap(db, call.userId),
    )
    // the transaction's last writes: its end travels with them
    db.finish()
    await keeping
    return answer
  })
}

/** Deletes the user's kept answers older than the newest `KEPT_PER_USER` (ties in time ordered by operation and key). */
function letGoBeyondCap(db: Db, userId: number): Promise<unknown> {
  return db.run(
    `DELETE FROM idempotency_keys WHERE user_id = ? AND (created_at, operation, key) <= (
       SELECT created_at, operation, key FROM idempotency_keys WHERE user_id = ?
       ORDER BY created_at DESC, operation DESC, key DESC LIMIT 1 OFFSET ?)`,
    userId,
    userId,
    KEPT_PER_USER,
  )
}
