import type { Db } from '../db/db.ts'
import { yuan } from '../core/money.ts'
import { date, DAY_MS } from '../core/time.ts'

export async function giveCoupon(db: Db, userId: number, couponId: number, startAt: number): Promise<void> {
  const c = await db.get<{ valid_days: number }>('SELECT valid_days FROM coupons WHERE id = ?', couponId)
  if (!c) throw new Error(`no coupon ${couponId}`)
  await db.run(
    'INSERT INTO user_coupons (user_id, coupon_id, status, start_at, end_at) VALUES (?, ?, 1, ?, ?)',
    userId,
    couponId,
    startAt,
    startAt + c.valid_days * DAY_MS,
  )
}

interface UserCouponRow {
  id: number
  title: string
  price_cents: number
  money_cents: number
  status: number
  start_at: number
  end_at: number
}

/** A coupon as the screens read it; `id` is the user's coupon, sent back with a payment. */
function couponRecord(c: UserCouponRow, now: number) {
  const state = c.status === 2 ? 2 : c.end_at <= now ? 3 : 1
  return {
    id: c.id,
    title: c.title,
    price: yuan(c.price_cents),
    money: yuan(c.money_cents),
    start_at: date(c.start_at),
    end_at: date(c.end_at),
    status: state,
  }
}

const USER_COUPON_SELECT = `SELECT uc.id, c.title, c.price_cents, c.money_cents, uc.status, uc.start_at, uc.end_at
  FROM user_coupons uc JOIN coupons c ON c.id = uc.coupon_id`

async function couponsWhere(db: Db, userId: number, where: string, now: number, ...params: number[]) {
  return (
    await db.all<UserCouponRow>(
      `${USER_COUPON_SELECT} WHERE uc.user_id = ? AND ${where} ORDER BY c.price_cents DESC, uc.id`,
      userId,
      ...params,
    )
  ).map((c) => couponRecord(c, now))
}

/** The user's coupons that an order of `amountCents` may take now, the largest first. */
export const usableCoupons = async (db: Db, userId: number, amountCents: number, now: number) =>
  couponsWhere(db, userId, 'uc.status = 1 AND uc.start_at <= ? AND uc.end_at > ? AND c.money_cents <= ?', now, now, now, amountCents)

/** The user's coupons in a state of the coupon screen: 1 usable, 2 used, 3 expired. */
export async function couponsInState(db: Db, userId: number, state: 1 | 2 | 3, now: number) {
  if (state === 1) return couponsWhere(db, userId, 'uc.status = 1 AND uc.end_at > ?', now, now)
  if (state === 2) return couponsWhere(db, userId, 'uc.status = 2', now)
  return couponsWhere(db, userId, 'uc.status = 1 AND uc.end_at <= ?', now, now)
}
