import type { Db } from '../db/db.ts'
import { DAY_MS } from '../core/time.ts'
import { credit } from '../services/ledger.ts'

/** Star value gained by breaking items down, in cents: enough for a few star shop exchanges. */
export const DEMO_STAR_CENTS = 5000

/** What the demo user brings to the shops: star value to exchange. */
export async function seedShops(db: Db, demoId: number, now: number): Promise<void> {
  await credit(db, demoId, 'star', DEMO_STAR_CENTS, '新人赠送星值', now - 20 * DAY_MS)
}
