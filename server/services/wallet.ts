// The wallet: recharge orders, the account flows and commission withdrawals.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { credit, debit } from './ledger.ts'
import { yuan } from '../core/money.ts'
import { orderNumber } from '../core/orderno.ts'
import { fetchPage, paged } from '../core/paging.ts'
import { dateTime } from '../core/time.ts'
import { RechargeStatus } from './payments.ts'

/** An unpaid recharge order, paid later through the payment page. */
export async function createRecharge(db: Db, userId: number, cents: number, now: number): Promise<number> {
  return db.insert(
    "INSERT INTO orders (order_no, user_id, kind, status, amount_cents, created_at) VALUES (?, ?, 'recharge', ?, ?, ?)",
    await orderNumber(db, 'C', now),
    userId,
    RechargeStatus.unpaid,
    cents,
    now,
  )
}

const FLOW_UNIT = { balance: '余额', points: '积分', star: '星值' } as const

/** The flows of account 1 (balance) or 2 (points and star value), newest first. */
export async function flowPage(db: Db, userId: number, account: 1 | 2, page: number, perPage: number) {
  const { rows, total } = await fetchPage<{ id: number; unit: keyof typeof FLOW_UNIT; name: string; amount: number; created_at: number }>(
    db,
    {
      select: 'id, unit, name, amount, created_at',
      from: 'FROM flows WHERE user_id = ? AND account = ?',
      order: 'id DESC',
      params: [userId, account],
    },
    page,
    perPage,
  )
  const list = rows.map((f) => ({
    id: f.id,
    name: f.name,
    create_at: dateTime(f.created_at),
    amount: f.unit === 'points' ? String(f.amount) : yuan(f.amount),
    unit: FLOW_UNIT[f.unit],
  }))
  return paged(list, total, page, perPage)
}

export interface Withdrawal {
  cents: number
  type: string
  holder: string
  account: string
}

/** Takes the amount from the withdrawable commission and files the request for review. */
export async function requestWithdrawal(db: Db, userId: number, w: Withdrawal, now: number): Promise<void> {
  await db.tx(async (db) => {
    const r = await db.run(
      'UPDATE users SET commission_cents = commission_cents - ? WHERE id = ? AND commission_cents >= ?',
      w.cents,
      userId,
      w.cents,
    )
    if (r.changes !== 1) throw new Refusal('可提现金额不足')
    await db.run(
      'INSERT INTO withdrawals (user_id, amount_cents, type, holder, account, status, created_at) VALUES (?, ?, ?, ?, ?, 1, ?)',
      userId,
      w.cents,
      w.type,
      w.holder,
      w.account,
      now,
    )
  })
}

/** Withdrawal requests, newest first; in one state when `status` is given. */
export async function withdrawalPage(db: Db, userId: number, status: number | null, page: number, perPage: number) {
  const { rows, total } = await fetchPage<{ id: number; amount_cents: number; type: string; status: number; created_at: number }>(
    db,
    {
      select: 'id, amount_cents, type, status, created_at',
      from: `FROM withdrawals WHERE user_id = ?${status === null ? '' : ' AND status = ?'}`,
      order: 'id DESC',
      params: status === null ? [userId] : [userId, status],
    },
    page,
    perPage,
  )
  return {
    total,
    page,
    list: rows.map((w) => ({ id: w.id, amount: yuan(w.amount_cents), type: w.type, status: w.status, create_at: dateTime(w.created_at) })),
  }
}

/** States of a withdrawal request, as the history screen reads them. */
export const WithdrawalStatus = { refused: 0, pending: 1, paid: 4 } as const

async function review(db: Db, id: number, status: number, now: number): Promise<{ user_id: number; amount_cents: number }> {
  const w = await db.get<{ user_id: number; amount_cents: number }>('SELECT user_id, amount_cents FROM withdrawals WHERE id = ?', id)
  if (!w) throw new Refusal('提现申请不存在')
  const r = await db.run(
    'UPDATE withdrawals SET status = ?, reviewed_at = ? WHERE id = ? AND status = ?',
    status,
    now,
    id,
    WithdrawalStatus.pending,
  )
  if (r.changes !== 1) throw new Refusal('该提现申请已处理')
  return w
}

/** The operator has paid the amount out; it left the commission balance when it was requested. */
export async function payWithdrawal(db: Db, id: number, now: number): Promise<void> {
  await db.tx(async (db) => review(db, id, WithdrawalStatus.paid, now))
}

/** A refused request gives its amount back to the withdrawable commission, once. */
export async function refuseWithdrawal(db: Db, id: number, now: number): Promise<void> {
  await db.tx(async (db) => {
    const w = await review(db, id, WithdrawalStatus.refused, now)
    await db.run('UPDATE users SET commission_cents = commission_cents + ? WHERE id = ?', w.amount_cents, w.user_id)
  })
}

/** Credits (cents above 0) or debits the balance by hand; the reason is the flow's name. */
export async function adjustBalance(db: Db, userId: number, cents: number, reason: string, now: number): Promise<void> {
  if (!Number.isInteger(cents) || cents === 0) throw new Refusal('金额不能为0')
  await db.tx(async (db) => {
    if (!(await db.get('SELECT 1 FROM users WHERE id = ?', userId))) throw new Refusal('用户不存在')
    if (cents > 0) await credit(db, userId, 'balance', cents, reason, now)
    else await debit(db, userId, 'balance', -cents, reason, now)
  })
}
