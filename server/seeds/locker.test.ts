// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { signedInServer } from '../test-support.ts'
import { DEMO_STAR_CENTS } from './shops.ts'

const ok = signedInServer('file')

describe("the demo user's openings", () => {
  it('seven opened items: six wait in the locker, the cheapest was broken down for 60 % and 40 % of its price', async () => {
    const opened = await ok('openbox_history', { page: 1, limit: 100 })
    const locker = (await ok('openboxlist', { page: 1 })).data
    // The rest pattern lets the test below show that exactly one item was broken down.
    const [broken, ...more] = (await ok('decomposehistory', { page: 1 })).data
    // The demo draws are 3 + 3 + 1.
    expect(opened).toHaveLength(7)
    expect(locker).toHaveLength(6)
    expect(more).toEqual([])
    // Compares whole cents, because 19.99 * 100 is slightly below 1999 in floating point.
    const cents = (v: string) => Math.round(Number(v) * 100)
    // The prizes are drawn at random, so the cheapest is worked out from the history, not named.
    expect(Math.min(...opened.map((o: { price: string }) => cents(o.price)))).toBe(cents(broken.price))
    expect([cents(broken.shell), cents(broken.start)]).toEqual([
      Math.round(cents(broken.price) * 0.6),
      Math.round(cents(broken.price) * 0.4),
    ])
    expect(locker.map((i: { id: number }) => i.id)).not.toContain(broken.id)
  })

  it('still starts with 5000.00 and the star value of the breakdown beside the seeded one', async () => {
    const user = await ok('get_user')
    const [broken] = (await ok('decomposehistory', { page: 1 })).data
    const cents = (v: string) => Math.round(Number(v) * 100)
    // The openings cost 2970 + 1500 + 1250 = 5720. If the cheapest item is worth 150, its
    // breakdown returns 90 and the trial credit is 5630, which nets to zero.
    expect([user.balance, cents(user.star_value)]).toEqual(['5000.00', DEMO_STAR_CENTS + cents(broken.start)])
  })
})
