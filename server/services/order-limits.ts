// How many unpaid orders one user may hold, and end unpaid in a day: each is cheap to make and
// costs a row for ever, and one cancelled or lapsed makes room for the next.
import type { Db } from '../db/db.ts'
import { Refusal } from '../core/errors.ts'
import { DAY_MS } from '../core/time.ts'
import { DrawStatus } from './draw.ts'
import { RechargeStatus } from './payments.ts'

/**
 * Refuses a new draw or recharge order while the user holds `cap` unpaid ones. Called inside
 * the grouped transaction that writes the order: under the user's lock, processes racing on
 * one user count one after another.
 */
async function refuseUnpaidPastCap(db: Db, userId: number, cap: number): Promise<void> {
  await db.lock('users', userId)
  const n =
    (
      await db.get<{ n: number }>(
        "SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND ((kind = 'draw' AND status = ?) OR (kind = 'recharge' AND status = ?))",
        userId,
        DrawStatus.unpaid,
        RechargeStatus.unpaid,
      )
    )?.n ?? 0
  if (n >= cap) throw new Refusal(`未支付的订单已有${cap}个，请先支付或取消后再下单`)
}

/**
 * Refuses a new order that can end unpaid (a draw, a recharge, a shipment from the bag) once the
 * user has had `cap` orders end in the last 24 hours, cancelled or lapsed: otherwise ordering and
 * cancelling in a loop would add rows without end. Paid orders are never held back. Called in
 * the transaction that writes the order, under the user's lock.
 */
export async function refuseEndedPastCap(db: Db, userId: number, cap: number, now: number): Promise<void> {
  await db.lock('users', userId)
  const n =
    (await db.get<{ n: number }>('SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND cancelled_at > ?', userId, now - DAY_MS))?.n ?? 0
  if (n >= cap) throw new Refusal(`24小时内取消或超时未支付的订单已有${cap}个，请稍后再下单`)
}

/** Both caps, for the draw and recharge orders. */
export async function refuseNewUnpaid(db: Db, userId: number, limits: { unpaidOrders: number; unpaidEndedPerDay: number }, now: number) {
  await refuseUnpaidPastCap(db, userId, limits.unpaidOrders)
  await refuseEndedPastCap(db, userId, limits.unpaidEndedPerDay, now)
}
