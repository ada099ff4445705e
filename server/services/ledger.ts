import { RowsMoved, type Db } from '../db/db.ts'
import { inOrder } from '../db/in-order.ts'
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
 * points or star value that fall short are refused. Call inside a transaction, under the
 * user's row (`Db.lock`) in a grouped one.
 */
export async function debit(db: Db, userId: number, unit: Unit, amount: number, name: string, now: number): Promise<void> {
  if (amount <= 0) return
  const col = COLUMN[unit]
  // the flow and the take sent together: the flow is written only where the take finds the
  // amount there, by the same condition on the same row
  const [flowed, taken] = await inOrder(
    db.run(
      `INSERT INTO flows (user_id, account, unit, name, amount, created_at)
       SELECT id, CAST(? AS INTEGER), ?, ?, CAST(? AS BIGINT), CAST(? AS BIGINT) FROM users WHERE id = ? AND ${col} >= ?`,
      ACCOUNT[unit],
      unit,
      name,
      -amount,
      now,
      userId,
      amount,
    ),
    db.run(`UPDATE users SET ${col} = ${col} - ? WHERE id = ? AND ${col} >= ?`, amount, userId, amount),
  )
  // the row changed between the two (a caller not holding it): judged again from the start
  if (flowed.changes !== taken.changes) throw new RowsMoved('a balance')
  if (taken.changes !== 1) {
    if (unit === 'balance') throw new BalanceTooLow()
    throw new Refusal(unit === 'points' ? '积分不足' : '星值不足')
  }
}
