// How many unpaid orders one user may hold, and end unpaid in a day: each is cheap to make and
// costs a row for ever, and one cancelled or lapsed makes room for the next.
import type { Db } from '../db/db.ts'
import { inOrder } from '../db/in-order.ts'
import { Refusal } from '../core/errors.ts'
import { DAY_MS } from '../core/time.ts'
import { DrawStatus } from './draw.ts'
import { RechargeStatus } from './payments.ts'

// each read along its own index, as a value of the statement that asks for it
// (the unpaid ones as two lookups of the user's kind and status: with an OR between the two
// kinds SQLite reads every order of the user, which grow with each draw)
const UNPAID_COUNT =
  "(SELECT COUNT(*) FROM orders WHERE user_id = ? AND kind = 'draw' AND status = ?) + (SELECT COUNT(*) FROM orders WHERE user_id = ? AND kind = 'recharge' AND status = ?)"
const ENDED_COUNT = 'SELECT COUNT(*) FROM orders WHERE user_id = ? AND cancelled_at > ?'

const refuseUnpaid = (cap: number) => new Refusal(`未支付的订单已有${cap}个，请先支付或取消后再下单`)
const refuseEnded = (cap: number) => new Refusal(`24小时内取消或超时未支付的订单已有${cap}个，请稍后再下单`)

/**
 * Refuses a new order that can end unpaid (a draw, a recharge, a shipment from the bag) once the
 * user has had `cap` orders end in the last 24 hours, cancelled or lapsed: otherwise ordering and
 * cancelling in a loop would add rows without end. Paid orders are never held back. Called in
 * the transaction that writes the order, under the user's lock (sent with the count).
 */
export async function refuseEndedPastCap(db: Db, userId: number, cap: number, now: number): Promise<void> {
  const [, row] = await inOrder(db.lock('users', userId), db.get<{ n: number }>(`SELECT (${ENDED_COUNT}) AS n`, userId, now - DAY_MS))
  if ((row?.n ?? 0) >= cap) throw refuseEnded(cap)
}

/**
 * Both caps, for the draw and recharge orders: besides the one above, a new order is refused
 * while the user holds `limits.unpaidOrders` unpaid ones. Counted under the user's lock, which
 * every transaction that writes an unpaid order takes, so processes racing on one user count
 * one after another; the lock and both counts travel together.
 */
export async function refuseNewUnpaid(db: Db, userId: number, limits: { unpaidOrders: number; unpaidEndedPerDay: number }, now: number) {
  const [, row] = await inOrder(
    db.lock('users', userId),
    db.get<{ unpaid: number; ended: number }>(
      `SELECT (${UNPAID_COUNT}) AS unpaid, (${ENDED_COUNT}) AS ended`,
      userId,
      DrawStatus.unpaid,
      userId,
      RechargeStatus.unpaid,
      userId,
      now - DAY_MS,
    ),
  )
  if ((row?.unpaid ?? 0) >= limits.unpaidOrders) throw refuseUnpaid(limits.unpaidOrders)
  if ((row?.ended ?? 0) >= limits.unpaidEndedPerDay) throw refuseEnded(limits.unpaidEndedPerDay)
}
