// The whole set on this machine, as deploy/local.ts starts it: PgBouncer in transaction mode
// before a database of the test's own, a bucket, three server processes and HAProxy in front.
// A picture taken by one process is served by every one; paid draws, recharge orders and
// withdrawals from several users go on through HAProxy while the three processes are
// restarted one after another, and no answer is lost, no 5xx reaches a client and the books
// balance; with the bucket stopped, only the upload says so.
import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { scratchDatabase } from '../server/db/scratch.ts'
import { brokenInvariants } from '../server/hostile/invariants.ts'
import { openReader } from '../server/hostile/processes.ts'
import { readSettings } from '../server/settings.ts'
import { demoClient, NotAnEnvelope, type Answer, type DemoClient, type Fields } from '../scripts/demoClient.ts'
import type { OperationName } from '../src/core/operations.ts'
import { findProgram, freePort } from './parts.ts'
import { startSet, type RunningSet } from './set.ts'

const postgres = process.env.TEST_DATABASE_URL
/**
 * The first requirement found missing gives the reason, and null means the suite runs. A missing
 * database address hides a missing program until it is set.
 */
const skipped = !postgres
  ? 'TEST_DATABASE_URL is not set'
  : !findProgram('pgbouncer')
    ? 'pgbouncer is not installed'
    : !findProgram('haproxy')
      ? 'haproxy is not installed'
      : null
if (skipped) console.warn(`the cluster test is skipped: ${skipped} (see README, "Deployment")`)

const SMS_CODE = '246810'
const USERS = 6
/** A withdrawal's amount, in cents, and the commission each user starts with. */
const WITHDRAWAL = 100
/**
 * In cents, so each user can make 1,000,000 / 100 = 10,000 withdrawals before the commission runs
 * out.
 */
const COMMISSION = 1_000_000
/**
 * In yuan, unlike the two amounts above: the balance check multiplies by 100, so six users start
 * with 6 × 50,000 × 100 = 30,000,000 cents between them.
 */
const CREDIT_YUAN = 50_000
/**
 * 16 fixed bytes and 4,096 random ones, 4,112 in all. The random part differs on each run, so a
 * byte-for-byte match can't come from a picture kept from an earlier run.
 */
const PNG = Buffer.concat([Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'), randomBytes(4096)])

describe.skipIf(skipped !== null)(`three servers behind HAProxy and PgBouncer${skipped ? ` (skipped: ${skipped})` : ''}`, () => {
  let dir = ''
  let scratch: Awaited<ReturnType<typeof scratchDatabase>> | undefined
  let set: RunningSet
  let reader: Awaited<ReturnType<typeof openReader>>
  let client: DemoClient
  const payCodes = readSettings({}).payCodes

  // The order matters: the servers and the reader both need the scratch database's address, and
  // the client needs the address the set listens on.
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'qimushe-cluster-'))
    scratch = await scratchDatabase(postgres ?? '', 'qimushe_cluster')
    set = await startSet({
      dir,
      databaseUrl: scratch.url,
      servers: 3,
      port: await freePort(),
      env: {
        DEMO_SMS_CODE: SMS_CODE,
        // every user comes from this machine's address
        LIMIT_SIGNINS_PER_MINUTE: '1000/1000',
        LIMIT_CODES_PER_HOUR: '1000/1000',
        LIMIT_UNPAID_ORDERS: '100000',
      },
    })
    reader = await openReader({ dataDir: dir, databaseUrl: scratch.url })
    client = demoClient(`${set.base}/`, payCodes)
  }, 120_000)

  // Takes things down in reverse: connections and processes end before their database is dropped,
  // and the folder they run in goes last. The optional calls cover a beforeAll that failed
  // halfway, when some of these are still undefined.
  afterAll(async () => {
    await reader?.close()
    await set?.close()
    await scratch?.drop()
    fs.rmSync(dir, { recursive: true, force: true })
  }, 60_000)

  const signIn = async () => {
    const demo = readSettings({})
    return (await client.signIn(demo.demoPhone, demo.demoPassword)).token
  }

  // Posts straight to `base`, so a test can choose one process or HAProxy. It returns the envelope
  // unchecked because one test expects a refusal. No content type is set by hand: fetch derives
  // it, with the multipart boundary, from the form.
  async function upload(base: string, token: string): Promise<{ code: number; info: string; data: { url: string } | null }> {
    const form = new FormData()
    form.append('file', new Blob([PNG], { type: 'image/png' }), 'a.png')
    const res = await fetch(`${base}/data/api.auth.center/upload`, { method: 'POST', headers: { 'api-token': token }, body: form })
    return (await res.json()) as { code: number; info: string; data: { url: string } | null }
  }

  const served = async (base: string, url: string) => {
    const res = await fetch(`${base}${url}`)
    // Keeps just the headers that must agree between processes; others, such as a date, may differ
    // from one answer to the next. An absent header becomes null and so still takes part in the
    // comparison.
    const headers = Object.fromEntries(
      ['content-type', 'content-length', 'cache-control', 'content-security-policy'].map((h) => [h, res.headers.get(h)]),
    )
    return { status: res.status, headers, bytes: Buffer.from(await res.arrayBuffer()) }
  }

  it('serves a picture taken by one process from the others and through HAProxy, byte for byte', async () => {
    const token = await signIn()
    const [first, ...others] = set.servers.map((s) => `http://127.0.0.1:${s.port}`)
    const taken = await upload(first ?? '', token)
    expect(taken).toMatchObject({ code: 1 })
    const url = taken.data?.url ?? ''
    // With three servers this makes three reads: the two processes that did not take the upload,
    // and HAProxy.
    const answers = await Promise.all([...others, set.base].map((base) => served(base, url)))
    for (const a of answers) {
      expect(a.status).toBe(200)
      expect(a.bytes.equals(PNG)).toBe(true)
      expect(a.headers).toEqual(answers[0]?.headers)
    }
    expect(answers[0]?.headers).toMatchObject({ 'content-type': 'image/png', 'content-length': String(PNG.length) })
  })

  it('loses nothing while the three processes are restarted one after another under load', async () => {
    // Eleven digits each, from 13712340000 to 13712340005; the last four also end the user's
    // password.
    const phones = Array.from({ length: USERS }, (_, i) => `1371234${String(i).padStart(4, '0')}`)
    const tokens = await Promise.all(phones.map((p) => client.register(p, `secret${p.slice(-4)}`, SMS_CODE)))
    await Promise.all(tokens.map((t) => client.credit(t, CREDIT_YUAN)))
    // The cheapest box makes the credit last for the most draws, and its price is needed again for
    // the balance check.
    const box = (
      await reader.query<{ id: number; price: number }>(
        'SELECT id, price_cents AS price FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1',
      )
    )[0]
    if (!box) throw new Error('no box drawn by odds')
    // The number of draws depends on how long the restarts take, so the stock is set far above
    // what the streams can use up.
    await reader.db.run('UPDATE box_prizes SET stock = 1000000 WHERE box_id = ?', box.id)
    const marks = phones.map(() => '?').join(',')
    await reader.db.run(`UPDATE users SET commission_cents = ? WHERE phone IN (${marks})`, COMMISSION, ...phones)
    const userIds = (await reader.query<{ id: number }>(`SELECT id FROM users WHERE phone IN (${marks}) ORDER BY id`, ...phones)).map(
      (u) => u.id,
    )
    const idMarks = userIds.map(() => '?').join(',')

    const fiveHundreds: string[] = []
    const unanswered: string[] = []
    /** One action with its key, sent again with the same key until an answer comes. */
    const settled = async (name: OperationName, fields: Fields, token: string): Promise<Answer> => {
      // Made once per action, outside the loop. If an answer is lost after the server did the
      // work, the retry carries the same key; a new key each time could create a second order that
      // the counters below don't know of.
      const key = randomBytes(16).toString('hex')
      for (let attempt = 1; ; attempt++) {
        try {
          return await client.call(name, fields, token, { 'Idempotency-Key': key })
        } catch (e) {
          // A 5xx is retried like a dropped connection but kept apart: it fails the test later
          // even when the retry succeeds, while the other failures are just printed.
          if (e instanceof NotAnEnvelope && e.status >= 500) fiveHundreds.push(`${name}: ${e.message}`)
          else unanswered.push(`${name}: ${e instanceof Error ? e.message : String(e)}`)
          // The 50th failure is thrown. Before it come 49 pauses of 100 ms, so an action waits
          // about 4.9 s besides the time of the calls themselves.
          if (attempt >= 50) throw e
          await new Promise((resolve) => setTimeout(resolve, 100))
        }
      }
    }

    const draws: { orderId: number; prizes: number }[] = []
    const recharges: number[] = []
    let withdrawals = 0
    let buys = 0
    let restarting = true
    // each user in turn draws, orders a recharge and withdraws, until the restarts are over and once more after
    const stream = async (token: string) => {
      let after = 0
      // `after` is not touched while `restarting` holds, because the left side decides first. Once
      // the flag falls it counts 0, 1, 2, which gives three more rounds per user against the
      // restarted processes.
      while (restarting || after++ < 3) {
        const buy = await settled('buy', { box_id: box.id, num: 1, order_no: '' }, token)
        expect(buy, 'buy').toMatchObject({ code: 1 })
        buys++
        const paid = await settled('payment_new', { order_id: buy.data.order_id, user_coupin_id: '' }, token)
        expect(paid, 'payment').toMatchObject({ code: 1 })
        // The number of prizes in the answer is kept to be compared with the rows of win_log for
        // the same order.
        draws.push({ orderId: buy.data.order_id as number, prizes: (paid.data as unknown[]).length })
        // This order is placed but not paid, so it adds a row to orders and nothing to the
        // balance.
        const recharge = await settled('pay', { money: '1.00' }, token)
        expect(recharge, 'recharge order').toMatchObject({ code: 1 })
        recharges.push(recharge.data.order_id as number)
        const withdrawal = await settled(
          'withmoney',
          { amount: (WITHDRAWAL / 100).toFixed(2), type: 'alipay_account', alipay_user: '张三', alipay_code: '13800000000' },
          token,
        )
        expect(withdrawal, 'withdrawal').toMatchObject({ code: 1 })
        withdrawals++
      }
    }
    const restarts = async () => {
      try {
        for (let i = 0; i < set.servers.length; i++) {
          await set.stop(i)
          await set.start(i)
        }
      } finally {
        // Cleared even when a stop or start fails; otherwise the streams would go on looping after
        // the test had failed.
        restarting = false
      }
    }
    await Promise.all([restarts(), ...tokens.map(stream)])

    expect(fiveHundreds, 'answers of 5xx that reached a client').toEqual([])
    // each action answered is there once
    const count = async (sql: string, ...params: (string | number)[]) => (await reader.query<{ n: number }>(sql, ...params))[0]?.n
    // Equality catches both faults: fewer rows mean an answered order was lost, more mean a
    // repeated key was carried out twice.
    expect(await count(`SELECT COUNT(*) AS n FROM orders WHERE kind = 'draw' AND user_id IN (${idMarks})`, ...userIds)).toBe(buys)
    for (const { orderId, prizes } of draws) {
      const [order] = await reader.query<{ paid: number | null; wins: number }>(
        'SELECT paid_at AS paid, (SELECT COUNT(*) FROM win_log WHERE order_id = o.id) AS wins FROM orders o WHERE id = ?',
        orderId,
      )
      expect(order, `draw order ${orderId}`).toEqual({ paid: expect.any(Number), wins: prizes })
    }
    // beside each user's first, the credit
    expect(await count(`SELECT COUNT(*) AS n FROM orders WHERE kind = 'recharge' AND user_id IN (${idMarks})`, ...userIds)).toBe(
      recharges.length + USERS,
    )
    expect(await count(`SELECT COUNT(*) AS n FROM withdrawals WHERE user_id IN (${idMarks})`, ...userIds)).toBe(withdrawals)
    // the books: the balances fell by the draws, the commission by the withdrawals, and every ledger holds
    expect(await count(`SELECT SUM(balance_cents) AS n FROM users WHERE id IN (${idMarks})`, ...userIds)).toBe(
      USERS * CREDIT_YUAN * 100 - draws.length * box.price,
    )
    // For example, 30 withdrawals leave 6 × 1,000,000 - 30 × 100 = 5,997,000 cents.
    expect(await count(`SELECT SUM(commission_cents) AS n FROM users WHERE id IN (${idMarks})`, ...userIds)).toBe(
      USERS * COMMISSION - withdrawals * WITHDRAWAL,
    )
    expect(await brokenInvariants(reader.query)).toEqual([])
    console.log(
      `cluster: ${draws.length} paid draws, ${recharges.length} recharge orders, ${withdrawals} withdrawals over three restarts; sent again: ${unanswered.length ? unanswered.join('; ') : 'none'}`,
    )
  }, 240_000)

  // The bucket is not started again here, so a test that needs uploads has to come before this
  // one.
  it('with the bucket stopped, has the upload say so and everything else answer', async () => {
    const token = await signIn()
    const before = await reader.query('SELECT COUNT(*) AS n FROM uploads')
    await set.bucket.stop()
    expect(await upload(set.base, token)).toEqual({ code: 0, info: '图片存储暂时不可用，图片未保存，请稍后重试', data: null })
    // The refused upload must leave no row behind that points to a picture which was not stored.
    expect(await reader.query('SELECT COUNT(*) AS n FROM uploads')).toEqual(before)
    const box = (await reader.query<{ id: number }>('SELECT id FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1'))[0]?.id ?? 0
    const buy = await client.call('buy', { box_id: box, num: 1, order_no: '' }, token)
    expect(buy).toMatchObject({ code: 1 })
    expect(await client.call('payment_new', { order_id: buy.data.order_id, user_coupin_id: '' }, token)).toMatchObject({ code: 1 })
    expect((await client.call('get_user', {}, token)).code).toBe(1)
    // HAProxy checks the servers on /readyz, so a process that reported itself unready over the
    // bucket would be taken out of service for everything else too.
    for (const s of set.servers) expect((await fetch(`http://127.0.0.1:${s.port}/readyz`)).status).toBe(200)
    expect(await set.haproxy.states()).toEqual({ s1: 'UP', s2: 'UP', s3: 'UP' })
  })
})
