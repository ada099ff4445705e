import type { Amount } from '@/core/money'

/** A coupon as the coupon lists read it; `id` is sent back with a payment. */
export interface Coupon {
  id: number | string
  title: string
  /** Its value in 云朵. */
  price: Amount
  /** The order amount from which it applies. */
  money: Amount
  start_at: string
  end_at: string
}
