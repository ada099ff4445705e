// How many unpaid orders one user may hold: each is cheap to make and costs a row for ever.
import type { Db } from '../db/database.ts'
import { Refusal } from '../core/errors.ts'
import { DrawStatus } from './draw.ts'
import { RechargeStatus } from './payments.ts'

/**
 * Refuses a new draw or recharge order while the user holds `cap` unpaid ones. Called inside
 * the grouped transaction that writes the order: under the user's lock, processes racing on
 * one user count one after another.
 */
export async function refuseUnpaidPastCap(db: Db, userId: number, cap: number): Promise<void> {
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
