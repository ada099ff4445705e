// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { percentOf } from '../core/money.ts'
import { SHELL_PERCENT, STAR_PERCENT } from '../services/bag.ts'
import { SETS_BOX } from '../services/catalogue.ts'
import { COMMISSION_PERCENT } from '../services/draw.ts'
import { testServer, type TestServer } from '../test-support.ts'
import { boxes } from './data.ts'

let s: TestServer

beforeAll(async () => {
  s = await testServer()
})

afterAll(async () => {
  await s.close()
})

interface PrizeOdds {
  box_id: number
  box_type: number
  level_id: number
  odds_bp: number
  per_set: number
  price_market_cents: number
}

/** What breaking a prize down pays: balance and star value. */
const breakdown = (cents: number): number => percentOf(cents, SHELL_PERCENT) + percentOf(cents, STAR_PERCENT)

/**
 * The breakdown value one draw of a full box is worth on average: sets boxes draw
 * uniformly from the copies of a set; the others draw a level by its odds, then one of
 * its prizes.
 */
function expectedCents(prizes: readonly PrizeOdds[]): number {
  if (prizes[0]?.box_type === SETS_BOX) {
    const copies = prizes.reduce((n, p) => n + p.per_set, 0)
    return prizes.reduce((v, p) => v + (p.per_set / copies) * breakdown(p.price_market_cents), 0)
  }
  const levels = new Map<number, PrizeOdds[]>()
  for (const p of prizes) levels.set(p.level_id, [...(levels.get(p.level_id) ?? []), p])
  const odds = [...levels.values()].reduce((n, l) => n + (l[0]?.odds_bp ?? 0), 0)
  return [...levels.values()].reduce(
    (v, l) => v + ((l[0]?.odds_bp ?? 0) / odds) * (l.reduce((sum, p) => sum + breakdown(p.price_market_cents), 0) / l.length),
    0,
  )
}

describe('the seeded economy', () => {
  // A user who invited their own second accounts also collects the commission on their draws.
  it('pays back less by breakdown, with the commission of three inviters, than a draw of any box costs', async () => {
    const seeded = await s.query<{ id: number; name: string; price_cents: number }>('SELECT id, name, price_cents FROM boxes ORDER BY id')
    const prizes = await s.query<PrizeOdds>(
      `SELECT p.box_id, b.box_type, p.level_id, l.odds_bp, p.per_set, g.price_market_cents
       FROM box_prizes p JOIN boxes b ON b.id = p.box_id JOIN box_levels l ON l.id = p.level_id JOIN goods g ON g.id = p.goods_id`,
    )
    const worth = seeded.map((b) => {
      const commission = COMMISSION_PERCENT.reduce((n, percent) => n + percentOf(b.price_cents, percent), 0)
      return {
        name: b.name,
        price: b.price_cents,
        expected: Math.round(expectedCents(prizes.filter((p) => p.box_id === b.id))) + commission,
      }
    })
    expect(worth.map((w) => w.name)).toEqual(boxes.map((b) => b.name))
    expect(worth.filter((w) => w.expected >= w.price)).toEqual([])
  })
})
