// @vitest-environment node
// The round trips a paid draw makes to PostgreSQL: each one more, through a pooler, is one more
// hop for every draw, and those taken while the box's chain row is held make every other draw
// of the box wait.
import { AsyncLocalStorage } from 'node:async_hooks'
import pg from 'pg'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { recharge, testPostgres, testServer, type Fields, type TestServer } from '../test-support.ts'

const ODDS_BOX = 7
const SETS_BOX = 1

/** The statements of one call, each round trip a list of the statements sent before the next wait. */
type Trips = string[][]
const watched = new AsyncLocalStorage<Trips>()
/** Per connection: whether an answer came since it last sent a statement. */
const heard = new WeakMap<pg.Client, boolean>()

// a statement sent after an answer came (or the connection's first) begins a round trip; one
// sent before any answer to those before it travels with them
const query = pg.Client.prototype.query
function counted(this: pg.Client, ...args: Parameters<typeof query>) {
  const trips = watched.getStore()
  if (trips) {
    const config = args[0] as string | { text: string }
    const text = (typeof config === 'string' ? config : config.text).replace(/\s+/g, ' ').trim()
    if (heard.get(this) !== false || trips.length === 0) trips.push([text])
    else trips.at(-1)?.push(text)
  }
  heard.set(this, false)
  const answered = () => heard.set(this, true)
  // the pool asks with a callback, a transaction for a promise
  const last = args.length - 1
  const callback = args[last]
  if (typeof callback === 'function') {
    args[last] = (...answer: unknown[]) => {
      answered()
      return (callback as (...a: unknown[]) => unknown)(...answer)
    }
  }
  const result = (query as (...a: unknown[]) => unknown).apply(this, args)
  if (result instanceof Promise) result.then(answered, answered)
  return result
}

describe.skipIf(testPostgres === null)('a paid draw on PostgreSQL', () => {
  let s: TestServer
  let token: string

  beforeAll(async () => {
    pg.Client.prototype.query = counted as typeof query
    s = await testServer()
    token = await s.newUser('13700000031')
    await recharge(s, token, '1000.00')
  })

  afterAll(async () => {
    pg.Client.prototype.query = query
    await s.close()
  })

  const tripsOf = async (op: 'buy' | 'payment_new', fields: Fields, key: string | null) => {
    const trips: Trips = []
    const headers: Record<string, string> = key === null ? {} : { 'Idempotency-Key': `${key}-${op}` }
    const r = await watched.run(trips, () => s.call(op, fields, token, { headers }))
    expect(r.code, r.info).toBe(1)
    return { trips, data: r.data }
  }

  it.each([
    // the session's lookup; the caps, the box and the order's number; the order and the commit
    { box: ODDS_BOX, num: 1, key: null, buy: 3, pay: 4, held: 1 },
    // the set is locked and read in a round trip of its own, before the prizes are drawn
    { box: SETS_BOX, num: 3, key: null, buy: 3, pay: 5, held: 1 },
    // the key's answer is looked up under the user's row before the work, and kept after it
    { box: ODDS_BOX, num: 1, key: 'k0123456789abcdef', buy: 5, pay: 6, held: 2 },
  ])('of $num from box $box, with key $key: buy $buy round trips, payment $pay', async ({ box, num, key, buy, pay, held }) => {
    // the first payment of each user makes their seed pair
    for (const round of [1, 2]) {
      const order = await tripsOf('buy', { box_id: box, num, order_no: box === SETS_BOX ? 1 : '' }, key && `${key}${round}`)
      const payment = await tripsOf('payment_new', { order_id: order.data.order_id, user_coupin_id: '' }, key && `${key}${round}`)
      if (round === 1) continue
      expect(order.trips).toHaveLength(buy)
      expect(payment.trips).toHaveLength(pay)
      // the box's chain row, locked last of its round trip, is held for the entries and the commit
      const locked = payment.trips.findIndex((t) => t.some((sql) => sql.startsWith('SELECT draw_count')))
      expect(payment.trips[locked]?.at(-1)).toMatch(/^SELECT draw_count.* FOR NO KEY UPDATE$/)
      const after = payment.trips.slice(locked + 1)
      expect(after).toHaveLength(held)
      expect(after[0]?.[0]).toMatch(/INSERT INTO win_log/)
      expect(after.at(-1)?.at(-1)).toBe('COMMIT')
    }
  })
})
