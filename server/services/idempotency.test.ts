// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { OperationName } from '../../src/core/operations.ts'
import { testServer, type Fields, type Reply, type TestServer } from '../test-support.ts'
import { KEEP_MS } from './idempotency.ts'

/**
 * Set anew before each test, so no balance, order or kept key carries over from one test to the
 * next.
 */
let s: TestServer
let demo: string
let box: { id: number; price_cents: number }

/**
 * 32 characters each, within the 16 to 128 that `requestKey` accepts.
 */
const KEY = '0123456789abcdef0123456789abcdef'
const OTHER_KEY = 'fedcba9876543210fedcba9876543210'

/**
 * The default token is read at call time, so it is the session of the running test and not the
 * value at definition.
 */
const keyed = (op: OperationName, fields: Fields, key: string, token = demo): Promise<Reply> =>
  s.call(op, fields, token, { headers: { 'Idempotency-Key': key } })

/** One paid draw of the cheapest box drawn by odds, both steps under `key`. */
async function paidDraw(key: string, token = demo): Promise<{ order: Reply; paid: Reply }> {
  // Both steps can share one key because answers are kept by operation as well as by user and key.
  const order = await keyed('buy', { box_id: box.id, num: 1, order_no: '' }, key, token)
  const paid = await keyed('payment_new', { order_id: order.data?.order_id ?? 0, user_coupin_id: '' }, key, token)
  return { order, paid }
}

const userId = async (phone: string) => (await s.query<{ id: number }>('SELECT id FROM users WHERE phone = ?', phone))[0]?.id ?? 0
const balance = async (phone: string) =>
  (await s.query<{ c: number }>('SELECT balance_cents AS c FROM users WHERE phone = ?', phone))[0]?.c ?? 0
/**
 * The statement must name its number `n`; a missing row counts as 0.
 */
const count = async (sql: string, ...p: (string | number)[]) => (await s.query<{ n: number }>(sql, ...p))[0]?.n ?? 0
const bagItems = async (phone: string) => await count('SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ?', await userId(phone))
const drawOrders = async (phone: string) =>
  await count("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'draw'", await userId(phone))
/**
 * Counts over users and operations alike, so a test expecting 1 must have used the key for a
 * single successful action.
 */
const keptKeys = async (key: string) => await count('SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?', key)

// The fallback with id 0 satisfies the type when no such box exists; a purchase would then fail in
// the test itself.
beforeEach(async () => {
  s = await testServer()
  demo = await s.login()
  box = (
    await s.query<{ id: number; price_cents: number }>('SELECT id, price_cents FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1')
  )[0] ?? {
    id: 0,
    price_cents: 0,
  }
})

// The real clock comes back here rather than at the end of the test that faked it, so a failed
// expectation cannot leave it faked.
afterEach(async () => {
  vi.useRealTimers()
  await s.close()
})

describe('the key store', () => {
  it('answers a repeat of a paid draw from the store: one order, one charge, the prizes once', async () => {
    const phone = s.settings.demoPhone
    // Read before the draw, since the checks below compare differences and do not depend on what
    // the demo user starts with.
    const [before, bag, orders] = [await balance(phone), await bagItems(phone), await drawOrders(phone)]
    const first = await paidDraw(KEY)
    expect(first.paid.code).toBe(1)
    const again = await paidDraw(KEY)
    // Whole replies are compared, so the repeated purchase must also name the first order and not
    // a new one.
    expect(again).toEqual(first)
    expect(before - (await balance(phone))).toBe(box.price_cents)
    expect((await bagItems(phone)) - bag).toBe(1)
    expect((await drawOrders(phone)) - orders).toBe(1)
  })

  it('lets a repeat sent while the first runs wait for its answer', async () => {
    const phone = s.settings.demoPhone
    const before = await balance(phone)
    const order = await keyed('buy', { box_id: box.id, num: 3, order_no: '' }, KEY)
    const fields = { order_id: order.data.order_id, user_coupin_id: '' }
    // Five payments at once under one key: each locks the user's row in `keyedAnswer`, so one does
    // the work and the others, once they get the row, find its kept answer.
    const answers = await Promise.all(Array.from({ length: 5 }, () => keyed('payment_new', fields, KEY)))
    expect(answers.map((a) => a.code)).toEqual([1, 1, 1, 1, 1])
    for (const a of answers) expect(a).toEqual(answers[0])
    // Three draws are charged once: 3 prices, where five separate payments would have taken 15.
    expect(before - (await balance(phone))).toBe(3 * box.price_cents)
  })

  it('refuses the same key with other fields, and changes nothing', async () => {
    const phone = s.settings.demoPhone
    await keyed('buy', { box_id: box.id, num: 1, order_no: '' }, KEY)
    const orders = await drawOrders(phone)
    // `num` goes from 1 to 3, so the hash of the fields differs from the kept one and the call is
    // refused before any work.
    const other = await keyed('buy', { box_id: box.id, num: 3, order_no: '' }, KEY)
    expect(other).toMatchObject({ code: 0, info: '该请求标识已用于另一笔不同内容的操作，请重新发起' })
    expect(await drawOrders(phone)).toBe(orders)
  })

  it('keeps no refusal, which changed nothing: the same key does the work once it can be done', async () => {
    const phone = s.settings.demoPhone
    const orders = await drawOrders(phone)
    const refused = await keyed('buy', { box_id: box.id, num: 7, order_no: '' }, KEY)
    expect(refused.code).toBe(0)
    // Equal because the work is refused again in the same way, not because an answer was stored;
    // the count of 0 below tells the two apart.
    expect(await keyed('buy', { box_id: box.id, num: 7, order_no: '' }, KEY)).toEqual(refused)
    expect(await keptKeys(KEY)).toBe(0)
    expect(await drawOrders(phone)).toBe(orders)
    expect((await keyed('buy', { box_id: box.id, num: 1, order_no: '' }, KEY)).code).toBe(1)
    expect(await keptKeys(KEY)).toBe(1)
    expect(await drawOrders(phone)).toBe(orders + 1)
  })

  it('shares no key between users', async () => {
    const other = await s.newUser('13700000031')
    await keyed('pay', { money: '10.00' }, KEY)
    // The same key and operation with another amount: if the user were not part of the stored key,
    // this would meet the other user's hash and be refused.
    const theirs = await keyed('pay', { money: '20.00' }, KEY, other)
    expect(theirs.code).toBe(1)
    expect(await count("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'recharge'", await userId('13700000031'))).toBe(1)
  })

  it('keeps no answer of -10 or -1, gives up the refused order, and the key works once the balance is topped up', async () => {
    const poor = await s.newUser('13700000032')
    const order = await keyed('buy', { box_id: box.id, num: 1, order_no: '' }, KEY, poor)
    const fields = { order_id: order.data.order_id, user_coupin_id: '' }
    expect((await keyed('payment_new', fields, KEY, poor)).code).toBe(-10)
    expect((await keyed('payment_new', fields, KEY, 'no-such-session')).code).toBe(-1)
    expect(await count("SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ? AND operation LIKE '%payment'", KEY)).toBe(0)
    // The order stays given up because `keyedAnswer` turns `BalanceTooLow` into an answer inside
    // the savepoint, so that change is committed and not rolled back.
    expect(await count('SELECT COUNT(*) AS n FROM orders WHERE id = ? AND status = 3', order.data.order_id)).toBe(1)

    const ops = await s.operator()
    const credited = await ops.post('/admin/users/balance', {
      user_id: await userId('13700000032'),
      direction: 'credit',
      amount: '100.00',
      reason: '测试充值',
    })
    expect(credited.status).toBeLessThan(400)
    // 100.00 yuan is 10000 cents; the exact match also shows that the failed payment took nothing.
    expect(await balance('13700000032')).toBe(10000)
    // back from topping up, the user buys again; the payment's key was not used up
    const again = await keyed('buy', { box_id: box.id, num: 1, order_no: '' }, OTHER_KEY, poor)
    // The purchase needed `OTHER_KEY`, as `KEY` would have returned the given-up order. The
    // payment reuses `KEY` with a new order id, which would be refused as other content had the
    // -10 been kept.
    expect((await keyed('payment_new', { order_id: again.data.order_id, user_coupin_id: '' }, KEY, poor)).code).toBe(1)
    expect(await balance('13700000032')).toBe(10000 - box.price_cents)
  })

  it('forgets a key after a day and sweeps old keys', async () => {
    // Only `Date` is faked; timers stay real, so server and database calls that wait on them still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    const start = Date.now()
    await keyed('pay', { money: '10.00' }, KEY)
    await keyed('pay', { money: '10.00' }, OTHER_KEY)
    // A minute beyond the day passes both limits: the kept answers have expired, and
    // `SWEEP_EVERY_MS` has gone by since the last sweep, so the next keyed call deletes old rows.
    vi.setSystemTime(start + KEEP_MS + 60_000)
    // a day on, the key is free for another action
    expect((await keyed('pay', { money: '30.00' }, KEY)).code).toBe(1)
    // `OTHER_KEY` was not sent again, so its row can only have gone by the sweep; `KEY` has one
    // row, written by the new action.
    expect(await keptKeys(OTHER_KEY)).toBe(0)
    expect(await keptKeys(KEY)).toBe(1)
  })

  it('refuses a malformed key', async () => {
    // Five characters, under the minimum of 16.
    expect(await keyed('pay', { money: '10.00' }, 'short')).toMatchObject({ code: 0, info: '请求标识（Idempotency-Key）格式不正确' })
  })
})
