import type { Db } from '../db/db.ts'
import { percentOf } from '../core/money.ts'
import { DAY_MS } from '../core/time.ts'
import { decomposeItem, SHELL_PERCENT } from '../services/bag.ts'
import { createDrawOrder, payDrawOrder } from '../services/draw.ts'
import { credit } from '../services/ledger.ts'
import * as data from './data.ts'

/** Draws of the demo user's own, from boxes drawn by level odds: [box key, count, days ago]. */
const DEMO_DRAWS: [key: string, num: number, daysAgo: number][] = [
  ['tianpin', 3, 6],
  ['mengchong', 3, 4],
  ['youxiji', 1, 2],
]

/**
 * The demo user has opened a few boxes, paid like any draw, so the locker, the prize bag
 * and the histories have something to show; the cheapest item has been broken down. A
 * trial credit covers the openings less what the breakdown gave, so the balance still
 * starts at the advertised amount.
 */
export async function seedLocker(db: Db, demoPhone: string, now: number): Promise<void> {
  const user = await db.get<{ id: number }>('SELECT id FROM users WHERE phone = ?', demoPhone)
  if (!user) throw new Error('the demo user is not seeded')
  let cost = 0
  const items: ({ id: number; price_cents: number } | undefined)[] = []
  for (const [key, num, daysAgo] of DEMO_DRAWS) {
    const def = data.boxes.find((b) => b.key === key)
    const box = def && (await db.get<{ id: number; price_cents: number }>('SELECT id, price_cents FROM boxes WHERE name = ?', def.name))
    if (!box) throw new Error(`no seeded box ${key}`)
    cost += box.price_cents * num
    const at = now - daysAgo * DAY_MS
    const { orderId } = await createDrawOrder(db, user.id, { boxId: box.id, num, setNo: null }, at)
    for (const w of await payDrawOrder(db, user.id, orderId, null, at)) {
      items.push(await db.get<{ id: number; price_cents: number }>('SELECT id, price_cents FROM bag_items WHERE id = ?', w.id))
    }
  }
  const cheapest = items.reduce((a, b) => ((b?.price_cents ?? Infinity) < (a?.price_cents ?? Infinity) ? b : a))
  if (!cheapest) throw new Error('the demo draws drew nothing')
  const firstDraw = now - Math.max(...DEMO_DRAWS.map(([, , d]) => d)) * DAY_MS
  await credit(db, user.id, 'balance', cost - percentOf(cheapest.price_cents, SHELL_PERCENT), '开盒体验金', firstDraw - DAY_MS)
  await decomposeItem(db, user.id, cheapest.id, now - DAY_MS)
}
