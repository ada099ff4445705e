import type { Db } from '../db/db.ts'
import { BalanceTooLow, Refusal } from '../core/errors.ts'

/** Account numbers of the flows list: 1 balance; 2 points and star value. */
export type Unit = 'balance' | 'points' | 'star'
const ACCOUNT: Record<Unit, number> = { balance: 1, points: 2, star: 2 }
const COLUMN: Record<Unit, string> = { balance: 'balance_cents', points: 'points', star: 'star_cents' }

async function flow(db: Db, userId: number, unit: Unit, name: string, amount: number, now: number): Promise<void> {
  await db.run(
    'INSERT INTO flows (user_id, account, unit, name, amount, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    userId,
    ACCOUNT[unit],
    unit,
    name,
    amount,
    now,
  )
}

export async function credit(db: Db, userId: number, unit: Unit, amount: number, name: string, now: number): Promise<void> {
  if (amount <= 0) return
  await db.run(`UPDATE users SET ${COLUMN[unit]} = ${COLUMN[unit]} + ? WHERE id = ?`, amount, userId)
  await flow(db, userId, unit, name, amount, now)
}

/**
 * Takes an amount only if it is there; a balance that falls short answers code -10,
 * points or star value that fall short are refused. Call inside a transaction.
 */
export async function debit(db: Db, userId: number, unit: Unit, amount: number, name: string, now: number): Promise<void> {
  if (amount <= 0) return
  const col = COLUMN[unit]
  const r = await db.run(`UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`, amount, userId, amount)
  if (r.changes !== 1) {
    if (unit === 'balance') throw new BalanceTooLow()
    throw new Refusal(unit === 'points' ? '积分不足' : '星值不足')
  }
  await flow(db, userId, unit, name, -amount, now)
}
