import type { Db } from '../db/db.ts'
import { stamp } from './time.ts'

/**
 * Order numbers: a letter for the kind, the time and a counter of at least six digits.
 * The counter never repeats, so neither does a number, however many orders share a second.
 */
export async function orderNumber(db: Db, prefix: string, now: number): Promise<string> {
  return `${prefix}${stamp(now)}${String(await db.next('order_no')).padStart(6, '0')}`
}
