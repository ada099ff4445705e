// @vitest-environment node
// Three server processes on one data folder, hit at once: exactly the affordable or available
// number of draws, coupon uses, bag moves and recharge credits goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { OperationName } from '../../src/core/operations.ts'
import { checkChain, type Entry } from '../../scripts/verify-draw.ts'
import { testStore, type Fields, type TestStore } from '../test-support.ts'
import { readSettings } from '../settings.ts'
import { brokenInvariants } from './invariants.ts'
import { callOn, openReader, postForm, SMS_CODE, startProcess, type ServerProcess } from './processes.ts'

// how many more attempts than can succeed are sent at once; HOSTILE_RUNS scales it
const EXTRA = 6 * Math.max(1, Number(process.env.HOSTILE_RUNS) || 1)

/**
 * These four are filled by the file-level beforeAll and shared by the first group of tests. Draws,
 * spent stock and used coupons stay behind from one test to the next, so boxes, sets and items are
 * looked up when a test starts rather than named by fixed ids.
 */
let store: TestStore
let servers: ServerProcess[] = []
let reader: Awaited<ReturnType<typeof openReader>>
let demo: string
const demoUser = readSettings({})

/** The i-th call goes to the i-th server in turn, all sent at once. */
const spread = <T>(n: number, fn: (base: string, i: number) => Promise<T>): Promise<T[]> =>
  Promise.all(Array.from({ length: n }, (_, i) => fn((servers[i % servers.length] as ServerProcess).base, i)))

/**
 * For steps that have to succeed: a reply with any code but 1 throws with the server's message.
 * Racing calls go through callOn instead, since their refusals are counted. The defaults are
 * evaluated at each call, so they see what beforeAll assigned; an empty token passed explicitly is
 * kept and does not turn into the demo user's.
 */
async function ok(op: OperationName, fields: Fields, token = demo, base = servers[0]?.base ?? '') {
  const r = await callOn(base, op, fields, token)
  if (r.code !== 1) throw new Error(`${op}: ${r.info}`)
  return r.data
}

const passed = (replies: { code: number }[]) => replies.filter((r) => r.code === 1).length
/**
 * The cast hides a missing row: when nothing matches, the result is undefined and reading a field
 * from it throws, which fails the test.
 */
const one = async <T>(sql: string, ...p: (string | number)[]) => (await reader.query<T>(sql, ...p))[0] as T

/**
 * The code has to be sent before registering. startProcess gives the servers SMS_CODE as their
 * demo code, so it can be entered here without reading a message. Each phone can be passed once
 * per store, as a second registration would have to succeed too.
 */
async function newUser(phone: string): Promise<string> {
  await ok('sendcode', { phone }, '')
  await ok('register', { phone, verify: SMS_CODE, password: 'secret88', true_password: 'secret88', invite_code: '' }, '')
  return (await ok('login', { phone, password: 'secret88' }, '')).token.token as string
}

/** Recharges through the demo payment page and returns its one-time ticket, unconfirmed. */
async function rechargeTicket(token: string, money: string): Promise<string> {
  const { order_id } = await ok('pay', { money }, token)
  const form: string = (await ok('payzfb', { order_id }, token)).result
  // The pattern needs value to follow name directly, both in double quotes; a form written with
  // another attribute order would yield no fields.
  const fields = Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
  // the checkout answers with a redirect to its page, which carries the ticket
  const posted = await postForm(servers[0]?.base ?? '', '/demo-pay/checkout', fields as Fields)
  return new URL(posted.headers.get('location') ?? '', 'http://x').searchParams.get('ticket') ?? ''
}

/** What the verifier finds wrong with the box's chain, read page by page as anyone may read it. */
async function chainProblems(boxId: number): Promise<string[]> {
  const entries: Entry[] = []
  // Starting last_page at 1 gets the first page read, and each reply then sets the real bound: if
  // page 1 says 3, pages 2 and 3 follow. The head kept is the one from the last page read, so no
  // draws of this box may be running meanwhile.
  let page = { last_page: 1, data: [] as Entry[], head: '' }
  for (let n = 1; n <= page.last_page; n++) {
    page = await ok('fair_chain', { box_id: boxId, page: n }, '')
    entries.push(...page.data)
  }
  return checkChain(entries, page.head)
}

beforeAll(async () => {
  store = await testStore()
  // the first seeds the database; the others open it as it stands
  servers = [await startProcess(store)]
  servers.push(...(await Promise.all([startProcess(store), startProcess(store)])))
  reader = await openReader(store)
  // Needs servers[0] to be up, and has to run before any call that leaves the token to its
  // default.
  demo = (await ok('login', { phone: demoUser.demoPhone, password: demoUser.demoPassword }, '')).token.token as string
}, 90_000)

// The servers stop before the store is removed, because they still work on its data folder. The
// reader may be unset when startup failed, hence the optional call.
afterAll(async () => {
  await reader?.close()
  await Promise.all(servers.map((s) => s.stop()))
  await store.remove()
})

// on PostgreSQL the transactions that collide are run again: a race takes longer there
describe('three processes on one data folder', { timeout: 30_000 }, () => {
  it('sells exactly the draws left in a set', async () => {
    // Picks the set with the fewest draws left but at least one, which keeps the number of
    // parallel requests small.
    const set = await one<{ box_id: number; order_no: number; set_id: number; left_total: number }>(
      `SELECT s.box_id, s.order_no, s.id AS set_id, SUM(k.left_count) AS left_total FROM box_sets s JOIN set_stock k ON k.set_id = s.id
       GROUP BY s.id HAVING SUM(k.left_count) > 0 ORDER BY left_total, s.id LIMIT 1`,
    )
    // With EXTRA at 6, a set with 2 draws left gets 8 orders at once. Stock is judged at payment:
    // at least 2 of the orders must be accepted, and exactly 2 of the payments.
    const orders = await spread(set.left_total + EXTRA, (base) =>
      callOn(base, 'buy', { box_id: set.box_id, num: 1, order_no: set.order_no }, demo),
    )
    const ids = orders.filter((o) => o.code === 1).map((o) => o.data.order_id as number)
    const paid = await spread(ids.length, (base, i) => callOn(base, 'payment_new', { order_id: ids[i] ?? 0, user_coupin_id: '' }, demo))
    expect(passed(paid)).toBe(set.left_total)
    // A sum of 0 alone could hide one prize at -1 and another at 1; the negative stock check among
    // the invariants rules that out.
    expect((await one<{ n: number }>('SELECT SUM(left_count) AS n FROM set_stock WHERE set_id = ?', set.set_id)).n).toBe(0)
    expect(await brokenInvariants(reader.query)).toEqual([])
    // one user's draws on three processes at once: its pair's nonces each once, the chain one line
    await ok('fair_rotate', {}, demo)
    expect(await chainProblems(set.box_id)).toEqual([])
  })

  it('credits a recharge once however often its payment is confirmed, and draws only what it affords', async () => {
    const poor = await newUser('13700000077')
    const box = await one<{ id: number; price_cents: number }>(
      'SELECT id, price_cents FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1',
    )
    const affordable = 3
    // Prices are in cents and the money field takes a decimal amount: at 990 cents, three draws
    // make 2970 and are sent as 29.70.
    const ticket = await rechargeTicket(poor, ((box.price_cents * affordable) / 100).toFixed(2))
    // The replies are not looked at; the balance afterwards tells whether the 7 confirmations
    // (with EXTRA at 6) credited once. This works because a new user is expected to start from
    // nothing.
    await spread(EXTRA + 1, (base) => postForm(base, '/demo-pay/confirm', { ticket }))
    const balance = async () => (await ok('get_user', {}, poor)).balance as string
    expect(await balance()).toBe(((box.price_cents * affordable) / 100).toFixed(2))

    const orders = await spread(affordable + EXTRA, (base) => callOn(base, 'buy', { box_id: box.id, num: 1, order_no: '' }, poor))
    const ids = orders.filter((o) => o.code === 1).map((o) => o.data.order_id as number)
    const paid = await spread(ids.length, (base, i) => callOn(base, 'payment_new', { order_id: ids[i] ?? 0, user_coupin_id: '' }, poor))
    // Of up to 9 orders exactly 3 may be paid, and the balance must then be 0.00, so neither an
    // overdraft nor a refused payment that still took money would pass.
    expect(passed(paid)).toBe(affordable)
    expect(await balance()).toBe('0.00')
    expect(await brokenInvariants(reader.query)).toEqual([])
  })

  it('lets one coupon pay for one order only', async () => {
    const box = await one<{ id: number; price_cents: number }>(
      'SELECT id, price_cents FROM boxes WHERE box_type = 2 ORDER BY price_cents DESC LIMIT 1',
    )
    // The price of ten draws, matching num: 10 in the orders below, so the coupons offered are
    // those usable on exactly such an order.
    const amount = (box.price_cents * 10) / 100
    const usable = (await ok('getke', { price_market: amount.toFixed(2) })).data as { id: number }[]
    const coupon = usable[0]?.id ?? 0
    const orders = await spread(1 + EXTRA, (base) => callOn(base, 'buy', { box_id: box.id, num: 10, order_no: '' }, demo))
    const ids = orders.filter((o) => o.code === 1).map((o) => o.data.order_id as number)
    // Every order names the same coupon, so the payments compete for it across the processes and
    // one alone may win.
    const paid = await spread(ids.length, (base, i) => callOn(base, 'payment_new', { order_id: ids[i] ?? 0, user_coupin_id: coupon }, demo))
    expect(passed(paid)).toBe(1)
    expect((await one<{ status: number }>('SELECT status FROM user_coupons WHERE id = ?', coupon)).status).toBe(2)
    expect(await brokenInvariants(reader.query)).toEqual([])
  })

  it('charges one paid draw once when it is sent again twenty times at once under its key', async () => {
    const buyer = await newUser('13700000078')
    const box = await one<{ id: number; price_cents: number }>(
      'SELECT id, price_cents FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1',
    )
    const ticket = await rechargeTicket(buyer, ((box.price_cents * 5) / 100).toFixed(2))
    await postForm(servers[0]?.base ?? '', '/demo-pay/confirm', { ticket })
    const key = { 'Idempotency-Key': '5f0c6e1a9b2d4c7e8f1a2b3c4d5e6f70' }
    // Both calls of a repeat carry the same key, so the server has to tell buy and payment_new
    // apart under it. All twenty must be answered with code 1 and the same full reply, not refused
    // as duplicates.
    const repeats = await spread(20, async (base) => {
      const order = await callOn(base, 'buy', { box_id: box.id, num: 1, order_no: '' }, buyer, key)
      return callOn(base, 'payment_new', { order_id: order.data?.order_id ?? 0, user_coupin_id: '' }, buyer, key)
    })
    expect(repeats.map((r) => r.code)).toEqual(Array(20).fill(1))
    for (const r of repeats) expect(r).toEqual(repeats[0])
    const user = await one<{ id: number; balance_cents: number }>('SELECT id, balance_cents FROM users WHERE phone = ?', '13700000078')
    // Five draws' worth was recharged and one spent: at 1000 cents a draw, 5000 becomes 4000,
    // where a second charge would leave 3000.
    expect(user.balance_cents).toBe(box.price_cents * 4)
    expect((await one<{ n: number }>("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND kind = 'draw'", user.id)).n).toBe(1)
    expect((await one<{ n: number }>('SELECT COUNT(*) AS n FROM bag_items WHERE user_id = ?', user.id)).n).toBe(1)
    expect(await brokenInvariants(reader.query)).toEqual([])
  })

  it('numbers every draw of a box drawn by odds once when many users draw it at once', async () => {
    // The count before the race is needed because earlier tests may have drawn from this box. A
    // box without a chain row counts as 0.
    const box = await one<{ id: number; price_cents: number; draw_count: number }>(
      `SELECT b.id, b.price_cents, COALESCE(c.draw_count, 0) AS draw_count FROM boxes b LEFT JOIN box_chains c ON c.id = b.id
       WHERE b.box_type = 2 ORDER BY b.price_cents LIMIT 1`,
    )
    // These add up to 13 draws a user; the recharge below and the expected growth of the draw
    // count both use 13 and must change along with them.
    const counts = [3, 10]
    const drawing = await Promise.all(['13700000081', '13700000082', '13700000083', '13700000084'].map(newUser))
    for (const token of drawing) {
      const ticket = await rechargeTicket(token, ((box.price_cents * 13) / 100).toFixed(2))
      await postForm(servers[0]?.base ?? '', '/demo-pay/confirm', { ticket })
    }
    // each user's orders of 3 and of 10 draws, all sent at once, spread over the processes
    const paid = await spread(drawing.length * counts.length, async (base, i) => {
      // Division picks the user and the remainder the order size: i = 5 is the third user's order
      // of 10 draws. As spread also rotates the servers, a user's two orders reach different
      // processes.
      const token = drawing[Math.floor(i / counts.length)] ?? ''
      const order = await callOn(base, 'buy', { box_id: box.id, num: counts[i % counts.length] ?? 1, order_no: '' }, token)
      return callOn(base, 'payment_new', { order_id: order.data?.order_id ?? 0, user_coupin_id: '' }, token)
    })
    expect(passed(paid)).toBe(drawing.length * counts.length)
    const after = await one<{ draw_count: number }>('SELECT draw_count FROM box_chains WHERE id = ?', box.id)
    // Four users with 13 draws each must raise the count by 52; two processes taking the same
    // number would leave it lower.
    expect(after.draw_count - box.draw_count).toBe(drawing.length * 13)
    expect(await brokenInvariants(reader.query)).toEqual([])
    // replayed from the revealed seeds, every draw gives its prize and follows the one before it
    await spread(drawing.length, (base, i) => ok('fair_rotate', {}, drawing[i], base))
    expect(await chainProblems(box.id)).toEqual([])
  })

  it('ships or consigns a bag item once when both are asked at once', async () => {
    const address = await ok('addaddress', {
      name: '张三',
      phone: '13800000000',
      province: '广东省',
      city: '深圳市',
      area: '南山区',
      address: '科技园1号',
      type: 1,
    })
    // Takes goods of which the user holds exactly one item with status 1. Shipping names the item
    // and consigning only the goods, so with a second item of the same goods both could rightly
    // succeed.
    const item = await one<{ id: number; goods_id: number }>(
      `SELECT MIN(id) AS id, goods_id FROM bag_items WHERE user_id = (SELECT id FROM users WHERE phone = ?) AND status = 1
       GROUP BY goods_id HAVING COUNT(*) = 1 ORDER BY goods_id LIMIT 1`,
      demoUser.demoPhone,
    )
    const arr = JSON.stringify([{ goods_id: item.goods_id, num: 1 }])
    // Even calls ship and odd ones consign, 14 in all with EXTRA at 6. Three servers against two
    // kinds of call means each server gets both: server 0 ships at i = 0 and consigns at i = 3.
    const replies = await spread(2 * (1 + EXTRA), (base, i) =>
      i % 2 === 0
        ? callOn(base, 'delivergoods', { ids: String(item.id), address_id: address.id, order_remark: '', arr }, demo)
        : callOn(base, 'addgoods', { price: '10', goods_id: item.goods_id, num: 1 }, demo),
    )
    expect(passed(replies)).toBe(1)
    expect(await brokenInvariants(reader.query)).toEqual([])
  })
})

describe('three processes counting the sign-in limits', { timeout: 30_000 }, () => {
  let limits: TestStore
  let counting: ServerProcess[] = []
  const PER_PHONE = 3
  // Both cases below draw on this one quota, in order: the single code given out by the first
  // leaves 7 of 8 for the second, hence PER_ADDRESS - 1 there.
  const PER_ADDRESS = 8

  beforeAll(async () => {
    // startProcess spreads env last, so these values replace its high limits. The first number is
    // the quota per phone, the second per address.
    const env = { LIMIT_CODES_PER_HOUR: `${PER_PHONE}/${PER_ADDRESS}`, DEMO_SMS_CODE: '' }
    limits = await testStore()
    counting = [await startProcess(limits, env)]
    counting.push(...(await Promise.all([startProcess(limits, env), startProcess(limits, env)])))
  }, 90_000)

  afterAll(async () => {
    await Promise.all(counting.map((s) => s.stop()))
    await limits.remove()
  })

  const across = (n: number, fields: (i: number) => Fields) =>
    Promise.all(Array.from({ length: n }, (_, i) => callOn((counting[i % counting.length] as ServerProcess).base, 'sendcode', fields(i))))

  // every request comes from 127.0.0.1: the phone's one code a minute first, then the address's quota
  it.each([
    ['one code a minute to one phone', () => ({ phone: '13900000001' }), 1],
    [
      'the codes an hour from one address, to many phones',
      (i: number) => ({ phone: `1391000${String(i).padStart(4, '0')}` }),
      PER_ADDRESS - 1,
    ],
  ])('give out %s, however many are asked at once', async (_name, fields, sent) => {
    const answers = await across(PER_ADDRESS * 4, fields)
    expect(passed(answers)).toBe(sent)
    // A refusal has to carry one of the limit messages, so a request that failed for some other
    // reason under load does not pass as limited.
    expect(answers.every((a) => a.code === 1 || /频繁|过多/.test(a.info))).toBe(true)
  })
})

describe('three processes holding the cap of unpaid orders', { timeout: 30_000 }, () => {
  const CAP = 5
  let capped: TestStore
  let holding: ServerProcess[] = []

  beforeAll(async () => {
    const env = { LIMIT_UNPAID_ORDERS: String(CAP) }
    capped = await testStore()
    holding = [await startProcess(capped, env)]
    holding.push(...(await Promise.all([startProcess(capped, env), startProcess(capped, env)])))
  }, 90_000)

  afterAll(async () => {
    await Promise.all(holding.map((s) => s.stop()))
    await capped.remove()
  })

  it('lets a user hold no more unpaid draw and recharge orders than the cap, ordered at once', async () => {
    const base = (i: number) => (holding[i % holding.length] as ServerProcess).base
    const signedIn = await callOn(base(0), 'login', { phone: demoUser.demoPhone, password: demoUser.demoPassword }, '')
    const token = signedIn.data.token.token as string
    const held = await openReader(capped)
    // Draw and recharge orders are counted together, as the cap covers their sum; status 2 marks
    // those still unpaid.
    const unpaid = async () =>
      (
        await held.query<{ n: number }>(
          "SELECT COUNT(*) AS n FROM orders o JOIN users u ON u.id = o.user_id WHERE u.phone = ? AND o.kind IN ('draw', 'recharge') AND o.status = 2",
          demoUser.demoPhone,
        )
      )[0]?.n ?? 0
    try {
      const before = await unpaid()
      // There must be room below the cap, or no order could succeed and the race would show
      // nothing.
      expect(before).toBeLessThan(CAP)
      const box = (await held.query<{ id: number }>('SELECT id FROM boxes WHERE box_type = 2 ORDER BY id LIMIT 1'))[0]?.id ?? 0
      // Buys and recharges alternate, so a cap kept separately for each kind would let too many
      // through. With 1 order already open, 4 of the 11 requests may pass.
      const replies = await Promise.all(
        Array.from({ length: CAP + EXTRA }, (_, i) =>
          i % 2 === 0
            ? callOn(base(i), 'buy', { box_id: box, num: 1, order_no: '' }, token)
            : callOn(base(i), 'pay', { money: '10.00' }, token),
        ),
      )
      expect(passed(replies)).toBe(CAP - before)
      expect(await unpaid()).toBe(CAP)
    } finally {
      // Runs even when an expectation fails, so the connection is closed before afterAll removes
      // the store.
      await held.close()
    }
  })
})
