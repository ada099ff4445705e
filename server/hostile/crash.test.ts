// @vitest-environment node
// A stream of paid draws, the server killed with SIGKILL in its middle and started again:
// every draw answered with code 1 is in the database, the invariants hold and SQLite finds
// the file sound. Then three processes on one database take paid draws, recharges and
// withdrawals, one of them is killed: nothing any of them answered is lost.
import { afterAll, describe, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { testPostgres, testStore, type Fields, type TestStore } from '../test-support.ts'
import { brokenInvariants } from './invariants.ts'
import { callOn, openReader, postForm, startProcess, type ServerProcess } from './processes.ts'

const SCALE = Math.max(1, Number(process.env.HOSTILE_RUNS) || 1)
/** Parallel streams, and the answered draws after which the kill comes. */
const STREAMS = 4
const KILL_AFTER = 40 * SCALE
const STREAM_LIMIT_MS = 30_000 * SCALE

let store: TestStore | undefined
let server: ServerProcess | undefined

afterAll(async () => {
  await server?.stop()
  await store?.remove()
})

it('keeps every answered draw over a kill -9 and a restart', async () => {
  store = await testStore()
  server = await startProcess(store)
  const { base } = server
  const demo = readSettings({})
  const token = (await callOn(base, 'login', { phone: demo.demoPhone, password: demo.demoPassword })).data.token.token as string
  const reader = await openReader(store)
  const box = (await reader.query<{ id: number }>('SELECT id FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1'))[0]?.id ?? 0
  await reader.close()

  const kept: { orderId: number; prizes: number }[] = []
  let killed: Promise<void> | undefined
  const started = Date.now()
  // each stream buys and pays until the server is gone; the kill lands while others are in flight
  const stream = async () => {
    while (!killed && Date.now() - started < STREAM_LIMIT_MS) {
      try {
        const buy = await callOn(base, 'buy', { box_id: box, num: 1, order_no: '' }, token)
        if (buy.code !== 1) continue
        const paid = await callOn(base, 'payment_new', { order_id: buy.data.order_id, user_coupin_id: '' }, token)
        if (paid.code === 1) kept.push({ orderId: buy.data.order_id as number, prizes: (paid.data as unknown[]).length })
        if (kept.length >= KILL_AFTER) killed ??= server?.kill()
      } catch {
        return // the connection died with the server
      }
    }
  }
  await Promise.all(Array.from({ length: STREAMS }, stream))
  await killed
  expect(killed, 'the stream ended before the kill').toBeDefined()

  server = await startProcess(store)
  const after = await openReader(store)
  try {
    for (const { orderId, prizes } of kept) {
      const [order] = await after.query<{ paid: number | null; wins: number }>(
        'SELECT paid_at AS paid, (SELECT COUNT(*) FROM win_log WHERE order_id = o.id) AS wins FROM orders o WHERE id = ?',
        orderId,
      )
      expect(order, `order ${orderId}`).toEqual({ paid: expect.any(Number), wins: prizes })
    }
    expect(await brokenInvariants(after.query)).toEqual([])
    if (testPostgres === null) expect(await after.query('PRAGMA integrity_check')).toEqual([{ integrity_check: 'ok' }])
  } finally {
    await after.close()
  }
}, 120_000)

describe('one of three processes killed', () => {
  let shared: TestStore | undefined
  let servers: ServerProcess[] = []

  afterAll(async () => {
    await Promise.all(servers.map((s) => s.stop()))
    await shared?.remove()
  })

  it('loses no answered draw, recharge or withdrawal, and the books balance', async () => {
    shared = await testStore()
    servers = [await startProcess(shared)]
    servers.push(...(await Promise.all([startProcess(shared), startProcess(shared)])))
    const demo = readSettings({})
    const token = (await callOn(servers[0]?.base ?? '', 'login', { phone: demo.demoPhone, password: demo.demoPassword })).data.token
      .token as string
    const reader = await openReader(shared)
    const box = (await reader.query<{ id: number }>('SELECT id FROM boxes WHERE box_type = 2 ORDER BY price_cents LIMIT 1'))[0]?.id ?? 0
    // commission to withdraw from, as the demo user's invited friends would have earned it
    await reader.db.run('UPDATE users SET commission_cents = commission_cents + 1000000 WHERE phone = ?', demo.demoPhone)
    const commission = async () =>
      (await reader.query<{ c: number }>('SELECT commission_cents AS c FROM users WHERE phone = ?', demo.demoPhone))[0]?.c ?? 0
    const commissionBefore = await commission()
    const withdrawalsBefore = (await reader.query<{ n: number }>('SELECT COUNT(*) AS n FROM withdrawals'))[0]?.n ?? 0

    const draws: { orderId: number; prizes: number }[] = []
    const recharges: number[] = []
    let withdrawals = 0
    let killed: Promise<void> | undefined
    const started = Date.now()
    const answered = () => draws.length + recharges.length + withdrawals
    // after the kill the other two go on for a moment, then every stream stops
    const going = () => Date.now() - started < STREAM_LIMIT_MS && (!killed || Date.now() - started < STREAM_LIMIT_MS / 10)
    const killLater = () => {
      if (answered() >= KILL_AFTER) killed ??= servers[1]?.kill()
    }
    const streams = servers.flatMap(({ base }) => [
      async () => {
        while (going()) {
          const buy = await callOn(base, 'buy', { box_id: box, num: 1, order_no: '' }, token)
          if (buy.code !== 1) continue
          const paid = await callOn(base, 'payment_new', { order_id: buy.data.order_id, user_coupin_id: '' }, token)
          if (paid.code === 1) draws.push({ orderId: buy.data.order_id as number, prizes: (paid.data as unknown[]).length })
          killLater()
        }
      },
      async () => {
        while (going()) {
          const { data } = await callOn(base, 'pay', { money: '1.00' }, token)
          const form: string = (await callOn(base, 'payzfb', { order_id: data.order_id }, token)).data.result
          const fields = Object.fromEntries([...form.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map((m) => [m[1], m[2]]))
          const to = await postForm(base, '/demo-pay/checkout', fields as Fields)
          const ticket = new URL(to.headers.get('location') ?? '', 'http://x').searchParams.get('ticket') ?? ''
          if ((await postForm(base, '/demo-pay/confirm', { ticket })).status === 303) recharges.push(data.order_id as number)
          killLater()
        }
      },
      async () => {
        while (going()) {
          const fields = { amount: '1.00', type: 'alipay_account', alipay_user: '张三', alipay_code: '13800000000' }
          if ((await callOn(base, 'withmoney', fields, token)).code === 1) withdrawals++
          killLater()
        }
      },
    ])
    // a stream on the killed process ends with its connection
    await Promise.all(streams.map((s) => s().catch(() => undefined)))
    await killed
    expect(killed, 'the streams ended before the kill').toBeDefined()

    try {
      for (const { orderId, prizes } of draws) {
        const [order] = await reader.query<{ paid: number | null; wins: number }>(
          'SELECT paid_at AS paid, (SELECT COUNT(*) FROM win_log WHERE order_id = o.id) AS wins FROM orders o WHERE id = ?',
          orderId,
        )
        expect(order, `draw order ${orderId}`).toEqual({ paid: expect.any(Number), wins: prizes })
      }
      for (const id of recharges) {
        expect((await reader.query('SELECT status FROM orders WHERE id = ?', id))[0], `recharge ${id}`).toEqual({ status: 1 })
      }
      // each withdrawal answered is held, and what is held is taken from the commission once
      const made = await reader.query<{ n: number; cents: number | null }>(
        'SELECT COUNT(*) AS n, SUM(amount_cents) AS cents FROM withdrawals',
      )
      expect((made[0]?.n ?? 0) - withdrawalsBefore).toBeGreaterThanOrEqual(withdrawals)
      expect(commissionBefore - (await commission())).toBe(((made[0]?.n ?? 0) - withdrawalsBefore) * 100)
      expect(await brokenInvariants(reader.query)).toEqual([])
    } finally {
      await reader.close()
    }
  }, 120_000)
})
