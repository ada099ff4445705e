// @vitest-environment node
// Every store a stranger or a signed-in user can fill by sending requests: filled well past its
// bound, it holds the bound, and the server still answers.
import { randomBytes } from 'node:crypto'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { DAY_MS } from '../core/time.ts'
import { KEPT_PER_USER } from '../services/idempotency.ts'
import { TICKETS_PER_ORDER } from '../services/payments.ts'
import { REFUSAL_HOURS } from '../services/refusals.ts'
import { readSettings, type Settings } from '../settings.ts'
import { postConsoleSignIn, testServer, type TestServer } from '../test-support.ts'

/**
 * Eighty bytes, 16 from the hex text and 64 of value 1. Each upload sends this same content, so
 * the uploads case expects one row per accepted copy, not one per distinct picture.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), Buffer.alloc(64, 1)])

/**
 * Shared with `count` and `afterEach`, which are not handed a server. The `s` parameters of the
 * cases below shadow it but are given the same server.
 */
let s: TestServer | undefined

// Also runs after a failed test. `?.` covers a server that did not start, and the reset keeps a
// later failed start from closing the previous server a second time.
afterEach(async () => {
  await s?.close()
  s = undefined
})

/**
 * Reads the column `n` of the first row, so a query passed here must alias its value `AS n`. No
 * row gives 0, and so does the null that SUM yields over an empty table.
 */
const count = async (sql: string, ...p: (string | number)[]): Promise<number> =>
  (await (s as TestServer).query<{ n: number }>(sql, ...p))[0]?.n ?? 0
/**
 * Each call makes a new key, so a case that repeats a request under one key has to keep the
 * returned object.
 */
const freshKey = () => ({ headers: { 'Idempotency-Key': randomBytes(16).toString('hex') } })
/**
 * Starts from the default limits, so overriding one of them still yields a complete `limits`
 * object.
 */
const limits = (l: Partial<Settings['limits']>) => ({ limits: { ...readSettings({}).limits, ...l } })

/** A day passes for the rows of `table`: each of the columns named goes back by a day and a minute. */
const aDayPasses = (s: TestServer, table: string, columns: string[]) =>
  s.db.run(`UPDATE ${table} SET ${columns.map((c) => `${c} = ${c} - ${DAY_MS + 60_000}`).join(', ')}`)

/**
 * The fill of the ended orders adds up to exactly this number, 3 cancelled and 2 lapsed: change
 * them together.
 */
const ENDED_CAP = 5
/**
 * Compared whole with `toEqual`, so the wording, the cap inside it and the null `data` are all
 * part of the check.
 */
const endedRefusal = { code: 0, info: `24小时内取消或超时未支付的订单已有${ENDED_CAP}个，请稍后再下单`, data: null }

function upload(server: TestServer, token: string) {
  const boundary = '----bounds'
  // Joined as buffers because the picture is not text. The empty line (`\r\n\r\n`) ends the part's
  // headers. In the body the boundary gains two leading dashes, and two trailing ones where it
  // closes the form.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`),
    PNG,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  return server.app
    .inject({
      method: 'POST',
      url: '/data/api.auth.center/upload',
      headers: { 'api-token': token, 'content-type': `multipart/form-data; boundary=${boundary}` },
      payload,
    })
    .then((r) => r.json() as { code: number; info: string })
}

/**
 * One case, run on a server of its own: `fill`, `holds`, `answers`, in that order and on one
 * database. Each step sees the rows the earlier ones left, and a failed expectation in one stops
 * the rest.
 */
interface Bound {
  store: string
  /** What fills it, how often. */
  fills: string
  /**
   * Spread over the test's own settings, so a case's value wins.
   */
  settings?: Partial<Settings>
  fill(s: TestServer, token: string): Promise<void>
  /** The bound, reached. */
  holds(s: TestServer, token: string): Promise<void>
  /** A request of the same kind that the bound must not stop. */
  answers(s: TestServer, token: string): Promise<void>
}

const bounds: Bound[] = [
  {
    store: 'idempotency keys',
    fills: 'a payment of an order that does not exist, 300 times, each with a fresh key',
    fill: async (s, token) => {
      for (let i = 0; i < 300; i++) {
        expect((await s.call('payment_new', { order_id: 999_999, user_coupin_id: '' }, token, freshKey())).code).toBe(0)
      }
    },
    // Zero rather than a cap: a request answered with code 0 leaves no key behind.
    holds: async () => expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(0),
    answers: async (s, token) => expect((await s.call('pay', { money: '10' }, token, freshKey())).code).toBe(1),
  },
  {
    store: 'idempotency keys',
    fills: `recharge orders made, ${KEPT_PER_USER + 20} times, each with a fresh key`,
    settings: limits({ unpaidOrders: 100_000 }),
    // The unpaid order limit is raised for this case; otherwise it would refuse orders (20 are
    // kept in the case further down) and the keys might not reach their own bound.
    fill: async (s, token) => {
      for (let i = 0; i < KEPT_PER_USER + 20; i++) expect((await s.call('pay', { money: '1' }, token, freshKey())).code).toBe(1)
    },
    holds: async () => expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(KEPT_PER_USER),
    answers: async (s, token) => {
      // the newest answer is still given again for its key
      const key = freshKey()
      // This key is one more than the bound, so storing it has to push another out: the count
      // below is still `KEPT_PER_USER`.
      const first = await s.call('pay', { money: '2' }, token, key)
      // The answer carries the order's id, so a second order made for the same key would show up
      // as a difference.
      expect(await s.call('pay', { money: '2' }, token, key)).toEqual(first)
      expect(await count('SELECT COUNT(*) AS n FROM idempotency_keys')).toBe(KEPT_PER_USER)
    },
  },
  {
    store: 'the operator log',
    fills: 'wrong console passwords from one address, 300 times, most of them only made to wait',
    fill: async (s) => {
      for (let i = 0; i < 300; i++) expect((await postConsoleSignIn(s.app, 'x', 'not the password', '10.9.9.9')).statusCode).toBe(200)
    },
    holds: async () => {
      expect(await count("SELECT COUNT(*) AS n FROM operator_log WHERE action = '登录失败'")).toBe(1)
      // Reads a counter, not a number of rows, which works because the line above found exactly
      // one row. Of its 300 tries the log page then reports 295 as too frequent, which leaves 5.
      expect(await count("SELECT tries AS n FROM operator_log WHERE action = '登录失败'")).toBe(300)
    },
    // another address signs in, and its log shows the one line
    answers: async (s) => expect((await (await s.operator()).get('/admin/log')).body).toContain('尝试过于频繁 295 次'),
  },
  {
    store: 'sign-in attempts',
    fills: 'password sign-ins from one address, 300 in a minute, each on another phone',
    fill: async (s) => {
      // Padding keeps the phones at eleven digits, 13700010000 to 13700010299. As none repeats,
      // the address is what these tries have in common.
      for (let i = 0; i < 300; i++) {
        await s.call('login', { phone: `1370001${String(i).padStart(4, '0')}`, password: 'guess1234' }, '', { address: '10.9.9.8' })
      }
    },
    // the minute's limit of the address, and the wrong passwords among them
    holds: async () => {
      const { signInsPerMinute, wrongPasswords } = readSettings({}).limits
      expect(await count("SELECT COUNT(*) AS n FROM sign_in_events WHERE client = '10.9.9.8'")).toBe(
        signInsPerMinute.address + wrongPasswords.address,
      )
    },
    answers: async (s) => expect((await s.call('login', { phone: s.settings.demoPhone, password: s.settings.demoPassword })).code).toBe(1),
  },
  {
    store: 'uploads',
    fills: 'pictures uploaded by one user, 40 in a day',
    fill: async (s, token) => {
      // The answers are ignored, since those past the day's limit are expected to be refusals; the
      // row count is what decides.
      for (let i = 0; i < 40; i++) await upload(s, token)
    },
    holds: async () => expect(await count('SELECT COUNT(*) AS n FROM uploads')).toBe(readSettings({}).limits.uploadsPerDay.count),
    answers: async (s) => expect((await upload(s, await s.newUser('13700000061'))).code).toBe(1),
  },
  {
    store: 'unpaid orders',
    fills: 'recharge orders left unpaid, 30 of them',
    fill: async (s, token) => {
      for (let i = 0; i < 30; i++) await s.call('pay', { money: '10' }, token)
    },
    // Of the 30 requests 20 left an order, so the other ten were refused without a row.
    holds: async () => expect(await count("SELECT COUNT(*) AS n FROM orders WHERE kind = 'recharge'")).toBe(20),
    // another user is not held back by them
    answers: async (s) => expect((await s.call('pay', { money: '10' }, await s.newUser('13700000062'))).code).toBe(1),
  },
  {
    store: 'unpaid orders',
    fills: 'draw and recharge orders left unpaid up to the cap',
    settings: { unpaidOrderMs: 500, ...limits({ unpaidOrders: 4 }) },
    fill: async (s, token) => {
      for (let i = 0; i < 2; i++) expect((await s.call('pay', { money: '10' }, token)).code).toBe(1)
      for (let i = 0; i < 2; i++) expect((await s.call('buy', { box_id: 2, num: 1, order_no: '' }, token)).code).toBe(1)
      // Two recharges and two draws make 4, the cap, so both kinds count together and the fifth is
      // refused. Orders last 500 ms here, so this call relies on the earlier ones still being
      // open.
      expect((await s.call('pay', { money: '10' }, token)).code).toBe(0)
    },
    // they end after their time, so their user is not locked out
    holds: async () =>
      vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM orders WHERE status = 2')).toBe(0), { timeout: 10_000 }),
    answers: async (s, token) => {
      expect((await s.call('pay', { money: '10' }, token)).code).toBe(1)
      expect((await s.call('buy', { box_id: 2, num: 1, order_no: '' }, token)).code).toBe(1)
    },
  },
  {
    store: 'ended orders',
    fills: "draw orders cancelled and recharge orders left to lapse, over the day's cap",
    settings: { unpaidOrderMs: 400, ...limits({ unpaidEndedPerDay: ENDED_CAP }) },
    fill: async (s, token) => {
      for (let i = 0; i < 3; i++) {
        const order = await s.call('buy', { box_id: 2, num: 1, order_no: '' }, token)
        expect((await s.call('cancelorder', { id: order.data.order_id }, token)).code).toBe(1)
      }
      for (let i = 0; i < 2; i++) expect((await s.call('pay', { money: '10' }, token)).code).toBe(1)
      // The two recharges must have lapsed before `holds` runs, or fewer than five orders would
      // count as ended.
      await vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM orders WHERE status = 2')).toBe(0), { timeout: 10_000 })
    },
    // no new order that could end unpaid: a draw, a recharge, a shipment from the bag
    holds: async (s, token) => {
      expect(await s.call('buy', { box_id: 2, num: 1, order_no: '' }, token)).toEqual(endedRefusal)
      expect(await s.call('pay', { money: '10' }, token)).toEqual(endedRefusal)
      expect(await s.call('delivergoods2', { address_id: 1 }, token)).toEqual(endedRefusal)
      // Cancelled and lapsed orders both carry `cancelled_at`: 3 + 2 = 5. The three refused calls
      // above added nothing to it.
      expect(await count('SELECT COUNT(*) AS n FROM orders WHERE cancelled_at IS NOT NULL')).toBe(ENDED_CAP)
    },
    // a day later the user orders again, and another user was never held back
    answers: async (s, token) => {
      expect((await s.call('pay', { money: '10' }, await s.newUser('13700000063'))).code).toBe(1)
      // Both columns move, so the order and its ending leave the 24 hours together. The update has
      // no WHERE: the other user's order just made goes back too, while its null `cancelled_at`
      // stays null.
      await aDayPasses(s, 'orders', ['created_at', 'cancelled_at'])
      expect((await s.call('buy', { box_id: 2, num: 1, order_no: '' }, token)).code).toBe(1)
    },
  },
  {
    store: 'feedback',
    fills: 'feedback and complaints from one user, 30 in a day',
    fill: async (s, token) => {
      // The type alternates between 1 and 2, fifteen of each, so the limit is shown to cover both
      // kinds together.
      for (let i = 0; i < 30; i++) await s.call('feedback', { type: String(1 + (i % 2)), content: `第${i}条` }, token)
    },
    holds: async (s, token) => {
      const perDay = readSettings({}).limits.feedbackPerDay
      // The pattern matches the texts written by the fill, so any other feedback in the table is
      // left out of the count.
      expect(await count("SELECT COUNT(*) AS n FROM feedbacks WHERE content LIKE '第%条'")).toBe(perDay)
      expect(await s.call('feedback', { content: '还有一条' }, token)).toEqual({
        code: 0,
        info: `24小时内已提交${perDay}条反馈，请稍后再提交`,
        data: null,
      })
    },
    answers: async (s) => expect((await s.call('feedback', { content: '你好' }, await s.newUser('13700000064'))).code).toBe(1),
  },
  {
    store: 'payment tickets',
    fills: 'the payment form of one recharge order asked for 50 times, then their half hour passes',
    // the sweep's turns (every 3 s here) come with the unpaid orders' ones; the order outlives the fill
    settings: { unpaidOrderMs: 12_000 },
    fill: async (s, token) => {
      const order = await s.call('pay', { money: '10' }, token)
      // All 50 requests succeed: this bound works by limiting the rows kept, not by refusing the
      // caller.
      for (let i = 0; i < 50; i++) expect((await s.call('payzfb', { order_id: order.data.order_id }, token)).code).toBe(1)
      expect(await count('SELECT COUNT(*) AS n FROM payments')).toBe(TICKETS_PER_ORDER)
      await aDayPasses(s, 'payments', ['created_at', 'expires_at'])
    },
    holds: async () => vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM payments')).toBe(0), { timeout: 15_000 }),
    answers: async (s, token) => {
      // A new order, because the first may have reached its 12 seconds while `holds` was waiting.
      const order = await s.call('pay', { money: '10' }, token)
      expect((await s.call('payzfb', { order_id: order.data.order_id }, token)).code).toBe(1)
      expect(await count('SELECT COUNT(*) AS n FROM payments')).toBe(1)
    },
  },
  {
    store: 'SMS codes',
    fills: 'codes sent to 20 phones from one address, then a day passes',
    // the sweep's turns come with the unpaid orders' ones
    settings: { unpaidOrderMs: 1000 },
    fill: async (s) => {
      for (let i = 0; i < 20; i++) {
        expect((await s.call('sendcode', { phone: `1370002${String(i).padStart(4, '0')}` }, '', { address: '10.9.9.7' })).code).toBe(1)
      }
      await aDayPasses(s, 'sms_codes', ['created_at', 'expires_at'])
    },
    holds: async () => vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(0), { timeout: 10_000 }),
    // a code sent now stays for its use
    answers: async (s) => {
      expect((await s.call('sendcode', { phone: '13700030000' })).code).toBe(1)
      // Exactly one: the twenty old codes are gone, and the one just sent is not swept with them.
      expect(await count('SELECT COUNT(*) AS n FROM sms_codes')).toBe(1)
    },
  },
  {
    store: 'refusal counts',
    fills: "sign-ins refused past the minute's limit, then the hours the dashboard shows pass",
    settings: { unpaidOrderMs: 1000 },
    fill: async (s) => {
      for (let i = 0; i < 40; i++) await s.call('login', { phone: '13700040000', password: 'guess1234' }, '', { address: '10.9.9.6' })
      // Makes sure there is something to sweep; on an empty table `holds` would pass without
      // proving anything.
      expect(await count('SELECT COUNT(*) AS n FROM limit_refusals')).toBeGreaterThan(0)
      // `hour` counts hours, not milliseconds, so `aDayPasses` would not fit here.
      await s.db.run(`UPDATE limit_refusals SET hour = hour - ${REFUSAL_HOURS}`)
    },
    holds: async () => vi.waitFor(async () => expect(await count('SELECT COUNT(*) AS n FROM limit_refusals')).toBe(0), { timeout: 10_000 }),
    // a refusal now is counted, and stays
    answers: async (s) => {
      // Another phone and address than in the fill, so these tries reach the limit by themselves.
      for (let i = 0; i < 40; i++) await s.call('login', { phone: '13700040001', password: 'guess1234' }, '', { address: '10.9.9.5' })
      // Sums the counters, as one row can stand for several refusals.
      expect(await count('SELECT SUM(count) AS n FROM limit_refusals')).toBeGreaterThan(0)
    },
  },
]

describe('the stores anyone can fill', () => {
  // The pair gives `%s` its title and the test its case. Two cases may share a store, so what
  // fills it tells them apart.
  it.each(bounds.map((b) => [`${b.store}, filled by ${b.fills}`, b] as const))(
    '%s: the bound holds and the server answers',
    async (_name, b) => {
      // Assigned to the outer variable before any step runs, since `count` queries through it.
      s = await testServer({ demoSmsCode: '246810', ...b.settings })
      const token = await s.login()
      await b.fill(s, token)
      await b.holds(s, token)
      await b.answers(s, token)
    },
    60_000,
  )
})
