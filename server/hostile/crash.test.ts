// @vitest-environment node
// A stream of paid draws, the server killed with SIGKILL in its middle and started again:
// every draw answered with code 1 is in the database, the invariants hold and SQLite finds
// the file sound.
import { afterAll, expect, it } from 'vitest'
import { readSettings } from '../settings.ts'
import { testPostgres, testStore, type TestStore } from '../test-support.ts'
import { brokenInvariants } from './invariants.ts'
import { callOn, openReader, startProcess, type ServerProcess } from './processes.ts'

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
