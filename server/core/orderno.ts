import type { Db } from '../db/database.ts'
import { stamp } from './time.ts'

/**
 * Order numbers: a letter for the kind, the time and a counter of at least six digits.
 * The counter never repeats, so neither does a number, however many orders share a second.
 */
export async function orderNumber(db: Db, prefix: string, now: number): Promise<string> {
  const row = await db.get<{ value: number }>("UPDATE counters SET value = value + 1 WHERE name = 'order_no' RETURNING value")
  if (!row) throw new Error('the order number counter is missing')
  return `${prefix}${stamp(now)}${String(row.value).padStart(6, '0')}`
}
