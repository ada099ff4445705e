// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { recharge, signedInServer, snapshot, type TestServer } from '../test-support.ts'
import { readSettings } from '../settings.ts'

/**
 * Both are assigned by the callback handed to signedInServer, so they can be read inside a test
 * but not while a describe body is being collected.
 */
let s: TestServer
let demo: string

// the races below hold many unpaid orders at once
const ok = signedInServer(
  'each',
  (server, token) => {
    s = server
    demo = token
  },
  { limits: { ...readSettings({}).limits, unpaidOrders: 1000 } },
)

/**
 * Rounding matters because the balance arrives in yuan: 19.99 * 100 gives 1998.9999999999998 in
 * floating point, which would break the exact comparisons in cents.
 */
const cents = (token: string) => s.call('get_user', {}, token).then((r) => Math.round(Number(r.data.balance) * 100))

describe('paid draws', () => {
  it('sell exactly the prizes left when 200 race for a set of 10', async () => {
    const poor = await s.newUser('13700000001')
    const broke = await s.newUser('13700000002')
    // 19.80 pays for exactly two draws at 9.90, so this user can run out of money while the set
    // still has prizes.
    await recharge(s, poor, '19.80')
    const users = [demo, poor, broke]
    const before = await Promise.all(users.map(cents))
    // Turns go round the three users: 67 orders each for demo and poor, 66 for broke.
    const tokens = Array.from({ length: 200 }, (_, i) => users[i % users.length] as string)
    // An order takes no stock, it only checks what is left. All 200 therefore pass against a set
    // of 10, and the race is decided at payment.
    const orders = await Promise.all(tokens.map((t) => ok('buy', { box_id: 4, num: 1, order_no: 1 }, t)))

    // Uses s.call because most of these payments must be refused, and the refusals are examined
    // below.
    const answers = await Promise.all(orders.map((o, i) => s.call('payment_new', { order_id: o.order_id, user_coupin_id: '' }, tokens[i])))

    const won = answers.filter((a) => a.code === 1)
    expect(won).toHaveLength(10)
    const outcomes = new Set(answers.map((a) => `${a.code} ${a.code === 1 ? '' : a.info}`))
    // The outcomes seen must be a subset of these three. Which refusals turn up depends on the
    // order of the race, since a sold-out set refuses before the balance is looked at.
    expect(['1 ', '0 该箱已抽完，请更换箱子', '-10 余额不足，请先充值']).toEqual(expect.arrayContaining([...outcomes]))
    const left = await s.query<{ n: number }>(
      'SELECT SUM(left_count) AS n FROM set_stock st JOIN box_sets b ON b.id = st.set_id WHERE b.box_id = 4 AND b.order_no = 1',
    )
    expect(left[0]?.n).toBe(0)
    expect(await s.query('SELECT id FROM users WHERE balance_cents < 0')).toEqual([])
    const after = await Promise.all(users.map(cents))
    users.forEach((t, u) => {
      const draws = answers.filter((a, i) => a.code === 1 && tokens[i] === t).length
      // Each win costs its user 990 cents and a refused payment costs nothing, so a charge left
      // behind by a failed draw would show here.
      expect((before[u] ?? 0) - (after[u] ?? 0)).toBe(draws * 990)
    })
    // At most 1980 / 990 = 2 wins, and possibly fewer if the others empty the set first.
    expect(answers.filter((a, i) => a.code === 1 && tokens[i] === poor).length).toBeLessThanOrEqual(2)
    // Every draw of the set has its own number, 1 to 10.
    const seqs = (await s.query<{ seq: number }>('SELECT seq FROM win_log WHERE box_id = 4 ORDER BY seq')).map((r) => r.seq)
    // A set's number is its size less what was left, plus the place in the order: with 7 of 10
    // left, the next draw is 10 - 7 + 1 = 4. A gap or a repeat would mean two payments read the
    // same stock.
    expect(seqs).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('take a coupon that applies, once', async () => {
    const coupons = (await ok('getke', { price_market: '299' })).data
    const big = coupons.find((c: { title: string }) => c.title === '大额抽赏券')
    const before = await cents(demo)
    const { order_id } = await ok('buy', { box_id: 1, num: 10, order_no: 1 })
    const drawn = await ok('payment_new', { order_id, user_coupin_id: big.id })
    expect(drawn).toHaveLength(10)
    // Ten draws at 29.90 make 29900 cents, and the coupon takes 3000 off the whole order, not off
    // each draw.
    expect(before - (await cents(demo))).toBe(29900 - 3000)
    const again = await ok('buy', { box_id: 1, num: 10, order_no: 2 })
    // The first payment set the coupon's status to 2, so this one is refused when the coupon is
    // read, before any prize is drawn.
    expect((await s.call('payment_new', { order_id: again.order_id, user_coupin_id: big.id }, demo)).info).toBe('优惠券已使用')
    expect((await ok('getcoupon', { status: 2 })).data.map((c: { id: number }) => c.id)).toEqual([big.id])
  })

  it('charge points on boxes that ask for them', async () => {
    const points = async () => (await ok('get_user', {})).intergal as number
    const before = await points()
    await ok('payment_new', { order_id: (await ok('buy', { box_id: 3, num: 3, order_no: 1 })).order_id, user_coupin_id: '' })
    // Points are charged per draw: 3 draws at 10 points each.
    expect(before - (await points())).toBe(30)
    const flows = (await ok('moneymx', { page: 1, account_type: 2 })).data
    expect(flows[0]).toMatchObject({ amount: '-30', unit: '积分' })
  })

  it('pay commission to three levels of inviters', async () => {
    const code = (t: string) => ok('get_user', {}, t).then((u) => u.invite_code as string)
    // Builds the line demo, a, b, c, each inviting the next. Commission climbs it from the payer's
    // own inviter, so b is the nearest level and demo the third.
    const a = await s.newUser('13700000001', await code(demo))
    const b = await s.newUser('13700000002', await code(a))
    const c = await s.newUser('13700000003', await code(b))
    await recharge(s, c, '100')
    const earned = (t: string) => ok('get_user', {}, t).then((u) => Math.round(Number(u.totalMoney) * 100))
    const before = await Promise.all([b, a, demo].map(earned))
    await ok('payment_new', { order_id: (await ok('buy', { box_id: 7, num: 10, order_no: '' }, c)).order_id, user_coupin_id: '' }, c)
    const after = await Promise.all([b, a, demo].map(earned))
    // 10 × 9.90 = 99.00: 5 %, 3 % and 1 %, rounded to the cent.
    expect(after.map((v, i) => v - (before[i] ?? 0))).toEqual([495, 297, 99])
  })

  it('draw odds boxes only from prizes with stock, and count it down', async () => {
    const stock = () =>
      ok('jpyl', { box_id: 7 }).then((p) => p.data.reduce((n: number, g: { win_num: number }) => n + g.win_num, 0) as number)
    const before = await stock()
    await ok('payment_new', { order_id: (await ok('buy', { box_id: 7, num: 10, order_no: '' })).order_id, user_coupin_id: '' })
    // Stock falls by one per draw, even when several of the ten draws give the same prize.
    expect(before - (await stock())).toBe(10)
    // numbering goes on from the box's last draw, whoever drew it
    const other = await s.newUser('13700000001')
    await recharge(s, other, '100')
    await ok('payment_new', { order_id: (await ok('buy', { box_id: 7, num: 3, order_no: '' }, other)).order_id, user_coupin_id: '' }, other)
    const seqs = (await s.query<{ seq: number }>('SELECT seq FROM win_log WHERE box_id = 7 ORDER BY id')).map((r) => r.seq)
    expect(seqs.length).toBeGreaterThanOrEqual(13)
    // Read in the order of writing and compared with 1 to the count, so draws already in the box
    // are allowed but gaps and repeats are not.
    expect(seqs).toEqual(Array.from({ length: seqs.length }, (_, i) => i + 1))
  })
})

describe('draws answered at the end of a turn', () => {
  it('are in the database, seen from another connection, by the time their answers arrive', async () => {
    const orders = await Promise.all([1, 2, 3].map(() => ok('buy', { box_id: 7, num: 1, order_no: '' })))
    const ids = orders.map((o) => o.order_id as number)
    const marks = ids.map(() => '?').join(',')
    expect(await s.query(`SELECT status FROM orders WHERE id IN (${marks})`, ...ids)).toEqual([{ status: 2 }, { status: 2 }, { status: 2 }])
    // One user pays all three at once, so the payments take turns on that user's row.
    const paid = await Promise.all(ids.map((id) => s.call('payment_new', { order_id: id, user_coupin_id: '' }, demo)))
    expect(paid.map((p) => p.code)).toEqual([1, 1, 1])
    expect((await s.query<{ n: number }>(`SELECT COUNT(*) AS n FROM bag_items WHERE order_id IN (${marks})`, ...ids))[0]?.n).toBe(3)
  })
})

describe('the classic box screen', () => {
  it('draws one item for one price', async () => {
    const before = await cents(demo)
    const item = await ok('formal_box', { id: 7 })
    expect(before - (await cents(demo))).toBe(990)
    expect((await ok('openboxlist', { page: 1 })).data[0]).toMatchObject({ goods_id: item.goods_id, name: item.name })
  })

  it('tries a box without changing anything', async () => {
    const before = await snapshot(s)
    // Box 1 draws from a set and box 7 by odds, so both ways of picking are tried.
    for (const id of [1, 7]) expect((await ok('test_box', { id })).name).toEqual(expect.any(String))
    expect(await snapshot(s)).toEqual(before)
  })
})
